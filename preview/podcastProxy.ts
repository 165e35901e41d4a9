// The preview host's feed proxy: in an ordinary browser a feed or a show's
// image on another host cannot be read across origins, so the page asks
// "/__podproxy?url=<address>" on its own origin and this middleware of the
// development and preview servers fetches it. It is a door from the page into
// whatever network the machine sits in, so it only goes out to public web
// addresses (checked again at every redirect, and at the connection itself so
// a name cannot change its answer between check and use), sends none of the
// caller's cookies or credentials, and bounds the size and time of each fetch
// and how many run at once. Whatever an upstream answers, it can end only its
// own answer, never the server that the developer is working in.
import { lookup } from "node:dns/promises";
import http from "node:http";
import https from "node:https";
import { isIP } from "node:net";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import ipaddr from "ipaddr.js";
import type { Plugin } from "vite";

export const PODCAST_PROXY_PATH = "/__podproxy";
export const PROXY_MAX_BYTES = 16 * 1024 * 1024;
export const PROXY_TIMEOUT_MS = 25000;
export const PROXY_MAX_REDIRECTS = 5;
// A browser opens at most six connections to one HTTP/1.1 origin, so a page
// of the preview never has more proxy requests in flight than that; more at
// once come from somewhere else and would only pile up in the server.
export const PROXY_MAX_FETCHES = 6;
// A feed compressed with gzip or brotli is decoded here; a chain of more
// encodings than this is nothing a feed server sends.
const MAX_ENCODINGS = 2;
const USER_AGENT = "OblinTrel-preview/0.1 (podcast feed proxy)";

export interface ProxySettings {
  /** Lets the proxy reach loopback and private addresses (a feed served on the developer's own network). */
  allowPrivate?: boolean;
  /** The most bytes of one answer, counted after decoding. */
  maxBytes?: number;
  timeoutMs?: number;
  /** How many upstream fetches may run at once; more answer 503. */
  maxFetches?: number;
}

export class ProxyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const GLOBAL_IPV6 = ipaddr.parseCIDR("2000::/3");
const NAT64 = ipaddr.parseCIDR("64:ff9b::/96");

/** The IPv4 address that a 6to4 (2002:AABB:CCDD::/48) or NAT64 (64:ff9b::AABB:CCDD) address leads to. */
function embeddedIpv4(address: ipaddr.IPv6): ipaddr.IPv4 | null {
  const parts = address.parts;
  if (address.range() === "6to4") return new ipaddr.IPv4([parts[1] >> 8, parts[1] & 255, parts[2] >> 8, parts[2] & 255]);
  if (address.match(NAT64)) return new ipaddr.IPv4([parts[6] >> 8, parts[6] & 255, parts[7] >> 8, parts[7] & 255]);
  return null;
}

function isGlobalUnicast(address: ipaddr.IPv4 | ipaddr.IPv6): boolean {
  if (address.kind() === "ipv4") return address.range() === "unicast";
  const v6 = address as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return isGlobalUnicast(v6.toIPv4Address());
  // Translation prefixes lead wherever the IPv4 address inside them does.
  const inner = embeddedIpv4(v6);
  if (inner) return isGlobalUnicast(inner);
  // Only 2000::/3 is handed out for the public internet; the rest of the
  // space the library calls plain "unicast" (the old IPv4-compatible ::/96
  // among it) is not reachable there.
  return v6.range() === "unicast" && v6.match(GLOBAL_IPV6);
}

function parseAddress(address: string | undefined): ipaddr.IPv4 | ipaddr.IPv6 | null {
  const bare = String(address ?? "").replace(/^\[|\]$/g, "").replace(/%.*$/, "");
  // The library also reads shorthand such as "127.1" or "0x7f.1"; only what
  // the system itself would print as an address counts.
  if (!isIP(bare)) return null;
  try {
    return ipaddr.parse(bare);
  } catch {
    return null;
  }
}

/** Whether an IP address is one the proxy must not reach: anything that is not a global unicast address. */
export function isForbiddenAddress(address: string): boolean {
  const parsed = parseAddress(address);
  // Not an address at all: nothing to connect to.
  return parsed === null || !isGlobalUnicast(parsed);
}

/** Whether a client of the preview server connects from this machine itself. */
export function isLoopbackClient(address: string | undefined): boolean {
  const parsed = parseAddress(address);
  if (!parsed) return false;
  const plain = parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress() ? (parsed as ipaddr.IPv6).toIPv4Address() : parsed;
  return plain.range() === "loopback";
}

/** Whether a request names this machine's loopback as its host, as a page opened on the machine does. */
export function isLoopbackHost(host: string | undefined): boolean {
  let hostname: string;
  try {
    hostname = new URL(`http://${host ?? ""}`).hostname;
  } catch {
    return false;
  }
  return hostname === "localhost" || hostname.endsWith(".localhost") || isLoopbackClient(hostname);
}

/** The target as a URL when it is an http(s) address without user name or password; a refusal otherwise. */
export function checkTargetUrl(text: string | null | undefined): URL {
  let url: URL;
  try {
    url = new URL(String(text ?? ""));
  } catch {
    throw new ProxyRefusal(400, "not an address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new ProxyRefusal(400, "only http and https addresses");
  if (url.username || url.password) throw new ProxyRefusal(400, "no credentials in the address");
  if (!url.hostname) throw new ProxyRefusal(400, "no host");
  url.hash = "";
  return url;
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((entry) => ({ address: entry.address, family: entry.family === 6 ? 6 : 4 }));

/** The one address to connect to for `url`, when every address of its host is allowed. */
export async function resolveTarget(url: URL, resolver: Resolver, settings: ProxySettings = {}): Promise<ResolvedAddress> {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const literal = isIP(host);
  const addresses = literal ? [{ address: host, family: literal as 4 | 6 }] : await resolver(host).catch(() => []);
  if (addresses.length === 0) throw new ProxyRefusal(502, "host not found");
  // Every answer is checked: a name that also answers a private address is refused.
  if (!settings.allowPrivate && addresses.some((entry) => isForbiddenAddress(entry.address))) {
    throw new ProxyRefusal(403, "target not allowed");
  }
  return addresses[0];
}

export interface UpstreamResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: NodeJS.ReadableStream & { destroy(): void };
}

export type FetchOnce = (url: URL, address: ResolvedAddress, headers: Record<string, string>, signal: AbortSignal) => Promise<UpstreamResponse>;

/** One GET connected to the address already checked, never to a second lookup of the name. */
export const systemFetchOnce: FetchOnce = (url, address, headers, signal) =>
  new Promise((resolve, reject) => {
    const client = url.protocol === "https:" ? https : http;
    const request = client.request(
      url,
      {
        method: "GET",
        headers,
        signal,
        lookup: ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
          if (options?.all) callback(null, [{ address: address.address, family: address.family }]);
          else callback(null, address.address, address.family);
        }) as never,
      },
      (response) => {
        // Whoever reads the body later attaches its own handlers; until then
        // a reset must not reach the process as an unhandled error.
        response.on("error", () => {});
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: response });
      },
    );
    // No request here asks for an interim answer, and one (a 100, a 103, a
    // 101 without an upgrade asked for) is a server the proxy will not wait on.
    const interim = () => {
      request.destroy();
      reject(new ProxyRefusal(502, "bad status from upstream"));
    };
    request.on("information", interim);
    request.on("upgrade", interim);
    request.on("error", reject);
    request.end();
  });

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The request headers sent upstream: only what a feed reader needs, nothing of the caller's. */
export function upstreamHeaders(incoming: IncomingHttpHeaders): Record<string, string> {
  const accept = typeof incoming.accept === "string" && incoming.accept.length < 512 ? incoming.accept : "*/*";
  return { "User-Agent": USER_AGENT, Accept: accept };
}

/** Fetches `target`, following redirects, each hop checked as the first. */
export async function proxyFetch(
  target: string,
  options: { resolver?: Resolver; fetchOnce?: FetchOnce; settings?: ProxySettings; headers?: Record<string, string>; signal: AbortSignal },
): Promise<UpstreamResponse> {
  const resolver = options.resolver ?? systemResolver;
  const fetchOnce = options.fetchOnce ?? systemFetchOnce;
  let url = checkTargetUrl(target);
  for (let hop = 0; ; hop += 1) {
    const address = await resolveTarget(url, resolver, options.settings);
    const response = await fetchOnce(url, address, options.headers ?? { "User-Agent": USER_AGENT, Accept: "*/*" }, options.signal);
    // The server could not even write such a status line back: it would
    // throw inside the response stream.
    if (!Number.isInteger(response.status) || response.status < 200 || response.status > 599) {
      response.body.destroy();
      throw new ProxyRefusal(502, "bad status from upstream");
    }
    const location = response.headers.location;
    if (!REDIRECTS.has(response.status) || typeof location !== "string") return response;
    response.body.destroy();
    if (hop >= PROXY_MAX_REDIRECTS) throw new ProxyRefusal(508, "too many redirects");
    let next: string;
    try {
      next = new URL(location, url).href;
    } catch {
      throw new ProxyRefusal(502, "bad redirect");
    }
    url = checkTargetUrl(next);
  }
}

function refuse(res: ServerResponse, status: number, message: string): void {
  if (res.destroyed) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(message);
}

/** The decoders that turn a body sent with `contentEncoding` back into its bytes, outermost first. */
export function decodersFor(contentEncoding: string | string[] | undefined): Transform[] {
  const codings = String(contentEncoding ?? "")
    .toLowerCase()
    .split(",")
    .map((coding) => coding.trim())
    .filter((coding) => coding !== "" && coding !== "identity");
  if (codings.length > MAX_ENCODINGS) throw new ProxyRefusal(502, "unsupported content encoding");
  // Listed in the order they were applied, so undone from the last.
  return codings.reverse().map((coding) => {
    if (coding === "gzip" || coding === "x-gzip") return zlib.createGunzip();
    if (coding === "deflate") return zlib.createInflate();
    if (coding === "br") return zlib.createBrotliDecompress();
    throw new ProxyRefusal(502, "unsupported content encoding");
  });
}

/** Passes bytes through until more than `maxBytes` went by, then fails. */
function sizeLimit(maxBytes: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      if (size > maxBytes) callback(new ProxyRefusal(502, "answer too large"));
      else callback(null, chunk);
    },
  });
}

/** The middleware behind "/__podproxy?url=". */
export function podcastProxyMiddleware(settings: ProxySettings = {}, deps: { resolver?: Resolver; fetchOnce?: FetchOnce } = {}) {
  const maxBytes = settings.maxBytes ?? PROXY_MAX_BYTES;
  const timeoutMs = settings.timeoutMs ?? PROXY_TIMEOUT_MS;
  const maxFetches = settings.maxFetches ?? PROXY_MAX_FETCHES;
  let fetching = 0;
  return (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void): void => {
    const path = req.url ?? "";
    if (path !== PODCAST_PROXY_PATH && !path.startsWith(`${PODCAST_PROXY_PATH}?`)) return next();
    // The server may listen on every interface (--host), but the door into
    // this machine's network is only for pages opened on the machine itself.
    // A page of another site whose name was made to resolve to 127.0.0.1
    // connects from loopback too; it still names its own host.
    if (!isLoopbackClient(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) return refuse(res, 403, "only for this machine");
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "GET only");
    if (fetching >= maxFetches) {
      res.setHeader("Retry-After", "1");
      return refuse(res, 503, "too many fetches at once");
    }
    fetching += 1;
    const target = new URL(path, "http://preview.invalid").searchParams.get("url");
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    // The slot is held until the answer is over, however it ends: a slow
    // reader keeps its upstream open, so it counts until it is done.
    res.on("close", () => {
      clearTimeout(timer);
      controller.abort();
      fetching -= 1;
    });
    proxyFetch(target ?? "", { ...deps, settings, headers: upstreamHeaders(req.headers), signal: controller.signal })
      .then(async (upstream) => {
        if (res.destroyed) return upstream.body.destroy();
        const declared = Number(upstream.headers["content-length"]);
        if (Number.isFinite(declared) && declared > maxBytes) {
          upstream.body.destroy();
          return refuse(res, 502, "answer too large");
        }
        let decoders: Transform[];
        try {
          decoders = decodersFor(upstream.headers["content-encoding"]);
        } catch (error) {
          upstream.body.destroy();
          throw error;
        }
        res.statusCode = upstream.status;
        const type = upstream.headers["content-type"];
        if (typeof type === "string") res.setHeader("Content-Type", type);
        // The answer is someone else's content on the preview's origin: it must
        // never run there as a page, nor be kept.
        res.setHeader("Content-Security-Policy", "sandbox; default-src 'none'");
        res.setHeader("X-Content-Type-Options", "nosniff");
        res.setHeader("Cache-Control", "no-store");
        if (req.method === "HEAD") {
          upstream.body.destroy();
          return void res.end();
        }
        // The upstream is read only as fast as the caller takes the answer,
        // so a slow reader holds a few buffers, never the whole body; a fault
        // anywhere along the way ends this answer alone.
        await pipeline([upstream.body, ...decoders, sizeLimit(maxBytes), res], { signal: controller.signal }).catch(() => {
          upstream.body.destroy();
          res.destroy();
        });
      })
      .catch((error: unknown) => {
        if (error instanceof ProxyRefusal) return refuse(res, error.status, error.message);
        refuse(res, controller.signal.aborted ? 504 : 502, controller.signal.aborted ? "timed out" : "fetch failed");
      })
      .catch(() => res.destroy())
      .finally(() => clearTimeout(timer));
  };
}

/** The proxy on the development and preview servers. PODPROXY_ALLOW_PRIVATE=1 lets it reach the local network. */
export function podcastProxyPlugin(settings: ProxySettings = { allowPrivate: process.env.PODPROXY_ALLOW_PRIVATE === "1" }): Plugin {
  const middleware = podcastProxyMiddleware(settings);
  return {
    name: "oblintrel-podcast-proxy",
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

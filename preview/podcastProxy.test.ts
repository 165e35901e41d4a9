// @vitest-environment node
import http from "node:http";
import type { IncomingHttpHeaders, RequestListener } from "node:http";
import net from "node:net";
import { PassThrough } from "node:stream";
import zlib from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  checkTargetUrl,
  isForbiddenAddress,
  podcastProxyMiddleware,
  proxyFetch,
  PROXY_MAX_FETCHES,
  systemFetchOnce,
  upstreamHeaders,
  type FetchOnce,
  type ProxySettings,
  type ResolvedAddress,
  type Resolver,
} from "./podcastProxy.ts";
import { listenOnLoopback, pumpBody, type BodyPump } from "../test/loopbackServers.ts";

// Every server below listens on port 0 of the loopback interface and is shut,
// with its open connections, after each test.
const shutters: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Emptying the shared array with splice hands each shutter over once and leaves the next test an
  // empty list. The servers shut in parallel, since none has to outlast another.
  await Promise.all(shutters.splice(0).map((shut) => shut()));
});

async function listening(server: net.Server): Promise<number> {
  // The shutter is registered before the port is handed back, so a test that fails halfway still
  // has its server closed by afterEach.
  const { port, shut } = await listenOnLoopback(server);
  shutters.push(shut);
  return port;
}

/** An upstream that answers every request with `handler`. */
const httpUpstream = (handler: RequestListener) => listening(http.createServer(handler));

/** An upstream that answers the first bytes of a request with `head`, as written, and keeps the connection open. */
const rawUpstream = (head: string) =>
  listening(
    net.createServer((socket) => {
      // The proxy destroys its connection when it rejects a head, which can surface here as a
      // reset. A socket error without a listener would be thrown in the test process.
      socket.on("error", () => {});
      // The head goes out once and the socket is not ended, so the proxy has to judge the head
      // itself and cannot lean on the connection closing.
      socket.once("data", () => socket.write(head));
    }),
  );

interface Proxy {
  port: number;
}

/** The middleware mounted on a real server; `clientAddress` stands for a client elsewhere, since tests reach it only over loopback. */
async function startProxy(settings: ProxySettings = {}, deps: { resolver?: Resolver; fetchOnce?: FetchOnce } = {}, clientAddress?: string): Promise<Proxy> {
  // The count of running fetches lives in the closure this call creates, so each proxy starts with
  // all its slots free and tests do not use up one another's.
  const middleware = podcastProxyMiddleware(settings, deps);
  const server = http.createServer((req, res) => {
    // remoteAddress is a read-only accessor on the socket's prototype, so the address is shadowed
    // with an own property on this one socket. It has to be in place before the middleware runs,
    // which reads it to decide whether the client is local.
    if (clientAddress) Object.defineProperty(req.socket, "remoteAddress", { value: clientAddress, configurable: true });
    middleware(req, res, () => {
      // Reached only when the middleware calls next(), which it does for paths other than its own.
      // The 404 keeps such a miss apart from the 403, 502 and 503 that the tests expect of the
      // proxy.
      res.statusCode = 404;
      res.end("not the proxy");
    });
  });
  return { port: await listening(server) };
}

/**
 * Encoding keeps the target's own "?", "&" and "#" inside the url parameter; unencoded, they would
 * be read as parts of the proxy's address.
 */
const proxied = (target: string) => `/__podproxy?url=${encodeURIComponent(target)}`;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Whether the whole body arrived, rather than the connection being cut. */
  complete: boolean;
}

/** Opens a request to the proxy and hands over the answer as soon as its head arrives, unread. */
function open(proxy: Proxy, path: string, headers: Record<string, string> = {}): Promise<http.IncomingMessage | null> {
  // The promise does not reject: a connection that fails before any head resolves to null, which
  // readAll turns into status 0. With agent set to false every request gets its own connection, so
  // none waits for or reuses another's.
  return new Promise((resolve) => {
    const request = http.get({ host: "127.0.0.1", port: proxy.port, path, headers, agent: false }, resolve);
    request.on("error", () => resolve(null));
  });
}

function readAll(response: http.IncomingMessage | null): Promise<Answer> {
  if (!response) return Promise.resolve({ status: 0, headers: {}, body: Buffer.alloc(0), complete: false });
  const chunks: Buffer[] = [];
  return new Promise((resolve) => {
    response.on("data", (chunk: Buffer) => chunks.push(chunk));
    // A body cut short raises an error on the response. It is swallowed because the close event
    // follows and carries the outcome.
    response.on("error", () => {});
    // Close comes after a whole body and after a cut one, whereas end would not come for a cut
    // one, and waiting for it would hang. The bytes received so far are kept either way, and the
    // complete flag tells the two cases apart.
    response.on("close", () =>
      resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks), complete: response.complete }),
    );
  });
}

const ask = async (proxy: Proxy, path: string, headers: Record<string, string> = {}) => readAll(await open(proxy, path, headers));

describe("target addresses", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["224.0.0.1", true],
    ["255.255.255.255", true],
    ["::1", true],
    ["::", true],
    ["fe80::1", true],
    ["fd12:3456::1", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:7f00:1", true],
    ["::ffff:a00:1", true],
    ["64:ff9b::7f00:1", true],
    ["not-an-ip", true],
    ["93.184.216.34", false],
    ["172.32.0.1", false],
    ["2606:2800:220:1:248:1893:25c8:1946", false],
    ["::ffff:5db8:d822", false],
  ])("%s is forbidden: %s", (address, forbidden) => {
    expect(isForbiddenAddress(address)).toBe(forbidden);
  });

  // checkTargetUrl takes no resolver, so a throw here necessarily comes before any lookup. The
  // rows fail at different steps: text that does not parse, a scheme other than http or https, and
  // a user name in the address.
  it.each([
    ["ftp://feeds.example.org/feed"],
    ["file:///etc/passwd"],
    ["javascript:alert(1)"],
    ["https://user:pw@feeds.example.org/"],
    ["not a url"],
    [""],
  ])("refuses the target %j before any lookup", (target) => {
    expect(() => checkTargetUrl(target)).toThrow();
  });
});

function upstream(status: number, headers: Record<string, string> = {}) {
  // The body is written and ended up front and waits in the stream's buffer until somebody reads
  // it, so each reply can be read just once.
  const body = new PassThrough();
  body.end("body");
  return { status, headers, body };
}

/**
 * Both fakes have telling defaults. An unlisted host resolves to nothing, which ends in 502 rather
 * than 403, and an unlisted address answers 404, which proxyFetch returns as a normal answer. A
 * mistyped table therefore cannot pass for a refusal with 403. Replies are looked up by the
 * normalised href, so keys must be written in that form.
 */
function network(answers: Record<string, ResolvedAddress[]>, replies: Record<string, ReturnType<typeof upstream>>) {
  const resolver: Resolver = vi.fn(async (host: string) => answers[host] ?? []);
  const fetched: string[] = [];
  const fetchOnce: FetchOnce = vi.fn(async (url: URL) => {
    fetched.push(url.href);
    return replies[url.href] ?? upstream(404);
  });
  return { resolver, fetchOnce, fetched };
}

const PUBLIC = [{ address: "93.184.216.34", family: 4 as const }];

describe("proxy fetch", () => {
  // Literal addresses skip the resolver, hence their empty tables. In the mixed row the public
  // address comes first and would be the one connected to, so only checking every answer, not just
  // the first, leads to the refusal.
  it.each([
    ["the loopback name", "http://localhost/feed", { localhost: [{ address: "127.0.0.1", family: 4 as const }] }],
    ["a literal private address", "http://192.168.0.10/feed", {}],
    ["a literal IPv6 loopback", "http://[::1]:8080/feed", {}],
    ["the metadata service", "http://169.254.169.254/latest/meta-data/", {}],
    ["a name with one private answer among public ones", "https://mixed.example/feed", { "mixed.example": [...PUBLIC, { address: "10.0.0.5", family: 4 as const }] }],
  ])("refuses %s without connecting", async (_name, target, answers) => {
    const net = network(answers, {});
    await expect(proxyFetch(target, { ...net, signal: new AbortController().signal })).rejects.toMatchObject({ status: 403 });
    expect(net.fetched).toEqual([]);
  });

  // The first hop is public and passes; the refusal comes when the loop checks the next address.
  // The ftp row fails in checkTargetUrl with 400 and the others in resolveTarget with 403, so the
  // test asks only for a rejection. In the 6to4 row c0a8:114 reads as 192.168.1.20.
  it.each([
    ["a loopback address", "http://127.0.0.1:5173/__podproxy?url=x"],
    ["a name of the local network", "http://printer.lan/"],
    ["an ftp address", "ftp://files.example/feed"],
    ["a 6to4 address of a private host", "http://[2002:c0a8:114::1]/"],
  ])("refuses a redirect to %s and never follows it", async (_name, location) => {
    const net = network(
      { "feeds.example": PUBLIC, "printer.lan": [{ address: "192.168.1.20", family: 4 }] },
      { "https://feeds.example/feed": upstream(302, { location }) },
    );
    await expect(proxyFetch("https://feeds.example/feed", { ...net, signal: new AbortController().signal })).rejects.toThrow();
    expect(net.fetched).toEqual(["https://feeds.example/feed"]);
  });

  it("follows a redirect between public hosts, connecting to the address it checked", async () => {
    const net = network(
      { "feeds.example": PUBLIC, "cdn.example": [{ address: "93.184.216.35", family: 4 }] },
      { "https://feeds.example/feed": upstream(301, { location: "https://cdn.example/f.xml" }), "https://cdn.example/f.xml": upstream(200) },
    );
    // checkTargetUrl drops the "#top", so the fetched href matches the key in the replies table;
    // with the fragment left on, the lookup would miss and give 404.
    const answer = await proxyFetch("https://feeds.example/feed#top", { ...net, signal: new AbortController().signal });
    expect(answer.status).toBe(200);
    expect(net.fetched).toEqual(["https://feeds.example/feed", "https://cdn.example/f.xml"]);
    // The second call's address argument ends in .35, not the .34 of the first host, which shows
    // that each hop is resolved anew and the checked address is what gets handed to the fetch.
    expect(vi.mocked(net.fetchOnce).mock.calls[1][1]).toEqual({ address: "93.184.216.35", family: 4 });
  });

  it("stops after five redirects", async () => {
    const net = network({ "loop.example": PUBLIC }, {});
    // Each answer points to a path not seen before (/1, /2, /3 and so on), so the limit has to
    // come from counting hops and not from spotting a repeated address. The replaced
    // implementation has to record its own fetches.
    vi.mocked(net.fetchOnce).mockImplementation(async (url: URL) => {
      net.fetched.push(url.href);
      return upstream(302, { location: `/${net.fetched.length}` });
    });
    await expect(proxyFetch("https://loop.example/0", { ...net, signal: new AbortController().signal })).rejects.toMatchObject({ status: 508 });
    // The first request plus five followed redirects make six fetches. The sixth answer arrives at
    // hop 5, and being a redirect again it ends in 508 without a seventh fetch.
    expect(net.fetched).toHaveLength(6);
  });

  it("reaches a private host only when the preview is told to allow it", async () => {
    const net = network({}, { "http://192.168.1.20/feed": upstream(200) });
    const answer = await proxyFetch("http://192.168.1.20/feed", { ...net, settings: { allowPrivate: true }, signal: new AbortController().signal });
    expect(answer.status).toBe(200);
  });

  it("sends upstream none of the caller's cookies or credentials", () => {
    const headers = upstreamHeaders({ cookie: "session=1", authorization: "Bearer t", accept: "application/rss+xml", "x-forwarded-for": "1.2.3.4" });
    // The exact list of keys matters more than the absence of the named ones: any further header
    // copied from the caller, such as x-forwarded-for, would fail here too.
    expect(Object.keys(headers).sort()).toEqual(["Accept", "User-Agent"]);
    expect(headers.Accept).toBe("application/rss+xml");
  });
});

describe("the middleware", () => {
  // The request travels over a real local connection while the upstream is faked. Every host name
  // resolves to a public address, but literal addresses in the target bypass the resolver and are
  // still checked.
  const serve = async (url: string, reply: ReturnType<typeof upstream>, settings = {}, requestHeaders: Record<string, string> = {}) => {
    const fetchOnce: FetchOnce = vi.fn(async () => reply);
    const proxy = await startProxy(settings, { resolver: async () => PUBLIC, fetchOnce });
    const answer = await ask(proxy, url, requestHeaders);
    return { res: answer, headers: answer.headers, body: () => answer.body.toString(), fetchOnce };
  };

  it("answers with the status and body, sandboxed, without passing the caller's cookies on", async () => {
    const { res, headers, body, fetchOnce } = await serve(
      `/__podproxy?url=${encodeURIComponent("https://feeds.example/feed")}`,
      upstream(200, { "content-type": "application/rss+xml", "set-cookie": "a=1" }),
      {},
      { cookie: "session=1", authorization: "Basic x" },
    );
    expect([res.status, body()]).toEqual([200, "body"]);
    expect(headers).toMatchObject({ "content-type": "application/rss+xml", "content-security-policy": "sandbox; default-src 'none'", "cache-control": "no-store" });
    expect(headers["set-cookie"]).toBeUndefined();
    // The third argument of the fetch is the set of headers bound for upstream. Searching it as
    // text finds the caller's values under whatever header name they might travel.
    expect(JSON.stringify(vi.mocked(fetchOnce).mock.calls[0][2])).not.toMatch(/session|Basic/);
  });

  it("cuts an answer that grows past its cap", async () => {
    const big = new PassThrough();
    big.write(Buffer.alloc(600));
    big.end(Buffer.alloc(600));
    // With no Content-Length the check of the declared size is skipped, so the running count has
    // to act: 600 bytes pass, the next 600 make 1200, and that exceeds 1000. The proxy then
    // destroys its response, so completeness is asserted and not the status.
    const { res } = await serve(`/__podproxy?url=${encodeURIComponent("https://feeds.example/feed")}`, { status: 200, headers: {}, body: big }, { maxBytes: 1000 });
    expect(res.complete).toBe(false);
    expect(res.body.length).toBeLessThanOrEqual(1000);
  });

  it("answers a refused target with its status and never fetches", async () => {
    const { res, fetchOnce } = await serve(`/__podproxy?url=${encodeURIComponent("http://127.0.0.1:4173/")}`, upstream(200));
    expect(res.status).toBe(403);
    expect(fetchOnce).not.toHaveBeenCalled();
  });
});

describe("upstreams with broken answers", () => {
  // These heads are written raw because Node's own HTTP server throws on a status below 100. The
  // 1xx rows are caught by the information and upgrade listeners, the others by the 200 to 599
  // check. Without those listeners a lone 100 or 103 would hold the request until the timeout and
  // end as 504.
  it.each([
    ["a 000 status line", "HTTP/1.1 000 Nothing\r\nContent-Length: 4\r\n\r\nbody"],
    ["a 099 status line", "HTTP/1.1 099 Below\r\nContent-Length: 4\r\n\r\nbody"],
    ["a 101 without an upgrade asked for", "HTTP/1.1 101 Switching Protocols\r\n\r\n"],
    ["a 101 that switches to another protocol", "HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n"],
    ["a 100 that never goes on", "HTTP/1.1 100 Continue\r\n\r\n"],
    ["a 103 that never goes on", "HTTP/1.1 103 Early Hints\r\nLink: </a.css>; rel=preload\r\n\r\n"],
    ["a 600 status line", "HTTP/1.1 600 Above\r\nContent-Length: 4\r\n\r\nbody"],
  ])("%s answers 502 at once, and the server goes on serving", async (_name, head) => {
    const broken = await rawUpstream(head);
    const sound = await httpUpstream((_req, res) => res.end("fine"));
    const proxy = await startProxy({ allowPrivate: true });
    expect((await ask(proxy, proxied(`http://127.0.0.1:${broken}/feed`))).status).toBe(502);
    // The second request goes through the same proxy, so it would fail if the broken answer had
    // brought down the server.
    const after = await ask(proxy, proxied(`http://127.0.0.1:${sound}/feed`));
    expect([after.status, after.body.toString()]).toEqual([200, "fine"]);
  });
});

describe("slow readers and many at once", () => {
  it("a reader that takes nothing holds the upstream back instead of the proxy buffering the body", async () => {
    const total = 96 * 1024 * 1024;
    // This starting value is neither finished nor waiting, so the wait below cannot pass before
    // the upstream has been asked. The handler replaces the object, so assertions must read the
    // variable afresh.
    let upstreamState: BodyPump = { sent: 0, waiting: false, finished: false };
    const port = await httpUpstream((_req, res) => {
      upstreamState = pumpBody(res, total);
    });
    let body: (NodeJS.ReadableStream & { destroy(): void }) | undefined;
    // The real fetch is wrapped only to get hold of the upstream body, whose paused state shows
    // that the proxy itself has stopped reading. The cap of twice the total keeps the size limit
    // out of the way.
    const fetchOnce: FetchOnce = async (...args) => {
      const answer = await systemFetchOnce(...args);
      body = answer.body;
      return answer;
    };
    const proxy = await startProxy({ allowPrivate: true, maxBytes: 2 * total }, { fetchOnce });
    const response = await open(proxy, proxied(`http://127.0.0.1:${port}/big.mp3`));
    response?.pause();
    // Settled either way: the upstream done with the whole body, or it
    // waiting on a proxy that stopped reading it.
    await vi.waitFor(() => expect(upstreamState.finished || (upstreamState.waiting && body?.isPaused())).toBe(true), { timeout: 20_000, interval: 20 });
    // The wait accepts either ending; this line tells them apart. A finished upstream would mean
    // that the proxy had taken in all 96 MiB with nobody reading.
    expect(upstreamState.finished).toBe(false);
    // What left the upstream is what sits in socket buffers between the three.
    expect(upstreamState.sent).toBeLessThan(total / 4);
    // Adding a data listener does not restart a stream that was paused explicitly, so without this
    // call readAll would wait forever. Flow resumes on a later tick, after readAll has attached
    // its listeners, so no bytes are lost.
    response?.resume();
    const answer = await readAll(response);
    expect([answer.complete, answer.body.length]).toEqual([true, total]);
  });

  it("serves a few fetches at once, answers 503 beyond them, and takes more once one is over", async () => {
    const held: http.ServerResponse[] = [];
    const port = await httpUpstream((req, res) => {
      if (req.url === "/now") res.end("now");
      else held.push(res);
    });
    const proxy = await startProxy({ allowPrivate: true });
    const first = Array.from({ length: PROXY_MAX_FETCHES }, (_, index) => ask(proxy, proxied(`http://127.0.0.1:${port}/${index}`)));
    // The extra request must wait until every held one has reached the upstream; sent earlier, it
    // could take a free slot and be answered 200 instead of 503.
    await vi.waitFor(() => expect(held).toHaveLength(PROXY_MAX_FETCHES), { timeout: 10_000 });
    const beyond = await ask(proxy, proxied(`http://127.0.0.1:${port}/now`));
    expect([beyond.status, beyond.headers["retry-after"]]).toEqual([503, "1"]);
    held[0].end("done");
    expect((await first[0]).status).toBe(200);
    // The slot is given back when the proxy's response closes, which can be slightly after the
    // client has the whole body. A 503 in that gap fails the expectation inside, and waitFor asks
    // again.
    await vi.waitFor(async () => expect((await ask(proxy, proxied(`http://127.0.0.1:${port}/now`))).status).toBe(200), { timeout: 10_000 });
    for (const res of held) res.end("done");
    expect((await Promise.all(first)).map((answer) => answer.status)).toEqual(first.map(() => 200));
  });
});

describe("compressed answers", () => {
  const FEED_TEXT = `<?xml version="1.0"?><rss><channel><title>Night Shift</title>${"<item><title>Owls</title></item>".repeat(50)}</channel></rss>`;

  it.each([
    ["gzip", zlib.gzipSync],
    ["x-gzip", zlib.gzipSync],
    ["deflate", zlib.deflateSync],
    ["br", zlib.brotliCompressSync],
  ])("an answer sent as %s arrives decoded", async (encoding, compress) => {
    const port = await httpUpstream((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/rss+xml", "Content-Encoding": encoding });
      res.end(compress(Buffer.from(FEED_TEXT)));
    });
    const proxy = await startProxy({ allowPrivate: true });
    const answer = await ask(proxy, proxied(`http://127.0.0.1:${port}/feed.xml`));
    expect([answer.status, answer.body.toString()]).toEqual([200, FEED_TEXT]);
    // The bytes are already plain, so a leftover Content-Encoding would make the browser try to
    // decode them a second time.
    expect(answer.headers["content-encoding"]).toBeUndefined();
  });

  it("a small gzip body that unpacks past the size limit is cut there", async () => {
    // 32 MiB of zeros compress to a few dozen kilobytes, so the declared length is far below the 1
    // MiB cap and passes the first check. Only the limit placed after the decoders sees the
    // unpacked size and cuts the answer.
    const bomb = zlib.gzipSync(Buffer.alloc(32 * 1024 * 1024));
    const port = await httpUpstream((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/rss+xml", "Content-Encoding": "gzip", "Content-Length": bomb.length });
      res.end(bomb);
    });
    const proxy = await startProxy({ allowPrivate: true, maxBytes: 1024 * 1024 });
    const answer = await ask(proxy, proxied(`http://127.0.0.1:${port}/feed.xml`));
    expect(answer.complete).toBe(false);
    expect(answer.body.length).toBeLessThanOrEqual(1024 * 1024);
  });

  it("an encoding the proxy cannot undo answers 502 instead of passing on bytes nobody can read", async () => {
    const port = await httpUpstream((_req, res) => {
      res.writeHead(200, { "Content-Encoding": "compress" });
      res.end("\x1f\x9d\x90garbage");
    });
    const proxy = await startProxy({ allowPrivate: true });
    // The decoders are chosen before any status or header is set on the response, so the failure
    // can still become a proper 502 and not a cut connection.
    expect((await ask(proxy, proxied(`http://127.0.0.1:${port}/feed.xml`))).status).toBe(502);
  });
});

describe("who may use the proxy", () => {
  it.each([["192.0.2.7"], ["10.1.2.3"], ["::ffff:192.168.1.4"], ["2001:db8::5"], ["fe80::1"]])("a client at %s is refused before any fetch", async (client) => {
    const requests: string[] = [];
    const port = await httpUpstream((req, res) => {
      requests.push(req.url ?? "");
      res.end("feed");
    });
    const proxy = await startProxy({ allowPrivate: true }, {}, client);
    expect((await ask(proxy, proxied(`http://127.0.0.1:${port}/feed`))).status).toBe(403);
    expect(requests).toEqual([]);
  });

  it.each([["127.0.0.1"], ["127.5.5.5"], ["::1"], ["::ffff:127.0.0.1"]])("a client at %s is served", async (client) => {
    const port = await httpUpstream((_req, res) => res.end("feed"));
    const proxy = await startProxy({ allowPrivate: true }, {}, client);
    const answer = await ask(proxy, proxied(`http://127.0.0.1:${port}/feed`));
    expect([answer.status, answer.body.toString()]).toEqual([200, "feed"]);
  });

  it.each([["feeds.attacker.example"], ["feeds.attacker.example:4173"], ["10.0.0.1:4173"]])(
    "a request naming the host %j is refused, though it comes over loopback",
    async (host) => {
      const port = await httpUpstream((_req, res) => res.end("feed"));
      const proxy = await startProxy({ allowPrivate: true });
      expect((await ask(proxy, proxied(`http://127.0.0.1:${port}/feed`), { host })).status).toBe(403);
    },
  );

  // A URL keeps the brackets in the host name of [::1]:4173; they are stripped before the address
  // is parsed. Names ending in .localhost are accepted without a lookup.
  it.each([["127.0.0.1:4173"], ["localhost:5173"], ["preview.localhost"], ["[::1]:4173"]])("a request naming the host %j is served", async (host) => {
    const port = await httpUpstream((_req, res) => res.end("feed"));
    const proxy = await startProxy({ allowPrivate: true });
    expect((await ask(proxy, proxied(`http://127.0.0.1:${port}/feed`), { host })).status).toBe(200);
  });
});

describe("addresses that are not public", () => {
  it.each([
    ["192.0.2.10", true],
    ["198.51.100.7", true],
    ["203.0.113.200", true],
    ["198.18.0.1", true],
    ["198.19.255.254", true],
    ["240.0.0.1", true],
    ["192.88.99.1", true],
    ["fec0::1", true],
    ["2001:db8::1", true],
    ["2001:db8:ffff::1", true],
    ["100::1", true],
    ["::7f00:1", true],
    ["2001::1", true],
    ["64:ff9b:1::a00:1", true],
    ["2002:7f00:1::1", true],
    ["2002:a00:1::", true],
    ["2002:c0a8:101::5", true],
    ["64:ff9b::10.0.0.1", true],
    ["64:ff9b::c0a8:101", true],
    ["127.1", true],
    ["2002:5db8:d822::1", false],
    ["64:ff9b::93.184.216.34", false],
    ["2a00:1450:4001:81c::200e", false],
    ["1.1.1.1", false],
  ])("%s is forbidden: %s", (address, forbidden) => {
    expect(isForbiddenAddress(address)).toBe(forbidden);
  });

  it.each([
    ["a literal documentation address", "http://203.0.113.9/feed", {}],
    ["a literal 6to4 address of the loopback", "http://[2002:7f00:1::1]/feed", {}],
    ["a name that answers a benchmarking address", "https://feeds.example/feed", { "feeds.example": [{ address: "198.18.4.4", family: 4 as const }] }],
    [
      "a name with one site-local answer among public ones",
      "https://feeds.example/feed",
      { "feeds.example": [...PUBLIC, { address: "fec0::8", family: 6 as const }] },
    ],
  ])("the server refuses %s without connecting", async (_name, target, answers: Record<string, ResolvedAddress[]>) => {
    // The spy wraps the real fetch, so a target that slipped through the check would be recorded
    // as a call. A host missing from the table would give 502, so the 403 below comes from the
    // address check.
    const fetchOnce: FetchOnce = vi.fn(systemFetchOnce);
    const proxy = await startProxy({}, { resolver: async (host) => answers[host] ?? [], fetchOnce });
    expect((await ask(proxy, proxied(target))).status).toBe(403);
    expect(fetchOnce).not.toHaveBeenCalled();
  });
});

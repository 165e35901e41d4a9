// @vitest-environment node
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import {
  checkTargetUrl,
  isForbiddenAddress,
  proxyFetch,
  upstreamHeaders,
  type FetchOnce,
  type ResolvedAddress,
  type Resolver,
} from "./podcastProxy.ts";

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
  const body = new PassThrough();
  body.end("body");
  return { status, headers, body };
}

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
    const answer = await proxyFetch("https://feeds.example/feed#top", { ...net, signal: new AbortController().signal });
    expect(answer.status).toBe(200);
    expect(net.fetched).toEqual(["https://feeds.example/feed", "https://cdn.example/f.xml"]);
    expect(vi.mocked(net.fetchOnce).mock.calls[1][1]).toEqual({ address: "93.184.216.35", family: 4 });
  });

  it("stops after five redirects", async () => {
    const net = network({ "loop.example": PUBLIC }, {});
    vi.mocked(net.fetchOnce).mockImplementation(async (url: URL) => {
      net.fetched.push(url.href);
      return upstream(302, { location: `/${net.fetched.length}` });
    });
    await expect(proxyFetch("https://loop.example/0", { ...net, signal: new AbortController().signal })).rejects.toMatchObject({ status: 508 });
    expect(net.fetched).toHaveLength(6);
  });

  it("reaches a private host only when the preview is told to allow it", async () => {
    const net = network({}, { "http://192.168.1.20/feed": upstream(200) });
    const answer = await proxyFetch("http://192.168.1.20/feed", { ...net, settings: { allowPrivate: true }, signal: new AbortController().signal });
    expect(answer.status).toBe(200);
  });

  it("sends upstream none of the caller's cookies or credentials", () => {
    const headers = upstreamHeaders({ cookie: "session=1", authorization: "Bearer t", accept: "application/rss+xml", "x-forwarded-for": "1.2.3.4" });
    expect(Object.keys(headers).sort()).toEqual(["Accept", "User-Agent"]);
    expect(headers.Accept).toBe("application/rss+xml");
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

});

describe("the middleware", () => {
  function fakeResponse() {
    const written: Buffer[] = [];
    const headers: Record<string, string> = {};
    const res = {
      statusCode: 200,
      headersSent: false,
      destroyed: false,
      ended: false,
      setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
      write: (chunk: Buffer) => void written.push(chunk),
      end: (text?: string) => {
        if (text) written.push(Buffer.from(text));
        res.ended = true;
      },
      destroy: () => void (res.destroyed = true),
      on: () => res,
    };
    return { res, headers, body: () => Buffer.concat(written).toString() };
  }

  const serve = async (url: string, reply: ReturnType<typeof upstream>, settings = {}, requestHeaders: Record<string, string> = {}) => {
    const fetchOnce: FetchOnce = vi.fn(async () => reply);
    const middleware = (await import("./podcastProxy.ts")).podcastProxyMiddleware(settings, { resolver: async () => PUBLIC, fetchOnce });
    const out = fakeResponse();
    middleware({ url, method: "GET", headers: requestHeaders } as never, out.res as never, () => {});
    await vi.waitFor(() => expect(out.res.ended || out.res.destroyed).toBe(true));
    return { ...out, fetchOnce };
  };

  it("answers with the status and body, sandboxed, without passing the caller's cookies on", async () => {
    const { res, headers, body, fetchOnce } = await serve(
      `/__podproxy?url=${encodeURIComponent("https://feeds.example/feed")}`,
      upstream(200, { "content-type": "application/rss+xml", "set-cookie": "a=1" }),
      {},
      { cookie: "session=1", authorization: "Basic x" },
    );
    expect([res.statusCode, body()]).toEqual([200, "body"]);
    expect(headers).toMatchObject({ "content-type": "application/rss+xml", "content-security-policy": "sandbox; default-src 'none'", "cache-control": "no-store" });
    expect(headers["set-cookie"]).toBeUndefined();
    expect(JSON.stringify(vi.mocked(fetchOnce).mock.calls[0][2])).not.toMatch(/session|Basic/);
  });

  it("cuts an answer that grows past its cap", async () => {
    const big = new PassThrough();
    big.write(Buffer.alloc(600));
    big.end(Buffer.alloc(600));
    const { res } = await serve(`/__podproxy?url=${encodeURIComponent("https://feeds.example/feed")}`, { status: 200, headers: {}, body: big }, { maxBytes: 1000 });
    expect(res.destroyed).toBe(true);
  });

  it("answers a refused target with its status and never fetches", async () => {
    const { res, fetchOnce } = await serve(`/__podproxy?url=${encodeURIComponent("http://127.0.0.1:4173/")}`, upstream(200));
    expect(res.statusCode).toBe(403);
    expect(fetchOnce).not.toHaveBeenCalled();
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../../test/fakeBridge.ts";
import { installFakeHttpHost } from "../../../../test/fakeHttpHost.ts";
import { loadInBrowser, loadOnPhone } from "../../../../test/platform.ts";

const load = () => import("./podcastNetwork.ts");
const FEED = "https://feeds.example.org/show.xml";
const PROXIED = `/__podproxy?url=${encodeURIComponent(FEED)}`;

afterEach(() => {
  vi.unstubAllGlobals();
  uninstallFakeBridge();
});

describe("search results", () => {
  it.each([
    ["no feed address", { collectionId: 1, collectionName: "A" }, null],
    ["an ftp feed address", { collectionId: 1, feedUrl: "ftp://x.example/feed" }, null],
    ["no collection id", { feedUrl: FEED }, null],
    [
      "only a small image and only genres",
      { collectionId: 7, feedUrl: FEED, artworkUrl100: "https://img.example/100.jpg", genres: ["History", "Society"], trackCount: "many" },
      { id: "itunes:7", title: "Untitled Podcast", author: "", artwork: "https://img.example/100.jpg", feedUrl: FEED, genre: "History", trackCount: 0, country: "" },
    ],
    [
      "every field",
      {
        collectionId: 9,
        collectionName: "Night Shift",
        artistName: "Ada",
        artworkUrl600: "https://img.example/600.jpg",
        artworkUrl100: "https://img.example/100.jpg",
        feedUrl: FEED,
        primaryGenreName: "News",
        genres: ["Other"],
        trackCount: 42,
        country: "GBR",
      },
      { id: "itunes:9", title: "Night Shift", author: "Ada", artwork: "https://img.example/600.jpg", feedUrl: FEED, genre: "News", trackCount: 42, country: "GBR" },
    ],
    ["a javascript image", { collectionId: 3, feedUrl: FEED, artworkUrl600: "javascript:alert(1)" }, expect.objectContaining({ artwork: "" })],
  ])("a result with %s", async (_name, result, show) => {
    const { showFromSearchResult } = await loadInBrowser(load);
    expect(showFromSearchResult(result)).toEqual(show);
  });

  it("asks term, media, entity and limit in that order and drops results that make no show", async () => {
    const { searchPodcasts, ITUNES_SEARCH_URL } = await loadInBrowser(load);
    const host = installFakeHttpHost();
    const url = `${ITUNES_SEARCH_URL}?term=night+shift&media=podcast&entity=podcast&limit=30`;
    host.route(url, { chunks: [JSON.stringify({ results: [{ collectionId: 1, feedUrl: FEED }, { collectionId: 2 }] })] });
    expect((await searchPodcasts("  night shift ", { limit: 30 })).map((show) => show.id)).toEqual(["itunes:1"]);
    expect(host.requests[0].init.credentials).toBe("omit");
  });

  it.each([
    ["a term of spaces", "   ", null],
    ["an error status", "x", { status: 500, chunks: ["{}"] }],
    ["text that is not JSON", "x", { chunks: ["<html>busy</html>"] }],
    ["an answer without results", "x", { chunks: ["{}"] }],
  ])("gives no shows for %s", async (_name, term, reply) => {
    const { searchPodcasts } = await loadInBrowser(load);
    const host = installFakeHttpHost();
    if (reply) host.route(`${(await load()).ITUNES_SEARCH_URL}?term=x&media=podcast&entity=podcast&limit=25`, reply);
    expect(await searchPodcasts(term)).toEqual([]);
    if (!reply) expect(host.requests).toHaveLength(0);
  });
});

describe("feed fetch in the browser", () => {
  it("goes through the preview's proxy path and answers the text", async () => {
    const { fetchPodcastFeed } = await loadInBrowser(load);
    const host = installFakeHttpHost();
    host.route(PROXIED, { chunks: ["<rss>", "<channel/></rss>"] });
    expect(await fetchPodcastFeed(FEED)).toBe("<rss><channel/></rss>");
  });

  it.each([
    [304, "Feed HTTP 304"],
    [404, "Feed HTTP 404"],
    [502, "Feed HTTP 502"],
  ])("an answer %i rejects with %j", async (status, message) => {
    const { fetchPodcastFeed } = await loadInBrowser(load);
    installFakeHttpHost().route(PROXIED, { status, chunks: ["no"] });
    await expect(fetchPodcastFeed(FEED)).rejects.toThrow(message);
  });

  it("accepts a feed of exactly the cap and stops reading one character past it", async () => {
    const { fetchPodcastFeed, MAX_FEED_CHARS } = await loadInBrowser(load);
    const host = installFakeHttpHost();
    const half = "a".repeat(MAX_FEED_CHARS / 2);
    host.route(PROXIED, { chunks: [half, half] });
    expect((await fetchPodcastFeed(FEED)).length).toBe(MAX_FEED_CHARS);
    host.route(PROXIED, { chunks: [half, half, "b", "never read", "never read"] });
    await expect(fetchPodcastFeed(FEED)).rejects.toThrow("Feed too large");
    expect(host.bodies[1]).toEqual({ pulled: 3, cancelled: true });
  });

  it.each([
    ["no address", "", "feedUrl is required"],
    ["an ftp address", "ftp://feeds.example.org/show.xml", "customSourceInvalidUrl"],
    ["a file address", "file:///etc/passwd", "customSourceInvalidUrl"],
    ["an address with a password", "https://user:secret@feeds.example.org/", "customSourceInvalidUrl"],
  ])("refuses %s before any request", async (_name, address, message) => {
    const { fetchPodcastFeed } = await loadInBrowser(load);
    const host = installFakeHttpHost();
    await expect(fetchPodcastFeed(address)).rejects.toThrow(message);
    expect(host.requests).toHaveLength(0);
  });

  it("gives up after 25 s", async () => {
    vi.useFakeTimers();
    try {
      const { fetchPodcastFeed } = await loadInBrowser(load);
      installFakeHttpHost().route(PROXIED, { hang: true });
      // oxlint-disable-next-line vitest/valid-expect -- awaited below, once the fake clock has run past the limit
      const pending = expect(fetchPodcastFeed(FEED)).rejects.toThrow("timeout");
      await vi.advanceTimersByTimeAsync(25000);
      await pending;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("feed fetch on the phone", () => {
  it("asks the native client with its time-outs and headers", async () => {
    const { module, bridge } = await loadOnPhone(load);
    bridge.answer("CapacitorHttp", "request", { status: 200, data: "<rss/>", headers: {}, url: FEED });
    expect(await module.fetchPodcastFeed(FEED)).toBe("<rss/>");
    const call = bridge.calls.find((entry) => entry.plugin === "CapacitorHttp");
    expect(call?.options).toMatchObject({
      url: FEED,
      method: "GET",
      connectTimeout: 15000,
      readTimeout: 20000,
      responseType: "arraybuffer",
      headers: { Accept: "application/rss+xml, application/xml;q=0.9, */*;q=0.8", "User-Agent": module.PODCAST_USER_AGENT },
    });
  });

  it.each([
    [{ status: 404, data: "" }, "Feed HTTP 404"],
    [{ data: "<rss/>" }, "Feed HTTP 0"],
  ])("an answer %j rejects with %j", async (answer, message) => {
    const { module, bridge } = await loadOnPhone(load);
    bridge.answer("CapacitorHttp", "request", answer);
    await expect(module.fetchPodcastFeed(FEED)).rejects.toThrow(message);
  });

  it("refuses a body one character past the cap", async () => {
    const { module, bridge } = await loadOnPhone(load);
    bridge.answer("CapacitorHttp", "request", { status: 200, data: "a".repeat(module.MAX_FEED_CHARS + 1) });
    await expect(module.fetchPodcastFeed(FEED)).rejects.toThrow("Feed too large");
  });
});

describe("feed encodings", () => {
  const TITLE = "Caf\u00e9 M\u00fcller \u2013 \u00c6r\u00f8";
  const xml = (declaration: string) => `${declaration}<rss><channel><title>${TITLE.replace("\u2013", "-")}</title></channel></rss>`;
  const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
    for (let index = 0; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      bytes[2 + index * 2 + (bigEndian ? 1 : 0)] = code & 0xff;
      bytes[2 + index * 2 + (bigEndian ? 0 : 1)] = code >> 8;
    }
    return bytes;
  };
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const withBom = (bytes: Uint8Array) => new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);
  const expected = TITLE.replace("\u2013", "-");

  const CASES: Array<[string, Uint8Array, string]> = [
    ["ISO-8859-1 named by the answer's charset", latin1(xml("")), "application/rss+xml; charset=ISO-8859-1"],
    ["ISO-8859-1 named by the XML declaration", latin1(xml('<?xml version="1.0" encoding="ISO-8859-1"?>')), "application/xml"],
    ["windows-1252 named by the XML declaration in single quotes", latin1(xml("<?xml version='1.0' encoding='windows-1252' ?>")), ""],
    ["UTF-16 little-endian with its byte order mark", utf16(xml('<?xml version="1.0" encoding="UTF-16"?>'), false), "text/xml"],
    ["UTF-16 big-endian with its byte order mark", utf16(xml('<?xml version="1.0" encoding="UTF-16"?>'), true), "text/xml; charset=utf-16"],
    ["UTF-8 with a byte order mark, over a wrong charset", withBom(utf8(xml('<?xml version="1.0" encoding="UTF-8"?>'))), "text/xml; charset=iso-8859-1"],
    ["UTF-8 declaring nothing", utf8(xml("")), "application/rss+xml"],
    ["UTF-8 under a declaration of an unknown encoding", utf8(xml('<?xml version="1.0" encoding="x-unheard-of"?>')), ""],
  ];

  it.each(CASES)("in the browser reads %s", async (_name, bytes, contentType) => {
    const { fetchPodcastFeed } = await loadInBrowser(load);
    const { parseRssFeed } = await import("./rssFeed.ts");
    const host = installFakeHttpHost();
    host.route(PROXIED, { headers: contentType ? { "Content-Type": contentType } : {}, chunks: [bytes.slice(0, 7), bytes.slice(7)] });
    const text = await fetchPodcastFeed(FEED);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    expect(parseRssFeed(text, FEED).show.title).toBe(expected);
  });

  it.each(CASES)("on the phone reads %s", async (_name, bytes, contentType) => {
    const { module, bridge } = await loadOnPhone(load);
    const { parseRssFeed } = await import("./rssFeed.ts");
    const data = btoa(String.fromCharCode(...bytes));
    bridge.answer("CapacitorHttp", "request", { status: 200, data, headers: contentType ? { "content-type": contentType } : {}, url: FEED });
    expect(parseRssFeed(await module.fetchPodcastFeed(FEED), FEED).show.title).toBe(expected);
  });
});

describe("artwork fetch", () => {
  const PNG_BASE64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47));

  it.each([
    ["image/png; charset=binary", "image/png"],
    [undefined, "image/jpeg"],
  ])("on the phone a Content-Type %j gives a blob of type %j", async (header, type) => {
    const { module, bridge } = await loadOnPhone(load);
    bridge.answer("CapacitorHttp", "request", { status: 200, data: PNG_BASE64, headers: header ? { "content-type": header } : {} });
    const blob = await module.fetchPodcastArtwork("https://img.example/a.png");
    expect(blob?.type).toBe(type);
    expect(blob?.size).toBe(4);
  });

  it.each([
    ["an error status", { status: 404, data: PNG_BASE64, headers: { "Content-Type": "image/png" } }],
    ["an empty body", { status: 200, data: "", headers: { "Content-Type": "image/png" } }],
    ["an SVG image", { status: 200, data: btoa("<svg onload='x'/>"), headers: { "Content-Type": "image/svg+xml" } }],
    ["an HTML page", { status: 200, data: btoa("<html></html>"), headers: { "Content-Type": "text/html" } }],
  ])("on the phone %s gives nothing", async (_name, answer) => {
    const { module, bridge } = await loadOnPhone(load);
    bridge.answer("CapacitorHttp", "request", answer);
    expect(await module.fetchPodcastArtwork("https://img.example/a.png")).toBeNull();
  });

  it("in the browser keeps raster images only", async () => {
    const { fetchPodcastArtwork } = await loadInBrowser(load);
    const host = installFakeHttpHost();
    const proxied = (name: string) => `/__podproxy?url=${encodeURIComponent(`https://img.example/${name}`)}`;
    host.route(proxied("a.webp"), { headers: { "Content-Type": "image/webp" }, chunks: [new Uint8Array([1, 2, 3])] });
    host.route(proxied("b.svg"), { headers: { "Content-Type": "image/svg+xml" }, chunks: ["<svg/>"] });
    expect((await fetchPodcastArtwork("https://img.example/a.webp"))?.type).toBe("image/webp");
    expect(await fetchPodcastArtwork("https://img.example/b.svg")).toBeNull();
    expect(await fetchPodcastArtwork("https://img.example/missing.png")).toBeNull();
    expect(await fetchPodcastArtwork("data:image/png;base64,AAAA")).toBeNull();
  });
});

/*
 * Exercises the online lookup of albums and tracks: how searches are paced, shared and remembered,
 * which answer is accepted, and which cover addresses are fetched. Most tests stub `fetch` through
 * `serve`, load the module with `browserLookup`, and then judge it by its results and by the
 * searches the stub recorded. The clock is faked, so a lookup waiting on a timer moves on only
 * when a test advances the time. The last test loads the module for the phone instead, where
 * covers go through the native bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";

/**
 * A type-only import loads nothing at run time, which leaves the evaluation of the module to the
 * platform loaders.
 */
type LookupModule = typeof import("./artworkLookup.ts");

const SEARCH = "https://itunes.apple.com/search";
const COVER_SMALL = "https://is1-ssl.mzstatic.com/image/thumb/a/100x100bb.jpg";
/**
 * Search results carry the small address, but the stub serves a picture only here, so a cover in a
 * result proves the address was upsized first.
 */
const COVER_LARGE = "https://is1-ssl.mzstatic.com/image/thumb/a/1000x1000bb.jpg";

/**
 * With no field set, the search succeeds with an empty list and the large cover still loads.
 */
interface Served {
  results?: Array<Record<string, unknown>>;
  status?: number;
  cover?: Response;
}

/** A lookup service: the search answers `served`, the cover address a small JPEG. */
function serve(served: Served = {}) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    if (url.startsWith(SEARCH)) {
      return new Response(JSON.stringify({ resultCount: served.results?.length ?? 0, results: served.results ?? [] }), {
        status: served.status ?? 200,
        headers: { "Content-Type": "application/json" },
      });
    }
    // A response body can be read only once, so a given `cover` serves a single fetch, while the
    // default is built anew for each.
    if (url === COVER_LARGE) return served.cover ?? new Response(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { "Content-Type": "image/jpeg" } });
    return new Response("", { status: 404 });
  });
  vi.stubGlobal("fetch", fetchMock);
  // Reads the log when called, so a test can count again after moving the clock; cover fetches are
  // left out.
  const searches = () => fetchMock.mock.calls.map(([input]) => String(input)).filter((url) => url.startsWith(SEARCH));
  return { fetchMock, searches };
}

const ALBUM_RESULT = { artworkUrl100: COVER_SMALL, primaryGenreName: "Folk", collectionName: "Tides" };

async function browserLookup(): Promise<LookupModule> {
  return loadInBrowser(() => import("./artworkLookup.ts"));
}

beforeEach(() => {
  // Only timers and clocks are faked. Promises still settle by themselves, so a lookup that needs
  // no wait can simply be awaited.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance"] });
  // A fixed value keeps any random part out of the timings, which are checked to the millisecond.
  vi.spyOn(Math, "random").mockReturnValue(0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the shared window of lookups", () => {
  it("lets 10 lookups start at once and the 11th when the oldest is 5000 ms old, plus 50 ms", async () => {
    const { waitForLookupSlot } = await browserLookup();
    // The clock stands still here, so a slot that needed a wait would leave this loop hanging.
    for (let i = 0; i < 10; i += 1) await waitForLookupSlot();
    // The 11th asks at 1000 ms. The oldest started at 0, so the slot opens at 5000 + 50 = 5050 ms,
    // 4050 ms from now.
    vi.advanceTimersByTime(1000);
    let started = false;
    void waitForLookupSlot().then(() => (started = true));
    // The clock reaches 5049 ms, one short of the opening; the next step takes it to 5051. The
    // async form also lets the promise callback set `started`.
    await vi.advanceTimersByTimeAsync(4049);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(started).toBe(true);
  });

  it("spaces the lookups of many albums to 10 per 5000 ms", async () => {
    const { searches } = serve({ results: [ALBUM_RESULT] });
    const { lookupAlbumOnline } = await browserLookup();
    // Distinct album names keep the lookups from sharing one answer, so each needs its own slot.
    const all = Array.from({ length: 25 }, (_, i) => lookupAlbumOnline(`Album ${i}`, "Ada"));
    await vi.advanceTimersByTimeAsync(100);
    expect(searches()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(5000);
    expect(searches()).toHaveLength(20);
    // With ten starts at 0 and ten at 5050 ms, the last five may start at 10100 ms, exactly the
    // sum of the three advances. A shorter one would leave `Promise.all` waiting.
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all(all);
    expect(searches()).toHaveLength(25);
  });
});

describe("album and track lookups", () => {
  it("asks the search endpoint once per album and fetches the large cover", async () => {
    const { searches, fetchMock } = serve({ results: [ALBUM_RESULT] });
    const { lookupAlbumOnline } = await browserLookup();
    // The two spellings differ only in case and outer spaces, so they count as one album; started
    // together, they share one search and the same result object.
    const [first, second] = await Promise.all([lookupAlbumOnline("Tides", "Ada Reyes"), lookupAlbumOnline(" tides ", "ADA REYES")]);
    const again = await lookupAlbumOnline("Tides", "Ada Reyes");
    expect(searches()).toEqual([`${SEARCH}?term=Ada%20Reyes%20Tides&media=music&entity=album&limit=1`]);
    expect(first).toBe(second);
    expect(again).toBe(first);
    expect(first?.genre).toBe("Folk");
    expect(first?.cover).toBeInstanceOf(Blob);
    expect(fetchMock.mock.calls.some(([input]) => String(input) === COVER_LARGE)).toBe(true);
  });

  it("reads the track's names from the first result", async () => {
    serve({ results: [{ trackName: "Salt Road", artistName: "Ada Reyes", collectionName: "Coastlines", artworkUrl100: COVER_SMALL }] });
    const { lookupTrackOnline } = await browserLookup();
    // The title is asked in lower case and without an artist; the result carries the spelling of
    // the answer.
    const result = await lookupTrackOnline("salt road", "");
    expect(result).toMatchObject({ title: "Salt Road", artist: "Ada Reyes", album: "Coastlines" });
    expect(result?.cover).toBeInstanceOf(Blob);
  });

  it.each([
    ["an empty album", (m: LookupModule) => m.lookupAlbumOnline("  ", "Ada")],
    ["an empty title", (m: LookupModule) => m.lookupTrackOnline("", "Ada")],
  ])("answers nothing at once for %s", async (_name, ask) => {
    const { searches } = serve();
    expect(await ask(await browserLookup())).toBeNull();
    expect(searches()).toEqual([]);
  });

  it("remembers a failed answer for a few minutes, then asks again", async () => {
    const service = serve({ status: 503 });
    const { lookupAlbumOnline, LOOKUP_FAILURE_TTL_MS } = await browserLookup();
    // A 503 answer becomes null rather than an error, and the second call is served from the
    // remembered failure.
    expect(await lookupAlbumOnline("Tides", "Ada")).toBeNull();
    expect(await lookupAlbumOnline("Tides", "Ada")).toBeNull();
    expect(service.searches()).toHaveLength(1);
    // Advancing by exactly the lifetime is enough: a failure of that age no longer counts.
    vi.advanceTimersByTime(LOOKUP_FAILURE_TTL_MS);
    // This replaces the stubbed `fetch` and starts a new log, so `fixed` counts only the searches
    // made after the failure expired.
    const fixed = serve({ results: [ALBUM_RESULT] });
    expect((await lookupAlbumOnline("Tides", "Ada"))?.genre).toBe("Folk");
    expect(fixed.searches()).toHaveLength(1);
  });

  it("after a network failure makes no lookup for a while instead of waiting for slots", async () => {
    const offline = vi.fn(async () => Promise.reject(new TypeError("Failed to fetch")));
    vi.stubGlobal("fetch", offline);
    const { lookupTrackOnline, LOOKUP_OFFLINE_PAUSE_MS } = await browserLookup();
    expect(await lookupTrackOnline("One", "Ada")).toBeNull();
    // Thirty lookups exceed the ten slots of a window and no timer is advanced, so any that waited
    // for a slot would hang the test.
    const many = await Promise.all(Array.from({ length: 30 }, (_, i) => lookupTrackOnline(`Song ${i}`, "Ada")));
    expect(many.every((result) => result === null)).toBe(true);
    expect(offline).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(LOOKUP_OFFLINE_PAUSE_MS);
    const online = serve({ results: [{ trackName: "Song 1", artistName: "Ada" }] });
    expect(await lookupTrackOnline("Song 1", "Ada")).toMatchObject({ title: "Song 1" });
    expect(online.searches()).toHaveLength(1);
  });
});

describe("which track answer is taken", () => {
  const hit = (trackName: string, artistName: string, collectionName = "Album") => ({ trackName, artistName, collectionName });

  // The last column is the album of the accepted answer, or null when none fits. The whole title
  // has to match once case, accents and punctuation are evened out, and the artist counts only
  // when the file names one.
  it.each([
    ["a wrong song for a name without tags", "voice memo 2024-03-02", "", [hit("Voice Memos (Live at Wembley)", "The Wrong Band")], null],
    ["the right title by another artist than the file names", "Tides", "Ada Reyes", [hit("Tides", "Bo Lind")], null],
    ["the title alone when the file names no artist", "Tides", "", [hit("Tides", "Bo Lind", "Shores")], "Shores"],
    ["a title and artist equal but for accents, case and punctuation", "Cafe del Mar", "beyonce", [hit("Café Del Mar!", "Beyoncé", "Ibiza")], "Ibiza"],
    ["the first answer that is the song, not the first hit", "Tides", "Ada Reyes", [hit("Tides (Remix)", "Ada Reyes", "Remixes"), hit("tides", "ADA REYES", "Coastlines")], "Coastlines"],
    ["a longer title that only starts like the file's", "Tides", "", [hit("Tides of March", "Ada Reyes")], null],
  ])("%s", async (_name, title, artist, results, album) => {
    const { searches } = serve({ results });
    const { lookupTrackOnline } = await browserLookup();
    const found = await lookupTrackOnline(title, artist);
    // No result at all and a result without an album both become null for the comparison.
    expect(found?.album ?? null).toBe(album);
    // One search even when the first hit is passed over: the choice is made among the results of
    // the same answer.
    expect(searches()).toHaveLength(1);
  });
});

describe("cover addresses from an answer", () => {
  // Only the size changes; what follows it stays, so `600x600.png` becomes `1000x1000.png`. The
  // mark must also stand on its own, which `a100x100bb` does not.
  it.each([
    ["the 100x100bb mark", "https://a.mzstatic.com/x/100x100bb.jpg", "https://a.mzstatic.com/x/1000x1000bb.jpg"],
    ["a 600x600 mark", "https://a.mzstatic.com/x/600x600.png", "https://a.mzstatic.com/x/1000x1000.png"],
    ["the 120x120 mark (left as it is)", "https://a.mzstatic.com/x/120x120bb.jpg", "https://a.mzstatic.com/x/120x120bb.jpg"],
    ["a mark inside a word (left as it is)", "https://a.mzstatic.com/x/a100x100bb.jpg", "https://a.mzstatic.com/x/a100x100bb.jpg"],
  ])("upsizes %s", async (_name, url, upsized) => {
    expect((await browserLookup()).upsizeArtworkUrl(url)).toBe(upsized);
  });

  it.each([
    ["plain http", "http://is1-ssl.mzstatic.com/a.jpg", false],
    ["another host", "https://example.com/a.jpg", false],
    ["a host that only ends like the domain", "https://evilmzstatic.com/a.jpg", false],
    ["the domain as a prefix of another", "https://mzstatic.com.example.net/a.jpg", false],
    ["a user name", "https://user@is1.mzstatic.com/a.jpg", false],
    ["not an address", "javascript:alert(1)", false],
    ["a subdomain of the artwork domain", "https://is1-ssl.mzstatic.com/a.jpg", true],
  ])("fetches a cover from %s: %s", async (_name, url, fetched) => {
    const { fetchMock } = serve();
    const { fetchArtworkFromUrl } = await browserLookup();
    await fetchArtworkFromUrl(url);
    // The stub answers 404 to these addresses, so the result would not tell the cases apart;
    // whether `fetch` was called does.
    expect(fetchMock.mock.calls.length > 0).toBe(fetched);
  });

  it("drops a cover answer that is not a picture", async () => {
    // The cover is judged apart from the rest of the answer: an HTML body costs the picture, but
    // the genre is kept.
    serve({ results: [ALBUM_RESULT], cover: new Response("<html>", { headers: { "Content-Type": "text/html" } }) });
    const { lookupAlbumOnline } = await browserLookup();
    expect(await lookupAlbumOnline("Tides", "Ada")).toEqual({ cover: null, genre: "Folk" });
  });

  it("on the phone hands the cover address to the native library and answers its hash", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./artworkLookup.ts"));
    bridge.answer("LibraryDb", "putArtworkFromUrl", { hash: "h-cover" });
    expect(await module.fetchArtworkFromUrl(COVER_LARGE)).toEqual({ hash: "h-cover" });
    expect(bridge.callsTo("LibraryDb", "putArtworkFromUrl")).toEqual([{ url: COVER_LARGE }]);
    // The host check comes before the bridge on the phone too, so the call count below stays at
    // one.
    expect(await module.fetchArtworkFromUrl("https://example.com/a.jpg")).toBeNull();
    expect(bridge.callsTo("LibraryDb", "putArtworkFromUrl")).toHaveLength(1);
  });
});

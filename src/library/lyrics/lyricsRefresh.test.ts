// Lyrics lookups of browser mode, over the page database and a stubbed fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeLibraryDb } from "../store/libraryDb.ts";
import { getTrack, upsertTrack } from "../store/trackStore.ts";
import { LYRICS_FETCH_ENABLED_KEY } from "./lyricsFetchSetting.ts";
import { fetchLyricsForRecord, refreshOneLyrics } from "./lyricsRefresh.ts";

/**
 * Answers a request by its URL. Returning a rejected promise plays a network failure, while a
 * Response with an error code plays a server that did answer.
 */
type Route = (url: URL) => Response | Promise<Response>;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * A URL ending in "/get" receives one song and other URLs receive an empty list. The stamp
 * [00:01.00] is parsed to 1000 milliseconds, which is the time the expectations below look for.
 */
const FOUND: Route = (url) =>
  url.pathname.endsWith("/get") ? json({ syncedLyrics: "[00:01.00]hello", plainLyrics: "hello", duration: 180 }) : json([]);
/**
 * Here the service answers but has nothing, so the lookup ends as a miss, and that miss is stored.
 * DOWN differs in that no answer arrives at all.
 */
const NONE: Route = (url) => (url.pathname.endsWith("/get") ? json({}, 404) : json([]));
const DOWN: Route = () => Promise.reject(new TypeError("offline"));

let fetch: ReturnType<typeof vi.fn>;
function serve(route: Route) {
  // The input goes through the URL constructor, so the code under test has to ask with an absolute
  // address; a relative one would throw here.
  fetch = vi.fn(async (input: string) => route(new URL(input)));
  vi.stubGlobal("fetch", fetch);
}

beforeEach(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Faking Date alone pins Date.now() for the fetchedAt stamp and leaves real timers running for
  // asynchronous work that waits on them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(7000);
  await upsertTrack({ id: "t1", title: "Song", artist: "Ana", album: "First", duration_ms: 180_000 });
});
afterEach(() => {
  closeLibraryDb();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("refreshOneLyrics in a browser", () => {
  it("stores what it finds on the track, stamped and marked as attempted", async () => {
    serve(FOUND);
    // ignoreEnabled takes the lookup past the fetch switch, which this test does not set.
    expect(await refreshOneLyrics("t1", { force: true, ignoreEnabled: true })).toBe("found");
    expect((await getTrack("t1"))?.lyrics).toEqual({
      synced: [{ time: 1000, text: "hello" }],
      plain: "hello",
      source: "lrclib",
      fetchedAt: 7000,
      attempted: true,
    });
  });

  it("stores the miss marker when the service has none, and an unforced lookup then skips the song", async () => {
    serve(NONE);
    // Without ignoreEnabled the lookup reads this switch first, so it has to be on or the first
    // call would already answer "skip".
    localStorage.setItem(LYRICS_FETCH_ENABLED_KEY, "true");
    expect(await refreshOneLyrics("t1")).toBe("no-match");
    expect((await getTrack("t1"))?.lyrics).toEqual({ attempted: true, fetchedAt: 7000 });
    // Forgets the requests of the first lookup but keeps the route, so the check below counts the
    // second lookup alone.
    fetch.mockClear();
    // The skip comes from the stored attempted flag: the marker has no lyrics text, so the text
    // check would have let the lookup through.
    expect(await refreshOneLyrics("t1")).toBe("skip");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("stores nothing when the service cannot be reached, so the next lookup asks again", async () => {
    serve(DOWN);
    expect(await refreshOneLyrics("t1", { ignoreEnabled: true })).toBe("error");
    // No marker was written. With one, the next unforced lookup would answer "skip" although the
    // service was never reached.
    expect((await getTrack("t1"))?.lyrics).toBeUndefined();
  });

  // A null row leaves the key unwritten. "TRUE" shows that the comparison is case-sensitive.
  it.each([
    ["missing", null],
    ["off", "false"],
    ["not exactly true", "TRUE"],
  ])("an automatic lookup with the switch %s is skipped without asking", async (_name, stored) => {
    serve(FOUND);
    if (stored !== null) localStorage.setItem(LYRICS_FETCH_ENABLED_KEY, stored);
    expect(await refreshOneLyrics("t1")).toBe("skip");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("never looks a live recording up, even when forced", async () => {
    serve(FOUND);
    await upsertTrack({ id: "live", title: "Song (Live)", artist: "Ana" });
    // The live check stands before the force check in refreshOneLyrics, so force cannot get past
    // it.
    expect(await refreshOneLyrics("live", { force: true, ignoreEnabled: true })).toBe("skip");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("answers an error for a track that is not stored", async () => {
    serve(FOUND);
    // The route would find lyrics, but the absent track ends the call before a query is built.
    expect(await refreshOneLyrics("nope", { ignoreEnabled: true })).toBe("error");
  });

  it("skips a track with lyrics unless forced", async () => {
    serve(FOUND);
    await upsertTrack({ id: "t2", title: "Song", artist: "Ana", lyrics: { plain: "mine" } });
    // These lyrics carry no attempted flag, so it is their text that causes the skip.
    expect(await refreshOneLyrics("t2", { ignoreEnabled: true })).toBe("skip");
    expect(await refreshOneLyrics("t2", { ignoreEnabled: true, force: true })).toBe("found");
  });
});

describe("fetchLyricsForRecord in a browser", () => {
  // The record is passed in whole: in a browser the function reads its fields and hands the lyrics
  // back without touching the track store.
  const song = { id: "remote:subsonic:1", title: "Song", artist: "Ana", album: "First", duration_ms: 180_000 };

  it.each<[string, Route, unknown]>([
    ["found", FOUND, { status: "found", lyrics: { synced: [{ time: 1000, text: "hello" }], plain: "hello", source: "lrclib", fetchedAt: 7000, attempted: true } }],
    ["no match", NONE, { status: "no-match", lyrics: { attempted: true, fetchedAt: 7000 } }],
    ["unreachable", DOWN, { status: "error" }],
  ])("hands the result back: %s", async (_name, route, expected) => {
    serve(route);
    expect(await fetchLyricsForRecord(song, { force: true })).toEqual(expected);
  });

  it("skips a record that already holds lyrics unless forced, but not an earlier miss", async () => {
    serve(FOUND);
    expect(await fetchLyricsForRecord({ ...song, lyrics: { plain: "mine" } })).toEqual({ status: "skip" });
    // Unlike refreshOneLyrics, this path looks for lyrics text and ignores the attempted flag, so
    // a marker from an earlier miss does not stop a new search.
    expect((await fetchLyricsForRecord({ ...song, lyrics: { attempted: true, fetchedAt: 1 } })).status).toBe("found");
  });

  it("answers an error for a record without a title", async () => {
    serve(FOUND);
    // The title is trimmed before the test, so a single space counts as missing and no request
    // goes out.
    expect(await fetchLyricsForRecord({ ...song, title: " " })).toEqual({ status: "error" });
    expect(fetch).not.toHaveBeenCalled();
  });
});

// The lyrics service and the override store of browser mode, over the page
// database and a stubbed fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LyricsResult } from "./lyricsRecord.ts";
import type { LyricsServiceDeps, LyricsSong } from "./lyricsService.ts";

/**
 * Derived from load, so the functions reached through m keep their types without a static import
 * that would load the modules early.
 */
type Modules = Awaited<ReturnType<typeof load>>;
/**
 * Resets the module registry and imports again, which gives each test its own remembered searches,
 * write generations and connections. The four imports follow one reset, so they share one set of
 * instances: a track written through m is seen by the service in m.
 */
async function load() {
  vi.resetModules();
  const service = await import("./lyricsService.ts");
  const overrides = await import("./lyricsOverrides.ts");
  const tracks = await import("../store/trackStore.ts");
  const db = await import("../store/libraryDb.ts");
  return { ...service, ...overrides, ...tracks, closeLibraryDb: db.closeLibraryDb };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const SONG: LyricsSong = { id: "t1", title: "Song", artist: "Ana", album: "First", duration_ms: 180_000 };
const FETCHED = { syncedLyrics: "[00:01.00]fetched", plainLyrics: "fetched" };

let m: Modules;
/**
 * The fetch stub looks this variable up at each request, so a test can change the service's answer
 * halfway through by assigning a new function.
 */
let answerFetch: (url: URL) => Promise<Response>;
beforeEach(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  m = await load();
  answerFetch = async (url) => (url.pathname.endsWith("/get") ? json(FETCHED) : json([]));
  vi.stubGlobal("fetch", vi.fn((input: string) => answerFetch(new URL(input))));
  // Stores the row behind SONG without lyrics, so what a test later reads was put there by that
  // test.
  await m.upsertTrack({ id: "t1", title: "Song", artist: "Ana", album: "First", duration_ms: 180_000 });
});
afterEach(() => {
  // Goes through m because the connections belong to the module instances loaded for this test;
  // beforeEach replaces them before the next one.
  m.closeLyricsOverrides();
  m.closeLibraryDb();
  vi.unstubAllGlobals();
});

describe("the lyrics service", () => {
  // Builds dependencies around one shared map: the fake search writes into it and getFullSong
  // reads from it, as the real pair does with the library row. Overrides are spread last and
  // replace single functions.
  function fakeDeps(overrides: Partial<LyricsServiceDeps> = {}) {
    const stored = new Map<string, unknown>();
    const deps: LyricsServiceDeps = {
      getFullSong: vi.fn(async (id: string) => ({ lyrics: stored.get(id) })),
      isRemoteSong: () => false,
      fetchLyricsForRecord: vi.fn(async () => ({ status: "error" as const })),
      refreshOneLyrics: vi.fn(async (id: string) => {
        // The text is stored before the status is returned, so a read after the search finds it.
        // For the id "a" it is "found a".
        stored.set(id, { plain: `found ${id}`, attempted: true });
        return "found";
      }),
      ...overrides,
    };
    return { deps, stored };
  }

  it("reads stored lyrics as ready, an earlier attempt as skip, and a song without id as ready", async () => {
    const { deps, stored } = fakeDeps();
    const service = m.createLyricsService(deps);
    stored.set("a", { plain: "words" });
    stored.set("b", { attempted: true, fetchedAt: 1 });
    expect(await service.read({ id: "a" })).toEqual({ status: "ready", lyrics: { plain: "words" } });
    // The marker has no text and only says that a lookup was made, which turns the status from
    // "ready" to "skip".
    expect(await service.read({ id: "b" })).toEqual({ status: "skip", lyrics: { attempted: true, fetchedAt: 1 } });
    expect(await service.read({})).toEqual({ status: "ready" });
  });

  it("runs one search per song at a time, forced and ignoring the switch", async () => {
    let finish!: (status: string) => void;
    // The promise stays open until finish is called, which keeps the first search running while
    // the second one starts.
    const { deps } = fakeDeps({ refreshOneLyrics: vi.fn(() => new Promise<string>((resolve) => (finish = resolve))) });
    const service = m.createLyricsService(deps);
    const first = service.find({ id: "a" });
    const second = service.find({ id: "a" });
    // toBe demands the very same promise, not just an equal result, so the second caller joins the
    // running search.
    expect(second).toBe(first);
    // There is no await before this line, so find must have called refreshOneLyrics synchronously;
    // otherwise finish would still be unset.
    finish("no-match");
    // Nothing was written to the map for "a", so the lyrics read back after the miss are null.
    expect(await first).toEqual({ status: "no-match", lyrics: null });
    expect(deps.refreshOneLyrics).toHaveBeenCalledTimes(1);
    expect(deps.refreshOneLyrics).toHaveBeenCalledWith("a", { force: true, ignoreEnabled: true });
    // Once the first search has ended, a new call starts another. Its promise is left open on
    // purpose, since just the call count matters.
    void service.find({ id: "a" });
    expect(deps.refreshOneLyrics).toHaveBeenCalledTimes(2);
  });

  it("keeps the last 100 results: the 101st song pushes the oldest out, whose read then answers what is stored", async () => {
    const { deps, stored } = fakeDeps();
    const service = m.createLyricsService(deps);
    // The loop runs from 0 to 100, which makes 101 songs, one more than the limit, so s0 is the
    // one pushed out.
    for (let i = 0; i <= 100; i++) await service.find({ id: `s${i}` });
    // Both rows change after their searches, so the text tells where a read came from: "stored
    // later" is the library, "found s1" the remembered result.
    stored.set("s0", { plain: "stored later" });
    stored.set("s1", { plain: "stored later" });
    expect((await service.read({ id: "s0" })).lyrics).toEqual({ plain: "stored later" });
    expect(await service.read({ id: "s1" })).toEqual({ status: "found", lyrics: { plain: "found s1", attempted: true } });
  });

  it("does not remember an error, and turns a thrown search into one", async () => {
    const { deps, stored } = fakeDeps({ refreshOneLyrics: vi.fn(async () => "error") });
    const service = m.createLyricsService(deps);
    expect(await service.find({ id: "a" })).toEqual({ status: "error", lyrics: null });
    stored.set("a", { plain: "later" });
    // Had the error been remembered, this read would repeat it instead of showing the lyrics
    // stored since.
    expect((await service.read({ id: "a" })).lyrics).toEqual({ plain: "later" });
    // The search itself answers "found" here; it is the read of the song that rejects, and find
    // turns that into an error result without lyrics.
    const throwing = m.createLyricsService(fakeDeps({ getFullSong: vi.fn(async () => Promise.reject(new Error("db"))) }).deps);
    expect(await throwing.find({ id: "a" })).toEqual({ status: "error" });
    expect(await service.find({})).toEqual({ status: "error" });
  });

  it("searches a server song by its record and never reads the library for it", async () => {
    const { deps } = fakeDeps({
      isRemoteSong: () => true,
      fetchLyricsForRecord: vi.fn(async () => ({ status: "found" as const, lyrics: { plain: "remote", attempted: true } })),
    });
    const service = m.createLyricsService(deps);
    const song = { id: "remote:x:1", title: "Song", lyrics: { plain: "own" } };
    // The record's own lyrics are the answer, as a server song has no library row to read.
    expect(await service.read(song)).toEqual({ status: "ready", lyrics: { plain: "own" } });
    expect(await service.find(song)).toEqual({ status: "found", lyrics: { plain: "remote", attempted: true } });
    expect(deps.fetchLyricsForRecord).toHaveBeenCalledWith(song, { force: true });
    // Covers both the read and the search above.
    expect(deps.getFullSong).not.toHaveBeenCalled();
  });
});

describe("the override store", () => {
  it("a found search becomes the song's override, above what the library stores", async () => {
    const found = await m.findAndStoreLyrics(SONG);
    expect(found.status).toBe("found");
    expect(found.lyrics?.plain).toBe("fetched");
    // Changes the library row after the search, so the two sources differ and the read below shows
    // which one wins.
    await m.setTrackLyrics("t1", { plain: "library" });
    expect((await m.readLyrics(SONG)).lyrics?.plain).toBe("fetched");
  });

  it("a search that finds nothing keeps what was shown and reports its status", async () => {
    await m.saveCustomLyrics(SONG, "my words");
    // From here the service answers with a miss: 404 for the direct request and an empty list for
    // the rest.
    answerFetch = async (url) => (url.pathname.endsWith("/get") ? json({}, 404) : json([]));
    const result = await m.findAndStoreLyrics(SONG);
    expect(result.status).toBe("no-match");
    expect(result.lyrics?.plain).toBe("my words");
    // A server failure is reported as "error", not as a miss, and it too must leave the custom
    // words in place.
    answerFetch = async () => json({}, 500);
    expect((await m.findAndStoreLyrics({ ...SONG, id: "t1" })).status).toBe("error");
    expect((await m.readLyrics(SONG)).lyrics?.plain).toBe("my words");
  });

  it("a save made while a search runs wins: the search ends without changing what is stored or answered", async () => {
    let release!: () => void;
    // Holds each request open. release is set anew by every request and answers the latest one.
    answerFetch = (url) =>
      new Promise<Response>((resolve) => {
        release = () => resolve(url.pathname.endsWith("/get") ? json(FETCHED) : json([]));
      });
    const search = m.findAndStoreLyrics(SONG);
    // Waits until the search has sent its request, so the save that follows really falls in the
    // middle of the search.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    const saved = await m.saveCustomLyrics(SONG, "[00:02.00]mine");
    release();
    const answered: LyricsResult = await search;
    // The search resolves to the saved result, not to the lyrics it fetched, so its caller shows
    // what the user chose last.
    expect(answered).toEqual(saved);
    expect((await m.readLyrics(SONG)).lyrics?.raw).toBe("[00:02.00]mine");
  });

  it("a removal hides the lyrics; a save of unusable text throws before any write", async () => {
    await m.saveCustomLyrics(SONG, "my words");
    // The bad time stamp is refused with an exception, and the read after it proves that the
    // earlier save was not overwritten.
    await expect(m.saveCustomLyrics(SONG, "[00:1x] broken")).rejects.toThrow("invalid_lyrics");
    expect((await m.readLyrics(SONG)).lyrics?.plain).toBe("my words");
    // A removal is a stored result of its own with null lyrics, which is how it differs from a
    // song that has no override.
    expect(await m.removeLyrics(SONG)).toEqual({ status: "removed", lyrics: null });
    expect(await m.readLyrics(SONG)).toEqual({ status: "removed", lyrics: null });
  });

  // One body serves both functions; the second argument matters to saveCustomLyrics alone.
  it.each(["saveCustomLyrics", "removeLyrics"] as const)("%s refuses a song without id", async (name) => {
    await expect(m[name]({ title: "x" }, "words")).rejects.toThrow("missing_track");
  });

  it("writes of one song run in order, and one queued under an older generation is skipped", async () => {
    // The generation is checked when the queued write runs, not when it is queued. All three calls
    // happen before that, and by then the song is at generation 2, so this write with generation 1
    // is skipped as well.
    const first = m.writeLyricsOverride("t1", { status: "ready", lyrics: { plain: "old" } }, m.nextLyricsGeneration("t1"));
    const second = m.writeLyricsOverride("t1", { status: "ready", lyrics: { plain: "new" } }, m.nextLyricsGeneration("t1"));
    // Queued last but carrying generation 1. By order alone it would win, so the final "new" is
    // due to the generation check.
    const stale = m.writeLyricsOverride("t1", { status: "ready", lyrics: { plain: "stale" } }, 1);
    // A skipped write resolves like a finished one, so none of the three rejects here.
    await Promise.all([first, second, stale]);
    expect((await m.readLyricsOverride("t1"))?.lyrics?.plain).toBe("new");
  });
});

// Lyrics on the phone, against the shared fake bridge: the native library
// looks lyrics up and stores them on its row; the page only reads them back.
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisting runs this ahead of the static imports below, so the fake bridge is already installed
 * when the lyrics modules load.
 */
const bridge = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { closeLyricsOverrides } from "./lyricsOverrides.ts";
import { fetchLyricsForRecord, refreshOneLyrics } from "./lyricsRefresh.ts";
import { findAndStoreLyrics, readLyrics } from "./lyricsService.ts";

const SONG = { id: "n1", title: "Song", artist: "Ana", duration_ms: 180_000 };

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Drops the connection, the write generations and the queued writes left by an earlier test. It
  // does not delete override rows.
  closeLyricsOverrides();
  bridge.libraryDb.tracks.clear();
  bridge.libraryDb.onlineLyrics.clear();
  bridge.reset("LibraryDb", "lyricsFindOne");
  bridge.clearCalls();
  bridge.libraryDb.seedTracks([{ id: "n1", title: "Song", artist: "Ana" }]);
  // A page-side request would be rejected with this message instead of reaching the network.
  vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new Error("the page must not ask the service on the phone"))));
});

describe("lyrics lookups on the phone", () => {
  it("hands the lookup to the native library with both switches", async () => {
    bridge.libraryDb.onlineLyrics.set("n1", { plain: "native words", source: "lrclib" });
    expect(await refreshOneLyrics("n1", { force: true })).toBe("found");
    // The omitted ignoreEnabled reaches the bridge as an explicit false, because both options are
    // compared with true before the call.
    expect(bridge.callsTo("LibraryDb", "lyricsFindOne")).toEqual([{ id: "n1", force: true, ignoreEnabled: false }]);
    // Just the status comes back: on the phone the native library keeps the lyrics on its own row,
    // so there is no record for the caller to store.
    expect(await fetchLyricsForRecord({ id: "n1", title: "Song" })).toEqual({ status: "found" });
    // This is the second call. fetchLyricsForRecord passes ignoreEnabled as true by itself,
    // whatever the caller gives.
    expect(bridge.callsTo("LibraryDb", "lyricsFindOne")[1]).toEqual({ id: "n1", force: false, ignoreEnabled: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each row holds a function, not a finished call, so the bridge is scripted inside the test,
  // after beforeEach has reset it.
  it.each<[string, () => void, string]>([
    ["a failed call", () => bridge.fail("LibraryDb", "lyricsFindOne"), "error"],
    ["an answer without a status", () => bridge.answer("LibraryDb", "lyricsFindOne", {}), "error"],
    ["an older build's miss", () => bridge.answer("LibraryDb", "lyricsFindOne", { status: "miss" }), "no-match"],
    ["a skip", () => bridge.answer("LibraryDb", "lyricsFindOne", { status: "skip" }), "skip"],
  ])("reads %s as %s", async (_name, script, status) => {
    script();
    expect(await refreshOneLyrics("n1", { force: true, ignoreEnabled: true })).toBe(status);
  });

  it("the lyrics view's search shows what the native library stored, and keeps it as the override", async () => {
    bridge.libraryDb.onlineLyrics.set("n1", { synced: [{ time: 1000, text: "one" }], plain: "one", source: "lrclib" });
    const found = await findAndStoreLyrics(SONG);
    expect(found.status).toBe("found");
    expect(found.lyrics).toMatchObject({ synced: [{ time: 1000, text: "one" }], plain: "one", source: "lrclib", attempted: true });
    // A search from the lyrics view is an explicit request, so it is forced and ignores the
    // switch.
    expect(bridge.callsTo("LibraryDb", "lyricsFindOne")).toEqual([{ id: "n1", force: true, ignoreEnabled: true }]);
    expect((await readLyrics(SONG)).lyrics?.plain).toBe("one");
  });

  it("a native miss keeps the song's lyrics as they were", async () => {
    // Another song: the service remembers the search results of this page's life.
    bridge.libraryDb.seedTracks([{ id: "n2", title: "Song", artist: "Ana", lyrics: { plain: "kept" } }]);
    // onlineLyrics has no entry for n2, as beforeEach emptied it, so the native lookup misses.
    const result = await findAndStoreLyrics({ ...SONG, id: "n2" });
    // The status tells of the miss while the lyrics are those already on the row, so the view can
    // report the one and go on showing the other.
    expect(result).toEqual({ status: "no-match", lyrics: { plain: "kept" } });
  });
});

// The song loads and small stores on the phone, against the shared fake
// bridge: the lists come from the library plugin, statistics from its loaded
// user data, and the track store covers only the plugin's tracks.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Static imports are evaluated after a hoisted block, so the fake bridge is in place before
 * librarySongs.ts and the stores it pulls in are loaded. That is also why the helper is imported
 * dynamically here.
 */
const bridge = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { LIBRARY_STORES } from "../store/libraryDb.ts";
import { subscribeLibraryEvents, type LibraryEvent } from "../store/libraryEvents.ts";
import { deleteLibrarySong, getAllSongs, getPlayStats } from "./librarySongs.ts";
import { trackDb } from "./trackDb.ts";
import { cachedSongRecord, songRecordCache } from "../records/songRecordCache.ts";
import { trackCache } from "./trackCache.ts";
import { loadNativeUserData } from "../store/userData.ts";

/**
 * Only these methods count as reading tracks. Other plugin calls, such as those made while the
 * library starts, do not fail the check that uses the list.
 */
const TRACK_READS = ["allTracks", "tracksByIds", "externalTracks", "remoteTracks", "songs", "songIds"];

function libraryCalls(): string[] {
  return bridge.calls.filter((call) => call.plugin === "LibraryDb").map((call) => call.method);
}

// Tests delete, add and patch rows, so the tracks are put back before each one. The call log is
// emptied last, which leaves only the calls of the test itself to be counted.
beforeEach(() => {
  bridge.libraryDb.tracks.clear();
  bridge.libraryDb.seedTracks([
    { id: "a", title: "Alpha", artist: "Ann", album: "One", audioPath: "file:///data/audio/a.mp3" },
    { id: "b", title: "Bravo", artist: "Ben", album: "One" },
    { id: "remote:plex:s:1", title: "Far", storageMode: "remote" },
  ]);
  bridge.clearCalls();
});

// Both caches are module state and would otherwise carry song "a" from one test into the next.
afterEach(() => {
  songRecordCache.clear();
  trackCache.clear();
  vi.restoreAllMocks();
});

describe("getAllSongs on the phone", () => {
  it("answers the empty list without reading any track", async () => {
    expect(await getAllSongs()).toEqual([]);
    // getAllSongs boots the native library before it asks which mode it is in, so the log is
    // filtered for track reads instead of being expected empty.
    expect(libraryCalls().filter((method) => TRACK_READS.includes(method))).toEqual([]);
  });
});

describe("getPlayStats on the phone", () => {
  it("answers from the loaded user data, with the defaults for a track never played", async () => {
    bridge.libraryDb.stats.set("a", { playCount: 7, lastPlayedAt: 1234 });
    bridge.libraryDb.positions.set("a", 56000);
    bridge.libraryDb.ratings.set("a", 4);
    await loadNativeUserData();
    // With the log emptied after the load, the empty list expected below shows that getPlayStats
    // itself asks the plugin nothing.
    bridge.clearCalls();
    // Asking for "b" before "a" shows that the answers follow the ids given. "b" has no entry in
    // the three maps and gets the defaults.
    expect(await getPlayStats(["b", "a"])).toEqual([
      { trackId: "b", playCount: 0, lastPlayedAt: null, position: null, rating: 0 },
      { trackId: "a", playCount: 7, lastPlayedAt: 1234, position: 56000, rating: 4 },
    ]);
    expect(libraryCalls()).toEqual([]);
  });
});

describe("trackDb on the phone", () => {
  it("reads one track, or every local track without the server rows", async () => {
    const track = await trackDb.get(LIBRARY_STORES.TRACKS, "a");
    // The plugin's index keys travel under `native`, as every stored track carries them.
    expect(track).toMatchObject({ id: "a", title: "Alpha", native: { albumKey: bridge.libraryDb.row("a")?.albumKey } });
    expect(track).not.toHaveProperty("albumKey");
    expect(await trackDb.get(LIBRARY_STORES.TRACKS, "missing")).toBeUndefined();
    // Three rows are seeded and two come back, because the remote one is left out. Sorting the ids
    // keeps the order of the answer out of the check.
    expect((await trackDb.getAll(LIBRARY_STORES.TRACKS)).map((track) => track.id).sort()).toEqual(["a", "b"]);
  });

  it("writes a track through the track write path: a new one whole, a stored one as its changed fields", async () => {
    await trackDb.put(LIBRARY_STORES.TRACKS, { id: "c", title: "Charlie", artist: "Cat" });
    expect(bridge.libraryDb.row("c")).toMatchObject({ id: "c", title: "Charlie", artist: "Cat" });

    const stored = (await trackDb.get(LIBRARY_STORES.TRACKS, "b"))!;
    // The read of "b" and the earlier write of "c" must not show up among the calls compared
    // below.
    bridge.clearCalls();
    await trackDb.put(LIBRARY_STORES.TRACKS, { ...stored, genre: "Jazz" });
    // The whole row was handed to put, yet the one patch holds only the genre: fields equal to the
    // stored ones are dropped.
    expect(bridge.callsTo("LibraryDb", "patchTracks")).toEqual([{ patches: [{ id: "b", fields: { genre: "Jazz" } }] }]);
    expect(bridge.libraryDb.row("b")).toMatchObject({ title: "Bravo", genre: "Jazz" });
  });

  it.each([
    ["get", "play_stats", (store: string) => trackDb.get(store, "a")],
    ["getAll", "artwork", (store: string) => trackDb.getAll(store)],
    ["put", "songs", (store: string) => trackDb.put(store, { id: "a", title: "Lost" })],
  ] as const)("%s refuses the %s store", async (_name, store, call) => {
    // The refusal has to come as a rejected promise; an error thrown directly by the call would
    // fail the test before it reached this matcher.
    await expect(call(store)).rejects.toThrow(`library trackDb: unsupported store ${store}`);
    expect(libraryCalls()).toEqual([]);
    // The put case carries the title "Lost" for this same id, so a write that slipped through
    // would show here.
    expect(bridge.libraryDb.row("a")?.title).toBe("Alpha");
  });
});

describe("deleteLibrarySong on the phone", () => {
  it("deletes the track and its audio file, announces it and forgets the song's records", async () => {
    const record = cachedSongRecord({ id: "a", title: "Alpha", src: "blob:page/a" });
    trackCache.prime([record]);
    // The blob address is made up, so the revoke is replaced by an empty function and only its
    // argument is checked.
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const events: LibraryEvent[] = [];
    const off = subscribeLibraryEvents((event) => events.push(event));

    await deleteLibrarySong("a");
    off();

    expect(bridge.libraryDb.row("a")).toBeUndefined();
    expect(bridge.callsTo("Filesystem", "deleteFile")).not.toEqual([]);
    expect(events).toContainEqual({ kind: "track-deleted", ids: ["a"] });
    expect(songRecordCache.has("a")).toBe(false);
    expect(trackCache.has("a")).toBe(false);
    expect(revoke).toHaveBeenCalledWith("blob:page/a");
    // The neighbouring track shows that the delete is limited to the id given.
    expect(bridge.libraryDb.row("b")).toBeDefined();
  });
});

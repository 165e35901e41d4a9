/*
 * Checks how ids become records through the real track cache and library source over a fake native
 * bridge, and how shared songs are built and pinned. Each test starts with `nativeSetup`, which
 * loads the modules afresh over a library of two tracks, a and b. The bridge notes its calls, so a
 * test can tell an answer from the cache from one read out of the library.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import type { SongRecord } from "../records/songRecord.ts";

/**
 * The track cache is a single instance made when its module loads, so the modules are reset to
 * give each test an empty one. The bridge is installed and filled before the imports, so that code
 * running at load time already finds it.
 */
async function nativeSetup() {
  vi.resetModules();
  const bridge = installFakeBridge();
  bridge.libraryDb.seedTracks([
    { id: "a", title: "Uno", artist: "Ana", album: "Mar" },
    { id: "b", title: "Dos", artist: "Ana", album: "Mar" },
  ] as never);
  const resolve = await import("./trackResolve.ts");
  // No reset comes between the two imports, so this is the same cache instance that
  // `resolveTracksByIds` uses.
  const { trackCache } = await import("./trackCache.ts");
  return { bridge, ...resolve, trackCache };
}

afterEach(() => uninstallFakeBridge());

describe("track resolution on the phone", () => {
  it("fetches what the cache lacks through the library source, in the order asked", async () => {
    const { bridge, resolveTracksByIds, trackCache } = await nativeSetup();
    const cached = { id: "b", title: "cached" } as SongRecord;
    trackCache.prime([cached]);
    // b is held, the empty id is dropped and the second a is folded into the first, which leaves
    // one call for a and gone. The library has no record of gone, so three records come back for
    // five ids.
    const records = await resolveTracksByIds(["b", "a", "gone", "", "a"]);
    expect(records.map((record) => record.id)).toEqual(["b", "a", "a"]);
    expect(records[0]).toBe(cached);
    expect(bridge.callsTo("LibraryDb", "tracksByIds")).toEqual([{ ids: ["a", "gone"] }]);
    expect(trackCache.has("a")).toBe(true);
  });

  it("resolveTrack answers the cached record without a call, else the library's, else null", async () => {
    const { bridge, resolveTrack, trackCache } = await nativeSetup();
    const cached = { id: "a", title: "cached" } as SongRecord;
    trackCache.prime([cached]);
    expect(await resolveTrack("a")).toBe(cached);
    expect(bridge.callsTo("LibraryDb", "tracksByIds")).toEqual([]);
    expect((await resolveTrack("b"))?.title).toBe("Dos");
    // An unknown id gives an empty list, whose missing first record becomes null. The empty id
    // below returns before the cache is even asked.
    expect(await resolveTrack("gone")).toBeNull();
    expect(await resolveTrack("")).toBeNull();
  });

  it("a failing library read resolves to nothing", async () => {
    const { bridge, resolveTrack } = await nativeSetup();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The cache catches the rejected read and counts the chunk as not found, so the caller gets
    // null instead of an error.
    bridge.fail("LibraryDb", "tracksByIds");
    expect(await resolveTrack("a")).toBeNull();
  });
});

describe("shared tracks", () => {
  it("builds a transient record for each shared key and ignores the rest", async () => {
    const { buildSharedTracks } = await nativeSetup();
    // Album 7 is no string and becomes empty, and -4 is raised to 0. The third value is a string,
    // not an object, and the last key lacks the prefix, so neither gives a track.
    const tracks = buildSharedTracks({
      "shared:1": { title: "Voz", artist: "Rua", album: 7, durationMs: 1500 },
      "shared:2": { durationMs: -4 },
      "shared:3": "not an object",
      "a": { title: "not shared" },
    });
    expect(tracks.map((track) => track.id)).toEqual(["shared:1", "shared:2"]);
    expect(tracks[0]).toMatchObject({
      id: "shared:1",
      transient: true,
      title: "Voz",
      artist: "Rua",
      album: "",
      duration_ms: 1500,
      storageMode: "shared",
    });
    expect(tracks[1]).toMatchObject({ title: "", duration_ms: 0 });
    expect(buildSharedTracks(null)).toEqual([]);
  });

  it("pins the shared songs not cached yet, which then resolve without the library and survive a clear", async () => {
    const { bridge, pinSharedTracks, resolveTracksByIds, trackCache } = await nativeSetup();
    const known = { id: "shared:1", title: "known" } as SongRecord;
    trackCache.prime([known]);
    // shared:1 is already among the recent records, so it is not pinned and the `clear` below
    // drops it. shared:2 is new, gets pinned and outlives the `clear`.
    pinSharedTracks({ "shared:1": { title: "new" }, "shared:2": { title: "Dois" } });
    pinSharedTracks(undefined);
    trackCache.clear();
    expect(trackCache.has("shared:1")).toBe(false);
    const [pinned] = await resolveTracksByIds(["shared:2"]);
    expect(pinned.title).toBe("Dois");
    expect(bridge.callsTo("LibraryDb", "tracksByIds")).toEqual([]);
  });
});

/*
 * Song records are built here from rows of a fake native library, one stored on the phone and one
 * held by a server. The fake bridge goes in first and the play statistics are loaded from it
 * before any row is built, because the builder looks them up by song id. Modules are imported
 * inside the test, after a reset of the registry, so that they start with the bridge in place.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import type { LibraryDbTrackRow } from "../store/libraryDbContract.ts";

describe("rows of the native library", () => {
  afterAll(async () => {
    (await import("../../../test/fakeBridge.ts")).uninstallFakeBridge();
    vi.resetModules();
  });

  it("builds local and server rows with their index keys and the loaded statistics, without caching", async () => {
    vi.resetModules();
    const { installFakeBridge } = await import("../../../test/fakeBridge.ts");
    const bridge = installFakeBridge();
    bridge.libraryDb.stats.set("n1", { playCount: 3, lastPlayedAt: 44 });
    // Without this load the record of "n1" could not show the play count of 3 set on the bridge
    // above.
    await (await import("../store/userData.ts")).loadNativeUserData();
    const records = await import("./nativeSongs.ts");
    const { songRecordCache } = await import("./songRecordCache.ts");

    const local = records.buildNativeSongRecord({
      id: "n1",
      title: "T",
      storageMode: "external",
      documentId: "primary:Music/A/1.mp3",
      albumKey: "k",
      albumCanon: "c",
      artistKey: "a",
      trackArtistKey: "ta",
      userKey: "u",
    });
    expect(local).toMatchObject({
      id: "n1",
      title: "T",
      playCount: 3,
      lastPlayedAt: 44,
      storageMode: "external",
      documentId: "primary:Music/A/1.mp3",
      native: { albumKey: "k", albumCanon: "c", artistKey: "a", trackArtistKey: "ta", genreKey: "" },
    });
    // The index keys belong under `native` alone; the row gave no genre key, which becomes ""
    // there.
    expect(local).not.toHaveProperty("albumKey");
    expect(songRecordCache.has("n1")).toBe(false);

    const remote = records.buildNativeSongRecord({
      id: "remote:plex:s:1",
      storageMode: "remote",
      remoteProvider: "plex",
      remoteAlbumId: "9",
      albumKey: "rk",
    });
    expect(remote).toMatchObject({ storageMode: "remote", albumId: "9", native: { albumKey: "rk", genreKey: "" } });

    // A row without a usable id gives null, not a record with an empty id.
    expect(records.buildNativeSongRecord({ id: "" } as LibraryDbTrackRow)).toBeNull();
    expect(records.buildNativeSongRecord(null)).toBeNull();
  });
});

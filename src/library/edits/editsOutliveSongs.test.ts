// The user's tag corrections stay when their song leaves the library: a
// music folder removed and added again, or a clean-up of songs a folder could
// not reach, brings the songs back under their ids, and with them the edits.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import type { LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

const FOLDER = { id: "ext_music", treeUri: "content://tree/music", displayName: "Music", status: "connected", createdAt: 1 };

const folderTrack = (id: string, title: string, externalStatus = "available"): StoredTrack & LibraryDbTrackRow => ({
  id,
  title,
  artist: "Anna Kovac",
  album: "Tides",
  storageMode: "external",
  externalLibraryId: FOLDER.id,
  externalStatus,
  documentId: `doc-${id}`,
  sourceName: `${title}.flac`,
});

const TYPED = { title: "Tidal Wave (Live)", artist: "Anna Kovač", albumArtist: "", album: "Tides", genre: "", year: "2019", trackNo: "", discNo: "" };

/** Lets the page database (its requests run on real macrotasks) and fire-and-forget writes finish. */
async function flush() {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function modules() {
  return {
    edits: await import("./songMetadataEdits.ts"),
    tracks: await import("../store/trackStore.ts"),
    folders: await import("../folders/externalLibraries.ts"),
    cleanup: await import("../folders/folderCleanup.ts"),
    records: await import("../records/nativeSongs.ts"),
  };
}

type Loaded = Awaited<ReturnType<typeof modules>>;

/** What takes the song out of the library, as each way does it. */
const WAYS: Array<[string, (m: Loaded) => Promise<number>]> = [
  ["its folder is removed", (m) => m.tracks.deleteExternalLibraryTracks(FOLDER.id)],
  ["the clean-up of unreachable songs runs", (m) => m.cleanup.removeMissingExternalTracks(FOLDER.id)],
];

afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

describe("tag edits of music-folder songs in a browser", () => {
  it.each(WAYS)("are applied again to the song that comes back after %s", async (_way, takeOut) => {
    const m = await loadInBrowser(modules);
    await m.folders.upsertExternalLibrary(FOLDER);
    await m.tracks.putTracks([folderTrack("f1", "tidal wave", "missing"), folderTrack("f2", "Undertow")]);
    await m.edits.saveSongMetadataEdit({ id: "f1", title: "tidal wave", artist: "Anna Kovac", album: "Tides" }, TYPED);

    await expect(takeOut(m)).resolves.toBeGreaterThan(0);
    await flush();
    await expect(m.tracks.getTracks(["f1"])).resolves.toEqual([null]);
    // The folder is added again and read: the same file, the same id.
    await m.tracks.putTracks([folderTrack("f1", "tidal wave")]);

    const [back] = await m.tracks.getTracks(["f1"]);
    expect(m.edits.applySongMetadataEdit(back)).toMatchObject({ id: "f1", title: "Tidal Wave (Live)", artist: "Anna Kovač", year: 2019 });
    // And after the page is opened again.
    vi.resetModules();
    const reloaded = await import("./songMetadataEdits.ts");
    await reloaded.loadSongMetadataEdits();
    expect(reloaded.getSongMetadataEdits().f1).toMatchObject({ title: "Tidal Wave (Live)", year: 2019 });
  });
});

describe("tag edits of music-folder songs on the phone", () => {
  it.each(WAYS)("are applied again to the song the scanner finds again after %s", async (_way, takeOut) => {
    const { module: m, bridge } = await loadOnPhone(modules);
    bridge.libraryDb.folders.seed([FOLDER]);
    bridge.libraryDb.seedTracks([folderTrack("f1", "tidal wave", "missing"), folderTrack("f2", "Undertow")]);
    await m.edits.saveSongMetadataEdit({ id: "f1", title: "tidal wave", artist: "Anna Kovac", album: "Tides" }, TYPED);

    await expect(takeOut(m)).resolves.toBeGreaterThan(0);
    await flush();
    expect(bridge.libraryDb.tracks.has("f1")).toBe(false);
    bridge.libraryDb.seedTracks([folderTrack("f1", "tidal wave")]);

    const [row] = await m.tracks.getTracks(["f1"]);
    const back = m.records.buildNativeSongRecord(row as LibraryDbTrackRow);
    expect(m.edits.applySongMetadataEdit(back)).toMatchObject({ id: "f1", title: "Tidal Wave (Live)", artist: "Anna Kovač", year: 2019 });
  });
});

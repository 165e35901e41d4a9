// Deleting songs in a browser takes them out of the playlists that list them,
// in the same transaction as the songs themselves; and a playlist counts only
// the songs that the library still holds.
import { IDBCursor, IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser, loadLibraryEngineEarly } from "../../../test/platform.ts";
import type { LibraryEvent } from "../store/libraryEvents.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

/**
 * An even size, so the interrupted delete below can stop exactly half-way: 75 album songs gone, 75
 * left beside the keeper.
 */
const ALBUM_SIZE = 150;

const albumTracks = (): StoredTrack[] =>
  Array.from({ length: ALBUM_SIZE }, (_, i) => ({
    id: `alb${i}`,
    title: `Track ${i + 1}`,
    artist: "Anna Kovač",
    album: "Long Album",
    trackNo: i + 1,
    addedAt: 100 + i,
  }));

/**
 * The library modules are imported when the loader calls this, not at the top of the file, where
 * only their types are taken. The events module stays under its own name, so a test can add a
 * listener to the same instance that the deletes announce through.
 */
async function modules() {
  const loaded = {
    ...(await import("./playlists.ts")),
    ...(await import("./usePlaylists.ts")),
    ...(await import("../store/trackStore.ts")),
    ...(await import("../store/libraryDb.ts")),
    ...(await import("../query/librarySongs.ts")),
    ...(await import("../query/librarySource.ts")),
    events: await import("../store/libraryEvents.ts"),
  };
  await loadLibraryEngineEarly();
  const heard: LibraryEvent[] = [];
  // Listens before any song or playlist is written, so the notices of the set-up land in heard
  // too.
  loaded.events.subscribeLibraryEvents((event) => heard.push(event));
  return { ...loaded, heard };
}

/** An album of 150 songs and one other song, all in one playlist; the song list handed to the engine. */
async function libraryWithPlaylist() {
  const m = await loadInBrowser(modules);
  await m.putTracks([...albumTracks(), { id: "keep", title: "Keeper", artist: "Other", album: "Single", addedAt: 1 }]);
  const playlist = await m.createManualPlaylist("Everything");
  // The keeper goes in first, so trackIds runs keep, alb0, alb1 and on to alb149: 151 ids, in the
  // order that later checks rely on.
  await m.addToManualPlaylist(playlist.id, ["keep", ...albumTracks().map((track) => track.id)]);
  m.setLibrarySongs(await m.getAllSongs());
  return { m, playlist };
}

/**
 * Hands the stored songs to the engine again before counting; otherwise the count could rest on
 * the list handed over before a delete.
 */
async function panelCounts(m: Awaited<ReturnType<typeof libraryWithPlaylist>>["m"]) {
  m.setLibrarySongs(await m.getAllSongs());
  return (await m.countedPlaylistRows(await m.listManualPlaylists())).map((row) => [row.name, row.trackCount]);
}

// The spies sit on prototypes that every store and cursor shares, so one left behind by a failed
// expectation would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("deleting songs in a browser", () => {
  it("takes a deleted album of 150 songs out of its playlist, with one playlist notice", async () => {
    const { m, playlist } = await libraryWithPlaylist();
    expect(await panelCounts(m)).toEqual([["Everything", ALBUM_SIZE + 1]]);
    // Creating and filling the playlist were announced as well, and those notices would break the
    // exact comparison below.
    m.heard.length = 0;

    await expect(m.deleteTracks(albumTracks().map((track) => track.id))).resolves.toBe(ALBUM_SIZE);

    expect((await m.getManualPlaylist(playlist.id))?.trackIds).toEqual(["keep"]);
    expect(await panelCounts(m)).toEqual([["Everything", 1]]);
    // One playlist notice covers the whole run, while each of the 150 songs still gets its own
    // track-deleted notice.
    expect(m.heard.filter((event) => event.kind === "playlists-changed")).toEqual([{ kind: "playlists-changed", ids: [playlist.id] }]);
    expect(m.heard.filter((event) => event.kind === "track-deleted")).toHaveLength(ALBUM_SIZE);
  });

  it("a delete interrupted half-way leaves the playlist naming exactly the songs that are still there", async () => {
    const { m, playlist } = await libraryWithPlaylist();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The page goes away after 75 songs: every later write of the run fails.
    let deleted = 0;
    m.events.subscribeLibraryEvents((event) => {
      if (event.kind === "track-deleted") deleted += 1;
    });
    // Kept before the spy replaces it. The replacement is a plain function because it needs the
    // store as its own this to pass on.
    const realDelete = IDBObjectStore.prototype.delete;
    vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(function (this: IDBObjectStore, key) {
      // The 76th song is the first to fail. Its playlist place must then stay as well, although
      // the 75 songs before it are gone for good.
      if (deleted >= 75) throw new DOMException("The connection is closing.", "InvalidStateError");
      return realDelete.call(this, key);
    });

    await expect(m.deleteTracks(albumTracks().map((track) => track.id))).resolves.toBe(75);
    // The count stays at 75, so without this any later delete in the test would throw too.
    vi.mocked(IDBObjectStore.prototype.delete).mockRestore();

    // Ids without a song drop out and the rest keep the playlist's order, so the comparison below
    // checks order as well as membership. The keeper and 75 album songs make 76.
    const stored = (await m.getTracks(["keep", ...albumTracks().map((track) => track.id)])).flatMap((track) => (track ? [track.id] : []));
    expect(stored).toHaveLength(76);
    expect((await m.getManualPlaylist(playlist.id))?.trackIds).toEqual(stored);
    expect(await panelCounts(m)).toEqual([["Everything", 76]]);
  });

  it("a song whose playlist places cannot be written stays whole", async () => {
    const { m, playlist } = await libraryWithPlaylist();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the playlist side of the delete fails here. The answer 0 and the song still being
    // stored show that the two stand or fall together.
    vi.spyOn(IDBCursor.prototype, "update").mockImplementation(() => {
      throw new DOMException("Quota exceeded.", "QuotaExceededError");
    });
    await expect(m.deleteTracks(["alb0"])).resolves.toBe(0);
    vi.mocked(IDBCursor.prototype.update).mockRestore();
    await expect(m.getTracks(["alb0"])).resolves.toMatchObject([{ id: "alb0" }]);
    expect((await m.getManualPlaylist(playlist.id))?.trackIds).toContain("alb0");
  });

  it("counts only the songs that exist when a playlist still names songs deleted long ago", async () => {
    const { m, playlist } = await libraryWithPlaylist();
    // Written as an older version left it: places of songs that are gone.
    const db = await m.getLibraryDb();
    const record = await m.getManualPlaylist(playlist.id);
    // Put straight into the store, past the playlist functions. The row then names 153 ids, of
    // which the library holds 151.
    await db.put(m.LIBRARY_STORES.PLAYLISTS, { ...record!, trackIds: [...record!.trackIds, "gone1", "gone2"] });
    expect(await panelCounts(m)).toEqual([["Everything", ALBUM_SIZE + 1]]);
    // A limit of 500 is above all 153 ids, so a missing song that slipped through would show on
    // this one page.
    const page = await m.getLibrarySource().page({ kind: "playlist", id: playlist.id }, 0, 500);
    expect(page.total).toBe(ALBUM_SIZE + 1);
    expect(page.items.map((song) => song.id)).not.toContain("gone1");
  });
});

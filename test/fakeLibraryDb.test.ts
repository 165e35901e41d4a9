// The fake library plugin, driven through the registered plugin as the
// library code calls it, so that later tests can rely on its defaults.
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "./fakeBridge.ts";
import type { LibraryChangedEvent } from "../src/library/store/libraryDbContract.ts";

/**
 * The module registry is cleared and the bridge installed before the plugin module is imported, so
 * the module is evaluated afresh with this test's bridge in place. A static import would be
 * evaluated once, ahead of any bridge; that is why only the event type is imported at the top.
 */
async function setup() {
  vi.resetModules();
  const bridge = installFakeBridge();
  const { LibraryDb } = await import("../src/library/store/libraryDbPlugin.ts");
  return { bridge, LibraryDb };
}

/**
 * The tags are the same for each song, so tests tell rows apart by id and title. Whatever is
 * passed in extra is spread last and wins over the defaults.
 */
const song = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  artist: "Ana Vidal",
  album: "Mar",
  genre: "Pop",
  ...extra,
});

afterEach(() => uninstallFakeBridge());

describe("fake LibraryDb", () => {
  it("stores rows with their index keys and reports each write with a rising revision", async () => {
    const { bridge, LibraryDb } = await setup();
    const events: LibraryChangedEvent[] = [];
    await LibraryDb.addListener("libraryChanged", (e) => events.push(e));

    // Stored in the order Zeta, Alfa, so that title order and storage order differ in the checks
    // below.
    await LibraryDb.upsertTracks({ tracks: [song("a", "Zeta"), song("b", "Alfa")] });
    // The answer follows the order of the ids asked for, and an unknown id is dropped without
    // leaving a hole.
    const { items } = await LibraryDb.tracksByIds({ ids: ["b", "missing", "a"] });
    expect(items.map((r) => r.id)).toEqual(["b", "a"]);
    expect(items[0]).toMatchObject({ albumCanon: "mar", artistKey: "ana vidal", genreKey: "pop" });

    await LibraryDb.setFavorite({ id: "a", favorite: true });
    // The revision starts at 1 and the batch of two rows counts as one write, which gives 2; the
    // favourite then gives 3.
    expect(events).toEqual([
      { kinds: ["tracks"], revision: 2, userData: false },
      { kinds: ["favorites"], revision: 3, userData: true },
    ]);
    // A favourite is user data: the rows' content revision stays.
    expect(bridge.libraryDb.contentRevision).toBe(2);
    await expect(LibraryDb.userData()).resolves.toMatchObject({ favorites: ["a"] });

    // The total counts the rows before the page is cut, so it is 2 with a limit of 1. "Alfa" comes
    // first although it was stored second.
    const page = await LibraryDb.songs({ sort: "title", offset: 0, limit: 1 });
    expect(page).toMatchObject({ total: 2, revision: 3, contentRevision: 2 });
    expect(page.items.map((r) => r.id)).toEqual(["b"]);
  });

  it("patches only the given fields, clears a field given as null and names missing ids", async () => {
    const { bridge, LibraryDb } = await setup();
    bridge.libraryDb.seedTracks([song("a", "Uno", { year: 1999 })]);
    const answer = await LibraryDb.patchTracks!({
      patches: [
        { id: "a", fields: { genre: null, year: 2001 } },
        { id: "gone", fields: { title: "x" } },
      ],
    });
    // An unknown id is reported back and creates no row, and it does not stop the other patches of
    // the batch.
    expect(answer).toEqual({ updated: 1, missing: ["gone"] });
    const row = bridge.libraryDb.row("a")!;
    // The index keys are worked out again from the patched row, so clearing the genre also empties
    // its key.
    expect(row).toMatchObject({ title: "Uno", year: 2001, genreKey: "" });
    expect(row).not.toHaveProperty("genre");
  });

  // Each list has 501 entries, one over the limit, so the refusal is tested right at its edge.
  it.each([
    ["tracksByIds", { ids: Array.from({ length: 501 }, (_, i) => `t${i}`) }],
    ["upsertTracks", { tracks: Array.from({ length: 501 }, (_, i) => song(`t${i}`, "x")) }],
    ["patchTracks", { patches: Array.from({ length: 501 }, (_, i) => ({ id: `t${i}`, fields: {} })) }],
    ["deleteTracks", { ids: Array.from({ length: 501 }, (_, i) => `t${i}`) }],
  ])("refuses %s with more than 500 entries and changes nothing", async (method, options) => {
    const { bridge, LibraryDb } = await setup();
    const call = (LibraryDb as unknown as Record<string, (o: unknown) => Promise<unknown>>)[method];
    await expect(call(options)).rejects.toThrow(/at most 500/);
    // 1 is the starting revision; a batch that had been stored would have raised it to 2.
    expect(bridge.libraryDb.revision).toBe(1);
  });

  it("keeps playlists with their items, the On-The-Go list among them", async () => {
    const { LibraryDb } = await setup();
    const { id } = await LibraryDb.createPlaylist({ name: "Road" });
    // Neither id belongs to a stored track: a playlist keeps the ids it is given, and its track
    // count is the number of those ids.
    await LibraryDb.addToPlaylist({ id: id!, trackIds: ["a", "b"] });
    await expect(LibraryDb.playlistItems({ id: id! })).resolves.toMatchObject({ ids: ["a", "b"] });
    const { items } = await LibraryDb.playlists();
    expect(items.map((p) => [p.id, p.kind, p.trackCount])).toEqual([
      ["otg", "otg", 0],
      [id, "manual", 2],
    ]);
  });

  it("lets a test script, fail, defer or remove one method while the others keep their defaults", async () => {
    const { bridge, LibraryDb } = await setup();
    bridge.libraryDb.seedTracks([song("a", "Uno")]);
    bridge.answer("LibraryDb", "status", { songs: 99 });
    await expect(LibraryDb.status()).resolves.toEqual({ songs: 99 });
    await expect(LibraryDb.allTracks({ offset: 0, limit: 10 })).resolves.toMatchObject({ total: 1 });

    bridge.fail("LibraryDb", "userData", "disk is full");
    await expect(LibraryDb.userData()).rejects.toThrow("disk is full");
    bridge.reset("LibraryDb", "userData");
    await expect(LibraryDb.userData()).resolves.toMatchObject({ favorites: [] });

    const deferred = bridge.defer("LibraryDb", "allTracks");
    const pending = LibraryDb.allTracks({ offset: 0, limit: 10 });
    // Waits for the call to arrive before it is answered. Revision 7 can only come from the
    // deferred answer, as seeding leaves the model's own at 1.
    await deferred.called;
    deferred.resolve({ items: [], total: 0, revision: 7 });
    await expect(pending).resolves.toEqual({ items: [], total: 0, revision: 7 });

    bridge.remove("LibraryDb", "patchTracks");
    await expect(LibraryDb.patchTracks!({ patches: [] })).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });

  it("a listener handle that removes itself hears only the first change", async () => {
    const { bridge, LibraryDb } = await setup();
    const heard: number[] = [];
    // The callback uses the handle it is registered with. That works because the first write comes
    // after the await, when the constant has its value.
    const handle = await LibraryDb.addListener("libraryChanged", (e) => {
      heard.push(e.revision ?? -1);
      void handle.remove();
    });
    await LibraryDb.setFavorite({ id: "a", favorite: true });
    await LibraryDb.setFavorite({ id: "b", favorite: true });
    // The second favourite raises the revision to 3, which the removed listener does not hear.
    expect(heard).toEqual([2]);
    expect(bridge.listenerCount("LibraryDb", "libraryChanged")).toBe(0);
  });

  it("a handle that arrives after its owner has gone is removed at once and hears nothing", async () => {
    const { bridge, LibraryDb } = await setup();
    const heard: unknown[] = [];
    let ownerGone = false;
    // The callback of a promise runs after the current synchronous code, so it finds ownerGone
    // already true although it is set below. Returning the promise of remove makes the later await
    // cover the removal too.
    const added = LibraryDb.addListener("libraryChanged", (e) => heard.push(e)).then((handle) => {
      if (ownerGone) return handle.remove();
      return undefined;
    });
    ownerGone = true;
    await added;
    bridge.libraryDb.change(["tracks"]);
    expect(heard).toEqual([]);
    expect(bridge.listenerCount("LibraryDb")).toBe(0);
  });

  it("holds native events until flushed, for tests that place them between calls", async () => {
    const { bridge, LibraryDb } = await setup();
    const heard: LibraryChangedEvent[] = [];
    await LibraryDb.addListener("libraryChanged", (e) => heard.push(e));
    bridge.libraryDb.holdEvents();
    await LibraryDb.upsertTracks({ tracks: [song("a", "Uno")] });
    // The write has finished and its call has been answered, yet the event waits for the flush.
    expect(heard).toEqual([]);
    bridge.libraryDb.flushEvents();
    expect(heard).toEqual([{ kinds: ["tracks"], revision: 2, userData: false }]);
  });
});

/*
 * Runs the folder records against both of their homes: the page's own storage in a browser and the
 * LibraryDb plugin, played by a fake bridge, on the phone. The browser cases cover defaults,
 * merging, events, order and track counts. The phone cases cover which answers of the plugin are
 * understood, what is sent to it, and how the folder list falls back from the folder API to the
 * stored records.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";

afterEach(() => {
  // Puts the real clock back even when a case fails halfway, so a frozen date does not reach the
  // next one.
  vi.useRealTimers();
});

/**
 * Events and tracks are imported after the store has been loaded, so they come from the same
 * module graph; a listener on another instance would hear nothing.
 */
async function browserStore() {
  const store = await loadInBrowser(() => import("./externalLibraries.ts"));
  const events = await import("../store/libraryEvents.ts");
  const tracks = await import("../store/trackStore.ts");
  return { store, events, tracks };
}

describe("folder records in a browser", () => {
  it("fill the defaults on the first store and keep the other fields on a partial one", async () => {
    // Only the date is faked. The database requests need real timers to finish, and would hang if
    // those were frozen too.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1000);
    const { store, events } = await browserStore();
    const seen: unknown[] = [];
    events.subscribeLibraryEvents((event) => seen.push(event));
    const first = await store.upsertExternalLibrary({ id: "f1", displayName: "Music", trackCount: 4 });
    expect(first).toEqual({
      id: "f1",
      displayName: "Music",
      trackCount: 4,
      createdAt: 1000,
      allowDelete: false,
      autoRescan: false,
      status: "connected",
      lastScanAt: null,
    });
    // The clock moves on so that a createdAt stamped again would show as 2000; the partial store
    // has to keep 1000.
    vi.setSystemTime(2000);
    expect(await store.upsertExternalLibrary({ id: "f1", allowDelete: true, status: undefined })).toEqual({ ...first, allowDelete: true });
    // Null for these fields counts as not given, just like the undefined status above, and does
    // not wipe the stored value.
    expect(await store.upsertExternalLibrary({ id: "f1", trackCount: null as never, status: null as never })).toMatchObject({ trackCount: 4, status: "connected" });
    await expect(store.upsertExternalLibrary({ displayName: "no id" })).rejects.toThrow("upsertExternalLibrary: id required");
    await store.removeExternalLibraryRecord("f1");
    expect(await store.getExternalLibrary("f1")).toBeNull();
    // Three stores and one removal make four events; the store refused for its missing id
    // announces nothing.
    expect(seen).toEqual([
      { kind: "external-libraries-changed", ids: ["f1"] },
      { kind: "external-libraries-changed", ids: ["f1"] },
      { kind: "external-libraries-changed", ids: ["f1"] },
      { kind: "external-libraries-changed", ids: ["f1"], removed: true },
    ]);
  });

  it("list oldest first, and count a folder's tracks by status", async () => {
    const { store, tracks } = await browserStore();
    // Stored newest first, so that the order of insertion cannot pass for the order by age.
    await store.upsertExternalLibrary({ id: "late", createdAt: 50 });
    await store.upsertExternalLibrary({ id: "early", createdAt: 5 });
    expect((await store.listExternalLibrariesByAge()).map((f) => f.id)).toEqual(["early", "late"]);
    expect((await store.loadFolderList())?.map((f) => f.id)).toEqual(["early", "late"]);
    await tracks.putTracks(
      ["available", "available", "missing", "permission_missing", "unavailable", "odd"].map((status, i) => ({
        id: `t${i}`,
        externalLibraryId: "early",
        externalStatus: status,
      })),
    );
    // The unknown status "odd" enters no group but still counts in the total: 2 + 1 + 1 + 1 gives
    // 5 of the 6 tracks.
    expect(await store.countExternalTracksByStatus("early")).toEqual({ available: 2, missing: 1, permissionMissing: 1, unavailable: 1, total: 6 });
    expect(await store.countExternalTracksByStatus("")).toEqual({ available: 0, missing: 0, permissionMissing: 0, unavailable: 0, total: 0 });
  });
});

describe("folder records on the phone", () => {
  // A bare list, "items" and "libraries" are understood; "rows" and plain text read as no folders.
  // Entries that are not objects or have an empty id are dropped one by one, without losing their
  // neighbours.
  it.each([
    [[{ id: "a" }], ["a"]],
    [{ items: [{ id: "a" }, { id: "" }, null, "x"] }, ["a"]],
    [{ libraries: [{ id: "b" }] }, ["b"]],
    [{ rows: [{ id: "c" }] }, []],
    ["nonsense", []],
  ])("read %j as folders %j", async (answer, ids) => {
    const { module, bridge } = await loadOnPhone(() => import("./externalLibraries.ts"));
    bridge.answer("LibraryDb", "externalLibraries", answer);
    expect((await module.listExternalLibraries()).map((f) => f.id)).toEqual(ids);
  });

  it("store through the plugin, merged over the stored row", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./externalLibraries.ts"));
    bridge.libraryDb.folders.seed([{ id: "f1", displayName: "Music", createdAt: 3, status: "card_removed", trackCount: 9 }]);
    const stored = await module.upsertExternalLibrary({ id: "f1", autoRescan: true });
    // Defaults fill only the gaps, here allowDelete and lastScanAt: the stored "card_removed" is
    // not reset to "connected". The plugin receives this whole merged row, not just the changed
    // field.
    expect(stored).toEqual({ id: "f1", displayName: "Music", createdAt: 3, status: "card_removed", trackCount: 9, autoRescan: true, allowDelete: false, lastScanAt: null });
    expect(bridge.callsTo("LibraryDb", "upsertExternalLibrary")).toEqual([{ row: stored }]);
    await module.removeExternalLibraryRecord("f1");
    expect(bridge.callsTo("LibraryDb", "deleteExternalLibrary")).toEqual([{ id: "f1" }]);
  });

  it("the folder list comes from the folder API, else from the records; null when neither reads as a list", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./externalLibraries.ts"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    bridge.answer("LibraryDb", "libraryFolders", { items: [{ id: "new", createdAt: 9 }, { id: "old", createdAt: 1 }] });
    bridge.answer("LibraryDb", "externalLibraries", { items: [{ id: "record" }] });
    expect((await module.loadFolderList())?.map((f) => f.id)).toEqual(["old", "new"]);
    expect(module.folderApiConfirmed()).toBe(true);
    // A failing call only diverts this one read to the records.
    bridge.fail("LibraryDb", "libraryFolders", "busy");
    expect((await module.loadFolderList())?.map((f) => f.id)).toEqual(["record"]);
    bridge.answer("LibraryDb", "externalLibraries", { nothing: true });
    // Null says that the folders could not be read, which a caller must be able to tell from an
    // empty list.
    expect(await module.loadFolderList()).toBeNull();
  });

  // A method that is absent, unlike one that fails, settles the matter: hasFolderApi turns false,
  // and the answer supplied later under the same name goes unused.
  it("an older build without the folder API reads the records and is remembered as such", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./externalLibraries.ts"));
    bridge.remove("LibraryDb", "libraryFolders");
    bridge.libraryDb.folders.seed([{ id: "r1" }]);
    expect((await module.loadFolderList())?.map((f) => f.id)).toEqual(["r1"]);
    expect(module.hasFolderApi()).toBe(false);
    // Not asked again for the page's life.
    bridge.answer("LibraryDb", "libraryFolders", { items: [{ id: "api" }] });
    expect((await module.loadFolderList())?.map((f) => f.id)).toEqual(["r1"]);
    expect(bridge.callsTo("LibraryDb", "libraryFolders")).toHaveLength(0);
  });
});

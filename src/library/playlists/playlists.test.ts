/*
 * Checks how playlist names and ids are made, and how manual playlists are read, written,
 * announced and imported. The name and id cases call plain functions and need no storage. The rest
 * runs twice, over a fake IndexedDB in the browser and over a fake plugin bridge on the phone,
 * both loaded through the same helper, which also collects the library notices in one array.
 * Failure cases make the storage refuse a write, then check that the stored playlist is unchanged
 * and that no notice went out.
 */
import { IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import type { LibraryEvent } from "../store/libraryEvents.ts";
import { cleanPlaylistName, makePlaylistId, uniquePlaylistName } from "./playlists.ts";

/**
 * Ids follow the position, so p0 is the first name given and p1 the second.
 */
const named = (...names: string[]) => names.map((name, i) => ({ id: `p${i}`, name }));

async function modules() {
  const playlists = await import("./playlists.ts");
  const events = await import("../store/libraryEvents.ts");
  const { getLibraryDb } = await import("../store/libraryDb.ts");
  const heard: LibraryEvent[] = [];
  // Every notice since loading is kept. A test that wants only later ones sets the length to 0,
  // which keeps the array that this listener pushes to.
  events.subscribeLibraryEvents((event) => heard.push(event));
  return { ...playlists, getLibraryDb, heard };
}

describe("playlist names and ids", () => {
  // Clashes ignore letter case, and the suffix takes the first free number from 2: with Mix and
  // MIX (2) taken, mix becomes mix (3). A blank name counts up in the default name instead. The
  // cut at 60 characters comes before the suffix, so a clashing name of 60 characters ends up 64
  // long.
  it.each([
    ["mix", named("Mix"), "mix (2)"],
    ["mix", named("Mix", "MIX (2)"), "mix (3)"],
    ["  Road   trip  ", [], "Road trip"],
    ["Road\t\ntrip", [], "Road trip"],
    ["", [], "Playlist 1"],
    ["   ", named("playlist 1"), "Playlist 2"],
    ["x".repeat(70), [], "x".repeat(60)],
    ["y".repeat(60), named("y".repeat(60)), `${"y".repeat(60)} (2)`],
  ])("%j among %j becomes %j", (name, playlists, expected) => {
    expect(uniquePlaylistName(name, playlists)).toBe(expected);
  });

  it("keeps a playlist's own name, in any letter case, when it is renamed to it", () => {
    // The third argument is the playlist being renamed, which is left out of the clash check. MIX
    // meets only its own Mix, while other still clashes with p1.
    expect(uniquePlaylistName("MIX", named("Mix", "Other"), "p0")).toBe("MIX");
    expect(uniquePlaylistName("other", named("Mix", "Other"), "p0")).toBe("other (2)");
  });

  it("cuts after collapsing white space, with no second trim", () => {
    // 59 letters, two spaces and a b collapse to 61 characters; the cut to 60 drops the b and
    // leaves the space at the end.
    expect(cleanPlaylistName(`${"a".repeat(59)}  b`)).toBe(`${"a".repeat(59)} `);
    expect(cleanPlaylistName(null)).toBe("");
  });

  it("makes ids of a UUID, or of the time and a random tail where the platform has no UUID", () => {
    expect(makePlaylistId()).toMatch(/^pl_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // An empty crypto object has no randomUUID, which forces the other form: the time passed in,
    // then a tail whose length may vary from 1 to 8.
    vi.stubGlobal("crypto", {});
    try {
      expect(makePlaylistId(1700000000000)).toMatch(/^pl_1700000000000_[0-9a-z]{1,8}$/);
    } finally {
      // Done in finally, because a failed expectation would otherwise leave the later tests
      // without crypto.
      vi.unstubAllGlobals();
    }
  });
});

describe("manual playlists in the browser", () => {
  const load = () => loadInBrowser(modules);

  it("creates, lists oldest first, renames and deletes, announcing each write", async () => {
    const m = await load();
    // The clock is set by hand so that creation order and createdAt disagree: Later at 2000, then
    // Playlist 1 at 1000, then Alpha at 2000.
    const now = vi.spyOn(Date, "now");
    now.mockReturnValue(2000);
    const later = await m.createManualPlaylist("  Later  ");
    now.mockReturnValue(1000);
    const first = await m.createManualPlaylist("");
    now.mockReturnValue(2000);
    const tie = await m.createManualPlaylist("Alpha");

    expect(first).toMatchObject({ name: "Playlist 1", kind: "manual", trackIds: [], createdAt: 1000, updatedAt: 1000 });
    expect(first.id).toMatch(/^pl_/);
    // The time decides first. At the equal 2000 Alpha precedes Later although it was made after
    // it, so the tie goes by name and not by order of creation.
    expect((await m.listManualPlaylists()).map((p) => p.name)).toEqual(["Playlist 1", "Alpha", "Later"]);
    const db = await m.getLibraryDb();
    expect(await db.get("playlists", later.id)).toEqual({ ...later });

    now.mockReturnValue(3000);
    expect(await m.renameManualPlaylist(tie.id, "later")).toMatchObject({ id: tie.id, name: "later (2)", updatedAt: 3000 });
    expect(await m.renameManualPlaylist("pl_missing", "x")).toBeNull();
    expect(await m.deleteManualPlaylist(later.id)).toBe(true);
    expect(await m.deleteManualPlaylist(later.id)).toBe(false);
    expect(await m.getManualPlaylist(later.id)).toBeNull();
    // Three creates, one rename and one delete give five notices. The rename of an unknown id and
    // the second delete wrote nothing and announce nothing.
    expect(m.heard).toEqual(
      [later, first, tie, tie, later].map((p) => ({ kind: "playlists-changed", ids: [p.id] })),
    );
  });

  it("appends only new ids, in order, and answers how many of how many", async () => {
    const m = await load();
    const playlist = await m.createManualPlaylist("Mix");
    await m.addToManualPlaylist(playlist.id, ["b"]);
    m.heard.length = 0;

    // The blank id is dropped, the double a counts once and b is already listed: one added out of
    // two distinct ids asked for.
    const result = await m.addToManualPlaylist(playlist.id, ["a", "a", "", "b"]);
    expect(result).toMatchObject({ added: 1, total: 2 });
    expect(result.playlist?.trackIds).toEqual(["b", "a"]);
    expect((await m.getManualPlaylist(playlist.id))?.trackIds).toEqual(["b", "a"]);
    expect(m.heard).toHaveLength(1);

    // Spied on only now, so the earlier writes don't count. With nothing new to add there is
    // neither a write nor a notice, and heard stays at one.
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    const again = await m.addToManualPlaylist(playlist.id, ["a", "b"]);
    expect(again).toEqual({ playlist: expect.objectContaining({ trackIds: ["b", "a"] }), added: 0, total: 2 });
    expect(put).not.toHaveBeenCalled();
    expect(m.heard).toHaveLength(1);

    // An unknown playlist doesn't throw; the total still counts the distinct ids, x and y.
    expect(await m.addToManualPlaylist("pl_nobody", ["x", "y", "x"])).toEqual({ playlist: null, added: 0, total: 2 });
    // With no usable id the answer holds a null playlist even though this one exists, so null
    // alone doesn't mean that the playlist is missing.
    expect(await m.addToManualPlaylist(playlist.id, [""])).toEqual({ playlist: null, added: 0, total: 0 });
  });

  it("leaves the playlist as it was and says so when the write fails", async () => {
    const m = await load();
    const playlist = await m.createManualPlaylist("Mix");
    await m.addToManualPlaylist(playlist.id, ["a"]);
    m.heard.length = 0;
    // Add, rename and create all write through put, so this one spy makes each of them fail, and
    // each must pass the error on to its caller.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    await expect(m.addToManualPlaylist(playlist.id, ["b"])).rejects.toThrow("quota");
    await expect(m.renameManualPlaylist(playlist.id, "Other")).rejects.toThrow("quota");
    await expect(m.createManualPlaylist("New")).rejects.toThrow("quota");
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    // The add before the failure may have moved updatedAt, so only its type is checked. The failed
    // create must leave no second row.
    expect(await m.listManualPlaylists()).toEqual([{ ...playlist, trackIds: ["a"], updatedAt: expect.any(Number) }]);
    expect(m.heard).toEqual([]);
  });

  it("reads only manual rows and normalises what older rows hold", async () => {
    const m = await load();
    const db = await m.getLibraryDb();
    // Written past the playlist functions to get a row they would not make. On reading, 7 becomes
    // "7", the second a and the blank go, and the unusable createdAt and absent updatedAt both
    // become 0.
    await db.put("playlists", { id: "pl_old", name: "Old", kind: "manual", trackIds: ["a", 7, "a", ""], createdAt: "x" });
    await db.put("playlists", { id: "srv", name: "Server", kind: "remote", trackIds: ["z"] });
    expect(await m.listManualPlaylists()).toEqual([
      { id: "pl_old", name: "Old", kind: "manual", trackIds: ["a", "7"], createdAt: 0, updatedAt: 0 },
    ]);
    // A row of another kind counts as absent for reading and deleting alike, even when its exact
    // id is given.
    expect(await m.getManualPlaylist("srv")).toBeNull();
    expect(await m.deleteManualPlaylist("srv")).toBe(false);
  });

  it("opens no picker for an M3U import", async () => {
    const m = await load();
    const pick = vi.fn();
    // The browser answers as cancelled before the picker is called, so a caller needs no platform
    // check of its own.
    expect(await m.importM3uPlaylist({ pick })).toEqual({ canceled: true });
    expect(pick).not.toHaveBeenCalled();
  });
});

describe("manual playlists on the phone", () => {
  afterEach(() => uninstallFakeBridge());

  async function load() {
    const { module, bridge } = await loadOnPhone(modules);
    // Beta is seeded before Alpha with the same time, so the expected order can only come from
    // sorting. The remote list is the oldest and would come first if it were not left out.
    bridge.libraryDb
      .seedPlaylist({ id: "b", name: "Beta", createdAt: 20 }, ["t1", "t2"])
      .seedPlaylist({ id: "a", name: "Alpha", createdAt: 20, serverId: "srv1" }, ["t3"])
      .seedPlaylist({ id: "r", name: "Server list", kind: "remote", createdAt: 1 }, ["t9"]);
    return { ...module, bridge };
  }

  it("lists the manual playlists with their items, leaving out server lists and On-The-Go", async () => {
    const m = await load();
    // Alpha has a serverId and is still listed: the kind decides, not the link to a server. The
    // field is absent where none was seeded.
    expect(await m.listManualPlaylists()).toEqual([
      { id: "a", name: "Alpha", kind: "manual", trackIds: ["t3"], createdAt: 20, updatedAt: 0, serverId: "srv1" },
      { id: "b", name: "Beta", kind: "manual", trackIds: ["t1", "t2"], createdAt: 20, updatedAt: 0 },
    ]);
    // Items are read playlist by playlist, and none are asked for the remote list. The ids are
    // sorted because the order of the calls doesn't matter.
    expect(m.bridge.callsTo("LibraryDb", "playlistItems").map((o) => o.id).sort()).toEqual(["a", "b"]);
  });

  it("creates with the plugin's id and name, and sends only the new ids to add", async () => {
    const m = await load();
    // The free name is worked out before the plugin is called, so the plugin already receives beta
    // (2); the id np1 is its own.
    const created = await m.createManualPlaylist("beta");
    expect(m.bridge.callsTo("LibraryDb", "createPlaylist")).toEqual([{ name: "beta (2)" }]);
    expect(created).toMatchObject({ id: "np1", name: "beta (2)", trackIds: [] });

    const result = await m.addToManualPlaylist("b", ["t2", "t5", "t6"]);
    expect(m.bridge.callsTo("LibraryDb", "addToPlaylist")).toEqual([{ id: "b", trackIds: ["t5", "t6"] }]);
    // The total is the three ids asked for, not the four that the playlist now holds.
    expect(result).toMatchObject({ added: 2, total: 3, playlist: { trackIds: ["t1", "t2", "t5", "t6"] } });

    expect(await m.renameManualPlaylist("b", "Gamma")).toMatchObject({ id: "b", name: "Gamma" });
    expect(m.bridge.callsTo("LibraryDb", "renamePlaylist")).toEqual([{ id: "b", name: "Gamma" }]);
    // Answered without asking the plugin: the only deletePlaylist call below is the one for b.
    expect(await m.deleteManualPlaylist("r")).toBe(false);
    expect(await m.deleteManualPlaylist("b")).toBe(true);
    expect(m.bridge.callsTo("LibraryDb", "deletePlaylist")).toEqual([{ id: "b" }]);
    // Create, add, rename and delete announce once each. A notice of another kind would show up as
    // false and break the comparison.
    expect(m.heard.map((event) => event.kind === "playlists-changed" && event.ids)).toEqual([["np1"], ["b"], ["b"], ["b"]]);
  });

  it("keeps the page's id and name where the plugin answers none", async () => {
    const m = await load();
    // An empty answer is no error: the id made on the page and the name asked for are used
    // instead.
    m.bridge.answer("LibraryDb", "createPlaylist", {});
    const created = await m.createManualPlaylist("Road trip");
    expect(created.id).toMatch(/^pl_/);
    expect(created.name).toBe("Road trip");
  });

  it("leaves the playlist as it was and says so when the plugin refuses a write", async () => {
    const m = await load();
    m.bridge.fail("LibraryDb", "addToPlaylist", "disk full");
    m.bridge.fail("LibraryDb", "renamePlaylist", "disk full");
    await expect(m.addToManualPlaylist("b", ["t7"])).rejects.toThrow("disk full");
    await expect(m.renameManualPlaylist("b", "Other")).rejects.toThrow("disk full");
    // Read back through the plugin after the refusals, so this shows the stored state and not a
    // copy changed ahead of the write.
    expect(await m.getManualPlaylist("b")).toMatchObject({ name: "Beta", trackIds: ["t1", "t2"] });
    expect(m.heard).toEqual([]);
  });

  it("imports a picked M3U file through the plugin", async () => {
    const m = await load();
    // The plugin's answer is normalised: imported 1 becomes true, the text "12" is not taken as a
    // number and gives 0, and a blank playlistName is left out.
    m.bridge.answer("LibraryDb", "importM3uFile", { imported: 1, matched: 3, total: "12", playlistName: "" });
    const pick = vi.fn().mockResolvedValue({ uri: "content://x/list.m3u", name: "list.m3u" });
    expect(await m.importM3uPlaylist({ pick })).toEqual({ canceled: false, imported: true, matched: 3, total: 0 });
    expect(m.bridge.callsTo("LibraryDb", "importM3uFile")).toEqual([{ uri: "content://x/list.m3u", name: "list.m3u" }]);

    m.bridge.answer("LibraryDb", "importM3uFile", { imported: false, matched: 0, total: 4, playlistName: "Roadtrip" });
    // An import that added nothing is still not a cancel: canceled stays false and the counts
    // reach the caller.
    expect(await m.importM3uPlaylist({ pick: async () => ({ uri: "content://y" }) })).toEqual({
      canceled: false,
      imported: false,
      matched: 0,
      total: 4,
      playlistName: "Roadtrip",
    });
    // The picker gave no name, and the plugin gets an empty one rather than a missing field.
    expect(m.bridge.callsTo("LibraryDb", "importM3uFile")[1]).toEqual({ uri: "content://y", name: "" });
  });

  // The canceled mark wins even when an address comes with it, and a name without an address is
  // not enough to import.
  it.each([
    ["nothing", undefined],
    ["a cancel", { canceled: true, uri: "content://x" }],
    ["no address", { name: "x.m3u" }],
  ])("treats %s from the picker as cancelled", async (_name, picked) => {
    const m = await load();
    expect(await m.importM3uPlaylist({ pick: async () => picked })).toEqual({ canceled: true });
    expect(m.bridge.callsTo("LibraryDb", "importM3uFile")).toEqual([]);
  });

  it("picks with the folder plugin by default and hands import errors to the caller", async () => {
    const m = await load();
    // With no picker passed in, the file comes from the folder plugin. A failure after the pick
    // rejects and is not turned into a cancelled answer.
    m.bridge.answer("FolderSync", "pickPlaylistFile", { uri: "content://z", name: "z.m3u" });
    m.bridge.fail("LibraryDb", "importM3uFile", "unreadable playlist");
    await expect(m.importM3uPlaylist()).rejects.toThrow("unreadable playlist");
    expect(m.bridge.callsTo("FolderSync", "pickPlaylistFile")).toHaveLength(1);
  });
});

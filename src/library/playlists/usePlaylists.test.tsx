/*
 * Checks the playlist covers and the playlist hooks, first as a browser page and then as the phone
 * app behind a fake bridge. Each test loads the modules through a platform helper and uses what
 * that load returned, so the source it fills and the hooks it renders belong together. Timeouts
 * are faked while setImmediate stays real, so `settle` has to drive both: it finishes pending
 * reads, moves the clock and finishes what that started. Hook tests render, settle, change
 * something and settle again before they look.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadLibraryEngineEarly, loadOnPhone } from "../../../test/platform.ts";
import type { LibraryPage } from "../query/libraryQuery.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { testSong } from "../../../test/songs.ts";

/**
 * The index gives both id and title, and `fields` is spread last, so a test can override either:
 * song(0, { id: "a" }) has the id "a" and is still titled "Song 0".
 */
const song = (i: number, fields: Partial<SongRecord> = {}): SongRecord => testSong(`s${i}`, { title: `Song ${i}`, duration_ms: 1, ...fields });

/** Lets timers run for `ms` and the page database's work (real macrotasks) finish. */
async function settle(ms = 0) {
  // Wrapped in act so that state updates caused by timers and reads are applied before the test
  // looks at a hook's result.
  await act(async () => {
    // Drains started work before the clock moves, so a timeout set at the end of a read already
    // exists when time advances.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(ms);
    // Drains again for the reads that the timers have just started; without it their answers would
    // arrive after the assertions.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * The imports are dynamic so that they run when the platform helper calls this function; static
 * ones would be evaluated before any test had chosen a platform.
 */
async function modules() {
  const loaded = {
    ...(await import("./usePlaylists.ts")),
    ...(await import("./playlistCovers.ts")),
    ...(await import("./playlists.ts")),
    ...(await import("../query/librarySource.ts")),
  };
  await loadLibraryEngineEarly();
  return loaded;
}

beforeEach(() => {
  // The page database schedules its work with setImmediate, which must stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
  uninstallFakeBridge();
});

describe("playlist covers", () => {
  it("takes the cover of the first of the first eight songs that has one, so a ninth song's cover shows none", async () => {
    const m = await loadInBrowser(modules);
    // Only s8 and s10 carry a cover. In "Late" they stand at places nine and eleven, both beyond
    // the eight songs looked at, so the result is null.
    m.setLibrarySongs(Array.from({ length: 12 }, (_, i) => song(i, { coverHash: i === 8 ? "h8" : i === 10 ? "h10" : "" })));
    const late = await m.createManualPlaylist("Late");
    await m.addToManualPlaylist(late.id, Array.from({ length: 12 }, (_, i) => `s${i}`));
    const early = await m.createManualPlaylist("Early");
    // The playlist's order decides, not the library's: s0 has no cover and s10 comes before s8, so
    // the answer is h10.
    await m.addToManualPlaylist(early.id, ["s0", "s10", "s8"]);
    expect(await m.readPlaylistCover(late.id)).toBeNull();
    expect(await m.readPlaylistCover(early.id)).toEqual({ cover: "", coverHash: "h10" });
  });

  it("reads once per playlist, caches no-cover too, and forgets everything on a notice that changes rows", async () => {
    const m = await loadInBrowser(modules);
    m.setLibrarySongs([song(0, { cover: "blob:c0" })]);
    const page = vi.spyOn(m.getLibrarySource(), "page");
    // Two calls made before either is answered share one read. The third call below is served from
    // the cached null, which keeps the count at 1.
    const [a, b] = await Promise.all([m.readPlaylistCover("pl_x"), m.readPlaylistCover("pl_x")]);
    expect(a).toBeNull();
    expect(b).toBeNull();
    await m.readPlaylistCover("pl_x");
    expect(page).toHaveBeenCalledTimes(1);
    expect(page).toHaveBeenCalledWith({ kind: "playlist", id: "pl_x" }, 0, 8);

    // A notice marked rowsUnchanged leaves the cache alone, while the one after it, without that
    // mark, clears it and leads to the second read.
    m.publishLibraryNotice({ revision: 50, kinds: ["lyrics"], rowsUnchanged: true });
    await m.readPlaylistCover("pl_x");
    expect(page).toHaveBeenCalledTimes(1);
    m.publishLibraryNotice({ revision: 51 });
    await m.readPlaylistCover("pl_x");
    expect(page).toHaveBeenCalledTimes(2);
  });

  it("does not cache a read that a change overtook, nor a failed read", async () => {
    const m = await loadInBrowser(modules);
    const source = m.getLibrarySource();
    let answer!: (page: LibraryPage<SongRecord>) => void;
    // The first read hangs until `answer` is called, which leaves room for a change to arrive in
    // between; the second one fails.
    const page = vi
      .spyOn(source, "page")
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
      .mockRejectedValueOnce(new Error("busy"));
    const overtaken = m.readPlaylistCover("pl_y");
    m.publishLibraryNotice({ revision: 7 });
    // The answer carries revision 6, after revision 7 has been announced. The caller still
    // receives the cover, but it is not kept.
    answer({ items: [song(1, { coverHash: "old" })], total: 1, revision: 6 });
    expect(await overtaken).toEqual({ cover: "", coverHash: "old" });
    expect(m.cachedPlaylistCover("pl_y")).toBeUndefined();
    expect(await m.readPlaylistCover("pl_y")).toBeNull();
    // Undefined means nothing is cached, whereas a cached null means the playlist is known to have
    // no cover. A failed read gives its caller null but must not be remembered as that.
    expect(m.cachedPlaylistCover("pl_y")).toBeUndefined();
    expect(page).toHaveBeenCalledTimes(2);
  });

  it("usePlaylistCover reads 160 ms after mount, at once once cached, and again after a change", async () => {
    const m = await loadInBrowser(modules);
    m.setLibrarySongs([song(0, { coverHash: "h0" }), song(1, { coverHash: "h1" })]);
    const playlist = await m.createManualPlaylist("Mix");
    await m.addToManualPlaylist(playlist.id, ["s0"]);
    // The spy is set after the playlist is filled, so it counts only reads made by the hooks.
    const page = vi.spyOn(m.getLibrarySource(), "page");

    const first = renderHook(() => m.usePlaylistCover(playlist.id));
    // Together with the later settle(1) this pins the delay from both sides: nothing at 159 ms, a
    // read at 160 ms.
    await settle(159);
    expect(page).not.toHaveBeenCalled();
    expect(first.result.current).toBeNull();
    await settle(1);
    expect(first.result.current).toEqual({ cover: "", coverHash: "h0" });

    // No settle follows, since a cached cover has to be there on the first render.
    const second = renderHook(() => m.usePlaylistCover(playlist.id));
    expect(second.result.current).toEqual({ cover: "", coverHash: "h0" });
    const disabled = renderHook(() => m.usePlaylistCover(playlist.id, false));
    expect(disabled.result.current).toBeNull();

    await act(async () => {
      await m.addToManualPlaylist(playlist.id, ["s1"]);
    });
    // The cover stays on the tile until the new read answers.
    expect(first.result.current).toEqual({ cover: "", coverHash: "h0" });
    await settle(160);
    // One read before the change and one after it: the two enabled hooks share the second, and the
    // disabled hook adds none.
    expect(page).toHaveBeenCalledTimes(2);
    first.unmount();
    second.unmount();
  });
});

describe("the playlist hooks in the browser", () => {
  it("usePlaylists lists the manual playlists with counts and follows playlist changes", async () => {
    const m = await loadInBrowser(modules);
    m.setLibrarySongs([song(0, { id: "a" }), song(1, { id: "b" })]);
    const one = await m.createManualPlaylist("One");
    await m.addToManualPlaylist(one.id, ["a", "b"]);
    // The offline flag goes only into the native query, so in the browser it does not alter the
    // counts.
    const { result } = renderHook(() => m.usePlaylists(true));
    await settle();
    expect(result.current.map((row) => [row.name, row.trackCount])).toEqual([["One", 2]]);
    await act(async () => {
      await m.createManualPlaylist("Two");
    });
    await settle();
    expect(result.current.map((row) => [row.name, row.trackCount])).toEqual([
      ["One", 2],
      ["Two", 0],
    ]);
  });

  it("usePlaylists counts only the songs the library holds and can play, and counts again when the songs change", async () => {
    const m = await loadInBrowser(modules);
    // This song is in the library but its external file is missing, so it is held yet not
    // playable.
    const gone = song(2, { id: "c", storageMode: "external", externalStatus: "missing" });
    m.setLibrarySongs([song(0, { id: "a" }), song(1, { id: "b" }), gone]);
    const mix = await m.createManualPlaylist("Mix");
    // Four ids give a count of 2: "never-there" is unknown to the library and "c" cannot be
    // played.
    await m.addToManualPlaylist(mix.id, ["a", "never-there", "b", "c"]);
    const { result } = renderHook(() => m.usePlaylists());
    await settle();
    expect(result.current.map((row) => [row.name, row.trackCount])).toEqual([["Mix", 2]]);
    // Song b leaves the library while the playlist still names it. The manual list does not change
    // here, so the recount has to come from the library source's notice.
    act(() => m.setLibrarySongs([song(0, { id: "a" }), gone]));
    await settle();
    expect(result.current.map((row) => [row.name, row.trackCount])).toEqual([["Mix", 1]]);
  });

  it("shows an empty list when the read fails", async () => {
    const m = await loadInBrowser(async () => {
      const db = await import("../store/libraryDb.ts");
      return { ...(await modules()), ...db };
    });
    await m.createManualPlaylist("One");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const database = await m.getLibraryDb();
    // With the connection closed, the hook's later read fails instead of finding "One".
    database.close();
    const { result } = renderHook(() => m.useManualPlaylists());
    await settle();
    expect(result.current).toEqual([]);
    // The list also starts out empty, so the warning is what proves that a read ran and failed.
    expect(warn).toHaveBeenCalled();
  });
});

describe("the playlist hooks on the phone", () => {
  async function load() {
    const { module, bridge } = await loadOnPhone(modules);
    // Only m1 qualifies as a manual playlist: r1 is remote, though older, and the last row has an
    // empty id.
    bridge.libraryDb
      .seedPlaylist({ id: "m1", name: "", createdAt: 5 }, ["t1", "t2"])
      .seedPlaylist({ id: "r1", name: "Server", kind: "remote", createdAt: 1 }, ["t3"])
      .seedPlaylist({ id: "", name: "broken" });
    return { ...module, bridge };
  }

  it("usePlaylists shows the plugin's rows without On-The-Go, with names and counts fixed", async () => {
    const m = await load();
    // Each row meets one rule of panelRowOfNative: the otg kind is dropped, an empty name becomes
    // a dash, a count that is no number becomes 0, and an empty id is dropped. Four rows leave
    // two.
    m.bridge.answer("LibraryDb", "playlists", (options) => ({
      items: [
        { id: "otg", name: "On-The-Go", kind: "otg", trackCount: 4 },
        { id: "m1", name: "", kind: "manual", trackCount: 2 },
        { id: "r1", name: "Server", kind: "remote", trackCount: "many" },
        { id: "", name: "broken" },
      ],
      total: 4,
      revision: options.offline ? 2 : 1,
    }));
    // Pages without a total leave each row's own count standing.
    m.bridge.answer("LibraryDb", "playlistTracks", { items: [] });
    const { result } = renderHook(() => m.usePlaylists(true));
    await settle();
    expect(result.current.map((row) => [row.id, row.name, row.trackCount, row.kind])).toEqual([
      ["m1", "—", 2, "manual"],
      ["r1", "Server", 0, "remote"],
    ]);
    expect(m.bridge.callsTo("LibraryDb", "playlists")).toContainEqual({ offline: true });
  });

  it("useManualPlaylists reads again after a write and after a playlist change of the native side", async () => {
    const m = await load();
    const { result } = renderHook(() => m.useManualPlaylists());
    await settle();
    expect(result.current.map((playlist) => playlist.id)).toEqual(["m1"]);

    await act(async () => {
      await m.createManualPlaylist("Mine");
    });
    await settle();
    // The unnamed playlist keeps its empty name here, because the dash is filled in only for panel
    // rows.
    expect(result.current.map((playlist) => playlist.name)).toEqual(["", "Mine"]);

    // An import made by the plugin itself arrives only as a library change.
    m.bridge.libraryDb.seedPlaylist({ id: "imp", name: "Imported", createdAt: Date.now() + 1 }, []);
    await act(async () => {
      m.bridge.libraryDb.change(["playlists"]);
      await vi.advanceTimersByTimeAsync(400);
    });
    // The import stands last because it was seeded with a creation time 1 ms past the current one,
    // and the list runs oldest first.
    expect(result.current.map((playlist) => playlist.name)).toEqual(["", "Mine", "Imported"]);
  });
});

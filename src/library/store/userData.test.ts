/*
 * Runs the user data module against a fake plugin bridge for the phone and without one for the
 * browser. The module keeps its ratings, favourites, statistics and folder in module-level
 * variables, so each test imports a fresh copy through one of the two helpers and starts from
 * empty state. Phone tests seed or break the fake database, call the module, then compare its
 * getters with what the bridge recorded. Browser tests check localStorage instead, and that the
 * phone-only calls do nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../../test/fakeBridge.ts";

async function onPhone() {
  // Has to come before the import: a cached module would bring along the favourites and statistics
  // of the previous test.
  vi.resetModules();
  const bridge = installFakeBridge();
  const userData = await import("./userData.ts");
  return { bridge, userData };
}

async function inBrowser() {
  // No bridge is installed here, so the module finds no plugin and takes its browser branches.
  vi.resetModules();
  return import("./userData.ts");
}

afterEach(() => uninstallFakeBridge());

describe("user data on the phone", () => {
  it("loads ratings, favourites, statistics with positions, the On-The-Go list and the artwork folder", async () => {
    const { bridge, userData } = await onPhone();
    const db = bridge.libraryDb;
    db.ratings.set("a", 5);
    db.favorites.add("b");
    db.stats.set("a", { playCount: 2, lastPlayedAt: 100 });
    db.positions.set("a", 3000);
    // Track c has a position but no statistics, so the merge creates an entry holding only the
    // position, and the getter fills in 0 plays and a null date.
    db.positions.set("c", 9000);
    // The empty id must be dropped on load, which leaves c and a in their stored order.
    db.playlists.get("otg")!.ids.push("c", "", "a");
    // Trailing slashes are stripped when a path is built, not when the folder is stored: "/art//"
    // and "h1" give "/art/h1".
    db.artworkDir = "/art//";
    const heard = vi.fn();
    userData.subscribeUserData(heard);

    await expect(userData.loadNativeUserData()).resolves.toBe(true);
    // One notice for the whole load, sent after every value has been swapped in, so a listener
    // never reads a half-loaded mix.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(userData.getNativePlayStats("a")).toEqual({ trackId: "a", playCount: 2, lastPlayedAt: 100, position: 3000, rating: 5 });
    expect(userData.getNativePlayStats("c")).toEqual({ trackId: "c", playCount: 0, lastPlayedAt: null, position: 9000, rating: 0 });
    expect(userData.getNativePlayStats("zz")).toEqual({ trackId: "zz", playCount: 0, lastPlayedAt: null, position: null, rating: 0 });
    expect([...userData.getNativeFavoriteIds()]).toEqual(["b"]);
    expect(userData.getOnTheGoIds()).toEqual(["c", "a"]);
    expect(userData.artworkFilePath("h1")).toBe("/art/h1");
    expect(userData.artworkFileUrl("h1")).toBe("https://localhost/_capacitor_file_/art/h1");
  });

  it("keeps favourites set and plays counted while the load was under way", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(777);
    const { bridge, userData } = await onPhone();
    bridge.libraryDb.favorites.add("b");
    bridge.libraryDb.stats.set("a", { playCount: 10, lastPlayedAt: 1 });
    // Holds the plugin's answer back, so that the changes below fall between the request and the
    // merge.
    const pending = bridge.defer("LibraryDb", "userData");
    const load = userData.loadNativeUserData();
    await pending.called;
    // Nothing is loaded yet, so the previous set is empty and b is not written as a removal. The
    // merge then joins the answer's b with the x held in memory.
    userData.setNativeFavoriteIds(["x"]);
    userData.bumpLocalPlayCount("a");
    pending.resolve({ favorites: ["b"], stats: { a: { playCount: 10, lastPlayedAt: 1 } }, ratings: {}, positions: {} });
    await load;
    expect([...userData.getNativeFavoriteIds()].sort()).toEqual(["b", "x"]);
    // The entry bumped in memory replaces the loaded one whole.
    expect(userData.getNativePlayStats("a")).toMatchObject({ playCount: 1, lastPlayedAt: 777 });
    vi.useRealTimers();
  });

  it("a failing load replaces nothing; the On-The-Go and folder calls fall back quietly", async () => {
    const { bridge, userData } = await onPhone();
    bridge.libraryDb.favorites.add("a");
    await userData.loadNativeUserData();
    // The user data request has no fallback of its own, so its rejection ends the load before any
    // variable is reassigned.
    bridge.fail("LibraryDb", "userData", "disk is full");
    await expect(userData.loadNativeUserData()).rejects.toThrow("disk is full");
    expect([...userData.getNativeFavoriteIds()]).toEqual(["a"]);

    bridge.reset("LibraryDb", "userData");
    // These two requests each catch their own failure, so the load still succeeds, with an empty
    // On-The-Go list.
    bridge.fail("LibraryDb", "playlistItems");
    bridge.fail("LibraryDb", "artworkDir");
    await expect(userData.loadNativeUserData()).resolves.toBe(true);
    expect(userData.getOnTheGoIds()).toEqual([]);
  });

  it("writes only the favourites that changed, without waiting", async () => {
    const { bridge, userData } = await onPhone();
    userData.setNativeFavoriteIds(["a", "b"]);
    userData.setNativeFavoriteIds(["b", "c"]);
    // The first call adds a and b; the second adds c and removes a, while b is in both sets and is
    // not written again. That makes four writes, with additions sent before removals.
    await vi.waitFor(() => expect(bridge.callsTo("LibraryDb", "setFavorite")).toHaveLength(4));
    expect(bridge.callsTo("LibraryDb", "setFavorite")).toEqual([
      { id: "a", favorite: true },
      { id: "b", favorite: true },
      { id: "c", favorite: true },
      { id: "a", favorite: false },
    ]);
    expect([...bridge.libraryDb.favorites].sort()).toEqual(["b", "c"]);
  });

  it("a failed favourite write returns to what is stored, logs and tells the listeners", async () => {
    const { bridge, userData } = await onPhone();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const heard = vi.fn();
    userData.subscribeUserData(heard);
    bridge.fail("LibraryDb", "setFavorite", "disk is full");
    userData.setNativeFavoriteIds(["a"]);
    // The choice shows at once, before the plugin has answered; the rejection takes it back later.
    expect(userData.getNativeFavoriteIds().has("a")).toBe(true);
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    expect(userData.getNativeFavoriteIds().has("a")).toBe(false);
    expect(warn).toHaveBeenCalledWith("[nativeLibrary] setFavorite failed", "a", expect.any(Error));
  });

  it("a failure that a newer choice overtook does not undo that choice", async () => {
    const { bridge, userData } = await onPhone();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Keeps the first write open while two newer ones for the same id are issued. The writes are
    // numbered 1, 2 and 3, so when number 1 fails it is no longer the latest for a and may only
    // log. Without that check its failure would remove a, although the last choice was to keep it.
    const first = bridge.defer("LibraryDb", "setFavorite");
    userData.setNativeFavoriteIds(["a"]);
    await first.called;
    userData.setNativeFavoriteIds([]);
    userData.setNativeFavoriteIds(["a"]);
    first.reject(new Error("late failure"));
    await vi.waitFor(() => expect(bridge.callsTo("LibraryDb", "setFavorite")).toHaveLength(3));
    // Gives the rejection handler a turn to run; checking earlier could pass before a wrong revert
    // had happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(userData.getNativeFavoriteIds().has("a")).toBe(true);
  });

  it("asks the artwork folder again after a failure", async () => {
    const { bridge, userData } = await onPhone();
    bridge.fail("LibraryDb", "artworkDir");
    // The failure is swallowed and the folder stays empty, which is what makes the next call ask
    // the plugin again. Until then the path is empty and the address null.
    await expect(userData.ensureArtworkDir()).resolves.toBe("");
    expect(userData.artworkFilePath("h")).toBe("");
    expect(userData.artworkFileUrl("h")).toBeNull();
    bridge.answer("LibraryDb", "artworkDir", "file:///data/art");
    await expect(userData.ensureArtworkDir()).resolves.toBe("file:///data/art");
    expect(userData.artworkFileUrl("h")).toBe("https://localhost/_capacitor_file_file:///data/art/h");
  });
});

describe("user data in a browser", () => {
  it("keeps favourites under favorite_song_ids and reads a damaged value as none", async () => {
    const userData = await inBrowser();
    expect(userData.getFavoriteIds()).toEqual(new Set());
    // The repeated a is collapsed by a set, which keeps the order of first appearance.
    userData.saveFavoriteIds(["a", "b", "a"]);
    expect(localStorage.getItem("favorite_song_ids")).toBe('["a","b"]');
    expect(userData.getFavoriteIds()).toEqual(new Set(["a", "b"]));
    localStorage.setItem("favorite_song_ids", "{not json");
    expect(userData.getFavoriteIds()).toEqual(new Set());
  });

  it("lets a failing storage write reach the caller", async () => {
    const userData = await inBrowser();
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => userData.saveFavoriteIds(["a"])).toThrow("full");
  });

  it("loads nothing and counts no plays without the plugin", async () => {
    const userData = await inBrowser();
    await expect(userData.loadNativeUserData()).resolves.toBe(false);
    // Returns before touching the statistics, since counting in memory is meant for the phone
    // only.
    userData.bumpLocalPlayCount("a");
    expect(userData.getNativePlayStats("a").playCount).toBe(0);
  });
});

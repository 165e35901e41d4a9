/*
 * Runs the offline id mirror against a fake phone bridge and fake timers, checking what reaches
 * the native library and when. Changes are seeded in the fake download manager, pulled in with a
 * refresh, and show up as recorded setOfflineIds calls once the debounce has passed. The mirror
 * keeps its loaded flag and last signature at module level, so the tests count on starting with
 * neither set.
 */
import { runController } from "../../../test/serverAccountsKit.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";

/**
 * Type-only, so naming the modules here does not load them; that happens inside the platform
 * loader's callback.
 */
type Sync = typeof import("./offlineIdsController.ts");
type Store = typeof import("./downloadsStore.ts");

const group = { id: "album:k", kind: "album", title: "K", trackIds: ["remote:plex:2", "remote:plex:1"] };

async function onPhone(): Promise<{ sync: Sync; store: Store; bridge: FakeBridge }> {
  const { module, bridge } = await loadOnPhone(async () => ({
    sync: await import("./offlineIdsController.ts"),
    store: await import("./downloadsStore.ts"),
  }));
  await loadPlayerPluginEarly();
  return { ...module, bridge };
}

describe("the mirror of downloaded ids into the phone's library", () => {
  let sync: Sync;
  let store: Store;
  let bridge: FakeBridge;
  // Lists the ids of each recorded call, failed ones included, so lengths count attempts rather
  // than successes.
  const sent = () => bridge.callsTo("LibraryDb", "setOfflineIds").map((call) => call.ids);

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ sync, store, bridge } = await onPhone());
    bridge.answer("LibraryDb", "setOfflineIds", {});
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends once the first snapshot is in, an empty list too, 800 ms later", async () => {
    runController(sync.createOfflineIdsController());
    await vi.advanceTimersByTimeAsync(799);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The signature of an empty list is an empty string, which differs from the initial null, so
    // the empty list is sent.
    expect(sent()).toEqual([[]]);
  });

  it("sends only the last of quick changes, in list order, and nothing for the same set again", async () => {
    runController(sync.createOfflineIdsController());
    await vi.advanceTimersByTimeAsync(800);
    bridge.player.downloads.seed(group, [
      { id: "remote:plex:2", status: "complete", uri: "file:///2" },
      { id: "remote:plex:1", status: "downloading" },
    ]);
    await store.refreshDownloads();
    // 400 ms is inside the 800 ms debounce, so the next change cancels the timer holding only
    // remote:plex:2.
    await vi.advanceTimersByTimeAsync(400);
    bridge.player.downloads.complete("remote:plex:1");
    await store.refreshDownloads();
    await vi.advanceTimersByTimeAsync(800);
    expect(sent()).toEqual([[], ["remote:plex:2", "remote:plex:1"]]);
    // Read through the module object, because the export is reassigned; a destructured copy would
    // stay null.
    expect(sync.lastOfflineIdsSignature).toBe("remote:plex:1\nremote:plex:2");
    // The same songs in another order make the same set.
    bridge.player.downloads.entries = new Map([...bridge.player.downloads.entries].reverse());
    await store.refreshDownloads();
    await vi.advanceTimersByTimeAsync(800);
    expect(sent()).toHaveLength(2);
  });

  it("keeps the signature after a failed send, so the next change sends again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    bridge.fail("LibraryDb", "setOfflineIds", "db busy");
    runController(sync.createOfflineIdsController());
    await vi.advanceTimersByTimeAsync(800);
    expect(warn).toHaveBeenCalledWith("[offline] setOfflineIds failed", expect.any(Error));
    expect(sync.lastOfflineIdsSignature).toBeNull();
    bridge.answer("LibraryDb", "setOfflineIds", {});
    // The new id changes the signature from the refused empty list, which gives two calls in
    // total.
    bridge.player.downloads.seed(group, [{ id: "remote:plex:1", status: "complete", uri: "file:///1" }]);
    await store.refreshDownloads();
    await vi.advanceTimersByTimeAsync(800);
    expect(sent()).toHaveLength(2);
    warn.mockRestore();
  });

  it("backs off after failed first refreshes, gives up, and starts again when the page comes back", async () => {
    bridge.fail("ExoPlayerRadio", "offlineState", "manager not ready");
    runController(sync.createOfflineIdsController());
    const refreshes = () => bridge.callsTo("ExoPlayerRadio", "offlineState").length;
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refreshes()).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshes()).toBe(3);
    // The waits double from 5 s to 10, 20 and 40 s, so refreshes four and five come 35 s and 75 s
    // after the start.
    await vi.advanceTimersByTimeAsync(20_000 + 40_000);
    expect(refreshes()).toBe(5);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(refreshes()).toBe(5);
    expect(sent()).toEqual([]);
    // Must come before the event, whose handler resets the try count and refreshes at once.
    bridge.reset("ExoPlayerRadio", "offlineState");
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(800);
    expect(refreshes()).toBe(6);
    expect(sent()).toEqual([[]]);
  });
});

describe("the mirror in a browser", () => {
  it("does nothing", async () => {
    // Off the phone, start returns before it subscribes or refreshes, so the state keeps its
    // initial values.
    const sync = await loadInBrowser(() => import("./offlineIdsController.ts"));
    const { result } = runController(sync.createOfflineIdsController());
    expect(result.current).toEqual({ loaded: false, error: null });
    expect(sync.lastOfflineIdsSignature).toBeNull();
  });
});

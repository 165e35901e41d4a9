// The downloads store before and after the manager's code arrives.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../../../test/fakeBridge.ts";
import { loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";

/**
 * Drives the store the way a screen would and checks what the snapshot, the checked flag and the
 * poll show around the manager's arrival. The setup hands a store and its bridge to the tests
 * through shared variables; requests go in through the store, and results are read from its
 * getters or from the count of offlineState calls on the bridge.
 */
type Store = typeof import("./downloadsStore.ts");

describe("the downloads store before the manager's code is there", () => {
  let store: Store;
  let bridge: FakeBridge;
  const stateCalls = () => bridge.callsTo("ExoPlayerRadio", "offlineState").length;

  beforeEach(async () => {
    ({ module: store, bridge } = await loadOnPhone(() => import("./downloadsStore.ts")));
    await loadPlayerPluginEarly();
  });

  afterEach(() => vi.useRealTimers());

  it("has no completed downloads and says so is not known yet", () => {
    expect(store.getCompletedDownloads()).toEqual([]);
    expect(store.getDownloadsChecked()).toBe(false);
  });

  it("a request made at once waits for the code and answers with the manager's result", async () => {
    const result = await store.enqueueDownloads({ kind: "song", id: "song:remote:plex:1", title: "A", ids: ["remote:plex:1"] });
    expect(result).toEqual({ accepted: 1, rejected: [] });
    expect(store.getDownloadsState().entries.map((entry) => entry.id)).toEqual(["remote:plex:1"]);
    expect(store.getDownloadsChecked()).toBe(true);
  });

  it("a first refresh that fails still ends the wait for the first snapshot", async () => {
    bridge.fail("ExoPlayerRadio", "offlineState", "manager went away");
    // No snapshot is accepted here: the flag turns true because refreshDownloads runs its clear
    // step on failure as well as on success.
    await expect(store.refreshDownloads()).rejects.toThrow("manager went away");
    expect(store.getDownloadsChecked()).toBe(true);
  });

  it("the poll starts at the first idle moment; a hold let go before then starts none", async () => {
    vi.useFakeTimers();
    store.retainDownloadsPolling()();
    await store.loadDownloadsManager();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stateCalls()).toBe(0);

    const release = store.retainDownloadsPolling();
    expect(stateCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    await store.loadDownloadsManager();
    await vi.advanceTimersByTimeAsync(0);
    expect(stateCalls()).toBe(1);
    release();
    // A poll still alive would call again at its first 1500 ms tick, since lastTickRefresh starts
    // at 0, so 20 seconds without a second call shows the timer is gone.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stateCalls()).toBe(1);
  });
});

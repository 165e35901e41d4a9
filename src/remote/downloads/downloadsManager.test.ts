/*
 * Runs the downloads store and its manager together against a fake native bridge, first as in a
 * browser, then as on the phone. Requests go from the manager through the bridge to a fake
 * download manager, and the snapshot is read back through the store's getters. The modules are
 * loaded through platform helpers before each use, because the tests count bridge calls and
 * compare snapshots by identity. The polling tests also replace the timers and the document's
 * visibility, and must put both back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";
import type { FakeBridge } from "../../../test/fakeBridge.ts";

type Store = typeof import("./downloadsStore.ts") & typeof import("./downloadsManager.ts");

const album = { kind: "album", id: "album:k", title: "Coastlines" };
/**
 * Numbered from 1, so index 500 is "remote:plex:501"; the batch tests rely on that.
 */
const plexIds = (count: number) => Array.from({ length: count }, (_, index) => `remote:plex:${index + 1}`);

/** The snapshot's getters and the manager's calls, as one module to test. */
async function bothModules(): Promise<Store> {
  // Imported on call rather than at the top, so the platform helper can set up its surroundings
  // before the modules are evaluated. The spread copies the exports, which works because the tests
  // use functions that read the current state when called.
  return { ...(await import("./downloadsStore.ts")), ...(await import("./downloadsManager.ts")) };
}

async function onPhone(): Promise<{ store: Store; bridge: FakeBridge }> {
  const { module, bridge } = await loadOnPhone(bothModules);
  await loadPlayerPluginEarly();
  return { store: module, bridge };
}

describe("the downloads store in a browser", () => {
  it("keeps the defaults and refuses every request as android_only, after checking kind and ids", async () => {
    const store = await loadInBrowser(bothModules);
    expect(store.getDownloadsState()).toMatchObject({ entries: [], groups: [], wifiOnly: true, limitBytes: 2 * 1024 ** 3, usedBytes: 0 });
    // The ids are empty as well, so getting "unsupported" shows that the kind is checked first.
    // The next line shows that the ids are checked before the platform.
    await expect(store.enqueueDownloads({ ...album, kind: "artist", ids: [] })).rejects.toThrow("unsupported");
    await expect(store.enqueueDownloads({ ...album, ids: ["", 3 as never, ""] })).rejects.toThrow("empty");
    await expect(store.enqueueDownloads({ ...album, ids: ["remote:plex:1"] })).rejects.toThrow("android_only");
    await expect(store.applyDownloadAction(["remote:plex:1"], "pause")).rejects.toThrow("android_only");
    await expect(store.configureDownloads({ wifiOnly: false, limitBytes: 1 })).rejects.toThrow("android_only");
    // A refresh in the browser does not fail; it resolves to the very snapshot already held.
    await expect(store.refreshDownloads()).resolves.toBe(store.getDownloadsState());
  });
});

describe("the downloads store on the phone", () => {
  let store: Store;
  let bridge: FakeBridge;

  beforeEach(async () => {
    ({ store, bridge } = await onPhone());
  });

  it("sends 1,001 ids in batches of 500, 500 and 1, reports progress after each, and starts once", async () => {
    const progress: Array<[number, number]> = [];
    // 1,003 values go in. The repeated id and the empty one are dropped before batching, which
    // leaves 1,001.
    const ids = [...plexIds(1001), "remote:plex:1", ""];
    const result = await store.enqueueDownloads({ ...album, ids, onProgress: (done, total) => progress.push([done, total]) });
    const batches = bridge.callsTo("ExoPlayerRadio", "offlineEnqueueTracks");
    expect(batches.map((call) => (call.ids as string[]).length)).toEqual([500, 500, 1]);
    expect(batches[0].group).toEqual(album);
    expect(progress).toEqual([[500, 1001], [1000, 1001], [1001, 1001]]);
    expect(result).toEqual({ accepted: 1001, rejected: [] });
    expect(bridge.callsTo("ExoPlayerRadio", "offlineStart")).toHaveLength(1);
    expect(store.getDownloadsState().entries.every((entry) => entry.status === "downloading")).toBe(true);
  });

  // The fake manager refuses this one id, so nothing is queued and a start would have no work to
  // do.
  it("passes refusals on and does not start when nothing was accepted", async () => {
    bridge.player.downloads.refuse.set("remote:plex:1", "server_not_ready");
    const result = await store.enqueueDownloads({ ...album, ids: ["remote:plex:1"] });
    expect(result).toEqual({ accepted: 0, rejected: [{ id: "remote:plex:1", reason: "server_not_ready" }] });
    expect(bridge.callsTo("ExoPlayerRadio", "offlineStart")).toHaveLength(0);
  });

  it("starts what was accepted when a later batch fails, and reports the rest as not queued", async () => {
    let batch = 0;
    // Only the second call throws; the others go on to the fake manager's normal handling.
    bridge.answer("ExoPlayerRadio", "offlineEnqueueTracks", (options) => {
      batch += 1;
      if (batch === 2) throw new Error("manager went away");
      return bridge.player.downloads.handle("offlineEnqueueTracks", options);
    });
    const result = await store.enqueueDownloads({ ...album, ids: plexIds(1200) });
    expect(result.accepted).toBe(500);
    // 1,200 ids make batches of 500, 500 and 200. The third would have succeeded if sent, so 700
    // refusals show that sending stops at the first failure and that the unsent ids are reported
    // too.
    expect(result.rejected).toHaveLength(700);
    expect(result.rejected[0]).toEqual({ id: "remote:plex:501", reason: "failed" });
    expect(bridge.callsTo("ExoPlayerRadio", "offlineStart")).toHaveLength(1);
  });

  // With nothing accepted yet there is no partial result to return, so the error itself reaches
  // the caller.
  it("fails the request with the native error when the first batch fails", async () => {
    bridge.fail("ExoPlayerRadio", "offlineEnqueueTracks", "auth refused");
    await expect(store.enqueueDownloads({ ...album, ids: plexIds(3) })).rejects.toThrow("auth refused");
    expect(bridge.callsTo("ExoPlayerRadio", "offlineStart")).toHaveLength(0);
  });

  it("keeps the same completed list while the completed songs stay the same", async () => {
    bridge.player.downloads.seed({ id: album.id, kind: "album", title: "C", trackIds: ["remote:plex:1", "remote:plex:2"] }, [
      { id: "remote:plex:1", status: "complete", uri: "file:///a", bytes: 5, total: 5 },
      { id: "remote:plex:2", status: "downloading", bytes: 1, total: 5 },
    ]);
    await store.refreshDownloads();
    const completed = store.getCompletedDownloads();
    expect(completed.map((entry) => entry.id)).toEqual(["remote:plex:1"]);
    bridge.player.downloads.progress("remote:plex:2", 1);
    await store.refreshDownloads();
    // Compared by identity: a change in the bytes of an unfinished song must not produce a new
    // list, or users of the list would see a change where there is none.
    expect(store.getCompletedDownloads()).toBe(completed);
    // 10 is more than the song's total of 5, so it completes and the list has to change.
    bridge.player.downloads.progress("remote:plex:2", 10);
    await store.refreshDownloads();
    expect(store.getCompletedDownloads().map((entry) => entry.id)).toEqual(["remote:plex:1", "remote:plex:2"]);
  });

  // The answer lacks the groups and the settings. It must not replace the good snapshot, so the
  // same object is expected afterwards.
  it("ignores an answer that is not a snapshot", async () => {
    await store.refreshDownloads();
    const before = store.getDownloadsState();
    bridge.answer("ExoPlayerRadio", "offlineState", { entries: [] });
    await store.refreshDownloads();
    expect(store.getDownloadsState()).toBe(before);
  });

  // Simultaneous callers share one promise. It has to be let go after a failure, or every later
  // refresh would get the old rejection. Two calls in all: the shared one and the one after it.
  it("asks once for two refreshes at the same time, and again after a failed one", async () => {
    const pending = bridge.defer("ExoPlayerRadio", "offlineState");
    const first = store.refreshDownloads();
    const second = store.refreshDownloads();
    expect(second).toBe(first);
    pending.reject(new Error("busy"));
    await expect(first).rejects.toThrow("busy");
    await store.refreshDownloads();
    expect(bridge.callsTo("ExoPlayerRadio", "offlineState")).toHaveLength(2);
  });

  // No refresh is made between a change and its check, so the new values can only come from the
  // answer to the call itself.
  it("takes the answer of an action and of a settings change as the snapshot", async () => {
    await store.enqueueDownloads({ ...album, ids: plexIds(2) });
    await store.applyDownloadAction(["remote:plex:1"], "pause");
    expect(bridge.callsTo("ExoPlayerRadio", "offlineAction")).toEqual([{ ids: ["remote:plex:1"], action: "pause" }]);
    expect(store.getDownloadsState().entries.find((entry) => entry.id === "remote:plex:1")?.status).toBe("paused");
    await store.configureDownloads({ wifiOnly: false, limitBytes: 5 * 1024 ** 3 });
    expect(store.getDownloadsState()).toMatchObject({ wifiOnly: false, limitBytes: 5 * 1024 ** 3 });
  });

  it("passes a failed action's error on and keeps the snapshot", async () => {
    await store.refreshDownloads();
    const before = store.getDownloadsState();
    bridge.fail("ExoPlayerRadio", "offlineAction", "no such download");
    await expect(store.applyDownloadAction(["x"], "remove")).rejects.toThrow("no such download");
    expect(store.getDownloadsState()).toBe(before);
  });
});

describe("the downloads poll", () => {
  let store: Store;
  let bridge: FakeBridge;

  beforeEach(async () => {
    // Set before the modules load, so that the poll's timers are fake from the start.
    vi.useFakeTimers();
    ({ store, bridge } = await onPhone());
  });

  afterEach(() => {
    vi.useRealTimers();
    // The document outlives a test; left hidden, it would keep the next test's poll silent.
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
  });

  const stateCalls = () => bridge.callsTo("ExoPlayerRadio", "offlineState").length;

  // Refreshes fall at 0 s, 1.5 s and 16.5 s: the 15 s wait begins after the second one. The new
  // download then brings two more within 3 s, so queueing must cut short the long wait already
  // running.
  it("refreshes every 15 s while nothing is active and every 1.5 s once something is", async () => {
    const release = store.retainDownloadsPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(stateCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(stateCalls()).toBe(2);
    await vi.advanceTimersByTimeAsync(13_500);
    expect(stateCalls()).toBe(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(stateCalls()).toBe(3);
    await store.enqueueDownloads({ ...album, ids: plexIds(1) });
    await vi.advanceTimersByTimeAsync(1500);
    await vi.advanceTimersByTimeAsync(1500);
    expect(stateCalls()).toBe(5);
    release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(stateCalls()).toBe(5);
  });

  it("asks nothing while the page is hidden and starts pending work when it comes back", async () => {
    bridge.player.downloads.seed({ id: "song:a", kind: "song", title: "A", trackIds: ["remote:plex:1"] }, [
      { id: "remote:plex:1", status: "waiting_network", bytes: 0, total: 0 },
    ]);
    const release = store.retainDownloadsPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.callsTo("ExoPlayerRadio", "offlineStart")).toHaveLength(1);
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
    const before = stateCalls();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stateCalls()).toBe(before);
    // Written straight into the fake's entry, so that the refresh on return finds waiting work and
    // has a reason to start it.
    bridge.player.downloads.entries.get("remote:plex:1")!.status = "waiting_wifi";
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(stateCalls()).toBe(before + 1);
    expect(bridge.callsTo("ExoPlayerRadio", "offlineStart")).toHaveLength(2);
    release();
  });

  // Holders are counted. The second releaseA must do nothing; if it counted, the poll would stop
  // while B still holds it and the call at 1.5 s would be missing.
  it("runs one poll for several holders until the last lets go", async () => {
    const releaseA = store.retainDownloadsPolling();
    const releaseB = store.retainDownloadsPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(stateCalls()).toBe(1);
    releaseA();
    releaseA();
    await vi.advanceTimersByTimeAsync(1500);
    expect(stateCalls()).toBe(2);
    releaseB();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(stateCalls()).toBe(2);
  });

  // The refreshes at 0 s and 1.5 s both fail. The third still comes by 16.5 s, the same rhythm as
  // after successful ones, so an error must not break the chain of timers.
  it("goes on after a failed refresh", async () => {
    bridge.fail("ExoPlayerRadio", "offlineState", "busy");
    const release = store.retainDownloadsPolling();
    await vi.advanceTimersByTimeAsync(1500);
    bridge.reset("ExoPlayerRadio", "offlineState");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(stateCalls()).toBe(3);
    release();
  });
});

// The skin's remote hooks before and after the accounts' code arrives: the
// start records, the hand-over to the live ones, an operation asked before
// the code is there, and the check the phone's access screen waits for.
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly, loadRemoteSourcesEarly } from "../../test/platform.ts";

async function thinModules() {
  return {
    servers: await import("./servers/serverAccountHooks.ts"),
    plex: await import("./servers/usePlexServer.ts"),
    apple: await import("./appleMusic/useAppleMusic.ts"),
    offline: await import("./downloads/offlineIdsSync.ts"),
    downloads: await import("./downloads/downloadsStore.ts"),
    checked: await import("./remoteChecked.ts"),
  };
}

type Modules = Awaited<ReturnType<typeof thinModules>>;

function renderSkinHooks(modules: Modules) {
  return renderHook(() => {
    modules.offline.useOfflineIdsSync();
    return {
      subsonic: modules.servers.useSubsonicServer(),
      jellyfin: modules.servers.useJellyfinServer(),
      emby: modules.servers.useEmbyServer(),
      plex: modules.plex.usePlexServer(),
      appleMusic: modules.apple.useAppleMusic(),
      completed: modules.downloads.useCompletedDownloads(),
      checked: modules.checked.useRemoteSourcesChecked(),
    };
  });
}

async function flush(times = 3) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

const JELLYFIN = { baseUrl: "http://192.168.1.20:8096", username: "ana", password: "pw", name: "Den", songs: [{ id: "1", title: "One" }] };

describe("the remote hooks on the phone", () => {
  let modules: Modules;
  let bridge: FakeBridge;

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ module: modules, bridge } = await loadOnPhone(thinModules));
    await loadPlayerPluginEarly();
  });

  afterEach(() => vi.useRealTimers());

  it("say 'not connected' and 'restoring' until the code arrives, then hand over to the live accounts", async () => {
    bridge.servers.serve("jellyfin", { ...JELLYFIN });
    await bridge.servers.runSync("jellyfin").catch(() => 0);
    const hook = renderSkinHooks(modules);
    const first = hook.result.current;
    expect(first.subsonic).toMatchObject({ server: null, hydrating: true, status: "idle", remoteCount: 0 });
    expect(first.plex).toMatchObject({ server: null, status: "restoring", connecting: false });
    expect(first.appleMusic).toMatchObject({ status: "idle", connected: false, busy: false });
    expect(first.completed).toEqual([]);
    expect(first.checked).toBe(false);

    await loadRemoteSourcesEarly();
    await flush();
    const live = hook.result.current;
    expect(live.subsonic).toMatchObject({ server: null, hydrating: false, status: "idle" });
    expect(live.plex.status).toBe("idle");
    expect(live.checked).toBe(true);
    // The records are the live hooks' own from now on: a re-render keeps them.
    hook.rerender();
    expect(hook.result.current.subsonic).toBe(live.subsonic);
    expect(hook.result.current.plex).toBe(live.plex);
  });

  it("an operation asked before the code arrives runs on the live account and answers with its result", async () => {
    bridge.servers.serve("jellyfin", { ...JELLYFIN });
    const hook = renderSkinHooks(modules);
    const connect = hook.result.current.jellyfin.connect;
    await loadRemoteSourcesEarly();
    const answer = connect({ baseUrl: JELLYFIN.baseUrl, username: "ana", password: "pw" });
    await flush(6);
    await expect(answer).resolves.toEqual({ ok: true, count: 1 });
    expect(bridge.callsTo("ServerJellyfin", "connect")).toEqual([{ baseUrl: JELLYFIN.baseUrl, username: "ana", password: "pw" }]);
    expect(hook.result.current.jellyfin.status).toBe("connected");
    expect(hook.result.current.jellyfin.server).not.toBeNull();
  });

  it("a linked Apple Music account is known only once its status has been read", async () => {
    bridge.servers.report("applemusic", { status: "connected", serverId: "applemusic:se", trackCount: 3 });
    await import("./appleMusic/appleMusicPlugin.ts");
    await import("./servers/serverStatus.ts");
    const hook = renderSkinHooks(modules);
    expect(hook.result.current).toMatchObject({ checked: false, appleMusic: { connected: false } });
    await loadRemoteSourcesEarly();
    await flush();
    expect(hook.result.current).toMatchObject({ checked: true, appleMusic: { connected: true, songCount: 3 } });
  });

  it("completed downloads are known once the manager has answered", async () => {
    bridge.player.downloads.seed({ id: "song:a", kind: "song", title: "A", trackIds: ["remote:plex:1"] }, [
      { id: "remote:plex:1", status: "complete", uri: "file:///a", bytes: 5, total: 5 },
    ]);
    const hook = renderSkinHooks(modules);
    expect(modules.downloads.getDownloadsChecked()).toBe(false);
    await loadRemoteSourcesEarly();
    await flush();
    expect(modules.downloads.getDownloadsChecked()).toBe(true);
    expect(hook.result.current.completed.map((entry) => entry.id)).toEqual(["remote:plex:1"]);
  });
});

describe("the remote hooks when the code cannot be fetched", () => {
  afterEach(() => {
    vi.doUnmock("./remoteLoader.ts");
    vi.useRealTimers();
  });

  it("the access check stops waiting, an operation answers as failed, and the next one fetches again", async () => {
    vi.useFakeTimers();
    let failing = true;
    vi.doMock("./remoteLoader.ts", async (importOriginal) => {
      const original = await importOriginal<typeof import("./remoteLoader.ts")>();
      const { createModuleLoader } = await import("../frame/moduleLoader.ts");
      return {
        ...original,
        loadRemoteControllers: createModuleLoader(async () => {
          if (failing) throw new Error("chunk load failed");
          return original.loadRemoteControllers();
        }),
      };
    });
    const { module: modules } = await loadOnPhone(thinModules);
    const hook = renderSkinHooks(modules);
    expect(hook.result.current.checked).toBe(false);
    // The code is in the graph, as after start-up; only its fetch fails.
    await import("./remoteControllers.ts");
    await (await import("./downloads/downloadsStore.ts")).loadDownloadsManager();
    await flush();
    // Nothing more is going to be known about the accounts: the wait ends.
    expect(hook.result.current.checked).toBe(true);
    expect(hook.result.current.subsonic).toMatchObject({ server: null, hydrating: true });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const failed = hook.result.current.subsonic.resync();
    const connect = hook.result.current.subsonic.connect({ baseUrl: "https://music.home.example", username: "ana" });
    await flush();
    // The answers a live account gives when it cannot reach its plugin, never a success.
    await expect(failed).resolves.toEqual({ ok: false });
    await expect(connect).resolves.toEqual({ ok: false, error: "unreachable" });
    expect(warn).toHaveBeenCalledWith("[remote] the accounts' code could not be fetched", "chunk load failed");

    failing = false;
    const again = hook.result.current.subsonic.resync();
    await flush(6);
    // The live account's own answer: there is no account to sync.
    await expect(again).resolves.toEqual({ ok: false, busy: false });
    expect(hook.result.current.subsonic.hydrating).toBe(false);
  });
  it("a fetch that never ends stops the wait within the time limit, and code that arrives later still takes over", async () => {
    vi.useFakeTimers();
    let arrive!: () => void;
    vi.doMock("./remoteLoader.ts", async (importOriginal) => {
      const original = await importOriginal<typeof import("./remoteLoader.ts")>();
      const { createModuleLoader } = await import("../frame/moduleLoader.ts");
      const arrival = new Promise<void>((resolve) => (arrive = resolve));
      return { ...original, loadRemoteControllers: createModuleLoader(() => arrival.then(original.loadRemoteControllers)) };
    });
    const { module: modules } = await loadOnPhone(thinModules);
    await import("./remoteControllers.ts");
    await (await import("./downloads/downloadsStore.ts")).loadDownloadsManager();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const hook = renderSkinHooks(modules);
    await flush();
    const connect = hook.result.current.plex.connect();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(14_999);
    });
    expect(hook.result.current.checked).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await expect(connect).resolves.toEqual({ ok: false, error: "timeout" });
    expect(hook.result.current.checked).toBe(true);
    expect(warn).toHaveBeenCalledWith("[remote] the accounts' code could not be fetched", "timeout");

    arrive();
    await flush(6);
    expect(hook.result.current.plex).toMatchObject({ status: "idle", connecting: false });
    expect(hook.result.current.subsonic.hydrating).toBe(false);
  });
});

describe("the remote hooks in a browser", () => {
  it("have nothing to read: not connected, not restoring, and nothing to wait for", async () => {
    const modules = await loadInBrowser(thinModules);
    const hook = renderSkinHooks(modules);
    expect(hook.result.current).toMatchObject({
      subsonic: { hydrating: false, status: "idle" },
      plex: { status: "idle" },
      appleMusic: { connected: false },
      checked: true,
    });
  });
});

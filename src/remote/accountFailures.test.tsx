// The remote accounts when one of them breaks or goes silent, read through
// the skin's own hooks on the phone: the broken one shows its own error, the
// others stay as they were, and no wait for an answer lasts for ever.
import { act, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../../test/fakeBridge.ts";
import { loadOnPhone, loadPlayerPluginEarly, loadRemoteSourcesEarly } from "../../test/platform.ts";

async function skinModules() {
  return {
    servers: await import("./servers/serverAccountHooks.ts"),
    plex: await import("./servers/usePlexServer.ts"),
    apple: await import("./appleMusic/useAppleMusic.ts"),
    checked: await import("./remoteChecked.ts"),
    downloads: await import("./downloads/downloadsStore.ts"),
    pages: await import("./servers/serverPages.tsx"),
    i18n: await import("../frame/i18n.ts"),
    // The late plugin modules, in the graph as they are after start-up.
    applePlugin: await import("./appleMusic/appleMusicPlugin.ts"),
    status: await import("./servers/serverStatus.ts"),
  };
}

type Modules = Awaited<ReturnType<typeof skinModules>>;

const JELLYFIN = { baseUrl: "http://192.168.1.20:8096", username: "ana", password: "pw", name: "Den", songs: [{ id: "1", title: "One" }] };
const APPLE_LINKED = { status: "connected", serverId: "applemusic:se", trackCount: 3, lastSyncAt: 1_700_000_000_000 };

async function flush(times = 4) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

function renderAccounts(modules: Modules) {
  return renderHook(() => ({
    subsonic: modules.servers.useSubsonicServer(),
    jellyfin: modules.servers.useJellyfinServer(),
    emby: modules.servers.useEmbyServer(),
    plex: modules.plex.usePlexServer(),
    appleMusic: modules.apple.useAppleMusic(),
    checked: modules.checked.useRemoteSourcesChecked(),
    completed: modules.downloads.useCompletedDownloads(),
  }));
}

/** A plugin object whose named methods throw at the call, before any promise exists. */
function throwingAt<T extends object>(plugin: T, methods: readonly string[]): T {
  return new Proxy(plugin, {
    get(target, property) {
      if (typeof property === "string" && methods.includes(property)) {
        return () => {
          throw new TypeError(`${property} is not a function`);
        };
      }
      return Reflect.get(target, property);
    },
  });
}

/** Makes the phone's Plex plugin throw at these methods for the next load. */
function breakPlexPlugin(methods: readonly string[]): void {
  vi.doMock("./servers/plexAuthPlugin.ts", async (importOriginal) => {
    const original = await importOriginal<typeof import("./servers/plexAuthPlugin.ts")>();
    return { ...original, PlexAuth: throwingAt(original.PlexAuth, methods) };
  });
}

/** A phone with a linked Jellyfin server and a linked Apple Music account. */
async function phoneWithLinkedAccounts(prepare: (bridge: FakeBridge) => void = () => {}) {
  const { module: modules, bridge } = await loadOnPhone(skinModules);
  await loadPlayerPluginEarly();
  bridge.servers.serve("jellyfin", { ...JELLYFIN });
  await bridge.servers.jellyfin.handle("connect", { baseUrl: JELLYFIN.baseUrl, username: "ana", password: "pw" });
  bridge.servers.report("applemusic", APPLE_LINKED);
  prepare(bridge);
  const hook = renderAccounts(modules);
  await loadRemoteSourcesEarly();
  await flush();
  return { modules, bridge, hook };
}

function expectOthersLinked(current: ReturnType<typeof renderAccounts>["result"]["current"]) {
  expect(current.jellyfin).toMatchObject({ status: "connected", remoteCount: 1, hydrating: false });
  expect(current.jellyfin.server).not.toBeNull();
  expect(current.appleMusic).toMatchObject({ connected: true, songCount: 3 });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.doUnmock("./servers/plexAuthPlugin.ts");
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("one remote account that fails", () => {
  it.each([
    {
      name: "Plex's plugin throws as it starts",
      prepare: () => breakPlexPlugin(["profile", "loginState", "addListener"]),
      failing: "plex" as const,
      row: "plex",
    },
    {
      name: "Subsonic's stored account cannot be read",
      prepare: (bridge: FakeBridge) => bridge.fail("ServerSubsonic", "profile", new Error("database disk image is malformed")),
      failing: "subsonic" as const,
      row: "navidrome / subsonic",
    },
  ])("$name: that account shows its error, the others stay linked", async ({ prepare, failing, row }) => {
    const { modules, hook } = await phoneWithLinkedAccounts(prepare);
    const current = hook.result.current;
    expect(current[failing].status).toBe("failed");
    expectOthersLinked(current);
    // The phone's access screen is not left waiting for the broken account.
    expect(current.checked).toBe(true);

    const accounts = { subsonic: current.subsonic, jellyfin: current.jellyfin, emby: current.emby, plex: current.plex };
    render(<modules.pages.ServersPage t={modules.i18n.translate} onBack={() => {}} servers={accounts} onOpenProvider={() => {}} />);
    const rowOf = (label: string) => screen.getByText(label).parentElement!;
    expect(rowOf(row).textContent).toContain("This account could not be read. Try again.");
    expect(rowOf("jellyfin").textContent).toContain("1 songs");
  });

  it("a plugin that throws during an operation fails that operation only", async () => {
    breakPlexPlugin(["startLogin", "cancelLogin"]);
    const { hook } = await phoneWithLinkedAccounts();
    expect(hook.result.current.plex.status).toBe("idle");
    let answer: unknown;
    await act(async () => {
      answer = await hook.result.current.plex.connect();
    });
    expect(answer).toMatchObject({ ok: false });
    expect(hook.result.current.plex).toMatchObject({ status: "unreachable", connecting: false, connectPhase: null });
    // A command the screen fires without waiting never throws back into the tap.
    act(() => expect(() => hook.result.current.plex.cancelConnect()).not.toThrow());
    await flush();
    expect(hook.result.current.plex.status).toBe("idle");
    expectOthersLinked(hook.result.current);
    // The accounts are still there to be asked again.
    await act(async () => {
      answer = await hook.result.current.jellyfin.resync();
    });
    expect(answer).toEqual({ ok: true, busy: false });
  });
});

describe("an answer that never comes", () => {
  const ANSWER_LIMIT_MS = 15_000;
  const SYNC_LIMIT_MS = 180_000;

  it.each([
    {
      name: "a Plex sign-in",
      plugin: "PlexAuth",
      method: "startLogin",
      limit: ANSWER_LIMIT_MS,
      ask: (current: Current) => current.plex.connect(),
      answer: { ok: false, error: "timeout" },
      read: (current: Current) => ({ status: current.plex.status, busy: current.plex.connecting }),
      shown: { status: "timeout", busy: false },
    },
    {
      name: "a Subsonic connect",
      plugin: "ServerSubsonic",
      method: "connect",
      limit: SYNC_LIMIT_MS,
      ask: (current: Current) => current.subsonic.connect({ baseUrl: "https://music.home.example", username: "ana", password: "pw" }),
      answer: { ok: false, error: "timeout" },
      read: (current: Current) => ({ status: current.subsonic.status, busy: current.subsonic.connecting }),
      shown: { status: "timeout", busy: false },
    },
    {
      name: "an Emby sync start",
      plugin: "ServerSync",
      method: "syncNow",
      limit: ANSWER_LIMIT_MS,
      ask: (current: Current) => current.emby.resync(),
      answer: { ok: false, error: "timeout" },
      read: (current: Current) => ({ busy: current.emby.syncing }),
      shown: { busy: false },
    },
    {
      name: "an Apple Music sign-in",
      plugin: "AppleMusic",
      method: "connect",
      limit: SYNC_LIMIT_MS,
      ask: (current: Current) => current.appleMusic.connect(),
      answer: false,
      read: (current: Current) => ({ error: current.appleMusic.error, busy: current.appleMusic.busy }),
      shown: { error: "timeout", busy: false },
    },
  ])("$name fails with 'timeout' once its time limit has passed", async ({ plugin, method, limit, ask, answer, read, shown }) => {
    const { bridge, hook } = await phoneWithLinkedAccounts((b) => {
      b.servers.statuses.delete("applemusic");
    });
    const silent = bridge.defer(plugin, method);
    let settled = false;
    const asked = ask(hook.result.current).finally(() => {
      settled = true;
    });
    await silent.called;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(limit - 1);
    });
    expect(settled).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await expect(asked).resolves.toEqual(answer);
    expect(read(hook.result.current)).toEqual(shown);
  });

  it("a first read that never answers ends the wait: the account says the read timed out", async () => {
    const { hook } = await phoneWithLinkedAccounts((bridge) => {
      bridge.defer("ServerSubsonic", "profile");
    });
    expect(hook.result.current).toMatchObject({ checked: false, subsonic: { hydrating: true } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
    });
    expect(hook.result.current).toMatchObject({ checked: true, subsonic: { hydrating: false, status: "timeout" } });
    expectOthersLinked(hook.result.current);
  });
});

type Current = ReturnType<typeof renderAccounts>["result"]["current"];

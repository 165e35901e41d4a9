/*
 * Runs the account controller against a fake native bridge and checks the record it publishes. The
 * phone tests set up the bridge first, start the controller, then report new statuses or hold back
 * plugin answers to fix the order of events. The browser test has no native side and checks that
 * the plugin is not even loaded. Fake timers are in force throughout, so waiting work moves on
 * when a test calls `flush`.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge, type FakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import { runController } from "../../../test/serverAccountsKit.ts";

/**
 * Even with 0 ms this runs timers that are due and lets waiting promise callbacks finish. `act`
 * makes React apply the resulting updates before the next expectation.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The hook with its lazily loaded plugin and status modules already in the graph, as after start-up. */
async function loadHookOnPhone() {
  return loadOnPhone(async () => {
    const module = await import("./appleMusicController.ts");
    await import("./appleMusicPlugin.ts");
    await import("../servers/serverStatus.ts");
    return module;
  });
}

/**
 * `prepare` runs before the controller is created, so what it reports is there for the first
 * native read. The flush lets the start-up reads finish.
 */
async function onPhone(prepare: (bridge: FakeBridge) => void = () => {}) {
  const { module, bridge } = await loadHookOnPhone();
  prepare(bridge);
  const hook = runController(module.createAppleMusicController());
  await flush();
  return { ...hook, bridge };
}

/**
 * The server id gives the storefront "se". `syncedAt` 1 becomes the mark that later reports must
 * pass to count as a library change.
 */
const LINKED = { status: "connected", serverId: "applemusic:se", trackCount: 3, lastSyncAt: 1_700_000_000_000, syncedAt: 1 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeBridge();
});

describe("the Apple Music account controller on the phone", () => {
  it("comes up from the native status and the availability, then follows the sync", async () => {
    const { result, bridge } = await onPhone((b) => b.servers.report("applemusic", LINKED));
    expect(result.current).toMatchObject({ status: "connected", connected: true, busy: false, storefront: "se", songCount: 3 });
    expect(result.current.availability).toMatchObject({ sdkPresent: true, appleMusicInstalled: true, appleMusicVersion: "4.6.0" });

    act(() => bridge.servers.report("applemusic", { status: "syncing" }));
    expect(result.current).toMatchObject({ status: "syncing", busy: true, connected: true });
    // The start-up report set the mark to 1, so 2 is higher and raises the revision once.
    act(() => bridge.servers.report("applemusic", { status: "connected", trackCount: 5, syncedAt: 2 }));
    expect(result.current).toMatchObject({ status: "connected", songCount: 5, revision: 1 });
  });

  it("asks for the availability again when the page comes back into view", async () => {
    const { result, bridge } = await onPhone();
    expect(result.current.availability?.appleMusicInstalled).toBe(true);
    // This changes what the fake will answer, not the record, which keeps the old value until the
    // visibility event makes the controller ask again.
    bridge.servers.appleMusic.availability.appleMusicInstalled = false;
    act(() => document.dispatchEvent(new Event("visibilitychange")));
    await flush();
    expect(result.current.availability?.appleMusicInstalled).toBe(false);
  });

  it("shows the plugin's stored switch once linked and writes each change", async () => {
    const { result, bridge } = await onPhone((b) => {
      b.servers.report("applemusic", LINKED);
      // The controller starts with true, so a false in the record shows that the stored value was
      // read.
      b.servers.appleMusic.playlistSongsInLibrary = false;
    });
    expect(result.current.playlistSongsInLibrary).toBe(false);
    let answer: unknown;
    await act(async () => {
      answer = await result.current.setPlaylistSongsInLibrary(true);
    });
    expect(answer).toEqual({ enabled: true });
    expect(result.current.playlistSongsInLibrary).toBe(true);
    // A single call also shows that reading the stored switch at start-up wrote nothing back.
    expect(bridge.callsTo("AppleMusic", "setPlaylistSongsInLibrary")).toEqual([{ enabled: true }]);
    expect(bridge.servers.appleMusic.playlistSongsInLibrary).toBe(true);
  });

  it("a failed write puts the switch back, says why and logs it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { result, bridge } = await onPhone((b) => b.servers.report("applemusic", LINKED));
    // Keeps the plugin's answer open, so the record can be checked between the tap and the
    // outcome.
    const write = bridge.defer("AppleMusic", "setPlaylistSongsInLibrary");
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.setPlaylistSongsInLibrary(false);
    });
    // The tap shows at once, before the plugin answers.
    expect(result.current.playlistSongsInLibrary).toBe(false);
    // The plugin is loaded asynchronously, so the write reaches the bridge some time after the
    // tap.
    await write.called;
    write.reject(Object.assign(new Error("could not store the setting"), { code: "IO" }));
    await act(async () => {
      // A failed write resolves instead of rejecting. It carries the value from before the tap and
      // the error's message, not its code "IO".
      await expect(pending).resolves.toEqual({ enabled: true, error: "could not store the setting" });
    });
    expect(result.current.playlistSongsInLibrary).toBe(true);
    expect(warn).toHaveBeenCalledWith("[appleMusic] setPlaylistSongsInLibrary failed", "could not store the setting");
  });

  it("a stored value that arrives after the user's change is dropped", async () => {
    const { module, bridge } = await loadHookOnPhone();
    bridge.servers.report("applemusic", LINKED);
    // Deferred before the controller exists, so that its start-up read of the switch is the call
    // held back.
    const read = bridge.defer("AppleMusic", "getPlaylistSongsInLibrary");
    const { result } = runController(module.createAppleMusicController());
    await flush();
    await read.called;
    // The write raises the controller's switch generation, so the number the pending read was
    // started with no longer matches.
    await act(async () => {
      await result.current.setPlaylistSongsInLibrary(false);
    });
    // The late answer is the opposite of the user's choice; if it were applied, the last
    // expectation would fail.
    read.resolve({ enabled: true });
    await flush();
    expect(result.current.playlistSongsInLibrary).toBe(false);
  });

  it("the record stays the same object until the account changes", async () => {
    const { result, bridge } = await onPhone((b) => b.servers.report("applemusic", LINKED));
    const first = result.current;
    await flush();
    // A report that changes nothing the record shows keeps the record.
    act(() => bridge.servers.report("applemusic", LINKED));
    // Compares identity, not content. The account builds a new state object for each report, so
    // this holds only if an equal record does not replace the old one.
    expect(result.current).toBe(first);
  });
});

describe("the Apple Music account controller in a browser", () => {
  it("shows nothing available, links nothing and keeps the switch in the page", async () => {
    const module = await loadInBrowser(() => import("./appleMusicController.ts"));
    // The spy leaves the function working and just records calls, of which there must be none by
    // the end.
    const load = vi.spyOn(await import("./appleMusicProvider.ts"), "loadAppleMusicPlugin");
    const { result } = runController(module.createAppleMusicController());
    await flush();
    expect(result.current).toMatchObject({ status: "idle", connected: false, availability: { sdkPresent: false, appleMusicInstalled: false } });
    await act(async () => {
      await expect(result.current.connect()).resolves.toBe(false);
    });
    // `connect` stops at the first missing piece, before any sign-in is tried.
    expect(result.current.error).toBe("SDK_MISSING");
    await act(async () => {
      // Off the phone the setter returns as soon as the new value is shown, so the answer has no
      // plugin fields.
      await expect(result.current.setPlaylistSongsInLibrary(false)).resolves.toEqual({ enabled: false });
    });
    expect(result.current.playlistSongsInLibrary).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

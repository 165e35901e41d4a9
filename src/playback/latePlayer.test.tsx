// The player hook before the player's own code has arrived: the first screen
// draws the idle record, the code is fetched at the first idle moment (at once
// when something played last is to be shown again), what is asked meanwhile
// is carried out once it is there, and the phone's events wait for it.
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LibraryDbTrackRow } from "../library/store/libraryDbContract.ts";
import { uninstallFakeBridge } from "../../test/fakeBridge.ts";
import { loadInBrowser, loadLibraryEngineEarly, loadOnPhone, loadPlayerPluginEarly } from "../../test/platform.ts";
import { testSong } from "../../test/songs.ts";

const ROWS: LibraryDbTrackRow[] = [
  { id: "a", title: "Alpha", artist: "Ann", album: "One", duration_ms: 200000 },
  { id: "b", title: "Bravo", artist: "Ben", album: "One", duration_ms: 180000 },
];

const CODE = "./player/playerCode.ts";
// A fetch of the code runs real module loads, slow on a loaded machine.
const WAIT = { timeout: 10_000 };

// The fetch a test's player may still run: let through and awaited before the next test's fresh graph.
let finishLoad: (() => Promise<unknown>) | null = null;
let openHold = () => {};

afterEach(async () => {
  openHold();
  await finishLoad?.().catch(() => {});
  finishLoad = null;
  // The player's code starts the library's query engine; a fetch of it still
  // running when the file ends would log into a closed test runner.
  await loadLibraryEngineEarly().catch(() => {});
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.doUnmock(CODE);
  uninstallFakeBridge();
  vi.useRealTimers();
  localStorage.clear();
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * Watches, and holds until `open`, the fetch of the player's code. Set in the
 * test's fresh module graph before the hook's module loads.
 */
function holdPlayerCode() {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  openHold = open;
  const state = { asked: 0, failing: false };
  vi.doMock(CODE, async () => {
    state.asked += 1;
    await gate;
    if (state.failing) throw new Error("chunk load failed");
    return vi.importActual(CODE);
  });
  return { state, open };
}

async function phonePlayer() {
  vi.useFakeTimers();
  let hold!: ReturnType<typeof holdPlayerCode>;
  // Held before the hook's module loads: on the phone that load already fetches the code.
  const { module, bridge } = await loadOnPhone(() => {
    hold = holdPlayerCode();
    return import("./useIvaskPlayer.ts");
  });
  await loadPlayerPluginEarly();
  await loadLibraryEngineEarly();
  bridge.libraryDb.seedTracks(ROWS);
  finishLoad = module.loadPlayerCode;
  const view = renderHook(() => module.useIvaskPlayer());
  await flush();
  return { module, bridge, hold, player: () => view.result.current };
}

describe("on the phone", () => {
  it("what the native player reports while the code is on its way is shown once it has arrived, in its order", async () => {
    const { bridge, hold, player } = await phonePlayer();
    // The restore needs the code: it is asked for at once.
    await vi.waitFor(() => expect(hold.state.asked).toBe(1), WAIT);
    const snapshot = { active: true, ended: false, shuffle: "off", repeat: "off", upNextCount: 1 };
    act(() => {
      bridge.emit("ExoPlayerRadio", "queueState", { ...snapshot, version: 20, currentId: "a", isPlaying: true });
      bridge.emit("ExoPlayerRadio", "queueState", { ...snapshot, version: 21, currentId: "b", isPlaying: false });
      bridge.emit("ExoPlayerRadio", "stateChange", { state: "paused" });
    });
    expect(player()).toMatchObject({ currentSongId: null, isPlaying: false });

    hold.open();
    await vi.waitFor(() => expect(player().currentSong?.title).toBe("Bravo"), WAIT);
    expect(player().isPlaying).toBe(false);
    // One plugin listener per event, as before the hold.
    expect(bridge.listenerCount("ExoPlayerRadio", "queueState")).toBe(1);
  });

  it("a start tapped before the code arrives waits for it and answers what the queue did", async () => {
    const { bridge, hold, player } = await phonePlayer();
    let answer: boolean | null = null;
    act(() => {
      void player()
        .playContext({ song: testSong("a"), ids: ["a", "b"] })
        .then((accepted) => {
          answer = accepted;
        });
    });
    await flush();
    expect(answer).toBeNull();
    expect(bridge.callsTo("ExoPlayerRadio", "queuePlay")).toHaveLength(0);

    hold.open();
    // The code's fetch runs on real time, which the fake clock of the wait below does not count.
    await finishLoad?.();
    await vi.waitFor(() => expect(answer).toBe(true), WAIT);
    expect(bridge.callsTo("ExoPlayerRadio", "queuePlay")).toHaveLength(1);
  });

  it("an operation whose code cannot be fetched fails, and the next one fetches it again", async () => {
    const { bridge, hold, player } = await phonePlayer();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    hold.state.failing = true;
    hold.open();
    await expect(player().playContext({ song: testSong("a"), ids: ["a"] })).rejects.toThrow();
    expect(bridge.callsTo("ExoPlayerRadio", "queuePlay")).toHaveLength(0);

    hold.state.failing = false;
    await expect(player().playContext({ song: testSong("a"), ids: ["a"] })).resolves.toBe(true);
    expect(bridge.callsTo("ExoPlayerRadio", "queuePlay")).toHaveLength(1);
  });
});

describe("in a browser", () => {
  /** Idle moments come only when the test says so. */
  function holdIdleMoments() {
    const waiting: Array<() => void> = [];
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => waiting.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => {});
    return () => {
      for (const callback of waiting.splice(0)) callback();
    };
  }

  it.each([
    ["nothing played last", false, () => {}],
    ["a stored station", true, () => localStorage.setItem("last_media", JSON.stringify({ kind: "radio", station: { id: "s" } }))],
    ["an older version's queue", true, () => localStorage.setItem("playback.queue.v1", "{}")],
  ])("with %s, the code is fetched before an idle moment: %s", async (_, atOnce, store) => {
    store();
    const idle = holdIdleMoments();
    let hold!: ReturnType<typeof holdPlayerCode>;
    const module = await loadInBrowser(() => {
      hold = holdPlayerCode();
      return import("./useIvaskPlayer.ts");
    });
    finishLoad = module.loadPlayerCode;
    const view = renderHook(() => module.useIvaskPlayer());
    // The first screen draws the idle record meanwhile.
    expect(view.result.current).toMatchObject({ currentSongId: null, isPlaying: false, radioMode: false });
    if (atOnce) await vi.waitFor(() => expect(hold.state.asked).toBe(1), WAIT);
    else {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(hold.state.asked).toBe(0);
      act(() => idle());
      await vi.waitFor(() => expect(hold.state.asked).toBe(1), WAIT);
    }
  });

  it("the idle record shows the stored podcast speed", async () => {
    localStorage.setItem("podcast_speed", "1.5");
    const module = await loadInBrowser(() => import("./useIvaskPlayer.ts"));
    holdPlayerCode();
    finishLoad = module.loadPlayerCode;
    const view = renderHook(() => module.useIvaskPlayer());
    expect(view.result.current.podcastSpeed).toBe(1.5);
  });
});

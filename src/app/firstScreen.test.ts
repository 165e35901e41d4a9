// The start-up's hold on late code, in a browser (page database) and on the
// phone (shared fake bridge): controller fetches wait until the splash has
// gone and the library's first list is read, then go after a drawn frame.
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser, loadOnPhone } from "../../test/platform.ts";

const load = async () => ({
  firstScreen: await import("./firstScreen.ts"),
  loader: await import("../frame/moduleLoader.ts"),
  songList: await import("../library/query/songListStore.ts"),
});

const MODES: Array<[string, () => Promise<Awaited<ReturnType<typeof load>>>]> = [
  ["in a browser", () => loadInBrowser(load)],
  ["on the phone", async () => (await loadOnPhone(load)).module],
];

// Idle moments come when the test says so.
let pending: Array<() => void> = [];
const saved = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };
function idlePeriod(): void {
  const due = pending;
  pending = [];
  for (const callback of due) callback();
}

afterEach(() => {
  window.requestIdleCallback = saved.request;
  window.cancelIdleCallback = saved.cancel;
  pending = [];
});

describe("late code at start-up", () => {
  it.each(MODES)("%s waits for the splash and the library's first list, then a frame", async (_mode, loadModules) => {
    const { firstScreen, loader, songList } = await loadModules();
    window.requestIdleCallback = ((callback: () => void) => pending.push(callback)) as unknown as typeof window.requestIdleCallback;
    window.cancelIdleCallback = (() => {}) as typeof window.cancelIdleCallback;
    firstScreen.holdLateLoadsForFirstScreen();
    const controller = vi.fn();
    loader.whenIdle(controller, { afterFirstScreen: true });

    songList.startSongList();
    await vi.waitFor(() => expect(songList.isSongListReady()).toBe(true));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    idlePeriod();
    // The list is read, the splash still shows.
    expect(controller).not.toHaveBeenCalled();

    firstScreen.noteSplashGone();
    await vi.waitFor(() => {
      idlePeriod();
      expect(controller).toHaveBeenCalledTimes(1);
    });
  });
});

// The start-up's hold on late code, in a browser (page database) and on the
// phone (shared fake bridge): controller fetches wait until the splash has
// gone and the library's first list is read, then go after a drawn frame.
import { afterEach, describe, expect, it, vi } from "vitest";
import { testIdleMoments } from "../../test/idleMoments.ts";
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

const idle = testIdleMoments();
const { idlePeriod } = idle;

afterEach(() => idle.restore());

describe("late code at start-up", () => {
  it.each(MODES)("%s waits for the splash and the library's first list, then a frame", async (_mode, loadModules) => {
    const { firstScreen, loader, songList } = await loadModules();
    idle.install();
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

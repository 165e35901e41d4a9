// What the start-up waits for before the late loads go: the boot splash gone
// and the library's first list read (on the phone: the native library there),
// on top of the holds of the lists on screen. A start-up with nothing to read
// is ready as soon as that read ends.
import { beginFirstScreen, holdLateLoads } from "../frame/moduleLoader.ts";
import { isSongListReady, subscribeSongList } from "../library/query/songListStore.ts";

let releaseSplash: (() => void) | null = null;

/** Taken once by the boot, before the first render. */
export function holdLateLoadsForFirstScreen(): void {
  beginFirstScreen();
  releaseSplash = holdLateLoads();
  const releaseList = holdLateLoads();
  let stop: (() => void) | null = null;
  const check = () => {
    if (!isSongListReady()) return;
    stop?.();
    stop = null;
    releaseList();
  };
  stop = subscribeSongList(check);
  check();
}

/** The splash has left the page: what stands under it is the first screen. */
export function noteSplashGone(): void {
  releaseSplash?.();
  releaseSplash = null;
}

// The windowed list's own cost, outside a browser: one window computation,
// and one move of the window over 100,000 songs (a fresh set of about 30 song
// rows rendered and committed to the test DOM). The in-browser frame timings
// of a fling are measured by scroll.bench.ts.
import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { bench, describe } from "vitest";
import { SongRow, type RowSong } from "../src/skin/SongRow.tsx";
import { VirtualList, type VirtualRow } from "../src/ui/VirtualList.tsx";
import { computeListWindow } from "../src/ui/virtualWindow.ts";

const SONG_COUNT = 100_000;
const ROW = 58;
const VIEWPORT = 800;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const songs: RowSong[] = Array.from({ length: SONG_COUNT }, (_, i) => ({
  id: i % 3 === 0 ? `remote:plex:${i}` : `song-${i}`,
  title: `song ${i}`,
  artist: i % 5 === 0 ? "" : `artist ${i % 400}`,
  coverHash: "",
}));

// The test DOM lays nothing out: give scrollers the phone's list height.
Object.defineProperty(HTMLElement.prototype, "clientHeight", {
  configurable: true,
  get(this: HTMLElement) {
    return this.classList.contains("marl-vscroll") ? VIEWPORT : 0;
  },
});

const host = document.createElement("div");
document.body.append(host);
const root = createRoot(host);
const renderRow = (song: VirtualRow<RowSong>) =>
  song && !Array.isArray(song) ? createElement(SongRow, { song, height: ROW }) : null;
act(() => root.render(createElement(VirtualList<RowSong>, { items: songs, rowHeight: ROW, renderRow })));
const scroller = host.querySelector(".marl-vscroll") as HTMLElement;

let step = 0;

describe("windowed list", () => {
  bench("window computation", () => {
    step = (step + 1) % SONG_COUNT;
    computeListWindow({ scrollTop: step * 37, viewportHeight: VIEWPORT, headerHeight: 0, rowHeight: ROW, overscan: 8 });
  });

  bench("move the window to fresh rows (render and commit about 30 song rows)", () => {
    step = (step + 997) % (SONG_COUNT - 20);
    act(() => {
      scroller.scrollTop = step * ROW;
      // Recomputed at once, as after a restored scroll position.
      scroller.dispatchEvent(new Event("marl-scroll-restored"));
    });
  });
});

// The lyrics tab opening on a song with 80,000 synced lines (a 1 MB LRC):
// the time to render and commit the view with the lines drawn, in the test
// DOM. The yardstick does the same work the way the tab did it before, one
// button per line, in the same run. Target: the view within a frame budget.
import { act, createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { bench, describe } from "vitest";
import { PlayerTestCore, screenSong, setTestPlayer } from "../test/nowPlayingTestKit.ts";
import { loadTranslations } from "../src/frame/translations.ts";
import { translate } from "../src/frame/i18n.ts";
import { createBackLayerRegistry } from "../src/ui/backLayers.ts";
import { BackLayerProvider } from "../src/ui/useBackLayer.tsx";
import { LyricsView } from "../src/skin/lyrics/LyricsView.tsx";
import { createReport, medianMs } from "./benchReport.ts";

const LINE_COUNT = 80_000;
const TARGET_MS = 50;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
await loadTranslations("en");

const synced = Array.from({ length: LINE_COUNT }, (_, i) => ({ time: i * 10, text: `line ${i} of the long song` }));
const song = screenSong("huge", { lyrics: { synced, plain: "", source: "custom" } });

let host: HTMLElement | null = null;
let root: Root | null = null;

function fresh(): void {
  if (root) act(() => root!.unmount());
  host?.remove();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  setTestPlayer({ currentTime: 400 });
}

function mount(view: ReactNode): void {
  act(() => root!.render(createElement(BackLayerProvider, { registry: createBackLayerRegistry() }, createElement(PlayerTestCore, null, view))));
}

const windowed = () => mount(createElement(LyricsView, { song, onSeek: () => undefined, t: translate }));

// The tab as it drew synced lines before: every line a button.
const everyLine = () =>
  mount(
    createElement(
      "div",
      { className: "marl-lyrics-lines" },
      synced.map((line, index) => createElement("button", { key: index, type: "button", className: "marl-lyric-line" }, line.text)),
    ),
  );

const out = createReport(`the lyrics tab with ${LINE_COUNT.toLocaleString("en")} synced lines: render and commit, medians of 5`);
const windowedMs = await medianMs(5, fresh, windowed);
const drawn = host!.querySelectorAll(".marl-lyric-line").length;
out.time(`the tab, ${drawn} lines drawn`, windowedMs, TARGET_MS);
out.value("lines drawn", String(drawn), "< 300", drawn < 300);
const everyMs = await medianMs(5, fresh, everyLine);
out.time(`(yardstick: every line a button, ${host!.querySelectorAll(".marl-lyric-line").length} drawn)`, everyMs);
out.print();
fresh();

describe(`lyrics tab, ${LINE_COUNT} synced lines`, () => {
  bench("render and commit the tab", () => {
    fresh();
    windowed();
  }, { iterations: 5, time: 0 });
});

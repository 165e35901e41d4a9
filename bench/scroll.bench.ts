// @vitest-environment node
// Scrolling the collection's songs panel over 100,000 generated songs, in
// real Chromium: the panel the app draws, its paged list reading pages from
// the in-memory engine, every song with a stored cover (one per album of ten
// songs, a thousand distinct pictures).
//
// Two scripted runs through the list: a sweep from the top to the bottom that
// moves the list by many screens each frame, so every frame of its first run
// draws a fresh window of rows whose page and covers are not read yet, and
// flings of a fixed number of rows each that start fast and slow to a stop.
// For each run the report prints the frames over 16.7 ms and the long tasks
// over 50 ms.
// Targets: no long task over 50 ms, the 95th percentile frame under 16.7 ms.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM_MESSAGE } from "../e2e/chromium.ts";
import { openWidgetScene } from "../e2e/widgetPage.ts";

// The test page is bundled in this process: build it as the app ships
// (production framework), not in the test runner's own mode.
process.env.NODE_ENV = "production";

const SONG_COUNT = 100_000;
const COVER_COUNT = 1000;
const ROW_HEIGHT = 58;
const FRAME_BUDGET_MS = 16.7;
const LONG_TASK_MS = 50;

interface RunReport {
  /** Main-thread work of each frame, ms. */
  frames: number[];
  /** Time between frames, ms. */
  intervals: number[];
  longTasks: number[];
}

declare global {
  interface Window {
    scrollProbe?: { stop: () => RunReport };
  }
}

let browser: Browser | null = null;
let page: Page | null = null;
const reports: Array<{ name: string; report: RunReport }> = [];

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM_MESSAGE);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true });
  page = await context.newPage();
  await openWidgetScene(page, { scene: "songs-panel", count: SONG_COUNT, covers: COVER_COUNT });
  await page.getByRole("region", { name: "songs" }).getByRole("button").first().waitFor();
  // The engine builds its index in idle slices after the hand-over; a person
  // scrolls a library that has been there a moment.
  await page.waitForTimeout(2000);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  for (const { name, report } of reports) console.log(describeRun(name, report));
});

function percentile(values: number[], fraction: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

function describeRun(name: string, { frames, intervals, longTasks }: RunReport): string {
  const slow = frames.filter((frame) => frame > FRAME_BUDGET_MS);
  const missed = intervals.filter((interval) => interval > FRAME_BUDGET_MS * 1.5);
  const long = longTasks.filter((task) => task > LONG_TASK_MS);
  const p95 = percentile(frames, 0.95);
  const list = (values: number[]) => (values.length ? ` (${values.map((v) => v.toFixed(1)).join(", ")})` : "");
  return [
    `[scroll] ${name}: ${frames.length} frames, work per frame: median ${percentile(frames, 0.5).toFixed(1)} ms, ` +
      `95th percentile ${p95.toFixed(1)} ms, worst ${Math.max(0, ...frames).toFixed(1)} ms; ` +
      `time between frames: 95th percentile ${percentile(intervals, 0.95).toFixed(1)} ms`,
    `  frames over ${FRAME_BUDGET_MS} ms: ${slow.length}${list(slow)}`,
    `  missed frames (interval over ${(FRAME_BUDGET_MS * 1.5).toFixed(1)} ms): ${missed.length}${list(missed)}`,
    `  long tasks over ${LONG_TASK_MS} ms: ${long.length}${list(long)}`,
    `  target: 95th percentile under ${FRAME_BUDGET_MS} ms and no long task: ` +
      `${p95.toFixed(1)} ms, ${long.length} long ${long.length === 0 && p95 < FRAME_BUDGET_MS ? "PASS" : "MISS"}`,
  ].join("\n");
}

// Per frame the probe records two things: the interval between frames (a
// missed vsync shows as about 33 ms) and the main-thread work of the frame,
// from the start of its animation-frame callbacks to a message posted from
// them, which runs once the frame's scroll handling, rendering, style, layout
// and paint are done.
async function startProbe(target: Page): Promise<void> {
  await target.evaluate(() => {
    const intervals: number[] = [];
    const frames: number[] = [];
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const channel = new MessageChannel();
    let frameStart = 0;
    channel.port1.onmessage = () => frames.push(performance.now() - frameStart);
    let running = true;
    let last = 0;
    const tick = (time: number) => {
      if (last) intervals.push(time - last);
      last = time;
      frameStart = performance.now();
      channel.port2.postMessage(0);
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.scrollProbe = {
      stop: () => {
        running = false;
        observer.disconnect();
        channel.port1.close();
        return { frames, intervals, longTasks };
      },
    };
  });
}

async function stopProbe(target: Page): Promise<RunReport> {
  return target.evaluate(() => window.scrollProbe!.stop());
}

async function toTop(target: Page): Promise<void> {
  await target.getByRole("region", { name: "songs" }).evaluate((element) => {
    element.scrollTop = 0;
  });
  await target.waitForTimeout(300);
}

// Each fling travels this many rows, slowing as a fling does, over this many frames.
const FLING_ROWS = 200;
const FLING_FRAMES = 90;
const FLINGS = 12;

let sweeps = 0;

describe("songs panel over 100,000 songs with covers, in Chromium", () => {
  // The sweep runs first: its first run draws rows and covers the page never drew.
  bench(
    "sweep from top to bottom",
    async () => {
      const target = page!;
      await toTop(target);
      await startProbe(target);
      await target.getByRole("region", { name: "songs" }).evaluate(
        (element) =>
          new Promise<void>((resolve) => {
            // Each frame jumps by several screens: every frame draws rows it never drew before.
            const step = Math.ceil((element.scrollHeight - element.clientHeight) / 240);
            const move = () => {
              element.scrollTop += step;
              if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) resolve();
              else requestAnimationFrame(move);
            };
            requestAnimationFrame(move);
          }),
      );
      await target.waitForTimeout(300);
      sweeps += 1;
      const name = sweeps === 1 ? "first sweep from top to bottom (rows and covers never drawn)" : "sweep from top to bottom again";
      reports.push({ name, report: await stopProbe(target) });
    },
    { iterations: 2, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    "flings",
    async () => {
      const target = page!;
      await toTop(target);
      await startProbe(target);
      // Scripted flings of a fixed distance: each starts fast and slows to a
      // stop (an ease-out curve, as a released fling decays), then a pause.
      const scrolled = await target.getByRole("region", { name: "songs" }).evaluate(
        async (element, { rows, frames, flings, rowHeight }) => {
          const fling = () =>
            new Promise<void>((resolve) => {
              const from = element.scrollTop;
              let frame = 0;
              const move = () => {
                frame += 1;
                const t = frame / frames;
                element.scrollTop = Math.round(from + rows * rowHeight * (1 - (1 - t) ** 3));
                if (frame >= frames) resolve();
                else requestAnimationFrame(move);
              };
              requestAnimationFrame(move);
            });
          for (let i = 0; i < flings; i += 1) {
            await fling();
            await new Promise((resolve) => setTimeout(resolve, 300));
          }
          return element.scrollTop;
        },
        { rows: FLING_ROWS, frames: FLING_FRAMES, flings: FLINGS, rowHeight: ROW_HEIGHT },
      );
      await target.waitForTimeout(500);
      reports.push({
        name: `${FLINGS} flings of ${FLING_ROWS} rows each over ${FLING_FRAMES} frames (${Math.round(scrolled / ROW_HEIGHT)} rows in all)`,
        report: await stopProbe(target),
      });
    },
    { iterations: 2, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

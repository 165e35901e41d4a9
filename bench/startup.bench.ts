// @vitest-environment node
// Start-up with a large stored library, in real Chromium: the production build
// of the app is handed to the page by the browser's request routing (no port
// is opened), a
// seeding page on the same origin stores generated tracks through the
// app's own store code, and then the app is started again and again as a
// person starts it: it loads, the home hub appears, "Songs" is tapped at once,
// and the clock stops when the songs list shows its first row.
//
// The yardstick, measured in the same origin and round after round between
// the app's starts: a bare page that opens the library database and reads the
// tracks store with one getAll(), the least any start-up that lists the songs
// must do. Both are timed from the start of the page's navigation.
//
// Targets, at 10,000, 50,000, 100,000 and 200,000 songs: the first songs row
// within 1.5× the bare read, or within 100 ms of the moment the boot splash
// actually left the page where that is later; no long task
// (PerformanceObserver "longtask") above 50 ms from the navigation until the
// app has settled. "Songs" can be tapped only once the splash is gone, and
// the splash mounts only when the app's script has run, so a small library's
// first row always comes after the splash's 600 ms however fast its read is:
// what matters to the person is that the tap costs no wait beyond the splash
// they see anyway, and a tap answered within 100 ms reads as immediate. The
// time from the tap to the first row is printed beside it.
//
// Beside the times, the JavaScript each start fetches before its first songs
// row: the files the routing serves, gzipped as the size check measures them,
// against 200 KB (1000 bytes a KB). Workers load in their own scopes and are
// counted apart.
import { gzipSync } from "node:zlib";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { extname, join, resolve } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM_MESSAGE } from "../e2e/chromium.ts";
import { bundleForPage } from "../e2e/bundlePage.ts";
import { SPLASH_FADE_MS, SPLASH_FILL_MS } from "../src/app/splash.ts";

declare global {
  interface Window {
    StartupHarness: typeof import("./pages/startupHarness.ts");
    benchFloor?: { readAt: number; readMs: number; count: number };
    benchStartup?: StartupProbe;
  }
}

interface StartupProbe {
  firstTitle: string;
  tappedAt: number | null;
  /** When the boot splash was first seen gone from the page. */
  splashLeftAt: number | null;
  firstRowAt: number | null;
  /** The page's clock origin on the wall clock, to place the routing's log against the first row. */
  timeOrigin: number;
  longTasks: Array<{ start: number; duration: number }>;
}

// The app and its bundles are built as the app ships.
process.env.NODE_ENV = "production";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "bench/out/startup-app");
// Answered by the page's request routing: nothing listens there.
// A loopback address keeps the page a secure context, as the app expects.
const ORIGIN = "http://127.0.0.1:4199";
const SEED_PAGE = `${ORIGIN}/__bench/seed`;
const FLOOR_PAGE = `${ORIGIN}/__bench/floor`;

// Library sizes started, with the starts timed at each: fewer at the sizes
// beside the main one, to keep the whole run within a few minutes.
// STARTUP_SIZES=50000,200000 starts those sizes alone.
const SIZES: ReadonlyArray<{ tracks: number; rounds: number }> = [
  { tracks: 10_000, rounds: 3 },
  { tracks: 50_000, rounds: 3 },
  { tracks: 100_000, rounds: 5 },
  { tracks: 200_000, rounds: 3 },
].filter(({ tracks }) => !process.env.STARTUP_SIZES || process.env.STARTUP_SIZES.split(",").map(Number).includes(tracks));
const STATS_EVERY = 20;
const TARGET_RATIO = 1.5;
// The splash's own length, printed beside the moment it left the page.
const SPLASH_MS = SPLASH_FILL_MS + SPLASH_FADE_MS;
// A tap answered within this reads as immediate.
const IMMEDIATE_MS = 100;
const LONG_TASK_TARGET_MS = 50;
// After the first row, the app has settled once no long task came for this long.
const SETTLE_QUIET_MS = 2000;
const SETTLE_LIMIT_MS = 20_000;
const JS_TARGET_KB = 200;
// STARTUP_PROFILE=file.cpuprofile builds without minifying and writes a CPU profile of the last start there.
const PROFILE_PATH = process.env.STARTUP_PROFILE ?? "";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>';

// The bare read: the raw database API, no library code, no rendering.
const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><script>
const opening = indexedDB.open("ovask");
opening.onsuccess = () => {
  const started = performance.now();
  const reading = opening.result.transaction("tracks", "readonly").objectStore("tracks").getAll();
  reading.onsuccess = () => {
    const readAt = performance.now();
    window.benchFloor = { readAt, readMs: readAt - started, count: reading.result.length };
  };
};
</script></head><body></body></html>`;

// Runs in the app's page before any of its scripts: records long tasks, taps
// "Songs" on the home hub as soon as it shows, and notes the frame after the
// first row of the songs list is in the page.
function startupProbe(firstTitle: string): void {
  if (location.pathname !== "/") return;
  const probe: StartupProbe = {
    firstTitle,
    tappedAt: null,
    splashLeftAt: null,
    firstRowAt: null,
    timeOrigin: performance.timeOrigin,
    longTasks: [],
  };
  window.benchStartup = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  let rowSeen = false;
  let splashSeen = false;
  const check = () => {
    if (document.querySelector(".ot-boot-splash")) splashSeen = true;
    else if (splashSeen && probe.splashLeftAt === null) probe.splashLeftAt = performance.now();
    if (probe.tappedAt === null) {
      const songs = document.querySelector<HTMLButtonElement>('button[data-home-item="songs"]');
      if (songs && !document.querySelector(".ot-boot-splash")) {
        probe.tappedAt = performance.now();
        songs.click();
      }
      return;
    }
    if (rowSeen) return;
    const panel = document.querySelector('[role="tabpanel"][aria-label="Songs"]');
    if (!panel?.textContent?.includes(probe.firstTitle)) return;
    rowSeen = true;
    // The row is shown once the frame that holds it has been produced.
    requestAnimationFrame(() => setTimeout(() => (probe.firstRowAt = performance.now()), 0));
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  const watch = () => observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  if (document.documentElement) watch();
  else document.addEventListener("readystatechange", watch, { once: true });
}

let browser: Browser | null = null;
let context: BrowserContext | null = null;
let harness = "";
const lines: string[] = [];
// The build's worker files (their entries and the chunks they import), which run outside the page.
const workerFiles = new Set<string>();
const gzippedSizes = new Map<string, number>();
// Every script the routing served since the current start began, with the wall-clock time it was asked for.
let scriptLog: Array<{ path: string; at: number; gzipped: number }> = [];

function gzippedSize(path: string, body: Buffer): number {
  let size = gzippedSizes.get(path);
  if (size === undefined) {
    size = gzipSync(body).length;
    gzippedSizes.set(path, size);
  }
  return size;
}

async function serveApp(target: BrowserContext): Promise<void> {
  await target.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    if (url.pathname === "/__bench/seed") return route.fulfill({ contentType: "text/html", body: BLANK_PAGE });
    if (url.pathname === "/__bench/floor") return route.fulfill({ contentType: "text/html", body: FLOOR_HTML });
    const relative = url.pathname === "/" ? "index.html" : decodeURIComponent(url.pathname.slice(1));
    const file = join(OUT, relative);
    try {
      const served = file.startsWith(OUT) ? file : join(OUT, "index.html");
      const body = readFileSync(served);
      if (extname(served) === ".js") scriptLog.push({ path: relative, at: Date.now(), gzipped: gzippedSize(served, body) });
      return route.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? "application/octet-stream", body });
    } catch {
      return route.fulfill({ status: 404, body: "" });
    }
  });
}

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM_MESSAGE);
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const built = await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: OUT, emptyOutDir: true, sourcemap: false, minify: !PROFILE_PATH },
  });
  // Vite builds workers on their own and emits them as assets; the app's own code comes out as chunks.
  for (const output of (Array.isArray(built) ? built : [built]).flatMap((result) => ("output" in result ? result.output : []))) {
    if (output.type === "asset" && output.fileName.endsWith(".js")) workerFiles.add(output.fileName);
  }
  harness = `var process = { env: { NODE_ENV: "production" } };\n${await bundleForPage("bench/pages/startupHarness.ts", "StartupHarness")}`;
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}, 300_000);

// Each library size has a browser profile of its own: a fresh context starts with empty storage.
async function openContext(): Promise<void> {
  await context?.close();
  context = await browser!.newContext({ locale: "en-US", viewport: { width: 412, height: 860 } });
  await serveApp(context);
}

afterAll(async () => {
  await browser?.close();
  rmSync(OUT, { recursive: true, force: true });
  for (const line of lines) console.log(line);
});

async function seed(count: number): Promise<{ tracks: number; stats: number; firstTitle: string }> {
  const page = await context!.newPage();
  await page.goto(SEED_PAGE);
  await page.addScriptTag({ content: harness });
  const seeded = await page.evaluate(
    ([count, every]) => window.StartupHarness.seedLibrary(count, every),
    [count, STATS_EVERY] as const,
  );
  await page.close();
  return seeded;
}

async function bareRead(): Promise<{ readAt: number; readMs: number; count: number }> {
  const page = await context!.newPage();
  await page.goto(FLOOR_PAGE);
  await page.waitForFunction(() => window.benchFloor !== undefined, undefined, { timeout: 120_000, polling: 50 });
  const floor = await page.evaluate(() => window.benchFloor!);
  await page.close();
  return floor;
}

interface StartupRun {
  firstRowAt: number;
  tappedAt: number;
  splashLeftAt: number;
  longestBefore: number;
  longest: number;
  longTasks: Array<{ start: number; duration: number }>;
  /** The JavaScript asked for before the first row: the page's own, and the workers' apart. */
  pageScripts: { files: number; bytes: number };
  workerScripts: { files: number; bytes: number };
}

const files = (count: number) => `${count} ${count === 1 ? "file" : "files"}`;

function tally(scripts: Array<{ gzipped: number }>): { files: number; bytes: number } {
  return { files: scripts.length, bytes: scripts.reduce((sum, script) => sum + script.gzipped, 0) };
}

async function startApp(probeScript: string, profilePath = ""): Promise<StartupRun> {
  const page: Page = await context!.newPage();
  await page.addInitScript(probeScript);
  const cdp = profilePath ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  scriptLog = [];
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.benchStartup?.firstRowAt != null, undefined, { timeout: 120_000, polling: 50 });
  // Let the work that follows the first page (index warm-up, other panels) run out.
  const until = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    const quietFor = await page.evaluate(() => {
      const tasks = window.benchStartup!.longTasks;
      const last = tasks.length ? tasks[tasks.length - 1] : null;
      const lastEnd = Math.max(window.benchStartup!.firstRowAt!, last ? last.start + last.duration : 0);
      return performance.now() - lastEnd;
    });
    if (quietFor >= SETTLE_QUIET_MS || Date.now() > until) break;
    await page.waitForTimeout(250);
  }
  const probe = await page.evaluate(() => window.benchStartup!);
  if (cdp) writeFileSync(profilePath, JSON.stringify((await cdp.send("Profiler.stop")).profile));
  await page.close();
  const firstRowAt = probe.firstRowAt!;
  const before = probe.longTasks.filter((task) => task.start < firstRowAt);
  const firstRowOnWallClock = probe.timeOrigin + firstRowAt;
  const scriptsBefore = scriptLog.filter((script) => script.at <= firstRowOnWallClock);
  return {
    firstRowAt,
    tappedAt: probe.tappedAt ?? 0,
    // A start that never showed the splash (skipped within a launch) waits for none.
    splashLeftAt: probe.splashLeftAt ?? 0,
    longestBefore: Math.max(0, ...before.map((task) => task.duration)),
    longest: Math.max(0, ...probe.longTasks.map((task) => task.duration)),
    longTasks: probe.longTasks,
    pageScripts: tally(scriptsBefore.filter((script) => !workerFiles.has(script.path))),
    workerScripts: tally(scriptsBefore.filter((script) => workerFiles.has(script.path))),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (met: boolean) => (met ? "PASS" : "MISS");

describe("start-up in Chromium", () => {
  for (const { tracks: count, rounds } of SIZES) {
    bench(
      `${count.toLocaleString("en")} stored tracks: first songs row against a bare getAll()`,
      async () => {
        const load = loadavg()[0];
        await openContext();
        const seeded = await seed(count);
        const probeScript = `(${startupProbe.toString()})(${JSON.stringify(seeded.firstTitle)});`;
        // One start stamps nothing and migrates nothing, but warms the browser's caches like the rounds after it.
        await bareRead();
        await startApp(probeScript);
        const floors: Array<{ readAt: number; readMs: number; count: number }> = [];
        const runs: StartupRun[] = [];
        for (let round = 0; round < rounds; round += 1) {
          floors.push(await bareRead());
          const profile = PROFILE_PATH && round === rounds - 1 ? PROFILE_PATH.replace(/(\.cpuprofile)?$/, `-${count}$1`) : "";
          runs.push(await startApp(probeScript, profile));
        }
        const floor = median(floors.map((read) => read.readAt));
        const firstRow = median(runs.map((run) => run.firstRowAt));
        const ratio = firstRow / floor;
        const splashLeft = median(runs.map((run) => run.splashLeftAt));
        const allowed = Math.max(TARGET_RATIO * floor, splashLeft + IMMEDIATE_MS);
        const tapToRow = median(runs.map((run) => run.firstRowAt - run.tappedAt));
        const longest = Math.max(...runs.map((run) => run.longest));
        const longestBefore = median(runs.map((run) => run.longestBefore));
        // The start whose first row came at the median, to show where its long tasks fell.
        const typical = [...runs].sort((a, b) => a.firstRowAt - b.firstRowAt)[Math.floor(runs.length / 2)];
        const tasks = typical.longTasks.map((task) => `${seconds(task.start)} +${task.duration.toFixed(0)} ms`).join(", ") || "none";
        const jsFiles = median(runs.map((run) => run.pageScripts.files));
        const jsKb = median(runs.map((run) => run.pageScripts.bytes)) / 1000;
        const workerJs =
          `${files(median(runs.map((run) => run.workerScripts.files)))}, ` +
          `${(median(runs.map((run) => run.workerScripts.bytes)) / 1000).toFixed(1)} KB gzipped`;
        const tag = `[startup ${count / 1000}k]`;
        lines.push(
          `${tag} ${seeded.tracks.toLocaleString("en")} tracks (${seeded.stats.toLocaleString("en")} with play statistics), medians of ${rounds} starts` +
            `${rounds < 5 ? " (fewer starts at this size, to keep the run short)" : ""}; load average ${load.toFixed(1)} on ${cpus().length} cores:`,
          `${tag}   bare getAll() of the tracks store: ${seconds(floor)} from navigation (the read alone ${seconds(median(floors.map((read) => read.readMs)))}, ${floors[0].count} rows)`,
          `${tag}   first songs row: ${seconds(firstRow)} from navigation ("Songs" tapped at ${seconds(median(runs.map((run) => run.tappedAt)))}, ` +
            `${tapToRow.toFixed(0)} ms from the tap to the first row; the ${SPLASH_MS} ms splash left the page at ${seconds(splashLeft)})`,
          `${tag}   first songs row / bare getAll(): ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×, or the splash leaving + ${IMMEDIATE_MS} ms where later: ` +
            `≤ ${seconds(allowed)}) ${verdict(firstRow <= allowed)}`,
          `${tag}   longest task until settled: ${longest.toFixed(0)} ms, before the first row ${longestBefore.toFixed(0)} ms (median) ` +
            `(target ≤ ${LONG_TASK_TARGET_MS} ms) ${verdict(longest <= LONG_TASK_TARGET_MS)}`,
          `${tag}   JavaScript fetched before the first songs row: ${files(jsFiles)}, ${jsKb.toFixed(1)} KB gzipped ` +
            `(target ≤ ${JS_TARGET_KB} KB) ${verdict(jsKb <= JS_TARGET_KB)}; workers apart: ${workerJs}`,
          `${tag}   long tasks of the median start (from navigation): ${tasks}; first row at ${seconds(typical.firstRowAt)}`,
          ...runs.map(
            (run, round) =>
              `${tag}   start ${round + 1}: first row at ${seconds(run.firstRowAt)}, long tasks: ` +
              (run.longTasks.map((task) => `${seconds(task.start)} +${task.duration.toFixed(0)} ms`).join(", ") || "none"),
          ),
        );
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});

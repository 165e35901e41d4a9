// @vitest-environment node
// Reading podcast feeds in real Chromium, as the app reads them: the answer's
// bytes decoded, then the feed read in slices on the page thread. The feeds
// are the ones that froze the page: 100,000 items, 7.9 million characters in
// one description, 20,000 repeats of one guid, 20,000 items sharing one
// audio file without a guid, and an entity repeated through a 190 KB feed.
//
// Target: no task above 50 ms while a feed is read (the longest gap between
// two beats of a heartbeat running beside the reading, and the browser's own
// "longtask" entries). Yardsticks for the same feeds, each one task: the
// page's DOMParser making a document of the text (what the app did before,
// before it even walked the items), and this reader run at once.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM_MESSAGE } from "../e2e/chromium.ts";
import { bundleForPage } from "../e2e/bundlePage.ts";
import { createReport } from "./benchReport.ts";
import type { FeedKind, FeedRun } from "./pages/feedHarness.ts";

declare global {
  interface Window {
    FeedHarness: typeof import("./pages/feedHarness.ts");
  }
}

// Answered by the page's request routing: nothing listens there.
const ORIGIN = "http://127.0.0.1:4198";
const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>';
const LONG_TASK_TARGET_MS = 50;

const FEEDS: Array<[FeedKind, string]> = [
  ["items", "100,000 items"],
  ["megabytes", "7.9 million characters"],
  ["repeatedGuids", "20,000 repeats of one guid"],
  ["sharedEnclosure", "20,000 items sharing one audio file"],
  ["entities", "an entity repeated through the feed"],
];

let browser: Browser | null = null;
let harness = "";
const report = createReport("Podcast feeds read in Chromium");

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM_MESSAGE);
  harness = await bundleForPage("bench/pages/feedHarness.ts", "FeedHarness");
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  report.print();
});

async function freshPage(): Promise<Page> {
  const page = await browser!.newPage();
  await page.route("**/*", (route) => (new URL(route.request().url()).origin === ORIGIN ? route.fulfill({ contentType: "text/html", body: BLANK_PAGE }) : route.abort()));
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: harness });
  return page;
}

describe("feeds in Chromium", () => {
  bench(
    "the feeds that froze the page, read in slices",
    async () => {
      for (const [kind, name] of FEEDS) {
        const page = await freshPage();
        const run: FeedRun = await page.evaluate((feed) => window.FeedHarness.readSliced(feed), kind);
        const yardstick = await page.evaluate((feed) => window.FeedHarness.readAtOnce(feed), kind);
        await page.close();
        const longest = Math.max(run.longestGapMs, ...run.longTasks);
        report.section(`${name} (${(run.chars / 1e6).toFixed(2)} M characters): ${run.outcome}, ${run.episodes} episodes kept`);
        report.time("longest task while reading", longest, undefined, { target: `≤ ${LONG_TASK_TARGET_MS} ms`, pass: longest <= LONG_TASK_TARGET_MS });
        report.value("browser long tasks (≥ 50 ms)", run.longTasks.length ? run.longTasks.map((ms) => `${ms.toFixed(0)} ms`).join(", ") : "none");
        report.time("whole read, decoding included", run.totalMs);
        report.time("yardstick: DOMParser document, one task", yardstick.domParserMs);
        report.time("yardstick: this reader at once, one task", yardstick.atOnceMs);
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

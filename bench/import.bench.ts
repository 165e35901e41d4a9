// @vitest-environment node
// File import in real Chromium: a few hundred generated files of every valid
// kind, written to a temporary folder and chosen from it as a person picks
// files, go through the hidden input, the parse workers and the browser
// library database. The yardstick, in the same page and round after round
// with the import: the tag reader alone on the same files, through the same
// parse workers, as many at once as the import takes. Both start with cold
// workers, each goes first in every other round, and each round has a fresh
// page with an empty library.
// Target: the import reaches at least 70% of the tag reader's rate (the
// median of the rounds' shares).
//
// Two more cases, each with its own yardstick in the same rounds:
// - the lookup service answered by a fixture in the page's network layer
//   (most generated files have no cover, so each would ask it), against the
//   same import with the service unreachable. Target: the import's rate
//   within 10% of the offline rate (at least 90% of it).
// - an import into a library of 100,000 stored songs whose list the page
//   holds (as the app holds it from its start), against the tag reader over
//   the same files in the same page. Target: at least 60% of its rate.
//
// It also prints the peak memory of the page's renderer process (workers
// included) while it imports the valid files, and while it imports the
// hostile fixtures beside them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM_MESSAGE } from "../e2e/chromium.ts";
import { openImportScene } from "../e2e/importPage.ts";
import { generatedLibrary, hostileFixtures, type AudioFixture } from "../test/fixtures/audio/audioFixtures.ts";

// The test page is bundled in this process: build it as the app ships.
process.env.NODE_ENV = "production";

const FILE_COUNT = 300;
const FILE_KILOBYTES = 512;
const TARGET_SHARE = 0.7;
const ROUNDS = 5;
const LOOKUP_ROUNDS = 3;
const LOOKUP_TARGET_SHARE = 0.9;
const BIG_LIBRARY_SONGS = 100_000;
const BIG_LIBRARY_ROUNDS = 3;
const BIG_LIBRARY_TARGET_SHARE = 0.6;
/** The lookup service's default address; no request ever leaves the browser. */
const LOOKUP_ORIGIN = "https://itunes.apple.com";
const ARTWORK_ORIGIN = "https://is1-ssl.mzstatic.com";
const MEMORY_SAMPLE_MS = 25;

let browser: Browser | null = null;
let browserCdp: CDPSession | null = null;
const lines: string[] = [];
const folder = mkdtempSync(join(tmpdir(), "oblintrel-import-bench-"));

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM_MESSAGE);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  browserCdp = await browser.newBrowserCDPSession();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
  for (const line of lines) console.log(line);
});

const TINY_PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000"
  + "1f15c4890000000d49444154789c6360f8cfc0f01f0005000201e2216bc70000000049454e44ae426082",
  "hex",
);

/**
 * A page whose lookup service is unreachable ("offline", the first request
 * fails and lookups pause) or answered at once by a fixture ("answered": the
 * generated songs' own entries, with a cover).
 */
async function freshPage(lookups: "offline" | "answered" = "offline"): Promise<Page> {
  const context = await browser!.newContext();
  if (lookups === "offline") {
    await context.route(`${LOOKUP_ORIGIN}/**`, (route) => route.abort("internetdisconnected"));
  } else {
    // Reachable: a machine without a network would have the page say it is offline, and lookups skip at once.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, "onLine", { get: () => true }));
    await context.route(`${LOOKUP_ORIGIN}/**`, (route) => {
      const term = new URL(route.request().url()).searchParams.get("term") ?? "";
      const named = /^(Artist \d+) (Generated Song \d+)$/.exec(term);
      const results = named
        ? [{ trackName: named[2], artistName: named[1], collectionName: "Looked-up Album", artworkUrl100: `${ARTWORK_ORIGIN}/a/100x100bb.png` }]
        : [];
      return route.fulfill({
        contentType: "application/json",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: JSON.stringify({ resultCount: results.length, results }),
      });
    });
    await context.route(`${ARTWORK_ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: "image/png", headers: { "Access-Control-Allow-Origin": "*" }, body: TINY_PNG }),
    );
  }
  const page = await context.newPage();
  await openImportScene(page);
  return page;
}

// On disk, so that the page reads them the way it reads files a person picks.
function payload(files: AudioFixture[]): string[] {
  return files.map((file) => {
    const path = join(folder, file.name);
    writeFileSync(path, file.bytes);
    return path;
  });
}

async function importThrough(page: Page, files: AudioFixture[]): Promise<{ ms: number; imported: number; failed: number }> {
  const before = await page.evaluate(() => window.importResults.length);
  await page.getByTestId("import-files").setInputFiles(payload(files));
  await page.waitForFunction((count) => window.importResults.length > count && !window.importBusy, before, { timeout: 300_000, polling: 20 });
  // Timed in the page from the input's change to the end of the import: the
  // transfer of the files into the browser is not part of it.
  return page.evaluate(() => {
    const result = window.importResults.at(-1)!;
      return { ms: window.importEndedAt - window.importChosenAt, imported: result.imported, failed: result.failed };
  });
}

async function parseThroughPool(page: Page, files: AudioFixture[]): Promise<{ ms: number; parsed: number }> {
  const input = page.getByTestId("parse-only");
  await input.setInputFiles(payload(files));
  return input.evaluate(async (element) => {
    const start = performance.now();
    const parsed = await window.ImportHarness.parseThroughPool(element as HTMLInputElement);
    return { ms: performance.now() - start, parsed };
  });
}

const coldWorkers = (page: Page) => page.evaluate(() => window.ImportHarness.coldParseWorkers());
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const load = () => loadavg().map((value) => value.toFixed(1)).join(" ");

// Resident memory of every renderer process: the page and its workers live there.
async function rendererBytes(): Promise<number> {
  const { processInfo } = (await browserCdp!.send("SystemInfo.getProcessInfo")) as { processInfo: Array<{ type: string; id: number }> };
  let total = 0;
  for (const info of processInfo) {
    if (info.type !== "renderer") continue;
    try {
      const status = readFileSync(`/proc/${info.id}/status`, "utf8");
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      total += kb * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

async function peakWhile<T>(work: Promise<T>): Promise<{ result: T; peak: number; base: number }> {
  const base = await rendererBytes();
  let peak = base;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await rendererBytes());
      await new Promise((resolve) => setTimeout(resolve, MEMORY_SAMPLE_MS));
    }
  })();
  try {
    return { result: await work, peak, base };
  } finally {
    running = false;
    await sampler;
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const percent = (value: number) => `${(value * 100).toFixed(0)}%`;

/** The tag reader and the import over the same files in one page, each first in every other round; the rates. */
async function readerAndImport(page: Page, files: AudioFixture[], readerFirst: boolean) {
  const readerRun = async () => {
    await coldWorkers(page);
    return parseThroughPool(page, files);
  };
  const importRun = async () => {
    await coldWorkers(page);
    return importThrough(page, files);
  };
  const early = readerFirst ? await readerRun() : null;
  const run = await importRun();
  const reader = early ?? (await readerRun());
  return { run, readerRate: (reader.parsed / reader.ms) * 1000, importRate: (run.imported / run.ms) * 1000 };
}

describe("file import in Chromium", () => {
  bench(
    `${FILE_COUNT} generated files: import against the tag reader through the same workers`,
    async () => {
      const files = generatedLibrary(FILE_COUNT, FILE_KILOBYTES);
      const totalBytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
      const loadBefore = load();
      const readerRates: number[] = [];
      const importRates: number[] = [];
      const shares: number[] = [];
      let last = { imported: 0, failed: 0 };
      for (let round = 0; round < ROUNDS; round++) {
        const page = await freshPage();
        // Each goes first in every other round, so that neither gains from what the other left warm.
        const readerRun = async () => {
          await coldWorkers(page);
          return parseThroughPool(page, files);
        };
        const importRun = async () => {
          await coldWorkers(page);
          return importThrough(page, files);
        };
        const readerFirst = round % 2 === 0;
        const reader = readerFirst ? await readerRun() : null;
        const run = await importRun();
        const readerAfter = reader ?? (await readerRun());
        await page.context().close();
        const readerRate = (readerAfter.parsed / readerAfter.ms) * 1000;
        const importRate = (run.imported / run.ms) * 1000;
        readerRates.push(readerRate);
        importRates.push(importRate);
        shares.push(importRate / readerRate);
        last = run;
      }
      // Each round compares the two under the same load; the figure is the median of those shares.
      const share = median(shares);
      const readerRate = median(readerRates);
      const importRate = median(importRates);
      lines.push(
        `[import] ${FILE_COUNT} files (${mb(totalBytes)}), ${ROUNDS} rounds: tag reader through the workers ${readerRate.toFixed(0)} files/s, ` +
          `import ${importRate.toFixed(0)} files/s (medians); import share ${(share * 100).toFixed(0)}% (median of rounds ${shares.map((value) => `${(value * 100).toFixed(0)}%`).join(", ")}; ${last.imported} imported, ${last.failed} failed); ` +
          `target >= ${TARGET_SHARE * 100}%: ${share >= TARGET_SHARE ? "PASS" : "MISS"}; load average ${loadBefore} -> ${load()}`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    `${FILE_COUNT} generated files with the lookup service answering, against the same import offline`,
    async () => {
      const files = generatedLibrary(FILE_COUNT, FILE_KILOBYTES);
      const offlineRates: number[] = [];
      const answeredRates: number[] = [];
      const shares: number[] = [];
      for (let round = 0; round < LOOKUP_ROUNDS; round++) {
        const once = async (lookups: "offline" | "answered") => {
          const page = await freshPage(lookups);
          await coldWorkers(page);
          const run = await importThrough(page, files);
          await page.context().close();
          return (run.imported / run.ms) * 1000;
        };
        const offlineFirst = round % 2 === 0;
        const first = await once(offlineFirst ? "offline" : "answered");
        const second = await once(offlineFirst ? "answered" : "offline");
        const [offline, answered] = offlineFirst ? [first, second] : [second, first];
        offlineRates.push(offline);
        answeredRates.push(answered);
        shares.push(answered / offline);
      }
      const share = median(shares);
      lines.push(
        `[import] ${FILE_COUNT} files, ${LOOKUP_ROUNDS} rounds: offline ${median(offlineRates).toFixed(0)} files/s, ` +
          `lookup service answering ${median(answeredRates).toFixed(0)} files/s (medians); share ${percent(share)} (rounds ${shares.map(percent).join(", ")}); ` +
          `target >= ${LOOKUP_TARGET_SHARE * 100}%: ${share >= LOOKUP_TARGET_SHARE ? "PASS" : "MISS"}`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    `${FILE_COUNT} generated files into a library of ${BIG_LIBRARY_SONGS} songs: import against the tag reader`,
    async () => {
      const files = generatedLibrary(FILE_COUNT, FILE_KILOBYTES);
      const readerRates: number[] = [];
      const importRates: number[] = [];
      const shares: number[] = [];
      let last = { imported: 0, failed: 0 };
      for (let round = 0; round < BIG_LIBRARY_ROUNDS; round++) {
        const page = await freshPage();
        await page.evaluate((count) => window.ImportHarness.fillLibrary(count), BIG_LIBRARY_SONGS);
        const listed = await page.evaluate(() => window.ImportHarness.loadSongList());
        if (listed !== BIG_LIBRARY_SONGS) throw new Error(`the library holds ${listed} songs`);
        const { run, readerRate, importRate } = await readerAndImport(page, files, round % 2 === 0);
        await page.context().close();
        readerRates.push(readerRate);
        importRates.push(importRate);
        shares.push(importRate / readerRate);
        last = run;
      }
      const share = median(shares);
      lines.push(
        `[import] ${FILE_COUNT} files into ${BIG_LIBRARY_SONGS} songs, ${BIG_LIBRARY_ROUNDS} rounds: tag reader ${median(readerRates).toFixed(0)} files/s, ` +
          `import ${median(importRates).toFixed(0)} files/s (medians); import share ${percent(share)} (rounds ${shares.map(percent).join(", ")}; ${last.imported} imported, ${last.failed} failed); ` +
          `target >= ${BIG_LIBRARY_TARGET_SHARE * 100}%: ${share >= BIG_LIBRARY_TARGET_SHARE ? "PASS" : "MISS"}`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    "peak page memory: valid files, then hostile fixtures beside them",
    async () => {
      const valid = generatedLibrary(60, FILE_KILOBYTES);
      const hostile = Object.values(hostileFixtures());
      const first = await freshPage();
      const validRun = await peakWhile(importThrough(first, valid));
      await first.context().close();
      const second = await freshPage();
      const mixedRun = await peakWhile(importThrough(second, [...hostile, ...generatedLibrary(60, FILE_KILOBYTES).map((f) => ({ ...f, name: `b-${f.name}` }))]));
      await second.context().close();
      lines.push(
        `[import] peak renderer memory: ${valid.length} valid files ${mb(validRun.peak)} (from ${mb(validRun.base)}), ` +
          `${hostile.length} hostile + 60 valid files ${mb(mixedRun.peak)} (from ${mb(mixedRun.base)}); ` +
          `hostile run: ${mixedRun.result.imported} imported, ${mixedRun.result.failed} failed in ${(mixedRun.result.ms / 1000).toFixed(1)} s`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

// Playback in real Chromium: generated WAV songs (silent, 8 kHz) play through
// the music channel of the page's audio element, driven by the in-page play
// queue. The page is a test page that bundles the application's own queue and
// channel modules; songs are served by the test with byte ranges, as a server
// does.
import type { Page } from "@playwright/test";
import { wavRoute } from "./audioServer.ts";
import { bundleForPage } from "./bundlePage.ts";
import { test, expect } from "./fixtures.ts";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import type { createPlaybackHarness } from "./pages/playbackHarness.ts";

type Harness = ReturnType<typeof createPlaybackHarness>;
declare global {
  interface Window {
    PlaybackHarness: { createPlaybackHarness: typeof createPlaybackHarness };
    harness: Harness;
  }
}

const ORIGIN = "http://127.0.0.1:4173";
const PAGE = `${ORIGIN}/__playback/`;

const song = (seconds: number) => Buffer.from(wav({ tags: null, seconds }));
const SONGS: Record<string, Buffer> = { long: song(3), other: song(3), a: song(0.6), b: song(0.6) };
const ADDRESSES = Object.fromEntries(Object.keys(SONGS).map((id) => [id, `${ORIGIN}/__playback/audio/${id}.wav`]));

let harnessScript = "";

test.beforeAll(async () => {
  harnessScript = await bundleForPage("e2e/pages/playbackHarness.ts", "PlaybackHarness");
  expect(harnessScript).toContain("createPlaybackHarness");
});

async function openHarness(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/__playback/audio/**`, wavRoute(SONGS));
  await page.route(PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>',
    }),
  );
  await page.goto(PAGE);
  await page.addScriptTag({ content: harnessScript });
  await page.evaluate((addresses) => {
    window.harness = window.PlaybackHarness.createPlaybackHarness(addresses);
  }, ADDRESSES);
}

const currentTime = (page: Page) => page.evaluate(() => window.harness.audio.currentTime);
const loads = (page: Page) => page.evaluate(() => window.harness.log.loads);
const queueState = (page: Page) => page.evaluate(() => window.harness.queue.queueState());

test("a generated WAV plays through the music channel: time advances and reports carry its duration", async ({ page }) => {
  await openHarness(page);
  const state = await page.evaluate(() => window.harness.queue.queuePlay({ autoplay: true, ids: ["long"] }));
  expect(state).toMatchObject({ currentId: "long", active: true, isPlaying: true });

  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.4);
  const log = await page.evaluate(() => window.harness.log);
  expect(log.states).toContain("playing");
  const known = log.positions.filter((p) => p.durationMs > 0);
  expect(known.length).toBeGreaterThan(0);
  expect(Math.abs(known.at(-1)!.durationMs - 3000)).toBeLessThan(20);
  // Time moves forward from one report to the next.
  const times = log.positions.map((p) => p.positionMs);
  expect(times.at(-1)!).toBeGreaterThan(times[0]);
});

test("a seek lands where asked, also when the start is asked before the metadata is known", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.queue.queuePlay({ autoplay: true, ids: ["long"] }));
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.1);
  await page.evaluate(() => window.harness.queue.queueSeek({ ms: 2000 }));
  expect(await currentTime(page)).toBeGreaterThanOrEqual(2);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(2.1);

  // A new song with a start position: the element has no metadata yet when
  // the start is asked for; the song must begin there, not at 0.
  await page.evaluate(() => {
    window.harness.log.positions.length = 0;
    return window.harness.queue.queuePlay({ autoplay: true, ids: ["other"], positionMs: 1500 });
  });
  await expect.poll(() => currentTime(page)).toBeGreaterThan(1.6);
  const moving = await page.evaluate(() => window.harness.log.positions.filter((p) => p.positionMs > 0).map((p) => p.positionMs));
  expect(moving[0]).toBeGreaterThanOrEqual(1500);
  expect(await page.evaluate(() => window.harness.audio.src)).toBe(ADDRESSES.other);
});

test("the in-page queue moves to the next song when one ends, and stays on the last one at the end", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.queue.queuePlay({ autoplay: true, ids: ["a", "b"] }));
  await expect.poll(() => loads(page)).toEqual(["a", "b"]);
  expect(await page.evaluate(() => window.harness.audio.src)).toBe(ADDRESSES.b);
  await expect.poll(() => page.evaluate(() => window.harness.log.states.filter((s) => s === "ended").length)).toBe(2);
  expect(await queueState(page)).toMatchObject({ currentId: "b", active: true, isPlaying: false, ended: false, position: { i: 2, total: 2 } });
  expect(await loads(page)).toEqual(["a", "b"]);
});

test("repeat one plays the song again when it ends", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.queue.queuePlay({ autoplay: true, ids: ["a", "b"], repeat: "one" }));
  // The list never moves on: every load is a again.
  await expect.poll(async () => (await loads(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  expect(new Set(await loads(page))).toEqual(new Set(["a"]));
  expect(await page.evaluate(() => window.harness.audio.src)).toBe(ADDRESSES.a);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0);

  // Back to repeat off: the next end moves on to b.
  await page.evaluate(() => window.harness.queue.queueSetRepeat({ mode: "off" }));
  await expect.poll(() => page.evaluate(() => window.harness.log.loads.at(-1))).toBe("b");
});

test("repeat all starts the list again after its last song", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.queue.queuePlay({ autoplay: true, ids: ["a", "b"], startId: "b", repeat: "all" }));
  await expect.poll(async () => (await loads(page)).slice(0, 2)).toEqual(["b", "a"]);
  // Whatever plays now is what the queue reports as current, counted in the list.
  const now = await page.evaluate(async () => {
    const { harness } = window;
    const state = await harness.queue.queueState();
    return { state, src: harness.audio.src, last: harness.log.loads.at(-1)! };
  });
  expect(now.state).toMatchObject({ currentId: now.last, repeat: "all", position: { i: now.last === "b" ? 2 : 1, total: 2 } });
  expect(now.src).toBe(ADDRESSES[now.last]);
  // And round again: a, then b, as long as it plays.
  await expect.poll(async () => (await loads(page)).slice(0, 4), { timeout: 10_000 }).toEqual(["b", "a", "b", "a"]);
});

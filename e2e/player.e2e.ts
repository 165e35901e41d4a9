// The player core in real Chromium, browser mode: the real provider plays
// generated WAV songs through its hidden audio element and the in-page queue,
// and the library context fills the recent songs and the history. Songs are
// handed over as the import hook hands them over (the library context's
// setSongs); the audio is served by the test with byte ranges, as a server does.
import type { Page } from "@playwright/test";
import { wavRoute } from "./audioServer.ts";
import { bundleForPage } from "./bundlePage.ts";
import { test, expect } from "./fixtures.ts";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import type { mountPlayerCore, songRecords } from "./pages/playerCoreHarness.tsx";

/**
 * The harness module is imported for its types only, so nothing of it runs in the test process.
 * These declarations let the page.evaluate callbacks name the two window values. PlayerCoreHarness
 * exists once the bundled script is added, core only after mountPlayerCore has run.
 */
declare global {
  interface Window {
    PlayerCoreHarness: { mountPlayerCore: typeof mountPlayerCore; songRecords: typeof songRecords };
    core: ReturnType<typeof mountPlayerCore>;
  }
}

const ORIGIN = "http://127.0.0.1:4173";
const PAGE = `${ORIGIN}/__player/`;

/**
 * a and b last 3 s, long enough to pause, resume and seek to 2 s while still playing. c lasts 0.6
 * s so that it reaches its end well inside the 1.5 s wait of the repeat check.
 */
const SONGS: Record<string, Buffer> = {
  a: Buffer.from(wav({ tags: null, seconds: 3 })),
  b: Buffer.from(wav({ tags: null, seconds: 3 })),
  c: Buffer.from(wav({ tags: null, seconds: 0.6 })),
};
const TITLES = { a: "Alpha", b: "Bravo", c: "Charlie" };
const ADDRESSES = Object.fromEntries(Object.keys(SONGS).map((id) => [id, `${ORIGIN}/__player/audio/${id}.wav`]));

let harnessScript = "";

test.beforeAll(async () => {
  // The screen framework reads process.env.NODE_ENV, which a library bundle leaves in place.
  const code = await bundleForPage("e2e/pages/playerCoreHarness.tsx", "PlayerCoreHarness");
  // The process line must stand before the bundle: the bundled code reads process.env.NODE_ENV
  // while it runs, and a browser page has no process global of its own.
  harnessScript = `var process = { env: { NODE_ENV: "production" } };\n${code}`;
});

async function openPlayerCore(page: Page): Promise<void> {
  // Both routes are set before goto, so the document and the later audio requests are answered by
  // the test.
  await page.route(`${ORIGIN}/__player/audio/**`, wavRoute(SONGS));
  await page.route(PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>',
    }),
  );
  await page.goto(PAGE);
  await page.addScriptTag({ content: harnessScript });
  await page.evaluate(
    ({ addresses, titles }) => {
      window.core = window.PlayerCoreHarness.mountPlayerCore();
      // page.evaluate waits for the promise it gets back, so openPlayerCore returns only after the
      // songs were handed over. If the library never becomes ready, the wait ends only with the
      // test's own timeout.
      return new Promise<void>((resolve) => {
        const wait = () => {
          const library = window.core.probe.library;
          // The probe is read afresh on each try, 20 ms apart, because library may still be
          // missing or not ready just after mounting.
          if (!library?.libraryReady) return void setTimeout(wait, 20);
          library.setSongs(window.PlayerCoreHarness.songRecords(addresses, titles));
          resolve();
        };
        wait();
      });
    },
    { addresses: ADDRESSES, titles: TITLES },
  );
}

/**
 * All fields are read in a single evaluate, so the player's state and the audio element's state
 * belong to the same moment. Before a player or element exists the result is a plain "nothing
 * plays": id null, empty src, paused, time 0.
 */
const playing = (page: Page) =>
  page.evaluate(() => {
    const { probe, audio } = window.core;
    const element = audio();
    return {
      id: probe.player?.currentSongId ?? null,
      isPlaying: probe.player?.isPlaying ?? false,
      src: element?.getAttribute("src") ?? "",
      paused: element?.paused ?? true,
      time: element?.currentTime ?? 0,
    };
  });

/**
 * The script is pasted into an async function as one expression, so it can be any expression on p,
 * and a promise it yields is awaited. For example "p.next()" runs as return p.next(). The player
 * is looked up at each call, so no call works on a player object kept from an earlier state.
 */
const call = (page: Page, script: string) => page.evaluate(`(async () => { const p = window.core.probe.player; return ${script}; })()`);

test("a song started from the songs list plays, and pause, seek, next, previous, shuffle and repeat change what plays", async ({ page }) => {
  await openPlayerCore(page);
  // No song is named here, only the songs list as the source, and play is expected to begin with
  // a, its first song.
  expect(await call(page, 'p.startPlaying(null, { query: { kind: "songs" } })')).toBe(true);
  await expect.poll(() => playing(page)).toMatchObject({ id: "a", isPlaying: true, src: ADDRESSES.a, paused: false });
  await expect.poll(async () => (await playing(page)).time).toBeGreaterThan(0.2);

  await call(page, "p.togglePlayPause()");
  await expect.poll(() => playing(page)).toMatchObject({ id: "a", isPlaying: false, paused: true });
  // The time is taken only after the poll saw the element paused. From then on it must stand
  // still, which is why the reading 300 ms later is compared for exact equality.
  const pausedAt = (await playing(page)).time;
  await page.waitForTimeout(300);
  expect((await playing(page)).time).toBe(pausedAt);
  await call(page, "p.togglePlayPause()");
  await expect.poll(() => playing(page)).toMatchObject({ isPlaying: true, paused: false });

  await call(page, "p.seekTo(2)");
  expect((await playing(page)).time).toBeGreaterThanOrEqual(2);
  // The element's time was checked straight after the seek; the player's own currentTime is
  // polled, because it may follow a little later. With a 3 s long, at most one second is left now,
  // so a long wait before next() would let the song end by itself.
  await expect.poll(() => page.evaluate(() => window.core.probe.player?.currentTime ?? 0)).toBeGreaterThanOrEqual(2);

  await call(page, "p.next()");
  await expect.poll(() => playing(page)).toMatchObject({ id: "b", src: ADDRESSES.b, isPlaying: true });
  await call(page, "p.prev()");
  await expect.poll(() => playing(page)).toMatchObject({ id: "a", src: ADDRESSES.a });

  // Shuffle keeps the song that plays first and sends the rest in another order.
  await call(page, "p.setShuffle(true)");
  // setShuffle takes a boolean, while the mode read back is a string, here "songs".
  await expect.poll(() => call(page, "p.shuffleMode")).toBe("songs");
  await call(page, "p.next()");
  await expect.poll(async () => (await playing(page)).id).not.toBe("a");
  // The shuffled order may put b or c after a, so both are accepted. c ends after 0.6 s and may
  // already have given way to b when this second reading is taken, which the check allows too.
  expect(["b", "c"]).toContain((await playing(page)).id);

  // Repeat one: the short song ends and starts again instead of moving on.
  await call(page, "p.setShuffle(false)");
  await call(page, 'p.setRepeat("one")');
  await call(page, 'p.startPlaying(window.core.probe.library.songs[2], { ids: ["a", "b", "c"] })');
  await expect.poll(() => playing(page)).toMatchObject({ id: "c", src: ADDRESSES.c });
  // 1.5 s is two and a half times the length of c, so the song must have ended and begun again by
  // now. c is also the last of its list: without the repeat it would stand paused instead.
  await page.waitForTimeout(1500);
  expect(await playing(page)).toMatchObject({ id: "c", src: ADDRESSES.c, paused: false });
  expect(await call(page, "p.repeat")).toBe("one");

  // Repeat off again: at its end the last song stays, paused.
  await call(page, 'p.setRepeat("off")');
  await expect.poll(() => playing(page), { timeout: 5000 }).toMatchObject({ id: "c", isPlaying: false });
});

test("starting songs fills the recent songs and the listening history", async ({ page }) => {
  await openPlayerCore(page);
  await call(page, 'p.startPlaying(window.core.probe.library.songs[0], { ids: ["a", "b", "c"] })');
  await expect.poll(() => playing(page)).toMatchObject({ id: "a", isPlaying: true });
  // The index counts from 0 in the list passed along, so 1 starts b.
  await call(page, 'p.playSong(1, window.core.probe.library.songs)');
  await expect.poll(() => playing(page)).toMatchObject({ id: "b", isPlaying: true });

  // The newest song comes first: a was started, then b, giving b, a. This first reading is polled
  // because the list may fill after play has begun; the history and the stored copy are then read
  // once.
  await expect.poll(() => page.evaluate(() => window.core.probe.library?.recentSongIds)).toEqual(["b", "a"]);
  expect(await page.evaluate(() => window.core.history())).toEqual(["song:b", "song:a"]);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("recentSongIds") ?? "[]"))).toEqual(["b", "a"]);
  expect(await page.evaluate(() => window.core.probe.library?.currentSongId)).toBe("b");
});

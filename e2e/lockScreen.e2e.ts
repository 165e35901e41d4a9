// The browser's lock-screen controls in real Chromium, browser mode: the real
// player core plays a song and then a station through its hidden audio
// element, and navigator.mediaSession names what plays. The system's buttons
// are pressed through the handlers the page gave navigator.mediaSession. The
// sleep timer, on a clock the test moves, pauses the station the same way.
import type { Page } from "@playwright/test";
import { wavRoute } from "./audioServer.ts";
import { bundleForPage } from "./bundlePage.ts";
import { test, expect } from "./fixtures.ts";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import type { mountPlayerCore, songRecords } from "./pages/playerCoreHarness.tsx";

/**
 * The harness is imported only for its types; its code reaches the page as a script. core exists
 * once openPlayer has mounted the player, lockScreenHandlers from the init script on.
 */
declare global {
  interface Window {
    PlayerCoreHarness: { mountPlayerCore: typeof mountPlayerCore; songRecords: typeof songRecords };
    core: ReturnType<typeof mountPlayerCore>;
    lockScreenHandlers: Record<string, MediaSessionActionHandler>;
  }
}

const ORIGIN = "http://127.0.0.1:4173";
const PAGE = `${ORIGIN}/__lock/`;
const STREAM = `${ORIGIN}/__lock/stream/jazz`;
const FAVICON = "https://radio.example/jazz.png";
const SONGS: Record<string, Buffer> = {
  a: Buffer.from(wav({ tags: null, seconds: 20 })),
  b: Buffer.from(wav({ tags: null, seconds: 20 })),
};
/**
 * Maps each song id to its address: a becomes a.wav under the audio path, which the audio route in
 * openPlayer answers.
 */
const ADDRESSES = Object.fromEntries(Object.keys(SONGS).map((id) => [id, `${ORIGIN}/__lock/audio/${id}.wav`]));
const STATION = { id: "st-jazz", name: "Jazz FM", streamUrl: STREAM, country: "France", favicon: FAVICON };
/**
 * The station is served as a finite recording. Its 120 seconds are longer than the one-minute
 * sleep timer.
 */
const LONG_STREAM = Buffer.from(wav({ tags: null, seconds: 120 }));
/** A 1×1 picture: the system's media controls load the artwork they are given. */
const PIXEL = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==", "base64");

let harnessScript = "";

test.beforeAll(async () => {
  const code = await bundleForPage("e2e/pages/playerCoreHarness.tsx", "PlayerCoreHarness");
  // A browser page has no process global, so one is defined ahead of the bundle for code that
  // reads process.env.NODE_ENV.
  harnessScript = `var process = { env: { NODE_ENV: "production" } };\n${code}`;
});

/**
 * Opens the page with the player mounted and two songs in its library. The init script and the
 * routes must be in place before the page is opened, because they have to catch its first calls
 * and requests.
 */
async function openPlayer(page: Page): Promise<void> {
  // Keeps the handlers the page gives the system's media controls, so the test can press them.
  await page.addInitScript(() => {
    window.lockScreenHandlers = {};
    const session = navigator.mediaSession;
    // Keeps the browser's own method before it is replaced below. It is bound to the session
    // because a native method throws when called without its object.
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // Setting a null handler takes the action away, so the record holds just the actions offered
      // at the moment.
      if (handler) window.lockScreenHandlers[action] = handler;
      else delete window.lockScreenHandlers[action];
      // The call still goes on to the browser, so the real media session is set up as well.
      original(action, handler);
    };
  });
  await page.route(`${ORIGIN}/__lock/audio/**`, wavRoute(SONGS));
  for (const picture of [FAVICON, `${ORIGIN}/__lock/art/**`]) {
    await page.route(picture, (route) => route.fulfill({ contentType: "image/png", body: PIXEL }));
  }
  await page.route(STREAM, (route) => route.fulfill({ status: 200, headers: { "Content-Type": "audio/wav" }, body: LONG_STREAM }));
  await page.route(PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>',
    }),
  );
  await page.goto(PAGE);
  await page.addScriptTag({ content: harnessScript });
  // The function runs inside the page and cannot see this module's constants, so the addresses are
  // passed in as an argument.
  await page.evaluate((addresses) => {
    window.core = window.PlayerCoreHarness.mountPlayerCore();
    return new Promise<void>((resolve) => {
      const wait = () => {
        const library = window.core.probe.library;
        // Looks again every 20 ms until the library reports ready; only then are the songs set and
        // the promise resolved.
        if (!library?.libraryReady) return void setTimeout(wait, 20);
        const songs = window.PlayerCoreHarness.songRecords(addresses, { a: "Alpha", b: "Bravo" });
        songs[0].artist = "Ann Artist";
        // A relative cover path. Resolved against the page's address it becomes
        // /__lock/art/alpha.png, which the picture route answers and the first test expects as
        // artwork.
        songs[0].cover = "art/alpha.png";
        library.setSongs(songs);
        resolve();
      };
      wait();
    });
  }, ADDRESSES);
}

/**
 * Copies the media session into plain values, since the metadata object itself would not come
 * through evaluate intact. The actions are sorted, so the order in which the page registered them
 * does not matter.
 */
const lockScreen = (page: Page) =>
  page.evaluate(() => {
    const session = navigator.mediaSession;
    const metadata = session.metadata;
    return {
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      album: metadata?.album ?? null,
      artwork: metadata ? [...metadata.artwork].map((image) => image.src) : [],
      state: session.playbackState,
      actions: Object.keys(window.lockScreenHandlers).sort(),
    };
  });

/**
 * Reads the audio element and the player's own state together, so a test sees when the two
 * disagree. Before either exists, the answer is paused and not playing.
 */
const element = (page: Page) =>
  page.evaluate(() => {
    const audio = window.core.audio();
    return { paused: audio?.paused ?? true, isPlaying: window.core.probe.player?.isPlaying ?? false };
  });

/**
 * Calls the handler the page registered, as the system's button would. For an action without a
 * handler nothing happens.
 */
const press = (page: Page, action: MediaSessionAction) =>
  page.evaluate((name) => window.lockScreenHandlers[name]?.({ action: name }), action);

test("the lock screen names the song, then the station, and its play and pause drive what plays", async ({ page }) => {
  await openPlayer(page);
  await page.evaluate(() => {
    const player = window.core.probe.player!;
    const song = window.core.probe.library!.songs[0];
    return player.playContext({ song, ids: ["a", "b"] });
  });
  await expect.poll(() => lockScreen(page)).toMatchObject({
    title: "Alpha",
    artist: "Ann Artist",
    album: "Fixtures",
    artwork: [`${ORIGIN}/__lock/art/alpha.png`],
    state: "playing",
    actions: ["nexttrack", "pause", "play", "previoustrack", "seekbackward", "seekforward", "seekto"],
  });
  await expect.poll(() => element(page)).toEqual({ paused: false, isPlaying: true });

  // Pause, and pause again: a second press never resumes.
  await press(page, "pause");
  await expect.poll(() => element(page)).toEqual({ paused: true, isPlaying: false });
  await press(page, "pause");
  await expect.poll(() => lockScreen(page)).toMatchObject({ state: "paused" });
  expect(await element(page)).toEqual({ paused: true, isPlaying: false });
  await press(page, "play");
  await expect.poll(() => element(page)).toEqual({ paused: false, isPlaying: true });
  await press(page, "play");
  await expect.poll(() => lockScreen(page)).toMatchObject({ state: "playing" });
  expect(await element(page)).toEqual({ paused: false, isPlaying: true });

  await page.evaluate((station) => window.core.probe.player!.playRadioStation(station), STATION);
  // The comparison is exact: the station's country stands as the artist, and of the song's seven
  // actions only play and pause may remain, so the track and seek handlers must have been taken
  // away.
  await expect.poll(() => lockScreen(page)).toEqual({
    title: "Jazz FM",
    artist: "France",
    album: "Radio Live",
    artwork: [FAVICON],
    state: "playing",
    actions: ["pause", "play"],
  });
  await expect.poll(() => page.evaluate(() => window.core.audio()?.getAttribute("src"))).toBe(STREAM);
  await expect.poll(() => element(page)).toEqual({ paused: false, isPlaying: true });

  await press(page, "pause");
  await expect.poll(() => element(page)).toEqual({ paused: true, isPlaying: false });
  await expect.poll(() => lockScreen(page)).toMatchObject({ state: "paused" });
  await press(page, "play");
  await expect.poll(() => element(page)).toEqual({ paused: false, isPlaying: true });
  // Pausing and resuming from the lock screen must leave the player on the station and not return
  // it to the songs.
  expect(await page.evaluate(() => window.core.probe.player?.radioMode)).toBe(true);
});

test("a one-minute sleep timer pauses a playing station when its minute is up", async ({ page }) => {
  // Installed before the page opens, so the player's timers are created on the test's clock. Time
  // still runs on by itself after this, which the 20 ms polling in openPlayer depends on.
  await page.clock.install();
  await openPlayer(page);
  await page.evaluate((station) => window.core.probe.player!.playRadioStation(station), STATION);
  await expect.poll(() => element(page)).toEqual({ paused: false, isPlaying: true });

  await page.evaluate(() => window.core.probe.sleepTimer!.startTimer(1));
  await expect.poll(() => page.evaluate(() => window.core.probe.sleepTimer?.active)).toBe(true);
  // Moves the clock 59 seconds on and fires the timers due on the way. The minute is not yet up,
  // so the station must still be playing.
  await page.clock.runFor(59_000);
  expect(await element(page)).toEqual({ paused: false, isPlaying: true });

  // 59 and 1.5 seconds make 60.5, just past the minute.
  await page.clock.runFor(1_500);
  await expect.poll(() => element(page)).toEqual({ paused: true, isPlaying: false });
  // The timer pauses the station without clearing it: its name stays on the lock screen, and the
  // player stays in radio mode.
  await expect.poll(() => lockScreen(page)).toMatchObject({ title: "Jazz FM", state: "paused" });
  expect(await page.evaluate(() => window.core.probe.sleepTimer?.active)).toBe(false);
  expect(await page.evaluate(() => window.core.probe.player?.radioMode)).toBe(true);
});

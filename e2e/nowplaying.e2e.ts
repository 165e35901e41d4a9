// The road of one request, walked as a user walks it: the app opens on the
// home hub, songs arrive through the skin's import input, the music menu opens
// the collection, a song plays, the dock shows it, now playing opens from the
// dock and its transport, seek, shuffle and repeat work, up next jumps, and
// the search page finds an artist, an album and a song.
import type { Locator, Page } from "@playwright/test";
import { mp3, png, wav } from "../test/fixtures/audio/audioFixtures.ts";
import { expect, test } from "./fixtures.ts";

const SONGS = [
  { file: "lanterns-harbour-lights.wav", title: "Harbour Lights", artist: "The Lanterns", album: "Night Ferries", track: "1" },
  // One song with a cover, so that artwork, backdrops and the dock's cover show.
  { file: "lanterns-paper-moon.mp3", title: "Paper Moon", artist: "The Lanterns", album: "Night Ferries", track: "2", cover: true },
  { file: "quinn-copper-sky.wav", title: "Copper Sky", artist: "Marla Quinn", album: "Dust Roads", track: "1" },
  { file: "quinn-tin-roof.wav", title: "Tin Roof", artist: "Marla Quinn", album: "Dust Roads", track: "2" },
];
const SONG_SECONDS = 30;
/** Silent MPEG frames of 26.1 ms each. */
const MP3_FRAMES = Math.round(SONG_SECONDS / 0.026122);

function songFile(song: (typeof SONGS)[number]): { name: string; mimeType: string; buffer: Buffer } {
  const tags = { title: song.title, artist: song.artist, album: song.album, track: song.track };
  if ("cover" in song) {
    const bytes = mp3({ tags, picture: png(48, 48, [40, 150, 170]), frames: MP3_FRAMES });
    return { name: song.file, mimeType: "audio/mpeg", buffer: Buffer.from(bytes) };
  }
  return { name: song.file, mimeType: "audio/wav", buffer: Buffer.from(wav({ tags, seconds: SONG_SECONDS })) };
}

const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const homeTitle = (page: Page) => page.getByRole("heading", { name: "oblintrel", exact: true });
const nowPlayingPage = (page: Page) => page.locator(".marl-page.marl-noturn", { has: page.locator(".marl-player-tabs") });
const dock = (page: Page) => page.getByRole("region", { name: "Now Playing", exact: true }).and(page.locator(".marl-dock"));
const nowPlayingTitle = (page: Page) => nowPlayingPage(page).locator(".marl-nowplaying-title");

/** The position of the page's music channel, read from the audio element the player owns. */
const audioTime = (page: Page) =>
  page.evaluate(() => Math.max(0, ...Array.from(document.querySelectorAll("audio"), (audio) => audio.currentTime)));
const audioPaused = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll("audio")).every((audio) => audio.paused));

async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await expect(homeTitle(page)).toBeVisible();
}

async function importSongs(page: Page): Promise<void> {
  await page.getByTestId("marl-import-files").setInputFiles(SONGS.map(songFile));
  // The hub's shuffle line lights up once the library holds songs.
  await expect(page.locator('[data-home-item="shuffleSongs"]')).toHaveAttribute("aria-disabled", "false", { timeout: 30_000 });
  // The import's toast lies over the dock's place; the road starts once it is gone.
  await expect(page.getByRole("status").filter({ hasText: /imported/i })).toHaveCount(0, { timeout: 15_000 });
}

/** Clicks the seek bar at a fraction of its width. */
async function seekTo(page: Page, fraction: number): Promise<void> {
  const bar = nowPlayingPage(page).locator(".marl-nowplaying-seek");
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

test("the whole road: home, collection, play, dock, now playing, up next and search", async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await importSongs(page);

  // The music menu opens the collection on its songs tab; a song plays and now playing opens.
  await button(page.locator('[data-home-item="songs"]').locator(".."), "Songs").click();
  const collection = page.locator(".marl-page").filter({ has: page.getByRole("tab", { name: "Songs" }) });
  await expect(collection.getByText("Copper Sky", { exact: true })).toBeVisible();
  await collection.getByText("Copper Sky", { exact: true }).click();
  await expect(nowPlayingTitle(page)).toHaveText("Copper Sky");
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);

  // Back on the collection, the dock shows the song.
  await button(nowPlayingPage(page), "Back").click();
  await expect(dock(page)).toBeVisible();
  await expect(dock(page).locator(".marl-dock-title")).toHaveText("Copper Sky");
  await expect(dock(page).locator(".marl-dock-artist")).toHaveText("Marla Quinn");
  await expect(button(dock(page), "Pause")).toBeVisible();
  // The root keeps the dock's room free below the pages.
  await expect(page.locator(".marl-root")).toHaveClass(/marl-has-dock/);
  // Measured once the page's turn has ended.
  await page.waitForTimeout(400);
  const dockTop = (await dock(page).boundingBox())!.y;
  const pageBottom = await collection.evaluate((element) => element.getBoundingClientRect().bottom);
  expect(pageBottom).toBeLessThanOrEqual(dockTop + 1);
  await page.screenshot({ path: test.info().outputPath("dock.png") });

  // The dock's play button pauses and resumes.
  await button(dock(page), "Pause").click();
  await expect(button(dock(page), "Play")).toBeVisible();
  await expect.poll(() => audioPaused(page)).toBe(true);
  await button(dock(page), "Play").click();
  await expect(button(dock(page), "Pause")).toBeVisible();

  // Now playing opens from the dock, and the dock hides under it.
  await button(dock(page), "Now Playing: Copper Sky").click();
  await expect(nowPlayingTitle(page)).toHaveText("Copper Sky");
  await expect(page.locator(".marl-dock")).toHaveCount(0);

  // Next and previous, with the buttons and with swipes on the artwork.
  await button(nowPlayingPage(page), "Next track").click();
  await expect(nowPlayingTitle(page)).not.toHaveText("Copper Sky");
  const nextTitle = (await nowPlayingTitle(page).textContent()) ?? "";
  await button(nowPlayingPage(page), "Previous track").click();
  await expect(nowPlayingTitle(page)).toHaveText("Copper Sky");
  const artwork = nowPlayingPage(page).locator("[data-artwork-gesture]");
  const art = (await artwork.boundingBox())!;
  const swipe = async (dx: number) => {
    await page.mouse.move(art.x + art.width / 2, art.y + art.height / 2);
    await page.mouse.down();
    await page.mouse.move(art.x + art.width / 2 + dx / 2, art.y + art.height / 2, { steps: 4 });
    await page.mouse.move(art.x + art.width / 2 + dx, art.y + art.height / 2, { steps: 4 });
    await page.mouse.up();
  };
  await swipe(-120);
  await expect(nowPlayingTitle(page)).toHaveText(nextTitle);
  // The click that ends a swipe opens no details.
  await expect(nowPlayingPage(page).getByRole("button", { name: "← details" })).toHaveCount(0);
  await swipe(120);
  await expect(nowPlayingTitle(page)).toHaveText("Copper Sky");
  await artwork.click();
  await expect(nowPlayingPage(page).getByText("Marla Quinn", { exact: true }).first()).toBeVisible();
  await button(nowPlayingPage(page), "← details").click();
  await expect(artwork).toBeVisible();

  // Seek to the middle of the song: the time shown and the element follow.
  await seekTo(page, 0.5);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(SONG_SECONDS * 0.4);
  await expect(nowPlayingPage(page).locator(".marl-nowplaying-elapsed")).toHaveText(/^0:1[5-9]$|^0:2\d$/);
  await expect(nowPlayingPage(page).locator(".marl-nowplaying-duration")).toHaveText("0:30");

  // Shuffle on and off, and the repeat cycle.
  const shuffle = button(nowPlayingPage(page), "Shuffle Songs");
  await shuffle.click();
  await expect(shuffle).toHaveAttribute("aria-pressed", "true");
  await shuffle.click();
  await expect(shuffle).toHaveAttribute("aria-pressed", "false");
  await button(nowPlayingPage(page), "Repeat: Off").click();
  await button(nowPlayingPage(page), "Repeat: All").click();
  await button(nowPlayingPage(page), "Repeat: One").click();
  await expect(button(nowPlayingPage(page), "Repeat: Off")).toBeVisible();

  // Up next lists what comes after the current song, and a tap jumps there.
  await button(nowPlayingPage(page), "Up next").click();
  const upNext = page.locator(".marl-page", { has: page.getByRole("heading", { name: "Up next" }) });
  await expect(upNext.getByRole("region", { name: "Up next" })).toBeVisible();
  const rows = upNext.getByRole("region", { name: "Up next" }).locator('[role="button"]');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first()).toContainText(nextTitle);
  const target = rows.nth(1);
  const targetTitle = (await target.locator("span").first().textContent()) ?? "";
  expect(targetTitle).not.toBe("");
  await target.click();
  await expect(nowPlayingTitle(page)).toHaveText(targetTitle);
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath("now-playing.png") });

  // Back to the home hub: the history and now-playing panels show what played.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(homeTitle(page)).toBeVisible();
  await expect(page.locator(".marl-root > div")).toHaveCount(1);
  await expect(page.getByRole("region", { name: "History" }).getByText("Copper Sky")).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath("home-hub.png") });
  await page.locator(".marl-home .marl-hscroll").evaluate((strip) => strip.scrollTo({ left: strip.clientWidth * 0.78 }));
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath("home-history.png") });
  await page.locator(".marl-home .marl-hscroll").evaluate((strip) => strip.scrollTo({ left: 0 }));

  // Search finds an artist, an album and a song.
  await page.getByRole("button", { name: "Search", exact: true }).click();
  const search = page.getByRole("searchbox", { name: "Search" });
  await expect(search).toBeFocused();
  await search.fill("lantern");
  await expect(page.getByRole("button", { name: "The Lanterns 2 songs" })).toBeVisible();
  await search.fill("dust");
  await expect(page.getByRole("button", { name: /^Dust Roads/ })).toBeVisible();
  await search.fill("paper");
  const found = page.locator(".marl-page").getByRole("button", { name: /^Paper Moon/ });
  await expect(found).toBeVisible();
  await found.click();
  await expect(nowPlayingTitle(page)).toHaveText("Paper Moon");
});

test("the home hub greets an empty library with its menu and empty panels", async ({ page }) => {
  await openApp(page);
  const music = page.getByRole("region", { name: "Music" });
  await expect(music.locator("[data-home-item]")).toHaveCount(11);
  await expect(page.locator('[data-home-item="shuffleSongs"]')).toHaveAttribute("aria-disabled", "true");
  await expect(page.getByRole("region", { name: "History" }).getByText("—")).toBeVisible();
  await expect(page.locator(".marl-dock")).toHaveCount(0);
});

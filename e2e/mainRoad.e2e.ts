// The main road, short: import files of every kind the tag reader parses, play
// a song, seek it, go to the next one. It runs against the built app and
// against the development server (whose dependency optimiser starts from an
// empty cache each run), since each has failed where the other worked: the
// development server once reloaded the page in the middle of the first
// import, and its double mount of the player left nothing able to play.
import { flac, m4a, mp3, ogg, png, wav } from "../test/fixtures/audio/audioFixtures.ts";
import { audioTime, button, importFiles, nowPlayingPage, nowPlayingTitle, openApp, openSongs, pickedFile } from "./appPage.ts";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

declare global {
  interface Window {
    __roadMark?: string;
  }
}

const SONG_SECONDS = 60;
const artist = "The Lanterns";
const album = "Night Ferries";

// Three songs that play, first by title, and one of each other kind so that
// every parser the tag reader loads on demand is loaded during this first import.
const FILES = [
  pickedFile("amber-lane.wav", "audio/wav", wav({ tags: { title: "Amber Lane", artist, album, track: "1" }, seconds: SONG_SECONDS })),
  pickedFile("bright-water.wav", "audio/wav", wav({ tags: { title: "Bright Water", artist, album, track: "2" }, seconds: SONG_SECONDS })),
  pickedFile("copper-sky.wav", "audio/wav", wav({ tags: { title: "Copper Sky", artist, album, track: "3" }, seconds: SONG_SECONDS })),
  pickedFile("paper-moon.mp3", "audio/mpeg", mp3({ tags: { title: "Paper Moon", artist, album, track: "4" }, picture: png(16, 16) })),
  pickedFile("river-glass.flac", "audio/flac", flac({ tags: { title: "River Glass", artist, album, track: "5" } })),
  pickedFile("salt-wind.ogg", "audio/ogg", ogg({ tags: { title: "Salt Wind", artist, album, track: "6" } })),
  pickedFile("tin-roof.m4a", "audio/mp4", m4a({ tags: { title: "Tin Roof", artist, album, track: "7/7" } })),
];
const TITLES = ["Amber Lane", "Bright Water", "Copper Sky", "Paper Moon", "River Glass", "Salt Wind", "Tin Roof"];

const elapsed = (page: Page) => nowPlayingPage(page).locator(".marl-nowplaying-elapsed");

test("the main road: the first import completes, a song plays, seeks by pointer and keys, and moves on", async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  // A reload of the page drops this mark, and with it the import under way.
  await page.evaluate(() => void (window.__roadMark = "before the import"));

  await importFiles(page, FILES);
  expect(await page.evaluate(() => window.__roadMark)).toBe("before the import");
  const collection = await openSongs(page);
  for (const title of TITLES) await expect(collection.getByText(title, { exact: true })).toBeVisible();

  await collection.getByText("Amber Lane", { exact: true }).click();
  await expect(nowPlayingTitle(page)).toHaveText("Amber Lane");
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
  await expect(nowPlayingPage(page).locator(".marl-nowplaying-duration")).toHaveText("1:00");

  // A press in the middle of the bar seeks there.
  const slider = nowPlayingPage(page).getByRole("slider", { name: "Song position" });
  await expect(slider).toHaveAttribute("aria-valuemax", "60");
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(SONG_SECONDS * 0.45);
  await expect(elapsed(page)).toHaveText(/^0:(29|3\d)$/);

  // The bar is reached with the keyboard like the buttons around it, and its keys seek.
  await page.keyboard.press("Tab");
  await expect(button(nowPlayingPage(page), "Previous track")).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await expect(slider).toBeFocused();
  await page.keyboard.press("PageDown");
  await expect.poll(() => audioTime(page)).toBeLessThan(12);
  await expect(slider).toHaveAttribute("aria-valuetext", /^0:0\d of 1:00$/);
  await page.keyboard.press("Home");
  await expect.poll(() => audioTime(page)).toBeLessThan(2);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => audioTime(page)).toBeGreaterThan(9);
  await expect(elapsed(page)).toHaveText(/^0:1[0-3]$/);
  await page.keyboard.press("PageUp");
  await expect.poll(() => audioTime(page)).toBeGreaterThan(39);
  await expect(slider).toHaveAttribute("aria-valuenow", /^(39|4\d)$/);
  await page.screenshot({ path: test.info().outputPath("now-playing-slider-focused.png") });

  // End plays the song out, and the queue moves on to the next title.
  await page.keyboard.press("End");
  await expect(nowPlayingTitle(page)).toHaveText("Bright Water");
  await expect(elapsed(page)).toHaveText(/^0:0\d$/);

  await button(nowPlayingPage(page), "Next track").click();
  await expect(nowPlayingTitle(page)).toHaveText("Copper Sky");
  const start = await audioTime(page);
  expect(start).toBeLessThan(10);
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(start + 0.3);
  await expect(button(nowPlayingPage(page), "Pause")).toBeVisible();
});

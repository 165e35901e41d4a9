// The main road, short: import files of every kind the tag reader parses, play
// a song, seek it, go to the next one. It runs against the built app and
// against the development server (whose dependency optimiser starts from an
// empty cache each run), since each has failed where the other worked: the
// development server once reloaded the page in the middle of the first
// import, and its double mount of the player left nothing able to play.
import { flac, m4a, mp3, ogg, png, wav } from "../test/fixtures/audio/audioFixtures.ts";
import { audioTime, button, importFiles, nowPlayingPage, nowPlayingTitle, openApp, openSongs, pickedFile } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";

declare global {
  interface Window {
    __roadMark?: string;
  }
}

const SONG_SECONDS = 30;
const artist = "The Lanterns";
const album = "Night Ferries";

// Three songs that play, and one of each other kind so that every parser the
// tag reader loads on demand is loaded during this first import.
const FILES = [
  pickedFile("harbour-lights.wav", "audio/wav", wav({ tags: { title: "Harbour Lights", artist, album, track: "1" }, seconds: SONG_SECONDS })),
  pickedFile("copper-sky.wav", "audio/wav", wav({ tags: { title: "Copper Sky", artist, album, track: "2" }, seconds: SONG_SECONDS })),
  pickedFile("tin-roof.wav", "audio/wav", wav({ tags: { title: "Tin Roof", artist, album, track: "3" }, seconds: SONG_SECONDS })),
  pickedFile("paper-moon.mp3", "audio/mpeg", mp3({ tags: { title: "Paper Moon", artist, album, track: "4" }, picture: png(16, 16) })),
  pickedFile("river-glass.flac", "audio/flac", flac({ tags: { title: "River Glass", artist, album, track: "5" } })),
  pickedFile("salt-wind.ogg", "audio/ogg", ogg({ tags: { title: "Salt Wind", artist, album, track: "6" } })),
  pickedFile("long-pier.m4a", "audio/mp4", m4a({ tags: { title: "Long Pier", artist, album, track: "7/7" } })),
];
const TITLES = ["Harbour Lights", "Copper Sky", "Tin Roof", "Paper Moon", "River Glass", "Salt Wind", "Long Pier"];

test("the main road: the first import completes, a song plays, seeks and moves on to the next", async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  // A reload of the page drops this mark, and with it the import under way.
  await page.evaluate(() => void (window.__roadMark = "before the import"));

  await importFiles(page, FILES);
  expect(await page.evaluate(() => window.__roadMark)).toBe("before the import");
  const collection = await openSongs(page);
  for (const title of TITLES) await expect(collection.getByText(title, { exact: true })).toBeVisible();

  await collection.getByText("Copper Sky", { exact: true }).click();
  await expect(nowPlayingTitle(page)).toHaveText("Copper Sky");
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
  await expect(nowPlayingPage(page).locator(".marl-nowplaying-duration")).toHaveText("0:30");

  // A press in the middle of the bar seeks there.
  const bar = nowPlayingPage(page).locator(".marl-nowplaying-seek");
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(SONG_SECONDS * 0.4);
  await expect(nowPlayingPage(page).locator(".marl-nowplaying-elapsed")).toHaveText(/^0:1[5-9]$|^0:2\d$/);

  // The songs tab lists by title: the next song is the next title.
  await button(nowPlayingPage(page), "Next track").click();
  await expect(nowPlayingTitle(page)).toHaveText("Harbour Lights");
  await expect(nowPlayingPage(page).locator(".marl-nowplaying-elapsed")).toHaveText(/^0:0\d$/);
  const start = await audioTime(page);
  expect(start).toBeLessThan(10);
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(start + 0.3);
  await expect(button(nowPlayingPage(page), "Pause")).toBeVisible();
});

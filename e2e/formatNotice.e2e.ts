// A format the browser cannot play, in browser mode: the file is imported and
// listed like any other (the phone's player plays it), and a tap on it is
// answered with a notice naming the format instead of a silent 0:00.
import { aiff, wav } from "../test/fixtures/audio/audioFixtures.ts";
import { button, importFiles, nowPlayingPage, nowPlayingTitle, openApp, openSongs, pickedFile } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";

const artist = "The Lanterns";
const FILES = [
  pickedFile("cold-harbour.aiff", "audio/aiff", aiff({ tags: { title: "Cold Harbour", artist, album: "Night Ferries" }, seconds: 4 })),
  pickedFile("warm-harbour.wav", "audio/wav", wav({ tags: { title: "Warm Harbour", artist, album: "Night Ferries" }, seconds: 4 })),
];
const NOTICE = "This browser can't play AIFF files. They play in the app on your phone.";

test("an AIFF song stays in the library, and a tap on it or on play names the format", async ({ page }) => {
  await openApp(page);
  await importFiles(page, FILES);
  const collection = await openSongs(page);
  await expect(collection.getByText("Warm Harbour", { exact: true })).toBeVisible();

  await collection.getByText("Cold Harbour", { exact: true }).click();
  await expect(nowPlayingTitle(page)).toHaveText("Cold Harbour");
  const notice = page.getByRole("status").filter({ hasText: NOTICE });
  await expect(notice).toBeVisible();
  await expect(button(nowPlayingPage(page), "Play")).toBeVisible();
  expect(await page.evaluate(() => Array.from(document.querySelectorAll("audio")).every((audio) => audio.paused))).toBe(true);

  // Play again is answered again, once the first notice has gone.
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
  await button(nowPlayingPage(page), "Play").click();
  await expect(notice).toBeVisible();
  await expect(button(nowPlayingPage(page), "Play")).toBeVisible();

  // The song beside it plays as ever.
  await button(nowPlayingPage(page), "Next track").click();
  await expect(nowPlayingTitle(page)).toHaveText("Warm Harbour");
  await expect(button(nowPlayingPage(page), "Pause")).toBeVisible();
});

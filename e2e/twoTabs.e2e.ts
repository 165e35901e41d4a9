// Two tabs of the app open side by side in real Chromium, sharing one
// browser library: songs imported in one show in the other, a song deleted
// in one leaves the other's list, and the other tab, whose queue still holds
// the deleted song, says so when it reaches it instead of standing silent.
import type { Locator, Page } from "@playwright/test";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import { expect, test } from "./fixtures.ts";
import { hold } from "./touch.ts";

test.use({ hasTouch: true });

const song = (title: string) => ({
  name: `${title.toLowerCase().replace(/ /g, "-")}.wav`,
  mimeType: "audio/wav",
  buffer: Buffer.from(wav({ tags: { title, artist: "The Lanterns", album: "Night Ferries" }, seconds: 20 })),
});

const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole("button", { name, exact: true });
const songsPanel = (page: Page) => page.getByRole("tabpanel", { name: "Songs", exact: true });
const nowPlayingPage = (page: Page) => page.locator(".marl-page.marl-noturn", { has: page.locator(".marl-player-tabs") });

async function openSongs(page: Page): Promise<Locator> {
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await button(page, "Songs").click();
  await expect(page.getByRole("tab", { name: "Songs", exact: true })).toBeVisible();
  return songsPanel(page);
}

test("a second tab hears of songs imported and deleted in the first, and a deleted song it reaches gives a notice", async ({ page }) => {
  test.setTimeout(90_000);
  const first = page;
  const second = await page.context().newPage();
  const firstSongs = await openSongs(first);
  const secondSongs = await openSongs(second);

  await first.getByTestId("marl-import-files").setInputFiles(["Glass Harbour", "Harbour Lights", "Salt Road"].map(song));
  await expect(first.getByRole("status")).toHaveText("Imported 3 songs", { timeout: 20_000 });
  for (const title of ["Glass Harbour", "Harbour Lights", "Salt Road"]) {
    await expect(secondSongs.getByText(title, { exact: true })).toBeVisible({ timeout: 10_000 });
  }

  // The second tab plays the list; its queue holds Salt Road after Harbour Lights.
  await secondSongs.getByText("Harbour Lights", { exact: true }).click();
  await expect(nowPlayingPage(second).locator(".marl-nowplaying-title")).toHaveText("Harbour Lights");

  // The first tab deletes Salt Road.
  await hold(first, button(firstSongs, /Salt Road/));
  await first.getByRole("menuitem", { name: "Delete song" }).click();
  await button(first.getByRole("dialog"), "Delete").click();
  await expect(first.getByRole("status")).toHaveText("Song deleted");
  await expect(firstSongs.getByText("Salt Road", { exact: true })).toHaveCount(0);

  // The second tab's list loses it, and its queue, reaching it, says why nothing plays.
  await expect(secondSongs.getByText("Salt Road", { exact: true })).toHaveCount(0, { timeout: 10_000 });
  await button(nowPlayingPage(second), "Next track").click();
  await expect(second.getByRole("status")).toHaveText("couldn't play this track — the file may have been moved or deleted");
  await expect(button(nowPlayingPage(second), "Play")).toBeVisible();
  await second.screenshot({ path: test.info().outputPath("second-tab-notice.png") });
});

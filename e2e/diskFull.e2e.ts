// A small disk in real Chromium: before the page first loads, the browser is
// told through its DevTools protocol that the page's origin may store only
// 1.6 MiB, so its database refuses writes beyond that as it does on a full
// disk. (The browser reads the quota once and keeps it for a while, so it is
// set before the first write, as a small disk would be.) The import must stop
// with the disk-full notice, say what it kept and what it refused, and leave
// every song stored before it.
import type { Page } from "@playwright/test";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import { expect, test } from "./fixtures.ts";

const ORIGIN = "http://127.0.0.1:4173";
const KiB = 1024;

const song = (title: string, seconds: number) => ({
  name: `${title.toLowerCase().replace(/ /g, "-")}.wav`,
  mimeType: "audio/wav",
  buffer: Buffer.from(wav({ tags: { title, artist: "The Lanterns", album: "Night Ferries" }, seconds })),
});

const EARLIER_TITLES = Array.from({ length: 6 }, (_, i) => `Early ${i + 1}`);
const EARLIER = EARLIER_TITLES.map((title) => song(title, 1));
// 400 KiB each: a few fit in the room the earlier songs left, most do not.
const LATER = Array.from({ length: 12 }, (_, i) => song(`Late ${i + 1}`, 25));

async function openSongs(page: Page) {
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await page.getByRole("button", { name: "Songs", exact: true }).click();
  return page.getByRole("tabpanel", { name: "Songs", exact: true });
}

test("on a nearly full disk the import stops with the disk-full notice, and every song stored before stays", async ({ page, allowConsoleError }) => {
  test.setTimeout(60_000);
  allowConsoleError(/Import failed:/);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: ORIGIN, quotaSize: 1600 * KiB });
  await page.goto("/");
  let songs = await openSongs(page);
  await page.getByTestId("marl-import-files").setInputFiles(EARLIER);
  await expect(page.getByRole("status")).toHaveText("Imported 6 songs", { timeout: 20_000 });

  await page.getByTestId("marl-import-files").setInputFiles(LATER);
  const notice = page.getByRole("status");
  await expect(notice).toContainText("Not enough free space", { timeout: 30_000 });
  // The rest of the notice accounts for every file: the ones kept and the ones the storage refused.
  const text = (await notice.textContent()) ?? "";
  const saved = Number(/Imported (\d+) songs?/.exec(text)?.[1] ?? 0);
  const refused = Number(/Couldn't import (\d+) files?: the library's storage isn't available$/.exec(text)?.[1] ?? NaN);
  expect(saved + refused, text).toBe(LATER.length);
  expect(refused, text).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath("disk-full-notice.png") });

  await page.reload();
  songs = await openSongs(page);
  for (const title of EARLIER_TITLES) await expect(songs.getByText(title, { exact: true })).toBeVisible();
  await expect(songs.getByText(/^Late \d+$/)).toHaveCount(saved);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: ORIGIN });
});

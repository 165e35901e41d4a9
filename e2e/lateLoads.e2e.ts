// A start with a stored library, in real Chromium: the code of the features
// that the first screen does not need (podcasts, radio, servers, imports, the
// player, the other screens) is fetched only once the songs list shows its
// first rows, and then all of it arrives; the collection's other panels are
// there when the person turns to them.
import type { Page } from "@playwright/test";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import { importFiles, openApp, pickedFile } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";

test.use({ hasTouch: true });

const SHOTS = "test-results/lateLoads";

// The podcasts' and radio's controllers, the servers', the library's jobs
// (imports among them), the player's code and a screen the songs list does not use.
const LATE_CHUNKS = ["stationControllers", "remoteControllers", "libraryJobs", "playerCode", "equalizerRoute"];

const SONGS = [
  pickedFile("salt-road.wav", "audio/wav", wav({ tags: { title: "Salt Road", artist: "Ada Reyes", album: "Coastlines" }, seconds: 1 })),
  pickedFile("night-ferry.wav", "audio/wav", wav({ tags: { title: "Night Ferry", artist: "The Lanterns", album: "Harbour" }, seconds: 1 })),
];

declare global {
  interface Window {
    firstSongsRowAt?: number;
  }
}

/**
 * Taps "Songs" the moment the boot splash has gone, as a person who knows
 * where to go, and notes on the page's clock when the songs panel first
 * holds the title.
 */
function tapSongsAtOnce(title: string): void {
  let splashSeen = false;
  let tapped = false;
  const observer = new MutationObserver(() => {
    if (!tapped) {
      if (document.querySelector(".ot-boot-splash")) splashSeen = true;
      const songs = document.querySelector<HTMLButtonElement>('button[data-home-item="songs"]');
      if (!splashSeen || !songs || document.querySelector(".ot-boot-splash")) return;
      tapped = true;
      songs.click();
    }
    const panel = document.querySelector('[role="tabpanel"][aria-label="Songs"]');
    if (!panel?.textContent?.includes(title)) return;
    window.firstSongsRowAt = performance.now();
    observer.disconnect();
  });
  const watch = () => observer.observe(document, { childList: true, subtree: true, characterData: true });
  if (document.documentElement) watch();
  else document.addEventListener("readystatechange", watch, { once: true });
}

/** The late chunks the page asked for, with when it asked, on its own clock. */
function lateChunksAsked(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(
    (chunks) =>
      performance
        .getEntriesByType("resource")
        .flatMap((entry): Array<[string, number]> => {
          const chunk = chunks.find((name) => new URL(entry.name).pathname.includes(`/${name}-`));
          return chunk ? [[chunk, entry.startTime]] : [];
        }),
    LATE_CHUNKS,
  );
}

test("a start with a stored library fetches the feature code after the first songs row, and all of it", async ({ page }) => {
  await openApp(page);
  await importFiles(page, SONGS);

  // A new tab of the same browser: a fresh start, splash and all, over the stored library.
  const start = await page.context().newPage();
  await start.addInitScript(tapSongsAtOnce, "Night Ferry");
  await start.goto("/");
  const list = start.getByRole("tabpanel", { name: "Songs", exact: true });
  await expect(list.getByText("Night Ferry")).toBeVisible();
  const firstRowAt = await start.evaluate(() => window.firstSongsRowAt);
  expect(firstRowAt).toBeGreaterThan(0);
  await expect.poll(async () => (await lateChunksAsked(start)).map(([name]) => name).sort(), { timeout: 15_000 }).toEqual(
    [...LATE_CHUNKS].sort(),
  );
  expect((await lateChunksAsked(start)).filter(([, at]) => at < firstRowAt!)).toEqual([]);
  // The panels beside the first are drawn by the time the person swipes.
  await start.getByRole("tab", { name: "Artists", exact: true }).click();
  const artists = start.getByRole("tabpanel", { name: "Artists", exact: true });
  // The strip has come to rest on the panel.
  await expect.poll(async () => Math.round((await artists.boundingBox())?.x ?? -1)).toBe(0);
  await expect(artists.getByText("Ada Reyes")).toBeInViewport();
  await start.screenshot({ path: `${SHOTS}/artists-after-start.png` });
  await start.close();
});

// The app's own pages as a person meets them, for the browser tests that walk
// the whole app: opening it, importing files through the skin's file input,
// the now-playing page and the page's audio element.
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function pickedFile(name: string, mimeType: string, bytes: Uint8Array): PickedFile {
  return { name, mimeType, buffer: Buffer.from(bytes) };
}

export const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
export const homeTitle = (page: Page) => page.getByRole("heading", { name: "oblintrel", exact: true });
export const nowPlayingPage = (page: Page) =>
  page.locator(".marl-page.marl-noturn", { has: page.locator(".marl-player-tabs") });
export const nowPlayingTitle = (page: Page) => nowPlayingPage(page).locator(".marl-nowplaying-title");
export const songsCollection = (page: Page) =>
  page.locator(".marl-page").filter({ has: page.getByRole("tab", { name: "Songs" }) });

/** The position of the page's music channel, read from the audio element the player owns. */
export const audioTime = (page: Page) =>
  page.evaluate(() => Math.max(0, ...Array.from(document.querySelectorAll("audio"), (audio) => audio.currentTime)));

export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
  await expect(homeTitle(page)).toBeVisible();
}

/** Picks the files in the skin's import input and waits until the import's toast has gone. */
export async function importFiles(page: Page, files: PickedFile[]): Promise<void> {
  await page.getByTestId("marl-import-files").setInputFiles(files);
  // The hub's shuffle line lights up once the library holds songs.
  await expect(page.locator('[data-home-item="shuffleSongs"]')).toHaveAttribute("aria-disabled", "false", { timeout: 30_000 });
  // The toast lies over the dock's place; what follows starts once it is gone.
  await expect(page.getByRole("status").filter({ hasText: /import/i })).toHaveCount(0, { timeout: 20_000 });
}

/** From the home hub's music menu to the collection's songs tab. */
export async function openSongs(page: Page): Promise<Locator> {
  await button(page.locator('[data-home-item="songs"]').locator(".."), "Songs").click();
  const collection = songsCollection(page);
  await expect(collection.getByRole("tab", { name: "Songs" })).toBeVisible();
  // A click during the page's turn lands on a moving row, and the test
  // driver's own scrolling of it into view shifts the whole root.
  const width = page.viewportSize()?.width ?? 0;
  await expect.poll(() => collection.evaluate((element) => Math.round(element.getBoundingClientRect().width))).toBe(width);
  return collection;
}

// The road from the start of the app to the equalizer screen in a browser:
// the settings list, then its equalizer row.
import { expect, type Locator, type Page } from "@playwright/test";
import { EQ_TEXTS } from "../src/equalizer/eqTexts.ts";
import { EN } from "../src/frame/translations/en.ts";

export const eqButton = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
export const eqPage = (page: Page) => page.locator(".trel-eq");

/** Walks from a loaded page in English to the equalizer screen, up to its heading. */
export async function walkToEqualizer(page: Page): Promise<Locator> {
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
  await eqButton(page, EN.settings).click();
  await expect(page.getByRole("heading", { level: 2, name: EN.settings, exact: true })).toBeVisible();
  // The settings list's entrance must finish before its rows take taps.
  await page.waitForTimeout(400);
  await eqButton(page, EN.equalizer).click();
  const eq = eqPage(page);
  await expect(eq.getByRole("heading", { level: 2, name: EN.equalizer })).toBeVisible();
  return eq;
}

/** Opens the screen from a loaded page in English and waits for its first state. */
export async function openEqualizerFromSettings(page: Page): Promise<Locator> {
  const eq = await walkToEqualizer(page);
  // The page's entrance over the settings list ends before anything is looked at.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
  await expect(eq.getByRole("status").first()).toContainText(EQ_TEXTS.en.browser);
  return eq;
}

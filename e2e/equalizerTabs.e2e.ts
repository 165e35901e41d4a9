// Two tabs of the browser preview with the equalizer screen open in each:
// presets saved in both are all kept, both screens list them, and a preset
// renamed in both takes the later name and says so.
import type { Locator, Page } from "@playwright/test";
import { EQ_TEXTS } from "../src/equalizer/eqTexts.ts";
import { eqButton, eqPage, openEqualizerFromSettings } from "./eqScreenPage.ts";
import { expect, test } from "./fixtures.ts";

const E = EQ_TEXTS.en;
test.use({ viewport: { width: 360, height: 740 } });

const button = eqButton;

async function openEqualizer(page: Page): Promise<Locator> {
  await page.goto("/");
  return openEqualizerFromSettings(page);
}

/**
 * The equalizer screen must already be open in this page. Waiting for the dialog to go means the
 * next save, in either tab, starts only after this one was accepted.
 */
async function saveCopy(page: Page, name: string): Promise<void> {
  await button(eqPage(page), E.copy).click();
  const dialog = page.getByRole("dialog", { name: E.copy });
  await dialog.getByRole("textbox", { name: E.name }).fill(name);
  await button(dialog, E.save).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Reads the record straight from localStorage, which the two tabs share, so either page can be
 * asked. A missing record or list counts as no presets, and names come back in stored order.
 */
const storedPresetNames = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem("trel.eq.workspace.v3") ?? "{}").presets ?? []).map((p: { name: string }) => p.name));

test("presets saved in two tabs are all kept and listed in both; a rename made in both keeps the later one and says so", async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  const first = page;
  // A page of the same context shares localStorage with the first one; a page from a fresh context
  // would have storage of its own.
  const second = await page.context().newPage();
  const firstEq = await openEqualizer(first);
  const secondEq = await openEqualizer(second);

  await saveCopy(first, "Desk");
  await saveCopy(second, "Train");
  // The first tab saves again after the second has written: had it stored only the list from its
  // own saves, Train would be lost here.
  await saveCopy(first, "Garden");
  for (const eq of [firstEq, secondEq]) {
    for (const name of ["Desk", "Train", "Garden"]) await expect(button(eq, name)).toBeVisible({ timeout: 5000 });
  }
  expect(await storedPresetNames(first)).toEqual(["Desk", "Train", "Garden"]);

  // Both tabs open the rename dialog of one preset; the later save wins.
  const renameIn = async (tab: Page, name: string) => {
    await eqPage(tab).getByRole("button", { name: `Desk: ${E.presets}` }).click();
    await button(tab.getByRole("dialog", { name: "Desk" }), E.rename).click();
    const rename = tab.getByRole("dialog", { name: E.rename });
    await rename.getByRole("textbox", { name: E.name }).fill(name);
    return rename;
  };
  // Both dialogs are filled before either is saved, so the second rename also starts from a preset
  // still called Desk.
  const firstRename = await renameIn(first, "Desk at home");
  const secondRename = await renameIn(second, "Desk at work");
  await button(firstRename, E.save).click();
  await expect(firstRename).toHaveCount(0);
  await button(secondRename, E.save).click();
  await expect(secondRename).toHaveCount(0);
  await expect(secondEq.getByText(E.conflictReplaced)).toBeVisible();
  await expect(button(secondEq, "Desk at work")).toBeVisible();
  await expect(button(firstEq, "Desk at work")).toBeVisible({ timeout: 5000 });
  // The renamed preset keeps its place at the head of the list.
  expect(await storedPresetNames(second)).toEqual(["Desk at work", "Train", "Garden"]);
  await second.screenshot({ path: testInfo.outputPath("eq-two-tabs-second.png") });
});

/*
 * Checks a full-screen notice that appears when a pending flag is in localStorage at start-up. The
 * helper plants the flag and reloads; the tests then leave the notice by its two buttons, and the
 * first also confirms that it does not return.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const notice = (page: Page) => page.getByRole("dialog", { name: "a new engine" });

/** Opens the app as after a purge that found 1.0.x leftovers. */
async function openWithPendingNotice(page: Page): Promise<void> {
  await page.goto("/");
  // Set once in the open page rather than by an init script, which would plant it again on the
  // later reload.
  await page.evaluate(() => localStorage.setItem("ot_upgrade_notice_pending", "1"));
  await page.reload();
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 3000 });
}

test("the upgrade notice covers the screen and, once closed, stays closed", async ({ page }, testInfo) => {
  await openWithPendingNotice(page);
  const dialog = notice(page);
  await expect(dialog).toBeVisible();
  const box = await dialog.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  await expect(dialog.getByText("Favourites and playlists from version 1.0 are not carried over.")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("upgrade-notice.png") });

  await dialog.getByRole("button", { name: "Got it" }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("ot_upgrade_notice_pending"))).toBeNull();

  await page.reload();
  // Waiting for the heading matters: on a page not yet rendered, the count of zero below would
  // pass at once.
  await expect(page.getByRole("heading", { name: "oblintrel", exact: true })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

test("open settings on the upgrade notice leads to the settings page", async ({ page }) => {
  await openWithPendingNotice(page);
  await notice(page).getByRole("button", { name: "open settings" }).click();
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { level: 2, name: "Settings", exact: true })).toBeVisible();
});

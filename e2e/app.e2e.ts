/*
 * Follows the boot splash through three cases: a fresh load shows it and then drops it, a reload
 * in the same page brings none, and while it is up it takes no pointer events. Each test begins
 * with its own load of the root page.
 */
import { expect, test } from "./fixtures.ts";

test("the app boots behind the splash and reports ready", async ({ page }, testInfo) => {
  await page.goto("/");
  const splash = page.locator(".ot-boot-splash");
  await expect(splash).toBeVisible();
  await expect(page.getByRole("heading", { name: "OblinTrel" })).toBeVisible();
  await expect(splash).toHaveCount(0, { timeout: 3000 });
  const vh = await page.evaluate(() => document.documentElement.style.getPropertyValue("--app-vh"));
  expect(vh).toBe("860px");
  const shot = await page.screenshot({ path: testInfo.outputPath("app-after-boot.png") });
  await testInfo.attach("app after boot", { body: shot, contentType: "image/png" });
});

test("a reload within the same launch shows no splash", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 3000 });
  await page.reload();
  await expect(page.getByRole("heading", { name: "OblinTrel" })).toBeVisible();
  // Checked after the heading is visible, because a count of zero would also pass on a page that
  // has rendered nothing yet.
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0);
});

test("taps pass through the splash", async ({ page }) => {
  await page.goto("/");
  // Read while the splash is up; a read that met it on its way out is tried again.
  await expect(page.locator(".ot-boot-splash")).toHaveCSS("pointer-events", "none");
});

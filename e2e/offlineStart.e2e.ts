// A start with no network in real Chromium: the station directory and the
// podcast search are asked once the first screen is idle, before their pages
// open; their failures raise no notice on the first screen, and the radio
// page says in the user's language that the directory is out of reach, not the
// browser's raw "Failed to fetch".
import { DE } from "../src/frame/translations/de.ts";
import { DIRECTORY_HOSTS, expect, LOOKUP_ORIGIN, test } from "./fixtures.ts";

test.use({ viewport: { width: 360, height: 740 } });

test("the directory and the podcast search are asked at the idle start, and their failures stay quiet until the radio page says so", async ({ page, allowConsoleError }, testInfo) => {
  // Each refused request is logged by the browser itself.
  allowConsoleError(/Failed to load resource|net::ERR_/);
  const asked: string[] = [];
  await page.route(DIRECTORY_HOSTS, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.abort("internetdisconnected");
  });
  await page.route(`${LOOKUP_ORIGIN}/**`, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.abort("internetdisconnected");
  });
  await page.addInitScript(() => localStorage.setItem("lang", "de"));
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });

  await expect.poll(() => asked.some((path) => path.startsWith("/json/stations/")), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => asked.filter((path) => path === "/search").length, { timeout: 10_000 }).toBe(4);
  // Nothing on the first screen speaks of the failures.
  await page.waitForTimeout(500);
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("home-offline.png") });

  await page.getByRole("button", { name: DE.radioLive, exact: true }).click();
  await expect(page.getByText(DE.radioDirectoryUnreachable)).toBeVisible();
  await expect(page.getByText(/failed to fetch/i)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("radio-offline.png") });
});

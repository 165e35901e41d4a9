/*
 * These tests drive the app's page stack in a real browser: pages are pushed from the home hub,
 * popped by Escape, the Back button or a swipe, and checked both in motion and at rest. Most tests
 * start from a fresh load and wait for the boot splash to go before they touch anything. From
 * there they read the page through locators that look it up anew on each use, because pages come
 * and go while a turn runs. Fixed waits stand before checks that would otherwise pass too early,
 * such as that nothing has changed or that no extra layer exists.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const homeTitle = (page: Page) => page.getByRole("heading", { name: "oblintrel", exact: true });
/**
 * Without exact, a name matches as a case-insensitive substring, so "Songs" could also find a
 * longer label that contains it.
 */
const pageTitle = (page: Page, name: string) => page.getByRole("heading", { level: 2, name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Two pages can be in the document during a turn, each with a scroller of its own; filtering by
 * the heading picks the Settings one.
 */
const settingsScroller = (page: Page) =>
  page.locator(".marl-page", { has: pageTitle(page, "Settings") }).locator(".marl-vscroll");

/** Page layers in the document: the home layer first, then at most the leaving and the top page. */
const layerCount = (page: Page) => page.locator(".marl-root > div").count();

async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 3000 });
  await expect(homeTitle(page)).toBeVisible();
}

/** A one-finger drag through the browser's own touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    // Evenly spaced points along a straight line: from (20, 420) to (220, 440) each of the eight
    // moves adds 25 px across and 2.5 px down, and the last lands exactly on the end point.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // A touch end carries no points, since the only finger has been lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("pages push and pop with the back key and the on-screen back button", async ({ page }) => {
  await openApp(page);
  await button(page, "Settings").click();
  await expect(pageTitle(page, "Settings")).toBeVisible();
  await button(page, "Equalizer").click();
  await expect(pageTitle(page, "Equalizer")).toBeVisible();
  // The covered page is no longer found by its heading, so the check after Escape shows that it
  // was really brought back.
  await expect(pageTitle(page, "Settings")).toHaveCount(0);

  await page.keyboard.press("Escape");
  await expect(pageTitle(page, "Settings")).toBeVisible();
  await expect(pageTitle(page, "Equalizer")).toHaveCount(0);

  await button(page, "Back").click();
  await expect(page.locator(".marl-root > div")).toHaveCount(1);
  await expect(homeTitle(page)).toBeVisible();
  // Nothing is left to close: the key does nothing more.
  await page.keyboard.press("Escape");
  await expect(homeTitle(page)).toBeVisible();
});

test.describe("with touch", () => {
  // Playwright's tap calls throw unless the context has touch enabled.
  test.use({ hasTouch: true });

  test("a right swipe pops the top page; a steep drag does not", async ({ page }) => {
    await openApp(page);
    await button(page, "Settings").tap();
    await button(page, "Sleep Timer").tap();
    await expect(pageTitle(page, "Sleep Timer")).toBeVisible();

    // 80 px across against 60 px down: rightward, but too steep to count as a back swipe.
    await swipe(page, { x: 20, y: 420 }, { x: 100, y: 480 });
    // The title is visible already, so checking at once would pass even if a pop had just begun.
    await page.waitForTimeout(400);
    await expect(pageTitle(page, "Sleep Timer")).toBeVisible();

    // 200 px across against 20 px down from the same starting point, which pops exactly one page.
    await swipe(page, { x: 20, y: 420 }, { x: 220, y: 440 });
    await expect(pageTitle(page, "Settings")).toBeVisible();
    await expect(pageTitle(page, "Sleep Timer")).toHaveCount(0);

    await swipe(page, { x: 20, y: 420 }, { x: 220, y: 440 });
    await expect(page.locator(".marl-root > div")).toHaveCount(1);
    await expect(homeTitle(page)).toBeVisible();
  });

  test("a quick double tap on a home item opens one page", async ({ page }) => {
    await openApp(page);
    const songs = button(page, "Songs");
    const box = (await songs.boundingBox())!;
    // Tapping at raw coordinates skips the waiting a locator does for its target to be visible and
    // still, so the second tap falls right behind the first.
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    // The collection opened: its pivot stands on the page.
    await expect(page.getByRole("tab", { name: "Songs", exact: true })).toBeVisible();
    await page.waitForTimeout(400);
    expect(await layerCount(page)).toBe(2);
    // Two layers alone do not rule out a second copy, because a covered page need not stay in the
    // document. One Escape has to reach home, which it could not do with two pages stacked.
    await page.keyboard.press("Escape");
    await expect(page.locator(".marl-root > div")).toHaveCount(1);
    await expect(homeTitle(page)).toBeVisible();
  });
});

test("a quick double click opens one page", async ({ page }) => {
  await openApp(page);
  await button(page, "Albums").dblclick();
  // The collection opened: its pivot stands on the page.
  await expect(page.getByRole("tab", { name: "Albums", exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  expect(await layerCount(page)).toBe(2);
  await page.keyboard.press("Escape");
  await expect(page.locator(".marl-root > div")).toHaveCount(1);
});

test.describe("on a short screen", () => {
  // The low viewport makes the Settings list taller than its scroller, which the test depends on.
  test.use({ viewport: { width: 412, height: 420 } });

  test("a page's scroll position returns after back", async ({ page }) => {
    await openApp(page);
    await button(page, "Settings").click();
    const scroller = settingsScroller(page);
    await expect(pageTitle(page, "Settings")).toBeVisible();
    await page.waitForTimeout(400);
    // Wheel input goes to whatever is under the mouse, so the pointer must be over the list first.
    await scroller.hover();
    // Down to the end of the list.
    await page.mouse.wheel(0, 20000);
    const bottom = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(bottom).toBeGreaterThan(100);
    // The wheel call returns before the scrolling is done, so the position is polled until it
    // reaches the end.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(bottom);

    // The place the page is left at is its last scroll position before it is
    // gone: the test driver may scroll the link into a clickable spot on its
    // way to the click.
    const trackLeftAt = () =>
      settingsScroller(page).evaluate((el) => {
        // The value is kept on window because the scroller may be gone by the time it is read. The
        // direct call below covers a page that is left without any further scroll event.
        const track = () => ((window as unknown as { leftAt: number }).leftAt = el.scrollTop);
        track();
        el.addEventListener("scroll", track);
      });
    const readLeftAt = () => page.evaluate(() => (window as unknown as { leftAt: number }).leftAt);
    await trackLeftAt();
    await button(page, "Accent color").click();
    await expect(pageTitle(page, "Accent color")).toBeVisible();
    await expect(pageTitle(page, "Settings")).toHaveCount(0);
    const leftAt = await readLeftAt();
    // Guards the comparison below: had the page been left at the top, a position lost and reset to
    // 0 would still match.
    expect(leftAt).toBeGreaterThan(bottom / 2);

    await page.keyboard.press("Escape");
    await expect(pageTitle(page, "Settings")).toBeVisible();
    expect(await settingsScroller(page).evaluate((el) => el.scrollTop)).toBe(leftAt);

    // Back again while the page it left is still turning out: the same page
    // comes back without losing its place.
    await page.waitForTimeout(400);
    // Listens on the element that holds the list now, and overwrites leftAt at once so the first
    // round's value cannot be read by mistake.
    await trackLeftAt();
    await button(page, "Language").click();
    // Read without waiting for the Language page, so that Escape arrives while the turn is still
    // running.
    const leftAgainAt = await readLeftAt();
    expect(leftAgainAt).toBeGreaterThan(bottom / 2);
    await page.keyboard.press("Escape");
    await expect(pageTitle(page, "Language")).toHaveCount(0);
    expect(await settingsScroller(page).evaluate((el) => el.scrollTop)).toBe(leftAgainAt);
  });
});

test("a pushed page turns in over the home hub: mid-turn and at rest", async ({ page }, testInfo) => {
  await openApp(page);
  // Gives earlier animations time to run out, since the freeze below takes hold of whatever is
  // running.
  await page.waitForTimeout(500);
  await button(page, "Settings").click();
  // Freeze every running animation at the same moment of the turn.
  const frozen = await page.evaluate(() => {
    const animations = document.getAnimations();
    for (const animation of animations) {
      animation.pause();
      // Time in milliseconds; setting it on a paused animation makes the mid-turn picture the same
      // however late this script runs.
      animation.currentTime = 60;
    }
    return animations.map((animation) => (animation as CSSAnimation).animationName);
  });
  expect(frozen).toContain("marl-turn-fwd-in");
  expect(frozen).toContain("marl-turn-fwd-out");
  const mid = await page.screenshot({ path: testInfo.outputPath("page-turn-mid.png") });
  await testInfo.attach("page turning in", { body: mid, contentType: "image/png" });

  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.play();
  });
  await page.waitForTimeout(600);
  const titleBox = await pageTitle(page, "Settings").boundingBox();
  // A bounding box includes transforms, so an exact left edge also shows that the turn left no
  // offset behind.
  expect(titleBox?.x).toBe(24);
  const rest = await page.screenshot({ path: testInfo.outputPath("page-turn-rest.png") });
  await testInfo.attach("page at rest", { body: rest, contentType: "image/png" });
});

test("a page entering forward feathers its items; a page coming back does not", async ({ page }) => {
  await openApp(page);
  await button(page, "Settings").click();
  const firstLink = button(page, "Home customization");
  await expect(firstLink).toBeVisible();
  // The computed name comes from the style rules and stays after the animation has ended, so this
  // does not race the turn.
  expect(await firstLink.evaluate((el) => getComputedStyle(el).animationName)).toBe("marl-turn-fwd-in");
  await button(page, "Equalizer").click();
  await expect(pageTitle(page, "Equalizer")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(firstLink).toBeVisible();
  expect(await firstLink.evaluate((el) => getComputedStyle(el).animationName)).toBe("none");
});

test("a paused playing meter keeps its three bars at 42 %", async ({ page }) => {
  await openApp(page);
  const transforms = await page.evaluate(() => {
    const meter = document.createElement("span");
    meter.className = "marl-eq paused";
    meter.innerHTML = "<span></span><span></span><span></span>";
    document.querySelector(".marl-root")!.append(meter);
    return Array.from(meter.children, (bar) => getComputedStyle(bar).transform);
  });
  // The fourth matrix value is the vertical scale: each bar keeps its full width and 0.42 of its
  // height.
  expect(transforms).toEqual(Array(3).fill("matrix(1, 0, 0, 0.42, 0, 0)"));
});

test.describe("on a 360 px wide screen", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("display-scaled sizes shrink", async ({ page }) => {
    await openApp(page);
    await button(page, "Settings").click();
    await expect(pageTitle(page, "Settings")).toHaveCSS("font-size", "35.7px");
  });
});

test.describe("in Japanese", () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own, so the language is stored by the time the app
    // starts.
    await page.addInitScript(() => localStorage.setItem("lang", "ja"));
  });

  test("the favourites word drops its count tail, bracketed in full-width parentheses", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 3000 });
    // A string here must match the whole text, so a leftover bracket or count would fail.
    await expect(page.locator('[data-home-item="favorites"]')).toHaveText("お気に入り");
    await page.locator('[data-home-item="favorites"]').click();
    await expect(page.getByRole("tab", { name: "お気に入り", exact: true })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("{n}")).toHaveCount(0);
  });
});

test("a page whose route cannot be fetched says it could not load, the others still open, and trying again draws it", async ({ page, allowConsoleError }, testInfo) => {
  allowConsoleError(/Failed to load resource|Failed to fetch dynamically imported module|could not load/i);
  let blocked = true;
  // The handler reads the flag at each request, so clearing it later lets the same route through.
  // It is set up before the app opens, so even an early fetch is refused.
  await page.route(/\/assets\/settingsRoutes-[^/]+\.js$/, (route) => (blocked ? route.abort("failed") : route.continue()));
  await openApp(page);
  await button(page, "Settings").click();
  await expect(page.getByRole("alert")).toHaveText("This screen could not load.");
  // A turn cancelled by the next one rejects its promise; the page is at rest either way.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))));
  await page.screenshot({ path: testInfo.outputPath("screen-load-failed.png") });

  await page.keyboard.press("Escape");
  await expect(homeTitle(page)).toBeVisible();
  // Leaving the failed screen and opening another shows that the failure stays with the one route.
  await page.locator('[data-home-item="songs"]').click();
  await expect(page.getByRole("tab", { name: "Songs", exact: true })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(homeTitle(page)).toBeVisible();

  await button(page, "Settings").click();
  await expect(page.getByRole("alert")).toHaveText("This screen could not load.");
  // Cleared only after the second failure is on screen, so the page that appears next comes from
  // the retry button.
  blocked = false;
  await button(page, "Try again").click();
  await expect(pageTitle(page, "Settings")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
});

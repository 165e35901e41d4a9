// The skin's shared widgets in real Chromium: a windowed list of 100,000
// generated songs, a pivot mid-swipe, the letter overlay and a toast. The
// app's screens do not show these widgets on their own yet, so a test page
// bundles them with the skin's style sheet.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openWidgetScene, widgetHarnessScript } from "./widgetPage.ts";

const SONG_COUNT = 100_000;
const ROW = 58;

test.describe.configure({ mode: "default" });

test.beforeAll(async () => {
  test.setTimeout(60_000);
  expect(await widgetHarnessScript()).toContain("mountWidgetScene");
});

const songList = (page: Page) => page.getByRole("region", { name: "songs" });
const rowCount = (page: Page) => songList(page).locator('[role="button"]').count();

async function scrollList(page: Page, top: number): Promise<void> {
  await songList(page).evaluate((element, value) => {
    element.scrollTop = value;
  }, top);
  await nextFrames(page);
}

/** The window follows on the next frame; rows that feather in have landed. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
  });
}

test("100,000 songs scroll from top to bottom with about 30 rows in the page", async ({ page }, testInfo) => {
  await openWidgetScene(page, { scene: "list", count: SONG_COUNT });
  await expect(songList(page)).toBeVisible();
  const sizes = await songList(page).evaluate((element) => ({
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  expect(sizes.scrollHeight).toBe(SONG_COUNT * ROW + 40);

  const positions = [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1].map((f) => Math.round(f * (sizes.scrollHeight - sizes.clientHeight)));
  for (const top of positions) {
    await scrollList(page, top);
    const count = await rowCount(page);
    expect(count, `rows drawn at ${top}px`).toBeGreaterThanOrEqual(20);
    expect(count, `rows drawn at ${top}px`).toBeLessThanOrEqual(32);
    // The rows drawn cover the view: the row at its middle is in the page.
    const middle = await songList(page).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit?.closest('[role="button"]') !== null;
    });
    expect(middle, `a row in the middle of the view at ${top}px`).toBe(true);
  }
  // At the bottom the last song is the last row drawn.
  const last = await songList(page).locator('[role="button"]').last();
  await expect(last).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath("list-bottom.png") });

  await scrollList(page, 0);
  await page.screenshot({ path: testInfo.outputPath("list-top.png") });
  await songList(page).locator('[role="button"]').nth(2).click();
});

test("the letter overlay jumps to a letter and an absent letter only closes it", async ({ page }, testInfo) => {
  await openWidgetScene(page, { scene: "list", count: SONG_COUNT });
  const letter = (name: string) => page.getByRole("button", { name, exact: true });
  await page.getByRole("button", { name: "a-z" }).click();
  await expect(letter("M")).toBeVisible();
  await expect(letter("#")).toBeVisible();
  await expect(letter("Q")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("letters.png") });

  // No title starts with q: its cell is inert and a tap on it closes the overlay.
  await page.getByText("Q", { exact: true }).click();
  await expect(letter("M")).toHaveCount(0);
  expect(await songList(page).evaluate((element) => element.scrollTop)).toBe(0);

  await page.getByRole("button", { name: "a-z" }).click();
  await letter("M").click();
  await expect(letter("M")).toHaveCount(0);
  await nextFrames(page);
  const firstVisible = await songList(page).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + 80, box.top + 20);
    return hit?.closest('[role="button"]')?.textContent ?? "";
  });
  expect(firstVisible.toLowerCase()).toMatch(/^morning /);
});

test.describe("with touch", () => {
  test.use({ hasTouch: true });

  test("the pivot's words follow a drag of the panels", async ({ page }, testInfo) => {
    await openWidgetScene(page, { scene: "pivot" });
    const tabs = page.getByRole("tab");
    await expect(tabs).toHaveCount(4);
    const offsets = await tabs.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).offsetLeft));
    const panels = page.locator(".marl-hscroll");
    const box = (await panels.boundingBox())!;

    // A drag held halfway to the second panel, through the browser's touch input.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const startX = box.x + box.width - 20;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: startX, y }] });
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) {
      const x = startX - ((box.width * 0.5) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const mid = await page.evaluate(() => {
      const scroller = document.querySelector(".marl-hscroll") as HTMLElement;
      const row = document.querySelector('[role="tablist"]') as HTMLElement;
      return { fraction: scroller.scrollLeft / scroller.clientWidth, transform: row.style.transform };
    });
    expect(mid.fraction).toBeGreaterThan(0.25);
    expect(mid.fraction).toBeLessThan(0.75);
    const shift = -Number(/translateX\((-?[\d.]+)px\)/.exec(mid.transform)?.[1]);
    expect(shift).toBeCloseTo((offsets[1] - offsets[0]) * mid.fraction, 0);
    await page.screenshot({ path: testInfo.outputPath("pivot-mid-swipe.png") });

    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    // The panels snap to a whole panel and the words settle with them.
    await expect
      .poll(() => page.evaluate(() => {
        const scroller = document.querySelector(".marl-hscroll") as HTMLElement;
        return scroller.scrollLeft % scroller.clientWidth;
      }))
      .toBe(0);

    // A tap on the word that peeks in at the right scrolls the panels; the words follow them.
    const next = (await tabs.evaluateAll((elements) => elements.findIndex((element) => element.getAttribute("aria-selected") === "true"))) + 1;
    await tabs.nth(next).tap();
    await expect(tabs.nth(next)).toHaveAttribute("aria-selected", "true");
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('[role="tablist"]') as HTMLElement).style.transform))
      .toBe(`translateX(-${offsets[next] - offsets[0]}px)`);
  });
});

test("a progress toast and an error toast at the bottom of the list", async ({ page }, testInfo) => {
  await openWidgetScene(page, {
    scene: "list",
    count: 500,
    toast: { kind: "progress", message: "looking for music… 37/120", done: 37, total: 120 },
  });
  const toast = page.getByRole("status");
  await expect(toast).toContainText("looking for music… 37/120");
  const toastBox = (await toast.boundingBox())!;
  expect(toastBox.y + toastBox.height).toBeCloseTo(page.viewportSize()!.height, 0);
  // Touches go through the toast to the row below it.
  const pointerEvents = await toast.evaluate((element) => getComputedStyle(element).pointerEvents);
  expect(pointerEvents).toBe("none");
  await nextFrames(page);
  await page.screenshot({ path: testInfo.outputPath("toast-progress.png") });

  await page.evaluate(() =>
    window.WidgetHarness.mountWidgetScene({
      scene: "list",
      count: 500,
      toast: {
        kind: "error",
        message: "Night & Day — couldn't play this track — the file may have been moved or deleted, or the server did not answer in time",
      },
    }),
  );
  await expect(toast).toContainText("couldn't play this track");
  await nextFrames(page);
  await page.screenshot({ path: testInfo.outputPath("toast-error.png") });

  // An import's summary of failures and skips is a warning: all of it shows.
  await page.evaluate(() =>
    window.WidgetHarness.mountWidgetScene({
      scene: "list",
      count: 500,
      toast: { kind: "warn", message: "Imported 165 songs · Couldn't import 30 files: not an audio file · 3 unsupported files" },
    }),
  );
  const text = toast.getByText(/3 unsupported files/i);
  await expect(text).toBeVisible();
  const fits = await text.evaluate((element) => element.scrollHeight <= element.clientHeight + 1 && element.scrollWidth <= element.clientWidth + 1);
  expect(fits).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("toast-warn.png") });
});

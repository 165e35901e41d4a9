// The visualizer page in real Chromium with WebGL on SwiftShader: it opens
// from the home menu, the engine loads and draws, the chrome fades and comes
// back with a tap, and the preset list changes the preset.
import type { Page } from "@playwright/test";
import { button, openApp } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";

const visualizerPage = (page: Page) => page.getByTestId("visualizer-page");
const countLine = (page: Page) => visualizerPage(page).getByRole("button", { name: /^Presets · \d+$/ });
const chrome = (page: Page) => visualizerPage(page).locator("[data-chrome]");
/** Generous: a main-thread task this long is a visible stall, not jitter of a busy machine. */
const LONG_FRAME_BOUND_MS = 250;
const picker = (page: Page) => page.getByRole("dialog", { name: "Presets" });

async function openVisualizer(page: Page): Promise<void> {
  await openApp(page);
  await button(page.locator('[data-home-item="visualizer"]').locator(".."), "Visualizer").click();
  await expect(visualizerPage(page).getByRole("heading", { name: "Visualizer" })).toBeVisible();
}

test("the visualizer opens from the home menu, draws, and shows its presets", async ({ page }, testInfo) => {
  await openVisualizer(page);
  await expect(countLine(page)).toHaveText("PRESETS · 23", { useInnerText: true, timeout: 15_000 });
  const nameLine = countLine(page).locator("xpath=following-sibling::button[1]");
  await expect(nameLine).toHaveText("Flexi - mindblob [shiny mix]");

  // The canvas buffer follows the page's size (a device pixel ratio of 1 here).
  const canvas = visualizerPage(page).locator("canvas");
  const size = await canvas.evaluate((element: HTMLCanvasElement) => ({ width: element.width, height: element.height }));
  expect(size).toEqual({ width: 412, height: 860 });
  await page.screenshot({ path: testInfo.outputPath("visualizer-open.png") });

  // After 2.6 s the chrome fades out and takes no taps; one tap brings it back.
  await expect(chrome(page).first()).toHaveAttribute("data-chrome", "hidden", { timeout: 8000 });
  await expect(chrome(page).first()).toHaveCSS("opacity", "0");
  await expect(chrome(page).last()).toHaveCSS("pointer-events", "none");
  await page.screenshot({ path: testInfo.outputPath("visualizer-bare.png") });
  await page.mouse.click(206, 430);
  await expect(chrome(page).first()).toHaveAttribute("data-chrome", "shown");
  await expect(chrome(page).last()).toHaveCSS("opacity", "1");

  // The list holds every preset, the current one marked; a pick changes the caption.
  await countLine(page).click();
  const rows = picker(page).getByRole("button");
  await expect(rows).toHaveCount(23);
  await expect(picker(page).getByRole("button", { name: "Flexi - mindblob [shiny mix]" })).toHaveAttribute("aria-pressed", "true");
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await page.screenshot({ path: testInfo.outputPath("visualizer-picker.png") });
  await picker(page).getByRole("button", { name: "Geiss - Reaction Diffusion 2" }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(nameLine).toHaveText("Geiss - Reaction Diffusion 2");
  await expect.poll(() => page.evaluate(() => localStorage.getItem("visualizer_preset"))).toBe("Geiss - Reaction Diffusion 2");
  await page.waitForTimeout(1200);
  await page.screenshot({ path: testInfo.outputPath("visualizer-picked.png") });

  // A change of song asks for another preset; the caption follows the host's announcement.
  const announced = page.evaluate(
    () => new Promise<string>((resolve) => window.addEventListener("visualizer:preset-changed", (event) => resolve((event as CustomEvent<{ name: string }>).detail.name), { once: true })),
  );
  await page.evaluate(() => window.dispatchEvent(new CustomEvent("visualizer:next-preset", { detail: { fade: 0.5 } })));
  const blendedTo = await announced;
  expect(blendedTo).not.toBe("Geiss - Reaction Diffusion 2");
  await expect(nameLine).toHaveText(blendedTo);

  // The back key closes the list before it leaves the page.
  await countLine(page).click();
  await expect(picker(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(picker(page)).toHaveCount(0);
  await expect(visualizerPage(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(visualizerPage(page)).toHaveCount(0);
});

test("drawing leaves the page's thread free", async ({ page }) => {
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
    }).observe({ type: "longtask", buffered: true });
  });
  await openVisualizer(page);
  await expect(countLine(page)).toHaveText("PRESETS · 23", { useInnerText: true, timeout: 15_000 });
  // Loading and the first shader compilations are done; from here on only frames run.
  await page.waitForTimeout(1500);
  const before = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);
  const frames = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0;
        const start = performance.now();
        const tick = (time: number) => {
          count += 1;
          if (time - start < 3000) requestAnimationFrame(tick);
          else resolve(count);
        };
        requestAnimationFrame(tick);
      }),
  );
  const during = await page.evaluate((from) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(from), before);
  console.log(`[visualizer] ${frames} animation frames in 3 s; long tasks while drawing: ${JSON.stringify(during)}`);
  expect(frames).toBeGreaterThan(0);
  // The engine's drawing runs in the GPU process; what is left on the page's
  // thread per frame is small. The bound is far above one frame so that a
  // busy machine does not fail it, and far below a stall a person would see.
  expect(during.filter((duration) => duration > LONG_FRAME_BOUND_MS)).toEqual([]);
});

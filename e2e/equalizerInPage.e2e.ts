// The browser preview after a reload, in real Chromium: the in-page
// equalizer plays the built-in preset chosen before with its colouring, and
// the screen draws that very curve, keeps saying that edits are not heard,
// and marks the settings the in-page chain does not use. At phone width and
// at desktop width.
import type { Locator } from "@playwright/test";
import { biquadCoefficients, biquadResponseDb } from "../src/equalizer/biquad.ts";
import { EQ_TEXTS } from "../src/equalizer/eqTexts.ts";
import { GRAPHIC_EQ_FREQS, type EqFilterType } from "../src/equalizer/eqModel.ts";
import { findEqualizerPreset } from "../src/equalizer/inPagePresets.ts";
import { EN } from "../src/frame/translations/en.ts";
import { eqButton, openEqualizerFromSettings } from "./eqScreenPage.ts";
import { expect, test } from "./fixtures.ts";

const E = EQ_TEXTS.en;
const button = eqButton;
const openEqualizer = openEqualizerFromSettings;

// The page's chain: Web Audio shelves at slope 1 (Q 1/√2), peaking filters at Q 1, the preamp as output gain.
function inPageLevelDb(presetId: string, freqHz: number): number {
  const preset = findEqualizerPreset(presetId);
  const chain = GRAPHIC_EQ_FREQS.map((center, k) => {
    const type: EqFilterType = k === 0 ? "low_shelf" : k === GRAPHIC_EQ_FREQS.length - 1 ? "high_shelf" : "peaking";
    return biquadCoefficients({ type, freqHz: center, gainDb: preset.gains[k], q: type === "peaking" ? 1 : Math.SQRT1_2 }, 48000);
  });
  return biquadResponseDb(chain, freqHz, 48000) + preset.preampDb;
}

async function drawnLevelsDb(eq: Locator): Promise<number[]> {
  const d = (await eq.locator(".eq-response .eq-curve-left").first().getAttribute("d")) ?? "";
  return [...d.matchAll(/[ML]\s*([-\d.]+)[ ,]([-\d.]+)/g)].map((m) => (84 - Number(m[2])) / 2);
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px: after a reload the screen draws the built-in preset as the page plays it and says what does not sound`, async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    await page.goto("/");
    let eq = await openEqualizer(page);
    await button(eq, EN.eqJazz).click();
    await expect(eq.getByRole("status").first()).toContainText(`${E.browser} · ${EN.eqJazz}`);

    await page.reload();
    eq = await openEqualizer(page);
    await expect(eq.getByText(E.unavailable)).toBeVisible();
    await eq.getByRole("tab", { name: E.editor }).click();
    await expect(eq.getByText(E.inPagePlays)).toBeVisible();
    const drawn = await drawnLevelsDb(eq);
    expect(drawn).toHaveLength(180);
    for (const n of [0, 45, 90, 135, 179]) {
      const freqHz = 20 * (20000 / 20) ** (n / 179);
      expect(Math.abs(drawn[n] - inPageLevelDb("jazz", freqHz)), `${freqHz.toFixed(0)} Hz`).toBeLessThan(0.02);
    }
    await expect(eq.getByText(E.inPageSwitch)).toHaveCount(2);
    await page.screenshot({ path: testInfo.outputPath(`eq-in-page-editor-${viewport.width}.png`) });

    await eq.getByRole("tab", { name: E.tools }).click();
    await expect(eq.getByText(E.inPageSwitch)).toHaveCount(1);
    await eq.getByRole("heading", { name: E.tools, exact: true, level: 4 }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`eq-in-page-tools-${viewport.width}.png`) });

    // An edit is the user's own curve: drawn as it is, and no longer said to be heard.
    await eq.getByRole("tab", { name: E.editor }).click();
    await eq.getByRole("checkbox", { name: E.headroom }).click();
    await expect(eq.getByText(E.inPagePlays)).toHaveCount(0);
    await expect(eq.getByText(E.unavailable)).toBeVisible();
  });
}

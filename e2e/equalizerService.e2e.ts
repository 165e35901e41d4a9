// The equalizer service in real Chromium, as a browser preview user meets it:
// an edit is stored, the state says honestly that the preview does not sound,
// and at the next start of the page the in-page equalizer plays the factory
// preset that was chosen, measured at the speakers.
import type { Page } from "@playwright/test";
import { bundleForPage } from "./bundlePage.ts";
import { test, expect } from "./fixtures.ts";
import { biquadCoefficients, biquadResponseDb } from "../src/equalizer/biquad.ts";
import { GRAPHIC_EQ_FREQS, type EqFilterType } from "../src/equalizer/eqModel.ts";
import { findEqualizerPreset } from "../src/equalizer/inPagePresets.ts";

type Harness = typeof import("./pages/eqServiceHarness.ts");
declare global {
  interface Window {
    EqServiceHarness: Harness;
  }
}

const HARNESS_PAGE = '<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>';
let harnessScript = "";

test.beforeAll(async () => {
  harnessScript = await bundleForPage("e2e/pages/eqServiceHarness.ts", "EqServiceHarness");
  expect(harnessScript).toContain("editEqCurve");
});

async function openHarness(page: Page): Promise<void> {
  await page.route("**/__eq-service.html", (route) => route.fulfill({ contentType: "text/html", body: HARNESS_PAGE }));
  await page.goto("/__eq-service.html");
  await page.addScriptTag({ content: harnessScript });
}

// Web Audio's shelves use a slope of 1 (the Q form with Q = 1/√2); its
// peaking filters take the in-page equalizer's Q of 1.
function inPageResponseDb(gains: readonly number[], preampDb: number, freqHz: number, sampleRate: number): number {
  const chain = GRAPHIC_EQ_FREQS.map((center, k) => {
    const type: EqFilterType = k === 0 ? "low_shelf" : k === GRAPHIC_EQ_FREQS.length - 1 ? "high_shelf" : "peaking";
    const q = type === "peaking" ? 1 : Math.SQRT1_2;
    return biquadCoefficients({ type, freqHz: center, gainDb: gains[k] ?? 0, q }, sampleRate);
  });
  return biquadResponseDb(chain, freqHz, sampleRate) + preampDb;
}

test("an edit is stored and the state reports the preview as attempted and unavailable", async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { readEqState, editEqCurve, factoryEqConfig } = window.EqServiceHarness;
    const before = await readEqState();
    const after = await editEqCurve(factoryEqConfig("rockMetal"), "rockMetal");
    return {
      before: before.effective,
      after: after.effective,
      revision: after.revision,
      stored: JSON.parse(localStorage.getItem("trel.eq.workspace.v3") ?? "null")?.presetId,
      legacy: localStorage.getItem("equalizer.preset.v1"),
    };
  });
  // A read wants the preview too: the state says from the first read on that it is missing.
  expect(result.before).toMatchObject({ route: "browser", previewAttempted: true, previewAvailable: false });
  expect(result.after).toMatchObject({
    route: "browser",
    applied: false,
    sampleRate: 0,
    previewAttempted: true,
    previewAvailable: false,
  });
  expect(result).toMatchObject({ revision: 1, stored: "rockMetal", legacy: "rockMetal" });
});

test("at the next start the in-page equalizer plays the chosen factory preset, measured at the speakers", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const { editEqCurve, factoryEqConfig } = window.EqServiceHarness;
    await editEqCurve(factoryEqConfig("rockMetal"), "rockMetal");
  });
  // A new life of the page: the in-page equalizer reads the key once, now.
  await page.reload();
  await page.addScriptTag({ content: harnessScript });

  const amplitude = 0.25;
  const probes = [64, 250, 1000, 4000, 12000];
  const measured = await page.evaluate(
    async ({ probes, amplitude }) => {
      const harness = window.EqServiceHarness;
      harness.tapSpeakers();
      const probe = new AudioContext();
      const sampleRate = probe.sampleRate;
      await probe.close();
      const audio = document.createElement("audio");
      audio.loop = true;
      document.body.append(audio);
      audio.src = harness.sineWavUrl(probes[0], sampleRate, 2, amplitude);
      if (!harness.attachEqualizer(audio)) throw new Error("the equalizer did not attach");
      const levels: number[] = [];
      for (const freqHz of probes) {
        audio.src = harness.sineWavUrl(freqHz, sampleRate, 2, amplitude);
        await audio.play();
        // The analyser holds the last 0.68 s; the first second includes the start.
        await new Promise<void>((resolve) => {
          const check = () => (audio.currentTime > 1.5 ? resolve() : setTimeout(check, 50));
          check();
        });
        levels.push(harness.speakerLevelDb(amplitude));
        audio.pause();
      }
      return { presetId: harness.readEqualizerPresetId(), sampleRate: harness.speakerSampleRate(), levels };
    },
    { probes, amplitude },
  );

  expect(measured.presetId).toBe("rockMetal");
  const preset = findEqualizerPreset("rockMetal");
  const report: string[] = [];
  probes.forEach((freqHz, index) => {
    const expected = inPageResponseDb(preset.gains, preset.preampDb, freqHz, measured.sampleRate);
    const error = measured.levels[index] - expected;
    report.push(`${freqHz} Hz: ${expected.toFixed(2)} dB computed, error ${error.toExponential(2)} dB`);
    expect(Math.abs(error), `${freqHz} Hz: measured ${measured.levels[index]} dB, computed ${expected} dB`).toBeLessThan(0.1);
  });
  // The curve really is the preset's, not a flat one.
  expect(measured.levels[0] - measured.levels[2]).toBeGreaterThan(3);
  console.log(`[in-page rockMetal at ${measured.sampleRate} Hz] ${report.join("; ")}`);
});

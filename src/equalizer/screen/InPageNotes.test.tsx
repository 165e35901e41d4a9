// In a browser without a preview, the in-page equalizer is what sounds: after
// a reload the screen draws the curve it plays (colouring included), keeps
// saying that the edited curve is not heard, and marks the settings that
// chain has no part for.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, loadEqScreenInBrowser, openTab, showEqScreen } from "../../../test/eqScreenKit.tsx";
import { biquadCoefficients, biquadResponseDb } from "../biquad.ts";
import { GRAPHIC_EQ_FREQS, type EqFilterType } from "../eqModel.ts";
import { findEqualizerPreset } from "../inPagePresets.ts";
import { factoryEqConfig } from "../factoryPresets.ts";
import { analyzeEqResponse } from "../biquad.ts";

const CAVEAT = "Playback is available, but the browser audio preview is unavailable.";
const PLAYS = "This browser plays the built-in preset through the page's own 10-band equalizer, with its in-page coloring: the graph shows what you hear.";
const NOT_USED = "Not used by this browser's in-page equalizer.";
const RATE = 48000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The level the page's chain gives at a frequency: ten Web Audio filters (shelves at slope 1) and the output gain. */
function inPageLevelDb(presetId: string, freqHz: number): number {
  const preset = findEqualizerPreset(presetId);
  const chain = GRAPHIC_EQ_FREQS.map((center, k) => {
    const type: EqFilterType = k === 0 ? "low_shelf" : k === GRAPHIC_EQ_FREQS.length - 1 ? "high_shelf" : "peaking";
    return biquadCoefficients({ type, freqHz: center, gainDb: preset.gains[k], q: type === "peaking" ? 1 : Math.SQRT1_2 }, RATE);
  });
  return biquadResponseDb(chain, freqHz, RATE) + preset.preampDb;
}

/** The drawn level (dB) of the left curve at its points n. */
function drawnLevels(points: number[]): number[] {
  const d = document.querySelector(".eq-response .eq-curve-left")?.getAttribute("d") ?? "";
  const ys = [...d.matchAll(/[ML]\s*([-\d.]+)[ ,]([-\d.]+)/g)].map((m) => Number(m[2]));
  return points.map((n) => (84 - ys[n]) / 2);
}
const POINTS = [0, 30, 60, 90, 120, 150, 179];
const frequencyAt = (n: number) => 20 * (20000 / 20) ** (n / 179);

async function openAfterReload(legacyPresetId: string) {
  // The page starts with a factory preset chosen earlier.
  localStorage.setItem("equalizer.preset.v1", legacyPresetId);
  const modules = await loadEqScreenInBrowser();
  showEqScreen(modules);
  await advance(0);
  return modules;
}

describe("after a reload on a built-in preset", () => {
  it("draws the curve the page plays, colouring included, and says the edited curve is not heard", async () => {
    await openAfterReload("jazz");
    expect(screen.getByText(CAVEAT)).toBeTruthy();
    await openTab("editor");
    expect(screen.getByText(PLAYS)).toBeTruthy();
    const drawn = drawnLevels(POINTS);
    POINTS.forEach((n, i) => expect(drawn[i]).toBeCloseTo(inPageLevelDb("jazz", frequencyAt(n)), 1));
    // The plain curve would be drawn differently: the colouring lifts the lows.
    const plain = analyzeEqResponse(factoryEqConfig("jazz"), RATE, 2);
    expect(Math.abs(plain.at(frequencyAt(0), 0) - drawn[0])).toBeGreaterThan(1);
    // The poll refreshes the state every 3 s; what sounds has not changed.
    await advance(3000);
    expect(screen.getByText(PLAYS)).toBeTruthy();
  });

  it("an edit draws the edited curve and no longer claims it is heard", async () => {
    await openAfterReload("jazz");
    await openTab("editor");
    fireEvent.click(screen.getByRole("checkbox", { name: "automatic headroom" }));
    await advance(300);
    expect(screen.queryByText(PLAYS)).toBeNull();
    expect(screen.getByText(CAVEAT)).toBeTruthy();
  });

  it("a built-in preset chosen after the page's equalizer read its own draws the chosen curve, not the one playing", async () => {
    localStorage.setItem("equalizer.preset.v1", "rockMetal");
    const modules = await loadEqScreenInBrowser();
    const { loadInPageEqualizer } = await import("../inPageEqualizerLoader.ts");
    (await loadInPageEqualizer()).readEqualizerPresetId();
    showEqScreen(modules);
    await advance(0);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Jazz" })));
    await advance(300);
    await openTab("editor");
    expect(screen.queryByText(PLAYS)).toBeNull();
    expect(screen.getByText(CAVEAT)).toBeTruthy();
  });

  it.each([
    ["editor", ["automatic headroom", "peak protection"]],
    ["audio", ["balance"]],
  ])("the %s tab says which settings the page's equalizer does not use", async (tab, controls) => {
    await openAfterReload("jazz");
    await openTab(tab);
    const notes = screen.getAllByText(NOT_USED);
    expect(notes).toHaveLength(controls.length);
  });
});

/*
 * Pins the numbers behind the in-page presets, from a filter list to ten graphic gains.
 * Interpolation turns filters into gains, the colouring is added position by position, and the
 * finished table is then checked through its lookup. Many expected values are written out from the
 * factory curves and the colouring, so a change to either set of data shows up here.
 */
import { describe, expect, it } from "vitest";
import { LEGACY_COLORATION_BANDS, type EqBandTuple } from "./eqModel.ts";
import { FACTORY_EQ_PRESETS } from "./factoryPresets.ts";
import {
  addColorationGains,
  buildEqualizerPreset,
  EQUALIZER_PRESETS,
  findEqualizerPreset,
  interpolateBandGains,
  LEGACY_COLORATION_GAINS,
} from "./inPagePresets.ts";

/**
 * An unknown id throws here at once, instead of passing undefined on to the interpolation.
 */
const tuplesOf = (id: string) => FACTORY_EQ_PRESETS.find((preset) => preset.id === id)!.bands;

describe("interpolateBandGains", () => {
  it("gives ten zeros without filters", () => {
    expect(interpolateBandGains([])).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(interpolateBandGains(null)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it("interpolates the rock curve over log frequency, rounding halves away from zero", () => {
    // 500 Hz sits half-way (in octaves) between -1.5 dB at 250 Hz and -1 dB at 1000 Hz: -1.25 becomes -1.3.
    expect(interpolateBandGains(tuplesOf("rockMetal"))).toEqual([3.5, 3.5, 1.5, -1.5, -1.3, -1, 0.5, 2, 2.8, 3]);
  });

  it("reaches beyond the outermost filters only with shelves", () => {
    // The first two and the last position lie outside this curve's filters, and no shelf carries a
    // gain out to them.
    const gains = interpolateBandGains(tuplesOf("vocal"));
    expect([gains[0], gains[1], gains[9]]).toEqual([0, 0, 0]);
    expect(gains[2]).toBe(-1.5);
  });

  it("sorts the filters by frequency first", () => {
    // Copied before reversing, since reverse works in place and would reorder the shared factory
    // table for the tests that follow.
    const shuffled = [...tuplesOf("rockMetal")].reverse();
    expect(interpolateBandGains(shuffled)).toEqual(interpolateBandGains(tuplesOf("rockMetal")));
  });

  it("takes the lowest and highest filter's own gain at their frequencies, whatever their type", () => {
    const tuples: EqBandTuple[] = [
      [64, -2, 1, "peaking"],
      [8000, 4, 1, "peaking"],
    ];
    // Positions 1 and 8 fall exactly on 64 and 8000 Hz and take the full gain; positions 0 and 9
    // lie beyond, where a peaking filter adds nothing.
    const gains = interpolateBandGains(tuples);
    expect(gains[1]).toBe(-2);
    expect(gains[8]).toBe(4);
    expect(gains[0]).toBe(0);
    expect(gains[9]).toBe(0);
  });

  it("rounds negative interpolations away from zero too", () => {
    // 0.05 and -0.05 are exact halves of a tenth.
    const rise: EqBandTuple[] = [
      [250, 0, 1, "peaking"],
      [1000, 0.1, 1, "peaking"],
    ];
    const fall: EqBandTuple[] = [
      [250, 0, 1, "peaking"],
      [1000, -0.1, 1, "peaking"],
    ];
    // Position 4 is 500 Hz, one octave from either filter, so it gets half of 0.1. Plain
    // Math.round would take the negative half up to zero.
    expect(interpolateBandGains(rise)[4]).toBe(0.1);
    expect(interpolateBandGains(fall)[4]).toBe(-0.1);
  });
});

describe("buildEqualizerPreset", () => {
  it("adds the colouring to a bass boost and keeps its preamp", () => {
    // At 64 Hz the two filters interpolate to 4.8, and the colouring's 2 makes 6.8. Above 125 Hz
    // the peaking filter adds nothing, so the colouring stands alone from the fourth position on.
    const preset = buildEqualizerPreset("b", "eqB", [[60, 5, 0.7, "low_shelf"], [125, 3, 1, "peaking"]], { preampDb: -2 });
    expect(preset.gains).toEqual([7, 6.8, 3.6, -0.6, 0, 0.6, 0.6, -0.3, -1.2, -1.5]);
    expect(preset.bands).toHaveLength(6);
    expect(preset.bands.slice(0, 4)).toEqual(LEGACY_COLORATION_BANDS);
    expect(preset.preampDb).toBe(-2);
  });

  it("gives -1 dB of preamp when none is given, and keeps 0", () => {
    const preset = buildEqualizerPreset("l", "eqL", [[60, 4, 0.7, "low_shelf"], [10000, 4, 0.7, "high_shelf"]]);
    expect(preset.preampDb).toBe(-1);
    // The equal shelves give a flat 4 throughout, even beyond 10000 Hz, so each gain is 4 plus the
    // colouring: 4 - 1.5 = 2.5 at the end.
    expect(preset.gains).toEqual([6, 6, 4.6, 3.4, 4, 4.6, 4.6, 3.7, 2.8, 2.5]);
    // A preamp of 0 is a real choice and must not be mistaken for a missing one.
    expect(buildEqualizerPreset("z", "eqZ", [], { preampDb: 0 }).preampDb).toBe(0);
  });

  it("without filters has exactly the colouring gains", () => {
    expect(buildEqualizerPreset("n", "eqN", []).gains).toEqual(LEGACY_COLORATION_GAINS);
  });

  it("adds colouring gains position by position, to one decimal", () => {
    expect(addColorationGains([0.1, 0.2, 0, 0, 0, 0, 0, 0, 0, 0])).toEqual([2.1, 2.2, 0.6, -0.6, 0, 0.6, 0.6, -0.3, -1.2, -1.5]);
  });
});

describe("EQUALIZER_PRESETS", () => {
  it("holds off, the colouring alone, then the factory voicings in order", () => {
    // Two entries of its own plus 22 factory voicings; the first factory entry is left out.
    expect(EQUALIZER_PRESETS).toHaveLength(24);
    expect(EQUALIZER_PRESETS.map((preset) => preset.id)).toEqual([
      "off",
      "ovaskVintage",
      ...FACTORY_EQ_PRESETS.slice(1).map((preset) => preset.id),
    ]);
    expect(EQUALIZER_PRESETS[0]).toEqual({ id: "off", labelKey: "eqOff", preampDb: 0, gains: Array(10).fill(0), bands: [] });
    expect(EQUALIZER_PRESETS[1]).toEqual({
      id: "ovaskVintage",
      labelKey: "eqOvaskVintage",
      preampDb: 0,
      gains: [2, 2, 0.6, -0.6, 0, 0.6, 0.6, -0.3, -1.2, -1.5],
      bands: LEGACY_COLORATION_BANDS,
    });
  });

  it("carries each voicing's label, preamp and filters after the colouring", () => {
    for (const factory of FACTORY_EQ_PRESETS.slice(1)) {
      // The lookup answers off for an id it lacks, so a voicing missing from the table would show
      // as a wrong label, not as undefined.
      const preset = findEqualizerPreset(factory.id);
      expect(preset.labelKey).toBe(factory.labelKey);
      expect(preset.preampDb).toBe(factory.preampDb);
      expect(preset.bands).toEqual([...LEGACY_COLORATION_BANDS, ...factory.bands]);
    }
    // Rock's own curve plus the colouring: 3.5 + 2 = 5.5 at the bottom, 3 - 1.5 = 1.5 at the top.
    expect(findEqualizerPreset("rockMetal").gains).toEqual([5.5, 5.5, 2.1, -2.1, -1.3, -0.4, 1.1, 1.7, 1.6, 1.5]);
  });

  // Falling back to a whole preset lets applyEqualizerPreset read its fields without checking for
  // a miss.
  it.each(["custom", "user:abc", "nope", undefined])("finds off for %s", (id) => {
    expect(findEqualizerPreset(id).id).toBe("off");
  });
});

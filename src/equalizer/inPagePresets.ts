// Presets of the in-page equalizer, the older ten-band equalizer that shapes
// the page's own audio element. Each preset carries a fixed tonal colouring
// on top of its own curve, and is reduced to the ten graphic gains that the
// in-page filters take.
import { GRAPHIC_EQ_FREQS, LEGACY_COLORATION_BANDS, type EqBandTuple } from "./eqModel.ts";
import { FACTORY_EQ_PRESETS } from "./factoryPresets.ts";

export interface EqualizerPreset {
  id: string;
  labelKey: string;
  preampDb: number;
  /** One gain in dB per entry of `GRAPHIC_EQ_FREQS`. */
  gains: readonly number[];
  bands: readonly EqBandTuple[];
}

/** `LEGACY_COLORATION_BANDS` as ten graphic gains at `GRAPHIC_EQ_FREQS`. */
export const LEGACY_COLORATION_GAINS: readonly number[] = Object.freeze([
  2, 2, 0.6, -0.6, 0, 0.6, 0.6, -0.3, -1.2, -1.5,
]);

export const LEGACY_VOICING_PRESET_ID = "ovaskVintage";

export function log2(x: number): number {
  return Math.log(x) / Math.log(2);
}

// One decimal, halves away from zero. The nudge keeps a value such as -1.25,
// which log-spaced interpolation reaches only up to rounding error, on the
// side it stands for.
function roundToTenth(value: number): number {
  const rounded = Math.floor(Math.abs(value) * 10 + 0.5 + 1e-9) / 10;
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

/** The gain of a filter list at each graphic frequency, interpolated over log2 of frequency. */
export function interpolateBandGains(tuples?: readonly EqBandTuple[] | null): number[] {
  if (!tuples || tuples.length === 0) return GRAPHIC_EQ_FREQS.map(() => 0);
  const sorted = [...tuples].sort((a, b) => a[0] - b[0]);
  const lowest = sorted[0];
  const highest = sorted[sorted.length - 1];
  return GRAPHIC_EQ_FREQS.map((freq) => {
    if (freq === lowest[0]) return lowest[1];
    if (freq < lowest[0]) return lowest[3] === "low_shelf" ? lowest[1] : 0;
    if (freq === highest[0]) return highest[1];
    if (freq > highest[0]) return highest[3] === "high_shelf" ? highest[1] : 0;
    for (let i = 0; i + 1 < sorted.length; i++) {
      const [f1, g1] = sorted[i];
      const [f2, g2] = sorted[i + 1];
      if (f1 <= freq && freq <= f2) {
        if (f1 === f2) return g2;
        return roundToTenth(g1 + ((g2 - g1) * (log2(freq) - log2(f1))) / (log2(f2) - log2(f1)));
      }
    }
    return 0;
  });
}

/** Each gain plus the colouring gain at the same position, to one decimal. */
export function addColorationGains(gains: readonly number[]): number[] {
  return LEGACY_COLORATION_GAINS.map((coloration, k) => roundToTenth((gains[k] ?? 0) + coloration));
}

/** A preset of the in-page equalizer, with the colouring laid under its own filters. */
export function buildEqualizerPreset(
  id: string,
  labelKey: string,
  tuples: readonly EqBandTuple[],
  options: { preampDb?: number } = {},
): EqualizerPreset {
  return Object.freeze({
    id,
    labelKey,
    preampDb: options.preampDb ?? -1,
    gains: Object.freeze(addColorationGains(interpolateBandGains(tuples))),
    bands: Object.freeze([...LEGACY_COLORATION_BANDS, ...tuples]),
  });
}

const OFF_PRESET = FACTORY_EQ_PRESETS[0];

export const EQUALIZER_PRESETS: readonly EqualizerPreset[] = Object.freeze([
  Object.freeze({
    id: OFF_PRESET.id,
    labelKey: OFF_PRESET.labelKey,
    preampDb: 0,
    gains: Object.freeze(GRAPHIC_EQ_FREQS.map(() => 0)),
    bands: Object.freeze([]),
  }),
  Object.freeze({
    id: LEGACY_VOICING_PRESET_ID,
    labelKey: "eqOvaskVintage",
    preampDb: 0,
    gains: LEGACY_COLORATION_GAINS,
    bands: LEGACY_COLORATION_BANDS,
  }),
  ...FACTORY_EQ_PRESETS.filter((preset) => preset !== OFF_PRESET).map((preset) =>
    buildEqualizerPreset(preset.id, preset.labelKey, preset.bands, { preampDb: preset.preampDb }),
  ),
]);

/** The table entry of an id, else "off". */
export function findEqualizerPreset(id: unknown): EqualizerPreset {
  return EQUALIZER_PRESETS.find((preset) => preset.id === id) ?? EQUALIZER_PRESETS[0];
}

export function dbToGain(db: number): number {
  return Math.pow(10, db / 20);
}

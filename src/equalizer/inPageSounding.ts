// What the in-page equalizer really plays, as a curve the equalizer's own
// maths can draw: its ten filters at the graphic frequencies with a preset's
// gains (colouring included), shelves at the slope Web Audio gives them
// (it ignores their Q: the Q form with Q = 1/√2), peaking filters at Q 1, and
// the preamp as the output gain. The chain has no automatic headroom and no
// limiter, balance, mono or crossfeed.
import { GRAPHIC_EQ_FREQS, normalizeEqConfig, type EqConfig, type EqFilterType } from "./eqModel.ts";
import { IN_PAGE_FILTER_Q } from "./inPageChain.ts";
import { findEqualizerPreset } from "./inPagePresets.ts";

export const WEB_AUDIO_SHELF_Q = Math.SQRT1_2;

function typeAt(index: number): EqFilterType {
  if (index === 0) return "low_shelf";
  if (index === GRAPHIC_EQ_FREQS.length - 1) return "high_shelf";
  return "peaking";
}

/** The curve the in-page equalizer sounds for a preset id of its table ("off" for an unknown one). */
export function inPageSoundingConfig(presetId: unknown): EqConfig {
  const preset = findEqualizerPreset(presetId);
  return normalizeEqConfig({
    bands: GRAPHIC_EQ_FREQS.map((freqHz, index) => ({
      id: `in-page-${index}`,
      freqHz,
      gainDb: preset.gains[index] ?? 0,
      q: typeAt(index) === "peaking" ? IN_PAGE_FILTER_Q : WEB_AUDIO_SHELF_Q,
      type: typeAt(index),
    })),
    preampDb: preset.preampDb ?? 0,
    autoHeadroom: false,
    limiterEnabled: false,
  });
}

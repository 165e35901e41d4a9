// The built-in curves. They cannot be changed or deleted; a curve edited from
// one is kept as "custom" or saved as a user preset.
import { bandsFromTuples, normalizeEqConfig, type EqBandTuple, type EqConfig } from "./eqModel.ts";

/**
 * An entry as stored, before factoryEqConfig turns it into a configuration through bandsFromTuples
 * and normalizeEqConfig.
 */
export interface FactoryEqPreset {
  /**
   * Matched with strict equality in findFactoryPreset, so case matters, and of two entries with
   * the same id only the first could be found.
   */
  id: string;
  /** Translation key of the preset's name. */
  labelKey: string;
  /** Absent only for "off". */
  preampDb?: number;
  /**
   * Each tuple holds frequency in Hz, gain in dB, Q and filter type, in that order: [80, 3.5, 0.7,
   * LS] is a low shelf at 80 Hz with +3.5 dB and Q 0.7.
   */
  bands: readonly EqBandTuple[];
}

export const FACTORY_PRESET_DEFAULT_PREAMP_DB = -1;
/**
 * Shared by the table entry and the test in factoryEqConfig that switches processing off, so the
 * two cannot drift apart.
 */
export const OFF_PRESET_ID = "off";

/** An entry of the table; the preamp is -1 dB unless the options say otherwise. */
export function buildFactoryPreset(
  id: string,
  labelKey: string,
  bands: readonly EqBandTuple[],
  options: { preampDb?: number } = {},
): FactoryEqPreset {
  // Object.freeze is shallow, so the entry, its band list and each tuple are frozen separately.
  // Every tuple is copied first, which leaves the caller's arrays unfrozen. The ?? operator
  // replaces only a missing preamp; an explicit 0 would be kept.
  return Object.freeze({
    id,
    labelKey,
    preampDb: options.preampDb ?? FACTORY_PRESET_DEFAULT_PREAMP_DB,
    bands: Object.freeze(bands.map((tuple) => Object.freeze([...tuple] as unknown as EqBandTuple))),
  });
}

const LS = "low_shelf";
const PK = "peaking";
const HS = "high_shelf";

/**
 * "off" must stay first, because findFactoryPreset falls back to index 0. It is written out by
 * hand since buildFactoryPreset would give it a preamp of -1 dB. A preamp need not cancel the
 * largest boost: "earthquake" lifts its low shelf by 9 dB with a preamp of -4 dB.
 */
export const FACTORY_EQ_PRESETS: readonly FactoryEqPreset[] = Object.freeze([
  Object.freeze({ id: OFF_PRESET_ID, labelKey: "eqOff", bands: Object.freeze([]) }),
  buildFactoryPreset("rockMetal", "eqRockMetal", [
    [80, 3.5, 0.7, LS],
    [250, -1.5, 1, PK],
    [1000, -1, 1, PK],
    [4000, 2, 1, PK],
    [10000, 3, 0.7, HS],
  ]),
  buildFactoryPreset("dance", "eqDance", [
    [60, 4.5, 0.7, LS],
    [125, 2.5, 1, PK],
    [500, -1, 1, PK],
    [4000, 1.5, 1, PK],
    [10000, 2.5, 0.7, HS],
  ]),
  buildFactoryPreset("electronic", "eqElectronic", [
    [40, 4, 0.7, LS],
    [250, -1, 1, PK],
    [2000, 1, 1, PK],
    [10000, 2.5, 0.7, HS],
  ]),
  buildFactoryPreset("hipHop", "eqHipHop", [
    [60, 4.5, 0.7, LS],
    [200, 2, 1, PK],
    [1000, -1.5, 1, PK],
    [4000, 1.5, 1, PK],
    [10000, 2, 0.7, HS],
  ]),
  buildFactoryPreset(
    "deep",
    "eqDeep",
    [
      [40, 5, 0.7, LS],
      [100, 3, 1, PK],
      [300, -1.5, 1.2, PK],
      [2000, 1, 1, PK],
      [10000, -1, 0.7, HS],
    ],
    { preampDb: -2 },
  ),
  buildFactoryPreset(
    "subBass",
    "eqSubBass",
    [
      [30, 7, 0.5, LS],
      [60, 4, 0.8, PK],
      [150, 2, 1, PK],
      [400, -2, 1.2, PK],
      [2500, 1.5, 1, PK],
      [10000, 2, 0.7, HS],
    ],
    { preampDb: -3 },
  ),
  buildFactoryPreset(
    "earthquake",
    "eqEarthquake",
    [
      [25, 9, 0.4, LS],
      [50, 6, 0.7, PK],
      [100, 3, 1, PK],
      [350, -3, 1.2, PK],
      [1000, -1, 1, PK],
      [3000, 2, 1, PK],
      [10000, 1, 0.7, HS],
    ],
    { preampDb: -4 },
  ),
  buildFactoryPreset("air", "eqAir", [
    [200, -1, 1, PK],
    [3000, -1, 1.2, PK],
    [8000, 2, 1, PK],
    [14000, 4, 0.7, HS],
  ]),
  buildFactoryPreset("brilliance", "eqBrilliance", [
    [100, -1.5, 0.7, LS],
    [500, -1, 1, PK],
    [2500, -1.5, 1.2, PK],
    [6000, 2.5, 1, PK],
    [10000, 4, 0.7, PK],
    [14000, 5, 0.7, HS],
  ]),
  buildFactoryPreset(
    "hyperDetail",
    "eqHyperDetail",
    [
      [80, -2, 0.7, LS],
      [300, -1.5, 1.2, PK],
      [1500, -2, 1, PK],
      [5000, 3, 1.2, PK],
      [9000, 5, 0.8, PK],
      [14000, 7, 0.5, HS],
    ],
    { preampDb: -2 },
  ),
  buildFactoryPreset("acoustic", "eqAcoustic", [
    [100, 2, 0.7, LS],
    [500, 1.5, 1, PK],
    [2000, 2, 1, PK],
    [8000, 2.5, 0.7, HS],
  ]),
  buildFactoryPreset("vocal", "eqVocal", [
    [125, -1.5, 1, PK],
    [1000, 2, 1, PK],
    [2500, 3, 1.2, PK],
    [8000, -1, 1, PK],
  ]),
  buildFactoryPreset("piano", "eqPiano", [
    [100, 1, 0.7, LS],
    [500, 1.5, 1, PK],
    [2000, 2, 1, PK],
    [6000, 1.5, 1, PK],
  ]),
  buildFactoryPreset("jazz", "eqJazz", [
    [80, 3, 0.7, LS],
    [400, -1, 1, PK],
    [2000, 1.5, 1, PK],
    [8000, 2, 0.7, HS],
  ]),
  buildFactoryPreset("latin", "eqLatin", [
    [60, 3, 0.7, LS],
    [500, -1.5, 1, PK],
    [2000, 1.5, 1, PK],
    [8000, 3, 0.7, HS],
  ]),
  buildFactoryPreset("pop", "eqPop", [
    [60, -1, 1, PK],
    [250, 1.5, 1, PK],
    [1000, 2.5, 1, PK],
    [4000, 1.5, 1, PK],
    [10000, -1, 0.7, HS],
  ]),
  buildFactoryPreset("rnb", "eqRnb", [
    [60, 3.5, 0.7, LS],
    [400, -1.5, 1, PK],
    [2500, 2, 1, PK],
    [8000, 2.5, 0.7, HS],
  ]),
  buildFactoryPreset("classical", "eqClassical", [
    [80, 2.5, 0.7, LS],
    [500, -1.5, 1, PK],
    [4000, 1.5, 1, PK],
    [10000, 2.5, 0.7, HS],
  ]),
  buildFactoryPreset("lounge", "eqLounge", [
    [60, -1.5, 0.7, LS],
    [250, -1, 1, PK],
    [1000, 2, 1, PK],
    [4000, 1, 1, PK],
  ]),
  buildFactoryPreset(
    "bassBooster",
    "eqBassBooster",
    [
      [60, 5, 0.7, LS],
      [125, 3, 1, PK],
    ],
    { preampDb: -2 },
  ),
  buildFactoryPreset("trebleBooster", "eqTrebleBooster", [
    [4000, 3, 1, PK],
    [10000, 5, 0.7, HS],
  ]),
  buildFactoryPreset("loudness", "eqLoudness", [
    [60, 4, 0.7, LS],
    [10000, 4, 0.7, HS],
  ]),
]);

/** The factory preset of an id; any id not in the table gives "off". */
export function findFactoryPreset(id: unknown): FactoryEqPreset {
  // Accepts any value, so a stored id that is null, undefined or no longer in the table needs no
  // check by the caller. The fallback relies on the table never being empty.
  return FACTORY_EQ_PRESETS.find((preset) => preset.id === id) ?? FACTORY_EQ_PRESETS[0];
}

/** The configuration a factory preset sounds as (ids "band-0", … by position, channel all). */
export function factoryEqConfig(presetId: unknown): EqConfig {
  const preset = findFactoryPreset(presetId);
  // Tests the id of the preset that was found, not the presetId passed in. An unknown id has
  // already become "off" here, so it gives a disabled configuration rather than an enabled flat
  // one.
  const sounding = preset.id !== OFF_PRESET_ID;
  // For "deep" this passes five bands, a preamp of -2 and all three flags true; for "off" no
  // bands, a preamp of 0 and all three flags false. The ?? 0 serves "off", the one entry without a
  // preamp.
  return normalizeEqConfig({
    bands: bandsFromTuples(preset.bands),
    preampDb: preset.preampDb ?? 0,
    enabled: sounding,
    autoHeadroom: sounding,
    limiterEnabled: sounding,
  });
}

/*
 * Holds the built-in curves against a second copy written as text, so a changed number in either
 * place shows up. The text rows are parsed into the same tuples of frequency, gain, Q and type
 * that the presets carry. The later tests follow a preset on its way to a full curve
 * configuration: numbered bands, filled-in defaults, and the "off" curve for ids that the table
 * does not hold.
 */
import { describe, expect, it } from "vitest";
import { buildFactoryPreset, FACTORY_EQ_PRESETS, factoryEqConfig, findFactoryPreset } from "./factoryPresets.ts";

// The built-in curves as written in the product's sound design table:
// id, label key, preamp dB, then frequency / gain / Q / type per filter.
const DESIGN_TABLE: Array<[string, string, string, string]> = [
  ["off", "eqOff", "none (0)", "none"],
  ["rockMetal", "eqRockMetal", "-1", "80 / +3.5 / 0.7 / LS; 250 / -1.5 / 1 / PK; 1000 / -1 / 1 / PK; 4000 / +2 / 1 / PK; 10000 / +3 / 0.7 / HS"],
  ["dance", "eqDance", "-1", "60 / +4.5 / 0.7 / LS; 125 / +2.5 / 1 / PK; 500 / -1 / 1 / PK; 4000 / +1.5 / 1 / PK; 10000 / +2.5 / 0.7 / HS"],
  ["electronic", "eqElectronic", "-1", "40 / +4 / 0.7 / LS; 250 / -1 / 1 / PK; 2000 / +1 / 1 / PK; 10000 / +2.5 / 0.7 / HS"],
  ["hipHop", "eqHipHop", "-1", "60 / +4.5 / 0.7 / LS; 200 / +2 / 1 / PK; 1000 / -1.5 / 1 / PK; 4000 / +1.5 / 1 / PK; 10000 / +2 / 0.7 / HS"],
  ["deep", "eqDeep", "-2", "40 / +5 / 0.7 / LS; 100 / +3 / 1 / PK; 300 / -1.5 / 1.2 / PK; 2000 / +1 / 1 / PK; 10000 / -1 / 0.7 / HS"],
  ["subBass", "eqSubBass", "-3", "30 / +7 / 0.5 / LS; 60 / +4 / 0.8 / PK; 150 / +2 / 1 / PK; 400 / -2 / 1.2 / PK; 2500 / +1.5 / 1 / PK; 10000 / +2 / 0.7 / HS"],
  ["earthquake", "eqEarthquake", "-4", "25 / +9 / 0.4 / LS; 50 / +6 / 0.7 / PK; 100 / +3 / 1 / PK; 350 / -3 / 1.2 / PK; 1000 / -1 / 1 / PK; 3000 / +2 / 1 / PK; 10000 / +1 / 0.7 / HS"],
  ["air", "eqAir", "-1", "200 / -1 / 1 / PK; 3000 / -1 / 1.2 / PK; 8000 / +2 / 1 / PK; 14000 / +4 / 0.7 / HS"],
  ["brilliance", "eqBrilliance", "-1", "100 / -1.5 / 0.7 / LS; 500 / -1 / 1 / PK; 2500 / -1.5 / 1.2 / PK; 6000 / +2.5 / 1 / PK; 10000 / +4 / 0.7 / PK; 14000 / +5 / 0.7 / HS"],
  ["hyperDetail", "eqHyperDetail", "-2", "80 / -2 / 0.7 / LS; 300 / -1.5 / 1.2 / PK; 1500 / -2 / 1 / PK; 5000 / +3 / 1.2 / PK; 9000 / +5 / 0.8 / PK; 14000 / +7 / 0.5 / HS"],
  ["acoustic", "eqAcoustic", "-1", "100 / +2 / 0.7 / LS; 500 / +1.5 / 1 / PK; 2000 / +2 / 1 / PK; 8000 / +2.5 / 0.7 / HS"],
  ["vocal", "eqVocal", "-1", "125 / -1.5 / 1 / PK; 1000 / +2 / 1 / PK; 2500 / +3 / 1.2 / PK; 8000 / -1 / 1 / PK"],
  ["piano", "eqPiano", "-1", "100 / +1 / 0.7 / LS; 500 / +1.5 / 1 / PK; 2000 / +2 / 1 / PK; 6000 / +1.5 / 1 / PK"],
  ["jazz", "eqJazz", "-1", "80 / +3 / 0.7 / LS; 400 / -1 / 1 / PK; 2000 / +1.5 / 1 / PK; 8000 / +2 / 0.7 / HS"],
  ["latin", "eqLatin", "-1", "60 / +3 / 0.7 / LS; 500 / -1.5 / 1 / PK; 2000 / +1.5 / 1 / PK; 8000 / +3 / 0.7 / HS"],
  ["pop", "eqPop", "-1", "60 / -1 / 1 / PK; 250 / +1.5 / 1 / PK; 1000 / +2.5 / 1 / PK; 4000 / +1.5 / 1 / PK; 10000 / -1 / 0.7 / HS"],
  ["rnb", "eqRnb", "-1", "60 / +3.5 / 0.7 / LS; 400 / -1.5 / 1 / PK; 2500 / +2 / 1 / PK; 8000 / +2.5 / 0.7 / HS"],
  ["classical", "eqClassical", "-1", "80 / +2.5 / 0.7 / LS; 500 / -1.5 / 1 / PK; 4000 / +1.5 / 1 / PK; 10000 / +2.5 / 0.7 / HS"],
  ["lounge", "eqLounge", "-1", "60 / -1.5 / 0.7 / LS; 250 / -1 / 1 / PK; 1000 / +2 / 1 / PK; 4000 / +1 / 1 / PK"],
  ["bassBooster", "eqBassBooster", "-2", "60 / +5 / 0.7 / LS; 125 / +3 / 1 / PK"],
  ["trebleBooster", "eqTrebleBooster", "-1", "4000 / +3 / 1 / PK; 10000 / +5 / 0.7 / HS"],
  ["loudness", "eqLoudness", "-1", "60 / +4 / 0.7 / LS; 10000 / +4 / 0.7 / HS"],
];

/**
 * Translates the short codes of the design table into the type names used in the preset bands.
 */
const TYPE_CODES = { LS: "low_shelf", PK: "peaking", HS: "high_shelf" } as const;

/**
 * Turns "80 / +3.5 / 0.7 / LS; 250 / -1.5 / 1 / PK" into [80, 3.5, 0.7, "low_shelf"] and [250,
 * -1.5, 1, "peaking"]. Number accepts the leading plus sign. The word "none" needs its own exit,
 * since splitting it would yield one filter made of NaN and undefined.
 */
function parseFilters(text: string) {
  if (text === "none") return [];
  return text.split("; ").map((filter) => {
    const [freq, gain, q, code] = filter.split(" / ");
    return [Number(freq), Number(gain), Number(q), TYPE_CODES[code as keyof typeof TYPE_CODES]];
  });
}

describe("FACTORY_EQ_PRESETS", () => {
  it("holds the designed curves exactly, in order", () => {
    // Compares the whole list of ids, so an extra, missing or moved preset fails here before any
    // curve is looked at.
    expect(FACTORY_EQ_PRESETS.map((preset) => preset.id)).toEqual(DESIGN_TABLE.map(([id]) => id));
    for (const [id, labelKey, preamp, filters] of DESIGN_TABLE) {
      const preset = findFactoryPreset(id);
      // The lookup answers "off" for an id it does not know, so this confirms that the preset
      // itself was found.
      expect(preset.id).toBe(id);
      expect(preset.labelKey).toBe(labelKey);
      // "off" carries no preamp at all, which differs from carrying 0; the 0 appears only once the
      // configuration is built.
      expect(preset.preampDb).toBe(preamp === "none (0)" ? undefined : Number(preamp));
      expect(preset.bands.map((band) => [...band])).toEqual(parseFilters(filters));
    }
  });

  it("cannot be changed", () => {
    const preset = findFactoryPreset("jazz");
    // Module code runs in strict mode, so assigning to a read-only property throws instead of
    // being ignored. The casts only get the attempts past the type checker.
    expect(() => ((preset as { preampDb?: number }).preampDb = 3)).toThrow();
    // The nested band has to be frozen as well, because freezing an object does not reach into the
    // arrays it holds.
    expect(() => (preset.bands[0] as unknown as number[]).splice(0, 1)).toThrow();
    expect(findFactoryPreset("jazz").preampDb).toBe(-1);
  });

  it("gives -1 dB of preamp unless told otherwise, and keeps 0", () => {
    expect(buildFactoryPreset("x", "eqX", []).preampDb).toBe(-1);
    // 0 is falsy, so a default applied with || would turn it into -1.
    expect(buildFactoryPreset("x", "eqX", [], { preampDb: 0 }).preampDb).toBe(0);
  });

  // Covers a user preset id, the unsaved curve and a missing id as well as an unknown name.
  // Callers therefore get a preset back for each of these and need no check for a missing result.
  it.each(["ovaskVintage", "user:1234", "custom", undefined])("an id not in the table (%s) finds off", (id) => {
    expect(findFactoryPreset(id).id).toBe("off");
  });
});

describe("factoryEqConfig", () => {
  it("earthquake gives seven numbered bands at -4 dB preamp with every switch on", () => {
    const config = factoryEqConfig("earthquake");
    // The ids come from the position in the list, starting at 0, so seven bands end at "band-6".
    expect(config.bands.map((band) => band.id)).toEqual(["band-0", "band-1", "band-2", "band-3", "band-4", "band-5", "band-6"]);
    // The preset stores just four values for this band, [25, 9, 0.4, "low_shelf"]. The id, the
    // enabled flag and the channel are added when the configuration is built.
    expect(config.bands[0]).toEqual({ id: "band-0", freqHz: 25, gainDb: 9, q: 0.4, type: "low_shelf", enabled: true, channel: "all" });
    expect(config).toMatchObject({ preampDb: -4, enabled: true, autoHeadroom: true, limiterEnabled: true, balance: 0, mono: false, crossfeed: 0 });
  });

  it("off gives no bands, preamp 0 and the three switches off", () => {
    // The full comparison pins the switches that differ from other presets: enabled, autoHeadroom
    // and limiterEnabled are true for "earthquake" above and false here.
    expect(factoryEqConfig("off")).toEqual({
      bands: [],
      preampDb: 0,
      enabled: false,
      autoHeadroom: false,
      limiterEnabled: false,
      balance: 0,
      mono: false,
      crossfeed: 0,
    });
  });

  it.each(["ovaskVintage", "user:5f0c", "custom"])("an unknown id (%s) gives the off curve", (id) => {
    // A user preset's id gives the off curve too, so the curve of a user preset cannot be obtained
    // through this function.
    expect(factoryEqConfig(id)).toEqual(factoryEqConfig("off"));
  });

  it("brilliance has a peaking band at 10000 Hz with Q 0.7 below its 14000 Hz high shelf", () => {
    // Bands keep the order of the design table, so positions 4 and 5 are its last two filters.
    // Both sit in the treble but differ in type.
    const bands = factoryEqConfig("brilliance").bands;
    expect(bands[4]).toMatchObject({ freqHz: 10000, type: "peaking", q: 0.7 });
    expect(bands[5]).toMatchObject({ freqHz: 14000, type: "high_shelf" });
  });

  it("every preset is a valid curve", () => {
    // Builds the configuration of each preset, including those that the tests above check only as
    // raw tuples.
    for (const preset of FACTORY_EQ_PRESETS) expect(() => factoryEqConfig(preset.id)).not.toThrow();
  });
});

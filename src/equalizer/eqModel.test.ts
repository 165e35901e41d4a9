/*
 * Drives the curve model from raw input to normalised configuration, then the small helpers beside
 * it. Two builders produce bands that are not yet normalised, so the cases can show which fields
 * `normalizeEqConfig` fills, refuses or drops, and in what order it checks them. The legacy cases
 * depend on defaults being filled before the four colouring filters are compared. The graphic
 * cases feed built curves to their recogniser, and the preset cases cover ids and names. One case
 * replaces the global `crypto` and has to put it back for those that follow.
 */
import { describe, expect, it } from "vitest";
import {
  checkPresetName,
  checkRange,
  checkSwitch,
  defaultEqConfig,
  GRAPHIC_EQ_FREQS,
  graphicEqConfig,
  isGraphicEqConfig,
  LEGACY_COLORATION_BANDS,
  newUserPresetId,
  normalizeEqConfig,
} from "./eqModel.ts";

/**
 * Leaves out id, Q, switch and channel so that normalisation has to supply them. `extra` is spread
 * last, so a case can override any field, even with null or a wrong type.
 */
const peak = (extra: Record<string, unknown> = {}) => ({ freqHz: 1000, gainDb: 3, type: "peaking", ...extra });
/**
 * `overrides` is keyed by position in the list, counted from 0. A position without an entry
 * spreads undefined, which adds nothing.
 */
const colorationInput = (overrides: Record<number, Record<string, unknown>> = {}) =>
  LEGACY_COLORATION_BANDS.map(([freqHz, gainDb, q, type], i) => ({ freqHz, gainDb, q, type, ...overrides[i] }));

describe("normalizeEqConfig", () => {
  it("an empty band list with every switch absent is the neutral curve", () => {
    const neutral = {
      bands: [],
      preampDb: 0,
      enabled: true,
      autoHeadroom: true,
      limiterEnabled: true,
      balance: 0,
      mono: false,
      crossfeed: 0,
    };
    expect(normalizeEqConfig({ bands: [] })).toEqual(neutral);
    expect(defaultEqConfig()).toEqual(neutral);
    // `toEqual` ignores the order of keys, so the order is compared separately as two arrays.
    expect(Object.keys(normalizeEqConfig({ bands: [] }))).toEqual(Object.keys(neutral));
  });

  it("fills band defaults, keeps field order, drops unknown fields and leaves the input alone", () => {
    const input = {
      bands: [peak({ extra: 1 }), peak({ q: null, freqHz: 1000 })],
      legacyColoration: false,
      somethingElse: "x",
    };
    // The copy is taken before the call; comparing the input with itself afterwards would hide a
    // change made in place.
    const copy = structuredClone(input);
    const config = normalizeEqConfig(input);
    expect(input).toEqual(copy);
    // Both bands lack an id and take one from their position. The null Q of the second is treated
    // like the absent Q of the first, and both become 1.
    expect(config.bands).toEqual([
      { id: "band-0", freqHz: 1000, gainDb: 3, q: 1, type: "peaking", enabled: true, channel: "all" },
      { id: "band-1", freqHz: 1000, gainDb: 3, q: 1, type: "peaking", enabled: true, channel: "all" },
    ]);
    expect(Object.keys(config.bands[0])).toEqual(["id", "freqHz", "gainDb", "q", "type", "enabled", "channel"]);
    expect(config).not.toHaveProperty("legacyColoration");
    expect(config).not.toHaveProperty("somethingElse");
  });

  it("keeps band order and equal frequencies as given", () => {
    // The two bands at 100 Hz do not clash, because uniqueness is asked of ids alone and these
    // become band-1 and band-2.
    const config = normalizeEqConfig({ bands: [peak({ freqHz: 8000 }), peak({ freqHz: 100 }), peak({ freqHz: 100 })] });
    expect(config.bands.map((b) => b.freqHz)).toEqual([8000, 100, 100]);
  });

  // Within a band the checks run type, id, channel, frequency, gain, Q, switch, and the first
  // failure decides the message. That is why the notch row reports the filter although its
  // frequency is text as well. In the duplicate row, the third band asks for band-0, which the
  // first band already took by default.
  it.each([
    ["not an object", null, "Invalid band list"],
    ["bands missing", {}, "Invalid band list"],
    ["bands not a list", { bands: "x" }, "Invalid band list"],
    ["65 bands", { bands: Array.from({ length: 65 }, () => peak()).map((b, i) => ({ ...b, id: `b${i}` })) }, "Invalid band list"],
    ["a missing band", { bands: [null] }, "Unsupported filter"],
    ["an unknown type checked before the frequency", { bands: [{ type: "notch", freqHz: "x" }] }, "Unsupported filter"],
    ["an empty id", { bands: [peak({ id: "" })] }, "Invalid band id"],
    ["a numeric id", { bands: [peak({ id: 7 })] }, "Invalid band id"],
    ["an id of 81 characters", { bands: [peak({ id: "a".repeat(81) })] }, "Invalid band id"],
    ["an explicit id equal to an earlier default id", { bands: [peak(), peak(), peak({ id: "band-0" })] }, "Invalid band id"],
    ["an unknown channel", { bands: [peak({ channel: "center" })] }, "Unsupported channel"],
    ["a frequency given as text", { bands: [peak({ freqHz: "1000" })] }, "Invalid frequency (5–96000)"],
    ["a frequency below 5 Hz", { bands: [peak({ freqHz: 4.99 })] }, "Invalid frequency (5–96000)"],
    ["a NaN frequency", { bands: [peak({ freqHz: Number.NaN })] }, "Invalid frequency (5–96000)"],
    ["a missing gain", { bands: [{ freqHz: 100, type: "peaking" }] }, "Invalid gain (-24–24)"],
    ["an infinite gain", { bands: [peak({ gainDb: Infinity })] }, "Invalid gain (-24–24)"],
    ["a Q of 0.05", { bands: [peak({ q: 0.05 })] }, "Invalid Q (0.1–20)"],
    ["a Q of 20.5", { bands: [peak({ q: 20.5 })] }, "Invalid Q (0.1–20)"],
    ["enabled given as text", { bands: [peak({ enabled: "true" })] }, "Invalid switch"],
    ["a preamp of 12.1", { bands: [], preampDb: 12.1 }, "Invalid preamp (-60–12)"],
    ["a preamp as text", { bands: [], preampDb: "0" }, "Invalid preamp (-60–12)"],
    ["a limiter switch of 1", { bands: [], limiterEnabled: 1 }, "Invalid switch"],
    ["a balance of -1.5", { bands: [], balance: -1.5 }, "Invalid balance (-1–1)"],
    ["a crossfeed of 0.6", { bands: [], crossfeed: 0.6 }, "Invalid crossfeed (0–0.5)"],
  ])("refuses %s", (_name, input, message) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would also accept
    // a longer message containing it.
    expect(() => normalizeEqConfig(input)).toThrow(new Error(message));
  });

  // The limits are inclusive at both ends. Second bands carry their own id, though a default one
  // would be unique as well, and null counts as absent wherever a default exists.
  it.each([
    ["the frequency limits", { bands: [peak({ freqHz: 5 }), peak({ id: "top", freqHz: 96000 })] }],
    ["the gain and Q limits", { bands: [peak({ gainDb: -24, q: 0.1 }), peak({ id: "x", gainDb: 24, q: 20 })] }],
    ["an id of 80 characters", { bands: [peak({ id: "a".repeat(80) })] }],
    ["the other limits", { bands: [], preampDb: -60, balance: 1, crossfeed: 0.5 }],
    ["null switches and values", { bands: [peak({ enabled: null, channel: null })], enabled: null, preampDb: null, mono: null }],
  ])("accepts %s", (_name, input) => {
    expect(() => normalizeEqConfig(input)).not.toThrow();
  });

  it("checks the configuration fields after every band", () => {
    // Both values are out of range. The bands are mapped before the preamp is read, so the gain is
    // the one reported.
    expect(() => normalizeEqConfig({ bands: [peak({ gainDb: 99 })], preampDb: 99 })).toThrow("Invalid gain (-24–24)");
  });

  describe("legacy coloration", () => {
    it("drops the four coloration bands when flagged and they come first", () => {
      // The raw coloration bands have no switch or channel. They match because the comparison runs
      // on normalised bands, where these have become true and "all".
      const config = normalizeEqConfig({ bands: [...colorationInput(), peak({ id: "mine" })], legacyColoration: true });
      expect(config.bands.map((b) => b.id)).toEqual(["mine"]);
    });

    it("keeps them without the flag, or when the flag is not exactly true", () => {
      expect(normalizeEqConfig({ bands: colorationInput() }).bands).toHaveLength(4);
      // The text "true" is not refused like a wrong switch; it just fails the strict comparison,
      // and the bands stay.
      expect(normalizeEqConfig({ bands: colorationInput(), legacyColoration: "true" }).bands).toHaveLength(4);
    });

    it.each([
      ["disabled", { enabled: false }],
      ["on channel left", { channel: "left" }],
      ["with gain 1.1", { gainDb: 1.1 }],
    ])("keeps all bands when the third is %s", (_name, change) => {
      // Key 2 changes the third filter, 1500 Hz with gain 1. One mismatch keeps all four, as there
      // is no partial removal.
      const config = normalizeEqConfig({ bands: colorationInput({ 2: change }), legacyColoration: true });
      expect(config.bands).toHaveLength(4);
    });

    // The length is checked before any band is normalised. 4 + 61 = 65 is refused although 61
    // would remain, and 4 + 64 = 68 although 64 would. 4 + 60 = 64 passes and leaves 60.
    it("applies the 64-band limit to the input list before dropping", () => {
      const filler = (n: number) => Array.from({ length: n }, (_, i) => peak({ id: `f${i}` }));
      expect(() => normalizeEqConfig({ bands: [...colorationInput(), ...filler(61)], legacyColoration: true })).toThrow(
        "Invalid band list",
      );
      expect(() => normalizeEqConfig({ bands: [...colorationInput(), ...filler(64)], legacyColoration: true })).toThrow(
        "Invalid band list",
      );
      const config = normalizeEqConfig({ bands: [...colorationInput(), ...filler(60)], legacyColoration: true });
      expect(config.bands).toHaveLength(60);
    });
  });
});

describe("checkRange and checkSwitch", () => {
  it("writes the bounds in their shortest decimal form", () => {
    expect(() => checkRange(0, 0.1, 96000, "thing")).toThrow("Invalid thing (0.1–96000)");
    expect(checkRange(-60, -60, 12, "preamp")).toBe(-60);
  });

  // The last row guards against a truthiness test: an explicit false has to win over a fallback of
  // true.
  it.each([
    [undefined, true, true],
    [null, false, false],
    [false, true, false],
  ])("checkSwitch(%s, %s) gives %s", (value, fallback, expected) => {
    expect(checkSwitch(value, fallback)).toBe(expected);
  });

  it.each([0, "false", {}])("checkSwitch refuses %j", (value) => {
    expect(() => checkSwitch(value, true)).toThrow("Invalid switch");
  });
});

describe("graphic curves", () => {
  it("replaces the bands with ten neutral graphic bands and keeps the other fields", () => {
    // The switched-off state is passed in to show that it survives, while the ten new bands are
    // themselves enabled.
    const config = graphicEqConfig({ bands: [peak()], preampDb: -3, mono: true, enabled: false });
    expect(config.bands).toEqual(
      GRAPHIC_EQ_FREQS.map((freqHz, k) => ({
        id: `graphic-${k}`,
        freqHz,
        gainDb: 0,
        q: 1.4,
        type: "peaking",
        enabled: true,
        channel: "all",
      })),
    );
    expect(config).toMatchObject({ preampDb: -3, mono: true, enabled: false });
    expect(graphicEqConfig()).toEqual({ ...defaultEqConfig(), bands: config.bands });
  });

  it("counts as graphic only with ten enabled peaking bands at the graphic frequencies, Q 1.4, channel all", () => {
    const graphic = graphicEqConfig();
    expect(isGraphicEqConfig(graphic)).toBe(true);
    // Gain is the one slider value, so it is not part of the test: raising the 250 Hz band to 6 dB
    // still counts as graphic.
    const moved = { ...graphic, bands: graphic.bands.map((b, k) => (k === 3 ? { ...b, gainDb: 6 } : b)) };
    expect(isGraphicEqConfig(moved)).toBe(true);
    // Each entry breaks a single condition on the first band. `as const` keeps the literal types,
    // which the band type requires.
    const changes = [{ q: 1 }, { type: "low_shelf" as const }, { channel: "left" as const }, { enabled: false }, { freqHz: 33 }];
    for (const change of changes) {
      expect(isGraphicEqConfig({ bands: graphic.bands.map((b, k) => (k === 0 ? { ...b, ...change } : b)) })).toBe(false);
    }
    expect(isGraphicEqConfig({ bands: graphic.bands.slice(1) })).toBe(false);
  });
});

describe("user presets", () => {
  it("makes distinct ids that begin with user:", () => {
    const ids = new Set(Array.from({ length: 20 }, () => newUserPresetId()));
    expect(ids.size).toBe(20);
    // A UUID has 36 characters, hex digits and hyphens, so the pattern also shows that the
    // cryptographic path was taken.
    for (const id of ids) expect(id).toMatch(/^user:[0-9a-f-]{36}$/);
  });

  it("falls back to time and random digits without the cryptographic source", () => {
    // The whole property descriptor is saved, so a getter is put back as a getter. The temporary
    // property must be configurable, or the redefinition in `finally` would throw.
    const original = Object.getOwnPropertyDescriptor(globalThis, "crypto");
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      expect(newUserPresetId()).toMatch(/^user:[0-9a-z]+-[0-9a-z]+$/);
    } finally {
      if (original) Object.defineProperty(globalThis, "crypto", original);
    }
  });

  // The length is measured after trimming: the raw text has 104 characters, the trimmed one
  // exactly the permitted 100.
  it("accepts a 100-character name surrounded by spaces and returns it trimmed", () => {
    const name = "n".repeat(100);
    expect(checkPresetName(`  ${name}  `)).toBe(name);
  });

  // Blank text trims to length 0, 101 is one too many, and the number and null fail the string
  // test without being converted.
  it.each([["   "], [""], ["n".repeat(101)], [42], [null]])("refuses the name %j", (name) => {
    expect(() => checkPresetName(name)).toThrow(new Error("Name must contain 1–100 characters"));
  });
});

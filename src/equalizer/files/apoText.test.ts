/*
 * Checks parseApoText from three sides: the exact values read from fixtures and short texts, the
 * exact messages of refused texts, and the curve the result draws. For the curve, the parsed
 * configuration goes through analyzeEqResponse and is compared with a second calculation made here
 * from the filter coefficients. Both paths start from the same parsed bands, so the curve tests
 * check the response calculation, while the value tests check the reading.
 */
import { describe, expect, it } from "vitest";
import { APO_CONFIG, AUTOEQ_PROFILE, AUTOEQ_PROFILE_CRLF_BOM } from "../../../test/fixtures/eq/eqFixtures.ts";
import { analyzeEqResponse } from "../biquad.ts";
import type { EqBand } from "../eqModel.ts";
import { parseApoText } from "./apoText.ts";

/**
 * Frequencies rise by 10 Hz from 100, so even the 65th filter, at 740 Hz, is valid by itself and
 * only the count can cause a refusal.
 */
const filters = (count: number) =>
  Array.from({ length: count }, (_, i) => `Filter ${i + 1}: ON PK Fc ${100 + i * 10} Hz Gain 1 dB Q 1`).join("\n");

describe("parseApoText on real-shaped texts", () => {
  it.each([
    ["a published profile", AUTOEQ_PROFILE],
    ["the same profile with a byte-order mark and CR LF", AUTOEQ_PROFILE_CRLF_BOM],
  ])("reads %s: preamp, ten bands in order, ids from the line index, shelves keep their Q", (_, text) => {
    const result = parseApoText(text, "Example ParametricEQ.txt");
    expect(result.name).toBe("Example ParametricEQ");
    expect(result.provenance).toBe("Equalizer APO / AutoEQ import");
    expect(result.warnings).toEqual([]);
    expect(result.config.preampDb).toBe(-6.4);
    expect(result.config.bands).toHaveLength(10);
    // The id comes from the zero-based line index, not from the number after "Filter". The preamp
    // takes index 0, so the first filter is "apo-1" and the tenth "apo-10".
    expect(result.config.bands[0]).toEqual({
      id: "apo-1",
      freqHz: 105,
      gainDb: 5.5,
      q: 0.7,
      type: "low_shelf",
      enabled: true,
      channel: "all",
    });
    expect(result.config.bands[9]).toMatchObject({ id: "apo-10", freqHz: 10000, gainDb: -3.2, q: 0.7, type: "high_shelf" });
    // With the low shelf first and the high shelf last, eight peaking bands account for all the
    // rest of the ten.
    expect(result.config.bands.map((band) => band.type).filter((type) => type === "peaking")).toHaveLength(8);
  });

  it("reads a desktop configuration: device skipped with a warning, unnumbered and OFF filters, channel sections", () => {
    const result = parseApoText(APO_CONFIG, "config.txt");
    expect(result.name).toBe("config");
    expect(result.config.preampDb).toBe(-4);
    const byId = Object.fromEntries(result.config.bands.map((band) => [band.id, band]));
    // The gaps are lines that gave no band but still used up an index. Object.keys keeps insertion
    // order for such keys, so this also checks that bands stay in file order.
    expect(Object.keys(byId)).toEqual(["apo-3", "apo-4", "apo-7", "apo-9", "apo-11"]);
    expect(byId["apo-3"]).toMatchObject({ freqHz: 62, gainDb: 2.5, q: 1.2, type: "peaking", channel: "all", enabled: true });
    expect(byId["apo-4"]).toMatchObject({ freqHz: 3150, enabled: false });
    // Math.SQRT1_2 is the Q the parser puts in when a shelf line gives none; a peaking line
    // without Q would be refused instead.
    expect(byId["apo-7"]).toMatchObject({ freqHz: 8000, type: "high_shelf", q: Math.SQRT1_2, channel: "left" });
    expect(byId["apo-9"]).toMatchObject({ freqHz: 4200, gainDb: 1, q: 2, channel: "right" });
    // A channel selection holds until the next Channel line, so "all" after the right-hand band
    // shows that a later line has reset it.
    expect(byId["apo-11"]).toMatchObject({ freqHz: 80, type: "low_shelf", channel: "all" });
    // Skipped lines come first and the note on disabled filters last, whatever their order in the
    // text. The second warning is caused by "apo-4".
    expect(result.warnings).toEqual([
      "Line 2: Device was skipped; it does not change the curve.",
      "Disabled filters will remain disabled.",
    ]);
  });

  it("adds the Preamp lines up and reads the example of two lines", () => {
    // Preamps are summed, not replaced: -3 and -3 give -6. The second line also shows that the
    // spaces after the colon and before the unit are optional.
    expect(parseApoText("Preamp: -3 dB\nPreamp:-3dB").config.preampDb).toBe(-6);
    const result = parseApoText("Preamp: -6.5 dB\nFilter 1: ON PK Fc 1 kHz Gain 3 dB Q 1.41");
    expect(result.config.preampDb).toBe(-6.5);
    expect(result.config.bands).toEqual([
      { id: "apo-1", freqHz: 1000, gainDb: 3, q: 1.41, type: "peaking", enabled: true, channel: "all" },
    ]);
    expect(result.name).toBe("Imported APO");
  });

  // The columns after the line are the expected frequency in Hz, gain in dB and Q. Units are
  // applied after the number is read, so "2.5 kHz" becomes 2.5 × 1000 = 2500. The trailing "#
  // note" has to be cut off before matching, because the filter pattern is anchored at the end of
  // the line.
  it.each([
    ["no space after the colon, units joined, exponent and bare fraction", "Filter 1:ON PK Fc 1e3Hz Gain -.5dB Q 2", 1000, -0.5, 2],
    ["unnumbered filter", "Filter: ON PK Fc 100 Hz Gain 3 dB Q 1", 100, 3, 1],
    ["number joined to the keyword, signs and upper case", "FILTER7: ON PEQ FC +250 HZ GAIN +1.25 DB Q 0.5", 250, 1.25, 0.5],
    ["tabs between words and a comment", "Filter 2:\tON\tPK Fc 2.5 kHz\tGain 4 dB Q 1E0 # note", 2500, 4, 1],
  ])("accepts %s", (_, line, freqHz, gainDb, q) => {
    expect(parseApoText(line).config.bands[0]).toMatchObject({ freqHz, gainDb, q });
  });

  it("keeps Channel: L R and R L as all channels", () => {
    // The preamp between the two Channel lines is itself a check: if "L R" were read as anything
    // but all channels, it would be refused as a per-channel preamp.
    const result = parseApoText("Channel: L R\nPreamp: -2 dB\nChannel: r l\nFilter 1: ON LS Fc 60 Hz Gain 2 dB");
    expect(result.config.preampDb).toBe(-2);
    expect(result.config.bands[0].channel).toBe("all");
  });
});

describe("parseApoText refusals", () => {
  it.each([
    ["a graphic curve", "GraphicEQ: 20 0; 1000 3", "Line 1: GraphicEQ interpolation is not supported; export Parametric EQ instead"],
    ["another channel", "Channel: C", "Line 1: Only all, L and R channels are supported"],
    ["a preamp inside a channel section", "Channel: L\nPreamp: -3 dB", "Line 2: Per-channel preamp is not supported"],
    ["a peaking filter without Q", "# a\n\n\nFilter 2: ON LSC Fc 105 Hz Gain 6.5 dB\nFilter 3: ON PK Fc 200 Hz Gain 2 dB", "Line 5: A peaking filter needs Q"],
    ["a filter type the curve cannot hold", "Filter 1: ON LP Fc 100 Hz", "Line 1: Unsupported or incomplete instruction"],
    ["a filter with an extra part", "Filter 1: ON PK Fc 100 Hz Gain 3 dB Q 1 BW 2", "Line 1: Unsupported or incomplete instruction"],
    ["a filter with its gain missing", "Filter 1: ON PK Fc 100 Hz Q 1", "Line 1: Unsupported or incomplete instruction"],
    ["a preamp without its unit", "Preamp: -6", "Line 1: Unsupported or incomplete instruction"],
    ["a command that changes the sound otherwise", "Preamp: -1 dB\nCopy: L=R", "Line 2: Unsupported or incomplete instruction"],
    ["an included file that cannot be followed", "Include: other.txt", "Line 1: Unsupported or incomplete instruction"],
    ["a frequency the player cannot take", "Filter 1: ON PK Fc 0 Hz Gain 3 dB Q 1", "Line 1: Invalid frequency (5–96000)"],
    ["a gain beyond the limits", "Preamp: 0 dB\nFilter 1: ON HS Fc 9 kHz Gain 40 dB", "Line 2: Invalid gain (-24–24)"],
    ["a Q beyond the limits", "Filter 1: ON PK Fc 90 Hz Gain 3 dB Q 0.01", "Line 1: Invalid Q (0.1–20)"],
    ["a number that overflows", "Filter 1: ON PK Fc 1e999 Hz Gain 3 dB Q 1", "Line 1: Invalid frequency (5–96000)"],
  ])("refuses %s with its line", (_, text, message) => {
    // Passing an Error object compares the whole message; a plain string would accept any message
    // that contains it.
    expect(() => parseApoText(text)).toThrow(new Error(message));
  });

  it("reports the first six of eight bad lines, one per line of the message", () => {
    const text = ["Preamp: -1 dB", ...Array.from({ length: 8 }, (_, i) => `Bogus ${i}`)].join("\n");
    // If nothing were thrown, the empty message would split into one empty string and the
    // comparison below would fail.
    let message = "";
    try {
      parseApoText(text);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split("\n")).toEqual([2, 3, 4, 5, 6, 7].map((n) => `Line ${n}: Unsupported or incomplete instruction`));
  });

  // Skipped lines do not count as settings, so a text with only a Device line ends the same way as
  // an empty one.
  it.each([
    ["only comments and blanks", "# nothing\n\n   # here\n"],
    ["only a device selection", "Device: all"],
    ["nothing at all", ""],
  ])("refuses %s with nothing found", (_, text) => {
    expect(() => parseApoText(text)).toThrow(new Error("No supported equalizer settings found"));
  });

  it("takes 64 filters and refuses 65 as too many bands", () => {
    expect(parseApoText(filters(64)).config.bands).toHaveLength(64);
    // Every line passes its own check, and the count is refused only when the complete list is
    // normalised. That is why the message carries no line number.
    expect(() => parseApoText(filters(65))).toThrow(new Error("Invalid band list"));
  });

  it("refuses a preamp sum beyond the limit and a text over 65536 characters", () => {
    // Each -40 lies within -60 to 12, but the sum of -80 does not. Only the sum is checked, so
    // again no line is named.
    expect(() => parseApoText("Preamp: -40 dB\nPreamp: -40 dB")).toThrow(new Error("Invalid preamp (-60–12)"));
    // The 14 characters of the first line bring this to 65550. Length is tested before parsing, so
    // characters in comments count too.
    const long = "Preamp: -1 dB\n" + "#".repeat(65536);
    expect(() => parseApoText(long)).toThrow(new Error("Preset file is too large"));
  });

  it("lists at most six skipped lines and counts the rest", () => {
    const text = ["Preamp: -1 dB", ...Array.from({ length: 9 }, () => "Stage: pre-mix")].join("\n");
    const { warnings } = parseApoText(text);
    // Nine lines are skipped: six are listed and the seventh entry counts the other 9 - 6 = 3.
    expect(warnings).toHaveLength(7);
    expect(warnings[0]).toBe("Line 2: Stage was skipped; it does not change the curve.");
    expect(warnings[6]).toBe("3 more lines were skipped.");
  });
});

describe("parseApoText names", () => {
  // The name is trimmed before its extension is removed, otherwise the spaces after ".txt" would
  // hide it. A name with nothing left gets the default, and 150 characters are cut to 100.
  it.each([
    ["HD 600.TXT", "HD 600"],
    ["curve.json", "curve"],
    ["  spaced.txt  ", "spaced"],
    [".txt", "Imported APO"],
    ["", "Imported APO"],
    ["x".repeat(150) + ".txt", "x".repeat(100)],
  ])("%j becomes %j", (given, expected) => {
    expect(parseApoText("Preamp: -1 dB", given).name).toBe(expected);
  });
});

// The curve worked out here from the filter definitions alone, with complex
// arithmetic on the transfer function, and none of the equalizer's code.
type Complex = [re: number, im: number];
const mul = ([a, b]: Complex, [c, d]: Complex): Complex => [a * c - b * d, a * d + b * c];
/**
 * Squared magnitude; leaving out the square root is why independentDb ends with 10 · log10 and not
 * 20.
 */
const abs2 = ([a, b]: Complex) => a * a + b * b;

/**
 * Gain in dB of one band at frequency f for sample rate fs, without preamp or headroom. Any type
 * other than peaking and low_shelf is computed as a high shelf.
 */
function independentDb(band: Pick<EqBand, "freqHz" | "gainDb" | "q" | "type">, f: number, fs: number): number {
  // Dividing by 40 gives the square root of the amplitude ratio. For +6 dB, A is about 1.413 and
  // A² about 1.995; A² is the ratio a peaking filter reaches at its centre and a low shelf at 0
  // Hz.
  const A = 10 ** (band.gainDb / 40);
  const w0 = (2 * Math.PI * band.freqHz) / fs;
  const alpha = Math.sin(w0) / (2 * band.q);
  const c = Math.cos(w0);
  const k = 2 * Math.sqrt(A) * alpha;
  // Numerator b and denominator a are not divided by the first value of a, since such a common
  // factor would cancel in the final ratio.
  const [b, a] =
    band.type === "peaking"
      ? [[1 + alpha * A, -2 * c, 1 - alpha * A], [1 + alpha / A, -2 * c, 1 - alpha / A]]
      : band.type === "low_shelf"
        ? [
            [A * (A + 1 - (A - 1) * c + k), 2 * A * (A - 1 - (A + 1) * c), A * (A + 1 - (A - 1) * c - k)],
            [A + 1 + (A - 1) * c + k, -2 * (A - 1 + (A + 1) * c), A + 1 + (A - 1) * c - k],
          ]
        : [
            [A * (A + 1 + (A - 1) * c + k), -2 * A * (A - 1 + (A + 1) * c), A * (A + 1 + (A - 1) * c - k)],
            [A + 1 - (A - 1) * c + k, 2 * (A - 1 - (A + 1) * c), A + 1 - (A - 1) * c - k],
          ];
  const w = (2 * Math.PI * f) / fs;
  // The unit delay at frequency f, a point on the unit circle; its square is the delay of two
  // samples. The constant term p0 therefore adds to the real part only.
  const z1: Complex = [Math.cos(w), -Math.sin(w)];
  const z2 = mul(z1, z1);
  const poly = ([p0, p1, p2]: number[]): Complex => [p0 + p1 * z1[0] + p2 * z2[0], p1 * z1[1] + p2 * z2[1]];
  return 10 * Math.log10(abs2(poly(b)) / abs2(poly(a)));
}

describe("curves of imported filters", () => {
  const fs = 48000;
  // All probes lie below 24000 Hz, half the sample rate. Some fall exactly on band frequencies of
  // the profile, such as 105 and 10000 Hz.
  const probes = [20, 63, 105, 190, 440, 1100, 2490, 3350, 6330, 10000, 15000, 19860];

  it.each([
    ["the published profile", AUTOEQ_PROFILE],
    ["the desktop configuration", APO_CONFIG],
  ])("%s draws, on each side, the curve its filters give", (_, text) => {
    const { config } = parseApoText(text);
    const response = analyzeEqResponse(config, fs, 2);
    for (const side of [0, 1] as const) {
      const sideChannel = side === 0 ? "left" : "right";
      // In the desktop configuration the left side keeps "apo-3", "apo-7" and "apo-11", the right
      // side "apo-3", "apo-9" and "apo-11"; the disabled "apo-4" is on neither.
      const sounding = config.bands.filter((band) => band.enabled && (band.channel === "all" || band.channel === sideChannel));
      for (const f of probes) {
        // Filters in series multiply their ratios, so their decibels add. The sum starts from the
        // preamp, which applies on both sides.
        const expected = sounding.reduce((sum, band) => sum + independentDb(band, f, fs), config.preampDb);
        // The response is reported with the headroom already taken off, so it is added back before
        // comparing.
        expect(response.at(f, side) + response.headroomDb).toBeCloseTo(expected, 6);
      }
    }
  });

  it("a lone peaking filter reaches its gain at its own frequency, plus the preamp", () => {
    const { config } = parseApoText("Preamp: -3 dB\nFilter 1: ON PK Fc 1 kHz Gain 6 dB Q 1.41");
    const response = analyzeEqResponse(config, fs, 2);
    // The peak is -3 + 6 = 3 dB, and the expected headroom lies 0.5 dB above it. Far from the
    // centre, at 20 Hz, only the preamp remains.
    expect(response.headroomDb).toBeCloseTo(3.5, 3);
    expect(response.at(1000) + response.headroomDb).toBeCloseTo(3, 9);
    expect(response.at(20) + response.headroomDb).toBeCloseTo(-3, 2);
  });
});

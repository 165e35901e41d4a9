/*
 * Checks the equalizer's filter maths and the curve analysis built on it. Computed responses are
 * compared with a second calculation made here and with a sine actually run through the filter.
 * The later groups pin down which bands take part and how headroom and preamp shift the plotted
 * curve, with numbers that can be worked out by hand. Coefficients belong to one sample rate, so
 * the same rate has to go to the coefficient and the response function.
 */
import { describe, expect, it } from "vitest";
import {
  activeEqBands,
  analyzeEqResponse,
  biquadCoefficients,
  biquadResponseDb,
  type BiquadCoefficients,
} from "./biquad.ts";
import type { EqFilterType } from "./eqModel.ts";

// --- reference, written from the Audio EQ Cookbook independently of the module
// The transfer function is evaluated as a complex quotient at z = e^{jw}, with
// the raw (not a0-normalised) coefficients.

type Complex = { re: number; im: number };
const cx = (re: number, im = 0): Complex => ({ re, im });
const add = (a: Complex, b: Complex): Complex => cx(a.re + b.re, a.im + b.im);
const scale = (a: Complex, k: number): Complex => cx(a.re * k, a.im * k);
const abs = (a: Complex) => Math.hypot(a.re, a.im);
/**
 * This is z to the power -1 on the unit circle; passing 2w gives z to the power -2.
 */
const expNeg = (w: number): Complex => cx(Math.cos(w), -Math.sin(w));

interface RefFilter {
  type: EqFilterType;
  f0: number;
  dBgain: number;
  Q: number;
}

/**
 * Returns numerator b and denominator a without dividing by a[0]; the factor cancels in the
 * quotient that referenceDb takes.
 */
function cookbook({ type, f0, dBgain, Q }: RefFilter, Fs: number): { b: number[]; a: number[] } {
  // The divisor is 40, not 20, because A is the square root of the amplitude gain. For 6 dB, A is
  // about 1.413 and A squared about 1.995; a peaking filter reaches alpha * A over alpha / A,
  // which is A squared, at its centre.
  const A = 10 ** (dBgain / 40);
  const w0 = (2 * Math.PI * f0) / Fs;
  const c = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * Q);
  const rootA2alpha = 2 * Math.sqrt(A) * alpha;
  if (type === "peaking") {
    return { b: [1 + alpha * A, -2 * c, 1 - alpha * A], a: [1 + alpha / A, -2 * c, 1 - alpha / A] };
  }
  if (type === "low_shelf") {
    return {
      b: [A * (A + 1 - (A - 1) * c + rootA2alpha), 2 * A * (A - 1 - (A + 1) * c), A * (A + 1 - (A - 1) * c - rootA2alpha)],
      a: [A + 1 + (A - 1) * c + rootA2alpha, -2 * (A - 1 + (A + 1) * c), A + 1 + (A - 1) * c - rootA2alpha],
    };
  }
  // What is left is the high shelf: the low shelf mirrored, with the sign of each cosine term
  // turned round.
  return {
    b: [A * (A + 1 + (A - 1) * c + rootA2alpha), -2 * A * (A - 1 + (A + 1) * c), A * (A + 1 + (A - 1) * c - rootA2alpha)],
    a: [A + 1 - (A - 1) * c + rootA2alpha, 2 * (A - 1 - (A + 1) * c), A + 1 - (A - 1) * c - rootA2alpha],
  };
}

/**
 * Filters in series multiply their amplitudes, so their decibel values add up; an empty list gives
 * 0.
 */
function referenceDb(filters: RefFilter[], f: number, Fs: number): number {
  const w = (2 * Math.PI * f) / Fs;
  let total = 0;
  for (const filter of filters) {
    const { b, a } = cookbook(filter, Fs);
    const poly = (k: number[]) => add(add(cx(k[0]), scale(expNeg(w), k[1])), scale(expNeg(2 * w), k[2]));
    total += 20 * Math.log10(abs(poly(b)) / abs(poly(a)));
  }
  return total;
}

// Runs the direct-form-I difference equation on a sine and measures the
// steady-state level: a check of the response formula by simulation.
function simulatedDb(coefficients: BiquadCoefficients[], f: number, Fs: number): number {
  // Two seconds of signal: the first lets the filter's start-up transient die away, the second is
  // measured. At a whole number of hertz that second holds whole cycles, so the mean is not skewed
  // by a cut-off wave.
  const n = Fs * 2;
  let signal = Float64Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * f * i) / Fs));
  // The five values are taken in this order with a0 already divided out. The output of one filter
  // becomes the input of the next.
  for (const [b0, b1, b2, a1, a2] of coefficients) {
    const out = new Float64Array(n);
    let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
    for (let i = 0; i < n; i++) {
      const x = signal[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      // The older sample must be overwritten first; the other way round x2 and y2 would receive
      // the new values.
      x2 = x1; x1 = x; y2 = y1; y1 = y;
      out[i] = y;
    }
    signal = out;
  }
  let sum = 0;
  for (let i = n / 2; i < n; i++) sum += signal[i] * signal[i];
  // A sine of amplitude 1 has a mean square of 0.5, so an unchanged signal gives 0 dB. Amplitude 2
  // gives 2 / 0.5 = 4, about 6.02 dB.
  return 10 * Math.log10(sum / (n / 2) / 0.5);
}

/**
 * Spaced evenly in pitch, not in hertz: index 0 is 20 Hz, 80 is 200 Hz, 160 is 2000 Hz and 240 is
 * 20000 Hz.
 */
const grid = Array.from({ length: 241 }, (_, i) => 20 * 1000 ** (i / 240)); // 20 Hz to 20 kHz

const band = (type: EqFilterType, freqHz: number, gainDb: number, q: number) => ({ type, freqHz, gainDb, q });

describe("biquad response against the cookbook reference", () => {
  const types: EqFilterType[] = ["peaking", "low_shelf", "high_shelf"];
  // Ten rows for each of three types make 30 cases. They mix the extremes of Q, 0.1 and 20, with
  // frequencies close to the limit: 21600 / 44100 and 96000 / 196000 are both about 0.4898.
  const cases = types.flatMap((type) =>
    [
      [5, 24, 0.1, 48000],
      [5, -24, 20, 44100],
      [32, 12, 0.7, 44100],
      [1000, 6, 1, 48000],
      [1000, -24, 0.1, 48000],
      [1000, 24, 20, 96000],
      [10000, -9.5, 0.707, 44100],
      [21600, 24, 1.4, 44100],
      [40000, -24, 20, 96000],
      [96000, 12, 5, 196000],
    ].map(([f, g, q, fs]) => ({ type, f, g, q, fs })),
  );

  it.each(cases)("$type $f Hz $g dB Q $q at $fs Hz within 0.01 dB over 20 Hz–20 kHz", ({ type, f, g, q, fs }) => {
    const chain = [biquadCoefficients(band(type, f, g, q), fs)];
    // The filter's own frequency is added because a narrow peak can fall between two grid points;
    // the cap keeps it within the tested range.
    for (const freq of [...grid, Math.min(f, 20000)]) {
      const expected = referenceDb([{ type, f0: f, dBgain: g, Q: q }], freq, fs);
      expect(Math.abs(biquadResponseDb(chain, freq, fs) - expected)).toBeLessThan(0.01);
    }
  });

  it("sums a chain of mixed filters like the reference", () => {
    const filters: RefFilter[] = [
      { type: "low_shelf", f0: 80, dBgain: 3.5, Q: 0.7 },
      { type: "peaking", f0: 250, dBgain: -1.5, Q: 1 },
      { type: "peaking", f0: 4000, dBgain: 2, Q: 1 },
      { type: "high_shelf", f0: 10000, dBgain: 3, Q: 0.7 },
    ];
    const chain = filters.map((r) => biquadCoefficients(band(r.type, r.f0, r.dBgain, r.Q), 48000));
    for (const freq of grid) {
      expect(Math.abs(biquadResponseDb(chain, freq, 48000) - referenceDb(filters, freq, 48000))).toBeLessThan(0.01);
    }
  });

  it.each([
    ["peaking", 1000, 6, 1, 1000],
    ["peaking", 1000, -12, 4, 1300],
    ["low_shelf", 100, 9, 0.7, 50],
    ["high_shelf", 8000, -6, 0.5, 12000],
  ] as const)("a %s filter filtering a sine matches its computed response (%s Hz, %s dB, Q %s, probe %s Hz)", (type, f, g, q, probe) => {
    const chain = [biquadCoefficients(band(type, f, g, q), 48000)];
    expect(simulatedDb(chain, probe, 48000)).toBeCloseTo(biquadResponseDb(chain, probe, 48000), 2);
  });

  // A shelf passes half its decibel gain at its own frequency, so 7 dB gives 3.5 there. The probe
  // at 23999 Hz lies just under half of the 48000 Hz rate.
  it.each([
    ["peaking reaches its gain at its frequency", band("peaking", 1000, 7, 2), 1000, 7],
    ["a low shelf reaches its gain far below", band("low_shelf", 200, 7, 0.7), 1, 7],
    ["a low shelf is half-way at its frequency", band("low_shelf", 200, 7, 0.7), 200, 3.5],
    ["a high shelf is half-way at its frequency", band("high_shelf", 5000, -8, 0.7), 5000, -4],
    ["a high shelf reaches its gain near Nyquist", band("high_shelf", 5000, -8, 0.7), 23999, -8],
  ])("%s", (_name, b, freq, expected) => {
    expect(biquadResponseDb([biquadCoefficients(b, 48000)], freq, 48000)).toBeCloseTo(expected, 1);
  });

  // At 0 dB A is 1, which makes numerator and denominator equal; the tolerance only allows for
  // rounding.
  it("an empty chain and a 0 dB band of any type contribute 0 dB", () => {
    expect(biquadResponseDb([], 1000, 48000)).toBe(0);
    for (const type of ["peaking", "low_shelf", "high_shelf"] as const) {
      const chain = [biquadCoefficients(band(type, 500, 0, 3), 48000)];
      for (const freq of grid) expect(Math.abs(biquadResponseDb(chain, freq, 48000))).toBeLessThan(1e-9);
    }
  });
});

/**
 * Carries neither enabled nor channel, so the tests also rely on a band without them being on and
 * heard on all channels.
 */
const eqBand = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  freqHz: 1000,
  gainDb: 6,
  q: 1,
  type: "peaking",
  ...extra,
});

describe("activeEqBands", () => {
  // The limit is exclusive: 0.49 × 44100 is 21609, so the band at that frequency drops out and the
  // one at 21600 stays. Six channels are treated like one, without left and right bands.
  it("keeps only enabled bands below 0.49 × rate, and left/right bands only on two channels", () => {
    const config = {
      enabled: true,
      bands: [
        eqBand("a"),
        eqBand("off", { enabled: false }),
        eqBand("edge", { freqHz: 21609 }),
        eqBand("below", { freqHz: 21600 }),
        eqBand("left", { channel: "left" }),
        eqBand("right", { channel: "right" }),
        eqBand("all", { channel: "all" }),
      ],
    } as Parameters<typeof activeEqBands>[0];
    expect(activeEqBands(config, 44100, 2).map((b) => b.id)).toEqual(["a", "below", "left", "right", "all"]);
    expect(activeEqBands(config, 44100, 1).map((b) => b.id)).toEqual(["a", "below", "all"]);
    expect(activeEqBands(config, 44100, 6).map((b) => b.id)).toEqual(["a", "below", "all"]);
    expect(activeEqBands({ ...config, enabled: false }, 44100, 2)).toEqual([]);
  });
});

describe("analyzeEqResponse", () => {
  const single = (extra: Record<string, unknown> = {}) => ({ bands: [eqBand("b")], ...extra });

  // Headroom is peak plus preamp plus a 0.5 dB margin, never below 0: 6 + 0 + 0.5 = 6.5, 6 - 5 +
  // 0.5 = 1.5, and 6 - 7 + 0.5 = -0.5 becomes 0.
  it.each([
    [0, 6.5],
    [-5, 1.5],
    [-7, 0],
  ])("a +6 dB peak with preamp %s dB gives a headroom of %s dB", (preampDb, headroom) => {
    expect(analyzeEqResponse(single({ preampDb })).headroomDb).toBeCloseTo(headroom, 6);
  });

  it("plots the response plus preamp minus headroom", () => {
    const response = analyzeEqResponse(single({ preampDb: -5 }));
    // The peak lands at -0.5 dB, which is the margin below full level. At 20 Hz the band adds
    // almost nothing, leaving preamp minus headroom, -6.5.
    expect(response.at(1000)).toBeCloseTo(6 - 5 - 1.5, 6);
    expect(response.at(20)).toBeCloseTo(-5 - 1.5, 1);
  });

  it("a curve of only cuts gets no headroom", () => {
    const response = analyzeEqResponse({ bands: [eqBand("a", { gainDb: -6 }), eqBand("b", { type: "low_shelf", gainDb: -3 })] });
    expect(response.headroomDb).toBe(0);
  });

  it("without automatic headroom the boost and preamp show unchanged", () => {
    const response = analyzeEqResponse(single({ autoHeadroom: false, preampDb: 2 }));
    expect(response.headroomDb).toBe(0);
    expect(response.at(1000)).toBeCloseTo(8, 6);
  });

  // Disabling outranks the rest: the preamp of -3 does not show, and a band far too high for the
  // rate is not reported.
  it("a disabled curve has no headroom, no inactive bands and a flat plot", () => {
    const response = analyzeEqResponse({ bands: [eqBand("x", { freqHz: 30000 })], enabled: false, preampDb: -3 });
    expect(response.headroomDb).toBe(0);
    expect(response.inactiveBands).toEqual([]);
    for (const f of [20, 1000, 20000]) {
      expect(response.at(f)).toBe(0);
      expect(response.at(f, 1)).toBe(0);
    }
  });

  it("lists a band at 0.49 × 44100 Hz as inactive but not one just below; disabled bands are never listed", () => {
    const response = analyzeEqResponse(
      { bands: [eqBand("edge", { freqHz: 21609 }), eqBand("below", { freqHz: 21600 }), eqBand("off", { freqHz: 30000, enabled: false })] },
      44100,
    );
    expect(response.inactiveBands).toEqual(["edge"]);
  });

  // Had this wide 24 dB boost counted, the headroom would be large instead of 0.
  it("an inactive band does not count towards the headroom", () => {
    const response = analyzeEqResponse({ bands: [eqBand("edge", { freqHz: 21609, gainDb: 24, q: 0.1 })] }, 44100);
    expect(response.headroomDb).toBe(0);
  });

  it("on one channel a left band is inactive and both sides plot the same curve", () => {
    const response = analyzeEqResponse({ bands: [eqBand("l", { channel: "left" }), eqBand("a", { freqHz: 200 })] }, 48000, 1);
    expect(response.inactiveBands).toEqual(["l"]);
    for (const f of [100, 200, 1000, 5000]) expect(response.at(f, 0)).toBe(response.at(f, 1));
  });

  // The left side peaks at 9 dB, so 9 + 0.5 = 9.5 is taken from both sides alike, which keeps
  // their balance; the right peak then plots at 3 - 9.5 = -6.5. The second argument of at() picks
  // the side, 0 for left and 1 for right.
  it("on two channels each side hears its own bands and the louder side sets the headroom", () => {
    const response = analyzeEqResponse({
      bands: [eqBand("l", { channel: "left", gainDb: 9 }), eqBand("r", { channel: "right", gainDb: 3, freqHz: 4000 })],
    });
    expect(response.headroomDb).toBeCloseTo(9.5, 6);
    expect(response.at(1000, 0)).toBeCloseTo(9 - 9.5, 6);
    expect(response.at(4000, 1)).toBeCloseTo(3 - 9.5, 6);
    expect(response.at(4000, 0)).toBeLessThan(response.at(1000, 0));
  });

  it("finds the peak of a narrow band between the geometric probes", () => {
    // Q 20 at 7777 Hz is narrower than the probe spacing; the probes at the band's own frequency catch it.
    const response = analyzeEqResponse({ bands: [eqBand("n", { freqHz: 7777, q: 20, gainDb: 12 })] });
    expect(response.headroomDb).toBeCloseTo(12.5, 6);
  });

  // The top probe is 0.499 × 48000 = 23952 Hz. The check is a lower bound because a shelf with Q 2
  // can overshoot its gain at another frequency.
  it("probes a rising high shelf up to 0.499 × rate", () => {
    const shelf = eqBand("hs", { type: "high_shelf", freqHz: 15000, gainDb: 12, q: 2 });
    const top = biquadResponseDb([biquadCoefficients(shelf as Parameters<typeof biquadCoefficients>[0], 48000)], 0.499 * 48000, 48000);
    expect(analyzeEqResponse({ bands: [shelf] }).headroomDb).toBeGreaterThanOrEqual(top + 0.5 - 1e-9);
  });

  it("normalises first and throws the model's message", () => {
    expect(() => analyzeEqResponse({ bands: [eqBand("x", { q: 0.05 })] })).toThrow("Invalid Q (0.1–20)");
  });
});

// Second-order filter maths of the equalizer. The browser preview feeds these
// coefficients and this headroom to its worklet, and the response plot draws
// `at`; the native player computes its own filters with the same formulas.
import { normalizeEqConfig, type EqBand, type EqConfig } from "./eqModel.ts";

/** [b0, b1, b2, a1, a2], normalised so that a0 = 1. */
export type BiquadCoefficients = readonly [b0: number, b1: number, b2: number, a1: number, a2: number];

export interface EqResponse {
  /** Automatic attenuation in dB, 0 when none. */
  headroomDb: number;
  /** Ids of enabled bands that cannot sound at this rate and channel count. */
  inactiveBands: string[];
  /** Plotted level in dB at a frequency, for side 0 (left) or 1 (right). */
  at: (freqHz: number, side?: 0 | 1) => number;
}

export const DEFAULT_SAMPLE_RATE = 48000;
export const DEFAULT_CHANNELS = 2;

/** Bands sound only below this fraction of the sample rate. */
export const ACTIVE_BAND_LIMIT = 0.49;
/** Headroom probes reach up to this fraction of the sample rate. */
export const PROBE_LIMIT = 0.499;
export const PROBE_LOW_HZ = 5;
export const PROBE_COUNT = 1025;
/** Margin kept above the summed peak and preamp. */
export const HEADROOM_MARGIN_DB = 0.5;

type BandForMaths = Pick<EqBand, "freqHz" | "gainDb" | "q" | "type">;

/** Coefficients of one band (Q form of the shelves, not the slope form). */
export function biquadCoefficients(band: BandForMaths, sampleRate: number): BiquadCoefficients {
  const A = Math.pow(10, band.gainDb / 40);
  const w0 = (2 * Math.PI * band.freqHz) / sampleRate;
  const cosW0 = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * band.q);
  const shelf = 2 * Math.sqrt(A) * alpha;
  let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
  switch (band.type) {
    case "low_shelf":
      b0 = A * (A + 1 - (A - 1) * cosW0 + shelf);
      b1 = 2 * A * (A - 1 - (A + 1) * cosW0);
      b2 = A * (A + 1 - (A - 1) * cosW0 - shelf);
      a0 = A + 1 + (A - 1) * cosW0 + shelf;
      a1 = -2 * (A - 1 + (A + 1) * cosW0);
      a2 = A + 1 + (A - 1) * cosW0 - shelf;
      break;
    case "high_shelf":
      b0 = A * (A + 1 + (A - 1) * cosW0 + shelf);
      b1 = -2 * A * (A - 1 + (A + 1) * cosW0);
      b2 = A * (A + 1 + (A - 1) * cosW0 - shelf);
      a0 = A + 1 - (A - 1) * cosW0 + shelf;
      a1 = 2 * (A - 1 - (A + 1) * cosW0);
      a2 = A + 1 - (A - 1) * cosW0 - shelf;
      break;
    default:
      b0 = 1 + alpha * A;
      b1 = -2 * cosW0;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * cosW0;
      a2 = 1 - alpha / A;
  }
  return [b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0];
}

/** Summed magnitude response in dB of a chain of filters; an empty chain gives 0. */
export function biquadResponseDb(
  chain: readonly BiquadCoefficients[],
  freqHz: number,
  sampleRate: number,
): number {
  if (chain.length === 0) return 0;
  const w = (2 * Math.PI * freqHz) / sampleRate;
  const cosW = Math.cos(w);
  const sinW = Math.sin(w);
  const cos2W = Math.cos(2 * w);
  const sin2W = Math.sin(2 * w);
  let total = 0;
  for (const [b0, b1, b2, a1, a2] of chain) {
    const nRe = b0 + b1 * cosW + b2 * cos2W;
    const nIm = b1 * sinW + b2 * sin2W;
    const dRe = 1 + a1 * cosW + a2 * cos2W;
    const dIm = a1 * sinW + a2 * sin2W;
    total += 10 * Math.log10((nRe * nRe + nIm * nIm) / (dRe * dRe + dIm * dIm));
  }
  return total;
}

/** The bands that sound at this rate and channel count, in band order. */
export function activeEqBands<B extends Partial<EqBand> & BandForMaths>(
  config: { enabled?: boolean; bands: readonly B[] },
  sampleRate = DEFAULT_SAMPLE_RATE,
  channels = DEFAULT_CHANNELS,
): B[] {
  if (config.enabled === false) return [];
  const limit = ACTIVE_BAND_LIMIT * sampleRate;
  return config.bands.filter((band) => {
    if (band.enabled === false || !(band.freqHz < limit)) return false;
    const channel = band.channel ?? "all";
    return channel === "all" || (channels === 2 && (channel === "left" || channel === "right"));
  });
}

function probeFrequencies(bands: readonly BandForMaths[], sampleRate: number): number[] {
  const top = PROBE_LIMIT * sampleRate;
  const probes: number[] = [];
  for (let n = 0; n < PROBE_COUNT; n++) {
    probes.push(PROBE_LOW_HZ * Math.pow(top / PROBE_LOW_HZ, n / (PROBE_COUNT - 1)));
  }
  for (const band of bands) {
    for (const factor of [0.98, 1, 1.02]) probes.push(Math.min(factor * band.freqHz, top));
  }
  return probes;
}

/**
 * Headroom, inactive bands and plotted curve of a configuration. Normalises
 * it first, so it throws the model's messages for a bad curve.
 */
export function analyzeEqResponse(
  input: unknown,
  sampleRate = DEFAULT_SAMPLE_RATE,
  channels = DEFAULT_CHANNELS,
): EqResponse {
  const config: EqConfig = normalizeEqConfig(input);
  const sounding = activeEqBands(config, sampleRate, channels);
  const sideChain = (other: "left" | "right") =>
    sounding
      .filter((band) => band.channel === "all" || band.channel === other)
      .map((band) => biquadCoefficients(band, sampleRate));
  const chains: [BiquadCoefficients[], BiquadCoefficients[]] = [sideChain("left"), sideChain("right")];

  const automatic = config.enabled && config.autoHeadroom;
  let peak = 0;
  if (automatic) {
    for (const freqHz of probeFrequencies(sounding, sampleRate)) {
      for (const chain of chains) peak = Math.max(peak, biquadResponseDb(chain, freqHz, sampleRate));
    }
  }
  const headroomDb = automatic && peak + config.preampDb > 0 ? peak + config.preampDb + HEADROOM_MARGIN_DB : 0;

  const limit = ACTIVE_BAND_LIMIT * sampleRate;
  const inactiveBands = config.enabled
    ? config.bands
        .filter(
          (band) =>
            band.enabled && (band.freqHz >= limit || (channels !== 2 && band.channel !== "all")),
        )
        .map((band) => band.id)
    : [];

  const at = (freqHz: number, side: 0 | 1 = 0): number => {
    if (!config.enabled) return 0;
    return biquadResponseDb(chains[side === 1 ? 1 : 0], freqHz, sampleRate) + config.preampDb - headroomDb;
  };
  return { headroomDb, inactiveBands, at };
}

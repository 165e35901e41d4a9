// The drawing of a curve's response: a 558 × 184 view box, 20 Hz to the top
// frequency on a logarithmic axis, -36 to +24 dB.
import { analyzeEqResponse, DEFAULT_SAMPLE_RATE } from "../../biquad.ts";
import type { EqConfig } from "../../eqModel.ts";

export const GRAPH_WIDTH = 558;
export const GRAPH_HEIGHT = 184;
export const GRAPH_POINTS = 180;
/**
 * The plot runs from x 32 at 20 Hz to x 540 at the top frequency; the level labels stand left of
 * it.
 */
const LEFT = 32;
const SPAN = 508;
const RIGHT = LEFT + SPAN;
const LEVEL_LINES = [-24, -12, 0, 12, 24] as const;
const FREQUENCY_LINES = [20, 100, 1000, 10000] as const;

export interface ResponseGraph {
  rate: number;
  fmax: number;
  headroomDb: number;
  /**
   * Path data for the left channel, then the right.
   */
  curves: [string, string];
  levels: Array<{ db: number; y: number }>;
  frequencies: Array<{ label: string; x: number }>;
}

/**
 * Two units per dB around 84: +24 dB lies at 36, -36 dB at 156, and levels beyond are held there.
 */
export function graphY(db: number): number {
  return 84 - 2 * Math.min(24, Math.max(-36, db));
}

/**
 * Stays just under half the sample rate: 32000 Hz gives 15680, while 48000 Hz gives 23520, capped
 * to 20000.
 */
export function graphTopFrequency(rate: number): number {
  return Math.min(20000, 0.49 * rate);
}

export function responseGraph(config: EqConfig, sampleRate: number | undefined, channels: number): ResponseGraph {
  const rate = sampleRate && sampleRate > 0 ? sampleRate : DEFAULT_SAMPLE_RATE;
  const fmax = graphTopFrequency(rate);
  const x = (freqHz: number) => LEFT + (Math.log(freqHz / 20) / Math.log(fmax / 20)) * SPAN;
  const response = analyzeEqResponse(config, rate, channels);
  const curve = (side: 0 | 1) => {
    const points: string[] = [];
    for (let n = 0; n < GRAPH_POINTS; n += 1) {
      // Equal ratios between points give equal steps in x; n = 0 is 20 Hz and n = 179 is fmax.
      const freqHz = 20 * (fmax / 20) ** (n / (GRAPH_POINTS - 1));
      points.push(`${x(freqHz).toFixed(2)},${graphY(response.at(freqHz, side)).toFixed(2)}`);
    }
    return `M${points.join("L")}`;
  };
  // Marks at or above fmax are dropped: at 16000 Hz fmax is 7840, so 10k goes.
  return {
    rate,
    fmax,
    headroomDb: response.headroomDb,
    curves: [curve(0), curve(1)],
    levels: LEVEL_LINES.map((db) => ({ db, y: graphY(db) })),
    frequencies: FREQUENCY_LINES.filter((freqHz) => freqHz < fmax).map((freqHz) => ({
      label: freqHz >= 1000 ? `${freqHz / 1000}k` : String(freqHz),
      x: x(freqHz),
    })),
  };
}

export const GRAPH_EDGES = Object.freeze({ left: LEFT, right: RIGHT, top: 30, bottom: 156, labelY: 177 });

/** 48, 44.1, 96: the rate in kHz to the nearest tenth. */
export function rateInKhz(rate: number): string {
  // Rounding to hundreds first keeps one decimal: 44100 becomes 441, then 44.1.
  return String(Math.round(rate / 100) / 10);
}

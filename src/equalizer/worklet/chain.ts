// One prepared filter chain of the "trel-eq" processor. Everything a sample
// needs is laid out when the chain is built, in 64-bit typed arrays, so that
// `run` allocates nothing on the audio thread.

/** -0.1 dBFS: the limiter's ceiling. */
export const LIMITER_CEILING = 10 ** (-0.1 / 20);
export const CROSSFEED_LOWPASS_HZ = 700;
export const LIMITER_RELEASE_SECONDS = 0.08;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

const SIDE_ALL = 0;
const SIDE_LEFT = 1;
const SIDE_RIGHT = 2;

export class Chain {
  /** The processed pair of the last `run`: left, right. */
  readonly frame = new Float64Array(2);

  private readonly count: number;
  /** Five coefficients per set. */
  private readonly coefficients: Float64Array;
  /** Which sides a set works on: all, left only or right only. */
  private readonly sides: Uint8Array;
  /** Per side and set: previous input, input before that, previous output, output before that. */
  private readonly state: Float64Array;
  private readonly low = new Float64Array(2);
  private readonly gain: number;
  private readonly mono: boolean;
  private readonly crossfeed: number;
  private readonly balance: number;
  private readonly limiter: boolean;
  private readonly alpha: number;
  private readonly release: number;
  private limitGain = 1;

  constructor(message: unknown, sampleRate: number) {
    const fields = isRecord(message) ? message : {};
    const config = isRecord(fields.config) ? fields.config : {};
    const sets = (Array.isArray(fields.coefficients) ? fields.coefficients : []).filter(
      (set): set is { c: number[]; channel?: unknown } =>
        isRecord(set) && Array.isArray(set.c) && set.c.length === 5 && set.c.every((v) => Number.isFinite(v)),
    );
    this.count = sets.length;
    this.coefficients = new Float64Array(sets.length * 5);
    this.sides = new Uint8Array(sets.length);
    sets.forEach((set, index) => {
      this.coefficients.set(set.c, index * 5);
      this.sides[index] = set.channel === "left" ? SIDE_LEFT : set.channel === "right" ? SIDE_RIGHT : SIDE_ALL;
    });
    this.state = new Float64Array(2 * sets.length * 4);
    this.gain = finiteOr(fields.gain, 1);
    this.mono = config.mono === true;
    this.crossfeed = Math.min(0.5, Math.max(0, finiteOr(config.crossfeed, 0)));
    this.balance = Math.min(1, Math.max(-1, finiteOr(config.balance, 0)));
    this.limiter = config.enabled !== false && config.limiterEnabled !== false;
    this.alpha = 1 - Math.exp((-2 * Math.PI * CROSSFEED_LOWPASS_HZ) / sampleRate);
    this.release = Math.exp(-1 / (LIMITER_RELEASE_SECONDS * sampleRate));
  }

  private filterSide(side: 0 | 1, sample: number): number {
    const own = side === 0 ? SIDE_LEFT : SIDE_RIGHT;
    const coefficients = this.coefficients;
    const state = this.state;
    const base = side * this.count * 4;
    let x = sample;
    for (let index = 0; index < this.count; index++) {
      const sides = this.sides[index];
      if (sides !== SIDE_ALL && sides !== own) continue;
      const c = index * 5;
      const s = base + index * 4;
      const y =
        coefficients[c] * x +
        coefficients[c + 1] * state[s] +
        coefficients[c + 2] * state[s + 1] -
        coefficients[c + 3] * state[s + 2] -
        coefficients[c + 4] * state[s + 3];
      state[s + 1] = state[s];
      state[s] = x;
      state[s + 3] = state[s + 2];
      state[s + 2] = y;
      x = y;
    }
    const out = x * this.gain;
    if (Number.isFinite(out)) return out;
    // A filter that blew up would hold its side silent for good: start it afresh.
    state.fill(0, base, base + this.count * 4);
    return 0;
  }

  /** Processes one sample pair; the result is left in `frame`. */
  run(left: number, right: number, trackGain = 1, protect = false): void {
    let l = this.filterSide(0, left);
    let r = this.filterSide(1, right);
    if (this.mono) {
      const mid = (l + r) / 2;
      l = mid;
      r = mid;
    }
    const c = this.crossfeed;
    if (c > 0) {
      const low = this.low;
      low[0] += this.alpha * (l - low[0]);
      low[1] += this.alpha * (r - low[1]);
      const fedLeft = (l + c * low[1]) / (1 + c);
      const fedRight = (r + c * low[0]) / (1 + c);
      l = fedLeft;
      r = fedRight;
    }
    const b = this.balance;
    if (b > 0) l *= 1 - b;
    else r *= 1 + b;
    l *= trackGain;
    r *= trackGain;
    if (this.limiter || protect) {
      const peak = Math.max(Math.abs(l), Math.abs(r));
      const reduction = peak > LIMITER_CEILING ? LIMITER_CEILING / peak : 1;
      this.limitGain = Math.min(reduction, 1 - (1 - this.limitGain) * this.release);
      l *= this.limitGain;
      r *= this.limitGain;
    }
    this.frame[0] = l;
    this.frame[1] = r;
  }
}

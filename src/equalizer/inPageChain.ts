// The ten graphic filters and the output gain of the in-page equalizer, on
// any audio context. Kept apart from the page's audio element so that the
// same chain can be rendered offline.
import { GRAPHIC_EQ_FREQS } from "./eqModel.ts";

export const IN_PAGE_FILTER_Q = 1;
/** Gain changes glide over 20 ms so that a preset switch does not click. */
export const GAIN_RAMP_SECONDS = 0.02;

export interface EqualizerChain {
  /** The input of the chain is the first filter. */
  filters: BiquadFilterNode[];
  output: GainNode;
}

function filterTypeAt(index: number): BiquadFilterType {
  if (index === 0) return "lowshelf";
  if (index === GRAPHIC_EQ_FREQS.length - 1) return "highshelf";
  return "peaking";
}

/** Ten filters at `GRAPHIC_EQ_FREQS`, in series, into one output gain node. */
export function createEqualizerChain(context: BaseAudioContext): EqualizerChain {
  const filters = GRAPHIC_EQ_FREQS.map((frequency, index) => {
    const filter = context.createBiquadFilter();
    filter.type = filterTypeAt(index);
    filter.frequency.value = frequency;
    filter.Q.value = IN_PAGE_FILTER_Q;
    filter.gain.value = 0;
    return filter;
  });
  const output = context.createGain();
  output.gain.value = 1;
  filters.forEach((filter, index) => filter.connect(filters[index + 1] ?? output));
  return { filters, output };
}

function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function rampTo(param: AudioParam, target: number, startTime: number): void {
  param.cancelScheduledValues(startTime);
  // A linear ramp starts from the previous event; anchor it at the value now.
  param.setValueAtTime(param.value, startTime);
  param.linearRampToValueAtTime(target, startTime + GAIN_RAMP_SECONDS);
}

/** Glides the ten filter gains (dB; missing entries 0) and the output gain to a new curve. */
export function rampEqualizerChain(
  chain: EqualizerChain,
  gains: readonly number[],
  outputGain: number,
  startTime: number,
): void {
  chain.filters.forEach((filter, index) => rampTo(filter.gain, finiteOrZero(gains[index]), startTime));
  rampTo(chain.output.gain, outputGain, startTime);
}

export function disconnectEqualizerChain(chain: Partial<EqualizerChain>): void {
  for (const node of [...(chain.filters ?? []), chain.output]) {
    try {
      node?.disconnect();
    } catch {
      // Already disconnected.
    }
  }
}

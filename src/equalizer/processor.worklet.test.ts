// The "trel-eq" processor in a small harness of the audio worklet scope: the
// real script registers itself, the test feeds it render blocks and messages.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { analyzeEqResponse } from "./biquad.ts";
import { normalizeEqConfig, type EqConfig } from "./eqModel.ts";
import { factoryEqConfig } from "./factoryPresets.ts";
import { REPLAYGAIN_DEFAULTS } from "./replayGain.ts";
import { previewMessages } from "./service/previewFeed.ts";
import type { EqChainMessage } from "./worklet/messages.ts";

const SAMPLE_RATE = 48000;
const BLOCK = 128;
/**
 * Samples in 20 ms, by the processor's own formula: 48000 / 50 = 960. That is 7.5 blocks, so a
 * fade started at a block boundary ends in the middle of a block.
 */
const FADE = SAMPLE_RATE / 50;
const CEILING = 10 ** (-0.1 / 20);

interface Processor {
  port: { onmessage: ((event: { data: unknown }) => void) | null };
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

let Processor: new () => Processor;

beforeAll(async () => {
  vi.resetModules();
  const scope = globalThis as Record<string, unknown>;
  const registered = new Map<string, unknown>();
  // The script calls `registerProcessor` and extends `AudioWorkletProcessor` while it is
  // evaluated, so these globals must stand before the dynamic import. A static import would run
  // before this hook and fail on the missing names.
  scope.sampleRate = SAMPLE_RATE;
  scope.registerProcessor = (name: string, processor: unknown) => registered.set(name, processor);
  scope.AudioWorkletProcessor = class {
    port = { onmessage: null, postMessage() {} };
  };
  await import("./processor.worklet.ts");
  Processor = registered.get("trel-eq") as typeof Processor;
  // oxlint-disable-next-line vitest/no-standalone-expect -- every test below needs the registered processor: the set-up checks it once
  expect(Processor).toBeTypeOf("function");
});

/**
 * Delivers a message synchronously, so it is in place before the next `render`, like a message
 * that lands between two render blocks.
 */
function send(processor: Processor, data: unknown): void {
  processor.port.onmessage?.({ data });
}

/** Runs whole blocks of a stereo (or mono) input; returns both output channels. */
function render(processor: Processor, left: Float32Array, right: Float32Array | null = left): [Float32Array, Float32Array] {
  // Each block is a `subarray` view, so the processor writes straight into these arrays. A length
  // that is no multiple of 128 ends with a shorter block, which works because `process` takes its
  // length from the output.
  const outLeft = new Float32Array(left.length);
  const outRight = new Float32Array(left.length);
  for (let start = 0; start < left.length; start += BLOCK) {
    const end = Math.min(left.length, start + BLOCK);
    const input = right ? [left.subarray(start, end), right.subarray(start, end)] : [left.subarray(start, end)];
    expect(processor.process([input], [[outLeft.subarray(start, end), outRight.subarray(start, end)]])).toBe(true);
  }
  return [outLeft, outRight];
}

function constant(value: number, length = BLOCK * 4): Float32Array {
  return new Float32Array(length).fill(value);
}

function sine(freqHz: number, amplitude: number, length: number): Float32Array {
  return Float32Array.from({ length }, (_, i) => amplitude * Math.sin((2 * Math.PI * freqHz * i) / SAMPLE_RATE));
}

/** A chain without filters: only gain and the stereo tools. */
function plainChain(gain: number, config: Partial<EqConfig> = {}): EqChainMessage {
  // `config` is spread last, so a test can switch the limiter back on. `gain` is a linear factor:
  // 0.5 turns 0.1 into 0.05.
  return { config: normalizeEqConfig({ bands: [], limiterEnabled: false, ...config }), coefficients: [], gain };
}

/**
 * Mean square from sample `from` on, relative to that of a sine of the given amplitude (amplitude²
 * / 2). An unchanged sine gives 0 dB, one of twice the amplitude about 6.02 dB.
 */
function levelDb(signal: Float32Array, amplitude: number, from: number): number {
  let sum = 0;
  for (let i = from; i < signal.length; i++) sum += signal[i] * signal[i];
  return 10 * Math.log10(sum / (signal.length - from) / (amplitude * amplitude * 0.5));
}

describe("filter chains", () => {
  it("passes input through until the first chain, a mono input to both sides", () => {
    const processor = new Processor();
    const [left, right] = render(processor, sine(1000, 0.5, BLOCK * 2), null);
    expect(Array.from(right)).toEqual(Array.from(left));
    expect(left[5]).toBeCloseTo(0.5 * Math.sin((2 * Math.PI * 1000 * 5) / SAMPLE_RATE), 6);
  });

  const curves: Array<[string, EqConfig]> = [
    ["rockMetal", factoryEqConfig("rockMetal")],
    ["earthquake", factoryEqConfig("earthquake")],
    ["hyperDetail", factoryEqConfig("hyperDetail")],
    [
      "left and right bands with a narrow cut",
      normalizeEqConfig({
        bands: [
          { freqHz: 250, gainDb: 9, q: 2, type: "peaking", channel: "left" },
          { freqHz: 3000, gainDb: -12, q: 8, type: "peaking", channel: "right" },
          { freqHz: 8000, gainDb: 4, q: 0.7, type: "high_shelf" },
        ],
        preampDb: -3,
        autoHeadroom: false,
        limiterEnabled: false,
      }),
    ],
  ];
  // Whole samples per period at 48 kHz, so that a level over whole periods is exact.
  const PROBES = [32, 100, 250, 1000, 3000, 8000, 16000];

  it.each(curves)("renders %s within 0.1 dB of the computed response", (_name, config) => {
    const expected = analyzeEqResponse(config, SAMPLE_RATE, 2);
    const messages = previewMessages(config, REPLAYGAIN_DEFAULTS, SAMPLE_RATE);
    for (const freqHz of PROBES) {
      // A new processor per probe carries no filter state over from the previous frequency and
      // takes its chain without a crossfade.
      const processor = new Processor();
      send(processor, messages.gain);
      send(processor, messages.chain);
      // Quiet enough that the limiter never acts, long enough for 25 Hz filters to settle.
      const amplitude = 0.02;
      const [left, right] = render(processor, sine(freqHz, amplitude, SAMPLE_RATE));
      for (const [side, output] of [[0, left], [1, right]] as const) {
        // The first half second is left out, so the filters have settled and a 20 ms gain ramp has
        // ended. The remaining 24000 samples hold whole periods of each probe, from 16 at 32 Hz to
        // 8000 at 16 kHz.
        const measured = levelDb(output, amplitude, SAMPLE_RATE / 2);
        expect(Math.abs(measured - expected.at(freqHz, side)), `${freqHz} Hz side ${side}: ${measured}`).toBeLessThan(0.1);
      }
    }
  });
});

describe("changes of chain", () => {
  it("takes the first chain at once and crossfades the next over 20 ms", () => {
    const processor = new Processor();
    send(processor, plainChain(1));
    expect(render(processor, constant(0.1, BLOCK))[0][0]).toBeCloseTo(0.1, 6);
    send(processor, plainChain(0.5));
    const [out] = render(processor, constant(0.1, FADE + BLOCK));
    // Sample k gives the new chain the weight (k + 1) / 960: k = 479 means t = 0.5 and an output
    // of 0.075, and k = 959 reaches t = 1, the new chain alone.
    for (const k of [0, 100, 479, 958]) {
      const t = (k + 1) / FADE;
      expect(out[k]).toBeCloseTo(0.05 * t + 0.1 * (1 - t), 6);
    }
    expect(out[FADE - 1]).toBeCloseTo(0.05, 6);
    expect(out[FADE + 50]).toBeCloseTo(0.05, 6);
  });

  it("an identical chain message changes nothing", () => {
    const processor = new Processor();
    send(processor, plainChain(0.5));
    render(processor, constant(0.1, BLOCK));
    send(processor, plainChain(0.5));
    // The repeated message has the same JSON text as the last chain, so no new chain is built. 0.1
    // as a 32-bit float halves exactly, hence one distinct value, the 32-bit 0.05.
    expect(Array.from(new Set(render(processor, constant(0.1, BLOCK))[0]))).toEqual([Math.fround(0.05)]);
  });

  it("a chain that arrives during a crossfade waits, and only the newest pending one follows", () => {
    const processor = new Processor();
    send(processor, plainChain(1));
    render(processor, constant(0.1, BLOCK));
    send(processor, plainChain(0.5));
    render(processor, constant(0.1, BLOCK * 2));
    // Both arrive 256 samples into the fade. The processor has a single pending slot, so 0.75
    // replaces 0.25 before either is used.
    send(processor, plainChain(0.25));
    send(processor, plainChain(0.75));
    // The running fade lasts 960 samples: blocks 1..7 end at 896, block 8 ends at 1024.
    const [out] = render(processor, constant(0.1, BLOCK * 6 + FADE + BLOCK));
    // Still fading towards 0.5, untouched by the pending chains.
    const fadeEnd = FADE - 2 * BLOCK;
    expect(out[fadeEnd - 1]).toBeCloseTo(0.05, 6);
    // The newest pending chain starts fading in at the first block after the fade.
    const nextBlock = Math.ceil(fadeEnd / BLOCK) * BLOCK;
    // The fade has 960 - 256 = 704 samples left and ends inside a block, but a pending chain is
    // taken at the start of one. Samples 704 to 767 therefore play the 0.5 chain alone, and the
    // next fade runs from 768 to 1727.
    expect(out[nextBlock - 1]).toBeCloseTo(0.05, 6);
    expect(out[nextBlock + FADE - 1]).toBeCloseTo(0.075, 6);
    // Had the 0.25 chain been used, the output would have dipped towards 0.025.
    for (const value of out) expect(value).toBeGreaterThanOrEqual(0.05 - 1e-7);
  });
});

describe("track gain and limiter", () => {
  it("ramps a new track gain linearly over 20 ms and ignores a repeat", () => {
    const processor = new Processor();
    send(processor, plainChain(1));
    send(processor, { kind: "trackGain", db: 0, reason: "off", protect: false });
    expect(render(processor, constant(0.1, BLOCK))[0][BLOCK - 1]).toBeCloseTo(0.1, 6);
    send(processor, { kind: "trackGain", db: -6, reason: "track", protect: false });
    const target = 10 ** (-6 / 20);
    const [out] = render(processor, constant(0.1, FADE * 2));
    // After 480 of 960 steps the gain is half-way between 1 and about 0.501, so the output is near
    // 0.0751.
    expect(out[FADE / 2 - 1]).toBeCloseTo(0.1 * (1 + (target - 1) / 2), 5);
    expect(out[FADE - 1]).toBeCloseTo(0.1 * target, 6);
    send(processor, { kind: "trackGain", db: -6, reason: "track", protect: false });
    expect(render(processor, constant(0.1, BLOCK))[0][0]).toBeCloseTo(0.1 * target, 6);
  });

  it("holds a peak of 2.0 at -0.1 dBFS at once and recovers with the 80 ms release", () => {
    const processor = new Processor();
    send(processor, plainChain(1, { limiterEnabled: true }));
    const input = constant(2, BLOCK * 2);
    input.fill(0.5, BLOCK);
    const [out] = render(processor, input);
    expect(out[0]).toBeCloseTo(CEILING, 6);
    const release = Math.exp(-1 / (0.08 * SAMPLE_RATE));
    const gainAtCeiling = CEILING / 2;
    const n = 60;
    // The distance from gain 1 shrinks by `release` per sample, and the first quiet sample already
    // takes a step, hence n + 1. From about 0.494 the gain reaches about 0.502 after 61 steps, an
    // output near 0.251.
    const expected = 1 - (1 - gainAtCeiling) * release ** (n + 1);
    expect(out[BLOCK + n]).toBeCloseTo(0.5 * expected, 6);
    expect(out[BLOCK + n]).toBeLessThan(0.5);
  });

  it("a ramp towards a protected gain keeps the limiter on while it runs", () => {
    const processor = new Processor();
    send(processor, plainChain(1));
    // +6 dB would take 0.9 to about 1.8, far past the ceiling. The chain has its own limiter
    // switched off, so what holds the peak is the protection that comes with the track gain.
    send(processor, { kind: "trackGain", db: 6, reason: "track", protect: true });
    const [out] = render(processor, constant(0.9, FADE));
    expect(Math.max(...out)).toBeLessThanOrEqual(CEILING + 1e-6);
  });
});

describe("stereo tools", () => {
  // Positive balance lowers the left side and negative the right: 0.2 × 0.5 = 0.1 and 0.2 × 0.75 =
  // 0.15. Mono gives both sides (0.3 + 0.1) / 2 = 0.2.
  it.each<[string, Partial<EqConfig>, [number, number], (l: number, r: number) => boolean]>([
    ["balance 0.5 halves the left side", { balance: 0.5 }, [0.2, 0.2], (l, r) => near(l, 0.1) && near(r, 0.2)],
    ["balance -0.25 takes the right side to 0.75", { balance: -0.25 }, [0.2, 0.2], (l, r) => near(l, 0.2) && near(r, 0.15)],
    ["mono averages the sides", { mono: true }, [0.3, 0.1], (l, r) => near(l, 0.2) && near(r, 0.2)],
  ])("%s", (_name, config, [left, right], check) => {
    const processor = new Processor();
    send(processor, plainChain(1, config));
    const [outLeft, outRight] = render(processor, constant(left, BLOCK), constant(right, BLOCK));
    expect(check(outLeft[BLOCK - 1], outRight[BLOCK - 1])).toBe(true);
  });

  it("crossfeed 0.5 leaves two thirds on the left and puts a low-passed third on the right", () => {
    const processor = new Processor();
    send(processor, plainChain(1, { crossfeed: 0.5 }));
    const [outLeft, outRight] = render(processor, constant(0.3, BLOCK * 8), constant(0, BLOCK * 8));
    // The direct share skips the low-pass, so it stands at 0.3 × 2/3 = 0.2 from the first sample.
    expect(outLeft[0]).toBeCloseTo(0.2, 6);
    // The low-pass starts from zero and settles towards the full level.
    expect(outRight[0]).toBeLessThan(0.02);
    expect(outRight[BLOCK * 8 - 1]).toBeCloseTo(0.1, 4);
  });

  it("a side whose filter output is not finite is silent", () => {
    const processor = new Processor();
    // 1e308 times an input of 10 exceeds the largest double, about 1.8e308, and becomes Infinity.
    // The right side has no filter and must pass unchanged.
    send(processor, { ...plainChain(1), coefficients: [{ c: [1e308, 0, 0, 0, 0], channel: "left" }] });
    const [left, right] = render(processor, constant(10, BLOCK));
    expect(left[0]).toBe(0);
    expect(right[0]).toBe(10);
  });

  it("answers every message once it is in place", () => {
    const processor = new Processor() as Processor & { port: { postMessage: (message: unknown) => void } };
    const answers: unknown[] = [];
    processor.port.postMessage = (message) => answers.push(message);
    send(processor, plainChain(1));
    send(processor, plainChain(1));
    send(processor, { kind: "trackGain", db: -3, reason: "track", protect: false });
    // The second chain message is a repeat that builds nothing, yet it is answered too, so a
    // sender that waits for one answer per message gets it.
    expect(answers).toEqual([{ kind: "received" }, { kind: "received" }, { kind: "received" }]);
  });

  it("a block without output channels is skipped and the processor stays alive", () => {
    // `process` returns before it touches the input. In Web Audio a true result keeps the node's
    // processor active.
    expect(new Processor().process([[]], [[]])).toBe(true);
    expect(new Processor().process([], [])).toBe(true);
  });
});

function near(value: number, expected: number): boolean {
  return Math.abs(value - expected) < 1e-6;
}

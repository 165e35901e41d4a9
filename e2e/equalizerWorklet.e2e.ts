// The "trel-eq" worklet processor in real Chromium: the very script is loaded
// with OfflineAudioContext.audioWorklet.addModule, fed the messages the
// preview feed builds, and what it renders is measured against the
// equalizer's own maths.
import type { Page } from "@playwright/test";
import { bundleForPage } from "./bundlePage.ts";
import { test, expect } from "./fixtures.ts";
import { analyzeEqResponse } from "../src/equalizer/biquad.ts";
import { normalizeEqConfig, type EqConfig } from "../src/equalizer/eqModel.ts";
import { factoryEqConfig } from "../src/equalizer/factoryPresets.ts";
import { REPLAYGAIN_DEFAULTS } from "../src/equalizer/replayGain.ts";
import { previewMessages } from "../src/equalizer/service/previewFeed.ts";

const SAMPLE_RATE = 48000;
/**
 * The crossfade's length in samples: 48000 / 50 = 960, which is 20 ms.
 */
const FADE = SAMPLE_RATE / 50;
/**
 * -0.1 dBFS as a linear amplitude, about 0.98855.
 */
const CEILING = 10 ** (-0.1 / 20);

/**
 * A steps signal holds each level for stepLength samples and then stays on the last one, so a
 * single level makes a constant input.
 */
type Signal = { kind: "sine"; freqHz: number; amplitude: number } | { kind: "steps"; left: number[]; right: number[]; stepLength: number };

interface RenderRequest {
  seconds: number;
  signal: Signal;
  /** Posted before the first block is rendered. */
  before: unknown[];
  /** Posted while rendering is suspended at this time. */
  later?: { atSeconds: number; messages: unknown[] };
  /** Level in dB of both channels over their second half, instead of the samples. */
  levelOf?: number;
}

let workletScript = "";

test.beforeAll(async () => {
  workletScript = await bundleForPage("src/equalizer/processor.worklet.ts", "TrelEqWorklet", "es");
  expect(workletScript).toContain("registerProcessor");
});

const BLANK_PAGE = '<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>';

/** An empty page on the preview's origin: audio worklets need a secure context, which about:blank is not. */
async function openBlankPage(page: Page): Promise<void> {
  await page.route("**/__eq-worklet.html", (route) => route.fulfill({ contentType: "text/html", body: BLANK_PAGE }));
  await page.goto("/__eq-worklet.html");
}

/** Renders requests in the page; each answers both channels' samples, or their levels. */
async function renderAll(page: Page, requests: RenderRequest[]): Promise<Array<{ samples?: number[][]; levels?: number[] }>> {
  // The callback runs in the page and sees nothing of this module: the script, the rate and the
  // requests go in as plain data, and samples come back as ordinary arrays.
  return page.evaluate(
    async ({ script, sampleRate, requests }) => {
      const url = URL.createObjectURL(new Blob([script], { type: "text/javascript" }));
      const results: Array<{ samples?: number[][]; levels?: number[] }> = [];
      for (const request of requests) {
        const length = Math.round(sampleRate * request.seconds);
        // Each request gets its own context, so no filter, fade or limiter state carries over from
        // the one before. Worklet modules are registered per context, hence the addModule call for
        // each.
        const context = new OfflineAudioContext(2, length, sampleRate);
        await context.audioWorklet.addModule(url);
        const node = new AudioWorkletNode(context, "trel-eq", {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [2],
          channelCount: 2,
          channelCountMode: "explicit",
        });
        const buffer = context.createBuffer(2, length, sampleRate);
        const signal = request.signal;
        for (let side = 0; side < 2; side++) {
          const samples = buffer.getChannelData(side);
          for (let i = 0; i < length; i++) {
            if (signal.kind === "sine") {
              samples[i] = signal.amplitude * Math.sin((2 * Math.PI * signal.freqHz * i) / sampleRate);
            } else {
              const levels = side === 0 ? signal.left : signal.right;
              // With a stepLength of 12000, samples 0 to 11999 take the first level and 12000
              // onwards the second; the clamp keeps the last level to the end of the buffer.
              samples[i] = levels[Math.min(levels.length - 1, Math.floor(i / signal.stepLength))];
            }
          }
        }
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(node);
        node.connect(context.destination);
        // An offline context renders as fast as it can, so a message could land
        // anywhere: rendering is held while messages are posted, until the
        // processor has answered each of them.
        let answered = 0;
        let onAnswer = () => {};
        node.port.onmessage = () => {
          answered += 1;
          onAnswer();
        };
        const postAndWait = async (messages: unknown[]) => {
          // The count runs on across both calls, so the target is relative: after two answered
          // messages, a later batch of one waits for the third answer. The callback is set before
          // posting, so no answer can be missed.
          const target = answered + messages.length;
          const done = new Promise<void>((resolve) => {
            onAnswer = () => answered >= target && resolve();
          });
          for (const message of messages) node.port.postMessage(message);
          // An empty batch would get no answer, and waiting for one would leave the rendering
          // suspended for good.
          if (messages.length > 0) await done;
          await context.resume();
        };
        // Suspensions have to be scheduled before startRendering. The one at time 0 makes the
        // first rendered block already use the messages in `before`.
        void context.suspend(0).then(() => postAndWait(request.before));
        const later = request.later;
        // Suspend times are rounded up to a block of 128 samples: 0.25 s is sample 12000, so
        // rendering stops at 12032.
        if (later) void context.suspend(later.atSeconds).then(() => postAndWait(later.messages));
        source.start(0);
        const rendered = await context.startRendering();
        const channels = [rendered.getChannelData(0), rendered.getChannelData(1)];
        if (request.levelOf === undefined || signal.kind !== "sine") {
          results.push({ samples: channels.map((channel) => Array.from(channel)) });
          continue;
        }
        // Whole periods of the second half: the filters have settled by then.
        const period = sampleRate / signal.freqHz;
        // A partial period would bias the mean square. At 32 Hz a period is 1500 samples, so half
        // of a one-second render holds 16 whole periods, 24000 samples.
        const span = Math.floor(length / 2 / period) * period;
        results.push({
          levels: channels.map((channel) => {
            let sum = 0;
            for (let i = length - span; i < length; i++) sum += channel[i] * channel[i];
            // Output power over the input sine's power, amplitude² / 2, so 0 dB means the level is
            // unchanged.
            return 10 * Math.log10(sum / span / (signal.amplitude * signal.amplitude * 0.5));
          }),
        });
      }
      URL.revokeObjectURL(url);
      return results;
    },
    { script: workletScript, sampleRate: SAMPLE_RATE, requests },
  );
}

/**
 * A chain message without filters, whose gain is a linear factor. The limiter is off unless the
 * given config, spread last, turns it on.
 */
function plainChain(gain: number, config: Partial<EqConfig> = {}) {
  return { config: normalizeEqConfig({ bands: [], limiterEnabled: false, ...config }), coefficients: [], gain };
}

/**
 * The last curve treats left and right differently, so swapped or merged channels would show up at
 * the 250 and 3000 Hz probes.
 */
const CURVES: Array<[string, EqConfig]> = [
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
// Whole samples per period at 48 kHz.
const PROBES = [32, 100, 250, 1000, 3000, 8000, 16000];

for (const [name, config] of CURVES) {
  test(`the worklet renders the ${name} curve as computed, within 0.1 dB`, async ({ page }) => {
    await openBlankPage(page);
    const messages = previewMessages(config, REPLAYGAIN_DEFAULTS, SAMPLE_RATE);
    // The sine is quiet on purpose of measurement: at 0.02 it takes about 33.9 dB of gain to reach
    // the limiter's ceiling, so limiting does not distort the measured curve.
    const results = await renderAll(
      page,
      PROBES.map((freqHz) => ({
        seconds: 1,
        signal: { kind: "sine", freqHz, amplitude: 0.02 },
        before: [messages.gain, messages.chain],
        levelOf: freqHz,
      })),
    );
    const response = analyzeEqResponse(config, SAMPLE_RATE, 2);
    const errors: string[] = [];
    PROBES.forEach((freqHz, index) => {
      const levels = results[index].levels!;
      for (const side of [0, 1] as const) {
        const error = levels[side] - response.at(freqHz, side);
        errors.push(`${freqHz} Hz/${side}: ${error.toExponential(2)} dB`);
        expect(Math.abs(error), `${freqHz} Hz side ${side}: measured ${levels[side]} dB`).toBeLessThan(0.1);
      }
    });
    console.log(`[${name}] ${errors.join(", ")}`);
  });
}

test("a new chain crossfades over 20 ms from a block boundary", async ({ page }) => {
  await openBlankPage(page);
  const [{ samples }] = await renderAll(page, [
    {
      seconds: 0.5,
      signal: { kind: "steps", left: [0.1], right: [0.1], stepLength: 1 },
      before: [plainChain(1)],
      later: { atSeconds: 0.25, messages: [plainChain(0.5)] },
    },
  ]);
  const left = samples![0];
  // Finds the first sample of the fade. Its first step is 0.05 / 960, about 5e-5, well above the
  // 1e-6 threshold, so the index is exact; with no change at all findIndex gives -1 and the next
  // check fails.
  const start = left.findIndex((value, i) => i > 128 && Math.abs(value - 0.1) > 1e-6);
  expect(start).toBeGreaterThan(0);
  expect(start % 128).toBe(0);
  // The first, middle and last samples of the fade. At k = 479 the weight t is 0.5, giving 0.075;
  // at k = 959 it is 1 and only the new chain is heard.
  for (const k of [0, 479, FADE - 1]) {
    const t = (k + 1) / FADE;
    expect(left[start + k]).toBeCloseTo(0.05 * t + 0.1 * (1 - t), 5);
  }
  expect(left[start + FADE + 100]).toBeCloseTo(0.05, 5);
});

test("the limiter holds a peak of 2.0 at -0.1 dBFS and releases over 80 ms", async ({ page }) => {
  await openBlankPage(page);
  const step = SAMPLE_RATE / 4;
  const [{ samples }] = await renderAll(page, [
    {
      seconds: 0.5,
      signal: { kind: "steps", left: [2, 0.5], right: [-2, 0.5], stepLength: step },
      before: [plainChain(1, { limiterEnabled: true })],
    },
  ]);
  const [left, right] = samples!;
  // The last sample before the step down: a gain of about 0.494 brings the peak of 2 to the
  // ceiling. The right side carries the same level negated and must keep its sign.
  expect(left[step - 1]).toBeCloseTo(CEILING, 5);
  expect(right[step - 1]).toBeCloseTo(-CEILING, 5);
  // The release factor per sample: 80 ms is 3840 samples, after which 1/e of the gain reduction
  // remains.
  const release = Math.exp(-1 / (0.08 * SAMPLE_RATE));
  for (const n of [0, 480, 3840]) {
    // Recovery starts with the first quiet sample, hence n + 1. The gain climbs from about 0.494
    // towards 1, so the 0.5 input comes out near 0.247 at n = 0 and near 0.407 at n = 3840.
    expect(left[step + n]).toBeCloseTo(0.5 * (1 - (1 - CEILING / 2) * release ** (n + 1)), 5);
  }
});

test("mono, crossfeed and balance shape the two sides", async ({ page }) => {
  await openBlankPage(page);
  // Each case holds a name, settings, input levels and expected output, left before right. Mono
  // averages 0.3 and 0.1 to 0.2; crossfeed 0.5 turns 0.3 and 0 into 0.3 / 1.5 and 0.15 / 1.5. A
  // positive balance lowers the left side, a negative one the right: -0.25 leaves 0.2 × 0.75 =
  // 0.15.
  const cases: Array<[string, Partial<EqConfig>, [number, number], [number, number]]> = [
    ["mono", { mono: true }, [0.3, 0.1], [0.2, 0.2]],
    ["crossfeed 0.5", { crossfeed: 0.5 }, [0.3, 0], [0.2, 0.1]],
    ["balance 0.5", { balance: 0.5 }, [0.2, 0.2], [0.1, 0.2]],
    ["balance -0.25", { balance: -0.25 }, [0.2, 0.2], [0.2, 0.15]],
  ];
  const results = await renderAll(
    page,
    cases.map(([, config, [left, right]]) => ({
      seconds: 0.25,
      signal: { kind: "steps", left: [left], right: [right], stepLength: 1 },
      before: [plainChain(1, config)],
    })),
  );
  // The inputs are constant, so the last sample of each side shows the settled level.
  cases.forEach(([name, , , [left, right]], index) => {
    const [outLeft, outRight] = results[index].samples!;
    expect(outLeft.at(-1), `${name} left`).toBeCloseTo(left, 5);
    expect(outRight.at(-1), `${name} right`).toBeCloseTo(right, 5);
  });
});

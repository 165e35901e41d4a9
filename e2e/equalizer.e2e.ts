// The in-page equalizer's filter chain rendered by real Chromium: a sine goes
// through the chain the module builds, and the level that comes out must match
// the response computed by the equalizer's own maths.
import { bundleForPage } from "./bundlePage.ts";
import { test, expect } from "./fixtures.ts";
import { biquadCoefficients, biquadResponseDb } from "../src/equalizer/biquad.ts";
import { GRAPHIC_EQ_FREQS, type EqFilterType } from "../src/equalizer/eqModel.ts";
import { findEqualizerPreset } from "../src/equalizer/inPagePresets.ts";

const SAMPLE_RATE = 48000;

// Web Audio ignores Q on shelf filters and uses a shelf slope of 1, which is
// the Q form with Q = 1/√2; peaking filters take Q as given.
const SHELF_SLOPE_ONE_Q = Math.SQRT1_2;
const IN_PAGE_Q = 1;

function inPageTypeAt(index: number): EqFilterType {
  if (index === 0) return "low_shelf";
  if (index === GRAPHIC_EQ_FREQS.length - 1) return "high_shelf";
  return "peaking";
}

function expectedDb(gains: readonly number[], preampDb: number, freqHz: number): number {
  const chain = GRAPHIC_EQ_FREQS.map((center, k) => {
    const type = inPageTypeAt(k);
    const q = type === "peaking" ? IN_PAGE_Q : SHELF_SLOPE_ONE_Q;
    return biquadCoefficients({ type, freqHz: center, gainDb: gains[k] ?? 0, q }, SAMPLE_RATE);
  });
  return biquadResponseDb(chain, freqHz, SAMPLE_RATE) + preampDb;
}

// Frequencies with a whole number of samples per period at 48 kHz, so that a
// level measured over whole periods is exact: the ten centres and points between.
const PROBES = [...GRAPHIC_EQ_FREQS, 96, 160, 600, 2400, 4800, 9600, 12000];

const CURVES: Array<{ name: string; gains: readonly number[]; preampDb: number }> = [
  ...["rockMetal", "earthquake", "ovaskVintage", "trebleBooster"].map((id) => {
    const preset = findEqualizerPreset(id);
    return { name: id, gains: preset.gains, preampDb: preset.preampDb };
  }),
  { name: "alternating ±12 dB", gains: [12, -12, 12, -12, 12, -12, 12, -12, 12, -12], preampDb: -12 },
];

let chainScript = "";

test.beforeAll(async () => {
  // The chain module is bundled on its own so the page runs the very code the
  // application attaches to its audio element.
  chainScript = await bundleForPage("src/equalizer/inPageChain.ts", "InPageChain");
  expect(chainScript).toContain("createEqualizerChain");
});

for (const curve of CURVES) {
  test(`in-page chain renders the ${curve.name} curve as computed, within 0.1 dB`, async ({ page }) => {
    await page.setContent('<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>');
    await page.addScriptTag({ content: chainScript });
    const measured = await page.evaluate(
      async ({ probes, gains, outputGain, sampleRate }) => {
        const chainModule = (window as unknown as {
          InPageChain: {
            createEqualizerChain: (context: BaseAudioContext) => { filters: BiquadFilterNode[]; output: GainNode };
            rampEqualizerChain: (chain: unknown, gains: number[], outputGain: number, at: number) => void;
          };
        }).InPageChain;
        const seconds = 1;
        const levels: number[] = [];
        for (const freq of probes) {
          const context = new OfflineAudioContext(1, sampleRate * seconds, sampleRate);
          const buffer = context.createBuffer(1, sampleRate * seconds, sampleRate);
          const samples = buffer.getChannelData(0);
          for (let i = 0; i < samples.length; i++) samples[i] = Math.sin((2 * Math.PI * freq * i) / sampleRate);
          const source = context.createBufferSource();
          source.buffer = buffer;
          const chain = chainModule.createEqualizerChain(context);
          chainModule.rampEqualizerChain(chain, gains, outputGain, 0);
          source.connect(chain.filters[0]);
          chain.output.connect(context.destination);
          source.start(0);
          const rendered = (await context.startRendering()).getChannelData(0);
          // Skip the first half (ramp and filter settling), then whole periods only.
          const period = sampleRate / freq;
          const length = Math.floor(rendered.length / 2 / period) * period;
          const start = rendered.length - length;
          let sum = 0;
          for (let i = start; i < rendered.length; i++) sum += rendered[i] * rendered[i];
          levels.push(10 * Math.log10(sum / length / 0.5));
        }
        return levels;
      },
      { probes: PROBES, gains: [...curve.gains], outputGain: 10 ** (curve.preampDb / 20), sampleRate: SAMPLE_RATE },
    );
    PROBES.forEach((freq, i) => {
      const expected = expectedDb(curve.gains, curve.preampDb, freq);
      expect(Math.abs(measured[i] - expected), `${freq} Hz: measured ${measured[i]} dB, computed ${expected} dB`).toBeLessThan(0.1);
    });
  });
}

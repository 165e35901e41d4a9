// The audio levels the visualizer draws from. The music plays in the native
// player, out of the page's reach, so the visualizer is fed a waveform shaped
// like a beat instead; samples from the native side, when a feed sends them,
// are stretched to the engine's buffer length.
import type { AudioLevels } from "../engine/engineTypes.ts";

export const WAVEFORM_LENGTH = 1024;
export const SYNTHETIC_BEATS_PER_SECOND = 1.9;
const SILENCE = 128;

/** Rewritten in place on every frame: drawing allocates nothing. */
export const syntheticTimeBytes = new Uint8Array(WAVEFORM_LENGTH);

export const syntheticAudioLevels: AudioLevels = Object.freeze({
  timeByteArray: syntheticTimeBytes,
  timeByteArrayL: syntheticTimeBytes,
  timeByteArrayR: syntheticTimeBytes,
});

const TWO_PI = 2 * Math.PI;

/**
 * The synthetic waveform at `timeMs`: a decaying kick 1.9 times a second over
 * a slowly swaying middle and a little noise, at a loudness that drifts.
 * `random` gives numbers in [0, 1), as Math.random does.
 */
export function syntheticWaveform(timeMs: number, random: () => number = Math.random): AudioLevels {
  const s = timeMs / 1000;
  const phase = (((s * SYNTHETIC_BEATS_PER_SECOND) % 1) + 1) % 1;
  const beat = Math.exp(-4.5 * phase);
  const level = 0.22 + 0.13 * Math.sin(0.23 * s) + 0.05 * Math.sin(0.071 * s);
  const sway = 0.5 + 0.5 * Math.sin(0.9 * s + 1.7);
  const low = (0.55 * beat + 0.15) * level * 255;
  const mid = 0.35 * sway * level * 255;
  const noise = (0.05 + 0.1 * beat) * level * 255;
  const drift = 2.4 * s;
  for (let i = 0; i < WAVEFORM_LENGTH; i += 1) {
    const x = i / WAVEFORM_LENGTH;
    const value =
      SILENCE +
      0.5 * low * Math.sin(TWO_PI * (2 * x + drift)) +
      0.5 * mid * Math.sin(TWO_PI * (7 * x - 1.6 * drift) + 0.8) +
      0.5 * noise * (random() * 2 - 1);
    syntheticTimeBytes[i] = value < 0 ? 0 : value > 255 ? 255 : Math.trunc(value);
  }
  return syntheticAudioLevels;
}

/** A sample as a byte; zero and anything that is not a finite number count as silence. */
function sampleByte(entry: unknown): number {
  const value = Number(entry);
  return value === 0 || !Number.isFinite(value) ? SILENCE : value;
}

/** Native samples stretched to the engine's buffer length; null for anything but a list of two or more. */
export function waveformToAudioLevels(samples: unknown): AudioLevels | null {
  if (!Array.isArray(samples) || samples.length < 2) return null;
  const n = samples.length;
  const bytes = new Uint8Array(WAVEFORM_LENGTH);
  for (let i = 0; i < WAVEFORM_LENGTH; i += 1) {
    const p = (i * (n - 1)) / (WAVEFORM_LENGTH - 1);
    const k = Math.floor(p);
    const a = sampleByte(samples[k]);
    const b = sampleByte(samples[Math.min(n - 1, k + 1)]);
    const value = Math.round(a + (b - a) * (p - k));
    bytes[i] = value < 0 ? 0 : value > 255 ? 255 : value;
  }
  return { timeByteArray: bytes, timeByteArrayL: bytes, timeByteArrayR: bytes };
}

/*
 * Checks both sources of audio levels: the conversion of a native sample list and the generated
 * beat. The conversion tests pass lists whose stretched result can be worked out by hand, then
 * look at the ends, the middle or the set of byte values. The generated waveform writes into one
 * shared array, so a test that compares two moments must copy the bytes, or reduce them to a
 * number, before the second call. Passing a fixed random source makes those results repeatable.
 */
import { describe, expect, it } from "vitest";
import { syntheticAudioLevels, syntheticTimeBytes, syntheticWaveform, waveformToAudioLevels, WAVEFORM_LENGTH } from "./waveform.ts";

describe("native samples as audio levels", () => {
  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["an empty list", []],
    ["a single sample", [200]],
    ["text", "128,128"],
    ["an object with a length", { length: 4, 0: 1, 1: 2 }],
  ])("%s gives no levels", (_case, samples) => {
    expect(waveformToAudioLevels(samples)).toBeNull();
  });

  // With two samples the position is i / 1023, so byte 512 is 128 + 127 × 512 / 1023 ≈ 191.56,
  // rounded to 192.
  it("[0, 255] gives a ramp from 128 to 255: a zero sample counts as silence", () => {
    const levels = waveformToAudioLevels([0, 255])!;
    const bytes = levels.timeByteArray;
    expect(bytes).toHaveLength(WAVEFORM_LENGTH);
    expect([bytes[0], bytes[512], bytes[WAVEFORM_LENGTH - 1]]).toEqual([128, Math.round(128 + (127 * 512) / 1023), 255]);
    expect(bytes.every((value, index) => index === 0 || value >= bytes[index - 1])).toBe(true);
    expect(levels.timeByteArrayL).toBe(bytes);
    expect(levels.timeByteArrayR).toBe(bytes);
  });

  // Clamping happens after interpolation, so 300 passes through sampleByte unchanged and ends as
  // 255. Null becomes 0 through Number and undefined becomes NaN; both land on 128.
  it.each<[string, unknown[], number]>([
    ["a sample that is not a number counts as silence", ["loud", "loud"], 128],
    ["a missing sample counts as silence", [null, undefined], 128],
    ["an endless sample counts as silence", [Number.POSITIVE_INFINITY, Number.NaN], 128],
    ["a sample above a byte is clamped", [300, 300], 255],
    ["a sample below zero is clamped", [-40, -40], 0],
    ["samples given as text are read as numbers", ["64", "64"], 64],
  ])("%s", (_case, samples, expected) => {
    const bytes = waveformToAudioLevels(samples)!.timeByteArray;
    expect(new Set(bytes)).toEqual(new Set([expected]));
  });

  it("stretches a long buffer to 1024 bytes through its first and last sample", () => {
    // The first sample would be 0 and read as silence, 128, so it is replaced by 1. The last is
    // 4095 % 256 = 255.
    const samples = Array.from({ length: 4096 }, (_, index) => (index % 256) || 1);
    const bytes = waveformToAudioLevels(samples)!.timeByteArray;
    expect([bytes[0], bytes[WAVEFORM_LENGTH - 1]]).toEqual([1, 255]);
  });
});

describe("the synthetic waveform", () => {
  const quiet = () => 0.5; // r = 0: no noise
  const swing = (bytes: Uint8Array) => Math.max(...bytes) - Math.min(...bytes);

  it("rewrites the one shared buffer and answers the one shared levels record", () => {
    const first = syntheticWaveform(0, quiet);
    // A copy is needed because the next call overwrites these same bytes.
    const copy = Uint8Array.from(syntheticTimeBytes);
    const second = syntheticWaveform(250, quiet);
    expect(first).toBe(syntheticAudioLevels);
    expect(second).toBe(first);
    expect(first.timeByteArray).toBe(syntheticTimeBytes);
    expect([first.timeByteArrayL, first.timeByteArrayR]).toEqual([syntheticTimeBytes, syntheticTimeBytes]);
    expect(Array.from(syntheticTimeBytes)).not.toEqual(Array.from(copy));
  });

  it("at time 0 the kick is at its loudest, (0.55 + 0.15) × 0.22 × 255 from peak to peak", () => {
    const low = (0.55 + 0.15) * 0.22 * 255;
    const mid = 0.35 * (0.5 + 0.5 * Math.sin(1.7)) * 0.22 * 255;
    // Here phase is 0, beat 1 and level 0.22, so low ≈ 39.27 and mid ≈ 19.55. Byte 128 is x = 1/8
    // and comes to about 147.8, cut to 147; byte 384 is x = 3/8 and comes to about 98.6, cut to
    // 98.
    syntheticWaveform(0, quiet);
    // x = 1/8 is a crest of the kick's two cycles and x = 3/8 a trough.
    const crest = 128 + 0.5 * low + 0.5 * mid * Math.sin(2 * Math.PI * (7 / 8) + 0.8);
    const trough = 128 - 0.5 * low + 0.5 * mid * Math.sin(2 * Math.PI * (21 / 8) + 0.8);
    expect(syntheticTimeBytes[128]).toBe(Math.trunc(crest));
    expect(syntheticTimeBytes[384]).toBe(Math.trunc(trough));
  });

  // At phase 0.75 the beat is exp(-3.375) ≈ 0.034, so the kick's factor falls from 0.7 to about
  // 0.17, while the middle keeps nearly its full size.
  it("swings wider on the beat than between beats", () => {
    syntheticWaveform(0, quiet);
    const onBeat = swing(syntheticTimeBytes);
    // Three quarters of a beat later the kick has died down.
    syntheticWaveform((0.75 / 1.9) * 1000, quiet);
    expect(swing(syntheticTimeBytes)).toBeLessThan(onBeat * 0.6);
  });

  it("adds noise from the random source", () => {
    // Both calls use the same time, so only the noise term differs: its factor goes from -1 to
    // 0.998, which lifts each value by about 3.3 before truncation.
    syntheticWaveform(1000, () => 0);
    const low = Uint8Array.from(syntheticTimeBytes);
    syntheticWaveform(1000, () => 0.999);
    expect(syntheticTimeBytes.every((value, index) => value >= low[index])).toBe(true);
    expect(syntheticTimeBytes.some((value, index) => value > low[index])).toBe(true);
  });
});

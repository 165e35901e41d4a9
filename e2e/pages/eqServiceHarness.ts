// A test page for the browser tests of the equalizer service: the service the
// screens use, the in-page equalizer that sounds in a browser, and a tap on
// the page's audio graph that measures what reaches the speakers. Bundled by
// the browser test itself; it never ships with the app.
export { editEqCurve, readEqState, factoryEqConfig } from "../../src/equalizer/eqService.ts";
export { attachEqualizer, readEqualizerPresetId } from "../../src/equalizer/inPageEqualizer.ts";

let tap: AnalyserNode | null = null;

/**
 * From now on, whatever the page connects to its speakers is also measured.
 * Call before the equalizer builds its graph.
 */
export function tapSpeakers(): void {
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioDestinationNode) {
      tap = this.context.createAnalyser();
      tap.fftSize = 32768;
      connect.call(this, tap);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

/** The level in dB, relative to a sine of `amplitude`, of the last 0.7 s that reached the speakers. */
export function speakerLevelDb(amplitude: number): number {
  if (!tap) throw new Error("nothing reached the speakers");
  const samples = new Float32Array(tap.fftSize);
  tap.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return 10 * Math.log10(sum / samples.length / (amplitude * amplitude * 0.5));
}

export function speakerSampleRate(): number {
  if (!tap) throw new Error("nothing reached the speakers");
  return tap.context.sampleRate;
}

/** A looping mono 16-bit WAV of a sine. */
export function sineWavUrl(freqHz: number, sampleRate: number, seconds: number, amplitude: number): string {
  const frames = Math.round(sampleRate * seconds);
  const view = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (offset: number, value: string) => [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + frames * 2, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) {
    view.setInt16(44 + i * 2, Math.round(32767 * amplitude * Math.sin((2 * Math.PI * freqHz * i) / sampleRate)), true);
  }
  return URL.createObjectURL(new Blob([view.buffer], { type: "audio/wav" }));
}

// The "trel-eq" audio worklet processor of the browser preview: the biquad
// chain the native player runs on the phone, then preamp, mono, crossfeed,
// balance, ReplayGain and a peak limiter, with a 20 ms crossfade whenever the
// chain changes and a 20 ms ramp whenever the track gain does.
//
// Messages arrive between render blocks, so a change never lands half-way
// through one; chains are built there, and `process` allocates nothing.
import { Chain } from "./worklet/chain.ts";
import { MESSAGE_RECEIVED, TREL_EQ_PROCESSOR } from "./worklet/messages.ts";

// The audio worklet scope's own globals.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null;
}

export class TrelEq extends AudioWorkletProcessor {
  current: Chain | null = null;
  previous: Chain | null = null;
  pending: Chain | null = null;
  /** Crossfade step counter. */
  frame = 0;
  /** 20 ms of samples: the chain crossfade and the track gain ramp. */
  readonly frames = Math.max(1, Math.floor(sampleRate / 50));
  signature = "";
  trackGain = 1;
  targetGain = 1;
  gainRemaining = 0;
  protect = false;
  transitionProtect = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      this.receive(event.data);
      // Each message is answered once it is in place, so that the sender can
      // tell when a change will sound from the next block on.
      this.port.postMessage(MESSAGE_RECEIVED);
    };
  }

  receive(data: unknown): void {
    if (isRecord(data) && data.kind === "trackGain") {
      if (typeof data.db !== "number" || !Number.isFinite(data.db)) return;
      const target = 10 ** (data.db / 20);
      const protect = data.protect === true;
      // A ramp that started under protection keeps it until it lands.
      this.transitionProtect = (this.gainRemaining > 0 && this.transitionProtect) || this.protect || protect;
      if (target !== this.targetGain || protect !== this.protect) {
        this.targetGain = target;
        this.gainRemaining = this.frames;
      }
      this.protect = protect;
      return;
    }
    let signature: string;
    try {
      signature = JSON.stringify(data);
    } catch {
      return;
    }
    if (signature === this.signature) return;
    this.signature = signature;
    this.pending = new Chain(data, sampleRate);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const output = outputs[0];
    if (!output || output.length === 0) return true;
    const input = inputs[0];
    const inLeft = input && input.length > 0 ? input[0] : null;
    const inRight = input && input.length > 1 ? input[1] : inLeft;
    const outLeft = output[0];
    const outRight = output.length > 1 ? output[1] : null;

    if (!this.previous && this.pending) {
      this.previous = this.current;
      this.current = this.pending;
      this.pending = null;
      this.frame = 0;
    }

    const length = outLeft.length;
    for (let i = 0; i < length; i++) {
      const left = inLeft ? inLeft[i] : 0;
      const right = inRight ? inRight[i] : 0;
      const current = this.current;
      if (!current) {
        outLeft[i] = left;
        if (outRight) outRight[i] = right;
        continue;
      }
      if (this.gainRemaining > 0) {
        this.trackGain += (this.targetGain - this.trackGain) / this.gainRemaining;
        this.gainRemaining -= 1;
        if (this.gainRemaining === 0) this.transitionProtect = this.protect;
      }
      current.run(left, right, this.trackGain, this.transitionProtect);
      const previous = this.previous;
      let t = 1;
      if (previous) {
        previous.run(left, right, this.trackGain, this.transitionProtect);
        t = Math.min(1, (this.frame + 1) / this.frames);
        this.frame += 1;
        outLeft[i] = current.frame[0] * t + previous.frame[0] * (1 - t);
        if (outRight) outRight[i] = current.frame[1] * t + previous.frame[1] * (1 - t);
        if (t >= 1) this.previous = null;
      } else {
        outLeft[i] = current.frame[0];
        if (outRight) outRight[i] = current.frame[1];
      }
    }
    return true;
  }
}

registerProcessor(TREL_EQ_PROCESSOR, TrelEq);

// The two messages the interface posts on the "trel-eq" node's port.
import type { EqChannel, EqConfig } from "../eqModel.ts";
import type { ReplayGainReason } from "../replayGain.ts";

export const TREL_EQ_PROCESSOR = "trel-eq";

/** The processor's answer to every message it has taken in. */
export const MESSAGE_RECEIVED = Object.freeze({ kind: "received" });

/** The ReplayGain decision of the playing song; the processor uses `db` and `protect`. */
export interface TrackGainMessage {
  kind: "trackGain";
  db: number;
  reason: ReplayGainReason;
  protect: boolean;
}

export interface ChainCoefficients {
  /** [b0, b1, b2, a1, a2] with a0 = 1. */
  c: [number, number, number, number, number];
  channel: EqChannel;
}

/** A filter chain to run; it has no `kind`. */
export interface EqChainMessage {
  config: EqConfig;
  coefficients: ChainCoefficients[];
  /** Linear preamp gain with the automatic headroom folded in. */
  gain: number;
}

// What the phone's media player plugin does with the equalizer calls. The
// player stores the curve, the user presets, the per-output profiles and the
// ReplayGain settings itself and applies them to the audio; the page only
// asks and edits.
//
// - `eqInitialize` (a curve and its `presetId`) gives the native side the
//   curve to start from when it holds no equalizer state yet. It never
//   replaces a state the native side already has: it then answers that state
//   unchanged. Start-up therefore cannot reset the listener's curve.
// - `eqGetState` answers the stored state; `eqRestore` answers it after an
//   unstored comparison and makes it sound again.
// - `eqSetCurve` with `persist` true stores a curve under `presetId`; with
//   `persist` false it only sounds it (a comparison) until `eqRestore`.
// - `eqSetCurve` and `eqManage` refuse a change made against a state that has
//   moved on: when `expectedRevision` is given and differs from the stored
//   revision, the call rejects with the code "EQ_REVISION_CONFLICT"; when
//   `expectedOutput` is given and another output is current, with
//   "EQ_OUTPUT_CHANGED". Other refusals either reject with the player's own
//   error or answer without a true `ok`, with the reason as `error`.
// - Every state-returning answer is an `EqState` with a true `ok`, a safe
//   integer `revision` and a text `presetId`.
import type { EqConfig } from "../eqModel.ts";
import type { EqManageAction } from "./eqState.ts";

export const EQ_REVISION_CONFLICT = "EQ_REVISION_CONFLICT";
export const EQ_OUTPUT_CHANGED = "EQ_OUTPUT_CHANGED";

export type EqInitializePayload = EqConfig & { presetId: string };

export interface EqChangeGuard {
  expectedRevision?: number;
  expectedOutput?: string;
}

export type EqSetCurvePayload = EqConfig &
  EqChangeGuard & {
    presetId?: string;
    persist: boolean;
  };

export type EqManagePayload = Record<string, unknown> & EqChangeGuard & { action: EqManageAction | string };

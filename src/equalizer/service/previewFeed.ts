// The interface side of the browser preview: turns each stored or auditioned
// curve into the messages of the "trel-eq" worklet, and fills the effective
// part of every browser state with what the preview really does.
//
// This build creates no preview node: in a browser the in-page equalizer is
// what sounds, and it follows only the stored factory preset at the next start
// of the page. A read or an edit therefore marks the attempt and finds no
// node, so the state says "attempted, unavailable", names the in-page preset
// that does sound, and the screen can say that the curve is stored but not
// heard.
import { activeEqBands, analyzeEqResponse, biquadCoefficients } from "../biquad.ts";
import { defaultEqConfig, normalizeEqConfig, type EqConfig } from "../eqModel.ts";
import { decideReplayGain, normalizeReplayGainSettings, type ReplayGainDecision, type ReplayGainSettings } from "../replayGain.ts";
import type { EqChainMessage, TrackGainMessage } from "../worklet/messages.ts";
import { inPageEqualizerPresetId } from "../inPageEqualizerLoader.ts";
import { findEqualizerPreset } from "../inPagePresets.ts";
import { browserEqWorkspace } from "./browserWorkspace.ts";
import type { EqState } from "./eqState.ts";
import { nativeEqPlugin } from "./nativeEqPlugin.ts";

export type EqPreviewSource = "music" | "radio" | "podcast";

/** A worklet node as the feed uses it: its message port. */
export interface EqPreviewNode {
  port: { postMessage(message: unknown): void };
}

/** The audio context the node runs in; its rate sets the coefficients. */
export interface EqPreviewContext {
  sampleRate: number;
}

const OFF_DECISION: ReplayGainDecision = Object.freeze({ db: 0, reason: "off", protect: false });

let eqPreviewNode: EqPreviewNode | null = null;
let eqPreviewContext: EqPreviewContext | null = null;
let eqPreviewAttempt = false;
let eqPreviewConfig: EqConfig | null = null;
let eqPreviewSource: EqPreviewSource = "music";
let eqPreviewTrack: unknown = {};
let eqPreviewAlbumContext = false;
let eqPreviewGain: ReplayGainDecision = OFF_DECISION;

/**
 * Records that a preview was wanted. No code of this build creates one, so the
 * node stays absent; a build that adds the preview creates its node here.
 */
export function requestEqPreview(): void {
  eqPreviewAttempt = true;
}

/** Puts a preview node in place (or takes it away), with the context it runs in. */
export function setEqPreviewNode(node: EqPreviewNode | null, context: EqPreviewContext | null = null): void {
  eqPreviewNode = node;
  eqPreviewContext = node ? context : null;
  if (node) eqPreviewAttempt = true;
}

/** The kind of sound playing, the song whose gains apply and whether it plays as part of an album. */
export function setEqPreviewSource(source: EqPreviewSource, track: unknown = {}, albumContext = false): void {
  eqPreviewSource = source;
  eqPreviewTrack = track ?? {};
  eqPreviewAlbumContext = albumContext;
}

/** The last curve handed to the feed, normalised. */
export function lastEqPreviewConfig(): EqConfig | null {
  return eqPreviewConfig;
}

function equalizerApplies(settings: ReplayGainSettings): boolean {
  return (
    eqPreviewSource === "music" ||
    (eqPreviewSource === "radio" && settings.applyRadio) ||
    (eqPreviewSource === "podcast" && settings.applyPodcasts)
  );
}

function settingsOf(state: { settings?: unknown }): ReplayGainSettings {
  try {
    return normalizeReplayGainSettings(state.settings ?? {});
  } catch {
    return normalizeReplayGainSettings({});
  }
}

/** The two worklet messages for a curve at a sample rate. */
export function previewMessages(
  config: EqConfig,
  settings: ReplayGainSettings,
  sampleRate: number,
): { gain: TrackGainMessage; chain: EqChainMessage; decision: ReplayGainDecision } {
  const running = equalizerApplies(settings) ? config : { ...defaultEqConfig(), enabled: false };
  const response = analyzeEqResponse(running, sampleRate, 2);
  const coefficients = activeEqBands(running, sampleRate, 2).map((band) => ({
    c: [...biquadCoefficients(band, sampleRate)] as [number, number, number, number, number],
    channel: band.channel ?? "all",
  }));
  const decision = decideReplayGain(eqPreviewTrack, settings, eqPreviewAlbumContext, eqPreviewSource === "music");
  return {
    decision,
    gain: { kind: "trackGain", db: decision.db, reason: decision.reason, protect: decision.protect },
    chain: {
      config: running,
      coefficients,
      gain: running.enabled ? 10 ** ((running.preampDb - response.headroomDb) / 20) : 1,
    },
  };
}

/** Normalises and remembers a curve, and sends it to the preview when one exists. */
export function feedEqPreview(config: unknown): void {
  const normalized = normalizeEqConfig(config);
  eqPreviewConfig = normalized;
  const node = eqPreviewNode;
  if (!node || !eqPreviewContext) return;
  const messages = previewMessages(normalized, settingsOf(browserEqWorkspace.snapshot()), eqPreviewContext.sampleRate);
  eqPreviewGain = messages.decision;
  node.port.postMessage(messages.gain);
  node.port.postMessage(messages.chain);
}

/** On the phone the state as it came; in a browser with the preview's facts laid over its effective part. */
export function decorateEqState<S extends EqState>(state: S): S {
  if (nativeEqPlugin.isNativeMusicActive()) return state;
  const applies = equalizerApplies(settingsOf(state));
  return {
    ...state,
    effective: {
      ...state.effective,
      route: applies ? "browser" : "source_bypass",
      sampleRate: eqPreviewContext?.sampleRate ?? 0,
      source: eqPreviewSource,
      applied: eqPreviewNode !== null && applies,
      replayGainDb: eqPreviewGain.db,
      replayGainStatus: eqPreviewGain.reason,
      previewAvailable: eqPreviewNode !== null,
      previewAttempted: eqPreviewAttempt,
      // Without a preview the in-page equalizer is what sounds: the screen
      // draws its curve and says which settings it does not use.
      ...(eqPreviewNode === null ? { inPagePresetId: findEqualizerPreset(inPageEqualizerPresetId()).id } : {}),
    },
  };
}

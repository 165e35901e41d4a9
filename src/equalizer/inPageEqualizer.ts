// The equalizer that sounds when music plays through the page's own audio
// element (browser mode). The player attaches its element once music starts
// in the page; on the phone no audio graph is built and the curve goes to the
// native hand-off instead.
import { isNativePlatform } from "../frame/bridge.ts";
import { readStoredText } from "../frame/storedSetting.ts";
import { LEGACY_EQ_PRESET_KEY } from "./eqPresetKey.ts";
import { bandsFromTuples, type EqBandShape } from "./eqModel.ts";
import {
  createEqualizerChain,
  disconnectEqualizerChain,
  rampEqualizerChain,
  type EqualizerChain,
} from "./inPageChain.ts";
import { dbToGain, findEqualizerPreset } from "./inPagePresets.ts";

/** The preset id the equalizer service keeps up to date; only read here. */
export { LEGACY_EQ_PRESET_KEY };

/** Where the curve goes on the phone; its answer and failures do not matter here. */
export type NativeEqHandOff = (bands: EqBandShape[], preampDb: number) => unknown;

interface LegacyEqGraph extends EqualizerChain {
  context: AudioContext;
  source: MediaElementAudioSourceNode;
  element: HTMLMediaElement;
}

let legacyEqGraph: LegacyEqGraph | null = null;
let storedPresetId: string | null = null;
let nativeEqHandOff: NativeEqHandOff = () => ({ ok: true });

/** Lets the music adapter receive the curve on the phone. */
export function setNativeEqHandOff(handOff: NativeEqHandOff): void {
  nativeEqHandOff = handOff;
}

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A context made outside a user gesture starts suspended, and an element
// routed into a suspended context is silent: ask it to run whenever the
// player attaches (it does so as playback starts or resumes).
function resumeContext(graph: LegacyEqGraph): void {
  if (graph.context.state !== "suspended") return;
  try {
    void graph.context.resume().catch(() => {});
  } catch {
    // The next attach tries again.
  }
}

/**
 * Routes the element through the equalizer. True when it is (or need not be)
 * attached; false when refused or when building the graph failed, in which
 * case the element plays without equalizer.
 */
export function attachEqualizer(element?: HTMLMediaElement | null): boolean {
  if (!element) return true;
  if (isNativePlatform() || legacyEqGraph?.element === element) {
    if (legacyEqGraph) resumeContext(legacyEqGraph);
    applyStoredEqualizerPreset();
    return true;
  }
  if (legacyEqGraph) {
    console.warn("[equalizer] refusing to re-attach to a different audio element");
    return false;
  }
  const ContextClass = audioContextClass();
  if (!ContextClass) return false;

  let context: AudioContext | null = null;
  let chain: EqualizerChain | null = null;
  let source: MediaElementAudioSourceNode | null = null;
  try {
    context = new ContextClass();
    chain = createEqualizerChain(context);
    chain.output.connect(context.destination);
    // Last: once the element feeds a context it no longer plays by itself.
    source = context.createMediaElementSource(element);
    source.connect(chain.filters[0]);
    legacyEqGraph = { ...chain, context, source, element };
  } catch (error) {
    console.warn("[equalizer] attach failed:", errorMessage(error));
    try {
      source?.disconnect();
    } catch {
      // Nothing connected yet.
    }
    if (chain) disconnectEqualizerChain(chain);
    try {
      void context?.close().catch(() => {});
    } catch {
      // A context that never opened has nothing to close.
    }
    legacyEqGraph = null;
    return false;
  }
  resumeContext(legacyEqGraph);
  applyStoredEqualizerPreset();
  return true;
}

/** True when the graph exists with all ten filters. */
export function isEqualizerAttached(): boolean {
  return legacyEqGraph !== null && legacyEqGraph.filters.length === 10;
}

/**
 * Sets the ten graphic gains (dB) and the preamp. In the page only the gains
 * count; the band list is what the phone's equalizer takes.
 */
export function setEqualizerGains(
  gains: readonly number[],
  preampDb = 0,
  bands: EqBandShape[] | null = null,
): void {
  if (isNativePlatform()) {
    try {
      void Promise.resolve(nativeEqHandOff(bands ?? [], preampDb)).catch(() => {});
    } catch {
      // The native equalizer keeps its own curve.
    }
    return;
  }
  if (!isEqualizerAttached() || !legacyEqGraph) return;
  rampEqualizerChain(legacyEqGraph, gains, dbToGain(preampDb), legacyEqGraph.context.currentTime);
}

/** Applies a preset of the in-page table; an unknown id applies "off". */
export function applyEqualizerPreset(id: unknown): void {
  const preset = findEqualizerPreset(id);
  const bands = preset.bands.length > 0 ? bandsFromTuples(preset.bands) : null;
  setEqualizerGains(preset.gains, preset.preampDb ?? 0, bands);
}

/**
 * The stored preset id, read once per page life; "off" when absent or
 * unreadable. Any text is an id (user presets and "custom" are stored too);
 * one that the in-page table lacks applies "off".
 */
export function readEqualizerPresetId(): string {
  storedPresetId ??= readStoredText(LEGACY_EQ_PRESET_KEY) ?? "off";
  return storedPresetId;
}

/** The id the equalizer plays, or will read at its first apply; reads nothing into memory. */
export function peekEqualizerPresetId(): string {
  return storedPresetId ?? readStoredText(LEGACY_EQ_PRESET_KEY) ?? "off";
}

export function applyStoredEqualizerPreset(): void {
  applyEqualizerPreset(readEqualizerPresetId());
}

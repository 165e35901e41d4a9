// The one door from the screens to the equalizer. On the phone the native
// player stores and applies the curve, reached through the native bridge; in a
// browser the workspace stores it and the preview feed takes it. Either way
// the caller gets an `EqState`, and the legacy preset key follows the last
// confirmed state. Nothing here catches: every failure reaches the screen with
// its own message.
import { normalizeEqConfig } from "./eqModel.ts";
import { factoryEqConfig, findFactoryPreset } from "./factoryPresets.ts";
import { browserEqWorkspace } from "./service/browserWorkspace.ts";
import type { EqState } from "./service/eqState.ts";
import { currentEqPresetId, rememberEqPresetId } from "./service/legacyPresetKey.ts";
import { createNativeEqBridge } from "./service/nativeEqBridge.ts";
import { nativeEqPlugin } from "./service/nativeEqPlugin.ts";
import { decorateEqState, feedEqPreview, requestEqPreview } from "./service/previewFeed.ts";

export type { EqEffective, EqManageAction, EqOutput, EqPreset, EqState } from "./service/eqState.ts";
export { currentEqPresetId } from "./service/legacyPresetKey.ts";
export { factoryEqConfig } from "./factoryPresets.ts";

/** Sent by the equalizer screen when it closes; the settings entry reads the preset again on it. */
export const EQ_CHANGED_EVENT = "trel-eq:changed";

let lastEqState: EqState | null = null;

export const nativeEq = createNativeEqBridge({
  bridge: {
    initialize: (payload) => nativeEqPlugin.eqInitialize(payload),
    get: () => nativeEqPlugin.eqGetState(),
    restore: () => nativeEqPlugin.eqRestore(),
    manage: (payload) => nativeEqPlugin.eqManage(payload),
    set: ({ bands, preampDb, ...rest }) => nativeEqPlugin.eqSetCurve(bands, preampDb, rest),
  },
  configFor: factoryEqConfig,
  readLegacy: () => findFactoryPreset(currentEqPresetId()).id,
  confirmed: (presetId, state) => {
    rememberEqPresetId(presetId);
    lastEqState = state;
  },
});

function onPhone(): boolean {
  return nativeEqPlugin.isNativeMusicActive();
}

function keep(state: EqState): EqState {
  rememberEqPresetId(state.presetId);
  const decorated = decorateEqState(state);
  lastEqState = decorated;
  return decorated;
}

/** In a browser, the curve goes to the preview (which this build does not create). */
function audition(config: unknown): void {
  requestEqPreview();
  feedEqPreview(config);
}

export async function readEqState(): Promise<EqState> {
  if (onPhone()) return keep(await nativeEq.get());
  // The screen that reads wants to hear its curve: without a preview it says
  // so from the first read on, also after a reload, not only after an edit.
  requestEqPreview();
  return keep(browserEqWorkspace.snapshot());
}

export async function editEqCurve(config: unknown, presetId = "custom", outputKey?: string): Promise<EqState> {
  const normalized = normalizeEqConfig(config);
  if (onPhone()) return keep(await nativeEq.edit(normalized, presetId, outputKey));
  const state = browserEqWorkspace.update(normalized, presetId);
  audition(normalized);
  return keep(state);
}

export async function manageEq(action: string, payload: Record<string, unknown> = {}, outputKey?: string): Promise<EqState> {
  if (onPhone()) return keep(await nativeEq.manage(action, payload, outputKey));
  const state = browserEqWorkspace.manage(action, payload);
  audition(state.config);
  return keep(state);
}

/** Sounds the curve with the equalizer switched off, storing nothing. */
export async function compareEqOff(config: unknown, outputKey?: string): Promise<unknown> {
  const off = { ...normalizeEqConfig(config), enabled: false };
  if (onPhone()) return nativeEq.previewConfig(off, outputKey);
  audition(off);
  return true;
}

/** Back to the stored state after a comparison; the answer is passed on as it came. */
export async function restoreEq(): Promise<EqState> {
  if (onPhone()) return nativeEq.restore();
  const state = browserEqWorkspace.snapshot();
  audition(state.config);
  return state;
}

/** The last state the service obtained, or null before the first. */
export function getLastEqState(): EqState | null {
  return lastEqState;
}

/**
 * The name of the user preset that sounds; "custom" for an unsaved curve;
 * empty text for a factory preset (the caller shows its translated label).
 */
export function currentEqPresetName(): string {
  const id = currentEqPresetId();
  const preset = lastEqState?.presets?.find((entry) => entry.id === id);
  if (preset) return preset.name;
  return id === "custom" ? "custom" : "";
}

/** Tells the settings entry that the equalizer may have changed. */
export function announceEqChanged(): void {
  window.dispatchEvent(new Event(EQ_CHANGED_EVENT));
}

/**
 * Calls the listener when another tab of the browser changed the stored
 * equalizer; on the phone the native side is the one store and nothing calls.
 */
export function subscribeEqStore(listener: () => void): () => void {
  if (onPhone()) return () => undefined;
  return browserEqWorkspace.subscribe(listener);
}

/** Calls the listener on every "trel-eq:changed"; returns the unsubscribe. */
export function subscribeEqChanged(listener: () => void): () => void {
  window.addEventListener(EQ_CHANGED_EVENT, listener);
  return () => window.removeEventListener(EQ_CHANGED_EVENT, listener);
}

// The page's mirror of the native output route. Direct output exists only on
// Android: elsewhere nothing is asked and the store stays empty. The mirror
// fills at the first mounted reader, follows "outputChanged" while any reader
// is mounted, and keeps its last state when the last one goes (the next
// reader starts from it and reads again).
import { useSyncExternalStore } from "react";
import { getPlatform, type PluginListenerHandle } from "../../frame/bridge.ts";
import type { DirectOutputState, ExoPlayerRadioPlugin, OutputChangedEvent, OutputRoute } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { loadPlayerPlugin } from "../../frame/playerPlugin/playerPluginLoader.ts";
import { markDirectOutputTouched } from "./outputSettings.ts";

export type DirectOutputListener = (state: DirectOutputState | null) => void;

let currentDirectOutputState: DirectOutputState | null = null;
const directOutputListeners = new Set<DirectOutputListener>();
let outputChangedHandle: Promise<PluginListenerHandle> | null = null;

export function isAndroid(): boolean {
  return getPlatform() === "android";
}

export async function outputPlugin(): Promise<ExoPlayerRadioPlugin> {
  return (await loadPlayerPlugin()).ExoPlayerRadio;
}

export function publishDirectOutputState(state: DirectOutputState | null): void {
  currentDirectOutputState = state;
  for (const listener of [...directOutputListeners]) listener(state);
}

function asState(value: unknown): DirectOutputState | null {
  return value && typeof value === "object" ? (value as DirectOutputState) : null;
}

let pendingRead: Promise<DirectOutputState | null> | null = null;

/** One read at a time: the readers that mount together (a whole settings page) share it. */
export function fetchDirectOutputState(): Promise<DirectOutputState | null> {
  if (!isAndroid()) return Promise.resolve(null);
  pendingRead ??= (async () => {
    try {
      const state = asState(await (await outputPlugin()).directOutputState());
      // An empty answer is no news: the readers keep the last route.
      if (state) publishDirectOutputState(state);
      return state;
    } catch {
      return null;
    } finally {
      pendingRead = null;
    }
  })();
  return pendingRead;
}

function onOutputChanged(event: OutputChangedEvent | null | undefined): void {
  const route: OutputRoute = (event?.current && typeof event.current === "object" ? event.current : event) ?? {};
  const stored = currentDirectOutputState;
  if (stored) publishDirectOutputState({ ...stored, current: { ...stored.current, ...route } });
  else void fetchDirectOutputState();
}

export function startOutputChangedListener(): void {
  if (outputChangedHandle || !isAndroid()) return;
  const handle = outputPlugin().then((plugin) => plugin.addListener("outputChanged", onOutputChanged));
  outputChangedHandle = handle;
  // Without the listener no events arrive; the readers still read on mount.
  handle.catch(() => {
    if (outputChangedHandle === handle) outputChangedHandle = null;
  });
}

export function stopOutputChangedListener(): void {
  const handle = outputChangedHandle;
  outputChangedHandle = null;
  handle?.then((h) => h.remove()).catch(() => {});
}

function subscribeDirectOutput(listener: () => void): () => void {
  if (!isAndroid()) return () => {};
  directOutputListeners.add(listener);
  startOutputChangedListener();
  void fetchDirectOutputState();
  return () => {
    directOutputListeners.delete(listener);
    if (directOutputListeners.size === 0) stopOutputChangedListener();
  };
}

function snapshot(): DirectOutputState | null {
  return isAndroid() ? currentDirectOutputState : null;
}

/** The current route on Android, else nothing; every reader shares one read and one listener. */
export function useDirectOutputState(): DirectOutputState | null {
  return useSyncExternalStore(subscribeDirectOutput, snapshot, snapshot);
}

export async function setDirectOutputEnabled(enabled: boolean): Promise<DirectOutputState | null> {
  if (!isAndroid()) return null;
  markDirectOutputTouched();
  const state = asState(await (await outputPlugin()).setDirectOutput({ enabled: Boolean(enabled) }));
  if (state) publishDirectOutputState(state);
  return state;
}

export async function readAudioDiagnostics(): Promise<string> {
  if (!isAndroid()) return "";
  const answer = await (await outputPlugin()).audioDiagnostics();
  return typeof answer?.text === "string" ? answer.text : "";
}

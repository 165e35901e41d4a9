// The DSD output state, read from the native player every 2 s while anything
// on the page shows it. However many components read it, the page runs one
// poll: the first reader starts it, the last one stops it, and the state is
// forgotten then, so that a later reader never shows outputs that may have
// been unplugged meanwhile.
import { useCallback, useEffect, useSyncExternalStore } from "react";
import type { DsdOutputState } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { isAndroid, outputPlugin } from "./directOutputStore.ts";

export const DSD_POLL_MS = 2000;

let dsdState: DsdOutputState | null = null;
const dsdListeners = new Set<() => void>();
let pollers = 0;
let pollTimer: ReturnType<typeof setTimeout> | null = null;
/** Raised at each start and stop, so that a read of an older poll is dropped. */
let pollGeneration = 0;

export async function readDsdOutputState(): Promise<DsdOutputState> {
  const plugin = await outputPlugin();
  try {
    return await plugin.dsdOutputState();
  } catch {
    return plugin.getDsdOutput();
  }
}

function setDsdState(state: DsdOutputState | null): void {
  if (state === dsdState) return;
  dsdState = state;
  for (const listener of [...dsdListeners]) listener();
}

function pollOnce(generation: number): void {
  pollTimer = null;
  readDsdOutputState().then(
    (state) => {
      if (generation === pollGeneration && state && typeof state === "object") setDsdState(state);
    },
    () => {},
  ).finally(() => {
    if (generation === pollGeneration) pollTimer = setTimeout(() => pollOnce(generation), DSD_POLL_MS);
  });
}

function startPoll(): () => void {
  pollers += 1;
  if (pollers === 1) {
    pollGeneration += 1;
    pollOnce(pollGeneration);
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    pollers -= 1;
    if (pollers > 0) return;
    pollGeneration += 1;
    if (pollTimer) clearTimeout(pollTimer);
    pollTimer = null;
    setDsdState(null);
  };
}

function subscribeDsd(listener: () => void): () => void {
  dsdListeners.add(listener);
  return () => {
    dsdListeners.delete(listener);
  };
}

function snapshot(): DsdOutputState | null {
  return dsdState;
}

/**
 * [state, setState]: the polled state on Android while enabled (nothing
 * elsewhere and before the first answer); setState shows an answer at once,
 * in every reader, until the next poll.
 */
export function useDsdOutputState(enabled = true): [DsdOutputState | null, (state: DsdOutputState | null) => void] {
  const active = enabled && isAndroid();
  useEffect(() => (active ? startPoll() : undefined), [active]);
  const state = useSyncExternalStore(subscribeDsd, snapshot, snapshot);
  const set = useCallback((next: DsdOutputState | null) => {
    if (pollers > 0) setDsdState(next);
  }, []);
  return [active ? state : null, set];
}

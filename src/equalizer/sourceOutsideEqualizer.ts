// Whether what plays in the page bypasses the in-page equalizer: a station or
// an episode of another origin that does not let the page read its audio
// plays outside the audio graph, since the graph would only output silence.
import { useSyncExternalStore } from "react";

let outside = false;
const listeners = new Set<() => void>();

export function setSourceOutsideEqualizer(value: boolean): void {
  if (value === outside) return;
  outside = value;
  for (const listener of [...listeners]) listener();
}

export function isSourceOutsideEqualizer(): boolean {
  return outside;
}

export function subscribeSourceOutsideEqualizer(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSourceOutsideEqualizer(): boolean {
  return useSyncExternalStore(subscribeSourceOutsideEqualizer, isSourceOutsideEqualizer, () => false);
}

// The switch of automatic lyrics lookups in the browser. Only the exact text
// "true" turns them on; a missing, other or unreadable value keeps them off.
// Explicit searches from the lyrics view run whatever it says.
import { useSyncExternalStore } from "react";
import { readStoredText, registerSettingKey, writeStoredText } from "../../frame/storedSetting.ts";

export const LYRICS_FETCH_ENABLED_KEY = "lyrics_fetch_enabled";
registerSettingKey(LYRICS_FETCH_ENABLED_KEY);

const listeners = new Set<() => void>();

export function isLyricsFetchEnabled(): boolean {
  return readStoredText(LYRICS_FETCH_ENABLED_KEY) === "true";
}

/** Stores the switch ("true" or "false") and answers what now holds. */
export function saveLyricsFetchEnabled(enabled: boolean): boolean {
  writeStoredText(LYRICS_FETCH_ENABLED_KEY, enabled ? "true" : "false");
  for (const listener of [...listeners]) listener();
  return isLyricsFetchEnabled();
}

export function subscribeLyricsFetchEnabled(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The switch for a settings row; re-renders when it is saved. */
export function useLyricsFetchEnabled(): boolean {
  return useSyncExternalStore(subscribeLyricsFetchEnabled, isLyricsFetchEnabled, () => false);
}

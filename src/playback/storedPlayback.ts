// What tells start-up, before any player code has loaded, that something
// played last and is to be shown again: the stored station, episode or
// chapter, or a queue of an older version to hand over.
import { registerSettingKey } from "../frame/storedSetting.ts";
import { hasStoredLegacyQueue } from "./legacyQueueKey.ts";

export const LAST_MEDIA_KEY = "last_media";
// Registered with the first screen, not with the player's code: a reset of the settings before that code has arrived forgets it too.
registerSettingKey(LAST_MEDIA_KEY);

/** A storage that refuses to be read has nothing to restore. */
export function hasStoredPlayback(): boolean {
  if (hasStoredLegacyQueue()) return true;
  try {
    return typeof localStorage !== "undefined" && localStorage.getItem(LAST_MEDIA_KEY) !== null;
  } catch {
    return false;
  }
}

// Keep playing on close: when on, the native player goes on playing after the
// app's screen is closed. The page stores the choice and hands it to the
// native player at start and on every change.
import { isNativePlatform } from "../frame/bridge.ts";
import { loadPlayerPlugin } from "../frame/playerPlugin/playerPluginLoader.ts";
import { readStoredText, registerSettingKey, writeStoredText } from "../frame/storedSetting.ts";

export const KEEP_PLAYING_ON_CLOSE_KEY = "ovask_keep_playing_on_close";
registerSettingKey(KEEP_PLAYING_ON_CLOSE_KEY);

/** On unless the stored text is exactly "false"; unreadable storage reads as on. */
export function readKeepPlayingOnClose(): boolean {
  return readStoredText(KEEP_PLAYING_ON_CLOSE_KEY) !== "false";
}

/** A refused write still leaves the native player with the choice, until the next launch. */
export function writeKeepPlayingOnClose(enabled: boolean): void {
  writeStoredText(KEEP_PLAYING_ON_CLOSE_KEY, enabled ? "true" : "false");
}

/** Never rejects: a refusal is logged and answered with its message. */
export async function applyKeepPlayingOnClose(enabled: boolean): Promise<{ enabled: boolean; error?: string }> {
  if (!isNativePlatform()) return { enabled };
  try {
    const { ExoPlayerRadio } = await loadPlayerPlugin();
    return await ExoPlayerRadio.setKeepPlayingOnClose({ enabled });
  } catch (error) {
    console.warn("[keepPlayingOnClose] apply failed", error);
    return { enabled, error: error instanceof Error ? error.message : String(error) };
  }
}

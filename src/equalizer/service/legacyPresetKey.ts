// The preset id under the legacy key: the settings page names the current
// preset from it, and the in-page equalizer takes its curve from it at the
// next start of the page. It always holds the id of the last confirmed state.
import { readStoredText, writeStoredText } from "../../frame/storedSetting.ts";
import { LEGACY_EQ_PRESET_KEY } from "../eqPresetKey.ts";
import { OFF_PRESET_ID } from "../factoryPresets.ts";

let currentPresetId: string | null = null;

/** The current preset id: read once, "off" when absent or unreadable, then kept in memory. */
export function currentEqPresetId(): string {
  currentPresetId ??= readStoredText(LEGACY_EQ_PRESET_KEY) || OFF_PRESET_ID;
  return currentPresetId;
}

/** Makes an id current and stores it; a refused write leaves the stored one. */
export function rememberEqPresetId(presetId: string): void {
  currentPresetId = presetId;
  writeStoredText(LEGACY_EQ_PRESET_KEY, presetId);
}

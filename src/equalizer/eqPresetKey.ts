// The key under which the current preset id of the in-page equalizer is
// stored. Registered at start-up, not with the equalizer's code (which loads
// when music first plays), so that a reset of the settings forgets it too.
import { registerSettingKey } from "../frame/storedSetting.ts";

export const LEGACY_EQ_PRESET_KEY = "equalizer.preset.v1";
registerSettingKey(LEGACY_EQ_PRESET_KEY);

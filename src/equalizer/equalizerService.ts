// STAND-IN for the equalizer service (the native equalizer bridge and the
// browser workspace behind one set of operations). Until it lands no
// equalizer state is ever obtained, so there is no user preset to name: the
// current preset id is the stored one, and its name is "custom" only for the
// unsaved curve.
import { readEqualizerPresetId } from "./inPageEqualizer.ts";

/** The id of the preset that sounds: a factory id, a user preset id or "custom". */
export function currentEqPresetId(): string {
  return readEqualizerPresetId();
}

/** The name of the sounding user preset; "custom" for the unsaved curve; empty otherwise. */
export function currentEqPresetName(): string {
  return currentEqPresetId() === "custom" ? "custom" : "";
}

// The note that direct output is on, which takes the equalizer and ReplayGain
// out of the sound. The player owns that state and stands above the
// equalizer, so the page that shows the screen hands the note in and the
// screen passes it to the parts that draw it.
import type { ComponentType } from "react";
import type { Translate } from "../../frame/i18n.ts";

export type DirectOutputNoteComponent = ComponentType<{ t: Translate; textKey?: string }>;

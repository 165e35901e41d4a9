// STAND-IN for the audio-output sections of the settings list (direct
// output, crossfade, DSD output) and the note that other screens show while
// direct output is on. The output state is not read yet: direct output
// counts as unsupported (as in every browser), so the direct-output section
// and the note draw nothing, and the crossfade and DSD sections, which
// cannot reach the player yet, draw nothing rather than offer a choice that
// goes nowhere.
import type { CSSProperties } from "react";
import type { Translate } from "../../frame/i18n.ts";

export interface OutputSectionProps {
  t: Translate;
  accent: string;
  color: string;
  muted: string;
}

export function DirectOutputSection(_props: OutputSectionProps & { onToast?: (message: string) => void }) {
  return null;
}

export function CrossfadeSection(_props: OutputSectionProps) {
  return null;
}

export function DsdOutputSection(_props: OutputSectionProps) {
  return null;
}

export function DirectOutputNote(_props: { t: Translate; muted?: string; style?: CSSProperties; textKey?: string }) {
  return null;
}

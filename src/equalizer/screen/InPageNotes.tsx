// In a browser without a preview the page's own ten-band equalizer is what
// sounds: the graph draws its curve while the screen shows the preset it
// plays, and the settings that chain has no part for say so.
import { useMemo } from "react";
import { eqText } from "../eqText.ts";
import { inPageSoundingConfig } from "../inPageSounding.ts";
import type { EqScreenSnapshot } from "./eqScreenController.ts";
import { useEqScreen } from "./useEqScreen.ts";

/**
 * The in-page preset the graph should draw: the one the page plays, while
 * the screen shows that very preset unedited. Null otherwise, and for "off",
 * which sounds flat either way.
 */
export function inPageShownPresetId(s: EqScreenSnapshot): string | null {
  const id = s.state?.effective?.inPagePresetId;
  if (typeof id !== "string" || id === "off" || s.comparing) return null;
  if (s.state?.presetId !== id) return null;
  // The poll replaces the state, not an unchanged draft: compare the curves, not the records.
  return s.draft === s.state.config || JSON.stringify(s.draft) === JSON.stringify(s.state.config) ? id : null;
}

/** The curve heard in the page for the graph, or null when the draft is what it should draw. */
export function useInPageSoundingCurve() {
  const id = useEqScreen(inPageShownPresetId);
  return useMemo(() => (id ? inPageSoundingConfig(id) : null), [id]);
}

export function InPagePlaysNote() {
  const id = useEqScreen(inPageShownPresetId);
  return id ? <p className="eq-note">{eqText("inPagePlays")}</p> : null;
}

/** Under a setting the in-page equalizer has no part for, while it is what sounds. */
export function InPageSwitchNote() {
  const inPage = useEqScreen((s) => typeof s.state?.effective?.inPagePresetId === "string");
  return inPage ? <p className="eq-note eq-in-page-note">{eqText("inPageSwitch")}</p> : null;
}

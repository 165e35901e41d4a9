// The output settings the page keeps itself: whether the user has touched
// the direct-output switch (which silences the suggestion for good) and the
// crossfade length, with the length last sent to the native player in this
// page life so that it is sent once per launch, not at every visit.
import { readStoredText, writeStoredText } from "../../frame/storedSetting.ts";

export const DIRECT_OUTPUT_TOUCHED_KEY = "trel.directOutput.touched";
export const CROSSFADE_SECONDS_KEY = "otrel.crossfadeSeconds";
export const CROSSFADE_MAX_SECONDS = 10;

let lastAppliedCrossfade: number | null = null;

export function isDirectOutputTouched(): boolean {
  return readStoredText(DIRECT_OUTPUT_TOUCHED_KEY) === "1";
}

export function markDirectOutputTouched(): void {
  // A refused write only brings the suggestion back at the next launch.
  writeStoredText(DIRECT_OUTPUT_TOUCHED_KEY, "1");
}

/** Whole seconds 0..10; anything that is not a number is 0. */
export function clampCrossfadeSeconds(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 0;
  return Math.min(CROSSFADE_MAX_SECONDS, Math.max(0, Math.round(number)));
}

export function readCrossfadeSeconds(): number {
  return clampCrossfadeSeconds(readStoredText(CROSSFADE_SECONDS_KEY));
}

export function writeCrossfadeSeconds(value: unknown): number {
  const seconds = clampCrossfadeSeconds(value);
  writeStoredText(CROSSFADE_SECONDS_KEY, String(seconds));
  return seconds;
}

export function crossfadeNeedsApply(value: unknown): boolean {
  return clampCrossfadeSeconds(value) !== lastAppliedCrossfade;
}

export function markCrossfadeApplied(value: unknown): void {
  lastAppliedCrossfade = clampCrossfadeSeconds(value);
}

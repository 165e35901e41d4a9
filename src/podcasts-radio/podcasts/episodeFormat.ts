// An episode's length and date as shown. Episodes stored before feeds were
// checked may hold lengths of quadrillions of hours or dates at the end of
// time: those show as unknown rather than as a number no one can read.
import { formatMinutesSeconds } from "../../playback/playHistory.ts";
import { MAX_DURATION_SEC, MAX_PUBLISHED_MS, MIN_PUBLISHED_MS } from "./feed/feedBounds.ts";

/** Whether a length in seconds is one an episode can have. */
export function isKnownDuration(seconds: unknown): seconds is number {
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 && seconds <= MAX_DURATION_SEC;
}

/** "62:03" for a believable length, else null (unknown). */
export function formatEpisodeDuration(seconds: unknown): string | null {
  return isKnownDuration(seconds) ? formatMinutesSeconds(seconds) : null;
}

/** The local date of a believable publication time, else null (unknown). */
export function formatEpisodeDate(published: unknown): string | null {
  if (typeof published !== "number" || !Number.isFinite(published) || published < MIN_PUBLISHED_MS || published >= MAX_PUBLISHED_MS) return null;
  return new Date(published).toLocaleDateString();
}

// The stored podcast speed. Apart from podcast mode because the player's first
// record shows it before the mode itself is loaded, and the key is a setting
// that a reset forgets whether or not a podcast ever played.
import { readStoredText, registerSettingKey } from "../../frame/storedSetting.ts";

export const PODCAST_SPEED_KEY = "podcast_speed";
registerSettingKey(PODCAST_SPEED_KEY);
const MIN_PODCAST_SPEED = 0.5;
const MAX_PODCAST_SPEED = 3;

/**
 * The stored speed: a decimal number above 0, held to the range a speed is set
 * in (a hand-edited 100 would otherwise reach the audio element, which refuses
 * rates that far out); anything else gives 1.
 */
export function storedPodcastSpeed(): number {
  const text = readStoredText(PODCAST_SPEED_KEY)?.trim() ?? "";
  const speed = /^\d*\.?\d+(?:e[+-]?\d+)?$/i.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(speed) || speed <= 0) return 1;
  return Math.min(MAX_PODCAST_SPEED, Math.max(MIN_PODCAST_SPEED, speed));
}

/** A speed to set: 0.5 to 3; not a number, or 0, gives 1. */
export function clampPodcastSpeed(value: unknown): number {
  const speed = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (!Number.isFinite(speed) || speed === 0) return 1;
  return Math.min(MAX_PODCAST_SPEED, Math.max(MIN_PODCAST_SPEED, speed));
}

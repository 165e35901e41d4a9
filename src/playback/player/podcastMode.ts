// Podcast mode of the player. Only leaving it and the stored speed exist so
// far; its operations are STAND-INs for the podcast mode (episodes, their
// order, position saves and the restored episode) that do nothing, so music
// stays as it is.
import type { PlayerCore } from "./playerState.ts";
import type { PodcastOperations } from "./playerRecord.ts";
import { IDLE_PODCAST_OPERATIONS } from "./idleOperations.ts";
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

export interface PodcastMode {
  /** Podcast mode off, no episode and show, without touching the player. */
  clear(): void;
  operations: PodcastOperations;
}

export function createPodcastMode(core: PlayerCore): PodcastMode {
  return {
    clear() {
      if (core.mode === "podcast") core.mode = null;
      core.publish({ podcastMode: false, podcastEpisode: null, podcastShow: null, podcastPositionMs: 0, podcastDurationMs: -1 });
    },
    operations: IDLE_PODCAST_OPERATIONS,
  };
}

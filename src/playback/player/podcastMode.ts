// Podcast mode of the player. Only leaving it and the stored speed exist so
// far; its operations are STAND-INs for the podcast mode (episodes, their
// order, position saves and the restored episode) that do nothing, so music
// stays as it is.
import type { PlayerCore } from "./playerState.ts";
import type { PodcastOperations } from "./playerRecord.ts";
import { IDLE_PODCAST_OPERATIONS } from "./idleOperations.ts";
import { readStoredText } from "../../frame/storedSetting.ts";

const PODCAST_SPEED_KEY = "podcast_speed";

/** The stored speed; not clamped when read, only when set. */
export function storedPodcastSpeed(): number {
  const speed = parseFloat(readStoredText(PODCAST_SPEED_KEY) ?? "");
  return Number.isFinite(speed) && speed > 0 ? speed : 1;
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

// Older versions kept the play queue in the page's local storage; at start the
// player hands that stored queue once to the current queue backend.
import type { QueueState } from "./exoPlayerRadioContract.ts";

/**
 * STAND-IN for the legacy queue move: reading "playback.queue.v1" and
 * "last_played", handing the request to the queue backend and removing the
 * old keys. Until it is built it finds no stored queue, and the player reads
 * the backend's own state instead.
 */
export async function migrateLegacyQueue(): Promise<QueueState | null> {
  return null;
}

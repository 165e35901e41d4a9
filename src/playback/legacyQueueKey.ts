// Where older versions kept the play queue. Start-up only asks whether
// something is stored there; the code that hands it over loads when it is.

export const LEGACY_QUEUE_KEY = "playback.queue.v1";

/** Whether an old queue is stored; a storage that refuses to be read has none to hand over. */
export function hasStoredLegacyQueue(): boolean {
  try {
    return typeof localStorage !== "undefined" && localStorage.getItem(LEGACY_QUEUE_KEY) !== null;
  } catch {
    return false;
  }
}

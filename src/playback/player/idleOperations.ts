// The radio, podcast and audiobook operations of the idle player, which
// screens outside the player core read: each does nothing.
import type { AudiobookOperations, PodcastOperations, RadioOperations } from "./playerRecord.ts";

/**
 * One async function that does nothing stands in for the operations callers may await, so awaiting
 * one simply continues. The three frozen objects share it and keep no state.
 */
const nothing = async (): Promise<void> => {};

export const IDLE_RADIO_OPERATIONS: RadioOperations = Object.freeze({
  playRadioStation: nothing,
  // Returns no promise, unlike the toggle beside it.
  stopRadio: () => {},
  toggleRadioPlayPause: nothing,
});

export const IDLE_PODCAST_OPERATIONS: PodcastOperations = Object.freeze({
  playPodcastEpisode: nothing,
  stopPodcast: () => {},
  togglePodcastPlayPause: nothing,
  seekPodcast: nothing,
  skipPodcast: nothing,
  setPodcastSpeed: () => {},
  podcastNext: nothing,
  podcastPrev: nothing,
  // The value given is dropped here, not kept for a later player.
  setPodcastPersistence: () => {},
});

/**
 * Frozen because one object serves every reader, so none can replace an operation for the others.
 */
export const IDLE_AUDIOBOOK_OPERATIONS: AudiobookOperations = Object.freeze({
  playAudiobookChapter: nothing,
  stopAudiobook: () => {},
  toggleAudiobookPlayPause: nothing,
  seekAudiobook: nothing,
  skipAudiobook: nothing,
  setAudiobookSpeed: nothing,
  adjustAudiobookSpeed: nothing,
  audiobookNext: nothing,
  audiobookPrev: nothing,
  armAudiobookSleepAtChapterEnd: nothing,
  cancelAudiobookSleepAtChapterEnd: nothing,
  setAudiobookPersistence: () => {},
});

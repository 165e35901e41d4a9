// Audiobook mode of the player. Only leaving it exists so far; its operations
// are STAND-INs for the audiobook mode (chapters, speed, sleep at chapter end,
// the resume rewind) that do nothing, and an audiobook snapshot of the native
// queue only marks the queue as busy with a book.
import type { QueueAudiobookState } from "../exoPlayerRadioContract.ts";
import type { PlayerCore } from "./playerState.ts";
import type { AudiobookOperations, IvaskPlayerOptions } from "./playerRecord.ts";
import { IDLE_AUDIOBOOK_OPERATIONS } from "./idleOperations.ts";

export interface AudiobookMode {
  /** Audiobook mode off, no chapter and book, without touching the player. */
  clear(): void;
  /** The audiobook part of an active native snapshot. */
  takeSnapshot(book: QueueAudiobookState): void;
  operations: AudiobookOperations;
}

// The source-status callback is for the chapter starts, which are not wired yet.
export function createAudiobookMode(core: PlayerCore, _options: IvaskPlayerOptions = {}): AudiobookMode {
  return {
    clear() {
      if (core.mode === "audiobook") core.mode = null;
      core.publish({
        audiobookMode: false,
        audiobookChapter: null,
        audiobookBook: null,
        audiobookPositionMs: 0,
        audiobookDurationMs: -1,
        audiobookSleepAtChapterEnd: false,
      });
    },
    takeSnapshot: () => {},
    operations: IDLE_AUDIOBOOK_OPERATIONS,
  };
}

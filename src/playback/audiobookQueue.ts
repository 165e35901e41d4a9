// The audiobook part of the native queue: audiobooks play through the native
// queue, and the page reads what its snapshots say about the book.
import type { QueueAudiobookState, QueueState } from "./exoPlayerRadioContract.ts";

/**
 * The audiobook part of an active native snapshot, or null.
 *
 * STAND-IN for the full reading of the audiobook state (chapter id from the
 * current id, index and count, position, duration, clamped speed and the
 * sleep flag, each with its default): until audiobook mode is built the
 * player only needs to tell an audiobook snapshot from a music one.
 */
export function normalizeAudiobookState(state: QueueState | null | undefined): QueueAudiobookState | null {
  const book = state?.active === true ? state.audiobook : undefined;
  return book && typeof book.bookId === "string" && book.bookId !== "" ? book : null;
}

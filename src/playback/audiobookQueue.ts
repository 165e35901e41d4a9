// The audiobook part of the native queue: audiobooks play through the native
// queue, and the page starts them, reads what its snapshots say about the
// book, and builds the context of a book for a restore.
import type { QueueState } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import {
  clampAudiobookSpeed,
  getAudiobook,
  getAudiobookChapters,
  getNativeAudiobookStore,
  type Audiobook,
  type AudiobookChapter,
} from "./audiobookStore.ts";

import { audiobookPart, idText } from "./audiobookPart.ts";

export { startAudiobookPlay } from "./playQueue.ts";

/** The audiobook part of a native snapshot, every field with its default. */
export interface AudiobookState {
  bookId: string;
  chapterId: string | null;
  chapterIndex: number;
  chapterCount: number;
  positionMs: number;
  durationMs: number;
  speed: number;
  sleepAtChapterEnd: boolean;
  isPlaying: boolean;
  ended: boolean;
}

export interface AudiobookRestoreContext {
  book: Audiobook;
  chapters: AudiobookChapter[];
  chapter: AudiobookChapter;
  positionMs: number;
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function readState(state: Partial<QueueState>, book: Record<string, unknown>): AudiobookState {
  const chapterIndex = finite(book.chapterIndex);
  const chapterCount = finite(book.chapterCount);
  const positionMs = finite(book.positionMs);
  const durationMs = finite(book.durationMs);
  return {
    bookId: idText(book.bookId)!,
    chapterId: idText(book.chapterId) ?? idText(state.currentId),
    chapterIndex: chapterIndex === null ? -1 : Math.max(-1, chapterIndex),
    chapterCount: chapterCount === null ? 0 : Math.max(0, chapterCount),
    positionMs: positionMs === null ? 0 : Math.max(0, positionMs),
    durationMs: durationMs !== null && durationMs > 0 ? durationMs : -1,
    speed: clampAudiobookSpeed(finite(book.speed) ?? 1),
    sleepAtChapterEnd: book.sleepAtChapterEnd === true,
    isPlaying: state.isPlaying === true,
    ended: state.ended === true,
  };
}

/** The audiobook part of an active native snapshot, or null. */
export function normalizeAudiobookState(state: QueueState | Partial<QueueState> | null | undefined): AudiobookState | null {
  const book = audiobookPart(state);
  if (!book || state?.active !== true) return null;
  return readState(state, book);
}

/**
 * A snapshot that says the book has ended. The native queue reports the end
 * both as active and as no longer active: either way the book is over, so
 * this reads the audiobook part without asking for the active flag.
 */
export function isEndedAudiobookState(state: unknown): boolean {
  return audiobookPart(state) !== null && (state as { ended?: unknown }).ended === true;
}

/** The book, its chapters in order, the chapter to resume and where in it; null when the book is unknown. */
export async function restoreAudiobookContext(bookId: unknown, chapterId: unknown): Promise<AudiobookRestoreContext | null> {
  const id = idText(bookId);
  const native = getNativeAudiobookStore();
  if (native) {
    if (!id) return null;
    const answer = await native.audiobookRestoreContext({ bookId: id, chapterId: idText(chapterId) });
    const context = answer?.context as Partial<AudiobookRestoreContext> | null | undefined;
    return context && typeof context === "object" && context.book && context.chapter && Array.isArray(context.chapters)
      ? (context as AudiobookRestoreContext)
      : null;
  }
  if (!id) return null;
  const [book, chapters] = await Promise.all([getAudiobook(id), getAudiobookChapters(id)]);
  if (!book || chapters.length === 0) return null;
  const wanted = idText(chapterId);
  const chapter =
    (wanted ? chapters.find((entry) => entry.id === wanted) : undefined) ??
    (book.lastChapterId ? chapters.find((entry) => entry.id === book.lastChapterId) : undefined) ??
    chapters[0];
  const positionMs = finite(chapter.positionMs) || finite(book.lastPositionMs) || 0;
  return { book, chapters, chapter, positionMs: Math.max(0, positionMs) };
}

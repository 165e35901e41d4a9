// The audiobook store and the timing of its chapters. On the phone the books
// live in the native library plugin; in a browser in a page database of
// their own. Nothing in the page writes them: the player only reads a book,
// its chapters and where the listener stopped.
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { getNativeLibrary } from "../library/store/libraryMode.ts";
import type { LibraryDbPlugin } from "../library/store/libraryDbContract.ts";

export const AUDIOBOOK_DB_NAME = "ovask_audiobooks";
export const AUDIOBOOK_DB_VERSION = 2;

export const AUDIOBOOK_STORES = Object.freeze({
  BOOKS: "books",
  CHAPTERS: "chapters",
  ARTWORK: "artwork",
  BOOKMARKS: "bookmarks",
} as const);

export const AUDIOBOOK_INDEXES = Object.freeze({
  BOOK_LAST_PLAYED: "lastPlayedAt",
  BOOK_SOURCE: "source",
  CHAPTER_BOOK: "bookId",
  CHAPTER_ORDER: "bookId_chapterNumber_sourceOrder",
  BOOKMARK_BOOK: "bookId",
  BOOKMARK_CHAPTER: "chapterId",
} as const);

/** A book record; fields beyond these are the store's own and pass through. */
export interface Audiobook {
  id: string;
  title?: string;
  coverUrl?: string | null;
  playbackSpeed?: number;
  lastChapterId?: string | null;
  lastPositionMs?: number;
  lastPlayedAt?: number;
  source?: string;
  [field: string]: unknown;
}

/** A chapter: a file of its own, or a time window of a file shared with its neighbours ("m4b:"). */
export interface AudiobookChapter {
  id: string;
  bookId?: string;
  title?: string;
  chapterNumber?: number;
  sourceOrder?: number;
  sourceUrl?: string | null;
  sourceChapterId?: string | null;
  startMs?: number;
  endMs?: number;
  durationMs?: number;
  positionMs?: number;
  [field: string]: unknown;
}

interface AudiobookSchema extends DBSchema {
  books: { key: string; value: Audiobook; indexes: { lastPlayedAt: number; source: string } };
  chapters: {
    key: string;
    value: AudiobookChapter;
    indexes: { bookId: string; bookId_chapterNumber_sourceOrder: [string, number, number] };
  };
  artwork: { key: string; value: { uuid: string; [field: string]: unknown } };
  bookmarks: { key: string; value: { id: string; bookId: string; chapterId: string }; indexes: { bookId: string; chapterId: string } };
}

export type AudiobookDb = IDBPDatabase<AudiobookSchema>;

// --- speed and rewind ----------------------------------------------------------

const MIN_SPEED = 0.5;
const MAX_SPEED = 3;
const SPEED_STEP = 0.05;

/** 0.5 to 3 in steps of 0.05; anything that is not a finite number gives 1. */
export function clampAudiobookSpeed(value: unknown): number {
  const speed = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (!Number.isFinite(speed)) return 1;
  const clamped = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
  // Rounded through integers, so that 1.1 + 0.05 does not become 1.1500000000000001.
  return Math.round(clamped * 20) / 20;
}

/** One step up for a direction of 0 or more, else one down. */
export function stepAudiobookSpeed(current: unknown, direction: number): number {
  const speed = typeof current === "number" && Number.isFinite(current) && current !== 0 ? current : 1;
  return clampAudiobookSpeed(speed + (direction >= 0 ? SPEED_STEP : -SPEED_STEP));
}

// --- chapters ------------------------------------------------------------------

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

const collator = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });

/** By chapter number, then source order (non-numbers count as 0), then title. */
export function compareChapters(a: Partial<AudiobookChapter>, b: Partial<AudiobookChapter>): number {
  return (
    numberOr(a.chapterNumber, 0) - numberOr(b.chapterNumber, 0) ||
    numberOr(a.sourceOrder, 0) - numberOr(b.sourceOrder, 0) ||
    collator.compare(typeof a.title === "string" ? a.title : "", typeof b.title === "string" ? b.title : "")
  );
}

export function chapterStartMs(chapter: Partial<AudiobookChapter> | null | undefined): number {
  return Math.max(0, numberOr(chapter?.startMs, 0));
}

export function chapterDurationMs(chapter: Partial<AudiobookChapter> | null | undefined): number {
  const duration = numberOr(chapter?.durationMs, 0);
  if (duration > 0) return duration;
  return Math.max(0, numberOr(chapter?.endMs, 0) - chapterStartMs(chapter));
}

export function isM4bChapter(chapter: Partial<AudiobookChapter> | null | undefined): boolean {
  const source = chapter?.sourceChapterId;
  return source != null && String(source).startsWith("m4b:") && numberOr(chapter?.endMs, 0) > chapterStartMs(chapter);
}

// --- the store -----------------------------------------------------------------

/** The native library plugin on the phone; none in a browser, where the page database serves. */
export function getNativeAudiobookStore(): LibraryDbPlugin | null {
  return getNativeLibrary();
}

let audiobookDbPromise: Promise<AudiobookDb> | null = null;

/** One shared open per page; a failed open stays failed, as a broken database would be again. */
export function getAudiobookDb(): Promise<AudiobookDb> {
  audiobookDbPromise ??= openDB<AudiobookSchema>(AUDIOBOOK_DB_NAME, AUDIOBOOK_DB_VERSION, {
    upgrade(db) {
      const names = db.objectStoreNames;
      if (!names.contains(AUDIOBOOK_STORES.BOOKS)) {
        const books = db.createObjectStore(AUDIOBOOK_STORES.BOOKS, { keyPath: "id" });
        books.createIndex(AUDIOBOOK_INDEXES.BOOK_LAST_PLAYED, "lastPlayedAt");
        books.createIndex(AUDIOBOOK_INDEXES.BOOK_SOURCE, "source");
      }
      if (!names.contains(AUDIOBOOK_STORES.CHAPTERS)) {
        const chapters = db.createObjectStore(AUDIOBOOK_STORES.CHAPTERS, { keyPath: "id" });
        chapters.createIndex(AUDIOBOOK_INDEXES.CHAPTER_BOOK, "bookId");
        chapters.createIndex(AUDIOBOOK_INDEXES.CHAPTER_ORDER, ["bookId", "chapterNumber", "sourceOrder"]);
      }
      if (!names.contains(AUDIOBOOK_STORES.ARTWORK)) db.createObjectStore(AUDIOBOOK_STORES.ARTWORK, { keyPath: "uuid" });
      if (!names.contains(AUDIOBOOK_STORES.BOOKMARKS)) {
        const bookmarks = db.createObjectStore(AUDIOBOOK_STORES.BOOKMARKS, { keyPath: "id" });
        bookmarks.createIndex(AUDIOBOOK_INDEXES.BOOKMARK_BOOK, "bookId");
        bookmarks.createIndex(AUDIOBOOK_INDEXES.BOOKMARK_CHAPTER, "chapterId");
      }
    },
  });
  return audiobookDbPromise;
}

/** For tests: the next open starts afresh, as after a reload. */
export function forgetAudiobookDb(): void {
  audiobookDbPromise = null;
}

function isRecordWithId<T extends { id: string }>(value: unknown): value is T {
  return typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string" && (value as { id: string }).id !== "";
}

export async function getAudiobook(bookId: unknown): Promise<Audiobook | null> {
  const id = bookId == null ? "" : String(bookId);
  if (!id) return null;
  const native = getNativeAudiobookStore();
  if (native) {
    const answer = await native.audiobookGet({ id });
    return isRecordWithId<Audiobook>(answer?.book) ? answer.book : null;
  }
  const book = await (await getAudiobookDb()).get(AUDIOBOOK_STORES.BOOKS, id);
  return isRecordWithId<Audiobook>(book) ? book : null;
}

export async function getAudiobookChapters(bookId: unknown): Promise<AudiobookChapter[]> {
  const id = bookId == null ? "" : String(bookId);
  if (!id) return [];
  const native = getNativeAudiobookStore();
  if (native) {
    const answer = await native.audiobookChapters({ bookId: id });
    return Array.isArray(answer?.items) ? answer.items.filter(isRecordWithId<AudiobookChapter>) : [];
  }
  const chapters = await (await getAudiobookDb()).getAllFromIndex(AUDIOBOOK_STORES.CHAPTERS, AUDIOBOOK_INDEXES.CHAPTER_BOOK, id);
  return chapters.filter(isRecordWithId<AudiobookChapter>).sort(compareChapters);
}

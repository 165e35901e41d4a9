// The rules every caller of the play queue shares: the shuffle and repeat
// modes, the limits of a request, the window of ids around the start song,
// and the rule by which consumers drop stale queue snapshots.
import type { RepeatMode, ShuffleMode } from "../frame/playerPlugin/exoPlayerRadioContract.ts";

export type { RepeatMode, ShuffleMode } from "../frame/playerPlugin/exoPlayerRadioContract.ts";

export const SHUFFLE_MODES: readonly ShuffleMode[] = Object.freeze(["off", "songs", "albums"]);
export const REPEAT_MODES: readonly RepeatMode[] = Object.freeze(["off", "one", "all"]);
/** The modes a stored or reported value is checked against. */
export const SHUFFLE_MODE_SET: ReadonlySet<string> = new Set<string>(SHUFFLE_MODES);
export const REPEAT_MODE_SET: ReadonlySet<string> = new Set<string>(REPEAT_MODES);

/** Most ids in one ids source or one enqueue. */
export const QUEUE_IDS_WINDOW = 2000;
export const QUEUE_PAGE_DEFAULT_LIMIT = 50;
export const QUEUE_PAGE_MAX_LIMIT = 200;
export const QUEUE_PLAY_TIMEOUT_MS = 15000;

/** Skip notices of the queue are shown at most this often. */
export const QUEUE_SKIP_NOTICE_INTERVAL_MS = 4000;

/** The boolean true is the older on/off shuffle and means "songs". */
export function normalizeShuffleMode(mode: unknown): ShuffleMode {
  if (mode === true) return "songs";
  return typeof mode === "string" && SHUFFLE_MODE_SET.has(mode) ? (mode as ShuffleMode) : "off";
}

export function normalizeRepeatMode(mode: unknown): RepeatMode {
  return typeof mode === "string" && REPEAT_MODE_SET.has(mode) ? (mode as RepeatMode) : "off";
}

/** A shuffle mode the queue reports: only a listed text counts, anything else is "off". */
export function reportedShuffleMode(value: unknown): ShuffleMode {
  return typeof value === "string" ? normalizeShuffleMode(value) : "off";
}

/** The entries that are song ids: non-empty text. */
export function nonEmptyIds(ids: readonly unknown[] | null | undefined): string[] {
  return (Array.isArray(ids) ? ids : []).filter((id): id is string => typeof id === "string" && id !== "");
}

/**
 * At most `size` consecutive ids of the list, placed so that the start id sits
 * in the middle of the window unless an end of the list is nearer.
 */
export function idsWindow(
  ids: readonly unknown[] | null | undefined,
  startId?: string | null,
  size: number = QUEUE_IDS_WINDOW,
): string[] {
  const list = nonEmptyIds(ids);
  if (list.length <= size) return list;
  const at = startId ? list.indexOf(startId) : -1;
  if (at < 0) return list.slice(0, size);
  const from = Math.max(0, Math.min(at - Math.floor(size / 2), list.length - size));
  return list.slice(from, from + size);
}

/**
 * Whether a consumer takes a snapshot, given the last version it took. Answers
 * can overtake each other, so an older version is normally stale; but a queue
 * that restarted (the native player after a crash) counts again from 1, and a
 * snapshot far below the last one with a current song is such a restart.
 */
export function acceptQueueVersion(version: unknown, lastVersion: number, hasCurrentId: boolean): boolean {
  if (typeof version !== "number" || !Number.isFinite(version)) return true;
  if (!Number.isFinite(lastVersion) || version >= lastVersion) return true;
  return hasCurrentId && (version <= 1 || lastVersion - version > 8);
}

/**
 * Settles as the promise does, or fails with "timeout" when `ms` pass first.
 * The request itself goes on; its late answer is dropped by the version rule.
 */
export function withPlayTimeout<T>(promise: Promise<T>, ms: number = QUEUE_PLAY_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("timeout")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Small helpers of the player hook and the player-adapter hook: id and
// address resolution through the track cache, the timed window of an
// optimistic toggle, the choice of a song and its context from a list, the
// notice for a song the queue skipped, and the stored last media with its
// resume rule.
import { getTrackPlayableUrl } from "../library/store/audioStore.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import { appleMusicPlaybackErrorKey } from "./appleMusicPlayback.ts";
import type { QueueSkippedEvent } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { removeStoredKey, storedJsonSetting } from "../frame/storedSetting.ts";
import { finiteNumber, flatRecord, isPlainRecord, presentText } from "./storedRecords.ts";
import { LAST_MEDIA_KEY } from "./storedPlayback.ts";

export { pinSharedTracks, resolveTrack, resolveTracksByIds } from "../library/query/trackResolve.ts";

/** After a play or pause tap, reports of the opposite state are not believed for this long. */
export const OPTIMISTIC_TOGGLE_MS = 2500;

/** The address the page's audio element plays for a song; empty without one. */
export async function resolveSongUrl(song: Pick<SongRecord, "id" | "src" | "audioPath"> | null | undefined): Promise<string> {
  if (!song) return "";
  if (song.src) return song.src;
  if (!song.id) return "";
  return getTrackPlayableUrl(song.id, song.audioPath);
}

export { pickSongFromList } from "./listPick.ts";

const APPLE_MUSIC_SKIP_PREFIX = "applemusic_";

/**
 * The notice for a song the queue skipped, or null: only a skip for an error,
 * or of the very song the user just asked for, is worth telling. A song gone
 * from the library always is: the queue would otherwise stand still in silence.
 */
export function queueSkippedNoticeKey(report: QueueSkippedEvent | null | undefined, requestedId: string | null | undefined): string | null {
  const reason = typeof report?.reason === "string" ? report.reason : "";
  if (reason === "missing") return "playbackFailed";
  const requested = typeof requestedId === "string" && requestedId !== "" && report?.trackId === requestedId;
  if (reason !== "error" && !requested) return null;
  if (reason.startsWith(APPLE_MUSIC_SKIP_PREFIX)) {
    const code = reason.slice(APPLE_MUSIC_SKIP_PREFIX.length).toUpperCase();
    return appleMusicPlaybackErrorKey(`applemusic:${code}`) ?? "queueSkippedSong";
  }
  return "queueSkippedSong";
}

// --- last media --------------------------------------------------------------

export { LAST_MEDIA_KEY };

/** The stored radio station, podcast episode or audiobook chapter; "music" is an older form. */
export interface LastMedia {
  kind: "radio" | "podcast" | "audiobook" | "music" | string;
  updatedAt?: number;
  [field: string]: unknown;
}

/**
 * The record in the shape its kind has, or null: a radio record needs its
 * station, a podcast record its episode, each a record of plain fields; ids
 * and positions of the wrong type are dropped. Whether the record can be
 * restored is the restore's own decision.
 */
function normalizeLastMedia(value: unknown): LastMedia | null {
  if (!isPlainRecord(value)) return null;
  const updatedAt = finiteNumber(value.updatedAt, 0);
  const positionMs = Math.max(0, finiteNumber(value.positionMs, 0));
  switch (value.kind) {
    case "music":
      return { kind: "music", updatedAt };
    case "radio": {
      const station = flatRecord(value.station);
      return station ? { kind: "radio", station, updatedAt } : null;
    }
    case "podcast": {
      const episode = flatRecord(value.episode);
      return episode ? { kind: "podcast", episode, show: flatRecord(value.show), positionMs, updatedAt } : null;
    }
    case "audiobook": {
      const record: LastMedia = { kind: "audiobook", positionMs, updatedAt };
      const bookId = presentText(value.bookId);
      const chapterId = presentText(value.chapterId);
      if (bookId !== undefined) record.bookId = bookId;
      if (chapterId !== undefined) record.chapterId = chapterId;
      return record;
    }
    default:
      return null;
  }
}

const lastMediaSetting = storedJsonSetting(LAST_MEDIA_KEY, normalizeLastMedia);

/** Storage full or unavailable: the next start simply restores nothing. */
export function writeLastMedia(record: Omit<LastMedia, "updatedAt">): void {
  const normalized = normalizeLastMedia({ ...record, updatedAt: Date.now() });
  if (normalized) lastMediaSetting.save(normalized);
  else clearLastMedia();
}

export function clearLastMedia(): void {
  removeStoredKey(LAST_MEDIA_KEY);
}

/** The stored record in its kind's shape; unreadable text, an unknown kind or a wrong shape counts as none. */
export function readLastMedia(): LastMedia | null {
  return lastMediaSetting.read();
}

/**
 * What start-up restores: the page's own record, or the native queue's last
 * audiobook, whichever was updated later (a tie goes to the native one, which
 * knows the position best).
 */
export function pickNewerLastMedia(stored: unknown, nativeLast: unknown): LastMedia | null {
  const own =
    stored && typeof stored === "object" && typeof (stored as LastMedia).kind === "string" && (stored as LastMedia).kind !== ""
      ? (stored as LastMedia)
      : null;
  const last = nativeLast && typeof nativeLast === "object" ? (nativeLast as Record<string, unknown>) : null;
  const book =
    last && last.bookId != null && last.bookId !== "" && last.chapterId != null && last.chapterId !== ""
      ? {
          kind: "audiobook",
          bookId: String(last.bookId),
          chapterId: String(last.chapterId),
          positionMs: Math.max(0, finiteNumber(last.positionMs, 0)),
          updatedAt: finiteNumber(last.updatedAt, 0),
        }
      : null;
  if (own && book) return finiteNumber(own.updatedAt, 0) > book.updatedAt ? own : book;
  return own ?? book;
}

export const SHORT_REWIND_MS = 15000;
export const LONG_REWIND_MS = 30000;
const LONG_PAUSE_MS = 600000;

/** Where spoken word resumes: 15 s back, or 30 s after a long (or unknown) pause. */
export function resumePositionMs(positionMs: unknown, pausedAt: unknown, now: number = Date.now()): number {
  const position = Math.max(0, finiteNumber(positionMs, 0));
  const paused = Math.max(0, finiteNumber(pausedAt, 0));
  const pauseLasted = paused > 0 ? Math.max(0, now - paused) : Infinity;
  const rewind = pauseLasted >= LONG_PAUSE_MS ? LONG_REWIND_MS : SHORT_REWIND_MS;
  return Math.max(0, position - rewind);
}

// The two ways a song gets looked-up lyrics. On the phone the native library
// looks them up and stores them on its row; in a browser the page asks the
// lyrics service and stores the record (or the miss marker) on the track.
import { forgetSongRecord } from "../records/songRecordCache.ts";
import { invalidateRemoteSongs } from "../records/remoteSongs.ts";
import { getNativeLibrary } from "../store/libraryMode.ts";
import { getTrack, setTrackLyrics } from "../store/trackStore.ts";
import { isLyricsFetchEnabled } from "./lyricsFetchSetting.ts";
import { lookupLyricsOutcome } from "./lyricsLookup.ts";
import { hasLyricsText, normalizeLyricsRecord, type LyricsRecord, type LyricsStatus } from "./lyricsRecord.ts";
import { isLiveRecording, buildLyricsQuery } from "./lyricsTitles.ts";

export type LyricsFindStatus = Extract<LyricsStatus, "found" | "no-match" | "skip" | "error">;

export interface RefreshLyricsOptions {
  force?: boolean;
  ignoreEnabled?: boolean;
}

function nativeStatus(value: unknown): LyricsFindStatus {
  const status = typeof value === "object" && value !== null ? (value as { status?: unknown }).status : undefined;
  if (status === "found" || status === "no-match" || status === "skip" || status === "error") return status;
  // Older native builds name a miss "miss".
  if (status === "miss") return "no-match";
  return "error";
}

async function nativeFind(id: string, force: boolean, ignoreEnabled: boolean): Promise<LyricsFindStatus> {
  const db = getNativeLibrary()!;
  try {
    return nativeStatus(await db.lyricsFindOne({ id, force, ignoreEnabled }));
  } catch (error) {
    console.warn("[lyrics] native lookup failed", error instanceof Error ? error.message : String(error));
    return "error";
  }
}

/** Looks one library track's lyrics up and stores what was found on the track. Never throws. */
export async function refreshOneLyrics(id: string, options: RefreshLyricsOptions = {}): Promise<LyricsFindStatus> {
  const force = options.force === true;
  const ignoreEnabled = options.ignoreEnabled === true;
  if (getNativeLibrary()) {
    const status = await nativeFind(id, force, ignoreEnabled);
    if (status === "found") forgetSongRecord(id);
    return status;
  }
  if (!ignoreEnabled && !isLyricsFetchEnabled()) return "skip";
  try {
    const track = await getTrack(id);
    if (!track) return "error";
    // Studio lyrics on a live take are wrong more often than right.
    if (isLiveRecording(track)) return "skip";
    const stored = normalizeLyricsRecord(track.lyrics);
    if (!force && (stored?.attempted || hasLyricsText(stored))) return "skip";
    const outcome = await lookupLyricsOutcome(buildLyricsQuery(track));
    // An outage is not a miss: nothing is stored, so a later lookup asks again.
    if (!outcome.lyrics && outcome.failed) return "error";
    const fetchedAt = Date.now();
    await setTrackLyrics(
      id,
      outcome.lyrics ? { ...outcome.lyrics, fetchedAt, attempted: true } : { attempted: true, fetchedAt },
    );
    forgetSongRecord(id);
    return outcome.lyrics ? "found" : "no-match";
  } catch (error) {
    console.warn("[lyrics] lookup failed", error instanceof Error ? error.message : String(error));
    return "error";
  }
}

export interface RecordLyricsAnswer {
  status: LyricsFindStatus;
  lyrics?: LyricsRecord;
}

/** Looks a song record's lyrics up and hands them back for the caller to store. Never throws. */
export async function fetchLyricsForRecord(
  song: { id?: unknown; title?: unknown; artist?: unknown; album?: unknown; duration_ms?: unknown; lyrics?: unknown },
  options: { force?: boolean } = {},
): Promise<RecordLyricsAnswer> {
  if (typeof song?.title !== "string" || !song.title.trim()) return { status: "error" };
  const force = options.force === true;
  const id = typeof song.id === "string" ? song.id : "";
  if (getNativeLibrary() && id) {
    const status = await nativeFind(id, force, true);
    if (status === "found") {
      try {
        invalidateRemoteSongs();
      } catch {
        // The list is read again on its next change notice.
      }
    }
    return { status };
  }
  if (!force && hasLyricsText(normalizeLyricsRecord(song.lyrics))) return { status: "skip" };
  try {
    const outcome = await lookupLyricsOutcome(buildLyricsQuery(song));
    if (!outcome.lyrics && outcome.failed) return { status: "error" };
    const fetchedAt = Date.now();
    return outcome.lyrics
      ? { status: "found", lyrics: { ...outcome.lyrics, fetchedAt, attempted: true } }
      : { status: "no-match", lyrics: { attempted: true, fetchedAt } };
  } catch {
    return { status: "error" };
  }
}

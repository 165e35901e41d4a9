// Pieces the four server account controllers share: the connect phase with
// its short "done" hold, the watch on the last sync time, the sync progress
// record, the run of a password account, and the lyrics of one server song.
import { getNativeLibrary } from "../../library/store/libraryMode.ts";
import type { StoredLyrics } from "../../library/store/storedTrack.ts";
import { followServerStatus, type FollowedStatus } from "./serverStatus.ts";

export type ConnectPhase = "auth" | "syncing" | "done" | null;

export const CONNECT_DONE_HOLD_MS = 1600;

/** Shows "done" for a moment: `clear` runs once the hold has passed, unless it is cancelled first. */
export function createDoneHold(clear: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    show() {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        clear();
      }, CONNECT_DONE_HOLD_MS);
    },
    cancel,
  };
}

/**
 * The sync time of the provider, counted as a change only when it moves
 * after the first value seen on the phone, so a start of the page is not a
 * new sync. `observe` answers the new sync time, or null.
 */
/**
 * The start and stop of a password account's controller: while it runs it
 * follows the provider's sync status and has read its stored profile once per
 * start; a throw while starting is the controller's own failure.
 */
export function createAccountRun(options: {
  provider: string;
  onStatus: (followed: FollowedStatus) => void;
  loadProfile: () => Promise<unknown>;
  fail: (error: unknown) => void;
  onStop: () => void;
}): { start(): void; stop(): void } {
  let running = false;
  let stopFollowing: (() => void) | null = null;
  return {
    start() {
      if (running) return;
      running = true;
      try {
        stopFollowing = followServerStatus(options.provider, options.onStatus);
        void options.loadProfile();
      } catch (error) {
        options.fail(error);
      }
    },
    stop() {
      running = false;
      stopFollowing?.();
      stopFollowing = null;
      options.onStop();
    },
  };
}

export function createSyncedAtWatch() {
  let seen: number | null = null;
  return {
    observe(native: boolean, reported: unknown): number | null {
      if (!native) return null;
      const value = typeof reported === "number" && Number.isFinite(reported) ? reported : 0;
      if (seen === null) {
        seen = value;
        return null;
      }
      if (value === 0 || value === seen) return null;
      seen = value;
      return value;
    },
  };
}

/** The progress record, the same object while its figures stay. */
export function sameProgress(
  shown: { done: number; total: number } | null,
  done: number,
  total: number,
): { done: number; total: number } | null {
  if (total <= 0) return null;
  return shown && shown.done === done && shown.total === total ? shown : { done, total };
}

export type LyricsLookupStatus = string;

interface LyricsSong {
  id?: unknown;
  title?: unknown;
  artist?: unknown;
  album?: unknown;
  duration_ms?: unknown;
  lyrics?: unknown;
}

async function writeServerLyrics(id: string, lyrics: StoredLyrics | null): Promise<void> {
  try {
    const db = getNativeLibrary();
    if (!db) return;
    await db.setLyrics({ id, lyrics });
  } catch {
    // The lookup is tried again the next time the song plays.
  }
}

/** Lyrics of one server song: found lyrics are stored with the song on the phone. */
export function serverLyrics(libraryChanged: () => void) {
  return {
    async fetchLyricsFor(song: LyricsSong | null | undefined, options: { force?: boolean } = {}): Promise<LyricsLookupStatus> {
      const id = typeof song?.id === "string" ? song.id : "";
      if (!song || !id) return "error";
      // The lyrics lookup loads with the lyrics view, not at start-up.
      const { fetchLyricsForRecord } = await import("../../library/lyrics/lyricsRefresh.ts");
      const answer = await fetchLyricsForRecord(song, options);
      if (answer.lyrics) {
        await writeServerLyrics(id, { ...answer.lyrics });
        libraryChanged();
      }
      return answer.status;
    },
    async clearLyricsFor(id: string): Promise<void> {
      if (!id) return;
      await writeServerLyrics(id, null);
      libraryChanged();
    },
  };
}

export function setRemoteRating(_rating?: unknown): void {}

export function errorCode(error: unknown): string {
  if (typeof error === "object" && error !== null && "code" in error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string") return code;
  }
  return "";
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

// Pieces the four server account hooks share: the mounted guard, the
// connect phase with its short "done" hold, the watch on the last sync time,
// and the lyrics of one server song.
import { useCallback, useEffect, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from "react";
import { getNativeLibrary } from "../../library/store/libraryMode.ts";
import { invalidateRemoteSongs } from "../../library/records/remoteSongs.ts";
import type { StoredLyrics } from "../../library/store/storedTrack.ts";

export type ConnectPhase = "auth" | "syncing" | "done" | null;

export const CONNECT_DONE_HOLD_MS = 1600;

export function useMountedRef(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The connect phase, and a way to show "done" for a moment before it clears. */
export function useConnectPhase(mounted: MutableRefObject<boolean>) {
  const [connectPhase, setConnectPhase] = useState<ConnectPhase>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const showDone = useCallback(() => {
    if (!mounted.current) return;
    setConnectPhase("done");
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setConnectPhase((phase) => (phase === "done" ? null : phase));
    }, CONNECT_DONE_HOLD_MS);
  }, [mounted]);
  return { connectPhase, setConnectPhase, showDone };
}

/** A library change seen by an account hook: the server songs are read again. */
export function useLibraryRevision(mounted: MutableRefObject<boolean>) {
  const [libraryRevision, setLibraryRevision] = useState(0);
  const libraryChanged = useCallback(() => {
    invalidateRemoteSongs();
    if (mounted.current) setLibraryRevision((revision) => revision + 1);
  }, [mounted]);
  return { libraryRevision, libraryChanged };
}

/**
 * The sync time of the provider, counted as a change only when it moves
 * after the first value seen, so a start of the page is not a new sync.
 */
export function useSyncedAtWatch(native: boolean, reported: unknown, onNewSync: (syncedAt: number) => void): number {
  const [syncedAt, setSyncedAt] = useState(0);
  const seen = useRef<number | null>(null);
  const value = typeof reported === "number" && Number.isFinite(reported) ? reported : 0;
  const onNewSyncRef = useRef(onNewSync);
  onNewSyncRef.current = onNewSync;
  useEffect(() => {
    if (!native) return;
    if (seen.current === null) {
      seen.current = value;
      return;
    }
    if (value !== 0 && value !== seen.current) {
      seen.current = value;
      setSyncedAt(value);
      onNewSyncRef.current(value);
    }
  }, [native, value]);
  return syncedAt;
}

/** Turns connect phase "auth" into "syncing" once the sync starts during a connect. */
export function useSyncingPhase(connecting: boolean, syncing: boolean, setConnectPhase: Dispatch<SetStateAction<ConnectPhase>>): void {
  useEffect(() => {
    if (connecting && syncing) setConnectPhase((phase) => (phase === "auth" ? "syncing" : phase));
  }, [connecting, syncing, setConnectPhase]);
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
  const db = getNativeLibrary();
  if (!db) return;
  try {
    await db.setLyrics({ id, lyrics });
  } catch {
    // The lookup is tried again the next time the song plays.
  }
}

/** Lyrics of one server song: found lyrics are stored with the song on the phone. */
export function useServerLyrics(libraryChanged: () => void) {
  const fetchLyricsFor = useCallback(
    async (song: LyricsSong | null | undefined, options: { force?: boolean } = {}): Promise<LyricsLookupStatus> => {
      const id = typeof song?.id === "string" ? song.id : "";
      if (!song || !id) return "error";
      // The lyrics lookup loads with the lyrics view, not at start-up.
      const { fetchLyricsForRecord } = await import("../../skin/lyrics/lyricsRefresh.ts");
      const answer = await fetchLyricsForRecord(song, options);
      if (answer.lyrics) {
        await writeServerLyrics(id, { ...answer.lyrics });
        libraryChanged();
      }
      return answer.status;
    },
    [libraryChanged],
  );
  const clearLyricsFor = useCallback(
    async (id: string): Promise<void> => {
      if (!id) return;
      await writeServerLyrics(id, null);
      libraryChanged();
    },
    [libraryChanged],
  );
  return { fetchLyricsFor, clearLyricsFor };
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

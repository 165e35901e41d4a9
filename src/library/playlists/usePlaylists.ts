// The playlist lists that the collection screens read: the rows of the
// playlists panel, and the manual playlists that the add-to-playlist action
// offers. No first screen shows them, so the manual playlists are one store
// whose first read (and the playlists code it needs) waits for an idle moment.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { LibraryDbPlaylistRow } from "../store/libraryDbContract.ts";
import { subscribeLibraryEvents } from "../store/libraryEvents.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { withOffline, type PlaylistsMetaQuery } from "../query/libraryQuery.ts";
import { getLibrarySource, subscribeLibrarySource } from "../query/librarySource.ts";
import { isAvailableSong } from "../records/albumKeys.ts";
import type { ManualPlaylistRecord, PlaylistRow } from "./playlists.ts";
import { EMPTY_ITEMS, useLibraryList } from "../query/useLibraryList.ts";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";

const loadPlaylists = createModuleLoader(() => import("./playlists.ts"));

const PLAYLISTS_META_QUERY: Readonly<PlaylistsMetaQuery> = Object.freeze({ kind: "playlistsMeta" });

/** The name a playlist row shows when it has none. */
export const UNNAMED_PLAYLIST = "—";

/** A native playlists row as the panel shows it; null for rows the panel leaves out. */
export function panelRowOfNative(row: LibraryDbPlaylistRow | null | undefined): PlaylistRow | null {
  if (!row || typeof row.id !== "string" || !row.id || row.kind === "otg") return null;
  const count = row.trackCount;
  return {
    ...row,
    name: typeof row.name === "string" && row.name ? row.name : UNNAMED_PLAYLIST,
    trackCount: typeof count === "number" && Number.isFinite(count) ? count : 0,
  };
}

// The manual playlists, read again on every playlist change (the page's own
// writes and the native side's) while someone reads them; an empty list when
// a read fails. Answers overtaken by a newer read are dropped.
let manualPlaylists: readonly ManualPlaylistRecord[] = EMPTY_ITEMS;
const manualListeners = new Set<() => void>();
let latestRead = 0;
let readers = 0;
let stopFollowing: Array<() => void> = [];

function publishManual(next: readonly ManualPlaylistRecord[]): void {
  manualPlaylists = next;
  for (const listener of [...manualListeners]) listener();
}

function readManualPlaylists(): Promise<void> {
  const mine = ++latestRead;
  return loadPlaylists()
    .then((module) => module.listManualPlaylists())
    .then(
      (list) => {
        if (mine === latestRead) publishManual(list);
      },
      (error: unknown) => {
        console.warn("[playlists] read failed", error instanceof Error ? error.message : error);
        if (mine === latestRead) publishManual(EMPTY_ITEMS);
      },
    );
}

/** Follows the manual playlists while the returned stop is not called; the first read comes at an idle moment. */
function followManualPlaylists(): () => void {
  readers += 1;
  if (readers === 1) {
    stopFollowing = [
      subscribeLibraryEvents((event) => {
        if (event.kind === "playlists-changed") readManualPlaylists();
      }),
      subscribeLibrarySource((notice) => {
        if (notice?.kinds?.includes("playlists")) readManualPlaylists();
      }),
    ];
  }
  const cancelRead = whenIdle(readManualPlaylists, { afterFirstScreen: true });
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    cancelRead();
    readers -= 1;
    if (readers === 0) {
      for (const stop of stopFollowing.splice(0)) stop();
    }
  };
}

function subscribeManualPlaylists(listener: () => void): () => void {
  manualListeners.add(listener);
  return () => {
    manualListeners.delete(listener);
  };
}

const getManualPlaylists = (): readonly ManualPlaylistRecord[] => manualPlaylists;

function useManualPlaylistStore(enabled: boolean): readonly ManualPlaylistRecord[] {
  const list = useSyncExternalStore(subscribeManualPlaylists, getManualPlaylists, getManualPlaylists);
  useEffect(() => (enabled ? followManualPlaylists() : undefined), [enabled]);
  return enabled ? list : EMPTY_ITEMS;
}

/**
 * The browser's panel rows: each manual playlist with the number of its songs
 * that the library still holds and can play, the songs its page lists. A
 * playlist may name songs that are gone (deleted before deletes took them out
 * of playlists, or by another tab); they are not counted.
 */
export async function countedPlaylistRows(playlists: readonly ManualPlaylistRecord[]): Promise<readonly PlaylistRow[]> {
  if (playlists.length === 0) return EMPTY_ITEMS;
  const source = getLibrarySource();
  return Promise.all(
    playlists.map(async (playlist) => {
      const songs = playlist.trackIds.length === 0 ? [] : await source.tracksByIds(playlist.trackIds);
      let trackCount = 0;
      for (const song of songs) if (isAvailableSong(song)) trackCount += 1;
      return { ...playlist, trackCount };
    }),
  );
}

// Counted again whenever the song list changes, so a delete lowers the count
// as soon as the library knows of it. Answers overtaken by a newer count are dropped.
function useCountedPlaylistRows(manual: readonly ManualPlaylistRecord[], enabled: boolean): readonly PlaylistRow[] {
  const [rows, setRows] = useState<readonly PlaylistRow[]>(EMPTY_ITEMS);
  useEffect(() => {
    if (!enabled) return undefined;
    let current = true;
    let latest = 0;
    const count = () => {
      const mine = ++latest;
      countedPlaylistRows(manual).then(
        (counted) => {
          if (current && mine === latest) setRows(counted);
        },
        (error: unknown) => {
          console.warn("[playlists] count failed", error instanceof Error ? error.message : error);
          if (current && mine === latest) setRows(EMPTY_ITEMS);
        },
      );
    };
    count();
    const stop = subscribeLibrarySource((notice) => {
      if (!notice?.rowsUnchanged) count();
    });
    return () => {
      current = false;
      stop();
    };
  }, [manual, enabled]);
  return enabled ? rows : EMPTY_ITEMS;
}

/** Rows of the collection's playlists panel; `offline` limits the phone's list to downloaded songs. */
export function usePlaylists(offline = false): readonly PlaylistRow[] {
  const native = isNativeLibrary();
  const nativeQuery = useMemo(() => withOffline(PLAYLISTS_META_QUERY, offline), [offline]);
  const { items } = useLibraryList(native ? nativeQuery : null);
  const nativeRows = useMemo(
    () => (native ? items.flatMap((row) => panelRowOfNative(row as LibraryDbPlaylistRow) ?? []) : EMPTY_ITEMS),
    [native, items],
  );
  const manual = useManualPlaylistStore(!native);
  const browserRows = useCountedPlaylistRows(manual, !native);
  return native ? nativeRows : browserRows;
}

/** The manual playlists, oldest first: the targets of the add-to-playlist action. */
export function useManualPlaylists(): readonly ManualPlaylistRecord[] {
  return useManualPlaylistStore(true);
}

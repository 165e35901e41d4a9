// The playlist lists that the collection screens read: the rows of the
// playlists panel, and the manual playlists that the add-to-playlist action
// offers.
import { useEffect, useMemo, useState } from "react";
import type { LibraryDbPlaylistRow } from "../store/libraryDbContract.ts";
import { subscribeLibraryEvents } from "../store/libraryEvents.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { withOffline, type PlaylistsMetaQuery } from "../query/libraryQuery.ts";
import { subscribeLibrarySource } from "../query/librarySource.ts";
import { listManualPlaylists, type ManualPlaylistRecord, type PlaylistRow } from "./playlists.ts";
import { EMPTY_ITEMS, useLibraryList } from "../query/useLibraryList.ts";

export { usePlaylistCover } from "./playlistCovers.ts";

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

/**
 * Re-reads the manual playlists at mount and whenever `subscribe` calls back;
 * an empty list when a read fails. Answers overtaken by a newer read are dropped.
 */
function useManualPlaylistReads<T>(
  enabled: boolean,
  shape: (playlists: ManualPlaylistRecord[]) => readonly T[],
  subscribe: (reread: () => void) => Array<() => void>,
): readonly T[] {
  const [playlists, setPlaylists] = useState<readonly T[]>(EMPTY_ITEMS);
  useEffect(() => {
    if (!enabled) return undefined;
    let alive = true;
    let latestRead = 0;
    const read = () => {
      const mine = ++latestRead;
      listManualPlaylists().then(
        (list) => {
          if (alive && mine === latestRead) setPlaylists(shape(list));
        },
        (error: unknown) => {
          console.warn("[playlists] read failed", error instanceof Error ? error.message : error);
          if (alive && mine === latestRead) setPlaylists(EMPTY_ITEMS);
        },
      );
    };
    read();
    const stops = subscribe(read);
    return () => {
      alive = false;
      for (const stop of stops) stop();
    };
    // `shape` and `subscribe` are module functions of the callers below: they never change.
  }, [enabled]);
  return playlists;
}

function withTrackCounts(playlists: ManualPlaylistRecord[]): PlaylistRow[] {
  return playlists.map((playlist) => ({ ...playlist, trackCount: playlist.trackIds.length }));
}

const asIs = (playlists: ManualPlaylistRecord[]) => playlists;

const onPlaylistEvents = (reread: () => void) => [
  subscribeLibraryEvents((event) => {
    if (event.kind === "playlists-changed") reread();
  }),
];

const onPlaylistEventsAndNotices = (reread: () => void) => [
  ...onPlaylistEvents(reread),
  subscribeLibrarySource((notice) => {
    if (notice?.kinds?.includes("playlists")) reread();
  }),
];

/** Rows of the collection's playlists panel; `offline` limits the phone's list to downloaded songs. */
export function usePlaylists(offline = false): readonly PlaylistRow[] {
  const native = isNativeLibrary();
  const nativeQuery = useMemo(() => withOffline(PLAYLISTS_META_QUERY, offline), [offline]);
  const { items } = useLibraryList(native ? nativeQuery : null);
  const nativeRows = useMemo(
    () => (native ? items.flatMap((row) => panelRowOfNative(row as LibraryDbPlaylistRow) ?? []) : EMPTY_ITEMS),
    [native, items],
  );
  const browserRows = useManualPlaylistReads(!native, withTrackCounts, onPlaylistEvents);
  return native ? nativeRows : browserRows;
}

/** The manual playlists, oldest first: the targets of the add-to-playlist action. */
export function useManualPlaylists(): readonly ManualPlaylistRecord[] {
  return useManualPlaylistReads(true, asIs, onPlaylistEventsAndNotices);
}

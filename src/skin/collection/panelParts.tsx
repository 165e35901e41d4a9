// What the collection's panels share: the rows they are handed, the look of
// their small text buttons, their empty hints and the song rows that the songs
// and favourites panels both draw.
import type { ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { applySongArtworkOverride, useAlbumArtworkOverrides } from "../../library/artwork/artworkOverrides.ts";
import { applySongMetadataEdit, useSongMetadataEdits } from "../../library/edits/songMetadataEdits.ts";
import type { LibraryQuery } from "../../library/query/libraryQuery.ts";
import type { PagedListState } from "../../library/query/usePagedList.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import type { CollectionTabKey } from "./collectionPanels.ts";
import { usePlayerStarts } from "../playerStarts.ts";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { EmptyState } from "../../ui/pagePieces.tsx";
import { SongRow } from "../SongRow.tsx";
import { rowFeather } from "../pages/TrackListPage.tsx";
import { downloadsText } from "../../remote/downloads/downloadsText.ts";

export interface CollectionArtistRow {
  key?: string;
  name?: string;
  trackCount?: number;
  [field: string]: unknown;
}

export interface CollectionPlaylistView {
  id: string;
  name?: string;
  trackCount?: number;
  cover?: string;
  coverHash?: string;
  [field: string]: unknown;
}

export const PLAIN_BUTTON = {
  background: "transparent",
  border: "none",
  padding: 0,
  margin: 0,
  fontFamily: "inherit",
  cursor: "pointer",
  textAlign: "left",
} as const;

export const SMALL_WORD = { ...PLAIN_BUTTON, fontSize: 15, fontWeight: 300, textTransform: "lowercase", minHeight: 44 } as const;

export const LIST_STYLE = { padding: "0 24px" } as const;

/** A panel is empty once its total is known and is 0; until then it shows its placeholders. */
export function isEmptyPage(page: PagedListState<unknown>): boolean {
  return page.known && page.total === 0;
}

/** The room of a row not loaded yet. */
export function rowPlaceholder(height: number): ReactNode {
  return <div style={{ height }} />;
}

const EMPTY_HINTS: Partial<Record<CollectionTabKey, string>> = {
  artists: "emptyArtists",
  albumArtists: "emptyArtists",
  albums: "emptyAlbums",
  recentlyAdded: "emptyRecent",
  playlists: "emptyPlaylists",
  favorites: "emptyFavorites",
};

export interface EmptyPanelProps {
  t: Translate;
  tab: CollectionTabKey;
  offlineOnly: boolean;
}

/** The dash and hint of an empty panel; while only offline music shows, every panel says there is none yet. */
export function EmptyPanelState({ t, tab, offlineOnly }: EmptyPanelProps) {
  return <EmptyState hint={offlineOnly ? downloadsText("none") : t(EMPTY_HINTS[tab] ?? "")} />;
}

/** The empty state standing in for a panel's list, held in as the list would be. */
export function EmptyPanelHint(props: EmptyPanelProps) {
  return (
    <div style={{ padding: "0 24px" }}>
      <EmptyPanelState {...props} />
    </div>
  );
}

export interface SongRowsInput {
  page: PagedListState<unknown>;
  query: LibraryQuery;
  currentSongId?: string | null;
  onSongActions?: (song: SongRecord) => void;
  onOpenNowPlaying: () => void;
}

/**
 * The row renderer of a songs list. A tap starts the song in the list's query
 * (the row as freshly read from its page when it can) and opens now playing
 * only when the player takes the request. Rows show the user's tag edit and
 * album picture; on the phone the native lists read the files' own tags.
 */
export function useSongRows({ page, query, currentSongId, onSongActions, onOpenNowPlaying }: SongRowsInput) {
  const player = usePlayerStarts();
  const edits = useSongMetadataEdits();
  const covers = useAlbumArtworkOverrides();

  const startSong = (index: number, shown: SongRecord) => {
    const song = (page.getFresh(index) as SongRecord | null) ?? shown;
    if (player.startPlaying(song, { query })) onOpenNowPlaying();
  };

  return (row: unknown, index: number): ReactNode => {
    if (!row) return rowPlaceholder(ROW_HEIGHTS.song);
    // The same record when nothing lies over it, so the row's memo holds.
    const song = applySongArtworkOverride(applySongMetadataEdit(row as SongRecord, edits), covers);
    return (
      <SongRow
        song={song}
        height={ROW_HEIGHTS.song}
        active={!!currentSongId && song.id === currentSongId}
        feather={rowFeather(index, 80)}
        onClick={() => startSong(index, song)}
        onLongPress={onSongActions ? () => onSongActions(song) : undefined}
      />
    );
  };
}

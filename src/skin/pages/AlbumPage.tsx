// The album page: the album's songs read whole, numbered by track number,
// with the toolbar the router builds from the loaded songs.
import type { ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { albumTracksQuery } from "../../library/query/libraryQuery.ts";
import type { AlbumRef, SongRecord } from "../../library/records/songRecord.ts";
import { useLibraryList } from "../../library/query/useLibraryList.ts";
import { TrackListPage } from "./TrackListPage.tsx";
import { albumLabel, artistLabel } from "../skinText.ts";

export interface AlbumPageEntry {
  /**
   * The page title takes album first and falls back to name when album is empty or missing.
   */
  album?: string;
  name?: string;
  artist?: string;
  cover?: string | null;
  coverHash?: string | null;
  ref?: AlbumRef;
  [field: string]: unknown;
}

export interface AlbumPageProps {
  t: Translate;
  album: AlbumPageEntry | null | undefined;
  offline?: boolean;
  currentSongId?: string | null;
  /**
   * Called while the page renders, with the songs the list holds at that moment, so it must not
   * have side effects.
   */
  renderToolbar?: (tracks: readonly SongRecord[]) => ReactNode;
  onBack: () => void;
  onOpenNowPlaying: () => void;
  onSongActions?: (song: SongRecord) => void;
}

/**
 * One query serves two purposes: useLibraryList reads the rows from it, and TrackListPage hands it
 * to the player, so a tapped song starts within the same group that is listed. Because the rows go
 * in as tracks, TrackListPage opens no paged list of its own.
 */
export function AlbumPage({ t, album, offline = false, currentSongId, renderToolbar, onBack, onOpenNowPlaying, onSongActions }: AlbumPageProps) {
  const query = albumTracksQuery(album, offline);
  const { items } = useLibraryList(query);
  return (
    <TrackListPage
      t={t}
      title={albumLabel(t, album?.album || album?.name)}
      subtitle={album ? artistLabel(t, album.artist) : ""}
      cover={album?.cover}
      coverHash={album?.coverHash}
      tracks={items}
      query={query}
      currentSongId={currentSongId}
      onBack={onBack}
      onOpenNowPlaying={onOpenNowPlaying}
      numbered
      trackNumbers
      onSongActions={onSongActions}
      toolbar={renderToolbar?.(items)}
    />
  );
}

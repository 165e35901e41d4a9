// The playlist page: the playlist's songs page by page, numbered by
// position, shuffle first.
import type { ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { playlistQuery } from "../../library/query/libraryQuery.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { useQueryCover } from "../../library/query/useLibraryList.ts";
import { usePagedList } from "../../library/query/usePagedList.ts";
import { songCountCaption } from "../collection/collectionPanels.ts";
import { TrackListPage } from "./TrackListPage.tsx";

export interface PlaylistPageEntry {
  id?: string;
  name?: string;
  /**
   * Used only until the paged list knows its total: a stored 5 first reads "5 songs" and gives way
   * to "0 songs" for a playlist without rows.
   */
  trackCount?: number;
  [field: string]: unknown;
}

export interface PlaylistPageProps {
  t: Translate;
  playlist: PlaylistPageEntry | null | undefined;
  offline?: boolean;
  /**
   * Wins over the cover found through the playlist's query.
   */
  customCover?: string | null;
  toolbar?: ReactNode;
  currentSongId?: string | null;
  onBack: () => void;
  onOpenNowPlaying: () => void;
  onSongActions?: (song: SongRecord) => void;
}

/**
 * The paged list is opened here and passed down, so the caption and the rows share one state and
 * TrackListPage does not page the query again.
 */
export function PlaylistPage({ t, playlist, offline = false, customCover, toolbar, currentSongId, onBack, onOpenNowPlaying, onSongActions }: PlaylistPageProps) {
  const query = playlistQuery(playlist, offline);
  const page = usePagedList<SongRecord>(query);
  // The hook has to run on every render, so a custom cover turns the lookup off by passing null
  // and not by skipping the call.
  const firstCover = useQueryCover(customCover ? null : query);
  // The list's own count once known: a stored count may be stale.
  const count = page.known ? page.total : typeof playlist?.trackCount === "number" ? playlist.trackCount : 0;
  return (
    <TrackListPage
      t={t}
      title={playlist?.name || "—"}
      subtitle={songCountCaption(t, count)}
      cover={customCover || firstCover?.cover}
      coverHash={customCover ? "" : firstCover?.coverHash}
      query={query}
      page={page}
      currentSongId={currentSongId}
      onBack={onBack}
      onOpenNowPlaying={onOpenNowPlaying}
      numbered
      shuffleFirst
      onSongActions={onSongActions}
      toolbar={toolbar}
    />
  );
}

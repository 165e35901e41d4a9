// The song list of one group (an album, a playlist, an artist): a header
// with cover, title and subtitle, an optional toolbar, shuffle and play all,
// and the songs, from which a tap starts the whole group at that song.
import { useCallback, useMemo, type ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { LibraryQuery } from "../../library/query/libraryQuery.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { useLibraryIndexOf } from "../../library/query/useLibraryList.ts";
import { usePagedList, type PagedListState } from "../../library/query/usePagedList.ts";
import { CoverTile } from "../../library/artwork/CoverTile.tsx";
import { usePlayerStarts } from "../playerStarts.ts";
import { PageHeader } from "../../ui/PageHeader.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { SongRow } from "../SongRow.tsx";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_GREY, scaledPx } from "../../ui/theme.ts";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { applySongArtworkOverride, useAlbumArtworkOverrides } from "../../library/artwork/artworkOverrides.ts";
import { applySongMetadataEdit, useSongMetadataEdits } from "../../library/edits/songMetadataEdits.ts";

/**
 * The songs can come in three ways, and the first one present wins: a whole array in tracks, a
 * paged state in page, or a query that this component pages itself.
 */
export interface TrackListPageProps {
  t: Translate;
  title: ReactNode;
  subtitle?: ReactNode;
  cover?: string | null;
  coverHash?: string | null;
  tracks?: readonly SongRecord[] | null;
  /**
   * Also what the player starts from, even when tracks or page supplies the rows. Give it along
   * with page: without a query, playing uses the plain array, which a paged list does not have.
   */
  query?: LibraryQuery | null;
  page?: PagedListState<SongRecord> | null;
  currentSongId?: string | null;
  onBack: () => void;
  onOpenNowPlaying: () => void;
  numbered?: boolean;
  /**
   * Has an effect only together with numbered.
   */
  trackNumbers?: boolean;
  onSongActions?: (song: SongRecord) => void;
  shuffleFirst?: boolean;
  toolbar?: ReactNode;
  /**
   * Anything but undefined, null included, replaces the buttons and the song list.
   */
  children?: ReactNode;
}

/** Rows of the first screenful turn in one after another. */
export function rowFeather(row: number, base: number): number | undefined {
  // With a base of 100, row 0 gets 100 and row 11 gets 430; from row 12 on there is no feather, so
  // rows reached by scrolling do not wait.
  return row < 12 ? base + 30 * row : undefined;
}

/** The number a row shows: its track number when asked and known, else its position from 1. */
export function rowNumber(song: { trackNo?: unknown } | null | undefined, position: number, trackNumbers: boolean): number {
  const trackNo = song?.trackNo;
  // Zero, negative numbers, fractions and numeric strings do not count as track numbers. A song
  // with track number 3 at index 0 shows 3, and one without a number at index 1 shows 2.
  if (trackNumbers && typeof trackNo === "number" && Number.isInteger(trackNo) && trackNo > 0) return trackNo;
  return position + 1;
}

const WORD_BUTTON = {
  display: "block",
  background: "transparent",
  border: "none",
  padding: "6px 0",
  margin: 0,
  fontFamily: "inherit",
  fontWeight: 300,
  textAlign: "left",
  textTransform: "lowercase",
  cursor: "pointer",
} as const;

/**
 * Settles first where the rows come from, then draws the header, the toolbar and either the
 * children or the buttons with the list. Taps, play all and shuffle all go to the player, and now
 * playing opens only if it accepts.
 */
export function TrackListPage({
  t,
  title,
  subtitle,
  cover,
  coverHash,
  tracks,
  query,
  page,
  currentSongId,
  onBack,
  onOpenNowPlaying,
  numbered = false,
  trackNumbers = false,
  onSongActions,
  shuffleFirst = false,
  toolbar,
  children,
}: TrackListPageProps) {
  // Hooks must run on every render, so the own paged list is switched off with null when the
  // caller already supplies songs.
  const ownPage = usePagedList<SongRecord>(!tracks && !page ? query : null);
  // Null means that the whole array is used; the code below tells the two modes apart by this
  // value.
  const paged = tracks ? null : (page ?? (query ? ownPage : null));
  const edits = useSongMetadataEdits();
  const artwork = useAlbumArtworkOverrides();
  // The metadata edit goes first, so the artwork override is applied to the song as edited. The
  // callback changes only with the edits or the artwork, which keeps the memo below from running
  // on other renders.
  const overlay = useCallback((song: SongRecord) => applySongArtworkOverride(applySongMetadataEdit(song, edits), artwork), [edits, artwork]);
  const rows = useMemo(() => (tracks ? tracks.map(overlay) : null), [tracks, overlay]);
  // For a paged list this is the full total, including rows that have not been loaded.
  const count = paged ? paged.total : (rows?.length ?? 0);
  // Only a paged list needs the index looked up, since the current song may lie on a page not
  // loaded yet. A whole array is centred by the song's id.
  const initialIndex = useLibraryIndexOf(paged ? query : null, currentSongId);
  const player = usePlayerStarts();

  // Starts the group at one row. With a query the player gets the song and the query; without one
  // it gets the index and the array.
  const play = (position: number, shown: SongRecord | null) => {
    let accepted: boolean;
    if (query) {
      // The paged list's fresh record is preferred, and the row as drawn is the fallback. If
      // neither exists, the player is given null with the query.
      const song = paged ? (paged.getFresh(position) ?? shown) : (rows?.[position] ?? shown);
      accepted = player.startPlaying(song ?? null, { query });
    } else {
      // The array is the one on screen, so the tapped index points at the same song in it.
      accepted = player.playSong(position, rows ?? []);
    }
    if (accepted) onOpenNowPlaying();
  };

  const playAll = () => {
    if (count === 0) return;
    play(0, paged ? paged.get(0) : (rows?.[0] ?? null));
  };

  // With a query the player does the shuffling itself; a bare array is started at a random index
  // with the player's shuffle on.
  const shuffleAll = () => {
    if (count === 0) return;
    let accepted: boolean;
    if (query) {
      accepted = player.startPlaying(null, { query, shuffle: "songs" });
    } else {
      // Must come before playSong, so that shuffle is already on when the player takes the array.
      // It is left alone if it is on already.
      if (!player.shuffle) player.setShuffle(true);
      // Math.random stays below 1, so the index runs from 0 to count - 1: with 2 songs, 0.75 gives
      // 1.
      accepted = player.playSong(Math.floor(Math.random() * count), rows ?? []);
    }
    if (accepted) onOpenNowPlaying();
  };

  // A hash alone is enough for the tile; with neither, the title takes the full width.
  const showCover = !!(cover || coverHash);

  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}
    >
      <PageHeader label="oblintrel" onBack={onBack} />
      <div style={{ display: "flex", alignItems: "flex-end", gap: 16, padding: "16px 24px 8px" }}>
        {showCover ? <CoverTile cover={cover} coverHash={coverHash} size={96} /> : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2
            style={{
              margin: 0,
              fontSize: scaledPx(38),
              fontWeight: 100,
              lineHeight: 1.15,
              textTransform: "lowercase",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {title}
          </h2>
          {subtitle ? (
            <div style={{ fontSize: 14, color: COLOR_GREY, marginTop: 4, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {subtitle}
            </div>
          ) : null}
        </div>
      </div>
      {toolbar}
      {children !== undefined ? (
        children
      ) : (
        <>
          <div style={{ padding: "4px 24px 8px" }}>
            {shuffleFirst ? (
              <button type="button" className="marl-press" onClick={shuffleAll} style={{ ...WORD_BUTTON, fontSize: 24, color: ACCENT_COLOR }}>
                {"⤨ "}
                {t("shufflePlaylist")}
              </button>
            ) : null}
            <button
              type="button"
              className="marl-press"
              onClick={playAll}
              style={shuffleFirst ? { ...WORD_BUTTON, fontSize: 16, color: COLOR_GREY } : { ...WORD_BUTTON, fontSize: 24, color: ACCENT_COLOR }}
            >
              {"▶ "}
              {t("marlPlayAll")}
            </button>
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <VirtualList<SongRecord>
              items={paged ? undefined : rows}
              page={paged}
              rowHeight={ROW_HEIGHTS.song}
              initialIndex={paged ? initialIndex : undefined}
              initialCenterId={paged ? undefined : currentSongId}
              style={{ padding: "0 24px" }}
              renderRow={(row, index) => {
                const song = row as SongRecord | null;
                // A row that is not loaded yet keeps its height, so the rows below it do not jump
                // when the song arrives.
                if (!song) return <div style={{ height: ROW_HEIGHTS.song }} />;
                // Whole arrays got their edits and artwork in the memo above; paged rows get them
                // here, one by one as they are drawn.
                const shown = paged ? overlay(song) : song;
                return (
                  <SongRow
                    song={shown}
                    height={ROW_HEIGHTS.song}
                    index={numbered ? rowNumber(shown, index, trackNumbers) : undefined}
                    active={!!currentSongId && shown.id === currentSongId}
                    feather={rowFeather(index, 100)}
                    onClick={() => play(index, shown)}
                    onLongPress={onSongActions ? () => onSongActions(shown) : undefined}
                  />
                );
              }}
            />
          </div>
        </>
      )}
    </div>
  );
}

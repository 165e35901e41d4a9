// The songs panel: every song, a select mode that hands the chosen songs to
// the action sheet, and, in an empty library, the ways to add music.
import { useCallback, useMemo, useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { SongsQuery } from "../../library/query/libraryQuery.ts";
import { queryIds } from "../../library/query/librarySource.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { useLibraryIndexOf } from "../../library/query/useLibraryList.ts";
import type { PagedListState } from "../../library/query/usePagedList.ts";
import { selectionCoversList } from "./collectionPanels.ts";
import { isEmptyPage, LIST_STYLE, rowPlaceholder, SMALL_WORD, useSongRows } from "./panelParts.tsx";
import { ELLIPSIS } from "../rowInteraction.ts";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { shortLabel } from "../skinText.ts";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";
import { useBackLayer } from "../../ui/useBackLayer.tsx";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { downloadsText } from "../../remote/downloads/downloadsText.ts";
import { artistLabel } from "../skinText.ts";

export interface AddMusicWaysProps {
  t: Translate;
  offlineOnly: boolean;
  /**
   * When false, the refresh button is hidden and the first button asks for access instead. Both
   * captions lead to onAddMusic, so that handler has to cope with either state.
   */
  hasMusicAccess: boolean;
  onAddMusic: () => void;
  onRefreshLibrary: () => void;
  onOpenServers: () => void;
  onOpenAppleMusic: () => void;
}

/** What an empty songs panel offers instead of a list. */
function AddMusicWays({ t, offlineOnly, hasMusicAccess, onAddMusic, onRefreshLibrary, onOpenServers, onOpenAppleMusic }: AddMusicWaysProps) {
  return (
    <div className="marl-vscroll" style={{ flex: 1, padding: "8px 24px 40px" }}>
      <div style={{ fontSize: 15, fontWeight: 300, color: COLOR_GREY, lineHeight: 1.45, textTransform: "lowercase", maxWidth: 320 }}>
        {offlineOnly ? downloadsText("none") : t("emptySongsLead")}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 4, marginTop: 18 }}>
        <button type="button" className="marl-press" onClick={onAddMusic} style={{ ...SMALL_WORD, fontSize: 24, color: ACCENT_COLOR }}>
          {"+ "}
          {hasMusicAccess ? t("addMusicFolder") : t("musicAccessGrant")}
        </button>
        {hasMusicAccess ? (
          <button type="button" className="marl-press" onClick={onRefreshLibrary} style={{ ...SMALL_WORD, fontSize: 24, color: ACCENT_COLOR }}>
            {t("refreshLibrary")}
          </button>
        ) : null}
        <button type="button" className="marl-press" onClick={onOpenServers} style={{ ...SMALL_WORD, fontSize: 24, color: ACCENT_COLOR }}>
          {"+ "}
          {t("serversTitle")}
        </button>
        <button type="button" className="marl-press" onClick={onOpenAppleMusic} style={{ ...SMALL_WORD, fontSize: 24, color: ACCENT_COLOR }}>
          + Apple Music
        </button>
      </div>
    </div>
  );
}

/**
 * Inherits the empty state's props, since the panel passes them straight on when it has no songs.
 */
export interface SongsPanelProps extends AddMusicWaysProps {
  page: PagedListState<unknown>;
  query: SongsQuery;
  currentSongId?: string | null;
  scrollerRef: (element: HTMLDivElement | null) => void;
  onOpenNowPlaying: () => void;
  onSongActions?: (song: SongRecord) => void;
  /**
   * Receives bare ids, in selection order, because select all can take in songs whose rows were
   * not loaded here.
   */
  onTracksActions: (songs: Array<{ id: string }>) => void;
}

/**
 * Shows one of three things: the ways to add music when the list is empty, the normal song rows,
 * or checkbox rows in select mode. The same page and VirtualList serve both kinds of row;
 * renderRow is what gets swapped. The rest parameter gathers what AddMusicWays needs apart from t,
 * which is named here and handed over separately.
 */
export function SongsPanel({
  t,
  page,
  query,
  currentSongId,
  scrollerRef,
  onOpenNowPlaying,
  onSongActions,
  onTracksActions,
  ...addMusic
}: SongsPanelProps) {
  const [selectMode, setSelectMode] = useState(false);
  // An array, so the order of ticking is kept for onTracksActions.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // A lookup copy for the checkboxes, rebuilt when the selection changes; without it each drawn
  // row would scan the array.
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const initialIndex = useLibraryIndexOf(query, currentSongId);
  const songRow = useSongRows({ page, query, currentSongId, onSongActions, onOpenNowPlaying });

  // The way out of select mode, shared by the cancel button and the back layer. It empties the
  // selection as well, and entering empties it again, so ids from a select all that arrive after
  // cancelling are dropped on the next entry.
  const leaveSelectMode = useCallback(() => {
    setSelectMode(false);
    setSelected([]);
  }, []);
  useBackLayer(selectMode, leaveSelectMode);

  // Asks the query for its ids instead of walking the page, which may hold loaded rows for just
  // part of the list. The answer replaces the selection, so the order becomes the query's rather
  // than the order of ticking.
  const selectAll = () => {
    queryIds(query).then(
      (ids) => setSelected(ids),
      () => {
        // A failed read leaves the selection as it was.
      },
    );
  };
  // Works from the current state, so quick taps in a row build on one another. With a and b
  // selected, toggling a leaves b; toggling a again gives b, a.
  const toggleSelected = (id: string) =>
    setSelected((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));

  // Row renderer for select mode. The label wraps the checkbox, so a tap anywhere on the row
  // toggles it. The height matches the normal song row, which keeps the list's row positions when
  // the mode changes.
  const selectRow = (row: unknown) => {
    const song = row as SongRecord | null;
    if (!song) return rowPlaceholder(ROW_HEIGHTS.song);
    return (
      <label style={{ display: "flex", alignItems: "center", gap: 14, height: ROW_HEIGHTS.song, cursor: "pointer" }}>
        <input type="checkbox" checked={selectedSet.has(song.id)} onChange={() => toggleSelected(song.id)} />
        <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span style={{ ...ELLIPSIS, fontSize: 22, fontWeight: 300, color: COLOR_WHITE }}>{song.title}</span>
          <span style={{ ...ELLIPSIS, fontSize: 12.5, color: COLOR_GREY }}>{artistLabel(t, song.artist)}</span>
        </span>
      </label>
    );
  };

  // Has to stay below the hooks above, which must run on an empty page too.
  if (isEmptyPage(page)) return <AddMusicWays t={t} {...addMusic} />;

  // Compares counts, not ids: 4 selected of 4 offers deselecting, 3 of 4 offers selecting all.
  const all = selectionCoversList(selected.length, page.total);
  return (
    <>
      <div data-noswipe="" style={{ padding: "0 24px 4px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 18 }}>
          <button
            type="button"
            className="marl-press"
            onClick={() => (selectMode ? leaveSelectMode() : (setSelected([]), setSelectMode(true)))}
            style={{ ...SMALL_WORD, color: ACCENT_COLOR }}
          >
            {selectMode ? t("cancel") : t("selectTracks")}
          </button>
          {selectMode ? (
            <button
              type="button"
              className="marl-press"
              onClick={() => (all ? setSelected([]) : selectAll())}
              style={{ ...SMALL_WORD, color: ACCENT_COLOR }}
            >
              {all ? t("deselectTracks") : t("selectAllTracks")}
            </button>
          ) : null}
        </div>
        {selectMode ? (
          <div style={{ display: "flex", alignItems: "center", gap: 18 }}>
            <span aria-live="polite" style={{ fontSize: 14, fontWeight: 300, color: COLOR_GREY }}>
              {t("tracksSelected", { n: selected.length })}
            </span>
            <button
              type="button"
              className="marl-press"
              disabled={selected.length === 0}
              onClick={() => onTracksActions(selected.map((id) => ({ id })))}
              style={{ ...SMALL_WORD, color: ACCENT_COLOR, opacity: selected.length === 0 ? 0.4 : 1 }}
            >
              {t("addToPlaylist")}
            </button>
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList<unknown>
          page={page}
          rowHeight={ROW_HEIGHTS.song}
          initialIndex={initialIndex}
          scrollerRef={scrollerRef}
          ariaLabel={shortLabel(t, "songs")}
          style={LIST_STYLE}
          renderRow={selectMode ? selectRow : songRow}
        />
      </div>
    </>
  );
}

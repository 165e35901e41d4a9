// The music search page: a few typed letters find artists, albums, playlists
// and songs of the library in one list.
import { useEffect, useMemo, useRef, useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { SearchQuery } from "../../library/query/libraryQuery.ts";
import { matchArtistsAndAlbums, searchFold, type AlbumEntry, type ArtistMatch } from "../../library/query/searchMatches.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { useLibraryList } from "../../library/query/useLibraryList.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { songCountCaption, type ArtistGrouping } from "../collection/collectionPanels.ts";
import { CoverTile } from "../../library/artwork/CoverTile.tsx";
import { filterAvailableOffline } from "../../remote/downloads/offlineAvailability.ts";
import { PageHeader } from "../../ui/PageHeader.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { SearchSection } from "../../ui/pagePieces.tsx";
import { SongRow } from "../SongRow.tsx";
import { COLOR_BLACK, COLOR_GREY, COLOR_WHITE, UNDERLINE_INPUT_STYLE, scaledPx } from "../../ui/theme.ts";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { useDownloadedIds } from "../../remote/downloads/downloadsStore.ts";
import type { PlaylistView } from "../shell/routerTypes.ts";
import { albumLabel, artistLabel } from "../skinText.ts";

export const SEARCH_DEBOUNCE_MS = 160;
export const SEARCH_FOCUS_DELAY_MS = 380;
export const SEARCH_MIN_CHARS = 2;
/**
 * Caps artists, albums and playlists at 20 rows each; the songs are not cut here.
 */
const SECTION_LIMIT = 20;

export interface MusicSearchPageProps {
  t: Translate;
  artistGrouping: ArtistGrouping;
  offlineOnly: boolean;
  playlistViews: readonly PlaylistView[];
  currentSongId: string | null;
  onBack: () => void;
  onOpenNowPlaying: () => void;
  onOpenArtist: (artist: ArtistMatch) => void;
  onOpenAlbum: (album: AlbumEntry) => void;
  onOpenPlaylist: (playlist: PlaylistView) => void;
  onSongActions: (song: unknown) => void;
}

/** The query of a search text; none below two characters after trimming. */
export function searchQueryOf(searchText: string): SearchQuery | null {
  // Lower case is used for measuring only, and `q` keeps the typed capitals: "  Miles " becomes
  // "Miles", while "  m" has one character left and gives null.
  const trimmed = searchText.trim();
  if (trimmed.toLowerCase().length < SEARCH_MIN_CHARS) return null;
  return { kind: "search", q: trimmed };
}

/** The playlists whose name holds the search text, folded as the song search folds it. */
export function matchingPlaylists(playlists: readonly PlaylistView[], needle: string): PlaylistView[] {
  // An empty needle would match every playlist, since any text includes "". The page avoids that
  // by asking only when there is a query.
  const folded = searchFold(needle).trim();
  // A playlist without a name is folded as an empty text instead of failing. The cut comes after
  // the filter, so the result is the first 20 matches in the given order.
  return playlists.filter((playlist) => searchFold(String(playlist.name ?? "")).includes(folded)).slice(0, SECTION_LIMIT);
}

const ROW_BUTTON = {
  display: "flex",
  alignItems: "center",
  gap: 14,
  width: "100%",
  background: "transparent",
  border: "none",
  padding: "6px 0",
  color: COLOR_WHITE,
  font: "inherit",
  textAlign: "left",
  cursor: "pointer",
} as const;

/**
 * The ellipsis only appears when the text box can be narrower than its text, which is why the
 * spans are blocks and their flex parent has `minWidth: 0`.
 */
const ONE_LINE = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export function MusicSearchPage({
  t,
  artistGrouping,
  offlineOnly,
  playlistViews,
  currentSongId,
  onBack,
  onOpenNowPlaying,
  onOpenArtist,
  onOpenAlbum,
  onOpenPlaylist,
  onSongActions,
}: MusicSearchPageProps) {
  // Two copies of the text: this one follows each key so the field stays responsive, and
  // `searchText` trails behind it and drives all matching.
  const [fieldText, setFieldText] = useState("");
  const [searchText, setSearchText] = useState("");
  const input = useRef<HTMLInputElement | null>(null);
  const startPlaying = usePlayerState((player) => player.startPlaying);
  const downloaded = useDownloadedIds();

  // The keyboard opens once the page has turned in.
  useEffect(() => {
    // The ref is read when the timer fires, not when it is set. Leaving the page earlier clears
    // the timer.
    const timer = setTimeout(() => input.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Each change cancels the timer of the one before. With "mi" typed at 0 ms and "mil" at 100
    // ms, a single search for "mil" starts at 260 ms.
    const timer = setTimeout(() => setSearchText(fieldText), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [fieldText]);

  // Memoised so that renders without a new search text keep the same query object; the memos below
  // depend on its identity.
  const query = useMemo(() => searchQueryOf(searchText), [searchText]);
  // Called with null too, because a hook has to run on every render.
  const found = useLibraryList(query);
  // Lowered for matching names in the sections, unlike the query, which keeps its capitals.
  const needle = searchText.trim().toLowerCase();

  // Without a query the list is empty whatever `found.items` holds, so rows of an earlier search
  // can't linger after the field is cleared. The offline filter sits here, ahead of everything
  // derived from the songs.
  const songs = useMemo(
    () => (query ? (filterAvailableOffline(found.items as readonly SongRecord[], offlineOnly, downloaded) as SongRecord[]) : []),
    [query, found.items, offlineOnly, downloaded],
  );
  // Built from the filtered songs, not from the raw answer, so an artist or album whose songs were
  // all dropped by the offline switch doesn't appear either.
  const { artists, albums } = useMemo(
    () =>
      query
        ? matchArtistsAndAlbums(songs, needle, {
            limit: SECTION_LIMIT,
            group: artistGrouping === "albumArtist" ? "albumArtist" : "artist",
          })
        : { artists: [], albums: [] },
    [query, songs, needle, artistGrouping],
  );
  // Matched by name alone, so the offline switch doesn't shorten this section.
  const playlists = useMemo(() => (query ? matchingPlaylists(playlistViews, needle) : []), [query, playlistViews, needle]);

  // Offline, the queue is passed as the ids on screen, since the query would bring back the songs
  // the filter removed: with songs 1 and 2 left, the selection is `{ ids: ["1", "2"] }`. Otherwise
  // the query itself is the selection. Now playing opens only when the player answers true, so a
  // refused start leaves the user on the results.
  const play = (song: SongRecord) => {
    if (!query) return;
    const selection = offlineOnly ? { ids: songs.map((entry) => entry.id) } : { query };
    if (startPlaying(song, selection)) onOpenNowPlaying();
  };

  const empty = artists.length === 0 && albums.length === 0 && playlists.length === 0 && songs.length === 0;

  let body;
  // The order of the cases matters. No query shows the hint; an empty result is announced only
  // once the read is ready; everything else draws the list, including a read still under way, so
  // "no results" doesn't flash up between typing and the answer.
  if (!query) {
    body = <div style={{ padding: "4px 24px", fontSize: 14, fontWeight: 300, color: COLOR_GREY }}>{t("musicSearchHint")}</div>;
  } else if (found.ready && empty) {
    body = (
      <div style={{ padding: "4px 24px", fontSize: 14, fontWeight: 300, color: COLOR_GREY }}>{t("musicSearchNoResults")}</div>
    );
  } else {
    // Everything above the song rows is handed to the list as one header. The last section passes
    // the whole song array as a single row that renders nothing, which leaves just its caption;
    // without songs it passes no row.
    const header = (
      <>
        <SearchSection
          label={t(artistGrouping === "albumArtist" ? "albumArtists" : "artists")}
          rows={artists}
          render={(artist) => (
            <button key={artist.key} type="button" className="marl-press" onClick={() => onOpenArtist(artist)} style={ROW_BUTTON}>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: "block", fontSize: 24, fontWeight: 300, textTransform: "lowercase", ...ONE_LINE }}>
                  {artist.name}
                </span>
                <span style={{ display: "block", fontSize: 12.5, color: COLOR_GREY }}>
                  {songCountCaption(t, artist.trackCount)}
                </span>
              </span>
            </button>
          )}
        />
        <SearchSection
          label={t("albums")}
          rows={albums}
          render={(album) => (
            <button key={album.key} type="button" className="marl-press" onClick={() => onOpenAlbum(album)} style={ROW_BUTTON}>
              <CoverTile cover={album.cover} coverHash={album.coverHash} size={48} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: "block", fontSize: 20, fontWeight: 300, ...ONE_LINE }}>{albumLabel(t, album.album)}</span>
                <span style={{ display: "block", fontSize: 12.5, color: COLOR_GREY, ...ONE_LINE }}>{artistLabel(t, album.artist)}</span>
              </span>
            </button>
          )}
        />
        <SearchSection
          label={t("playlists")}
          rows={playlists}
          render={(playlist) => (
            <button
              key={playlist.id}
              type="button"
              className="marl-press"
              onClick={() => onOpenPlaylist(playlist)}
              style={ROW_BUTTON}
            >
              <CoverTile cover={playlist.cover} coverHash={playlist.coverHash} size={48} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: "block", fontSize: 20, fontWeight: 300, ...ONE_LINE }}>{playlist.name || "—"}</span>
                <span style={{ display: "block", fontSize: 12.5, color: COLOR_GREY }}>
                  {songCountCaption(t, typeof playlist.trackCount === "number" ? playlist.trackCount : 0)}
                </span>
              </span>
            </button>
          )}
        />
        {/* The songs themselves are the rows of the list below the caption. */}
        <SearchSection label={t("songs")} rows={songs.length > 0 ? [songs] : []} render={() => null} />
      </>
    );
    // `rowHeight` and the `height` of each row come from the same constant and have to stay equal,
    // as the list places its rows by that number.
    body = (
      <VirtualList
        items={songs}
        rowHeight={ROW_HEIGHTS.song}
        header={header}
        style={{ padding: "0 24px" }}
        renderRow={(row) => {
          // A row may come without a song, and then nothing is drawn for it.
          const song = row as SongRecord | null;
          if (!song) return null;
          return (
            <SongRow
              song={song}
              active={song.id === currentSongId}
              height={ROW_HEIGHTS.song}
              onClick={() => play(song)}
              onLongPress={() => onSongActions(song)}
            />
          );
        }}
      />
    );
  }

  // The field stands outside `body`, so it stays mounted and keeps its focus while the hint, the
  // empty message and the list replace one another. `minHeight: 0` on the last box holds the list
  // to the space that is left, so it scrolls inside the page.
  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}
    >
      <PageHeader label="oblintrel" onBack={onBack} />
      <div style={{ padding: "14px 24px 0", flexShrink: 0 }}>
        <h2 style={{ margin: "0 0 10px", fontSize: scaledPx(42), fontWeight: 200, lineHeight: 1.1, textTransform: "lowercase" }}>
          {t("musicSearch")}
        </h2>
        <input
          ref={input}
          type="search"
          className="marl-search-input"
          value={fieldText}
          onChange={(event) => setFieldText(event.target.value)}
          placeholder={t("musicSearchPlaceholder").toLowerCase()}
          aria-label={t("musicSearch")}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          style={UNDERLINE_INPUT_STYLE}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

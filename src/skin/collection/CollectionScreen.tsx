// The collection: the library's pivot screen. One horizontal strip of
// full-width panels (songs, the two artist lists, albums, recently added,
// playlists, favourites) under a pivot header; each panel reads one library
// query page by page and draws it with the windowed list.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { LibraryLetters, LibraryQuery } from "../../library/query/libraryQuery.ts";
import { queryIds } from "../../library/query/librarySource.ts";
import type { AlbumRecord, SongRecord } from "../../library/records/songRecord.ts";
import { useLibraryIndexOf, useLibraryLetters } from "../../library/query/useLibraryList.ts";
import { usePagedList, type PagedListState } from "../../library/query/usePagedList.ts";
import { usePlaylistCover } from "../../library/playlists/usePlaylists.ts";
import { downloadsText } from "../actionServicesStandIn.ts";
import { AlbumTile } from "./AlbumTile.tsx";
import { albumGridMetrics, readAlbumLayout, saveAlbumLayout, type AlbumLayout, type AlbumTileSize } from "./albumLayout.ts";
import {
  albumEntryView,
  collectionQueries,
  collectionTabs,
  letterJumpTop,
  panelRowHeight,
  readAlbumSort,
  recentAlbumSubtitle,
  saveAlbumSort,
  selectionCoversList,
  showsLetterButton,
  songCountCaption,
  tabIndexOf,
  type AlbumEntry,
  type AlbumSort,
  type ArtistGrouping,
  type CollectionTabKey,
} from "./collectionPanels.ts";
import { GroupRow } from "../GroupRow.tsx";
import { LetterJumpOverlay, presentLetters } from "../LetterJumpOverlay.tsx";
import { PivotHeader, usePivotHeader } from "../Pivot.tsx";
import { usePlayerStarts } from "../playerStarts.ts";
import { PageHeader } from "../PageHeader.tsx";
import { SearchButton } from "../RoundButton.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { EmptyState } from "../skinPieces.tsx";
import { entityArtworkKey, useAlbumArtworkOverrides, useEntityArtworkOverrides } from "../skinServicesStandIn.ts";
import { albumSubtitle, shortLabel } from "../skinText.ts";
import { ELLIPSIS } from "../rowInteraction.ts";
import { SongRow } from "../SongRow.tsx";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE, scaledPx } from "../theme.ts";
import { rowFeather } from "../pages/TrackListPage.tsx";
import { useBackLayer } from "../shell/useBackLayer.tsx";
import { VirtualList } from "../VirtualList.tsx";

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

export interface CollectionScreenProps {
  t: Translate;
  tab?: number | string;
  artistGrouping: ArtistGrouping;
  hasPersonalServer: boolean;
  offlineOnly: boolean;
  onOfflineOnly: (flag: boolean) => void;
  onOpenDownloads: () => void;
  playlistViews: readonly CollectionPlaylistView[];
  favorites: ReadonlySet<string>;
  currentSongId?: string | null;
  onBack: () => void;
  onOpenSearch: () => void;
  onOpenNowPlaying: () => void;
  onOpenArtist: (artist: CollectionArtistRow, grouping: ArtistGrouping) => void;
  onOpenAlbum: (album: AlbumEntry) => void;
  onOpenPlaylist: (playlist: CollectionPlaylistView) => void;
  onSongActions?: (song: SongRecord) => void;
  onAlbumActions?: (album: AlbumEntry) => void;
  onPlaylistActions?: (playlist: CollectionPlaylistView) => void;
  onTracksActions: (songs: Array<{ id: string }>) => void;
  onNewPlaylist: () => void;
  onImportM3u: () => void;
  onAddMusic: () => void;
  onRefreshLibrary: () => void;
  onOpenServers: () => void;
  onOpenAppleMusic: () => void;
  hasMusicAccess: boolean;
}

const PLAIN_BUTTON = {
  background: "transparent",
  border: "none",
  padding: 0,
  margin: 0,
  fontFamily: "inherit",
  cursor: "pointer",
  textAlign: "left",
} as const;

const SMALL_WORD = { ...PLAIN_BUTTON, fontSize: 15, fontWeight: 300, textTransform: "lowercase", minHeight: 44 } as const;

/** Measures the strip, whose width is every panel's width; the window's width until it can. */
function usePanelWidth(strip: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const element = strip.current;
    const measure = () => {
      const next = element?.clientWidth || window.innerWidth;
      setWidth((current) => (current === next ? current : next));
    };
    measure();
    window.addEventListener("resize", measure);
    let observer: ResizeObserver | null = null;
    if (element && typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(measure);
      observer.observe(element);
    }
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [strip]);
  return width;
}

interface OfflineControls {
  offlineOnly: boolean;
  onOfflineOnly: (flag: boolean) => void;
  onOpenDownloads: () => void;
}

/** One panel of the strip, with the offline bar above its content while a server account exists. */
export function CollectionPanel({
  offlineControls,
  label,
  children,
}: {
  offlineControls: OfflineControls | null;
  label: string;
  children?: ReactNode;
}) {
  return (
    <div
      role="tabpanel"
      aria-label={label}
      style={{ flex: "0 0 100%", width: "100%", height: "100%", scrollSnapAlign: "start", display: "flex", flexDirection: "column", minWidth: 0 }}
    >
      {offlineControls ? (
        <div data-noswipe="" style={{ display: "flex", alignItems: "center", gap: 18, padding: "0 24px 4px" }}>
          <label
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              minHeight: 44,
              fontSize: 14,
              fontWeight: 300,
              color: offlineControls.offlineOnly ? ACCENT_COLOR : COLOR_GREY,
            }}
          >
            <input
              type="checkbox"
              checked={offlineControls.offlineOnly}
              onChange={(event) => offlineControls.onOfflineOnly(event.target.checked)}
            />
            {downloadsText("available")}
          </label>
          <button type="button" className="marl-press" onClick={offlineControls.onOpenDownloads} style={{ ...SMALL_WORD, color: ACCENT_COLOR }}>
            {downloadsText("title")}
          </button>
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</div>
    </div>
  );
}

/** One playlist of the playlists panel: the user's artwork, else the cover of its first songs. */
export function PlaylistRow({
  t,
  playlist,
  feather,
  onClick,
  onLongPress,
}: {
  t: Translate;
  playlist: CollectionPlaylistView;
  feather?: number;
  onClick: () => void;
  onLongPress?: () => void;
}) {
  const entityArtwork = useEntityArtworkOverrides();
  const userCover = playlist.cover || entityArtwork[entityArtworkKey("playlist", playlist.id)] || "";
  const firstCover = usePlaylistCover(playlist.id, !userCover);
  return (
    <GroupRow
      height={ROW_HEIGHTS.group}
      cover={userCover || firstCover?.cover}
      coverHash={userCover ? "" : firstCover?.coverHash}
      title={playlist.name ?? ""}
      subtitle={songCountCaption(t, typeof playlist.trackCount === "number" ? playlist.trackCount : 0)}
      feather={feather}
      onClick={onClick}
      onLongPress={onLongPress}
    />
  );
}

function ListIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" fill="currentColor">
      <rect x="2" y="3" width="5" height="5" />
      <rect x="9" y="4.75" width="9" height="1.5" />
      <rect x="2" y="12" width="5" height="5" />
      <rect x="9" y="13.75" width="9" height="1.5" />
    </svg>
  );
}

function GridIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" fill="currentColor">
      <rect x="2" y="2" width="7" height="7" />
      <rect x="11" y="2" width="7" height="7" />
      <rect x="2" y="11" width="7" height="7" />
      <rect x="11" y="11" width="7" height="7" />
    </svg>
  );
}

const ALBUM_SORT_LABELS: ReadonlyArray<readonly [AlbumSort, string]> = [
  ["title", "artistAlbumSort_titleAsc"],
  ["artist", "albumSort_artist"],
  ["genre", "albumSort_genre"],
];

const ALBUM_SIZES: readonly AlbumTileSize[] = ["large", "medium", "small"];

const EMPTY_HINTS: Partial<Record<CollectionTabKey, string>> = {
  artists: "emptyArtists",
  albumArtists: "emptyArtists",
  albums: "emptyAlbums",
  recentlyAdded: "emptyRecent",
  playlists: "emptyPlaylists",
  favorites: "emptyFavorites",
};

export function CollectionScreen({
  t,
  tab,
  artistGrouping,
  hasPersonalServer,
  offlineOnly,
  onOfflineOnly,
  onOpenDownloads,
  playlistViews,
  favorites,
  currentSongId,
  onBack,
  onOpenSearch,
  onOpenNowPlaying,
  onOpenArtist,
  onOpenAlbum,
  onOpenPlaylist,
  onSongActions,
  onAlbumActions,
  onPlaylistActions,
  onTracksActions,
  onNewPlaylist,
  onImportM3u,
  onAddMusic,
  onRefreshLibrary,
  onOpenServers,
  onOpenAppleMusic,
  hasMusicAccess,
}: CollectionScreenProps) {
  const tabs = useMemo(() => collectionTabs(artistGrouping), [artistGrouping]);
  const pivotTabs = useMemo(() => tabs.map((key) => ({ key, label: shortLabel(t, key) })), [tabs, t]);
  const stripRef = useRef<HTMLDivElement>(null);
  const header = usePivotHeader(stripRef, tabs.length);
  const { sync } = header;
  const [firstTab] = useState(() => tabIndexOf(tab, tabs.length));
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    strip.scrollLeft = firstTab * strip.clientWidth;
    sync();
  }, [firstTab, sync]);
  const panelWidth = usePanelWidth(stripRef);

  const [albumSort, setAlbumSort] = useState<AlbumSort>(readAlbumSort);
  const [albumLayout, setAlbumLayout] = useState<AlbumLayout>(readAlbumLayout);
  const [selectMode, setSelectMode] = useState(false);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const [lettersOpen, setLettersOpen] = useState(false);

  const queries = useMemo(
    () => collectionQueries({ offline: offlineOnly, albumSort, favorites }),
    [offlineOnly, albumSort, favorites],
  );
  const songs = usePagedList<SongRecord>(queries.songs);
  const artists = usePagedList<CollectionArtistRow>(queries.artists);
  const albumArtists = usePagedList<CollectionArtistRow>(queries.albumArtists);
  const albums = usePagedList<AlbumRecord>(queries.albums);
  const recent = usePagedList<AlbumRecord>(queries.recentlyAdded);
  const favoriteSongs = usePagedList<SongRecord>(queries.favorites);
  const pages: Record<Exclude<CollectionTabKey, "playlists">, PagedListState<unknown>> = {
    songs,
    artists,
    albumArtists,
    albums,
    recentlyAdded: recent,
    favorites: favoriteSongs,
  };

  const letters: Partial<Record<CollectionTabKey, LibraryLetters | null>> = {
    songs: useLibraryLetters(queries.songs),
    artists: useLibraryLetters(queries.artists),
    albumArtists: useLibraryLetters(queries.albumArtists),
    albums: useLibraryLetters(queries.albums),
    favorites: useLibraryLetters(queries.favorites),
  };
  const songsIndex = useLibraryIndexOf(queries.songs, currentSongId);
  const favoritesIndex = useLibraryIndexOf(queries.favorites, currentSongId);

  const albumArtwork = useAlbumArtworkOverrides();
  const entityArtwork = useEntityArtworkOverrides();
  const player = usePlayerStarts();

  const scrollers = useRef<Partial<Record<CollectionTabKey, HTMLDivElement | null>>>({});
  const scrollerRef = useCallback(
    (key: CollectionTabKey) => (element: HTMLDivElement | null) => {
      scrollers.current[key] = element;
    },
    [],
  );
  const scrollerRefs = useMemo(() => {
    const refs = {} as Record<CollectionTabKey, (element: HTMLDivElement | null) => void>;
    for (const key of collectionTabs("artist")) refs[key] = scrollerRef(key);
    return refs;
  }, [scrollerRef]);

  const leaveSelectMode = useCallback(() => {
    setSelectMode(false);
    setSelected([]);
  }, []);
  useBackLayer(selectMode, leaveSelectMode);
  const closeLetters = useCallback(() => setLettersOpen(false), []);
  useBackLayer(lettersOpen, closeLetters);

  const activeTab = tabs[Math.min(header.active, tabs.length - 1)] ?? "songs";
  const activeLetters = letters[activeTab] ?? null;
  const activeTotal = activeTab === "playlists" ? playlistViews.length : (pages[activeTab]?.total ?? 0);
  const letterButton = activeTab !== "playlists" && showsLetterButton(activeLetters, activeTotal);

  const grid = albumGridMetrics(panelWidth, albumLayout.size);
  const gridView = albumLayout.view === "grid";

  const startSong = (page: PagedListState<unknown>, query: LibraryQuery, index: number, shown: SongRecord) => {
    const song = (page.getFresh(index) as SongRecord | null) ?? shown;
    if (player.startPlaying(song, { query })) onOpenNowPlaying();
  };

  const pickLetter = (letter: string) => {
    setLettersOpen(false);
    const scroller = scrollers.current[activeTab];
    const inGrid = activeTab === "albums" && gridView;
    const top = letterJumpTop(
      activeLetters?.entries,
      letter,
      panelRowHeight(activeTab),
      inGrid ? { columns: grid.columns, rowHeight: grid.rowHeight } : null,
    );
    if (scroller && top !== null) scroller.scrollTop = top;
  };

  const changeAlbumSort = (value: string) => {
    setAlbumSort(saveAlbumSort(value));
    scrollers.current.albums?.scrollTo?.({ top: 0 });
  };
  const changeAlbumLayout = (change: Partial<AlbumLayout>) => {
    setAlbumLayout((current) => saveAlbumLayout({ ...current, ...change }));
    scrollers.current.albums?.scrollTo?.({ top: 0 });
  };

  const selectAll = () => {
    queryIds(queries.songs).then(
      (ids) => setSelected(ids),
      () => {
        // A failed read leaves the selection as it was.
      },
    );
  };
  const toggleSelected = (id: string) =>
    setSelected((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));

  const offlineControls = hasPersonalServer ? { offlineOnly, onOfflineOnly, onOpenDownloads } : null;
  const emptyState = (key: CollectionTabKey) => (
    <EmptyState hint={offlineOnly ? downloadsText("none") : t(EMPTY_HINTS[key] ?? "")} />
  );
  const emptyHint = (key: CollectionTabKey) => <div style={{ padding: "0 24px" }}>{emptyState(key)}</div>;
  const isEmpty = (page: PagedListState<unknown>) => page.known && page.total === 0;
  const listStyle = { padding: "0 24px" };

  const placeholder = (height: number) => <div style={{ height }} />;

  const songRow = (
    page: PagedListState<unknown>,
    query: LibraryQuery,
  ) => (row: unknown, index: number) => {
    const song = row as SongRecord | null;
    if (!song) return placeholder(ROW_HEIGHTS.song);
    return (
      <SongRow
        song={song}
        height={ROW_HEIGHTS.song}
        active={!!currentSongId && song.id === currentSongId}
        feather={rowFeather(index, 80)}
        onClick={() => startSong(page, query, index, song)}
        onLongPress={onSongActions ? () => onSongActions(song) : undefined}
      />
    );
  };

  const selectRow = (row: unknown) => {
    const song = row as SongRecord | null;
    if (!song) return placeholder(ROW_HEIGHTS.song);
    return (
      <label style={{ display: "flex", alignItems: "center", gap: 14, height: ROW_HEIGHTS.song, cursor: "pointer" }}>
        <input type="checkbox" checked={selectedSet.has(song.id)} onChange={() => toggleSelected(song.id)} />
        <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span style={{ ...ELLIPSIS, fontSize: 22, fontWeight: 300, color: COLOR_WHITE }}>{song.title}</span>
          <span style={{ ...ELLIPSIS, fontSize: 12.5, color: COLOR_GREY }}>{song.artist || "—"}</span>
        </span>
      </label>
    );
  };

  const songsPanel = () => {
    if (isEmpty(songs)) {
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
    const all = selectionCoversList(selected.length, songs.total);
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
            page={songs}
            rowHeight={ROW_HEIGHTS.song}
            initialIndex={songsIndex}
            scrollerRef={scrollerRefs.songs}
            ariaLabel={shortLabel(t, "songs")}
            style={listStyle}
            renderRow={selectMode ? selectRow : songRow(songs, queries.songs)}
          />
        </div>
      </>
    );
  };

  const artistPanel = (key: "artists" | "albumArtists") => {
    const page = key === "artists" ? artists : albumArtists;
    const grouping: ArtistGrouping = key === "artists" ? "artist" : "albumArtist";
    if (isEmpty(page)) return emptyHint(key);
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList<unknown>
          page={page}
          rowHeight={ROW_HEIGHTS.group}
          scrollerRef={scrollerRefs[key]}
          ariaLabel={shortLabel(t, key)}
          style={listStyle}
          renderRow={(row, index) => {
            const artist = row as CollectionArtistRow | null;
            if (!artist) return placeholder(ROW_HEIGHTS.group);
            const name = artist.name || "—";
            const count = songCountCaption(t, artist.trackCount);
            const userCover = entityArtwork[entityArtworkKey("artist", artist.name ?? "")];
            const open = () => onOpenArtist(artist, grouping);
            if (userCover) {
              return <GroupRow height={ROW_HEIGHTS.group} cover={userCover} title={name} subtitle={count} feather={rowFeather(index, 80)} onClick={open} />;
            }
            const feather = rowFeather(index, 80);
            return (
              <div
                role="button"
                tabIndex={0}
                className={feather === undefined ? "marl-press" : "marl-press marl-feather"}
                onClick={open}
                onKeyDown={(event) => {
                  if (event.key === "Enter" || event.key === " ") {
                    event.preventDefault();
                    open();
                  }
                }}
                style={{
                  height: ROW_HEIGHTS.group,
                  display: "flex",
                  flexDirection: "column",
                  justifyContent: "center",
                  cursor: "pointer",
                  animationDelay: feather === undefined ? undefined : `${feather}ms`,
                }}
              >
                <span style={{ ...ELLIPSIS, fontSize: scaledPx(30), fontWeight: 300, textTransform: "lowercase", lineHeight: 1.2 }}>{name}</span>
                <span style={{ ...ELLIPSIS, fontSize: 13, color: COLOR_GREY }}>{count}</span>
              </div>
            );
          }}
        />
      </div>
    );
  };

  const albumsPanel = () => {
    const controls = (
      <div data-noswipe="" style={{ padding: "0 24px 4px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <select
            aria-label={t("artistAlbumSort")}
            value={albumSort}
            onChange={(event) => changeAlbumSort(event.target.value)}
            style={{ background: COLOR_BLACK, color: COLOR_WHITE, border: `1px solid ${COLOR_DARK_GREY}`, fontFamily: "inherit", minHeight: 36 }}
          >
            {ALBUM_SORT_LABELS.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
          {(["list", "grid"] as const).map((view) => (
            <button
              key={view}
              type="button"
              className="marl-press"
              aria-label={t(`albumView_${view}`)}
              aria-pressed={albumLayout.view === view}
              onClick={() => changeAlbumLayout({ view })}
              style={{
                ...PLAIN_BUTTON,
                width: 44,
                height: 44,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: albumLayout.view === view ? ACCENT_COLOR : COLOR_GREY,
              }}
            >
              {view === "list" ? <ListIcon /> : <GridIcon />}
            </button>
          ))}
        </div>
        {gridView ? (
          <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
            <span style={{ fontSize: 13, color: COLOR_GREY, textTransform: "lowercase" }}>{t("albumCoverSize")}</span>
            {ALBUM_SIZES.map((size) => (
              <button
                key={size}
                type="button"
                className="marl-press"
                aria-pressed={albumLayout.size === size}
                onClick={() => changeAlbumLayout({ size })}
                style={{ ...SMALL_WORD, fontSize: 14, color: albumLayout.size === size ? ACCENT_COLOR : COLOR_GREY }}
              >
                {t(`albumSize_${size}`)}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    );
    if (isEmpty(albums)) {
      return (
        <>
          {controls}
          {emptyHint("albums")}
        </>
      );
    }
    const open = (album: AlbumEntry) => onOpenAlbum(album);
    const hold = (album: AlbumEntry) => (onAlbumActions ? () => onAlbumActions(album) : undefined);
    return (
      <>
        {controls}
        <div style={{ flex: 1, minHeight: 0 }}>
          {gridView ? (
            <VirtualList<unknown>
              key={`grid:${grid.columns}:${albumSort}`}
              page={albums}
              columns={grid.columns}
              rowHeight={grid.rowHeight}
              overscan={2}
              scrollerRef={scrollerRefs.albums}
              ariaLabel={t("albums")}
              style={listStyle}
              renderRow={(row) => (
                <div style={{ display: "grid", gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gap: grid.gap }}>
                  {((row as Array<AlbumRecord | null>) ?? []).map((cell, k) => {
                    const album = albumEntryView(cell, albumArtwork);
                    if (!album) return <div key={k} />;
                    return (
                      <AlbumTile
                        key={album.key ?? k}
                        album={album}
                        pixels={grid.tile}
                        size={albumLayout.size}
                        subtitle={albumSubtitle(t, album, albumSort)}
                        onClick={() => open(album)}
                        onLongPress={hold(album)}
                      />
                    );
                  })}
                </div>
              )}
            />
          ) : (
            <VirtualList<unknown>
              key={`list:${albumSort}`}
              page={albums}
              rowHeight={ROW_HEIGHTS.group}
              overscan={8}
              scrollerRef={scrollerRefs.albums}
              ariaLabel={t("albums")}
              style={listStyle}
              renderRow={(row) => {
                const album = albumEntryView(row as AlbumRecord | null, albumArtwork);
                if (!album) return placeholder(ROW_HEIGHTS.group);
                return (
                  <GroupRow
                    height={ROW_HEIGHTS.group}
                    cover={album.cover}
                    coverHash={album.coverHash}
                    title={album.album}
                    subtitle={albumSubtitle(t, album, albumSort)}
                    onClick={() => open(album)}
                    onLongPress={hold(album)}
                  />
                );
              }}
            />
          )}
        </div>
      </>
    );
  };

  const recentPanel = () => {
    if (isEmpty(recent)) return emptyHint("recentlyAdded");
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList<unknown>
          page={recent}
          rowHeight={ROW_HEIGHTS.group}
          scrollerRef={scrollerRefs.recentlyAdded}
          ariaLabel={shortLabel(t, "recentlyAdded")}
          style={listStyle}
          renderRow={(row, index) => {
            const album = albumEntryView(row as AlbumRecord | null, albumArtwork);
            if (!album) return placeholder(ROW_HEIGHTS.group);
            return (
              <GroupRow
                height={ROW_HEIGHTS.group}
                cover={album.cover}
                coverHash={album.coverHash}
                title={album.album}
                subtitle={recentAlbumSubtitle(t, album)}
                feather={rowFeather(index, 80)}
                onClick={() => onOpenAlbum(album)}
                onLongPress={onAlbumActions ? () => onAlbumActions(album) : undefined}
              />
            );
          }}
        />
      </div>
    );
  };

  const playlistsPanel = () => {
    const none = playlistViews.length === 0;
    const after = (
      <div style={{ paddingTop: 8 }}>
        {/* The list's own side padding already holds the footer in. */}
        {none ? emptyState("playlists") : null}
        <button type="button" className="marl-press" onClick={onNewPlaylist} style={{ ...SMALL_WORD, display: "block", fontSize: 20, color: ACCENT_COLOR }}>
          {"+ "}
          {t("newPlaylist")}
        </button>
        <button type="button" className="marl-press" onClick={onImportM3u} style={{ ...SMALL_WORD, display: "block", fontSize: 20, color: ACCENT_COLOR }}>
          {"+ "}
          {t("importM3u")}
        </button>
      </div>
    );
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList<CollectionPlaylistView>
          items={playlistViews}
          rowHeight={ROW_HEIGHTS.group}
          footer={none ? 260 : 150}
          after={after}
          scrollerRef={scrollerRefs.playlists}
          ariaLabel={shortLabel(t, "playlists")}
          style={listStyle}
          renderRow={(row, index) => {
            const playlist = row as CollectionPlaylistView | null;
            if (!playlist) return null;
            return (
              <PlaylistRow
                t={t}
                playlist={playlist}
                feather={rowFeather(index, 80)}
                onClick={() => onOpenPlaylist(playlist)}
                onLongPress={onPlaylistActions ? () => onPlaylistActions(playlist) : undefined}
              />
            );
          }}
        />
      </div>
    );
  };

  const favoritesPanel = () => {
    if (isEmpty(favoriteSongs)) return emptyHint("favorites");
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList<unknown>
          page={favoriteSongs}
          rowHeight={ROW_HEIGHTS.song}
          initialIndex={favoritesIndex}
          scrollerRef={scrollerRefs.favorites}
          ariaLabel={shortLabel(t, "favorites")}
          style={listStyle}
          renderRow={songRow(favoriteSongs, queries.favorites)}
        />
      </div>
    );
  };

  const panelContent = (key: CollectionTabKey): ReactNode => {
    switch (key) {
      case "songs":
        return songsPanel();
      case "artists":
      case "albumArtists":
        return artistPanel(key);
      case "albums":
        return albumsPanel();
      case "recentlyAdded":
        return recentPanel();
      case "playlists":
        return playlistsPanel();
      case "favorites":
        return favoritesPanel();
    }
  };

  useEffect(() => {
    if (!letterButton) setLettersOpen(false);
  }, [letterButton]);

  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}
    >
      <PageHeader label="oblintrel" onBack={onBack}>
        {letterButton ? (
          <button
            type="button"
            className="marl-press"
            onClick={() => setLettersOpen(true)}
            style={{
              width: 34,
              height: 34,
              borderRadius: "50%",
              border: `1.5px solid ${COLOR_WHITE}`,
              background: "transparent",
              color: COLOR_WHITE,
              fontFamily: "inherit",
              fontSize: 12,
              padding: 0,
              cursor: "pointer",
              flexShrink: 0,
            }}
          >
            a–z
          </button>
        ) : null}
        <SearchButton label={t("musicSearch")} onClick={onOpenSearch} />
      </PageHeader>
      <PivotHeader tabs={pivotTabs} active={header.active} rowRef={header.rowRef} onTap={header.jumpTo} />
      <div ref={stripRef} className="marl-hscroll" onScroll={header.onContentScroll} style={{ flex: 1, minHeight: 0 }}>
        {tabs.map((key) => (
          <CollectionPanel key={key} label={shortLabel(t, key)} offlineControls={offlineControls}>
            {panelContent(key)}
          </CollectionPanel>
        ))}
      </div>
      {lettersOpen ? (
        <LetterJumpOverlay available={presentLetters(activeLetters?.entries)} onPick={pickLetter} onClose={closeLetters} />
      ) : null}
    </div>
  );
}

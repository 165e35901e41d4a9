// The collection: the library's pivot screen. One horizontal strip of
// full-width panels (songs, the two artist lists, albums, recently added,
// playlists, favourites) under a pivot header; each panel reads one library
// query page by page and draws it with the windowed list. The screen holds
// what crosses panels: the queries and their lists, the album shape and the
// a-z jump of the panel in view.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { LibraryLetters } from "../../library/query/libraryQuery.ts";
import type { AlbumRecord, SongRecord } from "../../library/records/songRecord.ts";
import { useLibraryLetters } from "../../library/query/useLibraryList.ts";
import { usePagedList, type PagedListState } from "../../library/query/usePagedList.ts";
import { albumGridMetrics, readAlbumLayout, saveAlbumLayout, type AlbumLayout } from "./albumLayout.ts";
import { AlbumsPanel } from "./AlbumsPanel.tsx";
import { ArtistsPanel } from "./ArtistsPanel.tsx";
import { CollectionPanel } from "./CollectionPanel.tsx";
import {
  collectionQueries,
  collectionTabs,
  letterJumpTop,
  panelRowHeight,
  readAlbumSort,
  saveAlbumSort,
  showsLetterButton,
  tabIndexOf,
  type AlbumEntry,
  type AlbumSort,
  type ArtistGrouping,
  type CollectionTabKey,
} from "./collectionPanels.ts";
import { FavoritesPanel } from "./FavoritesPanel.tsx";
import type { CollectionArtistRow, CollectionPlaylistView } from "./panelParts.tsx";
import { PlaylistsPanel } from "./PlaylistsPanel.tsx";
import { RecentlyAddedPanel } from "./RecentlyAddedPanel.tsx";
import { SongsPanel } from "./SongsPanel.tsx";
import { LetterJumpOverlay, presentLetters } from "../LetterJumpOverlay.tsx";
import { PivotHeader, usePivotHeader } from "../../ui/Pivot.tsx";
import { PageHeader } from "../../ui/PageHeader.tsx";
import { SearchButton } from "../../ui/RoundButton.tsx";
import { shortLabel } from "../skinText.ts";
import { COLOR_BLACK, COLOR_WHITE } from "../../ui/theme.ts";
import { useBackLayer } from "../../ui/useBackLayer.tsx";
import { usePanelsInTurn } from "./usePanelsInTurn.ts";

export interface CollectionScreenProps {
  t: Translate;
  /**
   * Read once, at mount, to choose the first panel; a later change of this prop does not move the
   * strip.
   */
  tab?: number | string;
  artistGrouping: ArtistGrouping;
  hasPersonalServer: boolean;
  offlineOnly: boolean;
  onOfflineOnly: (flag: boolean) => void;
  onOpenDownloads: () => void;
  playlistViews: readonly CollectionPlaylistView[];
  /**
   * The queries are rebuilt when this set's identity changes, so a change to the favourites has to
   * arrive as a new Set; adding to the old one would go unnoticed.
   */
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
  /**
   * Only ids are promised here, so the receiver must not count on titles or other song fields.
   */
  onTracksActions: (songs: Array<{ id: string }>) => void;
  onNewPlaylist: () => void;
  onImportM3u: () => void;
  onAddMusic: () => void;
  onRefreshLibrary: () => void;
  onOpenServers: () => void;
  onOpenAppleMusic: () => void;
  hasMusicAccess: boolean;
}

/** Measures the strip, whose width is every panel's width; the window's width until it can. */
function usePanelWidth(strip: RefObject<HTMLElement | null>): number {
  // The initializer runs on the first render only, before the strip exists, and gives 0 where
  // there is no window.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const element = strip.current;
    const measure = () => {
      // A strip that is missing or not laid out yet has no width, and the || then falls back to
      // the window's. This keeps a width of 0 out of the grid's arithmetic.
      const next = element?.clientWidth || window.innerWidth;
      // Returning the current value for an unchanged width lets React skip a needless render, as
      // the resize event and the observer may both report the same change.
      setWidth((current) => (current === next ? current : next));
    };
    // Measured once at once, inside the layout effect, so that the first paint already uses the
    // strip's real width.
    measure();
    window.addEventListener("resize", measure);
    let observer: ResizeObserver | null = null;
    // The observer catches changes of the strip's width that come without a window resize. Where
    // the browser has no ResizeObserver, the resize listener alone must do.
    if (element && typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(measure);
      observer.observe(element);
    }
    // Both subscriptions end together; otherwise measure would go on setting state after the
    // screen has gone.
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [strip]);
  return width;
}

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
  // The header gets the same keys in the same order as the strip's panels, so one index serves
  // both.
  const pivotTabs = useMemo(() => tabs.map((key) => ({ key, label: shortLabel(t, key) })), [tabs, t]);
  const stripRef = useRef<HTMLDivElement>(null);
  const header = usePivotHeader(stripRef, tabs.length);
  const { sync } = header;
  // Kept in state without a setter, so the starting index stays as it was at mount even if the tab
  // prop or the tab order changes.
  const [firstTab] = useState(() => tabIndexOf(tab, tabs.length));
  // Tells for each index whether that panel may draw its content yet. An undrawn panel still takes
  // its full-width column, so scroll positions in the strip hold from the start.
  const panelDrawn = usePanelsInTurn(tabs.length, firstTab);
  // Puts the strip on its first panel before the browser paints: index 3 at a width of 360 gives a
  // scrollLeft of 1080. The header is synced afterwards because it has to see the new position.
  // The effect runs again if sync changes identity, which would throw the strip back to the first
  // tab, so sync must stay stable.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    strip.scrollLeft = firstTab * strip.clientWidth;
    sync();
  }, [firstTab, sync]);
  const panelWidth = usePanelWidth(stripRef);

  // The read functions are passed uncalled, so React runs them on the first render only and not on
  // every later one.
  const [albumSort, setAlbumSort] = useState<AlbumSort>(readAlbumSort);
  const [albumLayout, setAlbumLayout] = useState<AlbumLayout>(readAlbumLayout);
  const [lettersOpen, setLettersOpen] = useState(false);

  // The memo keeps the query objects the same between renders. The list hooks, the letter hooks
  // and two of the panels all take these objects, so they agree on offline mode, sort and
  // favourites.
  const queries = useMemo(
    () => collectionQueries({ offline: offlineOnly, albumSort, favorites }),
    [offlineOnly, albumSort, favorites],
  );
  // All six lists are read here on every render, whichever panel is in view, as hooks may not
  // depend on the active tab. It also lets the screen compare totals for the letter button.
  const songs = usePagedList<SongRecord>(queries.songs);
  const artists = usePagedList<CollectionArtistRow>(queries.artists);
  const albumArtists = usePagedList<CollectionArtistRow>(queries.albumArtists);
  const albums = usePagedList<AlbumRecord>(queries.albums);
  const recent = usePagedList<AlbumRecord>(queries.recentlyAdded);
  const favoriteSongs = usePagedList<SongRecord>(queries.favorites);
  // Playlists are left out because they come as a finished array in the props, not from a paged
  // query.
  const pages: Record<Exclude<CollectionTabKey, "playlists">, PagedListState<unknown>> = {
    songs,
    artists,
    albumArtists,
    albums,
    recentlyAdded: recent,
    favorites: favoriteSongs,
  };

  // The object literal calls the hooks in a fixed order. Recently added and playlists have no
  // entry, as neither offers a jump by letter; a lookup for them ends as null below.
  const letters: Partial<Record<CollectionTabKey, LibraryLetters | null>> = {
    songs: useLibraryLetters(queries.songs),
    artists: useLibraryLetters(queries.artists),
    albumArtists: useLibraryLetters(queries.albumArtists),
    albums: useLibraryLetters(queries.albums),
    favorites: useLibraryLetters(queries.favorites),
  };

  // The scroll elements sit in a ref because storing one must not cause a render; they are read
  // only when a jump or a return to the top needs them.
  const scrollers = useRef<Partial<Record<CollectionTabKey, HTMLDivElement | null>>>({});
  const scrollerRef = useCallback(
    (key: CollectionTabKey) => (element: HTMLDivElement | null) => {
      scrollers.current[key] = element;
    },
    [],
  );
  // Builds one callback per tab and keeps it. React calls a ref callback whose identity has
  // changed first with null and then with the element, so new functions on every render would keep
  // detaching and attaching the scrollers.
  const scrollerRefs = useMemo(() => {
    const refs = {} as Record<CollectionTabKey, (element: HTMLDivElement | null) => void>;
    // Only the keys matter here, not their order, so a fixed grouping will do and the refs survive
    // a change of artistGrouping.
    for (const key of collectionTabs("artist")) refs[key] = scrollerRef(key);
    return refs;
  }, [scrollerRef]);

  const closeLetters = useCallback(() => setLettersOpen(false), []);
  // While the overlay is open, a step back closes it instead of leaving the screen. The callback
  // is memoized so that it stays the same across renders.
  useBackLayer(lettersOpen, closeLetters);

  // The header's index is held to the last tab, and the fallback covers an empty tab list, where
  // the lookup gives undefined.
  const activeTab = tabs[Math.min(header.active, tabs.length - 1)] ?? "songs";
  const activeLetters = letters[activeTab] ?? null;
  // A list whose total is not known counts as 0.
  const activeTotal = activeTab === "playlists" ? playlistViews.length : (pages[activeTab]?.total ?? 0);
  // The letter button, the overlay and the jump all refer to the panel in view, so this is worked
  // out anew whenever the active tab changes.
  const letterButton = activeTab !== "playlists" && showsLetterButton(activeLetters, activeTotal);

  const grid = albumGridMetrics(panelWidth, albumLayout.size);
  const gridView = albumLayout.view === "grid";

  // Closes the overlay, then works out where the letter's first entry stands in the active list
  // and scrolls there.
  const pickLetter = (letter: string) => {
    setLettersOpen(false);
    const scroller = scrollers.current[activeTab];
    // In the grid several albums share a row, so the jump needs the column count: with three
    // columns, the album at index 20 stands in row 6, counted from 0, and not in row 20.
    const inGrid = activeTab === "albums" && gridView;
    const top = letterJumpTop(
      activeLetters?.entries,
      letter,
      panelRowHeight(activeTab),
      inGrid ? { columns: grid.columns, rowHeight: grid.rowHeight } : null,
    );
    // The test is against null because 0 is a valid target, the one for a letter at the head of
    // the list. The scroller can be missing while its panel is not drawn.
    if (scroller && top !== null) scroller.scrollTop = top;
  };

  const changeAlbumSort = (value: string) => {
    // State takes what saveAlbumSort returns, not the raw select value, so the screen and the
    // storage agree on the sort.
    setAlbumSort(saveAlbumSort(value));
    // After a new sort the old offset would point at unrelated albums, so the list goes back to
    // the top. The optional call also covers elements without a scrollTo method.
    scrollers.current.albums?.scrollTo?.({ top: 0 });
  };
  const changeAlbumLayout = (change: Partial<AlbumLayout>) => {
    // Merging into the latest state lets a caller change one field alone: a size of "small" on top
    // of a grid view keeps the grid.
    setAlbumLayout((current) => saveAlbumLayout({ ...current, ...change }));
    scrollers.current.albums?.scrollTo?.({ top: 0 });
  };

  // Null without a server account, which leaves the offline bar out of every panel.
  const offlineControls = hasPersonalServer ? { offlineOnly, onOfflineOnly, onOpenDownloads } : null;

  // Builds the content for one tab. It is called only for panels whose turn has come, so it must
  // stay free of hooks; the panels' own hooks live in their components.
  const panelContent = (key: CollectionTabKey): ReactNode => {
    switch (key) {
      case "songs":
        return (
          <SongsPanel
            t={t}
            page={songs}
            query={queries.songs}
            offlineOnly={offlineOnly}
            currentSongId={currentSongId}
            scrollerRef={scrollerRefs.songs}
            hasMusicAccess={hasMusicAccess}
            onAddMusic={onAddMusic}
            onRefreshLibrary={onRefreshLibrary}
            onOpenServers={onOpenServers}
            onOpenAppleMusic={onOpenAppleMusic}
            onOpenNowPlaying={onOpenNowPlaying}
            onSongActions={onSongActions}
            onTracksActions={onTracksActions}
          />
        );
      // Both artist lists share one component; the key picks the page and the scroller and tells
      // the panel which grouping to report.
      case "artists":
      case "albumArtists":
        return (
          <ArtistsPanel
            t={t}
            tab={key}
            page={key === "artists" ? artists : albumArtists}
            offlineOnly={offlineOnly}
            scrollerRef={scrollerRefs[key]}
            onOpenArtist={onOpenArtist}
          />
        );
      case "albums":
        return (
          <AlbumsPanel
            t={t}
            page={albums}
            offlineOnly={offlineOnly}
            albumSort={albumSort}
            albumLayout={albumLayout}
            grid={grid}
            scrollerRef={scrollerRefs.albums}
            onAlbumSort={changeAlbumSort}
            onAlbumLayout={changeAlbumLayout}
            onOpenAlbum={onOpenAlbum}
            onAlbumActions={onAlbumActions}
          />
        );
      case "recentlyAdded":
        return (
          <RecentlyAddedPanel
            t={t}
            page={recent}
            offlineOnly={offlineOnly}
            scrollerRef={scrollerRefs.recentlyAdded}
            onOpenAlbum={onOpenAlbum}
            onAlbumActions={onAlbumActions}
          />
        );
      // This panel gets the array from the props, already complete, so it has no page to wait for.
      case "playlists":
        return (
          <PlaylistsPanel
            t={t}
            playlistViews={playlistViews}
            offlineOnly={offlineOnly}
            scrollerRef={scrollerRefs.playlists}
            onOpenPlaylist={onOpenPlaylist}
            onPlaylistActions={onPlaylistActions}
            onNewPlaylist={onNewPlaylist}
            onImportM3u={onImportM3u}
          />
        );
      case "favorites":
        return (
          <FavoritesPanel
            t={t}
            page={favoriteSongs}
            query={queries.favorites}
            offlineOnly={offlineOnly}
            currentSongId={currentSongId}
            scrollerRef={scrollerRefs.favorites}
            onOpenNowPlaying={onOpenNowPlaying}
            onSongActions={onSongActions}
          />
        );
    }
  };

  // Swiping to another panel or a shrinking list can take the letter button away while the overlay
  // is open. Closing it here keeps an overlay without usable letters from staying up and holding
  // the back step.
  useEffect(() => {
    if (!letterButton) setLettersOpen(false);
  }, [letterButton]);

  // The letter button and search sit in the page header above the strip, so they stay in place
  // while the panels move beneath them. The overlay is drawn last and takes its letters from the
  // active panel.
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
        {tabs.map((key, index) => (
          <CollectionPanel key={key} label={shortLabel(t, key)} offlineControls={offlineControls}>
            {panelDrawn(index) ? panelContent(key) : null}
          </CollectionPanel>
        ))}
      </div>
      {lettersOpen ? (
        <LetterJumpOverlay available={presentLetters(activeLetters?.entries)} onPick={pickLetter} onClose={closeLetters} />
      ) : null}
    </div>
  );
}

// The artist page: the artist's albums in the preferred order, or all of the
// artist's songs, switched by the view switch under the header.
import { useMemo, useState, type ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import {
  artistAlbumsQuery,
  artistTracksQuery,
  type ArtistRef,
} from "../../library/query/libraryQuery.ts";
import type { AlbumRecord, SongRecord } from "../../library/records/songRecord.ts";
import { useLibraryList } from "../../library/query/useLibraryList.ts";
import { usePagedList } from "../../library/query/usePagedList.ts";
import {
  ARTIST_ALBUM_SORTS,
  readArtistBrowse,
  saveArtistBrowse,
  sortArtistAlbums,
  validYear,
  type ArtistAlbumSort,
  type ArtistBrowse,
  type ArtistView,
} from "./artistBrowse.ts";
import { albumEntryView, type AlbumEntry } from "../collection/collectionPanels.ts";
import { GroupRow } from "../GroupRow.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_GREY, COLOR_WHITE, scaledPx } from "../../ui/theme.ts";
import { rowFeather, TrackListPage } from "./TrackListPage.tsx";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { useAlbumArtworkOverrides } from "../../library/artwork/artworkOverrides.ts";
import { albumLabel, artistLabel } from "../skinText.ts";

export interface ArtistPageEntry {
  name?: string;
  ref?: ArtistRef;
}

export interface ArtistPageProps {
  t: Translate;
  artist: ArtistPageEntry | null | undefined;
  offline?: boolean;
  /**
   * The header gets no cover hash from this page, so without a cover it shows no tile.
   */
  cover?: string | null;
  /**
   * Drawn above the view switch, in the albums view and the songs view alike.
   */
  artworkToolbar?: ReactNode;
  currentSongId?: string | null;
  onBack: () => void;
  onOpenNowPlaying: () => void;
  onSongActions?: (song: SongRecord) => void;
  /**
   * Gets the entry made by albumEntryView, not the raw library row.
   */
  onOpenAlbum: (album: AlbumRecord) => void;
}

type ArtistAlbum = AlbumEntry;

export interface ArtistViewSwitchProps {
  t: Translate;
  view: ArtistView;
  sort: ArtistAlbumSort;
  /**
   * Carries only the field that changed; the owner merges it into the rest of the preference.
   */
  onChange: (change: Partial<ArtistBrowse>) => void;
}

/**
 * Holds no state of its own: view and sort come in, and a click or a selection goes out through
 * onChange. The sort box is drawn only for albums, as the order does not apply to the song list.
 * The cast of the selected value holds because the options are made from ARTIST_ALBUM_SORTS.
 */
export function ArtistViewSwitch({ t, view, sort, onChange }: ArtistViewSwitchProps) {
  // The view's name is also its translation key, so a new view needs a text under the same name.
  // The border stays in place but transparent when not pressed, so the label does not shift as the
  // view changes.
  const viewButton = (value: ArtistView) => {
    const pressed = view === value;
    return (
      <button
        type="button"
        className="marl-press"
        aria-pressed={pressed}
        onClick={() => onChange({ view: value })}
        style={{
          background: "transparent",
          border: "none",
          borderBottom: `2px solid ${pressed ? ACCENT_COLOR : "transparent"}`,
          padding: "2px 0",
          margin: 0,
          minHeight: 44,
          fontFamily: "inherit",
          fontSize: scaledPx(26),
          fontWeight: 300,
          textTransform: "lowercase",
          color: pressed ? ACCENT_COLOR : COLOR_WHITE,
          cursor: "pointer",
        }}
      >
        {t(value)}
      </button>
    );
  };
  return (
    <div data-noswipe="" style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 18, padding: "0 24px 6px" }}>
      <div role="group" aria-label={t("artistView")} style={{ display: "flex", gap: 18 }}>
        {viewButton("albums")}
        {viewButton("songs")}
      </div>
      {view === "albums" ? (
        <label style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 13, color: COLOR_GREY, textTransform: "lowercase" }}>
          {t("artistAlbumSort")}
          <select
            aria-label={t("artistAlbumSort")}
            value={sort}
            onChange={(event) => onChange({ sort: event.target.value as ArtistAlbumSort })}
            style={{ background: COLOR_BLACK, color: COLOR_WHITE, border: `1px solid ${COLOR_GREY}`, fontFamily: "inherit", minHeight: 32 }}
          >
            {ARTIST_ALBUM_SORTS.map((value) => (
              <option key={value} value={value}>
                {t(`artistAlbumSort_${value}`)}
              </option>
            ))}
          </select>
        </label>
      ) : null}
    </div>
  );
}

/**
 * Keeps the browse preference, reads both the songs and the albums of the artist, and leaves the
 * header, the toolbar slot and the song list to TrackListPage.
 */
export function ArtistPage({
  t,
  artist,
  offline = false,
  cover,
  artworkToolbar,
  currentSongId,
  onBack,
  onOpenNowPlaying,
  onSongActions,
  onOpenAlbum,
}: ArtistPageProps) {
  // The reader is passed uncalled, so React runs it for the initial state and not on every render.
  const [browse, setBrowse] = useState<ArtistBrowse>(readArtistBrowse);
  const songsQuery = artistTracksQuery(artist, offline);
  // Paged here because the subtitle needs the total. The same state goes down as page, which keeps
  // TrackListPage from paging the query a second time.
  const songs = usePagedList<SongRecord>(songsQuery);
  // Read in both views, since the subtitle counts the albums even while the songs are shown.
  const { items: albumRows } = useLibraryList(artistAlbumsQuery(artist, offline));
  const artwork = useAlbumArtworkOverrides();
  const albums = useMemo(() => {
    // Rows for which albumEntryView gives nothing are dropped here, so they are missing from the
    // list and from the album count alike.
    const entries = albumRows
      .map((row) => albumEntryView(row as AlbumRecord, artwork))
      .filter((entry): entry is AlbumEntry => !!entry);
    return sortArtistAlbums(entries, browse.sort);
  }, [albumRows, artwork, browse.sort]);

  // Merging into the current state inside the updater lets two quick changes both survive: from
  // albums and titleAsc, a change of the view to songs saves songs with titleAsc. What
  // saveArtistBrowse returns becomes the state. React may run an updater more than once, so the
  // save must stay repeatable.
  const change = (partial: Partial<ArtistBrowse>) => setBrowse((current) => saveArtistBrowse({ ...current, ...partial }));

  // The song number is the total of the paged list, not the number of rows loaded so far.
  const subtitle = `${t("albumCount", { n: albums.length })} · ${t("songCount", { n: songs.total })}`;

  // In the albums view the children take the place of the play buttons and the song list. In the
  // songs view the child must be undefined and not null: TrackListPage falls back to its own list
  // only for undefined, and null would leave the space under the toolbar blank.
  return (
    <TrackListPage
      t={t}
      title={artistLabel(t, artist?.name)}
      subtitle={subtitle}
      cover={cover}
      query={songsQuery}
      page={songs}
      currentSongId={currentSongId}
      onBack={onBack}
      onOpenNowPlaying={onOpenNowPlaying}
      onSongActions={onSongActions}
      toolbar={
        <>
          {artworkToolbar}
          <ArtistViewSwitch t={t} view={browse.view} sort={browse.sort} onChange={change} />
        </>
      }
    >
      {browse.view === "albums" ? (
        <div style={{ flex: 1, minHeight: 0 }}>
          <VirtualList<ArtistAlbum>
            // A new order starts the list afresh, at its top.
            key={browse.sort}
            items={albums}
            rowHeight={ROW_HEIGHTS.group}
            ariaLabel={t("artistAlbumsList")}
            style={{ padding: "0 24px" }}
            renderRow={(row, index) => {
              const album = row as ArtistAlbum | null;
              if (!album) return null;
              // No valid year gives null, and the subtitle then says that the year is unknown, as
              // it does for 999.
              const year = validYear(album);
              // A numeric count wins, even 0; without one the length of the tracks array counts,
              // and without that the row shows 0.
              const trackCount =
                typeof album.trackCount === "number" ? album.trackCount : Array.isArray(album.tracks) ? album.tracks.length : 0;
              // With a base of 80 the first rows get feathers of 80, 110 and 140, and rows from
              // index 12 on get none.
              return (
                <GroupRow
                  height={ROW_HEIGHTS.group}
                  cover={album.cover}
                  coverHash={album.coverHash}
                  title={albumLabel(t, album.album || album.name)}
                  subtitle={`${year ?? t("albumYearUnknown")} · ${t("songCount", { n: trackCount })}`}
                  feather={rowFeather(index, 80)}
                  onClick={() => onOpenAlbum(album)}
                />
              );
            }}
          />
        </div>
      ) : undefined}
    </TrackListPage>
  );
}

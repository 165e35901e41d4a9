// The routes of the library's own pages: the artist, album and playlist pages
// with the toolbars the skin root's actions drive, and the search page that
// leads to them. The collection is a chunk of its own (collectionRoute.tsx),
// so that opening "Songs" fetches none of these.
import type { ReactNode } from "react";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { applyAlbumArtworkOverride, entityArtworkKey } from "../../library/artwork/artworkOverrides.ts";
import { AlbumPage, type AlbumPageEntry } from "../pages/AlbumPage.tsx";
import { ArtistPage, type ArtistPageEntry } from "../pages/ArtistPage.tsx";
import { ArtworkToolbar, DownloadButton } from "../pages/ArtworkToolbar.tsx";
import { albumKeyOf } from "./actions/useArtworkActions.ts";
import type { PageRecord } from "./pageStack.ts";
import { PlaylistPage, type PlaylistPageEntry } from "../pages/PlaylistPage.tsx";
import { MusicSearchPage } from "../search/MusicSearchPage.tsx";
import { NO_LIBRARY_ACTIONS, type LibraryRouteActions, type RouterServices } from "./routerTypes.ts";
import { commonCallbacks } from "./commonCallbacks.ts";
import { canOfferDownload } from "../../remote/downloads/downloadEligibility.ts";

/**
 * Settles how the album's artwork is addressed. An album with its own key is picked for by that
 * key through onPick. Without one, onChange hands the first track to pickAlbumArtwork, while the
 * restore state still uses the key found on that track. With neither a key nor a track, the id is
 * empty, onChange is undefined and no user artwork is reported.
 */
function albumToolbar(
  services: RouterServices,
  actions: LibraryRouteActions,
  album: AlbumPageEntry | null | undefined,
  tracks: readonly SongRecord[],
): ReactNode {
  // Undefined for an empty track list, so the uses below must cope with a missing song.
  const first = tracks[0];
  const ownKey = albumKeyOf(album);
  const key = ownKey || albumKeyOf(first);
  // The download check and button need the songs along with the album, so they get a merged copy
  // and the entry itself stays unchanged. A null album gives an object with tracks alone.
  const withTracks = { ...(album ?? {}), tracks };
  return (
    <>
      <ArtworkToolbar
        t={services.t}
        kind="album"
        id={key}
        hasUserArtwork={!!key && Object.hasOwn(services.albumArtwork, key)}
        onChange={ownKey ? undefined : first ? () => actions.pickAlbumArtwork(first) : undefined}
        onPick={(_kind, id) => actions.pickArtwork("album", id)}
        onRestore={actions.restoreArtwork}
      />
      {canOfferDownload("album", withTracks) ? (
        <DownloadButton kind="album" item={withTracks} preparing={actions.downloadPreparing} onDownload={actions.startDownload} />
      ) : null}
    </>
  );
}

/** The artist, album, playlist or search page of a record; null for the other kinds. */
export function renderRoute(page: PageRecord, services: RouterServices): ReactNode {
  const { t, pushPage } = services;
  const common = commonCallbacks(services);
  // Services may come without library actions; the fallback keeps every handler passed below
  // defined.
  const actions = services.libraryActions ?? NO_LIBRARY_ACTIONS;
  switch (page.kind) {
    case "artist": {
      // Artist artwork is stored under the page's name, not under the artist entry, so the lookup
      // here and the toolbar's id must use the same string.
      const name = page.name ?? "";
      // An empty string stands for no user artwork: the toolbar's hasUserArtwork is simply whether
      // this is non-empty.
      const cover = services.entityArtwork[entityArtworkKey("artist", name)] ?? "";
      return (
        <ArtistPage
          t={t}
          artist={page.artist as ArtistPageEntry | undefined}
          offline={page.offline}
          cover={cover}
          artworkToolbar={
            <ArtworkToolbar
              t={t}
              kind="artist"
              id={name}
              hasUserArtwork={!!cover}
              onPick={actions.pickArtwork}
              onRestore={actions.restoreArtwork}
            />
          }
          currentSongId={services.currentSongId}
          onBack={common.onBack}
          onOpenNowPlaying={common.onOpenNowPlaying}
          onSongActions={common.onSongActions}
          // Albums opened here stay offline as the artist page is, whatever the switch says now.
          onOpenAlbum={(album) => pushPage({ kind: "album", album: { ...album }, offline: page.offline })}
        />
      );
    }
    case "album": {
      // The override is applied once, before the page and its toolbar are built, so both work from
      // the same entry. A record without an album gives null, which albumToolbar accepts.
      const album = page.album
        ? applyAlbumArtworkOverride(page.album as AlbumPageEntry & { albumKey?: string }, services.albumArtwork)
        : null;
      // The toolbar is passed as a function because it depends on the tracks, which the page
      // supplies when it calls it.
      return (
        <AlbumPage
          t={t}
          album={album}
          offline={page.offline}
          currentSongId={services.currentSongId}
          renderToolbar={(tracks) => albumToolbar(services, actions, album, tracks)}
          onBack={common.onBack}
          onOpenNowPlaying={common.onOpenNowPlaying}
          onSongActions={common.onSongActions}
        />
      );
    }
    case "playlist": {
      const id = page.playlist?.id;
      // The entry in the current list wins over the record's copy, so a playlist renamed after the
      // page was opened shows its new name. If the list no longer has that id, the record's copy
      // keeps the page filled.
      const playlist = (services.playlistViews.find((entry) => entry.id === id) ?? page.playlist) as PlaylistPageEntry | undefined;
      // Without an id there is no key to look up, so the cover is empty and the toolbar reports no
      // user artwork.
      const customCover = id ? (services.entityArtwork[entityArtworkKey("playlist", id)] ?? "") : "";
      return (
        <PlaylistPage
          t={t}
          playlist={playlist}
          offline={page.offline}
          customCover={customCover}
          currentSongId={services.currentSongId}
          toolbar={
            <>
              <ArtworkToolbar
                t={t}
                kind="playlist"
                id={id}
                hasUserArtwork={!!customCover}
                onPick={actions.pickArtwork}
                onRestore={actions.restoreArtwork}
              />
              {canOfferDownload("playlist", playlist) ? (
                <DownloadButton kind="playlist" item={playlist} preparing={actions.downloadPreparing} onDownload={actions.startDownload} />
              ) : null}
            </>
          }
          onBack={common.onBack}
          onOpenNowPlaying={common.onOpenNowPlaying}
          onSongActions={common.onSongActions}
        />
      );
    }
    // Unlike the pages above, search follows the current offlineOnly switch and not a flag kept in
    // the record. The artist and album are handed on as shallow copies, the playlist as it is.
    case "search":
      return (
        <MusicSearchPage
          t={t}
          artistGrouping={services.artistGrouping}
          offlineOnly={services.offlineOnly}
          playlistViews={services.playlistViews}
          currentSongId={services.currentSongId}
          onBack={common.onBack}
          onOpenNowPlaying={common.onOpenNowPlaying}
          onOpenArtist={(artist) => common.onOpenArtist({ ...artist })}
          onOpenAlbum={(album) => common.onOpenAlbum({ ...album })}
          onOpenPlaylist={(playlist) => common.onOpenPlaylist(playlist)}
          onSongActions={common.onSongActions}
        />
      );
    // The "collection" kind ends here too, since its route lives in another chunk; a caller has to
    // handle null.
    default:
      return null;
  }
}

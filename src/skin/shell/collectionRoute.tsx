// The route of the collection, the page behind "Songs" and the other panels
// of the home hub. It is a chunk of its own: the first page most starts open
// fetches this and none of the other screens.
import type { ReactNode } from "react";
import { CollectionScreen } from "../collection/CollectionScreen.tsx";
import { commonCallbacks } from "./commonCallbacks.ts";
import type { PageRecord } from "./pageStack.ts";
import { NO_LIBRARY_ACTIONS, type RouterServices } from "./routerTypes.ts";

/** The collection page of a record; null for the other kinds. */
export function renderRoute(page: PageRecord, services: RouterServices): ReactNode {
  if (page.kind !== "collection") return null;
  const { t, pushPage } = services;
  const common = commonCallbacks(services);
  const actions = services.libraryActions ?? NO_LIBRARY_ACTIONS;
  return (
    <CollectionScreen
      t={t}
      tab={page.tab}
      artistGrouping={services.artistGrouping}
      hasPersonalServer={services.hasPersonalServer}
      offlineOnly={services.offlineOnly}
      onOfflineOnly={services.setOfflineOnly}
      onOpenDownloads={() => pushPage({ kind: "downloads" })}
      playlistViews={services.playlistViews}
      favorites={services.favorites}
      currentSongId={services.currentSongId}
      onBack={common.onBack}
      onOpenSearch={() => pushPage({ kind: "search" })}
      onOpenNowPlaying={common.onOpenNowPlaying}
      onOpenArtist={(artist, grouping) => common.onOpenArtist(artist, grouping)}
      onOpenAlbum={(album) => common.onOpenAlbum({ ...album })}
      onOpenPlaylist={(playlist) => common.onOpenPlaylist(playlist)}
      onSongActions={common.onSongActions}
      onAlbumActions={(album) => services.openSheet({ type: "album", data: album })}
      onPlaylistActions={(playlist) => services.openSheet({ type: "playlist", data: playlist })}
      onTracksActions={(songs) => services.openSheet({ type: "songs", data: songs })}
      onNewPlaylist={services.openNewPlaylist}
      onImportM3u={() => void actions.onImportM3u()}
      onAddMusic={actions.onAddMusic}
      onRefreshLibrary={actions.onRefreshLibrary}
      onOpenServers={() => pushPage({ kind: "servers" })}
      onOpenAppleMusic={common.onOpenAppleMusic}
      hasMusicAccess={services.access.hasAccess}
    />
  );
}

// The skin root's table from a page record to the screen that shows it. It
// runs inside the root and sees its state, so every screen gets what it acts
// on as properties; screens never push pages themselves.
import type { ReactNode } from "react";
import { renderFeaturePage } from "./featureRoutes.tsx";
import { PAGE_KINDS, type PageRecord } from "./pageStack.ts";
import { MusicSearchPage } from "../search/MusicSearchPage.tsx";
import { NowPlayingScreen } from "../nowplaying/NowPlayingScreen.tsx";
import { UpNextScreen } from "../nowplaying/UpNext.tsx";
import { renderLibraryPage } from "./libraryRoutes.tsx";
import { commonCallbacks } from "./commonCallbacks.ts";
import type { CommonScreenCallbacks, RouterServices } from "./routerTypes.ts";

const ROUTED_KINDS: ReadonlySet<string> = new Set(PAGE_KINDS);

/** The playing song's pages and the search page; undefined for any other kind. */
function renderPlayerPage(page: PageRecord, services: RouterServices, common: CommonScreenCallbacks): ReactNode | undefined {
  const { t, pushPage } = services;
  switch (page.kind) {
    case "nowplaying":
      return (
        <NowPlayingScreen
          t={t}
          favorites={services.favorites}
          toggleFavorite={services.toggleFavorite}
          onBack={common.onBack}
          onSongActions={common.onSongActions}
          onOpenQueue={() => pushPage({ kind: "upnext" })}
        />
      );
    case "upnext":
      return (
        <UpNextScreen
          t={t}
          currentSongId={services.currentSongId}
          onBack={common.onBack}
          onOpenNowPlaying={common.onOpenNowPlaying}
          onSongActions={common.onSongActions}
        />
      );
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
    default:
      return undefined;
  }
}

/** The screen of one page record; any other kind renders nothing. */
export function renderPage(page: PageRecord, services: RouterServices): ReactNode {
  if (!ROUTED_KINDS.has(page.kind)) return null;
  const common = commonCallbacks(services);
  const playerPage = renderPlayerPage(page, services, common);
  if (playerPage !== undefined) return playerPage;
  const libraryPage = renderLibraryPage(page, services, common);
  if (libraryPage !== undefined) return libraryPage;
  return renderFeaturePage(page, services, common) ?? null;
}

// The skin root's table from a page record to the screen that shows it. It
// runs inside the root and sees its state, so every screen gets what it acts
// on as properties; screens never push pages themselves.
import type { ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { PAGE_KINDS, type PageRecord, type PageRequest } from "./pageStack.ts";
import { PlaceholderScreen, type PlaceholderLink } from "./screenPlaceholders.tsx";
import { MusicSearchPage } from "../search/MusicSearchPage.tsx";
import { NowPlayingScreen } from "../nowplaying/NowPlayingScreen.tsx";
import { UpNextScreen } from "../nowplaying/UpNext.tsx";
import { renderLibraryPage } from "./libraryRoutes.tsx";
import type { CommonScreenCallbacks, RouterServices } from "./routerTypes.ts";
import { entityArtworkKey, type PlaylistView } from "../skinServicesStandIn.ts";

export function commonCallbacks(services: RouterServices): CommonScreenCallbacks {
  const { pushPage, offlineOnly } = services;
  return {
    onBack: services.popPage,
    onOpenNowPlaying: () => pushPage({ kind: "nowplaying" }),
    onSongActions: (song) => {
      if (song) services.openSheet({ type: "song", data: song });
    },
    onOpenArtist: (artist, grouping) =>
      pushPage({
        kind: "artist",
        name: artist?.name || "—",
        artist: artist ?? undefined,
        artistGrouping: grouping ?? services.artistGrouping,
        offline: offlineOnly,
      }),
    onOpenAlbum: (album) => pushPage({ kind: "album", album, offline: offlineOnly }),
    onOpenPlaylist: (playlist) => pushPage({ kind: "playlist", playlist, offline: offlineOnly }),
    onOpenAppleMusic: () => {
      // The page shows availability; ask again first, but never wait for it.
      services.appleMusic.refreshAvailability().catch(() => {});
      pushPage({ kind: "applemusic" });
    },
  };
}

/** The collection's playlists with the user's playlist artwork in place of their covers. */
export function buildPlaylistViews(
  playlists: readonly PlaylistView[],
  entityArtwork: Readonly<Record<string, string>>,
): PlaylistView[] {
  return playlists.map((playlist) => ({
    ...playlist,
    cover: entityArtwork[entityArtworkKey("playlist", playlist.id)] ?? "",
    coverHash: "",
  }));
}

const TITLE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  collection: "music",
  radio: "radioLive",
  radioplaying: "radioLive",
  podcasts: "podcasts",
  podcastshow: "podcasts",
  podcastplaying: "podcasts",
  search: "musicSearch",
  upnext: "upNext",
  nowplaying: "nowPlaying",
  visualizer: "visualizer",
  equalizer: "equalizer",
  language: "languageLabel",
  accent: "accentColor",
  "home-customization": "homeCustomization",
  "sleep-timer": "sleepTimer",
  downloads: "downloads",
  settings: "settings",
  applemusic: "Apple Music",
  servers: "serversTitle",
});

function pageTitle(page: PageRecord, t: Translate, playlistViews: readonly PlaylistView[]): string {
  switch (page.kind) {
    case "artist":
      return page.name || "—";
    case "album":
      return String(page.album?.album ?? page.album?.name ?? "—");
    case "playlist": {
      const id = page.playlist?.id;
      const view = playlistViews.find((entry) => entry.id === id);
      return String(view?.name ?? page.playlist?.name ?? "—");
    }
    case "server":
      return page.providerId ?? "—";
    default:
      return t(TITLE_KEYS[page.kind] ?? page.kind);
  }
}

/** The ways on that each page's real screen offers, as the router wires them. */
function placeholderLinks(page: PageRecord, services: RouterServices, common: CommonScreenCallbacks): PlaceholderLink[] {
  const { t, pushPage } = services;
  const open = (kind: PageRequest["kind"], key: string): PlaceholderLink => ({
    label: t(key),
    onClick: () => pushPage({ kind }),
  });
  switch (page.kind) {
    case "collection":
      return [
        open("search", "musicSearch"),
        open("downloads", "downloads"),
        open("servers", "serversTitle"),
        { label: "Apple Music", onClick: common.onOpenAppleMusic },
      ];
    case "radio":
      return [open("radioplaying", "nowPlaying")];
    case "podcasts":
      return [open("podcastshow", "podcasts"), open("podcastplaying", "nowPlaying")];
    case "podcastshow":
      return [open("podcastplaying", "nowPlaying")];
    case "nowplaying":
      return [open("upnext", "upNext")];
    case "search":
    case "upnext":
    case "artist":
    case "album":
    case "playlist":
      return [{ label: t("nowPlaying"), onClick: common.onOpenNowPlaying }];
    case "settings":
      return [
        open("home-customization", "homeCustomization"),
        open("downloads", "downloads"),
        open("servers", "serversTitle"),
        { label: "Apple Music", onClick: common.onOpenAppleMusic },
        open("sleep-timer", "sleepTimer"),
        open("equalizer", "equalizer"),
        open("accent", "accentColor"),
        open("language", "languageLabel"),
      ];
    case "servers":
      return ["subsonic", "jellyfin", "emby", "plex"].map((providerId) => ({
        label: providerId,
        onClick: () => pushPage({ kind: "server", providerId }),
      }));
    default:
      return [];
  }
}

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
  return (
    <PlaceholderScreen
      title={pageTitle(page, services.t, services.playlistViews)}
      onBack={common.onBack}
      links={placeholderLinks(page, services, common)}
    />
  );
}

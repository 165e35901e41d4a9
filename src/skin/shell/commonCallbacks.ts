// The callbacks most screens share, built from what the skin root hands the
// router. Apart from the router, so that the root reaches them without
// loading every screen.
import { openAppleMusicPage } from "./appleMusicEntry.ts";
import type { CommonScreenCallbacks, RouterServices } from "./routerTypes.ts";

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
    onOpenAppleMusic: () => openAppleMusicPage(services.appleMusic, pushPage),
  };
}

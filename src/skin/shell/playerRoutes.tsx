// The routes of the playing song's pages: now playing, the queue after it and
// the visualizer. The visualizer's engine and presets are fetched by its page
// once it draws (see loadVisualizerModules.ts).
import type { ReactNode } from "react";
import { NowPlayingScreen } from "../nowplaying/NowPlayingScreen.tsx";
import { UpNextScreen } from "../nowplaying/UpNext.tsx";
import { VisualizerPage } from "../visualizer/VisualizerPage.tsx";
import { commonCallbacks } from "./commonCallbacks.ts";
import type { PageRecord } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";

/** The now playing, up next or visualizer page; null for the other kinds. */
export function renderRoute(page: PageRecord, services: RouterServices): ReactNode {
  const { t, pushPage } = services;
  const common = commonCallbacks(services);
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
    case "visualizer":
      return <VisualizerPage t={t} onBack={common.onBack} />;
    default:
      return null;
  }
}

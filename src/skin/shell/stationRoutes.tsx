// The routes of the radio and podcast pages, which share their playing page's
// frame and the form that adds a source of one's own.
import type { ReactNode } from "react";
import { PodcastPlayingPage, PodcastShowPage, PodcastsPage } from "../../podcasts-radio/podcasts/PodcastPages.tsx";
import { RadioPage, RadioPlayingPage } from "../../podcasts-radio/radio/RadioPages.tsx";
import { commonCallbacks } from "./commonCallbacks.ts";
import type { PageRecord, PageRequest } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";

/** The page of a radio or podcast kind; null for the other kinds. */
export function renderRoute(page: PageRecord, services: RouterServices): ReactNode {
  const { t } = services;
  const common = commonCallbacks(services);
  const open = (kind: PageRequest["kind"]) => () => services.pushPage({ kind });
  switch (page.kind) {
    case "radio":
      return (
        <RadioPage t={t} currentStationId={services.currentStationId} onBack={common.onBack} onOpenPlaying={open("radioplaying")} />
      );
    case "radioplaying":
      return <RadioPlayingPage t={t} onBack={common.onBack} />;
    case "podcasts":
      return (
        <PodcastsPage
          t={t}
          podcasts={services.podcasts}
          onBack={common.onBack}
          onOpenShow={open("podcastshow")}
          onOpenPlaying={open("podcastplaying")}
        />
      );
    case "podcastshow":
      return <PodcastShowPage t={t} podcasts={services.podcasts} onBack={common.onBack} onOpenPlaying={open("podcastplaying")} />;
    case "podcastplaying":
      return <PodcastPlayingPage t={t} onBack={common.onBack} />;
    default:
      return null;
  }
}

// The router's rows for the pages of the other features: the settings page
// and its sub-pages, the equalizer and the visualizer, downloads, the
// servers, Apple Music, radio and podcasts.
import type { ReactNode } from "react";
import { EqualizerPage } from "../../equalizer/EqualizerPage.tsx";
import { DirectOutputNote } from "../../playback/output/outputSections.tsx";
import { PodcastPlayingPage, PodcastShowPage, PodcastsPage } from "../../podcasts-radio/podcasts/PodcastPages.tsx";
import { RadioPage, RadioPlayingPage } from "../../podcasts-radio/radio/RadioPages.tsx";
import { AppleMusicPage } from "../../remote/appleMusic/AppleMusicPage.tsx";
import { DownloadsPage } from "../../remote/downloads/DownloadsPage.tsx";
import { ServerPage, ServersPage } from "../../remote/servers/serverPages.tsx";
import { SettingsPage } from "../settings/SettingsPage.tsx";
import { AccentPage, HomeCustomizationPage, LanguagePage, SleepTimerPage } from "../settings/settingsPages.tsx";
import { VisualizerPage } from "../visualizer/VisualizerPage.tsx";
import { NO_LIBRARY_ACTIONS } from "./libraryRoutes.tsx";
import type { PageRecord, PageRequest } from "./pageStack.ts";
import type { CommonScreenCallbacks, RouterServices } from "./routerTypes.ts";

/**
 * Handles the settings page and its sub-pages, and answers undefined for a kind it does not know,
 * which renderFeaturePage takes as the sign to try its own switch. A new settings kind needs a
 * case here, or it falls through to that second switch and ends as undefined there too.
 */
function renderSettingsPage(page: PageRecord, services: RouterServices, common: CommonScreenCallbacks): ReactNode | undefined {
  const { t, pushPage } = services;
  // Builds a click handler for a page that needs nothing but its kind: open("downloads") returns a
  // function that pushes { kind: "downloads" } when called. A kind with further fields, such as
  // "server" with its providerId, has to be pushed by hand instead.
  const open = (kind: PageRequest["kind"]) => () => pushPage({ kind });
  const actions = services.libraryActions ?? NO_LIBRARY_ACTIONS;
  switch (page.kind) {
    // The two cover actions are wrapped so that their results are dropped with void: the page gets
    // plain handlers and cannot wait for them. It learns that work is going on from coversBusy.
    case "settings":
      return (
        <SettingsPage
          t={t}
          onBack={common.onBack}
          onOpenHomeCustomization={open("home-customization")}
          onOpenDownloads={open("downloads")}
          artistGrouping={services.artistGrouping}
          onArtistGroupingChange={services.setArtistGrouping}
          access={services.access}
          onAddMusic={actions.onAddMusic}
          onAddSongs={actions.onAddSongs}
          onRefreshLibrary={actions.onRefreshLibrary}
          onReextractCovers={() => void actions.reextractFileArtwork()}
          onFindCovers={() => void actions.findMissingCovers()}
          coversBusy={actions.coversBusy}
          onOpenServers={open("servers")}
          serversSummary={services.serversSummary}
          onOpenAppleMusic={common.onOpenAppleMusic}
          appleMusic={services.appleMusic}
          onOpenSleepTimer={open("sleep-timer")}
          onOpenEqualizer={open("equalizer")}
          onOpenAccent={open("accent")}
          onOpenLanguage={open("language")}
          accentColor={services.accentColor}
          onToast={services.onToast}
        />
      );
    case "sleep-timer":
      return <SleepTimerPage t={t} onBack={common.onBack} />;
    case "language":
      return <LanguagePage t={t} onBack={common.onBack} />;
    case "accent":
      // The chosen colour lives in the services, not in the page: the page shows the value and
      // reports a change, and the settings page reads the same accentColor.
      return <AccentPage t={t} value={services.accentColor} onChange={services.setAccentColor} onBack={common.onBack} />;
    case "home-customization":
      return (
        <HomeCustomizationPage
          t={t}
          artistGrouping={services.artistGrouping}
          value={services.homeVisibility}
          onChange={services.setHomeVisibility}
          onBack={common.onBack}
        />
      );
    case "equalizer":
      // The note is handed over as a component, not as an element, so the equalizer page decides
      // where and whether to render it.
      return <EqualizerPage t={t} onBack={common.onBack} onToast={services.onToast} DirectOutputNote={DirectOutputNote} />;
    case "visualizer":
      return <VisualizerPage t={t} onBack={common.onBack} />;
    // It must be undefined and not null, since null is a valid ReactNode and the caller would take
    // it for a rendered page.
    default:
      return undefined;
  }
}

/** The page of a settings, remote, radio or podcast kind; undefined for the other kinds. */
export function renderFeaturePage(page: PageRecord, services: RouterServices, common: CommonScreenCallbacks): ReactNode | undefined {
  // The settings kinds are tried first and any answer other than undefined is final, so a kind
  // listed in both switches would be drawn by the settings one.
  const settingsPage = renderSettingsPage(page, services, common);
  if (settingsPage !== undefined) return settingsPage;
  const { t, pushPage } = services;
  const open = (kind: PageRequest["kind"]) => () => pushPage({ kind });
  switch (page.kind) {
    case "downloads":
      return <DownloadsPage onBack={common.onBack} onRetry={services.libraryActions?.retryAuthDownloads} />;
    case "applemusic":
      return <AppleMusicPage t={t} am={services.appleMusic} onBack={common.onBack} />;
    case "servers":
      // The provider's id travels in the request, so the pushed record keeps it: choosing
      // "jellyfin" pushes { kind: "server", providerId: "jellyfin" }, and the next case reads it
      // back.
      return (
        <ServersPage
          t={t}
          onBack={common.onBack}
          servers={services.servers}
          onOpenProvider={(providerId) => pushPage({ kind: "server", providerId })}
        />
      );
    case "server":
      // The case narrows the record to the server kind, which is what makes page.providerId
      // available to the type checker.
      return <ServerPage t={t} onBack={common.onBack} providerId={page.providerId} servers={services.servers} />;
    case "radio":
      return (
        <RadioPage t={t} currentStationId={services.currentStationId} onBack={common.onBack} onOpenPlaying={open("radioplaying")} />
      );
    case "radioplaying":
      return <RadioPlayingPage t={t} onBack={common.onBack} />;
    case "podcasts":
      // Neither request says which show or episode was chosen. The list and the show page are
      // given the same services.podcasts object, while the playing page gets no podcast data
      // through its props.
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
    // Here undefined tells the caller that no feature page matches this kind.
    default:
      return undefined;
  }
}

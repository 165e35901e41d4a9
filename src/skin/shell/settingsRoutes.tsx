// The routes of the settings page and its sub-pages.
import type { ReactNode } from "react";
import { SettingsPage } from "../settings/SettingsPage.tsx";
import { AccentPage, HomeCustomizationPage, LanguagePage, SleepTimerPage } from "../settings/settingsPages.tsx";
import { commonCallbacks } from "./commonCallbacks.ts";
import type { PageRecord, PageRequest } from "./pageStack.ts";
import { NO_LIBRARY_ACTIONS, type RouterServices } from "./routerTypes.ts";

/** The settings page or one of its sub-pages; null for the other kinds. */
export function renderRoute(page: PageRecord, services: RouterServices): ReactNode {
  const { t, pushPage } = services;
  const common = commonCallbacks(services);
  // Curried: the outer call fixes the kind while rendering, the inner one pushes the page when the
  // handler runs. The inner function takes no parameters, so an event passed by the caller is
  // ignored.
  const open = (kind: PageRequest["kind"]) => () => pushPage({ kind });
  // `libraryActions` may be absent; the fallback object lets the settings case read its fields
  // without a check on each.
  const actions = services.libraryActions ?? NO_LIBRARY_ACTIONS;
  switch (page.kind) {
    // The two cover actions are wrapped with `void`, so their handlers return nothing to the page,
    // while the other library actions are passed on as they are.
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
      // Reads the same `services.accentColor` that the settings page receives, so both show one
      // value.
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
    // This also covers "downloads", "servers" and "equalizer", which the settings page can push
    // but which have no case here.
    default:
      return null;
  }
}

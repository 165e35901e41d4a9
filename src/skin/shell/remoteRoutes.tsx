// The routes of the remote sources' pages: downloads, the servers and their
// accounts, and Apple Music.
import type { ReactNode } from "react";
import { AppleMusicPage } from "../../remote/appleMusic/AppleMusicPage.tsx";
import { DownloadsPage } from "../../remote/downloads/DownloadsPage.tsx";
import { ServerPage, ServersPage } from "../../remote/servers/serverPages.tsx";
import { commonCallbacks } from "./commonCallbacks.ts";
import type { PageRecord } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";

/** The page of a downloads, servers or Apple Music kind; null for the other kinds. */
export function renderRoute(page: PageRecord, services: RouterServices): ReactNode {
  const { t, pushPage } = services;
  const common = commonCallbacks(services);
  switch (page.kind) {
    case "downloads":
      return <DownloadsPage onBack={common.onBack} onRetry={services.libraryActions?.retryAuthDownloads} />;
    case "applemusic":
      return <AppleMusicPage t={t} am={services.appleMusic} onBack={common.onBack} />;
    case "servers":
      return (
        <ServersPage
          t={t}
          onBack={common.onBack}
          servers={services.servers}
          onOpenProvider={(providerId) => pushPage({ kind: "server", providerId })}
        />
      );
    case "server":
      return <ServerPage t={t} onBack={common.onBack} providerId={page.providerId} servers={services.servers} />;
    default:
      return null;
  }
}

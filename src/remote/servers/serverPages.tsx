// The servers list (opened from the settings page) and the page of one
// server, which hands the provider's account record to its account page.
import type { Translate } from "../../frame/i18n.ts";
import { PlexServerPage } from "./PlexServerPage.tsx";
import { ServerAccountPage } from "./ServerAccountPage.tsx";
import type { ServerAccounts } from "./serverAccountTypes.ts";
import { ServerImportProgress, ServerPageFrame, ServerPageLead, ServerRow, ServersNativeOnlyNotice } from "./serverPageKit.tsx";
import { SERVER_PROVIDERS, buildServerSummary, serverStatusLineText } from "./serverSummary.ts";

export interface ServersPageProps {
  t: Translate;
  onBack: () => void;
  servers: ServerAccounts;
  onOpenProvider: (providerId: string) => void;
}

/**
 * Rows follow the order of `SERVER_PROVIDERS`, whose ids are also the keys of `servers`. The list
 * holds no state of its own, so it is as current as the records passed in.
 */
export function ServersPage({ t, onBack, servers, onOpenProvider }: ServersPageProps) {
  return (
    <ServerPageFrame t={t} onBack={onBack} title={t("serversTitle")}>
      <ServerPageLead>{t("serversLead")}</ServerPageLead>
      <ServersNativeOnlyNotice t={t} />
      {SERVER_PROVIDERS.map((provider) => {
        // Brings the differing Plex and Subsonic style records into one shape, so the row and the
        // progress below need no case for each provider.
        const summary = buildServerSummary(provider.id, servers[provider.id]);
        const line = serverStatusLineText(t, provider.id, summary);
        return (
          <div key={provider.id}>
            <ServerRow label={provider.name} sub={line || t("serverNotConnected")} onClick={() => onOpenProvider(provider.id)} />
            <ServerImportProgress
              t={t}
              progress={summary.syncProgress}
              active={(summary.syncing || summary.connecting) && summary.syncProgress !== null}
            />
          </div>
        );
      })}
    </ServerPageFrame>
  );
}

export interface ServerPageProps {
  t: Translate;
  onBack: () => void;
  providerId: string | undefined;
  servers: ServerAccounts;
}

/**
 * Plex is handled first because its record has sign-in phases and server choices that the shared
 * account page's record lacks.
 */
export function ServerPage({ t, onBack, providerId, servers }: ServerPageProps) {
  if (providerId === "plex") return <PlexServerPage t={t} onBack={onBack} plex={servers.plex} />;
  const provider = SERVER_PROVIDERS.find((row) => row.id === providerId);
  // Unknown and undefined ids end here. The Plex test also narrows the type, so the lookup below
  // yields a `RemoteServerState`.
  if (!provider || provider.id === "plex") return null;
  const hook = servers[provider.id];
  if (!hook) return null;
  // The key mounts a fresh page when the provider changes, so form input does not carry over to
  // another server.
  return <ServerAccountPage key={provider.id} t={t} onBack={onBack} provider={provider} hook={hook} />;
}

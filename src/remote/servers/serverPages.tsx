// STAND-IN for the servers list and the page of one server. The account
// hooks know no account yet, so the list offers only the way to each
// provider's page, and that page shows nothing but its frame.
import type { Translate } from "../../frame/i18n.ts";
import { PlaceholderScreen } from "../../skin/PlaceholderScreen.tsx";
import type { ServerAccounts } from "./serverAccountHooks.ts";

const PROVIDER_IDS = ["subsonic", "jellyfin", "emby", "plex"] as const;

export interface ServersPageProps {
  t: Translate;
  onBack: () => void;
  servers: ServerAccounts;
  onOpenProvider: (providerId: string) => void;
}

export function ServersPage({ t, onBack, onOpenProvider }: ServersPageProps) {
  return (
    <PlaceholderScreen
      title={t("serversTitle")}
      onBack={onBack}
      links={PROVIDER_IDS.map((providerId) => ({ label: providerId, onClick: () => onOpenProvider(providerId) }))}
    />
  );
}

export interface ServerPageProps {
  t: Translate;
  onBack: () => void;
  providerId: string | undefined;
  servers: ServerAccounts;
}

export function ServerPage({ onBack, providerId }: ServerPageProps) {
  return <PlaceholderScreen title={providerId ?? "—"} onBack={onBack} />;
}

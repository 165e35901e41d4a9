// What the skin root reads from the four personal-server accounts together.
import type { Translate } from "../../frame/i18n.ts";
import type { ServerAccountRecord, ServerAccountRecords } from "../../remote/servers/serverAccountHooks.ts";

function accountList(servers: ServerAccountRecords): ServerAccountRecord[] {
  return [servers.subsonic, servers.jellyfin, servers.emby, servers.plex];
}

/** The offline filter only means something while a personal server is connected. */
export function hasPersonalServer(servers: ServerAccountRecords): boolean {
  return accountList(servers).some((account) => Boolean(account?.server));
}

/** The settings row's line about the servers. */
export function serversSummary(t: Translate, servers: ServerAccountRecords): string {
  const connected = accountList(servers).filter((account) => Boolean(account?.server));
  if (connected.length === 0) return t("serverNoneConnected");
  if (connected.some((account) => account.syncing)) return t("serverStatusSyncing");
  const songs = connected.reduce((sum, account) => {
    const count = account.remoteCount;
    return sum + (typeof count === "number" && Number.isFinite(count) ? count : 0);
  }, 0);
  return `${songs} ${t("remoteSongsWord")}`;
}

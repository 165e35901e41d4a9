// What the server pages read of an account record, and the one status text
// a summary turns into.
import type { Translate } from "../../frame/i18n.ts";
import { serverStatusErrorText } from "./serverStatusMaps.ts";

export interface ServerProviderRow {
  id: "subsonic" | "jellyfin" | "emby" | "plex";
  name: string;
  hintKey: string;
}

export const SERVER_PROVIDERS: readonly ServerProviderRow[] = Object.freeze([
  { id: "subsonic", name: "navidrome / subsonic", hintKey: "remoteServerHint" },
  { id: "jellyfin", name: "jellyfin", hintKey: "jellyfinHint" },
  { id: "emby", name: "emby", hintKey: "embyHint" },
  { id: "plex", name: "plex", hintKey: "plexHint" },
]);

export interface ServerImportProgressValue {
  stage: string;
  done: number;
  total: number;
}

export interface ServerSummary {
  server: unknown;
  status: string;
  refreshError: string;
  detail: string;
  connecting: boolean;
  connectPhase: string | null;
  syncing: boolean;
  syncProgress: ServerImportProgressValue | null;
  syncedAt: number;
  hydrating: boolean;
  count: number;
}

/** The fields of any account record the summary reads. */
export interface SummarySource {
  server?: unknown;
  status?: unknown;
  error?: unknown;
  statusDetail?: unknown;
  connecting?: unknown;
  connectPhase?: unknown;
  syncing?: unknown;
  syncProgress?: { done?: unknown; total?: unknown } | null;
  syncedAt?: unknown;
  hydrating?: unknown;
  remoteCount?: unknown;
}

function finiteNumber(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function buildServerSummary(provider: string, record: SummarySource | null | undefined): ServerSummary {
  if (!record) {
    return {
      server: null, status: "idle", refreshError: "", detail: "", connecting: false, connectPhase: null,
      syncing: false, syncProgress: null, syncedAt: 0, hydrating: false, count: 0,
    };
  }
  const status = textOf(record.status);
  const total = finiteNumber(record.syncProgress?.total);
  return {
    server: record.server ?? null,
    status,
    refreshError: provider !== "plex" && status === "connected" ? textOf(record.error) : "",
    detail: provider === "plex" ? textOf(record.statusDetail) : "",
    connecting: record.connecting === true,
    connectPhase: typeof record.connectPhase === "string" ? record.connectPhase : null,
    syncing: record.syncing === true,
    syncProgress:
      total > 0
        ? { stage: provider === "subsonic" ? "albums" : "tracks", done: finiteNumber(record.syncProgress?.done), total }
        : null,
    syncedAt: finiteNumber(record.syncedAt),
    hydrating: record.hydrating === true,
    count: finiteNumber(record.remoteCount),
  };
}

export function formatSyncedAgo(t: Translate, syncedAt: number, now = Date.now()): string {
  const minutes = Math.max(0, Math.round((now - syncedAt) / 60000));
  if (minutes < 2) return t("remoteJustSynced");
  if (minutes < 60) return t("remoteSyncedMinutes", { count: minutes });
  const hours = Math.round(minutes / 60);
  if (hours < 24) return t("remoteSyncedHours", { count: hours });
  return t("remoteSyncedDays", { count: Math.round(hours / 24) });
}

const CONNECTING_TEXT_KEYS: ReadonlyMap<string, string> = new Map([
  ["syncing", "remoteSyncing"],
  ["connecting_server", "plexConnectingServer"],
  ["pin", "plexWaitingForLogin"],
]);

export function serverStatusLineText(t: Translate, provider: string, summary: ServerSummary, now = Date.now()): string {
  if (summary.connecting) return t(CONNECTING_TEXT_KEYS.get(summary.connectPhase ?? "") ?? "remoteConnecting");
  if (summary.syncing) return t("remoteRescanning");
  if (summary.hydrating || summary.status === "restoring") return t("serverStatusRestoring");
  if (summary.status === "connected") {
    const count = `${summary.count} ${t("remoteSongsWord")}`;
    return summary.syncedAt ? `${count} · ${formatSyncedAgo(t, summary.syncedAt, now)}` : count;
  }
  return serverStatusErrorText(t, provider, summary.status);
}

export interface ImportProgressView {
  text: string;
  percent: number | null;
  done: number;
  total: number;
}

const COUNTING_STAGES = new Set(["tracks", "albums"]);

export function importProgressView(
  t: Translate,
  progress: { stage?: unknown; done?: unknown; total?: unknown } | null | undefined,
): ImportProgressView {
  const done = Math.max(0, finiteNumber(progress?.done));
  const total = Math.max(0, finiteNumber(progress?.total));
  const stage = typeof progress?.stage === "string" && progress.stage ? progress.stage : "preparing";
  const counting = COUNTING_STAGES.has(stage);
  const percent = counting && total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : null;
  let text: string;
  if (counting && total > 0) text = t(stage === "albums" ? "serverImportAlbumCount" : "serverImportCount", { done, total });
  else if (counting) text = t("serverImportCountUnknown", { done });
  else if (stage === "playlists") text = t("serverImportPlaylists");
  else if (stage === "finalizing") text = t("serverImportFinalizing");
  else text = t("remoteSyncingHint");
  if (percent !== null) text += ` · ${percent}%`;
  return { text, percent, done, total };
}

/** A server address that travels without encryption, as on many home networks. */
export function isPlainHttpAddress(address: string): boolean {
  return /^http:\/\//i.test(address.trim());
}

/** An address as the page may show it: any user name and password written into it are left out. */
export function addressWithoutCredentials(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, "$1");
}

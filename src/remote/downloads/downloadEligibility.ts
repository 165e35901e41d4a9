// What may be offered for download and what the answer to a request means:
// only songs of the personal media servers can be saved for offline
// listening; Apple Music songs and the phone's own songs cannot.

export interface DownloadRejection {
  id?: string;
  reason?: string;
}

/** The answer to a request: how many songs the download manager queued, and the refusals with their reasons. */
export interface DownloadEnqueueResult {
  accepted: number;
  rejected: readonly DownloadRejection[];
}

export const DOWNLOAD_PROVIDERS: readonly string[] = Object.freeze(["plex", "jellyfin", "emby", "subsonic", "navidrome"]);

export function isDownloadableId(id: unknown): boolean {
  return typeof id === "string" && id.startsWith("remote:") && DOWNLOAD_PROVIDERS.includes(id.split(":")[1] ?? "");
}

export function isDownloadableSong(song: { id?: unknown; remoteProvider?: unknown } | null | undefined): boolean {
  return !!song && typeof song.id === "string" && song.id !== "" && DOWNLOAD_PROVIDERS.includes(String(song.remoteProvider ?? ""));
}

/** The downloadable ids, each once, in the order they first appear. */
export function uniqueDownloadableIds(ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) if (isDownloadableId(id)) seen.add(id as string);
  return [...seen];
}

/** Whether the download action is offered for a song, an album or a playlist. */
export function canOfferDownload(kind: string, item: unknown): boolean {
  if (!item || typeof item !== "object") return false;
  const record = item as { tracks?: unknown; coverTrackId?: unknown; serverId?: unknown; trackIds?: unknown };
  if (kind === "song") return isDownloadableSong(record as { id?: unknown });
  if (Array.isArray(record.tracks) && record.tracks.some((track) => isDownloadableSong(track))) return true;
  if (kind === "album") return isDownloadableId(record.coverTrackId);
  if (kind === "playlist") {
    return !!record.serverId || (Array.isArray(record.trackIds) && record.trackIds.some(isDownloadableId));
  }
  return false;
}

/** The downloads text key of the toast after a request; null when nothing was refused. */
export function downloadResultTextKey(result: DownloadEnqueueResult | null | undefined): string | null {
  const accepted = typeof result?.accepted === "number" ? result.accepted : 0;
  const rejected = result?.rejected ?? [];
  if (rejected.length === 0) return null;
  if (rejected.some((entry) => entry?.reason === "server_not_ready")) return accepted > 0 ? "partialNotReady" : "notReady";
  if (accepted === 0 && rejected.every((entry) => entry?.reason === "unsupported")) return "serverOnly";
  return accepted > 0 ? "partial" : "failed";
}

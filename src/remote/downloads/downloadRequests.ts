// What a song, album or playlist asks the download manager for, and how far
// one downloaded selection has got.
import type { SongRecord } from "../../library/records/songRecord.ts";
import { isDownloadableSong, uniqueDownloadableIds } from "./downloadEligibility.ts";
import type { DownloadEntry, DownloadGroup, DownloadRequest } from "./downloadsStore.ts";

export type ListTracks = (kind: string, item: unknown) => Promise<readonly SongRecord[]>;

interface RequestItem {
  id?: string;
  title?: string;
  albumKey?: string;
  album?: string;
  name?: string;
  remoteProvider?: string;
  tracks?: readonly unknown[];
  trackIds?: readonly unknown[];
}

function downloadableIdsOf(songs: readonly unknown[] | undefined): string[] {
  return (songs ?? []).filter((song) => isDownloadableSong(song as SongRecord)).map((song) => (song as SongRecord).id);
}

/**
 * The request for a selection: its group and the downloadable ids of its
 * songs. An album or playlist whose listed songs hold none falls back to its
 * own tracks and track ids.
 */
export async function buildDownloadRequest(
  kind: string,
  item: RequestItem | null | undefined,
  { listTracks }: { listTracks: ListTracks },
): Promise<DownloadRequest> {
  if (!item) throw new Error("empty");
  let request: DownloadRequest;
  if (kind === "song") {
    request = { kind: "song", id: `song:${item.id ?? ""}`, title: item.title ?? "", ids: isDownloadableSong(item) ? [String(item.id)] : [] };
  } else if (kind === "album" || kind === "playlist") {
    let ids = uniqueDownloadableIds(downloadableIdsOf(await listTracks(kind, item)));
    if (ids.length === 0) ids = uniqueDownloadableIds([...downloadableIdsOf(item.tracks), ...(item.trackIds ?? [])]);
    request =
      kind === "album"
        ? { kind: "album", id: `album:${item.albumKey ?? ""}`, title: item.album || item.title || "", ids }
        : { kind: "playlist", id: `playlist:${item.id ?? ""}`, title: item.name || "", ids };
  } else {
    throw new Error("unsupported");
  }
  if (request.ids.length === 0) throw new Error("empty");
  return request;
}

export interface DownloadGroupProgress {
  rows: DownloadEntry[];
  done: number;
  total: number;
  bytes: number;
  totalBytes: number;
  percent: number | null;
}

function byteCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The group's songs that the manager knows, in the group's order, and their figures. */
export function downloadGroupProgress(
  group: DownloadGroup,
  entries: readonly DownloadEntry[] | ReadonlyMap<string, DownloadEntry>,
): DownloadGroupProgress {
  const byId = entries instanceof Map ? entries : new Map((entries as readonly DownloadEntry[]).map((entry) => [entry.id, entry]));
  const trackIds = group.trackIds ?? [];
  const rows: DownloadEntry[] = [];
  for (const id of trackIds) {
    const entry = byId.get(id);
    if (entry) rows.push(entry);
  }
  const bytes = rows.reduce((sum, row) => sum + byteCount(row.bytes), 0);
  const everyTotalKnown = rows.length > 0 && rows.every((row) => byteCount(row.total) > 0);
  const totalBytes = everyTotalKnown ? rows.reduce((sum, row) => sum + byteCount(row.total), 0) : 0;
  return {
    rows,
    done: rows.filter((row) => row.status === "complete").length,
    total: trackIds.length,
    bytes,
    totalBytes,
    percent: totalBytes > 0 ? Math.min(100, (bytes / totalBytes) * 100) : null,
  };
}

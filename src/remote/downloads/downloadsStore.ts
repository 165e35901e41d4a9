// STAND-IN for the downloads store over the native download manager: its
// snapshot, the completed downloads, the requests and the report of the
// downloaded ids to the native library. The store is not built yet, so the
// snapshot stays empty, nothing is downloaded, and every request fails:
// "android_only" outside the phone, where downloads never exist, and
// "unavailable" on the phone until the store lands. Building a request is
// already the final rule.
import type { SongRecord } from "../../library/records/songRecord.ts";
import { isDownloadableSong, type DownloadEnqueueResult } from "./downloadEligibility.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

export interface DownloadRequest {
  kind: string;
  id: string;
  title: string;
  ids: string[];
}

export interface EnqueueDownloadsInput extends DownloadRequest {
  rows?: readonly unknown[];
  onProgress?: (done: number, total: number) => void;
}

export interface DownloadEntry {
  id: string;
  status?: string;
  uri?: string;
  error?: string;
  metadata?: { title?: string };
}

export interface DownloadGroup {
  id: string;
  kind?: string;
  title?: string;
  trackIds?: readonly string[];
}

export interface DownloadsState {
  entries: readonly DownloadEntry[];
  groups: readonly DownloadGroup[];
}

const NO_DOWNLOADS: DownloadsState = Object.freeze({ entries: Object.freeze([]), groups: Object.freeze([]) });
const NO_ENTRIES: readonly DownloadEntry[] = Object.freeze([]);
const NO_IDS: ReadonlySet<string> = new Set();


function refusal(): Error {
  return new Error(IS_NATIVE_PLATFORM ? "unavailable" : "android_only");
}

export async function buildDownloadRequest(
  kind: string,
  item: { id?: string; title?: string; albumKey?: string; album?: string; name?: string },
  { listTracks }: { listTracks: (kind: string, item: unknown) => Promise<readonly SongRecord[]> },
): Promise<DownloadRequest> {
  if (kind === "song") {
    return { kind: "song", id: `song:${item.id ?? ""}`, title: item.title ?? "", ids: isDownloadableSong(item) ? [String(item.id)] : [] };
  }
  const tracks = await listTracks(kind, item);
  const ids = [...new Set(tracks.filter(isDownloadableSong).map((track) => track.id))];
  return kind === "album"
    ? { kind: "album", id: `album:${item.albumKey ?? ""}`, title: item.album || item.title || "", ids }
    : { kind: "playlist", id: `playlist:${item.id ?? ""}`, title: item.name || "", ids };
}

export async function enqueueDownloads(request: EnqueueDownloadsInput): Promise<DownloadEnqueueResult> {
  if (!request.ids || request.ids.length === 0) throw new Error("empty");
  throw refusal();
}

export function getDownloadsState(): DownloadsState {
  return NO_DOWNLOADS;
}

export async function applyDownloadAction(_ids: readonly string[], _action: string): Promise<void> {
  throw refusal();
}

/** The completed downloads; the same list until one completes. */
export function useCompletedDownloads(): readonly DownloadEntry[] {
  return NO_ENTRIES;
}

/** The ids of the completed downloads; the same set until one completes. */
export function useDownloadedIds(): ReadonlySet<string> {
  return NO_IDS;
}

/** Mirrors the downloaded ids into the native library; with none downloaded there is nothing to send. */
export function useOfflineIdsSync(): void {}

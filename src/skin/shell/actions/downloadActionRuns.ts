// The work behind the download actions: preparing a download request from a
// song, an album or a playlist, queueing it with its progress and result as
// toasts, and retrying the downloads that failed on a sign-in. Fetched after
// the first screen; `useDownloadActions.ts` keeps the one-at-a-time guard.
import type { RefObject } from "react";
import { albumTracksQuery, playlistQuery } from "../../../library/query/libraryQuery.ts";
import { queryList } from "../../../library/query/librarySource.ts";
import type { SongRecord } from "../../../library/records/songRecord.ts";
import { downloadResultTextKey, type DownloadEnqueueResult } from "../../../remote/downloads/downloadEligibility.ts";
import { buildDownloadRequest } from "../../../remote/downloads/downloadRequests.ts";
import {
  applyDownloadAction,
  enqueueDownloads,
  getDownloadsState,
  type DownloadRequest,
  type DownloadsState,
} from "../../../remote/downloads/downloadsStore.ts";
import { downloadsText } from "../../../remote/downloads/downloadsText.ts";
import { TOAST_DURATIONS } from "../Toast.tsx";
import { messageOf } from "./actionParts.ts";
import type { DownloadActionsInput, DownloadKind, DownloadServices } from "./useDownloadActions.ts";

/**
 * Used when the caller passes no services of its own; both runs below reach the store through this
 * set or its replacement.
 */
export const DOWNLOAD_SERVICES: DownloadServices = {
  buildDownloadRequest: buildDownloadRequest as DownloadServices["buildDownloadRequest"],
  enqueueDownloads,
  downloadResultTextKey,
  downloadsText,
  getDownloadsState,
  applyDownloadAction,
  queryList,
};

/** The download requests that retry a selection's failed sign-ins, one per download group. */
export function authRetryRequests(ids: readonly string[], state: DownloadsState): DownloadRequest[] {
  // For example, with failed sign-ins a and b in group g1 and c in no group, the result is one
  // request g1 with ids [a, b] and one request `song:c` with ids [c].
  const wanted = new Set(ids);
  const failed = (state.entries ?? []).filter(
    (entry) => wanted.has(entry.id) && entry.status === "failed" && entry.error === "auth",
  );
  // A map keeps insertion order, so the requests follow the order in which their first failed
  // entry appears in the state.
  const requests = new Map<string, DownloadRequest>();
  for (const entry of failed) {
    // The first group that lists the entry wins, so an entry found in two groups is still
    // requested once.
    const group = (state.groups ?? []).find((candidate) => candidate.trackIds?.includes(entry.id));
    const id = group ? group.id : `song:${entry.id}`;
    let request = requests.get(id);
    if (!request) {
      request = {
        kind: group?.kind || "song",
        id,
        title: group?.title || entry.metadata?.title || "",
        ids: [],
      };
      requests.set(id, request);
    }
    // The request is already in the map, so adding to its ids here is enough for later entries of
    // the same group too.
    request.ids.push(entry.id);
  }
  return [...requests.values()];
}

/**
 * After these results the user stays where they are; any other result goes on to the downloads
 * page, even one that showed an error toast.
 */
const DOWNLOAD_KEYS_THAT_STAY = new Set(["failed", "notReady", "serverOnly"]);

/** Prepares and queues one download; the sheet is closed and "preparing" shown already. */
export async function runDownload(
  kind: DownloadKind,
  item: unknown,
  preparing: string,
  latest: RefObject<DownloadActionsInput>,
): Promise<void> {
  // Read once, so one run keeps the same services throughout, while toasts and navigation go
  // through `latest.current` at the time they happen.
  const service = latest.current.services ?? DOWNLOAD_SERVICES;
  try {
    // Handed to the request builder to look up tracks. Any kind other than "album" is queried as a
    // playlist.
    const listTracks = async (listKind: string, entry: unknown): Promise<readonly SongRecord[]> => {
      const query =
        listKind === "album"
          ? albumTracksQuery(entry as { ref?: never })
          : playlistQuery(entry as { id?: string });
      return (await service.queryList(query)) as SongRecord[];
    };
    const request = await service.buildDownloadRequest(kind, item as never, { listTracks });
    const tracks = (item as { tracks?: unknown }).tracks;
    // A song is its own single row; an album or playlist gives its loaded tracks, or no rows when
    // it carries no array.
    const rows = kind === "song" ? [item] : Array.isArray(tracks) ? tracks : [];
    const result: DownloadEnqueueResult = await service.enqueueDownloads({
      ...request,
      rows,
      onProgress: (done, total) =>
        latest.current.showToast({ kind: "progress", message: `${preparing} ${done}/${total}`, done, total }),
    });
    const key = service.downloadResultTextKey(result);
    // An empty key means there is nothing to report, so null takes the place of the progress
    // toast.
    if (key) latest.current.showToast({ kind: "error", message: service.downloadsText(key) }, TOAST_DURATIONS.downloadFailed);
    else latest.current.showToast(null);
    if (!key || !DOWNLOAD_KEYS_THAT_STAY.has(key)) latest.current.openDownloads();
  } catch (error) {
    const message = messageOf(error);
    // Two error messages have a text of their own, and "empty" is told as `serverOnly`; everything
    // else becomes "failed". The downloads page is not opened on this path.
    const key = message === "android_only" ? "android_only" : message === "empty" ? "serverOnly" : "failed";
    latest.current.showToast({ kind: "error", message: service.downloadsText(key) }, TOAST_DURATIONS.downloadFailed);
  }
}

export async function runAuthRetry(ids: readonly string[], services: DownloadServices | undefined): Promise<void> {
  const service = services ?? DOWNLOAD_SERVICES;
  // The state is read once before the loop, and the groups are queued one after another.
  for (const request of authRetryRequests(ids, service.getDownloadsState())) {
    try {
      await service.enqueueDownloads(request);
    } catch {
      // Each group is tried on its own; the resume below still runs.
    }
  }
  // Gets all the given ids, not just the failed sign-ins; if it fails, the error reaches the
  // caller.
  await service.applyDownloadAction(ids, "resume");
}

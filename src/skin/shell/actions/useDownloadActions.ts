// Queueing downloads of server songs from the action sheet and the pages'
// download buttons, and retrying the downloads that failed on a sign-in.
// One download is prepared at a time; its progress and result are toasts.
import { useCallback, useMemo, useRef, useState } from "react";
import { albumTracksQuery, playlistQuery } from "../../../library/query/libraryQuery.ts";
import { queryList } from "../../../library/query/librarySource.ts";
import type { SongRecord } from "../../../library/records/songRecord.ts";
import { downloadResultTextKey, type DownloadEnqueueResult } from "../../../remote/downloads/downloadEligibility.ts";
import { createModuleLoader } from "../../../frame/moduleLoader.ts";
import {
  applyDownloadAction,
  enqueueDownloads,
  getDownloadsState,
  type DownloadRequest,
  type DownloadsState,
} from "../../../remote/downloads/downloadsStore.ts";
import { downloadsText } from "../../../remote/downloads/downloadsText.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import { messageOf, useLatest } from "./actionParts.ts";

export type DownloadKind = "song" | "album" | "playlist";

/** The download services the actions call; tests hand in their own. */
export interface DownloadServices {
  /**
   * A rejection with the message android_only or empty gets a text of its own in startDownload;
   * any other one counts as a general failure. The item is typed never, so callers have to cast
   * what they pass.
   */
  buildDownloadRequest(
    kind: string,
    item: never,
    options: { listTracks: (kind: string, item: unknown) => Promise<readonly SongRecord[]> },
  ): Promise<DownloadRequest>;
  /**
   * The rows and onProgress are optional: startDownload sends both, while a sign-in retry sends
   * the bare request.
   */
  enqueueDownloads(
    request: DownloadRequest & { rows?: readonly unknown[]; onProgress?: (done: number, total: number) => void },
  ): Promise<DownloadEnqueueResult>;
  /**
   * A null key means there is nothing to complain about: startDownload then clears the toast and
   * opens the downloads page.
   */
  downloadResultTextKey(result: DownloadEnqueueResult | null | undefined): string | null;
  downloadsText(key: string): string;
  getDownloadsState(): DownloadsState;
  applyDownloadAction(ids: readonly string[], action: string): Promise<unknown>;
  queryList: typeof queryList;
}

/**
 * The hook reads these values through a ref when it needs them, so a caller may pass new functions
 * on each render without changing the actions it got back.
 */
export interface DownloadActionsInput {
  showToast: ShowToast;
  closeSheet: () => void;
  openDownloads: () => void;
  services?: DownloadServices;
}

export interface DownloadActions {
  startDownload(kind: DownloadKind, item: unknown): Promise<void>;
  downloadPreparing: boolean;
  retryAuthDownloads(ids: readonly string[]): Promise<void>;
}

// What a selection asks the manager for is worked out only when someone asks for a download.
const loadDownloadRequests = createModuleLoader(() => import("../../../remote/downloads/downloadRequests.ts"));

export const DOWNLOAD_SERVICES: DownloadServices = {
  // The module is awaited inside the call, so a failed load rejects just like a failed build and
  // ends in the same error toast.
  buildDownloadRequest: async (kind, item, options) => (await loadDownloadRequests()).buildDownloadRequest(kind, item, options),
  enqueueDownloads,
  downloadResultTextKey,
  downloadsText,
  getDownloadsState,
  applyDownloadAction,
  queryList,
};

/** The download requests that retry a selection's failed sign-ins, one per download group. */
export function authRetryRequests(ids: readonly string[], state: DownloadsState): DownloadRequest[] {
  // The result follows the order of the state's entries, not of the ids. An id that is given twice
  // is still queued once per matching entry, because the ids only serve as a filter.
  const wanted = new Set(ids);
  const failed = (state.entries ?? []).filter(
    (entry) => wanted.has(entry.id) && entry.status === "failed" && entry.error === "auth",
  );
  const requests = new Map<string, DownloadRequest>();
  for (const entry of failed) {
    // The first group that lists the entry wins, so an entry found in two groups is requested
    // once. One without a group gets an id of its own, such as song:b for entry b.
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
    // The map holds this same object, so the push also reaches the request stored for earlier
    // entries of the group.
    request.ids.push(entry.id);
  }
  return [...requests.values()];
}

/**
 * After these results the downloads page stays closed. Other keys, such as the one for a partly
 * accepted request, still open it although their toast is an error.
 */
const DOWNLOAD_KEYS_THAT_STAY = new Set(["failed", "notReady", "serverOnly"]);

export function useDownloadActions(input: DownloadActionsInput): DownloadActions {
  // The same ref for the component's life: the actions below never change.
  const latest = useLatest(input);

  // The ref changes at once, the state only with the next render. Two taps within one render would
  // both pass a check on the state, so the ref guards and the state is for display.
  const preparingRef = useRef(false);
  const [downloadPreparing, setDownloadPreparing] = useState(false);

  const startDownload = useCallback(async (kind: DownloadKind, item: unknown) => {
    if (preparingRef.current || !item) return;
    preparingRef.current = true;
    setDownloadPreparing(true);
    // The services are picked once and serve the whole run, while the callbacks are read again at
    // each use because the run can outlive several renders.
    const service = latest.current.services ?? DOWNLOAD_SERVICES;
    const preparing = service.downloadsText("preparing");
    latest.current.closeSheet();
    latest.current.showToast({ kind: "progress", message: preparing });
    try {
      const listTracks = async (listKind: string, entry: unknown): Promise<readonly SongRecord[]> => {
        // Any kind other than album is looked up as a playlist.
        const query =
          listKind === "album"
            ? albumTracksQuery(entry as { ref?: never })
            : playlistQuery(entry as { id?: string });
        return (await service.queryList(query)) as SongRecord[];
      };
      const request = await service.buildDownloadRequest(kind, item as never, { listTracks });
      const tracks = (item as { tracks?: unknown }).tracks;
      // A song is its own single row. An album or playlist passes the tracks it already carries,
      // or an empty list when it has none.
      const rows = kind === "song" ? [item] : Array.isArray(tracks) ? tracks : [];
      const result: DownloadEnqueueResult = await service.enqueueDownloads({
        ...request,
        rows,
        onProgress: (done, total) =>
          latest.current.showToast({ kind: "progress", message: `${preparing} ${done}/${total}`, done, total }),
      });
      const key = service.downloadResultTextKey(result);
      if (key) latest.current.showToast({ kind: "error", message: service.downloadsText(key) }, TOAST_DURATIONS.downloadFailed);
      else latest.current.showToast(null);
      // No key opens the page, and so does a key outside the set; notReady, for example, leaves
      // the user where they are.
      if (!key || !DOWNLOAD_KEYS_THAT_STAY.has(key)) latest.current.openDownloads();
    } catch (error) {
      const message = messageOf(error);
      const key = message === "android_only" ? "android_only" : message === "empty" ? "serverOnly" : "failed";
      latest.current.showToast({ kind: "error", message: service.downloadsText(key) }, TOAST_DURATIONS.downloadFailed);
    } finally {
      // Both flags are cleared on success and on failure alike; if the ref stayed true, every
      // later download would be ignored.
      preparingRef.current = false;
      setDownloadPreparing(false);
    }
  }, [latest]);

  const retryAuthDownloads = useCallback(async (ids: readonly string[]) => {
    const service = latest.current.services ?? DOWNLOAD_SERVICES;
    // The requests are worked out once, before the first enqueue, so state changes made by one
    // retry do not alter the groups that follow.
    for (const request of authRetryRequests(ids, service.getDownloadsState())) {
      try {
        await service.enqueueDownloads(request);
      } catch {
        // Each group is tried on its own; the resume below still runs.
      }
    }
    // This covers all the ids given, including those that did not fail on a sign-in and so were
    // not enqueued above.
    await service.applyDownloadAction(ids, "resume");
  }, [latest]);

  // The two actions keep their identity, so this object changes only when downloadPreparing does.
  return useMemo(
    () => ({ startDownload, downloadPreparing, retryAuthDownloads }),
    [startDownload, downloadPreparing, retryAuthDownloads],
  );
}

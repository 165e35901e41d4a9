// Queueing downloads of server songs from the action sheet and the pages'
// download buttons, and retrying the downloads that failed on a sign-in.
// One download is prepared at a time; its progress and result are toasts.
// The work itself (`downloadActionRuns.ts`) is fetched after the first
// screen, or at once when a download is asked for before then.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createModuleLoader, whenIdle } from "../../../frame/moduleLoader.ts";
import type { queryList } from "../../../library/query/librarySource.ts";
import type { SongRecord } from "../../../library/records/songRecord.ts";
import type { DownloadEnqueueResult } from "../../../remote/downloads/downloadEligibility.ts";
import type { DownloadRequest, DownloadsState } from "../../../remote/downloads/downloadsStore.ts";
import { downloadsText } from "../../../remote/downloads/downloadsText.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import { useLatest } from "./actionParts.ts";

export type DownloadKind = "song" | "album" | "playlist";

/** The download services the actions call; tests hand in their own. */
export interface DownloadServices {
  buildDownloadRequest(
    kind: string,
    item: never,
    options: { listTracks: (kind: string, item: unknown) => Promise<readonly SongRecord[]> },
  ): Promise<DownloadRequest>;
  enqueueDownloads(
    request: DownloadRequest & { rows?: readonly unknown[]; onProgress?: (done: number, total: number) => void },
  ): Promise<DownloadEnqueueResult>;
  downloadResultTextKey(result: DownloadEnqueueResult | null | undefined): string | null;
  downloadsText(key: string): string;
  getDownloadsState(): DownloadsState;
  applyDownloadAction(ids: readonly string[], action: string): Promise<unknown>;
  queryList: typeof queryList;
}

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

export const loadDownloadActionRuns = createModuleLoader(() => import("./downloadActionRuns.ts"));

export function useDownloadActions(input: DownloadActionsInput): DownloadActions {
  // The same ref for the component's life: the actions below never change.
  const latest = useLatest(input);

  const preparingRef = useRef(false);
  const [downloadPreparing, setDownloadPreparing] = useState(false);

  useEffect(() => whenIdle(() => void loadDownloadActionRuns().catch(() => {})), []);

  const startDownload = useCallback(async (kind: DownloadKind, item: unknown) => {
    if (preparingRef.current || !item) return;
    preparingRef.current = true;
    setDownloadPreparing(true);
    const text = latest.current.services?.downloadsText ?? downloadsText;
    const preparing = text("preparing");
    latest.current.closeSheet();
    latest.current.showToast({ kind: "progress", message: preparing });
    try {
      const runs = await loadDownloadActionRuns();
      await runs.runDownload(kind, item, preparing, latest);
    } catch {
      // The work's code could not be fetched: nothing was queued.
      latest.current.showToast({ kind: "error", message: text("failed") }, TOAST_DURATIONS.downloadFailed);
    } finally {
      preparingRef.current = false;
      setDownloadPreparing(false);
    }
  }, [latest]);

  const retryAuthDownloads = useCallback(async (ids: readonly string[]) => {
    await (await loadDownloadActionRuns()).runAuthRetry(ids, latest.current.services);
  }, [latest]);

  return useMemo(
    () => ({ startDownload, downloadPreparing, retryAuthDownloads }),
    [startDownload, downloadPreparing, retryAuthDownloads],
  );
}

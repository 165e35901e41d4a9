// The page side of the phone's download manager: the last snapshot it
// reported (`downloadsSnapshot.ts`) handed to screens as an external store;
// the poll that keeps it fresh; and the user's requests. The native player
// plugin owns the work itself (fetching, the limit, the Wi-Fi rule); in a
// browser there is no download manager, so the snapshot stays at its
// defaults and every request fails with "android_only". The calls and the
// poll (`downloadsManager.ts`) are fetched after the first screen: until the
// first snapshot arrives there are no completed downloads, and
// `getDownloadsChecked` says whether that is known yet.
import { useEffect, useSyncExternalStore } from "react";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import type { DownloadEnqueueResult } from "./downloadEligibility.ts";
import {
  getCompletedDownloads,
  getDownloadsState,
  markDownloadsChecked,
  subscribeDownloads,
  type DownloadAction,
  type DownloadEntry,
  type DownloadsState,
  type EnqueueDownloadsInput,
} from "./downloadsSnapshot.ts";

export * from "./downloadsSnapshot.ts";

export const loadDownloadsManager = createModuleLoader(() => import("./downloadsManager.ts"));

function markCheckedOnFailure(error: unknown): never {
  // No manager code means nothing more will be known for now.
  markDownloadsChecked();
  throw error;
}

function manager() {
  return loadDownloadsManager().catch(markCheckedOnFailure);
}

/** One refresh at a time: a call while one is on its way gets the same answer. */
export async function refreshDownloads(): Promise<DownloadsState> {
  return (await manager()).refreshDownloads();
}

/** Refreshes, then asks the manager to go on with queued work while the page is on screen. */
export async function startPendingDownloads(): Promise<void> {
  return (await manager()).startPendingDownloads();
}

export async function applyDownloadAction(ids: readonly string[], action: DownloadAction | string): Promise<void> {
  return (await manager()).applyDownloadAction(ids, action);
}

export async function configureDownloads(settings: { wifiOnly: boolean; limitBytes: number }): Promise<void> {
  return (await manager()).configureDownloads(settings);
}

/** Queues a selection (see `downloadsManager.ts` for the batches and a partial failure). */
export async function enqueueDownloads(request: EnqueueDownloadsInput): Promise<DownloadEnqueueResult> {
  return (await manager()).enqueueDownloads(request);
}

function ignore(): void {}

/**
 * Holds the poll while the caller needs a fresh snapshot; the release lets go
 * of it. The poll starts at the next idle moment, once its code is there.
 */
export function retainDownloadsPolling(): () => void {
  let release: (() => void) | null = null;
  let released = false;
  const cancelIdle = whenIdle(
    () =>
      manager().then((loaded) => {
        if (!released) release = loaded.retainDownloadsPolling();
      }, ignore),
    { afterFirstScreen: true },
  );
  return () => {
    if (released) return;
    released = true;
    cancelIdle();
    release?.();
  };
}

// --- hooks --------------------------------------------------------------------

export function useDownloadsState(): DownloadsState {
  useEffect(retainDownloadsPolling, []);
  return useSyncExternalStore(subscribeDownloads, getDownloadsState, getDownloadsState);
}

export function useCompletedDownloads(): readonly DownloadEntry[] {
  useEffect(retainDownloadsPolling, []);
  return useSyncExternalStore(subscribeDownloads, getCompletedDownloads, getCompletedDownloads);
}

let idsOf: readonly DownloadEntry[] | null = null;
let downloadedIds: ReadonlySet<string> = new Set();

function getDownloadedIds(): ReadonlySet<string> {
  const completed = getCompletedDownloads();
  if (idsOf !== completed) {
    idsOf = completed;
    downloadedIds = new Set(completed.map((entry) => entry.id));
  }
  return downloadedIds;
}

/** The ids of the completed downloads; the same set until one completes or goes. Does not hold the poll. */
export function useDownloadedIds(): ReadonlySet<string> {
  return useSyncExternalStore(subscribeDownloads, getDownloadedIds, getDownloadedIds);
}

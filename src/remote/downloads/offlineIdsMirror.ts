// Tells the phone's library which server songs are downloaded (run by the
// skin's `useOfflineIdsSync` once this code has arrived), so that its
// offline-only lists can filter by them. Nothing is sent before the first
// snapshot of the download manager has arrived: the empty default list must
// not wipe what the native library knows.
import { useEffect, useSyncExternalStore } from "react";
import { getNativeLibrary, isNativeLibrary } from "../../library/store/libraryMode.ts";
import { refreshDownloads } from "./downloadsManager.ts";
import { getCompletedDownloads, subscribeDownloads, type DownloadEntry } from "./downloadsSnapshot.ts";

export const OFFLINE_IDS_DEBOUNCE_MS = 800;
/** The first wait after a failed first refresh; each further failure doubles it. */
export const OFFLINE_IDS_RETRY_MS = 5000;
/** Failed first refreshes before the mirror waits for the page to come back on screen. */
export const OFFLINE_IDS_MAX_TRIES = 5;

/** The last id list the native library accepted, as sorted ids joined by line feeds; one per page life. */
export let lastOfflineIdsSignature: string | null = null;

export function offlineIdsOf(completed: readonly DownloadEntry[]): string[] {
  const ids = new Set<string>();
  for (const entry of completed) if (typeof entry?.id === "string" && entry.id !== "") ids.add(entry.id);
  return [...ids];
}

export function offlineIdsSignature(ids: readonly string[]): string {
  return [...ids].sort().join("\n");
}

// Whether a refresh of this page life has answered: shared by every mount.
let loadedListeners = new Set<() => void>();
let snapshotLoaded = false;

function markLoaded(): void {
  if (snapshotLoaded) return;
  snapshotLoaded = true;
  const listeners = loadedListeners;
  loadedListeners = new Set();
  for (const listener of listeners) listener();
}

function subscribeLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => {
    loadedListeners.delete(listener);
  };
}

const isLoaded = () => snapshotLoaded;

/** Mirrors the downloaded ids into the native library while mounted; does nothing off the phone. */
export function useLiveOfflineIdsSync(): void {
  const native = isNativeLibrary();
  const loaded = useSyncExternalStore(subscribeLoaded, isLoaded, isLoaded);
  const completed = useSyncExternalStore(subscribeDownloads, getCompletedDownloads, getCompletedDownloads);

  useEffect(() => {
    if (!native || snapshotLoaded) return;
    let cancelled = false;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = () => {
      timer = null;
      tries += 1;
      refreshDownloads().then(
        () => {
          if (!cancelled) markLoaded();
        },
        () => {
          if (cancelled) return;
          // Backs off and gives up after a few tries; the page coming back on
          // screen starts a new round.
          if (tries < OFFLINE_IDS_MAX_TRIES) timer = setTimeout(attempt, OFFLINE_IDS_RETRY_MS * 2 ** (tries - 1));
        },
      );
    };
    const onVisible = () => {
      if (cancelled || snapshotLoaded || timer || document.visibilityState === "hidden") return;
      if (tries >= OFFLINE_IDS_MAX_TRIES) {
        tries = 0;
        attempt();
      }
    };
    attempt();
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [native]);

  useEffect(() => {
    if (!native || !loaded) return;
    const ids = offlineIdsOf(completed);
    const signature = offlineIdsSignature(ids);
    if (signature === lastOfflineIdsSignature) return;
    const timer = setTimeout(() => {
      const library = getNativeLibrary();
      if (!library) return;
      library.setOfflineIds({ ids }).then(
        () => {
          lastOfflineIdsSignature = signature;
        },
        (error: unknown) => console.warn("[offline] setOfflineIds failed", error),
      );
    }, OFFLINE_IDS_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [native, loaded, completed]);
}

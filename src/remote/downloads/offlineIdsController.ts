// Tells the phone's library which server songs are downloaded (a controller
// the skin's `useOfflineIdsSync` keeps running), so that its offline-only
// lists can filter by them. Nothing is sent before the first snapshot of the
// download manager has arrived: the empty default list must not wipe what
// the native library knows.
import { getNativeLibrary, isNativeLibrary } from "../../library/store/libraryMode.ts";
import { createRecordStore, reportControllerFailure, type RemoteController } from "../controllerKit.ts";
import { REMOTE_ANSWER_TIMEOUT_MS, errorText, withTimeLimit } from "../remoteTimeout.ts";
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

/** What the mirror shows of itself: whether the manager's first snapshot is in, and its own failure. */
export interface OfflineIdsState {
  loaded: boolean;
  error: string | null;
}

// Whether a refresh of this page life has answered: shared by every run.
let snapshotLoaded = false;

/** Mirrors the downloaded ids into the native library while started; does nothing off the phone. */
export function createOfflineIdsController(): RemoteController<OfflineIdsState> {
  const store = createRecordStore<OfflineIdsState>({ loaded: snapshotLoaded, error: null });
  let running = false;
  let tries = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let sendTimer: ReturnType<typeof setTimeout> | null = null;
  let shownCompleted: readonly DownloadEntry[] | null = null;
  let stops: Array<() => void> = [];

  function fail(error: unknown): void {
    reportControllerFailure("offline ids", error);
    store.set({ ...store.get(), error: errorText(error) || "failed" });
  }

  function attempt(): void {
    retryTimer = null;
    tries += 1;
    withTimeLimit(() => refreshDownloads(), REMOTE_ANSWER_TIMEOUT_MS).then(
      () => {
        snapshotLoaded = true;
        if (!running) return;
        store.set({ ...store.get(), loaded: true });
        sendSoon(true);
      },
      () => {
        // Backs off and gives up after a few tries; the page coming back on
        // screen starts a new round.
        if (running && !snapshotLoaded && tries < OFFLINE_IDS_MAX_TRIES) {
          retryTimer = setTimeout(attempt, OFFLINE_IDS_RETRY_MS * 2 ** (tries - 1));
        }
      },
    );
  }

  function onVisible(): void {
    if (!running || snapshotLoaded || retryTimer || document.visibilityState === "hidden") return;
    if (tries >= OFFLINE_IDS_MAX_TRIES) {
      tries = 0;
      attempt();
    }
  }

  /** Sends the list 800 ms after the last change of the completed downloads. */
  function sendSoon(force = false): void {
    try {
      if (!snapshotLoaded) return;
      const completed = getCompletedDownloads();
      if (!force && completed === shownCompleted) return;
      shownCompleted = completed;
      if (sendTimer) clearTimeout(sendTimer);
      sendTimer = null;
      const ids = offlineIdsOf(completed);
      const signature = offlineIdsSignature(ids);
      if (signature === lastOfflineIdsSignature) return;
      sendTimer = setTimeout(() => {
        sendTimer = null;
        send(ids, signature);
      }, OFFLINE_IDS_DEBOUNCE_MS);
    } catch (error) {
      fail(error);
    }
  }

  function send(ids: string[], signature: string): void {
    withTimeLimit(() => {
      const library = getNativeLibrary();
      return library ? library.setOfflineIds({ ids }).then(() => true) : false;
    }, REMOTE_ANSWER_TIMEOUT_MS).then(
      (sent) => {
        if (sent) lastOfflineIdsSignature = signature;
      },
      (error: unknown) => console.warn("[offline] setOfflineIds failed", error),
    );
  }

  return {
    getSnapshot: store.get,
    subscribe: store.subscribe,
    isChecked: () => true,
    start() {
      if (running) return;
      running = true;
      try {
        if (!isNativeLibrary()) return;
        stops.push(subscribeDownloads(() => sendSoon()));
        if (snapshotLoaded) {
          sendSoon(true);
          return;
        }
        tries = 0;
        document.addEventListener("visibilitychange", onVisible);
        stops.push(() => document.removeEventListener("visibilitychange", onVisible));
        attempt();
      } catch (error) {
        fail(error);
      }
    },
    stop() {
      running = false;
      for (const stop of stops) stop();
      stops = [];
      if (retryTimer) clearTimeout(retryTimer);
      if (sendTimer) clearTimeout(sendTimer);
      retryTimer = null;
      sendTimer = null;
      shownCompleted = null;
    },
  };
}

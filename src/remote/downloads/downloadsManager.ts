// The work behind the downloads store: the calls to the phone's download
// manager (through the player plugin), the queueing of a selection in batches
// and the poll that keeps the snapshot fresh. Fetched after the first screen;
// `downloadsStore.ts` holds the snapshot and hands these on.
import { loadPlayerPlugin } from "../../frame/playerPlugin/playerPluginLoader.ts";
import type { DownloadEnqueueResult, DownloadRejection } from "./downloadEligibility.ts";
import {
  ACTIVE_POLL_MS,
  ENQUEUE_BATCH_SIZE,
  IDLE_POLL_MS,
  IS_ANDROID,
  acceptDownloadsSnapshot,
  browserDownloadEngine,
  getDownloadsState,
  isActiveStatus,
  isStartableStatus,
  markDownloadsChecked,
  type DownloadAction,
  type DownloadsState,
  type EnqueueDownloadsInput,
} from "./downloadsSnapshot.ts";

let refreshInFlight: Promise<DownloadsState> | null = null;

async function player() {
  return (await loadPlayerPlugin()).ExoPlayerRadio;
}

/** One refresh at a time: a call while one is on its way gets the same answer. */
export function refreshDownloads(): Promise<DownloadsState> {
  if (refreshInFlight) return refreshInFlight;
  const attempt = (async () => {
    if (IS_ANDROID) acceptDownloadsSnapshot(await (await player()).offlineState());
    else if (browserDownloadEngine.current) acceptDownloadsSnapshot(browserDownloadEngine.current.state());
    return getDownloadsState();
  })();
  refreshInFlight = attempt;
  const clear = () => {
    if (refreshInFlight === attempt) refreshInFlight = null;
    markDownloadsChecked();
  };
  attempt.then(clear, clear);
  return attempt;
}

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/** Refreshes, then asks the manager to go on with queued work while the page is on screen. */
export async function startPendingDownloads(): Promise<void> {
  await refreshDownloads();
  if (!IS_ANDROID || pageHidden()) return;
  if (!getDownloadsState().entries.some((entry) => isStartableStatus(entry?.status))) return;
  acceptDownloadsSnapshot(await (await player()).offlineStart({}));
}

function androidOnly(): Error {
  return new Error("android_only");
}

export async function applyDownloadAction(ids: readonly string[], action: DownloadAction | string): Promise<void> {
  if (IS_ANDROID) {
    acceptDownloadsSnapshot(await (await player()).offlineAction({ ids: [...ids], action }));
    return;
  }
  if (!browserDownloadEngine.current) throw androidOnly();
  acceptDownloadsSnapshot(browserDownloadEngine.current.action(ids, action as DownloadAction));
}

export async function configureDownloads(settings: { wifiOnly: boolean; limitBytes: number }): Promise<void> {
  const options = { wifiOnly: Boolean(settings.wifiOnly), limitBytes: settings.limitBytes };
  if (IS_ANDROID) {
    acceptDownloadsSnapshot(await (await player()).offlineConfigure(options));
    return;
  }
  if (!browserDownloadEngine.current) throw androidOnly();
  acceptDownloadsSnapshot(browserDownloadEngine.current.configure(options));
}

function cleanIds(ids: readonly unknown[] | undefined): string[] {
  const unique = new Set<string>();
  for (const id of ids ?? []) if (typeof id === "string" && id !== "") unique.add(id);
  return [...unique];
}

/**
 * Queues a selection in batches of 500 ids. When a batch fails after earlier
 * ones were accepted, what was accepted is started and the ids that were not
 * sent come back as refused, so the request reads as partly queued; a failure
 * of the first batch is the request's error.
 */
export async function enqueueDownloads(request: EnqueueDownloadsInput): Promise<DownloadEnqueueResult> {
  if (request.kind !== "song" && request.kind !== "album" && request.kind !== "playlist") throw new Error("unsupported");
  const ids = cleanIds(request.ids);
  if (ids.length === 0) throw new Error("empty");
  const group = { kind: request.kind, id: request.id, title: request.title ?? "" };
  if (!IS_ANDROID) {
    const engine = browserDownloadEngine.current;
    if (!engine) throw androidOnly();
    const rowsById = new Map<string, unknown>();
    for (const row of request.rows ?? []) {
      const id = (row as { id?: unknown } | null)?.id;
      if (typeof id === "string") rowsById.set(id, row);
    }
    acceptDownloadsSnapshot(await engine.enqueue(group, ids.map((id) => rowsById.get(id) ?? { id })));
    request.onProgress?.(ids.length, ids.length);
    return { accepted: ids.length, rejected: [] };
  }
  const plugin = await player();
  let accepted = 0;
  const rejected: DownloadRejection[] = [];
  for (let start = 0; start < ids.length; start += ENQUEUE_BATCH_SIZE) {
    const batch = ids.slice(start, start + ENQUEUE_BATCH_SIZE);
    let answer: { accepted?: unknown; rejected?: unknown };
    try {
      answer = ((await plugin.offlineEnqueueTracks({ group, ids: batch })) ?? {}) as typeof answer;
    } catch (error) {
      if (accepted === 0) throw error;
      for (const id of ids.slice(start)) rejected.push({ id, reason: "failed" });
      break;
    }
    accepted += typeof answer.accepted === "number" && Number.isFinite(answer.accepted) ? answer.accepted : 0;
    if (Array.isArray(answer.rejected)) rejected.push(...(answer.rejected as DownloadRejection[]));
    request.onProgress?.(Math.min(start + ENQUEUE_BATCH_SIZE, ids.length), ids.length);
  }
  if (accepted > 0) acceptDownloadsSnapshot(await plugin.offlineStart({}));
  return { accepted, rejected };
}

// --- the poll -----------------------------------------------------------------

let holders = 0;
let pollTimer: ReturnType<typeof setInterval> | null = null;
let lastTickRefresh = 0;

function ignore(): void {}

function onVisibility(): void {
  if (!pageHidden()) startPendingDownloads().catch(ignore);
}

function tick(): void {
  if (pageHidden()) return;
  const interval = getDownloadsState().entries.some((entry) => isActiveStatus(entry?.status)) ? ACTIVE_POLL_MS : IDLE_POLL_MS;
  const now = Date.now();
  if (now - lastTickRefresh < interval) return;
  lastTickRefresh = now;
  refreshDownloads().catch(ignore);
}

/** Holds the poll while the caller needs a fresh snapshot; the release lets go of it. */
export function retainDownloadsPolling(): () => void {
  holders += 1;
  if (!pollTimer) {
    lastTickRefresh = 0;
    startPendingDownloads().catch(ignore);
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisibility);
    pollTimer = setInterval(tick, ACTIVE_POLL_MS);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders > 0 || !pollTimer) return;
    clearInterval(pollTimer);
    pollTimer = null;
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
  };
}

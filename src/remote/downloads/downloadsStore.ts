// The page side of the phone's download manager: the last snapshot it
// reported, kept for the page's life and handed to screens as an external
// store; the poll that keeps it fresh; and the user's requests. The native
// player plugin owns the work itself (fetching, the limit, the Wi-Fi rule);
// in a browser there is no download manager, so the snapshot stays at its
// defaults and every request fails with "android_only".
import { useEffect, useSyncExternalStore } from "react";
import { getPlatform } from "../../frame/bridge.ts";
import { loadPlayerPlugin } from "../../playback/playerPluginLoader.ts";
import type { DownloadEnqueueResult, DownloadRejection } from "./downloadEligibility.ts";

export type DownloadStatus =
  | "queued"
  | "downloading"
  | "complete"
  | "paused"
  | "waiting_wifi"
  | "waiting_network"
  | "failed"
  | "blocked_space";

export interface DownloadEntry {
  id: string;
  status?: DownloadStatus | string;
  uri?: string;
  bytes?: number;
  total?: number;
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
  wifiOnly: boolean;
  limitBytes: number;
  usedBytes: number;
}

export type DownloadAction = "pause" | "resume" | "cancel" | "remove";

export interface DownloadRequest {
  kind: string;
  id: string;
  title: string;
  ids: string[];
}

export interface EnqueueDownloadsInput extends DownloadRequest {
  /** Song records by id; only a browser download engine would use them. */
  rows?: readonly unknown[];
  onProgress?: (done: number, total: number) => void;
}

/** A download engine for the browser. None is provided: the browser has no download manager. */
export interface BrowserDownloadEngine {
  state(): DownloadsState;
  action(ids: readonly string[], action: DownloadAction): DownloadsState;
  configure(settings: { wifiOnly: boolean; limitBytes: number }): DownloadsState;
  enqueue(group: { kind: string; id: string; title: string }, rows: readonly unknown[]): DownloadsState | Promise<DownloadsState>;
}

export const DEFAULT_DOWNLOAD_LIMIT_BYTES = 2 * 1024 ** 3;
export const ENQUEUE_BATCH_SIZE = 500;
export const ACTIVE_POLL_MS = 1500;
export const IDLE_POLL_MS = 15000;

const STARTABLE = new Set(["queued", "waiting_wifi", "waiting_network"]);
const ACTIVE = new Set(["queued", "downloading", "waiting_wifi", "waiting_network"]);

export const isStartableStatus = (status: unknown): boolean => STARTABLE.has(String(status));
export const isActiveStatus = (status: unknown): boolean => ACTIVE.has(String(status));

const DEFAULT_STATE: DownloadsState = Object.freeze({
  entries: Object.freeze([]) as readonly DownloadEntry[],
  groups: Object.freeze([]) as readonly DownloadGroup[],
  wifiOnly: true,
  limitBytes: DEFAULT_DOWNLOAD_LIMIT_BYTES,
  usedBytes: 0,
});

/** Whether the phone's download manager is there: downloads exist only in the Android app. */
export const IS_ANDROID = (() => {
  try {
    return getPlatform() === "android";
  } catch {
    return false;
  }
})();

/** Left empty on purpose: with no engine, the browser says downloads run in the Android app. */
export const browserDownloadEngine: { current: BrowserDownloadEngine | null } = { current: null };

let snapshot: DownloadsState = DEFAULT_STATE;
let completed: readonly DownloadEntry[] = Object.freeze([]);
let completedText = "[]";
const listeners = new Set<() => void>();
let refreshInFlight: Promise<DownloadsState> | null = null;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function isSnapshot(value: unknown): value is Partial<DownloadsState> & Pick<DownloadsState, "entries" | "groups"> {
  if (!value || typeof value !== "object") return false;
  const record = value as { entries?: unknown; groups?: unknown };
  return Array.isArray(record.entries) && Array.isArray(record.groups);
}

/** Takes a native answer as the snapshot; an answer that is not one leaves the snapshot as it was. */
export function acceptDownloadsSnapshot(answer: unknown): void {
  if (!isSnapshot(answer)) return;
  snapshot = {
    entries: answer.entries,
    groups: answer.groups,
    wifiOnly: typeof answer.wifiOnly === "boolean" ? answer.wifiOnly : DEFAULT_STATE.wifiOnly,
    limitBytes: finiteOr(answer.limitBytes, DEFAULT_STATE.limitBytes),
    usedBytes: finiteOr(answer.usedBytes, 0),
  };
  const done = snapshot.entries.filter((entry) => entry?.status === "complete" && typeof entry.uri === "string" && entry.uri !== "");
  // Compared as text so that lists built from the completed downloads keep
  // their identity across the polls that change nothing.
  const text = JSON.stringify(done);
  if (text !== completedText) {
    completedText = text;
    completed = Object.freeze(done);
  }
  notify();
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function getDownloadsState(): DownloadsState {
  return snapshot;
}

export function getCompletedDownloads(): readonly DownloadEntry[] {
  return completed;
}

export function subscribeDownloads(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

async function player() {
  return (await loadPlayerPlugin()).ExoPlayerRadio;
}

/** One refresh at a time: a call while one is on its way gets the same answer. */
export function refreshDownloads(): Promise<DownloadsState> {
  if (refreshInFlight) return refreshInFlight;
  const attempt = (async () => {
    if (IS_ANDROID) acceptDownloadsSnapshot(await (await player()).offlineState());
    else if (browserDownloadEngine.current) acceptDownloadsSnapshot(browserDownloadEngine.current.state());
    return snapshot;
  })();
  refreshInFlight = attempt;
  const clear = () => {
    if (refreshInFlight === attempt) refreshInFlight = null;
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
  if (!snapshot.entries.some((entry) => isStartableStatus(entry?.status))) return;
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
  const interval = snapshot.entries.some((entry) => isActiveStatus(entry?.status)) ? ACTIVE_POLL_MS : IDLE_POLL_MS;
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

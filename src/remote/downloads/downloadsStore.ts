// The page side of the phone's download manager: the last snapshot it
// reported, kept for the page's life and handed to screens as an external
// store; the poll that keeps it fresh; and the user's requests. The native
// player plugin owns the work itself (fetching, the limit, the Wi-Fi rule);
// in a browser there is no download manager, so the snapshot stays at its
// defaults and every request fails with "android_only". The calls and the
// poll (`downloadsManager.ts`) are fetched after the first screen: until the
// first snapshot arrives there are no completed downloads, and
// `getDownloadsChecked` says whether that is known yet.
import { useEffect, useSyncExternalStore } from "react";
import { getPlatform } from "../../frame/bridge.ts";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import type { DownloadEnqueueResult } from "./downloadEligibility.ts";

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
// Off the phone there is no manager to ask: nothing more will be known.
let checked = !IS_ANDROID;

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
  checked = true;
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

/** Whether the manager has answered (or failed) once, so that "no completed downloads" is known. */
export function getDownloadsChecked(): boolean {
  return checked;
}

export function markDownloadsChecked(): void {
  if (checked) return;
  checked = true;
  notify();
}

export function subscribeDownloads(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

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
  const cancelIdle = whenIdle(() => {
    manager().then((loaded) => {
      if (!released) release = loaded.retainDownloadsPolling();
    }, ignore);
  });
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

// The last snapshot the phone's download manager reported, kept for the
// page's life as an external store, with the types and rules it is read by.
// Off the phone there is no manager: the snapshot stays at its defaults.
import { getPlatform } from "../../frame/bridge.ts";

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

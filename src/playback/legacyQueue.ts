// Older versions kept the play queue in the page's local storage; at start the
// player hands that stored queue once to the current queue backend (the
// native queue on the phone, the in-page queue in a browser) and removes the
// old keys. The old format is only read, never written.
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import type { QueueRequest, QueueSource, QueueState } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { LAST_MEDIA_KEY } from "./playerHelpers.ts";
import { getQueueBackend } from "./playQueue.ts";
import { idsWindow, nonEmptyIds, normalizeRepeatMode, normalizeShuffleMode, QUEUE_IDS_WINDOW } from "./queueRules.ts";
import { queueSourceFor } from "./queueSources.ts";

import { LEGACY_QUEUE_KEY } from "./legacyQueueKey.ts";

export { LEGACY_QUEUE_KEY };
export const LEGACY_LAST_PLAYED_KEY = "last_played";
const LEGACY_SETTING_KEYS = ["shuffle_enabled", "shuffle_mode", "repeat_mode"] as const;

type Storage = Pick<globalThis.Storage, "getItem" | "removeItem">;

export interface LegacyQueue {
  req: QueueRequest & { source: QueueSource };
  query: LibraryQuery | null;
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The parsed JSON under a key; missing text or a parse failure gives null. A failing storage throws. */
export function readStoredJson(storage: Storage | null | undefined, key: string): unknown {
  if (!storage) return null;
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export function readLegacyQueue(storage: Storage | null | undefined = defaultStorage()): LegacyQueue | null {
  if (!storage) return null;
  const record = readStoredJson(storage, LEGACY_QUEUE_KEY);
  if (!isRecord(record)) return null;
  const lastPlayed = readStoredJson(storage, LEGACY_LAST_PLAYED_KEY);
  const last = isRecord(lastPlayed) ? lastPlayed : null;

  const order = Array.isArray(record.playOrder) ? record.playOrder : [];
  const index = Number.isInteger(record.playOrderIdx) ? (record.playOrderIdx as number) : order.length - 1;
  const startId = text(order[index]) ?? text(last?.songId);

  const contextIds = nonEmptyIds(Array.isArray(record.contextIds) ? record.contextIds : []);
  const contextSource = isRecord(record.contextSource) ? (record.contextSource as unknown as LibraryQuery) : null;
  const mapped = queueSourceFor(contextSource);

  let source: QueueSource;
  if (
    mapped &&
    (contextIds.length === 0 || contextIds.length > QUEUE_IDS_WINDOW || !startId || contextIds.includes(startId))
  ) {
    source = mapped;
  } else if (contextIds.length > 0) {
    const ids = startId && !contextIds.includes(startId) ? [startId, ...contextIds] : contextIds;
    source = { kind: "ids", ids: idsWindow(ids, startId) };
  } else if (startId) {
    source = { kind: "ids", ids: [startId] };
  } else {
    return null;
  }

  const req: LegacyQueue["req"] = {
    source,
    autoplay: false,
    shuffle: normalizeShuffleMode(record.shuffleMode ?? record.shuffle),
    repeat: normalizeRepeatMode(record.repeat),
  };
  if (startId) req.startId = startId;
  const seconds = typeof last?.position === "number" ? last.position : Number.NaN;
  if (startId && last?.songId === startId && Number.isFinite(seconds) && seconds > 0) req.positionMs = Math.round(seconds * 1000);
  if (record.positionScope === "album" && source.kind === "albumSequence") req.positionScope = "album";
  return { req, query: source.kind === "ids" ? null : contextSource };
}

/** Removes the old keys, and a stored last media of the old "music" kind with them. */
export function clearLegacyQueue(storage: Storage | null | undefined = defaultStorage()): void {
  if (!storage) return;
  for (const key of [LEGACY_QUEUE_KEY, ...LEGACY_SETTING_KEYS, LEGACY_LAST_PLAYED_KEY]) {
    try {
      storage.removeItem(key);
    } catch {
      // Tried again at the next start.
    }
  }
  try {
    const media = readStoredJson(storage, LAST_MEDIA_KEY);
    if (isRecord(media) && media.kind === "music") storage.removeItem(LAST_MEDIA_KEY);
  } catch {
    // Start-up forgets it too.
  }
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/**
 * Hands a stored old queue to the queue backend once and answers the
 * backend's snapshot; null when there was nothing to hand over. A failing
 * hand-over keeps the keys, so that the next start tries again.
 */
export async function migrateLegacyQueue(storage: Storage | null | undefined = defaultStorage()): Promise<QueueState | null> {
  if (!storage) return null;
  let stored: string | null;
  try {
    stored = storage.getItem(LEGACY_QUEUE_KEY);
  } catch {
    return null;
  }
  if (stored === null) {
    clearLegacyQueue(storage);
    return null;
  }
  const legacy = readLegacyQueue(storage);
  if (!legacy) {
    clearLegacyQueue(storage);
    return null;
  }
  try {
    const backend = await getQueueBackend();
    let current: QueueState | null = null;
    try {
      current = await backend.queueState();
    } catch {
      current = null;
    }
    if (current && typeof current.currentId === "string" && current.currentId !== "") {
      // The backend already has a queue of its own: the old one is dropped.
      clearLegacyQueue(storage);
      return current;
    }
    let request: QueueRequest;
    if ((backend as { isWebQueue?: unknown }).isWebQueue === true) {
      const { source, ...rest } = legacy.req;
      request = { ...rest, query: legacy.query, ids: source.kind === "ids" ? source.ids : undefined };
    } else {
      request = legacy.req;
    }
    const state = await backend.queuePlay(request);
    clearLegacyQueue(storage);
    return state ?? null;
  } catch (error) {
    console.warn("[nativeQueue] legacy queue migration failed:", messageOf(error));
    return null;
  }
}

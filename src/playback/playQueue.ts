// The play queue as the rest of the page sees it: one set of commands over two
// backends, the native queue of the phone's player (reached through a proxy
// that exposes only its queue and audiobook methods) and the in-page queue of
// browser mode. Requests are built here; the backends own order and playback.
import { isNativePlatform } from "../frame/bridge.ts";
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import { getLibrarySource } from "../library/query/librarySource.ts";
// The transient songs of a native snapshot are built where the track cache pins them.
export { buildSharedTracks } from "../library/query/trackResolve.ts";
import type {
  AudiobookPlayRequest,
  ExoPlayerRadioPlugin,
  LastAudiobook,
  QueuePage,
  QueueRequest,
  QueueState,
} from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import type { WebQueue, WebQueuePlayer } from "./inPageQueue.ts";
import { createModuleLoader } from "../frame/moduleLoader.ts";
import { listenPlayerEvent } from "./heldPlayerEvents.ts";
import { loadPlayerPlugin } from "../frame/playerPlugin/playerPluginLoader.ts";
import {
  idsWindow,
  normalizeRepeatMode,
  normalizeShuffleMode,
  QUEUE_PAGE_DEFAULT_LIMIT,
  QUEUE_PAGE_MAX_LIMIT,
} from "./queueRules.ts";
import type { buildDirectSource } from "./queueSources.ts";

// How a list becomes a native queue source is needed only for a start on the phone.
const loadQueueSources = createModuleLoader(() => import("./queueSources.ts"));

/** Fetched at the first idle moment on the phone, so that the first start need not wait for it. */
export function preloadQueueSources(): Promise<unknown> {
  return loadQueueSources();
}

/** The members of the native player that the queue proxy lets through. */
export type NativeQueue = Pick<
  ExoPlayerRadioPlugin,
  | "queuePlay"
  | "queuePause"
  | "queueResume"
  | "queueNext"
  | "queuePrev"
  | "queueSeek"
  | "queueSkipTo"
  | "queueSetShuffle"
  | "queueSetRepeat"
  | "queueEnqueue"
  | "queueClearUpNext"
  | "queueState"
  | "queuePage"
  | "audiobookPlay"
  | "audiobookSetSleepAtChapterEnd"
  | "audiobookSpeed"
  | "lastAudiobook"
  | "addListener"
  | "removeAllListeners"
>;

export type QueueBackend = NativeQueue | WebQueue;

function isQueueMember(name: string | symbol): name is string {
  return (
    typeof name === "string" &&
    (name.startsWith("queue") ||
      name.startsWith("audiobook") ||
      name === "lastAudiobook" ||
      name === "addListener" ||
      name === "removeAllListeners")
  );
}

/**
 * A view of the player plugin with only its queue and audiobook methods, so
 * that queue code cannot start streams, touch the equalizer or downloads.
 */
export function createQueuePluginProxy(plugin: ExoPlayerRadioPlugin): NativeQueue {
  const target = plugin as unknown as Record<string, (...args: unknown[]) => unknown>;
  return new Proxy({} as NativeQueue, {
    get(_, name) {
      if (!isQueueMember(name)) return undefined;
      return (...args: unknown[]) => target[name](...args);
    },
    has(_, name) {
      return isQueueMember(name);
    },
  });
}

let nativeQueue: NativeQueue | null = null;
let webQueue: WebQueue | null = null;

export async function getNativeQueue(): Promise<NativeQueue> {
  if (nativeQueue) return nativeQueue;
  let module;
  try {
    module = await loadPlayerPlugin();
  } catch {
    throw new Error("native queue plugin unavailable");
  }
  nativeQueue ??= createQueuePluginProxy(module.ExoPlayerRadio);
  return nativeQueue;
}

// The in-page queue starts empty with each page, so the first screen needs
// none of its code: it is fetched with the first queue command or event.
const loadWebQueue = createModuleLoader(async () => {
  const { createWebQueue } = await import("./inPageQueue.ts");
  webQueue ??= createWebQueue({
    readIds: async (query) => {
      const answer = await getLibrarySource().ids(query);
      return { ids: answer?.ids ?? [], groupStarts: answer?.groupStarts ?? null };
    },
  });
  return webQueue;
});

export function getWebQueue(): Promise<WebQueue> {
  return loadWebQueue();
}

export async function getQueueBackend(): Promise<QueueBackend> {
  return isNativePlatform() ? getNativeQueue() : getWebQueue();
}

function isWebQueue(backend: QueueBackend): backend is WebQueue {
  return (backend as Partial<WebQueue>).isWebQueue === true;
}

// --- requests ---------------------------------------------------------------------

export interface QueuePlayOptions {
  query?: LibraryQuery | null;
  ids?: readonly string[] | null;
  /** Song records played as they are (transient songs included); native queue only. */
  direct?: Parameters<typeof buildDirectSource>[0];
  startId?: string | null;
  positionMs?: number;
  shuffle?: unknown;
  repeat?: unknown;
  autoplay?: boolean;
  positionScope?: string | null;
}

export async function startQueuePlay({
  query,
  ids,
  direct,
  startId,
  positionMs = 0,
  shuffle,
  repeat,
  autoplay = true,
  positionScope,
}: QueuePlayOptions = {}): Promise<QueueState> {
  const backend = await getQueueBackend();
  const web = isWebQueue(backend);
  const request: QueueRequest = { autoplay: autoplay !== false };
  if (Array.isArray(direct)) {
    // The in-page queue plays library ids only.
    const source = web ? null : (await loadQueueSources()).buildDirectSource(direct);
    if (!source) throw new Error("nothing to play");
    request.source = source;
  } else if (web) {
    request.query = query ?? null;
    if (Array.isArray(ids)) request.ids = [...ids];
  } else {
    const source = await (await loadQueueSources()).buildQueueSource({ query, ids, startId });
    if (!source) throw new Error("nothing to play");
    request.source = source;
  }
  if (startId != null && String(startId) !== "") request.startId = String(startId);
  const position = Math.round(Number(positionMs));
  if (position > 0) request.positionMs = position;
  if (shuffle != null) request.shuffle = normalizeShuffleMode(shuffle);
  if (repeat != null) request.repeat = normalizeRepeatMode(repeat);
  if (positionScope === "album") request.positionScope = "album";
  return backend.queuePlay(request);
}

// Lives with the queue rules, so that a start need not fetch the queue code to time itself.
export { withPlayTimeout } from "./queueRules.ts";

// --- commands ---------------------------------------------------------------------

export async function pauseQueue(): Promise<unknown> {
  return (await getQueueBackend()).queuePause();
}

export async function resumeQueue(): Promise<unknown> {
  return (await getQueueBackend()).queueResume();
}

export async function seekQueue(ms?: number | null): Promise<unknown> {
  const target = Math.max(0, Math.round(Number(ms) || 0));
  return (await getQueueBackend()).queueSeek({ ms: target });
}

export async function nextInQueue(): Promise<unknown> {
  return (await getQueueBackend()).queueNext();
}

export async function prevInQueue(): Promise<unknown> {
  return (await getQueueBackend()).queuePrev();
}

/** `offset` counts into the list that `readQueuePage` answers. */
export async function skipToInQueue(offset: number): Promise<unknown> {
  return (await getQueueBackend()).queueSkipTo({ offset });
}

export async function setQueueShuffle(mode: unknown): Promise<unknown> {
  return (await getQueueBackend()).queueSetShuffle({ mode: normalizeShuffleMode(mode) });
}

export async function setQueueRepeat(mode: unknown): Promise<unknown> {
  return (await getQueueBackend()).queueSetRepeat({ mode: normalizeRepeatMode(mode) });
}

export async function enqueueSongs(ids: readonly unknown[] | null | undefined, where: unknown = "next"): Promise<{ count: number }> {
  const list = idsWindow(ids);
  if (list.length === 0) return { count: 0 };
  const backend = await getQueueBackend();
  return backend.queueEnqueue({ ids: list, where: where === "end" ? "end" : "next" });
}

export async function clearQueueUpNext(): Promise<unknown> {
  return (await getQueueBackend()).queueClearUpNext();
}

export async function readQueueState(): Promise<QueueState> {
  return (await getQueueBackend()).queueState();
}

export async function readQueuePage(offset: number = 0, limit: number = QUEUE_PAGE_DEFAULT_LIMIT): Promise<QueuePage> {
  const from = Math.max(0, Math.trunc(Number(offset)) || 0);
  const wanted = Math.trunc(Number(limit));
  const count = Math.min(QUEUE_PAGE_MAX_LIMIT, Math.max(1, Number.isFinite(wanted) ? wanted : QUEUE_PAGE_DEFAULT_LIMIT));
  return (await getQueueBackend()).queuePage({ offset: from, limit: count });
}

async function nativeOnly(): Promise<NativeQueue> {
  const backend = await getQueueBackend();
  if (isWebQueue(backend)) throw new Error("audiobooks need the native queue");
  return backend;
}

export async function setQueueSleepAtChapterEnd(enabled: unknown): Promise<QueueState> {
  return (await nativeOnly()).audiobookSetSleepAtChapterEnd({ enabled: enabled === true });
}

export async function setQueueAudiobookSpeed(speed: unknown): Promise<QueueState> {
  const value = typeof speed === "number" && Number.isFinite(speed) && speed !== 0 ? speed : 1;
  return (await nativeOnly()).audiobookSpeed({ speed: value });
}

export async function readLastAudiobook(): Promise<LastAudiobook> {
  const backend = await getQueueBackend();
  if (isWebQueue(backend)) return {};
  return backend.lastAudiobook();
}

export interface AudiobookStartOptions {
  bookId?: unknown;
  chapterId?: unknown;
  positionMs?: unknown;
  restart?: unknown;
  autoplay?: unknown;
}

export async function startAudiobookPlay({ bookId, chapterId, positionMs, restart, autoplay }: AudiobookStartOptions = {}): Promise<QueueState> {
  const backend = await nativeOnly();
  const request: AudiobookPlayRequest = { bookId: bookId == null ? "" : String(bookId) };
  if (chapterId != null) request.chapterId = String(chapterId);
  if (typeof positionMs === "number" && Number.isFinite(positionMs)) request.positionMs = Math.max(0, Math.round(positionMs));
  if (restart) request.restart = true;
  if (autoplay === false) request.autoplay = false;
  return backend.audiobookPlay(request);
}

// --- events -----------------------------------------------------------------------

export type QueueEventName = "queueState" | "queueChanged" | "queueSkipped" | "needsLogin";

/**
 * Listens to a queue event of whichever backend plays. The handle arrives
 * later than the function returned here: cancelling before it arrives removes
 * it as soon as it does. A backend that cannot be reached simply never calls.
 */
export function subscribeQueueEvents(eventName: QueueEventName, callback: (payload: unknown) => void): () => void {
  if (isNativePlatform()) {
    // Counted at once: an event held since start-up reaches it.
    const subscription = listenPlayerEvent(eventName, callback);
    subscription.ready.catch(() => {});
    return subscription.stop;
  }
  let cancelled = false;
  let handle: { remove: () => unknown } | null = null;
  const release = (h: { remove: () => unknown }) => {
    try {
      Promise.resolve(h.remove()).catch(() => {});
    } catch {
      // Already gone.
    }
  };
  void (async () => {
    try {
      const backend = await getQueueBackend();
      if (cancelled) return;
      const add = backend.addListener as (name: string, listener: (payload: unknown) => void) => Promise<{ remove: () => unknown }>;
      const got = await add.call(backend, eventName, (payload: unknown) => {
        if (!cancelled) callback(payload);
      });
      if (cancelled) release(got);
      else handle = got;
    } catch {
      // The subscription never fires.
    }
  })();
  return () => {
    cancelled = true;
    if (handle) {
      release(handle);
      handle = null;
    }
  };
}

// --- the in-page queue's player ---------------------------------------------------

/**
 * Lends the in-page queue its player; answers the function that takes it
 * back. The queue takes it before it runs its first command.
 */
export function registerWebQueuePlayer(player: WebQueuePlayer): () => void {
  if (isNativePlatform()) return () => {};
  let taken = false;
  let release: (() => void) | null = null;
  getWebQueue().then(
    (queue) => {
      if (!taken) release = queue.setPlayer(player);
    },
    () => {},
  );
  return () => {
    taken = true;
    release?.();
    release = null;
  };
}

/** The in-page audio element finished the current song. */
export function notifyWebQueueEnded(): void {
  if (isNativePlatform()) return;
  getWebQueue().then(
    (queue) => queue.ended(),
    () => {},
  );
}

// The play queue of browser mode. The phone's player keeps its own queue; in
// a browser the page keeps this one, with the same operations, snapshots and
// events, and drives the page's audio element through the player object that
// the player hook registers.
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import type {
  QueueChangedEvent,
  QueuePage,
  QueueRequest,
  QueueSkippedEvent,
  QueueState,
  RepeatMode,
  ShuffleMode,
} from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { nonEmptyIds, normalizeRepeatMode, normalizeShuffleMode } from "./queueRules.ts";

/** What the player hook lends the queue; any member may be missing. */
export interface WebQueuePlayer {
  /**
   * Resolves the song and starts it (autoplay) or only prepares it; answers
   * "missing" when the library has no such song or no audio for it.
   */
  load?(id: string, positionMs: number, autoplay: boolean): unknown;
  toggle?(): unknown;
  pause?(): unknown;
  resume?(): unknown;
  seek?(ms: number): unknown;
  positionMs?(): number;
  isPlaying?(): boolean;
}

export interface QueueIdsAnswer {
  ids: readonly string[];
  /** Where the albums of an album sequence begin. */
  groupStarts?: readonly number[] | null;
}

export type QueueIdsReader = (query: LibraryQuery) => Promise<QueueIdsAnswer> | QueueIdsAnswer;

export interface WebQueueEvents {
  queueState: QueueState;
  queueChanged: QueueChangedEvent;
  /** A song that could not be played: reason "missing" for one gone from the library (another tab deleted it). */
  queueSkipped: QueueSkippedEvent;
}

export type WebQueueEventName = keyof WebQueueEvents;

export interface WebQueue {
  readonly isWebQueue: true;
  queuePlay(request: QueueRequest): Promise<QueueState>;
  queueNext(): Promise<unknown>;
  queuePrev(): Promise<unknown>;
  queueSkipTo(options: { offset: number }): Promise<QueueState | undefined>;
  queueSetShuffle(options: { mode: ShuffleMode | unknown }): Promise<void>;
  queueSetRepeat(options: { mode: RepeatMode | unknown }): Promise<void>;
  queueEnqueue(options: { ids: readonly unknown[]; where?: string }): Promise<{ count: number }>;
  queueRemoveUpNext(options: { index: number }): Promise<void>;
  queueMoveUpNext(options: { from: number; to: number }): Promise<void>;
  queueClearUpNext(): Promise<void>;
  queueToggle(): Promise<unknown>;
  queuePause(): Promise<unknown>;
  queueResume(): Promise<unknown>;
  queueSeek(options: { ms: number }): Promise<unknown>;
  queueState(): Promise<QueueState>;
  queuePage(options?: { offset?: number; limit?: number }): Promise<QueuePage>;
  addListener<E extends WebQueueEventName>(
    eventName: E,
    listener: (event: WebQueueEvents[E]) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  /**
   * Registers the player; answers the function that unregisters it again, which
   * does nothing once any registration (even of the same player) came after it.
   */
  setPlayer(player: WebQueuePlayer | null): () => void;
  /** The current item played to its end. */
  ended(): void;
}

export interface WebQueueOptions {
  readIds: QueueIdsReader;
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number;
}

type Listener = (data: unknown) => void;

export function createWebQueue({ readIds, random = Math.random }: WebQueueOptions): WebQueue {
  let items: string[] = [];
  let albumStarts: number[] | null = null;
  let scope: "context" | "album" = "context";
  let sourceKind: string | null = null;
  let order: number[] = [];
  let cursor = -1;
  let upNext: string[] = [];
  let shuffle: ShuffleMode = "off";
  let repeat: RepeatMode = "off";
  let version = 0;
  let currentId: string | null = null;
  let active = false;
  let player: WebQueuePlayer | null = null;
  let playerRegistration = 0;
  // Raised by every start: a start that waited for the library must not undo a newer one.
  let playGeneration = 0;
  const listeners = new Map<string, Set<Listener>>();

  const pickIndex = (count: number) => Math.min(count - 1, Math.floor(random() * count));

  function playerIsPlaying(): boolean {
    try {
      return player?.isPlaying?.() === true;
    } catch {
      return false;
    }
  }

  function position(): { i: number; total: number } | undefined {
    if (cursor < 0 || order.length === 0 || cursor >= order.length) return undefined;
    const e = order[cursor];
    // An up-next item plays: it has no place in the order.
    if (items[e] !== currentId) return undefined;
    if (scope === "album" && albumStarts && albumStarts.length > 0 && shuffle === "off") {
      let start = -1;
      let end = items.length;
      for (const s of albumStarts) {
        if (s <= e) start = s;
        else {
          end = s;
          break;
        }
      }
      if (start >= 0) return { i: e - start + 1, total: end - start };
    }
    return { i: cursor + 1, total: order.length };
  }

  function snapshot(): QueueState {
    const state: QueueState = {
      version,
      active,
      isPlaying: active && playerIsPlaying(),
      ended: false,
      shuffle,
      repeat,
      upNextCount: upNext.length,
    };
    if (currentId !== null) state.currentId = currentId;
    const place = position();
    if (place) state.position = place;
    if (sourceKind !== null) state.source = { kind: sourceKind };
    return state;
  }

  function deliver(eventName: string, data: unknown): void {
    for (const listener of [...(listeners.get(eventName) ?? [])]) {
      try {
        listener(data);
      } catch {
        // One broken listener must not keep the others from the change.
      }
    }
  }

  function announce(): void {
    version += 1;
    deliver("queueState", snapshot());
    deliver("queueChanged", { version });
  }

  async function load(id: string, positionMs: number, autoplay: boolean): Promise<QueueState> {
    currentId = id;
    active = true;
    // Announced before the player is awaited, so that a later request always
    // carries the higher version even when this load finishes after it.
    announce();
    try {
      if ((await player?.load?.(id, positionMs, autoplay)) === "missing" && currentId === id) {
        // The queue stays on the song, as the screens show it; the user hears why nothing
        // plays, and the screens hear that nothing does (the state before the load said it played).
        deliver("queueSkipped", { reason: "missing", trackId: id });
        announce();
      }
    } catch {
      // The song stays current; the player reports its own failure.
    }
    return snapshot();
  }

  function buildOrder(pinned: number | null): void {
    order = items.map((_, index) => index);
    if (shuffle !== "off") {
      for (let k = order.length - 1; k >= 1; k -= 1) {
        const j = pickIndex(k + 1);
        [order[k], order[j]] = [order[j], order[k]];
      }
      if (pinned !== null) {
        const at = order.indexOf(pinned);
        if (at > 0) {
          order.splice(at, 1);
          order.unshift(pinned);
        }
      }
    }
    cursor = pinned === null ? -1 : order.indexOf(pinned);
  }

  function nextPick(): string | null {
    if (upNext.length > 0) return upNext.shift()!;
    if (cursor < order.length - 1) {
      cursor += 1;
      return items[order[cursor]];
    }
    if (repeat === "all" && items.length > 0) {
      buildOrder(null);
      cursor = 0;
      return items[order[0]];
    }
    return null;
  }

  /** A missing or failing member of the player is ignored. */
  async function callPlayer(member: "toggle" | "pause" | "resume" | "seek", ...args: unknown[]): Promise<unknown> {
    try {
      const fn = player?.[member] as ((...a: unknown[]) => unknown) | undefined;
      return await fn?.apply(player, args);
    } catch {
      return undefined;
    }
  }

  /** The up-next entries, then the rest of the order after the current item. */
  function pageList(): string[] {
    return [...upNext, ...order.slice(cursor + 1).map((index) => items[index])];
  }

  function whole(value: unknown, fallback: number): number {
    const n = Math.trunc(Number(value));
    return Number.isFinite(n) ? n : fallback;
  }

  return {
    isWebQueue: true,

    async queuePlay(request) {
      const generation = ++playGeneration;
      const query = (request?.query ?? null) as LibraryQuery | null;
      let list = nonEmptyIds(request?.ids);
      let starts: readonly number[] | null | undefined = null;
      // A list without one usable id counts as no list, as on the native queue.
      if (list.length === 0 && query) {
        const answer = await readIds(query);
        list = nonEmptyIds(answer?.ids);
        starts = answer?.groupStarts;
        if (generation !== playGeneration) return snapshot();
      }
      let groups = Array.isArray(starts) ? starts.filter((s) => Number.isInteger(s) && s >= 0) : null;
      const startId = typeof request?.startId === "string" && request.startId !== "" ? request.startId : null;
      if (startId !== null && !list.includes(startId)) {
        list.unshift(startId);
        // The song put in front is an album of its own.
        if (groups) groups = [0, ...groups.map((s) => s + 1)];
      }
      if (list.length === 0) throw new Error("empty context");

      items = list;
      albumStarts = groups && groups.length > 0 ? groups : null;
      scope = request.positionScope === "album" ? "album" : "context";
      sourceKind = query && typeof query.kind === "string" ? query.kind : "ids";
      if (request.shuffle != null) shuffle = normalizeShuffleMode(request.shuffle);
      if (request.repeat != null) repeat = normalizeRepeatMode(request.repeat);
      upNext = [];
      let pinned: number;
      if (startId !== null) pinned = items.indexOf(startId);
      else pinned = shuffle === "off" ? 0 : pickIndex(items.length);
      buildOrder(pinned);
      if (cursor < 0) cursor = 0;
      const positionMs = Number(request.positionMs);
      return load(items[order[cursor]], Number.isFinite(positionMs) && positionMs > 0 ? positionMs : 0, request.autoplay !== false);
    },

    async queueNext() {
      const pick = nextPick();
      if (pick !== null) return load(pick, 0, true);
      return callPlayer("pause");
    },

    async queuePrev() {
      let played = 0;
      try {
        played = Number(player?.positionMs?.()) || 0;
      } catch {
        played = 0;
      }
      if (played > 2000 || cursor <= 0) return callPlayer("seek", 0);
      cursor -= 1;
      return load(items[order[cursor]], 0, true);
    },

    async queueSkipTo({ offset } = { offset: 0 }) {
      const at = whole(offset, -1);
      const list = pageList();
      if (at < 0 || at >= list.length) return undefined;
      let target: string;
      if (at < upNext.length) {
        target = upNext[at];
        upNext = upNext.slice(at + 1);
      } else {
        cursor += at - upNext.length + 1;
        upNext = [];
        target = items[order[cursor]];
      }
      return load(target, 0, true);
    },

    async queueSetShuffle({ mode } = { mode: "off" }) {
      shuffle = normalizeShuffleMode(mode);
      let pinned: number | null = null;
      if (currentId !== null) {
        const underCursor = cursor >= 0 && cursor < order.length ? order[cursor] : -1;
        // With the same song twice in the list, keep the place that plays.
        if (underCursor >= 0 && items[underCursor] === currentId) pinned = underCursor;
        else {
          const at = items.indexOf(currentId);
          pinned = at >= 0 ? at : null;
        }
      }
      buildOrder(pinned);
      announce();
    },

    async queueSetRepeat({ mode } = { mode: "off" }) {
      repeat = normalizeRepeatMode(mode);
      announce();
    },

    async queueEnqueue({ ids, where = "next" } = { ids: [] }) {
      const added = nonEmptyIds(ids);
      if (added.length === 0) return { count: 0 };
      if (where === "end") upNext.push(...added);
      else upNext.unshift(...added);
      announce();
      return { count: added.length };
    },

    async queueRemoveUpNext({ index } = { index: -1 }) {
      const at = whole(index, -1);
      if (at < 0 || at >= upNext.length) return;
      upNext.splice(at, 1);
      announce();
    },

    async queueMoveUpNext({ from, to } = { from: -1, to: -1 }) {
      const source = whole(from, -1);
      if (source < 0 || source >= upNext.length) return;
      const [entry] = upNext.splice(source, 1);
      const target = Math.max(0, Math.min(upNext.length, whole(to, upNext.length)));
      upNext.splice(target, 0, entry);
      announce();
    },

    async queueClearUpNext() {
      if (upNext.length === 0) return;
      upNext = [];
      announce();
    },

    queueToggle: () => callPlayer("toggle"),
    queuePause: () => callPlayer("pause"),
    queueResume: () => callPlayer("resume"),
    queueSeek: ({ ms } = { ms: 0 }) => callPlayer("seek", Number(ms) || 0),

    async queueState() {
      return snapshot();
    },

    async queuePage({ offset = 0, limit = 50 } = {}) {
      const from = Math.max(0, whole(offset, 0));
      const count = Math.max(0, whole(limit, 50));
      const list = pageList();
      return { ids: list.slice(from, from + count), total: list.length, version };
    },

    async addListener(eventName, listener) {
      let set = listeners.get(eventName);
      if (!set) listeners.set(eventName, (set = new Set()));
      // A wrapper per call, so that adding the same function twice gives two listeners.
      const entry: Listener = (data) => (listener as Listener)(data);
      set.add(entry);
      return {
        remove: async () => {
          listeners.get(eventName)?.delete(entry);
        },
      };
    },

    setPlayer(next) {
      // Counted, not compared by object: a component mounted twice registers the
      // same player twice, and the first clean-up may run after the second mount.
      const registration = ++playerRegistration;
      player = next;
      return () => {
        if (registration === playerRegistration) player = null;
      };
    },

    ended() {
      let pending: Promise<unknown> | null = null;
      if (repeat === "one" && currentId !== null) pending = load(currentId, 0, true);
      else {
        const pick = nextPick();
        // At the end of the order the queue stays on its last song, paused.
        if (pick !== null) pending = load(pick, 0, true);
        else announce();
      }
      pending?.catch(() => {});
    },
  };
}

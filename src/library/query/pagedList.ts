// The page cache behind one long library list. The screen says which rows are
// on screen (the window) and reads rows by index; the list reads one page at
// a time, the page under the middle of the window first, then one page beyond
// each end, and keeps a bounded number of pages. After a change it keeps
// showing the old rows of a page while that page is read again. It knows
// nothing of queries: its owner hands it the page reader.
//
// Lists whose screen went away are parked under a key for a minute, so that
// coming back to the screen shows its rows at once.

export const RETRY_BASE_MS = 1500;
export const RETRY_MAX_MS = 30000;
export const MAX_PAGE_FAILURES = 6;
export const PARK_MS = 60000;
export const MAX_PARKED_LISTS = 6;

const DEFAULT_PAGE_SIZE = 100;
const DEFAULT_MAX_PAGES = 8;
// A retry fires just after the back-off has passed, so the failed page is no
// longer skipped when the pump looks at it.
const RETRY_SLACK_MS = 10;

export interface PageAnswer<T> {
  items?: T[] | unknown;
  total?: number | unknown;
  revision?: unknown;
}

export type FetchPage<T> = (offset: number, limit: number) => Promise<PageAnswer<T>>;

export interface PagedListTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PagedListWindow {
  start: number;
  end: number;
}

export interface PagedListOptions<T> {
  fetchPage: FetchPage<T>;
  pageSize?: number;
  maxPages?: number;
  now?: () => number;
  timers?: PagedListTimers;
}

export type PagedListListener = (version: number) => void;

// Looked up at call time, so that fake timers installed by a test are the ones used.
const pageTimers: PagedListTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const clock = () => Date.now();

function wholeAtLeast(value: unknown, minimum: number, fallback: number): number {
  const whole = Math.floor(Number(value));
  if (!Number.isFinite(whole)) return fallback;
  return Math.max(minimum, whole);
}

function finiteOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Back-off after `failures` consecutive failed reads: 1500, 3000, 6000, 12000, 24000, then 30000 ms. */
export function retryDelayMs(failures?: number | null, base = RETRY_BASE_MS, max = RETRY_MAX_MS): number {
  const floored = Math.floor(Number(failures ?? 1));
  const n = Number.isFinite(floored) ? Math.max(1, floored) : 1;
  return Math.min(max, base * 2 ** (n - 1));
}

/** The page indexes that hold rows start to end (end excluded). */
export function pagesInRange(start: number, end: number, pageSize = DEFAULT_PAGE_SIZE): number[] {
  const s = Math.max(0, Math.floor(finiteOr(start, 0)));
  const e = Math.max(s, Math.ceil(finiteOr(end, 0)));
  if (e <= s) return [];
  const pages: number[] = [];
  for (let page = Math.floor(s / pageSize); page <= Math.floor((e - 1) / pageSize); page += 1) pages.push(page);
  return pages;
}

function distanceFromCentre(page: number, centre: number): number {
  return Math.abs(page + 0.5 - centre);
}

export interface NextPageRequest {
  start: number;
  end: number;
  /** Rows in the list; null or absent while unknown. */
  total?: number | null;
  /** The pages held fresh. */
  loaded: { has(page: number): boolean };
  pageSize?: number;
  skip?: { has(page: number): boolean } | null;
  prefetch?: number;
}

/** The page to read next for the window, or null when nothing is wanted. */
export function nextPageToLoad({
  start,
  end,
  total,
  loaded,
  pageSize = DEFAULT_PAGE_SIZE,
  skip,
  prefetch = 1,
}: NextPageRequest): number | null {
  if (!(end > start)) return null;
  const known = typeof total === "number" && Number.isFinite(total);
  const lastPage = known ? Math.ceil(total / pageSize) - 1 : Number.POSITIVE_INFINITY;
  if (lastPage < 0) return null;
  const centre = (start + end) / 2 / pageSize;
  // Array sort is stable: equal distances keep ascending page order.
  const windowPages = pagesInRange(start, end, pageSize)
    .filter((page) => page <= lastPage)
    .sort((a, b) => distanceFromCentre(a, centre) - distanceFromCentre(b, centre));
  const wanted = (page: number) => page >= 0 && page <= lastPage && !loaded.has(page) && !skip?.has(page);
  const first = windowPages.find(wanted);
  if (first !== undefined) return first;
  if (windowPages.length === 0) return null;
  const highest = Math.max(...windowPages);
  const lowest = Math.min(...windowPages);
  for (let k = 1; k <= prefetch; k += 1) {
    if (wanted(highest + k)) return highest + k;
    if (wanted(lowest - k)) return lowest - k;
  }
  return null;
}

export class PagedList<T = unknown> {
  readonly fetchPage: FetchPage<T>;
  readonly pageSize: number;
  readonly maxPages: number;
  readonly now: () => number;
  readonly timers: PagedListTimers;

  readonly pages = new Map<number, T[]>();
  readonly stale = new Map<number, T[]>();
  readonly failed = new Map<number, number>();
  window: PagedListWindow = { start: 0, end: 0 };
  total: number | null = null;
  totalStale = false;
  revision: unknown = null;
  inflight: number | null = null;
  error: unknown = null;
  failures = 0;
  version = 0;
  requests = 0;
  maxConcurrent = 0;

  private readonly listeners = new Set<PagedListListener>();
  private isDisposed = false;
  private rereadInflight = false;
  private generation = 0;
  private retryTimer: unknown = null;
  private running = 0;

  constructor({ fetchPage, pageSize = DEFAULT_PAGE_SIZE, maxPages = DEFAULT_MAX_PAGES, now = clock, timers = pageTimers }: PagedListOptions<T>) {
    this.fetchPage = fetchPage;
    this.pageSize = wholeAtLeast(pageSize, 1, DEFAULT_PAGE_SIZE);
    // One page could never hold a window that straddles two pages.
    this.maxPages = wholeAtLeast(maxPages, 2, DEFAULT_MAX_PAGES);
    this.now = now;
    this.timers = timers;
  }

  get loading(): boolean {
    return this.inflight !== null;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  subscribe(listener: PagedListListener): () => void {
    // A wrapper per subscription, so that one function subscribed twice needs two removals.
    const entry: PagedListListener = (version) => listener(version);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get(index: number): T | null {
    if (typeof index !== "number" || !(index >= 0)) return null;
    const page = Math.floor(index / this.pageSize);
    const offset = index - page * this.pageSize;
    // A fresh page that ends before the index means the list is shorter now:
    // the stale row there would be a row that no longer exists.
    const fresh = this.pages.get(page);
    if (fresh) return fresh[offset] ?? null;
    return this.stale.get(page)?.[offset] ?? null;
  }

  getFresh(index: number): T | null {
    if (typeof index !== "number" || !(index >= 0)) return null;
    const page = Math.floor(index / this.pageSize);
    return this.pages.get(page)?.[index - page * this.pageSize] ?? null;
  }

  setWindow(start?: number, end?: number): void {
    const s = Math.max(0, Math.floor(finiteOr(start, 0)));
    const e = Math.max(s, Math.floor(finiteOr(end, 0)));
    if (s === this.window.start && e === this.window.end) {
      this.pump();
      return;
    }
    this.window = { start: s, end: e };
    // A user who scrolls elsewhere after the list gave up asks for it again.
    if (this.failures >= MAX_PAGE_FAILURES) {
      this.failures = 0;
      this.failed.clear();
    }
    this.evict();
    this.pump();
  }

  invalidate(): void {
    for (const [page, rows] of this.pages) {
      this.stale.delete(page);
      this.stale.set(page, rows);
    }
    this.pages.clear();
    this.failed.clear();
    this.totalStale = true;
    this.failures = 0;
    this.cancelRetry();
    if (this.inflight !== null) this.rereadInflight = true;
    this.evict();
    this.emit();
    this.pump();
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
    this.cancelRetry();
    this.generation += 1;
    this.inflight = null;
    this.pages.clear();
    this.stale.clear();
    this.failed.clear();
  }

  revive(): void {
    if (!this.isDisposed) return;
    this.isDisposed = false;
    this.failures = 0;
    this.totalStale = true;
    this.pump();
  }

  // --- reading ------------------------------------------------------------------------

  private pump(): void {
    if (this.isDisposed || this.inflight !== null) return;
    const delay = retryDelayMs(this.failures);
    const now = this.now();
    const skip = new Set<number>();
    for (const [page, failedAt] of this.failed) {
      if (now - failedAt < delay) skip.add(page);
      else this.failed.delete(page);
    }
    const total = this.totalStale ? null : this.total;
    const page = nextPageToLoad({ ...this.readPlan(total), total, loaded: this.pages, pageSize: this.pageSize, skip });
    if (page === null) return;
    this.inflight = page;
    const generation = this.generation;
    this.rereadInflight = false;
    this.requests += 1;
    this.running += 1;
    this.maxConcurrent = Math.max(this.maxConcurrent, this.running);
    // Never inside the call that asked for it: the caller finishes first.
    Promise.resolve()
      .then(() => this.fetchPage(page * this.pageSize, this.pageSize))
      .then(
        (answer) => this.settle(generation, () => this.accept(page, answer)),
        (error: unknown) => this.settle(generation, () => this.recordFailure(page, error)),
      );
  }

  /**
   * The rows to read and whether to read ahead. Every page read must fit into
   * the pages kept: a page read beyond the window that pushed out a window
   * page (or the read-ahead page at the other end) would be read again at
   * once, and again, without end. So the read-ahead needs room for both ends,
   * and a window wider than the pages kept is read only around its middle.
   */
  private readPlan(total: number | null): { start: number; end: number; prefetch: number } {
    // A screen draws no rows for a list it knows as empty, so its window is
    // empty too; a list that no longer knows its length (a change came, or it
    // never had an answer) reads its first page anyway, or songs that arrive
    // after an empty first answer would never be seen.
    if (total === null && this.window.end <= this.window.start) return { start: 0, end: this.pageSize, prefetch: 0 };
    const { start, end } = this.window;
    const windowPages = pagesInRange(start, total === null ? end : Math.min(end, total), this.pageSize);
    if (windowPages.length + 2 <= this.maxPages) return { start, end, prefetch: 1 };
    if (windowPages.length <= this.maxPages) return { start, end, prefetch: 0 };
    const centre = (start + end) / 2 / this.pageSize;
    const kept = windowPages
      .sort((a, b) => distanceFromCentre(a, centre) - distanceFromCentre(b, centre))
      .slice(0, this.maxPages);
    return { start: Math.min(...kept) * this.pageSize, end: (Math.max(...kept) + 1) * this.pageSize, prefetch: 0 };
  }

  private settle(generation: number, apply: () => void): void {
    this.running -= 1;
    if (this.isDisposed || generation !== this.generation) return;
    this.inflight = null;
    if (this.rereadInflight) {
      // Overtaken by an invalidation: the rows may predate the change.
      this.rereadInflight = false;
      this.pump();
      return;
    }
    apply();
    this.pump();
  }

  private accept(page: number, answer: PageAnswer<T> | null | undefined): void {
    const rows = Array.isArray(answer?.items) ? (answer.items as T[]) : [];
    const revision = answer?.revision ?? null;
    if (this.revision !== null && revision !== null && revision !== this.revision) {
      for (const [held, heldRows] of this.pages) {
        this.stale.delete(held);
        this.stale.set(held, heldRows);
      }
      this.pages.clear();
    }
    if (revision !== null) this.revision = revision;
    if (typeof answer?.total === "number" && Number.isFinite(answer.total)) this.total = answer.total;
    this.totalStale = false;
    this.pages.delete(page);
    this.pages.set(page, rows);
    this.stale.delete(page);
    this.failed.delete(page);
    this.failures = 0;
    if (this.windowIsFresh()) this.stale.clear();
    this.error = null;
    this.evict();
    this.emit();
  }

  private windowIsFresh(): boolean {
    const end = this.total === null ? this.window.end : Math.min(this.window.end, this.total);
    return pagesInRange(this.window.start, end, this.pageSize).every((page) => this.pages.has(page));
  }

  private recordFailure(page: number, error: unknown): void {
    this.error = error;
    this.failures += 1;
    this.failed.set(page, this.now());
    this.emit();
    this.cancelRetry();
    if (this.failures < MAX_PAGE_FAILURES) {
      this.retryTimer = this.timers.setTimeout(() => {
        this.retryTimer = null;
        this.pump();
      }, retryDelayMs(this.failures) + RETRY_SLACK_MS);
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private evict(): void {
    const centre = (this.window.start + this.window.end) / 2 / this.pageSize;
    for (const store of [this.pages, this.stale]) {
      while (store.size > this.maxPages) {
        let farthest = -1;
        let farthestDistance = -1;
        // Map order is storage order: on equal distances the page stored first goes.
        for (const page of store.keys()) {
          const distance = distanceFromCentre(page, centre);
          if (distance > farthestDistance) {
            farthest = page;
            farthestDistance = distance;
          }
        }
        store.delete(farthest);
      }
    }
  }

  private emit(): void {
    this.version += 1;
    const version = this.version;
    for (const listener of [...this.listeners]) {
      try {
        listener(version);
      } catch (error) {
        console.warn("[pagedList] listener failed", error);
      }
    }
  }
}

// --- parking ---------------------------------------------------------------------------

export interface ParkedEntry {
  list: PagedList<unknown>;
  timer: unknown;
  /** A change the owner cares about arrived while the list was parked. */
  dirty: boolean;
  unwatch: (() => void) | null;
  timers: PagedListTimers;
}

export interface ParkOptions {
  /** Called with a callback that marks the entry dirty; answers the function that stops watching. */
  watch?: (markDirty: () => void) => (() => void) | void;
  ms?: number;
  timers?: PagedListTimers;
}

export const parkedLists = new Map<string, ParkedEntry>();

/** Lists taken dirty out of parking; their hook invalidates them when it mounts them. */
export const listsToInvalidate = new WeakSet<PagedList<unknown>>();

export function releaseParkedEntry(key: string, entry: ParkedEntry, { dispose = false }: { dispose?: boolean } = {}): void {
  if (parkedLists.get(key) === entry) parkedLists.delete(key);
  if (entry.timer !== null) {
    entry.timers.clearTimeout(entry.timer);
    entry.timer = null;
  }
  const unwatch = entry.unwatch;
  entry.unwatch = null;
  try {
    unwatch?.();
  } catch {
    // The watch is gone either way.
  }
  if (dispose) entry.list.dispose();
}

export function parkPagedList<T>(key: string, list: PagedList<T>, { watch, ms = PARK_MS, timers = pageTimers }: ParkOptions = {}): void {
  if (!key || !list || list.disposed) return;
  const previous = parkedLists.get(key);
  if (previous) releaseParkedEntry(key, previous, { dispose: previous.list !== list });
  const entry: ParkedEntry = { list: list as PagedList<unknown>, timer: null, dirty: false, unwatch: null, timers };
  if (watch) {
    const unwatch = watch(() => {
      entry.dirty = true;
    });
    entry.unwatch = typeof unwatch === "function" ? unwatch : null;
  }
  entry.timer = timers.setTimeout(() => {
    entry.timer = null;
    releaseParkedEntry(key, entry, { dispose: true });
  }, ms);
  parkedLists.set(key, entry);
  while (parkedLists.size > MAX_PARKED_LISTS) {
    const [oldestKey, oldest] = parkedLists.entries().next().value as [string, ParkedEntry];
    releaseParkedEntry(oldestKey, oldest, { dispose: true });
  }
}

/** The list parked under the key, out of parking; nothing when none is parked or it was disposed. */
export function takeParkedList<T = unknown>(key: string): { list: PagedList<T>; dirty: boolean } | undefined {
  const entry = parkedLists.get(key);
  if (!entry) return undefined;
  releaseParkedEntry(key, entry);
  if (entry.list.disposed) return undefined;
  return { list: entry.list as PagedList<T>, dirty: entry.dirty };
}

/** Takes this same list back out of parking; answers whether it was marked dirty meanwhile. */
export function reclaimParkedList<T>(key: string, list: PagedList<T>): boolean {
  const entry = parkedLists.get(key);
  if (!entry || entry.list !== (list as PagedList<unknown>)) return false;
  releaseParkedEntry(key, entry);
  return entry.dirty;
}

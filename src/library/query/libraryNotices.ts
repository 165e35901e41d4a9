// Delivery of the library source's change notices. The phone reports changes
// in bursts (a scan or a sync writes many times a second): its notices are
// merged and delivered 300 ms after the first of a burst, and held while the
// page is hidden so that a page in the background does not re-read lists
// nobody sees. The in-memory engine publishes at once.
import type { LibraryNotice } from "./libraryQuery.ts";

export type LibraryNoticeListener = (notice: LibraryNotice) => void;

const listeners = new Set<LibraryNoticeListener>();

/** Adds a listener of every delivered notice; the answer removes it. */
export function addLibraryNoticeListener(listener: LibraryNoticeListener): () => void {
  // A wrapper per subscription, so that subscribing one function twice needs two removals.
  const entry: LibraryNoticeListener = (notice) => listener(notice);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Calls every listener registered now, in order of subscription, with the same notice. */
export function publishLibraryNotice(notice: LibraryNotice): void {
  for (const listener of [...listeners]) {
    try {
      listener(notice);
    } catch (error) {
      console.warn("[librarySource] listener failed", error);
    }
  }
}

function highestRevision(a: number | null | undefined, b: number | null | undefined): number | null {
  const known = [a, b].filter((value): value is number => typeof value === "number");
  return known.length ? Math.max(...known) : null;
}

/** One notice that says what both say: kinds united, flags that must hold for both ANDed. */
export function mergeLibraryNotices(pending: LibraryNotice | null | undefined, next: LibraryNotice): LibraryNotice {
  if (!pending) return { ...next, kinds: next.kinds ? [...next.kinds] : next.kinds };
  const kinds = [...(pending.kinds ?? [])];
  for (const kind of next.kinds ?? []) {
    if (!kinds.includes(kind)) kinds.push(kind);
  }
  return {
    ...pending,
    ...next,
    revision: highestRevision(pending.revision, next.revision),
    kinds,
    userData: !!(pending.userData || next.userData),
    userDataOnly: !!(pending.userDataOnly && next.userDataOnly),
    rowsUnchanged: !!(pending.rowsUnchanged && next.rowsUnchanged),
  };
}

export interface NoticeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NoticeDebouncerOptions {
  delayMs?: number;
  timers?: NoticeTimers;
  isHidden?: () => boolean;
}

export interface NoticeDebouncer {
  push(notice: LibraryNotice): void;
  flush(): void;
  onVisible(): void;
  readonly pending: LibraryNotice | null;
}

// Looked up at call time so that fake timers installed by a test are the ones used.
const globalTimers: NoticeTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function isPageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

export function createNoticeDebouncer(
  deliver: (notice: LibraryNotice) => void,
  { delayMs = 300, timers = globalTimers, isHidden = isPageHidden }: NoticeDebouncerOptions = {},
): NoticeDebouncer {
  let pending: LibraryNotice | null = null;
  let timer: unknown = null;
  let armed = false;

  function disarm(): void {
    if (armed) timers.clearTimeout(timer);
    armed = false;
    timer = null;
  }

  function deliverPending(): void {
    const notice = pending;
    pending = null;
    if (notice) deliver(notice);
  }

  function fire(): void {
    armed = false;
    timer = null;
    // Held, not dropped: the next push or the page's return delivers it.
    if (isHidden()) return;
    deliverPending();
  }

  return {
    push(notice) {
      pending = mergeLibraryNotices(pending, notice);
      if (armed) return;
      armed = true;
      timer = timers.setTimeout(fire, delayMs);
    },
    flush() {
      disarm();
      deliverPending();
    },
    onVisible() {
      if (pending) this.flush();
    },
    get pending() {
      return pending;
    },
  };
}

export const libraryNoticeDebouncer = createNoticeDebouncer(publishLibraryNotice);

let visibilityWatched = false;

/** Delivers held notices as soon as the page is shown again; installs itself once. */
export function watchPageVisibility(): void {
  if (visibilityWatched || typeof document === "undefined") return;
  visibilityWatched = true;
  document.addEventListener("visibilitychange", () => {
    if (!isPageHidden()) libraryNoticeDebouncer.onVisible();
  });
}

// Code that the first screen does not need is fetched later, as its own chunk.
// Concurrent callers share one load, and a failed load is forgotten so that
// the next call tries again: a flaky chunk download must not disable a
// feature for the page's life.

export type ModuleLoader<T> = () => Promise<T>;

/** Single-flight loading with failures forgotten: one load per success, a new one after each failure. */
export function createModuleLoader<T>(load: ModuleLoader<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const attempt = Promise.resolve().then(load);
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

/** How long a late load may wait for an idle moment before it runs anyway. */
export const LATE_LOAD_TIMEOUT_MS = 1500;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export type IdleOptions = {
  /** Longest wait for an idle moment. */
  timeoutMs?: number;
  /** Where the page has no idle callback: how long the first screen's own work is given. */
  fallbackMs?: number;
};

/**
 * Runs `callback` once the page has a quiet moment (at the latest after
 * `timeoutMs`), so that what the first screen does not need is fetched and
 * run after it. Returns a cancel function.
 */
export function whenIdle(
  callback: () => void,
  { timeoutMs = LATE_LOAD_TIMEOUT_MS, fallbackMs = 0 }: IdleOptions = {},
): () => void {
  const idle = typeof window === "undefined" ? undefined : (window as IdleWindow);
  if (idle?.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(callback, { timeout: timeoutMs });
    const cancelIdle = idle.cancelIdleCallback.bind(idle);
    return () => cancelIdle(handle);
  }
  const timer = setTimeout(callback, fallbackMs);
  return () => clearTimeout(timer);
}

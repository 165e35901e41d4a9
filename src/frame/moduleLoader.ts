// Code that the first screen does not need is fetched later, as its own chunk.
// Concurrent callers share one load, and a failed load is forgotten so that
// the next call tries again: a flaky chunk download must not disable a
// feature for the page's life.
import { afterNextFrame } from "./yieldToPage.ts";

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
  /**
   * Code the first screen does not need: held while the start-up reads the
   * library and draws its first list (see `holdLateLoads`), then run in an
   * idle moment of its own, one such callback after another.
   */
  afterFirstScreen?: boolean;
};

/** The longest the first screen holds the late loads back, so that they always run. */
export const FIRST_SCREEN_HOLD_LIMIT_MS = 5000;

type IdleCallback = () => unknown;

interface HeldLoad {
  run: IdleCallback;
  options: IdleOptions;
  cancelled: boolean;
}

// Held late loads. While the library is read and the first list is drawn,
// every fetched chunk is parsed and run on the same thread and delays the
// list; once the first screen stands they still go one per idle moment, so
// that a dozen controllers never land in one long task.
const gate = {
  /** The start-up has begun its first screen: late loads wait for it, then take their turns. */
  closed: false,
  opened: false,
  holds: 0,
  limit: undefined as ReturnType<typeof setTimeout> | undefined,
  queue: [] as HeldLoad[],
  /** A held load has asked for its idle moment. */
  waiting: false,
};

function requestIdle(callback: () => void, { timeoutMs = LATE_LOAD_TIMEOUT_MS, fallbackMs = 0 }: IdleOptions): () => void {
  const idle = typeof window === "undefined" ? undefined : (window as IdleWindow);
  if (idle?.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(callback, { timeout: timeoutMs });
    const cancelIdle = idle.cancelIdleCallback.bind(idle);
    return () => cancelIdle(handle);
  }
  const timer = setTimeout(callback, fallbackMs);
  return () => clearTimeout(timer);
}

/** Runs the next held load in an idle moment of its own; a cancelled one gives its moment to the next. */
function runNextHeldLoad(): void {
  const load = gate.opened && !gate.waiting ? gate.queue.shift() : undefined;
  if (!load) return;
  gate.waiting = true;
  requestIdle(() => {
    gate.waiting = false;
    try {
      if (!load.cancelled) load.run();
    } finally {
      runNextHeldLoad();
    }
  }, load.options);
}

function openLateLoads(): void {
  if (gate.opened) return;
  gate.opened = true;
  clearTimeout(gate.limit);
  runNextHeldLoad();
}

/**
 * The boot's first step: from now on the late loads (`afterFirstScreen`) wait
 * for the first screen, until its parts have let go of their holds, or at the
 * latest `FIRST_SCREEN_HOLD_LIMIT_MS` from now. A page that never begins one
 * (a test, a screen mounted alone) holds nothing back.
 */
export function beginFirstScreen(): void {
  if (gate.closed) return;
  gate.closed = true;
  gate.limit = setTimeout(openLateLoads, FIRST_SCREEN_HOLD_LIMIT_MS);
}

/**
 * Holds the late loads back until the answer is called: a part of the first
 * screen that is still being read or drawn takes one. Once the last hold is
 * let go and a frame has been drawn after it, the loads go; holds taken
 * outside the start-up's first screen hold nothing.
 */
export function holdLateLoads(): () => void {
  if (!lateLoadsHeld()) return () => {};
  gate.holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    gate.holds -= 1;
    if (gate.holds === 0) {
      afterNextFrame(() => {
        // A part that took a hold within the frame (a page opened as the splash left) is waited for as well.
        if (gate.holds === 0) openLateLoads();
      });
    }
  };
}

/** True while the start-up's first screen holds the late loads back: it is still being read or drawn. */
export function lateLoadsHeld(): boolean {
  return gate.closed && !gate.opened;
}

/**
 * Runs `callback` once the page has a quiet moment (at the latest after
 * `timeoutMs`), so that what the first screen does not need is fetched and
 * run after it. Returns a cancel function.
 */
export function whenIdle(callback: IdleCallback, options: IdleOptions = {}): () => void {
  // Where no start-up holds the loads back (a page without a first screen, a test), a late load waits for idleness alone.
  if (!options.afterFirstScreen || !gate.closed) return requestIdle(callback, options);
  const load: HeldLoad = { run: callback, options, cancelled: false };
  gate.queue.push(load);
  runNextHeldLoad();
  return () => {
    load.cancelled = true;
  };
}

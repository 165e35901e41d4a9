// The in-memory index is built part by part: each part on first need, or
// earlier, in idle moments, a slice at a time, so that a library of 100,000
// songs never holds the page for longer than a frame. These are the pieces a
// part is made of and the warm-up that runs them.
import type { SlicedBuild } from "../records/slicedSort.ts";
import { yieldToPage } from "../../frame/yieldToPage.ts";

/** One part of the index as the warm-up builds it. */
export interface WarmUpStep {
  name: string;
  build: () => unknown;
  /** Prepares up to `limit` more units of the part; true once only `build` is left. */
  advance?: (limit: number) => boolean;
  /** True once `build` answers at once; a step without it is never known built. */
  built?: () => boolean;
}

/** Runs one step of the warm-up later; a step handed `hasTime` goes on with further slices while it answers true. */
export type WarmUpScheduler = (step: (hasTime?: () => boolean) => void) => void;

/** Songs, or albums, one slice of the warm-up prepares. */
export const WARM_UP_SLICE = 1000;

/**
 * The sizes of a part's slices: the first ones smaller, doubling up to
 * `WARM_UP_SLICE`. The first slices of a part run code that has not run
 * yet, several times slower than once the engine has compiled it.
 */
export function sliceSizes(full = WARM_UP_SLICE): { next(): number; reset(): void } {
  let size = full / 8;
  return {
    next() {
      const current = size;
      size = Math.min(full, size * 2);
      return current;
    },
    reset() {
      size = full / 8;
    },
  };
}

// Idle time a further slice needs before it starts.
const WARM_UP_SLICE_MS = 4;

// The longest run of slices one idle step makes.
const WARM_UP_STEP_MS = 12;

// An idle page runs the next step at once; a busy one still within this time.
const WARM_UP_STEP_TIMEOUT_MS = 2000;

/**
 * One part of the index: built a slice at a time by `advance`, or at once by
 * `get`. When the songs change, its owner patches a built part or drops it,
 * to be built again over the new songs.
 */
export interface IndexPart<T> {
  readonly name: string;
  get(): T;
  /** Prepares up to `limit` more units; true once `get` answers at once. */
  advance(limit: number): boolean;
  readonly built: boolean;
  /** The songs changed: a built part is brought up to date by `patch`; without one, or begun only, it is dropped. */
  changed(patch?: (value: T) => T): void;
}

export function indexPart<T>(name: string, start: () => SlicedBuild<T>): IndexPart<T> {
  let builder: SlicedBuild<T> | null = null;
  let built = false;
  let value: T | undefined;
  const get = (): T => {
    if (!built) {
      value = (builder ??= start()).finish();
      built = true;
      builder = null;
    }
    return value as T;
  };
  return {
    name,
    get,
    advance(limit) {
      if (!built && (builder ??= start()).advance(limit)) get();
      return built;
    },
    get built() {
      return built;
    },
    changed(patch) {
      if (built && patch) {
        value = patch(value as T);
        return;
      }
      built = false;
      value = undefined;
      builder = null;
    },
  };
}

/** A part quick enough to build at once from parts built before it. */
export function derivedPart<T>(name: string, build: () => T): IndexPart<T> {
  return indexPart(name, () => ({ advance: () => true, finish: build }));
}

/**
 * A walk over positions 0 to length - 1 done in slices: each call visits up
 * to `limit` more positions and answers true once all are visited.
 */
export function slicedWalk(length: number, visit: (position: number) => void): (limit: number) => boolean {
  let next = 0;
  return (limit) => {
    const until = Math.min(length, next + Math.max(1, Math.floor(limit)));
    while (next < until) visit(next++);
    return next >= length;
  };
}

interface IdleDeadline {
  didTimeout?: boolean;
  timeRemaining(): number;
}

/** The default scheduler: an idle callback where the page has one, else a zero timeout. */
export function scheduleIdleStep(step: (hasTime?: () => boolean) => void): void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => unknown;
    }
  ).requestIdleCallback;
  if (typeof idle === "function") {
    // A step forced by the timeout does one slice: the page is busy. An idle
    // period may last 50 ms, but a tap that comes in it waits for the step:
    // a step stops well before that.
    idle(
      (deadline) => {
        const startedAt = performance.now();
        step(
          () =>
            !deadline.didTimeout &&
            deadline.timeRemaining() > WARM_UP_SLICE_MS &&
            performance.now() - startedAt < WARM_UP_STEP_MS,
        );
      },
      { timeout: WARM_UP_STEP_TIMEOUT_MS },
    );
  } else {
    setTimeout(() => step(), 0);
  }
}

/**
 * Builds the parts one slice per scheduled step, in their order, until all
 * are built or `isCurrent` answers false (a newer song list replaced the
 * index).
 */
export function startWarmUp(
  parts: ReadonlyArray<WarmUpStep>,
  schedule: WarmUpScheduler,
  isCurrent: () => boolean,
): void {
  let next = 0;
  const slices = sliceSizes();
  // One slice: a part of the songs prepared, or a part built.
  const slice = () => {
    const { build, advance } = parts[next];
    if (advance && !advance(slices.next())) return;
    build();
    slices.reset();
    next += 1;
  };
  const step = (hasTime?: () => boolean) => {
    if (!isCurrent() || next >= parts.length) return;
    do slice();
    while (next < parts.length && hasTime?.() === true);
    if (next < parts.length) schedule(step);
  };
  schedule(step);
}

/**
 * How a query that finds the parts it needs unbuilt waits for them: they are
 * built in order a slice at a time, and the page gets its turn between runs
 * of slices, so that the first queries after a hand-over of 100,000 songs
 * (the home screen's counts and covers, the first lists) never hold it for
 * a block of half a second.
 */
export interface ColdBuild {
  /** Gives the page its turn; the build goes on when it resolves. */
  yieldTo(): Promise<void>;
  /** Songs from which a query waits; a smaller library builds what a query needs at once. */
  fromSongs: number;
  /** Time the slices of one run may take. */
  budgetMs: number;
}

// From one slice of songs on: at 10,000 songs the index built in one go, in
// code not compiled yet at start-up, held the page for 60 to 100 ms.
export const COLD_BUILD: ColdBuild = { yieldTo: yieldToPage, fromSongs: WARM_UP_SLICE, budgetMs: 6 };

// Small enough that a run of slices overshoots its budget by little.
const COLD_BUILD_SLICE = WARM_UP_SLICE / 4;

/**
 * Builds the steps up to and including `steps[until]`, in order, a slice at
 * a time, until the clock reaches `deadline`; answers how many steps from
 * the first are built. Steps built before answer at once.
 */
export function advanceSteps(steps: ReadonlyArray<WarmUpStep>, until: number, deadline: number): number {
  let next = 0;
  for (; next <= until && next < steps.length; next += 1) {
    const { build, advance } = steps[next];
    if (advance) {
      while (!advance(COLD_BUILD_SLICE)) if (performance.now() >= deadline) return next;
    }
    build();
  }
  return next;
}

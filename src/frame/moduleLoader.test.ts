/*
 * Checks three things about late loading: that one load is shared and a failed one forgotten, that
 * `whenIdle` picks the idle callback or the timer fallback, and that loads marked
 * `afterFirstScreen` queue behind the first screen. The first two groups use the statically
 * imported functions, whose module never has its first screen begun. The last group imports the
 * module anew for each test, because the gate is module-level state that opens once and does not
 * close again. Time is driven by fake timers and idle moments by a test helper, so a step happens
 * only when a test asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_SCREEN_HOLD_LIMIT_MS, createModuleLoader, whenIdle } from "./moduleLoader.ts";
import { testIdleMoments } from "../../test/idleMoments.ts";

describe("the module loader", () => {
  it("loads once for concurrent callers and keeps a success", async () => {
    const load = vi.fn(async () => ({ plugin: "player" }));
    const loader = createModuleLoader(load);
    // Both calls are made before the load settles, so the second gets the pending promise; `toBe`
    // then proves one shared object, not two equal ones.
    const [a, b] = await Promise.all([loader(), loader()]);
    expect(a).toBe(b);
    await loader();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // A joined caller shares the failure as well: both promises below are the same attempt, and only
  // a call made after the rejection starts a second load.
  it("fails the call whose load failed, without retrying inside it, and loads again on the next call", async () => {
    const load = vi
      .fn<() => Promise<{ plugin: string }>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue({ plugin: "player" });
    const loader = createModuleLoader(load);
    const first = loader();
    const joined = loader();
    await expect(first).rejects.toThrow("chunk failed");
    await expect(joined).rejects.toThrow("chunk failed");
    expect(load).toHaveBeenCalledTimes(1);
    // The loader attached its own rejection handler before the test awaited anything, so the
    // failed attempt is already forgotten here.
    await expect(loader()).resolves.toEqual({ plugin: "player" });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a loader that throws at once fails the call rather than the caller's code path", async () => {
    // This load throws synchronously. The loader calls it inside a `then`, which turns the throw
    // into a rejection, so `loader()` itself still returns a promise.
    const loader = createModuleLoader<never>(() => {
      throw new Error("no module");
    });
    await expect(loader()).rejects.toThrow("no module");
  });
});

describe("whenIdle", () => {
  it("runs the callback once the page is idle, and not after a cancel", () => {
    vi.useFakeTimers();
    try {
      const ran = vi.fn();
      const kept = vi.fn();
      const cancel = whenIdle(ran);
      // The second callback is the control: it shows that idle work did run, so the silence of the
      // first comes from its cancel.
      whenIdle(kept);
      cancel();
      vi.runAllTimers();
      expect(ran).not.toHaveBeenCalled();
      expect(kept).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("without an idle callback gives the first screen the fallback time, then runs", () => {
    vi.useFakeTimers();
    // Read after the fake timers are installed, and therefore put back before the real timers
    // return.
    const saved = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };
    try {
      // @ts-expect-error the page under test has no idle callback
      delete window.requestIdleCallback;
      // @ts-expect-error the page under test has no idle callback
      delete window.cancelIdleCallback;
      const ran = vi.fn();
      whenIdle(ran, { fallbackMs: 300 });
      // The edge is checked on both sides: nothing at 299 ms, one run at 300 ms.
      vi.advanceTimersByTime(299);
      expect(ran).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(ran).toHaveBeenCalledTimes(1);
    } finally {
      if (saved.request) window.requestIdleCallback = saved.request;
      if (saved.cancel) window.cancelIdleCallback = saved.cancel;
      vi.useRealTimers();
    }
  });

  it("hands the idle callback the timeout asked for", () => {
    // The stub never runs its callback; it only records the options and answers handle 7, which
    // must come back in the cancel call below.
    const request = vi.fn((_callback: () => void, _options?: { timeout: number }) => 7);
    const cancel = vi.fn();
    const saved = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };
    window.requestIdleCallback = request as unknown as typeof window.requestIdleCallback;
    // Both functions are needed: with either one missing, `whenIdle` falls back to `setTimeout`
    // and the request stub would see no call.
    window.cancelIdleCallback = cancel;
    try {
      const stop = whenIdle(() => {}, { timeoutMs: 2000 });
      expect(request.mock.calls[0]?.[1]).toEqual({ timeout: 2000 });
      stop();
      expect(cancel).toHaveBeenCalledWith(7);
    } finally {
      window.requestIdleCallback = saved.request;
      window.cancelIdleCallback = saved.cancel;
    }
  });
});

describe("late loads held for the first screen", () => {
  const idle = testIdleMoments();
  const { idlePeriod } = idle;

  // Each test is a new page: a fresh gate, whose first screen has begun.
  let holdLateLoads: typeof import("./moduleLoader.ts").holdLateLoads;
  let heldWhenIdle: typeof whenIdle;
  // Resetting the module registry gives the import a new `gate` object. Tests must use the two
  // functions assigned here, since the `whenIdle` imported at the top belongs to another gate.
  async function freshPage(begun = true): Promise<void> {
    vi.resetModules();
    const fresh = await import("./moduleLoader.ts");
    if (begun) fresh.beginFirstScreen();
    holdLateLoads = fresh.holdLateLoads;
    heldWhenIdle = fresh.whenIdle;
  }

  beforeEach(async () => {
    // Fake timers come first because `beginFirstScreen` starts its limit timer at once, and that
    // timer must run on the fake clock.
    vi.useFakeTimers();
    await freshPage();
    idle.install();
  });

  afterEach(() => {
    idle.restore();
    vi.useRealTimers();
  });

  it("wait while the first screen is read and drawn, then run one per idle moment after a frame", () => {
    const releaseList = holdLateLoads();
    const releaseSplash = holdLateLoads();
    const podcasts = vi.fn();
    const radio = vi.fn();
    heldWhenIdle(podcasts, { afterFirstScreen: true });
    heldWhenIdle(radio, { afterFirstScreen: true });
    idlePeriod();
    // One of two holds is let go, so the count drops from 2 to 1 and no frame is requested,
    // however much time passes.
    releaseList();
    vi.advanceTimersByTime(100);
    idlePeriod();
    expect(podcasts).not.toHaveBeenCalled();

    releaseSplash();
    // The frame after the first list has not been drawn yet.
    idlePeriod();
    expect(podcasts).not.toHaveBeenCalled();
    // Lets the awaited frame pass; its callback finds no holds, opens the gate and asks for an
    // idle moment for the first load only.
    vi.advanceTimersByTime(50);
    idlePeriod();
    expect(podcasts).toHaveBeenCalledTimes(1);
    expect(radio).not.toHaveBeenCalled();
    idlePeriod();
    expect(radio).toHaveBeenCalledTimes(1);
  });

  it("are not held where no start-up began its first screen, and a hold there holds nothing", async () => {
    // Replaces the page prepared by `beforeEach` with one whose gate was never closed, so the hold
    // is a no-op and the load goes straight to the idle request.
    await freshPage(false);
    holdLateLoads();
    const controller = vi.fn();
    heldWhenIdle(controller, { afterFirstScreen: true });
    idlePeriod();
    expect(controller).toHaveBeenCalledTimes(1);
  });

  it("go at the time limit when a part of the first screen never lets go", () => {
    holdLateLoads();
    const controller = vi.fn();
    heldWhenIdle(controller, { afterFirstScreen: true });
    // The limit counts from `beginFirstScreen` in the setup, and the fake clock has not moved
    // since. At 4999 ms the load is still queued; at 5000 ms the gate opens although the hold
    // count is still 1.
    vi.advanceTimersByTime(FIRST_SCREEN_HOLD_LIMIT_MS - 1);
    idlePeriod();
    expect(controller).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    idlePeriod();
    expect(controller).toHaveBeenCalledTimes(1);
  });

  it("a hold taken in the frame after the last one was let go is waited for too", () => {
    const releaseSplash = holdLateLoads();
    const controller = vi.fn();
    heldWhenIdle(controller, { afterFirstScreen: true });
    releaseSplash();
    // The count goes 1, 0, 1 before the frame arrives, so the frame's callback sees a hold and
    // leaves the gate shut. Letting this one go requests a new frame.
    const releasePage = holdLateLoads();
    vi.advanceTimersByTime(50);
    idlePeriod();
    expect(controller).not.toHaveBeenCalled();
    releasePage();
    vi.advanceTimersByTime(50);
    idlePeriod();
    expect(controller).toHaveBeenCalledTimes(1);
  });

  it("a cancelled load never runs and the ones after it still do; other idle work is not held", () => {
    // The first hold is taken and released at once, the second is kept for good, so only the time
    // limit can open the gate in this test.
    holdLateLoads()();
    holdLateLoads();
    const cancelled = vi.fn();
    const kept = vi.fn();
    const screens = vi.fn();
    // The trailing call cancels at once. The entry stays in the queue, merely marked as cancelled.
    heldWhenIdle(cancelled, { afterFirstScreen: true })();
    heldWhenIdle(kept, { afterFirstScreen: true });
    heldWhenIdle(screens);
    idlePeriod();
    expect(screens).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FIRST_SCREEN_HOLD_LIMIT_MS);
    // Two idle moments are needed: the cancelled entry still uses up the first one, and only then
    // is the next load requested.
    idlePeriod();
    idlePeriod();
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});

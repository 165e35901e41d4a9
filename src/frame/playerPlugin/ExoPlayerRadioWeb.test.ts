/*
 * Tests the browser player through its registration, so that the lazy import and the listener path
 * are covered along with the class. One group follows the sleep timer through set, replace, cancel
 * and fire, comparing both the returned snapshot and the emitted events. The other pins which
 * calls reject, which give fixed or echoed answers, and which are left to the bridge. The timer
 * tests run on a fake clock that moves `Date.now()` and the page timers together, as the deadline
 * is compared with the wall clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SleepTimerPayload } from "./exoPlayerRadioContract.ts";

// Through the registration, as callers reach it in a browser.
async function loadPlayer() {
  // A fresh registration creates its own player instance, so a timer or listener from an earlier
  // test cannot reach this one.
  vi.resetModules();
  const { ExoPlayerRadio } = await import("./exoPlayerRadio.ts");
  const events: SleepTimerPayload[] = [];
  // The listener is awaited before the player is handed out, so that the first event a test causes
  // is already recorded.
  await ExoPlayerRadio.addListener("sleepTimer", (e) => events.push(e));
  return { player: ExoPlayerRadio, events };
}

/**
 * The snapshot without a timer, lacking `reason`, which each expectation adds.
 */
const IDLE = { active: false, deadlineAt: 0, remainingMs: 0, minutes: 0 };

describe("ExoPlayerRadioWeb sleep timer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start keeps the deadlines reproducible; advancing the timers moves this date as
    // well.
    vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("announces a set timer, counts down by the wall clock and fires cleared", async () => {
    const { player, events } = await loadPlayer();
    const start = Date.now();
    const answer = await player.sleepTimerSet({ minutes: 15 });
    // 15 minutes are 15 × 60000 = 900000 ms. The answer says "state" while the event says "set";
    // the rest is equal because the clock stands still between the two snapshots.
    expect(answer).toEqual({ active: true, deadlineAt: start + 900000, remainingMs: 900000, minutes: 15, reason: "state" });
    expect(events).toEqual([{ ...answer, reason: "set" }]);

    await vi.advanceTimersByTimeAsync(600000);
    // 600000 of the 900000 ms have passed, which leaves 300000.
    await expect(player.sleepTimerState()).resolves.toMatchObject({ active: true, remainingMs: 300000 });

    await vi.advanceTimersByTimeAsync(300000);
    expect(events.at(-1)).toEqual({ ...IDLE, reason: "fired" });
    await expect(player.sleepTimerState()).resolves.toEqual({ ...IDLE, reason: "state" });
  });

  it("a timer beyond the page timer's longest delay fires at its deadline, not at once", async () => {
    const { player, events } = await loadPlayer();
    // 40000 minutes are 2400000000 ms. The first page timer waits 2147483647 ms and a second one
    // the remaining 252516353 ms.
    const minutes = 40000; // about four weeks, beyond 2^31 - 1 ms
    await player.sleepTimerSet({ minutes });
    // A delay passed on unclamped would overflow and fire almost at once, so one minute is enough
    // to expose it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(events.map((e) => e.reason)).toEqual(["set"]);
    // Runs up to 1 ms before the deadline, across the point where the timer is armed again; that
    // step must not emit anything.
    await vi.advanceTimersByTimeAsync(minutes * 60000 - 60000 - 1);
    expect(events.map((e) => e.reason)).toEqual(["set"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual({ ...IDLE, reason: "fired" });
  });

  it("takes fractions of a minute and replaces a running timer without a cancel", async () => {
    const { player, events } = await loadPlayer();
    await player.sleepTimerSet({ minutes: 10 });
    // Half a minute is 30000 ms. Replacing clears the old timer quietly, so listeners see a second
    // "set" and no "cancel".
    await player.sleepTimerSet({ minutes: 0.5 });
    expect(events.map((e) => e.reason)).toEqual(["set", "set"]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(events.map((e) => e.reason)).toEqual(["set", "set", "fired"]);
    // The first timer is gone too: nothing more fires.
    await vi.advanceTimersByTimeAsync(600000);
    expect(events).toHaveLength(3);
  });

  // Text that is no number and a missing value are both read as 0, while -3 stays negative; all of
  // them end in the branch for zero or less.
  it.each([
    ["zero", { minutes: 0 }],
    ["negative", { minutes: -3 }],
    ["text that is no number", { minutes: "soon" }],
    ["missing", {}],
  ])("minutes %s cancel: an event only when a timer was running", async (_label, options) => {
    const { player, events } = await loadPlayer();
    await expect(player.sleepTimerSet(options as { minutes: number })).resolves.toEqual({ ...IDLE, reason: "state" });
    expect(events).toEqual([]);

    // The second half repeats the call with a timer running: the answer is the same, but now one
    // "cancel" event goes out.
    await player.sleepTimerSet({ minutes: 5 });
    await expect(player.sleepTimerSet(options as { minutes: number })).resolves.toEqual({ ...IDLE, reason: "state" });
    expect(events.map((e) => e.reason)).toEqual(["set", "cancel"]);
    expect(events[1]).toEqual({ ...IDLE, reason: "cancel" });
    // Passes the cancelled timer's whole five minutes to show that its page timer was cleared, not
    // just its fields.
    await vi.advanceTimersByTimeAsync(5 * 60000);
    expect(events).toHaveLength(2);
  });

  it("cancel without a running timer sends nothing", async () => {
    const { player, events } = await loadPlayer();
    await expect(player.sleepTimerCancel()).resolves.toEqual({ ...IDLE, reason: "state" });
    expect(events).toEqual([]);
  });
});

describe("ExoPlayerRadioWeb refusals and neutral answers", () => {
  it.each([
    "play", "load", "pause", "resume", "stop", "seek", "setPlaybackSpeed", "setVolume", "setSystemMediaVolume",
    "getSystemMediaVolume", "eqSetEnabled", "eqSetBandsFromTargets", "openCastPicker", "castDisconnect",
    "castSetVolume", "audiobookPlay", "audiobookSetSleepAtChapterEnd", "audiobookSpeed", "queueSetSpeed",
    "quizPlay", "quizStop",
  ])("%s rejects as Android-only and points at the page's audio element", async (method) => {
    const { player } = await loadPlayer();
    const call = (player as unknown as Record<string, (o?: unknown) => Promise<unknown>>)[method];
    // Turns the rejection into a value to inspect. A call that resolved would give no `Error` and
    // fail the next check.
    const error = await call({}).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // The pattern allows exactly one sentence after the Android-only part, and it must mention the
    // audio element.
    expect((error as Error).message).toMatch(
      new RegExp(`^ExoPlayerRadio\\.${method}\\(\\) is Android-only\\. [^.]*audio element[^.]*\\.$`),
    );
  });

  // The pairs with options show the normalising: a missing `lang` becomes null, and `enabled: 1`
  // becomes a real boolean.
  it.each([
    ["getPosition", undefined, { positionMs: 0, durationMs: -1, bufferedMs: 0 }],
    ["getState", undefined, { state: "idle" }],
    ["eqGetCapabilities", undefined, { available: false, reason: "web_stub" }],
    ["setLocale", { lang: "fr" }, { lang: "fr" }],
    ["setLocale", {}, { lang: null }],
    ["getCastState", undefined, { connected: false, deviceName: "" }],
    ["castGetVolume", undefined, { volume: -1 }],
    ["setKeepPlayingOnClose", { enabled: 1 }, { enabled: true }],
    ["setKeepPlayingOnClose", { enabled: false }, { enabled: false }],
    ["getKeepPlayingOnClose", undefined, { enabled: true }],
    ["lastAudiobook", undefined, {}],
  ])("%s(%j) answers %j", async (method, options, expected) => {
    const { player } = await loadPlayer();
    const call = (player as unknown as Record<string, (o?: unknown) => Promise<unknown>>)[method];
    await expect(call(options)).resolves.toEqual(expected);
  });

  it("keeps nothing of the keep-playing switch", async () => {
    const { player } = await loadPlayer();
    // This call echoes `false`, yet the getter keeps answering `true`, because neither method
    // touches stored state.
    await player.setKeepPlayingOnClose({ enabled: false });
    await expect(player.getKeepPlayingOnClose()).resolves.toEqual({ enabled: true });
  });

  it("leaves the native-only queue to the bridge's not-implemented error", async () => {
    const { player } = await loadPlayer();
    // `queueState` is declared in the contract but not defined by the browser class, so the error
    // code comes from the bridge.
    await expect(player.queueState()).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });
});

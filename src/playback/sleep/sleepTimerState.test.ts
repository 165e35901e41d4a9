// The rules that read the player's sleep-timer reports.
import { describe, expect, it } from "vitest";
import { formatCountdown, isSleepTimerFired, SLEEP_TIMER_IDLE, sleepTimerRemainingMs, toSleepTimerState } from "./sleepTimerState.ts";

/**
 * An arbitrary instant: the functions that need the time take it as an argument, so no clock has
 * to be faked.
 */
const DEADLINE = 1_000_000;
const RUNNING = toSleepTimerState({ active: true, deadlineAt: DEADLINE, minutes: 30 });

describe("formatCountdown", () => {
  it.each([
    [61_500, "1:02"],
    [0, "0:00"],
    [-4000, "0:00"],
    [59_499, "0:59"],
    [59_500, "1:00"],
    [5_400_000, "90:00"],
    [Number.NaN, "0:00"],
  ])("%s ms reads %s", (ms, text) => {
    // Rounding comes before the split into minutes: 61,500 ms is 61.5 s, rounds to 62 and reads
    // 1:02, and 59,500 ms becomes a full 1:00. Minutes never roll over into hours, hence 90:00.
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe("the mirror of a report", () => {
  it.each([
    [{ active: true, deadlineAt: 0, minutes: 15 }, SLEEP_TIMER_IDLE],
    [{ active: false, deadlineAt: DEADLINE, minutes: 15 }, SLEEP_TIMER_IDLE],
    [null, SLEEP_TIMER_IDLE],
    [{ active: true, deadlineAt: "1000000", minutes: "45" }, { active: true, deadlineAt: DEADLINE, selectedMinutes: 45 }],
    [{ active: true, deadlineAt: DEADLINE, minutes: "many" }, { active: true, deadlineAt: DEADLINE, selectedMinutes: 0 }],
  ])("%j reads as %j", (payload, expected) => {
    // Numeric text is accepted for both numbers. A missing deadline makes the whole report idle,
    // whereas unreadable minutes only become 0 and the timer stays active.
    expect(toSleepTimerState(payload as never)).toEqual(expected);
  });

  it("counts the remaining time from the clock, never below zero", () => {
    expect(sleepTimerRemainingMs(RUNNING, DEADLINE - 90_000)).toBe(90_000);
    expect(sleepTimerRemainingMs(RUNNING, DEADLINE + 5)).toBe(0);
    expect(sleepTimerRemainingMs(SLEEP_TIMER_IDLE, 0)).toBe(0);
  });
});

describe("the fire window", () => {
  it.each([
    ["a fired report 3 s after the deadline", true, RUNNING, "fired", DEADLINE + 3000],
    ["a fired report exactly 5 s after", true, RUNNING, "fired", DEADLINE + 5000],
    ["a fired report 6 s after", false, RUNNING, "fired", DEADLINE + 6000],
    ["a fired report before the deadline", true, RUNNING, "fired", DEADLINE - 2000],
    ["a fired report while the mirror is already idle", false, SLEEP_TIMER_IDLE, "fired", DEADLINE],
    ["a cancel report", false, RUNNING, "cancel", DEADLINE],
  ] as const)("%s pauses: %s", (_case, fired, previous, reason, now) => {
    // The event carries deadlineAt 0, so the window is measured from the previous mirror's
    // deadline: 5000 ms late still counts, 6000 does not, and an early report gives -2000, which
    // passes.
    expect(isSleepTimerFired(previous, { reason, active: false, deadlineAt: 0 }, now)).toBe(fired);
  });
});

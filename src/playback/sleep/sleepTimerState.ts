// The page's mirror of the player's sleep timer and the rules that read it.
// The timer itself runs in the player plugin (on the phone natively, in a
// browser inside the page), so that it fires while the page is in the
// background; the page only follows its reports.
import type { SleepTimerPayload } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";

export interface SleepTimerState {
  readonly active: boolean;
  /** Epoch ms at which it fires; 0 while inactive. */
  readonly deadlineAt: number;
  /** The minutes it was set with; 0 while inactive. */
  readonly selectedMinutes: number;
}

export const SLEEP_TIMER_IDLE: SleepTimerState = Object.freeze({ active: false, deadlineAt: 0, selectedMinutes: 0 });

/**
 * A "fired" report counts only this long after the deadline: a page that was
 * suspended past the deadline must not pause music the user started since.
 */
export const SLEEP_TIMER_FIRE_WINDOW_MS = 5000;
export const SLEEP_TIMER_TICK_MS = 1000;

export const SLEEP_TIMER_CHOICES: readonly number[] = Object.freeze([15, 30, 45, 60, 90]);

function numberOf(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : Number.NaN;
}

/** The mirror of a native answer or event; anything without a deadline reads as idle. */
export function toSleepTimerState(payload: Partial<SleepTimerPayload> | null | undefined): SleepTimerState {
  if (!payload || typeof payload !== "object" || !payload.active) return SLEEP_TIMER_IDLE;
  const deadlineAt = numberOf(payload.deadlineAt);
  if (!(deadlineAt > 0)) return SLEEP_TIMER_IDLE;
  const minutes = numberOf(payload.minutes);
  return Object.freeze({ active: true, deadlineAt, selectedMinutes: Number.isNaN(minutes) ? 0 : minutes });
}

export function sleepTimerRemainingMs(state: SleepTimerState, now: number): number {
  if (!state.active || !(state.deadlineAt > 0)) return 0;
  return Math.max(0, state.deadlineAt - now);
}

/**
 * Whether a report means "pause now": a "fired" report for a timer the page
 * knew to run, at most the fire window after its deadline (a report that
 * arrives before the deadline counts too).
 */
export function isSleepTimerFired(previous: SleepTimerState, event: Partial<SleepTimerPayload> | null | undefined, now: number): boolean {
  if (event?.reason !== "fired") return false;
  if (!previous.active || !(previous.deadlineAt > 0)) return false;
  return now - previous.deadlineAt <= SLEEP_TIMER_FIRE_WINDOW_MS;
}

/** Milliseconds as m:ss, rounded to whole seconds, never below 0:00. */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Minutes of a choice as a number; anything else is 0, which cancels. */
export function sleepTimerMinutes(value: unknown): number {
  const minutes = numberOf(value);
  return Number.isNaN(minutes) ? 0 : minutes;
}

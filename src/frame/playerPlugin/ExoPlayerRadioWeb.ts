// Browser class of the native media player. In a browser the in-page audio
// element plays everything, so this class plays nothing: playback, equalizer,
// cast and audiobook calls reject, state queries answer neutral values, and
// only the sleep timer runs, inside the page.
import { BrowserPlugin } from "../browserPlugin.ts";
import type { SleepTimerPayload, SleepTimerReason } from "./exoPlayerRadioContract.ts";

/**
 * Used in the error texts only; the registration spells the name itself, so a rename must touch
 * both.
 */
const PLUGIN_NAME = "ExoPlayerRadio";

/**
 * Builds the error without throwing it. The callers throw it inside `async` methods, so it reaches
 * them as a rejected promise, not as a synchronous exception.
 */
function androidOnly(method: string): Error {
  return new Error(
    `${PLUGIN_NAME}.${method}() is Android-only. In the browser the media adapter plays through the page's audio element instead.`,
  );
}

/** Longer page-timer delays overflow and fire at once. */
const MAX_TIMER_DELAY_MS = 2147483647;

/**
 * Reads a number or numeric text, so "0.5" gives 0.5. Blank text, other types, NaN and infinities
 * become 0, which `sleepTimerSet` treats as a cancel. Negative numbers pass through unchanged, and
 * the caller must handle them.
 */
function minutesOf(value: unknown): number {
  const minutes = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(minutes) ? minutes : 0;
}

export class ExoPlayerRadioWeb extends BrowserPlugin {
  /**
   * Wall-clock time in milliseconds at which the timer ends. A value above 0 is the sole mark of a
   * running timer, so it must go back to 0 whenever the timer ends.
   */
  private sleepDeadline = 0;
  /**
   * The length as it was asked for, fractions included; it does not count down.
   */
  private sleepMinutes = 0;
  /**
   * The page timer of the current step, which for a long wait is not the whole wait.
   */
  private sleepHandle: ReturnType<typeof setTimeout> | null = null;

  // --- refused ---------------------------------------------------------------
  async play(): Promise<never> { throw androidOnly("play"); }
  /**
   * The refused methods declare no parameters because they reject whatever they are given.
   */
  async load(): Promise<never> { throw androidOnly("load"); }
  async pause(): Promise<never> { throw androidOnly("pause"); }
  async resume(): Promise<never> { throw androidOnly("resume"); }
  async stop(): Promise<never> { throw androidOnly("stop"); }
  async seek(): Promise<never> { throw androidOnly("seek"); }
  async setPlaybackSpeed(): Promise<never> { throw androidOnly("setPlaybackSpeed"); }
  async setVolume(): Promise<never> { throw androidOnly("setVolume"); }
  async setSystemMediaVolume(): Promise<never> { throw androidOnly("setSystemMediaVolume"); }
  async getSystemMediaVolume(): Promise<never> { throw androidOnly("getSystemMediaVolume"); }
  async eqSetEnabled(): Promise<never> { throw androidOnly("eqSetEnabled"); }
  async eqSetBandsFromTargets(): Promise<never> { throw androidOnly("eqSetBandsFromTargets"); }
  async openCastPicker(): Promise<never> { throw androidOnly("openCastPicker"); }
  async castDisconnect(): Promise<never> { throw androidOnly("castDisconnect"); }
  async castSetVolume(): Promise<never> { throw androidOnly("castSetVolume"); }
  async audiobookPlay(): Promise<never> { throw androidOnly("audiobookPlay"); }
  async audiobookSetSleepAtChapterEnd(): Promise<never> { throw androidOnly("audiobookSetSleepAtChapterEnd"); }
  async audiobookSpeed(): Promise<never> { throw androidOnly("audiobookSpeed"); }
  /**
   * The one queue method defined here; the others are absent, so a call to them ends in the
   * bridge's own not-implemented error.
   */
  async queueSetSpeed(): Promise<never> { throw androidOnly("queueSetSpeed"); }
  async quizPlay(): Promise<never> { throw androidOnly("quizPlay"); }
  async quizStop(): Promise<never> { throw androidOnly("quizStop"); }

  // --- neutral answers ---------------------------------------------------------
  async getPosition() {
    // A duration of -1 means unknown, as in the "positionUpdate" event.
    return { positionMs: 0, durationMs: -1, bufferedMs: 0 };
  }

  async getState() {
    return { state: "idle" };
  }

  async eqGetCapabilities() {
    return { available: false, reason: "web_stub" };
  }

  async setLocale(options?: { lang?: string | null }) {
    const lang = options?.lang;
    // Missing, null and empty text all become null; any other value is handed back as it came,
    // without a check that it is a language.
    return { lang: lang === undefined || lang === null || lang === "" ? null : lang };
  }

  async getCastState() {
    return { connected: false, deviceName: "" };
  }

  async castGetVolume() {
    return { volume: -1 };
  }

  async setKeepPlayingOnClose(options?: { enabled?: unknown }) {
    // Echoes the wish as a boolean and stores nothing, so the getter below does not follow it. A
    // missing option answers `false`.
    return { enabled: Boolean(options?.enabled) };
  }

  async getKeepPlayingOnClose() {
    return { enabled: true };
  }

  async lastAudiobook() {
    return {};
  }

  // --- sleep timer ---------------------------------------------------------------
  async sleepTimerSet(options?: { minutes?: unknown }): Promise<SleepTimerPayload> {
    const minutes = minutesOf(options?.minutes);
    // Zero or less cancels instead of starting a timer, and a "cancel" event goes out only if one
    // was running.
    if (minutes <= 0) return this.sleepTimerCancel();
    // Must come before the new values are set, because it zeroes them. It also stops the old page
    // timer, which would otherwise carry on against the new deadline beside the new one.
    this.clearSleepTimer();
    // 0.5 minutes give 30000 ms. A tiny positive value can round to 0; the timer is then due at
    // once but still fires through the page timer, after "set".
    const durationMs = Math.round(minutes * 60000);
    this.sleepMinutes = minutes;
    this.sleepDeadline = Date.now() + durationMs;
    this.armSleepTimer();
    this.emit("sleepTimer", this.sleepSnapshot("set"));
    return this.sleepSnapshot("state");
  }

  async sleepTimerCancel(): Promise<SleepTimerPayload> {
    // Read before clearing, which resets the deadline that tells whether a timer was running.
    const wasRunning = this.sleepDeadline > 0;
    this.clearSleepTimer();
    if (wasRunning) this.emit("sleepTimer", this.sleepSnapshot("cancel"));
    return this.sleepSnapshot("state");
  }

  async sleepTimerState(): Promise<SleepTimerPayload> {
    return this.sleepSnapshot("state");
  }

  /** Waits for the deadline in steps the page timer can hold. */
  private armSleepTimer(): void {
    // Worked out anew at each step from the fixed deadline, so a late step does not push the end
    // back.
    const left = this.sleepDeadline - Date.now();
    // When a step ends, the clock decides: time left arms another step, otherwise the timer fires.
    // For 40000 minutes the first step is cut to 2147483647 ms and the second covers the other
    // 252516353 ms. A deadline already past gives a delay of 0.
    this.sleepHandle = setTimeout(
      () => (this.sleepDeadline - Date.now() > 0 ? this.armSleepTimer() : this.fireSleepTimer()),
      Math.min(Math.max(0, left), MAX_TIMER_DELAY_MS),
    );
  }

  private fireSleepTimer(): void {
    // The listeners pause playback; they must see the timer already gone.
    this.sleepHandle = null;
    // Clearing before the snapshot makes the "fired" event report an inactive timer with zeros
    // throughout.
    this.clearSleepTimer();
    this.emit("sleepTimer", this.sleepSnapshot("fired"));
  }

  /**
   * Resets the handle and both values together and emits nothing, so each caller decides which
   * event follows. Calling it with no timer running is harmless.
   */
  private clearSleepTimer(): void {
    if (this.sleepHandle !== null) clearTimeout(this.sleepHandle);
    this.sleepHandle = null;
    this.sleepDeadline = 0;
    this.sleepMinutes = 0;
  }

  /**
   * Builds a new record on each call; `reason` is the caller's word and is not stored. While the
   * page timer is late, `remainingMs` can be 0 with `active` still true, until the timer fires.
   */
  private sleepSnapshot(reason: SleepTimerReason): SleepTimerPayload {
    const active = this.sleepDeadline > 0;
    return {
      active,
      deadlineAt: active ? this.sleepDeadline : 0,
      // A page timer runs late while the page is hidden: the wall clock is the truth.
      remainingMs: active ? Math.max(0, this.sleepDeadline - Date.now()) : 0,
      minutes: active ? this.sleepMinutes : 0,
      reason,
    };
  }
}

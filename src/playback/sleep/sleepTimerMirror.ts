// What follows the player's sleep timer: the plugin's "sleepTimer" reports,
// its current state, and the set and cancel commands. Fetched at the first
// idle moment or with the first command, not with the first screen.
import type { SleepTimerPayload } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { loadPlayerPlugin } from "../../frame/playerPlugin/playerPluginLoader.ts";
import { isSleepTimerFired, sleepTimerMinutes, toSleepTimerState, type SleepTimerState } from "./sleepTimerState.ts";

export interface SleepTimerMirror {
  /** The mirror as the last report left it. */
  read(): SleepTimerState;
  write(next: SleepTimerState): void;
  /** A report said the timer fired in time. */
  fired(): void;
}

/** Follows the plugin's reports from now on; answers the function that stops. */
export function followSleepTimer(mirror: SleepTimerMirror): () => void {
  let alive = true;
  let removeListener: (() => void) | null = null;
  (async () => {
    try {
      const { ExoPlayerRadio } = await loadPlayerPlugin();
      const handle = await ExoPlayerRadio.addListener("sleepTimer", (event) => {
        const fired = isSleepTimerFired(mirror.read(), event, Date.now());
        mirror.write(toSleepTimerState(event));
        if (fired) mirror.fired();
      });
      removeListener = () => {
        try {
          Promise.resolve(handle.remove()).catch(() => {});
        } catch {
          // Already removed.
        }
      };
      if (!alive) {
        removeListener();
        return;
      }
      const state = await ExoPlayerRadio.sleepTimerState();
      if (alive) mirror.write(toSleepTimerState(state));
    } catch (error) {
      console.warn("[sleepTimer] mirror unavailable", error);
    }
  })();
  return () => {
    alive = false;
    removeListener?.();
  };
}

/** Sets the timer for a choice of minutes (0 or anything else cancels); answers the player's state. */
export async function setSleepTimer(minutes: unknown): Promise<SleepTimerState> {
  const value = sleepTimerMinutes(minutes);
  const { ExoPlayerRadio } = await loadPlayerPlugin();
  const answer: Partial<SleepTimerPayload> = value > 0 ? await ExoPlayerRadio.sleepTimerSet({ minutes: value }) : await ExoPlayerRadio.sleepTimerCancel();
  return toSleepTimerState(answer);
}

export async function cancelSleepTimer(): Promise<SleepTimerState> {
  const { ExoPlayerRadio } = await loadPlayerPlugin();
  return toSleepTimerState(await ExoPlayerRadio.sleepTimerCancel());
}

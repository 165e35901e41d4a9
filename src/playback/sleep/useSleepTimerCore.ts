// The hook that mirrors the player's sleep timer: it follows the plugin's
// "sleepTimer" reports, sets and cancels the timer through the plugin, ticks
// the countdown while the page is visible and calls `onTimeout` when a report
// says the timer fired in time.
import { useCallback, useEffect, useRef, useState } from "react";
import { isPageVisible } from "../../frame/pageVisibility.ts";
import type { SleepTimerPayload } from "../exoPlayerRadioContract.ts";
import { loadPlayerPlugin } from "../playerPluginLoader.ts";
import {
  isSleepTimerFired,
  SLEEP_TIMER_IDLE,
  SLEEP_TIMER_TICK_MS,
  sleepTimerMinutes,
  sleepTimerRemainingMs,
  toSleepTimerState,
  type SleepTimerState,
} from "./sleepTimerState.ts";

export interface SleepTimerValue {
  active: boolean;
  remainingMs: number;
  selectedMinutes: number;
  startTimer: (minutes: unknown) => void;
  cancelTimer: () => void;
}

export interface SleepTimerCoreOptions {
  onTimeout?: () => void;
}

/** Re-renders once a second while `running` and the page is visible; stops while hidden. */
function useVisibleTick(running: boolean): void {
  const [, setTick] = useState(0);
  const [visible, setVisible] = useState(isPageVisible);
  useEffect(() => {
    if (typeof document === "undefined") return undefined;
    const onChange = () => {
      setVisible(isPageVisible());
      // Back on screen: show the true remaining time at once, not a second later.
      setTick((n) => n + 1);
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);
  useEffect(() => {
    if (!running || !visible) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), SLEEP_TIMER_TICK_MS);
    return () => clearInterval(timer);
  }, [running, visible]);
}

export function useSleepTimerCore({ onTimeout }: SleepTimerCoreOptions = {}): SleepTimerValue {
  const [mirror, setMirrorState] = useState<SleepTimerState>(SLEEP_TIMER_IDLE);
  // Native reports may arrive between renders: the fired test must see the
  // mirror as the last report left it, not as the last render showed it.
  const mirrorRef = useRef<SleepTimerState>(SLEEP_TIMER_IDLE);
  const onTimeoutRef = useRef(onTimeout);
  onTimeoutRef.current = onTimeout;
  const mounted = useRef(false);

  const setMirror = useCallback((payload: Partial<SleepTimerPayload> | null | undefined) => {
    const next = toSleepTimerState(payload);
    mirrorRef.current = next;
    if (mounted.current) setMirrorState(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    let removeListener: (() => void) | null = null;
    (async () => {
      try {
        const { ExoPlayerRadio } = await loadPlayerPlugin();
        const handle = await ExoPlayerRadio.addListener("sleepTimer", (event) => {
          const fired = isSleepTimerFired(mirrorRef.current, event, Date.now());
          setMirror(event);
          if (!fired) return;
          try {
            onTimeoutRef.current?.();
          } catch (error) {
            console.warn("[sleepTimer] pause failed", error);
          }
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
        if (alive) setMirror(state);
      } catch (error) {
        console.warn("[sleepTimer] mirror unavailable", error);
      }
    })();
    return () => {
      alive = false;
      mounted.current = false;
      removeListener?.();
    };
  }, [setMirror]);

  const startTimer = useCallback(
    (minutes: unknown) => {
      const value = sleepTimerMinutes(minutes);
      void (async () => {
        try {
          const { ExoPlayerRadio } = await loadPlayerPlugin();
          setMirror(value > 0 ? await ExoPlayerRadio.sleepTimerSet({ minutes: value }) : await ExoPlayerRadio.sleepTimerCancel());
        } catch (error) {
          console.warn("[sleepTimer] set failed", error);
        }
      })();
    },
    [setMirror],
  );

  const cancelTimer = useCallback(() => {
    void (async () => {
      try {
        const { ExoPlayerRadio } = await loadPlayerPlugin();
        setMirror(await ExoPlayerRadio.sleepTimerCancel());
      } catch (error) {
        console.warn("[sleepTimer] cancel failed", error);
      }
    })();
  }, [setMirror]);

  useVisibleTick(mirror.active);

  return {
    active: mirror.active,
    remainingMs: sleepTimerRemainingMs(mirror, Date.now()),
    selectedMinutes: mirror.selectedMinutes,
    startTimer,
    cancelTimer,
  };
}

// The hook that mirrors the player's sleep timer: it follows the plugin's
// "sleepTimer" reports, sets and cancels the timer through the plugin, ticks
// the countdown while the page is visible and calls `onTimeout` when a report
// says the timer fired in time. The code that talks to the plugin is fetched
// at the first idle moment (or with the first set or cancel), after the
// first screen.
import { useCallback, useEffect, useRef, useState } from "react";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import { isPageVisible } from "../../frame/pageVisibility.ts";
import { SLEEP_TIMER_IDLE, SLEEP_TIMER_TICK_MS, sleepTimerRemainingMs, type SleepTimerState } from "./sleepTimerState.ts";

/** The code that follows and steers the player's timer, fetched after the first screen. */
export const loadSleepTimerMirror = createModuleLoader(() => import("./sleepTimerMirror.ts"));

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

  const setMirror = useCallback((next: SleepTimerState) => {
    mirrorRef.current = next;
    if (mounted.current) setMirrorState(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    let stop: (() => void) | null = null;
    const cancelIdle = whenIdle(() =>
      loadSleepTimerMirror().then(
        (timer) => {
          if (!alive) return;
          stop = timer.followSleepTimer({
            read: () => mirrorRef.current,
            write: setMirror,
            fired() {
              try {
                onTimeoutRef.current?.();
              } catch (error) {
                console.warn("[sleepTimer] pause failed", error);
              }
            },
          });
        },
        (error: unknown) => console.warn("[sleepTimer] mirror unavailable", error),
      ),
      { afterFirstScreen: true },
    );
    return () => {
      alive = false;
      mounted.current = false;
      cancelIdle();
      stop?.();
    };
  }, [setMirror]);

  const startTimer = useCallback(
    (minutes: unknown) => {
      void (async () => {
        try {
          const timer = await loadSleepTimerMirror();
          setMirror(await timer.setSleepTimer(minutes));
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
        const timer = await loadSleepTimerMirror();
        setMirror(await timer.cancelSleepTimer());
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

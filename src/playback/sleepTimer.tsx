// The sleep timer's provider around the skin: one mirror of the player's
// timer for the whole app, whose firing pauses whatever plays.
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { usePlayback } from "./playerContexts.ts";
import { useSleepTimerCore, type SleepTimerValue } from "./sleep/useSleepTimerCore.ts";

export type { SleepTimerValue } from "./sleep/useSleepTimerCore.ts";
export { formatCountdown, SLEEP_TIMER_CHOICES } from "./sleep/sleepTimerState.ts";

/**
 * Shares one sleep timer state with everything below the provider. The provider gives the core
 * hook the current player's pauseAll as its timeout action and publishes the resulting fields,
 * which components read through useMarlSleepTimer. The null default is how that hook notices a
 * missing provider.
 */
export const MarlSleepTimerContext = createContext<SleepTimerValue | null>(null);

export function MarlSleepTimerProvider({ children }: { children?: ReactNode }) {
  const { player } = usePlayback();
  const core = useSleepTimerCore({ onTimeout: player.pauseAll });
  const { active, remainingMs, selectedMinutes, startTimer, cancelTimer } = core;
  // Keeps the same object until a field changes, so a render caused by the player alone does not
  // re-render the readers.
  const value = useMemo(
    () => ({ active, remainingMs, selectedMinutes, startTimer, cancelTimer }),
    [active, remainingMs, selectedMinutes, startTimer, cancelTimer],
  );
  return <MarlSleepTimerContext.Provider value={value}>{children}</MarlSleepTimerContext.Provider>;
}

export function useMarlSleepTimer(): SleepTimerValue {
  const value = useContext(MarlSleepTimerContext);
  if (!value) throw new Error("useMarlSleepTimer must be used inside MarlSleepTimerProvider");
  return value;
}

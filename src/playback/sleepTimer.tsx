// The sleep timer's provider around the skin.
import { Fragment, type ReactNode } from "react";

/**
 * STAND-IN for the sleep-timer provider (the mirror of the native timer, the
 * countdown and the pause of all playback when it fires): until it is built
 * it only renders its children, and no screen offers the timer.
 */
export function MarlSleepTimerProvider({ children }: { children?: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

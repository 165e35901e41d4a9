// Timing and once-per-launch flag of the start-up splash.

export const SPLASH_FILL_MS = 420;
export const SPLASH_FADE_MS = 180;
export const SPLASH_SHOWN_KEY = "splash_shown";

/** True when the splash already ran during this launch of the app. */
export function wasSplashShown(): boolean {
  try {
    return sessionStorage.getItem(SPLASH_SHOWN_KEY) === "1";
  } catch {
    return false;
  }
}

export function markSplashShown(): void {
  try {
    sessionStorage.setItem(SPLASH_SHOWN_KEY, "1");
  } catch {
    // Without session storage the splash simply runs at every start.
  }
}

let decidedSkip: boolean | null = null;

/**
 * Whether the splash is skipped in this page's life. Decided once: strict
 * mode mounts components twice in development, and the second mount must not
 * read the flag the first one just wrote.
 */
export function splashSkipped(): boolean {
  if (decidedSkip === null) {
    decidedSkip = wasSplashShown();
    if (!decidedSkip) markSplashShown();
  }
  return decidedSkip;
}

/** For tests: forget the decision, as a new page would. */
export function resetSplashDecision(): void {
  decidedSkip = null;
}

// The share of a progress bar that is filled. The dock draws one on the first
// screen, so this stays apart from the rest of the now-playing facts.

/** A fraction between 0 and 1; anything that is not a finite number is 0. */
export function clampFraction(value: unknown): number {
  const number = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return Math.min(1, Math.max(0, number));
}

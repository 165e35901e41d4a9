// The address check that every custom source (a stream typed in by hand, a
// podcast feed pasted in) passes before anything is stored or fetched, and
// the podcast player's fixed speeds.

/**
 * The address of a custom source in one normal form, or the error
 * "customSourceInvalidUrl". Only web addresses with a host and without a user
 * name or password pass; the fragment goes, and the parser's normal form
 * (lower-case scheme and host, "/" for an empty path, no default port) lets
 * the same stream written twice be found again.
 */
export function normalizeCustomSourceUrl(value: unknown): string {
  const text = (value == null ? "" : String(value)).trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error("customSourceInvalidUrl");
  }
  if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || !parsed.hostname || parsed.username || parsed.password) {
    throw new Error("customSourceInvalidUrl");
  }
  parsed.hash = "";
  return parsed.toString();
}

/** The speeds the podcast playing page steps through. */
export const PODCAST_SPEEDS: readonly number[] = Object.freeze([1, 1.25, 1.5, 2]);

/** The speed after the current one, wrapping from the last to 1; a speed not in the list gives 1. */
export function nextPodcastSpeed(current: number): number {
  const index = PODCAST_SPEEDS.indexOf(current);
  return index < 0 ? 1 : PODCAST_SPEEDS[(index + 1) % PODCAST_SPEEDS.length];
}

/** A web address from outside (a directory, a feed) when it is http or https; empty otherwise. */
export function webAddressOrEmpty(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim();
  if (!text) return "";
  try {
    const parsed = new URL(text);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? text : "";
  } catch {
    return "";
  }
}

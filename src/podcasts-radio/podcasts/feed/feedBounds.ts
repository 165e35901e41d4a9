// The values an episode can believably have, shared by the feed reader that
// drops the rest and the pages that show older stored ones as unknown.

/** The longest episode believed: a week of audio. */
export const MAX_DURATION_SEC = 7 * 24 * 3600;
/** The dates believed: from 1980 up to the start of 2200. */
export const MIN_PUBLISHED_MS = Date.UTC(1980, 0, 1);
export const MAX_PUBLISHED_MS = Date.UTC(2200, 0, 1);

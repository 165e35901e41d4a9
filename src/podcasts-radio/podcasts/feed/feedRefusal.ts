// A feed refused for what it holds, not for the way to it: another fetch of
// the same answer would be refused again, so the show remembers it and does
// not ask on every open (a network failure is never one of these).
export class FeedRefusedError extends Error {}

export const isFeedRefusal = (error: unknown): error is FeedRefusedError => error instanceof FeedRefusedError;

/** Refused as not XML: "Malformed RSS XML". */
export const malformedFeed = () => new FeedRefusedError("Malformed RSS XML");

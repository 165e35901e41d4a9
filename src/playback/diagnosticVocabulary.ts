// The fixed technical vocabulary of the native player's reports: what a
// failure record and the diagnostics report keep of them. A value outside
// these lists is dropped, never shown or shared.

export const DIAGNOSTIC_CATEGORIES: readonly string[] = Object.freeze([
  "none", "auth", "missing", "busy", "timeout", "server", "tls", "cleartext", "format", "network", "http", "unknown",
]);

export const DIAGNOSTIC_EVENTS: readonly string[] = Object.freeze([
  "buffering", "playing", "paused", "idle", "ended", "error", "dispatch_failed", "retry_scheduled", "retry_started", "failed",
]);

export const DIAGNOSTIC_NUMERIC_FIELDS: readonly string[] = Object.freeze([
  "elapsedMs", "at", "attempt", "maxAttempts", "positionMs", "bufferedMs", "bufferingMs", "httpStatus", "errorCode", "state",
]);

export const DIAGNOSTIC_BOOLEAN_FIELDS: readonly string[] = Object.freeze(["remote", "recovering", "retryable"]);

export const DIAGNOSTIC_PROVIDERS: readonly string[] = Object.freeze(["plex", "jellyfin", "emby", "subsonic", "navidrome"]);

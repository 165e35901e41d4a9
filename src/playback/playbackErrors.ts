// Native playback failures turned into one line for a toast. The native
// player reports a category from a fixed vocabulary; server songs are told
// by category (their raw messages hold addresses), other songs by the
// player's own message.
import type { Translate } from "../frame/i18n.ts";
import type { PlayerStateEvent } from "./exoPlayerRadioContract.ts";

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

/** The native player retries a server stream at most this often. */
const MAX_ATTEMPT = 3;

export type PlaybackErrorRecord = {
  at: number;
  title: string;
  remote: boolean;
  category: string;
  recovering: boolean;
  attempt: number;
  code: number | null;
  codeName: string;
  detail: string;
};

function numericCode(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

function nonEmptyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const CODE_NAME_PATTERN = /^ERROR_CODE_[A-Z_]+$/;

export function classifyPlaybackError(
  song: { title?: unknown } | null | undefined,
  event: PlayerStateEvent | Record<string, unknown> | null | undefined,
  { remote = false, now = Date.now() }: { remote?: boolean; now?: number } = {},
): PlaybackErrorRecord {
  const report = (event && typeof event === "object" ? event : {}) as Record<string, unknown>;
  const category = typeof report.category === "string" && DIAGNOSTIC_CATEGORIES.includes(report.category) ? report.category : "unknown";
  const attempt = typeof report.attempt === "number" && Number.isInteger(report.attempt) ? Math.min(MAX_ATTEMPT, Math.max(0, report.attempt)) : 0;
  const code = numericCode(report.errorCode) ?? numericCode(report.code);
  const codeName = typeof report.errorCodeName === "string" && CODE_NAME_PATTERN.test(report.errorCodeName) ? report.errorCodeName : "";
  const detail = remote
    ? ""
    : nonEmptyText(report.message) ||
      nonEmptyText(report.underlyingMessage) ||
      nonEmptyText(report.error) ||
      (code !== null ? `error ${code}` : "");
  return {
    at: now,
    title: typeof song?.title === "string" ? song.title : "",
    remote: remote === true,
    category,
    recovering: report.recovering === true,
    attempt,
    code,
    codeName,
    detail,
  };
}

/** One line: the song's title and the reason, either left out when empty. */
export function playbackErrorText(record: PlaybackErrorRecord, t: Translate): string {
  let reason: string;
  if (record.remote) {
    const key = `playbackRemote_${record.recovering ? "recovering" : record.category}`;
    const text = t(key);
    reason = text !== key ? text : t("playbackRemoteFailed");
    if (record.recovering) reason += ` (${record.attempt}/${MAX_ATTEMPT})`;
    else if (record.code !== null) reason += ` (${record.code})`;
  } else {
    reason = record.detail || t("playbackFailed");
  }
  return [record.title, reason].filter((part) => part !== "").join(" — ");
}

// How a provider's sync status becomes the status and error an account hook
// reports, and how a status becomes the text the server pages show.
import type { Translate } from "../../frame/i18n.ts";

/** A sync status word, or nothing while no report is known. */
type SyncWord = string | null | undefined;

export function subsonicStatusFromSync(status: SyncWord): string {
  return status === "auth_error" || status === "auth_expired" ? "auth_error" : "connected";
}

const UNREACHABLE_SYNC_STATUSES = new Set(["unreachable", "rate_limited", "error", "missing_libraries", "unsupported"]);

export function serverErrorFromSync(status: SyncWord): string {
  return status && UNREACHABLE_SYNC_STATUSES.has(status) ? "unreachable" : "";
}

export function serverAuthStatusFromSync(status: SyncWord): string {
  return status === "auth_error" || status === "auth_expired" ? status : "connected";
}

export function plexStatusFromSync(status: SyncWord, serverKnown: boolean): string {
  if (!status) return serverKnown ? "restoring" : "idle";
  switch (status) {
    case "syncing":
    case "connected":
      return "connected";
    case "restoring":
      return "restoring";
    case "idle":
      return serverKnown ? "connected" : "idle";
    case "error":
      return "unreachable";
    default:
      return status;
  }
}

export const PLEX_TERMINAL_STATUSES: ReadonlySet<string> = new Set([
  "auth_error", "auth_expired", "unreachable", "rate_limited", "missing_libraries", "unsupported", "error",
]);

// Maps, not objects: a status text from the plugin such as "constructor" must
// not find a prototype member.
export const SERVER_STATUS_TEXT_KEYS: ReadonlyMap<string, string> = new Map([
  ["auth_error", "remoteAuthError"],
  ["auth_expired", "remoteSessionExpired"],
  ["session_expired", "remoteSessionExpired"],
  ["unreachable", "remoteUnreachable"],
  ["error", "remoteFillFields"],
  ["rate_limited", "serverStatusRateLimited"],
  ["missing_libraries", "serverStatusMissingLibraries"],
  ["unsupported", "serverStatusUnsupported"],
  // An answer that did not come in time, and an account whose own code failed.
  ["timeout", "serverStatusTimeout"],
  ["failed", "serverStatusFailed"],
]);

export const PLEX_STATUS_TEXT_KEYS: ReadonlyMap<string, string> = new Map([
  ["auth_error", "plexAuthError"],
  ["auth_expired", "plexSessionExpired"],
  ["unreachable", "plexUnreachable"],
  ["unsupported", "plexAndroidOnly"],
  ["missing_libraries", "plexNoMusicLibraries"],
  ["rate_limited", "plexRateLimited"],
]);

export function serverStatusErrorText(t: Translate, provider: string, status: SyncWord): string {
  if (!status) return "";
  const key = (provider === "plex" ? PLEX_STATUS_TEXT_KEYS.get(status) : undefined) ?? SERVER_STATUS_TEXT_KEYS.get(status);
  return key ? t(key) : "";
}

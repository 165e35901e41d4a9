import { describe, expect, it } from "vitest";
import {
  plexStatusFromSync,
  serverAuthStatusFromSync,
  serverErrorFromSync,
  serverStatusErrorText,
  subsonicStatusFromSync,
} from "./serverStatusMaps.ts";

const t = (key: string) => `<${key}>`;

describe("sync status maps", () => {
  it.each([
    [undefined, "connected", "", "connected"],
    ["syncing", "connected", "", "connected"],
    ["auth_error", "auth_error", "", "auth_error"],
    ["auth_expired", "auth_error", "", "auth_expired"],
    ["unreachable", "connected", "unreachable", "connected"],
    ["rate_limited", "connected", "unreachable", "connected"],
    ["error", "connected", "unreachable", "connected"],
    ["missing_libraries", "connected", "unreachable", "connected"],
    ["unsupported", "connected", "unreachable", "connected"],
    ["session_expired", "connected", "", "connected"],
  ])("%s: subsonic %s, error %j, jellyfin and emby %s", (sync, subsonic, error, auth) => {
    expect(subsonicStatusFromSync(sync)).toBe(subsonic);
    expect(serverErrorFromSync(sync)).toBe(error);
    expect(serverAuthStatusFromSync(sync)).toBe(auth);
  });

  it.each([
    [undefined, true, "restoring"],
    [undefined, false, "idle"],
    ["syncing", true, "connected"],
    ["connected", false, "connected"],
    ["restoring", true, "restoring"],
    ["idle", true, "connected"],
    ["idle", false, "idle"],
    ["error", true, "unreachable"],
    ["rate_limited", true, "rate_limited"],
  ])("plex %s with a server known %s gives %s", (sync, known, expected) => {
    expect(plexStatusFromSync(sync, known)).toBe(expected);
  });
});

describe("status texts", () => {
  it.each([
    ["plex", "error", "<remoteFillFields>"],
    ["plex", "rate_limited", "<plexRateLimited>"],
    ["plex", "session_expired", "<remoteSessionExpired>"],
    ["subsonic", "rate_limited", "<serverStatusRateLimited>"],
    ["jellyfin", "auth_error", "<remoteAuthError>"],
    ["emby", "connected", ""],
    ["subsonic", "idle", ""],
    ["subsonic", "constructor", ""],
    ["plex", "toString", ""],
    ["emby", undefined, ""],
  ])("%s with %s reads %j", (provider, status, expected) => {
    expect(serverStatusErrorText(t, provider, status)).toBe(expected);
  });
});

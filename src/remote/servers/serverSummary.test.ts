import { describe, expect, it } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { addressWithoutCredentials, buildServerSummary, formatSyncedAgo, importProgressView, isPlainHttpAddress, serverStatusLineText } from "./serverSummary.ts";

const NOW = 1_800_000_000_000;
const minutesAgo = (m: number) => NOW - m * 60000;

describe("the synced-ago text", () => {
  it.each([
    [80 / 60, "just updated"],
    [1.5, "2 min ago"],
    [59, "59 min ago"],
    [90, "2 h ago"],
    [23 * 60 + 40, "1 d ago"],
    [-5, "just updated"],
  ])("%d minutes ago reads %j", (minutes, expected) => {
    expect(formatSyncedAgo(translate, minutesAgo(minutes), NOW)).toBe(expected);
  });
});

describe("the status line of a summary", () => {
  const line = (provider: string, record: Parameters<typeof buildServerSummary>[1]) =>
    serverStatusLineText(translate, provider, buildServerSummary(provider, record), NOW);

  it.each([
    ["connecting while syncing", "subsonic", { connecting: true, connectPhase: "syncing" }, "Syncing your library…"],
    ["connecting to a Plex server", "plex", { connecting: true, connectPhase: "connecting_server" }, "Connecting to your server…"],
    ["waiting for the PIN", "plex", { connecting: true, connectPhase: "pin" }, "Waiting for Plex authorization…"],
    ["connecting in another phase", "emby", { connecting: true, connectPhase: "auth" }, "Connecting…"],
    ["a rescan", "jellyfin", { syncing: true, status: "connected" }, "Refreshing…"],
    ["hydrating", "subsonic", { hydrating: true, status: "idle" }, "Restoring connection…"],
    ["connected without a sync time", "emby", { status: "connected", remoteCount: 12 }, "12 songs"],
    ["connected and synced", "subsonic", { status: "connected", remoteCount: "7", syncedAt: minutesAgo(90) }, "7 songs · 2 h ago"],
    ["Plex rate limited", "plex", { status: "rate_limited" }, "Too many attempts. Wait a few minutes."],
    ["Subsonic rate limited", "subsonic", { status: "rate_limited" }, "Server busy — trying again later"],
    ["idle", "jellyfin", { status: "idle" }, ""],
    ["no record", "emby", null, ""],
  ])("%s", (_name, provider, record, expected) => {
    expect(line(provider, record)).toBe(expected);
  });

  it("keeps the refresh error only for a connected account of a non-Plex provider", () => {
    expect(buildServerSummary("subsonic", { status: "connected", error: "unreachable" }).refreshError).toBe("unreachable");
    expect(buildServerSummary("subsonic", { status: "auth_error", error: "unreachable" }).refreshError).toBe("");
    expect(buildServerSummary("plex", { status: "connected", error: "unreachable", statusDetail: "x" })).toMatchObject({ refreshError: "", detail: "x" });
  });

  it("gives the sync progress the stage its provider's pages show", () => {
    expect(buildServerSummary("subsonic", { syncProgress: { done: 3, total: 9 } }).syncProgress).toEqual({ stage: "albums", done: 3, total: 9 });
    expect(buildServerSummary("plex", { syncProgress: { done: 3, total: 9 } }).syncProgress).toEqual({ stage: "tracks", done: 3, total: 9 });
    expect(buildServerSummary("plex", { syncProgress: { done: 3, total: 0 } }).syncProgress).toBeNull();
  });
});

describe("the import progress", () => {
  it.each([
    [{ stage: "tracks", done: 5, total: 0 }, "5 songs found", null],
    [{ stage: "tracks", done: 150, total: 100 }, "150 of 100 songs · 100%", 100],
    [{ stage: "albums", done: 1, total: 3 }, "1 of 3 albums · 33%", 33],
    [{ stage: "playlists", done: 1, total: 3 }, "Importing playlists…", null],
    [{ stage: "finalizing" }, "Organizing and saving the library…", null],
    [{ done: -4, total: "x" }, "Please wait… Keep Trel open until the import finishes.", null],
  ])("%j reads %j", (progress, text, percent) => {
    expect(importProgressView(translate, progress)).toMatchObject({ text, percent });
  });
});

it.each([
  ["http://192.168.1.2:4533", true],
  [" HTTP://nas.local", true],
  ["https://music.example", false],
  ["music.example", false],
])("%j is a plain http address: %s", (address, plain) => {
  expect(isPlainHttpAddress(address)).toBe(plain);
});

it.each([
  ["https://ana:hunter2@nav.example/music", "https://nav.example/music"],
  ["http://token@10.0.0.2:4533", "http://10.0.0.2:4533"],
  ["https://nav.example/a@b", "https://nav.example/a@b"],
  ["https://nav.example", "https://nav.example"],
])("%j is shown as %j", (address, shown) => {
  expect(addressWithoutCredentials(address)).toBe(shown);
});

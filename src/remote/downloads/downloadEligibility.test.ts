/*
 * Checks, table by table, the rules that decide whether a download is offered and which message
 * follows a request. Ids are judged by their text, songs by their provider field, and albums and
 * playlists by what they contain. All the functions are pure, so the rows need no setup and their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { canOfferDownload, downloadResultTextKey, isDownloadableId, isDownloadableSong } from "./downloadEligibility.ts";

describe("which ids and songs can be downloaded", () => {
  // Only the part between the first two colons is compared with the providers, so further colons
  // do no harm, while "remote:" alone yields an empty provider and fails.
  it.each([
    ["remote:plex:1", true],
    ["remote:navidrome:a:b", true],
    ["remote:applemusic:1", false],
    ["remote:", false],
    ["local-1", false],
    [42, false],
  ])("the id %s: %s", (id, expected) => {
    expect(isDownloadableId(id)).toBe(expected);
  });

  // For a song the provider field decides; the id only has to be a string that is not empty.
  it.each([
    [{ id: "remote:jellyfin:9", remoteProvider: "jellyfin" }, true],
    [{ id: "remote:applemusic:9", remoteProvider: "applemusic" }, false],
    [{ id: "", remoteProvider: "plex" }, false],
    [{ id: "local-1" }, false],
    [null, false],
  ])("the song %j: %s", (song, expected) => {
    expect(isDownloadableSong(song)).toBe(expected);
  });
});

describe("whether the download action is offered", () => {
  const serverSong = { id: "remote:plex:1", remoteProvider: "plex" };
  const appleSong = { id: "remote:applemusic:1", remoteProvider: "applemusic" };

  // One downloadable track is enough to offer a mixed album. A playlist with a serverId qualifies
  // without any track ids.
  it.each([
    ["a server song", "song", serverSong, true],
    ["an Apple Music song", "song", appleSong, false],
    ["an album with one server song among its tracks", "album", { tracks: [appleSong, serverSong] }, true],
    ["an album whose cover track is a server song", "album", { coverTrackId: "remote:emby:3" }, true],
    ["an Apple Music album", "album", { coverTrackId: "remote:applemusic:1", tracks: [appleSong] }, false],
    ["a server playlist without track ids", "playlist", { serverId: "srv" }, true],
    ["a playlist holding a server song id", "playlist", { trackIds: ["local-1", "remote:subsonic:7"] }, true],
    ["a playlist of local songs", "playlist", { trackIds: ["local-1"] }, false],
    ["another kind", "artist", { coverTrackId: "remote:plex:1" }, false],
    ["no item", "song", null, false],
  ])("for %s: %s", (_name, kind, item, expected) => {
    expect(canOfferDownload(kind, item)).toBe(expected);
  });
});

describe("the toast after a download request", () => {
  // A server that is not ready outranks other reasons, even beside "unsupported". Without refusals
  // there is no key, whatever was accepted.
  it.each([
    [{ accepted: 3, rejected: [{ reason: "unsupported" }] }, "partial"],
    [{ accepted: 0, rejected: [{ reason: "unsupported" }, { reason: "server_not_ready" }] }, "notReady"],
    [{ accepted: 1, rejected: [{ reason: "server_not_ready" }] }, "partialNotReady"],
    [{ accepted: 0, rejected: [{ reason: "unsupported" }] }, "serverOnly"],
    [{ accepted: 0, rejected: [{ reason: "missing" }] }, "failed"],
    [{ accepted: 0, rejected: [] }, null],
    [null, null],
  ])("of %j is %s", (result, key) => {
    expect(downloadResultTextKey(result)).toBe(key);
  });
});

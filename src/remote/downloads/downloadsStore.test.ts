import { describe, expect, it } from "vitest";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { buildDownloadRequest } from "./downloadsStore.ts";

const request = { kind: "song", id: "song:remote:plex:1", title: "Song", ids: ["remote:plex:1"] };

describe("download requests until the downloads store exists", () => {
  it("are refused as android_only outside the phone, and an empty one as empty", async () => {
    const store = await loadInBrowser(() => import("./downloadsStore.ts"));
    await expect(store.enqueueDownloads(request)).rejects.toThrow("android_only");
    await expect(store.enqueueDownloads({ ...request, ids: [] })).rejects.toThrow("empty");
    await expect(store.applyDownloadAction(["remote:plex:1"], "pause")).rejects.toThrow("android_only");
  });

  it("are refused as unavailable on the phone, never as done", async () => {
    const { module: store } = await loadOnPhone(() => import("./downloadsStore.ts"));
    await expect(store.enqueueDownloads(request)).rejects.toThrow("unavailable");
    await expect(store.applyDownloadAction(["remote:plex:1"], "resume")).rejects.toThrow("unavailable");
    expect(store.getDownloadsState()).toEqual({ entries: [], groups: [] });
  });
});

describe("building a download request", () => {
  const tracks = [
    { id: "remote:plex:1", remoteProvider: "plex" },
    { id: "local-1" },
    { id: "remote:plex:1", remoteProvider: "plex" },
    { id: "remote:applemusic:4", remoteProvider: "applemusic" },
  ] as SongRecord[];
  const listTracks = async () => tracks;

  it.each([
    ["album", { albumKey: "k", album: "Coastlines" }, { kind: "album", id: "album:k", title: "Coastlines", ids: ["remote:plex:1"] }],
    ["playlist", { id: "p1", name: "Trip" }, { kind: "playlist", id: "playlist:p1", title: "Trip", ids: ["remote:plex:1"] }],
  ])("of a %s keeps its downloadable songs once each", async (kind, item, expected) => {
    expect(await buildDownloadRequest(kind, item, { listTracks })).toEqual(expected);
  });

  it("of a song holds the song alone, and nothing for a song that cannot be downloaded", async () => {
    const song = await buildDownloadRequest("song", { id: "remote:plex:1", title: "Song", remoteProvider: "plex" } as never, { listTracks });
    expect(song).toEqual(request);
    expect((await buildDownloadRequest("song", { id: "local-1", title: "Mine" }, { listTracks })).ids).toEqual([]);
  });
});

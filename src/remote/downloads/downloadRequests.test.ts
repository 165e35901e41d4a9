/*
 * Checks how a selection becomes a download request and how a group's entries become progress
 * figures. Requests are built against a fake listing, so the tests control which songs it returns
 * and whether it fails. Progress is computed from plain entries, without a store or a phone.
 */
import { describe, expect, it } from "vitest";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { buildDownloadRequest, downloadGroupProgress } from "./downloadRequests.ts";
import type { DownloadEntry } from "./downloadsStore.ts";

const plex = (n: number) => ({ id: `remote:plex:${n}`, remoteProvider: "plex" }) as SongRecord;
const apple = { id: "remote:applemusic:9", remoteProvider: "applemusic" } as SongRecord;
const local = { id: "local-1" } as SongRecord;

describe("building a download request", () => {
  // Ignores the kind and the item and always answers with the given songs, so what ends up in a
  // request depends on the filtering alone.
  const listing = (songs: SongRecord[]) => ({ listTracks: async () => songs });

  it.each([
    ["album", { albumKey: "k", album: "Coastlines" }, { kind: "album", id: "album:k", title: "Coastlines", ids: ["remote:plex:1", "remote:plex:2"] }],
    ["album", { albumKey: "k", title: "Only a title" }, { kind: "album", id: "album:k", title: "Only a title", ids: ["remote:plex:1", "remote:plex:2"] }],
    ["playlist", { id: "p1", name: "Trip" }, { kind: "playlist", id: "playlist:p1", title: "Trip", ids: ["remote:plex:1", "remote:plex:2"] }],
  ])("of a %s keeps its downloadable songs once each, in order", async (kind, item, expected) => {
    // Five songs go in and two ids come out: the repeated first song, the local one and the Apple
    // Music one are dropped.
    expect(await buildDownloadRequest(kind, item, listing([plex(1), local, plex(2), plex(1), apple]))).toEqual(expected);
  });

  // The item's tracks come before its trackIds. They give 3, then the ids add 4; the second 3 and
  // the local id fall away, leaving 3, 4.
  it("falls back to the item's own tracks and track ids when the listing holds nothing downloadable", async () => {
    const item = { albumKey: "k", album: "A", tracks: [local, plex(3)], trackIds: ["remote:plex:4", "remote:plex:3", "local-2"] };
    expect((await buildDownloadRequest("album", item, listing([local]))).ids).toEqual(["remote:plex:3", "remote:plex:4"]);
  });

  // A missing item is refused as "empty" before its kind is looked at. An unknown kind is
  // "unsupported" whatever it holds.
  it.each([
    ["an album with no downloadable song at all", "album", { albumKey: "k" }, "empty"],
    ["a song that cannot be downloaded", "song", local, "empty"],
    ["no item", "song", null, "empty"],
    ["an artist", "artist", { id: "a" }, "unsupported"],
  ])("refuses %s", async (_name, kind, item, error) => {
    await expect(buildDownloadRequest(kind, item as never, listing([]))).rejects.toThrow(error);
  });

  it("of a song holds the song alone", async () => {
    const song = { ...plex(1), title: "Song" };
    expect(await buildDownloadRequest("song", song, listing([]))).toEqual({ kind: "song", id: "song:remote:plex:1", title: "Song", ids: ["remote:plex:1"] });
  });

  // A listing that fails is not treated like an empty one: there is no fallback to the item's own
  // tracks.
  it("passes an error of the listing on", async () => {
    await expect(buildDownloadRequest("album", { albumKey: "k" }, { listTracks: () => Promise.reject(new Error("db closed")) })).rejects.toThrow("db closed");
  });
});

describe("the progress of a download group", () => {
  const group = { id: "album:k", trackIds: ["a", "b", "c"] };
  const entry = (id: string, status: string, bytes?: number, total?: number): DownloadEntry => ({ id, status, bytes, total });

  // The total counts the group's track ids, not the entries found. A percentage needs a known size
  // for every entry present: 15 of 40 bytes is 37.5, but one missing size makes it null. Too many
  // bytes stop at 100.
  it.each([
    ["no entries yet", [], { done: 0, total: 3, bytes: 0, totalBytes: 0, percent: null }],
    ["one row without a known total", [entry("a", "complete", 10, 10), entry("b", "downloading", 5)], { done: 1, total: 3, bytes: 15, totalBytes: 0, percent: null }],
    ["every total known", [entry("a", "complete", 10, 10), entry("c", "downloading", 5, 30)], { done: 1, total: 3, bytes: 15, totalBytes: 40, percent: 37.5 }],
    ["more bytes than expected", [entry("a", "downloading", 50, 10)], { done: 0, total: 3, bytes: 50, totalBytes: 10, percent: 100 }],
  ])("with %s", (_name, entries, expected) => {
    const progress = downloadGroupProgress(group, entries);
    expect(progress).toMatchObject(expected);
  });

  // The entries arrive as c, x, a. The result follows the group instead, leaving out x, which is
  // not in it, and b, which has no entry.
  it("lists the group's known songs in the group's order, from a list or a map", () => {
    const entries = [entry("c", "queued"), entry("x", "queued"), entry("a", "queued")];
    expect(downloadGroupProgress(group, entries).rows.map((row) => row.id)).toEqual(["a", "c"]);
    expect(downloadGroupProgress(group, new Map(entries.map((e) => [e.id, e]))).rows.map((row) => row.id)).toEqual(["a", "c"]);
  });
});

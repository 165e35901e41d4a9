import { describe, expect, it } from "vitest";
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import {
  acceptQueueVersion,
  buildDirectSource,
  idsWindow,
  isDirectUri,
  normalizeRepeatMode,
  normalizeShuffleMode,
  queueSourceFor,
  reportedShuffleMode,
  toQueueSource,
} from "./queueSources.ts";

const q = (query: unknown) => query as LibraryQuery;

describe("a library list as a native queue source", () => {
  it.each([
    ["songs", { kind: "songs" }, { kind: "songs", args: { sort: "title" } }],
    ["album sequence", { kind: "albumSequence" }, { kind: "albumSequence", args: { order: "albums" } }],
    [
      "cover-flow album sequence of one genre and artist",
      { kind: "albumSequence", order: "coverflow", genreKey: "g1", artistKey: "a1" },
      { kind: "albumSequence", args: { order: "coverflow", genreKey: "g1", artistKey: "a1" } },
    ],
    ["album sequence in another order", { kind: "albumSequence", order: "added" }, { kind: "albumSequence", args: { order: "albums" } }],
    ["genre", { kind: "genreTracks", genre: { genreKey: "rock", name: "Rock" } }, { kind: "genre", args: { genreKey: "rock" } }],
    ["genre without key", { kind: "genreTracks", genre: { name: "Rock" } }, null],
    ["album artist", { kind: "artistTracks", artist: { artistKey: "k", name: "K" } }, { kind: "artist", args: { artistKey: "k" } }],
    [
      "track artist",
      { kind: "artistTracks", artist: { artistKey: "k", name: "K", group: "artist" } },
      { kind: "artist", args: { artistKey: "k", group: "artist" } },
    ],
    ["artist without key (browser engine ref)", { kind: "artistTracks", artist: { name: "K" } }, null],
    ["favourites", { kind: "favorites" }, { kind: "smart", args: { id: "favorites" } }],
    ["album", { kind: "albumTracks", album: { albumKey: "ak" } }, { kind: "album", args: { albumKey: "ak" } }],
    [
      "album with its artist",
      { kind: "albumTracks", album: { albumKey: "ak", artistKey: "rk" } },
      { kind: "album", args: { albumKey: "ak", artistKey: "rk" } },
    ],
    ["album merged by canonical title", { kind: "albumTracks", album: { albumKey: "ak", albumCanon: "x" } }, null],
    ["album known only by its canonical title", { kind: "albumTracks", album: { albumCanon: "x", artistKey: "rk" } }, null],
    ["smart list", { kind: "smart", id: "most-played" }, { kind: "smart", args: { id: "most-played" } }],
    ["smart list without id", { kind: "smart" }, null],
    ["playlist", { kind: "playlist", id: "pl_1" }, { kind: "playlist", args: { id: "pl_1" } }],
    ["playlist without id", { kind: "playlist", id: "" }, null],
    ["search, trimmed", { kind: "search", q: "  blue moon " }, { kind: "search", args: { q: "blue moon" } }],
    ["search of blanks", { kind: "search", q: "   " }, null],
    [
      "folder",
      { kind: "folderChildren", libraryId: "lib1", path: "Rock/Live" },
      { kind: "folder", args: { libraryId: "lib1", path: "Rock/Live", recursive: "0" } },
    ],
    ["folder root", { kind: "folderChildren", libraryId: "lib1" }, { kind: "folder", args: { libraryId: "lib1", path: "", recursive: "0" } }],
    ["folder without library", { kind: "folderChildren", path: "Rock" }, null],
    ["an id list", { kind: "ids", ids: ["a"] }, null],
    ["albums (not songs)", { kind: "albums" }, null],
    ["no query", null, null],
  ])("%s", (_name, query, expected) => {
    expect(toQueueSource(q(query))).toEqual(expected);
    expect(queueSourceFor(q(query))).toEqual(expected);
  });

  it.each([
    [{ kind: "favorites", offline: true }, { kind: "smart", args: { id: "favorites", offline: "1" } }],
    [{ kind: "songs", offline: true }, { kind: "songs", args: { sort: "title", offline: "1" } }],
    [{ kind: "albumSequence", offline: true }, { kind: "albumSequence", args: { order: "albums", offline: "1" } }],
    [{ kind: "albumTracks", album: { albumKey: "a" }, offline: true }, { kind: "album", args: { albumKey: "a", offline: "1" } }],
    [{ kind: "artistTracks", artist: { artistKey: "k", name: "" }, offline: true }, { kind: "artist", args: { artistKey: "k", offline: "1" } }],
    [{ kind: "genreTracks", genre: { genreKey: "g", name: "" }, offline: true }, { kind: "genre", args: { genreKey: "g", offline: "1" } }],
    [{ kind: "playlist", id: "p", offline: true }, { kind: "playlist", args: { id: "p", offline: "1" } }],
    [{ kind: "smart", id: "hi-res", offline: true }, { kind: "smart", args: { id: "hi-res", offline: "1" } }],
    [{ kind: "search", q: "x", offline: true }, { kind: "search", args: { q: "x" } }],
    [{ kind: "folderChildren", libraryId: "l", path: "p", offline: true }, { kind: "folder", args: { libraryId: "l", path: "p", recursive: "0" } }],
    [{ kind: "songs", offline: "yes" }, { kind: "songs", args: { sort: "title" } }],
  ])("offline flag: %j", (query, expected) => {
    expect(queueSourceFor(q(query))).toEqual(expected);
  });
});

describe("the ids window", () => {
  const context = Array.from({ length: 2500 }, (_, i) => `s${i}`);

  it.each([
    ["start among the first 1000 sends the first 2000", "s400", 0],
    ["start among the last 1000 sends the last 2000", "s2100", 500],
    ["start at 1200 sends from 200 on", "s1200", 200],
    ["unknown start sends the first 2000", "nope", 0],
    ["no start sends the first 2000", null, 0],
  ])("%s", (_name, startId, from) => {
    const window = idsWindow(context, startId);
    expect(window).toHaveLength(2000);
    expect(window[0]).toBe(`s${from}`);
    expect(window.at(-1)).toBe(`s${from + 1999}`);
    if (startId && startId !== "nope") expect(window).toContain(startId);
  });

  it("keeps a short list whole, without entries that are not ids", () => {
    expect(idsWindow(["a", "", null, 3, "b"], "b")).toEqual(["a", "b"]);
    expect(idsWindow(null)).toEqual([]);
  });
});

describe("the direct source", () => {
  it("sends library songs by id and transient songs with their direct address and tags", () => {
    const source = buildDirectSource([
      { id: "lib1", title: "kept in the library", sourceUri: "content://x" },
      { id: "", title: "no id" },
      null,
      { id: "t1", transient: true, sourceUri: "CONTENT://media/1", title: "Song", artist: "Art", album: "Alb", duration_ms: 1234.6 },
      { id: "t2", transient: true, sourceUri: "https://x/y.mp3", audioPath: "file:///sdcard/a.flac", sourceName: "a.flac", duration_ms: 0 },
      { id: "t3", transient: true, sourceUri: "https://x/y.mp3", audioPath: "/sdcard/b.mp3" },
    ]);
    expect(source).toEqual({
      kind: "direct",
      items: [
        { id: "lib1" },
        { id: "t1", uri: "CONTENT://media/1", title: "Song", artist: "Art", album: "Alb", durationMs: 1235 },
        { id: "t2", uri: "file:///sdcard/a.flac", title: "a.flac" },
      ],
    });
  });

  it("takes at most 200 songs", () => {
    const songs = Array.from({ length: 250 }, (_, i) => ({ id: `s${i}` }));
    const source = buildDirectSource(songs);
    expect(source && "items" in source && source.items).toHaveLength(200);
    expect(source && "items" in source && source.items.at(-1)).toEqual({ id: "s199" });
  });

  it.each([[[]], [[{ id: "t", transient: true, audioPath: "relative.mp3" }]], [null]])("nothing playable gives none: %j", (songs) => {
    expect(buildDirectSource(songs)).toBeNull();
  });

  it.each([
    ["content://a", true],
    ["FILE:///a", true],
    ["file:a", true],
    ["https://a", false],
    ["/sdcard/a", false],
    [null, false],
  ])("direct address %s: %s", (uri, expected) => {
    expect(isDirectUri(uri)).toBe(expected);
  });
});

describe("modes", () => {
  it.each([
    [true, "songs"],
    ["songs", "songs"],
    ["albums", "albums"],
    ["off", "off"],
    [false, "off"],
    ["shuffle", "off"],
    [undefined, "off"],
  ])("shuffle %j reads as %s", (mode, expected) => {
    expect(normalizeShuffleMode(mode)).toBe(expected);
  });

  it.each([
    ["one", "one"],
    ["all", "all"],
    [true, "off"],
    ["ALL", "off"],
  ])("repeat %j reads as %s", (mode, expected) => {
    expect(normalizeRepeatMode(mode)).toBe(expected);
  });

  it.each([
    ["albums", "albums"],
    ["sideways", "off"],
    // The older boolean counts only where a stored request is read, not in a report.
    [true, "off"],
    [null, "off"],
  ])("a reported shuffle %j shows as %s", (mode, expected) => {
    expect(reportedShuffleMode(mode)).toBe(expected);
  });
});

describe("stale snapshots", () => {
  it.each([
    ["a newer version", 41, 40, false, true],
    ["the same version", 40, 40, false, true],
    ["the first snapshot", 0, -1, false, true],
    ["a version that is no number", undefined, 40, false, true],
    ["an infinite version", Infinity, 40, false, true],
    ["3 after 40 with a current song (a restarted queue)", 3, 40, true, true],
    ["3 after 40 without a current song", 3, 40, false, false],
    ["35 after 40", 35, 40, true, false],
    ["32 after 40 (8 below)", 32, 40, true, false],
    ["31 after 40 (9 below)", 31, 40, true, true],
    ["1 after 40 with a current song", 1, 40, true, true],
    ["1 after 5 with a current song", 1, 5, true, true],
    ["2 after 5 with a current song", 2, 5, true, false],
    ["6 after 7", 6, 7, true, false],
  ])("%s", (_name, version, last, hasCurrentId, expected) => {
    expect(acceptQueueVersion(version, last, hasCurrentId)).toBe(expected);
  });
});

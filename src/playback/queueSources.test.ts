/*
 * Checks how a library query or a list of song records turns into a source for the native queue.
 * Queries are run through the plain mapping and through the variant that adds the offline flag; a
 * null answer means the native queue cannot build the list, and buildQueueSource then asks the
 * library for its ids. Song records take the other path, where library songs and transient songs
 * yield differently shaped items.
 */
import { describe, expect, it } from "vitest";
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import { buildDirectSource, isDirectUri, queueSourceFor, toQueueSource } from "./queueSources.ts";

/**
 * The unchecked cast lets rows hold incomplete queries, such as a genre without its key, since the
 * mapping has to answer null for them instead of throwing.
 */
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
    // Optional keys are added only when they hold a value, so the expected args list exactly what
    // the query supplied. An album with albumCanon gives null even when it has an albumKey,
    // because one key would cover only part of it.
    expect(toQueueSource(q(query))).toEqual(expected);
    // No row in this table sets offline, so both functions must agree.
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
    // The flag is decided on the mapped kind, not the query's: favorites becomes "smart" first and
    // so gets offline "1". Search and folder are not among the kinds that can be limited, and
    // "yes" is ignored because only the boolean true counts.
    expect(queueSourceFor(q(query))).toEqual(expected);
  });
});

describe("the direct source", () => {
  it("sends library songs by id and transient songs with their direct address and tags", () => {
    // Six entries leave three items. The empty id and the null are skipped, and t3 drops out
    // because neither an https address nor a bare path is a direct address. The first song is not
    // transient, so its own sourceUri and title are left behind.
    const source = buildDirectSource([
      { id: "lib1", title: "kept in the library", sourceUri: "content://x" },
      { id: "", title: "no id" },
      null,
      { id: "t1", transient: true, sourceUri: "CONTENT://media/1", title: "Song", artist: "Art", album: "Alb", duration_ms: 1234.6 },
      { id: "t2", transient: true, sourceUri: "https://x/y.mp3", audioPath: "file:///sdcard/a.flac", sourceName: "a.flac", duration_ms: 0 },
      { id: "t3", transient: true, sourceUri: "https://x/y.mp3", audioPath: "/sdcard/b.mp3" },
    ]);
    // For t1, 1234.6 ms rounds to 1235. For t2 the https sourceUri is passed over in favour of the
    // file: audioPath, the title falls back to sourceName, and a duration of 0 is left out.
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
    // The `in` check narrows the union to the source that has items; a null source would fail the
    // length check.
    expect(source && "items" in source && source.items).toHaveLength(200);
    // The cut keeps the front of the list, so of s0 to s249 the last one sent is s199.
    expect(source && "items" in source && source.items.at(-1)).toEqual({ id: "s199" });
  });

  // The outer array of each row is spread into arguments, so the first row passes an empty list
  // and the last passes null.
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
    // The scheme matches in any letter case. "content" needs both slashes after its colon, while
    // "file:" is enough by itself.
    expect(isDirectUri(uri)).toBe(expected);
  });
});

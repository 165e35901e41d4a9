/*
 * Checks the helpers around library queries: cache keys and the way back from them, shared
 * descriptors, the rules that decide whether a notice forces a list to be read again, and the
 * letter index. The cases are mostly tables of input and expected answer, and no state passes from
 * one test to another. The favourites case relies on browser mode, since in native mode the ids
 * would be left out of the query.
 */
import { describe, expect, it } from "vitest";
import {
  ALBUMS_BY_ADDED_QUERY,
  SONGS_QUERY,
  albumTracksQuery,
  albumsQueryForView,
  contentRevisionOf,
  favoritesQuery,
  isContentChange,
  letterEntries,
  letterOf,
  normalizeAlbumEntry,
  noticeLeavesRowsUnchanged,
  playlistQuery,
  queryFromKey,
  stableQueryKey,
  withOffline,
} from "./libraryQuery.ts";
import type { LibraryNotice, LibraryQuery } from "./libraryQuery.ts";

describe("stableQueryKey", () => {
  it("gives one key whatever the order the members were written in", () => {
    const a = stableQueryKey({ kind: "albums", order: "added", offline: true });
    const b = stableQueryKey({ offline: true, order: "added", kind: "albums" });
    expect(a).toBe(b);
    // The exact text pins the sorted order kind, offline, order; comparing the two keys alone
    // would also pass if both were wrong in the same way.
    expect(a).toBe('{"kind":"albums","offline":true,"order":"added"}');
  });

  // An absent member is dropped from an object but written as null in an array, where dropping it
  // would shift the elements after it. The order of ids is kept because it is part of what the
  // query asks for.
  it.each<[string, unknown, string]>([
    ["keeps the order of ids", { kind: "ids", ids: ["b", "a"] }, '{"ids":["b","a"],"kind":"ids"}'],
    ["leaves absent members out", { kind: "songs", offline: undefined }, '{"kind":"songs"}'],
    ["keeps null members", { kind: "x", a: null }, '{"a":null,"kind":"x"}'],
    ["sorts nested members", { kind: "albumTracks", album: { name: "N", albumKey: "k" } }, '{"album":{"albumKey":"k","name":"N"},"kind":"albumTracks"}'],
    ["writes an absent value as null", undefined, "null"],
    ["writes an absent array element as null", [undefined, 1], "[null,1]"],
    ["escapes texts as JSON does", { q: 'a"b' }, '{"q":"a\\"b"}'],
  ])("%s", (_name, value, key) => {
    expect(stableQueryKey(value)).toBe(key);
  });

  // "B" is code unit 66, "a" is 97 and "b" is 98. A locale sort could place "a" before "B" and
  // give the same query another key.
  it("sorts member names by code unit, not by locale", () => {
    expect(stableQueryKey({ b: 1, B: 2, a: 3 })).toBe('{"B":2,"a":3,"b":1}');
  });

  it("rebuilds the query from its key", () => {
    const query: LibraryQuery = { kind: "artistTracks", artist: { name: "Björk", group: "artist" }, offline: true };
    expect(queryFromKey(stableQueryKey(query))).toEqual(query);
    // The two refusals take different paths: "not json" makes JSON.parse throw, while "[1]" parses
    // but is turned down as an array.
    expect(queryFromKey("not json")).toBeNull();
    expect(queryFromKey("[1]")).toBeNull();
  });
});

describe("shared descriptors", () => {
  it("withOffline answers the query itself unless asked for offline", () => {
    // toBe checks identity: without the offline wish no copy is made. With it, a new object is
    // needed because the shared descriptor is frozen.
    expect(withOffline(SONGS_QUERY, false)).toBe(SONGS_QUERY);
    const offline = withOffline(SONGS_QUERY, true);
    expect(offline).not.toBe(SONGS_QUERY);
    expect(offline).toEqual({ kind: "songs", offline: true });
    expect(withOffline(null, true)).toBeNull();
  });

  // These objects are handed out by reference, so a write by one user would change the query for
  // all the others.
  it("the shared descriptors cannot be changed", () => {
    expect(Object.isFrozen(SONGS_QUERY)).toBe(true);
    expect(Object.isFrozen(ALBUMS_BY_ADDED_QUERY)).toBe(true);
  });

  // Only "artist" and "genre" have a case of their own; "title" reaches "albums" by the same
  // fallback as an unknown or missing sort key.
  it.each([
    ["artist", "coverflow"],
    ["genre", "genre"],
    ["title", "albums"],
    ["anything", "albums"],
    [undefined, "albums"],
  ])("album sort %s gives the albums order %s", (sortKey, order) => {
    expect(albumsQueryForView(sortKey)).toEqual({ kind: "albums", order });
  });

  // A Set has no enumerable members of its own, so its key text would be {} whatever it held, and
  // different favourites would share one cache entry.
  it("favourites in browser mode name their ids as a list, so that the key tells them apart", () => {
    const query = favoritesQuery(new Set(["b", "a"]));
    expect(query).toEqual({ kind: "favorites", ids: ["b", "a"] });
    expect(stableQueryKey(query)).not.toBe(stableQueryKey(favoritesQuery(["c"])));
  });

  it("list queries need a ref or an id", () => {
    expect(albumTracksQuery({})).toBeNull();
    expect(albumTracksQuery({ ref: { albumKey: "k" } }, true)).toEqual({
      kind: "albumTracks",
      album: { albumKey: "k" },
      offline: true,
    });
    // An empty id counts as missing, so no query is made for it.
    expect(playlistQuery({ id: "" })).toBeNull();
    expect(playlistQuery({ id: "pl_1" })).toEqual({ kind: "playlist", id: "pl_1" });
  });

  it("normalizeAlbumEntry fills album and albumKey from name and key", () => {
    expect(normalizeAlbumEntry({ name: "N", key: "k" })).toEqual({ name: "N", key: "k", album: "N", albumKey: "k" });
    // Existing values win over the fallbacks: albumKey stays "x" although key is "k".
    expect(normalizeAlbumEntry({ album: "A", albumKey: "x", key: "k" })).toMatchObject({ album: "A", albumKey: "x" });
    expect(normalizeAlbumEntry(null)).toBeUndefined();
  });
});

describe("notice rules", () => {
  const favorites: LibraryQuery = { kind: "favorites" };
  const smart: LibraryQuery = { kind: "smart", id: "top-rated" };

  // The checks run in order. Without rowsUnchanged the answer is false at once; with it, lists
  // that do not follow user data keep their rows. Smart and favourites lists are then read again
  // if userDataOnly is set or a user-data kind is named. For favourites beside lyrics userDataOnly
  // is false, so it is the "favorites" kind that forces the new read.
  it.each<[string, LibraryNotice, LibraryQuery, boolean]>([
    ["lyrics only: songs keep their rows", { revision: 2, kinds: ["lyrics"], rowsUnchanged: true, userDataOnly: false }, SONGS_QUERY, true],
    ["lyrics only: favourites keep theirs", { revision: 2, kinds: ["lyrics"], rowsUnchanged: true, userDataOnly: false }, favorites, true],
    ["favourites: songs keep their rows", { revision: 2, kinds: ["favorites"], rowsUnchanged: true, userDataOnly: true }, SONGS_QUERY, true],
    ["favourites: favourites re-read", { revision: 2, kinds: ["favorites"], rowsUnchanged: true, userDataOnly: true }, favorites, false],
    ["ratings: smart lists re-read", { revision: 2, kinds: ["ratings"], rowsUnchanged: true, userDataOnly: true }, smart, false],
    ["a notice with only a revision changes every list", { revision: 3 }, SONGS_QUERY, false],
    ["favourites beside lyrics: favourites re-read", { revision: 4, kinds: ["favorites", "lyrics"], rowsUnchanged: true, userDataOnly: false }, { kind: "favorites" }, false],
    ["ratings beside lyrics: smart lists re-read", { revision: 4, kinds: ["lyrics", "ratings"], rowsUnchanged: true, userDataOnly: false }, smart, false],
    ["favourites beside lyrics: songs keep their rows", { revision: 4, kinds: ["favorites", "lyrics"], rowsUnchanged: true, userDataOnly: false }, SONGS_QUERY, true],
  ])("%s", (_name, notice, query, unchanged) => {
    expect(noticeLeavesRowsUnchanged(notice, query)).toBe(unchanged);
  });

  // Missing or empty kinds count as content, since nothing rules a row change out. One content
  // kind is enough: "tracks" outweighs "playlists" beside it.
  it.each<[readonly string[] | undefined, boolean]>([
    [undefined, true],
    [[], true],
    [["playlists", "ratings"], false],
    [["playlists", "tracks"], true],
  ])("isContentChange of %j is %s", (kinds, content) => {
    expect(isContentChange(kinds)).toBe(content);
  });

  it("contentRevisionOf prefers the content revision", () => {
    // The content revision wins even though 4 is lower than 9; it is a preference, not a maximum.
    expect(contentRevisionOf({ revision: 9, contentRevision: 4 })).toBe(4);
    expect(contentRevisionOf({ revision: 9 })).toBe(9);
    expect(contentRevisionOf({})).toBeNull();
  });
});

describe("letters", () => {
  // Decomposition splits "É" into "E" and a combining mark, which is then removed. "Ω" remains
  // Greek and sorts past "Z", "¡" is not skipped, and an empty text has no first character, so all
  // three end under "#".
  it.each([
    ["Émile", "E"],
    ["  zebra", "Z"],
    ["1999", "#"],
    ["¡Hola!", "#"],
    ["Ωmega", "#"],
    ["", "#"],
  ])("%s is filed under %s", (text, letter) => {
    expect(letterOf(text)).toBe(letter);
  });

  it("gives 27 entries with the first position of each letter", () => {
    // "Alpha" at 0 and "apple" at 1 both fall under A, and the first position stays. "9 Lives"
    // gives "#" index 2 and the plain string "Beta" gives B index 3. Entries follow the alphabet
    // rather than the items, so "#" comes last at 26 despite its earlier position.
    const entries = letterEntries([{ title: "Alpha" }, { name: "apple" }, { title: "9 Lives" }, "Beta"]);
    expect(entries).toHaveLength(27);
    expect(entries[0]).toEqual({ letter: "A", index: 0 });
    expect(entries[1]).toEqual({ letter: "B", index: 3 });
    expect(entries[2]).toEqual({ letter: "C", index: -1 });
    expect(entries[26]).toEqual({ letter: "#", index: 2 });
  });
});

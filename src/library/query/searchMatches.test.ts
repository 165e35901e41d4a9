/*
 * Checks how found songs become the artist and album entries shown with a search. Single songs go
 * through `artistEntryOfSong` and `albumEntryOfSong` first, to pin the key and `ref` each kind of
 * song gets: those with `native` keys use them, the others get keys worked out from their texts.
 * Lists of songs then go through `matchArtistsAndAlbums`, which builds on both functions, to pin
 * counting, order, the limit, folding and the choice of an album's picture. Every case works on
 * plain records in memory, so no engine or database is needed.
 */
import { describe, expect, it } from "vitest";
import { albumEntryOfSong, artistEntryOfSong, matchArtistsAndAlbums } from "./searchMatches.ts";
import type { SongNativeKeys, SongRecord } from "../records/songRecord.ts";
import { testSong } from "../../../test/songs.ts";

const song = (fields: Partial<SongRecord>): SongRecord => testSong("x", { title: "", ...fields });

/**
 * The artist and track artist keys differ, so a case that read the wrong one for its group would
 * fail.
 */
const native: SongNativeKeys = { albumKey: "ak", albumCanon: "blue", artistKey: "k-aa", trackArtistKey: "k-ta", genreKey: "" };

describe("artist and album entries of a song", () => {
  // With `native` keys the entry's key and the `ref` carry that key, without them the key is the
  // folded name and the `ref` holds no key. Only group "artist" writes `group` into the `ref`.
  it.each([
    ["album artist of a page song", song({ artist: "Feat", albumArtist: " Main " }), "albumArtist", { key: "main", name: "Main", ref: { name: "Main" } }],
    ["artist when no album artist", song({ artist: "Solo" }), "albumArtist", { key: "solo", name: "Solo", ref: { name: "Solo" } }],
    ["track artist of a page song", song({ artist: "Feat", albumArtist: "Main" }), "artist", { key: "feat", name: "Feat", ref: { name: "Feat", group: "artist" } }],
    ["album artist of a phone song", song({ artist: "Feat", albumArtist: "Main", native }), "albumArtist", { key: "k-aa", name: "Main", ref: { artistKey: "k-aa", name: "Main" } }],
    ["track artist of a phone song", song({ artist: "Feat", albumArtist: "Main", native }), "artist", { key: "k-ta", name: "Feat", ref: { artistKey: "k-ta", name: "Feat", group: "artist" } }],
  ])("%s", (_name, record, group, expected) => {
    expect(artistEntryOfSong(record, group)).toEqual(expected);
  });

  it("has no artist entry for a song without any artist", () => {
    // Blanks alone count as no name, since the name is trimmed before it is tested.
    expect(artistEntryOfSong(song({ artist: "  " }), "artist")).toBeNull();
    expect(artistEntryOfSong(song({}))).toBeNull();
  });

  it("names a phone album by its key alone and a page album by key, name and artist", () => {
    expect(albumEntryOfSong(song({ album: "Blue", artist: "Joni", native })).ref).toEqual({ albumKey: "ak" });
    const entry = albumEntryOfSong(song({ album: "Blue", artist: "Joni", coverHash: "h1" }));
    expect(entry).toMatchObject({ album: "Blue", name: "Blue", artist: "Joni", cover: "", coverHash: "h1" });
    // The album key is worked out by `getAlbumKey`, so the `ref` is held against the entry's own
    // key instead of a spelled-out one.
    expect(entry.ref).toEqual({ albumKey: entry.key, name: "Blue", artist: "Joni" });
  });
});

describe("matchArtistsAndAlbums", () => {
  it("counts 100 songs of one artist into one entry", () => {
    // `i % 3` spreads the songs over three albums, so artist counts and album entries must be kept
    // apart: 100 songs, one artist, three albums.
    const songs = Array.from({ length: 100 }, (_, i) => song({ id: `s${i}`, artist: "Nina", album: `Album ${i % 3}` }));
    const { artists, albums } = matchArtistsAndAlbums(songs, " NIN ");
    expect(artists).toHaveLength(1);
    expect(artists[0]).toMatchObject({ name: "Nina", trackCount: 100 });
    // Each album whose artist matches is listed once.
    expect(albums.map((album) => album.album)).toEqual(["Album 0", "Album 1", "Album 2"]);
  });

  it("lists at most `limit` artists and albums, in order of first listing", () => {
    const songs = Array.from({ length: 30 }, (_, i) => song({ id: `s${i}`, artist: `Band ${i}`, album: `Record ${i}` }));
    const { artists, albums } = matchArtistsAndAlbums(songs, "band", { limit: 20 });
    expect(artists.map((artist) => artist.name)).toEqual(songs.slice(0, 20).map((s) => s.artist));
    expect(albums).toHaveLength(20);
    // A later song of a listed artist still counts, past the limit.
    const more = matchArtistsAndAlbums([...songs, song({ id: "again", artist: "Band 3" })], "band", { limit: 20 });
    // Index 3 is "Band 3": one song from the 30 and the one added. The count works because a
    // listed artist is looked up before the limit is tested.
    expect(more.artists[3].trackCount).toBe(2);
  });

  // The last text spells the é as an e followed by a combining accent, which must fold to the same
  // needle as the single letter.
  it.each(["café", "cafe", "CAFÉ", "Cafe\u0301"])("matches album titles by %j with case and accents folded, as the song search does", (q) => {
    const songs = [song({ id: "1", artist: "X", album: "Café Society" }), song({ id: "2", artist: "Y", album: "Cafe Racer" })];
    expect(matchArtistsAndAlbums(songs, q).albums.map((album) => album.album)).toEqual(["Café Society", "Cafe Racer"]);
    expect(matchArtistsAndAlbums(songs, q).artists).toEqual([]);
  });

  it("matches nothing for an empty text", () => {
    // The text is trimmed to nothing and answered early; without that, every name would match, as
    // each string includes the empty one.
    expect(matchArtistsAndAlbums([song({ id: "1", artist: "X", album: "Café" })], "   ")).toEqual({ artists: [], albums: [] });
  });

  it.each([
    ["a cover address", { cover: "blob:late" }, { cover: "blob:late", coverHash: "" }],
    ["a cover hash", { coverHash: "h-late" }, { cover: "", coverHash: "h-late" }],
  ])("takes the album's picture from its first song with %s", (_name, art, expected) => {
    // Song 1 lists "Tides" without a picture, song 3 lends its own, and song 4 comes too late to
    // replace it. The two fields are taken together from song 3, so the one it lacks stays empty.
    const songs = [
      song({ id: "1", artist: "Mira", album: "Tides" }),
      song({ id: "2", artist: "Mira", album: "Other" }),
      song({ id: "3", artist: "Mira", album: "Tides", ...art }),
      song({ id: "4", artist: "Mira", album: "Tides", cover: "blob:later", coverHash: "h-later" }),
    ];
    const { albums } = matchArtistsAndAlbums(songs, "tides");
    expect(albums).toHaveLength(1);
    expect(albums[0]).toMatchObject({ album: "Tides", ...expected });
    // Still found when the album list is already full.
    const full = matchArtistsAndAlbums(songs, "mira", { limit: 2 });
    // Songs 1 and 2 fill the limit of 2, so song 3 skips the listing step and reaches "Tides" by
    // its album key alone. "Other" has no later song with a picture and stays blank.
    expect(full.albums.map((album) => [album.album, album.cover, album.coverHash])).toEqual([
      ["Tides", expected.cover, expected.coverHash],
      ["Other", "", ""],
    ]);
  });

  it("groups by track artist when asked", () => {
    // Only the track artist of song 1 holds "star"; by album artist both songs belong to "Host",
    // which does not.
    const songs = [song({ id: "1", artist: "Guest Star", albumArtist: "Host" }), song({ id: "2", artist: "Host" })];
    expect(matchArtistsAndAlbums(songs, "star", { group: "artist" }).artists.map((a) => a.name)).toEqual(["Guest Star"]);
    expect(matchArtistsAndAlbums(songs, "star").artists).toEqual([]);
  });
});

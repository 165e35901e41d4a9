/*
 * Pins down the rules that decide which album a song belongs to, mostly as tables of input and
 * expected answer. The tables follow the way a key is made: a song's addresses give a path, the
 * path gives an album folder, and the folder, a server album id or the album artist completes the
 * key. Membership, track order, the year and the lists of artists and genres are checked on top of
 * that. A changed expectation in the key tables means that songs will group differently.
 */
import { describe, expect, it } from "vitest";
import { song } from "../../../test/songRecordKit.ts";
import {
  albumArtistOf,
  albumFolderOf,
  albumTracksOf,
  earliestYear,
  getAlbumKey,
  listAlbumArtists,
  listGenres,
  songFolderPath,
  songInAlbum,
  sortAlbumTracks,
  type AlbumLike,
  type AlbumSong,
} from "./albumKeys.ts";

describe("songFolderPath", () => {
  // The answer keeps the file name, so it is a path with folders in it and not the folder itself.
  // A source path goes before a plain path, and the document id steps in where an address yields
  // no folders, as with a web address. In the row that does not decode, the address ends in the
  // incomplete escape %A.
  it.each<[string, AlbumSong, string]>([
    ["a plain path", { path: "Music/Artist/Album/01.flac" }, "Music/Artist/Album/01.flac"],
    ["sourcePath before path", { sourcePath: "A/B/c.mp3", path: "X/Y/z.mp3" }, "A/B/c.mp3"],
    ["a file address without its scheme", { sourcePath: "FILE:///storage/Music/A/1.mp3" }, "/storage/Music/A/1.mp3"],
    [
      "the document part of a content address",
      { sourcePath: "content://com.android.externalstorage.documents/tree/primary%3AMusic/document/primary%3AMusic%2FX%2FY.mp3" },
      "primary:Music/X/Y.mp3",
    ],
    [
      "the document id when a content address has no document part",
      { sourcePath: "content://media/external/audio/media/42", documentId: "primary:Music/X/Y.mp3" },
      "primary:Music/X/Y.mp3",
    ],
    [
      "the document id when a content address does not decode",
      { sourcePath: "content://x/document/%E0%A4%A", documentId: "primary:Music/A/b.mp3" },
      "primary:Music/A/b.mp3",
    ],
    ["the document id for a web address", { path: "https://host/a/b.mp3", documentId: "primary:M/a.mp3" }, "primary:M/a.mp3"],
    ["nothing for a document id without a folder", { documentId: "msf:1234" }, ""],
    ["nothing at all", {}, ""],
  ])("%s", (_name, input, expected) => {
    expect(songFolderPath(input)).toBe(expected);
  });
});

describe("albumFolderOf", () => {
  // Each row gives the path, the folder and the reason, which serves only the test name. For the
  // first row the file name goes, then CD2 as a disc folder, and the rest is lower-cased to
  // "music/artist/album". Dropping "Disc 1" at the top would leave no folder at all, so it stays.
  // Null, not an empty text, stands for no folder.
  it.each<[string, string | null, string]>([
    ["Music/Artist/Album/CD2/01.flac", "music/artist/album", "a disc folder below the album folder is dropped"],
    ["Music/Artist/Album/CD1/01.flac", "music/artist/album", "so both discs share it"],
    ["Music/Artist/Album/Disc 2/01.flac", "music/artist/album", "Disc 2"],
    ["Music/Artist/Album/disco 01/01.flac", "music/artist/album", "disco 01"],
    ["Music/Artist/Album/DISQUE3/01.flac", "music/artist/album", "DISQUE3"],
    ["Music/Artist/Album/Disc Two/01.flac", "music/artist/album/disc two", "a disc folder needs digits"],
    ["Music/Artist/Album/CD1 bonus/01.flac", "music/artist/album/cd1 bonus", "the whole name must be a disc name"],
    ["Disc 1/01.mp3", "disc 1", "a disc folder at the top stands for its album"],
    ["01.mp3", null, "one segment gives no folder"],
    ["//Music//Album//01.mp3", "music/album", "empty segments are dropped"],
    ["primary:Music/X/Y.mp3", "primary:music/x", "a document path keeps its volume"],
  ])("%s → %s (%s)", (path, folder) => {
    expect(albumFolderOf({ path })).toBe(folder);
  });
});

describe("getAlbumKey", () => {
  // The part after "::" takes the first form that fits: "rid:" with server and album id for server
  // songs, "dir:" with the album folder, or else the folded artist. A missing server id leaves its
  // place empty, as in "rid::42". Accents survive in the folder but not in the title, so "Été"
  // becomes "ete" beside "été indien". Songs with neither tags nor folder all share the key "::".
  it.each<[string, AlbumSong, string]>([
    [
      "a server song with an album id",
      { storageMode: "remote", album: "Best Of", remoteServerId: "srv", albumId: "42" },
      "best of::rid:srv:42",
    ],
    [
      "a server song with an album id and no server id",
      { storageMode: "remote", album: "Best Of", albumId: "42" },
      "best of::rid::42",
    ],
    [
      "a server song without an album id falls to its server path",
      { storageMode: "remote", album: "Best Of", path: "/music/Queen/Best Of/01.flac" },
      "best of::dir:music/queen/best of",
    ],
    [
      "an album id counts only for server songs",
      { album: "Best Of", albumId: "42", albumArtist: "Queen" },
      "best of::queen",
    ],
    [
      "a folder: the folder is lower-cased only, the album folded",
      { album: "Été", path: "Musique/Artistes/Été Indien/01.mp3", albumArtist: "Joe" },
      "ete::dir:musique/artistes/été indien",
    ],
    ["one-segment path: folded album and album artist", { album: " Déjà Vu ", path: "01.mp3", albumArtist: "CSNY" }, "deja vu::csny"],
    ["the artist when no album artist", { album: "Lemonade", artist: "Beyoncé" }, "lemonade::beyonce"],
    ["no tags at all", {}, "::"],
  ])("%s", (_name, input, key) => {
    expect(getAlbumKey(input)).toBe(key);
  });

  it("folds spellings of one artist into one album part", () => {
    // Case, accent and the space after the title all vanish, so both sides come to "4::beyonce".
    expect(getAlbumKey({ album: "4", albumArtist: "Beyoncé" })).toBe(getAlbumKey({ album: "4 ", albumArtist: "BEYONCE" }));
  });
});

describe("album membership", () => {
  // a1 and a2 share the key "blue::joni" in spite of their spelling; the Weezer song has the same
  // title under another key.
  const a1 = song({ title: "One", album: "Blue", albumArtist: "Joni", trackNo: 1 });
  const a2 = song({ title: "Two", album: "BLUE", albumArtist: "joni", trackNo: 2 });
  const other = song({ title: "Blue Other", album: "Blue", albumArtist: "Weezer", trackNo: 1 });
  // Has the same key as a1 and a2, so only its missing status can keep it out of the album.
  const gone = song({
    title: "Gone",
    album: "Blue",
    albumArtist: "Joni",
    trackNo: 3,
    storageMode: "external",
    externalStatus: "missing",
  });

  // An entry with a key is matched by that key, and one without by folded title and artist
  // together. Entries grouped by title go by their source keys, and an empty list of these counts
  // as none, so the title alone decides.
  it.each<[string, AlbumSong, AlbumLike, boolean]>([
    ["by album key", a1, { albumKey: "blue::joni" }, true],
    ["by entry key", a2, { key: "blue::joni" }, true],
    ["another artist's album of that title", other, { albumKey: "blue::joni" }, false],
    ["by name and artist without a key", a2, { name: "Blue", artist: "JONI" }, true],
    ["by album name and artist without a key", a2, { album: "blue", artist: "Joni" }, true],
    ["not by name alone", other, { name: "Blue", artist: "Joni" }, false],
    ["title entry by source keys", other, { groupBy: "title", name: "Blue", sourceAlbumKeys: ["blue::weezer"] }, true],
    ["title entry source keys exclude", a1, { groupBy: "title", name: "Blue", sourceAlbumKeys: ["blue::weezer"] }, false],
    ["title entry without source keys: by title", other, { groupBy: "title", name: "BLUE", sourceAlbumKeys: [] }, true],
  ])("%s", (_name, input, album, expected) => {
    expect(songInAlbum(input, album)).toBe(expected);
  });

  it("is false without a song or an album", () => {
    expect(songInAlbum(null, { albumKey: "blue::joni" })).toBe(false);
    expect(songInAlbum(a1, null)).toBe(false);
  });

  it("lists the album's available songs in track order", () => {
    // The input order is mixed on purpose: the Weezer song drops out by its key, the missing one
    // by its status, and the two left are put in track order.
    expect(albumTracksOf([gone, a2, other, a1], { albumKey: "blue::joni" }).map((s) => s.title)).toEqual([
      "One",
      "Two",
    ]);
  });
});

describe("sortAlbumTracks", () => {
  it("puts discs, then track numbers, then titles in order; numbered before unnumbered", () => {
    // Every level has a gap to test: a song without a disc comes after all discs, and one without
    // a track number comes last within its disc. Tracks 2 and 10 show that numbers are compared as
    // numbers, and the two songs at disc 3, track 1 are left to their titles.
    const tracks = [
      { title: "no disc, no track" },
      { title: "d1 no track", discNo: 1 },
      { title: "d2 t1", discNo: 2, trackNo: 1 },
      { title: "no disc t1", trackNo: 1 },
      { title: "d1 t10", discNo: 1, trackNo: 10 },
      { title: "b same", discNo: 3, trackNo: 1 },
      { title: "d1 t2", discNo: 1, trackNo: 2 },
      { title: "A same", discNo: 3, trackNo: 1 },
    ];
    expect(sortAlbumTracks(tracks).map((t) => t.title)).toEqual([
      "d1 t2",
      "d1 t10",
      "d1 no track",
      "d2 t1",
      "A same",
      "b same",
      "no disc t1",
      "no disc, no track",
    ]);
    // The unsorted first entry is still in place, so the sort works on a copy and callers keep
    // their own order.
    expect(tracks[0].title).toBe("no disc, no track");
  });
});

describe("earliestYear and albumArtistOf", () => {
  // 0, 12, 10000 and NaN do not count as years, while 1000 does. Null means that no track has a
  // usable year.
  it.each([
    [[{ year: 1999 }, { year: 1987 }, { year: 2001 }], 1987],
    [[{ year: 0 }, { year: 12 }, { year: 10000 }, { year: Number.NaN }], null],
    [[{}, { year: 1000 }], 1000],
    [[], null],
  ])("earliest year of %j is %j", (tracks, year) => {
    expect(earliestYear(tracks)).toBe(year);
  });

  // Names are trimmed, and an empty album artist gives way to the track artist just as an absent
  // one does.
  it.each([
    [{ albumArtist: " Various ", artist: "X" }, "Various"],
    [{ albumArtist: "", artist: " X " }, "X"],
    [{}, ""],
  ])("album artist of %j is %j", (input, name) => {
    expect(albumArtistOf(input)).toBe(name);
  });
});

describe("placeholder artist names of the six languages", () => {
  const UNKNOWN_ARTISTS = [
    "Unknown Artist",
    "Artista desconocido",
    "Artista sconosciuto",
    "Artiste inconnu",
    "不明なアーティスト",
    "Unbekannter Künstler",
  ];

  it.each(UNKNOWN_ARTISTS)("%s is not listed as an album artist", (placeholder) => {
    // The placeholder is tried both as album artist and as the track artist that stands in for it,
    // and only the real name may remain.
    const songs = [song({ albumArtist: placeholder }), song({ artist: placeholder }), song({ albumArtist: "Real" })];
    expect(listAlbumArtists(songs)).toEqual(["Real"]);
  });

  it("keeps a name that only resembles a placeholder", () => {
    // The lower-case form is listed, so placeholders are matched with their exact case.
    expect(listAlbumArtists([song({ albumArtist: "unknown artist" })])).toEqual(["unknown artist"]);
  });
});

describe("listAlbumArtists and listGenres", () => {
  it("keeps the first spelling per name key, in library order", () => {
    // Spellings are matched without case, accents or repeated spaces, but the name shown is the
    // first one met, trimmed only at its ends. That is why "The  Cure" keeps its double space. The
    // blank artist gives no entry.
    const songs = [
      song({ albumArtist: "Beyoncé" }),
      song({ artist: "beyonce" }),
      song({ albumArtist: "  The  Cure " }),
      song({ artist: "the cure" }),
      song({ albumArtist: "abba" }),
      song({ artist: "   " }),
    ];
    expect(listAlbumArtists(songs)).toEqual(["abba", "Beyoncé", "The  Cure"]);
  });

  it("keeps distinct trimmed genres compared exactly", () => {
    // "Rock " and "Rock" become one after trimming, "rock" stays a genre of its own because case
    // counts here, unlike for artists, and the blank one is left out.
    const songs = [song({ genre: "Rock " }), song({ genre: "rock" }), song({ genre: "Rock" }), song({ genre: " " }), song({ genre: "Ambient" })];
    expect(listGenres(songs)).toEqual(["Ambient", "Rock", "rock"]);
  });
});

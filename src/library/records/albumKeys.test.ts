import { describe, expect, it } from "vitest";
import {
  albumArtistOf,
  albumFolderOf,
  collationRanker,
  albumSlots,
  albumTracksOf,
  discTrackSlot,
  earliestYear,
  getAlbumKey,
  groupAlbums,
  listAlbumArtists,
  listGenres,
  mergeAlbumsByTitle,
  slicedSort,
  songFolderPath,
  songInAlbum,
  sortAlbumTracks,
  type AlbumLike,
  type AlbumSong,
} from "./albumKeys.ts";
import { buildSongRecord, type AlbumRecord, type SongRecord } from "./songRecord.ts";
import { compareText } from "./sortKeys.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

let nextId = 1;
function song(fields: Partial<SongRecord> & Record<string, unknown> = {}): SongRecord {
  const record = buildSongRecord({ id: `t${nextId++}`, title: "", artist: "", album: "", ...fields } as StoredTrack);
  // Server fields and paths are not part of a stored track's record.
  for (const key of ["albumId", "remoteServerId", "path", "sourcePath", "cover"] as const) {
    if (key in fields) (record as unknown as Record<string, unknown>)[key] = fields[key];
  }
  return record;
}

describe("songFolderPath", () => {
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
    expect(getAlbumKey({ album: "4", albumArtist: "Beyoncé" })).toBe(getAlbumKey({ album: "4 ", albumArtist: "BEYONCE" }));
  });
});

describe("album membership", () => {
  const a1 = song({ title: "One", album: "Blue", albumArtist: "Joni", trackNo: 1 });
  const a2 = song({ title: "Two", album: "BLUE", albumArtist: "joni", trackNo: 2 });
  const other = song({ title: "Blue Other", album: "Blue", albumArtist: "Weezer", trackNo: 1 });
  const gone = song({
    title: "Gone",
    album: "Blue",
    albumArtist: "Joni",
    trackNo: 3,
    storageMode: "external",
    externalStatus: "missing",
  });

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
    expect(albumTracksOf([gone, a2, other, a1], { albumKey: "blue::joni" }).map((s) => s.title)).toEqual([
      "One",
      "Two",
    ]);
  });
});

describe("sortAlbumTracks", () => {
  it("puts discs, then track numbers, then titles in order; numbered before unnumbered", () => {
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
    expect(tracks[0].title).toBe("no disc, no track");
  });
});

describe("slots", () => {
  it.each([
    [{ trackNo: 3 }, "1:3"],
    [{ trackNo: 3, discNo: 2 }, "2:3"],
    [{ trackNo: 3, discNo: 0 }, "1:3"],
    [{ trackNo: 0 }, null],
    [{ discNo: 2 }, null],
  ])("the slot of %j is %j", (track, slot) => {
    expect(discTrackSlot(track)).toBe(slot);
  });

  it.each([
    ["no tracks member", {}, null],
    ["no tracks", { tracks: [] }, null],
    ["an unnumbered track", { tracks: [{ trackNo: 1 }, {}] }, null],
    ["a repeated slot", { tracks: [{ trackNo: 3 }, { trackNo: 3, discNo: 1 }] }, null],
    ["distinct slots", { tracks: [{ trackNo: 1 }, { trackNo: 1, discNo: 2 }] }, ["1:1", "2:1"]],
  ])("an album with %s", (_name, album, slots) => {
    const result = albumSlots(album);
    expect(result === null ? null : [...result]).toEqual(slots);
  });
});

describe("earliestYear and albumArtistOf", () => {
  it.each([
    [[{ year: 1999 }, { year: 1987 }, { year: 2001 }], 1987],
    [[{ year: 0 }, { year: 12 }, { year: 10000 }, { year: Number.NaN }], null],
    [[{}, { year: 1000 }], 1000],
    [[], null],
  ])("earliest year of %j is %j", (tracks, year) => {
    expect(earliestYear(tracks)).toBe(year);
  });

  it.each([
    [{ albumArtist: " Various ", artist: "X" }, "Various"],
    [{ albumArtist: "", artist: " X " }, "X"],
    [{}, ""],
  ])("album artist of %j is %j", (input, name) => {
    expect(albumArtistOf(input)).toBe(name);
  });
});

describe("groupAlbums", () => {
  it("groups by album key, counts album artists and orders albums by artist, year, name", () => {
    const songs = [
      song({ title: "s1", album: "Help!", albumArtist: "The Beatles", year: 1965, trackNo: 2, coverHash: "h-help" }),
      song({ title: "s2", album: "Abbey Road", albumArtist: "Beatles", year: 1969, trackNo: 1 }),
      song({ title: "s3", album: "help!", albumArtist: "the beatles", year: 1965, trackNo: 1 }),
      song({ title: "s4", album: "Rubber Soul", albumArtist: "The Beatles", year: 1965, trackNo: 1 }),
      song({ title: "s5", album: "Now 1", path: "Comp/Now 1/01.mp3", artist: "B", trackNo: 1 }),
      song({ title: "s6", album: "Now 1", path: "Comp/Now 1/02.mp3", artist: "A", trackNo: 2 }),
      song({ title: "s7", album: "Now 1", path: "Comp/Now 1/03.mp3", artist: "A", trackNo: 3 }),
      song({ title: "s8", album: "Now 1", path: "Comp/Now 1/04.mp3", artist: "B", trackNo: 4 }),
      song({ title: "s9", album: "Now 1", path: "Comp/Now 1/05.mp3", artist: "C", trackNo: 5 }),
      song({ title: "x", album: "Help!", albumArtist: "The Beatles", storageMode: "external", externalStatus: "missing" }),
    ];
    const albums = groupAlbums(songs);
    expect(albums.map((album) => [album.name, album.artist, album.trackCount, album.year])).toEqual([
      // A and B both count 2 in the folder compilation: B came first.
      ["Now 1", "B", 5, null],
      ["Abbey Road", "Beatles", 1, 1969],
      // Same artist text and year: by name.
      ["Help!", "The Beatles", 2, 1965],
      ["Rubber Soul", "The Beatles", 1, 1965],
    ]);
    const help = albums[2];
    expect(help.key).toBe("help!::the beatles");
    expect(help.albumKey).toBe(help.key);
    expect(help.tracks!.map((t) => t.title)).toEqual(["s3", "s1"]);
    expect(help.coverHash).toBe("h-help");
    // Two spellings of the album artist are two album artists.
    expect(help.multipleArtists).toBe(true);
    expect(albums[0].multipleArtists).toBe(true);
    expect(albums[1].multipleArtists).toBe(false);
  });

  it("takes the most frequent album artist, else the first song's", () => {
    const songs = [
      song({ album: "Mix", path: "M/Mix/1.mp3", artist: "A", trackNo: 1 }),
      song({ album: "Mix", path: "M/Mix/2.mp3", artist: "B", trackNo: 2 }),
      song({ album: "Mix", path: "M/Mix/3.mp3", artist: "B", trackNo: 3 }),
      song({ album: "Untagged", path: "M/U/1.mp3", trackNo: 1, cover: "" }),
    ];
    const [mix, untagged] = groupAlbums(songs).sort((a, b) => a.name.localeCompare(b.name));
    expect(mix.artist).toBe("B");
    expect(untagged.artist).toBe("");
    expect(untagged.multipleArtists).toBe(false);
  });
});

function albumOf(name: string, artist: string, key: string, tracks: Array<[number | undefined, number | undefined]>) {
  const records = tracks.map(([trackNo, discNo], i) =>
    song({ title: `${name} ${i}`, album: name, albumArtist: artist, trackNo, discNo }),
  );
  return { key, albumKey: key, name, artist, multipleArtists: false, year: null, trackCount: records.length, cover: "", coverHash: "", tracks: records } satisfies AlbumRecord;
}

function range(from: number, to: number, disc?: number): Array<[number, number | undefined]> {
  return Array.from({ length: to - from + 1 }, (_, i) => [from + i, disc]);
}

describe("mergeAlbumsByTitle", () => {
  it.each<[string, AlbumRecord[], string[][]]>([
    [
      "two albums of one title, each with tracks 1 to 12, stay apart",
      [albumOf("Greatest Hits", "Queen", "gh::queen", range(1, 12, 1)), albumOf("Greatest Hits", "ABBA", "gh::abba", range(1, 12, 1))],
      [["gh::abba"], ["gh::queen"]],
    ],
    [
      "one album split over two keys without colliding tracks becomes one",
      [albumOf("Purple Rain", "Prince", "pr::prince", range(1, 5)), albumOf("Purple Rain", "Prince & The Revolution", "pr::prev", range(6, 10))],
      [["pr::prev", "pr::prince"]],
    ],
    [
      "two discs of one album under two keys become one",
      [albumOf("The Wall", "Pink Floyd", "wall::b", range(1, 13, 2)), albumOf("the wall", "Pink Floyd", "wall::a", range(1, 13, 1))],
      [["wall::a", "wall::b"]],
    ],
    [
      "an album with a repeated slot is never merged",
      [albumOf("X", "A", "x::a", [[3, 1], [3, 1]]), albumOf("X", "B", "x::b", range(4, 6))],
      [["x::a"], ["x::b"]],
    ],
    [
      "an album with an unnumbered track is never merged, nor joined",
      [albumOf("Y", "A", "y::a", [[1, undefined], [undefined, undefined]]), albumOf("Y", "B", "y::b", range(3, 4))],
      [["y::a"], ["y::b"]],
    ],
    [
      "albums without a title are never merged",
      [albumOf("", "A", "::a", range(1, 2)), albumOf(" ", "B", "::b", range(3, 4))],
      [["::a"], ["::b"]],
    ],
    [
      "a third part joins the first entry it fits",
      [
        albumOf("Z", "A", "z::1", range(1, 3)),
        albumOf("Z", "B", "z::2", range(1, 3)),
        albumOf("Z", "C", "z::3", range(4, 6)),
      ],
      [["z::1", "z::3"], ["z::2"]],
    ],
  ])("%s", (_name, albums, groups) => {
    const merged = mergeAlbumsByTitle(albums);
    expect(merged.map((entry) => entry.sourceAlbumKeys).sort((a, b) => a![0].localeCompare(b![0]))).toEqual(groups);
  });

  it("builds the merged entry: key, single artist, counts, year, cover and tracks", () => {
    const first = { ...albumOf("Purple Rain", "Prince", "pr::z", range(6, 9)), year: 1984, cover: "" };
    const second = { ...albumOf("Purple Rain ", "Prince", "pr::a", range(1, 5)), year: 1983, coverHash: "h2", cover: "c2" };
    const [entry] = mergeAlbumsByTitle([first, second]);
    expect(entry).toMatchObject({
      groupBy: "title",
      titleKey: "purple rain",
      sourceAlbumKeys: ["pr::a", "pr::z"],
      key: 'title:["purple rain",["pr::a","pr::z"]]',
      name: "Purple Rain",
      artist: "Prince",
      multipleArtists: false,
      year: 1983,
      trackCount: 9,
      cover: "c2",
      coverHash: "h2",
    });
    expect(entry.albumKey).toBeUndefined();
    expect(entry.tracks!.map((t) => t.trackNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("leaves the artist empty and marks several artists when parts disagree", () => {
    const [entry] = mergeAlbumsByTitle([albumOf("Q", "A", "q::a", range(1, 2)), albumOf("Q", "B", "q::b", range(3, 4))]);
    expect(entry.artist).toBe("");
    expect(entry.multipleArtists).toBe(true);
  });

  it("makes one entry per album key when the albums carry no tracks, sorted by name then artist", () => {
    const bare = (name: string, artist: string, key: string): AlbumRecord => ({
      key,
      albumKey: key,
      name,
      artist,
      multipleArtists: false,
      trackCount: 3,
      cover: "",
      coverHash: "",
    });
    const merged = mergeAlbumsByTitle([bare("Blue", "Weezer", "b::w"), bare("Blue", "Joni", "b::j"), bare("Abc", "Z", "a::z")]);
    expect(merged.map((entry) => [entry.name, entry.artist, entry.sourceAlbumKeys, entry.tracks])).toEqual([
      ["Abc", "Z", ["a::z"], undefined],
      ["Blue", "Joni", ["b::j"], undefined],
      ["Blue", "Weezer", ["b::w"], undefined],
    ]);
  });
});

describe("sorting in slices", () => {
  // Texts the collation holds equal come in several spellings: a stable sort
  // keeps them in the order given.
  const texts = (count: number) =>
    Array.from({ length: count }, (_, i) => [`Straße ${i % 17}`, `strasse ${i % 17}`, `Élan ${i % 5}`, `elan ${i % 5}`, `${i % 23}b`][i % 5]);

  it.each([
    [0, 1],
    [1, 1],
    [31, 7],
    [33, 1],
    [200, 50],
    [1000, 2000],
    [1000, Number.MAX_SAFE_INTEGER],
  ])("sorts %i texts in slices of %i comparisons as the whole sort does", (count, limit) => {
    const items = texts(count);
    const expected = [...items].sort(compareText);
    const sorting = slicedSort(items, compareText);
    let slices = 0;
    while (!sorting.advance(limit)) slices += 1;
    expect(sorting.finish()).toBe(items);
    expect(items).toEqual(expected);
    if (count > 100 && limit < 100) expect(slices).toBeGreaterThan(count / limit);
  });

  it("ranks texts so that ranks compare as the texts do", () => {
    const items = texts(300);
    const ranking = collationRanker(items);
    while (!ranking.advance(40));
    const ranks = ranking.finish();
    for (let i = 0; i < items.length; i += 7) {
      for (let j = 0; j < items.length; j += 11) {
        expect(Math.sign(ranks.get(items[i])! - ranks.get(items[j])!)).toBe(Math.sign(compareText(items[i], items[j])));
      }
    }
  });
});

describe("placeholder names of the six languages", () => {
  const UNKNOWN_ARTISTS = [
    "Unknown Artist",
    "Artista desconocido",
    "Artista sconosciuto",
    "Artiste inconnu",
    "不明なアーティスト",
    "Unbekannter Künstler",
  ];
  const UNKNOWN_ALBUMS = ["Single", "Singolo", "シングル"];

  it.each(UNKNOWN_ARTISTS)("%s is not listed as an album artist", (placeholder) => {
    const songs = [song({ albumArtist: placeholder }), song({ artist: placeholder }), song({ albumArtist: "Real" })];
    expect(listAlbumArtists(songs)).toEqual(["Real"]);
  });

  it("keeps a name that only resembles a placeholder", () => {
    expect(listAlbumArtists([song({ albumArtist: "unknown artist" })])).toEqual(["unknown artist"]);
  });

  it.each(UNKNOWN_ALBUMS)("singles titled %s by different artists are never merged by title", (placeholder) => {
    const merged = mergeAlbumsByTitle([
      albumOf(placeholder, "A", `${placeholder}::a`, [[1, undefined]]),
      albumOf(placeholder, "B", `${placeholder}::b`, [[2, undefined]]),
    ]);
    expect(merged).toHaveLength(2);
    expect(merged.map((entry) => entry.artist).sort()).toEqual(["A", "B"]);
  });

  it("still merges an album whose title merely contains the placeholder word", () => {
    const merged = mergeAlbumsByTitle([
      albumOf("Single Collection", "A", "sc::a", [[1, undefined]]),
      albumOf("Single Collection", "A.", "sc::b", [[2, undefined]]),
    ]);
    expect(merged).toHaveLength(1);
  });
});

describe("listAlbumArtists and listGenres", () => {
  it("keeps the first spelling per name key, in library order", () => {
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
    const songs = [song({ genre: "Rock " }), song({ genre: "rock" }), song({ genre: "Rock" }), song({ genre: " " }), song({ genre: "Ambient" })];
    expect(listGenres(songs)).toEqual(["Ambient", "Rock", "rock"]);
  });
});

// A generated library of 10,000 songs in which every song carries the album it
// belongs to by hand: folder albums whose titles repeat across artists, disc
// folders, flat multi-disc albums, folder and tag compilations, one title by
// many artists without folders, server albums, spelling variants and songs of
// a missing music folder.
describe("10,000 generated songs grouped into albums", () => {
  const TITLES = ["Greatest Hits", "Live", "Blue", "Home", "Gold", "Anthology", "Reunion", "Demos"];
  const expected = new Map<string, string[]>();
  const songs: SongRecord[] = [];
  const excluded = new Set<string>();

  function add(label: string | null, fields: Partial<SongRecord> & Record<string, unknown>): SongRecord {
    const record = song(fields);
    if (label === null) excluded.add(record.id);
    else {
      let ids = expected.get(label);
      if (!ids) expected.set(label, (ids = []));
      ids.push(record.id);
    }
    songs.push(record);
    return record;
  }
  const pad = (n: number) => String(n).padStart(2, "0");

  // Folder albums: titles repeat across artists, the track artist varies on some.
  for (let a = 0; a < 300; a++) {
    for (let b = 0; b < 2; b++) {
      const title = TITLES[(a + b) % TITLES.length];
      const artist = `Artist ${a}`;
      for (let t = 1; t <= 10; t++) {
        add(`folder:${a}:${b}`, {
          title: `Song ${t}`,
          album: title,
          artist: t === 5 ? `${artist} feat. Guest` : artist,
          albumArtist: t % 3 === 0 ? "" : artist,
          trackNo: t,
          documentId: `primary:Music/${artist}/${title} (${b})/${pad(t)}.flac`,
        });
      }
    }
  }
  // Disc folders below the album folder.
  for (let a = 0; a < 50; a++) {
    for (let disc = 1; disc <= 2; disc++) {
      for (let t = 1; t <= 8; t++) {
        add(`discs:${a}`, {
          title: `Part ${t}`,
          album: "Double Album",
          artist: `Band ${a}`,
          trackNo: t,
          discNo: disc,
          documentId: `primary:Music/Band ${a}/Double Album/${disc === 1 ? "CD1" : "Disc 2"}/${pad(t)}.flac`,
        });
      }
    }
  }
  // Multi-disc albums without folders.
  for (let a = 0; a < 50; a++) {
    for (let disc = 1; disc <= 2; disc++) {
      for (let t = 1; t <= 8; t++) {
        add(`flatdiscs:${a}`, { title: `Piece ${t}`, album: "Complete Works", albumArtist: `Composer ${a}`, trackNo: t, discNo: disc });
      }
    }
  }
  // Folder compilations: every track by another artist, no album artist.
  for (let c = 0; c < 40; c++) {
    for (let t = 1; t <= 15; t++) {
      add(`foldercomp:${c}`, {
        title: `Hit ${t}`,
        album: `Now ${c}`,
        artist: `Performer ${c}-${t}`,
        trackNo: t,
        documentId: `primary:Music/Compilations/Now ${c}/${pad(t)}.mp3`,
      });
    }
  }
  // Tag compilations without folders; the album artist is spelled two ways.
  for (let c = 0; c < 40; c++) {
    for (let t = 1; t <= 15; t++) {
      add(`tagcomp:${c}`, {
        title: `Oldie ${t}`,
        album: `Hits of ${1960 + c}`,
        artist: `Singer ${t}`,
        albumArtist: t % 2 ? "Various Artists" : "VARIOUS ARTISTS",
        trackNo: t,
      });
    }
  }
  // One title by many artists, without folders.
  for (let a = 0; a < 40; a++) {
    for (let t = 1; t <= 10; t++) {
      add(`samehits:${a}`, { title: `Hit ${t}`, album: "Greatest Hits", albumArtist: `Star ${a}`, trackNo: t });
    }
  }
  // Server albums: the same album id on two servers is two albums; the server
  // path does not matter once an album id is known.
  for (const server of ["srv1", "srv2"]) {
    for (let a = 0; a < 15; a++) {
      for (let t = 1; t <= 12; t++) {
        add(`server:${server}:${a}`, {
          title: `Track ${t}`,
          album: "Greatest Hits",
          albumArtist: t === 1 ? "Someone Else" : `Remote ${a}`,
          trackNo: t,
          storageMode: "remote",
          remoteServerId: server,
          albumId: String(a),
          path: `/music/shared/${pad(t)}.flac`,
        });
      }
    }
  }
  // Spelling variants of one title inside one folder.
  for (let t = 1; t <= 10; t++) {
    add("variants", {
      title: `Variant ${t}`,
      album: t % 2 ? "Café Tacvba" : "CAFE TACVBA ",
      artist: "Café Tacvba",
      trackNo: t,
      documentId: `primary:Music/Café Tacvba/Re/${pad(t)}.mp3`,
    });
  }
  // A flat folder of loose files: one album per title, whatever the artists.
  for (let i = 0; i < 200; i++) {
    add(`loose:${i % 20}`, {
      title: `Loose ${i}`,
      album: `Loose Album ${i % 20}`,
      artist: `Someone ${i}`,
      trackNo: Math.floor(i / 20) + 1,
      documentId: `primary:Download/loose-${i}.mp3`,
    });
  }
  // A split album: two spellings of the album artist, no folder, no shared slot.
  for (let t = 1; t <= 9; t++) {
    add(t <= 5 ? "split:a" : "split:b", {
      title: `Purple ${t}`,
      album: "Purple Rain",
      albumArtist: t <= 5 ? "Prince" : "Prince and the Revolution",
      trackNo: t,
    });
  }
  // Songs of a music folder that went missing.
  for (let i = 0; i < 200; i++) {
    add(null, {
      title: `Missing ${i}`,
      album: "Blue",
      artist: "Artist 0",
      trackNo: (i % 10) + 1,
      storageMode: "external",
      externalStatus: i % 2 ? "missing" : "permission_missing",
      documentId: `primary:Music/Artist 0/Blue (0)/${pad(i % 10)}.flac`,
    });
  }
  let filler = 0;
  while (songs.length < 10_000) {
    const album = Math.floor(filler / 10);
    add(`filler:${album}`, { title: `Filler ${filler}`, album: `Filler ${album}`, albumArtist: "Filler Band", trackNo: (filler % 10) + 1 });
    filler++;
  }

  const albums = groupAlbums(songs);
  const byLabel = new Map([...expected].map(([label, ids]) => [[...ids].sort().join(","), label]));

  it("holds 10,000 songs", () => {
    expect(songs).toHaveLength(10_000);
  });

  it("splits no album and merges none: every album is exactly one hand-labelled group", () => {
    const unmatched = albums.filter((album) => !byLabel.has(album.tracks!.map((t) => t.id).sort().join(",")));
    expect(unmatched.map((album) => `${album.name} / ${album.artist} (${album.trackCount})`)).toEqual([]);
    expect(albums).toHaveLength(expected.size);
    expect(albums.some((album) => album.tracks!.some((t) => excluded.has(t.id)))).toBe(false);
  });

  it("keeps one title by different artists apart, with and without folders", () => {
    const greatest = albums.filter((album) => album.name === "Greatest Hits");
    const folderOnes = [...expected.keys()].filter((label) => {
      const [kind, a, b] = label.split(":");
      return kind === "folder" && TITLES[(Number(a) + Number(b)) % TITLES.length] === "Greatest Hits";
    }).length;
    expect(greatest).toHaveLength(folderOnes + 40 + 30);
  });

  it("makes one album of each compilation, marked as several artists", () => {
    const now7 = albums.find((album) => album.name === "Now 7")!;
    expect(now7.trackCount).toBe(15);
    expect(now7.artist).toBe("Performer 7-1");
    expect(now7.multipleArtists).toBe(true);
    const hits = albums.find((album) => album.name === "Hits of 1970")!;
    expect(hits.trackCount).toBe(15);
    expect(hits.artist).toBe("Various Artists");
    expect(hits.multipleArtists).toBe(true);
  });

  it("makes one album of each multi-disc set, in disc then track order", () => {
    const double = albums.find((album) => album.name === "Double Album" && album.artist === "Band 3")!;
    expect(double.tracks!.map((t) => `${t.discNo}:${t.trackNo}`)).toEqual([
      ...range(1, 8).map(([t]) => `1:${t}`),
      ...range(1, 8).map(([t]) => `2:${t}`),
    ]);
    const complete = albums.filter((album) => album.name === "Complete Works");
    expect(complete).toHaveLength(50);
    expect(complete.every((album) => album.trackCount === 16)).toBe(true);
  });

  it("takes the most frequent album artist of a server album", () => {
    const remote = albums.find((album) => album.key === "greatest hits::rid:srv2:4")!;
    expect(remote.artist).toBe("Remote 4");
    expect(remote.multipleArtists).toBe(true);
  });

  it("merges by title only the album split over two spellings", () => {
    const merged = mergeAlbumsByTitle(albums);
    const purple = merged.filter((entry) => entry.name === "Purple Rain");
    expect(purple).toHaveLength(1);
    expect(purple[0].trackCount).toBe(9);
    expect(merged).toHaveLength(albums.length - 1);
  });
});

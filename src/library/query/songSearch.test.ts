/*
 * Checks which songs a search finds and in what order, first on small hand-made lists and then
 * against a plain scan. The small cases go through `searchSongs` and fix the ranks, the folding of
 * accents and case, and the cut at 500. The larger ones build an index over generated songs and
 * compare its ids with those of `reference`. The last case also carries one index through a diff
 * of its song table, so it must answer for the old list and then for the new one.
 */
import { describe, expect, it } from "vitest";
import type { SongRecord } from "../records/songRecord.ts";
import { createSongSearchIndex, searchFold, searchSongs, songSearchIndexBuilder } from "./songSearch.ts";
import { createSongTable, diffSongs, songIdsBuilder } from "./memorySongTable.ts";
import { testSong, type SongFields } from "../../../test/songs.ts";

const song = (id: string, fields: SongFields = {}): SongRecord => testSong(id, { title: "", ...fields });

/**
 * Each id tells where `be` stands in that song. The best match is listed last, so an answer left
 * in list order would fail.
 */
const LIBRARY = [
  song("album", { title: "Song", artist: "X", album: "Best Of", genre: "Pop" }),
  song("genre", { title: "So What", artist: "Miles Davis", album: "Kind of Blue", genre: "Bebop" }),
  song("artist", { title: "Loser", artist: "Beck", album: "Mellow Gold", genre: "Rock" }),
  song("contains", { title: "Maybe", artist: "Someone", album: "Other", genre: "Pop" }),
  song("prefix", { title: "Believe", artist: "Cher", album: "Songs", genre: "Pop" }),
];

const ids = (songs: SongRecord[]) => songs.map((entry) => entry.id);

describe("song search", () => {
  it("ranks title prefix, then title, then artist or album, then any other field", () => {
    // `album` and `artist` share a rank and keep their list order; `genre` is listed between them
    // but drops to the end.
    expect(ids(searchSongs(LIBRARY, "be"))).toEqual(["prefix", "contains", "album", "artist", "genre"]);
  });

  it.each([
    ["one character after folding", "é"],
    ["blanks around one letter", "  b  "],
    ["no text", undefined],
  ])("answers nothing for %s", (_case, q) => {
    expect(searchSongs(LIBRARY, q)).toEqual([]);
  });

  it.each([
    ["accents and case of the needle", "BÉLIEVE", ["prefix"]],
    ["accents of the song", "cafe", ["cafe"]],
    ["blanks around the needle", "  cafe ", ["cafe"]],
    ["a match across two fields joined by a blank", "loser beck", ["artist"]],
    ["the album artist when the artist is empty", "orchestra", ["orchestra"]],
    ["the file name", "track07", ["file"]],
  ])("matches %s", (_case, q, expected) => {
    const songs = [
      ...LIBRARY,
      song("cafe", { title: "Café del Mar" }),
      song("orchestra", { title: "Overture", albumArtist: "The Orchestra" }),
      song("file", { title: "", fileName: "Track07.mp3" }),
    ];
    expect(ids(searchSongs(songs, q))).toEqual(expected);
  });

  it("counts an album artist match as an artist match only when the song has no artist", () => {
    const songs = [
      song("other", { title: "X", artist: "Solo", albumArtist: "Band Name" }),
      song("artist", { title: "Y", artist: "", albumArtist: "Band Name" }),
    ];
    // `other` is listed first, but its artist is Solo, so its album artist match ranks only with
    // the remaining fields.
    expect(ids(searchSongs(songs, "band"))).toEqual(["artist", "other"]);
  });

  it("cuts the answer to 500 songs, the better ranks first", () => {
    // The ten prefix matches stand behind 600 weaker ones, so a cut made before the ranking would
    // lose them. The full answer is those ten, then in0 to in489.
    const songs = [
      ...Array.from({ length: 600 }, (_, i) => song(`in${i}`, { title: `A love song ${i}` })),
      ...Array.from({ length: 10 }, (_, i) => song(`pre${i}`, { title: `Love ${i}` })),
    ];
    const answer = ids(searchSongs(songs, "love"));
    expect(answer).toHaveLength(500);
    expect(answer.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `pre${i}`));
    expect(answer[10]).toBe("in0");
  });

  it("folds decomposed and composed accents alike and keeps other scripts", () => {
    expect(searchFold("E\u0301mile")).toBe(searchFold("Émile"));
    expect(searchFold("Ünïcödé")).toBe("unicode");
    // The Roman numeral is lowered as one character, not spelled out as the letters xii.
    expect(searchFold("東京 Ⅻ")).toBe("東京 ⅻ");
    expect(searchFold(null)).toBe("");
  });

  // The index lays every song's text end to end; a reference that folds each
  // song on its own shows that no match is lost, doubled or ranked across a
  // song boundary.
  const words = ["love", "Ámor", "night", "夜", "ночь", "be", "abe", "Beat", "", "Été", "rain drop"];
  // Words in few songs: a needle of several words is searched among the songs of its rarest word only when that is rare.
  const rareWords = ["moon", "moonlight", "sun", "sunrise", "rainbow", "dream", "dreams", "beat it"];
  // The same seed gives the same songs on every run, so a failure can be repeated. From seed 7 the
  // first step gives 117649, which is not divisible by 9, and its remainder by 11 is 4, so the
  // first word is "ночь". `first` keeps the ids of separate batches apart.
  const mixedLibrary = (count: number, first = 0, seed = 7) => {
    const pick = () => {
      seed = (seed * 16807) % 2147483647;
      return seed % 9 === 0 ? rareWords[(seed >> 4) % rareWords.length] : words[seed % words.length];
    };
    return Array.from({ length: count }, (_, i) =>
      song(`s${first + i}`, {
        title: `${pick()} ${pick()}`.trim(),
        artist: pick(),
        albumArtist: pick(),
        album: pick(),
        genre: pick(),
      }),
    );
  };
  // Songs are visited in list order and pushed into one group per rank, so joining the groups
  // gives rank first and list order within it. Rank 3 takes what is left: a genre, an album artist
  // beside an artist, or a match across two fields.
  const reference = (songs: SongRecord[], q: string): string[] => {
    const needle = searchFold(q).trim();
    const groups: string[][] = [[], [], [], []];
    for (const entry of songs) {
      const fields = [entry.title, entry.artist, entry.albumArtist, entry.album, entry.genre].filter(Boolean);
      if (!fields.map(searchFold).join(" ").includes(needle)) continue;
      const title = searchFold(entry.title);
      const artist = searchFold(entry.artist || entry.albumArtist);
      const rank = title.startsWith(needle)
        ? 0
        : title.includes(needle)
          ? 1
          : artist.includes(needle) || searchFold(entry.album).includes(needle)
            ? 2
            : 3;
      groups[rank].push(entry.id);
    }
    return groups.flat().slice(0, 500);
  };
  // Many needles begin or end inside a word, as "ain dro" does in "rain drop", so looking up whole
  // words alone would miss songs. "zz" stands in none of the words and must find nothing.
  const NEEDLES = ["be", "love", "ámor", "夜 ноч", "rain drop", "e be", "zz", "ночь", "eat", "ain dro", "love  night", "t love", "night love rain", "e b",
    "moon sun", "sun dream", "am moon", "dream be", "moonlight d", "rise rain", "n moon", "beat it", "ams sun"];

  it("answers as a song-by-song scan does on a mixed library", () => {
    const songs = mixedLibrary(800);
    const index = createSongSearchIndex(songs);
    for (const q of NEEDLES) expect(ids(index.search(q)), q).toEqual(reference(songs, q));
  });

  // Needles of several words look only at the songs of their rarest word;
  // songs that came later sit in chunks of their own and are merged in by
  // their place in the list, songs that left are skipped.
  it("answers alike through the word index and after songs came and went", () => {
    const before = mixedLibrary(2400);
    const table = createSongTable(before);
    const index = songSearchIndexBuilder(table).finish();
    index.tokens().advance(Number.MAX_SAFE_INTEGER);
    for (const q of NEEDLES) expect(ids(index.search(q)), q).toEqual(reference(before, q));

    const later = mixedLibrary(300, 5000, 11);
    // Songs come and go at several places: 100 new ones in front, 200 behind, 50 from place 1200,
    // while places 0, 7, 14 and so on of the old list leave. That drops 343 of 2,400 and ends at
    // 2,407 songs.
    const after = [...later.slice(0, 100), ...before.filter((_, i) => i % 7 !== 0), ...later.slice(100)];
    after.splice(1200, 0, ...mixedLibrary(50, 9000, 13));
    // The diff is taken while the table still holds the old list; the table and then the index are
    // brought forward by that same diff.
    const diff = diffSongs(table, songIdsBuilder(table).finish(), after, 10_000)!;
    table.apply(diff);
    expect(index.update(diff)).toBe(true);
    for (const q of NEEDLES) expect(ids(index.search(q)), q).toEqual(reference(after, q));
  });
});

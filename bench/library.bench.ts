// The in-memory library engine over a generated library of 100,000 songs
// (about 8,000 albums, 2,500 artists, 300 genres, titles in several scripts).
//
// Targets: every first page and every search keystroke within one frame
// (16 ms), the hand-over and index of the song list under 1 s, the engine's
// indexes under 100 MB. The report below prints the median of several runs of
// each operation beside two yardsticks measured in the same run: a plain
// linear substring scan of the titles and one sort of 100,000 titles with the
// library collation.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { bench, describe } from "vitest";
import type { LibraryQuery } from "../src/library/query/libraryQuery.ts";
import { createMemoryQueryEngine, type MemoryQueryEngine } from "../src/library/query/memoryQueryEngine.ts";
import { buildSongRecord, type SongRecord } from "../src/library/records/songRecord.ts";
import { searchFold } from "../src/library/query/songSearch.ts";
import { compareText } from "../src/library/records/sortKeys.ts";

const SONG_COUNT = 100_000;
const ALBUM_COUNT = 8_000;
const ARTIST_COUNT = 2_500;
const GENRE_COUNT = 300;
const FRAME_MS = 16;

// --- the generated library ---------------------------------------------------------

// A small deterministic generator, so that every run measures the same library.
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const WORDS: Record<string, string[]> = {
  latin: ["love", "night", "dream", "heart", "fire", "rain", "blue", "moon", "star", "river", "road", "home", "gold",
    "light", "summer", "shadow", "dance", "time", "song", "world", "the", "of", "my", "in"],
  accented: ["corazón", "canción", "été", "mañana", "noël", "fenêtre", "über", "straße", "ça", "déjà", "añoranza"],
  cyrillic: ["ночь", "любовь", "звезда", "река", "город", "песня", "небо", "зима"],
  greek: ["αγάπη", "νύχτα", "θάλασσα", "ήλιος", "όνειρο"],
  japanese: ["夜", "東京", "桜", "雨", "愛", "さくら", "ひかり", "ゆめ", "カラオケ"],
  arabic: ["حب", "ليل", "قمر", "بحر"],
};
const SCRIPTS = ["latin", "latin", "latin", "latin", "accented", "cyrillic", "greek", "japanese", "arabic"];

function phrase(random: () => number, words: number): string {
  const script = WORDS[SCRIPTS[Math.floor(random() * SCRIPTS.length)]];
  const parts: string[] = [];
  for (let i = 0; i < words; i += 1) parts.push(script[Math.floor(random() * script.length)]);
  const text = parts.join(" ");
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

function generateLibrary(): SongRecord[] {
  const random = randomSource(20240601);
  const artists = Array.from({ length: ARTIST_COUNT }, (_, i) =>
    i % 10 === 0 ? `The ${phrase(random, 1)} ${i}` : `${phrase(random, 2)} ${i}`,
  );
  const genres = Array.from({ length: GENRE_COUNT }, (_, i) => `${phrase(random, 1)} ${["Rock", "Pop", "Jazz", "Folk", "Electronic"][i % 5]} ${i}`);
  const songs: SongRecord[] = [];
  for (let album = 0; album < ALBUM_COUNT; album += 1) {
    const artist = artists[album % ARTIST_COUNT];
    // Some titles recur across artists, as real libraries do.
    const name = album % 40 === 0 ? "Greatest Hits" : phrase(random, 1 + Math.floor(random() * 3));
    const genre = genres[Math.floor(random() * GENRE_COUNT)];
    const year = 1960 + Math.floor(random() * 64);
    const inFolder = album % 3 === 0;
    const tracks = Math.round(SONG_COUNT / ALBUM_COUNT + (album % 2 === 0 ? 0.5 : -0.5));
    for (let track = 1; track <= tracks && songs.length < SONG_COUNT; track += 1) {
      const id = `${1700000000000 + songs.length}-${songs.length.toString(36)}`;
      const featured = random() < 0.1 ? artists[Math.floor(random() * ARTIST_COUNT)] : "";
      songs.push(
        buildSongRecord({
          id,
          title: phrase(random, 1 + Math.floor(random() * 4)),
          artist: featured ? `${artist} feat. ${featured}` : artist,
          albumArtist: featured ? artist : "",
          album: name,
          genre,
          year,
          trackNo: track,
          discNo: tracks > 12 && track > 8 ? 2 : 1,
          duration_ms: 120000 + Math.floor(random() * 240000),
          addedAt: 1600000000000 + Math.floor(random() * 1e11),
          storageMode: inFolder ? "external" : undefined,
          externalLibraryId: inFolder ? "ext_1" : undefined,
          externalStatus: inFolder ? "available" : undefined,
          documentId: inFolder ? `primary:Music/${artist}/${name}/${String(track).padStart(2, "0")}.flac` : undefined,
          sourceName: inFolder ? `${String(track).padStart(2, "0")}.flac` : undefined,
        }),
      );
    }
  }
  // The order the player core hands over: title, then artist.
  return songs.sort((a, b) => compareText(a.title, b.title) || compareText(a.artist, b.artist));
}

// --- measuring ------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function medianMs(runs: number, prepare: () => Promise<void> | void, run: () => Promise<unknown> | unknown) {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await prepare();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function collectGarbage(): (() => void) | null {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === "function") return exposed;
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return null;
  }
}

const songs = generateLibrary();
const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });

const albumsOf = async () => (await engine.list({ kind: "albums" })).items;

/** A new song list of the same songs, with its album index and counts built: what the collection waits for. */
async function load(target: MemoryQueryEngine = engine): Promise<void> {
  target.setSongs([...songs]);
  await target.counts();
}

/** A new song list with every part of its index built, as the idle warm-up leaves it. */
function loadWhole(target: MemoryQueryEngine = engine): void {
  target.setSongs([...songs]);
  target.buildIndex();
}

const artistName = songs[50000].albumArtist || songs[50000].artist;
const FIRST_PAGES: Array<[string, () => Promise<LibraryQuery>]> = [
  ["songs", async () => ({ kind: "songs" })],
  ["albums, albums order", async () => ({ kind: "albums" })],
  ["albums, coverflow order", async () => ({ kind: "albums", order: "coverflow" })],
  ["albums, genre order", async () => ({ kind: "albums", order: "genre" })],
  ["albums, added order", async () => ({ kind: "albums", order: "added" })],
  ["album artists", async () => ({ kind: "artists" })],
  ["track artists", async () => ({ kind: "artists", group: "artist" })],
  ["genres", async () => ({ kind: "genres" })],
  ["album tracks", async () => ({ kind: "albumTracks", album: (await albumsOf())[4000].ref! })],
  ["artist tracks", async () => ({ kind: "artistTracks", artist: { name: artistName } })],
  ["artist albums", async () => ({ kind: "artistAlbums", artist: { name: artistName } })],
  ["smart list, most played", async () => ({ kind: "smart", id: "most-played", ratings: {} })],
  ["favourites (2,000 ids)", async () => ({ kind: "favorites", ids: songs.filter((_, i) => i % 50 === 0).map((s) => s.id) })],
];

const SEARCHES = ["lo", "love", "the night", "ночь", "東京"];
const KEYSTROKES = ["l", "lo", "lov", "love", "love ", "love s", "love so"];

type Row = [name: string, ms: number, targetMs: number | null];

async function report(): Promise<void> {
  const rows: Row[] = [];
  const section = (title: string) => rows.push([`-- ${title}`, Number.NaN, null]);
  const add = (name: string, ms: number, target: number | null) => rows.push([name, ms, target]);

  section("loading the song list");
  add("hand over 100,000 songs, first page of songs", await medianMs(5, () => {}, async () => {
    engine.setSongs([...songs]);
    await engine.page({ kind: "songs" }, 0, 100);
  }), 1000);
  add("hand over, album index and counts", await medianMs(5, () => {}, () => load()), 1000);
  add("hand over, whole index (all the idle warm-up builds)", await medianMs(5, () => {}, () => loadWhole()), 1000);

  section("parts of the index, each built at once (the idle warm-up prepares the larger ones in slices)");
  const partTimes = new Map<string, number[]>();
  for (let run = 0; run < 5; run += 1) {
    engine.setSongs([...songs]);
    engine.buildIndex((part, ms) => partTimes.set(part, [...(partTimes.get(part) ?? []), ms]));
  }
  for (const [part, times] of partTimes) add(part, median(times), null);
  // The warm-up as the page runs it, one slice per idle moment: no slice may hold a frame.
  const slices: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const queued: Array<() => void> = [];
    const warming = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: (step) => queued.push(step) });
    warming.setSongs([...songs]);
    for (let step = queued.shift(); step; step = queued.shift()) {
      const startedAt = performance.now();
      step();
      slices.push(performance.now() - startedAt);
    }
  }
  add(`longest warm-up slice (of ${slices.length / 3} per warm-up)`, Math.max(...slices), null);

  section("first pages, index built (a new revision: the list itself is computed)");
  loadWhole();
  const queries: Array<[string, LibraryQuery]> = [];
  for (const [name, makeQuery] of FIRST_PAGES) queries.push([name, await makeQuery()]);
  for (const [name, query] of queries) {
    add(name, await medianMs(15, () => engine.touch(), () => engine.page(query, 0, 100)), FRAME_MS);
  }
  for (const [name, query] of [
    ["letters of songs", { kind: "songs" }],
    ["letters of albums", { kind: "albums" }],
    ["letters of album artists", { kind: "artists" }],
    ["letters of albums, genre order", { kind: "albums", order: "genre" }],
  ] as Array<[string, LibraryQuery]>) {
    add(name, await medianMs(15, () => engine.touch(), () => engine.letters(query)), FRAME_MS);
  }
  const nearTheEnd = songs[songs.length - 3].id;
  const favourites = queries[queries.length - 1][1];
  add("counts", await medianMs(15, () => engine.touch(), () => engine.counts()), FRAME_MS);
  add("indexOf in songs, near the end", await medianMs(15, () => engine.touch(), () => engine.indexOf({ kind: "songs" }, nearTheEnd)), FRAME_MS);
  add("indexOf in favourites", await medianMs(15, () => engine.touch(), () => engine.indexOf(favourites, songs[99950].id)), FRAME_MS);
  add("songIndex, near the end", await medianMs(15, () => {}, () => engine.songIndex(nearTheEnd)), FRAME_MS);

  section("search, index built");
  for (const q of SEARCHES) {
    add(`search "${q}"`, await medianMs(15, () => engine.touch(), () => engine.list({ kind: "search", q })), FRAME_MS);
  }
  for (const q of KEYSTROKES) {
    add(`keystroke "${q}"`, await medianMs(15, () => engine.touch(), () => engine.list({ kind: "search", q })), FRAME_MS);
  }

  section("built on demand right after the hand-over, without the idle warm-up");
  for (const [name, query] of queries) {
    add(`first page: ${name}`, await medianMs(3, () => load(), () => engine.page(query, 0, 100)), null);
  }
  add("first search (folds every song)", await medianMs(3, () => load(), () => engine.list({ kind: "search", q: "love" })), null);
  add("album sequence ids", await medianMs(3, () => load(), () => engine.ids({ kind: "albumSequence" })), null);

  section("yardsticks");
  const titles = songs.map((song) => song.title);
  const shuffled = [...titles];
  const random = randomSource(7);
  for (let i = shuffled.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  add("plain linear substring scan of 100,000 titles", await medianMs(15, () => {}, () => titles.filter((title) => title.includes("love"))), null);
  add("song-by-song search without an index", await medianMs(5, () => {}, () => {
    const needle = searchFold("love");
    return songs.filter((song) =>
      [song.title, song.artist, song.albumArtist, song.album, song.genre, song.sourceName]
        .filter(Boolean)
        .map(searchFold)
        .join(" ")
        .includes(needle),
    );
  }), null);
  add("one sort of 100,000 titles (library collation)", await medianMs(3, () => {}, () => [...shuffled].sort(compareText)), null);

  // Memory of the indexes: a fresh engine with every part built.
  const gc = collectGarbage();
  const fresh = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
  const handedOver = [...songs];
  gc?.();
  const before = process.memoryUsage().heapUsed;
  fresh.setSongs(handedOver);
  fresh.buildIndex();
  gc?.();
  const indexBytes = process.memoryUsage().heapUsed - before;
  const counts = await fresh.counts();

  const width = Math.max(...rows.map(([name]) => name.length));
  const lines = rows.map(([name, ms, target]) => {
    if (Number.isNaN(ms)) return name;
    const verdict = target === null ? "" : ms <= target ? `  ok (< ${target} ms)` : `  OVER ${target} ms`;
    return `${name.padEnd(width)}  ${ms.toFixed(2).padStart(9)} ms${verdict}`;
  });
  lines.push(
    "-- memory",
    `${"the engine's indexes".padEnd(width)}  ${(indexBytes / 1048576).toFixed(1).padStart(9)} MB  ${
      indexBytes < 100 * 1048576 ? "ok (< 100 MB)" : "OVER 100 MB"
    }${gc ? "" : " (heap delta without forced garbage collection)"}`,
  );
  console.log(
    [
      `in-memory library engine: ${counts.songs} songs, ${counts.albums} albums, ${counts.artists} album artists; median times`,
      ...lines,
    ].join("\n"),
  );
}

await report();

// A few of the same operations as Vitest benchmarks, for its own table.
describe("in-memory library engine, 100,000 songs", () => {
  bench("hand over and build the whole index", () => loadWhole(), { iterations: 3, time: 0 });
  bench("first page of albums in genre order, index built", async () => {
    engine.touch();
    await engine.page({ kind: "albums", order: "genre" }, 0, 100);
  });
  bench("search keystroke \"love\", index built", async () => {
    engine.touch();
    await engine.list({ kind: "search", q: "love" });
  });
});

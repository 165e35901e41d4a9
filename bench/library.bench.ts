// The in-memory library engine over generated libraries of 100,000 and
// 200,000 songs (bench/generatedLibrary.ts). What users wait for, each
// figure beside its target:
// - the first queries of the home and collection screens, and a first
//   search, right after the hand-over, with the parts they need built in
//   slices as the app runs them: no task of the engine over 16 ms;
// - the first search of a revision, as the app's engine runs it, for a
//   letter that most titles hold and for a rare one: its first page under
//   16 ms, on a fresh engine and right after a change of songs;
// - the first page of every query kind, cold: right after a song list is
//   handed over and its counts read (the album index the collection shows
//   first), with no other part of the index built: under 16 ms, at 100,000
//   and at 200,000 songs;
// - every slice of the idle warm-up at 200,000 songs: under 8 ms, less the
//   garbage collector's pauses that fell in it, and under 16 ms with them
//   (the figure at 100,000 beside it shows that it does not grow with the
//   library); each figure the median of three warm-ups' longest slice;
// - every search of two or more characters, index warm: under 8 ms, and no
//   slower than a plain scan of the same folded texts that gives the same
//   answer, measured in the same run; a one-character search at once.
// The machine may be shared and loaded: compare with the yardsticks of the
// same run rather than with another run's figures.
import { performance as nodePerformance, PerformanceObserver } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { bench, describe } from "vitest";
import type { LibraryQuery } from "../src/library/query/libraryQuery.ts";
import { createMemoryQueryEngine, type MemoryQueryEngine } from "../src/library/query/memoryQueryEngine.ts";
import { yieldToPage } from "../src/frame/yieldToPage.ts";
import { COLD_BUILD, WARM_UP_SLICE } from "../src/library/query/memoryWarmUp.ts";
import type { SongRecord } from "../src/library/records/songRecord.ts";
import { searchFold } from "../src/library/query/songSearch.ts";
import { createReport, median, medianMs } from "./benchReport.ts";
import { generateLibrary } from "./generatedLibrary.ts";

const FRAME_MS = 16;
const SEARCH_MS = 8;
const SLICE_MS = 8;

const songs = generateLibrary(100_000);
// Each query builds what it needs in its own task: its figure is the block it would hold the page for.
const newEngine = () => createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false, coldBuild: false });
// Between runs the garbage of the engines before is collected, so that no run pays for another's.
const gc = collectGarbage();

/** A fresh engine handed the list, its counts read: what a cold first page meets. */
async function handedOver(list: readonly SongRecord[] = songs): Promise<MemoryQueryEngine> {
  const engine = newEngine();
  engine.setSongs([...list]);
  await engine.counts();
  return engine;
}

/** A fresh engine with every part of its index built, as the idle warm-up leaves it. */
function warmEngine(list: readonly SongRecord[] = songs): MemoryQueryEngine {
  const engine = newEngine();
  engine.setSongs([...list]);
  engine.buildIndex();
  return engine;
}

/** The first pages timed, with queries that name what the list holds: an artist and a genre of its middle song, ids spread over it. */
function firstPages(list: readonly SongRecord[]): Array<[string, (engine: MemoryQueryEngine) => Promise<LibraryQuery>]> {
  const probe = list[list.length >> 1];
  const artistName = probe.albumArtist || probe.artist;
  const trackArtistName = probe.artist;
  const step = list.length / 100_000;
  const everyNth = (n: number, count: number) =>
    list.filter((_, i) => i % Math.round(n * step) === 0).slice(0, count).map((song) => song.id);
  return [
    ["songs", async () => ({ kind: "songs" })],
    ["albums, albums order", async () => ({ kind: "albums" })],
    ["albums, coverflow order", async () => ({ kind: "albums", order: "coverflow" })],
    ["albums, genre order", async () => ({ kind: "albums", order: "genre" })],
    ["albums, added order", async () => ({ kind: "albums", order: "added" })],
    ["album artists", async () => ({ kind: "artists" })],
    ["track artists", async () => ({ kind: "artists", group: "artist" })],
    ["genres", async () => ({ kind: "genres" })],
    ["genre tracks", async () => ({ kind: "genreTracks", genre: { name: probe.genre } })],
    ["album tracks", async (engine) => ({ kind: "albumTracks", album: (await engine.list({ kind: "albums" })).items[Math.round(4000 * step)].ref! })],
    ["artist tracks", async () => ({ kind: "artistTracks", artist: { name: artistName } })],
    ["track artist tracks", async () => ({ kind: "artistTracks", artist: { name: trackArtistName, group: "artist" } })],
    ["artist albums", async () => ({ kind: "artistAlbums", artist: { name: artistName } })],
    ["track artist albums", async () => ({ kind: "artistAlbums", artist: { name: trackArtistName, group: "artist" } })],
    ["favourites (300 ids)", async () => ({ kind: "favorites", ids: everyNth(333, 300) })],
    ["favourites (2,000 ids)", async () => ({ kind: "favorites", ids: everyNth(50, 2000) })],
    ["playlist (300 songs)", async () => ({ kind: "playlist", id: "bench", trackIds: everyNth(331, 300) })],
    ["ids (300)", async () => ({ kind: "ids", ids: everyNth(337, 300) })],
    ...(["recently-added", "most-played", "recently-played", "never-played", "hi-res"] as const).map(
      (id): [string, () => Promise<LibraryQuery>] => [`smart list, ${id}`, async () => ({ kind: "smart", id, ratings: {} })],
    ),
    ["smart list, top-rated (500 rated)", async () => ({
      kind: "smart",
      id: "top-rated",
      ratings: Object.fromEntries(everyNth(200, 500).map((id, i) => [id, 3 + (i % 3)])),
    })],
  ];
}
const FIRST_PAGES = firstPages(songs);

// --- the plain scan the search is held against --------------------------------------------

interface Folded {
  hay: string;
  title: string;
  artist: string;
  album: string;
}

/** Every song's folded texts, worked out beforehand as the index has them. */
function foldedTexts(list: readonly SongRecord[]): Folded[] {
  return list.map((song) => {
    const fields = [song.title, song.artist, song.albumArtist, song.album, song.genre, song.sourceName];
    return {
      hay: fields.filter(Boolean).map(searchFold).join(" "),
      title: searchFold(song.title),
      artist: searchFold(song.artist || song.albumArtist),
      album: searchFold(song.album),
    };
  });
}

/** The answer of a search by one pass over every song's folded texts: the same answer, no index. */
function plainScan(list: readonly SongRecord[], folded: Folded[], q: string): SongRecord[] {
  const needle = searchFold(q).trim();
  if (needle.length < 2) return [];
  const groups: SongRecord[][] = [[], [], [], []];
  for (let i = 0; i < folded.length; i += 1) {
    const { hay, title, artist, album } = folded[i];
    if (!hay.includes(needle)) continue;
    const rank = title.startsWith(needle) ? 0 : title.includes(needle) ? 1 : artist.includes(needle) || album.includes(needle) ? 2 : 3;
    groups[rank].push(list[i]);
  }
  return groups.flat().slice(0, 500);
}

const SEARCHES = ["lo", "love", "the night", "night love", "love so", "love s", "greatest hits", "heart of the", "e l", "ночь", "東京", "corazón", "zzz", "rock 12"];

// --- measuring --------------------------------------------------------------------------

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

interface SliceFigures {
  /** The longest slice as it took, and less the collector's pauses within it. */
  longest: number;
  longestOwn: number;
  part: string;
  slices: number;
  /** Part → its longest slice, less the collector's pauses. */
  parts: Map<string, number>;
  /** The longest pause of the collector during the warm-up. */
  longestPause: number;
}

/** The pauses of the garbage collector, as [start, end] on the clock of `performance.now`. */
async function collectorPauses<T>(run: () => T): Promise<{ value: T; pauses: Array<[number, number]> }> {
  const pauses: Array<[number, number]> = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) pauses.push([entry.startTime, entry.startTime + entry.duration]);
  });
  observer.observe({ entryTypes: ["gc"] });
  const value = run();
  // The entries arrive after the work that met them.
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  return { value, pauses };
}

/**
 * The longest slice of each part of the warm-up, each slice as the idle
 * warm-up runs it: the median over three warm-ups of each one's longest. A
 * pause of the garbage collector falls in whichever slice allocates when it
 * comes, whatever the slice's size: the slices are also measured without
 * the pauses that fell in them, and the longest pause is shown apart.
 */
async function warmUpSlices(list: readonly SongRecord[]): Promise<SliceFigures> {
  const runs = new Map<string, number[]>();
  const longest: number[] = [];
  const longestOwn: number[] = [];
  const longestPause: number[] = [];
  let slices = 0;
  for (let run = 0; run < 3; run += 1) {
    const engine = newEngine();
    engine.setSongs([...list]);
    gc?.();
    const timed: Array<[string, number, number]> = [];
    const { pauses } = await collectorPauses(() =>
      engine.buildIndex((part, ms) => {
        // On the clock of the collector's entries: the page's clock may be another.
        const end = nodePerformance.now();
        timed.push([part, end - ms, end]);
      }, WARM_UP_SLICE),
    );
    slices = timed.length;
    const own = new Map<string, number>();
    let runLongest = 0;
    let runOwn = 0;
    for (const [part, start, end] of timed) {
      let paused = 0;
      for (const [from, to] of pauses) paused += Math.max(0, Math.min(end, to) - Math.max(start, from));
      runLongest = Math.max(runLongest, end - start);
      runOwn = Math.max(runOwn, end - start - paused);
      own.set(part, Math.max(own.get(part) ?? 0, end - start - paused));
    }
    longest.push(runLongest);
    longestOwn.push(runOwn);
    longestPause.push(Math.max(0, ...pauses.map(([from, to]) => to - from)));
    for (const [part, ms] of own) runs.set(part, [...(runs.get(part) ?? []), ms]);
  }
  const parts = new Map([...runs].map(([part, times]) => [part, median(times)] as const));
  let part = "";
  let top = 0;
  for (const [name, ms] of parts) {
    if (ms > top) [part, top] = [name, ms];
  }
  return { longest: median(longest), longestOwn: median(longestOwn), part, slices, parts, longestPause: median(longestPause) };
}

/**
 * The first queries on a fresh engine just handed the list, as the app makes
 * them, with the parts they need built in slices between the page's turns:
 * the longest run of the engine's work in one task, and the time until the
 * last answer.
 */
async function slicedFirstQueries(run: (engine: MemoryQueryEngine) => Promise<unknown>) {
  let longest = 0;
  let turns = 0;
  let resumedAt = 0;
  const yieldTo = async () => {
    longest = Math.max(longest, performance.now() - resumedAt);
    turns += 1;
    await yieldToPage();
    resumedAt = performance.now();
  };
  const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false, coldBuild: { ...COLD_BUILD, yieldTo } });
  gc?.();
  const startedAt = performance.now();
  resumedAt = startedAt;
  engine.setSongs([...songs]);
  await run(engine);
  const total = performance.now() - startedAt;
  return { longest: Math.max(longest, performance.now() - resumedAt), total, turns };
}

/**
 * The median time until the first page of a search answers on an engine
 * that builds what queries need in slices, as the app's engine does: one
 * just handed the songs, or one warm whose songs changed by one edit (a new
 * revision), the search index among what the change kept.
 */
async function firstSearchMs(q: string, when: "fresh" | "changed"): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
    engine.setSongs([...songs]);
    if (when === "changed") {
      engine.buildIndex();
      const edited = [...songs];
      edited[run * 1000] = { ...edited[run * 1000], title: `${edited[run * 1000].title} (live)` };
      engine.setSongs(edited);
    }
    gc?.();
    const startedAt = performance.now();
    await engine.page({ kind: "search", q }, 0, 100);
    times.push(performance.now() - startedAt);
  }
  return median(times);
}

/** The cold first page of every query kind over the list, each the median over fresh engines just handed it. */
async function coldFirstPages(
  out: ReturnType<typeof createReport>,
  list: readonly SongRecord[],
  pages: ReturnType<typeof firstPages>,
  withSearch: boolean,
): Promise<void> {
  const baseTimes: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const startedAt = performance.now();
    await handedOver(list);
    baseTimes.push(performance.now() - startedAt);
  }
  out.time("(the hand-over and counts themselves, built by the warm-up's first steps)", median(baseTimes));
  /** The median time of `run` on fresh engines just handed the list. */
  const coldMs = async (run: (engine: MemoryQueryEngine) => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const cold = await handedOver(list);
      gc?.();
      const startedAt = performance.now();
      await run(cold);
      times.push(performance.now() - startedAt);
    }
    return median(times);
  };
  const queryMaker = warmEngine(list);
  for (const [name, makeQuery] of pages) {
    const query = await makeQuery(queryMaker);
    out.time(name, await coldMs((cold) => cold.page(query, 0, 100)), FRAME_MS);
  }
  out.time("album sequence (ids)", await coldMs((cold) => cold.ids({ kind: "albumSequence" })), FRAME_MS);
  if (!withSearch) return;
  for (const q of ["l", "é"]) {
    out.time(`search "${q}" (one character: nothing to build)`, await coldMs((cold) => cold.list({ kind: "search", q })), 1);
  }
  out.time("first search before the warm-up folded the songs (information)", await coldMs((cold) => cold.list({ kind: "search", q: "love" })));
}

async function report(): Promise<void> {
  const out = createReport("in-memory library engine: medians; yardsticks measured in the same run");

  out.section("right after the hand-over at 100,000 songs, the parts the first queries need built in slices (as the app runs them)");
  const FIRST_SCREENS: Array<[string, (engine: MemoryQueryEngine) => Promise<unknown>]> = [
    ["counts, first albums and songs pages, songs letters (the home and collection screens)", (engine) =>
      Promise.all([engine.counts(), engine.page({ kind: "albums" }, 0, 100), engine.page({ kind: "songs" }, 0, 100), engine.letters({ kind: "songs" })])],
    ["a first search", (engine) => engine.list({ kind: "search", q: "love" })],
  ];
  for (const [name, run] of FIRST_SCREENS) {
    const runs = [];
    for (let i = 0; i < 3; i += 1) runs.push(await slicedFirstQueries(run));
    const longest = median(runs.map((figures) => figures.longest));
    out.time(`${name}: the longest task (answered after ${median(runs.map((figures) => figures.total)).toFixed(0)} ms, ${runs[0].turns} turns)`, longest, FRAME_MS);
  }

  out.section("first search of a revision as the app runs it (parts built in slices): the time until its first page");
  // A letter that most titles hold, and one that few do; a one-letter needle answers nothing, at once.
  for (const q of ["e", "z"]) {
    const holding = songs.filter((song) => searchFold(song.title).includes(q)).length;
    const label = `search "${q}" (held by ${holding.toLocaleString("en")} of the ${songs.length.toLocaleString("en")} titles)`;
    out.time(`${label}, a fresh engine just handed the songs`, await firstSearchMs(q, "fresh"), FRAME_MS);
    out.time(`${label}, right after a change of songs`, await firstSearchMs(q, "changed"), FRAME_MS);
  }

  out.section("cold first page at 100,000 songs: a fresh engine, the list handed over and its counts read, nothing else built");
  await coldFirstPages(out, songs, FIRST_PAGES, true);

  // Made only for the figures at 200,000 songs, so that it weighs on no other.
  let largeSongs: SongRecord[] | null = generateLibrary(200_000, 7);
  out.section("cold first page at 200,000 songs, as above");
  await coldFirstPages(out, largeSongs, firstPages(largeSongs), false);

  out.section("warm-up: the longest slice (the idle warm-up runs one slice per idle moment)");
  const small = await warmUpSlices(songs);
  const large = await warmUpSlices(largeSongs);
  largeSongs = null;
  out.time(`at 100,000 songs, less the collector's pauses (${small.slices} slices; longest in ${small.part}, information)`, small.longestOwn);
  out.time(`at 200,000 songs, less the collector's pauses (${large.slices} slices; longest in ${large.part})`, large.longestOwn, SLICE_MS);
  out.time("at 200,000 songs as it took, the collector's pauses in it", large.longest, FRAME_MS);
  out.time("the collector's longest pause during that warm-up (information)", large.longestPause);
  const slowest = [...large.parts].sort((a, b) => b[1] - a[1]).slice(0, 6);
  out.value(
    "the slowest parts at 200,000 (longest slice less pauses; at 100,000 in brackets)",
    slowest.map(([name, ms]) => `${name} ${ms.toFixed(1)} (${(small.parts.get(name) ?? 0).toFixed(1)})`).join(", "),
  );

  out.section("search at 100,000 songs, index warm, against a plain scan of the same folded texts giving the same answer");
  const engine = warmEngine();
  const folded = foldedTexts(songs);
  for (const q of SEARCHES) {
    const answer = (await engine.list({ kind: "search", q })).items as SongRecord[];
    const same = plainScan(songs, folded, q);
    const agrees = answer.length === same.length && answer.every((song, i) => song === same[i]);
    const ms = await medianMs(15, () => engine.touch(), () => engine.list({ kind: "search", q }));
    const scanMs = await medianMs(7, () => {}, () => plainScan(songs, folded, q));
    out.time(`search "${q}" (${answer.length} songs; plain scan ${scanMs.toFixed(2)} ms${agrees ? "" : ", ANSWERS DIFFER"})`, ms, undefined, {
      target: `< ${SEARCH_MS} ms, <= scan`,
      pass: agrees && ms < SEARCH_MS && ms <= scanMs,
    });
  }

  out.section("first page, index warm (a new revision: the list itself is computed again)");
  for (const [name, makeQuery] of FIRST_PAGES) {
    const query = await makeQuery(engine);
    out.time(name, await medianMs(9, () => engine.touch(), () => engine.page(query, 0, 100)), FRAME_MS);
  }
  for (const [name, query] of [
    ["letters of songs", { kind: "songs" }],
    ["letters of albums", { kind: "albums" }],
    ["letters of album artists", { kind: "artists" }],
    ["letters of albums, genre order", { kind: "albums", order: "genre" }],
  ] as Array<[string, LibraryQuery]>) {
    out.time(name, await medianMs(9, () => engine.touch(), () => engine.letters(query)), FRAME_MS);
  }

  out.section("memory");
  const handed = [...songs];
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const fresh = newEngine();
  fresh.setSongs(handed);
  fresh.buildIndex();
  gc?.();
  const megabytes = (process.memoryUsage().heapUsed - before) / 1048576;
  out.value(`the engine's index${gc ? "" : " (heap delta without forced garbage collection)"}`, `${megabytes.toFixed(1)} MB`, "< 100 MB", megabytes < 100);
  const counts = await fresh.counts();
  out.value("library", `${counts.songs} songs, ${counts.albums} albums, ${counts.artists} album artists`);
  out.print();
}

await report();

// A few of the same operations as Vitest benchmarks, for its own table.
describe("in-memory library engine, 100,000 songs", () => {
  const warm = warmEngine();
  bench("hand over and build the whole index", () => void warmEngine(), { iterations: 3, time: 0 });
  bench("first page of albums in genre order, index warm", async () => {
    warm.touch();
    await warm.page({ kind: "albums", order: "genre" }, 0, 100);
  });
  bench('search keystroke "love", index warm', async () => {
    warm.touch();
    await warm.list({ kind: "search", q: "love" });
  });
});

// One song edited, imported or deleted in a library of 100,000 songs, as the
// page meets it: the changed track's record laid into the song list
// (patchSongList), the list handed to the library engine, and the lists on
// screen read again (the first page of songs, of albums and of album artists,
// the songs' letters, a search). All of that runs in one task, which must stay
// within a frame: 16 ms. The yardstick, measured in the same run: the same
// list handed to an engine that indexes it afresh, with the same reads, which
// is what every change cost before. Each kind of change runs twice before it
// is timed, so that the figures are of compiled code, as after a few changes
// in a session; the first change after start-up runs slower.
import { bench, describe } from "vitest";
import { createMemoryQueryEngine, type MemoryQueryEngine } from "../src/library/query/memoryQueryEngine.ts";
import { WARM_UP_SLICE } from "../src/library/query/memoryWarmUp.ts";
import { patchSongList, type SongListChange } from "../src/library/query/songListChanges.ts";
import { buildSongRecord, type SongRecord } from "../src/library/records/songRecord.ts";
import { createReport, median } from "./benchReport.ts";
import { generateLibrary } from "./generatedLibrary.ts";

const FRAME_MS = 16;
const RUNS = 11;
const UNTIMED_RUNS = 2;

// The reads build whatever a change dropped in the same task: the figure is the whole block.
const newEngine = () => createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false, coldBuild: false });

/** The reads the lists on screen make when the engine's notice reaches them. */
async function readAgain(engine: MemoryQueryEngine): Promise<void> {
  await engine.page({ kind: "songs" }, 0, 100);
  await engine.page({ kind: "albums" }, 0, 100);
  await engine.page({ kind: "artists" }, 0, 100);
  await engine.letters({ kind: "songs" });
  await engine.list({ kind: "search", q: "love" });
}

let made = 0;
type ChangeMaker = (list: readonly SongRecord[], run: number) => SongListChange[];
const at = (list: readonly SongRecord[], run: number) => list[(run * 7919 + 1234) % list.length];
const CHANGES: Array<[string, ChangeMaker]> = [
  ["edit a title (the song moves in the list)", (list, run) => {
    const before = at(list, run);
    return [{ id: before.id, before, after: { ...before, title: `Zebra crossing ${run}` } }];
  }],
  ["edit an album (the song moves to another album)", (list, run) => {
    const before = at(list, run);
    return [{ id: before.id, before, after: { ...before, album: `Another album ${run}` } }];
  }],
  ["import a song of a new album", () => {
    made += 1;
    const after = buildSongRecord({ id: `new-${made}`, title: `Fresh song ${made}`, artist: "Newcomer", album: `Debut ${made}`, trackNo: 1 });
    return [{ id: after.id, before: after, after }];
  }],
  ["import a song into an album of the library", (list, run) => {
    made += 1;
    const { artist, albumArtist, album, genre, year } = at(list, run);
    const after = buildSongRecord({ id: `new-${made}`, title: `Bonus track ${made}`, artist, albumArtist, album, genre, year, trackNo: 99 });
    return [{ id: after.id, before: after, after }];
  }],
  ["delete a song", (list, run) => {
    const before = at(list, run);
    return [{ id: before.id, before, after: null }];
  }],
  ["delete a song whose record was forgotten (found by its id)", (list, run) => [{ id: at(list, run).id, before: undefined, after: null }]],
];

async function report(): Promise<void> {
  const out = createReport("a single track change at 100,000 songs, index warm: medians; yardsticks measured in the same run");
  let list: SongRecord[] = generateLibrary(100_000);
  const engine = newEngine();
  engine.setSongs(list);
  engine.buildIndex(undefined, WARM_UP_SLICE);
  await readAgain(engine);

  // The first change of a session meets code that has not run yet: each kind
  // is timed once cold, before any of them has run, and judged alone.
  out.section("the first change of each kind in the session, cold");
  const cold: number[] = [];
  for (const [name, make] of CHANGES) {
    const changes = make(list, 500);
    const startedAt = performance.now();
    const next = patchSongList(list, changes, (id) => engine.positionInList(list, id));
    engine.setSongs(next);
    await readAgain(engine);
    const took = performance.now() - startedAt;
    cold.push(took);
    list = next;
    out.time(`${name}, the first of its kind`, took, undefined, { target: `<= ${FRAME_MS} ms`, pass: took <= FRAME_MS });
  }

  out.section("the whole task: list patched, handed over, lists on screen read again");
  const longest: number[] = [];
  const slowest: number[] = [...cold];
  const parts = { patch: [] as number[], handOver: [] as number[], reads: [] as number[] };
  let counter = 0;
  for (const [, make] of CHANGES) {
    for (let run = 0; run < UNTIMED_RUNS; run += 1) {
      list = patchSongList(list, make(list, 1000 + counter++), (id) => engine.positionInList(list, id));
      engine.setSongs(list);
      await readAgain(engine);
    }
  }
  for (const [name, make] of CHANGES) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const changes = make(list, run);
      const startedAt = performance.now();
      // As the player core patches: the engine tells where an id stands in the list it holds.
      const next = patchSongList(list, changes, (id) => engine.positionInList(list, id));
      const patched = performance.now();
      engine.setSongs(next);
      const handed = performance.now();
      await readAgain(engine);
      const done = performance.now();
      times.push(done - startedAt);
      parts.patch.push(patched - startedAt);
      parts.handOver.push(handed - patched);
      parts.reads.push(done - handed);
      list = next;
    }
    longest.push(median(times));
    slowest.push(...times);
    out.time(`${name} (slowest of ${RUNS}: ${Math.max(...times).toFixed(2)} ms)`, median(times), undefined, {
      target: `<= ${FRAME_MS} ms`,
      pass: median(times) <= FRAME_MS,
    });
  }
  out.time("a single track change: the longest of these tasks", Math.max(...longest), undefined, {
    target: `<= ${FRAME_MS} ms`,
    pass: Math.max(...longest) <= FRAME_MS,
  });
  out.time("every single change, cold or warm: the slowest", Math.max(...slowest), undefined, {
    target: `<= ${FRAME_MS} ms`,
    pass: Math.max(...slowest) <= FRAME_MS,
  });
  out.time("of which: the list patch (information)", median(parts.patch));
  out.time("of which: the hand-over to the engine (information)", median(parts.handOver));
  out.time("of which: the reads again (information)", median(parts.reads));

  out.section("yardstick: the same change handed to an engine that indexes afresh, the same reads");
  const fresh: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const next = patchSongList(list, CHANGES[0][1](list, RUNS + run));
    const startedAt = performance.now();
    const rebuilt = newEngine();
    rebuilt.setSongs(next);
    await readAgain(rebuilt);
    fresh.push(performance.now() - startedAt);
    list = next;
  }
  out.time("an edited title, indexed afresh", median(fresh));

  // The engine still answers as one handed the final list alone.
  const check = newEngine();
  check.setSongs(list);
  const same = JSON.stringify((await check.list({ kind: "albums" })).items) === JSON.stringify((await engine.list({ kind: "albums" })).items);
  out.value("albums after all the changes, against a fresh engine", same ? "the same" : "DIFFERENT", "the same", same);
  out.print();
}

await report();

describe("a single track change, 100,000 songs", () => {
  let list = generateLibrary(100_000);
  const engine = newEngine();
  engine.setSongs(list);
  engine.buildIndex();
  let run = 0;
  bench("edit a title: patch, hand over, read again", async () => {
    run += 1;
    const before = at(list, run);
    list = patchSongList(list, [{ id: before.id, before, after: { ...before, title: `Bench ${run}` } }], (id) => engine.positionInList(list, id));
    engine.setSongs(list);
    await readAgain(engine);
  });
});

// A paged list over the in-memory engine's 100,000-song library, scrolled
// from the top to the bottom and back as a flick moves a long songs panel:
// a window of 40 rows that moves by 40 rows per frame. The report prints the
// pages read, the most rows the list held at once and the median time from a
// new window until all of its rows are there.
//
// Targets: the median window within one frame (16 ms); at most 16 pages of
// 100 rows held (8 fresh, 8 stale); each page read about once per pass.
import { bench, describe } from "vitest";
import { createMemoryQueryEngine } from "../src/library/query/memoryQueryEngine.ts";
import { PagedList } from "../src/library/query/pagedList.ts";
import { buildSongRecord, type SongRecord } from "../src/library/records/songRecord.ts";
import { createReport, median } from "./benchReport.ts";

const SONG_COUNT = 100_000;
const WINDOW_ROWS = 40;
const STEP_ROWS = 40;
const FRAME_MS = 16;

function generateSongs(): SongRecord[] {
  let state = 20240601;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
  const words = ["love", "night", "dream", "heart", "fire", "rain", "blue", "moon", "star", "river", "road", "gold"];
  const word = () => words[Math.floor(random() * words.length)];
  const songs = Array.from({ length: SONG_COUNT }, (_, i) =>
    buildSongRecord({
      id: `song-${i}`,
      title: `${word()} ${word()} ${i}`,
      artist: `Artist ${i % 2500}`,
      albumArtist: "",
      album: `Album ${i % 8000}`,
      genre: "Rock",
      trackNo: (i % 12) + 1,
      duration_ms: 200000,
      addedAt: 1600000000000 + i,
    }),
  );
  return songs.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

function rowsHeld(list: PagedList<unknown>): number {
  let rows = 0;
  for (const page of list.pages.values()) rows += page.length;
  for (const page of list.stale.values()) rows += page.length;
  return rows;
}

/** Resolves once every row of the window is fresh. */
function windowFilled(list: PagedList<unknown>, start: number, end: number): Promise<void> {
  const filled = () => {
    for (let i = start; i < end; i += 1) if (list.getFresh(i) === null) return false;
    return true;
  };
  if (filled()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = list.subscribe(() => {
      if (!filled()) return;
      stop();
      resolve();
    });
  });
}

const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
engine.setSongs(generateSongs());
engine.buildIndex();

function songsList(): PagedList<unknown> {
  return new PagedList<unknown>({ fetchPage: (offset, limit) => engine.page({ kind: "songs" }, offset, limit) });
}

async function scroll(list: PagedList<unknown>, starts: number[]) {
  const times: number[] = [];
  let peakRows = 0;
  for (const start of starts) {
    const end = Math.min(SONG_COUNT, start + WINDOW_ROWS);
    const began = performance.now();
    list.setWindow(start, end);
    await windowFilled(list, start, end);
    times.push(performance.now() - began);
    peakRows = Math.max(peakRows, rowsHeld(list));
  }
  return { times, peakRows };
}

async function report(): Promise<void> {
  const down: number[] = [];
  for (let start = 0; start < SONG_COUNT; start += STEP_ROWS) down.push(start);
  const up = [...down].reverse();

  const list = songsList();
  const first = await scroll(list, down);
  const readDown = list.requests;
  const second = await scroll(list, up);
  const readUp = list.requests - readDown;
  const pagesInList = Math.ceil(SONG_COUNT / list.pageSize);

  const windowMs = median([...first.times, ...second.times]);
  const peakRows = Math.max(first.peakRows, second.peakRows);
  const heldLimit = 2 * list.maxPages * list.pageSize;
  const out = createReport(`paged list over ${SONG_COUNT} songs: window ${WINDOW_ROWS} rows, ${STEP_ROWS} rows per frame, top to bottom and back`);
  // About once per pass: the pages the window crosses, give or take the one it starts and ends on.
  const readOnce = (read: number) => read <= pagesInList + 2;
  out.value("pages read, top to bottom", `${readDown}`, `<= ${pagesInList + 2} (${pagesInList} pages in the list)`, readOnce(readDown));
  out.value("pages read, bottom to top", `${readUp}`, `<= ${pagesInList + 2}`, readOnce(readUp));
  out.value("peak rows held", `${peakRows}`, `<= ${heldLimit}`, peakRows <= heldLimit);
  // Most windows are served from pages already held: a few microseconds, which two decimals would show as nothing.
  out.value("median time per window", `${windowMs.toFixed(3)} ms`, `< ${FRAME_MS} ms`, windowMs < FRAME_MS);
  out.time("slowest window (information)", Math.max(...first.times, ...second.times));
  out.value("most reads at once (information)", `${list.maxConcurrent}`);
  out.print();
}

await report();

describe("paged list, 100,000 songs", () => {
  bench("scroll from top to bottom in 40-row windows", async () => {
    const list = songsList();
    for (let start = 0; start < SONG_COUNT; start += STEP_ROWS * 25) {
      list.setWindow(start, start + WINDOW_ROWS);
      await windowFilled(list, start, start + WINDOW_ROWS);
    }
  });
});

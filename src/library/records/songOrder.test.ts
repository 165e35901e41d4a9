/*
 * Checks that songs ordered in batches come out exactly as one stable sort of the whole list would
 * give them, whether the page or a worker does the comparing. The real worker handler runs behind
 * a fake worker, whose behaviour at the finish decides if it answers, fails or stays silent. The
 * factory must be set before the first batch is added, because that batch starts the worker.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeWorker, type FakeWorkerBehaviour } from "../../../test/fakeWorker.ts";
import { compareSongs, orderSongs, setSongOrderWorkerFactory, SONG_ORDER_TIMEOUT_MS, type SongOrderRequest } from "./songOrder.ts";
import { songOrderHandler } from "./songOrderHandler.ts";
import { baseSongFields, type SongRecord } from "./songRecord.ts";
import { libraryCollationLocale } from "./sortKeys.ts";

afterEach(() => {
  setSongOrderWorkerFactory(null);
  vi.useRealTimers();
});

// Titles and artists the collation holds equal in several spellings, digit
// runs, and repeats, so that a wrong tie or a wrong merge shows.
const songs = (count: number): SongRecord[] =>
  Array.from({ length: count }, (_, n) =>
    baseSongFields({
      id: `s${n}`,
      title: [`Straße ${n % 13}`, `strasse ${n % 13}`, `Élan ${n % 7}`, `elan`, `Track ${n % 11}`, `${n % 29}b`][n % 6],
      artist: [`Ann`, `ann`, `Bö`, `bo`][n % 4],
    }),
  );

/**
 * The ordering takes over the batch arrays it is given, so slices keep the list itself untouched
 * for the comparison afterwards.
 */
function batchesOf(list: SongRecord[], size: number): SongRecord[][] {
  const batches: SongRecord[][] = [];
  for (let start = 0; start < list.length; start += size) batches.push(list.slice(start, start + size));
  return batches;
}

/** The order of one stable sort of the whole list, as the songs list was always sorted. */
const expectedIds = (list: SongRecord[]) => [...list].sort(compareSongs).map((song) => song.id);

function withFakeWorker(behaviour: FakeWorkerBehaviour, handle: (request: unknown) => unknown = workerHandler()) {
  const workers: FakeWorker[] = [];
  setSongOrderWorkerFactory(() => {
    // Only the finish meets the chosen behaviour. The start and the batches go through normally,
    // so a failure comes when everything is sent and the page must fall back on the songs it kept.
    const worker = new FakeWorker(handle, (request) => ((request as SongOrderRequest).kind === "finish" ? behaviour : "answer"));
    workers.push(worker);
    return worker;
  });
  return workers;
}

function workerHandler() {
  const handle = songOrderHandler();
  return (request: unknown) => handle(request as SongOrderRequest);
}

async function ordered(list: SongRecord[], batchSize: number): Promise<string[]> {
  const ordering = orderSongs();
  for (const batch of batchesOf(list, batchSize)) ordering.add(batch);
  return (await ordering.finish()).map((song) => song.id);
}

describe("the order of the songs list", () => {
  it.each([
    ["on the page", null],
    ["in a worker", "answer"],
  ] as const)("sorted %s, batch by batch, it is one stable sort by title then artist", async (_where, behaviour) => {
    const workers = behaviour ? withFakeWorker(behaviour) : [];
    const list = songs(700);
    // 700 songs in steps of 64 make ten full batches and one of 60, so equal songs lie in
    // different batches and merging must keep their stored order.
    expect(await ordered(list, 64)).toEqual(expectedIds(list));
    if (behaviour) {
      expect(workers).toHaveLength(1);
      expect(workers[0].requests[0]).toEqual({ kind: "start", locale: libraryCollationLocale() });
      expect(workers[0].terminated).toBe(true);
    }
  });

  it.each(["error", "unreadable"] as const)("a worker that fails (%s) leaves the page to sort, with the same order", async (behaviour) => {
    const workers = withFakeWorker(behaviour);
    const list = songs(300);
    expect(await ordered(list, 50)).toEqual(expectedIds(list));
    expect(workers[0].terminated).toBe(true);
  });

  it("a worker that never answers is given up after its time, and the page sorts", async () => {
    vi.useFakeTimers();
    const workers = withFakeWorker("hang");
    const list = songs(120);
    const ordering = orderSongs();
    for (const batch of batchesOf(list, 50)) ordering.add(batch);
    let ids: string[] | null = null;
    void ordering.finish().then((result) => (ids = result.map((song) => song.id)));
    // At 9,999 ms the race is still open, and the next millisecond fires the limit. The async
    // advance also lets the promise callbacks run before the ids are read.
    await vi.advanceTimersByTimeAsync(SONG_ORDER_TIMEOUT_MS - 1);
    expect(ids).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ids).toEqual(expectedIds(list));
    expect(workers[0].terminated).toBe(true);
  });

  // For the 90 songs below, the spoiled orders hold 89 positions, one position twice, or a
  // position of 90 where 89 is the highest. `isOrderOf` refuses all three.
  it.each([
    ["too short", (order: Int32Array) => order.subarray(1)],
    ["with a repeat", (order: Int32Array) => Int32Array.from(order, (position, i) => (i === 1 ? order[0] : position))],
    ["out of range", (order: Int32Array) => Int32Array.from(order, (position, i) => (i === 0 ? order.length : position))],
  ])("an answer %s is not trusted: the page sorts", async (_name, spoil) => {
    const handle = workerHandler();
    withFakeWorker("answer", (request) => {
      const reply = handle(request) as { order: Int32Array } | null;
      return reply ? { order: spoil(reply.order) } : null;
    });
    const list = songs(90);
    expect(await ordered(list, 40)).toEqual(expectedIds(list));
  });

  it("an empty library starts no worker", async () => {
    const workers = withFakeWorker("answer");
    const ordering = orderSongs();
    ordering.add([]);
    // The empty batch returns before a worker is started, so the finish takes the page's own path
    // and has nothing to sort.
    expect(await ordering.finish()).toEqual([]);
    expect(workers).toHaveLength(0);
  });
});

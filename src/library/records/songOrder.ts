// The order of the songs list, by title then artist with ties in stored
// order, worked out while the tracks are still being read. Where the page can
// start a worker, the worker does the comparing: 100,000 songs cost some 1.7
// million collator calls, which on the page's thread held the first list back
// by a third of a second, while the page has the rows to read and the records
// to build. Without a worker, or when it fails, the page sorts them itself,
// batch by batch.
import type { SongRecord } from "./songRecord.ts";
import { sortedRuns } from "./sortedRuns.ts";
import { compareText, libraryCollationLocale } from "./sortKeys.ts";

/** The order of the songs list: title, then artist. */
export function compareSongs(a: SongRecord, b: SongRecord): number {
  return compareText(a.title, b.title) || compareText(a.artist, b.artist);
}

/** What the page sends the ordering worker, in this order: one start, the batches, one finish. */
export type SongOrderRequest =
  | { kind: "start"; locale: string }
  | { kind: "batch"; titles: string[]; artists: string[] }
  | { kind: "finish" };

/** The worker's one answer: the positions of all songs sent, in list order. */
export interface SongOrderReply {
  order: Int32Array;
}

/** The part of a worker the ordering uses. */
export interface SongOrderWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: SongOrderRequest): void;
  terminate(): void;
}

export type SongOrderWorkerFactory = () => SongOrderWorker;

function startSongOrderWorker(): SongOrderWorker {
  return new Worker(new URL("./songOrderWorker.ts", import.meta.url), { type: "module" });
}

let createWorker: SongOrderWorkerFactory | null = typeof Worker === "function" ? startSongOrderWorker : null;

/** Replaces how the worker is started (tests); null sorts on the page. */
export function setSongOrderWorkerFactory(factory: SongOrderWorkerFactory | null): void {
  createWorker = factory;
}

/** A worker that has not answered by then counts as failed; the page then sorts itself. */
export const SONG_ORDER_TIMEOUT_MS = 10_000;

export interface SongOrdering {
  /** Takes the next batch of songs, in stored order; the batch array becomes the ordering's. */
  add(batch: SongRecord[]): void;
  /** Every song added, in the order of the songs list. */
  finish(): Promise<SongRecord[]>;
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

function isOrderOf(order: unknown, length: number): order is Int32Array {
  if (!(order instanceof Int32Array) || order.length !== length) return false;
  const seen = new Uint8Array(length);
  for (const position of order) {
    if (position < 0 || position >= length || seen[position]) return false;
    seen[position] = 1;
  }
  return true;
}

export function orderSongs(): SongOrdering {
  const songs: SongRecord[] = [];
  const onPage = sortedRuns(compareSongs);
  let worker: SongOrderWorker | null = null;
  let answer: Promise<unknown> | null = null;
  let started = false;

  // Started with the first batch: an empty library needs no worker.
  const start = () => {
    started = true;
    if (!createWorker) return;
    try {
      const spawned = createWorker();
      answer = new Promise((resolve) => {
        spawned.onmessage = (event) => resolve(event.data?.order);
        spawned.onerror = (event) => {
          event.preventDefault?.();
          resolve(null);
        };
        spawned.onmessageerror = () => resolve(null);
      });
      spawned.postMessage({ kind: "start", locale: libraryCollationLocale() });
      worker = spawned;
    } catch {
      worker = null;
    }
  };

  return {
    add(batch) {
      if (batch.length === 0) return;
      if (!started) start();
      if (!worker) {
        onPage.add(batch);
        return;
      }
      const titles = new Array<string>(batch.length);
      const artists = new Array<string>(batch.length);
      for (let i = 0; i < batch.length; i += 1) {
        const song = batch[i];
        songs.push(song);
        titles[i] = text(song.title);
        artists[i] = text(song.artist);
      }
      worker.postMessage({ kind: "batch", titles, artists });
    },

    async finish() {
      if (!worker || !answer) return onPage.finish();
      const running = worker;
      running.postMessage({ kind: "finish" });
      let timer: ReturnType<typeof setTimeout> | null = null;
      const order = await Promise.race([
        answer,
        new Promise((resolve) => {
          timer = setTimeout(() => resolve(null), SONG_ORDER_TIMEOUT_MS);
        }),
      ]);
      if (timer) clearTimeout(timer);
      running.terminate();
      if (isOrderOf(order, songs.length)) return Array.from(order, (position) => songs[position]);
      // The worker failed or answered nonsense: the page sorts itself, stably over the stored order.
      return songs.sort(compareSongs);
    },
  };
}

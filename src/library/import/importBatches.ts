// The stores of an import run, grouped: while one batch is being written,
// the files that finish reading wait for the next, which takes all of them
// at once. A quiet run writes each file as soon as it is read; a busy one
// pays one commit for many files. The files wait in memory, so the queue is
// held to a number of files and of bytes, and the run reads no further
// while it is full.
import { storageFailureOf, StorageStoppedError } from "../store/storageFailure.ts";
import type { ImportStorage } from "./importStorage.ts";

/** Files at most in one batch, and waiting for the next. */
export const IMPORT_BATCH_FILES = 32;
/** Bytes of audio at most in one batch, and waiting for the next (one larger file goes alone). */
export const IMPORT_BATCH_BYTES = 64 * 1024 * 1024;

interface Waiting<E, R> {
  bytes: number;
  entry: E;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

export interface ImportBatcher<E, R> {
  /** Stores one entry of about `bytes` with the next batch: its stored result, or the batch's failure. */
  add(bytes: number, entry: E): Promise<R>;
  /** Resolves once the queue has room for another file. */
  room(): Promise<void>;
}

/**
 * Batches through the run's storage: each batch is one `storage.writeBatch`,
 * so the free-space check weighs every file, and the first storage failure
 * fails the batch it hit and refuses every one after it. A batch that fails
 * for another reason (one value the database cannot store) is written again
 * one file at a time, so that only the file at fault fails.
 */
export function createImportBatcher<E, R>(
  storage: ImportStorage,
  writeBatch: (entries: E[]) => Promise<R[]>,
  limits: { files?: number; bytes?: number } = {},
): ImportBatcher<E, R> {
  const maxFiles = Math.max(1, limits.files ?? IMPORT_BATCH_FILES);
  const maxBytes = Math.max(1, limits.bytes ?? IMPORT_BATCH_BYTES);
  const queue: Array<Waiting<E, R>> = [];
  let queuedBytes = 0;
  let writing = false;
  let roomWaiters: Array<() => void> = [];

  const hasRoom = () => queue.length === 0 || (queue.length < maxFiles && queuedBytes < maxBytes);

  const take = (): Array<Waiting<E, R>> => {
    const batch: Array<Waiting<E, R>> = [];
    let bytes = 0;
    while (queue.length > 0 && batch.length < maxFiles && (batch.length === 0 || bytes + queue[0].bytes <= maxBytes)) {
      const next = queue.shift()!;
      queuedBytes -= next.bytes;
      bytes += next.bytes;
      batch.push(next);
    }
    return batch;
  };

  const writeAlone = async (item: Waiting<E, R>) => {
    try {
      const [result] = await storage.write(item.bytes, () => writeBatch([item.entry]));
      item.resolve(result);
    } catch (error) {
      item.reject(error);
    }
  };

  const writeNext = async (batch: Array<Waiting<E, R>>) => {
    let admitted = 0;
    try {
      await storage.writeBatch(
        batch.map((item) => item.bytes),
        async (count) => {
          admitted = count;
          const results = await writeBatch(batch.slice(0, count).map((item) => item.entry));
          results.forEach((result, i) => batch[i].resolve(result));
        },
      );
    } catch (error) {
      const written = batch.slice(0, admitted);
      if (written.length > 1 && !(error instanceof StorageStoppedError) && !storageFailureOf(error)) {
        for (const item of written) await writeAlone(item);
      } else {
        for (const item of written) item.reject(error);
      }
      if (admitted === 0) {
        for (const item of batch) item.reject(error);
        return;
      }
    }
    const refusedAs = storage.stopped() ?? "full";
    for (const item of batch.slice(admitted)) item.reject(new StorageStoppedError(refusedAs));
  };

  const pump = () => {
    if (writing || queue.length === 0) return;
    writing = true;
    const batch = take();
    const waiters = roomWaiters;
    roomWaiters = [];
    for (const wake of waiters) wake();
    void writeNext(batch).finally(() => {
      writing = false;
      pump();
    });
  };

  return {
    add(bytes, entry) {
      return new Promise<R>((resolve, reject) => {
        const size = Math.max(0, Number(bytes) || 0);
        queue.push({ bytes: size, entry, resolve, reject });
        queuedBytes += size;
        pump();
      });
    },
    async room() {
      while (!hasRoom()) await new Promise<void>((wake) => roomWaiters.push(wake));
    },
  };
}

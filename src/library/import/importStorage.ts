// One import run's use of the library's storage. Its writes (of one file or
// of a batch) go one at a time, each file first weighed against the free
// space the browser estimates, and the first storage failure stops every
// write after it. A browser database that keeps being written after its
// disk filled up can lose the whole library, not only the file that did not
// fit; the browser serialises the writes of one database anyway, so taking
// them in turn costs nothing.
import { isNativeLibrary } from "../store/libraryMode.ts";
import { storageFailureOf, StorageStoppedError, type StorageFailureKind } from "../store/storageFailure.ts";
import { estimateFreeBytes, requestPersistentStorage } from "../store/storageQuota.ts";

/**
 * Room kept free beyond what the files need: the database's own rows and log
 * must still fit when the audio no longer does.
 */
export const STORAGE_RESERVE_BYTES = 8 * 1024 * 1024;
/** What one track adds beside its audio: the row, its indexes, a cover. */
export const TRACK_ALLOWANCE_BYTES = 256 * 1024;

export interface ImportStorage {
  /** Runs one write of about `bytes`; fails with `StorageStoppedError` when it must not be tried. */
  write<T>(bytes: number, job: () => Promise<T>): Promise<T>;
  /**
   * Runs one write of several files of the given sizes. The files are
   * weighed in order and `job` is given how many of the first ones fit; when
   * one does not, the run stops as full after this write. Fails with
   * `StorageStoppedError` when not even the first may be tried.
   */
  writeBatch<T>(sizes: readonly number[], job: (admitted: number) => Promise<T>): Promise<T>;
  /** Notes a storage failure seen outside `write` (a read of the library, say). */
  fail(error: unknown): Promise<StorageFailureKind | null>;
  /** Why the run's writes stopped, or null while they go on. */
  stopped(): StorageFailureKind | null;
}

/**
 * A storage failure that does not itself say "full" still is a full disk
 * when the browser estimates less room than the write needed.
 */
async function refine(kind: StorageFailureKind, bytes: number): Promise<StorageFailureKind> {
  if (kind === "full") return kind;
  const free = await estimateFreeBytes();
  return free !== null && free < bytes + STORAGE_RESERVE_BYTES ? "full" : kind;
}

/**
 * The storage of one run. In a browser it asks for persistent storage first
 * (the answer is not waited for: a browser may ask the user) and reads the
 * estimate once; on the phone the files go to the app's own folder, whose
 * full disk the plugins report themselves.
 */
export async function openImportStorage(): Promise<ImportStorage> {
  const browser = !isNativeLibrary();
  if (browser) void requestPersistentStorage();
  let budget = browser ? await estimateFreeBytes() : null;
  let stoppedBy: StorageFailureKind | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const fail = async (error: unknown, bytes = 0): Promise<StorageFailureKind | null> => {
    const kind = storageFailureOf(error);
    if (!kind) return null;
    const refined = browser ? await refine(kind, bytes) : kind;
    // The first cause is the one the user is told.
    stoppedBy ??= refined;
    return refined;
  };

  const fits = (size: number) => budget === null || size + STORAGE_RESERVE_BYTES <= budget;
  const sizeOf = (bytes: number) => Math.max(0, Number(bytes) || 0) + TRACK_ALLOWANCE_BYTES;

  const writeBatch = <T,>(sizes: readonly number[], job: (admitted: number) => Promise<T>): Promise<T> => {
    const run = tail.then(async () => {
      if (stoppedBy) throw new StorageStoppedError(stoppedBy);
      let admitted = 0;
      let room = 0;
      while (admitted < sizes.length) {
        const size = sizeOf(sizes[admitted]);
        if (!fits(size)) {
          // Read again before refusing: some browsers report a quota that moves with what is stored.
          // The files taken into this write so far are not stored yet: the estimate cannot know them.
          const free = await estimateFreeBytes();
          budget = free === null ? null : free - room;
          if (!fits(size)) break;
        }
        if (budget !== null) budget -= size;
        room += size;
        admitted++;
      }
      if (admitted < sizes.length) stoppedBy = "full";
      if (admitted === 0) throw new StorageStoppedError("full");
      try {
        return await job(admitted);
      } catch (error) {
        await fail(error, room);
        throw error;
      }
    });
    tail = run.catch(() => {});
    return run;
  };

  const write = <T,>(bytes: number, job: () => Promise<T>): Promise<T> => writeBatch([bytes], () => job());

  return { write, writeBatch, fail: (error) => fail(error), stopped: () => stoppedBy };
}

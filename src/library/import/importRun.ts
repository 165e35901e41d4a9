// The import pool: many picked files, a few read at a time, each read file
// handed to the run's batched store while the next is read. Every given
// file ends in one row; the first storage failure ends the run.
import { errorText } from "../errorText.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { StorageStoppedError } from "../store/storageFailure.ts";
import type { StoredTrack } from "../store/storedTrack.ts";
import { findStoredFingerprints } from "../store/trackBatch.ts";
import {
  fileFingerprint,
  fileRealSize,
  finishImport,
  isSkip,
  legacyFileFingerprint,
  nameOf,
  ownSize,
  prepareImport,
  storePrepared,
  type ImportCounts,
  type ImportFile,
  type ImportFileRow,
  type ImportProgress,
  type ImportSkip,
  type PreparedImport,
} from "./fileImport.ts";
import { createImportBatcher } from "./importBatches.ts";
import { queueImportLookups, type ImportLookup } from "./importLookups.ts";
import { openImportStorage, type ImportStorage } from "./importStorage.ts";
import { yieldToPage } from "../../frame/yieldToPage.ts";

export const IMPORT_CONCURRENCY = 6;
/** Files whose duplicate test is one read of the library. */
export const DUPLICATE_LOOKUP_FILES = 16;


interface SizesAhead {
  /** Resolves once the size of the file at the place is known. */
  ready(place: number): Promise<void>;
  stop(): void;
}

/**
 * Reads the sizes of the queue's files ahead of the places, one file a turn
 * of the page. A browser's first read of a picked file's size waits on its
 * own process to look at the disk (a fraction of a millisecond, far more on
 * a busy machine), and the duplicate test of a lookup needs all its files'
 * sizes: read in one go, they held the page while the parse workers' answers
 * waited, and the workers with them. One at a time, each answer is taken
 * between two reads. The sizes are kept (`ownSize`); the database's write of
 * the file reads none again. On the phone the files are heads of staged
 * copies made in the page, which know their sizes: nothing to read ahead.
 */
function sizesAhead(queue: readonly ImportFile[]): SizesAhead {
  if (isNativeLibrary()) return { ready: () => Promise.resolve(), stop: () => {} };
  let sized = 0;
  let stopped = false;
  let waiters: Array<{ place: number; wake: () => void }> = [];
  const wake = () => {
    const still: typeof waiters = [];
    for (const waiter of waiters) {
      if (stopped || waiter.place < sized) waiter.wake();
      else still.push(waiter);
    }
    waiters = still;
  };
  void (async () => {
    while (sized < queue.length && !stopped) {
      ownSize(queue[sized]);
      sized += 1;
      wake();
      if (sized < queue.length) await yieldToPage();
    }
  })();
  return {
    ready(place) {
      if (stopped || place < sized) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ place, wake: resolve }));
    },
    stop() {
      stopped = true;
      wake();
    },
  };
}

/**
 * The duplicate test of a browser run: the fingerprints of the files, in
 * lookups of `DUPLICATE_LOOKUP_FILES`, each read while the files before it
 * are imported. On the phone each file asks the plugin itself (null).
 */
function fingerprintLookup(
  queue: readonly ImportFile[],
  sizes: SizesAhead,
): ((place: number) => (fingerprint: string) => Promise<boolean>) | null {
  if (isNativeLibrary()) return null;
  const lookups = new Map<number, Promise<Set<string>>>();
  const lookup = (chunk: number) => {
    let found = lookups.get(chunk);
    if (!found) {
      const first = chunk * DUPLICATE_LOOKUP_FILES;
      const files = queue.slice(first, first + DUPLICATE_LOOKUP_FILES);
      found = sizes.ready(first + files.length - 1).then(() =>
        findStoredFingerprints(
          files.filter((file) => file && typeof file === "object").flatMap((file) => [fileFingerprint(file), legacyFileFingerprint(file)]),
        ),
      );
      // A failed read fails the files that ask it; a read ahead that nobody asked stays quiet.
      found.catch(() => {});
      lookups.set(chunk, found);
    }
    return found;
  };
  return (place) => async (fingerprint) => {
    const chunk = Math.floor(place / DUPLICATE_LOOKUP_FILES);
    if ((chunk + 1) * DUPLICATE_LOOKUP_FILES < queue.length) lookup(chunk + 1);
    return (await lookup(chunk)).has(fingerprint);
  };
}

/**
 * Imports the files `concurrency` at a time; one row per file in the order
 * they finish. A file that has been read goes to the run's batched store and
 * its place goes to the next file, so that reading and storing overlap. The
 * first storage failure ends the run: the files in progress finish, no other
 * file is started, and every file not tried gets a row that says why, so
 * that every given file is accounted for.
 */
export async function importFiles(
  files: readonly ImportFile[],
  options: {
    concurrency?: number;
    onProgress?: (progress: ImportProgress) => void;
    deferLookup?: boolean;
    storage?: ImportStorage;
  } = {},
): Promise<ImportCounts> {
  const queue = [...(files ?? [])];
  const total = queue.length;
  const counts: ImportCounts = { imported: 0, skipped: 0, failed: 0, files: [] };
  if (total === 0) return counts;
  const storage = options.storage ?? (await openImportStorage());
  // The phone's plugins store each track in calls of their own: there a batch is one file.
  const batcher = createImportBatcher<PreparedImport, StoredTrack>(storage, storePrepared, isNativeLibrary() ? { files: 1 } : {});
  // Two copies of one file in a run: the second waits until the first is stored, then finds it as a duplicate.
  const claims = new Map<string, Promise<void>>();
  const outcomes: Array<Promise<void>> = [];
  // Looked up once the run is over: the run itself never waits on the lookup service.
  const lookups: ImportLookup[] = [];
  const sizes = sizesAhead(queue);
  const storedFingerprints = fingerprintLookup(queue, sizes);
  let done = 0;
  let next = 0;

  const report = () => {
    try {
      options.onProgress?.({ done, total, imported: counts.imported, skipped: counts.skipped, failed: counts.failed });
    } catch {
      // a broken progress display does not stop the import
    }
  };

  const settle = async (name: string, size: number, outcome: Promise<SongRecord | ImportSkip>) => {
    try {
      const result = await outcome;
      if (isSkip(result)) {
        counts.skipped++;
        counts.files.push({ status: "skipped", name, size, reason: result.reason });
      } else {
        counts.imported++;
        counts.files.push({ status: "imported", id: result.id, title: result.title, artist: result.artist, album: result.album, name, size });
      }
    } catch (error) {
      counts.failed++;
      // A read of the library can be the first to find the storage gone.
      const kind = error instanceof StorageStoppedError ? error.kind : await storage.fail(error);
      const row: ImportFileRow = { status: "failed", name, size, reason: errorText(error) };
      if (kind) row.storage = kind;
      counts.files.push(row);
      if (!(error instanceof StorageStoppedError)) console.error("Import failed:", name, error);
    }
    done++;
    report();
  };

  const work = async () => {
    while (next < queue.length && !storage.stopped()) {
      await batcher.room();
      // Another place may have taken the last file, or met the storage's end, meanwhile.
      if (next >= queue.length || storage.stopped()) break;
      const place = next++;
      const file = queue[place];
      await sizes.ready(place);
      const fingerprint = file && typeof file === "object" ? fileFingerprint(file) : "";
      const earlier = claims.get(fingerprint);
      let release!: () => void;
      claims.set(fingerprint, new Promise<void>((resolve) => (release = resolve)));
      let readOver!: () => void;
      // The place goes to the next file as soon as this one is read: hashing its cover waits on
      // the browser, and the parse worker would idle meanwhile.
      const placeFree = new Promise<void>((resolve) => (readOver = resolve));
      const read = (async () => {
        if (earlier) await earlier;
        // After an earlier copy the library is asked afresh: the read ahead of the run knew nothing of it.
        const isStored = earlier ? undefined : storedFingerprints?.(place);
        return prepareImport(file, { deferLookup: options.deferLookup, isStored, onRead: readOver });
      })();
      const outcome = read.then(
        (prepared): SongRecord | ImportSkip | Promise<SongRecord> =>
          isSkip(prepared)
            ? prepared
            : batcher.add(fileRealSize(file), prepared).then((stored) => {
                if (prepared.lookup) lookups.push(prepared.lookup);
                return finishImport(stored);
              }),
      );
      outcomes.push(settle(nameOf(file), ownSize(file), outcome).finally(release));
      await Promise.race([placeFree, read.catch(() => {})]);
    }
  };

  const workers = Math.max(1, Math.min(options.concurrency ?? IMPORT_CONCURRENCY, total));
  try {
    await Promise.all(Array.from({ length: workers }, work));
    await Promise.all(outcomes);
  } finally {
    sizes.stop();
    queueImportLookups(lookups);
  }

  const stoppedBy = storage.stopped();
  if (stoppedBy) {
    counts.storageFailure = stoppedBy;
    const reason = new StorageStoppedError(stoppedBy).message;
    for (const file of queue.slice(next)) {
      counts.failed++;
      counts.files.push({ status: "failed", name: nameOf(file), size: ownSize(file), reason, storage: stoppedBy });
    }
    if (done < total) {
      done = total;
      report();
    }
  }
  return counts;
}

// The browser library database "ovask". It exists only in browser mode; on
// the phone the library plugin holds the library. Opening is single-flight,
// and a connection that another tab wants to upgrade or delete, or that the
// browser itself closed (a failed disk, site data cleared), is forgotten so
// that the next operation opens the database again.
//
// The code that upgrades an older database is fetched only when an open
// finds one. The upgrade must run inside the open's versionchange
// transaction, which commits as soon as it has nothing to do, so it cannot
// wait for a fetch: an open that finds an older database without that code
// at hand takes its transaction back (the database stays exactly as it was,
// or is not created), fetches the code and opens again.
import { openDB } from "idb";
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import {
  AUDIO_MIGRATION_FLAG,
  LIBRARY_DB_NAME,
  LIBRARY_DB_VERSION,
  type LibraryDatabase,
  type LibrarySchema,
} from "./libraryDbSchema.ts";

export {
  AUDIO_MIGRATION_FLAG,
  LIBRARY_DB_NAME,
  LIBRARY_DB_VERSION,
  LIBRARY_INDEXES,
  LIBRARY_STORES,
} from "./libraryDbSchema.ts";
export type { ArtworkRow, AudioRow, LibraryDatabase, LibrarySchema } from "./libraryDbSchema.ts";

let shared: Promise<LibraryDatabase> | null = null;
let held: LibraryDatabase | null = null;

function closeQuietly(db: LibraryDatabase | null): void {
  try {
    db?.close();
  } catch {
    // already closed
  }
}

/** The open browser library database; every caller shares one open. */
export function getLibraryDb(): Promise<LibraryDatabase> {
  if (!shared) {
    // A connection that goes away forgets its own open, never a newer one.
    const open: Promise<LibraryDatabase> = openLibraryDb(() => {
      if (shared === open) shared = null;
    });
    shared = open;
  }
  return shared;
}

/** Closes the held connection; the next `getLibraryDb` opens again. */
export function closeLibraryDb(): void {
  closeQuietly(held);
  held = null;
  shared = null;
}

type UpgradeCode = typeof import("./libraryDbUpgrade.ts");

let upgradeCode: UpgradeCode | null = null;

const loadUpgradeCode = createModuleLoader(() =>
  import("./libraryDbUpgrade.ts").then((module) => {
    upgradeCode = module;
    return module;
  }),
);

/** Thrown by an open that found an older database before the upgrade code arrived. */
class UpgradeCodeNeeded extends Error {}

async function openLibraryDb(forgetOpen: () => void): Promise<LibraryDatabase> {
  let db: LibraryDatabase;
  try {
    db = await openLibraryDbOnce(forgetOpen);
  } catch (error) {
    if (!(error instanceof UpgradeCodeNeeded)) throw error;
    try {
      await loadUpgradeCode();
    } catch (loadError) {
      // Nothing was opened or changed: the next call tries again.
      forgetOpen();
      throw loadError;
    }
    db = await openLibraryDbOnce(forgetOpen);
  }
  if (readFlag(AUDIO_MIGRATION_FLAG) === "1") await (await loadUpgradeCode()).migrateTrackAudio(db);
  held = db;
  return db;
}

async function openLibraryDbOnce(forgetOpen: () => void): Promise<LibraryDatabase> {
  let opened: LibraryDatabase | null = null;
  let codeNeeded = false;
  const open = openDB<LibrarySchema>(LIBRARY_DB_NAME, LIBRARY_DB_VERSION, {
    upgrade(database, oldVersion, _newVersion, transaction) {
      if (upgradeCode) {
        upgradeCode.upgradeLibraryDb(database, oldVersion, transaction);
        return;
      }
      codeNeeded = true;
      transaction.done.catch(() => {});
      transaction.abort();
    },
    blocked() {
      console.warn("[libraryStore] DB upgrade blocked — close other tabs that have ovask open at an older version.");
    },
    blocking() {
      console.warn("[libraryStore] Closing ovask connection (another context wants to upgrade/delete).");
      closeQuietly(opened);
      if (held === opened) held = null;
      forgetOpen();
    },
  });
  const db = await open.catch((error: unknown) => {
    throw codeNeeded ? new UpgradeCodeNeeded("The library database needs its upgrade code.") : error;
  });
  opened = db;
  // From here on, a connection that goes away is forgotten: also while the
  // audio move runs, which a failing disk may interrupt.
  const forget = () => {
    if (held === db) held = null;
    forgetOpen();
  };
  db.addEventListener("close", () => {
    console.warn("[libraryStore] The browser closed the ovask connection — reopening on next use.");
    forget();
  });
  db.addEventListener("versionchange", () => {
    console.warn("[libraryStore] versionchange — closing connection.");
    closeQuietly(db);
    forget();
  });
  return db;
}

function readFlag(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

interface KeyCursor {
  key: IDBValidKey;
  advance(count: number): Promise<KeyCursor | null>;
}

/** What `readInBatches` needs of a store inside an open transaction. */
export interface BatchSource<T> {
  getAll(query?: IDBKeyRange | null): Promise<T[]>;
  openKeyCursor(): Promise<KeyCursor | null>;
}

/**
 * Every row of a store in key order, as one `getAll` gives them, but about
 * `batchSize` rows at a time. The batches' bounds are found first, by a
 * cursor over the keys alone, so that every batch can be asked for at once:
 * the database then reads the next batches while the page takes in the one
 * before, where one `getAll` leaves the page idle while the database reads and
 * the database idle while the page takes the rows in. The store belongs to
 * the caller's transaction, which sees one state of the store from the first
 * batch to the last.
 */
export async function* readInBatches<T>(store: BatchSource<T>, batchSize: number): AsyncGenerator<T[], void, undefined> {
  let cursor = await store.openKeyCursor();
  if (!cursor) return;
  // The first key of each batch after the first.
  const starts: IDBValidKey[] = [];
  while ((cursor = await cursor.advance(Math.max(1, Math.floor(batchSize))))) starts.push(cursor.key);
  const batches = Array.from({ length: starts.length + 1 }, (_, i) => {
    const range =
      starts.length === 0
        ? null
        : i === 0
          ? IDBKeyRange.upperBound(starts[0], true)
          : i === starts.length
            ? IDBKeyRange.lowerBound(starts[i - 1])
            : IDBKeyRange.bound(starts[i - 1], starts[i], false, true);
    const batch = store.getAll(range);
    // A consumer that stops early must not leave an asked batch failing unseen.
    batch.catch(() => {});
    return batch;
  });
  for (const batch of batches) {
    const rows = await batch;
    if (rows.length > 0) yield rows;
  }
}


// A copy of each favourite station's image for as long as it stays a
// favourite, and of each other station started for a day after its last use.
// Nothing on screen reads the copies back; every failure here is swallowed:
// a missing copy only means no copy. A stored copy that cannot be read is
// left as it is: neither overwritten nor pruned.
import { webAddressOrEmpty } from "../shared/customSourceUrl.ts";
import { anyText, finiteNumber, flag, nonEmptyText, readRecord, readRecords, type FieldRules } from "../shared/storedRecord.ts";

export const RADIO_DB_NAME = "ovask_radio";
const RADIO_DB_VERSION = 1;
const ARTWORK_STORE = "artwork";
export const STATION_ARTWORK_MAX_AGE_MS = 86_400_000;
const ARTWORK_MAX_BYTES = 2 * 1024 * 1024;
const ARTWORK_TIMEOUT_MS = 8000;

export interface StationArtworkRecord {
  uuid: string;
  blob: Blob;
  mime: string;
  isFavorite: boolean;
  lastPlayedAt: number;
}

const STORED_ARTWORK_FIELDS: FieldRules<StationArtworkRecord> = {
  uuid: { read: nonEmptyText, required: true },
  // Handed back only as stored; a structured clone may give another realm's Blob.
  blob: { read: (value) => (value && typeof value === "object" ? (value as Blob) : undefined) },
  mime: { read: anyText, fallback: "image/png" },
  isFavorite: { read: flag, fallback: false },
  lastPlayedAt: { read: finiteNumber, fallback: 0 },
};

function soundCopy(value: unknown): StationArtworkRecord | null {
  const record = readRecord(STORED_ARTWORK_FIELDS, value);
  if (!record) readRecords(STORED_ARTWORK_FIELDS, [value], "[radio]", "station image");
  return record;
}

let opening: Promise<IDBDatabase | null> | null = null;

export function getRadioArtworkDb(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      const request = indexedDB.open(RADIO_DB_NAME, RADIO_DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(ARTWORK_STORE)) request.result.createObjectStore(ARTWORK_STORE, { keyPath: "uuid" });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return opening;
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** The stored copy; "skipped" for one that is there but cannot be read. */
function read(db: IDBDatabase, id: string): Promise<StationArtworkRecord | undefined | "skipped"> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(ARTWORK_STORE, "readonly").objectStore(ARTWORK_STORE).get(id);
    request.onsuccess = () => resolve(request.result === undefined ? undefined : (soundCopy(request.result) ?? "skipped"));
    request.onerror = () => reject(request.error);
  });
}

async function write(db: IDBDatabase, record: StationArtworkRecord): Promise<void> {
  const transaction = db.transaction(ARTWORK_STORE, "readwrite");
  transaction.objectStore(ARTWORK_STORE).put(record);
  await done(transaction);
}

async function fetchImage(url: string): Promise<Blob | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ARTWORK_TIMEOUT_MS);
  try {
    const response = await fetch(url, { mode: "cors", credentials: "omit", signal: controller.signal });
    if (!response.ok) return null;
    const blob = await response.blob();
    return blob.size > 0 && blob.size <= ARTWORK_MAX_BYTES ? blob : null;
  } finally {
    clearTimeout(timer);
  }
}

export async function cacheStationArtwork(id: string, url: string, options: { isFavorite?: boolean } = {}): Promise<void> {
  try {
    if (!id) return;
    const db = await getRadioArtworkDb();
    if (!db) return;
    const existing = await read(db, id);
    if (existing === "skipped") return;
    if (existing?.blob) {
      await write(db, { ...existing, isFavorite: Boolean(options.isFavorite) || existing.isFavorite, lastPlayedAt: Date.now() });
      return;
    }
    const address = webAddressOrEmpty(url);
    if (!address) return;
    const blob = await fetchImage(address);
    if (!blob) return;
    await write(db, { uuid: id, blob, mime: blob.type || "image/png", isFavorite: Boolean(options.isFavorite), lastPlayedAt: Date.now() });
  } catch {
    // No copy, nothing lost.
  }
}

export async function setStationArtworkFavorite(id: string, isFavorite: boolean): Promise<void> {
  try {
    const db = await getRadioArtworkDb();
    if (!db || !id) return;
    const existing = await read(db, id);
    if (existing && existing !== "skipped") await write(db, { ...existing, isFavorite });
  } catch {
    // No copy, nothing lost.
  }
}

/** Visits each stored copy that can be read, with its cursor. */
function walk(db: IDBDatabase, visit: (cursor: IDBCursorWithValue, record: StationArtworkRecord) => void): Promise<void> {
  const transaction = db.transaction(ARTWORK_STORE, "readwrite");
  const request = transaction.objectStore(ARTWORK_STORE).openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) return;
    const record = soundCopy(cursor.value);
    if (record) visit(cursor, record);
    cursor.continue();
  };
  return done(transaction);
}

export async function syncStationArtworkFavorites(favorites: ReadonlySet<string>): Promise<void> {
  try {
    const db = await getRadioArtworkDb();
    if (!db) return;
    await walk(db, (cursor, record) => {
      const isFavorite = favorites.has(record.uuid);
      if (record.isFavorite !== isFavorite) cursor.update({ ...record, isFavorite });
    });
  } catch {
    // No copy, nothing lost.
  }
}

/** Deletes the copies of stations that are not favourites and were last used over a day ago; answers how many went. */
export async function pruneStationArtwork(): Promise<number> {
  let deleted = 0;
  try {
    const db = await getRadioArtworkDb();
    if (!db) return 0;
    const oldest = Date.now() - STATION_ARTWORK_MAX_AGE_MS;
    await walk(db, (cursor, record) => {
      if (!record.isFavorite && record.lastPlayedAt < oldest) {
        cursor.delete();
        deleted += 1;
      }
    });
  } catch {
    // The count so far.
  }
  return deleted;
}

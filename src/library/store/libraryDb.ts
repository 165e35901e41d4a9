// The browser library database "ovask". It exists only in browser mode; on
// the phone the library plugin holds the library. Opening is single-flight,
// and a connection that another tab wants to upgrade or delete, or that the
// browser itself closed (a failed disk, site data cleared), is forgotten so
// that the next operation opens the database again.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from "idb";
import type { PlayStats } from "./userData.ts";
import type { StoredTrack } from "./storedTrack.ts";

export const LIBRARY_DB_NAME = "ovask";
export const LIBRARY_DB_VERSION = 6;

export const LIBRARY_STORES = Object.freeze({
  SONGS: "songs",
  TRACKS: "tracks",
  ARTWORK: "artwork",
  AUDIO: "audio",
  PLAY_STATS: "play_stats",
  PLAYLISTS: "playlists",
  LIBRARY_SOURCES: "library_sources",
  EXTERNAL_LIBRARIES: "external_libraries",
  IMPORTED_PLAYLIST_FILES: "imported_playlist_files",
} as const);

export const LIBRARY_INDEXES = Object.freeze({
  TRACKS: Object.freeze({
    ARTIST: "artist",
    ALBUM: "album",
    ALBUM_ARTIST: "albumArtist",
    GENRE: "genre",
    ADDED_AT: "addedAt",
    PATH: "path",
    SOURCE: "source",
    FINGERPRINT: "fingerprint",
    EXTERNAL_LIBRARY_ID: "externalLibraryId",
  } as const),
  PLAY_STATS: Object.freeze({
    LAST_PLAYED_AT: "lastPlayedAt",
    PLAY_COUNT: "playCount",
  } as const),
});

/** "1" while audio still sits inside version-1 track rows. */
export const AUDIO_MIGRATION_FLAG = "libraryStore.audioMigration.v1ToV2.pending";

export interface ArtworkRow {
  hash: string;
  blob: Blob;
  mime: string;
}

export interface AudioRow {
  trackId: string;
  blob: Blob;
  mime: string;
}

type TrackIndex = (typeof LIBRARY_INDEXES.TRACKS)[keyof typeof LIBRARY_INDEXES.TRACKS];
type PlayStatsIndex = (typeof LIBRARY_INDEXES.PLAY_STATS)[keyof typeof LIBRARY_INDEXES.PLAY_STATS];
type AnyRecord = Record<string, unknown>;

export interface LibrarySchema extends DBSchema {
  songs: { key: string; value: AnyRecord };
  tracks: { key: string; value: StoredTrack; indexes: Record<TrackIndex, IDBValidKey> };
  artwork: { key: string; value: ArtworkRow };
  audio: { key: string; value: AudioRow };
  play_stats: { key: string; value: Partial<PlayStats> & { trackId: string }; indexes: Record<PlayStatsIndex, IDBValidKey> };
  playlists: { key: string; value: AnyRecord & { id: string } };
  library_sources: { key: string; value: AnyRecord & { id: string } };
  external_libraries: { key: string; value: AnyRecord & { id: string } };
  imported_playlist_files: { key: string; value: AnyRecord & { stableId: string } };
}

export type LibraryDatabase = IDBPDatabase<LibrarySchema>;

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

async function openLibraryDb(forgetOpen: () => void): Promise<LibraryDatabase> {
  let opened: LibraryDatabase | null = null;
  const db = await openDB<LibrarySchema>(LIBRARY_DB_NAME, LIBRARY_DB_VERSION, {
    upgrade(database, oldVersion, _newVersion, transaction) {
      upgradeLibraryDb(database, oldVersion, transaction);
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
  await migrateTrackAudio(db);
  held = db;
  return db;
}

/**
 * Brings any older database to version 6. It creates what is missing and
 * leaves existing stores and indexes as they are; only the audio move
 * depends on the old version.
 */
export function upgradeLibraryDb(
  db: IDBPDatabase<LibrarySchema>,
  oldVersion: number,
  transaction: IDBPTransaction<LibrarySchema, StoreNames<LibrarySchema>[], "versionchange">,
): void {
  const S = LIBRARY_STORES;
  const trackIndexes = Object.values(LIBRARY_INDEXES.TRACKS);
  if (!db.objectStoreNames.contains(S.TRACKS)) {
    const tracks = db.createObjectStore(S.TRACKS, { keyPath: "id" });
    for (const index of trackIndexes) tracks.createIndex(index, index, { unique: false });
  } else {
    const tracks = transaction.objectStore(S.TRACKS);
    for (const index of [LIBRARY_INDEXES.TRACKS.FINGERPRINT, LIBRARY_INDEXES.TRACKS.EXTERNAL_LIBRARY_ID]) {
      if (!tracks.indexNames.contains(index)) tracks.createIndex(index, index, { unique: false });
    }
  }
  if (!db.objectStoreNames.contains(S.ARTWORK)) db.createObjectStore(S.ARTWORK, { keyPath: "hash" });
  if (!db.objectStoreNames.contains(S.PLAY_STATS)) {
    const playStats = db.createObjectStore(S.PLAY_STATS, { keyPath: "trackId" });
    for (const index of Object.values(LIBRARY_INDEXES.PLAY_STATS)) playStats.createIndex(index, index, { unique: false });
  }
  if (!db.objectStoreNames.contains(S.AUDIO)) db.createObjectStore(S.AUDIO, { keyPath: "trackId" });
  if (!db.objectStoreNames.contains(S.PLAYLISTS)) db.createObjectStore(S.PLAYLISTS, { keyPath: "id" });
  if (!db.objectStoreNames.contains(S.LIBRARY_SOURCES)) db.createObjectStore(S.LIBRARY_SOURCES, { keyPath: "id" });
  if (!db.objectStoreNames.contains(S.SONGS)) db.createObjectStore(S.SONGS, { keyPath: "id" });
  if (!db.objectStoreNames.contains(S.EXTERNAL_LIBRARIES)) db.createObjectStore(S.EXTERNAL_LIBRARIES, { keyPath: "id" });
  if (!db.objectStoreNames.contains(S.IMPORTED_PLAYLIST_FILES)) {
    db.createObjectStore(S.IMPORTED_PLAYLIST_FILES, { keyPath: "stableId" });
  }
  if (oldVersion < 2) {
    try {
      localStorage.setItem(AUDIO_MIGRATION_FLAG, "1");
    } catch {
      // Without storage the move cannot be remembered; rows keep their audio.
    }
  }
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

/** Issues a request without waiting for it; its failure aborts the walk's transaction. */
export type IssueRequest = (request: Promise<unknown>) => void;

/**
 * Runs a cursor walk inside one read-write transaction and waits for it to
 * commit. A walk that fails aborts the whole transaction, so no row is left
 * half changed, and the failure reported is its cause (the first request
 * that failed), not the abort it led to.
 */
export async function walkInTransaction(
  tx: { done: Promise<void>; abort(): void },
  walk: (issue: IssueRequest) => Promise<void>,
): Promise<void> {
  let cause: unknown = null;
  const issue: IssueRequest = (request) => {
    request.catch((error: unknown) => {
      cause ??= error;
    });
  };
  const done = tx.done;
  done.catch(() => {});
  try {
    await walk(issue);
    await done;
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    await done.catch(() => {});
    throw cause ?? error;
  }
}

/** Moves audio out of version-1 track rows into the "audio" store, once. */
export async function migrateTrackAudio(db: LibraryDatabase): Promise<number> {
  if (readFlag(AUDIO_MIGRATION_FLAG) !== "1") return 0;
  const tx = db.transaction([LIBRARY_STORES.TRACKS, LIBRARY_STORES.AUDIO], "readwrite");
  const audio = tx.objectStore(LIBRARY_STORES.AUDIO);
  let moved = 0;
  await walkInTransaction(tx, async (issue) => {
    let cursor = await tx.objectStore(LIBRARY_STORES.TRACKS).openCursor();
    while (cursor) {
      const row = cursor.value;
      if (row.audioBlob instanceof Blob) {
        const blob = row.audioBlob;
        issue(audio.put({ trackId: row.id, blob, mime: blob.type || (typeof row.audioMime === "string" ? row.audioMime : "") }));
        const rest: StoredTrack = { ...row };
        delete rest.audioBlob;
        issue(cursor.update(rest));
        moved += 1;
      }
      cursor = await cursor.continue();
    }
  });
  try {
    localStorage.removeItem(AUDIO_MIGRATION_FLAG);
  } catch {
    // tried again at the next start
  }
  if (moved > 0) console.info(`[libraryStore] Migrated audio for ${moved} tracks → audio store.`);
  return moved;
}

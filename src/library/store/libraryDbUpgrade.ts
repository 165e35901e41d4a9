// Bringing an older browser library database to the current version, and the
// one-time move of audio out of version-1 track rows. A database at the
// current version (every start but the first after an update) needs neither,
// so this is fetched only by an open that finds an older database or a move
// still pending (see libraryDb.ts).
import type { IDBPDatabase, IDBPTransaction, StoreNames } from "idb";
import {
  AUDIO_MIGRATION_FLAG,
  LIBRARY_INDEXES,
  LIBRARY_STORES,
  type LibraryDatabase,
  type LibrarySchema,
} from "./libraryDbSchema.ts";
import type { StoredTrack } from "./storedTrack.ts";
import { walkInTransaction } from "./transactionWalk.ts";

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

/** Moves audio out of version-1 track rows into the "audio" store, once. */
export async function migrateTrackAudio(db: LibraryDatabase): Promise<number> {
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

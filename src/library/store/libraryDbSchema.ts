// The layout of the browser library database "ovask": its stores, indexes and
// rows. Shared by the open (libraryDb.ts) and the upgrade of older versions,
// which is fetched apart from it.
import type { DBSchema, IDBPDatabase } from "idb";
import type { PlayStats } from "./userData.ts";
import type { StoredTrack } from "./storedTrack.ts";

export const LIBRARY_DB_NAME = "ovask";
/**
 * IndexedDB runs an upgrade only when the requested version is above the stored one, so a new
 * store or index reaches existing databases only once this number rises.
 */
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

/**
 * Each value serves as both index name and key path in `upgradeLibraryDb`, so it has to match a
 * field of the row. Where a tracks store already exists, the upgrade adds only FINGERPRINT and
 * EXTERNAL_LIBRARY_ID; another entry here would reach new databases alone unless that list grows
 * too.
 */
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
  /**
   * The store's key and the id of the track row, so a track has at most one audio row and a second
   * put replaces it.
   */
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
  /**
   * Only `trackId` is certain to be there. IndexedDB leaves a row that lacks an indexed field out
   * of that index, so a walk over an index can miss rows.
   */
  play_stats: { key: string; value: Partial<PlayStats> & { trackId: string }; indexes: Record<PlayStatsIndex, IDBValidKey> };
  playlists: { key: string; value: AnyRecord & { id: string } };
  library_sources: { key: string; value: AnyRecord & { id: string } };
  external_libraries: { key: string; value: AnyRecord & { id: string } };
  imported_playlist_files: { key: string; value: AnyRecord & { stableId: string } };
}

export type LibraryDatabase = IDBPDatabase<LibrarySchema>;

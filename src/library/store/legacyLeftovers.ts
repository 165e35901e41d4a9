// The names that version 1.0.x left on the phone, the flags of their purge
// and of the upgrade notice, and the quiet access to the page's storages
// that the purge and the notice share.

export const LEGACY_DB_NAMES: readonly string[] = Object.freeze(["ovask", "ovask_remote", "ovask_audiobooks"]);

export const LEGACY_STORAGE_KEYS: readonly string[] = Object.freeze([
  "ratings",
  "favorite_song_ids",
  "ovask.onTheGo.v1",
  "ovask.remoteServers.v1",
  "ovask.jellyfinServer.v1",
  "ovask.jellyfin.deviceId",
  "ovask.emby.deviceId",
  "ovask.embyServer.v1",
  "ovask.plexConnection.v1",
  "ovask.plexPendingAuth.v1",
  "ovask.plexSyncCheckedAt.v3",
  "ovask.appleMusic.v1",
  "libraryStore.audioMigration.v1ToV2.pending",
  "libraryStore.audioFs.v1.complete",
  "ovask.nativeMigration.attempts",
  "ovask_audiobooks_migrated_v1",
  "otrel_native_migrated_v1",
  "otrel.nativeMigration.report.v1",
  "otrel.nativeMigration.attempts",
]);

/** Time in ms of the purge that completed without a failed database deletion. */
export const LEGACY_PURGED_KEY = "otrel.legacyPurged.v1";
/** "1" while a purge that found leftovers waits for the notice to be closed. */
export const UPGRADE_NOTICE_PENDING_KEY = "ot_upgrade_notice_pending";
/** Time in ms at which the user closed the upgrade notice. */
export const UPGRADE_NOTICE_DONE_KEY = "ot_upgrade_notice_done";

/** The part of local storage the purge and the notice flags use. */
export type PurgeStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The part of the page's database factory the purge uses. */
export interface PurgeDatabaseFactory {
  deleteDatabase?(name: string): IDBOpenDBRequest | null | undefined;
  databases?(): Promise<Array<{ name?: string | null }>>;
}

export interface LegacyPurgeFailure {
  name: string;
  reason: string;
}

export type LegacyPurgeResult =
  | { skipped: "web" | "done"; deleted: []; failed: []; keys: 0 }
  | { deleted: string[]; failed: LegacyPurgeFailure[]; keys: number; found: string[]; upgraded: boolean };

export type QuietDeletion = { ok: true; existed?: boolean } | { ok: false; reason: string };

export interface PurgeOptions {
  native?: boolean;
  factory?: PurgeDatabaseFactory | null;
  storage?: PurgeStorage | null;
}

export function pageStorage(): PurgeStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function pageDatabaseFactory(): PurgeDatabaseFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

/** A storage that cannot be read counts as holding nothing. */
export function isSet(storage: PurgeStorage, key: string): boolean {
  try {
    return storage.getItem(key) !== null;
  } catch {
    return false;
  }
}

export function trySet(storage: PurgeStorage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // Without the flag the purge or the notice simply comes again next start.
  }
}

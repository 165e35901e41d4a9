// What version 1.0.x left on the phone: three page databases and a set of
// local-storage keys. Version 2.0 keeps its library in the native plugin and
// starts empty, so the leftovers are deleted once and the user is told so by
// the upgrade notice, whose flags live here too.
//
// Several of these names are live in the browser preview (the library
// database "ovask", "ratings", "favorite_song_ids", the On-The-Go list): the
// purge only ever runs on the phone.
import { isNativePlatform } from "../../frame/bridge.ts";
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import { isNativeLibrary } from "./libraryMode.ts";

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

const loadPurgeRun = createModuleLoader(() => import("./legacyPurgeRun.ts"));

/** Deletes one database and reports how it went; never fails (a failed fetch of its code aside). */
export async function deleteDatabaseQuietly(factory: PurgeDatabaseFactory, name: string): Promise<QuietDeletion> {
  return (await loadPurgeRun()).deleteDatabaseQuietly(factory, name);
}

/** The names of the existing databases, or null when the factory cannot list them. */
export async function listDatabaseNames(factory: PurgeDatabaseFactory): Promise<Set<string> | null> {
  return (await loadPurgeRun()).listDatabaseNames(factory);
}

/**
 * Deletes the 1.0.x leftovers, once: while the purged flag is set it answers
 * skipped. A failed or blocked deletion leaves the flag unset, so the whole
 * purge runs again at the next start. Its code comes as a chunk of its own:
 * only a phone's start runs it, and only once.
 */
export async function purgeLegacyData(options: PurgeOptions = {}): Promise<LegacyPurgeResult> {
  // Not "true" by default: in the browser these names are the live library.
  const native = options.native ?? isNativeLibrary();
  if (!native) return { skipped: "web", deleted: [], failed: [], keys: 0 };
  return (await loadPurgeRun()).purgeLegacyData({ ...options, native });
}

// --- the upgrade notice's flags ------------------------------------------------------

/** Whether 1.0.x keys are still in the storage and no purge has completed. */
export function legacyDataPresent(storage: PurgeStorage | null | undefined): boolean {
  if (!storage) return false;
  try {
    if (storage.getItem(LEGACY_PURGED_KEY) !== null) return false;
    return LEGACY_STORAGE_KEYS.some((key) => storage.getItem(key) !== null);
  } catch {
    return false;
  }
}

/**
 * Taken before the boot's background purge can remove the keys: the notice
 * then shows at the very first start even before the purge has set its flag.
 */
export const legacyDataAtLoad: boolean = (() => {
  try {
    return isNativePlatform() && legacyDataPresent(pageStorage());
  } catch {
    return false;
  }
})();

export function upgradeNoticeWanted(
  storage: PurgeStorage | null | undefined,
  options: { detectedAtLoad?: boolean } = {},
): boolean {
  if (!storage) return false;
  try {
    if (storage.getItem(UPGRADE_NOTICE_DONE_KEY) !== null) return false;
    return options.detectedAtLoad === true || storage.getItem(UPGRADE_NOTICE_PENDING_KEY) === "1";
  } catch {
    return false;
  }
}

export function shouldShowUpgradeNotice(): boolean {
  return upgradeNoticeWanted(pageStorage(), { detectedAtLoad: legacyDataAtLoad });
}

export function markUpgradeNoticeDone(storage: PurgeStorage | null | undefined = pageStorage()): void {
  if (!storage) return;
  trySet(storage, UPGRADE_NOTICE_DONE_KEY, String(Date.now()));
  try {
    storage.removeItem(UPGRADE_NOTICE_PENDING_KEY);
  } catch {
    // The done flag alone keeps the notice away.
  }
}

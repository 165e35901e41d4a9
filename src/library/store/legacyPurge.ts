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
import {
  LEGACY_PURGED_KEY,
  LEGACY_STORAGE_KEYS,
  pageDatabaseFactory,
  pageStorage,
  trySet,
  UPGRADE_NOTICE_DONE_KEY,
  UPGRADE_NOTICE_PENDING_KEY,
  type LegacyPurgeResult,
  type PurgeDatabaseFactory,
  type PurgeOptions,
  type PurgeStorage,
  type QuietDeletion,
} from "./legacyLeftovers.ts";

export {
  LEGACY_DB_NAMES,
  LEGACY_PURGED_KEY,
  LEGACY_STORAGE_KEYS,
  UPGRADE_NOTICE_DONE_KEY,
  UPGRADE_NOTICE_PENDING_KEY,
  type LegacyPurgeFailure,
  type LegacyPurgeResult,
  type PurgeDatabaseFactory,
  type PurgeOptions,
  type PurgeStorage,
  type QuietDeletion,
} from "./legacyLeftovers.ts";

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
  // The page's storages are taken now, as they are when the purge is asked for, not once its code has arrived.
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const factory = options.factory === undefined ? pageDatabaseFactory() : options.factory;
  return (await loadPurgeRun()).purgeLegacyData({ native, storage, factory });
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

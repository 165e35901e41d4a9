// What version 1.0.x left on the phone: three page databases and a set of
// local-storage keys. Version 2.0 keeps its library in the native plugin and
// starts empty, so the leftovers are deleted once and the user is told so by
// the upgrade notice, whose flags live here too.
//
// Several of these names are live in the browser preview (the library
// database "ovask", "ratings", "favorite_song_ids", the On-The-Go list): the
// purge only ever runs on the phone.
import { isNativePlatform } from "../../frame/bridge.ts";
import { errorText } from "../errorText.ts";
import { isNativeLibrary } from "./libraryMode.ts";
import {
  isSet,
  LEGACY_DB_NAMES,
  LEGACY_PURGED_KEY,
  LEGACY_STORAGE_KEYS,
  pageDatabaseFactory,
  pageStorage,
  trySet,
  UPGRADE_NOTICE_DONE_KEY,
  UPGRADE_NOTICE_PENDING_KEY,
  type LegacyPurgeFailure,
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

/** Deletes one database and reports how it went; never fails. */
export function deleteDatabaseQuietly(factory: PurgeDatabaseFactory, name: string): Promise<QuietDeletion> {
  let request: IDBOpenDBRequest | null | undefined;
  try {
    request = factory.deleteDatabase!(name);
  } catch (error) {
    return Promise.resolve({ ok: false, reason: errorText(error) || String(error) });
  }
  if (!request) return Promise.resolve({ ok: true });
  const pending = request;
  return new Promise((resolve) => {
    pending.onsuccess = (event) => {
      const oldVersion = Number((event as IDBVersionChangeEvent).oldVersion);
      resolve({ ok: true, existed: oldVersion > 0 });
    };
    pending.onerror = (event) => {
      // Answered here, so the failure does not also surface as an uncaught error.
      event.preventDefault?.();
      let reason = "";
      try {
        reason = errorText(pending.error);
      } catch {
        reason = "";
      }
      resolve({ ok: false, reason: reason || "error" });
    };
    pending.onblocked = () => resolve({ ok: false, reason: "blocked" });
  });
}

/** The names of the existing databases, or null when the factory cannot list them. */
export async function listDatabaseNames(factory: PurgeDatabaseFactory): Promise<Set<string> | null> {
  if (typeof factory.databases !== "function") return null;
  try {
    const listed = await factory.databases();
    const names = new Set<string>();
    for (const entry of Array.isArray(listed) ? listed : []) {
      if (typeof entry?.name === "string" && entry.name !== "") names.add(entry.name);
    }
    return names;
  } catch {
    return null;
  }
}

/**
 * Deletes the 1.0.x leftovers, once: while the purged flag is set it answers
 * skipped. A failed or blocked deletion leaves the flag unset, so the whole
 * purge runs again at the next start.
 */
export async function purgeLegacyData(options: PurgeOptions = {}): Promise<LegacyPurgeResult> {
  // Not "true" by default: in the browser these names are the live library.
  const native = options.native ?? isNativeLibrary();
  if (!native) return { skipped: "web", deleted: [], failed: [], keys: 0 };
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  if (storage && isSet(storage, LEGACY_PURGED_KEY)) return { skipped: "done", deleted: [], failed: [], keys: 0 };
  const factory = options.factory === undefined ? pageDatabaseFactory() : options.factory;

  const deleted: string[] = [];
  const failed: LegacyPurgeFailure[] = [];
  const found: string[] = [];
  if (factory && typeof factory.deleteDatabase === "function") {
    const existing = await listDatabaseNames(factory);
    for (const name of LEGACY_DB_NAMES) {
      const outcome = await deleteDatabaseQuietly(factory, name);
      if (outcome.ok) deleted.push(name);
      else failed.push({ name, reason: outcome.reason });
      if (existing?.has(name) || (outcome.ok && outcome.existed === true)) found.push(name);
    }
  }

  let keys = 0;
  if (storage) {
    for (const key of LEGACY_STORAGE_KEYS) {
      try {
        if (storage.getItem(key) === null) continue;
        storage.removeItem(key);
        keys += 1;
      } catch {
        // One key that cannot be read or removed does not stop the others.
      }
    }
  }

  const upgraded = found.length > 0 || keys > 0;
  if (storage && upgraded) trySet(storage, UPGRADE_NOTICE_PENDING_KEY, "1");
  if (storage && failed.length === 0) trySet(storage, LEGACY_PURGED_KEY, String(Date.now()));
  return { deleted, failed, keys, found, upgraded };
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

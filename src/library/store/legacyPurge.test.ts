/*
 * Runs the one-time purge of old databases and storage keys, the quiet deletion and listing under
 * it, and the flags that decide whether the upgrade notice shows. Most cases hand in a storage
 * kept in a map and a factory around a fresh fake IndexedDB, then compare the returned result with
 * what is left in both. Cases about defaults use the page's own localStorage and indexedDB
 * instead. There the order matters: legacyDataAtLoad is computed once, when the module is
 * evaluated, so old keys must be in place before loadInBrowser or loadOnPhone imports it.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import {
  deleteDatabaseQuietly,
  LEGACY_DB_NAMES,
  LEGACY_PURGED_KEY,
  legacyDataPresent,
  listDatabaseNames,
  markUpgradeNoticeDone,
  purgeLegacyData,
  shouldShowUpgradeNotice,
  UPGRADE_NOTICE_DONE_KEY,
  UPGRADE_NOTICE_PENDING_KEY,
  upgradeNoticeWanted,
  type PurgeDatabaseFactory,
  type PurgeStorage,
} from "./legacyPurge.ts";

/** A local storage in a map; the listed keys throw on the listed operations. */
function storageStub(
  entries: Record<string, string> = {},
  broken: { get?: string[]; set?: string[]; remove?: string[] } = {},
): PurgeStorage & { map: Map<string, string> } {
  // A Map keeps insertion order, so spreading it later also shows the order in which the purge
  // wrote its flags.
  const map = new Map(Object.entries(entries));
  const guard = (list: string[] | undefined, key: string) => {
    // An operation without a list never throws, because the optional call then yields undefined.
    if (list?.includes(key)) throw new Error(`storage refused ${key}`);
  };
  return {
    map,
    // The guard runs first, so a refused operation leaves the map untouched. A missing key reads
    // as null like in a real Storage, while a stored empty string stays an empty string.
    getItem: (key) => (guard(broken.get, key), map.get(key) ?? null),
    setItem: (key, value) => (guard(broken.set, key), void map.set(key, value)),
    removeItem: (key) => (guard(broken.remove, key), void map.delete(key)),
  };
}

/** A page database factory that records the order of its deletions. */
function recordingFactory() {
  // Each call gets its own factory, so databases made in one test are not seen by another.
  const idb = new IDBFactory();
  const deletions: string[] = [];
  const factory: PurgeDatabaseFactory = {
    // The name is noted before the request is made, so a deletion that later fails or is blocked
    // is recorded too.
    deleteDatabase: (name) => (deletions.push(name), idb.deleteDatabase(name)),
    databases: () => idb.databases(),
  };
  return { idb, factory, deletions };
}

function createDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // A new database goes from version 0 to 2, which fires the upgrade that creates the store. The
    // promise hands back an open connection: the caller has to close it, or a later deletion of
    // that name is blocked.
    const request = idb.open(name, 2);
    request.onupgradeneeded = () => request.result.createObjectStore("rows");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function databaseNames(idb: IDBFactory): Promise<string[]> {
  // Sorted so that the comparisons do not depend on the order in which the factory lists its
  // databases.
  return (await idb.databases()).map((info) => info.name ?? "").sort();
}

afterEach(() => {
  vi.useRealTimers();
  uninstallFakeBridge();
});

describe("the purge of the 1.0.x leftovers", () => {
  it("deletes the three databases in order and the old keys, and flags the notice and the purge", async () => {
    // Only Date is replaced. The timers stay real, so the database requests awaited below can
    // still be delivered.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_760_000_000_000);
    const { idb, factory, deletions } = recordingFactory();
    for (const name of LEGACY_DB_NAMES) (await createDatabase(idb, name)).close();
    // This name is not in LEGACY_DB_NAMES, so the database must outlive the purge.
    await createDatabase(idb, "otrel_cache").then((db) => db.close());
    // Three of these four keys are old ones, which gives keys: 3 below; "theme" has to stay.
    const storage = storageStub({ ratings: "{}", "ovask.onTheGo.v1": "[]", "otrel.nativeMigration.attempts": "2", theme: "dark" });

    const result = await purgeLegacyData({ native: true, factory, storage });

    expect(result).toEqual({
      deleted: ["ovask", "ovask_remote", "ovask_audiobooks"],
      failed: [],
      keys: 3,
      found: ["ovask", "ovask_remote", "ovask_audiobooks"],
      upgraded: true,
    });
    expect(deletions).toEqual(["ovask", "ovask_remote", "ovask_audiobooks"]);
    expect(await databaseNames(idb)).toEqual(["otrel_cache"]);
    // The pending flag comes before the purged flag because the purge writes them in that order,
    // after the old keys are gone.
    expect([...storage.map]).toEqual([
      ["theme", "dark"],
      [UPGRADE_NOTICE_PENDING_KEY, "1"],
      [LEGACY_PURGED_KEY, "1760000000000"],
    ]);
    // The purged flag now ends the call before any database is touched, so the answer has neither
    // found nor upgraded.
    expect(await purgeLegacyData({ native: true, factory, storage })).toEqual({ skipped: "done", deleted: [], failed: [], keys: 0 });
  });

  it("on a fresh install finds nothing, flags no notice and still marks the purge done", async () => {
    const { factory } = recordingFactory();
    const storage = storageStub();
    const result = await purgeLegacyData({ native: true, factory, storage });
    // Deleting a database that does not exist succeeds with old version 0. All three names
    // therefore count as deleted but none as found, and with 0 keys removed upgraded is false.
    expect(result).toEqual({ deleted: [...LEGACY_DB_NAMES], failed: [], keys: 0, found: [], upgraded: false });
    expect(storage.map.has(UPGRADE_NOTICE_PENDING_KEY)).toBe(false);
    expect(storage.map.get(LEGACY_PURGED_KEY)).toMatch(/^\d+$/);
  });

  it("keeps the purge flag unset when an open connection blocks a deletion, and tries again next start", async () => {
    const { idb, factory } = recordingFactory();
    const held = await createDatabase(idb, "ovask_remote");
    // A connection that stays open on versionchange makes the deletion fire its blocked event,
    // which is answered as a failure instead of being waited for.
    held.onversionchange = () => {}; // the old page keeps its connection
    const storage = storageStub({ favorite_song_ids: "[]" });

    const first = await purgeLegacyData({ native: true, factory, storage });
    // The blocked database is still in found, because the names were listed before the first
    // deletion. The failure stops neither the database after it nor the removal of the keys.
    expect(first).toMatchObject({
      deleted: ["ovask", "ovask_audiobooks"],
      failed: [{ name: "ovask_remote", reason: "blocked" }],
      found: ["ovask_remote"],
      keys: 1,
      upgraded: true,
    });
    // One failed entry is enough to hold back the purged flag, while the notice flag depends only
    // on what was found or removed.
    expect(storage.map.has(LEGACY_PURGED_KEY)).toBe(false);
    expect(storage.map.get(UPGRADE_NOTICE_PENDING_KEY)).toBe("1");

    // Closing lets the blocked deletion go ahead. Its late success cannot change the first answer,
    // whose promise has already settled.
    held.close();
    const second = await purgeLegacyData({ native: true, factory, storage });
    expect(second).toMatchObject({ deleted: [...LEGACY_DB_NAMES], failed: [] });
    expect(storage.map.has(LEGACY_PURGED_KEY)).toBe(true);
  });

  // The empty flag value counts as set because the check is against null, not for a truthy value.
  // With native false the purge returns before it reads the storage, so the old key survives.
  it.each([
    ["a purged flag of any value", { native: true, storage: storageStub({ [LEGACY_PURGED_KEY]: "" }) }, "done"],
    ["the browser", { native: false, storage: storageStub({ ratings: "{}" }) }, "web"],
  ] as const)("is skipped after %s and touches nothing", async (_case, options, skipped) => {
    const { idb, factory, deletions } = recordingFactory();
    (await createDatabase(idb, "ovask")).close();
    const before = [...options.storage.map];
    expect(await purgeLegacyData({ ...options, factory })).toEqual({ skipped, deleted: [], failed: [], keys: 0 });
    expect(deletions).toEqual([]);
    expect([...options.storage.map]).toEqual(before);
  });

  // No options are passed, so the platform check and the page's own storages are what is tested.
  // The same names that are leftovers on the phone hold live data here.
  it("answers skipped in the browser by default, leaving the live library database and keys alone", async () => {
    const purge = await loadInBrowser(() => import("./legacyPurge.ts"));
    await createDatabase(indexedDB as unknown as IDBFactory, "ovask").then((db) => db.close());
    localStorage.setItem("ratings", '{"a":5}');
    expect(await purge.purgeLegacyData()).toEqual({ skipped: "web", deleted: [], failed: [], keys: 0 });
    expect(await databaseNames(indexedDB as unknown as IDBFactory)).toEqual(["ovask"]);
    expect(localStorage.getItem("ratings")).toBe('{"a":5}');
  });

  it("skips keys that cannot be removed, reads an unreadable flag as unset and ignores flags it cannot write", async () => {
    const { factory } = recordingFactory();
    // The unreadable purged flag lets the purge run. Of three old keys one refuses removal and is
    // not counted, giving keys: 2, and since both flag writes are refused, that key is all that
    // remains.
    const storage = storageStub(
      { ratings: "{}", "ovask.appleMusic.v1": "x", "libraryStore.audioFs.v1.complete": "1" },
      { get: [LEGACY_PURGED_KEY], remove: ["ovask.appleMusic.v1"], set: [UPGRADE_NOTICE_PENDING_KEY, LEGACY_PURGED_KEY] },
    );
    const result = await purgeLegacyData({ native: true, factory, storage });
    expect(result).toMatchObject({ failed: [], keys: 2, upgraded: true });
    expect([...storage.map.keys()]).toEqual(["ovask.appleMusic.v1"]);
  });

  it("works on the page database of the moment it was asked for, even when its code arrives after a change of database", async () => {
    const { module: purge } = await loadOnPhone(() => import("./legacyPurge.ts"));
    const asked = indexedDB as unknown as IDBFactory;
    await createDatabase(asked, "ovask_remote").then((db) => db.close());
    // Not awaited on purpose: the purge picks its factory before its first await, so the global
    // can be swapped while it is still running.
    const running = purge.purgeLegacyData({ native: true });
    const later = new IDBFactory();
    globalThis.indexedDB = later;
    await createDatabase(later, "ovask").then((db) => db.close());
    // "ovask" exists only in the later factory; finding it here would mean the purge had read the
    // global again.
    expect(await running).toMatchObject({ found: ["ovask_remote"], failed: [] });
    expect(await databaseNames(asked)).toEqual([]);
    expect(await databaseNames(later)).toEqual(["ovask"]);
  });

  // The empty factory has no deleteDatabase, so the database loop is skipped and deleted stays
  // empty. One removed key is enough for upgraded.
  it("without a factory that deletes only removes the keys", async () => {
    const storage = storageStub({ "ovask.embyServer.v1": "{}" });
    expect(await purgeLegacyData({ native: true, factory: {}, storage })).toEqual({
      deleted: [],
      failed: [],
      keys: 1,
      found: [],
      upgraded: true,
    });
  });
});

describe("quiet deletion and listing", () => {
  function requestThat(fire: (request: Record<string, unknown>) => void): PurgeDatabaseFactory {
    return {
      deleteDatabase: () => {
        const request: Record<string, unknown> = {};
        // The handlers are attached only after deleteDatabase has returned, so the event is put
        // off to a microtask; fired at once, it would find no handler.
        queueMicrotask(() => fire(request));
        return request as unknown as IDBOpenDBRequest;
      },
    };
  }
  const call = (request: Record<string, unknown>, handler: string, event: unknown = {}) =>
    (request[handler] as (e: unknown) => void)(event);

  // The existed field comes from the event's old version: 4 gives true and 0 gives false. Without
  // a request there is no event, so the field is absent.
  it.each([
    ["a call that throws", { deleteDatabase: () => { throw new Error("SecurityError: denied"); } }, { ok: false, reason: "SecurityError: denied" }],
    ["no request", { deleteDatabase: () => null }, { ok: true }],
    ["success of an existing database", requestThat((r) => call(r, "onsuccess", { oldVersion: 4 })), { ok: true, existed: true }],
    ["success of a missing database", requestThat((r) => call(r, "onsuccess", { oldVersion: 0 })), { ok: true, existed: false }],
    ["an error with a message", requestThat((r) => ((r.error = new Error("quota")), call(r, "onerror"))), { ok: false, reason: "quota" }],
    ["an error without one", requestThat((r) => ((r.error = null), call(r, "onerror"))), { ok: false, reason: "error" }],
    ["a blocked request", requestThat((r) => call(r, "onblocked")), { ok: false, reason: "blocked" }],
  ] as Array<[string, PurgeDatabaseFactory, unknown]>)("answers %s without failing", async (_case, factory, expected) => {
    expect(await deleteDatabaseQuietly(factory, "ovask")).toEqual(expected);
  });

  // Null means that the names are unknown, which differs from an empty set. Entries with an empty
  // or missing name are dropped.
  it.each([
    ["a factory without a listing", {}, null],
    ["a failing listing", { databases: () => Promise.reject(new Error("no")) }, null],
    ["a listing with empty names", { databases: async () => [{ name: "ovask" }, { name: "" }, {}] }, new Set(["ovask"])],
  ] as Array<[string, PurgeDatabaseFactory, unknown]>)("lists names from %s", async (_case, factory, expected) => {
    expect(await listDatabaseNames(factory)).toEqual(expected);
  });
});

describe("the upgrade notice's flags", () => {
  // Only reading fails here, so the cases below show that a failed read answers false.
  const throwing: PurgeStorage = {
    getItem: () => {
      throw new Error("no storage");
    },
    setItem: () => {},
    removeItem: () => {},
  };

  it.each([
    ["no storage", null, false],
    ["unreadable storage", throwing, false],
    ["no old key", storageStub({ theme: "x" }), false],
    ["an old key", storageStub({ "otrel_native_migrated_v1": "1" }), true],
    ["an old key after a completed purge", storageStub({ ratings: "{}", [LEGACY_PURGED_KEY]: "1" }), false],
  ] as const)("legacy data with %s: %s", (_case, storage, expected) => {
    expect(legacyDataPresent(storage)).toBe(expected);
  });

  // The done flag outweighs both the pending flag and leftovers seen at load. Without readable
  // storage the answer is false even when leftovers were detected.
  it.each([
    ["no storage", null, true, false],
    ["unreadable storage", throwing, true, false],
    ["nothing", storageStub(), false, false],
    ["leftovers seen at load", storageStub(), true, true],
    ["the pending flag", storageStub({ [UPGRADE_NOTICE_PENDING_KEY]: "1" }), false, true],
    ["a pending flag other than 1", storageStub({ [UPGRADE_NOTICE_PENDING_KEY]: "true" }), false, false],
    ["the notice closed", storageStub({ [UPGRADE_NOTICE_PENDING_KEY]: "1", [UPGRADE_NOTICE_DONE_KEY]: "5" }), true, false],
  ] as const)("the notice is wanted with %s", (_case, storage, detectedAtLoad, expected) => {
    expect(upgradeNoticeWanted(storage, { detectedAtLoad })).toBe(expected);
  });

  it("closing the notice records the time, clears the pending flag and keeps it closed", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(42_000);
    const storage = storageStub({ [UPGRADE_NOTICE_PENDING_KEY]: "1" });
    markUpgradeNoticeDone(storage);
    expect([...storage.map]).toEqual([[UPGRADE_NOTICE_DONE_KEY, "42000"]]);
    expect(upgradeNoticeWanted(storage, { detectedAtLoad: true })).toBe(false);
    // Here all three operations throw; getItem can stand in for the other two because it ignores
    // its arguments.
    expect(() => markUpgradeNoticeDone({ ...throwing, setItem: throwing.getItem, removeItem: throwing.getItem })).not.toThrow();
  });

  it("in the browser shows only for the pending flag, whatever old keys are present at load", async () => {
    // Set before the import, so that a false legacyDataAtLoad comes from the platform and not from
    // an empty storage.
    localStorage.setItem("ratings", "{}");
    const purge = await loadInBrowser(() => import("./legacyPurge.ts"));
    expect(purge.legacyDataAtLoad).toBe(false);
    expect(purge.shouldShowUpgradeNotice()).toBe(false);
    localStorage.setItem(UPGRADE_NOTICE_PENDING_KEY, "1");
    expect(purge.shouldShowUpgradeNotice()).toBe(true);
  });

  it("on the phone shows for leftovers present at load, before any purge has run, until it is closed", async () => {
    localStorage.setItem("ovask.plexConnection.v1", "{}");
    const { module: purge } = await loadOnPhone(() => import("./legacyPurge.ts"));
    // Removing the key after the import imitates a purge that has already run; the value taken at
    // load has to stay true.
    localStorage.removeItem("ovask.plexConnection.v1");
    expect(purge.legacyDataAtLoad).toBe(true);
    expect(purge.shouldShowUpgradeNotice()).toBe(true);
    // legacyDataAtLoad does not change again, so it is the done flag that hides the notice.
    purge.markUpgradeNoticeDone();
    expect(purge.shouldShowUpgradeNotice()).toBe(false);
  });

  it("reads local storage by default", () => {
    expect(shouldShowUpgradeNotice()).toBe(false);
    localStorage.setItem(UPGRADE_NOTICE_PENDING_KEY, "1");
    expect(shouldShowUpgradeNotice()).toBe(true);
    markUpgradeNoticeDone();
    expect(localStorage.getItem(UPGRADE_NOTICE_PENDING_KEY)).toBeNull();
    expect(shouldShowUpgradeNotice()).toBe(false);
  });
});

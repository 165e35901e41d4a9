/*
 * Exercises the browser library database against an in-memory IndexedDB: opening, upgrading,
 * losing the connection, and reading in batches. Most upgrade tests take one path: `openFixture`
 * with `buildFixture` lays out an older schema, `seed` fills it, the old connection is closed, and
 * `getLibraryDb` then opens it at version 6 for its rows and layout to be compared. The old
 * connection has to go first, because an open one blocks the upgrade. The module under test keeps
 * its connection in module state, so tests close it afterwards, and the last group imports fresh
 * copies to start without upgrade code.
 */
import { forceCloseDatabase } from "fake-indexeddb";
import { unwrap } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import {
  AUDIO_MIGRATION_FLAG,
  closeLibraryDb,
  getLibraryDb,
  LIBRARY_DB_NAME,
  LIBRARY_INDEXES,
  LIBRARY_STORES,
  readInBatches,
} from "./libraryDb.ts";

// Runs at load, ahead of every test, because several tests store Blobs in rows and read their
// bytes back.
installCloneableBlobs();
// Clears the module's shared promise. Without this the next test would be handed the previous
// test's connection, or its rejected open.
afterEach(() => closeLibraryDb());

// The package declares the parameter as the database class; it takes a connection.
const forceClose = forceCloseDatabase as unknown as (db: IDBDatabase) => void;

/**
 * Sorted because `toEqual` compares arrays position by position, and the layouts read back are
 * sorted as well.
 */
const ALL_STORES = Object.values(LIBRARY_STORES).sort();
const TRACK_INDEXES = Object.values(LIBRARY_INDEXES.TRACKS).sort();

/**
 * Settles with the single request, not with its transaction. The handlers are attached in the same
 * turn the request is made, so its event cannot be missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** An older database as an earlier version of the app left it. */
function openFixture(version: number, build: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  // `build` runs only when `version` is above the stored one. Reopening at the current version
  // with an empty `build` therefore just reads, while a version below the stored one rejects.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(LIBRARY_DB_NAME, version);
    req.onupgradeneeded = () => build(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Puts every row in one transaction and resolves when that completes, so the rows are committed
 * before a caller closes the connection. The store must exist in the fixture, or `transaction`
 * throws.
 */
async function seed(db: IDBDatabase, store: string, rows: unknown[]): Promise<void> {
  const tx = db.transaction(store, "readwrite");
  for (const row of rows) tx.objectStore(store).put(row);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * `keyPath` and `indexes` are all that `buildFixture` needs; a store without `indexes` gets none.
 */
interface Fixture {
  stores: Record<string, { keyPath: string; indexes?: string[] }>;
}

// Hand-made layouts of the older schemas: each adds what its version brought.
const V1: Fixture = {
  stores: {
    tracks: { keyPath: "id", indexes: ["artist", "album", "genre", "addedAt"] },
    artwork: { keyPath: "hash" },
    play_stats: { keyPath: "trackId", indexes: ["lastPlayedAt", "playCount"] },
  },
};
const V2: Fixture = { stores: { ...V1.stores, audio: { keyPath: "trackId" } } };
/**
 * The later `tracks` entry replaces the spread one whole, so its index list is written out in
 * full: the four of V1 plus `albumArtist`, `path` and `source` make seven.
 */
const V3: Fixture = {
  stores: {
    ...V2.stores,
    tracks: { keyPath: "id", indexes: ["artist", "album", "albumArtist", "genre", "addedAt", "path", "source"] },
    playlists: { keyPath: "id" },
    library_sources: { keyPath: "id" },
  },
};
/**
 * Takes the seven V3 indexes and appends `fingerprint`, giving eight.
 */
const V4: Fixture = {
  stores: {
    ...V3.stores,
    tracks: { keyPath: "id", indexes: [...V3.stores.tracks.indexes!, "fingerprint"] },
    songs: { keyPath: "id" },
  },
};
/**
 * `tracks` carries over from V4 unchanged and so has no `externalLibraryId` index, which a later
 * test depends on.
 */
const V5: Fixture = {
  stores: { ...V4.stores, external_libraries: { keyPath: "id" }, imported_playlist_files: { keyPath: "stableId" } },
};

/**
 * Returns the callback for `openFixture`, since stores and indexes can be created only inside an
 * upgrade transaction.
 */
function buildFixture(fixture: Fixture) {
  return (db: IDBDatabase) => {
    for (const [name, { keyPath, indexes = [] }] of Object.entries(fixture.stores)) {
      const store = db.createObjectStore(name, { keyPath });
      // The index name doubles as its key path. A row lacking that property is stored but left out
      // of the index.
      for (const index of indexes) store.createIndex(index, index, { unique: false });
    }
  };
}

/**
 * Maps each store name to its sorted index names. It needs an open connection with at least one
 * store, as a transaction over none throws; raw connections and idb's wrapped ones both work.
 */
async function storeLayout(db: IDBDatabase) {
  const tx = db.transaction([...db.objectStoreNames], "readonly");
  return Object.fromEntries(
    [...db.objectStoreNames].map((name) => [name, [...tx.objectStore(name).indexNames].sort()]),
  );
}

describe("the browser library database", () => {
  it("creates every store and index on a fresh open, and the empty audio move logs nothing", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const db = await getLibraryDb();
    expect(db.version).toBe(6);
    const layout = await storeLayout(db as unknown as IDBDatabase);
    expect(Object.keys(layout).sort()).toEqual(ALL_STORES);
    expect(layout.tracks).toEqual(TRACK_INDEXES);
    expect(layout.play_stats).toEqual(["lastPlayedAt", "playCount"]);
    expect(db.transaction("artwork").store.keyPath).toBe("hash");
    expect(db.transaction("imported_playlist_files").store.keyPath).toBe("stableId");
    // The move ran (its flag is gone) and found nothing to move.
    expect(localStorage.getItem(AUDIO_MIGRATION_FLAG)).toBeNull();
    expect(info).not.toHaveBeenCalled();
  });

  it("shares one open between callers", async () => {
    const first = getLibraryDb();
    const second = getLibraryDb();
    // Identity of the promises, not just of the connections: the second call comes before the
    // first open has settled and must not start another.
    expect(second).toBe(first);
    expect(await second).toBe(await first);
  });

  it("moves audio out of version-1 track rows, one audio row per moved track", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const old = await openFixture(1, buildFixture(V1));
    // Three cases for the move: `t1` names its type in `audioMime` while its blob has none, `t2`
    // has only the blob's own type, and `t3` has no audio. Two audio rows are expected, with
    // `audio/flac` and `audio/mpeg`.
    await seed(old, "tracks", [
      { id: "t1", title: "Uno", audioMime: "audio/flac", audioBlob: new Blob([new Uint8Array([1, 2, 3])]) },
      { id: "t2", title: "Dos", audioBlob: new Blob([new Uint8Array([4])], { type: "audio/mpeg" }) },
      { id: "t3", title: "Tres" },
    ]);
    await seed(old, "play_stats", [{ trackId: "t1", playCount: 4, lastPlayedAt: 1000 }]);
    old.close();

    const db = await getLibraryDb();
    const tracks = await db.getAll(LIBRARY_STORES.TRACKS);
    // `in` tests for the key itself, so a row left with `audioBlob: undefined` would fail here.
    expect(tracks.map((t) => [t.id, t.title, "audioBlob" in t])).toEqual([
      ["t1", "Uno", false],
      ["t2", "Dos", false],
      ["t3", "Tres", false],
    ]);
    const audio = await db.getAll(LIBRARY_STORES.AUDIO);
    expect(audio.map((a) => [a.trackId, a.mime, a.blob.size])).toEqual([
      ["t1", "audio/flac", 3],
      ["t2", "audio/mpeg", 1],
    ]);
    expect(new Uint8Array(await audio[0].blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    await expect(db.get(LIBRARY_STORES.PLAY_STATS, "t1")).resolves.toEqual({ trackId: "t1", playCount: 4, lastPlayedAt: 1000 });
    expect(info).toHaveBeenCalledWith("[libraryStore] Migrated audio for 2 tracks → audio store.");
    expect(localStorage.getItem(AUDIO_MIGRATION_FLAG)).toBeNull();
  });

  // Version 1 is not in this table: its layout has no `audio` store for the seeding below, and its
  // audio move has a test of its own.
  it.each([
    [2, V2],
    [3, V3],
    [4, V4],
    [5, V5],
  ])("upgrades a version-%i database keeping its rows and indexes", async (version, fixture) => {
    const old = await openFixture(version, buildFixture(fixture));
    await seed(old, "tracks", [{ id: "t1", title: "Uno", artist: "Ana", source: "managed", audioMime: "audio/mpeg" }]);
    await seed(old, "audio", [{ trackId: "t1", blob: new Blob([new Uint8Array([9, 9])]), mime: "audio/mpeg" }]);
    await seed(old, "play_stats", [{ trackId: "t1", playCount: 2, lastPlayedAt: 5 }]);
    // The `playlists` store begins with V3, so seeding it in a V2 database would throw.
    if (fixture.stores.playlists) await seed(old, "playlists", [{ id: "pl_1", name: "Road", trackIds: ["t1"], kind: "manual" }]);
    // Read while the old connection is open, since a closed one refuses transactions. It is the
    // baseline for the index check: V2's four track indexes become six, and V4's eight become nine
    // because `fingerprint` is already among them.
    const before = await storeLayout(old);
    old.close();

    const db = await getLibraryDb();
    const layout = await storeLayout(db as unknown as IDBDatabase);
    expect(Object.keys(layout).sort()).toEqual(ALL_STORES);
    // New indexes are added; the ones the store had are left as they were.
    expect(layout.tracks).toEqual([...new Set([...before.tracks, "fingerprint", "externalLibraryId"])].sort());
    await expect(db.get(LIBRARY_STORES.TRACKS, "t1")).resolves.toEqual({
      id: "t1",
      title: "Uno",
      artist: "Ana",
      source: "managed",
      audioMime: "audio/mpeg",
    });
    const audio = await db.get(LIBRARY_STORES.AUDIO, "t1");
    expect(new Uint8Array(await audio!.blob.arrayBuffer())).toEqual(new Uint8Array([9, 9]));
    await expect(db.get(LIBRARY_STORES.PLAY_STATS, "t1")).resolves.toMatchObject({ playCount: 2 });
    if (fixture.stores.playlists) await expect(db.get(LIBRARY_STORES.PLAYLISTS, "pl_1")).resolves.toMatchObject({ name: "Road" });
    // Only version 1 had audio inside rows.
    expect(localStorage.getItem(AUDIO_MIGRATION_FLAG)).toBeNull();
  });

  it("a version-5 database without the externalLibraryId index gains it and finds rows by it", async () => {
    const old = await openFixture(5, buildFixture(V5));
    await seed(old, "tracks", [
      { id: "e1", externalLibraryId: "ext_1" },
      { id: "e2", externalLibraryId: "ext_2" },
    ]);
    old.close();
    const db = await getLibraryDb();
    // Querying a missing index would reject, so this shows both that the index was created and
    // that it covers rows stored before it existed.
    const rows = await db.getAllFromIndex(LIBRARY_STORES.TRACKS, "externalLibraryId", "ext_1");
    expect(rows.map((r) => r.id)).toEqual(["e1"]);
  });

  it("waits while an older connection blocks the upgrade, then opens", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const old = await openFixture(5, buildFixture(V5));
    // This older tab ignores the request to close.
    old.onversionchange = null;
    let opened = false;
    // A promise cannot be asked whether it has settled, so the flag records it for the check made
    // while the upgrade is blocked.
    const pending = getLibraryDb().then((db) => ((opened = true), db));
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        "[libraryStore] DB upgrade blocked — close other tabs that have ovask open at an older version.",
      ),
    );
    expect(opened).toBe(false);
    // Closing the old connection lets the waiting open go on; no second call is needed.
    old.close();
    const db = await pending;
    expect(db.version).toBe(6);
  });

  it("closes when another tab upgrades the database and opens again on the next call", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = await getLibraryDb();
    await first.put(LIBRARY_STORES.TRACKS, { id: "kept" });
    // Version 7 is above the module's 6, so the browser sends `versionchange` to the first
    // connection. This open resolves only once that one has closed, by which time both warnings
    // have been logged.
    const other = await openFixture(7, () => {});
    expect(warn).toHaveBeenCalledWith("[libraryStore] Closing ovask connection (another context wants to upgrade/delete).");
    expect(warn).toHaveBeenCalledWith("[libraryStore] versionchange — closing connection.");
    other.close();

    // The other tab now owns a newer version; this page cannot open below it.
    await expect(getLibraryDb()).rejects.toBeTruthy();
  });

  it("closes when another context deletes the database; the next call makes a new one", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = await getLibraryDb();
    await first.put(LIBRARY_STORES.TRACKS, { id: "gone" });
    // A delete waits for open connections to close, so its success already shows that the first
    // one gave way.
    await request(indexedDB.deleteDatabase(LIBRARY_DB_NAME));
    const second = await getLibraryDb();
    expect(second).not.toBe(first);
    await expect(second.get(LIBRARY_STORES.TRACKS, "gone")).resolves.toBeUndefined();
  });

  it("a connection the browser closes is forgotten: the next call opens again and finds the rows", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = await getLibraryDb();
    await first.put(LIBRARY_STORES.TRACKS, { id: "kept" });
    // What the browser does when its disk fails under the database, or site data is cleared.
    forceClose(unwrap(first));
    // The `close` event comes only when the browser ends a connection, not after a call to
    // `close()`, which is why the test forces the closure.
    expect(warn).toHaveBeenCalledWith("[libraryStore] The browser closed the ovask connection — reopening on next use.");
    // The lost connection has cleared the shared promise, so this starts a new open, and the call
    // after it must join that one.
    const pending = getLibraryDb();
    expect(getLibraryDb()).toBe(pending);
    const second = await pending;
    expect(second).not.toBe(first);
    await expect(second.get(LIBRARY_STORES.TRACKS, "kept")).resolves.toEqual({ id: "kept" });
  });

  it("a move whose write fails on the way keeps every row with its audio and fails the open once, cleanly", async () => {
    const old = await openFixture(1, buildFixture(V1));
    await seed(old, "tracks", [{ id: "t1", title: "Uno", audioBlob: new Blob([new Uint8Array([1, 2])]) }]);
    old.close();
    // Each `put` becomes two `add` calls of the same row; the second meets an existing key and
    // fails with `ConstraintError` as a request error, not as a throw. The spy is set after
    // seeding because `seed` uses `put` too.
    const realAdd = IDBObjectStore.prototype.add;
    // The second request fails after it was issued, as a full disk does.
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value, key) {
      realAdd.call(this, value, key);
      return realAdd.call(this, value, key);
    });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    // The cause is reported, not the abort it led to.
    await expect(getLibraryDb()).rejects.toMatchObject({ name: "ConstraintError" });
    put.mockRestore();
    // Unhandled rejections are reported only after pending promise work has run, so the listener
    // stays on a little longer to catch late ones.
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off("unhandledRejection", onUnhandled);
    expect(unhandled).toEqual([]);

    closeLibraryDb();
    // The upgrade to version 6 had committed before the move began, so this open changes nothing.
    // Going round `getLibraryDb` shows the stored rows without starting the move again.
    const db = await openFixture(6, () => {});
    const tx = db.transaction(["tracks", "audio"], "readonly");
    // Both requests are issued in one turn, before the transaction can run out of work and finish.
    const [row, audio] = await Promise.all([request(tx.objectStore("tracks").get("t1")), request(tx.objectStore("audio").count())]);
    db.close();
    expect(row.audioBlob).toBeInstanceOf(Blob);
    // Zero although the first `add` was accepted: the failed request aborted the transaction and
    // took that row back.
    expect(audio).toBe(0);
    expect(localStorage.getItem(AUDIO_MIGRATION_FLAG)).toBe("1");
  });

  it("keeps the audio move pending when it fails, so the next start tries again", async () => {
    const old = await openFixture(1, buildFixture(V1));
    old.close();
    const cursor = vi.spyOn(IDBObjectStore.prototype, "openCursor").mockImplementation(() => {
      throw new DOMException("disk", "UnknownError");
    });
    // Only a lost connection or a failed fetch of the upgrade code clears the shared promise. An
    // error from the move leaves it in place, so the next call gets the same rejection.
    await expect(getLibraryDb()).rejects.toThrow("disk");
    // A failed open stays failed for this page.
    await expect(getLibraryDb()).rejects.toThrow("disk");
    expect(localStorage.getItem(AUDIO_MIGRATION_FLAG)).toBe("1");
    cursor.mockRestore();
  });
});

describe("reading a store in batches", () => {
  // Padding makes key order match number order: `t002` sorts before `t010`, whereas `t10` would
  // sort before `t2`.
  const ids = (count: number) => Array.from({ length: count }, (_, n) => `t${String(n).padStart(3, "0")}`);

  // Collects the ids of each batch. `write` is started after the first batch but awaited only
  // after the read transaction is done, so a failed write still fails the test.
  async function batchesOf(batchSize: number, write?: (db: Awaited<ReturnType<typeof getLibraryDb>>) => Promise<unknown>) {
    const db = await getLibraryDb();
    const tx = db.transaction(LIBRARY_STORES.TRACKS, "readonly");
    const batches: string[][] = [];
    let writing: Promise<unknown> = Promise.resolve();
    for await (const rows of readInBatches(tx.store, batchSize)) {
      batches.push(rows.map((row) => row.id));
      // A write asked for between two batches waits for the read to end.
      if (write && batches.length === 1) writing = write(db);
    }
    await tx.done;
    await writing;
    return batches;
  }

  // Edges of the batch bounds: 0 rows give no batch, 3 by 4 gives one unbounded batch, 8 by 4
  // gives two full ones with no empty third, 9 by 4 gives 4, 4 and 1, and 9 by 1 gives nine.
  it.each([
    [0, 4],
    [3, 4],
    [8, 4],
    [9, 4],
    [9, 1],
  ])("%i rows in batches of %i come in key order, each once, as one getAll gives them", async (count, batchSize) => {
    const db = await getLibraryDb();
    // Stored in reverse, so the expected order can come only from the keys.
    await Promise.all([...ids(count)].reverse().map((id) => db.put(LIBRARY_STORES.TRACKS, { id, title: id })));
    const batches = await batchesOf(batchSize);
    expect(batches.flat()).toEqual((await db.getAll(LIBRARY_STORES.TRACKS)).map((row) => row.id));
    expect(batches.every((batch) => batch.length <= batchSize)).toBe(true);
    expect(batches.length).toBe(Math.ceil(count / batchSize));
  });

  it("sees the store as it was when the read began", async () => {
    const db = await getLibraryDb();
    await Promise.all(ids(6).map((id) => db.put(LIBRARY_STORES.TRACKS, { id })));
    // With batches of two, both writes touch ranges not yet yielded: `t005` belongs to the last
    // batch, and `t003a` would fall between `t002` and `t004` in the second.
    const batches = await batchesOf(2, async (open) => {
      await open.delete(LIBRARY_STORES.TRACKS, "t005");
      await open.put(LIBRARY_STORES.TRACKS, { id: "t003a" });
    });
    expect(batches.flat()).toEqual(ids(6));
    // Shows that the write did land, so the unchanged batches above are not due to a write that
    // never happened.
    expect((await db.getAllKeys(LIBRARY_STORES.TRACKS)).includes("t003a")).toBe(true);
  });
});

describe("an open before the upgrade code has arrived", () => {
  type Db = typeof import("./libraryDb.ts");
  let fresh: Db | null = null;

  /** The database module as a new page has it: no upgrade code fetched yet. */
  async function freshDb(): Promise<Db> {
    // The next import evaluates the module anew, with no connection and no upgrade code. The copy
    // imported at the top keeps its own state.
    vi.resetModules();
    fresh = await import("./libraryDb.ts");
    return fresh;
  }

  // The outer `afterEach` closes only the top-level copy. This one closes the latest fresh copy,
  // so a test that makes two must close the first itself.
  afterEach(() => {
    fresh?.closeLibraryDb();
    fresh = null;
    vi.doUnmock("./libraryDbUpgrade.ts");
  });

  function missingUpgradeCode() {
    // `doMock` affects only imports made after it, so this must be called before the open that
    // would fetch the code.
    vi.doMock("./libraryDbUpgrade.ts", () => {
      throw new Error("chunk missing");
    });
  }

  // Version 0 stands for no database at all. In each case the first open finds no upgrade code,
  // aborts, fetches it and opens again.
  it.each([
    [0, null],
    [1, V1],
    [2, V2],
    [3, V3],
    [4, V4],
    [5, V5],
  ])("a version-%i database is upgraded with every row kept", async (version, fixture) => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    if (fixture) {
      const old = await openFixture(version, buildFixture(fixture));
      await seed(old, "tracks", [
        { id: "t1", title: "Uno", ...(version === 1 ? { audioBlob: new Blob([new Uint8Array([7])], { type: "audio/mpeg" }) } : {}) },
      ]);
      old.close();
    }
    const { getLibraryDb: open } = await freshDb();
    const db = await open();
    expect(db.version).toBe(6);
    const layout = await storeLayout(db as unknown as IDBDatabase);
    expect(Object.keys(layout).sort()).toEqual(ALL_STORES);
    expect(layout.tracks).toEqual(expect.arrayContaining(["fingerprint", "externalLibraryId"]));
    // Exact equality also covers version 1, where the seeded `audioBlob` must have left the row.
    if (fixture) await expect(db.get(LIBRARY_STORES.TRACKS, "t1")).resolves.toEqual({ id: "t1", title: "Uno" });
    if (version === 1) await expect(db.get(LIBRARY_STORES.AUDIO, "t1")).resolves.toMatchObject({ mime: "audio/mpeg" });
    expect(localStorage.getItem(AUDIO_MIGRATION_FLAG)).toBeNull();
  });

  it("a current database opens without the upgrade code", async () => {
    const { getLibraryDb: first, closeLibraryDb: closeFirst } = await freshDb();
    await (await first()).put(LIBRARY_STORES.TRACKS, { id: "kept" });
    closeFirst();
    // Comes after the first copy has created the database, which needed the upgrade code. The
    // second copy finds version 6 and no pending move, so it has no reason to fetch any.
    missingUpgradeCode();
    const { getLibraryDb: open } = await freshDb();
    await expect((await open()).get(LIBRARY_STORES.TRACKS, "kept")).resolves.toEqual({ id: "kept" });
  });

  it("upgrade code that cannot be fetched leaves the older database as it was, and the next call tries again", async () => {
    const old = await openFixture(3, buildFixture(V3));
    await seed(old, "tracks", [{ id: "t1", title: "Uno" }]);
    old.close();
    missingUpgradeCode();
    const db = await freshDb();
    await expect(db.getLibraryDb()).rejects.toThrow();

    // Opening at 3 succeeds only if the stored version is still 3; after a committed upgrade it
    // would reject.
    const untouched = await openFixture(3, () => {});
    expect(untouched.version).toBe(3);
    expect([...untouched.objectStoreNames]).not.toContain("songs");
    const row = await request(untouched.transaction("tracks").objectStore("tracks").get("t1"));
    // Left open, this connection would block the upgrade that the retry below performs.
    untouched.close();
    expect(row).toEqual({ id: "t1", title: "Uno" });

    vi.doUnmock("./libraryDbUpgrade.ts");
    // The same module copy as the failed call, so this proves that the failed fetch did not leave
    // a rejected open behind.
    const opened = await db.getLibraryDb();
    expect(opened.version).toBe(6);
    await expect(opened.get(LIBRARY_STORES.TRACKS, "t1")).resolves.toEqual({ id: "t1", title: "Uno" });
  });

  it("a first start whose upgrade code cannot be fetched creates no database", async () => {
    missingUpgradeCode();
    const db = await freshDb();
    await expect(db.getLibraryDb()).rejects.toThrow();
    // Aborting the upgrade that creates a database removes it again, so its name must not be
    // listed.
    const names = (await indexedDB.databases()).map((entry) => entry.name);
    expect(names).not.toContain(LIBRARY_DB_NAME);
  });
});

/*
 * Exercises the track store in its two modes, against the page database and against a fake native
 * bridge. Browser cases write through the store, then read the object stores directly and compare
 * the events gathered by `listen`. Phone cases start with `onPhone`, which loads fresh store
 * modules once the bridge is installed, and check which plugin calls went out and which rows
 * remain. Failures come from replacing IndexedDB's `put` or `delete`, or from making a bridge call
 * fail; they show that a failed change is not announced and leaves the earlier data in place.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { closeLibraryDb, getLibraryDb, LIBRARY_STORES } from "./libraryDb.ts";
import { subscribeLibraryEvents, type LibraryEvent } from "./libraryEvents.ts";
import {
  deleteExternalLibraryTracks,
  deleteTracks,
  findTrackByFingerprint,
  getAllExternalTracks,
  getTracks,
  patchTrack,
  putTracks,
  setTrackLyrics,
  upsertTrack,
} from "./trackStore.ts";

// Audio rows hold a Blob and IndexedDB stores values by structured clone, so this has to run
// before the first write.
installCloneableBlobs();

let events: LibraryEvent[] = [];
/**
 * The hook calls `off` even after a case that never listened, so it starts as a function that does
 * nothing.
 */
let off = () => {};
afterEach(() => {
  off();
  closeLibraryDb();
  vi.useRealTimers();
});
/**
 * Call it after the setup writes, so that the list holds just the events of the step under test. A
 * second call within one case would overwrite `off` and lose the first unsubscribe.
 */
function listen() {
  events = [];
  off = subscribeLibraryEvents((e) => events.push(e));
}

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)], { type: "audio/mpeg" });

describe("track writes in a browser", () => {
  it("merges into the stored row with repaired tags and defaults, then announces the write", async () => {
    // Just `Date` is faked, because the merge reads it for `addedAt`; the other timers stay real
    // for the asynchronous database work.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(4242);
    listen();
    const stored = await upsertTrack({ id: "a", title: "Caf\u00c3\u00a9", artist: "Ana", cover: "blob:x" });
    expect(stored).toEqual({ id: "a", title: "Café", artist: "Ana", addedAt: 4242, source: "managed" });
    // The second write names the album alone. Title and artist come from the stored row, and
    // `addedAt` stays because the default is filled in when the value is missing, not on each
    // write.
    const again = await upsertTrack({ id: "a", album: "Mar" });
    expect(again).toEqual({ ...stored, album: "Mar" });
    expect(events).toEqual([
      { kind: "tracks-changed", ids: ["a"] },
      { kind: "tracks-changed", ids: ["a"] },
    ]);
    await expect(upsertTrack({ title: "no id" })).rejects.toThrow("upsertTrack: track.id required");
  });

  it("stores audio beside the row and artwork under its hash", async () => {
    const track = await upsertTrack(
      { id: "a", title: "T", audioMime: "audio/flac" },
      { audioBlob: bytes(1, 2), artworkBlob: new Blob([new Uint8Array([7])], { type: "image/png" }) },
    );
    // The artwork row and its hash are made before the transaction opens, since an IndexedDB
    // transaction commits by itself while other work is awaited. The hash is then copied into the
    // track's fields, which is how the row names its picture.
    expect(track.coverHash).toMatch(/^[0-9a-f]{64}$/);
    const db = await getLibraryDb();
    await expect(db.get(LIBRARY_STORES.AUDIO, "a")).resolves.toMatchObject({ trackId: "a", mime: "audio/flac" });
    await expect(db.get(LIBRARY_STORES.ARTWORK, track.coverHash!)).resolves.toMatchObject({ mime: "image/png" });
    // A path is set in the native branch alone; in the browser the audio row is found by the
    // track's id.
    expect(track).not.toHaveProperty("audioPath");
  });

  it("a write that fails for lack of space leaves the earlier track and its audio whole", async () => {
    await upsertTrack({ id: "a", title: "Before" }, { audioBlob: bytes(1) });
    listen();
    // Kept before the spy goes in, so that the other stores can still be written; `apply` passes
    // on the object store, which the real method needs as `this`.
    const realPut = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      // The track row is put last, after artwork and audio, so failing here means the new audio
      // has already been accepted by the transaction and must be undone by its abort.
      if (this.name === LIBRARY_STORES.TRACKS) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    await expect(upsertTrack({ id: "a", title: "After" }, { audioBlob: bytes(2, 2) })).rejects.toThrow("quota");
    put.mockRestore();

    const db = await getLibraryDb();
    await expect(db.get(LIBRARY_STORES.TRACKS, "a")).resolves.toMatchObject({ title: "Before" });
    const audio = await db.get(LIBRARY_STORES.AUDIO, "a");
    // The byte 1 belongs to the first write. Had the audio put survived the abort, this would read
    // 2, 2.
    expect(new Uint8Array(await audio!.blob.arrayBuffer())).toEqual(new Uint8Array([1]));
    expect(events).toEqual([]);
  });

  it("a failed write of a new track with a cover leaves no picture behind and announces none", async () => {
    listen();
    const realPut = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === LIBRARY_STORES.TRACKS) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    const cover = new Blob([new Uint8Array([9, 9, 9])], { type: "image/png" });
    await expect(upsertTrack({ id: "n", title: "New" }, { audioBlob: bytes(3), artworkBlob: cover })).rejects.toThrow("quota");
    // The real `put` has to be back before the second upsert below, which must succeed with the
    // same cover.
    put.mockRestore();

    const db = await getLibraryDb();
    // Nothing was stored before this case's failed write, so a count of 1 in artwork or audio
    // would mean that a put made ahead of the track row had outlived the abort.
    await expect(db.count(LIBRARY_STORES.ARTWORK)).resolves.toBe(0);
    await expect(db.count(LIBRARY_STORES.AUDIO)).resolves.toBe(0);
    await expect(db.count(LIBRARY_STORES.TRACKS)).resolves.toBe(0);
    expect(events).toEqual([]);

    const stored = await upsertTrack({ id: "n", title: "New" }, { artworkBlob: cover });
    await expect(db.get(LIBRARY_STORES.ARTWORK, stored.coverHash!)).resolves.toMatchObject({ mime: "image/png" });
    // Both events come from the second write, after its transaction is done: first the picture,
    // then the track that shows it.
    expect(events).toEqual([
      { kind: "artwork-added", hash: stored.coverHash },
      { kind: "tracks-changed", ids: ["n"] },
    ]);
  });

  it("a value the database cannot store fails the write and changes nothing", async () => {
    await upsertTrack({ id: "a", title: "Before" });
    // The merge keeps `extra`, as it drops undefined values and the two display members but does
    // not look at types. Structured clone then refuses the function, `put` throws, and the
    // transaction is aborted.
    await expect(upsertTrack({ id: "a", title: "After", extra: () => 1 })).rejects.toThrow();
    const db = await getLibraryDb();
    await expect(db.get(LIBRARY_STORES.TRACKS, "a")).resolves.toMatchObject({ title: "Before" });
  });

  it("a patch of an id that is not stored changes nothing and reports the track missing", async () => {
    // Silences the console and records the warning, which the browser branch alone gives; on the
    // phone the same situation returns null without one.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    listen();
    await expect(patchTrack("gone", { title: "X" })).resolves.toBeNull();
    const db = await getLibraryDb();
    await expect(db.get(LIBRARY_STORES.TRACKS, "gone")).resolves.toBeUndefined();
    expect(events).toEqual([]);
    expect(warn).toHaveBeenCalledWith("[tracks] patch of a missing track", "gone");
    // An empty id is a caller's mistake and rejects, unlike an unknown id, which may just have
    // been deleted meanwhile.
    await expect(patchTrack("", {})).rejects.toThrow("patchTrack: id required");
  });

  it("a patch of a stored track merges its fields", async () => {
    await upsertTrack({ id: "a", title: "T", genre: "Pop" });
    listen();
    await expect(patchTrack("a", { genre: "Jazz" })).resolves.toMatchObject({ id: "a", title: "T", genre: "Jazz" });
    expect(events).toEqual([{ kind: "tracks-changed", ids: ["a"] }]);
  });

  it("puts whole rows as given, without defaults or events", async () => {
    listen();
    await putTracks([{ id: "a", title: "Caf\u00c3\u00a9" }, { title: "no id" } as never]);
    // The broken title comes back unrepaired and no `addedAt` appears. The answer keeps the order
    // and length of the request, with null in the place of "b", and the row without an id was
    // filtered out before the transaction.
    await expect(getTracks(["a", "b"])).resolves.toEqual([{ id: "a", title: "Caf\u00c3\u00a9" }, null]);
    expect(events).toEqual([]);
  });

  it("replaces or removes lyrics without an event", async () => {
    await upsertTrack({ id: "a" });
    listen();
    await setTrackLyrics("a", { plain: "la la", source: "custom" });
    await expect(getTracks(["a"])).resolves.toMatchObject([{ lyrics: { plain: "la la" } }]);
    // Null removes the key itself instead of storing a null, hence the check for a missing
    // property below.
    await setTrackLyrics("a", null);
    const [row] = await getTracks(["a"]);
    expect(row).not.toHaveProperty("lyrics");
    // Lyrics are written into a row that was read first, so an unknown id does not create a track.
    await setTrackLyrics("missing", { plain: "x" });
    await expect(getTracks(["missing"])).resolves.toEqual([null]);
    expect(events).toEqual([]);
  });
});

describe("track reads and deletes in a browser", () => {
  it("deletes each id once with its statistics and audio, one event per track", async () => {
    await upsertTrack({ id: "a" }, { audioBlob: bytes(1) });
    await upsertTrack({ id: "b" });
    const db = await getLibraryDb();
    // Written directly, because upserting a track does not create a statistics row.
    await db.put(LIBRARY_STORES.PLAY_STATS, { trackId: "a", playCount: 3 });
    listen();
    // The list shrinks to "a" before the loop: the repeat and the empty id are dropped, so the
    // count is 1.
    await expect(deleteTracks(["a", "a", ""])).resolves.toBe(1);
    await expect(db.get(LIBRARY_STORES.TRACKS, "a")).resolves.toBeUndefined();
    await expect(db.get(LIBRARY_STORES.PLAY_STATS, "a")).resolves.toBeUndefined();
    await expect(db.get(LIBRARY_STORES.AUDIO, "a")).resolves.toBeUndefined();
    await expect(db.get(LIBRARY_STORES.TRACKS, "b")).resolves.toBeDefined();
    expect(events).toEqual([{ kind: "track-deleted", ids: ["a"] }]);
  });

  it("a deleted song takes its cover along unless another song shows it", async () => {
    const cover = new Blob([new Uint8Array([7, 7, 7])], { type: "image/png" });
    const only = new Blob([new Uint8Array([8])], { type: "image/png" });
    const a = await upsertTrack({ id: "a" }, { audioBlob: bytes(1), artworkBlob: cover });
    await upsertTrack({ id: "b" }, { audioBlob: bytes(2), artworkBlob: cover });
    const c = await upsertTrack({ id: "c" }, { audioBlob: bytes(3), artworkBlob: only });
    const db = await getLibraryDb();
    await deleteTracks(["a"]);
    // Tracks "a" and "b" share one picture and so one hash. Deleting "a" walks the remaining rows,
    // meets "b" with the same hash and stops before the artwork delete.
    await expect(db.get(LIBRARY_STORES.ARTWORK, a.coverHash!)).resolves.toBeDefined();
    // With "a" gone, deleting "b" finds just "c", which has another hash, so the shared cover
    // goes; deleting "c" then removes the last one.
    await deleteTracks(["b", "c"]);
    await expect(db.count(LIBRARY_STORES.ARTWORK)).resolves.toBe(0);
    await expect(db.count(LIBRARY_STORES.AUDIO)).resolves.toBe(0);
    await expect(db.get(LIBRARY_STORES.ARTWORK, c.coverHash!)).resolves.toBeUndefined();
  });

  it("a delete interrupted on the way leaves the whole song: row, statistics, audio and cover", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const track = await upsertTrack({ id: "a" }, { audioBlob: bytes(1), artworkBlob: new Blob([new Uint8Array([5])], { type: "image/png" }) });
    const db = await getLibraryDb();
    await db.put(LIBRARY_STORES.PLAY_STATS, { trackId: "a", playCount: 2 });
    const realDelete = IDBObjectStore.prototype.delete;
    const failing = vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(function (this: IDBObjectStore, key) {
      // The artwork delete is the last step of the walk. By then the deletes of row, statistics
      // and audio have been issued, and the failure must bring all three back.
      if (this.name === "artwork") throw new DOMException("Internal error.", "UnknownError");
      return realDelete.call(this, key);
    });
    listen();
    // Each track's failure is caught and logged inside the loop, so the call resolves with the
    // number of tracks really deleted, here 0, and does not reject.
    await expect(deleteTracks(["a"])).resolves.toBe(0);
    failing.mockRestore();
    expect(events).toEqual([]);
    await expect(db.get(LIBRARY_STORES.TRACKS, "a")).resolves.toBeDefined();
    await expect(db.get(LIBRARY_STORES.PLAY_STATS, "a")).resolves.toMatchObject({ playCount: 2 });
    await expect(db.get(LIBRARY_STORES.AUDIO, "a")).resolves.toBeDefined();
    await expect(db.get(LIBRARY_STORES.ARTWORK, track.coverHash!)).resolves.toBeDefined();
  });

  it("finds music-folder tracks and fingerprints through their indexes", async () => {
    await putTracks([
      { id: "a", externalLibraryId: "ext_1", fingerprint: "fp1" },
      { id: "b", externalLibraryId: "ext_2" },
      { id: "c" },
    ]);
    // "c" has no `externalLibraryId`, and IndexedDB leaves records without the key out of an
    // index.
    expect((await getAllExternalTracks()).map((t) => t.id)).toEqual(["a", "b"]);
    await expect(findTrackByFingerprint("fp1")).resolves.toMatchObject({ id: "a" });
    await expect(findTrackByFingerprint("nope")).resolves.toBeNull();
    await expect(deleteExternalLibraryTracks("ext_1")).resolves.toBe(1);
    await expect(getTracks(["a", "b", "c"])).resolves.toMatchObject([null, { id: "b" }, { id: "c" }]);
  });
});

// --- on the phone, against the shared fake bridge ---------------------------------

async function onPhone() {
  // The store remembers in a module variable that the plugin cannot patch. Dropping the cached
  // modules resets that flag, and the bridge is installed before the import so that the new copies
  // find it. The bus is imported again too: the copy loaded at the top of the file has its own
  // listeners and would hear nothing.
  vi.resetModules();
  const bridge = installFakeBridge();
  const store = await import("./trackStore.ts");
  const bus = await import("./libraryEvents.ts");
  const seen: LibraryEvent[] = [];
  bus.subscribeLibraryEvents((e) => seen.push(e));
  return { bridge, store, seen };
}

describe("track writes on the phone", () => {
  afterEach(() => uninstallFakeBridge());

  it("a new track goes as a whole row; a changed one as the changed fields only", async () => {
    const { bridge, store, seen } = await onPhone();
    await store.upsertTrack({ id: "a", title: "T", genre: "Pop", year: 1999, addedAt: 1 });
    expect(bridge.callsTo("LibraryDb", "upsertTracks")).toEqual([
      { tracks: [{ id: "a", title: "T", genre: "Pop", year: 1999, addedAt: 1, source: "managed" }] },
    ]);

    // Four fields go in and two come out: the title is unchanged and the rating is excluded from
    // patches. The null genre travels as null, which removes the field from the row.
    await store.patchTrack("a", { genre: null as unknown as string, year: 2001, title: "T", rating: 5 });
    expect(bridge.callsTo("LibraryDb", "patchTracks")).toEqual([{ patches: [{ id: "a", fields: { genre: null, year: 2001 } }] }]);
    expect(bridge.libraryDb.row("a")).toMatchObject({ year: 2001 });
    expect(bridge.libraryDb.row("a")).not.toHaveProperty("genre");

    // Repeating stored values sends nothing.
    await store.patchTrack("a", { title: "T", year: 2001 });
    expect(bridge.callsTo("LibraryDb", "patchTracks")).toHaveLength(1);
    // The third event belongs to the patch that sent nothing: the store announces a finished call
    // without looking at whether the diff was empty.
    expect(seen).toEqual([
      { kind: "tracks-changed", ids: ["a"] },
      { kind: "tracks-changed", ids: ["a"] },
      { kind: "tracks-changed", ids: ["a"] },
    ]);
  });

  it("changed lyrics go through setLyrics and never in the fields", async () => {
    const { bridge, store } = await onPhone();
    bridge.libraryDb.seedTracks([{ id: "a", title: "T", lyrics: { plain: "old" }, addedAt: 1, source: "managed" }]);
    await store.patchTrack("a", { lyrics: { plain: "new" }, title: "U" });
    // The diff skips lyrics, so the writer compares them on its own and sends them in a separate
    // call ahead of the patches.
    expect(bridge.callsTo("LibraryDb", "setLyrics")).toEqual([{ id: "a", lyrics: { plain: "new" } }]);
    expect(bridge.callsTo("LibraryDb", "patchTracks")).toEqual([{ patches: [{ id: "a", fields: { title: "U" } }] }]);
  });

  it("a patch of a track that is not stored answers null and writes nothing", async () => {
    const { bridge, store, seen } = await onPhone();
    await expect(store.patchTrack("gone", { title: "X" })).resolves.toBeNull();
    expect(bridge.callsTo("LibraryDb", "patchTracks")).toEqual([]);
    expect(bridge.callsTo("LibraryDb", "upsertTracks")).toEqual([]);
    expect(seen).toEqual([]);
  });

  it("without patchTracks on the native side, changed tracks go as whole rows", async () => {
    const { bridge, store } = await onPhone();
    bridge.libraryDb.seedTracks([{ id: "a", title: "T", addedAt: 1, source: "managed" }]);
    bridge.remove("LibraryDb", "patchTracks");
    // The first patch attempt fails as not implemented; the store then sends the same track as a
    // whole row and keeps doing so while the module lives.
    await store.patchTrack("a", { title: "U" });
    expect(bridge.callsTo("LibraryDb", "upsertTracks")).toHaveLength(1);
    expect(bridge.libraryDb.row("a")).toMatchObject({ title: "U" });
  });

  it("sends patches in calls of at most 500, carrying deferRecompute when asked", async () => {
    const { bridge, store } = await onPhone();
    // 1001 is two full chunks and one row over, so the last, partly filled chunk is covered as
    // well.
    const rows = Array.from({ length: 1001 }, (_, i) => ({ id: `t${i}`, title: "old" }));
    bridge.libraryDb.seedTracks(rows);
    // Called directly because upserts and patches do not pass `deferRecompute`. Previous rows are
    // matched by position, so both arrays must have the same order.
    await store.writeNativeTracks(
      rows.map((r) => ({ ...r, title: "new" })),
      rows,
      { deferRecompute: true },
    );
    expect(bridge.callsTo("LibraryDb", "patchTracks").map((c) => [(c.patches as unknown[]).length, c.deferRecompute])).toEqual([
      [500, true],
      [500, true],
      [1, true],
    ]);
  });

  it("a picture is refused before anything is written, while the hash of a stored picture becomes the cover", async () => {
    const { bridge, store, seen } = await onPhone();
    bridge.libraryDb.seedTracks([{ id: "a", title: "T", coverHash: "old", addedAt: 1, source: "managed" }]);
    const picture = new Blob([new Uint8Array([7])], { type: "image/png" });
    // With both options given the picture wins over the hash, and it is refused before the stored
    // row is even read.
    await expect(store.upsertTrack({ id: "a", title: "U" }, { artworkBlob: picture, artworkHash: "h" })).rejects.toThrow(
      "putArtwork(Blob) is web/dev only on Android",
    );
    await expect(store.patchTrack("a", { title: "U" }, { artworkBlob: picture })).rejects.toThrow("web/dev only");
    expect(bridge.callsTo("LibraryDb", "upsertTracks")).toEqual([]);
    expect(bridge.callsTo("LibraryDb", "patchTracks")).toEqual([]);
    expect(bridge.libraryDb.row("a")).toMatchObject({ title: "T", coverHash: "old" });
    expect(seen).toEqual([]);

    await store.upsertTrack({ id: "a" }, { artworkHash: "h" });
    // The upsert names no title, so the merge keeps "T" and the diff is left with the cover hash,
    // "old" to "h".
    expect(bridge.callsTo("LibraryDb", "patchTracks")).toEqual([{ patches: [{ id: "a", fields: { coverHash: "h" } }] }]);
    expect(seen).toEqual([{ kind: "tracks-changed", ids: ["a"] }]);
  });

  it("a failed native write reaches the caller, announces nothing and leaves the row whole", async () => {
    const { bridge, store, seen } = await onPhone();
    bridge.libraryDb.seedTracks([{ id: "a", title: "Before", addedAt: 1, source: "managed" }]);
    // Just a "not implemented" answer leads to the whole-row fallback; other errors are thrown on,
    // and the event after the write is not reached.
    bridge.fail("LibraryDb", "patchTracks", "database or disk is full");
    await expect(store.upsertTrack({ id: "a", title: "After" })).rejects.toThrow("disk is full");
    expect(bridge.libraryDb.row("a")).toMatchObject({ title: "Before" });
    expect(seen).toEqual([]);
  });

  it("deletes many tracks in one event and removes their stored audio files", async () => {
    const { bridge, store, seen } = await onPhone();
    bridge.libraryDb.seedTracks([{ id: "a", audioPath: "file:///data/audio/a.mp3" }, { id: "b" }]);
    await expect(store.deleteTracks(["a", "b", "a", ""])).resolves.toBe(2);
    expect(bridge.callsTo("LibraryDb", "deleteTracks")).toEqual([{ ids: ["a", "b"] }]);
    // The path is read from the row before the row is deleted, as nothing names the file
    // afterwards. "b" has no path and causes no file call.
    expect(bridge.callsTo("Filesystem", "deleteFile")).toEqual([{ path: "file:///data/audio/a.mp3" }]);
    // The phone deletes the list in one plugin call and sends one event, where the browser sends
    // one per track.
    expect(seen).toEqual([{ kind: "track-deleted", ids: ["a", "b"] }]);
  });

  it("deletes a music folder's tracks through the plugin, naming the ids it read", async () => {
    const { bridge, store, seen } = await onPhone();
    bridge.libraryDb.seedTracks([
      { id: "a", externalLibraryId: "ext_1" },
      { id: "b", externalLibraryId: "ext_1" },
      { id: "c", externalLibraryId: "ext_2" },
    ]);
    await expect(store.deleteExternalLibraryTracks("ext_1")).resolves.toBe(2);
    expect(bridge.callsTo("LibraryDb", "deleteByExternalLibrary")).toEqual([{ libraryId: "ext_1" }]);
    // The plugin is given the folder's id alone; the ids in the event and the count come from rows
    // read before the delete.
    expect(seen).toEqual([{ kind: "track-deleted", ids: ["a", "b"] }]);
    expect([...bridge.libraryDb.tracks.keys()]).toEqual(["c"]);
  });
});

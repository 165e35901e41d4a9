// Import runs in the browser: many files through the parse worker (in-process
// fakes running the worker's own handler) into the page database, stored in
// batches, on storage that works and on storage that fails.
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { hostileFixtures, importFixtures, mp3, type AudioFixture } from "../../../test/fixtures/audio/audioFixtures.ts";
import { fakeStorageManagerInstaller } from "../../../test/fakeStorageManager.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { audioStorage } from "../store/audioFiles.ts";
import { closeLibraryDb } from "../store/libraryDb.ts";
import { getAllTracks, upsertTrack } from "../store/trackStore.ts";
import { canonicalNames, fileFingerprint, type ImportFile } from "./fileImport.ts";
import { importFiles } from "./importRun.ts";
import { setParseWorkerFactory } from "./tagExtract.ts";

installCloneableBlobs();
const storageManager = fakeStorageManagerInstaller();

const MiB = 1024 * 1024;
const valid = importFixtures();
const hostile = hostileFixtures();

/**
 * Makes a new File object on each call, so two calls for one fixture give two separate objects
 * with the same name, bytes and type. The duplicate test below relies on that. The double cast
 * bridges Node's File type and the importer's own.
 */
function fileOf(fixture: AudioFixture, name = fixture.name): ImportFile {
  return new NodeFile([fixture.bytes], name, { type: fixture.type }) as unknown as ImportFile;
}

beforeEach(() => {
  // The name memory belongs to the module, so artist and album spellings remembered in one test
  // would otherwise carry over into the next.
  canonicalNames.reset();
  setParseWorkerFactory(fakeWorkerFactory().factory);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // importFiles logs each failed file that was not stopped by the storage, and these tests fail
  // files on purpose.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  setParseWorkerFactory(null);
  closeLibraryDb();
});

describe("an import run", () => {
  it("every file ends in one row; bad files fail with their reason and leave nothing behind", async () => {
    // A song unrelated to the run, which must still be there beside the four imported ones at the
    // end.
    await upsertTrack({ id: "kept", title: "Already here", fingerprint: "x::1::mp3" });
    const files = [
      fileOf(valid.mp3),
      fileOf(valid.notAudio),
      fileOf(hostile.zeroLength),
      fileOf(hostile.junkMp3),
      fileOf(hostile.mp4TrackRunLoop),
      fileOf(hostile.deepChapters),
      fileOf(valid.wav),
      new NodeFile([new Uint8Array(8)], "readme.txt", { type: "text/plain" }) as unknown as ImportFile,
    ];
    const progress: number[] = [];
    const result = await importFiles(files, { onProgress: (p) => progress.push(p.done) });
    expect(result).toMatchObject({ imported: 4, skipped: 0, failed: 4 });
    expect(result.files).toHaveLength(files.length);
    // Each file raises the count by one when it settles, whether it was imported or failed, so
    // eight files give exactly 1 to 8.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Rows come in the order the files finish, so the reasons are keyed by file name instead of by
    // position.
    const failures = Object.fromEntries(result.files.filter((row) => row.status === "failed").map((row) => [row.name, (row as { reason: string }).reason]));
    expect(failures).toEqual({
      "holiday-notes.mp3": "Not an audio file: holiday-notes.mp3",
      "empty.mp3": "Not an audio file: empty.mp3",
      "junk.mp3": "Not an audio file: junk.mp3",
      "readme.txt": "Not an audio file: readme.txt",
    });
    const stored = await getAllTracks();
    // Two rows titled "Glass Harbour" are right: a duplicate is recognised by its fingerprint, and
    // two different files may share a title.
    expect(stored.map((t) => t.title).sort()).toEqual(["Already here", "Chapters", "Fragment Loop", "Glass Harbour", "Glass Harbour"]);
  });

  // Columns are the file count, the concurrency asked for and the expected peak. The pool takes
  // the smaller of the concurrency (6 when undefined) and the file count: min(6, 1) = 1, min(6,
  // 100) = 6, min(2, 30) = 2.
  it.each([
    [1, undefined, 1],
    [100, undefined, 6],
    [30, 2, 2],
  ])("a run of %i files at concurrency %s has at most %i files read at once", async (count, concurrency, limit) => {
    let inFlight = 0;
    let peak = 0;
    const { factory } = fakeWorkerFactory();
    // Replaces the factory set in beforeEach with one whose workers count a file as being read
    // from the message posted to the worker until its answer arrives.
    setParseWorkerFactory(() => {
      const worker = factory();
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (data: unknown) => {
        inFlight++;
        peak = Math.max(peak, inFlight);
        // The handler is picked up at the time of posting, because the importer can set it only
        // after the factory has returned the worker.
        const answer = worker.onmessage;
        worker.onmessage = (event) => {
          // Counted down before the answer is passed on: the importer may post the next file while
          // handling it, and the finished one must not count beside it.
          inFlight--;
          answer?.call(worker, event);
        };
        // Posted last, so that the counting handler is in place before an answer can come.
        post(data);
      };
      return worker;
    });
    const files = Array.from({ length: count }, (_, i) => fileOf({ name: `song ${i}.mp3`, type: "audio/mpeg", bytes: mp3({ tags: { title: `Song ${i}` } }) }));
    const result = await importFiles(files, { deferLookup: true, concurrency });
    expect(result.imported).toBe(count);
    // An exact match, stricter than the title: a pool that never filled its places would fail here
    // too.
    expect(peak).toBe(limit);
  });

  it("asks the files' sizes in the order of the files, and rows carry the sizes", async () => {
    const reads: string[] = [];
    const sizes = new Map<string, number>();
    // 40 files span three duplicate lookups (places 0 to 15, 16 to 31 and 32 to 39), so the order
    // is checked across their borders.
    const files = Array.from({ length: 40 }, (_, i) => {
      const file = fileOf({ name: `song ${i}.mp3`, type: "audio/mpeg", bytes: mp3({ tags: { title: `Song ${i}` } }) });
      // Read before the getter below replaces the property, so that the test's own read is not
      // recorded and the getter has a value to return.
      const size = file.size;
      sizes.set(file.name!, size);
      // A size read goes to the browser's own process: the run asks ahead of the files, in their order.
      Object.defineProperty(file, "size", {
        get: () => {
          reads.push(file.name!);
          return size;
        },
      });
      return file;
    });
    const result = await importFiles(files, { deferLookup: true });
    expect(result).toMatchObject({ imported: 40, failed: 0 });
    // The parse worker here is in the page and reads the sizes of the files it is given too.
    expect([...new Set(reads)]).toEqual(files.map((file) => file.name));
    for (const row of result.files) expect(row.size).toBe(sizes.get(row.name));
  });
});

describe("an import run that stores in batches", () => {
  it("stores the files of one run with their audio, and a cover they share once", async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    const files = ["mp3", "flac", "m4a", "ogg"].map((key) => fileOf(valid[key]));
    const result = await importFiles(files, { deferLookup: true });
    expect(result).toMatchObject({ imported: 4, failed: 0 });
    const stored = await getAllTracks();
    // One distinct hash across the four songs means they all point to the same cover row.
    expect(new Set(stored.map((track) => track.coverHash)).size).toBe(1);
    // The spy's contexts hold the object store each put was called on, which tells writes of
    // covers from writes of tracks and audio.
    expect(put.mock.contexts.filter((store) => (store as IDBObjectStore).name === "artwork")).toHaveLength(1);
    // Finds the fixture again through the extension in the fingerprint: "earlier.mp3::1::mp3"
    // would split at the dot into "mp3::1::mp3", then at the colons into "mp3". This needs file
    // names with a single dot.
    for (const track of stored) expect((await audioStorage.get(track.id))?.size).toBe(valid[track.fingerprint!.split(".")[1].split("::")[0]].bytes.length);
  });

  it("the same file twice in one run is stored once; the second copy is a duplicate", async () => {
    // The second FLAC has the fingerprint of the first, so it waits until that one has settled and
    // then asks the library afresh. The lookup read ahead of the run could not know of the first
    // copy.
    const result = await importFiles([fileOf(valid.flac), fileOf(valid.mp3), fileOf(valid.flac)], { deferLookup: true });
    expect(result).toMatchObject({ imported: 2, skipped: 1, failed: 0 });
    expect(result.files.filter((row) => row.status === "skipped")).toEqual([{ status: "skipped", name: valid.flac.name, size: valid.flac.bytes.length, reason: "duplicate" }]);
    expect((await getAllTracks()).filter((track) => track.fingerprint === fileFingerprint(fileOf(valid.flac)))).toHaveLength(1);
  });

  it("a value the database cannot store fails that file alone, whichever files share its batch", async () => {
    // Taken before the spy is installed; fetched inside the replacement, it would be the spy
    // itself and call itself without end.
    const realPut = IDBObjectStore.prototype.put;
    let audioWrites = 0;
    // A plain function, not an arrow: its `this` is the object store, needed both for the store's
    // name and for the real put.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      const row = args[0] as { trackId?: string; blob?: { name?: string } };
      if (this.name === "audio") audioWrites++;
      if (this.name === "audio" && row.blob?.name === "song 3.mp3") throw new DOMException("could not be cloned", "DataCloneError");
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    const files = Array.from({ length: 12 }, (_, i) => fileOf({ name: `song ${i}.mp3`, type: "audio/mpeg", bytes: mp3({ tags: { title: `Song ${i}` } }) }));
    const result = await importFiles(files, { deferLookup: true });
    expect(result).toMatchObject({ imported: 11, failed: 1 });
    // The error belongs to one file's value, so the run must not report the storage itself as
    // failed.
    expect(result.storageFailure).toBeUndefined();
    expect(result.files.find((row) => row.status === "failed")).toMatchObject({ name: "song 3.mp3", reason: "could not be cloned" });
    expect((await getAllTracks()).map((track) => track.title).sort()).toEqual(files.map((_, i) => `Song ${i}`).filter((title) => title !== "Song 3").sort());
    // More audio writes than files: songs that shared the failed batch were written again, which
    // is how the other 11 got stored.
    expect(audioWrites).toBeGreaterThan(12);
  });
});

describe("an import run on storage that fails", () => {
  const songs = (count: number) =>
    Array.from({ length: count }, (_, i) => fileOf({ name: `song ${i}.mp3`, type: "audio/mpeg", bytes: mp3({ tags: { title: `Song ${i}` } }) }));

  /** Makes the nth write of audio (from 1) fail as the browser's database fails it. */
  function failAudioWrite(nth: number, error: () => unknown) {
    const realPut = IDBObjectStore.prototype.put;
    let audioWrites = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      // The count rises on audio writes alone, since the name is tested first, and it rises before
      // the comparison, so the first write is number 1. Later writes go through again, which lets
      // a test see whether the run tried any.
      if (this.name === "audio" && ++audioWrites === nth) throw error();
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    // `writes` is a function so that it gives the count at the time of asking, not the zero of
    // this moment.
    return { writes: () => audioWrites, restore: () => spy.mockRestore() };
  }

  it.each([
    ["a full disk", () => new DOMException("Failed to write blobs (IOError)", "DataError"), "full"],
    [
      "a connection that closed",
      () => new DOMException("Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing.", "InvalidStateError"),
      "failed",
    ],
  ] as const)("%s ends the run at that file's batch: nothing is written after it, every file is accounted for, nothing stored is lost", async (_label, error, kind) => {
    await upsertTrack({ id: "earlier", title: "Already here", fingerprint: "earlier.mp3::1::mp3" });
    const failing = failAudioWrite(3, error);
    const files = songs(10);
    const result = await importFiles(files, { deferLookup: true, concurrency: 3 });
    failing.restore();

    // Exactly three: neither a retry of the failed batch nor a later file reached the audio store.
    expect(failing.writes()).toBe(3);
    // The third file and every file after it fail; files stored with it in its batch fail with it.
    expect(result).toMatchObject({ skipped: 0, storageFailure: kind });
    // Not a fixed number, because it depends on how the first two files were split into batches:
    // those stored in an earlier batch stay, those sharing the third's batch fail.
    expect(result.imported).toBeLessThan(3);
    expect(result.imported + result.failed).toBe(files.length);
    expect(result.files).toHaveLength(files.length);
    const failed = result.files.filter((row) => row.status === "failed");
    // Holds for files that were in progress and for files never started; the latter get their rows
    // after the pool has ended.
    expect(failed.every((row) => row.status === "failed" && row.storage === kind)).toBe(true);
    const imported = result.files.flatMap((row) => (row.status === "imported" ? [row.title] : []));
    const stored = await getAllTracks();
    expect(stored.map((track) => track.title).sort()).toEqual(["Already here", ...imported].sort());
    // A track row without its audio would be a song that cannot play, so both must have been
    // stored together.
    for (const track of stored.filter((t) => t.id !== "earlier")) expect(await audioStorage.get(track.id)).not.toBeNull();
  });

  it("a file's own failure does not stop the run", async () => {
    const failing = failAudioWrite(1, () => new DOMException("could not be cloned", "DataCloneError"));
    // With one place the first song meets the failing write. A second write of it would succeed
    // and make four imports, so the count of three also shows it is not tried again.
    const result = await importFiles(songs(4), { deferLookup: true, concurrency: 1 });
    failing.restore();
    expect(result).toMatchObject({ imported: 3, failed: 1 });
    expect(result.storageFailure).toBeUndefined();
  });

  it("with less estimated room than the first file needs, nothing is written and the run says the disk is full", async () => {
    const manager = storageManager();
    // Set before the run, which opens its storage at the start.
    manager.quota = 4 * MiB;
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    const result = await importFiles(songs(5), { deferLookup: true });
    // Covers every object store, so not even a cover or a track row may be written before the run
    // gives up.
    expect(put).not.toHaveBeenCalled();
    expect(result).toMatchObject({ imported: 0, failed: 5, storageFailure: "full" });
    expect(await getAllTracks()).toEqual([]);
  });

  it("asks for persistent storage before the first file is written", async () => {
    const manager = storageManager();
    let askedBeforeWrite: boolean | null = null;
    const realPut = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      // Decided at the first put, whatever its store. `??=` replaces only null, so a false from
      // that first write stays false even if the request comes later.
      askedBeforeWrite ??= manager.persistCalls === 1;
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    await importFiles(songs(2), { deferLookup: true });
    expect(askedBeforeWrite).toBe(true);
    // One request for the run, not one for each of its two files.
    expect(manager.persistCalls).toBe(1);
  });
});

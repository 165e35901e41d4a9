// File import in the browser: the parse worker reads the files (in-process
// fakes running the worker's own handler), the page database stores them.
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { caf, hostileFixtures, importFixtures, mp3, type AudioFixture } from "../../../test/fixtures/audio/audioFixtures.ts";
import { streamFixtures } from "../../../test/fixtures/audio/streamFixtures.ts";
import { useFakeStorageManager } from "../../../test/fakeStorageManager.ts";
import { useCloneableBlobs } from "../../../test/nodeBlob.ts";
import { getArtwork } from "../store/artworkStore.ts";
import { audioStorage } from "../store/audioStore.ts";
import {
  canonicalNames,
  fileFingerprint,
  importFile,
  importFiles,
  legacyFileFingerprint,
  parseFileName,
  type ImportFile,
} from "./fileImport.ts";
import { closeLibraryDb } from "../store/libraryDb.ts";
import { setParseWorkerFactory } from "./tagExtract.ts";
import { getAllTracks, getTrack, upsertTrack } from "../store/trackStore.ts";

useCloneableBlobs();
const storageManager = useFakeStorageManager();

const MiB = 1024 * 1024;
const valid = importFixtures();
const hostile = hostileFixtures();

function fileOf(fixture: AudioFixture, name = fixture.name): ImportFile {
  return new NodeFile([fixture.bytes], name, { type: fixture.type }) as unknown as ImportFile;
}

let workers: ReturnType<typeof fakeWorkerFactory>;
beforeEach(() => {
  canonicalNames.reset();
  workers = fakeWorkerFactory();
  setParseWorkerFactory(workers.factory);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  setParseWorkerFactory(null);
  closeLibraryDb();
});

describe("file names", () => {
  it.each([
    ["01_Artist - Song Title (Remastered) [320kbps].mp3", { artist: "01 Artist", title: "Song Title" }],
    ["Track 5.flac", { artist: "", title: "Track 5" }],
    ["Ana Vidal – Mar – Live 128 kbps.ogg", { artist: "Ana Vidal", title: "Mar - Live" }],
    ["well-known-song.mp3", { artist: "", title: "well-known-song" }],
  ])("%s gives %j", (name, expected) => {
    expect(parseFileName(name)).toEqual(expected);
  });

  it("fingerprints carry the name, the real size and the extension", () => {
    const staged = Object.assign(new NodeFile([new Uint8Array(10)], "Song.MP3"), { __oblinRealSize: 9000 }) as unknown as ImportFile;
    expect(fileFingerprint(staged)).toBe("Song.MP3::9000::mp3");
    expect(legacyFileFingerprint(staged)).toBe("Song.MP3::9000");
  });
});

describe("the gate", () => {
  it("a file typed as audio is accepted whatever its name; an untyped .dsf is not", async () => {
    const typed = await importFile(fileOf(valid.mp3, "x.bin"));
    expect(typed).toMatchObject({ title: "Glass Harbour" });
    await expect(importFile(new NodeFile([new Uint8Array(4)], "x.dsf") as unknown as ImportFile)).rejects.toThrow("Not an audio file: x.dsf");
  });

  it("audio of a format the app cannot read is skipped as unsupported and nothing is stored", async () => {
    const file = new NodeFile([caf()], "field recording.caf", { type: "audio/x-caf" }) as unknown as ImportFile;
    expect(await importFile(file)).toEqual({ skipped: true, reason: "unsupported" });
    expect(await getAllTracks()).toEqual([]);
  });

  it("a file above 500 MiB is skipped before anything is read", async () => {
    const big = { name: "long.flac", size: 600 * MiB, type: "audio/flac" } as unknown as ImportFile;
    await upsertTrack({ id: "old", fingerprint: fileFingerprint(big) });
    expect(await importFile(big)).toEqual({ skipped: true, reason: "too-large" });
    expect(workers.workers).toHaveLength(0);
  });
});

describe("a browser import", () => {
  it.each([
    ["mp3", { trackNo: 3, discNo: 1, codec: "MPEG 1 Layer 3", lossless: false }],
    ["flac", { trackNo: 3, discNo: 1, codec: "FLAC", lossless: true, bitDepth: 16, duration_ms: 3000 }],
    ["m4a", { trackNo: 3, discNo: 1, codec: "MPEG-4/AAC", duration_ms: 4000 }],
    ["ogg", { trackNo: 3, discNo: 1, codec: "Vorbis I", duration_ms: 2000 }],
  ] as const)("stores a %s file with every tag, its format, its cover and its audio", async (key, facts) => {
    const record = await importFile(fileOf(valid[key]));
    if ("skipped" in record) throw new Error("skipped");
    const stored = await getTrack(record.id);
    expect(stored).toMatchObject({
      title: "Glass Harbour",
      artist: "The Lanterns",
      albumArtist: "The Lanterns",
      album: "Night Ferries",
      genre: "Folk",
      year: 2004,
      sampleRate: 44100,
      channels: 2,
      source: "managed",
      fingerprint: fileFingerprint(fileOf(valid[key])),
      audioMime: valid[key].type,
      ...facts,
    });
    expect(stored!.duration_ms).toBeGreaterThan(0);
    expect(stored!.coverHash).toMatch(/^[0-9a-f]{64}$/);
    expect((await getArtwork(stored!.coverHash!))?.mime).toBe("image/png");
    const audio = await audioStorage.get(record.id, null);
    expect(audio?.size).toBe(valid[key].bytes.length);
    expect(record).toMatchObject({ id: stored!.id, title: "Glass Harbour", cover: "" });
  });

  it.each(["vorbis", "opus", "adts"])("stores the length of a long %s stream", async (key) => {
    const fixture = streamFixtures()[key];
    const record = await importFile(fileOf(fixture));
    if ("skipped" in record) throw new Error("skipped");
    expect(Math.abs((await getTrack(record.id))!.duration_ms! - fixture.seconds * 1000)).toBeLessThan(1000);
  });

  it("a file without tags takes artist and title from its name", async () => {
    const record = await importFile(fileOf(valid.untagged));
    expect(record).toMatchObject({ title: "Lighthouse Song", artist: "The Lanterns", album: "", albumArtist: "The Lanterns" });
  });

  it("the same file again is a duplicate; one stored under the older fingerprint is renamed and given its codec", async () => {
    const file = fileOf(valid.flac);
    await importFile(file);
    expect(await importFile(file)).toEqual({ skipped: true, reason: "duplicate" });

    const other = fileOf(valid.mp3, "older.mp3");
    await upsertTrack({ id: "legacy", title: "Older", fingerprint: legacyFileFingerprint(other) });
    expect(await importFile(other)).toEqual({ skipped: true, reason: "duplicate" });
    expect(await getTrack("legacy")).toMatchObject({ fingerprint: fileFingerprint(other), codec: "MPEG 1 Layer 3", lossless: false });
    expect(await getAllTracks()).toHaveLength(2);
  });

  it("an artist spelled differently from the library takes the library's spelling", async () => {
    await upsertTrack({ id: "a", artist: "The LANTERNS", album: "NIGHT ferries" });
    const record = await importFile(fileOf(valid.wav));
    expect(record).toMatchObject({ artist: "The LANTERNS", album: "NIGHT ferries", albumArtist: "The LANTERNS" });
  });

  it("a file with no audio in it fails and stores nothing", async () => {
    await expect(importFile(fileOf(valid.notAudio))).rejects.toThrow("Not an audio file: holiday-notes.mp3");
    expect(await getAllTracks()).toEqual([]);
  });

  it("an ID3v2.3 artist with a slash keeps it, and script in a tag is stored as plain text", async () => {
    const slash = await importFile(fileOf(hostile.slashArtist));
    expect(slash).toMatchObject({ artist: "AC/DC", albumArtist: "AC/DC" });
    const evil = await importFile(fileOf(hostile.hostileValues));
    const stored = await getTrack((evil as { id: string }).id);
    expect(stored!.title!.startsWith("<img src=x")).toBe(true);
    expect(stored!.title!.length).toBeLessThanOrEqual(500);
    expect(stored).toMatchObject({ artist: "evilartist", duration_ms: 0 });
    expect(stored).not.toHaveProperty("year");
    expect(stored).not.toHaveProperty("trackNo");
    expect(stored).not.toHaveProperty("discNo");
  });
});

describe("an import run", () => {
  it("every file ends in one row; bad files fail with their reason and leave nothing behind", async () => {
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
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const failures = Object.fromEntries(result.files.filter((row) => row.status === "failed").map((row) => [row.name, (row as { reason: string }).reason]));
    expect(failures).toEqual({
      "holiday-notes.mp3": "Not an audio file: holiday-notes.mp3",
      "empty.mp3": "Not an audio file: empty.mp3",
      "junk.mp3": "Not an audio file: junk.mp3",
      "readme.txt": "Not an audio file: readme.txt",
    });
    const stored = await getAllTracks();
    expect(stored.map((t) => t.title).sort()).toEqual(["Already here", "Chapters", "Fragment Loop", "Glass Harbour", "Glass Harbour"]);
  });

  it.each([
    [1, undefined, 1],
    [100, undefined, 6],
    [30, 2, 2],
  ])("a run of %i files at concurrency %s has at most %i files read at once", async (count, concurrency, limit) => {
    let inFlight = 0;
    let peak = 0;
    const { factory } = fakeWorkerFactory();
    setParseWorkerFactory(() => {
      const worker = factory();
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (data: unknown) => {
        inFlight++;
        peak = Math.max(peak, inFlight);
        const answer = worker.onmessage;
        worker.onmessage = (event) => {
          inFlight--;
          answer?.call(worker, event);
        };
        post(data);
      };
      return worker;
    });
    const files = Array.from({ length: count }, (_, i) => fileOf({ name: `song ${i}.mp3`, type: "audio/mpeg", bytes: mp3({ tags: { title: `Song ${i}` } }) }));
    const result = await importFiles(files, { deferLookup: true, concurrency });
    expect(result.imported).toBe(count);
    expect(peak).toBe(limit);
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
      if (this.name === "audio" && ++audioWrites === nth) throw error();
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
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

    expect(failing.writes()).toBe(3);
    // The third file and every file after it fail; files stored with it in its batch fail with it.
    expect(result).toMatchObject({ skipped: 0, storageFailure: kind });
    expect(result.imported).toBeLessThan(3);
    expect(result.imported + result.failed).toBe(files.length);
    expect(result.files).toHaveLength(files.length);
    const failed = result.files.filter((row) => row.status === "failed");
    expect(failed.every((row) => row.status === "failed" && row.storage === kind)).toBe(true);
    const imported = result.files.flatMap((row) => (row.status === "imported" ? [row.title] : []));
    const stored = await getAllTracks();
    expect(stored.map((track) => track.title).sort()).toEqual(["Already here", ...imported].sort());
    for (const track of stored.filter((t) => t.id !== "earlier")) expect(await audioStorage.get(track.id)).not.toBeNull();
  });

  it("a file's own failure does not stop the run", async () => {
    const failing = failAudioWrite(1, () => new DOMException("could not be cloned", "DataCloneError"));
    const result = await importFiles(songs(4), { deferLookup: true, concurrency: 1 });
    failing.restore();
    expect(result).toMatchObject({ imported: 3, failed: 1 });
    expect(result.storageFailure).toBeUndefined();
  });

  it("with less estimated room than the first file needs, nothing is written and the run says the disk is full", async () => {
    const manager = storageManager();
    manager.quota = 4 * MiB;
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    const result = await importFiles(songs(5), { deferLookup: true });
    expect(put).not.toHaveBeenCalled();
    expect(result).toMatchObject({ imported: 0, failed: 5, storageFailure: "full" });
    expect(await getAllTracks()).toEqual([]);
  });

  it("asks for persistent storage before the first file is written", async () => {
    const manager = storageManager();
    let askedBeforeWrite: boolean | null = null;
    const realPut = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      askedBeforeWrite ??= manager.persistCalls === 1;
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    await importFiles(songs(2), { deferLookup: true });
    expect(askedBeforeWrite).toBe(true);
    expect(manager.persistCalls).toBe(1);
  });
});

// File import in the browser: the parse worker reads the files (in-process
// fakes running the worker's own handler), the page database stores them.
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { caf, hostileFixtures, importFixtures, type AudioFixture } from "../../../test/fixtures/audio/audioFixtures.ts";
import { streamFixtures } from "../../../test/fixtures/audio/streamFixtures.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { getArtwork } from "../store/artworkStore.ts";
import { audioStorage } from "../store/audioFiles.ts";
import {
  canonicalNames,
  fileFingerprint,
  importFile,
  legacyFileFingerprint,
  parseFileName,
  type ImportFile,
} from "./fileImport.ts";
import { closeLibraryDb } from "../store/libraryDb.ts";
import { setParseWorkerFactory } from "./tagExtract.ts";
import { getAllTracks, getTrack, upsertTrack } from "../store/trackStore.ts";
import { getAllSongs } from "../query/librarySongs.ts";
import { trackDb } from "../query/trackDb.ts";

installCloneableBlobs();

const MiB = 1024 * 1024;
const valid = importFixtures();
const hostile = hostileFixtures();

/**
 * The name can be changed while bytes and type stay those of the fixture, which lets a test set
 * the name against the content.
 */
function fileOf(fixture: AudioFixture, name = fixture.name): ImportFile {
  return new NodeFile([fixture.bytes], name, { type: fixture.type }) as unknown as ImportFile;
}

let workers: ReturnType<typeof fakeWorkerFactory>;
// Each test gets its own worker factory, so the list of started workers begins empty and can be
// counted. The spellings are reset because they load only once and would otherwise carry names
// from one test into the next.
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
  // Underscores become spaces, and bracketed parts and bit rates are dropped. A leading number
  // stays, as in "01 Artist". The first spaced dash, short or long, parts artist from title, and
  // later ones stay in the title as " - ". A hyphen without spaces, as in "well-known-song", parts
  // nothing, so the artist is empty.
  it.each([
    ["01_Artist - Song Title (Remastered) [320kbps].mp3", { artist: "01 Artist", title: "Song Title" }],
    ["Track 5.flac", { artist: "", title: "Track 5" }],
    ["Ana Vidal – Mar – Live 128 kbps.ogg", { artist: "Ana Vidal", title: "Mar - Live" }],
    ["well-known-song.mp3", { artist: "", title: "well-known-song" }],
  ])("%s gives %j", (name, expected) => {
    expect(parseFileName(name)).toEqual(expected);
  });

  // The File holds 10 bytes but declares 9000, and the declared size is the one used. The
  // extension is put in lower case while the name keeps its own. The older form is the same
  // without the extension.
  it("fingerprints carry the name, the real size and the extension", () => {
    const staged = Object.assign(new NodeFile([new Uint8Array(10)], "Song.MP3"), { __oblinRealSize: 9000 }) as unknown as ImportFile;
    expect(fileFingerprint(staged)).toBe("Song.MP3::9000::mp3");
    expect(legacyFileFingerprint(staged)).toBe("Song.MP3::9000");
  });
});

describe("the gate", () => {
  // The type alone is enough for "x.bin". The second file has an empty type and four zero bytes,
  // and its .dsf name does not get it in.
  it("a file typed as audio is accepted whatever its name; an untyped .dsf is not", async () => {
    const typed = await importFile(fileOf(valid.mp3, "x.bin"));
    expect(typed).toMatchObject({ title: "Glass Harbour" });
    await expect(importFile(new NodeFile([new Uint8Array(4)], "x.dsf") as unknown as ImportFile)).rejects.toThrow("Not an audio file: x.dsf");
  });

  // This outcome is a returned marker, unlike a file with no audio in it, for which importFile
  // rejects.
  it("audio of a format the app cannot read is skipped as unsupported and nothing is stored", async () => {
    const file = new NodeFile([caf()], "field recording.caf", { type: "audio/x-caf" }) as unknown as ImportFile;
    expect(await importFile(file)).toEqual({ skipped: true, reason: "unsupported" });
    expect(await getAllTracks()).toEqual([]);
  });

  // The object has no methods to read bytes with, so an attempt to read it would throw. A track
  // with the same fingerprint is stored first: the reason is still "too-large" and not
  // "duplicate", which shows that the size is checked before the library is asked.
  it("a file above 500 MiB is skipped before anything is read", async () => {
    const big = { name: "long.flac", size: 600 * MiB, type: "audio/flac" } as unknown as ImportFile;
    await upsertTrack({ id: "old", fingerprint: fileFingerprint(big) });
    expect(await importFile(big)).toEqual({ skipped: true, reason: "too-large" });
    expect(workers.workers).toHaveLength(0);
  });
});

describe("a browser import", () => {
  // Only what differs by format is in the table; the tags are the same in all four fixtures. The
  // mp3 row gives no exact length, so the test further asks that the duration be above zero.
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
    // The returned record has an empty cover even though the stored row has a cover hash: the
    // picture is reached through the hash.
    expect(record).toMatchObject({ id: stored!.id, title: "Glass Harbour", cover: "" });
  });

  it.each(["vorbis", "opus", "adts"])("stores the length of a long %s stream", async (key) => {
    const fixture = streamFixtures()[key];
    const record = await importFile(fileOf(fixture));
    if ("skipped" in record) throw new Error("skipped");
    // The fixture gives its length in seconds and the row in milliseconds; the two may differ by
    // less than one second.
    expect(Math.abs((await getTrack(record.id))!.duration_ms! - fixture.seconds * 1000)).toBeLessThan(1000);
  });

  // The album artist falls back to the artist found in the name, while the album, which the name
  // cannot give, stays empty.
  it("a file without tags takes artist and title from its name", async () => {
    const record = await importFile(fileOf(valid.untagged));
    expect(record).toMatchObject({ title: "Lighthouse Song", artist: "The Lanterns", album: "", albumArtist: "The Lanterns" });
  });

  it("the same file again is a duplicate; one stored under the older fingerprint is renamed and given its codec", async () => {
    const file = fileOf(valid.flac);
    await importFile(file);
    expect(await importFile(file)).toEqual({ skipped: true, reason: "duplicate" });

    const other = fileOf(valid.mp3, "older.mp3");
    // This row has the fingerprint without the extension and no codec. Importing the file must
    // find it by that older form, then bring both up to date in place. So two tracks remain at the
    // end, the FLAC and this one, and the second import of each adds none.
    await upsertTrack({ id: "legacy", title: "Older", fingerprint: legacyFileFingerprint(other) });
    expect(await importFile(other)).toEqual({ skipped: true, reason: "duplicate" });
    expect(await getTrack("legacy")).toMatchObject({ fingerprint: fileFingerprint(other), codec: "MPEG 1 Layer 3", lossless: false });
    expect(await getAllTracks()).toHaveLength(2);
  });

  it("an artist spelled differently from the library takes the library's spelling", async () => {
    // The row must be stored before the first import, since the spellings are read from the
    // library once and then kept. It has no album artist, yet the imported song's album artist
    // takes the library's spelling as well.
    await upsertTrack({ id: "a", artist: "The LANTERNS", album: "NIGHT ferries" });
    const record = await importFile(fileOf(valid.wav));
    expect(record).toMatchObject({ artist: "The LANTERNS", album: "NIGHT ferries", albumArtist: "The LANTERNS" });
  });

  it.each([
    ["held by the page (the list was loaded)", true, 0],
    ["not held (the tracks are read once)", false, 1],
  ])("the library's spellings, %s, serve every import of the page", async (_name, listLoaded, reads) => {
    await upsertTrack({ id: "a", artist: "The LANTERNS", album: "NIGHT ferries" });
    await upsertTrack({ id: "b", artist: "Other", album: "Elsewhere" });
    // Loading the list fills the page's record cache. With two records held and two tracks counted
    // in the store, the spellings come from the cache and getAll is not called. Without the list,
    // the first import reads the tracks once and the second uses what is already loaded.
    if (listLoaded) await getAllSongs();
    // The spy is set after the list has loaded, so that only reads made by the imports are
    // counted.
    const getAll = vi.spyOn(trackDb, "getAll");
    const first = await importFile(fileOf(valid.wav));
    const second = await importFile(fileOf(valid.flac));
    expect(first).toMatchObject({ artist: "The LANTERNS", album: "NIGHT ferries" });
    expect(second).toMatchObject({ artist: "The LANTERNS", album: "NIGHT ferries" });
    expect(getAll).toHaveBeenCalledTimes(reads);
  });

  // The .mp3 name does not help: no container and no pair of MPEG frames is found in the bytes, so
  // the import rejects before a row is written.
  it("a file with no audio in it fails and stores nothing", async () => {
    await expect(importFile(fileOf(valid.notAudio))).rejects.toThrow("Not an audio file: holiday-notes.mp3");
    expect(await getAllTracks()).toEqual([]);
  });

  // The slash must not be taken as a divider between two artists. Markup in a title is kept as the
  // characters it is made of, cut to at most 500. Numbers that cannot be used are left out of the
  // row altogether, except the duration, which becomes 0.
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

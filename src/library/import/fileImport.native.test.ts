// File import on the phone, against the shared fake bridge: tags and covers
// come from the folder plugin, the audio is copied natively and the track is
// written to the library plugin.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest runs a hoisted block before the static imports, so the fake bridge is in place when the
 * import modules are first evaluated. The helper must be loaded with a dynamic import here,
 * because static ones are not ready yet.
 */
const bridge = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { importFixtures } from "../../../test/fixtures/audio/audioFixtures.ts";
import { canonicalNames, importFile, type ImportFile } from "./fileImport.ts";
import { importFiles } from "./importRun.ts";
import { importLookupsSettled } from "./importLookups.ts";
import { setParseWorkerFactory } from "./tagExtract.ts";

const MiB = 1024 * 1024;
const fixtures = importFixtures();

/**
 * A File as the phone hands it over: the bytes, plus the path of the staged copy and the size of
 * the real file. With realSize above the length of the bytes it stands for a file of which the
 * page holds only the head.
 */
function staged(key: keyof typeof fixtures, options: { path?: string; realSize?: number } = {}): ImportFile {
  const fixture = fixtures[key];
  return Object.assign(new File([fixture.bytes as BlobPart], fixture.name, { type: fixture.type }), {
    __oblinSourcePath: options.path ?? `/cache/${fixture.name}`,
    __oblinRealSize: options.realSize ?? fixture.bytes.length,
  }) as unknown as ImportFile;
}

/**
 * Asks the fake library plugin directly, so the assertions see what was written there and not what
 * the app returned or cached.
 */
function storedRows() {
  return bridge.libraryDb.handle("allTracks", {}) as { items: Array<Record<string, unknown>> };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

// The spellings live in a module and outlast a test, so they are reset along with the rows they
// came from. The three FolderSync methods are reset before their default answers are set, which
// undoes an override or failure from the test before. Other methods are not in that list: a test
// that makes one fail has to reset it itself.
beforeEach(() => {
  canonicalNames.reset();
  bridge.libraryDb.tracks.clear();
  bridge.clearCalls();
  for (const method of ["extractAudioMetadata", "extractEmbeddedArtwork", "copyAudioToLibrary"]) bridge.reset("FolderSync", method);
  bridge.answer("FolderSync", "extractAudioMetadata", (options) => ({
    common: { title: "Río Lento", artist: "Ana Vidal", album: "Mar", albumartist: "Varios", genre: ["Pop"], track: { no: 4, of: 9 }, disk: { no: 2 }, year: 2011 },
    format: { codec: "FLAC", container: "FLAC", lossless: true, sampleRate: 96000, bitsPerSample: 24, bitrate: 2_000_000, numberOfChannels: 2 },
    durationMs: 241_500,
    path: options.sourcePath,
  }));
  bridge.answer("FolderSync", "extractEmbeddedArtwork", { found: true, path: "/cache/art.jpg", mime: "image/jpeg" });
  // The path is built from the track id in the call, so a test can tell that the copy and the
  // stored row share one id.
  bridge.answer("FolderSync", "copyAudioToLibrary", (options) => ({ audioPath: `file:///data/audio/${String(options.trackId)}.flac` }));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("a phone import", () => {
  it("stores the native tags, the native cover and the natively copied audio", async () => {
    const record = await importFile(staged("flac"));
    // importFile can also return a skipped marker; the throw narrows the type, so that record.id
    // can be read below.
    if ("skipped" in record) throw new Error("skipped");
    const [row] = storedRows().items;
    expect(row).toMatchObject({
      id: record.id,
      title: "Río Lento",
      artist: "Ana Vidal",
      albumArtist: "Varios",
      album: "Mar",
      genre: "Pop",
      trackNo: 4,
      discNo: 2,
      year: 2011,
      duration_ms: 241_500,
      codec: "FLAC",
      lossless: true,
      sampleRate: 96000,
      bitDepth: 24,
      channels: 2,
      audioPath: `file:///data/audio/${record.id}.flac`,
      source: "managed",
    });
    expect(row.coverHash).toMatch(/./);
    expect(bridge.callsTo("FolderSync", "copyAudioToLibrary")).toEqual([
      { trackId: record.id, sourcePath: "/cache/glass-harbour.flac", mime: "audio/flac", ext: "flac" },
    ]);
    expect(bridge.callsTo("LibraryDb", "putArtworkFromFile")).toEqual([{ path: "/cache/art.jpg" }]);
  });

  // The native title "half" must not survive: once the reading is marked partial, the tags come
  // from the worker, which parses the bytes of the File. The cover still comes through the plugin,
  // from the source path.
  it("a partial native reading is replaced by the worker's, whose picture is extracted natively", async () => {
    setParseWorkerFactory(fakeWorkerFactory().factory);
    bridge.answer("FolderSync", "extractAudioMetadata", { common: { title: "half" }, partial: true });
    const record = await importFile(staged("mp3"));
    expect(record).toMatchObject({ title: "Glass Harbour", artist: "The Lanterns", trackNo: 3 });
    expect(bridge.callsTo("FolderSync", "extractEmbeddedArtwork")).toEqual([{ sourcePath: "/cache/glass-harbour.mp3", maxSize: 800, quality: 92 }]);
    setParseWorkerFactory(null);
  });

  // The File holds only the fixture's few bytes of a file declared as 40 MiB, so it cannot replace
  // the native copy: storing it would keep a cut-off song. importFiles reports the failure in its
  // result where importFile alone would reject.
  it("a failed native copy of a head-only staged file fails the file and stores nothing", async () => {
    bridge.fail("FolderSync", "copyAudioToLibrary", "no space left");
    const result = await importFiles([staged("flac", { realSize: 40 * MiB })]);
    expect(result).toMatchObject({ imported: 0, failed: 1, files: [{ status: "failed", reason: "no space left" }] });
    expect(storedRows().items).toEqual([]);
  });

  it("a file that cannot be stored fails with the write error and stores nothing", async () => {
    bridge.fail("LibraryDb", "upsertTracks", "database is locked");
    const result = await importFiles([staged("flac")]);
    expect(result.files).toEqual([{ status: "failed", name: "glass-harbour.flac", size: fixtures.flac.bytes.length, reason: "database is locked" }]);
    // The setup before each test does not reset this method, so the failure would otherwise carry
    // over into the next test.
    bridge.reset("LibraryDb", "upsertTracks");
    expect(storedRows().items).toEqual([]);
    // The audio already copied into the library belongs to no track: it goes too.
    const [copy] = bridge.callsTo("FolderSync", "copyAudioToLibrary");
    expect(bridge.callsTo("Filesystem", "deleteFile")).toEqual([{ path: `file:///data/audio/${String(copy.trackId)}.flac` }]);
  });

  // The native reading has no album and no picture, which leaves both for the lookup to fill. The
  // answer differs from the tags in accent and case ("Rio Lento", "ANA VIDAL") and still matches,
  // but the stored title and artist keep the file's own spelling.
  it("stores the song at once, then fills its missing album and cover from the lookup service's matching answer", async () => {
    bridge.answer("FolderSync", "extractAudioMetadata", { common: { title: "Río Lento", artist: "Ana Vidal" }, format: { codec: "FLAC" } });
    bridge.answer("FolderSync", "extractEmbeddedArtwork", { found: false });
    bridge.answer("LibraryDb", "putArtworkFromUrl", { hash: "h-net" });
    const answer = { trackName: "Rio Lento", artistName: "ANA VIDAL", collectionName: "Mar", artworkUrl100: "https://is1-ssl.mzstatic.com/a/100x100bb.jpg" };
    let answerNow!: () => void;
    // A promise runs its executor at once, so answerNow is assigned before anything can call it.
    // Until it is called, the stubbed fetch stays pending.
    const answered = new Promise<void>((resolve) => (answerNow = resolve));
    vi.stubGlobal("fetch", vi.fn(async () => {
      await answered;
      return new Response(JSON.stringify({ results: [answer] }), { headers: { "Content-Type": "application/json" } });
    }));
    // The import ends while the lookup service has not answered.
    const result = await importFiles([staged("flac")]);
    expect(result.imported).toBe(1);
    expect(storedRows().items[0]).toMatchObject({ title: "Río Lento", artist: "Ana Vidal", album: "" });
    answerNow();
    // The lookup runs on after the import has returned, so the row may only be read again once it
    // has settled; the answer has to be released first.
    await importLookupsSettled();
    expect(storedRows().items[0]).toMatchObject({ title: "Río Lento", artist: "Ana Vidal", album: "Mar", coverHash: "h-net" });
    // The service offers a 100x100 picture, and the address is rewritten to ask for 1000x1000
    // before the plugin fetches it.
    expect(bridge.callsTo("LibraryDb", "putArtworkFromUrl")).toEqual([{ url: "https://is1-ssl.mzstatic.com/a/1000x1000bb.jpg" }]);
  });
});

// On the phone: the folder plugin's extraction and the library plugin's
// artwork ingest, through the shared fake bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest runs vi.hoisted ahead of the static imports, so the bridge is already installed when
 * tagExtract.ts and the modules it pulls in are evaluated. The helper comes in through a dynamic
 * import because the static ones have not run at that point.
 */
const bridge = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { importFixtures } from "../../../test/fixtures/audio/audioFixtures.ts";
import {
  nativeAudioMetadata,
  nativeEmbeddedArtwork,
  nativeEmbeddedArtworkBatch,
  readFileMetadata,
  setParseWorkerFactory,
} from "./tagExtract.ts";

// One bridge serves all tests here. Without clearing its call list, the exact toEqual checks on
// recorded calls would also see the calls of earlier tests, and an answer set by one test would
// reach the next.
beforeEach(() => {
  bridge.clearCalls();
  for (const method of ["extractAudioMetadata", "extractEmbeddedArtwork", "extractEmbeddedArtworkBatch"]) bridge.reset("FolderSync", method);
  bridge.reset("LibraryDb", "putArtworkFromFile");
});
// Null ends the idle pooled workers and puts the default starter back, so a fake worker cannot
// serve a later test.
afterEach(() => setParseWorkerFactory(null));

describe("native metadata", () => {
  it("sends the path, and turns a duration in ms into the format's seconds", async () => {
    bridge.answer("FolderSync", "extractAudioMetadata", { common: { title: "Río" }, format: { codec: "FLAC" }, durationMs: 215000 });
    expect(await nativeAudioMetadata({ sourcePath: "/cache/a.flac", sourceUri: "content://a" })).toEqual({
      common: { title: "Río" },
      format: { codec: "FLAC", duration: 215 },
      durationMs: 215000,
    });
    // Path and address were both given, yet only the path is sent: sourceOptions takes the path
    // first and uses the address only when there is none.
    expect(bridge.callsTo("FolderSync", "extractAudioMetadata")).toEqual([{ sourcePath: "/cache/a.flac" }]);
  });

  // A reported 0 is passed on as 0 and a missing length becomes -1. Neither is above zero, so
  // format gets no duration key at all, which the exact toEqual below confirms.
  it.each([
    [{ common: {}, format: {}, durationMs: 0 }, 0],
    [{ common: {}, format: {} }, -1],
  ])("an answer with durationMs %j leaves the duration unset", async (answer, durationMs) => {
    bridge.answer("FolderSync", "extractAudioMetadata", answer);
    const result = await nativeAudioMetadata({ sourceUri: "content://a" });
    expect(result).toEqual({ common: {}, format: {}, durationMs });
    expect(bridge.callsTo("FolderSync", "extractAudioMetadata")).toEqual([{ sourceUri: "content://a" }]);
  });

  // The third answer has a usable title but is marked partial, and that alone discards it. The
  // caller can then read the whole file another way instead of storing half its tags.
  it.each([[null], [{}], [{ common: { title: "x" }, partial: true }]])("the answer %j gives nothing", async (answer) => {
    bridge.answer("FolderSync", "extractAudioMetadata", answer);
    expect(await nativeAudioMetadata({ sourcePath: "/cache/a.mp3" })).toBeNull();
  });

  it("a failure is logged and gives nothing; without a path or address nothing is asked", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    bridge.fail("FolderSync", "extractAudioMetadata", "io error");
    expect(await nativeAudioMetadata({ sourcePath: "/cache/a.mp3" })).toBeNull();
    expect(warn).toHaveBeenCalledWith("[nativeMetadata] extractAudioMetadata failed:", "io error");
    // Emptying the log first makes the last check cover only the call without a source, which
    // returns before it reaches the bridge.
    bridge.clearCalls();
    expect(await nativeAudioMetadata({})).toBeNull();
    expect(bridge.calls).toEqual([]);
  });
});

describe("native artwork", () => {
  it("a found picture is taken in by the library and keeps its MIME type", async () => {
    bridge.answer("FolderSync", "extractEmbeddedArtwork", { found: true, path: "/cache/art.png", mime: "image/png" });
    const artwork = await nativeEmbeddedArtwork({ sourcePath: "/cache/a.mp3" });
    expect(artwork).toMatchObject({ mime: "image/png" });
    // The pattern needs at least one character. A missing hash becomes an empty string in
    // ingestArtworkFile, so this is what catches it.
    expect(artwork!.hash).toMatch(/./);
    expect(bridge.callsTo("FolderSync", "extractEmbeddedArtwork")).toEqual([{ sourcePath: "/cache/a.mp3", maxSize: 800, quality: 92 }]);
    expect(bridge.callsTo("LibraryDb", "putArtworkFromFile")).toEqual([{ path: "/cache/art.png" }]);
  });

  // Both the found flag and a path are required. Each row lacks one of them, and the library must
  // then not be called.
  it.each([[{ found: true }], [{ found: false, path: "/cache/x.jpg" }]])("the answer %j gives no artwork", async (answer) => {
    bridge.answer("FolderSync", "extractEmbeddedArtwork", answer);
    expect(await nativeEmbeddedArtwork({ sourceUri: "content://a" })).toBeNull();
    expect(bridge.callsTo("LibraryDb", "putArtworkFromFile")).toEqual([]);
  });

  it("a batch row whose picture cannot be taken in keeps its error; the other rows keep their hashes", async () => {
    bridge.answer("FolderSync", "extractEmbeddedArtworkBatch", {
      items: [
        { id: "a", found: true, path: "/art/a.jpg", width: 800, height: 600 },
        { id: "b", found: true, path: "/art/bad.jpg" },
        { id: "c", found: false, error: "no picture" },
      ],
    });
    // Each row is ingested inside its own try block, so the throw for row b is written into that
    // row and the loop goes on to c.
    bridge.answer("LibraryDb", "putArtworkFromFile", (options) => {
      if (options.path === "/art/bad.jpg") throw new Error("disk full");
      return { hash: "h-" + String(options.path), path: "/artwork/x" };
    });
    const rows = await nativeEmbeddedArtworkBatch([{ id: "a", sourcePath: "/a.mp3" }, { id: "b", sourceUri: "content://b" }, { id: "c", sourcePath: "/c.mp3" }]);
    // Row a came without a MIME type and gets the image/jpeg default. Sizes absent from an answer
    // become 0, and the "no picture" text of row c is passed through unchanged.
    expect(rows).toEqual([
      { id: "a", hash: "h-/art/a.jpg", path: "/artwork/x", mime: "image/jpeg", width: 800, height: 600, error: "" },
      { id: "b", hash: null, path: null, mime: null, width: 0, height: 0, error: "disk full" },
      { id: "c", hash: null, path: null, mime: null, width: 0, height: 0, error: "no picture" },
    ]);
    expect(bridge.callsTo("FolderSync", "extractEmbeddedArtworkBatch")[0]).toMatchObject({ maxSize: 800, quality: 92, concurrency: 2 });
  });

  it("a failed batch call gives nothing, so that the caller reads files one by one", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    bridge.fail("FolderSync", "extractEmbeddedArtworkBatch");
    expect(await nativeEmbeddedArtworkBatch([{ id: "a", sourcePath: "/a.mp3" }])).toBeNull();
    // An empty request returns an empty list before the bridge is asked, although the batch method
    // is still set to fail. Null is kept for a call that failed.
    expect(await nativeEmbeddedArtworkBatch([])).toEqual([]);
  });
});

describe("tags of a staged file", () => {
  const fixture = importFixtures().mp3;
  // The extra property is what makes readFileMetadata try the native side first. The bytes are a
  // real MP3, so the worker can read the same object.
  const staged = () => Object.assign(new File([fixture.bytes as BlobPart], fixture.name, { type: fixture.type }), { __oblinSourcePath: "/cache/a.mp3" });

  it("come natively with the picture's hash", async () => {
    bridge.answer("FolderSync", "extractAudioMetadata", { common: { title: "Native" }, format: { codec: "MP3" }, durationMs: 1000 });
    bridge.answer("FolderSync", "extractEmbeddedArtwork", { found: true, path: "/cache/art.jpg" });
    const metadata = await readFileMetadata(staged());
    expect(metadata.common).toEqual({ title: "Native" });
    expect(metadata.format).toEqual({ codec: "MP3", duration: 1 });
    expect(metadata.picture).toEqual({ hash: expect.any(String) });
  });

  it("come from the worker when the native reading is partial", async () => {
    setParseWorkerFactory(fakeWorkerFactory().factory);
    bridge.answer("FolderSync", "extractAudioMetadata", { common: { title: "half" }, partial: true });
    const metadata = await readFileMetadata(staged());
    // The title comes from the file's own bytes, not the "half" of the bridge, which shows that
    // nothing of the partial answer is mixed in.
    expect(metadata.common).toMatchObject({ title: "Glass Harbour", artist: "The Lanterns" });
    expect(metadata.picture).toMatchObject({ format: "image/png" });
  });
});

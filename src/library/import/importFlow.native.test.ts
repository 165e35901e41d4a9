// The import actions on the phone, against the shared fake bridge: native
// pickers, staging from the cache in batches, head reads and the app's own
// library folder.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest runs the hoisted callback ahead of the static imports, so the fake bridge is installed
 * before the app's modules load. The callback cannot use those imports yet, hence the dynamic one
 * inside it.
 */
const bridge = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { importFixtures } from "../../../test/fixtures/audio/audioFixtures.ts";
import { canonicalNames } from "./fileImport.ts";
import { HEAD_READ_BYTES, readFileHead } from "./importStaging.ts";
import { listExternalLibraryAudio } from "../store/libraryFolder.ts";
import { createImportFlow, type ImportFlowProps, type ImportToast } from "./importFlow.ts";

const MiB = 1024 * 1024;
const flac = importFixtures().flac.bytes;
/**
 * Gives back the key with its parameters as JSON, so the expected toasts pin down which text was
 * chosen and with what numbers, independent of any wording.
 */
const t = (key: string, params?: Record<string, unknown> | null) => (params ? `${key} ${JSON.stringify(params)}` : key);

/**
 * `extra` is spread last, so a test can replace a default or add an optional handler. The toasts
 * are kept in order together with their display time, and the inputs are passed in objects with a
 * `current` field, as the flow expects.
 */
function setup(extra: Partial<ImportFlowProps> = {}) {
  const toasts: Array<[ImportToast | null, number | undefined]> = [];
  const props = {
    t,
    setToast: vi.fn((toast: ImportToast | null, ms?: number) => toasts.push([toast, ms])),
    onImportComplete: vi.fn(),
    ...extra,
  };
  const fileInput = document.createElement("input");
  const folderInput = document.createElement("input");
  return { flow: createImportFlow(props, { current: fileInput }, { current: folderInput }), props, toasts, fileInput, folderInput };
}

/**
 * The index at the end of the URI is what the fake copy step reads back, so a test can tell the
 * picks apart or make a chosen one fail.
 */
const picked = (count: number, size = flac.length) =>
  Array.from({ length: count }, (_, i) => ({ uri: `content://picked/${i}`, name: `song ${i}.flac`, size }));

let headRequests: Array<{ url: string; range: string | null }>;

// Empties what outlives a test, so that track counts and recorded calls start from zero, then sets
// the default answers. A test that needs other behaviour replaces an answer after this has run.
beforeEach(() => {
  canonicalNames.reset();
  bridge.libraryDb.tracks.clear();
  bridge.clearCalls();
  headRequests = [];
  bridge.answer("FolderSync", "copyPickedFileToCache", (options) => {
    const index = String(options.uri).split("/").pop();
    return { path: `/cache/copy-${index}.flac`, size: flac.length, mime: "audio/flac", name: `copy-${index}.flac` };
  });
  bridge.answer("FolderSync", "deleteCacheFiles", {});
  // The title repeats the path of the copy, which lets a test find the stored row of a particular
  // pick.
  bridge.answer("FolderSync", "extractAudioMetadata", (options) => ({
    common: { title: String(options.sourcePath), artist: "Ana Vidal", album: "Mar" },
    format: { codec: "FLAC" },
    durationMs: 1000,
  }));
  bridge.answer("FolderSync", "extractEmbeddedArtwork", { found: false });
  bridge.answer("FolderSync", "copyAudioToLibrary", (options) => ({ audioPath: `file:///data/audio/${String(options.trackId)}.flac` }));
  // Stands in for reading a cached file over its web address. It notes the requested range but
  // sends the whole fixture, and a path containing "unreadable" gets a 404, which is how tests
  // make a head read fail.
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    headRequests.push({ url, range: new Headers(init?.headers).get("Range") });
    if (url.includes("unreadable")) return new Response("gone", { status: 404 });
    return new Response(flac as BlobPart, { status: 206 });
  });
  // Keeps expected warnings out of the test output and makes the calls available to assertions.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe("native picks", () => {
  it("40 picked files are staged in batches of 15, 15 and 10, each batch's copies deleted after it", async () => {
    const { flow, props, toasts } = setup();
    bridge.answer("FolderSync", "pickAudioFiles", { files: picked(40) });
    await flow.handlePickFiles({ sessionId: "n1" });
    // The number of paths in each deletion call gives the batch sizes: 15 + 15 + 10 = 40. Deleting
    // per batch bounds how many copies lie in the cache at one time.
    const deletions = bridge.callsTo("FolderSync", "deleteCacheFiles").map((call) => (call.paths as string[]).length);
    expect(deletions).toEqual([15, 15, 10]);
    expect(bridge.libraryDb.tracks.size).toBe(40);
    const row = [...bridge.libraryDb.tracks.values()].find((r) => r.title === "/cache/copy-0.flac");
    // The fingerprint joins the copy's name, its size and its type with `::`. The audio path
    // points into the library folder and no longer into the cache, whose copy is deleted.
    expect(row).toMatchObject({ artist: "Ana Vidal", audioPath: expect.stringMatching(/^file:\/\/\/data\/audio\//), fingerprint: `copy-0.flac::${flac.length}::flac` });
    // The end of a byte range is inclusive, so a file of n bytes is asked for as 0 to n - 1.
    expect(headRequests[0]).toEqual({ url: expect.stringContaining("/cache/copy-0.flac"), range: `bytes=0-${flac.length - 1}` });
    // Progress moves by whole batches here: 0 before the first, then 15, 30 and 40.
    const progress = toasts.filter(([toast]) => toast?.kind === "progress").map(([toast]) => toast!.done);
    expect(progress).toEqual([0, 15, 30, 40]);
    expect(toasts.at(-1)).toEqual([{ kind: "ok", message: 'importDone {"count":40}' }, 2500]);
    expect(props.onImportComplete).toHaveBeenCalledTimes(1);
    expect(props.onImportComplete).toHaveBeenCalledWith({ total: 40, count: 40, sessionId: "n1" });
  });

  it("a file whose head cannot be read fails with its reason, and its copy is still deleted", async () => {
    const { flow } = setup();
    // The second pick is given a path that the stubbed fetch answers with a 404, so copying
    // succeeds and reading the head fails. That separates this case from a copy that never came
    // about.
    bridge.answer("FolderSync", "copyPickedFileToCache", (options) => ({
      path: String(options.uri).endsWith("/1") ? "/cache/unreadable.flac" : "/cache/fine.flac",
      size: flac.length,
      mime: "audio/flac",
    }));
    bridge.answer("FolderSync", "pickAudioFiles", { files: picked(2) });
    await flow.handlePickFiles();
    // Both paths are in a single deletion call: the failed file's copy must not stay behind in the
    // cache.
    expect(bridge.callsTo("FolderSync", "deleteCacheFiles")).toEqual([{ paths: ["/cache/fine.flac", "/cache/unreadable.flac"] }]);
    expect(bridge.libraryDb.tracks.size).toBe(1);

    // The copy answer set above still holds. Slicing off the first pick leaves the unreadable one,
    // so nothing is imported and the toast carries the failure alone.
    const { flow: again, toasts } = setup();
    bridge.answer("FolderSync", "pickAudioFiles", { files: picked(2).slice(1) });
    await again.handlePickFiles();
    expect(toasts.at(-1)).toEqual([{ kind: "warn", message: 'importFailed {"count":1,"reasons":"importReasonUnreadable"}' }, 2500]);
  });

  it("the folder pick reports each row, failures included", async () => {
    bridge.answer("FolderSync", "copyPickedFileToCache", (options) => {
      // Throws while the file is being copied, before there is a path to read or delete. The
      // message matches no known cause, so the toast gives the unknown reason.
      if (String(options.uri).endsWith("/2")) throw new Error("copy refused");
      return { path: `/cache/${String(options.uri).split("/").pop()}.flac`, size: flac.length, mime: "" };
    });
    bridge.answer("FolderSync", "pickAudioFolderOnce", { files: picked(3) });
    const { flow, toasts } = setup();
    await flow.handlePickFolder();
    expect(bridge.libraryDb.tracks.size).toBe(2);
    // The copies had no type: the picked name's extension gives it.
    expect([...bridge.libraryDb.tracks.values()].every((row) => row.audioMime === "audio/flac")).toBe(true);
    // The file that never reached the cache is counted, and the run is no plain success.
    expect(toasts.at(-1)?.[0]).toEqual({ kind: "warn", message: 'importDone {"count":2} · importFailed {"count":1,"reasons":"importReasonUnknown"}' });
  });

  it("a full disk met on the way stops the run: no later file is copied or written, and each is accounted for", async () => {
    bridge.answer("FolderSync", "copyAudioToLibrary", (options) => {
      // The running call is already in the count, so 17 copies succeed and the 18th fails: the
      // first batch of 15 is complete and the second has stored two.
      if (bridge.callsTo("FolderSync", "copyAudioToLibrary").length >= 18) {
        // The error has both a system message naming ENOSPC and a `DISK_FULL` code, as a storage
        // error from the native side would.
        throw Object.assign(new Error("write failed: ENOSPC (No space left on device)"), { code: "DISK_FULL" });
      }
      return { audioPath: `file:///data/audio/${String(options.trackId)}.flac` };
    });
    bridge.answer("FolderSync", "pickAudioFiles", { files: picked(40) });
    const { flow, toasts } = setup();
    await flow.handlePickFiles();
    expect(bridge.libraryDb.tracks.size).toBe(17);
    // The second batch stopped at its first failed write; no third batch was copied.
    expect(bridge.callsTo("FolderSync", "copyPickedFileToCache")).toHaveLength(30);
    // The stopped batch still has its cache copies deleted, which matters most when the disk is
    // full.
    expect(bridge.callsTo("FolderSync", "deleteCacheFiles")).toHaveLength(2);
    // 23 is 40 - 17: the 13 files left of the second batch and the 10 that were never copied.
    // Files that were not attempted count as failed too, so the numbers add up to the selection.
    // This toast stays for 8000 ms where ordinary results get 2500.
    expect(toasts.at(-1)).toEqual([
      { kind: "error", message: 'libraryHealthDiskFull importDone {"count":17} · importFailed {"count":23,"reasons":"importReasonStorage"}' },
      8000,
    ]);
  });

  it("a cancelled picker completes the session as cancelled and shows nothing", async () => {
    const { flow, props, toasts } = setup();
    // Cancelling is an answer of the picker and not an error, so the hidden input is not tried.
    // The session is still completed, or whoever started it would go on waiting.
    bridge.answer("FolderSync", "pickAudioFiles", { canceled: true });
    await flow.handlePickFiles({ sessionId: "n2" });
    expect(props.onImportComplete).toHaveBeenCalledWith({ count: 0, canceled: true, sessionId: "n2" });
    expect(toasts).toEqual([]);
  });

  it("a picker that fails falls back to the hidden input", async () => {
    const { flow, fileInput } = setup();
    // The mock keeps the test from opening a real file dialog and records that the fallback was
    // used.
    const click = vi.spyOn(fileInput, "click").mockImplementation(() => {});
    bridge.fail("FolderSync", "pickAudioFiles", "no activity");
    await flow.handlePickFiles({ sessionId: "n3" });
    expect(console.warn).toHaveBeenCalledWith("[useImportFlow] native pickAudioFiles failed, falling back to <input>:", "no activity");
    expect(click).toHaveBeenCalled();
    // The input reports its files in a later event, so the session id is left on the element for
    // that handler to pick up.
    expect(fileInput.dataset.importSessionId).toBe("n3");
    // `beforeEach` sets no answer for this method, so the failure is taken back here before later
    // tests use the picker.
    bridge.reset("FolderSync", "pickAudioFiles");
  });
});

describe("head reads", () => {
  it("a server that answers the whole file is read no further than the head", async () => {
    let pulled = 0;
    let cancelled = false;
    // Ignores the range and answers 200 with a body of 64 chunks of 1 MiB, the size passed to
    // `readFileHead` below.
    vi.stubGlobal("fetch", async () => {
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled++;
          controller.enqueue(new Uint8Array(MiB));
          if (pulled >= 64) controller.close();
        },
        cancel() {
          cancelled = true;
        },
      });
      return new Response(stream, { status: 200 });
    });
    const head = await readFileHead("/cache/long.flac", 64 * MiB);
    expect(head?.blob.size).toBe(HEAD_READ_BYTES);
    expect(head?.realSize).toBe(64 * MiB);
    // The stream may prepare a little more than is read, so the test allows some slack but stays
    // far below the 64 chunks of the full body.
    expect(pulled).toBeLessThan(8);
    // Ceasing to read is not enough: without the cancel the rest of the response would remain
    // open.
    expect(cancelled).toBe(true);
  });

  it("without a known size the file system is asked; a refused read gives nothing", async () => {
    // With no size passed in, 1234 comes from the file system and also sets the range, whose
    // inclusive end is 1233.
    bridge.answer("Filesystem", "stat", { size: 1234, type: "file" });
    const head = await readFileHead("/cache/a.flac");
    expect(head?.realSize).toBe(1234);
    expect(headRequests.at(-1)?.range).toBe("bytes=0-1233");
    // A refused response gives `null` and not an exception, so callers have to check the result
    // before using it.
    expect(await readFileHead("/cache/unreadable.flac", 10)).toBeNull();
  });
});

describe("the app's own library folder", () => {
  const listing = (names: string[]) => ({ files: names.map((name) => ({ name })), done: true });

  it("names each file apart from those in the folder, types it, and reports what was written", async () => {
    // The existing name differs from the incoming "a.mp3" in case alone. It still counts as taken,
    // so the new file becomes "a (1).mp3".
    bridge.answer("FolderSync", "listExternalLibraryFiles", listing(["A.MP3"]));
    bridge.answer("FolderSync", "writeToOblinVaskLibrary", (options) => {
      if (options.name === "broken.mp3") throw new Error("disk full");
      return { name: options.name, size: 10, uri: `content://lib/${String(options.name)}`, documentId: "d" };
    });
    const onOvaskLibraryChanged = vi.fn(async () => {});
    const { flow, toasts } = setup({ onOvaskLibraryChanged });
    const result = await flow.writeStagedFilesToOvaskLibrary(
      [
        { path: "/cache/1", name: "a.mp3", mime: "" },
        { path: "/cache/2", name: "song", mime: "audio/ogg" },
        { path: "/cache/3", name: "What: Now?.flac" },
        { path: "/cache/4", name: "broken.mp3" },
        { path: "/cache/5", name: "cover.jpg", mime: "image/jpeg" },
      ],
      { sessionId: "w1" },
    );
    // An empty or absent type is filled in from the extension, while a given one is kept, so
    // "song" needs no extension. The colon and the question mark become underscores. The image is
    // not handed to the plugin.
    expect(bridge.callsTo("FolderSync", "writeToOblinVaskLibrary")).toEqual([
      { sourcePath: "/cache/1", name: "a (1).mp3", mime: "audio/mp3" },
      { sourcePath: "/cache/2", name: "song", mime: "audio/ogg" },
      { sourcePath: "/cache/3", name: "What_ Now_.flac", mime: "audio/flac" },
      { sourcePath: "/cache/4", name: "broken.mp3", mime: "audio/mp3" },
    ]);
    // The total is 4 and not 5, because the image is dropped before counting and is not listed as
    // skipped either. The failed write does not stop the files around it.
    expect(result).toMatchObject({ total: 4, imported: 3, skipped: 0, failed: 1 });
    expect(result.files[0]).toEqual({ status: "external_written", name: "a (1).mp3", size: 10, uri: "content://lib/a (1).mp3", documentId: "d" });
    expect(onOvaskLibraryChanged).toHaveBeenCalledWith({ count: 3, total: 4, sessionId: "w1" });
    expect(toasts.at(-1)).toEqual([{ kind: "ok", message: 'ovaskLibraryImportDone {"count":3}' }, 2500]);
  });

  it("when every write fails the toast says so", async () => {
    bridge.answer("FolderSync", "listExternalLibraryFiles", listing([]));
    bridge.fail("FolderSync", "writeToOblinVaskLibrary", "denied");
    const { flow, toasts } = setup();
    const result = await flow.writeStagedFilesToOvaskLibrary([{ path: "/cache/1", name: "a.mp3" }]);
    expect(result).toMatchObject({ imported: 0, failed: 1 });
    expect(toasts.at(-1)).toEqual([{ kind: "warn", message: 'ovaskLibraryWriteFailed {"count":1}' }, 2500]);
    bridge.reset("FolderSync", "writeToOblinVaskLibrary");
  });

  it("an unusable library folder asks for it and writes nothing", async () => {
    const setConfirmOverlay = vi.fn();
    // The check answers `false`, so the flow must stop before it lists or writes anything.
    const { flow, props } = setup({ setConfirmOverlay, ensureOvaskLibrary: async () => false });
    const result = await flow.writeStagedFilesToOvaskLibrary([{ path: "/cache/1", name: "a.mp3" }, { path: "/cache/2", name: "b.mp3" }], { sessionId: "w2" });
    // Both files count as failed although neither was attempted, and `files` stays empty because
    // there is no outcome per file.
    expect(result).toEqual({ total: 2, imported: 0, skipped: 0, failed: 2, files: [] });
    const overlay = setConfirmOverlay.mock.calls[0][0];
    expect(overlay).toMatchObject({ title: "ovaskLibraryGateTitle", body: "ovaskLibraryGateBody", confirmLabel: "ok", singleButton: true });
    // Confirming the overlay is what completes the session here, with a count of 0.
    overlay.onConfirm();
    expect(props.onImportComplete).toHaveBeenCalledWith({ count: 0, sessionId: "w2" });
    expect(bridge.callsTo("FolderSync", "writeToOblinVaskLibrary")).toEqual([]);
  });

  it("a music folder is listed page by page until the plugin says it is done", async () => {
    bridge.answer("FolderSync", "listExternalLibraryFiles", (options) => {
      const offset = Number(options.pageOffset);
      // The first page says it is not done and names the next offset, which must come back as
      // `pageOffset` in the second request.
      return offset === 0 ? { files: [{ name: "1" }, { name: "2" }], done: false, nextOffset: 2 } : { files: [{ name: "3" }], done: true };
    });
    const listed = await listExternalLibraryAudio("lib1", { pageSize: 2 });
    expect(listed).toEqual({ ok: true, files: [{ name: "1" }, { name: "2" }, { name: "3" }] });
    expect(bridge.callsTo("FolderSync", "listExternalLibraryFiles")).toEqual([
      { libraryId: "lib1", recursive: true, mimePrefix: "audio/", pageOffset: 0, pageLimit: 2 },
      { libraryId: "lib1", recursive: true, mimePrefix: "audio/", pageOffset: 2, pageLimit: 2 },
    ]);
    // An empty library id is reported in the result, in the same shape as a successful listing,
    // and is not thrown.
    expect(await listExternalLibraryAudio("")).toEqual({ ok: false, files: [], error: "libraryId required" });
  });
});

describe("the skin root's handlers on the phone", () => {
  it("a pick made before the import code arrived waits for it, then asks the native picker and imports", async () => {
    // Imported inside the test, since this entry point loads the import code late; the pick below
    // is made without waiting for that code first.
    const { createLateImportFlow } = await import("./useImport.ts");
    const toasts: Array<ImportToast | null> = [];
    const props: ImportFlowProps = { t, setToast: (toast) => void toasts.push(toast), onImportComplete: vi.fn() };
    const fileInput = document.createElement("input");
    const click = vi.spyOn(fileInput, "click");
    bridge.answer("FolderSync", "pickAudioFiles", { files: picked(2) });
    await createLateImportFlow(props, { current: fileInput }, { current: null }).handlePickFiles({ sessionId: "n7" });
    // Had the handler not waited, it could have opened the browser input before knowing about the
    // native picker.
    expect(click).not.toHaveBeenCalled();
    expect(bridge.libraryDb.tracks.size).toBe(2);
    expect(props.onImportComplete).toHaveBeenCalledWith({ total: 2, count: 2, sessionId: "n7" });
  });
});

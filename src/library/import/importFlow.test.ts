// The import actions in a browser: hidden inputs, toasts, the empty-selection
// notice and the song list reload, over the page database.
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { caf, importFixtures, type AudioFixture } from "../../../test/fixtures/audio/audioFixtures.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { canonicalNames, type ImportFile } from "./fileImport.ts";
import { closeLibraryDb } from "../store/libraryDb.ts";
import { setParseWorkerFactory } from "./tagExtract.ts";
import { translate } from "../../frame/i18n.ts";
import { createImportFlow, type ImportFlowProps, type ImportToast } from "./importFlow.ts";
import { IMPORT_STORAGE_TOAST_MS } from "./importInputs.ts";

installCloneableBlobs();

const fixtures = importFixtures();
/**
 * Each call builds a new file object, so two calls with one fixture are equal in name, type and
 * bytes but not in identity. The cast is needed because Node's `File` is not the type the import
 * code declares.
 */
const fileOf = (fixture: AudioFixture, name = fixture.name) => new NodeFile([fixture.bytes], name, { type: fixture.type }) as unknown as ImportFile;
/**
 * Shows the key and its parameters in place of a sentence, so expectations do not depend on a
 * language. One test passes the real `translate` to check the wording itself.
 */
const t = (key: string, params?: Record<string, unknown> | null) => (params ? `${key} ${JSON.stringify(params)}` : key);

/**
 * Records every toast with its display time, in order. Handlers given in `extra` win over the
 * defaults, and optional ones such as the overlay or the busy wrapper are absent unless a test
 * passes them.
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
  fileInput.type = "file";
  const folderInput = document.createElement("input");
  const flow = createImportFlow(props, { current: fileInput }, { current: folderInput });
  return { flow, props, toasts, fileInput, folderInput };
}

// Tag parsing goes through a fake worker. The factory is a module-wide setting, so it is installed
// before each test and taken back after it.
beforeEach(() => {
  canonicalNames.reset();
  setParseWorkerFactory(fakeWorkerFactory().factory);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  setParseWorkerFactory(null);
  // Drops the connection so that the next test opens the database itself. The test that makes
  // `indexedDB.open` throw depends on an open being attempted during its run.
  closeLibraryDb();
});

describe("an import run", () => {
  it("shows progress, reports the result and completes the session", async () => {
    const { flow, props, toasts } = setup();
    const result = await flow.runImport([fileOf(fixtures.mp3), fileOf(fixtures.flac), fileOf(fixtures.wav)], { sessionId: "s1" });
    expect(result).toMatchObject({ total: 3, imported: 3, skipped: 0, failed: 0 });
    // Progress starts at 0 before any file is done and is shown with a time of 0, while the final
    // result gets 2500.
    expect(toasts[0]).toEqual([{ kind: "progress", message: 'importing {"done":0,"total":3}', done: 0, total: 3 }, 0]);
    // In the browser the count moves by one for each file, so three files give four progress
    // toasts.
    expect(toasts.filter(([toast]) => toast?.kind === "progress").map(([toast]) => toast!.done)).toEqual([0, 1, 2, 3]);
    expect(toasts.at(-1)).toEqual([{ kind: "ok", message: 'importDone {"count":3}' }, 2500]);
    expect(props.onImportComplete).toHaveBeenCalledWith({ total: 3, count: 3, sessionId: "s1" });
  });

  it("a single file shows no progress, only the result", async () => {
    const { flow, toasts } = setup();
    await flow.runImport([fileOf(fixtures.ogg)]);
    // Compares the whole list, so a progress toast for the single file would fail the test.
    expect(toasts).toEqual([[{ kind: "ok", message: 'importDone {"count":1}' }, 2500]]);
  });

  it("nothing imported is no success: failures give their reason, duplicates are said", async () => {
    const { flow, toasts } = setup();
    // Both files get past the check of name and type and fail when their content is read, so they
    // count as failed and not as skipped. They share one reason, which the toast names once.
    await flow.runImport([fileOf(fixtures.notAudio), fileOf(fixtures.truncated)]);
    expect(toasts.at(-1)).toEqual([{ kind: "warn", message: 'importFailed {"count":2,"reasons":"importReasonNotAudio"}' }, 2500]);
    await flow.runImport([fileOf(fixtures.flac)]);
    // The second run gets a new file object with the same name and content, so the duplicate is
    // recognised by what the file is and not by object identity. A run that stores nothing new
    // warns instead of reporting success.
    await flow.runImport([fileOf(fixtures.flac)]);
    expect(toasts.at(-1)).toEqual([{ kind: "warn", message: 'importNothingNew · importSkippedDuplicate {"count":1}' }, 2500]);
  });

  it("some files failing is no success either, and the failures are counted", async () => {
    const { flow, toasts } = setup();
    const result = await flow.runImport([fileOf(fixtures.mp3), fileOf(fixtures.flac), fileOf(fixtures.notAudio)]);
    expect(result).toMatchObject({ total: 3, imported: 2, failed: 1 });
    // One failure turns the toast into a warning even though two files were stored, and both
    // counts appear in it.
    expect(toasts.at(-1)).toEqual([
      { kind: "warn", message: 'importDone {"count":2} · importFailed {"count":1,"reasons":"importReasonNotAudio"}' },
      2500,
    ]);
  });

  it("files of a kind the app cannot read are skipped as unsupported, counted and said", async () => {
    const { flow, props, toasts } = setup();
    // A browser gives a Core Audio file no type: the gate refuses it by name and type.
    const untyped = new NodeFile([caf()], "field recording.caf", { type: "" }) as unknown as ImportFile;
    // An audio type alone does not admit a file: this one claims `audio/x-caf` and is still
    // unsupported.
    const typed = new NodeFile([caf()], "typed recording.caf", { type: "audio/x-caf" }) as unknown as ImportFile;
    const cover = new NodeFile([new Uint8Array(3)], "cover.jpg", { type: "image/jpeg" }) as unknown as ImportFile;
    const result = await flow.runImport([fileOf(fixtures.flac), untyped, typed, cover], { sessionId: "s4" });
    expect(result).toMatchObject({ total: 4, imported: 1, skipped: 3, failed: 0 });
    // `arrayContaining` leaves the order of the rows open, so the test checks each refused file's
    // entry without fixing when it was added.
    expect(result?.files).toEqual(
      expect.arrayContaining([
        { status: "skipped", name: "field recording.caf", size: caf().length, reason: "unsupported" },
        { status: "skipped", name: "typed recording.caf", size: caf().length, reason: "unsupported" },
        { status: "skipped", name: "cover.jpg", size: 3, reason: "unsupported" },
      ]),
    );
    // Skipped files do not make the result a warning as failures do: with one file stored, the
    // toast stays "ok" and adds the count of three.
    expect(toasts.at(-1)).toEqual([{ kind: "ok", message: 'importDone {"count":1} · importSkippedUnsupported {"count":3}' }, 2500]);
    expect(props.onImportComplete).toHaveBeenCalledWith({ total: 4, count: 1, sessionId: "s4" });
  });

  it("a library storage that cannot open is named as the reason", async () => {
    const { flow, toasts } = setup();
    // Throws at the call itself, before there is a request to wait for. Neither file can be
    // stored, and the run ends with a result that names the storage instead of rejecting.
    vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("Internal error opening backing store for indexedDB.open.", "UnknownError");
    });
    const result = await flow.runImport([fileOf(fixtures.mp3), fileOf(fixtures.flac)]);
    expect(result).toMatchObject({ imported: 0, failed: 2, storageFailure: "failed" });
    expect(toasts.at(-1)).toEqual([
      { kind: "error", message: 'libraryStorageFailed importFailed {"count":2,"reasons":"importReasonStorage"}' },
      IMPORT_STORAGE_TOAST_MS,
    ]);
  });

  it("a full database is said in the user's language, and what was stored before stays", async () => {
    const { flow, toasts } = setup();
    await flow.runImport([fileOf(fixtures.mp3)]);
    // Keeps the real method before it is replaced, so the mock can pass on writes to the other
    // stores.
    const realPut = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      // Failing the "tracks" store alone lets the remaining writes of the same import go ahead, so
      // the error strikes in the middle of storing a file.
      if (this.name === "tracks") {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    const result = await flow.runImport([fileOf(fixtures.flac), fileOf(fixtures.wav)]);
    put.mockRestore();
    // The quota error makes the failure "full" and not "failed", which selects a different
    // message. The second file is counted as failed as well, though the storage had already
    // stopped.
    expect(result).toMatchObject({ imported: 0, failed: 2, storageFailure: "full" });
    expect(result?.files).toEqual(
      expect.arrayContaining([expect.objectContaining({ status: "failed", name: fixtures.flac.name, storage: "full" })]),
    );
    expect(toasts.at(-1)).toEqual([
      { kind: "error", message: 'libraryHealthDiskFull importFailed {"count":2,"reasons":"importReasonStorage"}' },
      IMPORT_STORAGE_TOAST_MS,
    ]);

    // Some files stored and then the space ran out: still no plain success.
    let trackWrites = 0;
    const partly = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      // The counter goes up for track writes alone, because `&&` stops at other stores. The first
      // write passes, the second throws, and a third would pass again; one failure in the result
      // therefore also shows that the refused file was not written a second time.
      if (this.name === "tracks" && ++trackWrites === 2) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    const mixed = await flow.runImport([fileOf(fixtures.m4a), fileOf(fixtures.ogg)]);
    partly.mockRestore();
    expect(mixed).toMatchObject({ imported: 1, failed: 1 });
    expect(toasts.at(-1)).toEqual([
      { kind: "error", message: 'libraryHealthDiskFull importDone {"count":1} · importFailed {"count":1,"reasons":"importReasonStorage"}' },
      IMPORT_STORAGE_TOAST_MS,
    ]);
    // Which of the two files is written first is left open, so the stored one is looked up in the
    // result.
    const kept = mixed?.files.find((row) => row.status === "imported")?.name;
    const { getAllTracks } = await import("../store/trackStore.ts");
    // The first part of a fingerprint is the file name. Exactly the mp3 from the first run and the
    // one file kept from the last may be there; the flac and the wav must have left no track. Both
    // lists are sorted because the order of reading is not what is tested.
    expect((await getAllTracks()).map((track) => track.fingerprint?.split("::")[0]).sort()).toEqual([fixtures.mp3.name, kept].sort());
  });

  it("a storage that failed for another reason is said so, in the user's words, with what was kept", async () => {
    // Uses the real texts, so this test fails if the sentences or the way they are joined change.
    const { flow, toasts } = setup({ t: translate });
    await flow.runImport([fileOf(fixtures.mp3)]);
    const realPut = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      // This error says nothing about space, so the user is told to reopen the app and not that
      // the disk is full.
      if (this.name === "tracks") throw new DOMException("Internal error.", "UnknownError");
      return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
    });
    const result = await flow.runImport([fileOf(fixtures.flac), fileOf(fixtures.wav), fileOf(fixtures.ogg)]);
    // All three files are accounted for, 0 + 3 = 3, although the storage stops at a failure and
    // refuses what follows it.
    expect(result).toMatchObject({ total: 3, imported: 0, failed: 3, storageFailure: "failed" });
    expect(toasts.at(-1)).toEqual([
      {
        kind: "error",
        message:
          "The library's storage failed, so the songs couldn't be saved. Reopen the app and try again. Couldn't import 3 files: the library's storage isn't available",
      },
      IMPORT_STORAGE_TOAST_MS,
    ]);
  });

  it("with postImport false and silent, nothing is shown and the session is not completed", async () => {
    const { flow, props, toasts } = setup();
    // The two options are separate: `silent` holds back the toasts and `postImport: false` the
    // completion call. The caller still gets the counts in the returned result.
    const result = await flow.runImport([fileOf(fixtures.mp3), fileOf(fixtures.m4a)], { silent: true, postImport: false });
    expect(result?.imported).toBe(2);
    expect(toasts).toEqual([]);
    expect(props.onImportComplete).not.toHaveBeenCalled();
  });

  it("runs through the busy wrapper when one is given", async () => {
    let jobs = 0;
    // The wrapper must return the job's own promise, since the run's result passes through it. One
    // call is expected for a whole run, not one per file.
    const runWithBusy = <T,>(job: () => Promise<T>): Promise<T> => {
      jobs++;
      return job();
    };
    const { flow } = setup({ runWithBusy });
    await flow.runImport([fileOf(fixtures.mp3)]);
    expect(jobs).toBe(1);
  });
});

describe("a selection without audio", () => {
  const notAudio = () => [new NodeFile([new Uint8Array(3)], "cover.jpg", { type: "image/jpeg" }) as unknown as ImportFile];

  it("shows the one-button overlay, whose confirm completes the session", async () => {
    const setConfirmOverlay = vi.fn();
    const { flow, props, toasts } = setup({ setConfirmOverlay });
    // With no audio at all there is no run, so the result is `undefined` and not an object with
    // zero counts; callers must allow for that.
    expect(await flow.runImport(notAudio(), { sessionId: "s2" })).toBeUndefined();
    // The log lists name, type and size of the refused files, the facts needed to see why nothing
    // matched.
    expect(console.warn).toHaveBeenCalledWith(
      "[import] picker returned %d file(s) but none matched audio gate:",
      1,
      [{ name: "cover.jpg", type: "image/jpeg", size: 3 }],
    );
    const overlay = setConfirmOverlay.mock.calls[0][0];
    expect(overlay).toMatchObject({ title: "folderEmptyTitle", body: "folderEmptyBody", confirmLabel: "ok", singleButton: true });
    // Checked before the confirm is called: the session stays open as long as the overlay is
    // shown.
    expect(props.onImportComplete).not.toHaveBeenCalled();
    overlay.onConfirm();
    expect(props.onImportComplete).toHaveBeenCalledWith({ count: 0, sessionId: "s2" });
    expect(toasts).toEqual([]);
  });

  it("without an overlay shows the notice toast and completes at once", async () => {
    const { flow, props, toasts } = setup();
    // An empty list takes the same path as a selection without audio. With no overlay there is
    // nothing to confirm, so the session completes at once, under an empty id because none was
    // given.
    await flow.runImport([]);
    expect(toasts).toEqual([[{ kind: "warn", message: "importNoFiles" }, 2500]]);
    expect(props.onImportComplete).toHaveBeenCalledWith({ count: 0, sessionId: "" });
  });
});

describe("the hidden inputs", () => {
  it("a pick opens the file input with its session; the chosen files are imported and can be chosen again", async () => {
    const { flow, props, fileInput, toasts } = setup();
    const click = vi.spyOn(fileInput, "click").mockImplementation(() => {});
    await flow.handlePickFiles({ sessionId: "s3" });
    expect(click).toHaveBeenCalledTimes(1);
    expect(fileInput.dataset.importSessionId).toBe("s3");

    const chosen = [fileOf(fixtures.mp3)];
    // A script cannot assign an array to an input's `files`, so the property is defined on the
    // element itself. It stays there, and the second selection below therefore finds the same
    // file.
    Object.defineProperty(fileInput, "files", { value: chosen, configurable: true });
    await flow.handleFilesSelected({ target: fileInput } as unknown as Event);
    expect(props.onImportComplete).toHaveBeenLastCalledWith({ total: 1, count: 1, sessionId: "s3" });
    // The id is used once and removed, so a later selection cannot complete this session a second
    // time.
    expect(fileInput.dataset.importSessionId).toBeUndefined();
    // Browsers fire no change event when the same file is chosen again, unless the value was
    // cleared in between.
    expect(fileInput.value).toBe("");

    await flow.handleFilesSelected({ target: fileInput } as unknown as Event);
    // No pick came before this selection, so the session id is empty. The file is already in the
    // library, so the total is 1 and the count 0.
    expect(props.onImportComplete).toHaveBeenLastCalledWith({ total: 1, count: 0, sessionId: "" });
    expect(toasts.at(-1)?.[0]).toMatchObject({ kind: "warn", message: 'importNothingNew · importSkippedDuplicate {"count":1}' });
  });

  it("the folder pick opens the folder input", async () => {
    const { flow, folderInput } = setup();
    const click = vi.spyOn(folderInput, "click").mockImplementation(() => {});
    await flow.handlePickFolder();
    expect(click).toHaveBeenCalledTimes(1);
    // A pick without a session writes an empty string to the element, as opposed to the attribute
    // being absent after a selection was handled.
    expect(folderInput.dataset.importSessionId).toBe("");
  });
});

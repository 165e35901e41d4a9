// The skin root's import hook in a browser: its handlers stand before the
// import code has arrived, open the hidden inputs within the tap, and wait
// for the code rather than lose a choice or claim a result.
import { File as NodeFile } from "node:buffer";
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { importFixtures } from "../../../test/fixtures/audio/audioFixtures.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { canonicalNames, type ImportFile } from "./fileImport.ts";
import { closeLibraryDb } from "../store/libraryDb.ts";
import { setParseWorkerFactory } from "./tagExtract.ts";
import type { ImportFlowProps, ImportToast } from "./importFlow.ts";
import { createLateImportFlow, useImportFlow } from "./useImport.ts";

installCloneableBlobs();

const fixtures = importFixtures();
/**
 * Puts the parameters into the message as JSON, so a test can check key and values in one string:
 * t("importDone", { count: 1 }) gives 'importDone {"count":1}'.
 */
const t = (key: string, params?: Record<string, unknown> | null) => (params ? `${key} ${JSON.stringify(params)}` : key);
const mp3 = () => new NodeFile([fixtures.mp3.bytes], fixtures.mp3.name, { type: fixtures.mp3.type }) as unknown as ImportFile;

/**
 * Builds a flow without rendering: plain { current } objects serve as the refs, and toasts keeps
 * each setToast value in call order, so toasts.at(-1) is the last one shown.
 */
function setup() {
  const toasts: Array<ImportToast | null> = [];
  const props: ImportFlowProps = {
    t,
    setToast: (toast) => void toasts.push(toast),
    onImportComplete: vi.fn(),
  };
  const fileInput = document.createElement("input");
  fileInput.type = "file";
  const folderInput = document.createElement("input");
  return { flow: createLateImportFlow(props, { current: fileInput }, { current: folderInput }), props, toasts, fileInput, folderInput };
}

// The name registry and the worker factory are module state shared by the tests, so both are set
// anew before each one.
beforeEach(() => {
  canonicalNames.reset();
  setParseWorkerFactory(fakeWorkerFactory().factory);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  setParseWorkerFactory(null);
  closeLibraryDb();
  // A vi.doMock registration outlives the test that made it; left in place, it would apply to
  // later imports of the flow.
  vi.doUnmock("./importFlow.ts");
});

describe("before the import code has arrived", () => {
  it.each([
    ["files", "handlePickFiles", "fileInput"],
    ["folder", "handlePickFolder", "folderInput"],
  ] as const)("the %s pick opens its input within the tap, with its session", (_kind, handler, inputName) => {
    const made = setup();
    // The stub keeps the click from doing anything in the DOM while still counting it.
    const click = vi.spyOn(made[inputName], "click").mockImplementation(() => {});
    // Not awaited on purpose: the expectations below run in the same tick, so a handler that
    // awaited the import code before clicking would show 0 calls here.
    void made.flow[handler]({ sessionId: "s9" });
    // Synchronously: a browser refuses a chooser opened after an await.
    expect(click).toHaveBeenCalledTimes(1);
    expect(made[inputName].dataset.importSessionId).toBe("s9");
  });

  it("an import asked for at once waits for the code and then reports the real result", async () => {
    const { flow, props, toasts } = setup();
    const result = await flow.runImport([mp3()], { sessionId: "s1" });
    expect(result).toMatchObject({ total: 1, imported: 1, failed: 0 });
    expect(toasts.at(-1)).toEqual({ kind: "ok", message: 'importDone {"count":1}' });
    expect(props.onImportComplete).toHaveBeenCalledWith({ total: 1, count: 1, sessionId: "s1" });
  });

  it("a failed fetch says the chosen files were not imported, frees the input, and the next choice fetches again", async () => {
    // Emptying the module cache makes the import below evaluate useImport.ts again, so its load of
    // the flow meets the mock rather than a copy an earlier test has loaded.
    vi.resetModules();
    let failing = true;
    vi.doMock("./importFlow.ts", async (importOriginal) => {
      // The flag is read when the factory runs, not when it is registered, so clearing it later
      // lets this same mock hand over the real module.
      if (failing) throw new Error("chunk load failed");
      return importOriginal();
    });
    const fresh = await import("./useImport.ts");
    const props: ImportFlowProps = { t, setToast: vi.fn(), onImportComplete: vi.fn() };
    const input = document.createElement("input");
    input.type = "file";
    // The files property of an input has no usable setter for a plain array, so an own property
    // shadows it; its two entries are the count of 2 in the toast.
    Object.defineProperty(input, "files", { value: [mp3(), mp3()], configurable: true });
    const flow = fresh.createLateImportFlow(props, { current: input }, { current: null });
    input.dataset.importSessionId = "s2";
    await flow.handleFilesSelected({ target: input } as unknown as Event);
    expect(input.dataset.importSessionId).toBeUndefined();
    expect(props.setToast).toHaveBeenCalledWith(
      { kind: "error", message: 'importFailed {"count":2,"reasons":"importReasonUnknown"}' },
      2500,
    );
    expect(props.onImportComplete).not.toHaveBeenCalled();
    // Unlike handleFilesSelected, which resolves and reports by toast, a direct runImport passes
    // the failed load on to its caller.
    await expect(flow.runImport([], {})).rejects.toThrow();

    failing = false;
    // An empty list is enough here: the call resolves and the importNoFiles warning replaces the
    // load error, with no file to parse.
    await flow.runImport([], {});
    expect(props.setToast).toHaveBeenLastCalledWith({ kind: "warn", message: "importNoFiles" }, 2500);
  });
});

describe("the hook", () => {
  it("keeps its handlers while its props stay, and rebuilds them when they change", () => {
    const props = { t, setToast: vi.fn() };
    const { result, rerender } = renderHook((p: ImportFlowProps) => useImportFlow(p), { initialProps: props });
    const first = result.current;
    rerender(props);
    expect(result.current).toBe(first);
    act(() => rerender({ ...props, setToast: vi.fn() }));
    expect(result.current).not.toBe(first);
    // The ref must outlast the rebuilt handlers, since an input already attached to it would
    // otherwise be lost to them.
    expect(result.current.fileInputRef).toBe(first.fileInputRef);
  });
});

/*
 * Checks the hook that runs the two cover jobs and sends the add and rescan buttons to the right
 * place. The cover cases feed in job results, failures and a code chunk that does not load, then
 * compare the last toast with the exact English text. One case holds a job open to show that both
 * jobs share a single lock. The remaining cases switch between phone and browser and count which
 * picker or access call was reached.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../../frame/i18n.ts";
import {
  LIBRARY_JOB_SERVICES,
  useLibraryJobs,
  type LibraryJobServices,
  type LibraryJobsInput,
} from "./useLibraryJobs.ts";
import { deferred, recordToasts } from "../../../../test/actionTestKit.ts";

// Several cases silence console.warn with a spy; restoring it here keeps that from leaking into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The input is spread last, so a case can replace whole props such as access. Setting native to
 * false keeps the cases independent of the platform check, which the hook uses only when native is
 * left out.
 */
function setup(services: Partial<LibraryJobServices> = {}, input: Partial<LibraryJobsInput> = {}) {
  const { toasts, showToast, last } = recordToasts();
  const props: LibraryJobsInput = {
    t: translate,
    showToast,
    importFlow: { handlePickFiles: vi.fn(), handlePickFolder: vi.fn() },
    access: { hasAccess: true, addFolder: vi.fn(), grantAccess: vi.fn(), refresh: vi.fn() },
    native: false,
    services: { ...LIBRARY_JOB_SERVICES, ...services },
    ...input,
  };
  const hook = renderHook(() => useLibraryJobs(props));
  return { hook, props, toasts, last };
}

/**
 * The first member is a method name of the hook's result, so the cases can call the job through
 * hook.result.current[job].
 */
type CoverJobCase = ["reextractFileArtwork" | "findMissingCovers", Partial<LibraryJobServices>, string];

describe("cover jobs", () => {
  // The zero totals matter most. A cover search says that nothing is missing only for a total of
  // exactly 0; a null total means the amount is unknown and reads as nothing found. An update
  // count above zero decides the text first in a search, so 3 of 5 reports 3 covers.
  it.each<CoverJobCase>([
    ["reextractFileArtwork", { reextractArtwork: async () => ({ updated: 1, total: 4 }) }, "Updated 1 cover from the files."],
    ["reextractFileArtwork", { reextractArtwork: async () => ({ updated: 0, total: 0 }) }, "No tracks can be re-read from file storage."],
    ["reextractFileArtwork", { reextractArtwork: async () => ({ updated: 0, total: 3 }) }, "No embedded artwork found."],
    ["findMissingCovers", { enrichMissingCovers: async () => ({ updated: 3, total: 5 }) }, "Updated 3 covers from the internet."],
    ["findMissingCovers", { enrichMissingCovers: async () => ({ updated: 0, total: 0 }) }, "All your songs already have covers and metadata."],
    ["findMissingCovers", { enrichMissingCovers: async () => ({ updated: 0, total: 4 }) }, "No covers or metadata found online for the songs that miss them."],
    ["findMissingCovers", { enrichMissingCovers: async () => ({ updated: 0, total: null }) }, "No covers or metadata found online for the songs that miss them."],
  ])("%s reports %#: %s", async (job, services, text) => {
    const { hook, toasts, last } = setup(services);
    await act(() => hook.result.current[job]());
    // The start toast already carries done and total as 0, before the job has reported anything.
    expect(toasts[0]?.[0]).toMatchObject({ kind: "progress", done: 0, total: 0 });
    expect(last()).toEqual([{ kind: "ok", message: text }, 3000]);
  });

  it.each<CoverJobCase>([
    ["reextractFileArtwork", { reextractArtwork: async () => Promise.reject(new Error("disk")) }, "Could not read the file artwork. Please try again."],
    ["findMissingCovers", { enrichMissingCovers: async () => Promise.reject(new Error("offline")) }, "Could not search for covers. Please try again."],
  ])("a failed %s says that it failed", async (job, services, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { hook, last } = setup(services);
    await act(() => hook.result.current[job]());
    expect(last()).toEqual([{ kind: "error", message: text }, 3000]);
    // The logged tag equals the public method name, so the job name from the table fits into the
    // expected line.
    expect(warn).toHaveBeenCalledWith(`[MarlSkin] ${job} failed`, expect.any(String));
  });

  it("a cover job whose code fails to arrive says that it failed, and the next run fetches the code again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Clearing the module cache makes the import below evaluate the hook's module anew, with a
    // loader that has not fetched the cover jobs yet.
    vi.resetModules();
    let failing = true;
    // Unlike vi.mock, doMock is not hoisted: it applies to imports that come after it, and the
    // factory reads failing when it runs.
    vi.doMock("../../../library/artwork/coverJobs.ts", () => {
      if (failing) throw new Error("chunk load failed");
      return { enrichMissingCovers: async () => ({ updated: 2, total: 2 }), reextractArtwork: async () => ({ updated: 0, total: 0 }) };
    });
    try {
      const fresh = await import("./useLibraryJobs.ts");
      // Only the services come from the fresh module; setup still renders the hook imported at the
      // top, which works because the services are handed in.
      const { hook, last } = setup({ ...fresh.LIBRARY_JOB_SERVICES });
      await act(() => hook.result.current.findMissingCovers());
      expect(last()).toEqual([{ kind: "error", message: "Could not search for covers. Please try again." }, 3000]);
      expect(warn).toHaveBeenCalledWith("[MarlSkin] findMissingCovers failed", expect.any(String));

      failing = false;
      // The second run succeeds only if the loader forgot the failed import; a remembered
      // rejection would show the error toast again.
      await act(() => hook.result.current.findMissingCovers());
      expect(last()).toEqual([{ kind: "ok", message: "Updated 2 covers from the internet." }, 3000]);
    } finally {
      // This runs even when an expectation fails, so later imports do not get the fake cover jobs.
      vi.doUnmock("../../../library/artwork/coverJobs.ts");
    }
  });

  it("runs one job at a time, reports its progress and keeps the busy flag while it runs", async () => {
    const job = deferred<{ updated: number; total: number }>();
    let report: ((progress: { done: number; total: number }) => void) | undefined;
    const enrichMissingCovers = vi.fn(({ onProgress }: { onProgress?: (p: { done: number; total: number }) => void }) => {
      // Keeping the callback lets the test report progress at a moment of its choosing, while the
      // job is still open.
      report = onProgress;
      return job.promise;
    });
    const reextractArtwork = vi.fn(async () => ({ updated: 0, total: 0 }));
    const { hook, last } = setup({ enrichMissingCovers, reextractArtwork });
    let running!: Promise<void>;
    // The promise is kept in a variable and not returned, since act would otherwise wait for a job
    // that is resolved only later.
    act(() => {
      running = hook.result.current.findMissingCovers();
    });
    expect(hook.result.current.coversBusy).toBe(true);
    // The other cover job is tried on purpose: both go through the same busy ref, so it returns
    // without calling its service.
    await act(() => hook.result.current.reextractFileArtwork());
    expect(reextractArtwork).not.toHaveBeenCalled();
    act(() => report?.({ done: 2, total: 5 }));
    expect(last()).toEqual([{ kind: "progress", message: "Searching covers… 2/5", done: 2, total: 5 }, undefined]);
    job.resolve({ updated: 1, total: 2 });
    await act(() => running);
    expect(hook.result.current.coversBusy).toBe(false);
  });
});

describe("adding music", () => {
  // In a browser the folder picker is used even though access is true, because the platform is
  // checked first. On the phone, access decides between adding a folder and asking for permission.
  it.each([
    [false, true, "handlePickFolder"],
    [true, true, "addFolder"],
    [true, false, "grantAccess"],
  ] as const)("adding music (phone %s, access %s) goes to %s", (native, hasAccess, target) => {
    const { hook, props } = setup({}, { native, access: { hasAccess, addFolder: vi.fn(), grantAccess: vi.fn(), refresh: vi.fn() } });
    act(() => hook.result.current.onAddMusic());
    const calls = {
      handlePickFolder: vi.mocked(props.importFlow.handlePickFolder).mock.calls.length,
      addFolder: vi.mocked(props.access.addFolder!).mock.calls.length,
      grantAccess: vi.mocked(props.access.grantAccess!).mock.calls.length,
    };
    // The computed key comes last and overwrites one of the zeros, so the check also proves that
    // the other two targets were not called.
    expect(calls).toEqual({ handlePickFolder: 0, addFolder: 0, grantAccess: 0, [target]: 1 });
  });

  it("adds songs through the file pick and rescans through the folder pick in the browser", () => {
    const { hook, props } = setup();
    act(() => hook.result.current.onAddSongs());
    // With native false a rescan picks the folder again and does not call access.refresh, hence
    // one call for each picker.
    act(() => hook.result.current.onRefreshLibrary());
    expect(props.importFlow.handlePickFiles).toHaveBeenCalledTimes(1);
    expect(props.importFlow.handlePickFolder).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the real music folders hook against a fake bridge that holds the folder records, the
 * songs and the scans. Each test seeds the fake, mounts the hook, lets its first list read and
 * start-up scan settle, then acts and compares both the published state and the calls that reached
 * the native side. Whether a scan ends by itself or waits for the test is set through autoFinish,
 * which is how a running scan is observed. The second group takes the folder API away and loads
 * the hook's module afresh, so that it works through the file plugin instead.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted above the static imports so that the bridge is in place before the store and hook
 * modules are evaluated.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { bootNativeLibrary } from "../store/nativeBoot.ts";
import { useExternalLibrary, type ExternalLibraryOptions } from "./useExternalLibrary.ts";

// The boot sequence starts the library's boot when the app loads, and it has
// ended long before the music folders mount.
await bootNativeLibrary();

/**
 * Functions rather than constants, so each use reads what the fake holds at that moment.
 */
const folders = () => fake.libraryDb.folders;
const scans = () => folders().scans;

/**
 * Drains chained promises first, then waits one timer turn for work queued behind them. Running it
 * inside act lets React apply the resulting state before the test looks.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The default autoFinish ends scans successfully by themselves, so the start-up scan is over when
// mountHook returns. A test that needs an open scan sets it to null after mounting.
beforeEach(() => {
  fake.libraryDb.tracks.clear();
  folders().records.clear();
  folders().nextPick = null;
  scans().lose();
  scans().last = null;
  scans().autoFinish = { report: { ok: true } };
  scans().requests.length = 0;
  fake.clearCalls();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The hook after its first list read and its silent start-up scan. */
async function mountHook(options: ExternalLibraryOptions = {}) {
  // The options object is made once per mount, so a rerender passes the hook the same one.
  const hook = renderHook(() => useExternalLibrary(options));
  await settle();
  return hook;
}

describe("the music folders hook on a phone with the folder API", () => {
  it("reads the folders oldest first, then, after the library's boot, runs one silent background scan that the native side sizes", async () => {
    // Seeded newest first on purpose: createdAt 9 before 2 must come out as "a", "b".
    folders().seed([{ id: "b", createdAt: 9, status: "connected" }, { id: "a", createdAt: 2, status: "connected" }]);
    const busyRuns: unknown[] = [];
    // Records the work and passes its result on unchanged, so the hook behaves as it would without
    // the wrapper.
    const runWithBusy = <T,>(work: () => Promise<T>): Promise<T> => {
      busyRuns.push(work);
      return work();
    };
    const hook = await mountHook({ runWithBusy });
    expect(hook.result.current.libraries?.map((f) => f.id)).toEqual(["a", "b"]);
    // Empty options mean that neither a folder nor a full scan is asked for; the scans started by
    // hand below send full: true.
    expect(scans().requests.map((r) => r.options)).toEqual([{}]);
    expect(busyRuns).toHaveLength(1);
    expect(hook.result.current.lastScanResult).toMatchObject({ libraryId: "__background__", silent: true, ok: true });
    expect(hook.result.current.scanGeneration).toBe(1);
    // A further render must not start the background scan again, so the request count stays at
    // one.
    hook.rerender();
    await settle();
    expect(scans().requests).toHaveLength(1);
  });

  it("shows the progress of a scan under its scan id while it runs, then clears it", async () => {
    const hook = await mountHook();
    // Set only after mounting, so the start-up scan could still end while the next one stays open.
    scans().autoFinish = null;
    folders().seed([{ id: "f1", status: "connected" }]);
    let rescan!: Promise<unknown>;
    act(() => {
      // Kept without awaiting, because the promise settles only when the test finishes the scan.
      rescan = hook.result.current.rescan("f1");
    });
    // Checked before anything has settled: the running state is published at once, with zero
    // counts, and not only when the native side first reports.
    expect(hook.result.current.scanning).toBe("f1");
    expect(hook.result.current.scanProgress).toMatchObject({ scanned: 0, total: 0, libraryId: "f1", phase: "metadata", silent: false });
    await settle();
    // The native done and total come out as scanned and total, so 2 of 5 is what the screens see.
    act(() => scans().progress({ phase: "tags", done: 2, total: 5 }));
    expect(hook.result.current.scanProgress).toMatchObject({ scanned: 2, total: 5, libraryId: "f1", silent: false });

    // A second scan of the same folder is refused with an answer, not a rejection, and the first
    // one goes on.
    expect(await hook.result.current.rescan("f1")).toEqual({ ok: false, error: "already_running" });

    // The song arrives while the scan is open, so a trackCount of 1 below shows that the list was
    // read again after the scan.
    fake.libraryDb.seedTracks([{ id: "t1", externalLibraryId: "f1", storageMode: "external" }]);
    // Both the finish and the wait for the rescan belong in one act, so the final state is applied
    // before the checks.
    await act(async () => {
      scans().finish({ report: { ok: true, added: 1 } });
      await rescan;
    });
    expect(hook.result.current.scanning).toBeNull();
    expect(hook.result.current.scanProgress).toBeNull();
    expect(hook.result.current.lastScanResult).toMatchObject({ libraryId: "f1", silent: false, ok: true, added: 1 });
    expect(hook.result.current.libraries).toEqual([expect.objectContaining({ id: "f1", trackCount: 1 })]);
    expect(fake.callsTo("LibraryDb", "startScan").at(-1)).toEqual({ libraryId: "f1", full: true });
  });

  it("lets another folder be rescanned while one scan runs; the first to end clears the running state", async () => {
    const hook = await mountHook();
    scans().autoFinish = null;
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = hook.result.current.rescan("f1");
    });
    await settle();
    act(() => {
      second = hook.result.current.rescan("f2");
    });
    // The published id follows the scan started last, although f1 is still running.
    expect(hook.result.current.scanning).toBe("f2");
    await act(async () => {
      // Naming one sequence number ends the first scan alone. The state then clears even though f2
      // has not finished, and the result of f2 still arrives later.
      scans().finish({ report: { ok: true } }, { seqs: [scans().current[0]] });
      await first;
    });
    expect(hook.result.current.scanning).toBeNull();
    await act(async () => {
      scans().finish();
      await second;
    });
    expect(hook.result.current.lastScanResult).toMatchObject({ libraryId: "f2" });
  });

  it("adds a picked folder, lists it and scans it in full once the running scan has ended", async () => {
    const hook = await mountHook();
    scans().autoFinish = null;
    let running!: Promise<unknown>;
    act(() => {
      // This scan of all folders stays open, so the picked folder has something to wait for.
      running = hook.result.current.rescanAll();
    });
    await settle();
    folders().nextPick = { library: { id: "new", displayName: "Music" } };
    let picked: unknown;
    await act(async () => {
      picked = await hook.result.current.pick();
    });
    expect(picked).toMatchObject({ ok: true, canceled: false, conflict: null, reconnected: false, library: { id: "new" } });
    expect(hook.result.current.libraries?.map((f) => f.id)).toEqual(["new"]);
    // The two starts are the start-up scan and the scan of all folders. The new folder is listed
    // already, but its own scan has not begun.
    expect(fake.callsTo("LibraryDb", "startScan")).toHaveLength(2);

    // Must come before the finish below, so that the scan waiting for the new folder ends by
    // itself once it starts.
    scans().autoFinish = { report: { ok: true, added: 3 } };
    await act(async () => {
      scans().finish();
      await running;
    });
    await settle();
    expect(fake.callsTo("LibraryDb", "startScan").at(-1)).toEqual({ libraryId: "new", full: true });
    expect(hook.result.current.lastScanResult).toMatchObject({ libraryId: "new", silent: false, added: 3 });
  });

  // Both outcomes answer ok with no library, so callers have to look at canceled and conflict to
  // tell them apart from an added folder. The closed picker needs no setup, as nextPick is null
  // before each test.
  it.each([
    ["a closed picker", null, { ok: true, canceled: true, library: null }],
    ["a conflict with a known folder", "conflict", { ok: true, canceled: false, library: null, conflict: { with: "f1" } }],
  ])("%s adds nothing and scans nothing", async (_name, kind, expected) => {
    const hook = await mountHook();
    if (kind === "conflict") fake.answer("LibraryDb", "addLibraryFolder", { library: null, conflict: { with: "f1" } });
    let picked: unknown;
    await act(async () => {
      picked = await hook.result.current.pick();
    });
    expect(picked).toMatchObject(expected);
    await settle();
    // The single start is the start-up scan from mounting; the pick added none.
    expect(fake.callsTo("LibraryDb", "startScan")).toHaveLength(1);
    // No hook in this group resets this method, so the prepared answer would otherwise stay for
    // the tests that follow.
    fake.reset("LibraryDb", "addLibraryFolder");
  });

  it("answers a failed picker as not ok with its message", async () => {
    const hook = await mountHook();
    fake.fail("LibraryDb", "addLibraryFolder", "no activity");
    // The failure comes back as a resolved answer with every field filled in, so a caller need not
    // catch it.
    expect(await hook.result.current.pick()).toEqual({ ok: false, library: null, canceled: false, conflict: null, reconnected: false, error: "no activity" });
    fake.reset("LibraryDb", "addLibraryFolder");
  });

  it("removes a folder with its songs through the folder API and raises the generation", async () => {
    folders().seed([{ id: "f1", status: "connected" }]);
    fake.libraryDb.seedTracks([{ id: "t", externalLibraryId: "f1", storageMode: "external" }]);
    const hook = await mountHook();
    // Read after mounting, because the start-up scan has already raised it; the check below is
    // relative to this value.
    const generation = hook.result.current.scanGeneration;
    let answer: unknown;
    await act(async () => {
      answer = await hook.result.current.remove("f1");
    });
    expect(answer).toEqual({ ok: true, removed: true });
    expect(hook.result.current.libraries).toEqual([]);
    expect(hook.result.current.scanGeneration).toBe(generation + 1);
    expect(fake.libraryDb.row("t")).toBeUndefined();
    // An empty id is turned down with an answer of the same shape, not a thrown error.
    expect(await hook.result.current.remove("")).toEqual({ ok: false, error: "libraryId required" });
  });

  it("answers one entry per folder for a scan of all folders", async () => {
    folders().seed([{ id: "a", createdAt: 1 }, { id: "b", createdAt: 2 }]);
    const hook = await mountHook();
    scans().autoFinish = { report: { ok: true, added: 2 } };
    let entries: Array<{ libraryId: string }> = [];
    await act(async () => {
      entries = await hook.result.current.rescanAll();
    });
    // One scan covers both folders and its report is repeated in each entry. Adding up the entries
    // would give 4 where the report says 2.
    expect(entries.map((entry) => [entry.libraryId, (entry as { added?: number }).added])).toEqual([["a", 2], ["b", 2]]);
    // Without a libraryId the full scan covers every folder.
    expect(fake.callsTo("LibraryDb", "startScan").at(-1)).toEqual({ full: true });
    expect(hook.result.current.lastScanResult).toMatchObject({ libraryId: "__all__", silent: false });
  });

  it("follows scans started elsewhere that changed something, and the artwork enrichment", async () => {
    const hook = await mountHook();
    const generation = hook.result.current.scanGeneration;
    // Seeded after the first list read, so "late" can appear only if the hook reads the list
    // again.
    folders().seed([{ id: "late" }]);
    // The hook did not start a scan numbered 99, and this report names no change, so the
    // generation stays as it was.
    act(() => fake.emit("LibraryDb", "scanDone", { seqs: [99], ok: true }));
    expect(hook.result.current.scanGeneration).toBe(generation);
    // A single relocated song counts as a change: the generation rises by one and the folder list
    // is read again.
    await act(async () => fake.emit("LibraryDb", "scanDone", { seqs: [99], ok: true, relocated: 1 }));
    await settle();
    expect(hook.result.current.scanGeneration).toBe(generation + 1);
    expect(hook.result.current.libraries?.map((f) => f.id)).toEqual(["late"]);
    // An enrichment that updated nothing is ignored. Only the next event, with 4 updates, raises
    // the generation, which makes two steps in all.
    act(() => fake.emit("LibraryDb", "enrichDone", { updated: 0 }));
    act(() => fake.emit("LibraryDb", "enrichDone", { updated: 4 }));
    expect(hook.result.current.scanGeneration).toBe(generation + 2);

    hook.unmount();
    // Gives listener removals that complete asynchronously time to finish before they are counted.
    await settle();
    expect(fake.listenerCount("LibraryDb", "scanDone")).toBe(0);
    expect(fake.listenerCount("LibraryDb", "enrichDone")).toBe(0);
  });

  it("stores the two switches as booleans and reads the list again", async () => {
    folders().seed([{ id: "f1", displayName: "Music", status: "connected", createdAt: 1 }]);
    const hook = await mountHook();
    // The number 1 goes in past the type check and must be stored as true, with the other fields
    // of the record kept.
    await act(() => hook.result.current.setAllowDelete("f1", 1 as never));
    await act(() => hook.result.current.setAutoRescan("f1", true));
    expect(folders().records.get("f1")).toMatchObject({ displayName: "Music", allowDelete: true, autoRescan: true });
    expect(hook.result.current.libraries?.[0]).toMatchObject({ allowDelete: true, autoRescan: true });
  });

  it("does nothing while inactive", async () => {
    // Inactive means that the list stays null, which is different from an empty list, and that
    // neither a scan nor a listener is started.
    const hook = await mountHook({ active: false });
    expect(hook.result.current.libraries).toBeNull();
    expect(fake.callsTo("LibraryDb", "startScan")).toHaveLength(0);
    expect(fake.listenerCount("LibraryDb", "scanDone")).toBe(0);
  });
});

describe("the music folders hook on an older build without the folder API", () => {
  // Runs after the file-wide beforeEach. With these three methods gone, the hook has to find that
  // the folder API is absent.
  beforeEach(() => {
    for (const method of ["libraryFolders", "addLibraryFolder", "removeLibraryFolder"]) fake.remove("LibraryDb", method);
  });
  afterEach(() => {
    // Puts the methods back on the shared bridge, so their absence does not reach past this group.
    fake.declare("LibraryDb", "libraryFolders", "addLibraryFolder", "removeLibraryFolder");
    for (const method of ["pickExternalLibrary", "removeExternalLibrary"]) fake.reset("FolderSync", method);
  });

  it("picks through the file plugin, stores the folder record and scans it; no background scan", async () => {
    const { useExternalLibrary: useOlder } = await freshHookModule();
    fake.answer("FolderSync", "pickExternalLibrary", { library: { id: "p1", treeUri: "content://t", displayName: "Picked", status: "connected" } });
    const hook = renderHook(() => useOlder());
    await settle();
    // Checked before the pick, so the one start found at the end can only be the scan of the
    // picked folder.
    expect(fake.callsTo("LibraryDb", "startScan")).toHaveLength(0);
    await act(async () => {
      await hook.result.current.pick();
    });
    await settle();
    // The plugin's answer has no scan time or song count; the stored record starts them at null
    // and 0.
    expect(fake.callsTo("LibraryDb", "upsertExternalLibrary")[0]?.row).toMatchObject({ id: "p1", treeUri: "content://t", displayName: "Picked", status: "connected", lastScanAt: null, trackCount: 0 });
    expect(hook.result.current.libraries?.map((f) => f.id)).toEqual(["p1"]);
    expect(fake.callsTo("LibraryDb", "startScan")).toEqual([{ libraryId: "p1", full: true }]);
  });

  it("removes a folder by releasing its grant, deleting its songs and its record", async () => {
    const { useExternalLibrary: useOlder } = await freshHookModule();
    folders().seed([{ id: "p1", status: "connected" }]);
    fake.libraryDb.seedTracks([{ id: "t", externalLibraryId: "p1", storageMode: "external" }]);
    fake.answer("FolderSync", "removeExternalLibrary", {});
    const hook = renderHook(() => useOlder());
    await settle();
    let answer: unknown;
    await act(async () => {
      answer = await hook.result.current.remove("p1");
    });
    // Here the answer is ok alone, without the removed field that the folder API adds.
    expect(answer).toEqual({ ok: true });
    // The grant is released by its own call to the file plugin; the songs and the record are then
    // deleted from the library database.
    expect(fake.callsTo("FolderSync", "removeExternalLibrary")).toEqual([{ libraryId: "p1", releaseGrant: true }]);
    expect(fake.libraryDb.row("t")).toBeUndefined();
    expect(folders().records.has("p1")).toBe(false);
    expect(hook.result.current.libraries).toEqual([]);
  });

  it("answers the release's failure and keeps the folder", async () => {
    const { useExternalLibrary: useOlder } = await freshHookModule();
    folders().seed([{ id: "p1" }]);
    fake.fail("FolderSync", "removeExternalLibrary", "grant busy");
    const hook = renderHook(() => useOlder());
    await settle();
    // A failed release stops the removal, so the record survives and the folder can still be
    // removed later.
    expect(await hook.result.current.remove("p1")).toEqual({ ok: false, error: "grant busy" });
    expect(folders().records.has("p1")).toBe(true);
  });
});

/** The folder API is remembered per page; an older build is a fresh page. */
async function freshHookModule() {
  // The reset has to come before the import, or the import would hand back the module already
  // loaded at the top, with what it remembers of the folder API.
  vi.resetModules();
  return import("./useExternalLibrary.ts");
}

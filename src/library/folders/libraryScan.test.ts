/*
 * Drives `runLibraryScan`, its two wrappers and its record converters against a fake native bridge
 * that starts, finishes or loses scans on command. A wait test starts the scan without awaiting
 * it, lets the promises settle, plays scanner events or moves the clock, and then looks at the
 * outcome. Fake timers make the watchdog run only when a test advances time. The fake bridge is
 * shared by the whole file, so its scan driver is put back to a known state before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScanReport } from "../store/libraryDbContract.ts";
import { loadInBrowser } from "../../../test/platform.ts";

/**
 * Static imports run before the module body, so the fake has to be installed in a hoisted block.
 * Installed any later, `libraryScan.ts` and its imports would load without it.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import {
  runLibraryScan,
  scanAllFolders,
  scanFolder,
  SCAN_STATUS_FAILURE_LIMIT,
  SCAN_STATUS_UNAVAILABLE,
  SCAN_WATCHDOG_MS,
  toScanProgress,
  toScanResult,
  type ScanProgress,
} from "./libraryScan.ts";

const scans = () => fake.libraryDb.folders.scans;

/** Lets the bridge's promises settle: listeners added, the scan started. */
async function settle() {
  // Awaits microtasks only, so the faked clock stands still and settling can never set off the
  // watchdog. Starting a scan takes four awaits in a row (status, two listeners, `startScan`), and
  // twenty turns leave room for them.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

// The driver outlives a test, so whatever a test may have changed is undone here: held events, the
// last report, the answering of numbers, automatic finishing, status failures, and a `startScan`
// that was removed or made to fail.
beforeEach(() => {
  vi.useFakeTimers();
  fake.libraryDb.flushEvents();
  const driver = scans();
  driver.lose();
  driver.last = null;
  driver.answersSeq = true;
  driver.autoFinish = null;
  driver.statusFailure = null;
  // Empties the list so that `requests[0]` in a test is that test's own first request.
  driver.requests.length = 0;
  fake.reset("LibraryDb", "startScan");
  fake.clearCalls();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Makes a promise's state readable without awaiting it, which a test needs to show that a wait is
 * still open. `done` changes in a microtask after the promise resolves, so settle or advance the
 * timers before reading it. There is no rejection handler, because `runLibraryScan` turns its
 * failures into outcomes.
 */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; done: boolean } = { done: false };
  void promise.then((value) => {
    state.value = value;
    state.done = true;
  });
  return state;
}

describe("a scan matched by its sequence number", () => {
  it("ends with its own report, ignores other scans' reports and progress, and removes its listeners", async () => {
    const other = scans().runElsewhere();
    const progress: ScanProgress[] = [];
    const wait = track(runLibraryScan({ libraryId: "f1", full: true, onProgress: (p) => progress.push(p) }));
    await settle();
    const own = scans().requests[0].seq;
    expect(own).not.toBe(other);

    // Progress that lists sequence numbers is dropped when the request's own is not among them, so
    // the 2 never reaches the listener. The "finishing" event below lists none and is passed on,
    // since it cannot be told whose it is.
    scans().progress({ phase: "tags", done: 2, total: 9 }, [other]);
    scans().progress({ phase: "tags", done: 3, total: 9 }, [own]);
    fake.emit("LibraryDb", "scanProgress", { phase: "finishing", done: 9, total: 9 });
    scans().finish({ report: { ok: true, added: 5 } }, { seqs: [other] });
    await settle();
    expect(wait.done).toBe(false);

    scans().finish({ report: { ok: true, added: 2, read: 7, total: 40 } });
    await settle();
    // The native names change on the way: `read` 7 becomes `scanned` and `total` 40 becomes
    // `trackCount`. `skipped` is false because two songs were added.
    expect(wait.value).toMatchObject({ ok: true, added: 2, scanned: 7, trackCount: 40, skipped: false, scannerMode: "native" });
    // Events without a folder id take the id that was asked for, as the "finishing" event does
    // here.
    expect(progress.map((p) => [p.nativePhase, p.scanned, p.libraryId])).toEqual([
      ["tags", 3, "f1"],
      ["finishing", 9, "f1"],
    ]);
    expect(fake.listenerCount("LibraryDb", "scanDone")).toBe(0);
    expect(fake.listenerCount("LibraryDb", "scanProgress")).toBe(0);
  });

  it("is matched by a done report that arrives before startScan has answered", async () => {
    // The report comes while the request's number is still unknown, so it is held and matched once
    // `startScan` has answered. If it were dropped, this await would hang, because nothing
    // advances the clock to the watchdog.
    scans().autoFinish = { report: { ok: true, added: 1 } };
    const result = await runLibraryScan({});
    expect(result).toMatchObject({ ok: true, added: 1 });
  });

  // Each wait has its own listener and looks only for its own number, so the one report has to
  // carry both numbers to end both.
  it("one scan serving two waiting requests ends both waits", async () => {
    const first = track(runLibraryScan({}));
    const second = track(runLibraryScan({}));
    await settle();
    expect(scans().queued).toHaveLength(1);
    scans().finish({ report: { ok: true, updated: 3 } });
    await settle();
    expect(first.value).toMatchObject({ ok: true, updated: 3 });
    expect(second.value).toMatchObject({ ok: true, updated: 3 });
  });

  it("ends with error \"lost\" within one watchdog period when the scanner forgot the request", async () => {
    const wait = track(runLibraryScan({}));
    await settle();
    // At 29999 ms the watchdog has not looked yet. The request is forgotten at that point, and the
    // next millisecond brings the check that finds its number neither pending nor in the last
    // report.
    await vi.advanceTimersByTimeAsync(SCAN_WATCHDOG_MS - 1);
    expect(wait.done).toBe(false);
    scans().lose();
    await vi.advanceTimersByTimeAsync(1);
    // The match is exact: a lost scan answers only `ok` and `error`, without any counts.
    expect(wait.value).toEqual({ ok: false, error: "lost" });
    expect(fake.listenerCount("LibraryDb", "scanDone")).toBe(0);
  });

  it("waits on while the request is current or queued, and takes the last report when it served the request", async () => {
    const wait = track(runLibraryScan({ watchdogMs: 1000 }));
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(wait.done).toBe(false);
    // One status read before the start plus the checks at 1000, 2000 and 3000 ms make four.
    expect(fake.callsTo("LibraryDb", "scanStatus").length).toBe(4);
    // The done event never reached the page, but the status tells the story.
    fake.libraryDb.holdEvents();
    // With the event held back, the check at 4000 ms finds the request's number in the status's
    // last report and builds the result from that.
    scans().finish({ report: { ok: true, added: 4 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.value).toMatchObject({ ok: true, added: 4 });
  });

  it("gives up with an error after a bounded number of failed status checks", async () => {
    const wait = track(runLibraryScan({ watchdogMs: 1000 }));
    await settle();
    // Set after settling, so the status read before the start still succeeds and only watchdog
    // checks fail. With a limit of 3, the failures at 1000 and 2000 ms arm the timer again and the
    // one at 3000 ms ends the wait.
    scans().statusFailure = "binder died";
    await vi.advanceTimersByTimeAsync(1000 * (SCAN_STATUS_FAILURE_LIMIT - 1));
    expect(wait.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.value).toEqual({ ok: false, error: SCAN_STATUS_UNAVAILABLE });
    const checks = fake.callsTo("LibraryDb", "scanStatus").length;
    // Ten more checks would fit into this time, so an unchanged count shows that no timer was left
    // armed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.callsTo("LibraryDb", "scanStatus").length).toBe(checks);
  });

  it("keeps waiting when a failed status check is followed by one that answers", async () => {
    const wait = track(runLibraryScan({ watchdogMs: 1000 }));
    await settle();
    scans().statusFailure = "busy";
    // Two failures, one answer, two failures: four in all, but never three in a row, because an
    // answered check sets the count back to zero.
    await vi.advanceTimersByTimeAsync(1000 * (SCAN_STATUS_FAILURE_LIMIT - 1));
    scans().statusFailure = null;
    await vi.advanceTimersByTimeAsync(1000);
    scans().statusFailure = "busy";
    await vi.advanceTimersByTimeAsync(1000 * (SCAN_STATUS_FAILURE_LIMIT - 1));
    expect(wait.done).toBe(false);
    scans().statusFailure = null;
    scans().finish();
    await settle();
    expect(wait.value).toMatchObject({ ok: true });
  });
});

describe("a scan without a sequence number (older native builds)", () => {
  // Runs after the outer `beforeEach`, which turns the numbers on, so the order of the two makes
  // this setting hold.
  beforeEach(() => {
    scans().answersSeq = false;
  });

  it("ends with the first report", async () => {
    const wait = track(runLibraryScan({}));
    await settle();
    scans().finish({ report: { ok: true, added: 1 } });
    await settle();
    expect(wait.value).toMatchObject({ ok: true, added: 1 });
  });

  // A scan was running at the start and no number was answered, so the first done report is taken
  // to be the earlier scan's. It only clears the skip flag, and the next report ends the wait.
  // Progress is dropped while the flag is set, which leaves the 5 and not the 1.
  it("skips the report of a scan that was already running, and its progress, then ends with the next", async () => {
    const earlier = scans().runElsewhere();
    const progress: ScanProgress[] = [];
    const wait = track(runLibraryScan({ onProgress: (p) => progress.push(p) }));
    await settle();
    scans().progress({ phase: "tags", done: 1, total: 2 });
    scans().finish({ report: { ok: true, added: 9 } }, { seqs: [earlier] });
    await settle();
    expect(wait.done).toBe(false);
    scans().progress({ phase: "tags", done: 5, total: 6 });
    scans().finish({ report: { ok: true, added: 2 } });
    await settle();
    expect(wait.value).toMatchObject({ ok: true, added: 2 });
    expect(progress.map((p) => p.scanned)).toEqual([5]);
  });

  it("has a watchdog too: nothing running and no newer report ends the wait as lost", async () => {
    // This report exists before the start, so the watchdog compares it with the status read at
    // that time and does not take it for the new scan's end.
    scans().last = { ok: true, added: 7, seqs: [] };
    const wait = track(runLibraryScan({ watchdogMs: 1000 }));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.done).toBe(false);
    scans().lose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.value).toEqual({ ok: false, error: "lost" });
  });

  // There was no last report at the start, so the one with `added: 3` differs from it and counts
  // as this scan's.
  it("takes a newer last report when its done event was missed", async () => {
    const wait = track(runLibraryScan({ watchdogMs: 1000 }));
    await settle();
    fake.libraryDb.holdEvents();
    scans().finish({ report: { ok: true, added: 3 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.value).toMatchObject({ ok: true, added: 3 });
  });

  it("gives up after a bounded number of failed status checks", async () => {
    const wait = track(runLibraryScan({ watchdogMs: 1000 }));
    await settle();
    scans().statusFailure = "gone";
    await vi.advanceTimersByTimeAsync(1000 * SCAN_STATUS_FAILURE_LIMIT);
    expect(wait.value).toEqual({ ok: false, error: SCAN_STATUS_UNAVAILABLE });
  });
});

describe("the scan request", () => {
  // Only values that differ from the scanner's defaults are sent: `mediaStore` just when false,
  // the other flags just when true. The third row therefore shrinks to an empty request.
  it.each([
    [{}, {}],
    [{ full: true, libraryId: "f2", mediaStore: false, forceFolders: true }, { full: true, libraryId: "f2", mediaStore: false, forceFolders: true }],
    [{ full: false, mediaStore: true, forceFolders: false }, {}],
  ])("%j is sent as %j", async (options, request) => {
    scans().autoFinish = { report: { ok: true } };
    await runLibraryScan(options);
    expect(fake.callsTo("LibraryDb", "startScan")).toEqual([request]);
  });

  it("scans one folder in full, and refuses a folder without id", async () => {
    scans().autoFinish = { report: { ok: true } };
    await scanFolder("f9");
    await scanAllFolders();
    expect(fake.callsTo("LibraryDb", "startScan")).toEqual([{ libraryId: "f9", full: true }, { full: true }]);
    // An empty id would be left out of the request, and the scan would then cover every folder
    // instead of one.
    expect(await scanFolder("")).toEqual({ ok: false, error: "libraryId required" });
  });

  it("answers unsupported without startScan, and the native message when it fails", async () => {
    fake.remove("LibraryDb", "startScan");
    expect(await runLibraryScan({})).toEqual({ ok: false, error: "unsupported" });
    fake.fail("LibraryDb", "startScan", "scanner busy");
    expect(await runLibraryScan({})).toEqual({ ok: false, error: "scanner busy" });
    // The listeners are added before `startScan` is called, so a start that fails has to remove
    // them too.
    expect(fake.listenerCount("LibraryDb", "scanDone")).toBe(0);
  });

  // The failed read leaves the earlier status unknown, which counts as nothing running. No report
  // is skipped then, and the first one ends the wait.
  it("counts a failing status check at the start as not running", async () => {
    scans().statusFailure = "nope";
    scans().answersSeq = false;
    const wait = track(runLibraryScan({}));
    await settle();
    scans().finish({ report: { ok: true, added: 1 } });
    await settle();
    expect(wait.value).toMatchObject({ ok: true, added: 1 });
  });

  it("ignores a progress listener that throws", async () => {
    const wait = track(runLibraryScan({ onProgress: () => { throw new Error("listener"); } }));
    await settle();
    scans().progress({ phase: "tags", done: 1, total: 1 });
    scans().finish();
    await settle();
    expect(wait.value).toMatchObject({ ok: true });
  });

  it("answers unsupported in a browser", async () => {
    const browser = await loadInBrowser(() => import("./libraryScan.ts"));
    expect(await browser.runLibraryScan({})).toEqual({ ok: false, error: "unsupported" });
  });
});

describe("scan records", () => {
  // A relocated song alone is enough to make `skipped` false; a successful report without any
  // change gives true. For a failed report the native error text comes first, then "cancelled",
  // then "scan failed". `permission` is false only when the report says so.
  it.each<[ScanReport, Record<string, unknown>]>([
    [{ ok: true, relocated: 2 }, { ok: true, skipped: false }],
    [{ ok: true }, { ok: true, skipped: true, permission: true, addedIds: [], libraries: [] }],
    [{ ok: false, cancelled: true }, { ok: false, cancelled: true, error: "cancelled", skipped: false }],
    [{ ok: false }, { ok: false, error: "scan failed" }],
    [{ ok: false, error: "no permission", permission: false }, { error: "no permission", permission: false }],
    [
      { ok: true, read: 8, added: 1, updated: 2, restored: 3, readFailed: 4, missing: 5, unavailable: 6, total: 90, durationMs: 12, excluded: 1, addedIds: ["a"] },
      { scanned: 8, added: 1, updated: 2, reappeared: 3, failed: 4, markedMissing: 5, unavailable: 6, trackCount: 90, durationMs: 12, excluded: 1, addedIds: ["a"] },
    ],
  ])("report %j gives %j", (report, expected) => {
    const result = toScanResult(report);
    expect(result).toMatchObject(expected);
    if (result.ok) expect(result).not.toHaveProperty("error");
  });

  // The phases "tags", "missing" and "finishing" count as reading and keep their numbers. For
  // another phase the counts become zero, so artwork at 4 of 9 shows 0 of 0. The event's own
  // folder id goes before the one asked for.
  it.each([
    [{ phase: "tags", done: 3, total: 10, libraryId: "f" }, null, { phase: "reading", scanned: 3, processed: 3, total: 10, libraryId: "f", source: "all" }],
    [{ phase: "missing", done: 1, total: 2, source: "mediastore" }, "asked", { phase: "reading", libraryId: "asked", source: "mediastore" }],
    [{ phase: "artwork", done: 4, total: 9 }, null, { phase: "metadata", nativePhase: "artwork", scanned: 0, total: 0, libraryId: null }],
    [{}, null, { phase: "metadata", nativePhase: "", scanned: 0, batchNo: 1 }],
  ] as const)("progress event %j (asked for %j) gives %j", (event, asked, expected) => {
    expect(toScanProgress(event, asked)).toMatchObject(expected);
  });
});

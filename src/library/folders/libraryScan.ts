// One scan request to the native scanner and the wait for its end. The
// scanner serves requests in order and may serve several waiting requests
// with one scan, so its reports carry the sequence numbers they served; a
// request is matched to its report by the number `startScan` answers. Older
// builds answer no number, and then the next report counts. A watchdog asks
// the scanner's status now and then, so that a scan the native side lost, or
// a status that keeps failing, ends the wait instead of holding it for ever.
import { errorText } from "../errorText.ts";
import type { PluginListenerHandle } from "../../frame/bridge.ts";
import type { ScanProgressEvent, ScanReport, ScanStatus, StartScanRequest } from "../store/libraryDbContract.ts";
import { getNativeLibrary, isUnimplementedError } from "../store/libraryMode.ts";

export const SCAN_WATCHDOG_MS = 30000;
/** Failed status checks in a row after which the wait gives up. */
export const SCAN_STATUS_FAILURE_LIMIT = 3;
export { SCAN_ID_ALL, SCAN_ID_BACKGROUND } from "./scanIds.ts";

/** The error of a wait that ended because the scanner's status could not be read. */
export const SCAN_STATUS_UNAVAILABLE = "scan status unavailable";

export interface ScanProgress {
  phase: "reading" | "metadata";
  nativePhase: string;
  source: string;
  scanned: number;
  processed: number;
  total: number;
  batchNo: 1;
  libraryId: string | null;
  /** Set by the music folders hook. */
  silent?: boolean;
}

export interface ScanResult {
  ok: boolean;
  cancelled: boolean;
  error?: string;
  scanned: number;
  added: number;
  updated: number;
  reappeared: number;
  failed: number;
  markedMissing: number;
  unavailable: number;
  trackCount: number;
  skipped: boolean;
  addedIds: string[];
  libraries: unknown[];
  permission: boolean;
  scannerMode: "native";
  durationMs: number;
  excluded: number;
}

/** A scan that could not run or was lost. */
export interface ScanFailure {
  ok: false;
  error: string;
}

export type ScanOutcome = ScanResult | ScanFailure;

export interface ScanOptions {
  onProgress?: (progress: ScanProgress) => void;
  watchdogMs?: number;
  libraryId?: string;
  full?: boolean;
  mediaStore?: boolean;
  forceFolders?: boolean;
}

const READING_PHASES = new Set(["tags", "missing", "finishing"]);

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function seqsOf(record: { seqs?: unknown } | null | undefined): number[] {
  return Array.isArray(record?.seqs) ? record.seqs.map(Number).filter(Number.isFinite) : [];
}

export function toScanProgress(event: ScanProgressEvent | null | undefined, requestedId: string | null = null): ScanProgress {
  const nativePhase = typeof event?.phase === "string" ? event.phase : "";
  const reading = READING_PHASES.has(nativePhase);
  const done = reading ? count(event?.done) : 0;
  return {
    phase: reading ? "reading" : "metadata",
    nativePhase,
    source: typeof event?.source === "string" && event.source ? event.source : "all",
    scanned: done,
    processed: done,
    total: reading ? count(event?.total) : 0,
    batchNo: 1,
    libraryId: (typeof event?.libraryId === "string" && event.libraryId) || requestedId || null,
  };
}

export function toScanResult(report: ScanReport | null | undefined): ScanResult {
  const ok = report?.ok === true;
  const cancelled = report?.cancelled === true;
  const result: ScanResult = {
    ok,
    cancelled,
    scanned: count(report?.read),
    added: count(report?.added),
    updated: count(report?.updated),
    reappeared: count(report?.restored),
    failed: count(report?.readFailed),
    markedMissing: count(report?.missing),
    unavailable: count(report?.unavailable),
    trackCount: count(report?.total),
    skipped: ok && !(count(report?.added) || count(report?.updated) || count(report?.missing) || count(report?.relocated)),
    addedIds: Array.isArray(report?.addedIds) ? [...report.addedIds] : [],
    libraries: Array.isArray(report?.libraries) ? [...report.libraries] : [],
    permission: report?.permission !== false,
    scannerMode: "native",
    durationMs: count(report?.durationMs),
    excluded: count(report?.excluded),
  };
  if (!ok) {
    const nativeError = typeof report?.error === "string" && report.error ? report.error : "";
    result.error = nativeError || (cancelled ? "cancelled" : "scan failed");
  }
  return result;
}

function startRequest(options: ScanOptions): StartScanRequest {
  const request: StartScanRequest = {};
  if (options.full) request.full = true;
  if (options.libraryId) request.libraryId = options.libraryId;
  if (options.mediaStore === false) request.mediaStore = false;
  if (options.forceFolders) request.forceFolders = true;
  return request;
}

function sameReport(a: ScanReport | null | undefined, b: ScanReport | null | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** Starts a scan and waits for its end. Never rejects. */
export async function runLibraryScan(options: ScanOptions = {}): Promise<ScanOutcome> {
  const db = getNativeLibrary();
  if (!db) return { ok: false, error: "unsupported" };
  const watchdogMs = options.watchdogMs ?? SCAN_WATCHDOG_MS;
  const requestedId = options.libraryId || null;

  let statusBefore: ScanStatus | null = null;
  try {
    statusBefore = (await db.scanStatus()) ?? null;
  } catch {
    // Unknown counts as not running.
  }
  const runningBefore = statusBefore?.running === true;

  return new Promise<ScanOutcome>((resolve) => {
    let ended = false;
    let answered = false;
    let seq: number | null = null;
    let skipDone = false;
    let statusFailures = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const handles: PluginListenerHandle[] = [];
    // "scanDone" reports that arrive before `startScan` has answered: whose they are is not known yet.
    const held: ScanReport[] = [];

    const end = (outcome: ScanOutcome) => {
      if (ended) return;
      ended = true;
      if (timer !== null) clearTimeout(timer);
      for (const handle of handles) {
        try {
          void Promise.resolve(handle.remove()).catch(() => {});
        } catch {
          // A listener that cannot be removed dies with the page.
        }
      }
      resolve(outcome);
    };

    const onDoneReport = (report: ScanReport) => {
      if (ended) return;
      if (seq !== null) {
        if (seqsOf(report).includes(seq)) end(toScanResult(report));
      } else if (skipDone) {
        skipDone = false;
      } else {
        end(toScanResult(report));
      }
    };

    const onProgressEvent = (event: ScanProgressEvent) => {
      if (ended || !options.onProgress) return;
      if (seq !== null && Array.isArray(event?.seqs) && !seqsOf(event).includes(seq)) return;
      if (answered && seq === null && skipDone) return;
      try {
        options.onProgress(toScanProgress(event, requestedId));
      } catch {
        // A listener's fault must not end the scan.
      }
    };

    const check = async () => {
      timer = null;
      if (ended) return;
      let status: ScanStatus | null;
      try {
        status = (await db.scanStatus()) ?? null;
        statusFailures = 0;
      } catch {
        statusFailures += 1;
        if (statusFailures >= SCAN_STATUS_FAILURE_LIMIT) end({ ok: false, error: SCAN_STATUS_UNAVAILABLE });
        else arm();
        return;
      }
      if (ended) return;
      const pending = [...seqsOf({ seqs: status?.currentSeqs }), ...seqsOf({ seqs: status?.queuedSeqs })];
      if (seq !== null) {
        if (pending.includes(seq)) arm();
        else if (status?.last && seqsOf(status.last).includes(seq)) end(toScanResult(status.last));
        else end({ ok: false, error: "lost" });
        return;
      }
      // Without a number only "still busy" or "a newer report than at the start" can be told.
      if (status?.running === true || pending.length > 0) arm();
      else if (status?.last && !sameReport(status.last, statusBefore?.last)) end(toScanResult(status.last));
      else end({ ok: false, error: "lost" });
    };

    const arm = () => {
      if (!ended) timer = setTimeout(() => void check(), watchdogMs);
    };

    const start = async () => {
      try {
        handles.push(await db.addListener("scanProgress", onProgressEvent));
        handles.push(
          await db.addListener("scanDone", (report) => {
            if (answered) onDoneReport(report);
            else held.push(report);
          }),
        );
        if (!db.startScan) {
          end({ ok: false, error: "unsupported" });
          return;
        }
        const answer = await db.startScan(startRequest(options));
        answered = true;
        const number = answer?.seq;
        if (typeof number === "number" && Number.isFinite(number)) seq = number;
        else skipDone = runningBefore;
        arm();
        for (const report of held.splice(0)) onDoneReport(report);
      } catch (error) {
        end({ ok: false, error: isUnimplementedError(error) ? "unsupported" : errorText(error) || "scan failed" });
      }
    };
    void start();
  });
}

export function scanFolder(libraryId: string, options: Omit<ScanOptions, "libraryId" | "full"> = {}): Promise<ScanOutcome> {
  if (!libraryId) return Promise.resolve({ ok: false, error: "libraryId required" });
  return runLibraryScan({ ...options, libraryId, full: true });
}

export function scanAllFolders(options: Omit<ScanOptions, "full"> = {}): Promise<ScanOutcome> {
  return runLibraryScan({ ...options, full: true });
}

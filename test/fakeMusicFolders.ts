// The music folders and the scanner of the fake library database: folder
// records, the folder API's picker, and a scan driver that a test steps
// through by hand. The driver hands out sequence numbers, serves the waiting
// requests with one scan as the native scanner does, and can lose a scan,
// finish one before `startScan` has answered, answer without a number (as
// older builds do) or let the status call keep failing.
import type {
  LibraryDbExternalLibrary,
  LibraryDbTrackRow,
  ScanProgressEvent,
  ScanReport,
  ScanStatus,
} from "../src/library/store/libraryDbContract.ts";
import { FakeModelError } from "./fakeModel.ts";

type Options = Record<string, unknown>;

/** What the fake library lends its folders and scanner: its events and its rows. */
export interface FakeFolderHost {
  emit(eventName: string, data: unknown): void;
  /** Rows a scan found, stored with a "libraryChanged" event of the given kinds. */
  store(rows: LibraryDbTrackRow[], kinds: string[]): void;
  /** A change without new rows ("sources", "delete"). */
  changed(kinds: string[]): void;
  removeFolderTracks(folderId: string): void;
  folderTrackCount(folderId: string): number;
}

export interface FakeScanRequest {
  seq: number;
  options: Options;
}

/** How a scan ends: its report and the rows it found. */
export interface FakeScanOutcome {
  report: ScanReport;
  rows?: LibraryDbTrackRow[];
}

/** The next answer of the system folder picker. */
export interface FakeFolderPick {
  library: LibraryDbExternalLibrary;
  conflict?: unknown;
  reconnected?: boolean;
}

export class FakeScanDriver {
  /** The numbers of the requests the running scan serves, and of those waiting. */
  current: number[] = [];
  queued: number[] = [];
  last: ScanReport | null = null;
  readonly requests: FakeScanRequest[] = [];
  /** False: `startScan` answers without a number, as older builds do. */
  answersSeq = true;
  /** Set: every request is served at once, its progress and done events sent before `startScan` answers. */
  autoFinish: FakeScanOutcome | null = null;
  /** Set: `scanStatus` rejects with this message, for as long as it stays set. */
  statusFailure: string | null = null;
  private nextSeq = 1;

  /** Called after every finished scan, before its done event. */
  onFinished: () => void = () => {};

  constructor(private readonly host: FakeFolderHost) {}

  get running(): boolean {
    return this.current.length > 0;
  }

  start(options: Options): { seq?: number } {
    const seq = this.nextSeq++;
    this.requests.push({ seq, options });
    if (this.current.length === 0) this.current.push(seq);
    else this.queued.push(seq);
    if (this.autoFinish) {
      this.progress({ phase: "tags", done: 1, total: 1 });
      this.finish(this.autoFinish);
    }
    return this.answersSeq ? { seq } : {};
  }

  status(): ScanStatus {
    if (this.statusFailure !== null) throw new FakeModelError(this.statusFailure);
    return {
      running: this.running,
      currentSeqs: [...this.current],
      queuedSeqs: [...this.queued],
      last: this.last ? structuredClone(this.last) : null,
    };
  }

  /** A scan that another caller started before the page asked; answers its number. */
  runElsewhere(): number {
    const seq = this.nextSeq++;
    if (this.current.length === 0) this.current.push(seq);
    else this.queued.push(seq);
    return seq;
  }

  /** Sends "scanProgress" for the running scan (or for the given numbers). */
  progress(fields: Omit<ScanProgressEvent, "seqs">, seqs: number[] = this.current): void {
    this.host.emit("scanProgress", { seqs: [...seqs], ...fields });
  }

  /**
   * Ends the running scan. By default it serves every waiting request too;
   * `seqs` names the requests it served instead, and the rest keep waiting.
   */
  finish(outcome: FakeScanOutcome = { report: { ok: true } }, options: { seqs?: number[] } = {}): ScanReport {
    const pending = [...this.current, ...this.queued];
    const served = options.seqs ?? pending;
    const left = pending.filter((seq) => !served.includes(seq));
    this.current = left.slice(0, 1);
    this.queued = left.slice(1);
    const report: ScanReport = { ...outcome.report, seqs: [...served] };
    this.last = report;
    if (outcome.rows?.length) this.host.store(outcome.rows, ["tracks", "scan"]);
    this.onFinished();
    this.host.emit("scanDone", structuredClone(report));
    return report;
  }

  /** The native side forgets every request without a report, as a killed scanner service does. */
  lose(): void {
    this.current = [];
    this.queued = [];
  }
}

export class FakeMusicFolders {
  readonly records = new Map<string, LibraryDbExternalLibrary>();
  readonly scans: FakeScanDriver;
  /** What the folder picker of `addLibraryFolder` answers next; null is a picker closed without a choice. */
  nextPick: FakeFolderPick | null = null;

  constructor(private readonly host: FakeFolderHost) {
    this.scans = new FakeScanDriver(host);
    // The scanner counts each folder's songs again, as the native one does.
    this.scans.onFinished = () => {
      for (const [id, row] of this.records) {
        this.records.set(id, { ...row, trackCount: host.folderTrackCount(id), lastScanAt: Date.now() });
      }
    };
  }

  seed(rows: LibraryDbExternalLibrary[]): this {
    for (const row of rows) this.records.set(row.id, { ...row });
    return this;
  }

  /** The answer of one of the folder calls; undefined for any other method. */
  handle(method: string, o: Options): { value: unknown } | undefined {
    switch (method) {
      case "externalLibraries":
      case "libraryFolders":
        return { value: { items: [...this.records.values()] } };
      case "upsertExternalLibrary": {
        const row = o.row as LibraryDbExternalLibrary | undefined;
        if (!row?.id) throw new FakeModelError("upsertExternalLibrary: id required");
        this.records.set(row.id, { ...row });
        this.host.changed(["sources"]);
        return { value: { row } };
      }
      case "deleteExternalLibrary":
      case "removeLibraryFolder": {
        const id = typeof o.id === "string" ? o.id : "";
        const removed = this.records.delete(id);
        if (method === "removeLibraryFolder") this.host.removeFolderTracks(id);
        this.host.changed(method === "removeLibraryFolder" ? ["sources", "tracks", "delete"] : ["sources"]);
        return { value: { removed } };
      }
      case "addLibraryFolder": {
        const pick = this.nextPick;
        if (!pick) return { value: { library: null, canceled: true, conflict: null, reconnected: false } };
        const library: LibraryDbExternalLibrary = { createdAt: Date.now(), status: "connected", trackCount: 0, ...pick.library };
        this.records.set(library.id, library);
        this.host.changed(["sources"]);
        return { value: { library, canceled: false, conflict: pick.conflict ?? null, reconnected: Boolean(pick.reconnected) } };
      }
      case "scanStatus":
        return { value: this.scans.status() };
      case "startScan":
        return { value: this.scans.start(o) };
      default:
        return undefined;
    }
  }
}

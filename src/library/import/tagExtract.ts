// Tags, format facts and embedded pictures of audio files. On the phone the
// folder plugin reads them from the file on disk and the library plugin takes
// extracted pictures in by content hash; where the native side gives nothing
// (always in a browser), the parse worker reads the file object in the page.
import { FolderSync, type ArtworkBatchItem } from "../store/folderSyncPlugin.ts";
import { LibraryDb } from "../store/libraryDbPlugin.ts";
import type { ParseFailureCode, ParseReply, ParseSuccess } from "./tagParse.ts";
import { errorText } from "../errorText.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

export const ARTWORK_MAX_SIZE = 800;
export const ARTWORK_QUALITY = 92;
export const PARSE_TIMEOUT_MS = 8000;
/** Parse workers alive at once: one per import in flight. */
export const PARSE_WORKERS = 6;
/** An idle worker is ended after this long. */
export const PARSE_WORKER_IDLE_MS = 15_000;
/** A worker is replaced after this many files, so nothing a file left behind can grow. */
export const PARSE_WORKER_MAX_FILES = 64;

export interface IngestedArtwork {
  hash: string;
  path: string;
  mime: string;
}

export interface NativeMetadata {
  common: Record<string, unknown>;
  format: Record<string, unknown>;
  durationMs: number;
}

export interface FileMetadata {
  common: Record<string, unknown>;
  format: Record<string, unknown>;
  picture: { hash: string } | { format: string; data: Uint8Array; blob?: Blob } | null;
}

export interface BatchArtworkRow {
  id: string;
  hash: string | null;
  path: string | null;
  mime: string | null;
  width: number;
  height: number;
  error: string;
}

export interface SourceRef {
  sourcePath?: string | null;
  sourceUri?: string | null;
}

function sourceOptions(ref: SourceRef): { sourcePath: string } | { sourceUri: string } | null {
  if (ref.sourcePath) return { sourcePath: ref.sourcePath };
  if (ref.sourceUri) return { sourceUri: ref.sourceUri };
  return null;
}

export async function ingestArtworkFile(path: string, mime?: string | null): Promise<IngestedArtwork> {
  const answer = await LibraryDb.putArtworkFromFile({ path });
  return { hash: String(answer?.hash ?? ""), path: String(answer?.path ?? ""), mime: mime || "image/jpeg" };
}

export async function nativeAudioMetadata(ref: SourceRef): Promise<NativeMetadata | null> {
  if (!IS_NATIVE_PLATFORM) return null;
  const source = sourceOptions(ref);
  if (!source) return null;
  try {
    const answer = await FolderSync.extractAudioMetadata(source);
    if (!answer || typeof answer !== "object" || Object.keys(answer).length === 0 || answer.partial) return null;
    const common = answer.common && typeof answer.common === "object" ? answer.common : {};
    const format: Record<string, unknown> = answer.format && typeof answer.format === "object" ? { ...answer.format } : {};
    const durationMs = typeof answer.durationMs === "number" ? answer.durationMs : -1;
    if (durationMs > 0) format.duration = durationMs / 1000;
    return { common, format, durationMs };
  } catch (error) {
    console.warn("[nativeMetadata] extractAudioMetadata failed:", errorText(error));
    return null;
  }
}

export async function nativeEmbeddedArtwork(
  ref: SourceRef & { maxSize?: number; quality?: number },
): Promise<IngestedArtwork | null> {
  if (!IS_NATIVE_PLATFORM) return null;
  const source = sourceOptions(ref);
  if (!source) return null;
  try {
    const answer = await FolderSync.extractEmbeddedArtwork({
      ...source,
      maxSize: ref.maxSize ?? ARTWORK_MAX_SIZE,
      quality: ref.quality ?? ARTWORK_QUALITY,
    });
    if (!answer?.found || !answer.path) return null;
    return await ingestArtworkFile(answer.path, answer.mime);
  } catch (error) {
    console.warn("[nativeMetadata] extractEmbeddedArtwork failed:", errorText(error));
    return null;
  }
}

/**
 * Pictures of many files in one native call. Nothing (not an empty list) when
 * the batch call fails, so that the caller falls back to single reads.
 */
export async function nativeEmbeddedArtworkBatch(
  items: ArtworkBatchItem[],
  options: { maxSize?: number; quality?: number; concurrency?: number } = {},
): Promise<BatchArtworkRow[] | null> {
  if (!IS_NATIVE_PLATFORM || !items || items.length === 0) return [];
  let answer: Awaited<ReturnType<typeof FolderSync.extractEmbeddedArtworkBatch>>;
  try {
    answer = await FolderSync.extractEmbeddedArtworkBatch({
      items: items.map((item) => {
        const entry: ArtworkBatchItem = { id: item.id };
        if (item.sourcePath) entry.sourcePath = item.sourcePath;
        if (item.sourceUri) entry.sourceUri = item.sourceUri;
        return entry;
      }),
      maxSize: options.maxSize ?? ARTWORK_MAX_SIZE,
      quality: options.quality ?? ARTWORK_QUALITY,
      concurrency: options.concurrency ?? 2,
    });
  } catch (error) {
    console.warn("[nativeMetadata] extractEmbeddedArtworkBatch failed:", errorText(error));
    return null;
  }
  const rows: BatchArtworkRow[] = [];
  for (const item of Array.isArray(answer?.items) ? answer.items : []) {
    const extra = (item ?? {}) as { width?: unknown; height?: unknown; error?: unknown };
    const row: BatchArtworkRow = {
      id: String(item?.id ?? ""),
      hash: null,
      path: null,
      mime: null,
      width: numberOrZero(extra.width),
      height: numberOrZero(extra.height),
      error: typeof extra.error === "string" ? extra.error : "",
    };
    if (item?.found && item.path) {
      try {
        const ingested = await ingestArtworkFile(item.path, item.mime);
        if (!ingested.hash) throw new Error("artwork ingest failed");
        row.hash = ingested.hash;
        row.path = ingested.path;
        row.mime = ingested.mime;
      } catch (error) {
        row.error = errorText(error) || "artwork ingest failed";
      }
    }
    rows.push(row);
  }
  return rows;
}

function numberOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A file staged from the phone's cache, which remembers where its whole copy lies. */
export interface StagedFileFields {
  __oblinSourcePath?: string;
  __oblinRealSize?: number;
}

/** Tags of an import file: natively from a staged copy when that works, else from the parse worker. */
export async function readFileMetadata(file: Blob & StagedFileFields): Promise<FileMetadata> {
  const sourcePath = file.__oblinSourcePath;
  if (sourcePath) {
    try {
      const native = await nativeAudioMetadata({ sourcePath });
      if (native) {
        let picture: FileMetadata["picture"] = null;
        try {
          const artwork = await nativeEmbeddedArtwork({ sourcePath });
          if (artwork?.hash) picture = { hash: artwork.hash };
        } catch {
          // no picture then
        }
        return { common: native.common, format: native.format, picture };
      }
    } catch {
      // the worker reads the file instead
    }
  }
  const reply = await parseInWorker(file);
  return {
    common: reply.common as unknown as Record<string, unknown>,
    format: reply.format as unknown as Record<string, unknown>,
    picture: reply.picture,
  };
}

// --- the parse worker ----------------------------------------------------------------------------

/**
 * A failed parse; `code` tells an unreadable audio file ("parse-error",
 * "timeout") from one that is no audio ("not-audio") or audio of a format the
 * app cannot read ("unsupported").
 */
export class ParseError extends Error {
  readonly code: ParseFailureCode | "timeout" | "worker";
  constructor(message: string, code: ParseError["code"]) {
    super(message);
    this.name = "ParseError";
    this.code = code;
  }
}

export function isNotAudioError(error: unknown): boolean {
  return error instanceof ParseError && error.code === "not-audio";
}

export function isUnsupportedAudioError(error: unknown): boolean {
  return error instanceof ParseError && error.code === "unsupported";
}

export type ParseWorkerFactory = () => Worker;

function startParseWorker(): Worker {
  return new Worker(new URL("./parse-worker.ts", import.meta.url), { type: "module" });
}

let createWorker: ParseWorkerFactory = startParseWorker;

/** Replaces how workers are started (tests); nothing restores the default but a second call. */
export function setParseWorkerFactory(factory: ParseWorkerFactory | null): void {
  endIdleWorkers();
  createWorker = factory ?? startParseWorker;
}

interface PooledWorker {
  worker: Worker;
  files: number;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

interface PendingParse {
  file: Blob;
  resolve: (reply: ParseSuccess) => void;
  reject: (error: unknown) => void;
}

// Workers are kept warm between files: starting one costs more than parsing
// most files. A worker that errs, hangs or answers unreadably is ended and
// never reused, so one hostile file cannot hurt the files after it.
const idle: PooledWorker[] = [];
let running = 0;
const waiting: PendingParse[] = [];

function endIdleWorkers(): void {
  for (const entry of idle.splice(0)) {
    if (entry.idleTimer) clearTimeout(entry.idleTimer);
    entry.worker.terminate();
  }
}

/** Parses one file in a parse worker: the success reply, or a rejection. */
export function parseInWorker(file: Blob): Promise<ParseSuccess> {
  return new Promise((resolve, reject) => {
    waiting.push({ file, resolve, reject });
    pump();
  });
}

function pump(): void {
  while (waiting.length > 0 && (idle.length > 0 || running < PARSE_WORKERS)) {
    const job = waiting.shift()!;
    let entry = idle.pop() ?? null;
    if (entry?.idleTimer) clearTimeout(entry.idleTimer);
    if (!entry) {
      try {
        entry = { worker: createWorker(), files: 0, idleTimer: null };
      } catch (error) {
        job.reject(error);
        continue;
      }
    }
    running++;
    run(entry, job);
  }
}

function run(entry: PooledWorker, job: PendingParse): void {
  const { worker } = entry;
  let settled = false;
  const finish = (reuse: boolean, settle: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    running--;
    entry.files++;
    if (reuse && entry.files < PARSE_WORKER_MAX_FILES) {
      entry.idleTimer = setTimeout(() => {
        const at = idle.indexOf(entry);
        if (at !== -1) idle.splice(at, 1);
        worker.terminate();
      }, PARSE_WORKER_IDLE_MS);
      idle.push(entry);
    } else {
      worker.terminate();
    }
    settle();
    pump();
  };
  const timer = setTimeout(
    () => finish(false, () => job.reject(new ParseError("metadata parse timed out", "timeout"))),
    PARSE_TIMEOUT_MS,
  );
  worker.onmessage = (event: MessageEvent) => {
    const reply = event.data as ParseReply | null;
    if (reply && reply.ok === true) finish(true, () => job.resolve(reply));
    else {
      const failure = reply && typeof reply === "object" ? reply : null;
      const error = new ParseError(failure?.error || "parse failed", failure?.code ?? "parse-error");
      finish(true, () => job.reject(error));
    }
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault?.();
    finish(false, () => job.reject(event));
  };
  worker.onmessageerror = () => finish(false, () => job.reject(new ParseError("message error", "worker")));
  try {
    worker.postMessage({ type: "parse", file: job.file });
  } catch (error) {
    finish(false, () => job.reject(error));
  }
}

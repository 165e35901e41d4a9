// What a failed write of the library says about the storage behind it. The
// browser's database reports a full disk in several shapes: a quota error,
// blob files that cannot be written, a log write that ran out of space and
// closed the connection; and a storage that fails for any other reason shows
// as an unknown error, an aborted transaction or a connection that is gone.
// The phone's plugins name a full disk by code or by the system's text.
import { errorText } from "../errorText.ts";

/** "full": no room left; "failed": the storage broke for another reason. */
export type StorageFailureKind = "full" | "failed";

const FULL_NAMES = new Set(["QuotaExceededError"]);
const FULL_CODES = new Set(["QUOTA_EXCEEDED", "DISK_FULL"]);
// "Failed to write blobs" is how the browser's database reports audio it could
// not put on a full disk; it gives no finer reason, and the disk is almost
// always the cause.
const FULL_TEXT = /quota|no[ _]space|ENOSPC|disk is full|SQLITE_FULL|not enough (free )?space|failed to write blobs/i;

// DataError stands for a full disk only with the text above: otherwise it is
// a value the database refuses, which fails that one file alone.
const FAILED_NAMES = new Set(["UnknownError", "AbortError", "InvalidStateError", "VersionError"]);
const FAILED_TEXT = /connection is closing|database connection|backing store|IO error|internal error/i;

/** Thrown for a write that was never tried because the storage had failed or was full. */
export class StorageStoppedError extends Error {
  readonly kind: StorageFailureKind;
  readonly code: string;
  constructor(kind: StorageFailureKind) {
    super(kind === "full" ? "not enough free space to store it" : "the library's storage failed");
    this.name = "StorageStoppedError";
    this.kind = kind;
    this.code = kind === "full" ? "QUOTA_EXCEEDED" : "STORAGE_FAILED";
  }
}

function fieldOf(error: unknown, field: "name" | "code"): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>)[field] : undefined;
}

/** The kind of storage failure an error is, or null for an error of the one file. */
export function storageFailureOf(error: unknown): StorageFailureKind | null {
  if (error instanceof StorageStoppedError) return error.kind;
  if (!error || typeof error !== "object") return null;
  const name = fieldOf(error, "name");
  const code = fieldOf(error, "code");
  const text = errorText(error);
  if ((typeof name === "string" && FULL_NAMES.has(name)) || (typeof code === "string" && FULL_CODES.has(code))) return "full";
  if (FULL_TEXT.test(text)) return "full";
  if ((typeof name === "string" && FAILED_NAMES.has(name)) || FAILED_TEXT.test(text)) return "failed";
  return null;
}

/** A write refused for lack of space: a full page database, or a full disk on the phone. */
export function isStorageFullError(error: unknown): boolean {
  return storageFailureOf(error) === "full";
}

/** The text of a save that ran out of room, whichever store refused it. */
export const STORAGE_FULL_SAVE_KEY = "saveStorageFull";

/**
 * The translation key for a failed save: the full-storage text when the disk
 * is full, else the save's own key, which asks the user to mend their input.
 */
export function saveFailureKey(error: unknown, otherKey: string): string {
  return isStorageFullError(error) ? STORAGE_FULL_SAVE_KEY : otherKey;
}

// The few kinds of library health the skin tells the user about, and how a
// library error reads as one of them.
import { errorText } from "../errorText.ts";
import type { LibraryDbPlugin } from "./libraryDbContract.ts";

export type LibraryHealthKind = "disk_full" | "corrupt" | "recovered" | "unavailable";

export interface LibraryHealth {
  kind: LibraryHealthKind;
}

/** The gate's and the probes' only use of the plugin. */
export type LibraryHealthPlugin = Partial<Pick<LibraryDbPlugin, "migrationStatus" | "markMigrationDone" | "openStatus" | "status">>;

export interface MigrationGateResult {
  opened: boolean;
  error: Error | null;
}

const DISK_FULL_TEXT = /disk is full|no space left|enospc/i;
const CORRUPT_TEXT = /malformed|corrupt/i;

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorText(error));
}

export function classifyLibraryError(error: unknown): LibraryHealth {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = errorText(error);
  if (code === "DISK_FULL" || DISK_FULL_TEXT.test(message)) return { kind: "disk_full" };
  if (code === "DB_CORRUPT" || CORRUPT_TEXT.test(message)) return { kind: "corrupt" };
  return { kind: "unavailable" };
}

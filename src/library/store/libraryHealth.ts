// The phone library's migration gate and its health: what the plugin says of
// the library file when the page starts, reduced to the few kinds the skin
// tells the user about.
import { errorText } from "../errorText.ts";
import type { LibraryDbPlugin } from "./libraryDbContract.ts";
import { LibraryDb } from "./libraryDbPlugin.ts";
import { isUnimplementedError } from "./libraryMode.ts";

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

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorText(error));
}

export function classifyLibraryError(error: unknown): LibraryHealth {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = errorText(error);
  if (code === "DISK_FULL" || DISK_FULL_TEXT.test(message)) return { kind: "disk_full" };
  if (code === "DB_CORRUPT" || CORRUPT_TEXT.test(message)) return { kind: "corrupt" };
  return { kind: "unavailable" };
}

/**
 * Marks the migration done at the first start that finds it not done: this
 * version has nothing of its own to carry over, and the plugin keeps its
 * library closed until the mark is set.
 */
export async function openMigrationGate(
  options: { plugin?: LibraryHealthPlugin } = {},
): Promise<MigrationGateResult> {
  const plugin = options.plugin ?? LibraryDb;
  try {
    const status = await plugin.migrationStatus!();
    if (status?.done === true) return { opened: false, error: null };
    const marked = await plugin.markMigrationDone!();
    return { opened: marked?.opened === true, error: null };
  } catch (error) {
    return { opened: false, error: asError(error) };
  }
}

function openStatusHealth(kind: unknown): LibraryHealth {
  if (kind === "disk_full") return { kind: "disk_full" };
  if (kind === "corrupt" || kind === "cannot_set_aside") return { kind: "corrupt" };
  return { kind: "unavailable" };
}

/** The first finding of the plugin's probes and the boot's own error; null when all is well. Never fails. */
export async function readLibraryHealth(
  options: { plugin?: LibraryHealthPlugin; error?: unknown } = {},
): Promise<LibraryHealth | null> {
  const plugin = options.plugin ?? LibraryDb;
  const bootError = options.error ?? null;

  if (typeof plugin.openStatus === "function") {
    try {
      const open = await plugin.openStatus();
      if (open?.state === "FAILED") return openStatusHealth(open.kind);
    } catch {
      // An older plugin without the probe, or one that cannot answer: the other findings decide.
    }
  }

  if (bootError !== null) return classifyLibraryError(bootError);

  if (typeof plugin.status === "function") {
    try {
      const status = await plugin.status();
      if (status?.recoveredFromCorruption === true) return { kind: "recovered" };
    } catch (error) {
      // A build without the probe says nothing about the library itself.
      if (!isUnimplementedError(error)) return classifyLibraryError(error);
    }
  }
  return null;
}

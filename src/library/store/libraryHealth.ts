// The phone library's migration gate and its health: what the plugin says of
// the library file when the page starts, reduced to the few kinds the skin
// tells the user about.
import { errorText } from "../errorText.ts";
import { createModuleLoader } from "../../frame/moduleLoader.ts";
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

const loadProbes = createModuleLoader(() => import("./libraryHealthProbes.ts"));

/**
 * Marks the migration done at the first start that finds it not done: this
 * version has nothing of its own to carry over, and the plugin keeps its
 * library closed until the mark is set. Only the phone's start runs it, so
 * its code comes as a chunk of its own.
 */
export async function openMigrationGate(options: { plugin?: LibraryHealthPlugin } = {}): Promise<MigrationGateResult> {
  let probes: typeof import("./libraryHealthProbes.ts");
  try {
    probes = await loadProbes();
  } catch (error) {
    return { opened: false, error: asError(error) };
  }
  return probes.openMigrationGate(options);
}

/** The first finding of the plugin's probes and the boot's own error; null when all is well. Never fails. */
export async function readLibraryHealth(options: { plugin?: LibraryHealthPlugin; error?: unknown } = {}): Promise<LibraryHealth | null> {
  let probes: typeof import("./libraryHealthProbes.ts");
  try {
    probes = await loadProbes();
  } catch (error) {
    // Without the probes only the boot's own error can be told.
    console.warn("[nativeLibrary] library health probes not loaded", errorText(error));
    return options.error === undefined || options.error === null ? null : classifyLibraryError(options.error);
  }
  return probes.readLibraryHealth(options);
}

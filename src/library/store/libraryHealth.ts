// The phone library's migration gate and its health: what the plugin says of
// the library file when the page starts, reduced to the few kinds the skin
// tells the user about.
import { LibraryDb } from "./libraryDbPlugin.ts";
import { isUnimplementedError } from "./libraryMode.ts";
import {
  asError,
  classifyLibraryError,
  type LibraryHealth,
  type LibraryHealthPlugin,
  type MigrationGateResult,
} from "./libraryHealthKinds.ts";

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

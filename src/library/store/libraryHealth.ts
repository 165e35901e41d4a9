// The phone library's migration gate and its health: what the plugin says of
// the library file when the page starts, reduced to the few kinds the skin
// tells the user about.
import { errorText } from "../errorText.ts";
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import {
  asError,
  classifyLibraryError,
  type LibraryHealth,
  type LibraryHealthPlugin,
  type MigrationGateResult,
} from "./libraryHealthKinds.ts";

export {
  classifyLibraryError,
  type LibraryHealth,
  type LibraryHealthPlugin,
  type MigrationGateResult,
} from "./libraryHealthKinds.ts";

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

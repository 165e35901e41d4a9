// Start of the phone's library, once per page: the plugin's migration gate,
// the user data, the change bridge, the background purge of 1.0.x leftovers
// and the library's health, reported to the skin. In the browser the library
// lives in the page database and there is nothing to start.
import { errorText } from "../errorText.ts";
import { purgeLegacyData } from "./legacyPurge.ts";
import { openMigrationGate, readLibraryHealth } from "./libraryHealth.ts";
import type { LibraryHealth } from "./libraryHealthKinds.ts";
import { isNativeLibrary } from "./libraryMode.ts";
import { startLibraryChangedBridge } from "./nativeLibrary.ts";
import { loadNativeUserData } from "./userData.ts";

export type LibraryBootProgress = {
  phase: "failed" | "health";
  done: 0;
  total: 0;
  health: LibraryHealth | null;
  /** Only in phase "failed". */
  result?: { error: string };
};

export type LibraryBootResult =
  | { mode: "idb" }
  | { mode: "native"; gateOpened: boolean; health: LibraryHealth | null; error: string | null };

export type LibraryBootListener = (report: LibraryBootProgress) => void;

export interface BootOptions {
  onProgress?: LibraryBootListener;
}

let boot: Promise<LibraryBootResult> | null = null;
let markBootStarted: () => void = () => {};
const bootStarted = new Promise<void>((resolve) => {
  markBootStarted = resolve;
});
const listeners = new Set<LibraryBootListener>();
let lastReport: LibraryBootProgress | null = null;

function deliver(listener: LibraryBootListener, report: LibraryBootProgress): void {
  try {
    listener(report);
  } catch {
    // One listener's fault must not keep the report from the others.
  }
}

function publish(report: LibraryBootProgress): void {
  lastReport = report;
  for (const listener of [...listeners]) deliver(listener, report);
}

function reasonOf(error: unknown): string {
  return errorText(error) || String(error);
}

async function runNativeLibraryBoot(): Promise<LibraryBootResult> {
  const gate = await openMigrationGate();
  let bootError: unknown = gate.error;
  const keepFirst = (error: unknown) => {
    if (bootError === null || bootError === undefined) bootError = error;
  };
  try {
    await loadNativeUserData();
  } catch (error) {
    keepFirst(error);
  }
  try {
    await startLibraryChangedBridge();
  } catch (error) {
    keepFirst(error);
  }

  // Not awaited: the leftovers may take a while and the library is usable without them gone.
  void purgeLegacyData({ native: true }).then(
    (result) => {
      if (result.deleted.length > 0) {
        console.info("[nativeLibrary] 1.0.x leftovers deleted:", result.deleted.join(", "));
      }
    },
    (error: unknown) => console.warn("[nativeLibrary] 1.0.x leftovers kept (retried next launch)", error),
  );

  const hasError = bootError !== null && bootError !== undefined;
  const health = await readLibraryHealth({ error: hasError ? bootError : null });
  if (hasError) {
    console.error("[nativeLibrary] library error", bootError);
    publish({ phase: "failed", done: 0, total: 0, health, result: { error: reasonOf(bootError) } });
  } else if (health) {
    publish({ phase: "health", done: 0, total: 0, health });
  }
  return { mode: "native", gateOpened: gate.opened, health, error: hasError ? reasonOf(bootError) : null };
}

/**
 * Starts the boot on the first call; every call answers the same pending
 * result. A given onProgress hears the boot's report, at once when it has
 * already been published.
 */
export function bootNativeLibrary(options: BootOptions = {}): Promise<LibraryBootResult> {
  if (options.onProgress) {
    listeners.add(options.onProgress);
    if (lastReport) deliver(options.onProgress, lastReport);
  }
  if (!boot) {
    // The browser has nothing to start.
    boot = isNativeLibrary() ? runNativeLibraryBoot() : Promise.resolve({ mode: "idb" });
    markBootStarted();
  }
  return boot;
}

/**
 * Resolves once the boot that the boot sequence started has ended, however
 * it ended. It never starts the boot itself: work that must follow the boot
 * waits here without taking the boot sequence's place.
 */
export async function nativeLibraryBootEnded(): Promise<void> {
  await bootStarted;
  await boot?.catch(() => undefined);
}

/** Hears the boot's reports; the last one already published arrives at once. */
export function subscribeLibraryBoot(listener: LibraryBootListener): () => void {
  listeners.add(listener);
  if (lastReport) deliver(listener, lastReport);
  return () => {
    listeners.delete(listener);
  };
}

// The phone's library start itself: the plugin's migration gate, the user
// data, the change bridge, the background purge of 1.0.x leftovers and the
// library's health, each report handed to the boot's listeners.
import { errorText } from "../errorText.ts";
import { purgeLegacyData } from "./legacyPurge.ts";
import { openMigrationGate, readLibraryHealth } from "./libraryHealth.ts";
import type { LibraryBootProgress, LibraryBootResult } from "./nativeBoot.ts";
import { startLibraryChangedBridge } from "./nativeLibrary.ts";
import { loadNativeUserData } from "./userData.ts";

function reasonOf(error: unknown): string {
  return errorText(error) || String(error);
}

export async function runNativeLibraryBoot(publish: (report: LibraryBootProgress) => void): Promise<LibraryBootResult> {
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


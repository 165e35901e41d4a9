// The switch between the phone's library plugin and the page database. The
// platform is asked once, when the module loads; the mode holds for the
// page's life.
import { isNativePlatform } from "../../frame/bridge.ts";
import type { LibraryDbPlugin } from "./libraryDbContract.ts";
import { LibraryDb } from "./libraryDbPlugin.ts";

const NATIVE = (() => {
  try {
    return isNativePlatform();
  } catch {
    return false;
  }
})();

export function isNativeLibrary(): boolean {
  return NATIVE;
}

/** The library plugin on the phone, else nothing. */
export function getNativeLibrary(): LibraryDbPlugin | null {
  return NATIVE ? LibraryDb : null;
}

/** True for the bridge's answer to a method the native build lacks. */
export function isUnimplementedError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "UNIMPLEMENTED";
}

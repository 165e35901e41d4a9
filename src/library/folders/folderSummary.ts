// The music folders summed up for the screens, and the answer of a pick
// that could not run: shared by the music access hook and its controller.
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import type { ExternalLibrary } from "./externalLibraries.ts";
import type { FolderPickResult } from "./useExternalLibrary.ts";

export interface FolderSummary {
  folders: readonly ExternalLibrary[];
  revoked: readonly ExternalLibrary[];
  unavailable: readonly ExternalLibrary[];
  cardRemoved: boolean;
  trackCount: number;
  hasAccess: boolean;
}

const NO_FOLDERS: readonly ExternalLibrary[] = Object.freeze([]);

/** The folders by status, and whether the app has somewhere to read music from. */
export function summariseFolders(libraries: readonly ExternalLibrary[] | null, native: boolean = IS_NATIVE_PLATFORM): FolderSummary {
  const all = libraries ?? NO_FOLDERS;
  const folders = all.filter((folder) => folder.status === "connected");
  const revoked = all.filter((folder) => folder.status === "permission_missing");
  const unavailable = all.filter((folder) => folder.status === "card_removed" || folder.status === "scan_error");
  const trackCount = folders.reduce(
    (sum, folder) => sum + (typeof folder.trackCount === "number" && Number.isFinite(folder.trackCount) ? folder.trackCount : 0),
    0,
  );
  return {
    folders,
    revoked,
    unavailable,
    cardRemoved: unavailable.some((folder) => folder.status === "card_removed"),
    trackCount,
    // A folder on a removed card or one that failed to read still holds the user's music.
    hasAccess: !native || folders.length > 0 || unavailable.length > 0,
  };
}

export function failedPick(): FolderPickResult {
  return { ok: false, library: null, canceled: false, conflict: null, reconnected: false };
}

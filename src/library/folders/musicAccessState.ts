// What the music access hook publishes: the music folders summed up, the
// step of the walk to the first folder, and the folder actions.
import type { FolderSummary } from "./folderSummary.ts";
import type { ScanProgress } from "./libraryScan.ts";
import type { FolderPickResult, FolderScanEntry, HookScanResult } from "./useExternalLibrary.ts";

export type AccessStep = "idle" | "notifications" | "audio" | "folder";
export type AccessError = "canceled" | "error";

export interface MusicAccessState extends FolderSummary {
  checked: boolean;
  step: AccessStep;
  busy: boolean;
  error: AccessError | null;
  grantAccess: () => Promise<FolderPickResult>;
  addFolder: () => Promise<FolderPickResult>;
  /** A full scan of every music folder. */
  refresh: () => Promise<readonly FolderScanEntry[]>;
  removeFolder: (folderId: string) => Promise<{ ok: boolean; error?: string }>;
  scanning: string | null;
  scanProgress: (ScanProgress & { silent: boolean }) | null;
  lastScanResult: HookScanResult | null;
  scanGeneration: number;
}

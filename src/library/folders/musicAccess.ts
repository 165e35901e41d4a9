// STAND-IN for the music access hook, the three grant steps and the music
// folders summed up for the screens. Neither the folder store nor the
// permission requests exist yet, so the hook answers what is known without
// them: on the phone no folder has been granted (checked, no access), while
// outside the phone the permission steps count as granted. Every request
// answers "unavailable" and never rejects, since the screens fire and forget
// them.
import { isNativeLibrary } from "../store/libraryMode.ts";

/** One music folder that the user granted. */
export interface ExternalLibrary {
  id: string;
  treeUri?: string;
  displayName?: string;
  createdAt?: number;
  status: "connected" | "permission_missing" | "card_removed" | "scan_error";
  allowDelete?: boolean;
  autoRescan?: boolean;
  lastScanAt?: number | null;
  trackCount?: number;
}

export interface FolderPickResult {
  ok: boolean;
  library: ExternalLibrary | null;
  canceled: boolean;
  conflict: unknown;
  reconnected: boolean;
  error?: string;
}

export interface ScanProgress {
  phase: "reading" | "metadata";
  scanned: number;
  processed: number;
  total: number;
  libraryId: string | null;
  silent: boolean;
}

export interface ScanResult {
  ok: boolean;
  error?: string;
  added?: number;
  libraryId?: string;
  silent?: boolean;
}

export type AccessStep = "idle" | "notifications" | "audio" | "folder";

export interface MusicAccessState {
  checked: boolean;
  hasAccess: boolean;
  folders: readonly ExternalLibrary[];
  revoked: readonly ExternalLibrary[];
  unavailable: readonly ExternalLibrary[];
  cardRemoved: boolean;
  trackCount: number;
  step: AccessStep;
  busy: boolean;
  error: "canceled" | "error" | null;
  grantAccess: () => Promise<FolderPickResult>;
  addFolder: () => Promise<FolderPickResult>;
  refresh: () => Promise<readonly ScanResult[]>;
  removeFolder: (folderId: string) => Promise<{ ok: boolean; error?: string }>;
  scanning: string | null;
  scanProgress: ScanProgress | null;
  lastScanResult: ScanResult | null;
  scanGeneration: number;
}

const NO_FOLDERS: readonly ExternalLibrary[] = Object.freeze([]);

const NO_PICK: FolderPickResult = Object.freeze({
  ok: false,
  library: null,
  canceled: false,
  conflict: null,
  reconnected: false,
  error: "unavailable",
});

function accessState(hasAccess: boolean): MusicAccessState {
  return Object.freeze({
    checked: true,
    hasAccess,
    folders: NO_FOLDERS,
    revoked: NO_FOLDERS,
    unavailable: NO_FOLDERS,
    cardRemoved: false,
    trackCount: 0,
    step: "idle",
    busy: false,
    error: null,
    grantAccess: async () => NO_PICK,
    addFolder: async () => NO_PICK,
    refresh: async () => [],
    removeFolder: async () => ({ ok: false, error: "unavailable" }),
    scanning: null,
    scanProgress: null,
    lastScanResult: null,
    scanGeneration: 0,
  });
}

const PHONE_STATE = accessState(false);
const BROWSER_STATE = accessState(true);

/** The music access state; the same object for the page's life. */
export function useMusicAccess(_options: { active?: boolean } = {}): MusicAccessState {
  return isNativeLibrary() ? PHONE_STATE : BROWSER_STATE;
}

// Music access: the three steps that lead to the first music folder
// (notifications, reading audio files, the folder picker), and the music
// folders summed up for the screens. Outside the phone the permission steps
// count as granted and the browser's own library needs no folder.
import { useCallback, useMemo, useRef, useState } from "react";
import { errorText } from "../errorText.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import type { ExternalLibrary, TrackStatusCounts } from "./externalLibraries.ts";
import type { ScanProgress } from "./libraryScan.ts";
import { ensureAudioPermission, ensureNotificationPermission } from "./permissions.ts";
import {
  useExternalLibrary,
  type FolderPickResult,
  type FolderScanEntry,
  type HookScanResult,
} from "./useExternalLibrary.ts";

export type { ExternalLibrary, TrackStatusCounts } from "./externalLibraries.ts";
export type { ScanOutcome, ScanProgress, ScanResult } from "./libraryScan.ts";
export type { FolderPickResult, FolderScanEntry, HookScanResult } from "./useExternalLibrary.ts";

export type AccessStep = "idle" | "notifications" | "audio" | "folder";
export type AccessError = "canceled" | "error";

export interface FolderSummary {
  folders: readonly ExternalLibrary[];
  revoked: readonly ExternalLibrary[];
  unavailable: readonly ExternalLibrary[];
  cardRemoved: boolean;
  trackCount: number;
  hasAccess: boolean;
}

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
  /** Counts a folder's songs by status, for the clean-up of unreachable songs. */
  getTrackStatusCounts: (folderId: string) => Promise<TrackStatusCounts>;
  /** Deletes a connected folder's unreachable songs; answers how many went. */
  removeMissingTracks: (folderId: string) => Promise<number>;
  scanning: string | null;
  scanProgress: (ScanProgress & { silent: boolean }) | null;
  lastScanResult: HookScanResult | null;
  scanGeneration: number;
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

function failedPick(): FolderPickResult {
  return { ok: false, library: null, canceled: false, conflict: null, reconnected: false };
}

export function useMusicAccess({ active = true }: { active?: boolean } = {}): MusicAccessState {
  const external = useExternalLibrary({ active });
  const [step, setStep] = useState<AccessStep>("idle");
  const [error, setError] = useState<AccessError | null>(null);
  const { pick } = external;
  const summary = useMemo(() => summariseFolders(external.libraries), [external.libraries]);

  // One walk at a time: a second tap while the picker is up joins the first.
  const grantRun = useRef<Promise<FolderPickResult> | null>(null);
  const grantAccess = useCallback((): Promise<FolderPickResult> => {
    if (grantRun.current) return grantRun.current;
    const walk = (async () => {
      setError(null);
      try {
        setStep("notifications");
        await ensureNotificationPermission();
        // A refused permission does not stop the walk: the picker opens anyway.
        setStep("audio");
        await ensureAudioPermission();
        setStep("folder");
        const result = await pick();
        if (result.canceled) setError("canceled");
        else if (!result.ok || (!result.library && !result.conflict)) setError("error");
        return result;
      } catch (failure) {
        console.warn("[useMusicAccess] grantAccess failed", errorText(failure));
        setError("error");
        return failedPick();
      } finally {
        setStep("idle");
        grantRun.current = null;
      }
    })();
    grantRun.current = walk;
    return walk;
  }, [pick]);

  const addFolder = useCallback(async (): Promise<FolderPickResult> => {
    setError(null);
    try {
      const result = await pick();
      if (result.canceled) setError("canceled");
      return result;
    } catch (failure) {
      console.warn("[useMusicAccess] addFolder failed", errorText(failure));
      setError("error");
      return failedPick();
    }
  }, [pick]);

  return useMemo(
    () => ({
      ...summary,
      checked: external.libraries !== null,
      step,
      busy: step !== "idle",
      error,
      grantAccess,
      addFolder,
      refresh: external.rescanAll,
      removeFolder: external.remove,
      getTrackStatusCounts: external.getTrackStatusCounts,
      removeMissingTracks: external.removeMissingTracks,
      scanning: external.scanning,
      scanProgress: external.scanProgress,
      lastScanResult: external.lastScanResult,
      scanGeneration: external.scanGeneration,
    }),
    [summary, external, step, error, grantAccess, addFolder],
  );
}

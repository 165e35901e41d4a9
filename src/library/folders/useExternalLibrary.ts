// The music folders: the folder list, adding and removing folders, and the
// scans (a silent background scan after start-up, a full scan of a new
// folder, a full scan of every folder on request) with their progress and
// results. Scans that the native side runs on its own raise the generation
// too, so lists that depend on the folders read them again. One controller
// holds it all as a store; the hook and the music access store each hold one.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { PluginListenerHandle } from "../../frame/bridge.ts";
import { errorText } from "../errorText.ts";
import type { ScanReport } from "../store/libraryDbContract.ts";
import { pickExternalLibraryFolder, removeExternalLibraryFolder } from "../store/libraryFolder.ts";
import { getNativeLibrary } from "../store/libraryMode.ts";
import { nativeLibraryBootEnded } from "../store/nativeBoot.ts";
import { deleteExternalLibraryTracks } from "../store/trackStore.ts";
import {
  countExternalTracksByStatus,
  folderApiConfirmed,
  hasFolderApi,
  loadFolderList,
  noteFolderApiAnswer,
  removeExternalLibraryRecord,
  upsertExternalLibrary,
  type ExternalLibrary,
  type TrackStatusCounts,
} from "./externalLibraries.ts";
import { runLibraryScan, scanAllFolders, scanFolder, type ScanOutcome, type ScanProgress } from "./libraryScan.ts";
import { removeDuplicateExternalTracks, removeMissingExternalTracks } from "./folderCleanup.ts";
import { SCAN_ID_ALL, SCAN_ID_BACKGROUND } from "./scanIds.ts";

/**
 * `ok` alone does not mean a folder was chosen: the folder API's path answers ok true for a
 * canceled pick as well, so callers must look at `library` or `canceled`.
 */
export interface FolderPickResult {
  ok: boolean;
  library: ExternalLibrary | null;
  canceled: boolean;
  /** The native side's report of a conflict with a known folder, as it comes. */
  conflict: unknown;
  reconnected: boolean;
  error?: string;
}

/** The result of an ended scan of the hook, with its scan id in front. */
export type HookScanResult = ScanOutcome & { libraryId: string; silent: boolean };

export type FolderScanEntry = ScanOutcome & { libraryId: string };

/**
 * `libraries` is null until the first list read is published; an empty array means the read ended
 * and found no folders.
 */
export interface ExternalLibraryState {
  libraries: ExternalLibrary[] | null;
  /**
   * The id of the tracked scan: a folder's id, or SCAN_ID_ALL or SCAN_ID_BACKGROUND for scans that
   * are not about one folder. Null when none is tracked.
   */
  scanning: string | null;
  scanProgress: (ScanProgress & { silent: boolean }) | null;
  lastScanResult: HookScanResult | null;
  /**
   * A counter to depend on, not to interpret: it goes up by one when a hook scan ends, failed ones
   * included, and on native events that changed something.
   */
  scanGeneration: number;
  refresh(): Promise<ExternalLibrary[]>;
  pick(): Promise<FolderPickResult>;
  remove(id: string): Promise<{ ok: boolean; error?: string; [field: string]: unknown }>;
  rescan(id: string, options?: { silent?: boolean }): Promise<ScanOutcome>;
  rescanAll(): Promise<FolderScanEntry[]>;
  setAllowDelete(id: string, flag: boolean): Promise<void>;
  setAutoRescan(id: string, flag: boolean): Promise<void>;
  removeMissingTracks(id: string): Promise<number>;
  fixDuplicateEntries(): Promise<number>;
  getTrackStatusCounts(id: string): Promise<TrackStatusCounts>;
}

export interface ExternalLibraryOptions {
  active?: boolean;
  runWithBusy?: <T>(work: () => Promise<T>) => Promise<T>;
}

type ScanWork = (onProgress: (progress: ScanProgress) => void) => Promise<ScanOutcome>;

const CHANGE_FIELDS = ["added", "updated", "missing", "unavailable", "restored", "relocated"] as const;

/**
 * Counts that are absent, not numbers or not finite are taken as no change, and so is a missing
 * report. For example { added: 0, missing: 2 } gives true, { added: 0 } gives false.
 */
function reportsChange(report: ScanReport | null | undefined): boolean {
  return CHANGE_FIELDS.some((field) => {
    const value = report?.[field];
    return typeof value === "number" && Number.isFinite(value) && value !== 0;
  });
}

/**
 * Only a non-empty string id is checked; the other fields pass as they came, so code behind this
 * can rely on the id alone.
 */
function asFolder(value: unknown): ExternalLibrary | null {
  return value && typeof value === "object" && typeof (value as { id?: unknown }).id === "string" && (value as { id: string }).id
    ? (value as ExternalLibrary)
    : null;
}

function failedPick(error: unknown): FolderPickResult {
  return { ok: false, library: null, canceled: false, conflict: null, reconnected: false, error: errorText(error) || "pick failed" };
}

/** The folder API's picker; null when this build has none. */
async function pickWithFolderApi(): Promise<FolderPickResult | null> {
  const db = getNativeLibrary();
  // Null tells `pick` to go on to the file plugin; any object, even a failed or canceled one, ends
  // the pick there.
  if (!db || !hasFolderApi()) return null;
  try {
    const answer = await db.addLibraryFolder!();
    noteFolderApiAnswer();
    return {
      ok: true,
      library: asFolder(answer?.library),
      canceled: Boolean(answer?.canceled),
      conflict: answer?.conflict ?? null,
      reconnected: Boolean(answer?.reconnected),
    };
  } catch (error) {
    // When noteFolderApiAnswer answers true for the error, the pick falls back to the other
    // picker. Any other error is a real failure and is reported, so the user does not get a second
    // picker after it.
    return noteFolderApiAnswer(error) ? null : failedPick(error);
  }
}

/** The file plugin's picker, with the folder stored as a record of its own. */
async function pickWithFilePlugin(): Promise<FolderPickResult> {
  const picked = await pickExternalLibraryFolder();
  const library = asFolder(picked.library);
  // Without a usable folder the picker's own answer is kept, cancellation included, but `library`
  // is forced to null so that `pick` does not queue a scan for it.
  if (!library) return { ...picked, library: null };
  try {
    const stored = await upsertExternalLibrary({
      id: library.id,
      treeUri: library.treeUri,
      displayName: library.displayName,
      createdAt: library.createdAt,
      status: library.status,
      lastScanAt: null,
      trackCount: 0,
    });
    // The stored record replaces the picked one, so the scan that follows uses the id the store
    // answered with.
    return { ...picked, library: stored };
  } catch (error) {
    return failedPick(error);
  }
}

/** What the folders controller publishes; a new object on every change. */
export interface ExternalLibrarySnapshot {
  libraries: ExternalLibrary[] | null;
  scanning: string | null;
  scanProgress: (ScanProgress & { silent: boolean }) | null;
  lastScanResult: HookScanResult | null;
  scanGeneration: number;
  /**
   * Used by the controller to decide on the start-up scan and the native listeners; the hook does
   * not hand it out.
   */
  folderApiPresent: boolean;
}

/**
 * The methods of ExternalLibraryState: the inner Omit yields the published state fields, the outer
 * one takes them away. A method added to that interface must therefore be implemented by the
 * controller too.
 */
export type ExternalLibraryOperations = Omit<ExternalLibraryState, keyof Omit<ExternalLibrarySnapshot, "folderApiPresent">>;

export interface ExternalLibraryController extends ExternalLibraryOperations {
  get(): ExternalLibrarySnapshot;
  subscribe(listener: () => void): () => void;
  /** While mounted the controller publishes and runs the scans it queued; answers the unmount. */
  mount(): () => void;
  /** While active it keeps the list read, runs the start-up scan once and hears the native scans; answers the end. */
  activate(): () => void;
  setRunWithBusy(runWithBusy: ExternalLibraryOptions["runWithBusy"]): void;
}

/**
 * Shared by all controllers as their first state, which works because `publish` replaces the state
 * object and does not write into it.
 */
const INITIAL_SNAPSHOT: ExternalLibrarySnapshot = Object.freeze({
  libraries: null,
  scanning: null,
  scanProgress: null,
  lastScanResult: null,
  scanGeneration: 0,
  folderApiPresent: false,
});

/**
 * All state lives in this closure and no method uses `this`, so the methods can be handed out on
 * their own, as the hook does.
 */
export function createExternalLibrary(): ExternalLibraryController {
  let state = INITIAL_SNAPSHOT;
  const listeners = new Set<() => void>();
  let mounted = false;
  // A count, not a flag: with two activations, ending one leaves 1 and the controller stays
  // active.
  let activeCount = 0;
  // Kept apart from `state.scanning` because it must change at once and also while unmounted, when
  // `publish` drops every change.
  let scanningId: string | null = null;
  let knownLibraries: ExternalLibrary[] = [];
  let pendingPickScan: string | null = null;
  // Not reset on unmount or deactivation, which limits the start-up scan to one per controller.
  let backgroundStarted = false;
  let runWithBusy: ExternalLibraryOptions["runWithBusy"];
  let stopNativeListeners: (() => void) | null = null;
  let refreshSerial = 0;

  const publish = (change: (current: ExternalLibrarySnapshot) => Partial<ExternalLibrarySnapshot>) => {
    // Changes made while unmounted are dropped, not queued. Values that must survive this, such as
    // `knownLibraries`, are set outside of `publish`.
    if (!mounted) return;
    state = { ...state, ...change(state) };
    // The copy keeps this round stable when a listener subscribes or unsubscribes another while it
    // runs.
    for (const listener of [...listeners]) listener();
    followState();
  };
  const bumpGeneration = () => publish((current) => ({ scanGeneration: current.scanGeneration + 1 }));

  const refresh = async (): Promise<ExternalLibrary[]> => {
    // If read 1 is still running when read 2 starts, the serial is 2; read 1 then finds 1 !== 2
    // and leaves the list alone, though its own caller still gets its answer.
    const serial = ++refreshSerial;
    const list = (await loadFolderList()) ?? [];
    // A slower, older read never overwrites a newer one.
    if (serial === refreshSerial) {
      knownLibraries = list;
      publish(() => ({ libraries: list, folderApiPresent: folderApiConfirmed() }));
    }
    return list;
  };

  // Every scan the controller starts passes through here: it marks the scan as running, does the
  // work, reads the folders again, publishes the result and then lets a waiting new folder have
  // its turn. Errors from the work or the refresh become an answer with ok false, so callers check
  // `ok` instead of catching.
  const runHookScan = async (scanId: string, work: ScanWork, silent: boolean): Promise<ScanOutcome> => {
    scanningId = scanId;
    publish(() => ({
      scanning: scanId,
      scanProgress: { phase: "metadata", nativePhase: "", source: "all", scanned: 0, processed: 0, total: 0, batchNo: 1, libraryId: scanId, silent },
    }));
    const onProgress = (progress: ScanProgress) =>
      publish(() => ({ scanProgress: { ...progress, libraryId: progress.libraryId || scanId, silent } }));
    let result: ScanOutcome;
    try {
      const job = () => work(onProgress);
      const busy = runWithBusy;
      // Only silent scans go through the caller's busy wrapper. The await must stay inside the
      // try, or a rejection would leave the running state set.
      result = silent && busy ? await busy(job) : await job();
      // The folders are read before the generation goes up, so lists that react to the new
      // generation find the folder list already current.
      await refresh();
    } catch (error) {
      result = { ok: false, error: errorText(error) || "scan failed" };
    }
    // One scan is tracked at a time: the first to end clears the running state.
    scanningId = null;
    // Result, generation and cleared progress go out in one change, so no listener sees an ended
    // scan with the old generation.
    publish((current) => ({
      lastScanResult: result ? { libraryId: scanId, silent, ...result } : null,
      scanGeneration: current.scanGeneration + 1,
      scanning: null,
      scanProgress: null,
    }));
    // Must follow the reset of `scanningId`: runPendingScan does nothing while that is set.
    runPendingScan();
    return result;
  };

  const rescan = async (id: string, options: { silent?: boolean } = {}): Promise<ScanOutcome> => {
    if (!id) return { ok: false, error: "libraryId required" };
    // `runHookScan` sets the id before its first await, so a second call for the same folder is
    // refused even in the same tick.
    if (scanningId === id) return { ok: false, error: "already_running" };
    return runHookScan(id, (onProgress) => scanFolder(id, { onProgress }), Boolean(options.silent));
  };

  // A new folder is scanned once no other scan is running.
  const runPendingScan = () => {
    const id = pendingPickScan;
    // The id stays queued when this returns early; the end of a scan tries again.
    if (!id || scanningId !== null || !mounted) return;
    // Cleared before the scan starts, since that scan calls this function again when it ends and
    // would otherwise repeat itself.
    pendingPickScan = null;
    // Not awaited, so `pick` resolves while the new folder is still being scanned.
    void rescan(id).then((result) => {
      if (!result.ok) console.warn("[useExternalLibrary] post-pick scan failed", result.error);
    });
  };

  const pick = async (): Promise<FolderPickResult> => {
    const result = (await pickWithFolderApi()) ?? (await pickWithFilePlugin());
    if (result.library) {
      // The list is read first, so the new folder is normally in it before progress under its id
      // appears.
      await refresh();
      pendingPickScan = result.library.id;
      runPendingScan();
    }
    return result;
  };

  // Tries the folder API first and falls back to releasing the folder, deleting its tracks and
  // deleting its record one by one. The fallback runs when there is no such API or its error shows
  // the same.
  const remove = async (id: string): Promise<{ ok: boolean; error?: string; [field: string]: unknown }> => {
    if (!id) return { ok: false, error: "libraryId required" };
    const db = getNativeLibrary();
    if (db && hasFolderApi()) {
      try {
        const answer = await db.removeLibraryFolder!({ id });
        noteFolderApiAnswer();
        await refresh();
        bumpGeneration();
        return { ok: true, ...answer };
      } catch (error) {
        if (!noteFolderApiAnswer(error)) return { ok: false, error: errorText(error) };
      }
    }
    const release = await removeExternalLibraryFolder(id, { releaseGrant: true });
    // A folder that could not be released keeps its tracks and its record; nothing has been
    // deleted at this point.
    if (!release.ok) return release;
    try {
      await deleteExternalLibraryTracks(id);
    } catch (error) {
      console.warn("[externalLibraries] cascade delete failed", errorText(error));
    }
    let answer: { ok: boolean; error?: string } = release;
    try {
      await removeExternalLibraryRecord(id);
    } catch (error) {
      console.warn("[useExternalLibrary] folder record kept", errorText(error));
      // Failed track deletion is only logged, but a record that stays makes the whole removal
      // fail, because the folder would still be listed.
      answer = { ok: false, error: errorText(error) };
    }
    await refresh();
    return answer;
  };

  const rescanAll = async (): Promise<FolderScanEntry[]> => {
    const result = await runHookScan(SCAN_ID_ALL, (onProgress) => scanAllFolders({ onProgress }), false);
    // One scan covers all folders, so its single outcome is copied to each: three folders give
    // three entries with the same `ok`. The folders are those known after the scan's own refresh.
    return knownLibraries.map((folder) => ({ libraryId: folder.id, ...result }));
  };

  const storeSwitch = async (id: string, fields: Partial<ExternalLibrary>) => {
    if (!id) return;
    try {
      await upsertExternalLibrary({ id, ...fields });
    } catch (error) {
      console.warn("[useExternalLibrary] folder switch not stored", errorText(error));
    }
    // Runs after a failed write too, so the list shows the stored value and not the one the user
    // asked for.
    await refresh();
  };

  const backgroundScan = async () => {
    // After the boot: the scan needs the migration gate open. A failed boot shows in the scan's answer.
    await nativeLibraryBootEnded();
    // The controller may have been unmounted during the wait for the boot.
    if (!mounted) return;
    const result = await runHookScan(SCAN_ID_BACKGROUND, (onProgress) => runLibraryScan({ onProgress }), true);
    if (!result.ok) console.warn("[useExternalLibrary] boot scan failed", result.error);
  };

  // Scans that someone else started, and the artwork enrichment.
  const listenToNativeScans = (): (() => void) | null => {
    const db = getNativeLibrary();
    if (!db) return null;
    let disposed = false;
    const handles: PluginListenerHandle[] = [];
    const keep = (handle: PluginListenerHandle) => {
      // addListener answers later; a handle that arrives after the stop is removed here, as the
      // stop function could not have seen it.
      if (disposed) void handle.remove();
      else handles.push(handle);
    };
    const warn = (error: unknown) => console.warn("[useExternalLibrary] listener failed", errorText(error));
    db.addListener("scanDone", (report) => {
      if (disposed || !reportsChange(report)) return;
      bumpGeneration();
      void refresh();
    }).then(keep, warn);
    db.addListener("enrichDone", (event) => {
      const updated = event?.updated;
      // Enrichment raises the generation without reading the folders again, and only if it updated
      // at least one entry.
      if (!disposed && typeof updated === "number" && updated > 0) bumpGeneration();
    }).then(keep, warn);
    return () => {
      disposed = true;
      // `splice(0)` empties the array, so calling the stop function twice removes each handle
      // once.
      for (const handle of handles.splice(0)) void handle.remove();
    };
  };

  // What the hook's effects did: started by the state they depend on.
  function followState(): void {
    const active = activeCount > 0 && mounted;
    if (active && state.libraries !== null && state.folderApiPresent && !backgroundStarted) {
      backgroundStarted = true;
      void backgroundScan();
    }
    const listening = active && state.folderApiPresent;
    // The empty function marks listening as set up when there is no native library; with null
    // here, each publish would try again.
    if (listening && !stopNativeListeners) stopNativeListeners = listenToNativeScans() ?? (() => {});
    else if (!listening && stopNativeListeners) {
      stopNativeListeners();
      stopNativeListeners = null;
    }
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mount() {
      mounted = true;
      followState();
      return () => {
        // A scan under way is not stopped; it runs to its end, but its progress and result are no
        // longer published.
        mounted = false;
        followState();
      };
    },
    activate() {
      activeCount += 1;
      void refresh();
      followState();
      let ended = false;
      return () => {
        // Ending the same activation twice must count once: with two active, a second decrement
        // would bring the count to 0 and silence the other one.
        if (ended) return;
        ended = true;
        activeCount -= 1;
        followState();
      };
    },
    setRunWithBusy(next) {
      runWithBusy = next;
    },
    refresh,
    pick,
    remove,
    rescan,
    rescanAll,
    setAllowDelete: (id: string, flag: boolean) => storeSwitch(id, { allowDelete: Boolean(flag) }),
    setAutoRescan: (id: string, flag: boolean) => storeSwitch(id, { autoRescan: Boolean(flag) }),
    removeMissingTracks: async (id: string) => {
      if (!id) return 0;
      const deleted = await removeMissingExternalTracks(id);
      // Nothing deleted means the folder list cannot have changed through this call, so the read
      // is saved.
      if (deleted > 0) await refresh();
      return deleted;
    },
    fixDuplicateEntries: async () => {
      const deleted = await removeDuplicateExternalTracks();
      if (deleted > 0) await refresh();
      return deleted;
    },
    getTrackStatusCounts: (id: string) => countExternalTracksByStatus(id),
  };
}

export function useExternalLibrary({ active = true, runWithBusy }: ExternalLibraryOptions = {}): ExternalLibraryState {
  const [controller] = useState(createExternalLibrary);
  // Without a dependency list this runs after every render, and layout effects run before the
  // effects below, so a scan started by them finds the current wrapper.
  useLayoutEffect(() => {
    controller.setRunWithBusy(runWithBusy);
  });
  // `get` must answer the same object until something changes, or React would keep rendering;
  // `publish` is the one place that replaces it.
  const state = useSyncExternalStore(controller.subscribe, controller.get, controller.get);
  // Must stay above the activation: effects run in order, and `activate` finds the controller
  // already mounted this way.
  useEffect(() => controller.mount(), [controller]);
  useEffect(() => (active ? controller.activate() : undefined), [active, controller]);
  const { libraries, scanning, scanProgress, lastScanResult, scanGeneration } = state;
  // The returned object keeps its identity until one of the five state fields changes, so it can
  // serve as a dependency itself. A change of `folderApiPresent` alone does not renew it.
  return useMemo(
    () => ({
      libraries,
      scanning,
      scanProgress,
      lastScanResult,
      scanGeneration,
      refresh: controller.refresh,
      pick: controller.pick,
      remove: controller.remove,
      rescan: controller.rescan,
      rescanAll: controller.rescanAll,
      setAllowDelete: controller.setAllowDelete,
      setAutoRescan: controller.setAutoRescan,
      removeMissingTracks: controller.removeMissingTracks,
      fixDuplicateEntries: controller.fixDuplicateEntries,
      getTrackStatusCounts: controller.getTrackStatusCounts,
    }),
    [libraries, scanning, scanProgress, lastScanResult, scanGeneration, controller],
  );
}

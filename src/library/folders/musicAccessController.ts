// Music access itself, fetched after the first screen: the folders
// controller with the three steps that lead to the first music folder
// (notifications, reading audio files, the folder picker), published as the
// one music access snapshot the screens read.
import { errorText } from "../errorText.ts";
import { ensureAudioPermission, ensureNotificationPermission } from "./permissions.ts";
import { createExternalLibrary, type ExternalLibrarySnapshot, type FolderPickResult } from "./useExternalLibrary.ts";
import { failedPick, summariseFolders } from "./folderSummary.ts";
import type { AccessError, AccessStep, MusicAccessState } from "./musicAccessState.ts";

/**
 * Both mount and activate return the function that undoes them, so a caller can use them directly
 * as effect bodies. The steps are published only between mount and its undo.
 */
export interface MusicAccessController {
  get(): MusicAccessState;
  subscribe(listener: () => void): () => void;
  mount(): () => void;
  activate(): () => void;
  grantAccess(): Promise<FolderPickResult>;
  addFolder(): Promise<FolderPickResult>;
}

export function createMusicAccess(): MusicAccessController {
  const external = createExternalLibrary();
  const listeners = new Set<() => void>();
  let step: AccessStep = "idle";
  let error: AccessError | null = null;
  let mounted = false;

  // The snapshot stays the same object until the folders, the step or the error change.
  let made: { from: ExternalLibrarySnapshot; step: AccessStep; error: AccessError | null; state: MusicAccessState } | null = null;
  // Cached apart from the snapshot and keyed by the identity of the folder list: a progress tick
  // of a scan builds a new state but does not sum up the same folders again.
  let summaryOf: { libraries: ExternalLibrarySnapshot["libraries"]; summary: ReturnType<typeof summariseFolders> } | null = null;

  // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
  // change who is called in it.
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  // An undefined field is left as it was, while a null error clears the last one. Listeners are
  // told even if nothing differs; get then hands back the same object.
  const setAccess = (next: { step?: AccessStep; error?: AccessError | null }) => {
    if (!mounted) return;
    if (next.step !== undefined) step = next.step;
    if (next.error !== undefined) error = next.error;
    notify();
  };

  // One walk at a time: a second tap while the picker is up joins the first.
  let grantRun: Promise<FolderPickResult> | null = null;
  // Every caller during a walk gets the same promise, so the permission dialogs and the picker are
  // not started twice.
  const grantAccess = (): Promise<FolderPickResult> => {
    if (grantRun) return grantRun;
    const walk = (async () => {
      setAccess({ error: null });
      try {
        setAccess({ step: "notifications" });
        await ensureNotificationPermission();
        // A refused permission does not stop the walk: the picker opens anyway.
        setAccess({ step: "audio" });
        await ensureAudioPermission();
        setAccess({ step: "folder" });
        const result = await external.pick();
        // Tested first because a closed picker answers ok with no library, which the next
        // condition would count as an error. A conflict with a known folder is no error here.
        if (result.canceled) setAccess({ error: "canceled" });
        else if (!result.ok || (!result.library && !result.conflict)) setAccess({ error: "error" });
        return result;
      } catch (failure) {
        console.warn("[useMusicAccess] grantAccess failed", errorText(failure));
        setAccess({ error: "error" });
        return failedPick();
      } finally {
        // Runs after success, cancel and failure alike. Only the step is passed, so an error set
        // above stays visible once the walk is over.
        setAccess({ step: "idle" });
        grantRun = null;
      }
    })();
    // The walk has already run up to its first await here, and its finally block comes later, so
    // the clearing of grantRun cannot be overtaken by this assignment.
    grantRun = walk;
    return walk;
  };

  // Opens the picker without the permission steps and leaves the step alone, so busy does not
  // change.
  const addFolder = async (): Promise<FolderPickResult> => {
    setAccess({ error: null });
    try {
      const result = await external.pick();
      if (result.canceled) setAccess({ error: "canceled" });
      return result;
    } catch (failure) {
      console.warn("[useMusicAccess] addFolder failed", errorText(failure));
      setAccess({ error: "error" });
      return failedPick();
    }
  };

  // useSyncExternalStore compares snapshots by identity, so an unchanged state must come back as
  // the same object or React would render without end. Clearing an error that is already null, for
  // example, finds the old snapshot still matching.
  const get = (): MusicAccessState => {
    const from = external.get();
    if (made && made.from === from && made.step === step && made.error === error) return made.state;
    if (!summaryOf || summaryOf.libraries !== from.libraries) summaryOf = { libraries: from.libraries, summary: summariseFolders(from.libraries) };
    const state: MusicAccessState = {
      ...summaryOf.summary,
      checked: from.libraries !== null,
      step,
      busy: step !== "idle",
      error,
      grantAccess,
      addFolder,
      refresh: external.rescanAll,
      removeFolder: external.remove,
      scanning: from.scanning,
      scanProgress: from.scanProgress,
      lastScanResult: from.lastScanResult,
      scanGeneration: from.scanGeneration,
    };
    made = { from, step, error, state };
    return state;
  };

  // Folder and scan changes reach the listeners through this subscription, which does not depend
  // on mounted.
  external.subscribe(notify);

  return {
    get,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mount() {
      mounted = true;
      const unmountFolders = external.mount();
      return () => {
        mounted = false;
        unmountFolders();
      };
    },
    activate: () => external.activate(),
    grantAccess,
    addFolder,
  };
}

// Music access: the three steps that lead to the first music folder
// (notifications, reading audio files, the folder picker), and the music
// folders summed up for the screens. Outside the phone the permission steps
// count as granted and the browser's own library needs no folder. The
// folders, the scans and the steps are code of their own, fetched once the
// first screen is drawn; until the folder list has been read the state says
// it is not checked yet, so the phone never decides on the access screen
// from a guess.
import { useEffect, useState, useSyncExternalStore } from "react";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import type { FolderPickResult, FolderScanEntry } from "./useExternalLibrary.ts";
import type { AccessError, MusicAccessState } from "./musicAccessState.ts";
import type { MusicAccessController } from "./musicAccessController.ts";
import { failedPick, summariseFolders } from "./folderSummary.ts";

const loadMusicAccess = createModuleLoader(() => import("./musicAccessController.ts"));

/** Fetches the music access code now (tests, and the boot of a page that needs it at once). */
export async function preloadMusicAccess(): Promise<void> {
  await loadMusicAccess();
}

interface LateMusicAccess {
  get(): MusicAccessState;
  subscribe(listener: () => void): () => void;
  mount(): () => void;
  activate(): () => void;
}

/**
 * The store one hook holds: the not-yet-checked state until the code has
 * arrived, the controller's from then on. Actions called before wait for it.
 */
function createLateMusicAccess(): LateMusicAccess {
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  let controller: MusicAccessController | null = null;
  let making: Promise<MusicAccessController> | null = null;
  let mounted = false;
  let unmountController: (() => void) | null = null;
  let loadError: AccessError | null = null;

  const ready = (): Promise<MusicAccessController> => {
    if (controller) return Promise.resolve(controller);
    if (!making) {
      const attempt = loadMusicAccess().then((module) => {
        if (!controller) {
          controller = module.createMusicAccess();
          controller.subscribe(notify);
          if (mounted) unmountController = controller.mount();
          notify();
        }
        return controller;
      });
      making = attempt;
      attempt.catch(() => {
        if (making === attempt) making = null;
      });
    }
    return making;
  };

  // A step that cannot start because the code did not arrive fails as the step itself would.
  const walk = (run: (ready: MusicAccessController) => Promise<FolderPickResult>) => async (): Promise<FolderPickResult> => {
    try {
      return await run(await ready());
    } catch (error) {
      console.warn("[useMusicAccess] music access code not loaded", error instanceof Error ? error.message : error);
      loadError = "error";
      waiting = null;
      notify();
      return failedPick();
    }
  };
  const actions = {
    grantAccess: walk((ready) => ready.grantAccess()),
    addFolder: walk((ready) => ready.addFolder()),
    // Neither a scan nor a removal ever rejects: without the code there is no folder they reached.
    refresh: async (): Promise<readonly FolderScanEntry[]> => {
      try {
        return await (await ready()).get().refresh();
      } catch (error) {
        console.warn("[useMusicAccess] music access code not loaded", error instanceof Error ? error.message : error);
        return [];
      }
    },
    removeFolder: async (folderId: string): Promise<{ ok: boolean; error?: string }> => {
      try {
        return await (await ready()).get().removeFolder(folderId);
      } catch (error) {
        console.warn("[useMusicAccess] music access code not loaded", error instanceof Error ? error.message : error);
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
  let waiting: MusicAccessState | null = null;
  const waitingState = (): MusicAccessState =>
    (waiting ??= {
      ...summariseFolders(null),
      checked: false,
      step: "idle",
      busy: false,
      error: loadError,
      ...actions,
      scanning: null,
      scanProgress: null,
      lastScanResult: null,
      scanGeneration: 0,
    });

  return {
    get: () => (controller ? controller.get() : waitingState()),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mount() {
      mounted = true;
      if (controller) unmountController = controller.mount();
      return () => {
        mounted = false;
        unmountController?.();
        unmountController = null;
      };
    },
    activate() {
      let ended = false;
      let deactivate: (() => void) | null = null;
      const cancelIdle = whenIdle(
        () =>
          ready().then(
            (ready) => {
              if (!ended) deactivate = ready.activate();
            },
            (error: unknown) => console.warn("[useMusicAccess] music access code not loaded", error instanceof Error ? error.message : error),
          ),
        { afterFirstScreen: true },
      );
      return () => {
        ended = true;
        cancelIdle();
        deactivate?.();
      };
    },
  };
}

export function useMusicAccess({ active = true }: { active?: boolean } = {}): MusicAccessState {
  const [store] = useState(createLateMusicAccess);
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  useEffect(() => store.mount(), [store]);
  useEffect(() => (active ? store.activate() : undefined), [active, store]);
  return state;
}

// The two full-screen notices of the phone (the upgrade notice, the first-run
// music access screen) are shown to few starts and never in a browser, so
// their code is fetched apart: at once when one is to show, and otherwise on
// the phone at an idle moment, so that a first run finds it there.
import { useEffect, useSyncExternalStore } from "react";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

export type UpgradeNoticeModule = typeof import("./UpgradeNotice.tsx");
export type MusicAccessOverlayModule = typeof import("../settings/MusicAccessOverlay.tsx");

interface LateModule<T> {
  load(): Promise<T>;
  use(needed: boolean): T | null;
}

function lateModule<T>(load: () => Promise<T>, tag: string): LateModule<T> {
  const loader = createModuleLoader(load);
  let loaded: T | null = null;
  const listeners = new Set<() => void>();
  const get = () => loaded;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const fetch = (): Promise<T> =>
    loader().then((module) => {
      if (!loaded) {
        loaded = module;
        for (const listener of [...listeners]) listener();
      }
      return module;
    });
  const fetchQuietly = () => void fetch().catch((error: unknown) => console.warn(`[MarlSkin] ${tag} could not load`, error));
  return {
    load: fetch,
    use(needed) {
      const current = useSyncExternalStore(subscribe, get, get);
      useEffect(() => {
        if (current) return undefined;
        if (needed) {
          fetchQuietly();
          return undefined;
        }
        return IS_NATIVE_PLATFORM ? whenIdle(fetchQuietly) : undefined;
      }, [current, needed]);
      return current;
    },
  };
}

const upgradeNotice = lateModule<UpgradeNoticeModule>(() => import("./UpgradeNotice.tsx"), "the upgrade notice");
const musicAccessOverlay = lateModule<MusicAccessOverlayModule>(
  () => import("../settings/MusicAccessOverlay.tsx"),
  "the music access screen",
);

/** The upgrade notice's module, or null until it is there; `needed` fetches it at once. */
export const useUpgradeNoticeModule = (needed: boolean): UpgradeNoticeModule | null => upgradeNotice.use(needed);
/** The music access screen's module, or null until it is there; `needed` fetches it at once. */
export const useMusicAccessOverlayModule = (needed: boolean): MusicAccessOverlayModule | null => musicAccessOverlay.use(needed);

/** Fetches both notices now, as a first run on the phone finds them (tests). */
export async function loadLateNotices(): Promise<void> {
  await Promise.all([upgradeNotice.load(), musicAccessOverlay.load()]);
}

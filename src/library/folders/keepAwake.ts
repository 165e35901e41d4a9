// Keeping the device awake while long library work runs (scans, grants,
// server syncs, cover jobs, progress toasts): on the phone the file plugin
// holds the phone awake; in a browser a screen wake lock holds the screen on
// while the page is visible. A failed request never stops the work.
import { useEffect } from "react";
import { getPlatform } from "../../frame/bridge.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { errorText } from "../errorText.ts";
import { FolderSync } from "../store/folderSyncPlugin.ts";

const ANDROID = getPlatform() === "android";

export interface KeepAwakeAnswer {
  enabled: boolean;
  error?: string;
}

/** Asks the phone to stay awake or to sleep again. Never rejects. */
export async function applyKeepAwake(enabled: unknown): Promise<KeepAwakeAnswer> {
  const flag = Boolean(enabled);
  if (!IS_NATIVE_PLATFORM) return { enabled: flag };
  try {
    return await FolderSync.setKeepAwake({ enabled: flag });
  } catch (error) {
    console.warn("[keepAwake] apply failed", error);
    return { enabled: false, error: errorText(error) || String(error) };
  }
}

interface ScreenWakeLock {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<ScreenWakeLock>;
}

function wakeLockApi(): WakeLockApi | null {
  const api = typeof navigator === "undefined" ? null : (navigator as { wakeLock?: WakeLockApi }).wakeLock;
  return api && typeof api.request === "function" ? api : null;
}

function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState === "visible";
}

function releaseQuietly(lock: ScreenWakeLock): void {
  try {
    lock.release().catch(() => {});
  } catch {
    // Already released by the platform.
  }
}

/** Holds a screen wake lock while the page is visible, until the returned end is called. */
function holdScreenWakeLock(api: WakeLockApi): () => void {
  let ended = false;
  let held: ScreenWakeLock | null = null;
  let requesting = false;
  const request = () => {
    if (ended || held || requesting || !pageVisible()) return;
    requesting = true;
    let pending: Promise<ScreenWakeLock>;
    try {
      pending = api.request("screen");
    } catch {
      requesting = false;
      return;
    }
    pending.then(
      (lock) => {
        requesting = false;
        if (ended) releaseQuietly(lock);
        else held = lock;
      },
      () => {
        requesting = false;
      },
    );
  };
  const onVisibilityChange = () => {
    // A hidden page loses its lock; the platform has dropped it already.
    if (!pageVisible()) held = null;
    request();
  };
  document.addEventListener("visibilitychange", onVisibilityChange);
  request();
  return () => {
    ended = true;
    document.removeEventListener("visibilitychange", onVisibilityChange);
    if (held) releaseQuietly(held);
    held = null;
  };
}

/** Holds the device awake until the returned release is called. */
function holdAwake(): () => void {
  if (ANDROID) {
    void applyKeepAwake(true);
    return () => void applyKeepAwake(false);
  }
  const api = wakeLockApi();
  return api ? holdScreenWakeLock(api) : () => {};
}

/** Keeps the device awake while `active` holds. The skin root holds the one instance. */
export function useKeepAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    return holdAwake();
  }, [active]);
}

// Keeping the device awake while long library work runs (scans, grants,
// server syncs, cover jobs, progress toasts). The code that holds it comes
// as a chunk of its own with the first such work: a start of the app needs
// none of it.
import { useEffect } from "react";
import { createModuleLoader } from "../../frame/moduleLoader.ts";

export interface KeepAwakeAnswer {
  enabled: boolean;
  error?: string;
}

const loadKeepAwake = createModuleLoader(() => import("./keepAwakeHold.ts"));

/** Asks the phone to stay awake or to sleep again. Never rejects. */
export async function applyKeepAwake(enabled: unknown): Promise<KeepAwakeAnswer> {
  let hold: typeof import("./keepAwakeHold.ts");
  try {
    hold = await loadKeepAwake();
  } catch (error) {
    console.warn("[keepAwake] apply failed", error);
    return { enabled: false, error: error instanceof Error ? error.message : String(error) };
  }
  return hold.applyKeepAwakeNow(enabled);
}

/** Keeps the device awake while `active` holds. The skin root holds the one instance. */
export function useKeepAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    let ended = false;
    let release: (() => void) | null = null;
    loadKeepAwake().then(
      (hold) => {
        if (!ended) release = hold.holdAwake();
      },
      // The work goes on; only the device may sleep meanwhile.
      (error: unknown) => console.warn("[keepAwake] apply failed", error),
    );
    return () => {
      ended = true;
      release?.();
    };
  }, [active]);
}

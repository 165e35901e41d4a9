// The lock-screen controls have nothing to show before something plays, so
// their code is a chunk of their own, fetched when the player mounts in a
// browser. A failed fetch is tried again at the player's next change: a
// song, a state or a position is what the controls would show first.
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import type { LockScreenPlayer } from "./lockScreenControls.ts";

const loadLockScreenControls = createModuleLoader(() => import("./lockScreenControls.ts"));

/** `startLockScreenControls` once its chunk has loaded; the answer stops them, or the wait. */
export function startLockScreenControlsLater(player: LockScreenPlayer): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  let unsubscribe: (() => void) | null = null;

  const start = () => {
    unsubscribe?.();
    unsubscribe = null;
    loadLockScreenControls().then(
      (module) => {
        if (!stopped && !stop) stop = module.startLockScreenControls(player);
      },
      (error: unknown) => {
        console.warn("[PlayerCore] lock-screen controls failed to load", error);
        if (!stopped && !unsubscribe) unsubscribe = player.subscribe(start);
      },
    );
  };
  start();

  return () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = null;
    stop?.();
  };
}

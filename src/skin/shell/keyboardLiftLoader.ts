// The keyboard lift matters only on the phone, and only once a text field
// takes focus, so its code is a chunk of its own, fetched when the shell
// mounts there. A failed fetch is tried again at the next focus of a field:
// that is the moment the lift is first needed.
import { createModuleLoader } from "../../frame/moduleLoader.ts";

const loadKeyboardLift = createModuleLoader(() => import("./keyboardLift.ts"));

/** `installKeyboardLift` once its chunk has loaded; the answer releases it, or stops the wait. */
export function installKeyboardLiftLater(enabled: boolean): () => void {
  if (!enabled || typeof window === "undefined") return () => {};
  let released = false;
  let release: (() => void) | null = null;

  const install = () => {
    document.removeEventListener("focusin", install);
    loadKeyboardLift().then(
      (module) => {
        if (!released) release = module.installKeyboardLift(true);
      },
      (error: unknown) => {
        console.warn("[MarlSkin] keyboard lift failed to load", error);
        if (!released) document.addEventListener("focusin", install);
      },
    );
  };
  install();

  return () => {
    released = true;
    document.removeEventListener("focusin", install);
    release?.();
  };
}

// Access to the start-up page's global object (set by public/startup.js).
import { resetStoredSettings } from "../frame/storedSetting.ts";

/** Why start-up failed, when the application knows: it rendered, or tried to, and then failed. */
interface StartupFailure {
  reason: "render";
  /** Forgets the stored settings; the start-up page offers it when the failure comes back. */
  resetSettings?: () => void;
}

export interface StartupObject {
  ready?: () => void;
  failed?: (detail?: StartupFailure) => void;
}

declare global {
  interface Window {
    OTrelStartup?: StartupObject;
  }
}

/**
 * The application is on screen. Only the start-up script hides its panel, so
 * when that script never ran (blocked, or failed to load while the module
 * loaded) the panel would cover the working app for good, as an empty black
 * layer: then the application takes the panel away itself.
 */
export function reportStartupReady(): void {
  const startup = window.OTrelStartup;
  try {
    if (startup?.ready) {
      startup.ready();
      return;
    }
  } catch {
    // The recovery panel is a safety net; its own faults must not stop the app.
  }
  document.getElementById("ot-startup")?.remove();
}

/** The application could not start at all (for example its page lacks the render root). */
export function reportStartupFailed(): void {
  try {
    window.OTrelStartup?.failed?.();
  } catch {
    // see above
  }
}

/**
 * The screen framework gave up on the application: it was loaded and ran, so
 * the web view is not to blame, and what it read from storage may be.
 */
export function reportRenderFailed(): void {
  try {
    window.OTrelStartup?.failed?.({ reason: "render", resetSettings: resetStoredSettings });
  } catch {
    // see above
  }
}

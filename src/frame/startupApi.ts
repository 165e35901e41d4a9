// Access to the start-up page's global object (set by public/startup.js).

export interface StartupObject {
  ready?: () => void;
  failed?: (error?: unknown) => void;
}

declare global {
  interface Window {
    OTrelStartup?: StartupObject;
  }
}

export function reportStartupReady(): void {
  try {
    window.OTrelStartup?.ready?.();
  } catch {
    // The recovery panel is a safety net; its own faults must not stop the app.
  }
}

export function reportStartupFailed(error?: unknown): void {
  try {
    window.OTrelStartup?.failed?.(error);
  } catch {
    // see above
  }
}

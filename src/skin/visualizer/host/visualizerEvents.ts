// The window events and properties through which the player core and the
// visualizer page talk to the visualizer host.

export const NEXT_PRESET_EVENT = "visualizer:next-preset";
export const LOAD_PRESET_EVENT = "visualizer:load-preset";
export const PRESET_CHANGED_EVENT = "visualizer:preset-changed";

declare global {
  interface Window {
    /** A copy of the host's preset names, while a host has loaded. */
    __visualizerPresetNames?: string[];
    /** The preset the host shows now, while a host has loaded. */
    __visualizerCurrentPreset?: string;
  }
}

/** The `detail` of an event, when it is an object. */
export function eventDetail(event: Event): Record<string, unknown> | null {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  return typeof detail === "object" && detail !== null ? (detail as Record<string, unknown>) : null;
}

export function requestPreset(name: string): void {
  window.dispatchEvent(new CustomEvent(LOAD_PRESET_EVENT, { detail: { name } }));
}

/** What the host publishes; an empty list and null before it has loaded. */
export function readPublishedPresets(): { names: readonly string[]; current: string | null } {
  const names = window.__visualizerPresetNames;
  const current = window.__visualizerCurrentPreset;
  return {
    names: Array.isArray(names) ? names.filter((name): name is string => typeof name === "string") : [],
    current: typeof current === "string" ? current : null,
  };
}

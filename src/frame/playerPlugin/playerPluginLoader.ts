// The one way the page reaches the phone's media player plugin: the player,
// the native equalizer and the downloads all talk to it, so it stands on the
// bridge's ground below them. The registering module is loaded on first use,
// so that the bridge and the plugin's browser class stay out of the start-up
// path; concurrent callers share one load, and a failed load is forgotten so
// that the next call tries again (a flaky chunk download must not disable
// playback for the page's life).
import { createModuleLoader } from "../moduleLoader.ts";
import type { ExoPlayerRadioPlugin } from "./exoPlayerRadioContract.ts";

/**
 * The plugin is handed out inside a record: the bridge's plugin object answers
 * every member name with a native method, `then` included, so a promise that
 * resolved to the plugin itself would try to call it and never settle.
 */
export interface PlayerPluginModule {
  ExoPlayerRadio: ExoPlayerRadioPlugin;
}

export const loadPlayerPlugin: () => Promise<PlayerPluginModule> = createModuleLoader(() =>
  import("./exoPlayerRadio.ts").then((module) => ({ ExoPlayerRadio: module.ExoPlayerRadio })),
);

// The app-lifecycle bridge plugin: the hardware back button, minimise and exit.
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import type { PluginListenerHandle } from "../../frame/bridge.ts";

// Fetched with the first listener or call, with the bridge's runtime it builds on.
const loadApp = createModuleLoader(() => import("@capacitor/app").then((module) => ({ App: module.App })));

export function addBackButtonListener(onBack: () => void): Promise<PluginListenerHandle> {
  return loadApp().then(({ App }) => App.addListener("backButton", () => onBack()));
}

/** Nothing left to close: leave the app in the background, or end it when it cannot be minimised. */
export async function minimizeOrExit(): Promise<void> {
  let App: Awaited<ReturnType<typeof loadApp>>["App"];
  try {
    ({ App } = await loadApp());
  } catch {
    // Without the plugin's code there is nothing to minimise with.
    return;
  }
  try {
    await App.minimizeApp();
  } catch {
    try {
      await App.exitApp();
    } catch {
      // Nothing further to try.
    }
  }
}

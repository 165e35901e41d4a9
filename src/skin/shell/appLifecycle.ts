// The app-lifecycle bridge plugin: the hardware back button, minimise and exit.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "../../frame/bridge.ts";

export function addBackButtonListener(onBack: () => void): Promise<PluginListenerHandle> {
  return App.addListener("backButton", () => onBack());
}

/** Nothing left to close: leave the app in the background, or end it when it cannot be minimised. */
export async function minimizeOrExit(): Promise<void> {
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

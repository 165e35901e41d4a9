// The boot sequence, run once when the application module loads. No step
// waits for an earlier one: the library starts alongside the first render.
// The first render waits only for the texts of the interface language, which
// are a small chunk of their own unless the language is English.
import { StrictMode, createElement } from "react";
import { createRoot } from "react-dom/client";
import { initialize } from "../library/store/libraryStore.ts";
import { bootNativeLibrary } from "../library/store/nativeBoot.ts";
import { preloadLibrarySource } from "../library/query/librarySource.ts";
import { startPlayerLocale } from "../playback/playerLocale.ts";
import { isNativePlatform } from "../frame/bridge.ts";
import { getLanguage, loadLanguage } from "../frame/i18n.ts";
import { AppRoot } from "./AppRoot.tsx";
import { reportRenderFailed, reportStartupFailed } from "./startupApi.ts";
import { applyViewportClasses, setKeyboardOpen } from "../frame/viewport.ts";
import { holdLateLoadsForFirstScreen } from "./firstScreen.ts";

function watchSoftKeyboard(): void {
  import("@capacitor/keyboard")
    .then(async ({ Keyboard }) => {
      await Keyboard.addListener("keyboardWillShow", () => setKeyboardOpen(true));
      await Keyboard.addListener("keyboardDidHide", () => {
        setKeyboardOpen(false);
        applyViewportClasses();
      });
    })
    .catch(() => {
      // Without the keyboard plugin the viewport is measured on resize only.
    });
}

/** Starts an asynchronous step now; a throw or a rejection only logs. */
function start(step: () => Promise<unknown>, warning: string): void {
  try {
    step().catch((error: unknown) => console.warn(warning, error));
  } catch (error) {
    console.warn(warning, error);
  }
}

export function bootApplication(): void {
  // Before anything asks for late code: the library read and the first list come first.
  holdLateLoadsForFirstScreen();
  start(initialize, "[boot] libraryStore.initialize failed:");
  start(bootNativeLibrary, "[boot] native library boot failed:");
  void preloadLibrarySource();

  applyViewportClasses();
  window.addEventListener("resize", applyViewportClasses);
  window.addEventListener("orientationchange", applyViewportClasses);

  if (isNativePlatform()) watchSoftKeyboard();
  // The native player's notifications speak the interface language from the start.
  startPlayerLocale();

  const container = document.getElementById("root");
  if (!container) {
    console.error("[boot] the page has no #root element; the application cannot render");
    reportStartupFailed();
    return;
  }
  loadLanguage(getLanguage())
    .then(() => renderRoot(container))
    .catch((error: unknown) => {
      // Thrown inside a promise the start-up page would never hear of it.
      console.error("[boot] the application could not start to render:", error);
      reportStartupFailed();
    });
}

function renderRoot(container: HTMLElement): void {
  const root = createRoot(container, {
    onUncaughtError(error) {
      console.error("[boot] React failed to render the application:", error);
      reportRenderFailed();
    },
  });
  root.render(createElement(StrictMode, null, createElement(AppRoot)));
}

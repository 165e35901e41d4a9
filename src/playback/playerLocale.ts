// Native notifications and the player's own texts follow the interface
// language: the native player hears the language at start and after every
// choice of language. Nothing waits for its answer.
import { isNativePlatform } from "../frame/bridge.ts";
import { getLanguage, subscribeLanguage, type Language } from "../frame/i18n.ts";
import { loadPlayerPlugin } from "../frame/playerPlugin/playerPluginLoader.ts";

function tellNativePlayer(code: Language): void {
  loadPlayerPlugin().then(
    ({ ExoPlayerRadio }) => {
      let call: Promise<unknown>;
      try {
        call = Promise.resolve(ExoPlayerRadio.setLocale({ lang: code }));
      } catch {
        return;
      }
      call.catch((error: unknown) => console.warn("[i18n] setLocale failed", error));
    },
    () => {
      // The player module could not load; the next change tries again.
    },
  );
}

/** On the phone: tells the player the language now and on every change; answers the stop. */
export function startPlayerLocale(): () => void {
  if (!isNativePlatform()) return () => {};
  tellNativePlayer(getLanguage());
  return subscribeLanguage(tellNativePlayer);
}

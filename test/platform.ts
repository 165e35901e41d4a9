// Loading the modules under test as they load on the phone (with the shared
// fake bridge in place) or in an ordinary browser. Each load starts a fresh
// module graph, since the bridge reads the platform when it is first imported.
import { vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from "./fakeBridge.ts";

/**
 * The texts of the interface language in the fresh graph, as the boot waits
 * for them before the first render.
 */
async function loadInterfaceTexts(): Promise<void> {
  const i18n = await import("../src/frame/i18n.ts");
  await i18n.loadLanguage(i18n.getLanguage());
}

export async function loadOnPhone<T>(load: () => Promise<T>): Promise<{ module: T; bridge: FakeBridge }> {
  vi.resetModules();
  const bridge = installFakeBridge();
  await loadInterfaceTexts();
  return { module: await load(), bridge };
}

/**
 * Loads the player plugin module into the graph of the last `loadOnPhone`, as
 * the phone's boot sequence does long before the player mounts: a first load
 * inside a test would race its fake clock.
 */
export async function loadPlayerPluginEarly(): Promise<void> {
  await (await import("../src/frame/playerPlugin/playerPluginLoader.ts")).loadPlayerPlugin();
}

/**
 * Loads the player's late code into the graph of the last load: the player
 * behind the hook and what a running player fetches at its first idle
 * moment (the modes, the in-page equalizer, the queue code). In the app it
 * arrives long before a tap; a first load inside a test would race its clock.
 */
export async function loadPlayerCodeEarly(): Promise<void> {
  await (await import("../src/playback/useIvaskPlayer.ts")).loadPlayerCode();
  await (await import("../src/playback/player/playerModeLoaders.ts")).preloadPlayerCode();
}

/**
 * Loads the library's query engine into the graph of the last load, as the
 * boot sequence starts it before the first render: a first load inside a
 * test would race its fake clock.
 */
export async function loadLibraryEngineEarly(): Promise<void> {
  await (await import("../src/library/query/librarySource.ts")).preloadLibrarySource();
}

export async function loadInBrowser<T>(load: () => Promise<T>): Promise<T> {
  vi.resetModules();
  uninstallFakeBridge();
  await loadInterfaceTexts();
  return load();
}

/**
 * Makes every load of the player plugin module fail with "chunk load failed"
 * until `stopFailing`, through the real loader (so a failure is forgotten as
 * in the app). Call before loading the modules under test; `restore` after.
 */
export function failPlayerPluginLoads(): { stopFailing: () => void; restore: () => void } {
  let failing = true;
  vi.doMock("../src/frame/playerPlugin/playerPluginLoader.ts", async (importOriginal) => {
    const original = await importOriginal<typeof import("../src/frame/playerPlugin/playerPluginLoader.ts")>();
    const { createModuleLoader } = await import("../src/frame/moduleLoader.ts");
    return {
      ...original,
      loadPlayerPlugin: createModuleLoader(async () => {
        if (failing) throw new Error("chunk load failed");
        return original.loadPlayerPlugin();
      }),
    };
  });
  return {
    stopFailing: () => {
      failing = false;
    },
    restore: () => vi.doUnmock("../src/frame/playerPlugin/playerPluginLoader.ts"),
  };
}

/**
 * Loads the code of the remote accounts and of the download manager into the
 * graph of the last load, as it is by the time a person acts after start-up:
 * a first load inside a test would race its clock.
 */
export async function loadRemoteSourcesEarly(): Promise<void> {
  await (await import("../src/remote/remoteLoader.ts")).loadRemoteControllers();
  await (await import("../src/remote/downloads/downloadsStore.ts")).loadDownloadsManager();
}

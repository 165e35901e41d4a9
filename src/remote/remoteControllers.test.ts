// The plugin listeners of every remote account controller: added when it
// starts, once however often it is started, and removed when it stops.
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadOnPhone } from "../../test/platform.ts";

async function controllerModules() {
  return {
    registry: await import("./remoteControllers.ts"),
    // The late plugin modules, in the graph as they are after start-up.
    applePlugin: await import("./appleMusic/appleMusicPlugin.ts"),
    status: await import("./servers/serverStatus.ts"),
  };
}

async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the listeners of a remote account controller", () => {
  it.each([
    { name: "subsonic", listeners: [["ServerSync", "serverStatus"]] },
    { name: "jellyfin", listeners: [["ServerSync", "serverStatus"]] },
    { name: "emby", listeners: [["ServerSync", "serverStatus"]] },
    { name: "plex", listeners: [["ServerSync", "serverStatus"], ["PlexAuth", "plexLogin"]] },
    { name: "appleMusic", listeners: [["ServerSync", "serverStatus"]] },
  ] as const)("$name adds its listeners once for two starts and removes them at the stop", async ({ name, listeners }) => {
    const { module, bridge } = await loadOnPhone(controllerModules);
    const added = vi.spyOn(document, "addEventListener");
    const removed = vi.spyOn(document, "removeEventListener");
    const controller = module.registry.remoteController(name);
    const counts = () => listeners.map(([plugin, event]) => bridge.listenerCount(plugin, event));

    controller.start();
    controller.start();
    await flush();
    expect(counts()).toEqual(listeners.map(() => 1));
    const pageListeners = added.mock.calls.length;

    controller.stop();
    await flush();
    expect(counts()).toEqual(listeners.map(() => 0));
    expect(removed.mock.calls.length).toBe(pageListeners);

    // A stopped controller starts again with its listeners back.
    controller.start();
    await flush();
    expect(counts()).toEqual(listeners.map(() => 1));
    controller.stop();
  });

});

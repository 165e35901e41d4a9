// The native player's events while holds are on them: kept in their order and
// handed to the listeners counted by the time the last hold is let go.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../test/fakeBridge.ts";
import { loadOnPhone, loadPlayerPluginEarly } from "../../test/platform.ts";

afterEach(() => uninstallFakeBridge());

async function phoneEvents() {
  const { module, bridge } = await loadOnPhone(() => import("./heldPlayerEvents.ts"));
  await loadPlayerPluginEarly();
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  /** Until the plugin listens for every event the player holds. */
  const attached = () =>
    vi.waitFor(() => {
      for (const name of module.HELD_PLAYER_EVENTS) expect(bridge.listenerCount("ExoPlayerRadio", name)).toBe(1);
    });
  return { ...module, bridge, settle, attached };
}

describe("held player events", () => {
  it("events of a hold reach the listeners counted meanwhile, in their order, when the last hold is let go", async () => {
    const { holdPlayerEvents, listenPlayerEvent, bridge, attached } = await phoneEvents();
    const heard: string[] = [];
    const first = holdPlayerEvents();
    const second = holdPlayerEvents();
    await attached();
    bridge.emit("ExoPlayerRadio", "queueState", { version: 1 });
    bridge.emit("ExoPlayerRadio", "stateChange", { state: "playing" });
    listenPlayerEvent("queueState", (state) => heard.push(`queue ${state.version}`));
    listenPlayerEvent("stateChange", (report) => heard.push(`state ${report.state}`));
    bridge.emit("ExoPlayerRadio", "queueState", { version: 2 });
    first();
    expect(heard).toEqual([]);
    second();
    expect(heard).toEqual(["queue 1", "state playing", "queue 2"]);
    bridge.emit("ExoPlayerRadio", "stateChange", { state: "paused" });
    expect(heard.at(-1)).toBe("state paused");
  });

  it("after the holds only events someone listens to keep a plugin listener, and a stopped listener hears nothing", async () => {
    const { holdPlayerEvents, listenPlayerEvent, bridge, settle, attached } = await phoneEvents();
    const release = holdPlayerEvents();
    await attached();
    const heard: unknown[] = [];
    const listening = listenPlayerEvent("positionUpdate", (report) => heard.push(report.positionMs));
    release();
    await settle();
    expect(bridge.listenerCount("ExoPlayerRadio", "positionUpdate")).toBe(1);
    expect(bridge.listenerCount("ExoPlayerRadio", "queueState")).toBe(0);
    listening.stop();
    bridge.emit("ExoPlayerRadio", "positionUpdate", { positionMs: 5 });
    await settle();
    expect(heard).toEqual([]);
    expect(bridge.listenerCount("ExoPlayerRadio")).toBe(0);
  });

  it("an event the player does not listen to goes straight through during a hold", async () => {
    const { holdPlayerEvents, listenPlayerEvent, bridge } = await phoneEvents();
    const release = holdPlayerEvents();
    const heard: unknown[] = [];
    listenPlayerEvent("sleepTimer", (payload) => heard.push(payload));
    await vi.waitFor(() => expect(bridge.listenerCount("ExoPlayerRadio", "sleepTimer")).toBe(1));
    bridge.emit("ExoPlayerRadio", "sleepTimer", { remainingMs: 1000 });
    expect(heard).toEqual([{ remainingMs: 1000 }]);
    release();
  });
});

/*
 * Checks that the loader starts the lock-screen controls once their chunk arrives, tries again
 * after a failed fetch and starts nothing for a player released early. The controls module is
 * mocked with a factory that can throw on its first run. The fake player counts its listeners,
 * which shows whether the loader is waiting for a change to retry.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LockScreenPlayer } from "./lockScreenControls.ts";

/** A player whose changes the test makes; only `subscribe` matters before the controls start. */
function changingPlayer() {
  const listeners = new Set<() => void>();
  const player = {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as LockScreenPlayer;
  // Calls a copy of the listeners, because the loader's retry removes its own listener while it is
  // being called.
  return { player, change: () => [...listeners].forEach((listener) => listener()), listening: () => listeners.size };
}

afterEach(() => vi.doUnmock("./lockScreenControls.ts"));

async function loadWithControls(failFirst: boolean) {
  // Gives each test a fresh loader module. `vi.doMock` is not hoisted, so it must run before the
  // dynamic import below to take effect.
  vi.resetModules();
  const stop = vi.fn();
  const start = vi.fn(() => stop);
  let failing = failFirst;
  vi.doMock("./lockScreenControls.ts", () => {
    if (failing) {
      // Cleared before the throw, so the retry's run of the factory succeeds.
      failing = false;
      throw new Error("chunk load failed");
    }
    return { startLockScreenControls: start };
  });
  const { startLockScreenControlsLater } = await import("./lockScreenLoader.ts");
  return { startLockScreenControlsLater, start, stop };
}

describe("the lock-screen controls loaded later", () => {
  it("start once their chunk is there, and stop with the player", async () => {
    const { startLockScreenControlsLater, start, stop } = await loadWithControls(false);
    const { player } = changingPlayer();
    const release = startLockScreenControlsLater(player);
    await vi.waitFor(() => expect(start).toHaveBeenCalledWith(player));
    release();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("are fetched again at the player's next change after a failed fetch, and start once", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { startLockScreenControlsLater, start } = await loadWithControls(true);
    const { player, change, listening } = changingPlayer();
    startLockScreenControlsLater(player);
    await vi.waitFor(() => expect(listening()).toBe(1));
    expect(warn).toHaveBeenCalledWith("[PlayerCore] lock-screen controls failed to load", expect.any(Error));
    expect(start).not.toHaveBeenCalled();

    // The first change unsubscribes before it fetches, so the second finds no listener and cannot
    // cause a second start.
    change();
    change();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(listening()).toBe(0);
  });

  it("never start when the player has gone before the chunk came", async () => {
    const { startLockScreenControlsLater, start } = await loadWithControls(false);
    startLockScreenControlsLater(changingPlayer().player)();
    // Leaves the import time to finish; checked at once, the absence of a start would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(start).not.toHaveBeenCalled();
  });
});

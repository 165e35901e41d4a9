/*
 * Runs one idle step against a stubbed idle callback and a hand-driven clock, counting the slices
 * `hasTime` allows after the first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scheduleIdleStep } from "./memoryWarmUp.ts";

describe("the index warm-up's idle steps", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, { didTimeout: boolean; remaining: number }, number]>([
    ["a long idle period: a step stops after about 12 ms", { didTimeout: false, remaining: 49 }, 2],
    ["a short idle period: a step stops when it runs out", { didTimeout: false, remaining: 3 }, 0],
    ["a step forced by the time-out: one slice", { didTimeout: true, remaining: 49 }, 0],
  ])("%s", (_case, deadline, slicesAfterTheFirst) => {
    let clock = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    // Calls back synchronously, so `further` is final when the expectation reads it; the remaining
    // time stays fixed, leaving the clock alone to end the long period.
    vi.stubGlobal("requestIdleCallback", (callback: (deadline: { didTimeout: boolean; timeRemaining(): number }) => void) =>
      callback({ didTimeout: deadline.didTimeout, timeRemaining: () => deadline.remaining }),
    );
    let further = 0;
    // With 49 ms remaining, `hasTime` sees 5, then 10 ms elapsed and agrees, then refuses at 15:
    // two further slices. The cap of 100 ends the loop should it never refuse.
    scheduleIdleStep((hasTime) => {
      // Each slice takes 5 ms of the clock.
      for (clock += 5; hasTime?.() === true && further < 100; clock += 5) further += 1;
    });
    expect(further).toBe(slicesAfterTheFirst);
  });
});

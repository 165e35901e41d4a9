/*
 * Checks the order in which a strip's panels are drawn and how many of them are drawn at a time.
 * The order is tested as a plain function of count and starting panel. The hook reads the loader's
 * state once, when it mounts, so the hook tests set up the loader before they render. Fake timers
 * make the frames pass.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { panelDrawOrder } from "./usePanelsInTurn.ts";

// A new page each time: a fresh gate, and the hook that reads it.
async function freshPage() {
  // Without the reset, a gate left open by one test would still be open in the next. Both imports
  // follow it, so the hook and the test share one loader.
  vi.resetModules();
  return {
    loader: await import("../../frame/moduleLoader.ts"),
    usePanelsInTurn: (await import("./usePanelsInTurn.ts")).usePanelsInTurn,
  };
}

const drawnOf = (isDrawn: (index: number) => boolean, count: number) =>
  Array.from({ length: count }, (_, index) => index).filter(isDrawn);

describe("the collection's panels drawn in turn", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[number, number, number[]]>([
    [7, 0, [0, 1, 2, 3, 4, 5, 6]],
    [7, 3, [3, 2, 4, 1, 5, 0, 6]],
    [7, 6, [6, 5, 4, 3, 2, 1, 0]],
  ])("of %i panels opened on panel %i go nearest first", (count, first, order) => {
    // From panel 3, panels 2 and 4 are equally near, and the lower index goes first.
    expect(panelDrawOrder(count, first)).toEqual(order);
  });

  it("at start-up, draw the panel in view alone and the others one a frame after", async () => {
    const { loader, usePanelsInTurn } = await freshPage();
    loader.beginFirstScreen();
    loader.holdLateLoads();
    const { result } = renderHook(() => usePanelsInTurn(6, 2));
    expect(drawnOf(result.current, 6)).toEqual([2]);
    act(() => void vi.advanceTimersByTime(20));
    expect(drawnOf(result.current, 6)).toEqual([1, 2]);
    // Each step has its own act, so that React runs the effect again and it asks for the next
    // frame. Four panels are left, so six steps are enough.
    for (let frame = 0; frame < 6; frame += 1) act(() => void vi.advanceTimersByTime(20));
    expect(drawnOf(result.current, 6)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("opened after the start-up, draw every panel at once", async () => {
    const { loader, usePanelsInTurn } = await freshPage();
    loader.beginFirstScreen();
    loader.holdLateLoads()();
    act(() => void vi.advanceTimersByTime(50));
    const { result } = renderHook(() => usePanelsInTurn(6, 2));
    expect(drawnOf(result.current, 6)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

// Which panels of the collection's strip draw their content. Opened as the
// start-up's first screen, the strip draws the panel in view alone and the
// panels beside it one a frame after, nearest first: drawn together, the six
// lists of a library that is already read made one long task of render and
// layout before the first row. Opened later, every panel draws at once, since
// a page shown again puts back each list's scroll as it mounts.
import { useEffect, useMemo, useState } from "react";
import { lateLoadsHeld } from "../../frame/moduleLoader.ts";
import { afterNextFrame } from "../../frame/yieldToPage.ts";

/** The panels in the order they are drawn: the one in view, then by distance from it. */
export function panelDrawOrder(count: number, first: number): number[] {
  return Array.from({ length: count }, (_, index) => index).sort(
    (a, b) => Math.abs(a - first) - Math.abs(b - first) || a - b,
  );
}

export function usePanelsInTurn(count: number, first: number): (index: number) => boolean {
  const order = useMemo(() => panelDrawOrder(count, first), [count, first]);
  const [drawn, setDrawn] = useState(() => (lateLoadsHeld() ? 1 : count));
  useEffect(() => {
    if (drawn >= order.length) return undefined;
    // After the frame that shows what is drawn so far.
    return afterNextFrame(() => setDrawn((current) => current + 1));
  }, [drawn, order.length]);
  return useMemo(() => {
    const shown = new Set(order.slice(0, drawn));
    return (index: number) => shown.has(index);
  }, [order, drawn]);
}

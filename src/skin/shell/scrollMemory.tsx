// Covered pages are unmounted; their scroll positions live in the page
// record's memory and come back when the page is shown again.
import { useLayoutEffect, useRef, type HTMLAttributes, type ReactNode } from "react";
import { SCROLL_RESTORED_EVENT } from "../../ui/virtualWindow.ts";
import type { ScrollMemory, ScrollPosition } from "./pageStack.ts";

const SCROLLER_SELECTOR = ".marl-vscroll, .marl-hscroll";

/** The scrollers inside a container, in document order. */
export function findScrollers(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(SCROLLER_SELECTOR));
}

/**
 * Horizontal offsets are kept as a fraction of the visible width, so a pivot
 * left on its third panel comes back on its third panel after a rotation.
 */
export function readScrollPositions(container: Element): ScrollPosition[] {
  return findScrollers(container).map((scroller) => {
    const width = scroller.clientWidth;
    return { top: scroller.scrollTop, left: width > 0 ? scroller.scrollLeft / width : 0 };
  });
}

export function restoreScrollPositions(container: Element, positions: readonly ScrollPosition[] | undefined): void {
  if (!positions || positions.length === 0) return;
  const scrollers = findScrollers(container);
  positions.forEach((position, index) => {
    const scroller = scrollers[index];
    if (!scroller) return;
    scroller.scrollTop = position.top;
    scroller.scrollLeft = position.left * scroller.clientWidth;
    // The virtual list recomputes its visible window at once on this.
    scroller.dispatchEvent(new Event(SCROLL_RESTORED_EVENT));
  });
}

/**
 * Brings back the container's remembered offsets and keeps them up to date
 * from then on; the returned function stops and saves them one last time.
 */
export function attachScrollMemory(container: Element, memory: () => ScrollMemory): () => void {
  restoreScrollPositions(container, memory().positions);
  const save = () => {
    memory().positions = readScrollPositions(container);
  };
  // Scroll events do not bubble: listen in the capture phase so nested
  // scrollers count.
  container.addEventListener("scroll", save, true);
  return () => {
    container.removeEventListener("scroll", save, true);
    save();
  };
}

export interface ScrollMemoryContainerProps extends HTMLAttributes<HTMLDivElement> {
  memory: ScrollMemory;
  children?: ReactNode;
}

export function ScrollMemoryContainer({ memory, children, ...rest }: ScrollMemoryContainerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const memoryRef = useRef(memory);
  memoryRef.current = memory;

  // Restore before the first paint: children's layout effects have run, so
  // their scrollers exist and hold their content.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return undefined;
    return attachScrollMemory(container, () => memoryRef.current);
  }, []);

  return (
    <div ref={ref} {...rest}>
      {children}
    </div>
  );
}

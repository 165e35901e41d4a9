// The pivot: a row of very large tab words over horizontally snapping
// panels. The words slide with the panels while the user drags, so the
// current word stands at the left margin and the next one peeks in. The row
// moves through a transform set directly on the element, at most once per
// frame; state changes only with the active index, so a drag re-renders
// nothing.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { COLOR_DARK_GREY, COLOR_WHITE, scaledPx } from "./theme.ts";

export interface PivotTab {
  key: string;
  label: string;
}

export interface PivotHeaderControl {
  rowRef: RefObject<HTMLDivElement | null>;
  active: number;
  onContentScroll: () => void;
  jumpTo: (index: number) => void;
  sync: () => void;
}

/** The row's shift in px and the active index for a scroll position; null when nothing can be measured. */
export function pivotRowShift(
  scrollLeft: number,
  width: number,
  tabCount: number,
  childOffsets: readonly number[],
): { shift: number; active: number } | null {
  if (!(width > 0) || childOffsets.length === 0) return null;
  const u = Math.min(Math.max(scrollLeft / width, 0), Math.max(0, tabCount - 1));
  const d = Math.min(childOffsets.length - 1, Math.floor(u));
  const f = u - d;
  const base = childOffsets[0];
  const m = childOffsets[d] - base;
  const h = (d + 1 < childOffsets.length ? childOffsets[d + 1] : childOffsets[d]) - base;
  return { shift: m + (h - m) * f, active: Math.round(u) };
}

/**
 * The row's shift for a mouse: in the phone's look the words left of the
 * current one are off screen, and a mouse can neither swipe the band nor
 * reach them. So the row moves only as far as the word after the current one
 * needs to be whole on screen, and never past the phone's shift (the current
 * word at the left margin): a row that fits the band never moves, and in a
 * wider one the words before the current one stay in view as far as there is
 * room, so a click on the word before steps back.
 */
export function pointerRowShift(
  scrollLeft: number,
  width: number,
  tabCount: number,
  childOffsets: readonly number[],
  bandWidth: number,
): { shift: number; active: number } | null {
  const phone = pivotRowShift(scrollLeft, width, tabCount, childOffsets);
  if (!phone) return null;
  const last = childOffsets.length - 1;
  const base = childOffsets[0];
  // A word is whole on screen once the start of what follows it (the next gap, or the spacer) is.
  const wholeNext = (index: number) => Math.max(0, childOffsets[Math.min(index + 2, last)] - bandWidth);
  const needed = (index: number) => Math.min(childOffsets[Math.min(index, last)] - base, wholeNext(index));
  const u = Math.min(Math.max(scrollLeft / width, 0), Math.max(0, tabCount - 1));
  const d = Math.min(last, Math.floor(u));
  const f = u - d;
  return { shift: needed(d) + (needed(d + 1) - needed(d)) * f, active: phone.active };
}

// A device that hovers with a fine pointer is driven by a mouse or a touchpad;
// a phone's touch screen keeps the swiping look.
function drivenByMouse(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(hover: hover) and (pointer: fine)").matches;
}

export function usePivotHeader(scrollerRef: RefObject<HTMLElement | null>, tabCount: number): PivotHeaderControl {
  const rowRef = useRef<HTMLDivElement | null>(null);
  const [active, setActive] = useState(0);
  const activeRef = useRef(0);
  const frame = useRef<number | null>(null);
  const countRef = useRef(tabCount);
  countRef.current = tabCount;

  const sync = useCallback(() => {
    const scroller = scrollerRef.current;
    const row = rowRef.current;
    if (!scroller || !row) return;
    const children = Array.from(row.children) as HTMLElement[];
    const offsets = children.map((child) => child.offsetLeft);
    const result = drivenByMouse()
      ? pointerRowShift(scroller.scrollLeft, scroller.clientWidth, countRef.current, offsets, row.parentElement?.clientWidth ?? 0)
      : pivotRowShift(scroller.scrollLeft, scroller.clientWidth, countRef.current, offsets);
    // A hidden page measures zero: keep the last shift.
    if (!result) return;
    row.style.transform = `translateX(${-result.shift}px)`;
    if (result.active !== activeRef.current) {
      activeRef.current = result.active;
      setActive(result.active);
    }
  }, [scrollerRef]);

  const onContentScroll = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      sync();
    });
  }, [sync]);

  const jumpTo = useCallback(
    (index: number) => {
      const scroller = scrollerRef.current;
      if (!scroller) return;
      scroller.scrollTo({ left: index * scroller.clientWidth, behavior: "smooth" });
    },
    [scrollerRef],
  );

  // Words change size with the language and the display scale.
  useLayoutEffect(() => {
    sync();
    const row = rowRef.current;
    if (!row || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => sync());
    observer.observe(row);
    for (const child of Array.from(row.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [sync, tabCount]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return { rowRef, active, onContentScroll, jumpTo, sync };
}

export interface PivotHeaderProps {
  tabs: readonly PivotTab[];
  active: number;
  rowRef: RefObject<HTMLDivElement | null>;
  onTap: (index: number) => void;
}

// Arrow keys walk the words as in any tab list, Home and End jump to the ends;
// the panels follow, and the focus goes with the chosen word.
const KEY_STEPS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

export function PivotHeader({ tabs, active, rowRef, onTap }: PivotHeaderProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[event.key];
    const row = rowRef.current;
    if (!step || !row || tabs.length === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const words = Array.from(row.querySelectorAll<HTMLElement>('[role="tab"]'));
    const from = words.indexOf(event.target as HTMLElement);
    if (from < 0) return;
    event.preventDefault();
    const to = step(from, tabs.length);
    // The band is clipped, so focusing a word scrolls nothing; the row shifts to it with the panels.
    words[to]?.focus({ preventScroll: true });
    onTap(to);
  };
  // Clipped, not hidden: a hidden band is still a scroll container. Bringing
  // a tapped word that peeks in at the right edge into view would scroll the
  // band by the word's hidden part, and the row, shifted by its transform on
  // top of that, would stop short of the left margin.
  return (
    <div style={{ overflow: "clip", paddingTop: 6, paddingBottom: 10, flexShrink: 0 }}>
      <div
        ref={rowRef}
        role="tablist"
        onKeyDown={onKeyDown}
        style={{ display: "flex", gap: 22, paddingLeft: 24, willChange: "transform" }}
      >
        {tabs.map((tab, index) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={index === active}
            tabIndex={index === active ? 0 : -1}
            className="marl-press marl-feather"
            onClick={() => onTap(index)}
            style={{
              animationDelay: `${index * 40}ms`,
              flex: "none",
              background: "transparent",
              border: "none",
              padding: 0,
              margin: 0,
              fontFamily: "inherit",
              fontSize: scaledPx(42),
              fontWeight: 200,
              lineHeight: 1.1,
              whiteSpace: "nowrap",
              minHeight: 44,
              textTransform: "lowercase",
              color: index === active ? COLOR_WHITE : COLOR_DARK_GREY,
              cursor: "pointer",
            }}
          >
            {tab.label}
          </button>
        ))}
        {/* Gives the last word a following child, so the shift keeps moving up to the last panel. */}
        <div aria-hidden="true" style={{ flex: "none", width: 60 }} />
      </div>
    </div>
  );
}

export interface PivotProps {
  tabs: readonly PivotTab[];
  initial?: number;
  renderPanel: (key: string) => ReactNode;
}

export function Pivot({ tabs, initial = 0, renderPanel }: PivotProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const header = usePivotHeader(scrollerRef, tabs.length);
  const { sync } = header;
  const initialRef = useRef(initial);

  // Before the first paint and without animation; a position that the
  // page's scroll memory puts back afterwards wins.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    scroller.scrollLeft = initialRef.current * scroller.clientWidth;
    sync();
  }, [sync]);

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PivotHeader tabs={tabs} active={header.active} rowRef={header.rowRef} onTap={header.jumpTo} />
      <div
        ref={scrollerRef}
        className="marl-hscroll"
        onScroll={header.onContentScroll}
        style={{ flex: 1, minHeight: 0 }}
      >
        {tabs.map((tab) => (
          <div
            key={tab.key}
            role="tabpanel"
            className="marl-vscroll"
            style={{ flex: "0 0 100%", width: "100%", height: "100%", scrollSnapAlign: "start", padding: "0 24px" }}
          >
            {renderPanel(tab.key)}
            <div aria-hidden="true" style={{ height: 40 }} />
          </div>
        ))}
      </div>
    </div>
  );
}

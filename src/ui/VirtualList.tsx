// The one windowed list behind every long list of the skin. Only the rows
// near the visible part of the scroller exist in the page; rows have fixed
// heights, so the place of any row and the height of the whole list are
// computed, never measured. Scrolling costs one window computation per
// animation frame and a render only when the window moves by a whole row.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import {
  centeredScrollTop,
  computeListWindow,
  DEFAULT_FOOTER_PX,
  DEFAULT_OVERSCAN,
  drawnRows,
  INITIAL_LIST_WINDOW,
  listRowCount,
  normalizeColumns,
  SCROLL_RESTORED_EVENT,
  type ListWindow,
} from "./virtualWindow.ts";

/** What the list reads of a paged list's state. */
export interface PagedSource<T> {
  /** Item count; 0 while unknown. */
  total: number;
  /** The row at an item index (also a stale row kept while its page is re-read); null while not loaded. */
  get(index: number): T | null | undefined;
  getFresh?(index: number): T | null | undefined;
  /** The item range in view, end exclusive. */
  setWindow(start: number, end: number): void;
}

/** What `renderRow` gets: the item, the items of a grid row, or null for a paged row not yet loaded. */
export type VirtualRow<T> = T | Array<T | null> | null;

export interface VirtualListProps<T> {
  items?: readonly T[] | null;
  page?: PagedSource<T> | null;
  columns?: number;
  rowHeight: number;
  renderRow: (row: VirtualRow<T>, index: number) => ReactNode;
  style?: CSSProperties;
  footer?: number;
  after?: ReactNode;
  header?: ReactNode;
  overscan?: number;
  scrollerRef?: Ref<HTMLDivElement>;
  ariaLabel?: string;
  /** Item arrays: the id of the item to centre once. */
  initialCenterId?: string | null;
  /** Paged sources: the item index to centre once; null while it is still being looked up. */
  initialIndex?: number | null;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (!ref) return;
  if (typeof ref === "function") ref(value);
  else (ref as { current: T | null }).current = value;
}

function itemId(item: unknown): unknown {
  return typeof item === "object" && item !== null ? (item as { id?: unknown }).id : undefined;
}

export function VirtualList<T>({
  items,
  page,
  columns: columnsProp,
  rowHeight,
  renderRow,
  style,
  footer = DEFAULT_FOOTER_PX,
  after,
  header,
  overscan = DEFAULT_OVERSCAN,
  scrollerRef,
  ariaLabel,
  initialCenterId,
  initialIndex,
}: VirtualListProps<T>) {
  const paged = page != null;
  const columns = paged ? normalizeColumns(columnsProp) : 1;
  const itemCount = paged ? Math.max(0, Number(page.total) || 0) : (items?.length ?? 0);
  const rowCount = listRowCount(itemCount, columns, paged);

  const [listWindow, setListWindow] = useState<ListWindow>(INITIAL_LIST_WINDOW);
  const windowRef = useRef(listWindow);
  windowRef.current = listWindow;
  const scroller = useRef<HTMLDivElement | null>(null);
  const headerElement = useRef<HTMLDivElement | null>(null);
  // Sizes are read when they change (size observation), not on every scroll,
  // so a scroll frame reads nothing but the offset.
  const hasHeader = header != null;
  const sizes = useRef({ viewport: 0, header: 0 });
  const positioned = useRef(false);
  // What the scroll handler needs to hand a paged source its new range
  // before the rows render, refreshed on every render.
  const pageRange = useRef({ setWindow: page?.setWindow, rowCount: 0, columns: 1 });

  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      assignRef(scrollerRef, element);
    },
    [scrollerRef],
  );

  const measure = useCallback(() => {
    sizes.current = {
      viewport: scroller.current?.clientHeight ?? 0,
      header: headerElement.current?.offsetHeight ?? 0,
    };
  }, []);

  const compute = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const next = computeListWindow({
      scrollTop: element.scrollTop,
      viewportHeight: sizes.current.viewport,
      headerHeight: sizes.current.header,
      rowHeight,
      overscan,
    });
    // Compared here, not in an updater: an update that ends equal may still
    // re-run this component, and a scroll inside one row must cost no render.
    const current = windowRef.current;
    if (current.start === next.start && current.end === next.end) return;
    windowRef.current = next;
    // The paged source hears of the new range now, not after the render: a
    // page it can answer at once is there when the rows render, so a fast
    // scroll draws its rows in one render instead of placeholders first.
    const { setWindow, rowCount: rows, columns: perRow } = pageRange.current;
    if (setWindow) {
      const range = drawnRows(next, rows);
      setWindow(range.start * perRow, range.end * perRow);
    }
    setListWindow(next);
  }, [rowHeight, overscan]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    measure();
    compute();
    let frame: number | null = null;
    const onScroll = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        compute();
      });
    };
    const onRestored = () => compute();
    element.addEventListener("scroll", onScroll, { passive: true });
    element.addEventListener(SCROLL_RESTORED_EVENT, onRestored);
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(() => {
        measure();
        compute();
      });
      observer.observe(element);
      if (headerElement.current) observer.observe(headerElement.current);
    }
    return () => {
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener(SCROLL_RESTORED_EVENT, onRestored);
      observer?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [measure, compute, rowCount, hasHeader]);

  const drawn = drawnRows(listWindow, rowCount);
  const setWindow = page?.setWindow;
  pageRange.current = { setWindow, rowCount, columns };

  // The page cache follows the visible item range. While the count is 0 the
  // range is 0 to 0; the paged list asks for its first page by itself.
  useEffect(() => {
    setWindow?.(drawn.start * columns, drawn.end * columns);
  }, [setWindow, drawn.start, drawn.end, columns]);

  // The initial position is applied at most once in the life of the list.
  useLayoutEffect(() => {
    if (positioned.current) return;
    const element = scroller.current;
    if (!element) return;
    if (!paged) {
      if (initialCenterId == null || !items || items.length === 0) return;
      positioned.current = true;
      const index = items.findIndex((item) => itemId(item) === initialCenterId);
      if (index < 0) return;
      element.scrollTop = centeredScrollTop(index, rowHeight, element.clientHeight);
      compute();
      return;
    }
    if (initialIndex === undefined || initialIndex === null || itemCount <= 0) return;
    positioned.current = true;
    // A position that the page's scroll memory put back wins.
    if (initialIndex < 0 || initialIndex >= itemCount || element.scrollTop > 0) return;
    element.scrollTop = centeredScrollTop(Math.floor(initialIndex / columns), rowHeight, element.clientHeight);
    compute();
  });

  // Rows are keyed by their slot in the window, not by their index: a row
  // that scrolls out hands its elements to the row that scrolls in, which
  // only changes their texts and pictures. Rebuilding every row of a fast
  // scroll left a heap of dead elements whose collection stalled the page
  // for 40 to 70 ms at a time.
  const slots = Math.max(1, listWindow.end - listWindow.start);
  const rows: ReactNode[] = [];
  for (let row = drawn.start; row < drawn.end; row += 1) {
    let data: VirtualRow<T>;
    if (!paged) {
      data = items![row] ?? null;
    } else if (columns === 1) {
      data = page.get(row) ?? null;
    } else {
      const cells: Array<T | null> = [];
      for (let k = 0; k < columns; k += 1) {
        const index = row * columns + k;
        if (index >= itemCount) break;
        cells.push(page.get(index) ?? null);
      }
      data = cells;
    }
    rows.push(
      <div key={row % slots} style={{ height: rowHeight }}>
        {renderRow(data, row)}
      </div>,
    );
  }

  const bodyHeight = rowCount * rowHeight;

  return (
    <div
      ref={setScroller}
      className="marl-vscroll"
      role={ariaLabel ? "region" : undefined}
      aria-label={ariaLabel}
      style={{ height: "100%", position: "relative", ...style }}
    >
      {header != null ? <div ref={headerElement}>{header}</div> : null}
      <div style={{ position: "relative", height: bodyHeight + footer }}>
        {rows.length > 0 ? (
          <div
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${drawn.start * rowHeight}px)`,
            }}
          >
            {rows}
          </div>
        ) : null}
        {after != null ? (
          <div style={{ position: "absolute", top: bodyHeight, left: 0, right: 0 }}>{after}</div>
        ) : null}
      </div>
    </div>
  );
}

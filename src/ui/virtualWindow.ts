// The arithmetic of the windowed list: which rows are near the visible part
// of the scroller. Rows have fixed heights, so nothing is measured but the
// scroller and the header.

/** Sent to a scroller whose scroll place was put back, so a windowed list inside it redraws at once. */
export const SCROLL_RESTORED_EVENT = "marl-scroll-restored";

export interface ListWindow {
  start: number;
  /** Exclusive. */
  end: number;
}

/** The window before the first measurement. */
export const INITIAL_LIST_WINDOW: ListWindow = Object.freeze({ start: 0, end: 24 });

export const DEFAULT_OVERSCAN = 8;
export const DEFAULT_FOOTER_PX = 40;

export interface WindowInput {
  scrollTop: number;
  viewportHeight: number;
  headerHeight: number;
  rowHeight: number;
  overscan: number;
}

export function computeListWindow({ scrollTop, viewportHeight, headerHeight, rowHeight, overscan }: WindowInput): ListWindow {
  const height = rowHeight > 0 ? rowHeight : 1;
  const start = Math.max(0, Math.floor(Math.max(0, scrollTop - headerHeight) / height) - overscan);
  const end = start + Math.ceil(Math.max(0, viewportHeight) / height) + 2 * overscan;
  return { start, end };
}

/** The rows actually drawn for a window over `rowCount` rows. */
export function drawnRows(window: ListWindow, rowCount: number): ListWindow {
  if (rowCount <= 0) return { start: 0, end: 0 };
  const start = Math.min(window.start, rowCount - 1);
  return { start, end: Math.max(start, Math.min(rowCount, window.end)) };
}

/** Columns apply to paged sources only; an item array is always one item per row. */
export function listRowCount(itemCount: number, columns: number, paged: boolean): number {
  if (itemCount <= 0) return 0;
  return paged ? Math.ceil(itemCount / columns) : itemCount;
}

/** The scroll offset that puts a row in the middle of the view. */
export function centeredScrollTop(row: number, rowHeight: number, viewportHeight: number): number {
  return Math.max(0, (row + 0.5) * rowHeight - viewportHeight / 2);
}

export function normalizeColumns(columns: unknown): number {
  return typeof columns === "number" && columns >= 1 ? Math.floor(columns) : 1;
}

// Synced lyrics of many lines draw only the lines around the view: a file of
// eighty thousand lines would otherwise be as many buttons, and seconds of a
// frozen page. The lines out of view are two spacers of an estimated height
// each. While the view follows playback the drawn lines are the ones around
// the playing line, so that the line to scroll to is always there; once the
// user scrolls, they are the ones around the scroll position. Ordinary lyrics
// stay below the threshold and are drawn whole, as before.
import { useEffect, useLayoutEffect, useState, type RefObject } from "react";

/** From this many lines on, only a window of them is drawn. */
export const WINDOW_FROM_LINES = 400;
/** Lines drawn beyond each edge of the view, so a fling shows no gap before the next frame. */
export const WINDOW_OVERSCAN_LINES = 40;
/** A line's height before one has been measured: one row of the 26 px lyric text with its padding. */
const ESTIMATED_LINE_PX = 44;
/** The view's height before it has been measured: a phone's lyrics pane. */
const ESTIMATED_VIEW_PX = 640;
/** The playing line stands at this share of the view's height, as the follow keeps it. */
const ACTIVE_LINE_AT = 0.3;

export interface LyricsWindow {
  /** The first line drawn and the one after the last; 0 and the count when all are drawn. */
  start: number;
  end: number;
  /** The height each line out of the window stands for. */
  lineHeight: number;
}

export interface LyricsWindowInput {
  count: number;
  activeIndex: number;
  following: boolean;
  scrollTop: number;
  viewHeight: number;
  lineHeight: number;
}

/** The lines to draw for a view over `count` lines. */
export function lyricsWindowRange({ count, activeIndex, following, scrollTop, viewHeight, lineHeight }: LyricsWindowInput): LyricsWindow {
  if (count < WINDOW_FROM_LINES) return { start: 0, end: count, lineHeight };
  const visible = Math.max(1, Math.ceil((viewHeight > 0 ? viewHeight : ESTIMATED_VIEW_PX) / lineHeight));
  const wanted = following && activeIndex >= 0 ? activeIndex - Math.floor(visible * ACTIVE_LINE_AT) : Math.floor(scrollTop / lineHeight);
  const first = Math.min(wanted, count - visible);
  const start = Math.min(count, Math.max(0, first - WINDOW_OVERSCAN_LINES));
  const end = Math.min(count, Math.max(start, first + visible + WINDOW_OVERSCAN_LINES));
  return { start, end, lineHeight };
}

/**
 * The window of lines for the scroller, its scroll position and size read
 * from its events; `lines` is the element that holds the drawn lines, whose
 * first measure sets the estimated line height.
 */
export function useLyricsWindow(
  count: number,
  activeIndex: number,
  following: boolean,
  scroller: HTMLElement | null,
  lines: RefObject<HTMLElement | null>,
): LyricsWindow {
  const windowed = count >= WINDOW_FROM_LINES;
  const [lineHeight, setLineHeight] = useState(ESTIMATED_LINE_PX);
  const [measured, setMeasured] = useState(false);
  // The scroll position in whole lines, so a scroll within one line renders nothing.
  const [scrollLine, setScrollLine] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);

  useEffect(() => {
    if (!windowed || !scroller) return;
    const read = () => {
      setScrollLine(Math.floor(scroller.scrollTop / lineHeight));
      setViewHeight(scroller.clientHeight);
    };
    read();
    scroller.addEventListener("scroll", read, { passive: true });
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(read) : null;
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", read);
      resize?.disconnect();
    };
  }, [windowed, scroller, lineHeight]);

  const range = lyricsWindowRange({ count, activeIndex, following, scrollTop: scrollLine * lineHeight, viewHeight, lineHeight });

  // Measured once: a height that followed each window would move the spacers, and the text, under the reader's finger.
  // oxlint-disable-next-line react-hooks/exhaustive-deps -- tried after every render until the lines are drawn; once measured it returns before setting anything.
  useLayoutEffect(() => {
    if (!windowed || measured) return;
    const holder = lines.current;
    const drawn = holder?.querySelectorAll(".marl-lyric-line").length ?? 0;
    if (!holder || drawn === 0) return;
    let total = 0;
    holder.querySelectorAll<HTMLElement>(".marl-lyric-line").forEach((line) => (total += line.getBoundingClientRect().height));
    if (total <= 0) return;
    setMeasured(true);
    setLineHeight(total / drawn);
  });

  return range;
}

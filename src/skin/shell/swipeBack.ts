// Swipe back: a rightward drag on the top page goes back, as the back button does.
import { useLayoutEffect, useMemo, useRef, type TouchEvent as ReactTouchEvent } from "react";

export const SWIPE_BACK_MIN_DX = 72;
/** The drag must be this many times wider than it is tall. */
export const SWIPE_BACK_SLOPE = 1.5;

export interface SwipeGesture {
  startX: number;
  startY: number;
  fired: boolean;
}

/**
 * Whether a drag starting on `target` may go back. Elements whose horizontal
 * drag means something else (seek bars, sliders, the dock) carry
 * `data-noswipe`; a pivot that is not on its first panel keeps the drag too.
 */
export function swipeMayStart(target: EventTarget | null, boundary: Element | null): boolean {
  let node = target instanceof Element ? target : null;
  while (node) {
    if (node.hasAttribute("data-noswipe")) return false;
    if (node.classList.contains("marl-hscroll") && node.scrollLeft > 1) return false;
    if (node === boundary) break;
    node = node.parentElement;
  }
  return true;
}

/** True when the move from the start point is far and flat enough to go back. */
export function isSwipeBack(dx: number, dy: number): boolean {
  return dx > SWIPE_BACK_MIN_DX && dx > SWIPE_BACK_SLOPE * Math.abs(dy);
}

export interface SwipeBackHandlers {
  onTouchStart: (event: ReactTouchEvent<Element>) => void;
  onTouchMove: (event: ReactTouchEvent<Element>) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/** Touch handlers with a gesture of their own; `onBack` is read at the moment a swipe goes back. */
export function createSwipeBackHandlers(onBack: () => void): SwipeBackHandlers {
  let gesture: SwipeGesture | null = null;
  return {
    onTouchStart(event) {
      const touches = event.touches;
      if (touches.length !== 1 || !swipeMayStart(event.target, event.currentTarget)) {
        gesture = null;
        return;
      }
      gesture = { startX: touches[0].clientX, startY: touches[0].clientY, fired: false };
    },
    onTouchMove(event) {
      const current = gesture;
      if (!current || current.fired || event.touches.length !== 1) return;
      const touch = event.touches[0];
      if (!isSwipeBack(touch.clientX - current.startX, touch.clientY - current.startY)) return;
      current.fired = true;
      onBack();
    },
    onTouchEnd() {
      gesture = null;
    },
    onTouchCancel() {
      gesture = null;
    },
  };
}

export function useSwipeBack(onBack: () => void): SwipeBackHandlers {
  const onBackRef = useRef(onBack);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  return useMemo(() => createSwipeBackHandlers(() => onBackRef.current()), []);
}

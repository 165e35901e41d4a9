// The hold gesture of list rows and tiles: a touch held still for the delay,
// or the context-menu gesture (a right click, or the long press itself), or
// from the keyboard the context-menu key or Shift+F10 on the focused row.
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type MutableRefObject, type TouchEvent } from "react";

export const LONG_PRESS_DELAY_MS = 550;
/** A touch that moves further than this on either axis is a scroll, not a hold. */
export const LONG_PRESS_SLOP_PX = 10;
// Some systems follow the context-menu key with a context-menu event of their
// own; within this time it is the same request, not a second one.
const KEY_MENU_ECHO_MS = 1000;

/** The keys that ask for a focused element's context menu. */
export function isContextMenuKey(event: Pick<KeyboardEvent, "key" | "shiftKey">): boolean {
  return event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey);
}

export interface LongPressHandlers {
  onTouchStart?: (event: TouchEvent) => void;
  onTouchMove?: (event: TouchEvent) => void;
  onTouchEnd?: (event: TouchEvent) => void;
  onTouchCancel?: (event: TouchEvent) => void;
  onContextMenu?: (event: MouseEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
}

export interface LongPress {
  /** Set once the hold has fired; the owner's click handler clears it and drops that click. */
  fired: MutableRefObject<boolean>;
  handlers: LongPressHandlers;
}

export function useLongPress(callback?: (() => void) | null, delay = LONG_PRESS_DELAY_MS): LongPress {
  const fired = useRef(false);
  const callbackRef = useRef(callback);
  const delayRef = useRef(delay);
  useLayoutEffect(() => {
    callbackRef.current = callback;
    delayRef.current = delay;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const touching = useRef(false);
  const keyOpenedAt = useRef(Number.NEGATIVE_INFINITY);

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const handlers = useRef<LongPressHandlers>({
    onTouchStart(event) {
      const touch = event.touches[0];
      start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
      touching.current = true;
      fired.current = false;
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        callbackRef.current?.();
      }, delayRef.current);
    },
    onTouchMove(event) {
      const origin = start.current;
      const touch = event.touches[0];
      if (!origin || !touch || timer.current === null) return;
      if (Math.abs(touch.clientX - origin.x) > LONG_PRESS_SLOP_PX || Math.abs(touch.clientY - origin.y) > LONG_PRESS_SLOP_PX) {
        stop();
      }
    },
    onTouchEnd(event) {
      stop();
      touching.current = false;
      if (fired.current && event.cancelable) event.preventDefault();
    },
    onTouchCancel() {
      stop();
      touching.current = false;
    },
    onKeyDown(event) {
      if (!isContextMenuKey(event)) return;
      event.preventDefault();
      keyOpenedAt.current = performance.now();
      callbackRef.current?.();
    },
    onContextMenu(event) {
      event.preventDefault();
      if (fired.current) return;
      if (performance.now() - keyOpenedAt.current < KEY_MENU_ECHO_MS) {
        keyOpenedAt.current = Number.NEGATIVE_INFINITY;
        return;
      }
      // A touch hold raises this as well, sometimes before our own timer:
      // the hold counts as fired so the timer does not call a second time.
      // A mouse's right click leaves `fired` alone, or the next click would
      // be dropped.
      if (touching.current) {
        stop();
        fired.current = true;
      }
      callbackRef.current?.();
    },
  }).current;

  return { fired, handlers: callback ? handlers : NO_HANDLERS };
}

const NO_HANDLERS: LongPressHandlers = Object.freeze({});

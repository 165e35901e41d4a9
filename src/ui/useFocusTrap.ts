// Focus of a layer over the page (a dialog, a sheet, a menu): it takes the
// focus when it opens, Tab and Shift+Tab go round inside it instead of through
// the dimmed page behind, and when it closes the focus goes back where it was
// (the row whose actions were opened), so a keyboard or screen-reader user
// never lands at the top of the document.
import { useEffect, type RefObject } from "react";

const FOCUSABLE = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(", ");

// Layers stack (a confirmation over a sheet): only the newest one keeps the focus.
const openLayers: HTMLElement[] = [];

function focusablesOf(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => !element.closest("[inert]"));
}

export interface FocusTrapOptions {
  /** False leaves the first control alone (the layer itself takes the focus), for a layer that focuses a field later on its own. */
  focusFirst?: boolean;
}

/** Keeps the focus inside the element of `layerRef` while it is mounted. The element needs `tabIndex={-1}`. */
export function useFocusTrap(layerRef: RefObject<HTMLElement | null>, { focusFirst = true }: FocusTrapOptions = {}): void {
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return undefined;
    const before = document.activeElement instanceof HTMLElement && !layer.contains(document.activeElement) ? document.activeElement : null;
    openLayers.push(layer);
    if (!layer.contains(document.activeElement)) {
      const first = focusFirst ? focusablesOf(layer)[0] : undefined;
      (first ?? layer).focus({ preventScroll: true });
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Tab" || openLayers[openLayers.length - 1] !== layer) return;
      const controls = focusablesOf(layer);
      const active = document.activeElement;
      const inside = active instanceof Node && layer.contains(active);
      if (controls.length === 0) {
        event.preventDefault();
        layer.focus({ preventScroll: true });
        return;
      }
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (event.shiftKey && (!inside || active === first || active === layer)) {
        event.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    // On the document: a focus that left the layer (a click on the dim part) still comes back at the next Tab.
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      const at = openLayers.lastIndexOf(layer);
      if (at >= 0) openLayers.splice(at, 1);
      const active = document.activeElement;
      // The focus goes back only from inside the closing layer (or from nowhere, once it is gone): a
      // layer that opened in its place has taken it already.
      const lost = !active || active === document.body || layer.contains(active);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [layerRef, focusFirst]);
}

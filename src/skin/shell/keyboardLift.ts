// On the phone the soft keyboard covers the bottom of the web view without
// resizing the skin's fixed layers. The lift keeps a focused text field in
// view: inside a vertical scroller it pads and scrolls the scroller, inside a
// floating layer it moves the layer up, and it undoes everything when the
// keyboard hides.
import type { PluginListenerHandle } from "../../frame/bridge.ts";

export const KEYBOARD_MARGIN_PX = 16;
export const TEXT_ENTRY_TYPES: ReadonlySet<string> = new Set([
  "text",
  "search",
  "email",
  "url",
  "tel",
  "password",
  "number",
]);

/** Height of the shown soft keyboard in px; 0 while hidden. */
export let currentKeyboardHeight = 0;
export const paddedScrollers = new Set<HTMLElement>();
export const liftedPanels = new Set<HTMLElement>();

export interface KeyboardLiftInstallation {
  users: number;
  release: () => void;
}

export let keyboardLiftInstall: KeyboardLiftInstallation | null = null;

const PADDING_ATTR = "data-kb-padding";
const TRANSFORM_ATTR = "data-kb-transform";
const LIFT_ATTR = "data-kb-lift";

let liftTimer: ReturnType<typeof setTimeout> | null = null;

function cancelLift(): void {
  if (liftTimer !== null) clearTimeout(liftTimer);
  liftTimer = null;
}

/** Only the latest scheduled step runs. */
function scheduleLift(delayMs: number): void {
  cancelLift();
  liftTimer = setTimeout(() => {
    liftTimer = null;
    liftFocusedField();
  }, delayMs);
}

export function isTextEntry(element: unknown): boolean {
  if (!element || typeof (element as Element).tagName !== "string") return false;
  const el = element as HTMLElement;
  const tag = el.tagName.toUpperCase();
  if (tag === "TEXTAREA") return true;
  if (el.isContentEditable || isEditableAttribute(el.getAttribute?.("contenteditable"))) return true;
  if (tag !== "INPUT") return false;
  const type = (el.getAttribute("type") ?? "text").toLowerCase();
  return TEXT_ENTRY_TYPES.has(type);
}

function isEditableAttribute(value: string | null | undefined): boolean {
  return value === "" || value === "true" || value === "plaintext-only";
}

export function nearestVerticalScroller(element: Element | null): HTMLElement | null {
  let node = element?.parentElement ?? null;
  while (node && node !== document.body) {
    if (node.classList.contains("marl-vscroll")) return node;
    node = node.parentElement;
  }
  return null;
}

/** The layer to move: never the skin root or a page, which must stay put. */
export function nearestFloatingPanel(element: Element | null): HTMLElement | null {
  let node = element?.parentElement ?? null;
  while (node && node !== document.body) {
    if (node.classList.contains("marl-root") || node.classList.contains("marl-page")) return null;
    const position = getComputedStyle(node).position;
    if (position === "absolute" || position === "fixed") return node;
    node = node.parentElement;
  }
  return null;
}

/** The lowest viewport y a field may reach with the keyboard up. */
export function visibleBottom(): number {
  const viewportHeight = window.visualViewport ? window.visualViewport.height : window.innerHeight;
  const root = document.querySelector(".marl-root");
  const rootBottom = root ? root.getBoundingClientRect().bottom : window.innerHeight;
  return Math.min(viewportHeight, rootBottom - currentKeyboardHeight) - KEYBOARD_MARGIN_PX;
}

/** Lets a scroller's content scroll above the keyboard; once per keyboard appearance. */
export function padScrollerForKeyboard(scroller: HTMLElement): void {
  if (paddedScrollers.has(scroller)) return;
  const computed = Number.parseFloat(getComputedStyle(scroller).paddingBottom) || 0;
  scroller.setAttribute(PADDING_ATTR, scroller.style.paddingBottom || "");
  scroller.style.paddingBottom = `${computed + currentKeyboardHeight}px`;
  paddedScrollers.add(scroller);
}

export function resetKeyboardLift(): void {
  for (const scroller of paddedScrollers) {
    scroller.style.paddingBottom = scroller.getAttribute(PADDING_ATTR) ?? "";
    scroller.removeAttribute(PADDING_ATTR);
  }
  paddedScrollers.clear();
  for (const panel of liftedPanels) {
    panel.style.transform = panel.getAttribute(TRANSFORM_ATTR) ?? "";
    panel.removeAttribute(TRANSFORM_ATTR);
    panel.removeAttribute(LIFT_ATTR);
  }
  liftedPanels.clear();
}

/** One lift step for the focused element. */
export function liftFocusedField(): void {
  if (currentKeyboardHeight <= 0) return;
  const field = document.activeElement;
  if (!field || !isTextEntry(field)) return;
  const limit = visibleBottom();
  const scroller = nearestVerticalScroller(field);
  if (scroller) {
    padScrollerForKeyboard(scroller);
    const below = field.getBoundingClientRect().bottom - limit;
    if (below > 0) scroller.scrollTop += below;
    return;
  }
  const panel = nearestFloatingPanel(field);
  if (!panel) return;
  const currentLift = Number(panel.getAttribute(LIFT_ATTR)) || 0;
  // The field's position already includes the current lift, so repeated
  // steps converge instead of lifting further each time.
  const lift = Math.max(0, currentLift + field.getBoundingClientRect().bottom - limit);
  if (lift === currentLift) return;
  if (!liftedPanels.has(panel)) panel.setAttribute(TRANSFORM_ATTR, panel.style.transform || "");
  panel.setAttribute(LIFT_ATTR, String(lift));
  panel.style.transform = lift > 0 ? `translateY(-${lift}px)` : (panel.getAttribute(TRANSFORM_ATTR) ?? "");
  liftedPanels.add(panel);
}

function keyboardHeightOf(info: unknown): number {
  const height = Number((info as { keyboardHeight?: unknown } | null)?.keyboardHeight);
  return Number.isFinite(height) ? height : 0;
}

function removeHandle(handle: PluginListenerHandle): void {
  try {
    Promise.resolve(handle.remove()).catch(() => {});
  } catch {
    // The listener is gone with the bridge.
  }
}

/**
 * Installs the lift once for the page; every caller gets the same release and
 * the last release removes every listener and puts every element back.
 */
export function installKeyboardLift(enabled: boolean): () => void {
  if (!enabled || typeof window === "undefined") return () => {};
  if (keyboardLiftInstall) {
    keyboardLiftInstall.users += 1;
    return keyboardLiftInstall.release;
  }

  let released = false;
  const handles: PluginListenerHandle[] = [];

  const onFocusIn = (event: FocusEvent) => {
    if (currentKeyboardHeight > 0 && isTextEntry(event.target)) scheduleLift(60);
  };
  document.addEventListener("focusin", onFocusIn);

  const keep = (pending: Promise<PluginListenerHandle>) => {
    pending
      .then((handle) => {
        // A handle that arrives after the release is removed at once.
        if (released) removeHandle(handle);
        else handles.push(handle);
      })
      .catch(() => {});
  };

  import("@capacitor/keyboard")
    .then(({ Keyboard }) => {
      if (released) return;
      keep(
        Keyboard.addListener("keyboardWillShow", (info) => {
          if (released) return;
          currentKeyboardHeight = Math.max(0, keyboardHeightOf(info));
          scheduleLift(30);
        }),
      );
      keep(
        Keyboard.addListener("keyboardDidShow", (info) => {
          if (released) return;
          currentKeyboardHeight = Math.max(currentKeyboardHeight, keyboardHeightOf(info));
          scheduleLift(0);
        }),
      );
      keep(
        Keyboard.addListener("keyboardWillHide", () => {
          if (released) return;
          currentKeyboardHeight = 0;
          cancelLift();
          resetKeyboardLift();
        }),
      );
    })
    .catch(() => {
      // Without the keyboard plugin there is nothing to lift for.
    });

  const installation: KeyboardLiftInstallation = {
    users: 1,
    release() {
      if (keyboardLiftInstall !== installation) return;
      installation.users -= 1;
      if (installation.users > 0) return;
      released = true;
      cancelLift();
      document.removeEventListener("focusin", onFocusIn);
      for (const handle of handles.splice(0)) removeHandle(handle);
      currentKeyboardHeight = 0;
      resetKeyboardLift();
      keyboardLiftInstall = null;
    },
  };
  keyboardLiftInstall = installation;
  return installation.release;
}

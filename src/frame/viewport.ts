// Keeps the page height variable and the aspect classes in step with the window.

export const WIDE_PHONE_ASPECT = 0.5;
export const SHORT_SCREEN_ASPECT = 0.55;
export const COVER_SCREEN_ASPECT = 1;

export let keyboardOpen = false;

export function setKeyboardOpen(open: unknown): void {
  keyboardOpen = Boolean(open);
}

export function applyViewportClasses(): void {
  // With the soft keyboard up the window is shorter than the screen; keep the
  // measure from before it opened so the layout does not jump.
  if (keyboardOpen) return;
  try {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const root = document.documentElement;
    root.style.setProperty("--app-vh", `${height}px`);
    const ratio = height > 0 ? width / height : 0;
    root.classList.toggle("ovask-wide-phone", ratio >= WIDE_PHONE_ASPECT && ratio < SHORT_SCREEN_ASPECT);
    root.classList.toggle("ovask-short", ratio >= SHORT_SCREEN_ASPECT);
    root.classList.toggle("ovask-cover-screen", ratio >= COVER_SCREEN_ASPECT);
  } catch {
    // The previous measure stays.
  }
}

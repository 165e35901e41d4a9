// Whether the page can be seen. A web view that the system has put in the
// background reports "hidden"; where no document exists (a worker, a test
// without a DOM) or it cannot be read, the page counts as visible, so that
// nothing waits forever.
export function isPageVisible(): boolean {
  try {
    return typeof document === "undefined" || document.visibilityState !== "hidden";
  } catch {
    return true;
  }
}

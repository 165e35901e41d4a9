// What the skin root's import handlers and the import code share: how long
// the import toasts stay, and opening a hidden input for a session.

export const IMPORT_TOAST_MS = 2500;
/** A storage failure is a long text that asks the user to act: it stays as long as the library health notice. */
export const IMPORT_STORAGE_TOAST_MS = 8000;

/** Opens a hidden input with the session its chosen files belong to. */
export function openImportInput(input: HTMLInputElement | null, sessionId: string): void {
  if (!input) return;
  input.dataset.importSessionId = sessionId;
  input.click();
}

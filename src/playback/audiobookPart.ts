// Whether a native queue snapshot speaks of an audiobook. Apart from the
// audiobook queue so that the player can tell such a snapshot before the
// audiobook code is loaded, and hold it until it is.

export function idText(value: unknown): string | null {
  if (typeof value === "string") return value === "" ? null : value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** The snapshot's audiobook record when it names a book, else null. */
export function audiobookPart(state: unknown): Record<string, unknown> | null {
  if (!state || typeof state !== "object") return null;
  const book = (state as { audiobook?: unknown }).audiobook;
  if (!book || typeof book !== "object" || Array.isArray(book)) return null;
  return idText((book as { bookId?: unknown }).bookId) ? (book as Record<string, unknown>) : null;
}

// The text of anything thrown: an error's message, a record's `message`
// (bridge errors and error events), else the value as text; nothing for none.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === "object" && "message" in error) return String((error as { message: unknown }).message);
  return error === undefined || error === null ? "" : String(error);
}

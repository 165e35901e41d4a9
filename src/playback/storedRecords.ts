// Checks for the stations and episodes that come back from local storage.
// A stored record was written by this app or an older one, or edited by hand;
// the screens render its fields as text, so a field whose value is an object
// or an array (which the screen framework refuses to render) is dropped here,
// where the record enters, and the rest of the record is kept.

/** A record whose fields are all plain values. */
type FlatRecord = Readonly<Record<string, string | number | boolean | null>>;

export function isPlainRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A non-empty text, else undefined. */
export function presentText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function finiteNumber(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * The record's text, finite number, true/false and null fields; null when the
 * value is not a record. Nested records and lists are not kept: stations and
 * episodes have none.
 */
export function flatRecord(value: unknown): FlatRecord | null {
  if (!isPlainRecord(value)) return null;
  const record: Record<string, string | number | boolean | null> = {};
  for (const [name, field] of Object.entries(value)) {
    // An own "__proto__" of parsed JSON would set the copy's prototype.
    if (name === "__proto__") continue;
    if (typeof field === "string" || typeof field === "boolean" || field === null) record[name] = field;
    else if (typeof field === "number" && Number.isFinite(field)) record[name] = field;
  }
  return record;
}

// Records read back from a page database are whatever an older version, a
// crash halfway through a write or a hand in the developer tools left there.
// Each kind of record has a table of its fields: a field that cannot serve is
// dropped or takes its default, a record missing a required field is skipped
// with a warning and left where it is, so that a later version may still
// read it. Nothing here deletes.

/** Reads one stored field: its value, or undefined when the stored value cannot serve. */
export type FieldRead<V> = (value: unknown) => V | undefined;

export interface FieldRule<V> {
  read: FieldRead<V>;
  /** Without a sound value the record is skipped. */
  required?: boolean;
  /** The value a missing or unsound field takes; without one the field is left out. */
  fallback?: V;
}

/** One rule per field of the record; adding a field to a record is adding a line to its table. */
export type FieldRules<T> = { readonly [K in keyof T]-?: FieldRule<Exclude<T[K], undefined>> };

export const anyText: FieldRead<string> = (value) => (typeof value === "string" ? value : undefined);
export const nonEmptyText: FieldRead<string> = (value) => (typeof value === "string" && value !== "" ? value : undefined);
export const finiteNumber: FieldRead<number> = (value) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
export const flag: FieldRead<boolean> = (value) => (typeof value === "boolean" ? value : undefined);

/** A number of at least zero, such as a position or a count. */
export const notNegative: FieldRead<number> = (value) => {
  const number = finiteNumber(value);
  return number !== undefined && number >= 0 ? number : undefined;
};

/** The value itself or null; anything else cannot serve. */
export function orNull<V>(read: FieldRead<V>): FieldRead<V | null> {
  return (value) => (value === null ? null : read(value));
}

export function oneOf<const V extends string>(...choices: readonly V[]): FieldRead<V> {
  return (value) => (choices.includes(value as V) ? (value as V) : undefined);
}

/** A list of the entries that read soundly; a value that is no list cannot serve. */
export function listOf<V>(read: FieldRead<V>): FieldRead<V[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const kept: V[] = [];
    for (const entry of value) {
      const sound = read(entry);
      if (sound !== undefined) kept.push(sound);
    }
    return kept;
  };
}

/**
 * The record under `rules`, or null when it is no object or one of its
 * required fields cannot serve. Fields the table does not name are not kept.
 */
export function readRecord<T>(rules: FieldRules<T>, value: unknown): T | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(rules) as [string, FieldRule<unknown>][]) {
    const sound = Object.hasOwn(stored, field) ? rule.read(stored[field]) : undefined;
    if (sound !== undefined) record[field] = sound;
    else if (rule.required) return null;
    else if (rule.fallback !== undefined) record[field] = rule.fallback;
  }
  return record as T;
}

/** `readRecord` as a nested field: an entry that cannot serve is skipped, quietly. */
export function recordField<T>(rules: FieldRules<T>): FieldRead<T> {
  return (value) => readRecord(rules, value) ?? undefined;
}

/**
 * The sound records among `values`, each read under `rules`; each skipped one
 * is told once on the console under `tag` ("[podcasts]"), by its key when it
 * has one readable as text.
 */
export function readRecords<T>(rules: FieldRules<T>, values: readonly unknown[], tag: string, kind: string): T[] {
  const sound: T[] = [];
  for (const value of values) {
    const record = readRecord(rules, value);
    if (record) sound.push(record);
    else console.warn(`${tag} skipped a stored ${kind} that cannot be read`, describeKey(value));
  }
  return sound;
}

function describeKey(value: unknown): string {
  if (!value || typeof value !== "object") return typeof value;
  const stored = value as Record<string, unknown>;
  for (const field of ["id", "uuid"]) {
    const key = stored[field];
    if (typeof key === "string") return key.slice(0, 200);
    if (typeof key === "number") return String(key);
  }
  return "without a readable key";
}

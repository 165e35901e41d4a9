// Checking and storing the user's tag edits: fetched by the first save,
// since no start of the app needs it.
import type { SongRecord } from "../records/songRecord.ts";
import { METADATA_FIELDS, METADATA_NUMBER_MAX, METADATA_TEXT_MAX, NUMBER_FIELDS } from "./metadataFieldLabels.ts";
import type { MetadataValues, SongMetadataEdit, SongMetadataEdits, SongMetadataFields } from "./songMetadataEdits.ts";

/** What the writes reach of the edits' store, handed in by the store itself. */
export interface EditsStoreAccess {
  load(): Promise<void>;
  get(): SongMetadataEdits;
  put(record: SongMetadataEdit): Promise<unknown>;
  publish(next: SongMetadataEdits): void;
}

/** The clean value of every field, or the error that the first bad value raises. */
export function validateMetadataValues(values: MetadataValues): Required<SongMetadataFields> {
  const clean: Record<string, string | number | null> = {};
  for (const field of METADATA_FIELDS) {
    const raw = values[field];
    const text = (raw === undefined || raw === null ? "" : String(raw)).trim();
    if (NUMBER_FIELDS.has(field)) {
      if (text === "") {
        clean[field] = null;
        continue;
      }
      const number = /^\d+$/.test(text) ? Number(text) : Number.NaN;
      if (!(number >= 1 && number <= METADATA_NUMBER_MAX)) throw new Error("Invalid metadata number");
      clean[field] = number;
    } else {
      if (text.length > METADATA_TEXT_MAX || (field === "title" && text === "")) throw new Error("Invalid metadata text");
      clean[field] = text;
    }
  }
  return clean as Required<SongMetadataFields>;
}

const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * Saves what the user typed for one song. The song is the one the screens
 * show, with its earlier edit laid over it: a field that differs from what is
 * shown becomes part of the edit, the others keep what the edit held.
 */
export async function saveSongMetadataEdit(
  store: EditsStoreAccess,
  song: Partial<SongRecord> | null | undefined,
  values: MetadataValues,
): Promise<void> {
  const id = song?.id;
  if (!id) throw new Error("Missing track");
  const clean = validateMetadataValues(values);
  await store.load();
  const fields: Record<string, string | number | null> = { ...(store.get()[id] ?? {}) };
  const shown = song as Record<string, unknown>;
  for (const field of METADATA_FIELDS) {
    if (asText(clean[field]) !== asText(shown[field])) fields[field] = clean[field];
  }
  const record: SongMetadataEdit = { id, fields: fields as SongMetadataFields };
  await store.put(record);
  store.publish({ ...store.get(), [id]: record.fields });
}

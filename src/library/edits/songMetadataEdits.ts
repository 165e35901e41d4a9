// The user's corrections of song tags. They never touch the audio file or a
// server's data: they live in a small page database and are laid over the
// song records wherever songs are listed or played. They are kept by song id
// and outlive the song: a music folder removed and added again, or a clean-up
// that drops a song the scanner later finds again, brings the same id back,
// and the song shows the user's corrections again. The whole map is held in
// memory and replaced by a new object on every change, so readers compare
// snapshots by identity.
import { useEffect, useSyncExternalStore } from "react";
import type { SongRecord } from "../records/songRecord.ts";
import { keyedPageDb } from "../store/keyedPageDb.ts";
import { METADATA_FIELDS, METADATA_NUMBER_MAX, METADATA_TEXT_MAX, NUMBER_FIELDS, type MetadataField } from "./metadataFieldLabels.ts";

export const SONG_METADATA_DB = "otrel-song-metadata";
export const SONG_METADATA_STORE = "edits";

export type NumberField = "year" | "trackNo" | "discNo";
export type TextField = Exclude<MetadataField, NumberField>;

/** Only the fields set by edits: trimmed texts, and numbers or null for a number the user emptied. */
export type SongMetadataFields = { [F in TextField]?: string } & { [F in NumberField]?: number | null };

export interface SongMetadataEdit {
  id: string;
  fields: SongMetadataFields;
}

/** From a song id to the fields the user edited. */
export type SongMetadataEdits = Readonly<Record<string, Readonly<SongMetadataFields>>>;

/** What the user typed, field by field. */
export type MetadataValues = Partial<Record<MetadataField, unknown>>;

const NO_EDITS: SongMetadataEdits = Object.freeze({});

// A failed opening is kept: after it every load and save fails until the
// page is reloaded, rather than half the edits landing in a database that
// opens only now and then.
const editsDb = keyedPageDb<SongMetadataEdit>({
  name: SONG_METADATA_DB,
  store: SONG_METADATA_STORE,
  keyPath: "id",
  retryFailedOpen: false,
});

let edits: SongMetadataEdits = NO_EDITS;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: SongMetadataEdits): void {
  edits = next;
  for (const listener of [...listeners]) listener();
}

export function getSongMetadataEdits(): SongMetadataEdits {
  return edits;
}

export function subscribeSongMetadataEdits(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored record's fields as the page reads them: unknown members and wrong kinds are left out. */
function normaliseFields(raw: unknown): SongMetadataFields {
  const fields: Record<string, string | number | null> = {};
  if (!isRecord(raw)) return fields;
  for (const field of METADATA_FIELDS) {
    if (!(field in raw)) continue;
    const value = raw[field];
    if (NUMBER_FIELDS.has(field)) {
      if (value === null || (typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= METADATA_NUMBER_MAX)) {
        fields[field] = value;
      }
    } else if (typeof value === "string" && value.length <= METADATA_TEXT_MAX && (field !== "title" || value !== "")) {
      fields[field] = value;
    }
  }
  return fields as SongMetadataFields;
}

/** Reads every edit once; later calls share the load, and a failed load is tried again by the next call. */
export function loadSongMetadataEdits(): Promise<void> {
  if (loading) return loading;
  const attempt = (async () => {
    const rows = await editsDb.getAll();
    const next: Record<string, SongMetadataFields> = {};
    for (const row of rows) {
      if (row && typeof row.id === "string" && row.id) next[row.id] = normaliseFields(row.fields);
    }
    // Edits saved while the load ran are newer than what it read. An empty
    // store keeps the empty map, so that nothing re-renders or re-indexes.
    if (Object.keys(next).length > 0) publish({ ...next, ...edits });
  })();
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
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
export async function saveSongMetadataEdit(song: Partial<SongRecord> | null | undefined, values: MetadataValues): Promise<void> {
  const id = song?.id;
  if (!id) throw new Error("Missing track");
  const clean = validateMetadataValues(values);
  await loadSongMetadataEdits();
  const fields: Record<string, string | number | null> = { ...(edits[id] ?? {}) };
  const shown = song as Record<string, unknown>;
  for (const field of METADATA_FIELDS) {
    if (asText(clean[field]) !== asText(shown[field])) fields[field] = clean[field];
  }
  const record: SongMetadataEdit = { id, fields: fields as SongMetadataFields };
  await editsDb.put(record);
  publish({ ...edits, [id]: record.fields });
}

/** The song with its edit laid over it; the very same object when it has none. */
export function applySongMetadataEdit<T extends { id?: string } | null | undefined>(song: T, map: SongMetadataEdits = edits): T {
  const edit = song?.id ? map[song.id] : undefined;
  if (!song || !edit) return song;
  const copy: Record<string, unknown> = { ...song };
  for (const field of METADATA_FIELDS) {
    if (!Object.hasOwn(edit, field)) continue;
    const value = edit[field];
    // An emptied number means the song has none, as a record without the field.
    copy[field] = value === null ? undefined : value;
  }
  if (Object.hasOwn(edit, "genre")) copy.genres = edit.genre ? [edit.genre] : [];
  return copy as T;
}

// The ids of a map's edits, made once per map: a lookup in a Set is several
// times faster than a missing key of a plain object, over 100,000 songs.
const editedIds = new WeakMap<SongMetadataEdits, ReadonlySet<string>>();

function editedIdsOf(map: SongMetadataEdits): ReadonlySet<string> {
  let ids = editedIds.get(map);
  if (!ids) editedIds.set(map, (ids = new Set(Object.keys(map))));
  return ids;
}

// The edited copy of a record, kept while the record and its edit stay the
// same: a list handed over again holds the very same copies, so the library
// engine sees only the songs that really changed.
const editedCopies = new WeakMap<object, { edit: Readonly<SongMetadataFields>; copy: object }>();

/** Every song of a list with its edit laid over it; the same list when no song has one. */
export function applySongMetadataEdits<T extends { id?: string }>(songs: readonly T[], map: SongMetadataEdits = edits): readonly T[] {
  const ids = editedIdsOf(map);
  if (ids.size === 0) return songs;
  let out: T[] | null = null;
  for (let index = 0; index < songs.length; index += 1) {
    const song = songs[index];
    if (!song.id || !ids.has(song.id)) continue;
    const edit = map[song.id];
    let kept = editedCopies.get(song);
    if (!kept || kept.edit !== edit) editedCopies.set(song, (kept = { edit, copy: applySongMetadataEdit(song, map) as object }));
    out ??= songs.slice();
    out[index] = kept.copy as T;
  }
  return out ?? songs;
}

/** The edits map; re-renders its component whenever an edit changes. */
export function useSongMetadataEdits(): SongMetadataEdits {
  const map = useSyncExternalStore(subscribeSongMetadataEdits, getSongMetadataEdits, getSongMetadataEdits);
  useEffect(() => {
    loadSongMetadataEdits().catch((error: unknown) => console.warn("[song metadata]", error));
  }, []);
  return map;
}

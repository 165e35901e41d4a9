// The user's choice of lyrics per song (custom lyrics, a removal, or lyrics
// found by an explicit search), kept in the page database
// "otrel-lyrics-overrides" above whatever the library stores. Writes of one
// song run strictly in order, and each carries the song's write generation:
// a write queued before a newer save or removal is skipped, so a late search
// never overwrites what the user did since.
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { normalizeLyricsResult, type LyricsResult } from "./lyricsRecord.ts";

export const LYRICS_OVERRIDES_DB = "otrel-lyrics-overrides";
const LYRICS_STORE = "lyrics";

export interface LyricsOverride {
  id: string;
  result: LyricsResult;
}

interface OverridesSchema extends DBSchema {
  lyrics: { key: string; value: LyricsOverride };
}

type OverridesDb = IDBPDatabase<OverridesSchema>;

let shared: Promise<OverridesDb> | null = null;
let held: OverridesDb | null = null;

/** The one connection, opened on first use; a failed open is forgotten so the next use tries again. */
export function openLyricsOverrides(): Promise<OverridesDb> {
  if (!shared) {
    const open: Promise<OverridesDb> = openDB<OverridesSchema>(LYRICS_OVERRIDES_DB, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(LYRICS_STORE)) db.createObjectStore(LYRICS_STORE, { keyPath: "id" });
      },
      blocking() {
        held?.close();
        held = null;
        if (shared === open) shared = null;
      },
    }).then(
      (db) => {
        held = db;
        db.addEventListener("close", () => {
          if (held === db) held = null;
          if (shared === open) shared = null;
        });
        return db;
      },
      (error: unknown) => {
        if (shared === open) shared = null;
        throw error;
      },
    );
    shared = open;
  }
  return shared;
}

/** Closes the connection and forgets every queued write and generation (a fresh start of the page). */
export function closeLyricsOverrides(): void {
  held?.close();
  held = null;
  shared = null;
  lyricsGenerations.clear();
  pendingLyricsWrites.clear();
}

export async function readLyricsOverride(id: string): Promise<LyricsResult | null> {
  const db = await openLyricsOverrides();
  const record = await db.get(LYRICS_STORE, id);
  return record ? normalizeLyricsResult(record.result) : null;
}

export async function putLyricsOverride(id: string, result: LyricsResult): Promise<void> {
  const db = await openLyricsOverrides();
  await db.put(LYRICS_STORE, { id, result: normalizeLyricsResult(result) });
}

export const lyricsGenerations = new Map<string, number>();
export const pendingLyricsWrites = new Map<string, Promise<void>>();

export function nextLyricsGeneration(id: string): number {
  const next = (lyricsGenerations.get(id) ?? 0) + 1;
  lyricsGenerations.set(id, next);
  return next;
}

export function currentLyricsGeneration(id: string): number {
  return lyricsGenerations.get(id) ?? 0;
}

/** Queues the override behind the song's pending write; stored only while `generation` is still the song's. */
export function writeLyricsOverride(id: string, result: LyricsResult, generation: number): Promise<void> {
  const before = pendingLyricsWrites.get(id) ?? Promise.resolve();
  const write = before
    .catch(() => {})
    .then(async () => {
      if (currentLyricsGeneration(id) !== generation) return;
      await putLyricsOverride(id, result);
    });
  pendingLyricsWrites.set(id, write);
  const settle = () => {
    if (pendingLyricsWrites.get(id) === write) pendingLyricsWrites.delete(id);
  };
  write.then(settle, settle);
  return write;
}

/** Waits for the song's queued write; its failure reaches the reader. */
export async function awaitPendingLyricsWrite(id: string): Promise<void> {
  await pendingLyricsWrites.get(id);
}

// What a song list made from another by a few edits changed, noted beside the
// new list: the library engine then takes the edits as they are instead of
// matching 100,000 records against the list before.
import type { SongRecord } from "../records/songRecord.ts";

export interface SongListEdits {
  /** The list the edits were made to. */
  from: readonly SongRecord[];
  /** Positions in `from` of the records taken out, ascending. */
  removedAt: readonly number[];
  /** Positions in the new list of the records put in, ascending. */
  addedAt: readonly number[];
}

const notes = new WeakMap<readonly SongRecord[], SongListEdits>();

/** Notes how `list` was made; the note lives as long as the list. */
export function noteSongListEdits(list: readonly SongRecord[], edits: SongListEdits): void {
  notes.set(list, edits);
}

/** The edits `list` was made by, when it was made so. */
export function songListEditsOf(list: readonly SongRecord[]): SongListEdits | undefined {
  return notes.get(list);
}

/**
 * A copy of the list with room for `extra` more items: putting them in by
 * splice then moves items within it instead of copying the whole list into
 * a larger one, which at 100,000 songs cost as much again as the copy.
 */
export function copyWithRoom<T>(list: readonly T[], extra: number): T[] {
  if (extra <= 0) return list.slice();
  const copy = list.concat(new Array<T>(extra).fill(undefined as T));
  copy.length = list.length;
  return copy;
}

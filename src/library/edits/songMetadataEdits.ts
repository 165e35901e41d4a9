// STAND-IN for the store of the user's tag edits. The edit database is not
// built yet, so there are no edits; laying an edit over a song is already
// the final rule.
import type { SongRecord } from "../records/songRecord.ts";

/** From a song id to the fields the user edited. */
export type SongMetadataEdits = Readonly<Record<string, Readonly<Partial<SongRecord>>>>;

const NO_EDITS: SongMetadataEdits = Object.freeze({});

/** The edits map; it stays the same object until an edit changes. */
export function useSongMetadataEdits(): SongMetadataEdits {
  return NO_EDITS;
}

/** The song with its edit laid over it; the same object when it has none. */
export function applySongMetadataEdit<T extends { id?: string } | null | undefined>(song: T, edits: SongMetadataEdits = NO_EDITS): T {
  const edit = song?.id ? edits[song.id] : undefined;
  return edit ? { ...song, ...edit } : song;
}

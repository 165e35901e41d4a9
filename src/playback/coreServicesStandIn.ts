// STAND-IN for services of the library that the player core lays over the
// songs it shows and that are not built yet. Each keeps the final name and
// signature, so that replacing it by a re-export of the real one changes
// nothing in the player core:
// - applySongMetadataEdit, useSongMetadataEdits: the user's tag edits (none yet);
// - applySongArtworkOverride, useAlbumArtworkOverrides: the user's album covers (none yet).
import type { SongRecord } from "../library/records/songRecord.ts";

// --- overlays -------------------------------------------------------------------

export type SongMetadataEdits = Readonly<Record<string, Readonly<Partial<SongRecord>>>>;
export type AlbumArtworkOverrides = Readonly<Record<string, string>>;

const NO_EDITS: SongMetadataEdits = Object.freeze({});
const NO_COVERS: AlbumArtworkOverrides = Object.freeze({});

export function useSongMetadataEdits(): SongMetadataEdits {
  return NO_EDITS;
}

export function applySongMetadataEdit<T extends SongRecord | null | undefined>(song: T, _edits: SongMetadataEdits = NO_EDITS): T {
  return song;
}

export function useAlbumArtworkOverrides(): AlbumArtworkOverrides {
  return NO_COVERS;
}

export function applySongArtworkOverride<T extends SongRecord | null | undefined>(song: T, _covers: AlbumArtworkOverrides = NO_COVERS): T {
  return song;
}

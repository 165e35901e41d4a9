// STAND-IN for the user's artwork overrides (the album and the artist or
// playlist picture stores with their hooks). The stores are not built yet:
// nothing is stored, so the maps stay empty, and every write answers
// "unavailable" so that the screens show their failure texts. Laying an
// override over a song or an album, and the entity key, are already the
// final rules.
import { getAlbumKey } from "../records/albumKeys.ts";
import type { SongRecord } from "../records/songRecord.ts";

/** From an album key (or an entity key) to the data URL of the user's picture. */
export type ArtworkOverrideMap = Readonly<Record<string, string>>;

const NO_OVERRIDES: ArtworkOverrideMap = Object.freeze({});

const unavailable = () => Promise.reject(new Error("unavailable"));

export function setAlbumArtworkOverride(_albumKey: string, _file: Blob): Promise<void> {
  return unavailable();
}
export function clearAlbumArtworkOverride(_albumKey: string): Promise<void> {
  return unavailable();
}
export function setEntityArtworkOverride(_kind: string, _id: string, _file: Blob): Promise<void> {
  return unavailable();
}
export function clearEntityArtworkOverride(_kind: string, _id: string): Promise<void> {
  return unavailable();
}

/** The album map; it stays the same object until the map is replaced. */
export function useAlbumArtworkOverrides(): ArtworkOverrideMap {
  return NO_OVERRIDES;
}

/** The artist and playlist map, keyed by `entityArtworkKey`. */
export function useEntityArtworkOverrides(): ArtworkOverrideMap {
  return NO_OVERRIDES;
}

export function entityArtworkKey(kind: "artist" | "playlist", id: unknown): string {
  return JSON.stringify([kind, String(id ?? "")]);
}

function isEmpty(map: ArtworkOverrideMap): boolean {
  for (const _key in map) return false;
  return true;
}

/** The album with the user's picture in place of its cover; the same object when it has none. */
export function applyAlbumArtworkOverride<T extends { albumKey?: string; cover?: string | null; coverHash?: string | null } | null | undefined>(
  album: T,
  map: ArtworkOverrideMap = NO_OVERRIDES,
): T {
  const cover = album?.albumKey ? map[album.albumKey] : undefined;
  return cover ? { ...album, cover, coverHash: "" } : album;
}

/**
 * The song with its album's user picture in place of its cover, found by the
 * song's album key and then by its native album key; the same object when
 * there is none, so that lists of untouched songs keep their identity.
 */
export function applySongArtworkOverride<T extends Partial<SongRecord> | null | undefined>(song: T, map: ArtworkOverrideMap = NO_OVERRIDES): T {
  if (!song || isEmpty(map)) return song;
  const key = getAlbumKey(song);
  const nativeKey = song.native?.albumKey;
  const cover = (key ? map[key] : undefined) ?? (nativeKey ? map[nativeKey] : undefined);
  return cover ? { ...song, cover, coverHash: "" } : song;
}

// The artists and albums that the search page lists above the songs it found:
// built from those songs, so that both engines give the same kind of matches.
import { albumArtistOf, getAlbumKey } from "../records/albumKeys.ts";
import type { ArtistRef } from "./libraryQuery.ts";
import type { AlbumRef, SongRecord } from "../records/songRecord.ts";
import { nameKey } from "../records/sortKeys.ts";
import { repeatedFold, searchFold } from "./searchChunks.ts";

export { searchFold } from "./searchChunks.ts";

export type ArtistGroup = "artist" | "albumArtist";

export interface ArtistEntry {
  key: string;
  name: string;
  ref: ArtistRef;
}

export interface ArtistMatch extends ArtistEntry {
  trackCount: number;
}

export interface AlbumEntry {
  key: string;
  albumKey: string;
  album: string;
  name: string;
  artist: string;
  cover: string;
  coverHash: string;
  ref: AlbumRef;
}

export interface SearchMatches {
  artists: ArtistMatch[];
  albums: AlbumEntry[];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

/** The artist a song is listed under: its track artist for group "artist", else its album artist. */
export function artistEntryOfSong(song: SongRecord | null | undefined, group: ArtistGroup | string = "albumArtist"): ArtistEntry | null {
  if (!song) return null;
  if (group === "artist") {
    const name = text(song.artist || song.albumArtist).trim();
    if (!name) return null;
    const nativeKey = song.native?.trackArtistKey;
    if (nativeKey) return { key: nativeKey, name, ref: { artistKey: nativeKey, name, group: "artist" } };
    return { key: nameKey(name), name, ref: { name, group: "artist" } };
  }
  const name = albumArtistOf(song);
  if (!name) return null;
  const nativeKey = song.native?.artistKey;
  if (nativeKey) return { key: nativeKey, name, ref: { artistKey: nativeKey, name } };
  return { key: nameKey(name), name, ref: { name } };
}

export function albumEntryOfSong(song: SongRecord): AlbumEntry {
  const nativeKey = song.native?.albumKey;
  const key = nativeKey || getAlbumKey(song);
  const album = text(song.album);
  const artist = text(song.albumArtist || song.artist);
  return {
    key,
    albumKey: key,
    album,
    name: album,
    artist,
    cover: text(song.cover),
    coverHash: text(song.coverHash),
    ref: nativeKey ? { albumKey: key } : { albumKey: key, name: album, artist },
  };
}

/**
 * Artists whose name holds the search text, with the number of found songs
 * each, and the albums whose title or artist holds it, in order of first
 * listing and at most `limit` of each. Texts are folded as the song search
 * folds them (case and accents), so "kovac" finds the artist and the albums
 * of the songs it found by "Anna Kovač".
 */
export function matchArtistsAndAlbums(
  songs: readonly SongRecord[] | null | undefined,
  q: string | null | undefined,
  { limit = 20, group = "albumArtist" }: { limit?: number; group?: ArtistGroup | string } = {},
): SearchMatches {
  const needle = searchFold(text(q)).trim();
  const artists: ArtistMatch[] = [];
  const albums: AlbumEntry[] = [];
  if (!needle) return { artists, albums };
  // Found songs repeat their artist and album: each distinct text is folded once.
  const fold = repeatedFold();
  const matches = (value: unknown) => fold(text(value)).includes(needle);
  const artistsByKey = new Map<string, ArtistMatch>();
  const albumKeys = new Set<string>();
  // Listed albums still without a picture, by key: a later song of the same
  // album that has one lends it, so an album whose first song lacks art does
  // not show a blank cover.
  const bareAlbums = new Map<string, AlbumEntry>();
  for (const song of songs ?? []) {
    if (!song) continue;
    const artist = artistEntryOfSong(song, group);
    if (artist && matches(artist.name)) {
      const listed = artistsByKey.get(artist.key);
      if (listed) {
        listed.trackCount += 1;
      } else if (artists.length < limit) {
        const entry = { ...artist, trackCount: 1 };
        artistsByKey.set(artist.key, entry);
        artists.push(entry);
      }
    }
    const hasArt = Boolean(song.cover || song.coverHash);
    if (albums.length < limit && (matches(song.album) || matches(song.albumArtist || song.artist))) {
      const album = albumEntryOfSong(song);
      if (!albumKeys.has(album.key)) {
        albumKeys.add(album.key);
        albums.push(album);
        if (!hasArt) bareAlbums.set(album.key, album);
        continue;
      }
    }
    if (hasArt && bareAlbums.size > 0) {
      const key = song.native?.albumKey || getAlbumKey(song);
      const bare = bareAlbums.get(key);
      if (bare) {
        bare.cover = text(song.cover);
        bare.coverHash = text(song.coverHash);
        bareAlbums.delete(key);
      }
    }
  }
  return { artists, albums };
}

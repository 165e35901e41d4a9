// The album entries of a song list: one album per album key of the available
// songs, with its most frequent album artist and its tracks in order, the
// albums in artist, year and name order. The grouping can be done a slice at
// a time, so that grouping a large library never holds the page for long.
import { albumArtistOf, earliestYear, getAlbumKey, isAvailableSong, sortAlbumTracks } from "./albumKeys.ts";
import { collationRanker, type SlicedBuild } from "./slicedSort.ts";
import type { AlbumRecord, SongRecord } from "./songRecord.ts";
import { artistSortKey } from "./sortKeys.ts";

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

function isPositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** One album per album key of the available songs, in album order, each with its tracks. */
export function groupAlbums(songs: readonly SongRecord[]): AlbumRecord[] {
  return albumGroupingBuilder(songs).finish();
}

/**
 * The grouped album of one album key from its songs in list order: name and
 * first artist of its first song, cover and cover hash of the first song that
 * has each, the most frequent album artist (the earliest on a tie), tracks in
 * disc and track order.
 */
export function groupedAlbum(key: string, songs: readonly SongRecord[]): AlbumRecord {
  const first = songs[0];
  let cover = "";
  let coverHash = "";
  // Album artist → count, in first-seen order.
  const artistCounts = new Map<string, number>();
  for (const song of songs) {
    if (!cover && song.cover) cover = song.cover;
    if (!coverHash && song.coverHash) coverHash = song.coverHash;
    const artist = albumArtistOf(song);
    if (artist) artistCounts.set(artist, (artistCounts.get(artist) ?? 0) + 1);
  }
  let artist = albumArtistOf(first);
  let best = 0;
  // Map order is first-seen order, so the earliest artist wins a tie.
  for (const [name, count] of artistCounts) {
    if (count > best) {
      best = count;
      artist = name;
    }
  }
  const tracks = sortAlbumTracks(songs);
  return {
    key,
    albumKey: key,
    name: text(first?.album),
    artist,
    multipleArtists: artistCounts.size > 1,
    year: earliestYear(tracks),
    trackCount: tracks.length,
    cover,
    coverHash,
    tracks,
  };
}

interface AlbumGroupingBuilder {
  /**
   * Does up to `limit` more units of the grouping (a song, then an album, then
   * a text comparison); true once only the final sort by ranks is left.
   */
  advance(limit: number): boolean;
  /** Completes the grouping and answers the albums of `groupAlbums` (the same list on every call). */
  finish(): AlbumRecord[];
}

/**
 * The grouping of `groupAlbums`, done a slice at a time: first the songs are
 * filed under their album keys, then each album's tracks are put in order,
 * then the texts the albums sort by are ranked, so that grouping a large
 * library never holds the page for long.
 */
function albumGroupingBuilder(songs: readonly SongRecord[]): AlbumGroupingBuilder {
  const groups = new Map<string, SongRecord[]>();
  const albums: AlbumRecord[] = [];
  const sortFields = new Map<AlbumRecord, AlbumSortFields>();
  let filed = 0;
  let pending: Iterator<[string, SongRecord[]]> | null = null;
  let ranking: SlicedBuild<Map<string, number>> | null = null;
  let sorted: AlbumRecord[] | null = null;

  const fileSong = (song: SongRecord) => {
    if (!isAvailableSong(song)) return;
    const key = getAlbumKey(song);
    const group = groups.get(key);
    if (group) group.push(song);
    else groups.set(key, [song]);
  };

  const advance = (limit: number): boolean => {
    let left = Math.max(1, Math.floor(limit));
    while (left > 0 && filed < songs.length) {
      fileSong(songs[filed]);
      filed += 1;
      left -= 1;
    }
    if (filed < songs.length) return false;
    pending ??= groups.entries();
    while (left > 0 && !ranking) {
      const next = pending.next();
      if (next.done) {
        ranking = collationRanker(albumSortTexts(sortFields.values()));
        break;
      }
      const [key, tracks] = next.value;
      const album = groupedAlbum(key, tracks);
      albums.push(album);
      sortFields.set(album, albumSortFields(album));
      // An album's tracks are sorted as one unit: count them.
      left -= Math.max(1, tracks.length);
    }
    return ranking !== null && left > 0 && ranking.advance(left);
  };

  return {
    advance: (limit) => sorted !== null || advance(limit),
    finish() {
      if (sorted) return sorted;
      while (!advance(Number.MAX_SAFE_INTEGER));
      sorted = sortAlbumGroups(albums, sortFields, ranking!.finish());
      groups.clear();
      sortFields.clear();
      return sorted;
    },
  };
}

interface AlbumSortFields {
  artistKey: string;
  artist: string;
  year: number | null | undefined;
  name: string;
}

function albumSortFields(album: AlbumRecord): AlbumSortFields {
  return { artistKey: artistSortKey(album.artist), artist: album.artist, year: album.year, name: album.name };
}

function albumSortTexts(fields: Iterable<AlbumSortFields>): string[] {
  const texts: string[] = [];
  for (const { artistKey, artist, name } of fields) texts.push(artistKey, artist, name);
  return texts;
}

/** The sort texts of an album as collation ranks: comparing ranks answers as comparing the texts. */
export interface AlbumSortRanks {
  artistKey: number;
  artist: number;
  year: number | null | undefined;
  name: number;
}

/**
 * Album order: artist sort key, artist, earlier year when both are known, then
 * name, each text compared by its collation rank (which orders as the text does).
 */
export function compareAlbumsByRanks(a: AlbumSortRanks, b: AlbumSortRanks): number {
  const byKey = a.artistKey - b.artistKey;
  if (byKey) return byKey;
  const byArtist = a.artist - b.artist;
  if (byArtist) return byArtist;
  if (isPositive(a.year) && isPositive(b.year) && a.year !== b.year) return a.year - b.year;
  return a.name - b.name;
}

/**
 * Sorts by collation ranks of the sort texts: every comparison answers as the
 * text comparison would, so the order is the same, at the cost of integers.
 */
function sortAlbumGroups(
  albums: AlbumRecord[],
  fields: Map<AlbumRecord, AlbumSortFields>,
  ranks: Map<string, number>,
): AlbumRecord[] {
  const ranked = albums.map((album): AlbumSortRanks & { album: AlbumRecord } => {
    const { artistKey, artist, year, name } = fields.get(album)!;
    return { album, artistKey: ranks.get(artistKey)!, artist: ranks.get(artist)!, year, name: ranks.get(name)! };
  });
  // The year rule need not give one consistent order: the sort stays the
  // built-in one, which then meets the same answers in the same sequence.
  ranked.sort(compareAlbumsByRanks);
  ranked.forEach((entry, position) => (albums[position] = entry.album));
  return albums;
}

// The album entries of a song list: one album per album key of the available
// songs, with its most frequent album artist and its tracks in order, the
// albums in artist, year and name order. The grouping can be done a slice at
// a time, so that grouping a large library never holds the page for long.
import { albumArtistOf, earliestYear, getAlbumKey, isAvailableSong, sortAlbumTracks } from "./albumKeys.ts";
import { collationRanker, type SlicedBuild } from "./slicedSort.ts";
import type { AlbumRecord, SongRecord } from "./songRecord.ts";
import { artistSortKey, compareText } from "./sortKeys.ts";

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

function isPositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

interface AlbumGroup {
  key: string;
  name: string;
  firstArtist: string;
  cover: string;
  coverHash: string;
  tracks: SongRecord[];
  /** Album artist → count, in first-seen order. */
  artistCounts: Map<string, number>;
}

/** One album per album key of the available songs, in album order, each with its tracks. */
export function groupAlbums(songs: readonly SongRecord[]): AlbumRecord[] {
  return albumGroupingBuilder(songs).finish();
}

export interface AlbumGroupingBuilder {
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
export function albumGroupingBuilder(songs: readonly SongRecord[]): AlbumGroupingBuilder {
  const groups = new Map<string, AlbumGroup>();
  const albums: AlbumRecord[] = [];
  const sortFields = new Map<AlbumRecord, AlbumSortFields>();
  let filed = 0;
  let pending: Iterator<AlbumGroup> | null = null;
  let ranking: SlicedBuild<Map<string, number>> | null = null;
  let sorted: AlbumRecord[] | null = null;

  const fileSong = (song: SongRecord) => {
    if (!isAvailableSong(song)) return;
    const key = getAlbumKey(song);
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        name: text(song.album),
        firstArtist: albumArtistOf(song),
        cover: "",
        coverHash: "",
        tracks: [],
        artistCounts: new Map(),
      };
      groups.set(key, group);
    }
    group.tracks.push(song);
    if (!group.cover && song.cover) group.cover = song.cover;
    if (!group.coverHash && song.coverHash) group.coverHash = song.coverHash;
    const artist = albumArtistOf(song);
    if (artist) group.artistCounts.set(artist, (group.artistCounts.get(artist) ?? 0) + 1);
  };

  const buildAlbum = (group: AlbumGroup) => {
    let artist = group.firstArtist;
    let best = 0;
    // Map order is first-seen order, so the earliest artist wins a tie.
    for (const [name, count] of group.artistCounts) {
      if (count > best) {
        best = count;
        artist = name;
      }
    }
    const tracks = sortAlbumTracks(group.tracks);
    const album: AlbumRecord = {
      key: group.key,
      albumKey: group.key,
      name: group.name,
      artist,
      multipleArtists: group.artistCounts.size > 1,
      year: earliestYear(tracks),
      trackCount: tracks.length,
      cover: group.cover,
      coverHash: group.coverHash,
      tracks,
    };
    albums.push(album);
    sortFields.set(album, albumSortFields(album));
  };

  const advance = (limit: number): boolean => {
    let left = Math.max(1, Math.floor(limit));
    while (left > 0 && filed < songs.length) {
      fileSong(songs[filed]);
      filed += 1;
      left -= 1;
    }
    if (filed < songs.length) return false;
    pending ??= groups.values();
    while (left > 0 && !ranking) {
      const next = pending.next();
      if (next.done) {
        ranking = collationRanker(albumSortTexts(sortFields.values()));
        break;
      }
      buildAlbum(next.value);
      // An album's tracks are sorted as one unit: count them.
      left -= Math.max(1, next.value.tracks.length);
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

/** Album order: artist sort key, artist, earlier year when both are known, then name. */
export function compareAlbumGroups(a: AlbumRecord, b: AlbumRecord): number {
  return compareAlbumsByKeys(albumSortFields(a), albumSortFields(b));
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

function compareAlbumsByKeys(a: AlbumSortFields, b: AlbumSortFields): number {
  const byKey = compareText(a.artistKey, b.artistKey);
  if (byKey) return byKey;
  const byArtist = compareText(a.artist, b.artist);
  if (byArtist) return byArtist;
  if (isPositive(a.year) && isPositive(b.year) && a.year !== b.year) return a.year - b.year;
  return compareText(a.name, b.name);
}

function albumSortTexts(fields: Iterable<AlbumSortFields>): string[] {
  const texts: string[] = [];
  for (const { artistKey, artist, name } of fields) texts.push(artistKey, artist, name);
  return texts;
}

interface AlbumSortRanks {
  artistKey: number;
  artist: number;
  year: number | null | undefined;
  name: number;
}

// The order of `compareAlbumsByKeys`, each text comparison replaced by its ranks.
function compareAlbumsByRanks(a: AlbumSortRanks, b: AlbumSortRanks): number {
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

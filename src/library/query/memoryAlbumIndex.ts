// The album part of the in-memory index: the album groups of the songs, the
// albums list of one title entry per album key, its orders (coverflow, genre,
// added) and the maps that find a song's album. Each part is built once per
// song list, on first need or by the warm-up, and the larger ones can be
// prepared a slice at a time.
import { titleAlbumRef } from "../records/albumKeys.ts";
import { albumGroupingBuilder } from "../records/albumGroups.ts";
import { mergeAlbumsByTitle, titleMergeBuilder } from "../records/albumMerge.ts";
import { collationRanker } from "../records/slicedSort.ts";
import type { AlbumRecord, SongRecord } from "../records/songRecord.ts";
import { compareText } from "../records/sortKeys.ts";
import { lazy, slicedWalk, weightedWalk } from "./memoryWarmUp.ts";

/** An album entry of the genre and added orders. */
export type AlbumWithStats = AlbumRecord & { genre: string; lastAddedAt: number };

export interface AlbumIndex {
  /** Album groups with their songs, in album order. */
  groups(): AlbumRecord[];
  /** The groups without songs. */
  canonical(): AlbumRecord[];
  /** One title entry per album key, with its ref, in name then artist order. */
  albums(): AlbumRecord[];
  /** The albums list with genre and newest added time, in albums order. */
  albumsWithStats(): AlbumWithStats[];
  albumsByCoverflow(): AlbumRecord[];
  albumsByGenre(): AlbumWithStats[];
  albumsByAdded(): AlbumWithStats[];
  /** Album key → position of its entry in the albums list. */
  albumPositionByKey(): Map<string, number>;
  /** Album group key → the group. */
  groupByKey(): Map<string, AlbumRecord>;
  /** Each available song → its album key. */
  albumKeyBySong(): Map<SongRecord, string>;
  sequence(): { ids: string[]; groupStarts: number[] };
}

/** The album parts whose preparation the warm-up can do a slice at a time, each answering true once only its build is left. */
export interface AlbumIndexSlices {
  albums(limit: number): boolean;
  albumsWithStats(limit: number): boolean;
  albumsByGenre(limit: number): boolean;
  albumsByCoverflow(limit: number): boolean;
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Collation ranks of texts: equal ranks for texts that `compareText` holds
 * equal, increasing with the library order. Sorting by ranks then costs an
 * integer comparison instead of a collator call.
 */
function collationRanks(texts: Iterable<string>): Map<string, number> {
  return collationRanker(texts).finish();
}

/**
 * The items in the order of `sortKeys`, compared one after the other as
 * numbers; equal keys keep the items' order.
 */
function sortedByKeys<T>(items: readonly T[], sortKeys: ReadonlyArray<ArrayLike<number>>): T[] {
  const order = Array.from(items, (_item, position) => position);
  order.sort((a, b) => {
    for (const keys of sortKeys) {
      const difference = keys[a] - keys[b];
      if (difference) return difference;
    }
    return a - b;
  });
  return order.map((position) => items[position]);
}

export function buildAlbumIndex(songs: readonly SongRecord[]): { parts: AlbumIndex; slices: AlbumIndexSlices } {
  const grouping = albumGroupingBuilder(songs);
  const groups = lazy(() => grouping.finish());

  const canonical = lazy(() =>
    groups().map(
      (group): AlbumRecord => ({
        albumKey: group.albumKey,
        key: group.key,
        name: group.name,
        artist: group.artist,
        year: group.year,
        cover: group.cover,
        coverHash: group.coverHash,
        trackCount: group.trackCount,
        multipleArtists: group.multipleArtists,
      }),
    ),
  );

  // Canonical albums carry no songs, so no slots are known and no two keys
  // merge: each album key becomes one title entry.
  const titleMerge = lazy(() => titleMergeBuilder(canonical()));
  const albums = lazy(() =>
    titleMerge()
      .finish()
      .map((album) => Object.assign(album, { ref: titleAlbumRef(album) })),
  );
  const advanceAlbums = (limit: number): boolean => grouping.advance(limit) && titleMerge().advance(limit);

  const groupByKey = lazy(() => new Map(groups().map((group) => [group.key, group])));

  const albumKeyBySong = lazy(() => {
    const map = new Map<SongRecord, string>();
    for (const group of groups()) for (const song of group.tracks ?? []) map.set(song, group.key);
    return map;
  });

  const albumStatsWalk = lazy(() => {
    const withStats: AlbumWithStats[] = [];
    const walk = weightedWalk(
      () => albums().length,
      (position) => {
        const album = albums()[position];
        const byKey = groupByKey();
        let newest = 0;
        let genre = "";
        let visited = 0;
        for (const key of album.sourceAlbumKeys?.length ? album.sourceAlbumKeys : [album.albumKey || album.key]) {
          let previous: unknown;
          for (const song of byKey.get(key)?.tracks ?? []) {
            visited += 1;
            const added = song.addedAt;
            if (typeof added === "number" && added > newest) newest = added;
            // The songs of an album mostly share one genre: compare only a new one.
            if (song.genre === previous) continue;
            previous = song.genre;
            const songGenre = text(song.genre).trim();
            // The first genre in library order; of equal ones the first met.
            if (songGenre && songGenre !== genre && (!genre || compareText(songGenre, genre) < 0)) genre = songGenre;
          }
        }
        withStats.push({ ...album, genre, lastAddedAt: newest });
        return visited;
      },
    );
    return { walk, withStats };
  });
  const albumsWithStats = lazy((): AlbumWithStats[] => {
    const { walk, withStats } = albumStatsWalk();
    walk(Number.MAX_SAFE_INTEGER);
    return withStats;
  });

  // Ranks of album names in library order, by position in the albums list.
  // The list is already sorted by name, so one pass of neighbour comparisons
  // gives them; should that order ever not hold, the names are sorted here.
  const nameRankWalk = lazy(() => {
    const list = albums();
    const ranks = new Int32Array(list.length);
    let sorted = true;
    const walk = slicedWalk(list.length, (i) => {
      if (i === 0 || !sorted) return;
      const order = compareText(list[i - 1].name, list[i].name);
      if (order > 0) sorted = false;
      else ranks[i] = ranks[i - 1] + (order === 0 ? 0 : 1);
    });
    return { walk, ranks, sorted: () => sorted };
  });
  const albumNameRanks = lazy((): Int32Array => {
    const { walk, ranks, sorted } = nameRankWalk();
    walk(Number.MAX_SAFE_INTEGER);
    if (sorted()) return ranks;
    const list = albums();
    const byName = collationRanks(list.map((album) => album.name));
    return Int32Array.from(list, (album) => byName.get(album.name)!);
  });
  const advanceNameRanks = (limit: number): boolean => nameRankWalk().walk(limit);

  const coverflowArtistRanking = lazy(() => collationRanker(albums().map((album) => album.artist)));
  const albumsByCoverflow = lazy(() => {
    const list = albums();
    const artists = coverflowArtistRanking().finish();
    return sortedByKeys(list, [Int32Array.from(list, (album) => artists.get(album.artist)!), albumNameRanks()]);
  });

  const genreRanking = lazy(() => collationRanker(albumsWithStats().map((album) => album.genre)));
  const albumsByGenre = lazy(() => {
    const list = albumsWithStats();
    const genreRanks = genreRanking().finish();
    return sortedByKeys(list, [
      Uint8Array.from(list, (album) => (album.genre ? 0 : 1)),
      Int32Array.from(list, (album) => genreRanks.get(album.genre)!),
      albumNameRanks(),
    ]);
  });

  const albumsByAdded = lazy(() => {
    const list = albumsWithStats();
    return sortedByKeys(list, [Float64Array.from(list, (album) => -album.lastAddedAt)]);
  });

  // Every entry carries its album keys, so the first entry holding a key is
  // the first for which a song of that key is `songInAlbum`.
  const albumPositionByKey = lazy(() => {
    const map = new Map<string, number>();
    albums().forEach((album, position) => {
      for (const key of album.sourceAlbumKeys ?? []) if (!map.has(key)) map.set(key, position);
    });
    return map;
  });

  // Here the title merge sees the songs: parts of one album split over two
  // keys, whose disc and track slots do not collide, play as one group.
  const sequence = lazy(() => {
    const ids: string[] = [];
    const groupStarts: number[] = [];
    for (const group of mergeAlbumsByTitle(groups())) {
      if (!group.tracks?.length) continue;
      groupStarts.push(ids.length);
      for (const song of group.tracks) ids.push(song.id);
    }
    return { ids, groupStarts };
  });

  return {
    parts: {
      groups,
      canonical,
      albums,
      albumsWithStats,
      albumsByCoverflow,
      albumsByGenre,
      albumsByAdded,
      albumPositionByKey,
      groupByKey,
      albumKeyBySong,
      sequence,
    },
    slices: {
      albums: advanceAlbums,
      albumsWithStats: (limit) => albumStatsWalk().walk(limit),
      albumsByGenre: (limit) => advanceNameRanks(limit) && genreRanking().advance(limit),
      albumsByCoverflow: (limit) => advanceNameRanks(limit) && coverflowArtistRanking().advance(limit),
    },
  };
}

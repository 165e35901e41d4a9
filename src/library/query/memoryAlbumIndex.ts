// The album part of the in-memory index: the album groups of the songs, the
// albums list of one title entry per album key, its orders (coverflow, genre,
// added) and the maps that find a song's album. Each part is built a slice at
// a time on first need or by the warm-up; when songs come or go, only the
// albums they belong to are worked out again and moved to their places in
// the sorted lists.
//
// The sorts compare collation ranks, and ties keep the order a fresh sort
// gives them: groups their first song's position, entries their group's.
// Where the album order itself contradicts (an artist's albums with and
// without years compare by year or by name pairwise), a patched list keeps an
// order that rule allows, which a fresh sort of the same songs may not meet.
import { titleAlbumRef } from "../records/albumKeys.ts";
import { compareAlbumsByRanks, groupedAlbum, type AlbumSortRanks } from "../records/albumGroups.ts";
import { loneTitleAlbum } from "../records/albumMerge.ts";
import type { AlbumRecord, SongRecord } from "../records/songRecord.ts";
import { artistSortKey, compareText } from "../records/sortKeys.ts";
import type { SongFacts } from "./memorySongFacts.ts";
import type { SongChange, SongTable } from "./memorySongTable.ts";
import { patchSorted, sortedBuilder } from "./memorySorted.ts";
import { readRanks, type TextRanks } from "./memoryTextRanks.ts";
import { derivedPart, indexPart, slicedWalk, type IndexPart } from "./memoryWarmUp.ts";

/** An album entry of the genre and added orders. */
export type AlbumWithStats = AlbumRecord & { genre: string; lastAddedAt: number };

/** One album key of the available songs with what is made of it. */
export interface AlbumGroup {
  keyId: number;
  /** Slots of its songs, in list order. */
  members: number[];
  /** The grouped album, with its tracks. */
  record: AlbumRecord;
  /** `artistSortKey` of the record's artist. */
  artistSortKey: string;
  /** The record without its songs. */
  canonical: AlbumRecord;
  /** Its title entry of the albums list, with its ref. */
  entry: AlbumRecord;
  /** The entry with the album's first genre and newest addition. */
  withStats: AlbumWithStats;
}

/** The groups a change worked out again: as they were, and as they are (those still holding songs). */
export interface AlbumChange {
  before: AlbumGroup[];
  after: AlbumGroup[];
}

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
  /** The group of an album key's number. */
  groupOfKeyId(keyId: number): AlbumGroup | undefined;
  /** Group record → its position in the groups list (the canonical position). */
  canonicalPositions(): Map<AlbumRecord, number>;
  /** The group a record, canonical album, entry or entry with stats was made of. */
  groupOf(album: AlbumRecord): AlbumGroup | undefined;
  /** Album order of two groups, ties by their first song's position. */
  compareGroups(a: AlbumGroup, b: AlbumGroup): number;
  /** The parts in warm-up order. */
  parts: IndexPart<unknown>[];
  /** Brings the built parts up to a change the table took; answers the groups worked out again. */
  update(change: SongChange): AlbumChange | null;
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/** The newest addition and the first genre (library order; of equal ones the first met) of an album's tracks. */
function albumStats(tracks: readonly SongRecord[]): { genre: string; lastAddedAt: number } {
  let newest = 0;
  let genre = "";
  let previous: unknown;
  for (const song of tracks) {
    const added = song.addedAt;
    if (typeof added === "number" && added > newest) newest = added;
    // The songs of an album mostly share one genre: compare only a new one.
    if (song.genre === previous) continue;
    previous = song.genre;
    const songGenre = text(song.genre).trim();
    if (songGenre && songGenre !== genre && (!genre || compareText(songGenre, genre) < 0)) genre = songGenre;
  }
  return { genre, lastAddedAt: newest };
}

export function buildAlbumIndex(
  table: SongTable,
  facts: () => SongFacts,
  ranks: () => TextRanks,
  advanceBase: (limit: number) => boolean,
): AlbumIndex {
  const byKeyId: Array<AlbumGroup | undefined> = [];
  const byRecord = new WeakMap<AlbumRecord, AlbumGroup>();
  const groupOf = (album: AlbumRecord) => byRecord.get(album);

  const makeGroup = (keyId: number, members: number[]): AlbumGroup => {
    const songs = members.map((slot) => table.slotSongs[slot]!);
    const record = groupedAlbum(facts().albumKeys.textOf(keyId), songs);
    const canonical: AlbumRecord = {
      albumKey: record.albumKey,
      key: record.key,
      name: record.name,
      artist: record.artist,
      year: record.year,
      cover: record.cover,
      coverHash: record.coverHash,
      trackCount: record.trackCount,
      multipleArtists: record.multipleArtists,
    };
    // Canonical albums carry no songs, so no slots are known and no two keys
    // merge: each album key becomes one title entry.
    const entry = loneTitleAlbum(canonical);
    entry.ref = titleAlbumRef(entry);
    const withStats: AlbumWithStats = { ...entry, ...albumStats(record.tracks ?? []) };
    const group: AlbumGroup = {
      keyId,
      members,
      record,
      artistSortKey: artistSortKey(record.artist),
      canonical,
      entry,
      withStats,
    };
    for (const album of [record, canonical, entry, withStats]) byRecord.set(album, group);
    byKeyId[keyId] = group;
    return group;
  };

  const sortRanksOf = (group: AlbumGroup, rankOf: (text: string) => number): AlbumSortRanks => ({
    artistKey: rankOf(group.artistSortKey),
    artist: rankOf(group.record.artist),
    year: group.record.year,
    name: rankOf(group.record.name),
  });
  const compareGroups = (a: AlbumGroup, b: AlbumGroup): number =>
    readRanks(ranks(), (rank) => compareAlbumsByRanks(sortRanksOf(a, rank), sortRanksOf(b, rank))) ||
    table.positions[a.members[0]] - table.positions[b.members[0]];
  const compareEntries = (a: AlbumRecord, b: AlbumRecord): number => {
    const { compare } = ranks();
    return compare(a.name, b.name) || compare(a.artist, b.artist) || compareGroups(groupOf(a)!, groupOf(b)!);
  };
  const compareCoverflow = (a: AlbumRecord, b: AlbumRecord): number => {
    const { compare } = ranks();
    return compare(a.artist, b.artist) || compare(a.name, b.name) || compareEntries(a, b);
  };
  const compareByGenre = (a: AlbumWithStats, b: AlbumWithStats): number =>
    (a.genre ? 0 : 1) - (b.genre ? 0 : 1) ||
    ranks().compare(a.genre, b.genre) ||
    ranks().compare(a.name, b.name) ||
    compareEntries(a, b);
  const compareByAdded = (a: AlbumWithStats, b: AlbumWithStats): number =>
    b.lastAddedAt - a.lastAddedAt || compareEntries(a, b);

  // The groups: songs filed under their album keys in list order, each group
  // made, then sorted, first-seen order breaking ties.
  const groupsPart = indexPart("albums", () => {
    const created: AlbumGroup[] = [];
    const pending = new Map<number, number[]>();
    let filed = 0;
    let making: Iterator<[number, number[]]> | null = null;
    const sorting = sortedBuilder(
      () => created,
      (list) => {
        const keys = readRanks(ranks(), (rank) => list.map((group) => sortRanksOf(group, rank)));
        return (a, b) => compareAlbumsByRanks(keys[a], keys[b]);
      },
    );
    const advance = (limit: number): boolean => {
      if (!advanceBase(limit)) return false;
      let left = Math.max(1, Math.floor(limit));
      const { albumKey } = facts();
      for (; filed < table.songs.length && left > 0; filed += 1, left -= 1) {
        const slot = table.order[filed];
        const keyId = albumKey[slot];
        if (keyId < 0) continue;
        const members = pending.get(keyId);
        if (members) members.push(slot);
        else pending.set(keyId, [slot]);
      }
      if (filed < table.songs.length) return false;
      making ??= pending.entries();
      while (left > 0) {
        const next = making.next();
        if (next.done) return sorting.advance(left);
        created.push(makeGroup(next.value[0], next.value[1]));
        // A group's tracks are sorted as one unit: count them.
        left -= next.value[1].length;
      }
      return false;
    };
    return {
      advance,
      finish() {
        while (!advance(Number.MAX_SAFE_INTEGER));
        return sorting.finish().map((group) => group.record);
      },
    };
  });
  const groups = () => groupsPart.get();

  const canonicalPart = derivedPart("canonical", () => groups().map((record) => groupOf(record)!.canonical));
  const canonicalPositionsPart = derivedPart("canonicalPositions", () => {
    const positions = new Map<AlbumRecord, number>();
    groups().forEach((record, position) => positions.set(record, position));
    return positions;
  });

  const albumsPart = indexPart("albumEntries", () =>
    sortedBuilder(
      () => groups().map((record) => groupOf(record)!.entry),
      (list) => {
        const [names, artists] = readRanks(ranks(), (rank) => [
          Float64Array.from(list, (album) => rank(album.name)),
          Float64Array.from(list, (album) => rank(album.artist)),
        ]);
        return (a, b) => names[a] - names[b] || artists[a] - artists[b];
      },
    ),
  );
  const albums = () => albumsPart.get();

  const withStatsPart = derivedPart("albumsWithStats", () => albums().map((album) => groupOf(album)!.withStats));

  const coverflowPart = indexPart("albumsByCoverflow", () =>
    sortedBuilder(albums, (list) => {
      const [artists, names] = readRanks(ranks(), (rank) => [
        Float64Array.from(list, (album) => rank(album.artist)),
        Float64Array.from(list, (album) => rank(album.name)),
      ]);
      return (a, b) => artists[a] - artists[b] || names[a] - names[b];
    }),
  );
  const genrePart = indexPart("albumsByGenre", () =>
    sortedBuilder(withStatsPart.get, (list) => {
      const blank = Uint8Array.from(list, (album) => (album.genre ? 0 : 1));
      const [genres, names] = readRanks(ranks(), (rank) => [
        Float64Array.from(list, (album) => rank(album.genre)),
        Float64Array.from(list, (album) => rank(album.name)),
      ]);
      return (a, b) => blank[a] - blank[b] || genres[a] - genres[b] || names[a] - names[b];
    }),
  );
  const addedPart = indexPart("albumsByAdded", () =>
    sortedBuilder(withStatsPart.get, (list) => {
      const newest = Float64Array.from(list, (album) => album.lastAddedAt);
      return (a, b) => newest[b] - newest[a];
    }),
  );

  // Every entry carries its album keys, so the first entry holding a key is
  // the first for which a song of that key is `songInAlbum`.
  const positionByKeyPart = indexPart("albumPositionByKey", () => {
    const map = new Map<string, number>();
    const walk = slicedWalk(albums().length, (position) => {
      for (const key of albums()[position].sourceAlbumKeys ?? []) if (!map.has(key)) map.set(key, position);
    });
    return {
      advance: (limit) => walk(limit),
      finish() {
        walk(Number.MAX_SAFE_INTEGER);
        return map;
      },
    };
  });

  const dropped = [canonicalPart, canonicalPositionsPart, withStatsPart, positionByKeyPart];

  const sortedParts = [groupsPart, albumsPart, coverflowPart, genrePart, addedPart];

  function update(change: SongChange): AlbumChange | null {
    for (const part of dropped) part.changed();
    if (!groupsPart.built) {
      for (const part of sortedParts) part.changed();
      return null;
    }
    // The new members of every album key a song left or joined.
    const { albumKey } = facts();
    const { positions } = table;
    const nextMembers = new Map<number, number[]>();
    const membersOf = (keyId: number): number[] => {
      let members = nextMembers.get(keyId);
      if (!members) nextMembers.set(keyId, (members = byKeyId[keyId]?.members.slice() ?? []));
      return members;
    };
    for (const slot of change.removed) {
      const keyId = albumKey[slot];
      if (keyId < 0) continue;
      const members = membersOf(keyId);
      const at = members.indexOf(slot);
      if (at >= 0) members.splice(at, 1);
    }
    for (const slot of change.added) {
      const keyId = albumKey[slot];
      if (keyId < 0) continue;
      const members = membersOf(keyId);
      let low = 0;
      let high = members.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (positions[members[middle]] < positions[slot]) low = middle + 1;
        else high = middle;
      }
      members.splice(low, 0, slot);
    }

    const before: AlbumGroup[] = [];
    const after: AlbumGroup[] = [];
    for (const [keyId, members] of nextMembers) {
      const old = byKeyId[keyId];
      if (old) before.push(old);
      if (members.length > 0) after.push(makeGroup(keyId, members));
      else byKeyId[keyId] = undefined;
    }
    const patch = <T extends AlbumRecord>(pick: (group: AlbumGroup) => T, compare: (a: T, b: T) => number) => (list: T[]) =>
      patchSorted(list, new Set(before.map(pick)), after.map(pick), compare);

    groupsPart.changed(patch((group) => group.record, (a, b) => compareGroups(groupOf(a)!, groupOf(b)!)));
    albumsPart.changed(patch((group) => group.entry, compareEntries));
    coverflowPart.changed(patch((group) => group.entry, compareCoverflow));
    genrePart.changed(patch((group) => group.withStats, compareByGenre));
    addedPart.changed(patch((group) => group.withStats, compareByAdded));
    return { before, after };
  }

  return {
    groups,
    canonical: canonicalPart.get,
    albums,
    albumsWithStats: withStatsPart.get,
    albumsByCoverflow: coverflowPart.get,
    albumsByGenre: genrePart.get,
    albumsByAdded: addedPart.get,
    albumPositionByKey: positionByKeyPart.get,
    groupOfKeyId: (keyId) => byKeyId[keyId],
    canonicalPositions: canonicalPositionsPart.get,
    groupOf,
    compareGroups,
    parts: [groupsPart, albumsPart, withStatsPart, genrePart, addedPart, coverflowPart, positionByKeyPart, canonicalPart, canonicalPositionsPart],
    update,
  };
}

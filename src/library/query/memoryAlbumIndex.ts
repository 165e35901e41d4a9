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
import { holdsFirstTrack, loneTitleAlbum } from "../records/albumMerge.ts";
import type { AlbumRecord, SongRecord } from "../records/songRecord.ts";
import { albumTitleKey, compareText } from "../records/sortKeys.ts";
import type { SongFacts } from "./memorySongFacts.ts";
import type { SongChange, SongTable } from "./memorySongTable.ts";
import { comparedBuilder, patchSorted, sortedBuilder } from "./memorySorted.ts";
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
  /** The ids of its tracks, in track order. */
  trackIds: string[];
  /** `albumTitleKey` of the record's name, numbered: the groups of one title may merge in the album sequence. */
  titleKey: number;
  /** Whether the album holds track 1 of disc 1 (`holdsFirstTrack`). */
  holdsFirstTrack: boolean;
  /** The record without its songs. */
  canonical: AlbumRecord;
  /** Its title entry of the albums list, with its ref. */
  entry: AlbumRecord;
  /** The entry with the album's first genre and newest addition. */
  withStats: AlbumWithStats;
  /** The numbers in the facts' text table of the texts the orders sort by. */
  texts: { name: number; artist: number; sortKey: number; entryName: number; genre: number };
}

/** The groups a change worked out again: as they were, and as they are (those still holding songs). */
export interface AlbumChange {
  before: AlbumGroup[];
  after: AlbumGroup[];
}

export interface AlbumIndex {
  /** Album groups with their songs, in album order. */
  groups(): AlbumRecord[];
  /** The groups themselves, in album order. */
  sortedGroups(): AlbumGroup[];
  /** The groups in the order of the albums list. */
  groupsInAlbumsOrder(): AlbumGroup[];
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
  /** The group a record, canonical album, entry or entry with stats was made of. */
  groupOf(album: AlbumRecord): AlbumGroup | undefined;
  /** Album order of two groups, ties by their first song's position. */
  compareGroups(a: AlbumGroup, b: AlbumGroup): number;
  /** The parts in warm-up order. */
  parts: IndexPart<unknown>[];
  /** Brings the built parts up to a change the table took; answers the groups worked out again. */
  update(change: SongChange): AlbumChange | null;
}

// The sort keys of the album orders, made once for every index: a first
// page of an order calls them for every album, and functions made afresh with each
// index would run those calls unoptimised.
type GroupKey = (group: AlbumGroup, rankOf: (id: number) => number) => number;
const BY_ENTRY_NAME: GroupKey = (group, rankOf) => rankOf(group.texts.entryName);
const BY_ARTIST: GroupKey = (group, rankOf) => rankOf(group.texts.artist);
const BY_GENRE: GroupKey = (group, rankOf) => rankOf(group.texts.genre);
const WITHOUT_GENRE_LAST: GroupKey = (group) => (group.withStats.genre ? 0 : 1);
const NEWEST_FIRST: GroupKey = (group) => -group.withStats.lastAddedAt;
// What each list shows of a group, made once for the same reason.
const RECORD = (group: AlbumGroup) => group.record;
const CANONICAL = (group: AlbumGroup) => group.canonical;
const ENTRY = (group: AlbumGroup) => group.entry;
const WITH_STATS = (group: AlbumGroup) => group.withStats;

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
    const current = facts();
    const songs = members.map((slot) => table.slotSongs[slot]!);
    const record = groupedAlbum(current.albumKeys.textOf(keyId), songs);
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
    // Written out field by field: a spread gave these records a shape on which
    // every read of a field took several times as long.
    const { genre, lastAddedAt } = albumStats(record.tracks ?? []);
    const withStats: AlbumWithStats = {
      key: entry.key,
      groupBy: entry.groupBy,
      titleKey: entry.titleKey,
      sourceAlbumKeys: entry.sourceAlbumKeys,
      name: entry.name,
      artist: entry.artist,
      multipleArtists: entry.multipleArtists,
      year: entry.year,
      trackCount: entry.trackCount,
      cover: entry.cover,
      coverHash: entry.coverHash,
      ref: entry.ref,
      genre,
      lastAddedAt,
    };
    // The name is its first song's album text; the artist and genre are texts of its songs.
    const name = current.album[members[0]];
    const artist = current.texts.idOf(record.artist);
    const group: AlbumGroup = {
      keyId,
      members,
      record,
      trackIds: (record.tracks ?? []).map((song) => song.id),
      titleKey: current.texts.idOf(albumTitleKey(record.name)),
      holdsFirstTrack: holdsFirstTrack(record),
      canonical,
      entry,
      withStats,
      texts: {
        name,
        artist,
        sortKey: current.sortKeyOf(artist),
        entryName: current.trimmedOf(name),
        genre: current.texts.idOf(genre),
      },
    };
    for (const album of [record, canonical, entry, withStats]) byRecord.set(album, group);
    byKeyId[keyId] = group;
    return group;
  };

  const sortRanksOf = (group: AlbumGroup, rankOf: (id: number) => number): AlbumSortRanks => ({
    artistKey: rankOf(group.texts.sortKey),
    artist: rankOf(group.texts.artist),
    year: group.record.year,
    name: rankOf(group.texts.name),
  });
  const compareGroups = (a: AlbumGroup, b: AlbumGroup): number =>
    readRanks(ranks(), (rankOf) => compareAlbumsByRanks(sortRanksOf(a, rankOf), sortRanksOf(b, rankOf))) ||
    table.positions[a.members[0]] - table.positions[b.members[0]];
  // The orders of the albums list and its views, each breaking ties by the one before.
  const inAlbumsOrder = (a: AlbumGroup, b: AlbumGroup): number => {
    const { compare } = ranks();
    return compare(a.texts.entryName, b.texts.entryName) || compare(a.texts.artist, b.texts.artist) || compareGroups(a, b);
  };
  const inCoverflowOrder = (a: AlbumGroup, b: AlbumGroup): number => {
    const { compare } = ranks();
    return compare(a.texts.artist, b.texts.artist) || compare(a.texts.entryName, b.texts.entryName) || inAlbumsOrder(a, b);
  };
  const inGenreOrder = (a: AlbumGroup, b: AlbumGroup): number =>
    (a.withStats.genre ? 0 : 1) - (b.withStats.genre ? 0 : 1) ||
    ranks().compare(a.texts.genre, b.texts.genre) ||
    ranks().compare(a.texts.entryName, b.texts.entryName) ||
    inAlbumsOrder(a, b);
  const inAddedOrder = (a: AlbumGroup, b: AlbumGroup): number =>
    b.withStats.lastAddedAt - a.withStats.lastAddedAt || inAlbumsOrder(a, b);

  // The groups: songs filed under their album keys in list order, each group
  // made, then sorted, first-seen order breaking ties.
  const groupsPart = indexPart("albums", () => {
    const created: AlbumGroup[] = [];
    const pending = new Map<number, number[]>();
    let filed = 0;
    let making: Iterator<[number, number[]]> | null = null;
    const sorting = comparedBuilder(
      () => created,
      (list) => {
        const keys = readRanks(ranks(), (rankOf) => list.map((group) => sortRanksOf(group, rankOf)));
        return (a, b) => compareAlbumsByRanks(keys[a], keys[b]);
      },
    );
    // Everything before the sort: a sort nobody began is done at once.
    const prepare = (limit: number): boolean => {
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
        if (next.done) return true;
        created.push(makeGroup(next.value[0], next.value[1]));
        // Making a group sorts its tracks and makes its four records: three units a track.
        left -= 3 * next.value[1].length;
      }
      return false;
    };
    return {
      advance: (limit) => prepare(limit) && sorting.advance(limit),
      finish() {
        while (!prepare(Number.MAX_SAFE_INTEGER));
        return sorting.finish();
      },
    };
  });
  const sortedGroups = () => groupsPart.get();

  /** A sort of the groups by numbers of theirs, equal ones in the order of `source`. */
  const groupOrder = (name: string, source: () => AlbumGroup[], keys: GroupKey[]) =>
    indexPart(name, () => sortedBuilder(source, keys, ranks));
  const albumsOrderPart = groupOrder("albumEntries", sortedGroups, [BY_ENTRY_NAME, BY_ARTIST]);
  const inAlbums = () => albumsOrderPart.get();
  const coverflowOrderPart = groupOrder("albumsByCoverflow", inAlbums, [BY_ARTIST, BY_ENTRY_NAME]);
  const genreOrderPart = groupOrder("albumsByGenre", inAlbums, [WITHOUT_GENRE_LAST, BY_GENRE, BY_ENTRY_NAME]);
  const addedOrderPart = groupOrder("albumsByAdded", inAlbums, [NEWEST_FIRST]);

  // The lists themselves: the records of each order, made again after a change.
  const recordsPart = derivedPart("albumRecords", () => sortedGroups().map(RECORD));
  const canonicalPart = derivedPart("canonical", () => sortedGroups().map(CANONICAL));
  const albumsPart = derivedPart("albumsList", () => inAlbums().map(ENTRY));
  const albums = () => albumsPart.get();
  const withStatsPart = derivedPart("albumsWithStats", () => inAlbums().map(WITH_STATS));
  const coverflowPart = derivedPart("albumsByCoverflowList", () => coverflowOrderPart.get().map(ENTRY));
  const genrePart = derivedPart("albumsByGenreList", () => genreOrderPart.get().map(WITH_STATS));
  const addedPart = derivedPart("albumsByAddedList", () => addedOrderPart.get().map(WITH_STATS));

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

  const dropped = [recordsPart, canonicalPart, albumsPart, withStatsPart, coverflowPart, genrePart, addedPart, positionByKeyPart];
  const orders: Array<[IndexPart<AlbumGroup[]>, (a: AlbumGroup, b: AlbumGroup) => number]> = [
    [groupsPart, compareGroups],
    [albumsOrderPart, inAlbumsOrder],
    [coverflowOrderPart, inCoverflowOrder],
    [genreOrderPart, inGenreOrder],
    [addedOrderPart, inAddedOrder],
  ];

  function update(change: SongChange): AlbumChange | null {
    for (const part of dropped) part.changed();
    if (!groupsPart.built) {
      for (const [part] of orders) part.changed();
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
    const leaving = new Set(before);
    for (const [part, compare] of orders) part.changed((list) => patchSorted(list, leaving, after, compare));
    return { before, after };
  }

  return {
    groups: recordsPart.get,
    sortedGroups,
    groupsInAlbumsOrder: inAlbums,
    canonical: canonicalPart.get,
    albums,
    albumsWithStats: withStatsPart.get,
    albumsByCoverflow: coverflowPart.get,
    albumsByGenre: genrePart.get,
    albumsByAdded: addedPart.get,
    albumPositionByKey: positionByKeyPart.get,
    groupOfKeyId: (keyId) => byKeyId[keyId],
    groupOf,
    compareGroups,
    parts: [
      groupsPart,
      recordsPart,
      albumsOrderPart,
      albumsPart,
      withStatsPart,
      genreOrderPart,
      genrePart,
      addedOrderPart,
      addedPart,
      coverflowOrderPart,
      coverflowPart,
      positionByKeyPart,
      canonicalPart,
    ],
    update,
  };
}

// Album entries of one title merged when their disc and track slots do not
// collide: the parts of one album split over two album keys become one entry,
// while different albums that share a title keep apart.
import { sortAlbumTracks, type AlbumSong } from "./albumKeys.ts";
import { collationRanker, slicedSort, type SlicedBuild } from "./slicedSort.ts";
import type { AlbumRecord, SongRecord } from "./songRecord.ts";
import { albumTitleKey } from "./sortKeys.ts";
import { isUnknownAlbum } from "../../frame/i18n.ts";

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

function isPositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** The disc:track slot of a track; null without a track number. */
export function discTrackSlot(track: { trackNo?: unknown; discNo?: unknown } | null | undefined): string | null {
  if (!track || !isPositive(track.trackNo)) return null;
  const disc = isPositive(track.discNo) ? track.discNo : 1;
  return `${disc}:${track.trackNo}`;
}

/** The slots of the album's tracks; null without tracks, with an unnumbered track or a repeated slot. */
export function albumSlots(album: { tracks?: readonly AlbumSong[] } | null | undefined): Set<string> | null {
  const tracks = album?.tracks;
  if (!tracks || tracks.length === 0) return null;
  const slots = new Set<string>();
  for (const track of tracks) {
    const slot = discTrackSlot(track);
    if (slot === null || slots.has(slot)) return null;
    slots.add(slot);
  }
  return slots;
}

// Whole disc and track numbers below these make one number per slot, which
// the merge compares far quicker than the slot texts; any other slot keeps
// its text. Either way two tracks share a key exactly when they share a slot.
const SLOT_TRACKS = 0x100000;
const SLOT_DISCS = 0x100000;

function slotKey(track: AlbumSong): number | string | null {
  if (!isPositive(track.trackNo)) return null;
  const disc = isPositive(track.discNo) ? track.discNo : 1;
  const { trackNo } = track;
  if (Number.isInteger(trackNo) && Number.isInteger(disc) && trackNo < SLOT_TRACKS && disc < SLOT_DISCS) {
    return disc * SLOT_TRACKS + trackNo;
  }
  return `${disc}:${trackNo}`;
}

/** The slot keys of `albumSlots`, for the merge. */
function slotKeys(album: { tracks?: readonly AlbumSong[] }): Set<number | string> | null {
  const tracks = album.tracks;
  if (!tracks || tracks.length === 0) return null;
  const slots = new Set<number | string>();
  for (const track of tracks) {
    const slot = slotKey(track);
    if (slot === null || slots.has(slot)) return null;
    slots.add(slot);
  }
  return slots;
}

interface TitleEntry {
  titleKey: string;
  name: string;
  cover: string;
  coverHash: string;
  year: number | null;
  trackCount: number;
  /** Null for an entry started by an album without slots: it takes no other album. */
  slots: Set<number | string> | null;
  sourceKeys: string[];
  artists: Set<string>;
  multipleArtists: boolean;
  tracks: SongRecord[] | null;
  /** The tracks of the entry's only album, while it has one. */
  loneTracks: readonly SongRecord[] | null;
  albums: number;
}

function overlaps(a: Set<number | string>, b: Set<number | string>): boolean {
  const small = a.size <= b.size ? a : b;
  const large = small === a ? b : a;
  for (const slot of small) if (large.has(slot)) return true;
  return false;
}

/**
 * Merges albums of one title whose disc:track slots do not collide, so the
 * parts of one album split over two keys (another folder, another spelling of
 * the album artist) become one entry, while different albums that share a
 * title keep apart.
 */
export function mergeAlbumsByTitle(albums: readonly AlbumRecord[]): AlbumRecord[] {
  return titleMergeBuilder(albums).finish();
}

function newTitleEntry(album: AlbumRecord, titleKey: string, slots: Set<number | string> | null): TitleEntry {
  return {
    titleKey,
    name: text(album.name).trim(),
    cover: "",
    coverHash: "",
    year: null,
    trackCount: 0,
    slots: slots === null ? null : new Set(),
    sourceKeys: [],
    artists: new Set(),
    multipleArtists: false,
    tracks: null,
    loneTracks: null,
    albums: 0,
  };
}

function joinTitleEntry(entry: TitleEntry, album: AlbumRecord, slots: Set<number | string> | null): void {
  if (slots && entry.slots) for (const slot of slots) entry.slots.add(slot);
  const sourceKey = album.albumKey || album.key;
  if (sourceKey) entry.sourceKeys.push(sourceKey);
  const artist = text(album.artist).trim();
  if (artist) entry.artists.add(artist);
  entry.trackCount += isPositive(album.trackCount) ? album.trackCount : (album.tracks?.length ?? 0);
  if (album.multipleArtists) entry.multipleArtists = true;
  if (!entry.cover && !entry.coverHash) {
    entry.cover = album.cover ?? "";
    entry.coverHash = album.coverHash ?? "";
  }
  if (isPositive(album.year) && (entry.year === null || album.year < entry.year)) entry.year = album.year;
  if (album.tracks && album.tracks.length > 0) (entry.tracks ??= []).push(...album.tracks);
  entry.albums += 1;
  entry.loneTracks = entry.albums === 1 ? (album.tracks ?? null) : null;
}

function titleRecordOf(entry: TitleEntry): AlbumRecord {
  const sourceAlbumKeys = [...entry.sourceKeys].sort(compareCodeUnits);
  const record: AlbumRecord = {
    key: `title:${JSON.stringify([entry.titleKey, sourceAlbumKeys])}`,
    groupBy: "title",
    titleKey: entry.titleKey,
    sourceAlbumKeys,
    name: entry.name,
    artist: entry.artists.size === 1 ? [...entry.artists][0] : "",
    multipleArtists: entry.multipleArtists || entry.artists.size > 1,
    year: entry.year,
    trackCount: entry.trackCount,
    cover: entry.cover,
    coverHash: entry.coverHash,
  };
  if (entry.tracks) record.tracks = sortAlbumTracks(entry.tracks);
  return record;
}

/** The title entry that `mergeAlbumsByTitle` makes of an album that merges with no other. */
export function loneTitleAlbum(album: AlbumRecord): AlbumRecord {
  const entry = newTitleEntry(album, albumTitleKey(album.name), null);
  joinTitleEntry(entry, album, null);
  return titleRecordOf(entry);
}

/** What a play of the merged albums needs of an entry, with the position of the album that began it. */
interface TitleEntryTracks {
  name: string;
  /** The only artist that joined, else empty. */
  artist: string;
  /** The tracks of its albums in disc and track order. */
  tracks: readonly SongRecord[];
  /** Position in the input of the entry's first album. */
  first: number;
}

/** Whether the album holds track 1 of disc 1: such albums share a slot, so no two of them merge. */
export function holdsFirstTrack(album: AlbumRecord): boolean {
  return (album.tracks ?? []).some((track) => slotKey(track) === SLOT_TRACKS + 1);
}

/**
 * False when no two of these albums of one title can merge: albums that all
 * hold track 1 of disc 1 (or have no usable slots) share a slot or join
 * nothing, so each stays an entry of its own.
 */
function titleAlbumsMayMerge(albums: readonly AlbumRecord[]): boolean {
  return albums.length > 1 && !albums.every(holdsFirstTrack);
}

/** The title filing of one album: the entries of its title so far, the album's slots. */
function fileTitleAlbum(
  byTitle: Map<string, Array<TitleEntry & { first: number }>>,
  album: AlbumRecord,
  position: number,
): (TitleEntry & { first: number }) | null {
  const titleKey = albumTitleKey(album.name);
  // An album without a real title (none, or the placeholder of a missing
  // album, as in "Single") says nothing about which songs belong together.
  const slots = titleKey && !isUnknownAlbum(album.name?.trim()) ? slotKeys(album) : null;
  let sameTitle = byTitle.get(titleKey);
  if (!sameTitle) byTitle.set(titleKey, (sameTitle = []));
  const joined =
    slots === null ? undefined : sameTitle.find((candidate) => candidate.slots && !overlaps(candidate.slots, slots));
  if (joined) {
    joinTitleEntry(joined, album, slots);
    return null;
  }
  const entry = Object.assign(newTitleEntry(album, titleKey, slots), { first: position });
  joinTitleEntry(entry, album, slots);
  sameTitle.push(entry);
  return entry;
}

/**
 * The entries of `mergeAlbumsByTitle` in the order they began, before its
 * sort by name and artist: their names, artists and tracks. An entry of one
 * album keeps that album's tracks as they come: hand over albums whose
 * tracks are in order.
 */
export function mergeTitleEntries(albums: readonly AlbumRecord[]): TitleEntryTracks[] {
  if (!titleAlbumsMayMerge(albums)) {
    return albums.map((album, first) => ({
      name: text(album.name).trim(),
      artist: text(album.artist).trim(),
      tracks: album.tracks ?? [],
      first,
    }));
  }
  const byTitle = new Map<string, Array<TitleEntry & { first: number }>>();
  const entries: Array<TitleEntry & { first: number }> = [];
  albums.forEach((album, position) => {
    const entry = fileTitleAlbum(byTitle, album, position);
    if (entry) entries.push(entry);
  });
  return entries.map((entry) => ({
    name: entry.name,
    artist: entry.artists.size === 1 ? [...entry.artists][0] : "",
    tracks: entry.loneTracks ?? (entry.tracks ? sortAlbumTracks(entry.tracks) : []),
    first: entry.first,
  }));
}

/**
 * The merge of `mergeAlbumsByTitle`, done a slice at a time: first the albums
 * are filed under their title entries, then each entry becomes its record,
 * then the names and artists are ranked for the final sort.
 */
function titleMergeBuilder(albums: readonly AlbumRecord[]): SlicedBuild<AlbumRecord[]> {
  const entries: TitleEntry[] = [];
  const byTitle = new Map<string, Array<TitleEntry & { first: number }>>();
  const merged: AlbumRecord[] = [];
  let filed = 0;
  let ranking: SlicedBuild<Map<string, number>> | null = null;
  let ordering: SlicedBuild<number[]> | null = null;
  let sorted: AlbumRecord[] | null = null;

  const advance = (limit: number): boolean => {
    let left = Math.max(1, Math.floor(limit));
    for (; left > 0 && filed < albums.length; filed += 1) {
      const album = albums[filed];
      const entry = fileTitleAlbum(byTitle, album, filed);
      if (entry) entries.push(entry);
      left -= Math.max(1, album.tracks?.length ?? 0);
    }
    if (filed < albums.length) return false;
    while (left > 0 && merged.length < entries.length) {
      const entry = entries[merged.length];
      merged.push(titleRecordOf(entry));
      // An entry's tracks are sorted as one unit: count them.
      left -= Math.max(1, entry.tracks?.length ?? 0);
    }
    if (merged.length < entries.length) return false;
    if (!ranking) {
      const texts: string[] = [];
      for (const record of merged) texts.push(record.name, record.artist);
      ranking = collationRanker(texts);
    }
    if (left <= 0 || !ranking.advance(left)) return false;
    if (!ordering) {
      const ranks = ranking.finish();
      const byName = Int32Array.from(merged, (record) => ranks.get(record.name)!);
      const byArtist = Int32Array.from(merged, (record) => ranks.get(record.artist)!);
      // Name, then artist, as the texts compare; equal ones keep their order.
      ordering = slicedSort(
        Array.from(merged, (_record, position) => position),
        (a, b) => byName[a] - byName[b] || byArtist[a] - byArtist[b] || a - b,
      );
      return false;
    }
    return ordering.advance(left);
  };

  return {
    advance: (limit) => sorted !== null || advance(limit),
    finish() {
      if (sorted) return sorted;
      while (!advance(Number.MAX_SAFE_INTEGER));
      sorted = ordering!.finish().map((position) => merged[position]);
      entries.length = 0;
      byTitle.clear();
      merged.length = 0;
      return sorted;
    },
  };
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

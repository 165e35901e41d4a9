// Which songs form one album, how albums of one title are merged, and in which
// order albums and album tracks stand.
import type { AlbumRecord, AlbumRef, SongRecord } from "./songRecord.ts";
import { albumTitleKey, artistSortKey, compareText, foldText, nameKey } from "./sortKeys.ts";
import { isUnknownAlbum, isUnknownArtist } from "../../frame/i18n.ts";

/** What the album rules read of a song: a song record, a stored track or a native row. */
export interface AlbumSong {
  id?: string;
  title?: string;
  artist?: string;
  albumArtist?: string;
  album?: string;
  year?: number;
  trackNo?: number;
  discNo?: number;
  genre?: string;
  cover?: string;
  coverHash?: string;
  storageMode?: string;
  externalStatus?: string;
  remoteServerId?: string;
  albumId?: string;
  sourcePath?: string;
  path?: string;
  documentId?: string;
}

/** What `songInAlbum` reads of an album: an album entry or the ref of one. */
export interface AlbumLike {
  groupBy?: string;
  sourceAlbumKeys?: readonly string[];
  albumKey?: string;
  key?: string;
  name?: string;
  album?: string;
  artist?: string;
}

/** Disc folders below an album folder: CD1, Disc 2, disco 01. */
export const DISC_FOLDER_PATTERN = /^(?:cd|disc|disk|disco|disko|disque)\s*\d+$/i;

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

function isPositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** The album artist of a song, else its artist, trimmed. */
export function albumArtistOf(song: AlbumSong | null | undefined): string {
  return text(song?.albumArtist || song?.artist).trim();
}

/** The smallest plausible year among the tracks, or null. */
export function earliestYear(tracks: ReadonlyArray<{ year?: unknown }> | null | undefined): number | null {
  let earliest: number | null = null;
  for (const track of tracks ?? []) {
    const year = track?.year;
    if (typeof year !== "number" || !Number.isFinite(year) || year < 1000 || year > 9999) continue;
    if (earliest === null || year < earliest) earliest = year;
  }
  return earliest;
}

export function isAvailableSong(song: AlbumSong | null | undefined): boolean {
  if (!song) return false;
  return !(song.storageMode === "external" && song.externalStatus && song.externalStatus !== "available");
}

// --- album identity ------------------------------------------------------------------

/** The folder-relative path of the song's file, or an empty text. */
export function songFolderPath(song: AlbumSong | null | undefined): string {
  if (!song) return "";
  const raw = text(song.sourcePath) || text(song.path);
  if (raw && !/^https?:/i.test(raw)) {
    if (!/^content:\/\//i.test(raw)) return raw.replace(/^file:\/\//i, "");
    try {
      const decoded = decodeURIComponent(raw);
      const at = decoded.lastIndexOf("/document/");
      if (at >= 0) {
        const rest = decoded.slice(at + "/document/".length);
        if (rest.includes("/")) return rest;
      }
    } catch {
      // A malformed address says nothing about its folder; the document id may.
    }
  }
  const documentId = text(song.documentId);
  return documentId.includes("/") ? documentId : "";
}

/** The lower-cased folder that holds the song's album, disc folders left out; null without one. */
export function albumFolderOf(song: AlbumSong | null | undefined): string | null {
  let path = songFolderPath(song);
  // Empty segments do not count; most paths have none, and slicing instead of
  // splitting keeps the grouping of large libraries cheap.
  if (path.includes("//")) path = path.replace(/\/{2,}/g, "/");
  if (path.startsWith("/")) path = path.slice(1);
  if (path.endsWith("/")) path = path.slice(0, -1);
  const fileAt = path.lastIndexOf("/");
  if (fileAt < 0) return null;
  let folder = path.slice(0, fileAt);
  const lastAt = folder.lastIndexOf("/");
  // A disc folder stands for its album only when it is the top folder itself.
  if (lastAt >= 0 && DISC_FOLDER_PATTERN.test(folder.slice(lastAt + 1).trim())) folder = folder.slice(0, lastAt);
  return folder.toLowerCase();
}

/** The album key: server album id, else album folder, else folded album artist; always with the folded album. */
export function getAlbumKey(song: AlbumSong | null | undefined): string {
  const album = foldText(song?.album);
  if (song?.storageMode === "remote" && text(song.albumId)) {
    return `${album}::rid:${text(song.remoteServerId)}:${text(song.albumId)}`;
  }
  const folder = albumFolderOf(song);
  if (folder !== null) return `${album}::dir:${folder}`;
  return `${album}::${foldText(albumArtistOf(song))}`;
}

export function songInAlbum(song: AlbumSong | null | undefined, album: AlbumLike | null | undefined): boolean {
  if (!song || !album) return false;
  if (album.groupBy === "title") {
    const sourceKeys = album.sourceAlbumKeys;
    if (sourceKeys && sourceKeys.length > 0) return sourceKeys.includes(getAlbumKey(song));
    return albumTitleKey(song.album) === albumTitleKey(album.name ?? album.album);
  }
  const key = album.albumKey || album.key;
  if (key) return getAlbumKey(song) === key;
  return (
    foldText(song.album) === foldText(album.name ?? album.album) &&
    foldText(albumArtistOf(song)) === foldText(album.artist)
  );
}

/** The available songs of the album, in disc and track order. */
export function albumTracksOf<T extends AlbumSong>(songs: readonly T[], album: AlbumLike | null | undefined): T[] {
  return sortAlbumTracks(songs.filter((song) => isAvailableSong(song) && songInAlbum(song, album)));
}

function compareOptionalNumbers(a: unknown, b: unknown): number {
  const hasA = isPositive(a);
  const hasB = isPositive(b);
  if (hasA && hasB) return a - b;
  if (hasA) return -1;
  if (hasB) return 1;
  return 0;
}

function compareAlbumTracks(a: AlbumSong, b: AlbumSong): number {
  return (
    compareOptionalNumbers(a.discNo, b.discNo) ||
    compareOptionalNumbers(a.trackNo, b.trackNo) ||
    compareText(a.title, b.title)
  );
}

/** A copy in disc, then track, then title order; numbered tracks before unnumbered ones. */
export function sortAlbumTracks<T extends AlbumSong>(tracks: readonly T[]): T[] {
  return [...tracks].sort(compareAlbumTracks);
}

// --- grouping ----------------------------------------------------------------------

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

// --- sorting in slices ------------------------------------------------------------

/** Work done a slice at a time. */
export interface SlicedBuild<T> {
  /** Does up to `limit` more units of the work; true once it is done. */
  advance(limit: number): boolean;
  /** Completes the work and answers its result (the same on every call). */
  finish(): T;
}

// Short runs are sorted whole before the merging starts.
const SORT_RUN = 32;

/**
 * A stable merge sort of `items` in place, a slice at a time; a unit is one
 * comparison. For an order without contradictions it gives what
 * `items.sort(compare)` gives.
 */
export function slicedSort<T>(items: T[], compare: (a: T, b: T) => number): SlicedBuild<T[]> {
  const length = items.length;
  let source = items;
  let target: T[] = [];
  let runStart = 0;
  let width = SORT_RUN;
  let left = 0;
  let middle = 0;
  let right = 0;
  let i = 0;
  let j = 0;
  let k = 0;
  let merging = false;
  let done = length <= 1;

  const complete = () => {
    done = true;
    if (source !== items) for (let p = 0; p < length; p += 1) items[p] = source[p];
    target = [];
  };

  const advance = (limit: number): boolean => {
    let budget = Math.max(1, Math.floor(limit));
    while (!done && budget > 0) {
      if (runStart < length) {
        const end = Math.min(length, runStart + SORT_RUN);
        const run = items.slice(runStart, end).sort(compare);
        for (let p = 0; p < run.length; p += 1) items[runStart + p] = run[p];
        budget -= run.length * 5;
        runStart = end;
        continue;
      }
      if (width >= length) {
        complete();
        break;
      }
      if (!merging) {
        if (target.length !== length) target = new Array<T>(length);
        middle = Math.min(length, left + width);
        right = Math.min(length, left + 2 * width);
        i = left;
        j = middle;
        k = left;
        merging = true;
      }
      while (budget > 0 && k < right) {
        // Ties take the left run first: that keeps the sort stable.
        if (i < middle && (j >= right || compare(source[i], source[j]) <= 0)) target[k++] = source[i++];
        else target[k++] = source[j++];
        budget -= 1;
      }
      if (k >= right) {
        merging = false;
        left = right;
        if (left >= length) {
          [source, target] = [target, source];
          width *= 2;
          left = 0;
        }
      }
    }
    return done;
  };

  return {
    advance: (limit) => done || advance(limit),
    finish() {
      while (!advance(Number.MAX_SAFE_INTEGER));
      return items;
    },
  };
}

/**
 * Collation ranks of texts, worked out a slice at a time (a unit is one text
 * comparison): equal ranks for texts that `compareText` holds equal,
 * increasing with the library order, so that comparing two ranks answers as
 * comparing the texts would.
 */
export function collationRanker(texts: Iterable<string>): SlicedBuild<Map<string, number>> {
  const distinct = [...new Set(texts)];
  const sorting = slicedSort(distinct, compareText);
  const ranks = new Map<string, number>();
  let position = 0;
  let rank = 0;
  const advance = (limit: number): boolean => {
    let budget = Math.max(1, Math.floor(limit));
    if (!sorting.advance(budget)) return false;
    // The sort may have used the whole budget; the ranks then start next slice.
    budget = Math.max(1, budget - 1);
    for (; position < distinct.length && budget > 0; position += 1, budget -= 1) {
      if (position > 0 && compareText(distinct[position - 1], distinct[position]) !== 0) rank += 1;
      ranks.set(distinct[position], rank);
    }
    return position >= distinct.length;
  };
  return {
    advance,
    finish() {
      while (!advance(Number.MAX_SAFE_INTEGER));
      return ranks;
    },
  };
}

// --- title merge ----------------------------------------------------------------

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

interface TitleEntry {
  titleKey: string;
  name: string;
  cover: string;
  coverHash: string;
  year: number | null;
  trackCount: number;
  /** Null for an entry started by an album without slots: it takes no other album. */
  slots: Set<string> | null;
  sourceKeys: string[];
  artists: Set<string>;
  multipleArtists: boolean;
  tracks: SongRecord[] | null;
}

function overlaps(a: Set<string>, b: Set<string>): boolean {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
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

/**
 * The merge of `mergeAlbumsByTitle`, done a slice at a time: first the albums
 * are filed under their title entries, then each entry becomes its record,
 * then the names and artists are ranked for the final sort.
 */
export function titleMergeBuilder(albums: readonly AlbumRecord[]): SlicedBuild<AlbumRecord[]> {
  const entries: TitleEntry[] = [];
  const byTitle = new Map<string, TitleEntry[]>();
  const merged: AlbumRecord[] = [];
  let filed = 0;
  let ranking: SlicedBuild<Map<string, number>> | null = null;
  let ordering: SlicedBuild<number[]> | null = null;
  let sorted: AlbumRecord[] | null = null;

  const fileAlbum = (album: AlbumRecord) => {
    const titleKey = albumTitleKey(album.name);
    // An album without a real title (none, or the placeholder of a missing
    // album, as in "Single") says nothing about which songs belong together.
    const slots = titleKey && !isUnknownAlbum(album.name?.trim()) ? albumSlots(album) : null;
    let sameTitle = byTitle.get(titleKey);
    if (!sameTitle) byTitle.set(titleKey, (sameTitle = []));

    let entry =
      slots === null ? undefined : sameTitle.find((candidate) => candidate.slots && !overlaps(candidate.slots, slots));
    if (!entry) {
      entry = {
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
      };
      sameTitle.push(entry);
      entries.push(entry);
    }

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
  };

  const buildRecord = (entry: TitleEntry) => {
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
    merged.push(record);
  };

  const advance = (limit: number): boolean => {
    let left = Math.max(1, Math.floor(limit));
    for (; left > 0 && filed < albums.length; filed += 1) {
      const album = albums[filed];
      fileAlbum(album);
      left -= Math.max(1, album.tracks?.length ?? 0);
    }
    if (filed < albums.length) return false;
    while (left > 0 && merged.length < entries.length) {
      const entry = entries[merged.length];
      buildRecord(entry);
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

// --- refs ---------------------------------------------------------------------------

/** The ref of an album entry of the page's album list (one album key). */
export function albumKeyRef(album: Pick<AlbumRecord, "albumKey" | "key">): AlbumRef {
  return { albumKey: album.albumKey || album.key };
}

/** The ref of a title-merged entry. */
export function titleAlbumRef(album: AlbumRecord): AlbumRef {
  return {
    groupBy: "title",
    name: album.name,
    artist: album.artist,
    sourceAlbumKeys: [...(album.sourceAlbumKeys ?? [])],
  };
}

/** The ref of an album listed inside an artist. */
export function artistAlbumRef(album: Pick<AlbumRecord, "albumKey" | "key" | "name" | "artist">): AlbumRef {
  return { albumKey: album.albumKey || album.key, name: album.name, artist: album.artist };
}

// --- artists and genres ---------------------------------------------------------------

/** One album artist per name key, first spelling met, without placeholder names, in library order. */
export function listAlbumArtists(songs: readonly AlbumSong[]): string[] {
  const names = new Map<string, string>();
  for (const song of songs) {
    const name = albumArtistOf(song);
    if (!name || isUnknownArtist(name)) continue;
    const key = nameKey(name);
    if (!names.has(key)) names.set(key, name);
  }
  return [...names.values()].sort(compareText);
}

/** The distinct trimmed genres, in library order. */
export function listGenres(songs: readonly AlbumSong[]): string[] {
  const genres = new Set<string>();
  for (const song of songs) {
    const genre = text(song.genre).trim();
    if (genre) genres.add(genre);
  }
  return [...genres].sort(compareText);
}

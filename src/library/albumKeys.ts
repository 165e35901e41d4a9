// Which songs form one album, how albums of one title are merged, and in which
// order albums and album tracks stand.
import type { AlbumRecord, AlbumRef, SongRecord } from "./songRecord.ts";
import { albumTitleKey, artistSortKey, compareText, foldText, nameKey } from "./sortKeys.ts";
import { isUnknownAlbum, isUnknownArtist } from "../frame/i18n.ts";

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
  /** Does up to `limit` more units of the grouping (a song, then an album); true once only the final sort is left. */
  advance(limit: number): boolean;
  /** Completes the grouping and answers the albums of `groupAlbums` (the same list on every call). */
  finish(): AlbumRecord[];
}

/**
 * The grouping of `groupAlbums`, done a slice at a time: first the songs are
 * filed under their album keys, then each album's tracks are put in order,
 * so that grouping a large library never holds the page for long.
 */
export function albumGroupingBuilder(songs: readonly SongRecord[]): AlbumGroupingBuilder {
  const groups = new Map<string, AlbumGroup>();
  const albums: AlbumRecord[] = [];
  const sortFields = new Map<AlbumRecord, AlbumSortFields>();
  let filed = 0;
  let pending: Iterator<AlbumGroup> | null = null;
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
    while (left > 0) {
      const next = pending.next();
      if (next.done) return true;
      buildAlbum(next.value);
      // An album's tracks are sorted as one unit: count them.
      left -= Math.max(1, next.value.tracks.length);
    }
    return false;
  };

  return {
    advance: (limit) => sorted !== null || advance(limit),
    finish() {
      if (sorted) return sorted;
      while (!advance(Number.MAX_SAFE_INTEGER));
      sorted = sortAlbumGroups(albums, sortFields);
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

function sortAlbumGroups(albums: AlbumRecord[], known?: Map<AlbumRecord, AlbumSortFields>): AlbumRecord[] {
  // The artist sort key folds text; worked out once per album, not once per comparison.
  const fields = known ?? new Map(albums.map((album) => [album, albumSortFields(album)]));
  return albums.sort((a, b) => compareAlbumsByKeys(fields.get(a)!, fields.get(b)!));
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
  const entries: TitleEntry[] = [];
  const byTitle = new Map<string, TitleEntry[]>();

  for (const album of albums) {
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
  }

  const merged = entries.map((entry): AlbumRecord => {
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
  });
  return merged.sort((a, b) => compareText(a.name, b.name) || compareText(a.artist, b.artist));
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

// The library source of browser mode: every library list answered from the
// whole song list that the player core hands over, without store access
// except for playlists.
//
// A library of 100,000 songs must answer each first page within one frame.
// So everything derived from the songs (albums, artists, genres, the search
// index, collation ranks) is built once per song list, lazily, member by
// member; each query's list is computed once per revision and kept in a small
// result cache; and the sorts that a query needs compare precomputed integer
// ranks instead of calling the collator again.
import {
  albumArtistOf,
  albumTracksOf,
  artistAlbumRef,
  getAlbumKey,
  groupAlbums,
  isAvailableSong,
  listAlbumArtists,
  listGenres,
  mergeAlbumsByTitle,
  sortAlbumTracks,
  songInAlbum,
  titleAlbumRef,
  type AlbumLike,
} from "./albumKeys.ts";
import { getLibraryDb } from "./libraryDb.ts";
import { publishLibraryNotice } from "./libraryNotices.ts";
import {
  LIBRARY_LETTERS,
  letterOf,
  letterText,
  normalizeAlbumOrder,
  stableQueryKey,
  type ArtistRecord,
  type ArtistRef,
  type GenreRecord,
  type LetterEntry,
  type LibraryCounts,
  type LibraryIds,
  type LibraryLetters,
  type LibraryNotice,
  type LibraryPage,
  type LibraryQuery,
  type LibraryQueryEngine,
  type LibraryQueryItem,
  type SmartListSummary,
  type SongArtist,
  type TranslateFn,
} from "./libraryQuery.ts";
import { listRemotePlaylists } from "./remoteSongs.ts";
import type { AlbumRecord, SongRecord } from "./songRecord.ts";
import { createSongSearchIndex, type SongSearchIndex } from "./songSearch.ts";
import { compareText, nameKey } from "./sortKeys.ts";
import { trackCache } from "./trackCache.ts";

export { searchFold, searchSongs } from "./songSearch.ts";

/** Most query answers the engine keeps. */
export const MEMORY_RESULT_CACHE_SIZE = 24;

export interface AlbumGroups {
  ids: string[];
  /** Index in `ids` of each group's first id. */
  starts: number[];
}

export interface MemoryQueryEngine extends LibraryQueryEngine {
  readonly native: false;
  /** Hands over the whole song list; a new revision begins and listeners hear of it at once. */
  setSongs(songs: unknown): void;
  /** Builds every part of the library index now, instead of on first need or in idle time. */
  buildIndex(): void;
  /** A new revision over the same songs (playlists changed). */
  touch(): void;
  readonly songs: readonly SongRecord[];
  readonly revision: number;
  albumGroupsFor(ids: readonly string[] | null | undefined): AlbumGroups;
}

export interface MemoryQueryEngineOptions {
  /** Where the change notices go; the library source's listeners by default. */
  publish?: (notice: LibraryNotice) => void;
  /**
   * Runs one step of the index warm-up when the page has time; false builds
   * the index only when a query needs it. By default an idle callback.
   */
  scheduleWarmUp?: ((step: () => void) => void) | false;
}

// --- small helpers -----------------------------------------------------------------

function lazy<T>(build: () => T): () => T {
  let built = false;
  let value: T;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value;
  };
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === "string" && id !== "");
}

/**
 * Collation ranks of texts: equal ranks for texts that `compareText` holds
 * equal, increasing with the library order. Sorting by ranks then costs an
 * integer comparison instead of a collator call.
 */
function collationRanks(texts: Iterable<string>): Map<string, number> {
  const distinct = [...new Set(texts)].sort(compareText);
  const ranks = new Map<string, number>();
  let rank = 0;
  for (let i = 0; i < distinct.length; i += 1) {
    if (i > 0 && compareText(distinct[i - 1], distinct[i]) !== 0) rank += 1;
    ranks.set(distinct[i], rank);
  }
  return ranks;
}

// Only the start of a text decides its letter: plain ASCII needs no
// decomposition at all, and other texts are decomposed a short prefix at a
// time. That keeps a letters index over 100,000 titles to one quick pass.
const LETTER_PREFIX_LENGTH = 16;

function quickLetterOf(value: string): string {
  const code = value.charCodeAt(0);
  if (code >= 65 && code <= 90) return value[0];
  if (code >= 97 && code <= 122) return String.fromCharCode(code - 32);
  if (code > 32 && code < 127) return "#";
  if (value.length <= LETTER_PREFIX_LENGTH) return letterOf(value);
  const letter = letterOf(value.trimStart().slice(0, LETTER_PREFIX_LENGTH));
  // A prefix of nothing but spaces and accents says nothing: read the whole text.
  return letter === "#" ? letterOf(value) : letter;
}

/** The letters index of the items, as `letterEntries` gives it, stopping once every letter is found. */
export function indexLetters(items: readonly unknown[], textOf: (item: unknown) => string = letterText): LetterEntry[] {
  const firsts = new Map<string, number>();
  for (let i = 0; i < items.length && firsts.size < LIBRARY_LETTERS.length; i += 1) {
    const letter = quickLetterOf(textOf(items[i]));
    if (!firsts.has(letter)) firsts.set(letter, i);
  }
  return LIBRARY_LETTERS.map((letter) => ({ letter, index: firsts.get(letter) ?? -1 }));
}

// --- stand-ins until the playlists module exists ----------------------------------------
// The smart lists, the On-The-Go list and the manual playlists belong to the
// playlists module. Until it lands, these small readers give the engine what it
// reads of them; they are replaced by its functions, not grown.

const ON_THE_GO_STORAGE_KEY = "ovask.onTheGo.v1";
const SMART_LIST_LIMIT = 25;

interface SmartList {
  id: string;
  label: string;
  songs: SongRecord[];
  count: number;
}

const SMART_LIST_LABELS: ReadonlyArray<readonly [id: string, key: string, english: string]> = [
  ["on-the-go", "smartOnTheGo", "On-The-Go"],
  ["recently-added", "smartRecentlyAdded", "Recently Added"],
  ["most-played", "smartMostPlayed", "Most Played"],
  ["recently-played", "smartRecentlyPlayed", "Recently Played"],
  ["never-played", "smartNeverPlayed", "Never Played"],
  ["top-rated", "smartTopRated", "Top Rated"],
  ["five-stars", "smartFiveStars", "5 ★ Songs"],
  ["hi-res", "smartHiRes", "Hi-Res"],
];

const HI_RES_CONTAINERS = new Set(["FLAC", "WAV", "WAVE", "AIFF"]);
const HI_RES_MIMES = new Set([
  "audio/flac", "audio/x-flac", "audio/wav", "audio/x-wav", "audio/wave", "audio/vnd.wave", "audio/aiff",
  "audio/x-aiff", "audio/alac",
]);

function readOnTheGoIds(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(ON_THE_GO_STORAGE_KEY) ?? "[]");
    return idList(parsed);
  } catch {
    return [];
  }
}

function isHiResSong(song: SongRecord | null | undefined): boolean {
  if (!song) return false;
  return (
    HI_RES_CONTAINERS.has(text(song.container).toUpperCase()) ||
    text(song.codec).toUpperCase() === "ALAC" ||
    HI_RES_MIMES.has(text(song.audioMime).toLowerCase())
  );
}

function numberOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function addedTimeOf(song: SongRecord): number {
  if (typeof song.addedAt === "number" && song.addedAt) return numberOrZero(song.addedAt);
  const created = (song as { createdAt?: unknown }).createdAt;
  if (created == null) return 0;
  return numberOrZero(new Date(created as string | number).getTime());
}

function sortedDescending(songs: readonly SongRecord[], keyOf: (song: SongRecord) => number): SongRecord[] {
  // Array sort is stable: equal keys keep the order of the song list.
  return songs
    .map((song) => ({ song, key: keyOf(song) }))
    .filter((entry) => entry.key > 0)
    .sort((a, b) => b.key - a.key)
    .map((entry) => entry.song);
}

function smartLabel(t: TranslateFn | null | undefined, key: string, english: string): string {
  if (!t) return english;
  const translated = t(key);
  return translated && translated !== key ? translated : english;
}

// Browser songs carry their own play counts; server songs, whose counts live
// in the play statistics, do not occur in browser mode.
function buildSmartLists({
  allSongs,
  ratings,
  t,
}: {
  allSongs: readonly SongRecord[];
  ratings: Record<string, number>;
  t: TranslateFn | null | undefined;
}): SmartList[] {
  const byId = new Map<string, SongRecord>();
  for (const song of allSongs) if (song?.id && !byId.has(song.id)) byId.set(song.id, song);
  const ratingOf = (song: SongRecord) => numberOrZero(ratings[song.id]);
  const rules: Record<string, () => SongRecord[]> = {
    "on-the-go": () => readOnTheGoIds().flatMap((id) => byId.get(id) ?? []),
    "recently-added": () => sortedDescending(allSongs, addedTimeOf).slice(0, SMART_LIST_LIMIT),
    "most-played": () => sortedDescending(allSongs, (song) => numberOrZero(song.playCount)).slice(0, SMART_LIST_LIMIT),
    "recently-played": () =>
      sortedDescending(allSongs, (song) => numberOrZero(song.lastPlayedAt)).slice(0, SMART_LIST_LIMIT),
    "never-played": () => allSongs.filter((song) => numberOrZero(song.playCount) === 0).slice(0, SMART_LIST_LIMIT),
    "top-rated": () => allSongs.filter((song) => ratingOf(song) >= 4),
    "five-stars": () => allSongs.filter((song) => ratingOf(song) === 5),
    "hi-res": () => allSongs.filter(isHiResSong),
  };
  return SMART_LIST_LABELS.map(([id, key, english]) => {
    const songs = rules[id]();
    return { id, label: smartLabel(t, key, english), songs, count: songs.length };
  });
}

async function getManualPlaylist(id: string): Promise<{ trackIds?: unknown } | null> {
  if (!id) return null;
  const db = (await getLibraryDb()) as { get?: (store: string, key: string) => Promise<unknown> } | null;
  if (typeof db?.get !== "function") return null;
  const row = (await db.get("playlists", id)) as { kind?: unknown; trackIds?: unknown } | undefined;
  return row && row.kind === "manual" ? row : null;
}

// --- stored ratings ----------------------------------------------------------------------

const RATINGS_STORAGE_KEY = "ratings";

/** Song id to stars from local storage; an empty map when missing or unreadable. */
export function readStoredRatings(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(RATINGS_STORAGE_KEY) ?? "null");
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const ratings: Record<string, number> = {};
    for (const [id, stars] of Object.entries(parsed)) {
      if (typeof stars === "number" && Number.isFinite(stars)) ratings[id] = stars;
    }
    return ratings;
  } catch {
    return {};
  }
}

// --- album groups of a song selection ------------------------------------------------

/** Songs grouped by album in order of each album's first song, each group in disc and track order. */
export function groupSongsByAlbum(songs: readonly (SongRecord | null | undefined)[] | null | undefined): AlbumGroups {
  const groups = new Map<string, SongRecord[]>();
  for (const song of songs ?? []) {
    if (!song?.id) continue;
    const key = song.native?.albumKey || getAlbumKey(song);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(song);
  }
  const ids: string[] = [];
  const starts: number[] = [];
  for (const group of groups.values()) {
    starts.push(ids.length);
    for (const song of sortAlbumTracks(group)) ids.push(song.id);
  }
  return { ids, starts };
}

// --- the library index ----------------------------------------------------------------

/** An album entry of the genre and added orders. */
type AlbumWithStats = AlbumRecord & { genre: string; lastAddedAt: number };

interface ArtistAlbumPositions {
  /** Album-artist name key → canonical album positions, ascending. */
  byAlbumArtist: Map<string, number[]>;
  /** Track-artist name key → canonical album positions, ascending. */
  byTrackArtist: Map<string, number[]>;
}

interface LibraryIndex {
  songs: readonly SongRecord[];
  /** Album groups with their songs, in album order. */
  groups(): AlbumRecord[];
  /** The groups without songs. */
  canonical(): AlbumRecord[];
  /** One title entry per album key, with its ref, in name then artist order. */
  albums(): AlbumRecord[];
  /** Song id → first position in the songs list. */
  positions(): Map<string, number>;
  albumArtists(): ArtistRecord[];
  trackArtists(): ArtistRecord[];
  genres(): GenreRecord[];
  /** Name keys of each song's album artist and track artist, by song position. */
  albumArtistKeys(): string[];
  trackArtistKeys(): string[];
  artistAlbumPositions(): ArtistAlbumPositions;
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
  search(): SongSearchIndex;
  /** The parts of the index in the order the warm-up builds them: the first screens first. */
  warmUpSteps: ReadonlyArray<() => unknown>;
}

function buildLibraryIndex(songs: readonly SongRecord[]): LibraryIndex {
  // Artist names repeat across thousands of songs: each distinct text gets its key once.
  const nameKeys = new Map<string, string>();
  const keyOfName = (name: string): string => {
    let key = nameKeys.get(name);
    if (key === undefined) {
      key = nameKey(name);
      nameKeys.set(name, key);
    }
    return key;
  };
  const trackArtistName = (song: SongRecord): string => text(song.artist || song.albumArtist).trim();

  const groups = lazy(() => groupAlbums(songs));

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
  const albums = lazy(() =>
    mergeAlbumsByTitle(canonical()).map((album) => Object.assign(album, { ref: titleAlbumRef(album) })),
  );

  const positions = lazy(() => {
    const map = new Map<string, number>();
    songs.forEach((song, position) => {
      const id = song?.id;
      if (id && !map.has(id)) map.set(id, position);
    });
    return map;
  });

  const albumArtistKeys = lazy(() => songs.map((song) => keyOfName(albumArtistOf(song))));
  const trackArtistKeys = lazy(() => songs.map((song) => keyOfName(trackArtistName(song))));

  const albumArtists = lazy(() => {
    // One stand-in song per distinct written name, in first-seen order, gives
    // the same artists as the whole list at a fraction of the key work.
    const distinct = new Set<string>();
    for (const song of songs) {
      const name = albumArtistOf(song);
      if (name) distinct.add(name);
    }
    return listAlbumArtists([...distinct].map((name) => ({ albumArtist: name }))).map(
      (name): ArtistRecord => ({ key: keyOfName(name), name, ref: { name } }),
    );
  });

  const trackArtists = lazy(() => {
    const firstSpelling = new Map<string, string>();
    const keys = trackArtistKeys();
    songs.forEach((song, position) => {
      const key = keys[position];
      if (key && !firstSpelling.has(key)) firstSpelling.set(key, trackArtistName(song));
    });
    return [...firstSpelling.values()]
      .sort(compareText)
      .map((name): ArtistRecord => ({ key: keyOfName(name), name, ref: { name, group: "artist" } }));
  });

  const genres = lazy(() =>
    listGenres(songs).map((genre): GenreRecord => ({ key: genre, name: genre, ref: { name: genre } })),
  );

  const artistAlbumPositions = lazy((): ArtistAlbumPositions => {
    const byAlbumArtist = new Map<string, number[]>();
    const byTrackArtist = new Map<string, number[]>();
    const add = (map: Map<string, number[]>, key: string, position: number) => {
      if (!key) return;
      let list = map.get(key);
      if (!list) map.set(key, (list = []));
      if (list[list.length - 1] !== position) list.push(position);
    };
    groups().forEach((group, position) => {
      for (const song of group.tracks ?? []) {
        add(byAlbumArtist, keyOfName(albumArtistOf(song)), position);
        add(byTrackArtist, keyOfName(trackArtistName(song)), position);
      }
    });
    return { byAlbumArtist, byTrackArtist };
  });

  const groupByKey = lazy(() => new Map(groups().map((group) => [group.key, group])));

  const albumKeyBySong = lazy(() => {
    const map = new Map<SongRecord, string>();
    for (const group of groups()) for (const song of group.tracks ?? []) map.set(song, group.key);
    return map;
  });

  const albumsWithStats = lazy((): AlbumWithStats[] => {
    const byKey = groupByKey();
    return albums().map((album) => {
      let newest = 0;
      let genre = "";
      let genreSeen = false;
      for (const key of album.sourceAlbumKeys?.length ? album.sourceAlbumKeys : [album.albumKey || album.key]) {
        const seen = new Set<string>();
        for (const song of byKey.get(key)?.tracks ?? []) {
          newest = Math.max(newest, numberOrZero(song.addedAt));
          const songGenre = text(song.genre).trim();
          if (!songGenre || seen.has(songGenre)) continue;
          seen.add(songGenre);
          // The first genre in library order; of equal ones the first met.
          if (!genreSeen || compareText(songGenre, genre) < 0) genre = songGenre;
          genreSeen = true;
        }
      }
      return { ...album, genre, lastAddedAt: newest };
    });
  });

  // Ranks of album names in library order. The albums list is already sorted
  // by name, so one pass of neighbour comparisons gives them; should that
  // order ever not hold, the names are sorted here instead.
  const albumNameRanks = lazy(() => {
    const list = albums();
    const ranks = new Map<string, number>();
    let rank = 0;
    for (let i = 0; i < list.length; i += 1) {
      if (i > 0) {
        const order = compareText(list[i - 1].name, list[i].name);
        if (order > 0) return collationRanks(list.map((album) => album.name));
        if (order !== 0) rank += 1;
      }
      if (!ranks.has(list[i].name)) ranks.set(list[i].name, rank);
    }
    return ranks;
  });

  const albumsByCoverflow = lazy(() => {
    const names = albumNameRanks();
    const artists = collationRanks(albums().map((album) => album.artist));
    return [...albums()].sort(
      (a, b) => artists.get(a.artist)! - artists.get(b.artist)! || names.get(a.name)! - names.get(b.name)!,
    );
  });

  const albumsByGenre = lazy(() => {
    const names = albumNameRanks();
    const list = albumsWithStats();
    const genreRanks = collationRanks(list.map((album) => album.genre));
    return [...list].sort(
      (a, b) =>
        Number(!a.genre) - Number(!b.genre) ||
        genreRanks.get(a.genre)! - genreRanks.get(b.genre)! ||
        names.get(a.name)! - names.get(b.name)!,
    );
  });

  const albumsByAdded = lazy(() => [...albumsWithStats()].sort((a, b) => b.lastAddedAt - a.lastAddedAt));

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

  const search = lazy(() => createSongSearchIndex(songs));

  const warmUpSteps = [
    albums,
    albumArtists,
    positions,
    search,
    trackArtists,
    genres,
    albumsWithStats,
    albumsByAdded,
    albumsByGenre,
    albumsByCoverflow,
    albumArtistKeys,
    trackArtistKeys,
    artistAlbumPositions,
    albumPositionByKey,
    sequence,
  ];

  return {
    songs,
    warmUpSteps,
    groups,
    canonical,
    albums,
    positions,
    albumArtists,
    trackArtists,
    genres,
    albumArtistKeys,
    trackArtistKeys,
    artistAlbumPositions,
    albumsWithStats,
    albumsByCoverflow,
    albumsByGenre,
    albumsByAdded,
    albumPositionByKey,
    groupByKey,
    albumKeyBySong,
    sequence,
    search,
  };
}

// --- lists by kind ---------------------------------------------------------------------

type ListItem = SongRecord | AlbumRecord | ArtistRecord | GenreRecord;

function albumTracksFor(index: LibraryIndex, ref: unknown): SongRecord[] {
  if (!ref || typeof ref !== "object") return [];
  const album = ref as { groupBy?: unknown; sourceAlbumKeys?: unknown; albumKey?: unknown; key?: unknown };
  let keys: string[] | null = null;
  if (album.groupBy === "title") {
    if (Array.isArray(album.sourceAlbumKeys) && album.sourceAlbumKeys.length > 0) keys = idList(album.sourceAlbumKeys);
  } else {
    const key = text(album.albumKey) || text(album.key);
    if (key) keys = [key];
  }
  // Refs that name no album key match by their texts: the general rule.
  if (!keys) return albumTracksOf(index.songs, ref as AlbumLike);
  // A group's songs are the available songs of its key in track order.
  if (keys.length === 1) return index.groupByKey().get(keys[0])?.tracks ?? [];
  const wanted = new Set(keys);
  const keyOf = index.albumKeyBySong();
  return sortAlbumTracks(index.songs.filter((song) => wanted.has(keyOf.get(song) as string)));
}

function refNameKey(ref: unknown): string {
  const name = (ref as ArtistRef | null | undefined)?.name;
  return typeof name === "string" ? nameKey(name) : "";
}

function isTrackArtistRef(ref: unknown): boolean {
  return (ref as ArtistRef | null | undefined)?.group === "artist";
}

function artistAlbumsFor(index: LibraryIndex, ref: unknown): AlbumRecord[] {
  const key = refNameKey(ref);
  if (!key) return [];
  const { byAlbumArtist, byTrackArtist } = index.artistAlbumPositions();
  const positions = (isTrackArtistRef(ref) ? byTrackArtist : byAlbumArtist).get(key) ?? [];
  const canonical = index.canonical();
  return positions.map((position) => ({ ...canonical[position], ref: artistAlbumRef(canonical[position]) }));
}

function artistTracksFor(index: LibraryIndex, ref: unknown): SongRecord[] {
  const key = refNameKey(ref);
  if (!key) return [];
  const keys = isTrackArtistRef(ref) ? index.trackArtistKeys() : index.albumArtistKeys();
  return index.songs.filter((_song, position) => keys[position] === key);
}

function knownSongs(index: LibraryIndex, ids: readonly string[], availableOnly: boolean): SongRecord[] {
  const positions = index.positions();
  const answer: SongRecord[] = [];
  for (const id of ids) {
    const position = positions.get(id);
    if (position === undefined) continue;
    const song = index.songs[position];
    if (!availableOnly || isAvailableSong(song)) answer.push(song);
  }
  return answer;
}

function favoritesFor(index: LibraryIndex, ids: unknown): SongRecord[] {
  const unique = [...new Set(idList(ids))];
  return knownSongs(index, unique, true).sort((a, b) => compareText(a.title, b.title));
}

function idsListFor(index: LibraryIndex, ids: unknown): SongRecord[] {
  const positions = index.positions();
  const answer: SongRecord[] = [];
  for (const id of idList(ids)) {
    const position = positions.get(id);
    // A transient song of the queue is known only to the track cache.
    const song = position !== undefined ? index.songs[position] : trackCache.has(id) ? trackCache.get(id) : null;
    if (song) answer.push(song);
  }
  return answer;
}

async function playlistTrackIds(id: string): Promise<string[]> {
  try {
    const manual = await getManualPlaylist(id);
    if (manual) return idList(manual.trackIds);
  } catch (error) {
    console.warn("[librarySource] playlist read failed", error);
  }
  try {
    const remote = (await listRemotePlaylists()).find((playlist) => playlist.id === id);
    return remote ? idList(remote.trackIds) : [];
  } catch (error) {
    console.warn("[librarySource] server playlists read failed", error);
    return [];
  }
}

function albumsFor(index: LibraryIndex, order: unknown): AlbumRecord[] {
  switch (normalizeAlbumOrder(order)) {
    case "coverflow":
      return index.albumsByCoverflow();
    case "genre":
      return index.albumsByGenre();
    case "added":
      return index.albumsByAdded();
    default:
      return index.albums();
  }
}

/** The list of a query; a promise only for the kinds that read outside the song list. */
function computeList(index: LibraryIndex, query: LibraryQuery): ListItem[] | Promise<ListItem[]> {
  const q = query as unknown as Record<string, unknown>;
  switch (query.kind) {
    case "songs":
      return index.songs as SongRecord[];
    case "albums":
      return albumsFor(index, q.order);
    case "albumTracks":
      return albumTracksFor(index, q.album);
    case "artists":
      return q.group === "artist" ? index.trackArtists() : index.albumArtists();
    case "artistAlbums":
      return artistAlbumsFor(index, q.artist);
    case "artistTracks":
      return artistTracksFor(index, q.artist);
    case "favorites":
      return favoritesFor(index, q.ids);
    case "genres":
      return index.genres();
    case "genreTracks": {
      const name = (q.genre as { name?: unknown } | null | undefined)?.name;
      if (typeof name !== "string" || !name) return [];
      return index.songs.filter((song) => song.genre === name);
    }
    case "smart":
      return smartListFor(index, q);
    case "playlist":
      return playlistListFor(index, q);
    case "ids":
      return idsListFor(index, q.ids);
    case "search":
      return index.search().search(q.q);
    default:
      return [];
  }
}

function smartListFor(index: LibraryIndex, q: Record<string, unknown>): SongRecord[] {
  if (q.id === "on-the-go") return knownSongs(index, readOnTheGoIds(), false);
  const ratings = q.ratings && typeof q.ratings === "object" ? (q.ratings as Record<string, number>) : readStoredRatings();
  const list = buildSmartLists({ allSongs: index.songs, ratings, t: null }).find((smart) => smart.id === q.id);
  return list?.songs ?? [];
}

async function playlistListFor(index: LibraryIndex, q: Record<string, unknown>): Promise<SongRecord[]> {
  const ids = Array.isArray(q.trackIds) ? idList(q.trackIds) : typeof q.id === "string" ? await playlistTrackIds(q.id) : [];
  return knownSongs(index, ids, true);
}

// --- the engine ---------------------------------------------------------------------------

interface CachedAnswer {
  revision: number;
  items: ListItem[];
  ids?: string[];
  letters?: LetterEntry[];
}

function windowOf(offset: unknown, limit: unknown): [number, number] {
  const start = typeof offset === "number" && Number.isFinite(offset) ? Math.floor(offset) : 0;
  const size = typeof limit === "number" && Number.isFinite(limit) ? Math.floor(limit) : 100;
  // Positions outside the list hold nothing: a negative offset answers the rows from 0 on.
  return [Math.max(0, start), Math.max(0, start + size)];
}

function isAlbumsWithoutLetters(query: LibraryQuery): boolean {
  if (query.kind !== "albums") return false;
  const order = normalizeAlbumOrder(query.order);
  return order === "added" || order === "coverflow";
}

function scheduleIdleStep(step: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown })
    .requestIdleCallback;
  if (typeof idle === "function") idle(step, { timeout: WARM_UP_STEP_TIMEOUT_MS });
  else setTimeout(step, 0);
}

// An idle page runs the next step at once; a busy one still within this time.
const WARM_UP_STEP_TIMEOUT_MS = 2000;

export function createMemoryQueryEngine({
  publish = publishLibraryNotice,
  scheduleWarmUp = scheduleIdleStep,
}: MemoryQueryEngineOptions = {}): MemoryQueryEngine {
  let songs: readonly SongRecord[] = [];
  let revision = 1;
  let index: LibraryIndex | null = null;
  const results = new Map<string, CachedAnswer>();

  function currentIndex(): LibraryIndex {
    if (!index) index = buildLibraryIndex(songs);
    return index;
  }

  // Builds the index of a new song list one part per idle moment, so that
  // the first page of every list is ready before anyone asks for it; a list
  // asked for earlier builds its part at once. A newer song list ends it.
  function warmUp(): void {
    if (!scheduleWarmUp || songs.length === 0) return;
    const warming = currentIndex();
    let next = 0;
    const step = () => {
      if (index !== warming || next >= warming.warmUpSteps.length) return;
      warming.warmUpSteps[next]();
      next += 1;
      if (next < warming.warmUpSteps.length) scheduleWarmUp(step);
    };
    scheduleWarmUp(step);
  }

  function newRevision(): void {
    revision += 1;
    results.clear();
    publish({ revision });
  }

  function store(key: string, answer: CachedAnswer): void {
    results.set(key, answer);
    // Oldest stored first: a Map keeps insertion order.
    while (results.size > MEMORY_RESULT_CACHE_SIZE) results.delete(results.keys().next().value as string);
  }

  async function answerOf(query: LibraryQuery | null | undefined): Promise<CachedAnswer> {
    if (!query || typeof query !== "object") return { revision, items: [] };
    const key = stableQueryKey(query);
    const cached = results.get(key);
    if (cached && cached.revision === revision) return cached;
    const startedAt = revision;
    const computed = computeList(currentIndex(), query);
    const items = Array.isArray(computed) ? computed : await computed;
    const answer: CachedAnswer = { revision: startedAt, items };
    // An answer that a newer revision overtook is handed to its caller but never served again.
    if (startedAt === revision) store(key, answer);
    return answer;
  }

  function idsOf(answer: CachedAnswer): string[] {
    if (!answer.ids) {
      const ids: string[] = [];
      for (const item of answer.items) {
        const id = (item as { id?: unknown }).id;
        if (typeof id === "string" && id) ids.push(id);
      }
      answer.ids = ids;
    }
    return answer.ids;
  }

  const engine: MemoryQueryEngine = {
    native: false,

    get songs() {
      return songs;
    },

    get revision() {
      return revision;
    },

    setSongs(next) {
      songs = Array.isArray(next) ? (next as SongRecord[]) : [];
      index = null;
      newRevision();
      warmUp();
    },

    buildIndex() {
      for (const step of currentIndex().warmUpSteps) step();
    },

    // The songs are the same, so the index built from them stays valid; only
    // the answers, which may hold playlists, are dropped.
    touch() {
      newRevision();
    },

    async page<Q extends LibraryQuery>(query: Q, offset = 0, limit = 100) {
      const answer = await answerOf(query);
      const [start, end] = windowOf(offset, limit);
      return {
        items: answer.items.slice(start, end),
        total: answer.items.length,
        revision: answer.revision,
      } as LibraryPage<LibraryQueryItem<Q>>;
    },

    async list<Q extends LibraryQuery>(query: Q) {
      const answer = await answerOf(query);
      return { items: answer.items, total: answer.items.length, revision: answer.revision } as LibraryPage<
        LibraryQueryItem<Q>
      >;
    },

    async ids(query): Promise<LibraryIds> {
      if (query?.kind === "albumSequence") {
        const { ids, groupStarts } = currentIndex().sequence();
        return { ids, total: ids.length, revision, groupStarts };
      }
      const answer = await answerOf(query);
      const ids = idsOf(answer);
      return { ids, total: ids.length, revision: answer.revision };
    },

    async tracksByIds(ids) {
      return knownSongs(currentIndex(), idList(ids), false);
    },

    async letters(query): Promise<LibraryLetters | null> {
      if (!query || typeof query !== "object" || isAlbumsWithoutLetters(query)) return null;
      const answer = await answerOf(query);
      if (!answer.letters) {
        // In genre order an album is filed under its genre.
        const byGenre = query.kind === "albums" && normalizeAlbumOrder(query.order) === "genre";
        answer.letters = indexLetters(
          answer.items,
          byGenre ? (item) => text((item as AlbumWithStats).genre) : letterText,
        );
      }
      return { entries: answer.letters, total: answer.items.length, revision: answer.revision };
    },

    async songIndex(id) {
      if (!id) return -1;
      return currentIndex().positions().get(id) ?? -1;
    },

    async indexOf(query, id) {
      if (!query || !id) return -1;
      if (query.kind === "songs") return currentIndex().positions().get(id) ?? -1;
      const { items } = await answerOf(query);
      for (let position = 0; position < items.length; position += 1) {
        if ((items[position] as { id?: unknown }).id === id) return position;
      }
      return -1;
    },

    async albumIndexForSong(song) {
      if (!song) return -1;
      return currentIndex().albumPositionByKey().get(getAlbumKey(song)) ?? -1;
    },

    async albumForSong(song) {
      if (!song) return null;
      const current = currentIndex();
      const position = current.albumPositionByKey().get(getAlbumKey(song));
      const album = position === undefined ? undefined : current.albums()[position];
      // Guards the key shortcut above against entries that name no album key.
      return album && songInAlbum(song, album) ? album : null;
    },

    artistForSong(song): SongArtist | null {
      if (!song) return null;
      const name = albumArtistOf(song);
      if (!name) return null;
      return { key: nameKey(name), name, ref: { name } };
    },

    async counts(): Promise<LibraryCounts> {
      const current = currentIndex();
      return {
        songs: songs.length,
        albums: current.albums().length,
        artists: current.albumArtists().length,
        revision,
      };
    },

    async smartSummaries(translate, ratings): Promise<SmartListSummary[]> {
      const lists = buildSmartLists({ allSongs: songs, ratings: ratings ?? readStoredRatings(), t: translate });
      return lists.map(({ id, label, count }) => ({ id, label, count }));
    },

    async sampleSongs(n = 120) {
      if (songs.length <= n) return [...songs];
      const drawn = new Set<number>();
      const answer: SongRecord[] = [];
      for (let draws = 0; draws < 3 * n && answer.length < n; draws += 1) {
        const position = Math.floor(Math.random() * songs.length);
        if (drawn.has(position)) continue;
        drawn.add(position);
        answer.push(songs[position]);
      }
      return answer;
    },

    async sampleAlbums() {
      return currentIndex().albums();
    },

    albumGroupsFor(ids) {
      return groupSongsByAlbum(knownSongs(currentIndex(), idList(ids), false));
    },
  };
  return engine;
}

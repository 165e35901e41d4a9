// The library source of browser mode: every library list answered from the
// whole song list that the player core hands over, without store access
// except for playlists and the play counts of server songs.
//
// A library of 100,000 songs must answer each first page within one frame.
// So everything derived from the songs (albums, artists, genres, the search
// index, collation ranks, letters) is built once per song list, part by part:
// in idle moments right after the hand-over, or at once when a query needs a
// part first. Each query's list is computed once per revision and kept in a
// small result cache, and the sorts compare precomputed integer ranks instead
// of calling the collator again.
import {
  albumArtistOf,
  albumGroupingBuilder,
  albumTracksOf,
  artistAlbumRef,
  collationRanker,
  getAlbumKey,
  isAvailableSong,
  listGenres,
  mergeAlbumsByTitle,
  slicedSort,
  sortAlbumTracks,
  songInAlbum,
  titleAlbumRef,
  titleMergeBuilder,
  type AlbumLike,
} from "../records/albumKeys.ts";
import { isUnknownArtist } from "../../frame/i18n.ts";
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
  SMART_LIST_QUERY_IDS,
  type SmartListId,
  type SmartListSummary,
  type SongArtist,
} from "./libraryQuery.ts";
import { getManualPlaylist } from "../playlists/playlists.ts";
import { listRemotePlaylists } from "../records/remoteSongs.ts";
import { buildSmartList, buildSmartLists, readOnTheGoIds } from "../playlists/smartPlaylists.ts";
import type { AlbumRecord, SongRecord } from "../records/songRecord.ts";
import { songSearchIndexBuilder, type SongSearchIndex } from "./songSearch.ts";
import { compareText, nameKey } from "../records/sortKeys.ts";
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
  /**
   * Builds every part of the library index now, instead of on first need or
   * in idle time; `timed` hears how long each part took.
   */
  buildIndex(timed?: (part: string, ms: number) => void): void;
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
   * the index only when a query needs it. By default an idle callback. A step
   * handed `hasTime` goes on with further slices while it answers true;
   * without it, a step does one slice.
   */
  scheduleWarmUp?: ((step: (hasTime?: () => boolean) => void) => void) | false;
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
  return collationRanker(texts).finish();
}

// Characters from U+0370 on that neither decompose to nor upper-case to a
// Latin letter, nor are white space that trimming removes: Greek, Cyrillic,
// CJK and the other scripts. Excepted are the Latin extended additional block,
// the spaces, letterlike symbols (Kelvin and Ångström signs), the Latin
// ligatures and surrogate pairs.
function isNeverLatin(code: number): boolean {
  return (
    code >= 0x0370 &&
    !(code >= 0x1e00 && code <= 0x1eff) &&
    !(code >= 0x2000 && code <= 0x214f) &&
    !(code >= 0xd800 && code <= 0xdfff) &&
    !(code >= 0xfb00 && code <= 0xfb4f) &&
    code !== 0x1680 &&
    code !== 0x3000 &&
    code !== 0xfeff
  );
}

// Only the start of a text decides its letter: plain ASCII needs no
// decomposition at all, and other texts are decomposed a short prefix at a
// time. That keeps a letters index over 100,000 titles to one quick pass.
const LETTER_PREFIX_LENGTH = 16;

/** The letter of a text, as `letterOf` gives it, without decomposing more than the text's start. */
export function quickLetterOf(value: string): string {
  const code = value.charCodeAt(0);
  if (code >= 65 && code <= 90) return value[0];
  if (code >= 97 && code <= 122) return String.fromCharCode(code - 32);
  if (code > 32 && code < 127) return "#";
  if (isNeverLatin(code)) return "#";
  if (value.length <= LETTER_PREFIX_LENGTH) return letterOf(value);
  const letter = letterOf(value.trimStart().slice(0, LETTER_PREFIX_LENGTH));
  // A prefix of nothing but spaces and accents says nothing: read the whole text.
  return letter === "#" ? letterOf(value) : letter;
}

/** The letters index of the items, as `letterEntries` gives it, stopping once every letter is found. */
export function indexLetters(items: readonly unknown[], textOf: (item: unknown) => string = letterText): LetterEntry[] {
  return lettersFromCodes(items.length, (position) => letterCode(quickLetterOf(textOf(items[position]))));
}

/** The 27 letter entries of a list whose items' letter codes `codeAt` gives. */
function lettersFromCodes(length: number, codeAt: (position: number) => number): LetterEntry[] {
  const firsts = new Int32Array(LIBRARY_LETTERS.length).fill(-1);
  let found = 0;
  for (let position = 0; position < length && found < firsts.length; position += 1) {
    const code = codeAt(position);
    if (firsts[code] < 0) {
      firsts[code] = position;
      found += 1;
    }
  }
  return LIBRARY_LETTERS.map((letter, code) => ({ letter, index: firsts[code] }));
}

// --- stored ratings ----------------------------------------------------------------------

const RATINGS_STORAGE_KEY = "ratings";

/** Song id to stars from local storage; an empty map when missing or unreadable. */
export function readStoredRatings(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(RATINGS_STORAGE_KEY) ?? "null");
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    // No prototype: a stored id such as "__proto__" stays an ordinary entry.
    const ratings: Record<string, number> = Object.create(null);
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
  /** Album-artist key id → canonical album positions, ascending. */
  byAlbumArtist: Map<number, number[]>;
  /** Track-artist key id → canonical album positions, ascending. */
  byTrackArtist: Map<number, number[]>;
}

/** The artist name keys of every song, as small integers. */
interface ArtistKeys {
  /** Name key → key id. */
  idOfKey: Map<string, number>;
  /** Key id → name key. */
  keys: string[];
  /** Key id of a trimmed written name; -1 for a name without key. */
  idOfName(name: string): number;
  /** By song position: the key id of the album artist and of the track artist, -1 for none. */
  albumArtistOf: Int32Array;
  trackArtistOf: Int32Array;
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
  artistKeys(): ArtistKeys;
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
  /** By song position: the letter code of the song's title (0 to 25 for A to Z, 26 for #). */
  songLetters(): Uint8Array;
  sequence(): { ids: string[]; groupStarts: number[] };
  search(): SongSearchIndex;
  /**
   * The parts of the index in the order the warm-up builds them: the first
   * screens first. A part that `advance` prepares slice by slice (answering
   * true once only `build` is left) never holds the page for long.
   */
  warmUpSteps: ReadonlyArray<WarmUpStep>;
}

interface WarmUpStep {
  name: string;
  build: () => unknown;
  advance?: (limit: number) => boolean;
}

/** Songs, or albums, one slice of the warm-up prepares. */
export const WARM_UP_SLICE = 2000;

const OTHER_LETTER = 26;

function letterCode(letter: string): number {
  const code = letter.charCodeAt(0) - 65;
  return code >= 0 && code < 26 ? code : OTHER_LETTER;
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

/**
 * A walk over positions 0 to length - 1 done in slices: each call visits up
 * to `limit` more positions and answers true once all are visited.
 */
function slicedWalk(length: number, visit: (position: number) => void): (limit: number) => boolean {
  let next = 0;
  return (limit) => {
    const until = Math.min(length, next + Math.max(1, Math.floor(limit)));
    while (next < until) visit(next++);
    return next >= length;
  };
}

/** A walk like `slicedWalk` whose visits answer how many units they were worth. */
function weightedWalk(length: () => number, visit: (position: number) => number): (limit: number) => boolean {
  let next = 0;
  return (limit) => {
    const total = length();
    let left = Math.max(1, Math.floor(limit));
    while (left > 0 && next < total) left -= Math.max(1, visit(next++));
    return next >= total;
  };
}

function buildLibraryIndex(songs: readonly SongRecord[]): LibraryIndex {
  const trackArtistName = (song: SongRecord): string => text(song?.artist || song?.albumArtist).trim();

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

  const positionMap = new Map<string, number>();
  const fillPositions = slicedWalk(songs.length, (position) => {
    const id = songs[position]?.id;
    if (id && !positionMap.has(id)) positionMap.set(id, position);
  });
  const positions = lazy(() => {
    fillPositions(songs.length);
    return positionMap;
  });

  // One pass gives every song the ids of its two artist keys. Names repeat
  // across thousands of songs: each distinct written name is keyed once.
  const artistKeyWalk = lazy(() => {
    const idOfKey = new Map<string, number>();
    const keys: string[] = [];
    const idOfWritten = new Map<string, number>();
    const idOfName = (name: string): number => {
      if (!name) return -1;
      let id = idOfWritten.get(name);
      if (id === undefined) {
        const key = nameKey(name);
        id = key ? idOfKey.get(key) : -1;
        if (id === undefined) {
          id = keys.length;
          keys.push(key);
          idOfKey.set(key, id);
        }
        idOfWritten.set(name, id);
      }
      return id;
    };
    const albumArtistIds = new Int32Array(songs.length);
    const trackArtistIds = new Int32Array(songs.length);
    // The same pass gathers the distinct names and genres the lists are made of, in first-seen order.
    const albumArtistNames = new Set<string>();
    const genreNames = new Set<string>();
    const trackArtistSeen: boolean[] = [];
    const trackArtistNames: string[] = [];
    const walk = slicedWalk(songs.length, (position) => {
      const song = songs[position];
      const albumArtist = albumArtistOf(song);
      if (albumArtist) albumArtistNames.add(albumArtist);
      albumArtistIds[position] = idOfName(albumArtist);
      const trackArtist = trackArtistName(song);
      const trackId = idOfName(trackArtist);
      trackArtistIds[position] = trackId;
      if (trackId >= 0 && !trackArtistSeen[trackId]) {
        trackArtistSeen[trackId] = true;
        trackArtistNames.push(trackArtist);
      }
      const genre = text(song?.genre).trim();
      if (genre) genreNames.add(genre);
    });
    const keyed: ArtistKeys = { idOfKey, keys, idOfName, albumArtistOf: albumArtistIds, trackArtistOf: trackArtistIds };
    return { walk, keyed, albumArtistNames, genreNames, trackArtistNames };
  });
  const walkArtistKeys = (limit: number): boolean => artistKeyWalk().walk(limit);
  const walkedArtistKeys = () => {
    const walked = artistKeyWalk();
    walked.walk(songs.length);
    return walked;
  };
  const artistKeys = lazy((): ArtistKeys => walkedArtistKeys().keyed);

  // The album artists as `listAlbumArtists` lists them: of the distinct
  // written names in first-seen order, the first spelling of each name key,
  // placeholders left out; the keys are those the walk already worked out.
  const albumArtistChoices = lazy(() => {
    const { albumArtistNames, keyed } = walkedArtistKeys();
    const names = new Map<string, string>();
    for (const name of albumArtistNames) {
      if (isUnknownArtist(name)) continue;
      const id = keyed.idOfName(name);
      const key = id >= 0 ? keyed.keys[id] : "";
      if (!names.has(key)) names.set(key, name);
    }
    return names;
  });
  const albumArtistSort = lazy(() => slicedSort([...albumArtistChoices()], ([, a], [, b]) => compareText(a, b)));
  const advanceAlbumArtists = (limit: number): boolean => walkArtistKeys(limit) && albumArtistSort().advance(limit);
  const albumArtists = lazy(() =>
    albumArtistSort()
      .finish()
      .map(([key, name]): ArtistRecord => ({ key, name, ref: { name } })),
  );

  // Each track artist's first written name, in first-seen order, sorted.
  const trackArtistSort = lazy(() => slicedSort([...walkedArtistKeys().trackArtistNames], compareText));
  const advanceTrackArtists = (limit: number): boolean => walkArtistKeys(limit) && trackArtistSort().advance(limit);
  const trackArtists = lazy(() => {
    const { keys, idOfName } = walkedArtistKeys().keyed;
    return trackArtistSort()
      .finish()
      .map((name): ArtistRecord => ({ key: keys[idOfName(name)], name, ref: { name, group: "artist" } }));
  });

  // One stand-in song per distinct genre, as for the album artists.
  const genres = lazy(() =>
    listGenres([...walkedArtistKeys().genreNames].map((genre) => ({ genre }))).map(
      (genre): GenreRecord => ({ key: genre, name: genre, ref: { name: genre } }),
    ),
  );

  const artistAlbumWalk = lazy(() => {
    const byAlbumArtist = new Map<number, number[]>();
    const byTrackArtist = new Map<number, number[]>();
    const add = (map: Map<number, number[]>, id: number, position: number) => {
      if (id < 0) return;
      let list = map.get(id);
      if (!list) map.set(id, (list = []));
      if (list[list.length - 1] !== position) list.push(position);
    };
    // Walking the groups in canonical order keeps every list ascending.
    const walk = weightedWalk(
      () => groups().length,
      (position) => {
        const { idOfName } = artistKeys();
        const tracks = groups()[position].tracks ?? [];
        for (const song of tracks) {
          add(byAlbumArtist, idOfName(albumArtistOf(song)), position);
          add(byTrackArtist, idOfName(trackArtistName(song)), position);
        }
        return tracks.length;
      },
    );
    return { walk, lists: { byAlbumArtist, byTrackArtist } };
  });
  const artistAlbumPositions = lazy((): ArtistAlbumPositions => {
    const { walk, lists } = artistAlbumWalk();
    walk(Number.MAX_SAFE_INTEGER);
    return lists;
  });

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

  const letterCodes = new Uint8Array(songs.length);
  const fillLetters = slicedWalk(songs.length, (position) => {
    letterCodes[position] = letterCode(quickLetterOf(letterText(songs[position])));
  });
  const songLetters = lazy(() => {
    fillLetters(songs.length);
    return letterCodes;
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

  const searching = songSearchIndexBuilder(songs);
  const search = lazy(() => searching.finish());

  // The album sequence is left out: only a start of shuffled albums reads it.
  // The album artists and genres come of the pass that keys the artists, which
  // their step therefore makes; the steps after it find it done. The steps
  // over albums follow the albums step, whose lists they walk.
  const sliced: Record<string, (limit: number) => boolean> = {
    albums: advanceAlbums,
    albumArtists: advanceAlbumArtists,
    positions: fillPositions,
    search: searching.advance,
    artistKeys: walkArtistKeys,
    trackArtists: advanceTrackArtists,
    genres: walkArtistKeys,
    albumsWithStats: (limit) => albumStatsWalk().walk(limit),
    albumsByGenre: (limit) => advanceNameRanks(limit) && genreRanking().advance(limit),
    albumsByCoverflow: (limit) => advanceNameRanks(limit) && coverflowArtistRanking().advance(limit),
    artistAlbumPositions: (limit) => artistAlbumWalk().walk(limit),
    songLetters: fillLetters,
  };
  const warmUpSteps = Object.entries({
    albums,
    albumArtists,
    positions,
    search,
    artistKeys,
    trackArtists,
    genres,
    albumsWithStats,
    albumsByAdded,
    albumsByGenre,
    albumsByCoverflow,
    artistAlbumPositions,
    albumPositionByKey,
    songLetters,
  }).map(([name, build]): WarmUpStep => ({ name, build, advance: sliced[name] }));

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
    artistKeys,
    artistAlbumPositions,
    albumsWithStats,
    albumsByCoverflow,
    albumsByGenre,
    albumsByAdded,
    albumPositionByKey,
    groupByKey,
    albumKeyBySong,
    songLetters,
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
  const id = index.artistKeys().idOfKey.get(refNameKey(ref));
  if (id === undefined) return [];
  const { byAlbumArtist, byTrackArtist } = index.artistAlbumPositions();
  const positions = (isTrackArtistRef(ref) ? byTrackArtist : byAlbumArtist).get(id) ?? [];
  const canonical = index.canonical();
  return positions.map((position) => ({ ...canonical[position], ref: artistAlbumRef(canonical[position]) }));
}

function artistTracksFor(index: LibraryIndex, ref: unknown): SongRecord[] {
  const artistKeys = index.artistKeys();
  const id = artistKeys.idOfKey.get(refNameKey(ref));
  if (id === undefined) return [];
  const ids = isTrackArtistRef(ref) ? artistKeys.trackArtistOf : artistKeys.albumArtistOf;
  const answer: SongRecord[] = [];
  for (let position = 0; position < ids.length; position += 1) {
    if (ids[position] === id) answer.push(index.songs[position]);
  }
  return answer;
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

function smartListFor(index: LibraryIndex, q: Record<string, unknown>): SongRecord[] | Promise<SongRecord[]> {
  if (q.id === "on-the-go") return knownSongs(index, readOnTheGoIds(), false);
  if (!isSmartListId(q.id)) return [];
  return smartSongs(index.songs, q.id, q.ratings);
}

function isSmartListId(id: unknown): id is SmartListId {
  return (SMART_LIST_QUERY_IDS as readonly unknown[]).includes(id);
}

async function smartSongs(songs: readonly SongRecord[], id: SmartListId, ratings: unknown): Promise<SongRecord[]> {
  const stars = ratings && typeof ratings === "object" ? (ratings as Record<string, number>) : readStoredRatings();
  return (await buildSmartList(id, { allSongs: songs, ratings: stars, t: null }))?.songs ?? [];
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

interface IdleDeadline {
  didTimeout?: boolean;
  timeRemaining(): number;
}

function scheduleIdleStep(step: (hasTime?: () => boolean) => void): void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => unknown;
    }
  ).requestIdleCallback;
  if (typeof idle === "function") {
    // A step forced by the timeout does one slice: the page is busy.
    idle((deadline) => step(() => !deadline.didTimeout && deadline.timeRemaining() > WARM_UP_SLICE_MS), {
      timeout: WARM_UP_STEP_TIMEOUT_MS,
    });
  } else {
    setTimeout(() => step(), 0);
  }
}

// Idle time a further slice needs before it starts.
const WARM_UP_SLICE_MS = 4;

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
    const parts = warming.warmUpSteps;
    let next = 0;
    // One slice: a part of the songs prepared, or a part built.
    const slice = () => {
      const { build, advance } = parts[next];
      if (advance && !advance(WARM_UP_SLICE)) return;
      build();
      next += 1;
    };
    const step = (hasTime?: () => boolean) => {
      if (index !== warming || next >= parts.length) return;
      do slice();
      while (next < parts.length && hasTime?.() === true);
      if (next < parts.length) scheduleWarmUp(step);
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

    buildIndex(timed) {
      for (const { name: part, build } of currentIndex().warmUpSteps) {
        const startedAt = performance.now();
        build();
        timed?.(part, performance.now() - startedAt);
      }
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
        if (answer.items === index?.songs) {
          // The songs list itself: its letters are part of the index.
          const codes = currentIndex().songLetters();
          answer.letters = lettersFromCodes(codes.length, (position) => codes[position]);
        } else {
          answer.letters = indexLetters(
            answer.items,
            byGenre ? (item) => text((item as AlbumWithStats).genre) : letterText,
          );
        }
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
      const lists = await buildSmartLists({ allSongs: songs, ratings: ratings ?? readStoredRatings(), t: translate });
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

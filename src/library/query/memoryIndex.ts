// The library index of the in-memory engine: everything derived from one song
// list (albums, artists, genres, the search index, positions, letters), each
// part built once on first need, or earlier by the idle warm-up in the order
// the first screens ask for them.
import { albumArtistOf, listGenres } from "../records/albumKeys.ts";
import { slicedSort } from "../records/slicedSort.ts";
import { isUnknownArtist } from "../../frame/i18n.ts";
import type { ArtistRecord, GenreRecord } from "./libraryQuery.ts";
import { buildAlbumIndex, type AlbumIndex } from "./memoryAlbumIndex.ts";
import { letterCodesOf } from "./memoryLetters.ts";
import { lazy, slicedWalk, weightedWalk, type WarmUpStep } from "./memoryWarmUp.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { songSearchIndexBuilder, type SongSearchIndex } from "./songSearch.ts";
import { compareText, nameKey } from "../records/sortKeys.ts";

export interface ArtistAlbumPositions {
  /** Album-artist key id → canonical album positions, ascending. */
  byAlbumArtist: Map<number, number[]>;
  /** Track-artist key id → canonical album positions, ascending. */
  byTrackArtist: Map<number, number[]>;
}

/** The artist name keys of every song, as small integers. */
export interface ArtistKeys {
  /** Name key → key id. */
  idOfKey: Map<string, number>;
  /** Key id → name key. */
  keys: string[];
  /** Key id of a trimmed written name; a missing name has the key id of the unknown artist. */
  idOfName(name: string): number;
  /** By song position: the key id of the album artist and of the track artist. */
  albumArtistOf: Int32Array;
  trackArtistOf: Int32Array;
}

export interface LibraryIndex extends AlbumIndex {
  songs: readonly SongRecord[];
  /** Song id → first position in the songs list. */
  positions(): Map<string, number>;
  albumArtists(): ArtistRecord[];
  trackArtists(): ArtistRecord[];
  genres(): GenreRecord[];
  artistKeys(): ArtistKeys;
  artistAlbumPositions(): ArtistAlbumPositions;
  /** By song position: the letter code of the song's title (0 to 25 for A to Z, 26 for #). */
  songLetters(): Uint8Array;
  search(): SongSearchIndex;
  /**
   * The parts of the index in the order the warm-up builds them: the first
   * screens first. A part that `advance` prepares slice by slice (answering
   * true once only `build` is left) never holds the page for long.
   */
  warmUpSteps: ReadonlyArray<WarmUpStep>;
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/** The artist key of songs without an artist: an empty name, one without key, or a placeholder name. */
export const UNKNOWN_ARTIST_KEY = "";

/**
 * The name key an artist is listed under. A placeholder that a tagger wrote in
 * some language means no artist at all: its songs join the untagged ones under
 * one unknown artist, rather than vanishing from the artists screens.
 */
export function artistNameKey(name: string): string {
  return isUnknownArtist(name) ? UNKNOWN_ARTIST_KEY : nameKey(name);
}

function unknownArtistRecord(ref: ArtistRecord["ref"]): ArtistRecord {
  return { key: UNKNOWN_ARTIST_KEY, name: "", ref };
}

/** The name a song is listed under among the track artists: its artist, else its album artist, trimmed. */
function trackArtistName(song: SongRecord): string {
  return text(song?.artist || song?.albumArtist).trim();
}

export function buildLibraryIndex(songs: readonly SongRecord[]): LibraryIndex {
  const { parts: albumParts, slices: albumSlices } = buildAlbumIndex(songs);
  const { groups } = albumParts;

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
      let id = idOfWritten.get(name);
      if (id === undefined) {
        const key = artistNameKey(name);
        id = idOfKey.get(key);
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
      albumArtistNames.add(albumArtist);
      albumArtistIds[position] = idOfName(albumArtist);
      const trackArtist = trackArtistName(song);
      const trackId = idOfName(trackArtist);
      trackArtistIds[position] = trackId;
      if (!trackArtistSeen[trackId]) {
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
  // written names in first-seen order, the first spelling of each name key;
  // the keys are those the walk already worked out. The unknown artist stays
  // out of the sort: it comes last, as music players list it.
  const albumArtistChoices = lazy(() => {
    const { albumArtistNames, keyed } = walkedArtistKeys();
    const names = new Map<string, string>();
    for (const name of albumArtistNames) {
      const key = keyed.keys[keyed.idOfName(name)];
      if (!names.has(key)) names.set(key, name);
    }
    const unknown = names.delete(UNKNOWN_ARTIST_KEY);
    return { names, unknown };
  });
  const albumArtistSort = lazy(() => slicedSort([...albumArtistChoices().names], ([, a], [, b]) => compareText(a, b)));
  const advanceAlbumArtists = (limit: number): boolean => walkArtistKeys(limit) && albumArtistSort().advance(limit);
  const albumArtists = lazy(() => {
    const list = albumArtistSort()
      .finish()
      .map(([key, name]): ArtistRecord => ({ key, name, ref: { name } }));
    if (albumArtistChoices().unknown) list.push(unknownArtistRecord({ name: "" }));
    return list;
  });

  // Each track artist's first written name, in first-seen order, sorted; the unknown artist last.
  const trackArtistChoices = lazy(() => {
    const { trackArtistNames, keyed } = walkedArtistKeys();
    const names = trackArtistNames.filter((name) => keyed.keys[keyed.idOfName(name)] !== UNKNOWN_ARTIST_KEY);
    return { names, unknown: names.length < trackArtistNames.length };
  });
  const trackArtistSort = lazy(() => slicedSort(trackArtistChoices().names, compareText));
  const advanceTrackArtists = (limit: number): boolean => walkArtistKeys(limit) && trackArtistSort().advance(limit);
  const trackArtists = lazy(() => {
    const { keys, idOfName } = walkedArtistKeys().keyed;
    const list = trackArtistSort()
      .finish()
      .map((name): ArtistRecord => ({ key: keys[idOfName(name)], name, ref: { name, group: "artist" } }));
    if (trackArtistChoices().unknown) list.push(unknownArtistRecord({ name: "", group: "artist" }));
    return list;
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

  const { codes: letterCodes, fill: fillLetters } = letterCodesOf(songs);
  const songLetters = lazy(() => {
    fillLetters(songs.length);
    return letterCodes;
  });

  const searching = songSearchIndexBuilder(songs);
  const search = lazy(() => searching.finish());

  // The album sequence is left out: only a start of shuffled albums reads it.
  // The album artists and genres come of the pass that keys the artists, which
  // their step therefore makes; the steps after it find it done. The steps
  // over albums follow the albums step, whose lists they walk.
  const sliced: Record<string, (limit: number) => boolean> = {
    albums: albumSlices.albums,
    albumArtists: advanceAlbumArtists,
    positions: fillPositions,
    search: searching.advance,
    artistKeys: walkArtistKeys,
    trackArtists: advanceTrackArtists,
    genres: walkArtistKeys,
    albumsWithStats: albumSlices.albumsWithStats,
    albumsByGenre: albumSlices.albumsByGenre,
    albumsByCoverflow: albumSlices.albumsByCoverflow,
    artistAlbumPositions: (limit) => artistAlbumWalk().walk(limit),
    songLetters: fillLetters,
  };
  const warmUpSteps = Object.entries({
    albums: albumParts.albums,
    albumArtists,
    positions,
    search,
    artistKeys,
    trackArtists,
    genres,
    albumsWithStats: albumParts.albumsWithStats,
    albumsByAdded: albumParts.albumsByAdded,
    albumsByGenre: albumParts.albumsByGenre,
    albumsByCoverflow: albumParts.albumsByCoverflow,
    artistAlbumPositions,
    albumPositionByKey: albumParts.albumPositionByKey,
    songLetters,
  }).map(([name, build]): WarmUpStep => ({ name, build, advance: sliced[name] }));

  // Member by member rather than a spread of the album parts: a spread gave
  // the index a shape on which the list loops ran several times slower.
  return {
    songs,
    warmUpSteps,
    groups: albumParts.groups,
    canonical: albumParts.canonical,
    albums: albumParts.albums,
    positions,
    albumArtists,
    trackArtists,
    genres,
    artistKeys,
    artistAlbumPositions,
    albumsWithStats: albumParts.albumsWithStats,
    albumsByCoverflow: albumParts.albumsByCoverflow,
    albumsByGenre: albumParts.albumsByGenre,
    albumsByAdded: albumParts.albumsByAdded,
    albumPositionByKey: albumParts.albumPositionByKey,
    groupByKey: albumParts.groupByKey,
    albumKeyBySong: albumParts.albumKeyBySong,
    songLetters,
    sequence: albumParts.sequence,
    search,
  };
}

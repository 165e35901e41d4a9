// Ranked song search over a whole song list. A song matches when the folded
// text of its tags and file names holds the folded needle; matches are ranked
// as title prefix, then title, then artist or album, then anything else, each
// rank in list order, and the answer is cut to the first 500.
//
// The search runs on every keystroke over the whole library, so an index folds
// every song once and lays the folded texts end to end in two long strings
// (titles alone, and whole haystacks), with the offsets of each song in typed
// arrays. One `indexOf` walk over a long string is far cheaper than a call per
// song, and the titles walk alone usually fills the answer.
import type { SongRecord } from "../records/songRecord.ts";

/** Most songs one search answers. */
export const SEARCH_RESULT_LIMIT = 500;

/** Shortest needle, after folding and trimming, that searches at all. */
export const SEARCH_MIN_LENGTH = 2;

// The fields of a song's haystack, in this order: the title first, so that a
// match inside the title is found at the start of the song's haystack.
const HAYSTACK_FIELDS = ["title", "artist", "albumArtist", "album", "genre", "sourceName", "fileName", "name"] as const;

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[^\x00-\x7f]/;
// Ends each song's text in the long strings; a match may not run across it.
const SEPARATOR = "\u0000";

/** The search form of a text: decomposed, without accents, lower case by the page's locale. */
export function searchFold(text: unknown): string {
  if (text == null) return "";
  const value = typeof text === "string" ? text : String(text);
  // Plain ASCII has nothing to decompose; most tags are plain ASCII.
  if (!NON_ASCII.test(value)) return value.toLocaleLowerCase();
  return value.normalize("NFD").replace(COMBINING_MARKS, "").toLocaleLowerCase();
}

function fieldText(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

export interface SongSearchIndex {
  readonly songs: readonly SongRecord[];
  /** The ranked matches of the text, at most 500; none for a needle shorter than 2 characters. */
  search(q: unknown): SongRecord[];
}

/** Folds every song of the list once; the list must not change while the index is used. */
export function createSongSearchIndex(songs: readonly SongRecord[]): SongSearchIndex {
  return songSearchIndexBuilder(songs).finish();
}

export interface SongSearchIndexBuilder {
  /** Folds up to `limit` more songs; answers true once every song is folded. */
  advance(limit: number): boolean;
  /** Folds the songs left and answers the index (the same one on every call). */
  finish(): SongSearchIndex;
}

/**
 * The index of `createSongSearchIndex`, folded a slice of songs at a time, so
 * that building it for a large library never holds the page for long.
 */
export function songSearchIndexBuilder(songs: readonly SongRecord[]): SongSearchIndexBuilder {
  const count = songs.length;
  // Artists, albums and genres repeat across songs: each distinct text is folded once.
  const folded = new Map<string, string>();
  const foldRepeated = (text: string): string => {
    let value = folded.get(text);
    if (value === undefined) {
      value = searchFold(text);
      folded.set(text, value);
    }
    return value;
  };

  // The folded texts of the slice being folded, and the joined texts of the slices before it.
  let titleParts: string[] = [];
  let hayParts: string[] = [];
  const titleChunks: string[] = [];
  const hayChunks: string[] = [];
  const titleStarts = new Int32Array(count + 1);
  const hayStarts = new Int32Array(count + 1);
  // Within each song's haystack: the span of the artist (else album artist)
  // and of the album, as offsets into `hay`; -1 without one.
  const artistStarts = new Int32Array(count);
  const artistEnds = new Int32Array(count);
  const albumStarts = new Int32Array(count);
  const albumEnds = new Int32Array(count);

  let titleOffset = 0;
  let hayOffset = 0;
  // The haystack of the song being built, and whether it holds a field yet.
  let songHay = "";
  let holdsField = false;
  // Appends one field; answers its start offset in `hay`, -1 for an empty field.
  const append = (raw: string, fold: (text: string) => string): number => {
    if (!raw) return -1;
    if (holdsField) songHay += " ";
    holdsField = true;
    const start = hayOffset + songHay.length;
    songHay += fold(raw);
    return start;
  };
  const hayEnd = () => hayOffset + songHay.length;

  let folds = 0;
  const foldSong = (i: number) => {
    const song = (songs[i] ?? {}) as unknown as Record<(typeof HAYSTACK_FIELDS)[number], unknown>;
    titleStarts[i] = titleOffset;
    hayStarts[i] = hayOffset;
    songHay = "";
    holdsField = false;
    // Fields read one by one, in haystack order: title, artist, album artist,
    // album, genre, source name, file name, name.
    append(fieldText(song.title), searchFold);
    const title = songHay;
    const artist = fieldText(song.artist);
    let start = append(artist, foldRepeated);
    artistStarts[i] = start;
    artistEnds[i] = start < 0 ? -1 : hayEnd();
    start = append(fieldText(song.albumArtist), foldRepeated);
    if (!artist) {
      artistStarts[i] = start;
      artistEnds[i] = start < 0 ? -1 : hayEnd();
    }
    start = append(fieldText(song.album), foldRepeated);
    albumStarts[i] = start;
    albumEnds[i] = start < 0 ? -1 : hayEnd();
    append(fieldText(song.genre), foldRepeated);
    append(fieldText(song.sourceName), foldRepeated);
    append(fieldText(song.fileName), foldRepeated);
    append(fieldText(song.name), foldRepeated);
    hayParts.push(songHay);
    titleParts.push(title);
    titleOffset += title.length + 1;
    hayOffset += songHay.length + 1;
  };

  let built: SongSearchIndex | null = null;
  const advance = (limit: number): boolean => {
    const until = Math.min(count, folds + Math.max(1, Math.floor(limit)));
    while (folds < until) foldSong(folds++);
    // Joined slice by slice, so that the index needs no long join at the end.
    if (titleParts.length) {
      titleChunks.push(titleParts.join(SEPARATOR) + SEPARATOR);
      hayChunks.push(hayParts.join(SEPARATOR) + SEPARATOR);
      titleParts = [];
      hayParts = [];
    }
    return folds >= count;
  };
  return {
    advance: (limit) => built !== null || advance(limit),
    finish() {
      if (built) return built;
      advance(count);
      built = searchIndexOf();
      return built;
    },
  };

  function searchIndexOf(): SongSearchIndex {
    titleStarts[count] = titleOffset;
    hayStarts[count] = hayOffset;
    const titles = titleChunks.join("");
    const hay = hayChunks.join("");
    // The search closures below share this scope: let the build-time texts go.
    folded.clear();
    titleChunks.length = 0;
    hayChunks.length = 0;
    songHay = "";

    // Per-search marks of the songs already ranked by their title; a stamp per
    // search instead of clearing the array every time.
    const rankedBy = new Uint32Array(count);
    let stamp = 0;

    function spanHolds(start: number, end: number, needle: string): boolean {
      return start >= 0 && end - start >= needle.length && hay.substring(start, end).includes(needle);
    }

    function search(q: unknown): SongRecord[] {
      const needle = searchFold(q).trim();
      if (needle.length < SEARCH_MIN_LENGTH || count === 0) return [];
      const length = needle.length;
      stamp += 1;
      if (stamp === 0xffffffff) {
        rankedBy.fill(0);
        stamp = 1;
      }

      const prefix: number[] = [];
      const inTitle: number[] = [];
      // Titles first: a title prefix outranks everything, a title match
      // everything but prefixes, and they are often enough to fill the answer.
      let song = 0;
      let at = titles.indexOf(needle);
      while (at >= 0) {
        while (titleStarts[song + 1] <= at) song += 1;
        const start = titleStarts[song];
        if (at + length <= titleStarts[song + 1] - 1) {
          rankedBy[song] = stamp;
          if (at === start) {
            prefix.push(song);
            if (prefix.length >= SEARCH_RESULT_LIMIT) break;
          } else {
            inTitle.push(song);
          }
          at = titles.indexOf(needle, titleStarts[song + 1]);
        } else {
          // Runs across the end of this title (only a needle holding the
          // separator can): look further on.
          at = titles.indexOf(needle, at + 1);
        }
      }

      const artistOrAlbum: number[] = [];
      const other: number[] = [];
      if (prefix.length + inTitle.length < SEARCH_RESULT_LIMIT) {
        const room = SEARCH_RESULT_LIMIT - prefix.length - inTitle.length;
        song = 0;
        at = hay.indexOf(needle);
        while (at >= 0 && artistOrAlbum.length < room) {
          while (hayStarts[song + 1] <= at) song += 1;
          if (at + length <= hayStarts[song + 1] - 1) {
            if (rankedBy[song] !== stamp) {
              if (
                spanHolds(artistStarts[song], artistEnds[song], needle) ||
                spanHolds(albumStarts[song], albumEnds[song], needle)
              ) {
                artistOrAlbum.push(song);
              } else if (other.length < room) {
                other.push(song);
              }
            }
            at = hay.indexOf(needle, hayStarts[song + 1]);
          } else {
            at = hay.indexOf(needle, at + 1);
          }
        }
      }

      const answer: SongRecord[] = [];
      for (const group of [prefix, inTitle, artistOrAlbum, other]) {
        for (const position of group) {
          if (answer.length >= SEARCH_RESULT_LIMIT) return answer;
          answer.push(songs[position]);
        }
      }
      return answer;
    }

    return { songs, search };
  }
}

/** The ranked search of one list; for repeated searches keep a `createSongSearchIndex`. */
export function searchSongs(songs: readonly SongRecord[] | null | undefined, q: unknown): SongRecord[] {
  if (!songs?.length) return [];
  if (searchFold(q).trim().length < SEARCH_MIN_LENGTH) return [];
  return createSongSearchIndex(songs).search(q);
}

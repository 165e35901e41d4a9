// The folded texts of the song search, laid end to end a chunk of songs at a
// time: per chunk one long string of titles and one of whole haystacks, with
// the offsets of each song in typed arrays. One `indexOf` walk over a long
// string is far cheaper than a call per song. A chunk's songs stand in list
// order; songs that come later get chunks of their own.
import type { SongRecord } from "../records/songRecord.ts";

// The fields of a song's haystack, in this order: the title first, so that a
// match inside the title is found at the start of the song's haystack.
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[\u0080-\uffff]/;
// Ends each song's text in the long strings; a match may not run across it.
export const SEPARATOR = "\u0000";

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

export interface SearchChunk {
  /** The slots of the chunk's songs, in list order. */
  slots: Int32Array;
  titles: string;
  hay: string;
  /** Offset of each song's title in `titles`, and the end of the last one. */
  titleStarts: Int32Array;
  /** Offset of each song's haystack in `hay`, and the end of the last one. */
  hayStarts: Int32Array;
  /** Within each song's haystack: the span of the artist (else album artist) and of the album; -1 without one. */
  artistStarts: Int32Array;
  artistEnds: Int32Array;
  albumStarts: Int32Array;
  albumEnds: Int32Array;
}

/** Folds texts that repeat across songs (artists, albums, genres) once each. */
type RepeatedFold = (text: string) => string;

export function repeatedFold(): RepeatedFold {
  const folded = new Map<string, string>();
  return (text) => {
    let value = folded.get(text);
    if (value === undefined) {
      value = searchFold(text);
      folded.set(text, value);
    }
    return value;
  };
}

/** The chunk of the songs of `slots`, folded. */
export function buildChunk(slots: Int32Array, songOf: (slot: number) => SongRecord | undefined, foldRepeated: RepeatedFold): SearchChunk {
  const count = slots.length;
  const titleParts: string[] = [];
  const hayParts: string[] = [];
  const titleStarts = new Int32Array(count + 1);
  const hayStarts = new Int32Array(count + 1);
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

  for (let i = 0; i < count; i += 1) {
    const song = (songOf(slots[i]) ?? {}) as unknown as Record<string, unknown>;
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
  }
  titleStarts[count] = titleOffset;
  hayStarts[count] = hayOffset;
  return {
    slots,
    titles: titleParts.join(SEPARATOR) + (count ? SEPARATOR : ""),
    hay: hayParts.join(SEPARATOR) + (count ? SEPARATOR : ""),
    titleStarts,
    hayStarts,
    artistStarts,
    artistEnds,
    albumStarts,
    albumEnds,
  };
}

function spanHolds(hay: string, start: number, end: number, needle: string): boolean {
  return start >= 0 && end - start >= needle.length && hay.substring(start, end).includes(needle);
}

/** The search rank of a song whose haystack holds the needle: 0 title prefix, 1 title, 2 artist or album, 3 other. */
export function rankIn(chunk: SearchChunk, index: number, needle: string): number {
  const start = chunk.titleStarts[index];
  const titleLength = chunk.titleStarts[index + 1] - 1 - start;
  if (titleLength >= needle.length) {
    if (chunk.titles.startsWith(needle, start)) return 0;
    if (chunk.titles.substring(start, start + titleLength).includes(needle)) return 1;
  }
  const { hay } = chunk;
  return spanHolds(hay, chunk.artistStarts[index], chunk.artistEnds[index], needle) ||
    spanHolds(hay, chunk.albumStarts[index], chunk.albumEnds[index], needle)
    ? 2
    : 3;
}

/**
 * The title matches of a chunk: title prefixes into `prefix`, other title
 * matches into `inTitle`, each song marked in `ranked`; stops once `prefix`
 * holds `prefixLimit` songs. Songs `alive` denies are skipped.
 */
export function scanTitles(
  chunk: SearchChunk,
  needle: string,
  alive: (slot: number) => boolean,
  mark: (slot: number) => void,
  prefix: number[],
  inTitle: number[],
  prefixLimit: number,
): void {
  const { titles, titleStarts, slots } = chunk;
  const length = needle.length;
  let song = 0;
  let at = titles.indexOf(needle);
  while (at >= 0) {
    while (titleStarts[song + 1] <= at) song += 1;
    if (at + length <= titleStarts[song + 1] - 1) {
      const slot = slots[song];
      if (alive(slot)) {
        mark(slot);
        if (at === titleStarts[song]) {
          prefix.push(slot);
          if (prefix.length >= prefixLimit) return;
        } else {
          inTitle.push(slot);
        }
      }
      at = titles.indexOf(needle, titleStarts[song + 1]);
    } else {
      // Runs across the end of this title (only a needle holding the
      // separator can): look further on.
      at = titles.indexOf(needle, at + 1);
    }
  }
}

/**
 * The matches of a chunk outside the titles: songs `ranked` denies are
 * skipped; artist or album matches into `artistOrAlbum` (stopping once it
 * holds `limit`), the rest into `other` (at most `limit`).
 */
export function scanHay(
  chunk: SearchChunk,
  needle: string,
  skip: (slot: number) => boolean,
  artistOrAlbum: number[],
  other: number[],
  limit: number,
): void {
  const { hay, hayStarts, slots } = chunk;
  const length = needle.length;
  let song = 0;
  let at = hay.indexOf(needle);
  while (at >= 0 && artistOrAlbum.length < limit) {
    while (hayStarts[song + 1] <= at) song += 1;
    if (at + length <= hayStarts[song + 1] - 1) {
      const slot = slots[song];
      if (!skip(slot)) {
        if (
          spanHolds(hay, chunk.artistStarts[song], chunk.artistEnds[song], needle) ||
          spanHolds(hay, chunk.albumStarts[song], chunk.albumEnds[song], needle)
        ) {
          artistOrAlbum.push(slot);
        } else if (other.length < limit) {
          other.push(slot);
        }
      }
      at = hay.indexOf(needle, hayStarts[song + 1]);
    } else {
      at = hay.indexOf(needle, at + 1);
    }
  }
}

// Native rows as the records the screens show: song records, album records
// with their cover songs' artwork, artist and genre records, folder entries
// and the letters index.
import type {
  LibraryDbAlbumRow,
  LibraryDbArtistRow,
  LibraryDbGenreRow,
  LibraryDbLetterRow,
  LibraryDbPlugin,
  LibraryDbTrackRow,
} from "../store/libraryDbContract.ts";
import { LIBRARY_LETTERS, type ArtistRecord, type FolderEntry, type GenreRecord, type LetterEntry } from "./libraryQuery.ts";
import { chunked, distinctIds, ID_CHUNK } from "./nativeReads.ts";
import { buildNativeSongRecord } from "../records/nativeSongs.ts";
import type { AlbumRecord, AlbumRef, SongRecord } from "../records/songRecord.ts";

/**
 * Null and undefined become "", other values go through String, so a key of 7 becomes "7" and a 0
 * becomes "0" instead of being lost.
 */
function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Zero, negatives, NaN, Infinity and numbers given as text all yield undefined, which lets an
 * album record leave out a year of 0.
 */
function positiveNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The song records of native rows; rows without id are dropped. */
export function nativeSongRecords(rows: readonly LibraryDbTrackRow[] | null | undefined): SongRecord[] {
  const records: SongRecord[] = [];
  for (const row of rows ?? []) {
    // The builder is not called for an empty row, and a null from it drops the row, so the result
    // can be shorter than the input and indexes need not match.
    const record = row ? buildNativeSongRecord(row) : null;
    if (record) records.push(record);
  }
  return records;
}

/** The 27 letter entries of the plugin's letter rows: the first row with songs under a letter gives its start. */
export function nativeLetterEntries(rows: readonly LibraryDbLetterRow[] | null | undefined): LetterEntry[] {
  const starts = new Map<string, number>();
  for (const row of Array.isArray(rows) ? rows : []) {
    // A row without songs must not claim its letter, or a later row that has songs under the same
    // letter would lose its start.
    if (!row || !(typeof row.count === "number" && row.count > 0)) continue;
    const upper = text(row.letter).toUpperCase();
    // Everything but a single A to Z shares "#": "é" becomes "É", which compares above "Z", and
    // "ß" becomes the two characters "SS".
    const letter = upper.length === 1 && upper >= "A" && upper <= "Z" ? upper : "#";
    if (!starts.has(letter)) starts.set(letter, typeof row.start === "number" ? row.start : 0);
  }
  // An index of -1 marks a letter without songs, since 0 is a real start.
  return LIBRARY_LETTERS.map((letter) => ({ letter, index: starts.get(letter) ?? -1 }));
}

/**
 * With `trackArtists` the ref carries group "artist", which `groupArg` passes on when a position
 * in the artist's tracks is looked up. Counts are set only when the row has them as numbers, so an
 * unknown count stays absent instead of reading as 0.
 */
export function artistRecord(row: LibraryDbArtistRow, trackArtists: boolean): ArtistRecord {
  const key = text(row.artistKey);
  const name = text(row.name);
  const record: ArtistRecord = { key, name, ref: { artistKey: key, name, ...(trackArtists ? { group: "artist" } : {}) } };
  if (row.letter !== undefined) record.letter = text(row.letter);
  if (typeof row.trackCount === "number") record.trackCount = row.trackCount;
  if (typeof row.albumCount === "number") record.albumCount = row.albumCount;
  return record;
}

export function genreRecord(row: LibraryDbGenreRow): GenreRecord {
  const key = text(row.genreKey);
  const name = text(row.name);
  const record: GenreRecord = { key, name, ref: { genreKey: key, name } };
  if (typeof row.trackCount === "number") record.trackCount = row.trackCount;
  return record;
}

/** Album records of native album rows, with the covers of their cover songs read in light rows. */
export async function nativeAlbumRecords(
  db: LibraryDbPlugin,
  rows: readonly LibraryDbAlbumRow[] | null | undefined,
  { artistKey = null, fullAlbum = false }: { artistKey?: string | null; fullAlbum?: boolean } = {},
): Promise<AlbumRecord[]> {
  const albumRows = (rows ?? []).filter((row): row is LibraryDbAlbumRow => !!row && typeof row === "object");
  const coverSongs = new Map<string, SongRecord>();
  // Albums can share a cover song, so each id is asked for once; 1200 distinct ids take three
  // calls in turn, of 500, 500 and 200. A call that rejects makes the whole conversion reject.
  for (const chunk of chunked(distinctIds(albumRows.map((row) => row.coverTrackId)), ID_CHUNK)) {
    const answer = await db.tracksByIds({ ids: chunk, fields: "list" });
    for (const record of nativeSongRecords(answer?.items)) coverSongs.set(record.id, record);
  }
  return albumRows.map((row) => {
    const albumKey = text(row.albumKey);
    const albumCanon = text(row.albumCanon);
    const cover = row.coverTrackId ? coverSongs.get(row.coverTrackId) : undefined;
    let ref: AlbumRef;
    // For artistKey "a" and albumCanon "c" the ref is both values, or albumCanon alone with
    // `fullAlbum`, while the record's key is "a::c" either way. If either text is empty, the ref
    // falls back to albumKey.
    if (artistKey && albumCanon) ref = fullAlbum ? { albumCanon } : { albumCanon, artistKey };
    else ref = { albumKey };
    // A cover song that was not found leaves the cover and its hash empty; a found one also lends
    // its album artist when the row names no artist.
    const record: AlbumRecord = {
      key: artistKey ? `${artistKey}::${albumCanon}` : albumKey,
      albumKey,
      name: text(row.title),
      artist: row.artist ? text(row.artist) : (cover?.albumArtist ?? ""),
      multipleArtists: row.multipleArtists === true,
      trackCount: typeof row.trackCount === "number" ? row.trackCount : 0,
      letter: row.letter === undefined ? undefined : text(row.letter),
      coverTrackId: row.coverTrackId === undefined ? undefined : text(row.coverTrackId),
      cover: cover?.cover ?? "",
      coverHash: cover?.coverHash ?? "",
      ref,
      genre: text(row.genre),
      lastAddedAt: typeof row.lastAddedAt === "number" ? row.lastAddedAt : 0,
      native: true,
    };
    const year = positiveNumber(row.year);
    if (year !== undefined) record.year = year;
    // Deleting makes the member absent rather than present with the value undefined, which differs
    // for key listings and "in" checks.
    if (record.letter === undefined) delete record.letter;
    if (record.coverTrackId === undefined) delete record.coverTrackId;
    return record;
  });
}

/**
 * Folders come before songs, each group in the order of the answer; a member that is not an array
 * counts as empty. The folders take their library id from the caller, not from the answer.
 */
export function folderEntries(
  answer: { folders?: unknown; tracks?: unknown } | null | undefined,
  libraryId: string,
): FolderEntry[] {
  const entries: FolderEntry[] = [];
  for (const folder of Array.isArray(answer?.folders) ? answer.folders : []) {
    if (!folder || typeof folder !== "object") continue;
    entries.push({
      type: "folder",
      name: text(folder.name),
      path: text(folder.path),
      trackCount: typeof folder.trackCount === "number" ? folder.trackCount : 0,
      libraryId,
    });
  }
  const tracks = Array.isArray(answer?.tracks) ? (answer.tracks as LibraryDbTrackRow[]) : [];
  for (const song of nativeSongRecords(tracks)) entries.push({ type: "track", song });
  return entries;
}

// Song records of the rows of the phone's native library: a server row
// becomes a server song's record, any other row the record of the stored
// track it holds; both carry the row's index keys under `native`.
import type { LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { fromNativeRow } from "../store/nativeLibrary.ts";
import { buildRemoteSongRecord } from "./remoteSongs.ts";
import { buildSongRecord, textOr, type SongRecord } from "./songRecord.ts";
import { getNativePlayStats } from "../store/userData.ts";

/**
 * The record of a row of the native library, with the row's index keys under
 * `native`. Not cached: the native lists read rows by revision already.
 */
export function buildNativeSongRecord(row: LibraryDbTrackRow | null | undefined): SongRecord | null {
  if (!row || typeof row.id !== "string" || !row.id) return null;
  const stats = isNativeLibrary() ? getNativePlayStats(row.id) : null;
  const record =
    row.storageMode === "remote" ? buildRemoteSongRecord(row, stats) : buildSongRecord(fromNativeRow(row), "", stats);
  record.native = {
    albumKey: textOr(row.albumKey, ""),
    albumCanon: textOr(row.albumCanon, ""),
    artistKey: textOr(row.artistKey, ""),
    trackArtistKey: textOr(row.trackArtistKey, ""),
    genreKey: textOr(row.genreKey, ""),
  };
  return record;
}

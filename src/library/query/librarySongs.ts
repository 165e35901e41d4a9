// The loads and small stores around song records: the browser's whole song
// list, play statistics of either mode, and the song delete that also
// forgets the cached record. The track store that the library passes read
// and write through is trackDb.ts.
import { getLibraryDb, LIBRARY_STORES, readInBatches } from "../store/libraryDb.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { bootNativeLibrary } from "../store/nativeBoot.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { cachedSongRecord, forgetSongRecord, retainSongRecords, songRecordCache } from "../records/songRecordCache.ts";
import { compareSongs, orderSongs } from "../records/songOrder.ts";
import { trackCache } from "./trackCache.ts";
import { loadRemoteSongs } from "../records/remoteSongs.ts";
import { loadTrackStore } from "../store/trackStoreLoader.ts";
import { getNativePlayStats, type PlayStats } from "../store/userData.ts";

export type { PlayStats } from "../store/userData.ts";

/** The statistics of a track that was never played. */
export const DEFAULT_PLAY_STATS: Readonly<Omit<PlayStats, "trackId">> = Object.freeze({
  playCount: 0,
  lastPlayedAt: null,
  position: null,
  rating: 0,
});

function finiteOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

type PlayStatsRow = Partial<PlayStats> & { trackId: string };

function playStatsOf(id: string, row: PlayStatsRow | undefined): PlayStats {
  if (!row) return { trackId: id, ...DEFAULT_PLAY_STATS };
  return {
    trackId: id,
    playCount: finiteOr(row.playCount, DEFAULT_PLAY_STATS.playCount),
    lastPlayedAt: finiteOr(row.lastPlayedAt, DEFAULT_PLAY_STATS.lastPlayedAt),
    position: finiteOr(row.position, DEFAULT_PLAY_STATS.position),
    rating: finiteOr(row.rating, DEFAULT_PLAY_STATS.rating),
  };
}

function statsById(rows: readonly PlayStatsRow[]): Map<string, PlayStatsRow> {
  const byId = new Map<string, PlayStatsRow>();
  // An empty id is no track's id; it simply has no statistics.
  for (const row of rows) if (row.trackId) byId.set(row.trackId, row);
  return byId;
}

// One read of a row by id costs about as much as taking in seven rows of a
// whole-store read: 100,000 gets for the song list took seconds even on an
// empty store, while the few songs of a library change would not be worth
// taking in a store of 100,000 rows.
const ROWS_PER_GET = 7;

/** The play statistics of each id, in the order given; a track never played has the defaults. */
export async function getPlayStats(ids: readonly string[]): Promise<PlayStats[]> {
  if (!ids?.length) return [];
  if (isNativeLibrary()) return ids.map((id) => getNativePlayStats(id));
  const db = await getLibraryDb();
  const tx = db.transaction(LIBRARY_STORES.PLAY_STATS, "readonly");
  const distinct = [...new Set(ids.filter((id) => id))];
  let byId: Map<string, PlayStatsRow>;
  if (distinct.length * ROWS_PER_GET >= (await tx.store.count())) {
    byId = statsById(await tx.store.getAll());
  } else {
    const rows = await Promise.all(distinct.map((id) => tx.store.get(id)));
    byId = statsById(rows.filter((row): row is PlayStatsRow => row !== undefined));
  }
  await tx.done;
  return ids.map((id) => playStatsOf(id, byId.get(id)));
}

/**
 * Rows per read of the tracks store: the page takes one batch in while the
 * database reads the next, and no batch holds the page for long (making the
 * records of 5,000 rows took 50 to 90 ms on a loaded machine).
 */
const TRACK_READ_BATCH = 2500;

/**
 * The order of the stored songs in the browser's list: title, then artist,
 * then the store's own order (by id), in which the tracks are read.
 */
export function compareListedSongs(a: SongRecord, b: SongRecord): number {
  return compareSongs(a, b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Every song of the browser library, by title then artist, each the cached
 * record of its track while the track is unchanged. On the phone the lists
 * come from the native library, so this answers the empty list there.
 */
export async function getAllSongs(): Promise<SongRecord[]> {
  await bootNativeLibrary();
  if (isNativeLibrary()) return [];
  const db = await getLibraryDb();
  // One transaction: the statistics are asked first, so they are in before
  // the first tracks, and the tracks are read a batch at a time, each batch
  // made into records and ordered (songOrder.ts) while the next is read.
  // What is left when the last batch is in is a merge, not a sort of the
  // whole library.
  const tx = db.transaction([LIBRARY_STORES.TRACKS, LIBRARY_STORES.PLAY_STATS], "readonly");
  const done = tx.done;
  done.catch(() => {});
  const statsRows = tx.objectStore(LIBRARY_STORES.PLAY_STATS).getAll();
  statsRows.catch(() => {});
  const ids: string[] = [];
  const ordering = orderSongs();
  let stats: Map<string, PlayStatsRow> | null = null;
  for await (const tracks of readInBatches(tx.objectStore(LIBRARY_STORES.TRACKS), TRACK_READ_BATCH)) {
    stats ??= statsById(await statsRows);
    const records = new Array<SongRecord>(tracks.length);
    for (let i = 0; i < tracks.length; i += 1) {
      const track = tracks[i];
      ids.push(track.id);
      // The row itself: a record takes only the play count and the time,
      // each normalised as the statistics are, and a track never played has none.
      records[i] = cachedSongRecord(track, "", stats.get(track.id) ?? null);
    }
    ordering.add(records);
  }
  await statsRows;
  await done;
  // The records of tracks that are still stored were kept or rebuilt above,
  // so a cache no larger than the read holds nothing else; otherwise the rest
  // go, with their object URLs.
  if (songRecordCache.size > ids.length) retainSongRecords(ids);
  const [ordered, remote] = await Promise.all([ordering.finish(), loadRemoteSongs()]);
  return [...ordered, ...remote];
}

/**
 * Deletes a song everywhere (row, play statistics, audio file, "track-deleted")
 * and forgets the records the page keeps of it, revoking its object URL.
 */
export async function deleteLibrarySong(id: string): Promise<void> {
  await (await loadTrackStore()).deleteTrack(id);
  forgetLibrarySongs([id]);
}

/** Forgets the records the page keeps of deleted songs (here or in another tab), revoking their object URLs. */
export function forgetLibrarySongs(ids: readonly string[]): void {
  for (const id of ids) forgetSongRecord(id);
  // The recently-seen records would still let the queue and the player resolve them.
  trackCache.forget([...ids]);
}

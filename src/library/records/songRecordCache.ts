// The record cache: one record per stored track, kept while the track shows
// the same, so that list rows and memoised screens see one object per song
// while the song is unchanged. A rebuilt or dropped record's object URL is
// revoked.
import { invalidateRemoteSongs } from "./remoteSongsCache.ts";
import { buildSongRecord, revokeSongSource, songRecordMatches, type SongRecord, type SongStats } from "./songRecord.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

/** Track id → the record last built from that stored track; lives for the page's life. */
export const songRecordCache = new Map<string, SongRecord>();

function dropCachedRecord(id: string, replacement?: SongRecord): void {
  const cached = songRecordCache.get(id);
  if (!cached) return;
  songRecordCache.delete(id);
  // A rebuilt record may carry the same stored address; only a dropped one is revoked.
  if (cached.src !== replacement?.src) revokeSongSource(cached);
}

/** The cached record of the track while it still shows the track as stored; else a fresh one, cached. */
export function cachedSongRecord(track: StoredTrack, cover = "", stats?: SongStats | null): SongRecord {
  const cached = songRecordCache.get(track.id);
  if (cached && songRecordMatches(cached, track, cover, stats ?? null)) return cached;
  const fresh = buildSongRecord(track, cover, stats);
  // Replaced in place: the start-up builds 100,000 records, and a second
  // lookup and a delete per record cost twice the building.
  if (cached && cached.src !== fresh.src) revokeSongSource(cached);
  songRecordCache.set(track.id, fresh);
  return fresh;
}

/** Removes the cached record of every id not in `keepIds` (tracks no longer stored). */
export function retainSongRecords(keepIds: Iterable<string>): void {
  const keep = keepIds instanceof Set ? (keepIds as Set<string>) : new Set(keepIds);
  for (const id of [...songRecordCache.keys()]) {
    if (!keep.has(id)) dropCachedRecord(id);
  }
}

/**
 * Forgets the cached record of one song, so that the next read builds it
 * again; for a server song the list of server songs is read again too.
 */
export function forgetSongRecord(id: string): void {
  if (typeof id === "string" && id.startsWith("remote:")) invalidateRemoteSongs();
  dropCachedRecord(id);
}

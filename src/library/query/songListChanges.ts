// The browser's song list after some tracks changed: only those tracks are
// read again, and their records are put in their places of the list, as the
// whole load (`getAllSongs`) would place them. Reading and sorting 100,000
// tracks for one edited song held the page for seconds.
import type { SongRecord } from "../records/songRecord.ts";
import { cachedSongRecord, forgetSongRecord, songRecordCache } from "../records/songRecordCache.ts";
import { loadTrackStore } from "../store/trackStoreLoader.ts";
import { compareListedSongs, getPlayStats } from "./librarySongs.ts";
import { copyWithRoom, noteSongListEdits } from "./songListEdits.ts";
import { locateChangedSongs, storedEndOf } from "./songListPlaces.ts";

/**
 * Notes the records the list holds for the ids, as the cache has them now: a
 * deleted track's record is forgotten right after its notice, and a record
 * noted keeps the change from looking for it through the whole list.
 */
export function noteListedRecords(ids: readonly string[], into: Map<string, SongRecord | undefined>): void {
  for (const id of ids) if (!into.has(id)) into.set(id, songRecordCache.get(id));
}

/** One changed track: the record the list held, and the record it holds now (none for a track gone). */
export interface SongListChange {
  id: string;
  before: SongRecord | undefined;
  after: SongRecord | null;
}

/**
 * Reads the tracks of the ids again: each stored one as its cached record
 * (the same record while the track shows the same), each gone one forgotten.
 * `listed` holds records noted earlier (`noteListedRecords` of the upkeep).
 */
export async function readChangedSongs(
  ids: readonly string[],
  listed?: ReadonlyMap<string, SongRecord | undefined>,
): Promise<SongListChange[]> {
  const unique = [...new Set(ids.filter((id) => typeof id === "string" && id !== ""))];
  if (unique.length === 0) return [];
  const tracks = await (await loadTrackStore()).getTracks(unique);
  const stored = tracks.filter((track): track is NonNullable<typeof track> => track !== null);
  const stats = new Map((await getPlayStats(stored.map((track) => track.id))).map((entry) => [entry.trackId, entry]));
  return unique.map((id, i) => {
    const before = listed?.get(id) ?? songRecordCache.get(id);
    const track = tracks[i];
    if (!track) {
      forgetSongRecord(id);
      return { id, before, after: null };
    }
    return { id, before, after: cachedSongRecord(track, "", stats.get(id)) };
  });
}

/** The position of a record in the stored part of the list, found by its order; -1 when it is not there. */
function positionOf(songs: readonly SongRecord[], storedEnd: number, record: SongRecord): number {
  let low = 0;
  let high = storedEnd;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareListedSongs(songs[middle], record) < 0) low = middle + 1;
    else high = middle;
  }
  return songs[low] === record ? low : -1;
}

/** Where a record goes in the stored part of the list. */
function placeOf(songs: readonly SongRecord[], storedEnd: number, record: SongRecord): number {
  let low = 0;
  let high = storedEnd;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareListedSongs(songs[middle], record) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The list with the changes laid in: a changed track's record taken from its
 * place and put in its new one, a gone track's record taken out. Server
 * songs stand after the stored ones and are left alone. `positionHint` may
 * tell where an id stands in `songs` (-1: nowhere), or answer null.
 */
export function patchSongList(
  songs: readonly SongRecord[],
  changes: readonly SongListChange[],
  positionHint?: (id: string) => number | null,
): SongRecord[] {
  let storedEnd = storedEndOf(songs);
  const found = locateChangedSongs(songs, storedEnd, changes, positionHint, (record) => positionOf(songs, storedEnd, record));
  // Taken out from the end, so that the positions found stay true.
  const leaving = changes
    .filter(({ id, after }) => found.has(id) && songs[found.get(id)!] !== after)
    .map(({ id }) => found.get(id)!)
    .sort((a, b) => b - a);
  const coming = changes
    .filter(({ id, after }) => after && !(found.has(id) && songs[found.get(id)!] === after))
    .map(({ after }) => after!);
  const next = copyWithRoom(songs, coming.length - leaving.length);
  for (const at of leaving) next.splice(at, 1);
  storedEnd -= leaving.length;
  const addedAt: number[] = [];
  for (const after of coming) {
    const place = placeOf(next, storedEnd, after);
    next.splice(place, 0, after);
    storedEnd += 1;
    for (let i = 0; i < addedAt.length; i += 1) if (addedAt[i] >= place) addedAt[i] += 1;
    addedAt.push(place);
  }
  noteSongListEdits(next, { from: songs, removedAt: leaving.reverse(), addedAt: addedAt.sort((a, b) => a - b) });
  return next;
}

// What the song list store calls to keep the browser's song list current after
// tracks changed. The list upkeep itself (reading the changed tracks again and
// laying their records in by their order) is only needed after a change, so
// it is fetched with the first one. Two things must happen at once, before
// any code can arrive: the records the list holds are noted before a delete
// forgets them, and a deleted song leaves the list in the same turn, so that
// it is neither listed nor played meanwhile.
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { songRecordCache } from "../records/songRecordCache.ts";
import type { SongListChange } from "./songListChanges.ts";
import { noteSongListEdits } from "./songListEdits.ts";
import { locateChangedSongs, storedEndOf } from "./songListPlaces.ts";

export type { SongListChange } from "./songListChanges.ts";

type SongListChanges = typeof import("./songListChanges.ts");

let upkeep: SongListChanges | null = null;

export const loadSongListChanges = createModuleLoader(() =>
  import("./songListChanges.ts").then((module) => {
    upkeep = module;
    return module;
  }),
);

/**
 * Notes the records the list holds for the ids, as the cache has them now: a
 * deleted track's record is forgotten right after its notice, and a record
 * noted keeps the change from looking for it through the whole list.
 */
export function noteListedRecords(ids: readonly string[], into: Map<string, SongRecord | undefined>): void {
  for (const id of ids) if (!into.has(id)) into.set(id, songRecordCache.get(id));
  // A change is under way: the code that lays it in is fetched now.
  if (!upkeep) void loadSongListChanges().catch(() => {});
}

/** See `readChangedSongs` of the list upkeep; waits for its code. */
export async function readChangedSongs(
  ids: readonly string[],
  listed?: ReadonlyMap<string, SongRecord | undefined>,
): Promise<SongListChange[]> {
  return (await loadSongListChanges()).readChangedSongs(ids, listed);
}

/**
 * See `patchSongList` of the list upkeep. Before its code has arrived only
 * removals can be asked for (a changed record comes from `readChangedSongs`,
 * which waits for the code); they are taken out here, by the place the hint
 * gives or by id, with the same result and the same edits noted.
 */
export function patchSongList(
  songs: readonly SongRecord[],
  changes: readonly SongListChange[],
  positionHint?: (id: string) => number | null,
): SongRecord[] {
  if (upkeep) return upkeep.patchSongList(songs, changes, positionHint);
  if (changes.some((change) => change.after !== null)) {
    throw new Error("A changed song was laid into the list before the list upkeep was loaded.");
  }
  return removeFromSongList(songs, changes, positionHint);
}

function removeFromSongList(
  songs: readonly SongRecord[],
  changes: readonly SongListChange[],
  positionHint?: (id: string) => number | null,
): SongRecord[] {
  const found = new Set(locateChangedSongs(songs, storedEndOf(songs), changes, positionHint).values());
  const removedAt = [...found].sort((a, b) => a - b);
  const next = songs.filter((_, position) => !found.has(position));
  noteSongListEdits(next, { from: songs, removedAt, addedAt: [] });
  return next;
}

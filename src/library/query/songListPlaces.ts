// Where changed tracks' records stand in the browser's song list: shared by
// the list upkeep and by the removals the song list store lays in before that
// upkeep's code has arrived.
import type { SongRecord } from "../records/songRecord.ts";

/** The end of the stored part of the list: server songs stand after it and are left alone. */
export function storedEndOf(songs: readonly SongRecord[]): number {
  let storedEnd = songs.length;
  while (storedEnd > 0 && songs[storedEnd - 1]?.storageMode === "remote") storedEnd -= 1;
  return storedEnd;
}

/**
 * The position of each change's record in the stored part of the list: by
 * `byOrder` for the record the list held (when given), else where the hint
 * says (-1 for none), else by its id, all of those in one pass. Ids not in
 * the list have no position.
 */
export function locateChangedSongs(
  songs: readonly SongRecord[],
  storedEnd: number,
  changes: ReadonlyArray<{ id: string; before?: SongRecord | undefined }>,
  positionHint?: (id: string) => number | null,
  byOrder?: (record: SongRecord) => number,
): Map<string, number> {
  const found = new Map<string, number>();
  const unknown = new Set<string>();
  for (const { id, before } of changes) {
    let at = before && byOrder ? byOrder(before) : -1;
    if (at < 0 && positionHint) {
      const hinted = positionHint(id);
      if (hinted === -1) continue;
      if (hinted !== null && hinted < storedEnd && songs[hinted]?.id === id) at = hinted;
    }
    if (at >= 0) found.set(id, at);
    else unknown.add(id);
  }
  for (let position = 0; position < storedEnd && unknown.size > 0; position += 1) {
    const id = songs[position]?.id;
    if (!unknown.has(id)) continue;
    found.set(id, position);
    unknown.delete(id);
  }
  return found;
}

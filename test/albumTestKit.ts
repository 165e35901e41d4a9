// Test kit of the album rules: a song record built as the library builds it
// from a stored track, with the server fields and paths that a stored track's
// record does not carry laid over.
import { buildSongRecord, type SongRecord } from "../src/library/records/songRecord.ts";
import type { StoredTrack } from "../src/library/store/storedTrack.ts";

let nextId = 1;
export function song(fields: Partial<SongRecord> & Record<string, unknown> = {}): SongRecord {
  const record = buildSongRecord({ id: `t${nextId++}`, title: "", artist: "", album: "", ...fields } as StoredTrack);
  // Server fields and paths are not part of a stored track's record.
  for (const key of ["albumId", "remoteServerId", "path", "sourcePath", "cover"] as const) {
    if (key in fields) (record as unknown as Record<string, unknown>)[key] = fields[key];
  }
  return record;
}

/** Track and disc numbers of the tracks from `from` to `to`, on one disc or none. */
export function range(from: number, to: number, disc?: number): Array<[number, number | undefined]> {
  return Array.from({ length: to - from + 1 }, (_, i) => [from + i, disc]);
}

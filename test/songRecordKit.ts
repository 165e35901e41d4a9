// Test kit of song records and the album rules: a stored track with every tag
// set, a song record built as the library builds it from a stored track (with
// the server fields and paths that such a record does not carry laid over),
// and the track numbers of a range.
import { buildSongRecord, type SongRecord } from "../src/library/records/songRecord.ts";
import type { StoredTrack } from "../src/library/store/storedTrack.ts";

/** A stored track with tags, quality facts and lyrics. */
export const STORED_TRACK: StoredTrack = {
  id: "t1",
  title: "Song",
  artist: "Artist",
  album: "Album",
  trackNo: 3,
  discNo: 1,
  year: 1999,
  duration_ms: 200000,
  addedAt: 1000,
  coverHash: "abc",
  codec: "flac",
  container: "FLAC",
  sampleRate: 44100,
  bitDepth: 16,
  bitrate: 900000,
  channels: 2,
  lossless: true,
  audioMime: "audio/flac",
  lyrics: { plain: "la la", fetchedAt: 5, attempted: true },
};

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

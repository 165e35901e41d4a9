// The one song factory of the tests: a record as the library's own builder
// fills it (every default field the same as in the app), with the fields a
// test cares about laid over. Test files that want other defaults wrap it.
import { baseSongFields, type SongRecord } from "../src/library/records/songRecord.ts";

export type SongFields = Partial<SongRecord> & Record<string, unknown>;

export function testSong(id: string, fields: SongFields = {}): SongRecord {
  return { ...baseSongFields({ id, title: id }), ...fields } as SongRecord;
}

/** Songs "s0", "s1", … titled "Song 0", "Song 1", …, each with the fields of its index. */
export function testSongs(count: number, fields: (index: number) => SongFields = () => ({})): SongRecord[] {
  return Array.from({ length: count }, (_, index) => testSong(`s${index}`, { title: `Song ${index}`, ...fields(index) }));
}

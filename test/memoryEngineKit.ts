// Test kit of the in-memory query engine: a song record of a few fields,
// a small library that shows the album, artist and availability rules, and an
// engine over it that builds its index only when a query needs it.
import { createMemoryQueryEngine } from "../src/library/query/memoryQueryEngine.ts";
import type { LibraryNotice, LibraryQuery } from "../src/library/query/libraryQuery.ts";
import type { SongRecord } from "../src/library/records/songRecord.ts";
import { testSong } from "./songs.ts";

export function song(id: string, fields: Partial<SongRecord> = {}): SongRecord {
  return testSong(id, { duration_ms: 1000, ...fields });
}

// The small library of these tests, in the order the player core hands it
// over (title order): two albums called Greatest Hits by different album
// artists, whose track numbers do not collide; a two-disc album; a song of a
// music folder whose file is gone; and songs without album artist.
export const LIBRARY: SongRecord[] = [
  song("a1", { title: "Alpha", artist: "Zed", album: "Zeta", genre: "Rock", trackNo: 2, discNo: 1, addedAt: 50 }),
  song("b1", { title: "Bravo", artist: "Ann", album: "Greatest Hits", genre: "Pop", trackNo: 1, addedAt: 10 }),
  song("c1", { title: "Charlie", artist: "Guest", albumArtist: "Zed", album: "Zeta", genre: "Rock", trackNo: 1, discNo: 2, addedAt: 20 }),
  song("d1", { title: "Delta", artist: "Bob", album: "Greatest Hits", genre: "Jazz", trackNo: 2, addedAt: 30 }),
  song("e1", { title: "Émile", artist: "Zed", album: "Zeta", genre: "Rock", trackNo: 1, discNo: 1, addedAt: 40 }),
  song("gone", {
    title: "Foxtrot",
    artist: "Ann",
    album: "Lost",
    genre: "Pop",
    storageMode: "external",
    externalStatus: "missing",
  }),
  song("n1", { title: "1999", artist: "Ann", album: "", genre: "" }),
];

export async function engineWith(songs: SongRecord[] = LIBRARY) {
  const notices: LibraryNotice[] = [];
  const engine = createMemoryQueryEngine({ publish: (notice) => notices.push(notice), scheduleWarmUp: false });
  engine.setSongs(songs);
  return { engine, notices };
}

export async function listOf(query: LibraryQuery, songs?: SongRecord[]) {
  const { engine } = await engineWith(songs);
  return (await engine.list(query)).items;
}

export const idsOf = (items: unknown[]) => items.map((item) => (item as SongRecord).id);
export const namesOf = (items: unknown[]) => items.map((item) => (item as { name: string }).name);

// Album grouping over a library of 100,000 songs, which the browser library
// does once per change of the song list: it has to stay well under a frame
// budget of a few hundred milliseconds for long lists to stay smooth.
import { bench, describe } from "vitest";
import { getAlbumKey } from "../src/library/records/albumKeys.ts";
import { groupAlbums } from "../src/library/records/albumGroups.ts";
import { mergeAlbumsByTitle } from "../src/library/records/albumMerge.ts";
import { buildSongRecord, type SongRecord } from "../src/library/records/songRecord.ts";

const TITLES = ["Greatest Hits", "Live", "Blue", "Home", "Gold", "Anthology", "Déjà Vu", "Ça Va"];

function generateLibrary(size: number): SongRecord[] {
  const songs: SongRecord[] = [];
  for (let i = 0; songs.length < size; i++) {
    const artist = `Artist ${Math.floor(i / 24)}`;
    const album = `${TITLES[i % TITLES.length]} ${Math.floor(i / 3) % 50}`;
    for (let t = 1; t <= 12 && songs.length < size; t++) {
      const inFolder = i % 2 === 0;
      songs.push(
        buildSongRecord({
          id: `s${songs.length}`,
          title: `Song ${t} of ${album}`,
          artist: t % 4 === 0 ? `${artist} feat. Guest ${t}` : artist,
          albumArtist: i % 5 === 0 ? "" : artist,
          album,
          trackNo: t,
          discNo: t > 6 ? 2 : 1,
          year: 1960 + (i % 60),
          documentId: inFolder ? `primary:Music/${artist}/${album}/CD${t > 6 ? 2 : 1}/${t}.flac` : undefined,
        }),
      );
    }
  }
  return songs;
}

const songs = generateLibrary(100_000);
const albums = groupAlbums(songs);

describe("album grouping, 100,000 songs", () => {
  bench("getAlbumKey of every song", () => {
    for (const song of songs) getAlbumKey(song);
  });

  bench("groupAlbums", () => {
    groupAlbums(songs);
  });

  bench("mergeAlbumsByTitle of the grouped albums", () => {
    mergeAlbumsByTitle(albums);
  });
});

// The seeding page of the start-up benchmark: it fills the browser library
// database of the bench origin with a generated library through the app's own
// store code, as an import would have left it, so that the app's next start
// finds it there. Bundled by the benchmark; it never ships with the app.
import { getLibraryDb, LIBRARY_STORES } from "../../src/library/store/libraryDb.ts";
import { ensureManagedSource, stampLegacyTracksWithManagedSource } from "../../src/library/store/librarySources.ts";
import { putTracks } from "../../src/library/store/trackStore.ts";
import type { StoredTrack } from "../../src/library/store/storedTrack.ts";
import { FAVORITES_KEY, RATINGS_KEY } from "../../src/library/store/userData.ts";
import { compareText } from "../../src/library/records/sortKeys.ts";

const ALBUM_SHARE = 12.5;
const ARTIST_SHARE = 40;
const GENRE_COUNT = 300;
const WRITE_BATCH = 5000;

// A small deterministic generator, so that every run seeds the same library.
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const WORDS = [
  ["love", "night", "dream", "heart", "fire", "rain", "blue", "moon", "star", "river", "road", "home", "gold", "light",
    "summer", "shadow", "dance", "time", "song", "world", "the", "of", "my", "in"],
  ["corazón", "canción", "été", "mañana", "noël", "fenêtre", "über", "straße", "ça", "déjà", "añoranza"],
  ["ночь", "любовь", "звезда", "река", "город", "песня", "небо", "зима"],
  ["αγάπη", "νύχτα", "θάλασσα", "ήλιος", "όνειρο"],
  ["夜", "東京", "桜", "雨", "愛", "さくら", "ひかり", "ゆめ", "カラオケ"],
];
const SCRIPTS = [0, 0, 0, 0, 1, 2, 3, 4];

function phrase(random: () => number, words: number): string {
  const script = WORDS[SCRIPTS[Math.floor(random() * SCRIPTS.length)]];
  const parts: string[] = [];
  for (let i = 0; i < words; i += 1) parts.push(script[Math.floor(random() * script.length)]);
  const text = parts.join(" ");
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** `count` stored tracks of about count / 12.5 albums by count / 40 artists, as the import stores them. */
export function generatedTracks(count: number): StoredTrack[] {
  const random = randomSource(20240601);
  const artists = Array.from({ length: Math.max(1, Math.round(count / ARTIST_SHARE)) }, (_, i) =>
    i % 10 === 0 ? `The ${phrase(random, 1)} ${i}` : `${phrase(random, 2)} ${i}`,
  );
  const genres = Array.from({ length: GENRE_COUNT }, (_, i) => `${phrase(random, 1)} ${["Rock", "Pop", "Jazz", "Folk"][i % 4]}`);
  const tracks: StoredTrack[] = [];
  const addedFrom = 1_700_000_000_000;
  for (let album = 0; tracks.length < count; album += 1) {
    const artist = artists[album % artists.length];
    const name = album % 40 === 0 ? "Greatest Hits" : phrase(random, 1 + Math.floor(random() * 3));
    const genre = genres[Math.floor(random() * genres.length)];
    const year = 1960 + Math.floor(random() * 64);
    const size = Math.round(ALBUM_SHARE + (album % 2 === 0 ? 0.5 : -0.5));
    for (let trackNo = 1; trackNo <= size && tracks.length < count; trackNo += 1) {
      const n = tracks.length;
      const featured = random() < 0.1 ? artists[Math.floor(random() * artists.length)] : "";
      tracks.push({
        id: `${addedFrom + n}-${n.toString(36).padStart(6, "0")}`,
        fingerprint: `fp-${n.toString(36)}`,
        title: phrase(random, 1 + Math.floor(random() * 4)),
        artist: featured ? `${artist} feat. ${featured}` : artist,
        albumArtist: artist,
        album: name,
        genre,
        trackNo,
        discNo: 1,
        year,
        duration_ms: 120_000 + Math.floor(random() * 240_000),
        addedAt: addedFrom + n * 1000,
        source: "managed",
        audioMime: n % 3 === 0 ? "audio/flac" : "audio/mpeg",
        coverHash: album % 5 === 0 ? "" : `${album.toString(16).padStart(8, "0")}${"0".repeat(56)}`,
        codec: n % 3 === 0 ? "FLAC" : "MPEG 1 Layer 3",
        container: n % 3 === 0 ? "FLAC" : "MPEG",
        sampleRate: 44_100,
        bitDepth: n % 3 === 0 ? 16 : null,
        bitrate: n % 3 === 0 ? 900_000 : 320_000,
        channels: 2,
        lossless: n % 3 === 0,
        noEmbeddedCover: album % 5 === 0,
      });
    }
  }
  return tracks;
}

export interface SeededLibrary {
  tracks: number;
  stats: number;
  /** The title of the first row of the songs list. */
  firstTitle: string;
}

/**
 * Stores `count` generated tracks, play statistics for one track in
 * `statsEvery`, 300 favourites and some ratings; the database is left as the
 * app's start-up finds it after an import (managed source in place).
 */
export async function seedLibrary(count: number, statsEvery: number): Promise<SeededLibrary> {
  const tracks = generatedTracks(count);
  await ensureManagedSource();
  for (let start = 0; start < tracks.length; start += WRITE_BATCH) {
    await putTracks(tracks.slice(start, start + WRITE_BATCH));
  }
  await stampLegacyTracksWithManagedSource();
  const db = await getLibraryDb();
  const tx = db.transaction(LIBRARY_STORES.PLAY_STATS, "readwrite");
  let stats = 0;
  for (let n = 0; n < tracks.length; n += statsEvery) {
    void tx.store.put({ trackId: tracks[n].id, playCount: 1 + (n % 17), lastPlayedAt: 1_710_000_000_000 + n }).catch(() => {});
    stats += 1;
  }
  await tx.done;
  localStorage.setItem(FAVORITES_KEY, JSON.stringify(tracks.filter((_, n) => n % 333 === 0).map((track) => track.id)));
  const ratings: Record<string, number> = {};
  for (let n = 0; n < tracks.length; n += 97) ratings[tracks[n].id] = 1 + (n % 5);
  localStorage.setItem(RATINGS_KEY, JSON.stringify(ratings));
  let first = tracks[0];
  for (const track of tracks) {
    if ((compareText(track.title, first.title) || compareText(track.artist, first.artist)) < 0) first = track;
  }
  return { tracks: tracks.length, stats, firstTitle: first.title ?? "" };
}

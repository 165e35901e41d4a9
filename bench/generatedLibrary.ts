// A generated library for the engine benchmarks: per 100,000 songs about
// 8,000 albums, 2,500 artists and 300 genres, titles in several scripts, a
// third of the albums in a music folder, one song in ten featuring a second
// artist. Deterministic, so that every run measures the same library.
import { buildSongRecord, type SongRecord } from "../src/library/records/songRecord.ts";
import { compareListedSongs } from "../src/library/query/librarySongs.ts";

/**
 * Each call moves `state` one step on, so the same seed gives the same sequence. The product stays
 * below 2^53 and is therefore exact: a multiplier above 2^21 could lose low bits. The result is at
 * least 0 and below 1, so `Math.floor(random() * n)` is a valid index for an array of n entries.
 */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const WORDS: Record<string, string[]> = {
  latin: ["love", "night", "dream", "heart", "fire", "rain", "blue", "moon", "star", "river", "road", "home", "gold",
    "light", "summer", "shadow", "dance", "time", "song", "world", "the", "of", "my", "in"],
  accented: ["corazón", "canción", "été", "mañana", "noël", "fenêtre", "über", "straße", "ça", "déjà", "añoranza"],
  cyrillic: ["ночь", "любовь", "звезда", "река", "город", "песня", "небо", "зима"],
  greek: ["αγάπη", "νύχτα", "θάλασσα", "ήλιος", "όνειρο"],
  japanese: ["夜", "東京", "桜", "雨", "愛", "さくら", "ひかり", "ゆめ", "カラオケ"],
  arabic: ["حب", "ليل", "قمر", "بحر"],
};
/**
 * Repeats are weights: four entries in nine are Latin, the others one in nine each. Each entry
 * must be a key of `WORDS`, or `phrase` finds no word list.
 */
const SCRIPTS = ["latin", "latin", "latin", "latin", "accented", "cyrillic", "greek", "japanese", "arabic"];

/**
 * Picks one script for the whole phrase, then draws the words from it with repeats allowed, so a
 * call uses `words` + 1 random numbers.
 */
export function phrase(random: () => number, words: number): string {
  const script = WORDS[SCRIPTS[Math.floor(random() * SCRIPTS.length)]];
  const parts: string[] = [];
  for (let i = 0; i < words; i += 1) parts.push(script[Math.floor(random() * script.length)]);
  const text = parts.join(" ");
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** The songs of a generated library, in the order the player core hands them over. */
export function generateLibrary(songCount: number, seed = 20240601): SongRecord[] {
  // One stream feeds everything below: adding, removing or moving a draw changes all the values
  // after it.
  const random = randomSource(seed);
  const scale = songCount / 100_000;
  const albumCount = Math.round(8_000 * scale);
  const artistCount = Math.round(2_500 * scale);
  const genreCount = 300;
  // The index at the end keeps names distinct when the same words are drawn twice.
  const artists = Array.from({ length: artistCount }, (_, i) =>
    i % 10 === 0 ? `The ${phrase(random, 1)} ${i}` : `${phrase(random, 2)} ${i}`,
  );
  const genres = Array.from({ length: genreCount }, (_, i) => `${phrase(random, 1)} ${["Rock", "Pop", "Jazz", "Folk", "Electronic"][i % 5]} ${i}`);
  const songs: SongRecord[] = [];
  for (let album = 0; album < albumCount; album += 1) {
    // Albums are dealt out in turn: with 8,000 albums and 2,500 artists, the first 500 artists get
    // four and the others three.
    const artist = artists[album % artistCount];
    // Some titles recur across artists, as real libraries do.
    const name = album % 40 === 0 ? "Greatest Hits" : phrase(random, 1 + Math.floor(random() * 3));
    const genre = genres[Math.floor(random() * genreCount)];
    const year = 1960 + Math.floor(random() * 64);
    const inFolder = album % 3 === 0;
    // At 100,000 songs the mean is 12.5, so even albums get 13 tracks, split over two discs after
    // track 8, and odd ones 12 on one disc. Rounding can leave the total short of `songCount`:
    // 1,004 gives 80 albums and 1,000 songs.
    const tracks = Math.round(songCount / albumCount + (album % 2 === 0 ? 0.5 : -0.5));
    for (let track = 1; track <= tracks && songs.length < songCount; track += 1) {
      const id = `${1700000000000 + songs.length}-${songs.length.toString(36)}`;
      const featured = random() < 0.1 ? artists[Math.floor(random() * artistCount)] : "";
      songs.push(
        buildSongRecord({
          id,
          title: phrase(random, 1 + Math.floor(random() * 4)),
          artist: featured ? `${artist} feat. ${featured}` : artist,
          albumArtist: featured ? artist : "",
          album: name,
          genre,
          year,
          trackNo: track,
          discNo: tracks > 12 && track > 8 ? 2 : 1,
          duration_ms: 120000 + Math.floor(random() * 240000),
          addedAt: 1600000000000 + Math.floor(random() * 1e11),
          storageMode: inFolder ? "external" : undefined,
          externalLibraryId: inFolder ? "ext_1" : undefined,
          externalStatus: inFolder ? "available" : undefined,
          documentId: inFolder ? `primary:Music/${artist}/${name}/${String(track).padStart(2, "0")}.flac` : undefined,
          sourceName: inFolder ? `${String(track).padStart(2, "0")}.flac` : undefined,
        }),
      );
    }
  }
  // Ids were numbered before this sort, so they don't follow the returned order.
  return songs.sort(compareListedSongs);
}

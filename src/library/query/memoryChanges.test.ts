import { describe, expect, it } from "vitest";
import { song } from "../../../test/memoryEngineKit.ts";
import type { LibraryQuery } from "./libraryQuery.ts";
import { createMemoryQueryEngine, type MemoryQueryEngine } from "./memoryQueryEngine.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { compareListedSongs } from "./librarySongs.ts";
import { patchSongList, type SongListChange } from "./songListChanges.ts";

// A small deterministic generator, so that a failing seed fails again.
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

// Artists in classes of names that the library collation holds equal,
// written apart (ß and ss even differ in their name keys). All the albums of
// a class have years or none do: where some have, the album order compares
// by year or by name pairwise and is no order at all.
const ARTIST_CLASSES: Array<{ names: string[]; years: boolean }> = [
  { names: ["Zed", "zed", "ZED"], years: true },
  { names: ["Ann", "Änn"], years: false },
  { names: ["Straße", "Strasse"], years: true },
  { names: ["The Band", "the band"], years: false },
  { names: ["Bob"], years: true },
  { names: ["Élan", "Elan"], years: false },
  { names: ["Unknown Artist", "Artiste inconnu"], years: false },
  { names: ["Los Lobos"], years: true },
];
const TITLE_WORDS = ["love", "Love", "night", "the", "rain", "drop", "Émile", "1999", "ß", "夜", "ночь", "lo", "Blue"];
const ALBUMS = ["Greatest Hits", "greatest hits", "Blue", "Live", "", "Zeta", "Été", "Single"];
const GENRES = ["Rock", "rock", "Pop", "Jazz", "Génre", "genre", ""];

function pick<T>(random: () => number, values: readonly T[]): T {
  return values[Math.floor(random() * values.length)];
}

let made = 0;
function randomSong(random: () => number): SongRecord {
  made += 1;
  const artistClass = pick(random, ARTIST_CLASSES);
  const albumArtist = pick(random, artistClass.names);
  const featured = random() < 0.2 ? ` feat. ${pick(random, pick(random, ARTIST_CLASSES).names)}` : "";
  const inFolder = random() < 0.3;
  const album = pick(random, ALBUMS);
  const words = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, TITLE_WORDS));
  const artist = random() < 0.2 ? "" : `${albumArtist}${featured}`;
  return song(`song${made}`, {
    title: words.join(" "),
    artist,
    // A song is never without an album artist: the albums of none would mix years.
    albumArtist: !artist || random() < 0.5 ? albumArtist : "",
    album,
    genre: pick(random, GENRES),
    year: artistClass.years ? 1990 + Math.floor(random() * 5) : undefined,
    trackNo: random() < 0.9 ? 1 + Math.floor(random() * 12) : undefined,
    discNo: random() < 0.2 ? 2 : undefined,
    addedAt: Math.floor(random() * 20),
    coverHash: random() < 0.3 ? `h${Math.floor(random() * 4)}` : "",
    storageMode: inFolder ? "external" : undefined,
    externalStatus: inFolder ? (random() < 0.8 ? "available" : "missing") : undefined,
    documentId: inFolder ? `primary:Music/${albumArtist}/${album || "x"}/${Math.floor(random() * 3)}.flac` : undefined,
  });
}

/** The order the player core hands over: title, then artist, then the stored order. */
function inListOrder(songs: SongRecord[]): SongRecord[] {
  return songs.sort(compareListedSongs);
}

/**
 * A new list of a few songs deleted, edited (a new record of the same id) and
 * added: laid into the list as the player core does, or sorted afresh, or
 * now and then in any order at all.
 */
function changed(random: () => number, songs: SongRecord[]): SongRecord[] {
  const next = [...songs];
  const changes: SongListChange[] = [];
  const steps = 1 + Math.floor(random() * 4);
  for (let step = 0; step < steps; step += 1) {
    const roll = random();
    const at = Math.floor(random() * next.length);
    if (changes.some((change) => change.id === next[at]?.id)) continue;
    if (roll < 0.3 && next.length > 0) {
      changes.push({ id: next[at].id, before: next[at], after: null });
      next.splice(at, 1);
    } else if (roll < 0.7 && next.length > 0) {
      const fresh = randomSong(random);
      const old = next[at];
      // Some edits change a field or two, some the whole song.
      next[at] =
        random() < 0.5
          ? { ...old, ...(random() < 0.5 ? { title: fresh.title } : { album: fresh.album, genre: fresh.genre }) }
          : { ...fresh, id: old.id };
      changes.push({ id: old.id, before: old, after: next[at] });
    } else {
      next.push(randomSong(random));
      changes.push({ id: next[next.length - 1].id, before: undefined, after: next[next.length - 1] });
    }
  }
  const roll = random();
  if (roll < 0.5) return patchSongList(songs, changes);
  if (roll < 0.85) return inListOrder(next);
  for (let i = next.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [next[i], next[j]] = [next[j], next[i]];
  }
  return next;
}

function queriesOf(songs: readonly SongRecord[], random: () => number): LibraryQuery[] {
  const some = (count: number) => Array.from({ length: count }, () => pick(random, songs)?.id ?? "none");
  // The empty name asks for the unknown artist, as its entry's ref does.
  const names = ["", ...ARTIST_CLASSES.flatMap((artistClass) => artistClass.names)];
  return [
    { kind: "songs" },
    { kind: "albums" },
    { kind: "albums", order: "coverflow" },
    { kind: "albums", order: "genre" },
    { kind: "albums", order: "added" },
    { kind: "artists" },
    { kind: "artists", group: "artist" },
    { kind: "genres" },
    { kind: "genreTracks", genre: { name: pick(random, GENRES) || "Rock" } },
    { kind: "artistTracks", artist: { name: pick(random, names) } },
    { kind: "artistTracks", artist: { name: pick(random, names), group: "artist" } },
    { kind: "artistAlbums", artist: { name: pick(random, names) } },
    { kind: "artistAlbums", artist: { name: pick(random, names), group: "artist" } },
    { kind: "favorites", ids: some(8) },
    { kind: "ids", ids: some(5) },
    { kind: "playlist", id: "p", trackIds: some(6) },
    { kind: "smart", id: "recently-added", ratings: {} },
    { kind: "search", q: pick(random, ["lo", "love", "the night", "rain drop", "love lo", "é", "zed", "ночь", "ss", "1999 love"]) },
    { kind: "search", q: "night" },
    { kind: "search", q: "e l" },
  ];
}

async function answersOf(engine: MemoryQueryEngine, queries: LibraryQuery[], songs: readonly SongRecord[]) {
  const albums = (await engine.list({ kind: "albums" })).items;
  const probes = [...songs.slice(0, 6), ...songs.slice(-3)];
  return {
    lists: await Promise.all(queries.map(async (query) => (await engine.list(query)).items)),
    albumTracks: await Promise.all(albums.map(async (album) => (await engine.list({ kind: "albumTracks", album: album.ref! })).items)),
    letters: await Promise.all(queries.slice(0, 8).map(async (query) => (await engine.letters(query))?.entries ?? null)),
    sequence: { ...(await engine.ids({ kind: "albumSequence" })), revision: 0 },
    counts: { ...(await engine.counts()), revision: 0 },
    // Every song's position: a change moves the songs between its places.
    positions: await Promise.all(songs.map((song) => engine.songIndex(song.id))),
    albumIndexes: await Promise.all(probes.map((probe) => engine.albumIndexForSong(probe))),
    albumsForSongs: await Promise.all(probes.map((probe) => engine.albumForSong(probe))),
    byIds: await engine.tracksByIds(probes.map((probe) => probe.id)),
  };
}

/** Runs `steps` queued warm-up steps, or all of them for a negative count. */
function runSteps(queue: Array<() => void>, steps: number): void {
  for (let run = 0; queue.length > 0 && (steps < 0 || run < steps); run += 1) queue.shift()!();
}

describe("in-memory query engine: a changed song list", () => {
  // Whatever parts the first list built (by queries, by some steps of the
  // warm-up, or none), a new list that differs in a few songs answers every
  // query as an engine handed the new list alone does.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("answers as a fresh engine after random changes (seed %i)", async (seed) => {
    const random = randomSource(seed * 7919);
    let songs = inListOrder(Array.from({ length: 60 + Math.floor(random() * 120) }, () => randomSong(random)));
    const queue: Array<() => void> = [];
    const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: (step) => queue.push(step) });
    engine.setSongs(songs);
    for (let round = 0; round < 12; round += 1) {
      const queries = queriesOf(songs, random);
      // Parts built before the change: by a few queries, and by some warm-up steps.
      runSteps(queue, random() < 0.3 ? -1 : Math.floor(random() * 30));
      for (const query of queries) if (random() < 0.4) await engine.list(query);
      if (random() < 0.3) await engine.ids({ kind: "albumSequence" });
      queue.length = 0;

      songs = changed(random, songs);
      engine.setSongs(songs);
      runSteps(queue, Math.floor(random() * 6));
      const fresh = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
      fresh.setSongs(songs);
      const after = queriesOf(songs, random);
      expect([seed, round, await answersOf(engine, after, songs)]).toEqual([seed, round, await answersOf(fresh, after, songs)]);
    }
  });

  it("keeps the records of unchanged albums and artists and puts a changed song in its places", async () => {
    const songs = inListOrder([
      song("a", { title: "Alpha", artist: "Ann", album: "One", trackNo: 1 }),
      song("b", { title: "Beta", artist: "Ann", album: "One", trackNo: 2 }),
      song("c", { title: "Gamma", artist: "Bob", album: "Two", trackNo: 1 }),
    ]);
    const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
    engine.setSongs(songs);
    const [one, two] = (await engine.list({ kind: "albums" })).items;
    const artists = (await engine.list({ kind: "artists" })).items;
    await engine.list({ kind: "search", q: "ga" });

    const moved = { ...songs[0], title: "Zulu", album: "Two", artist: "Bob" };
    engine.setSongs(inListOrder([...songs.slice(1), moved]));
    const albums = (await engine.list({ kind: "albums" })).items;
    expect(albums.map((album) => [album.name, album.trackCount])).toEqual([
      ["One", 1],
      ["Two", 2],
    ]);
    // Both albums changed; the artists did not.
    expect(albums[0]).not.toBe(one);
    expect(albums[1]).not.toBe(two);
    expect((await engine.list({ kind: "artists" })).items).toEqual(artists);
    expect((await engine.list({ kind: "artists" })).items[0]).toBe(artists[0]);
    expect((await engine.list({ kind: "search", q: "zu" })).items).toEqual([moved]);
    expect((await engine.list({ kind: "albumTracks", album: albums[1].ref! })).items).toEqual([songs[2], moved]);
    expect(await engine.songIndex("a")).toBe(2);
  });
});

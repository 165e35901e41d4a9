// The song list after some tracks changed, against the whole load of the
// page database (fake-indexeddb): patched, it is the list `getAllSongs` reads.
import { afterEach, describe, expect, it } from "vitest";
import { testSong } from "../../../test/songs.ts";
import { closeLibraryDb, getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import { deleteTrack, patchTrack, upsertTrack } from "../store/trackStore.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { songRecordCache } from "../records/songRecordCache.ts";
import { compareText } from "../records/sortKeys.ts";
import { getAllSongs } from "./librarySongs.ts";
import { patchSongList, readChangedSongs, type SongListChange } from "./songListChanges.ts";

// The record cache is shared by the whole module, so records left from one test could turn up as
// `before` in the next.
afterEach(() => {
  closeLibraryDb();
  songRecordCache.clear();
});

/**
 * The same seed gives the same run of numbers, so a failing seed and round can be played again.
 */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 and is therefore exact, and `>>> 0` brings the sum back to 32
    // bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `pick` cannot reach past the end of its list.
    return state / 0x100000000;
  };
}

/**
 * Eight titles and four artists make 32 pairs for the 40 starting tracks, so some tracks share
 * both and only the id order can place them.
 */
const TITLES = ["Alpha", "alpha", "Älpha", "Beta", "Track 2", "Track 10", "", "Zed"];
const ARTISTS = ["Ann", "ann", "Bob", ""];

/** Sorted as the whole load sorts: the store's id order, then a stable sort by title and artist. */
function loaded(songs: SongRecord[]): SongRecord[] {
  // Sorts a copy, as `stored` is used again. Ids compare as plain strings, so "t10" stands before
  // "t2".
  return [...songs]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .sort((a, b) => compareText(a.title, b.title) || compareText(a.artist, b.artist));
}

describe("patchSongList", () => {
  it.each([1, 2, 3, 4])("puts changed records where a whole load would (seed %i)", (seed) => {
    const random = randomSource(seed);
    const pick = <T,>(values: readonly T[]) => values[Math.floor(random() * values.length)];
    const make = (id: string) => testSong(id, { title: pick(TITLES), artist: pick(ARTISTS) });
    let stored = Array.from({ length: 40 }, (_, i) => make(`t${i}`));
    // By title this song would come first; it must stay last, because the patch places records
    // only in the stored part of the list.
    const server = [testSong("remote:x:1", { title: "Aardvark", storageMode: "remote" })];
    let list = [...loaded(stored), ...server];
    for (let round = 0; round < 20; round += 1) {
      const changes: SongListChange[] = [];
      // The bound is drawn anew before each step: the first always runs, the second in two of
      // three cases, the third in one of three.
      for (let step = 0; step < 1 + Math.floor(random() * 3); step += 1) {
        const roll = random();
        const target = pick(stored);
        // A patch takes one change per id, as `readChangedSongs` gives them; a second one would
        // describe a record the list does not hold yet.
        if (changes.some((change) => change.id === target.id)) continue;
        if (roll < 0.3) {
          changes.push({ id: target.id, before: target, after: null });
          stored = stored.filter((song) => song !== target);
        } else if (roll < 0.5) {
          // Unchanged: the record cache gave the same record back.
          changes.push({ id: target.id, before: target, after: target });
        } else if (roll < 0.8) {
          // A copy is a new object even when the same title and artist are drawn, and the patch
          // tells a changed record by identity.
          const after = { ...make(target.id) };
          // Some records are no longer in the cache, and are found by id.
          changes.push({ id: target.id, before: random() < 0.7 ? target : undefined, after });
          stored = stored.map((song) => (song === target ? after : song));
        } else {
          const after = make(`n${seed}-${round}-${step}`);
          // A new track may already be in the cache, so `before` can be a record the list has
          // never held. The search by order then finds nothing, and the record must still be
          // added.
          changes.push({ id: after.id, before: random() < 0.5 ? after : undefined, after });
          stored = [...stored, after];
        }
      }
      // Now and then a hint of where the ids stand, as the library source gives it.
      const positions = new Map(list.map((song, position) => [song.id, position]));
      // -1 ends the search for that id at once, while null, like having no hint, leaves it to the
      // pass over the list.
      const hint = random() < 0.5 ? (id: string) => (random() < 0.2 ? null : (positions.get(id) ?? -1)) : undefined;
      list = patchSongList(list, changes, hint);
      // The round stands in both values so that a failure names it. The patched list goes on into
      // the next round, where the edits build on it.
      expect([round, list]).toEqual([round, [...loaded(stored), ...server]]);
    }
  });
});

describe("readChangedSongs", () => {
  it("reads the changed tracks again, so that the patched list is the list a whole load reads", async () => {
    const db = await getLibraryDb();
    for (const [id, title] of [["a", "Mango"], ["b", "Kiwi"], ["c", "Apple"], ["d", "Fig"]]) {
      await upsertTrack({ id, title, artist: "Ann", album: "Fruit" });
    }
    // The play count is there before its track, so the record made when "e" arrives must pick it
    // up.
    await db.put(LIBRARY_STORES.PLAY_STATS, { trackId: "e", playCount: 3 });
    let list = await getAllSongs();
    const kept = list.find((song) => song.id === "d");

    await patchTrack("a", { title: "Banana" });
    await deleteTrack("b");
    await upsertTrack({ id: "e", title: "Cherry", artist: "Bob", album: "Fruit" });
    // "a" is asked for twice and answered once, in the place where it first came. "d" was not
    // edited, so its change must carry the same record.
    const changes = await readChangedSongs(["a", "b", "e", "d", "a"]);
    expect(changes.map((change) => [change.id, change.after?.title ?? null])).toEqual([
      ["a", "Banana"],
      ["b", null],
      ["e", "Cherry"],
      ["d", "Fig"],
    ]);
    list = patchSongList(list, changes);
    expect(list).toEqual(await getAllSongs());
    expect(list.map((song) => song.title)).toEqual(["Apple", "Banana", "Cherry", "Fig"]);
    // Identity matters here, not equal fields: an unchanged track keeps its very record through
    // reading and patching.
    expect(list.find((song) => song.id === "d")).toBe(kept);
    expect(list.find((song) => song.id === "e")?.playCount).toBe(3);
    expect(songRecordCache.has("b")).toBe(false);
  });
});

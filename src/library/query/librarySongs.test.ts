// The browser's song list, play statistics, track store and song delete,
// against the page database (fake-indexeddb).
import { afterEach, describe, expect, it, vi } from "vitest";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { closeLibraryDb, getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import { subscribeLibraryEvents, type LibraryEvent } from "../store/libraryEvents.ts";
import { compareListedSongs, DEFAULT_PLAY_STATS, deleteLibrarySong, getAllSongs, getPlayStats } from "./librarySongs.ts";
import { trackDb } from "./trackDb.ts";
import { testSong } from "../../../test/songs.ts";
import { songRecordCache } from "../records/songRecordCache.ts";
import type { StoredTrack } from "../store/storedTrack.ts";
import { trackCache } from "./trackCache.ts";
import { getTrack } from "../store/trackStore.ts";
import { compareText } from "../records/sortKeys.ts";

// Must run before a test stores a row with a Blob in it, as IndexedDB puts a structured clone of
// the value into the store.
installCloneableBlobs();

// The tests share one page database and two module caches. Several expect exact lists, such as one
// single row from getAll, and so depend on nothing being left over from the test before.
afterEach(() => {
  closeLibraryDb();
  songRecordCache.clear();
  trackCache.clear();
  vi.restoreAllMocks();
});

/**
 * Statistics rows are typed loosely on purpose: tests store strings, NaN and partial rows to see
 * them normalised on reading. The open database is returned for further writes or direct checks.
 */
async function store(tracks: StoredTrack[], stats: Array<{ trackId: string } & Record<string, unknown>> = []) {
  const db = await getLibraryDb();
  for (const track of tracks) await db.put(LIBRARY_STORES.TRACKS, track);
  for (const row of stats) await db.put(LIBRARY_STORES.PLAY_STATS, row);
  return db;
}

/** A first-version row: the audio sits inside the row and plays through an object URL. */
const legacy = (id: string, extra: Partial<StoredTrack> = {}): StoredTrack => ({
  id,
  title: id,
  artist: "Ann",
  audioBlob: new Blob([id], { type: "audio/mpeg" }),
  ...extra,
});

describe("getPlayStats", () => {
  it("answers each id in the order given, with the defaults for a track never played", async () => {
    await store([], [
      { trackId: "b", playCount: 4, lastPlayedAt: 900, position: 12000, rating: 5 },
      { trackId: "c", playCount: 2 },
    ]);
    // Defaults apply field by field: "c" keeps its count of 2 and gets the rest filled in. Three
    // distinct ids against two stored rows make 3 * 7 = 21 >= 2, so this case reads the whole
    // store.
    expect(await getPlayStats(["a", "b", "c", ""])).toEqual([
      { trackId: "a", playCount: 0, lastPlayedAt: null, position: null, rating: 0 },
      { trackId: "b", playCount: 4, lastPlayedAt: 900, position: 12000, rating: 5 },
      { trackId: "c", playCount: 2, lastPlayedAt: null, position: null, rating: 0 },
      { trackId: "", playCount: 0, lastPlayedAt: null, position: null, rating: 0 },
    ]);
    expect(await getPlayStats([])).toEqual([]);
  });

  // The same rows, asked for by few ids (read one by one) and by many (the store read whole).
  const rows = [
    { trackId: "b", playCount: 4, lastPlayedAt: 900 },
    { trackId: "", playCount: 9 },
    { trackId: "d", playCount: "7", lastPlayedAt: Number.NaN, position: Infinity, rating: null },
    ...Array.from({ length: 40 }, (_, n) => ({ trackId: `x${n}`, playCount: n + 1 })),
  ];
  // Expected for an id without a row, and also for "d", whose row exists but holds no finite
  // number in any field.
  const never = { playCount: 0, lastPlayedAt: null, position: null, rating: 0 };
  const answers = {
    b: { trackId: "b", playCount: 4, lastPlayedAt: 900, position: null, rating: 0 },
    a: { trackId: "a", ...never },
    // No track has the empty id, whatever the store holds under it.
    "": { trackId: "", ...never },
    d: { trackId: "d", ...never },
    x7: { trackId: "x7", playCount: 8, lastPlayedAt: null, position: null, rating: 0 },
  };

  // The store holds 43 rows, and a get is reckoned as seven rows of a whole read. The first case
  // has three distinct ids (b, a, d), and 21 < 43 leads to single gets. The second has fourteen,
  // and 98 >= 43 leads to getAll. Changing the number of rows or ids can move a case to the other
  // branch.
  it.each([
    ["a few ids, each read by itself", ["b", "a", "b", "", "d"], "get"],
    ["many ids, the store read whole", ["b", "a", "b", "", "d", "x7", ...Array.from({ length: 10 }, (_, n) => `y${n}`)], "getAll"],
  ] as const)("%s: every id asked is answered, repeats, missing ids and odd values included", async (_name, ids, read) => {
    await store([], rows);
    // The spies sit on the prototype because each transaction hands out its own store objects.
    const get = vi.spyOn(IDBObjectStore.prototype, "get");
    const getAll = vi.spyOn(IDBObjectStore.prototype, "getAll");
    const stats = await getPlayStats(ids);
    // The "y" ids have no entry in the answers table and fall back to the defaults. Mapping over
    // the ids also demands an answer for the repeated "b".
    expect(stats).toEqual(ids.map((id) => answers[id as keyof typeof answers] ?? { trackId: id, ...never }));
    if (read === "get") {
      expect(getAll).not.toHaveBeenCalled();
      // Each distinct id once; the empty id is no key to look up.
      expect(get).toHaveBeenCalledTimes(3);
    } else {
      expect(get).not.toHaveBeenCalled();
      expect(getAll).toHaveBeenCalledTimes(1);
    }
  });

  it("keeps the defaults frozen", () => {
    // One shared object supplies the defaults of every answer, so a write to it would change the
    // statistics of all unplayed tracks. Answers are spread copies and are not frozen themselves.
    expect(Object.isFrozen(DEFAULT_PLAY_STATS)).toBe(true);
    expect(DEFAULT_PLAY_STATS).toEqual({ playCount: 0, lastPlayedAt: null, position: null, rating: 0 });
  });
});

describe("compareListedSongs", () => {
  it("orders stored songs by title, then artist (case and accents aside), then id", () => {
    const songs = [
      testSong("c", { title: "Song", artist: "Bob" }),
      testSong("b", { title: "Song", artist: "Ann" }),
      testSong("a", { title: "söng", artist: "ANN" }),
      testSong("d", { title: "Aria", artist: "Zed" }),
    ];
    // "Aria" leads by title. The other three titles count as equal, "Ann" and "ANN" tie as well,
    // so the id puts "a" before "b", and "Bob" comes last.
    expect(songs.sort(compareListedSongs).map((song) => song.id)).toEqual(["d", "a", "b", "c"]);
  });
});

describe("getAllSongs in a browser", () => {
  it("lists every stored song by title then artist, with its play statistics and an empty cover", async () => {
    await store(
      [
        { id: "t10", title: "Track 10", artist: "Ann" },
        { id: "t2b", title: "track 2", artist: "Bob" },
        { id: "t2a", title: "Track 2", artist: "ann" },
        { id: "e", title: "Étude", artist: "Cy", coverHash: "h1" },
      ],
      [
        { trackId: "t10", playCount: 3, lastPlayedAt: 700 },
        // Values no statistics hold count as none.
        { trackId: "t2b", playCount: "7", lastPlayedAt: Number.NaN },
      ],
    );
    const songs = await getAllSongs();
    // Numbers inside titles compare by value, so "Track 2" comes before "Track 10", and the accent
    // does not push "Étude" behind the plain letters. The two "Track 2" songs are settled by
    // artist.
    expect(songs.map((song) => song.id)).toEqual(["e", "t2a", "t2b", "t10"]);
    expect(songs[3]).toMatchObject({ playCount: 3, lastPlayedAt: 700, cover: "" });
    // A song record shows 0 for a track never played, where getPlayStats answers null for the
    // time.
    expect(songs[0]).toMatchObject({ playCount: 0, lastPlayedAt: 0, cover: "", coverHash: "h1" });
    expect(songs[2]).toMatchObject({ playCount: 0, lastPlayedAt: 0 });
  });

  it("reads the statistics of all songs in one transaction", async () => {
    await store([1, 2, 3, 4].map((n) => ({ id: `s${n}`, title: `S${n}` })));
    // Set after the rows are stored, so that only transactions opened by the listing are counted.
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    await getAllSongs();
    // A transaction's scope is either one store name or an array of them; wrapping and flattening
    // lets both be searched alike.
    const statsReads = transaction.mock.calls.filter(([scope]) => [scope].flat().includes(LIBRARY_STORES.PLAY_STATS));
    expect(statsReads).toHaveLength(1);
  });

  it("a library larger than one read's batch comes whole, sorted, with each song's statistics", async () => {
    // At 2500 rows a batch this takes four full batches and a last one of 500, so both the merging
    // and a short final batch are exercised.
    const count = 10_500;
    // Titles repeat every 1000 rows, which gives each one ten or eleven songs with the same
    // artist, and those ties must keep stored order across batches. The ids are padded with zeros
    // so that their text order is also their number order.
    const tracks = Array.from({ length: count }, (_, n): StoredTrack => ({
      id: `t${String(n).padStart(5, "0")}`,
      title: `Song ${(n * 7919) % 1000}`,
      artist: n % 2 ? "Ann" : "ann",
    }));
    const db = await getLibraryDb();
    // All rows go in through one transaction. The single puts are not awaited; tx.done settles
    // once the whole transaction has.
    const tx = db.transaction([LIBRARY_STORES.TRACKS, LIBRARY_STORES.PLAY_STATS], "readwrite");
    for (const track of tracks) void tx.objectStore(LIBRARY_STORES.TRACKS).put(track);
    for (let n = 0; n < count; n += 1000) void tx.objectStore(LIBRARY_STORES.PLAY_STATS).put({ trackId: tracks[n].id, playCount: n + 1 });
    await tx.done;

    const songs = await getAllSongs();
    // One stable sort of the tracks in stored order: equal titles and artists keep that order.
    const expected = [...tracks].sort((a, b) => compareText(a.title, b.title) || compareText(a.artist, b.artist));
    expect(songs.map((song) => song.id)).toEqual(expected.map((track) => track.id));
    const played = songs.filter((song) => song.playCount > 0);
    // Every thousandth track was given a row, from 0 to 10,000, hence eleven pairs. Both sides are
    // sorted the same way because the list itself is in title order.
    expect(played.map((song) => [song.id, song.playCount]).sort()).toEqual(
      Array.from({ length: 11 }, (_, i) => [tracks[i * 1000].id, i * 1000 + 1]).sort(),
    );
  });

  it("keeps each record's identity while nothing it shows changed", async () => {
    // Rows with the audio inside give records an object URL, which makes it visible whether a
    // record was kept or let go.
    const db = await store([legacy("a"), legacy("b")], [{ trackId: "a", playCount: 1, lastPlayedAt: 5 }]);
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const [a, b] = await getAllSongs();
    expect(a.src).toMatch(/^blob:/);

    // A field that no record shows (a flag of the artwork passes) leaves the records alone.
    await db.put(LIBRARY_STORES.TRACKS, { ...(await db.get(LIBRARY_STORES.TRACKS, "b"))!, noEmbeddedCover: true });
    const again = await getAllSongs();
    // Identity is checked with toBe, since an equal but newly built record would pass toEqual.
    expect(again[0]).toBe(a);
    expect(again[1]).toBe(b);

    // A new cover hash is shown: a new record, and the old one's audio address is let go.
    await db.put(LIBRARY_STORES.TRACKS, { ...(await db.get(LIBRARY_STORES.TRACKS, "b"))!, coverHash: "new" });
    const [, rebuilt] = await getAllSongs();
    expect(rebuilt).not.toBe(b);
    expect(rebuilt.coverHash).toBe("new");
    expect(revoke).toHaveBeenCalledWith(b.src);
    // Song "a" did not change, so its address must go on working while that of "b" is revoked.
    expect(revoke).not.toHaveBeenCalledWith(a.src);
  });

  it("forgets the records of songs no longer stored, letting their audio addresses go", async () => {
    const db = await store([legacy("a"), legacy("b")]);
    const [, b] = await getAllSongs();
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    await db.delete(LIBRARY_STORES.TRACKS, "b");
    // This second listing does the forgetting: the cache holds two records but only one id was
    // read, so the records not among the ids read are dropped.
    expect((await getAllSongs()).map((song) => song.id)).toEqual(["a"]);
    expect(songRecordCache.has("b")).toBe(false);
    expect(revoke).toHaveBeenCalledWith(b.src);
  });
});

describe("deleteLibrarySong", () => {
  it("deletes the row, its statistics and audio, announces it and forgets the song's records", async () => {
    const db = await store([legacy("a"), legacy("b")], [{ trackId: "b", playCount: 2 }]);
    // This separate audio row belongs to "b" as well, so the delete has three stores to clear:
    // tracks, statistics and audio.
    await db.put(LIBRARY_STORES.AUDIO, { trackId: "b", blob: new Blob(["x"]), mime: "audio/mpeg" });
    const [, b] = await getAllSongs();
    // The listing fills only the song record cache, so the second cache is primed by hand to give
    // the delete something to forget there.
    trackCache.prime([b]);
    const events: LibraryEvent[] = [];
    const off = subscribeLibraryEvents((event) => events.push(event));
    const revoke = vi.spyOn(URL, "revokeObjectURL");

    await deleteLibrarySong("b");
    off();

    // getTrack answers null for a missing track, while a direct read of the database below gives
    // undefined.
    expect(await getTrack("b")).toBeNull();
    expect(await db.get(LIBRARY_STORES.PLAY_STATS, "b")).toBeUndefined();
    expect(await db.get(LIBRARY_STORES.AUDIO, "b")).toBeUndefined();
    expect(events).toContainEqual({ kind: "track-deleted", ids: ["b"] });
    expect(songRecordCache.has("b")).toBe(false);
    expect(trackCache.has("b")).toBe(false);
    expect(revoke).toHaveBeenCalledWith(b.src);
    // Listing again shows that the other song survives the delete.
    expect((await getAllSongs()).map((song) => song.id)).toEqual(["a"]);
  });
});

describe("trackDb in a browser", () => {
  it("is the page database: whole rows in and out of any of its stores", async () => {
    const row: StoredTrack = { id: "x", title: "Raw" };
    await trackDb.put(LIBRARY_STORES.TRACKS, row);
    // No merge and no defaults: the row is stored exactly as given.
    expect(await trackDb.get(LIBRARY_STORES.TRACKS, "x")).toEqual(row);
    expect(await trackDb.getAll(LIBRARY_STORES.TRACKS)).toEqual([row]);
    expect(await trackDb.get(LIBRARY_STORES.TRACKS, "missing")).toBeUndefined();

    // The cast is needed because put is typed for tracks, although in a browser it accepts rows of
    // other stores too.
    await trackDb.put(LIBRARY_STORES.PLAY_STATS, { trackId: "x", playCount: 1 } as unknown as StoredTrack);
    // Reading back through getPlayStats shows that both work on the same database, and that the
    // fields missing from the row are filled in on reading, not on writing.
    expect(await getPlayStats(["x"])).toEqual([{ ...DEFAULT_PLAY_STATS, trackId: "x", playCount: 1 }]);
  });
});

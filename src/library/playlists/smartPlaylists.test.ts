/*
 * Checks the On-The-Go ids and the eight smart lists against small song lists whose expected
 * answers can be worked out by hand. Most cases use the functions imported at the top and set up
 * their input in `localStorage` and in song fields. The cases that depend on the phone's user data
 * or on the page database load the modules through a helper instead, and must seed and call what
 * that load returned. Seeding comes before the read in every case, because the lists are built
 * from what is stored at that moment.
 */
import { afterEach, describe, expect, it } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import type { SongRecord } from "../records/songRecord.ts";
import {
  buildSmartLists,
  ON_THE_GO_STORAGE_KEY,
  readOnTheGoIds,
  SMART_HI_RES_SONG,
  SMART_LIST_LIMIT,
  SMART_SONG,
  type SmartListSongs,
} from "./smartPlaylists.ts";
import { testSong, type SongFields } from "../../../test/songs.ts";

const song = (id: string, fields: SongFields = {}): SongRecord => testSong(id, fields);

/**
 * Keeps the order of the songs within each list, so a comparison with it checks ranking as well as
 * selection; labels and counts are dropped.
 */
const byId = (lists: Awaited<ReturnType<typeof buildSmartLists>>) =>
  Object.fromEntries(lists.map((list) => [list.id, list.songs.map((s) => s.id)]));

describe("the On-The-Go list", () => {
  // The phone case must not leave its fake bridge behind for the next tests.
  afterEach(() => uninstallFakeBridge());

  it.each([
    [JSON.stringify([1, "x", ""]), ["x"]],
    [JSON.stringify({ ids: ["x"] }), []],
    ["not json", []],
    [null, []],
  ])("stored as %j reads as %j in the browser", (stored, expected) => {
    // null stands for a key that was never set; passing it to `setItem` would store the text
    // "null" instead.
    if (stored !== null) localStorage.setItem(ON_THE_GO_STORAGE_KEY, stored);
    expect(readOnTheGoIds()).toEqual(expected);
  });

  it("is the phone's own list once the user data is loaded", async () => {
    // Both modules come from one load, since `readOnTheGoIds` has to see the user data that
    // `loadNativeUserData` fills.
    const { module, bridge } = await loadOnPhone(async () => ({
      ...(await import("./smartPlaylists.ts")),
      ...(await import("../store/userData.ts")),
    }));
    bridge.libraryDb.seedPlaylist({ id: "otg", name: "On-The-Go", kind: "otg" }, ["t2", "t1"]);
    // A decoy: on the phone the browser's key must not be read, so "browser" may not turn up.
    localStorage.setItem(ON_THE_GO_STORAGE_KEY, JSON.stringify(["browser"]));
    await module.loadNativeUserData();
    const ids = module.readOnTheGoIds();
    expect(ids).toEqual(["t2", "t1"]);
    // Changing the answer must not reach the loaded list, hence the second read.
    ids.push("changed");
    expect(module.readOnTheGoIds()).toEqual(["t2", "t1"]);
  });
});

describe("buildSmartLists", () => {
  it("answers the eight lists in their order with translated labels, English where no translation exists", async () => {
    // Two ways of having no translation: an unknown key comes back as itself, and "smartHiRes"
    // gives an empty text, which `??` lets through. Both must end in the English label.
    const t = (key: string) => ({ smartMostPlayed: "Más escuchadas", smartHiRes: "" })[key] ?? key;
    const lists = await buildSmartLists({ allSongs: [], ratings: {}, t });
    expect(lists.map((list) => [list.id, list.label, list.count])).toEqual([
      ["on-the-go", "On-The-Go", 0],
      ["recently-added", "Recently Added", 0],
      ["most-played", "Más escuchadas", 0],
      ["recently-played", "Recently Played", 0],
      ["never-played", "Never Played", 0],
      ["top-rated", "Top Rated", 0],
      ["five-stars", "5 ★ Songs", 0],
      ["hi-res", "Hi-Res", 0],
    ]);
    expect((await buildSmartLists({ allSongs: [], t: null }))[6].label).toBe("5 ★ Songs");
  });

  it("selects, orders and limits each list", async () => {
    // "gone" matches no song and drops out; "c" before "a" shows that the stored order wins over
    // list order.
    localStorage.setItem(ON_THE_GO_STORAGE_KEY, JSON.stringify(["c", "gone", "a"]));
    const allSongs = [
      song("a", { addedAt: 100, playCount: 2, lastPlayedAt: 50, container: "FLAC" }),
      song("b", { createdAt: "1970-01-01T00:00:00.300Z", playCount: 5 }),
      song("c", { addedAt: 200, playCount: 2, lastPlayedAt: 70 }),
      song("d"),
    ];
    // "b" leads the added list because its date parses to 300, above 200 and 100. "a" and "c" tie
    // at 2 plays and stay in list order. Top rated follows list order too, so "a" with 4 stars
    // precedes "b" with 5.
    const lists = await buildSmartLists({ allSongs, ratings: { a: 4, b: 5, c: 3 }, t: null });
    expect(byId(lists)).toEqual({
      "on-the-go": ["c", "a"],
      "recently-added": ["b", "c", "a"],
      "most-played": ["b", "a", "c"],
      "recently-played": ["c", "a"],
      "never-played": ["d"],
      "top-rated": ["a", "b"],
      "five-stars": ["b"],
      "hi-res": ["a"],
    });
    expect(lists[0].count).toBe(2);
  });

  it("cuts the sorted lists to 25 after sorting, and leaves songs without an added time out", async () => {
    const allSongs = Array.from({ length: 40 }, (_, i) => song(`s${i}`, { addedAt: i % 2 ? i : 0, playCount: i % 2 ? i : 0 }));
    const lists = byId(await buildSmartLists({ allSongs, t: null }));
    // Only the 20 odd songs have a time above 0, from s39 down to s1, so the limit of 25 is not
    // reached here.
    expect(lists["recently-added"]).toEqual(Array.from({ length: 20 }, (_, i) => `s${39 - 2 * i}`));
    expect(lists["never-played"]).toEqual(Array.from({ length: 20 }, (_, i) => `s${2 * i}`));
    const many = Array.from({ length: 60 }, (_, i) => song(`n${i}`));
    const neverPlayed = byId(await buildSmartLists({ allSongs: many, t: null }))["never-played"];
    expect(neverPlayed).toHaveLength(SMART_LIST_LIMIT);
    expect(neverPlayed[24]).toBe("n24");
  });

  it("keeps list order among equal counts, also across the cut at 25", async () => {
    // The counts repeat as 1, 3, 2, 3, which gives 20 songs with 3 plays, 10 with 2 and 10 with 1.
    const allSongs = Array.from({ length: 40 }, (_, i) => song(`s${i}`, { playCount: [1, 3, 2, 3][i % 4] }));
    const mostPlayed = byId(await buildSmartLists({ allSongs, t: null }))["most-played"];
    const withCount = (count: number) => allSongs.filter((s) => s.playCount === count).map((s) => s.id);
    expect(mostPlayed).toEqual([...withCount(3), ...withCount(2)].slice(0, SMART_LIST_LIMIT));
    // The 20 songs with 3 plays leave five places, which go to the earliest songs with 2.
    expect(mostPlayed.slice(20)).toEqual(["s2", "s6", "s10", "s14", "s18"]);
  });

  it("counts the plays of server songs from their play statistics", async () => {
    const m = await loadInBrowser(async () => ({
      ...(await import("./smartPlaylists.ts")),
      ...(await import("../store/libraryDb.ts")),
    }));
    const db = await m.getLibraryDb();
    // Only the first server song gets statistics. The second has 4 plays in its record, but those
    // do not count for a server song, so it must land in never played.
    await db.put("play_stats", { trackId: "remote:plex:1", playCount: 9, lastPlayedAt: 500 });
    const allSongs = [
      song("remote:plex:1", { storageMode: "remote", playCount: 0 }),
      song("remote:plex:2", { storageMode: "remote", playCount: 4, lastPlayedAt: 900 }),
      song("own", { playCount: 3, lastPlayedAt: 100 }),
    ];
    const lists = byId(await m.buildSmartLists({ allSongs, t: null }));
    expect(lists["most-played"]).toEqual(["remote:plex:1", "own"]);
    expect(lists["recently-played"]).toEqual(["remote:plex:1", "own"]);
    expect(lists["never-played"]).toEqual(["remote:plex:2"]);
  });

  it("reads the columns handed over through their rows, not the records", async () => {
    localStorage.setItem(ON_THE_GO_STORAGE_KEY, JSON.stringify(["c", "a"]));
    // The records say nothing: every value the lists go by is in the columns.
    const allSongs = ["a", "b", "c", "d", "e"].map((id) => song(id));
    // Position → row: the columns are kept in an order of their own.
    const rows = Int32Array.from([3, 0, 4, 1, 2]);
    // Writes each value at the song's row, 0 where none is given. Play counts of a 3, c 7 and e 9
    // become [0, 0, 9, 3, 7]; code that read this by position would give "c" the 9 of "e".
    const byRow = <T extends Float64Array | Uint8Array>(make: (n: number) => T, values: Record<string, number>) => {
      const column = make(allSongs.length);
      allSongs.forEach((entry, position) => (column[rows[position]] = values[entry.id] ?? 0));
      return column;
    };
    const S = SMART_SONG;
    // "e" has the highest counts and times and 5 stars, so it would show up at once if its missing
    // `SMART_SONG` bit were ignored.
    const prepared: SmartListSongs = {
      length: allSongs.length,
      songAt: (position) => allSongs[position],
      rows,
      // "e" is no song of the lists: left out of every one.
      flags: () => byRow((n) => new Uint8Array(n), { a: S, b: S | SMART_HI_RES_SONG, c: S, d: S | SMART_HI_RES_SONG, e: 0 }),
      playCounts: () => byRow((n) => new Float64Array(n), { a: 3, c: 7, e: 9 }),
      lastPlayedTimes: () => byRow((n) => new Float64Array(n), { a: 20, c: 10, e: 99 }),
      addedTimes: () => byRow((n) => new Float64Array(n), { b: 5, c: 5, d: 8, e: 50 }),
      // Answers a position in the list, not a row, and -1 for an unknown id.
      positionOf: (id) => allSongs.findIndex((entry) => entry.id === id),
    };
    // The ratings name "d" before "b", yet the top rated list must come out as "b", "d": positions
    // found by id are sorted back into list order.
    const lists = byId(await buildSmartLists({ allSongs, prepared, ratings: { d: 5, b: 4, e: 5 }, t: null }));
    expect(lists).toEqual({
      "on-the-go": ["c", "a"],
      "recently-added": ["d", "b", "c"],
      "most-played": ["c", "a"],
      "recently-played": ["a", "c"],
      "never-played": ["b", "d"],
      "top-rated": ["b", "d"],
      "five-stars": ["d"],
      "hi-res": ["b", "d"],
    });
  });
});

// The native query engine against the shared fake phone bridge: records by
// id, letters, positions, summaries and samples, and how it agrees with the
// in-memory engine.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { ids, LIBRARY, setup, songRows } from "../../../test/nativeEngineKit.ts";
import type { LibraryQuery } from "./libraryQuery.ts";
import type { SongRecord } from "../records/songRecord.ts";

// Setup installs a new fake bridge for each test, so taking it out afterwards keeps stubbed
// answers and recorded calls from reaching the next one.
afterEach(() => uninstallFakeBridge());

describe("tracksByIds", () => {
  // 605 ids are asked for. Dropping the empty id and the second s3 leaves 603 distinct ones to
  // send, which split into 500 and 103. The answer also holds 603 records, but by another count:
  // s3, s1, s3 again and the 600 rows, without the unknown id "gone".
  it("answers the records of the ids that exist in the order asked, in chunks of 500", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks([...LIBRARY, ...songRows(600)]);
    const wanted = ["s3", "", "gone", "s1", "s3", ...songRows(600).map((track) => track.id)];
    const records = await engine.tracksByIds(wanted);
    // The repeated s3 comes back twice although it was sent once, because the asked order is
    // rebuilt from a map of the rows by id.
    expect(ids(records).slice(0, 3)).toEqual(["s3", "s1", "s3"]);
    expect(records).toHaveLength(603);
    expect(calls("tracksByIds").map((options) => (options.ids as string[]).length)).toEqual([500, 103]);
    // Without a fields option the plugin is asked for full rows, in contrast to the "list" rows of
    // the next test.
    expect(calls("tracksByIds").every((options) => options.fields === undefined)).toBe(true);
  });

  it("tracksByIdsList asks for light rows and answers the raw rows", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(LIBRARY);
    const rows = await engine.tracksByIdsList(["s2", "s1"]);
    // albumKey sits at the top level of a raw row. In a mapped song record it is found under
    // native, so this tells the two shapes apart.
    expect(rows.map((r) => [r.id, r.albumKey])).toEqual([
      ["s2", "mar|ana vidal"],
      ["s1", "mar|ana vidal"],
    ]);
    expect(calls("tracksByIds")).toEqual([{ ids: ["s2", "s1"], fields: "list" }]);
  });
});

describe("letters", () => {
  // The third column is the exact argument object expected at the plugin. Null marks a query
  // without a letter index, where the engine must answer null and make no letters call.
  it.each<[string, LibraryQuery, Record<string, unknown> | null]>([
    ["songs", { kind: "songs" }, { list: "songs" }],
    ["track artists offline", { kind: "artists", group: "artist", offline: true }, { list: "artists", group: "artist", offline: true }],
    ["favourites", { kind: "favorites" }, { list: "favorites" }],
    ["albums", { kind: "albums" }, { list: "albums" }],
    ["albums by genre", { kind: "albums", order: "genre" }, { list: "albums", order: "genre" }],
    ["albums in cover-flow order", { kind: "albums", order: "coverflow" }, null],
    ["recently added albums", { kind: "albums", order: "added" }, null],
    ["a playlist", { kind: "playlist", id: "p" }, null],
    ["a search", { kind: "search", q: "abc" }, null],
  ])("%s", async (_name, query, options) => {
    const { engine, calls } = await setup();
    const answer = await engine.letters(query);
    if (options) {
      expect(calls("letters")).toEqual([options]);
      // 27 entries are A to Z plus "#". They are filled in even when the plugin reports fewer
      // letters, so a letter bar has a fixed length.
      expect(answer?.entries).toHaveLength(27);
    } else {
      expect(answer).toBeNull();
      expect(calls("letters")).toEqual([]);
    }
  });

  // The stub mixes the edge cases. The "a" with count 0 is skipped, so A takes start 2 from the
  // next row. The "b" has songs but no start and becomes index 0. Ö is not folded into O: it goes
  // under "#" at 9, and the later "1" at 11 does not replace that first position. Letters without
  // songs keep -1.
  it("indexes each letter at the start of its first row with songs; other letters go under #", async () => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", "letters", {
      letters: [
        { letter: "a", count: 0, start: 0 },
        { letter: "A", count: 3, start: 2 },
        { letter: "b", count: 1 },
        { letter: "Ö", count: 2, start: 9 },
        { letter: "1", count: 1, start: 11 },
      ],
      total: 12,
      revision: 4,
    });
    const answer = await engine.letters({ kind: "songs" });
    const byLetter = Object.fromEntries(answer!.entries.map((entry) => [entry.letter, entry.index]));
    expect(answer!.entries.map((entry) => entry.letter).join("")).toBe("ABCDEFGHIJKLMNOPQRSTUVWXYZ#");
    expect(byLetter).toMatchObject({ A: 2, B: 0, C: -1, O: -1, "#": 9 });
    expect(answer).toMatchObject({ total: 12, revision: 4 });
  });

  // Genres have no plugin letter call, so the engine reads the whole list and takes the letters
  // from the item names. The library's genres come back as Jazz, Pop and Rock, which puts J at 0,
  // P at 1 and R at 2.
  it("builds the letters of genres from their names", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(LIBRARY);
    const answer = await engine.letters({ kind: "genres" });
    const byLetter = Object.fromEntries(answer!.entries.map((entry) => [entry.letter, entry.index]));
    expect(byLetter).toMatchObject({ J: 0, P: 1, R: 2, A: -1 });
    expect(calls("letters")).toEqual([]);
  });
});

describe("positions", () => {
  // Each row pairs a query with the flat arguments sent for it. The artist or genre name is left
  // out, since the key alone picks the list.
  it.each<[string, LibraryQuery, Record<string, unknown>]>([
    ["songs", { kind: "songs" }, { id: "s1", list: "songs" }],
    ["favourites", { kind: "favorites" }, { id: "s1", list: "favorites" }],
    [
      "a track artist",
      { kind: "artistTracks", artist: { artistKey: "ana", name: "Ana", group: "artist" } },
      { id: "s1", list: "artist", artistKey: "ana", group: "artist" },
    ],
    ["a genre", { kind: "genreTracks", genre: { genreKey: "pop", name: "Pop" } }, { id: "s1", list: "genre", genreKey: "pop" }],
    ["a playlist", { kind: "playlist", id: "np1" }, { id: "s1", list: "playlist", playlistId: "np1" }],
  ])("indexOf in %s asks the plugin for the position", async (_name, query, options) => {
    const { bridge, engine, calls } = await setup();
    // The stubbed position has nothing to do with any seeded library, so a 4 can only have come
    // from the plugin's answer.
    bridge.answer("LibraryDb", "trackPosition", { index: 4 });
    expect(await engine.indexOf(query, "s1")).toBe(4);
    expect(calls("trackPosition")).toEqual([options]);
  });

  // The offline flag rules out a position call, so indexOf falls back to searching the ids of the
  // list. Favourites are read through smartList, and s1 is the second of the two items, hence 1.
  it("indexOf of an offline favourites list reads the id list instead", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "smartList", { items: [{ id: "x" }, { id: "s1" }], total: 2, revision: 3 });
    expect(await engine.indexOf({ kind: "favorites", offline: true }, "s1")).toBe(1);
    expect(calls("trackPosition")).toEqual([]);
  });

  // The two invalid calls return before they reach the bridge. That is why the log holds a single
  // trackPosition, the one that was made to fail.
  it("indexOf answers -1 without query or id, and on failure", async () => {
    const { bridge, engine, libraryCalls } = await setup();
    expect(await engine.indexOf(null, "s1")).toBe(-1);
    expect(await engine.indexOf({ kind: "songs" }, "")).toBe(-1);
    bridge.fail("LibraryDb", "trackPosition");
    expect(await engine.indexOf({ kind: "songs" }, "s1")).toBe(-1);
    expect(libraryCalls().map((call) => call.method)).toEqual(["trackPosition"]);
  });

  // In the title order of the small library, s4, s2, s3, s5, s1, the song s2 stands at 1. An empty
  // id gives -1 without needing the plugin.
  it("songIndex asks for the song's position, -1 on failure", async () => {
    const { bridge, fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    expect(await engine.songIndex("s2")).toBe(1);
    expect(await engine.songIndex("")).toBe(-1);
    bridge.fail("LibraryDb", "songPosition");
    expect(await engine.songIndex("s2")).toBe(-1);
  });

  it("albumIndexForSong sends a known order only", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "albumPosition", { index: 2 });
    // The cast lets a test song carry just the fields the engine reads here, in this case the
    // native album key.
    const song = { id: "s", native: { albumKey: "k" } } as SongRecord;
    expect(await engine.albumIndexForSong(song, "coverflow")).toBe(2);
    // An unknown order is replaced by "albums" before the call, so the plugin is not handed a
    // value outside its known orders.
    await engine.albumIndexForSong(song, "sideways");
    expect(calls("albumPosition")).toEqual([
      { albumKey: "k", order: "coverflow" },
      { albumKey: "k", order: "albums" },
    ]);
    // A song without native keys cannot be looked up, so the answer is -1 even though the stub
    // would give 2.
    expect(await engine.albumIndexForSong({ id: "x" } as SongRecord)).toBe(-1);
  });

  // Index -1 means the album is not in the list, yet the caller still gets an album it can open,
  // because ref needs only the album key. The empty albumArtist makes the artist field fall back
  // to "Ana".
  it("albumForSong builds the album from the song when the album has no position", async () => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", "albumPosition", { index: -1 });
    const song = { id: "s", album: "Mar", albumArtist: "", artist: "Ana", native: { albumKey: "k" } } as SongRecord;
    expect(await engine.albumForSong(song)).toMatchObject({
      key: "k",
      albumKey: "k",
      name: "Mar",
      artist: "Ana",
      ref: { albumKey: "k" },
      native: true,
    });
  });

  it("albumForSong reads the album at its position", async () => {
    const { bridge, fake, engine, calls } = await setup();
    fake.seedTracks(LIBRARY);
    // The stub points at position 1, which is Noite, although s3 belongs to Serra. The expected
    // album is therefore the row read at that position and not one built from the song.
    bridge.answer("LibraryDb", "albumPosition", { index: 1 });
    const [song] = await engine.tracksByIds(["s3"]);
    const album = await engine.albumForSong(song);
    expect(calls("albumPosition")).toEqual([{ albumKey: "serra|bruno reis", order: "albums" }]);
    // One album is read at offset 1 in the same "albums" order that the position was asked in.
    // With two different orders the index would point at another album.
    expect(calls("albums")).toEqual([{ order: "albums", offset: 1, limit: 1 }]);
    expect(album).toMatchObject({ albumKey: "noite|varios", name: "Noite" });
  });

  it("artistForSong names the album artist", async () => {
    const { engine } = await setup();
    // The album artist differs from the track artist and is padded with spaces, so the expected
    // name shows both the preference for the album artist and the trimming.
    const song = { id: "s", artist: "Carla", albumArtist: " Vários ", native: { artistKey: "varios" } } as SongRecord;
    expect(engine.artistForSong(song)).toEqual({ key: "varios", name: "Vários", ref: { artistKey: "varios", name: "Vários" } });
    // Without an artist key there is nothing to open, so a track artist's name alone is not enough
    // for an answer.
    expect(engine.artistForSong({ id: "s", artist: "x" } as SongRecord)).toBeNull();
  });
});

describe("summaries and samples", () => {
  it("counts come from the status and set the last known revision", async () => {
    const { bridge, engine } = await setup();
    // The status leaves out artists on purpose: a missing count must read as 0.
    bridge.answer("LibraryDb", "status", { songs: 5, albums: 3, revision: 17 });
    expect(await engine.counts()).toEqual({ songs: 5, albums: 3, artists: 0, revision: 17 });
    // An empty id list carries no revision of its own and reports the last known one, which makes
    // the 17 stored by counts() visible.
    expect((await engine.ids({ kind: "ids", ids: [] })).revision).toBe(17);
  });

  it("smart summaries count each list in order; a failing count is 0; labels fall back to English", async () => {
    const { bridge, engine, calls } = await setup();
    // The stub throws for one list only, which shows that a failure is caught per list and the
    // summaries after it are still counted.
    bridge.answer("LibraryDb", "smartList", ({ id }: Record<string, unknown>) => {
      if (id === "mostPlayed") throw new Error("no stats");
      return { items: [], total: id === "otg" ? 4 : 1, revision: 1 };
    });
    // For an unknown text this translator returns the key itself, and that is treated as
    // untranslated. So the first label is Spanish and the others use the built-in English ones.
    const translate = (key: string) => (key === "smartOnTheGo" ? "Sobre la marcha" : key);
    const summaries = await engine.smartSummaries(translate);
    expect(summaries.map((summary) => summary.id)).toEqual([
      "on-the-go", "recently-added", "most-played", "recently-played", "never-played", "top-rated", "five-stars", "hi-res",
    ]);
    expect(summaries[0]).toEqual({ id: "on-the-go", label: "Sobre la marcha", count: 4 });
    expect(summaries[2]).toEqual({ id: "most-played", label: "Most Played", count: 0 });
    expect(summaries[6].label).toBe("5 ★ Songs");
    // The engine's id "on-the-go" becomes the plugin's id "otg". One row is enough, since only the
    // total is used.
    expect(calls("smartList")[0]).toEqual({ id: "otg", offset: 0, limit: 1 });
  });

  // 60 songs need 3 windows of 25. With 200 songs the offset is the draw times 176, rounded down:
  // 0 gives 0, 0.5 gives 88 and 0.99 gives 174. The three windows return 75 songs, which are cut
  // to 60.
  it("sampleSongs reads windows of 25 at random offsets and answers at most n songs", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(songRows(200));
    const random = vi.spyOn(Math, "random");
    // The second 0 repeats an offset and adds nothing to the set, so a fourth draw is needed to
    // reach three windows.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValue(0.99);
    const songs = await engine.sampleSongs(60);
    expect(songs).toHaveLength(60);
    // Three windows; the repeated draw 0 counts once.
    expect(calls("songs").slice(1).map((options) => [options.offset, options.limit])).toEqual([
      [0, 25],
      [88, 25],
      [174, 25],
    ]);
  });

  // A total of 0 ends the sampling before any window is drawn.
  it("sampleSongs of an empty library answers nothing", async () => {
    const { engine } = await setup();
    expect(await engine.sampleSongs()).toEqual([]);
  });

  // A start is drawn from the 60 positions that leave room for 40 of the 100 albums: 0.5 times 60
  // is 30. The first call, with limit 1, only learns the total.
  it("sampleAlbums reads one run of albums from a random start", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "albums", ({ limit }: Record<string, unknown>) => ({
      items: Array.from({ length: Number(limit) }, (_, i) => ({ albumKey: `k${i}`, title: `A${i}` })),
      total: 100,
      revision: 1,
    }));
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const albums = await engine.sampleAlbums(40);
    expect(albums).toHaveLength(40);
    expect(calls("albums")).toEqual([
      { order: "albums", offset: 0, limit: 1 },
      { order: "albums", offset: 30, limit: 40 },
    ]);
  });
});

describe("albumGroupsForContext", () => {
  // s3 comes first, so its album leads with s3 and s4, followed by the album of s1 and s2. Inside
  // the second group s2 precedes s1, as sorting by disc and track overrides the order asked. The
  // starts 0 and 2 are positions in the joined id list.
  it("groups the given ids by album in order of first appearance, each in disc and track order", async () => {
    const { fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    const groups = await engine.albumGroupsForContext(["s3", "s1", "s4", "s2"], { kind: "ids", ids: [] });
    expect(groups).toEqual({ ids: ["s3", "s4", "s2", "s1"], starts: [0, 2] });
  });

  // With a genre key the plugin's own sequence is used and the ids passed in do not shape the
  // answer: "b", "a" goes in and "a", "b" comes out. The plugin's albumStarts become the starts.
  it("uses the album sequence of a genre", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "songIds", { ids: ["a", "b"], albumStarts: [0], albumKeys: ["A"], total: 2, contentRevision: 1 });
    const groups = await engine.albumGroupsForContext(["b", "a"], { kind: "genreTracks", genre: { genreKey: "rock", name: "Rock" } });
    expect(groups).toEqual({ ids: ["a", "b"], starts: [0] });
    expect(calls("songIds")).toEqual([{ sort: "album", genreKey: "rock", offset: 0, limit: 20000 }]);
  });
});

describe("both engines on one small library", () => {
  // Both engines get the same songs, so a differing answer comes from the engine and not from the
  // data. The memory engine is filled from the native list, which therefore has to be read first.
  async function engines() {
    const { fake, engine: native } = await setup();
    fake.seedTracks(LIBRARY);
    const { createMemoryQueryEngine } = await import("./memoryQueryEngine.ts");
    const memory = createMemoryQueryEngine({ publish: () => {} });
    // The page's song list holds the same songs, in the phone's order, without the phone's index keys.
    const songs = (await native.list({ kind: "songs" })).items.map(({ native: _keys, ...song }) => song as SongRecord);
    memory.setSongs(songs);
    return { native, memory };
  }

  // A union of the two engine types, so a helper can take either one and still call the methods
  // they share.
  type Engine = Awaited<ReturnType<typeof engines>>["native" | "memory"];

  // Each engine opens a list from a record of its own: the refs differ, the songs do not.
  async function refOf(engine: Engine, listQuery: LibraryQuery, name: string) {
    // The record is found by its shown name, the one thing that is equal in both engines. A
    // missing name throws here, which gives a clearer failure than an empty list later on.
    const { items } = await engine.list(listQuery);
    const record = (items as Array<{ name?: string; ref?: unknown }>).find((item) => item.name === name);
    if (!record?.ref) throw new Error(`no ${name} in ${listQuery.kind}`);
    return record.ref;
  }

  // Queries are built by a function because an album, artist or genre ref has to be read from the
  // engine under test first. A fixed ref would suit just one of the two.
  it.each<[string, (engine: Engine) => Promise<LibraryQuery>, string[]]>([
    ["songs", async () => ({ kind: "songs" }), ["s4", "s2", "s3", "s5", "s1"]],
    ["an album's tracks", async (e) => ({ kind: "albumTracks", album: (await refOf(e, { kind: "albums" }, "Mar")) as never }), ["s2", "s1"]],
    ["an album artist's songs", async (e) => ({ kind: "artistTracks", artist: (await refOf(e, { kind: "artists" }, "Bruno Reis")) as never }), ["s4", "s3"]],
    ["a genre's songs", async (e) => ({ kind: "genreTracks", genre: (await refOf(e, { kind: "genres" }, "Rock")) as never }), ["s4", "s3"]],
    ["a search", async () => ({ kind: "search", q: "noite" }), ["s5"]],
  ])("%s give the same songs", async (_name, queryOf, expected) => {
    const { native, memory } = await engines();
    for (const engine of [native, memory]) {
      const query = await queryOf(engine);
      // The rows and the bare ids are checked against the same order. An index taken from one must
      // point at the same song in the other.
      expect(ids((await engine.list(query)).items as SongRecord[])).toEqual(expected);
      expect((await engine.ids(query)).ids).toEqual(expected);
    }
  });

  // The unknown id "gone" is dropped by both engines without leaving a gap, so the answer can be
  // shorter than the request.
  it("the counts and records by id agree", async () => {
    const { native, memory } = await engines();
    for (const engine of [native, memory]) {
      expect(await engine.counts()).toMatchObject({ songs: 5, albums: 3, artists: 3 });
      expect(ids(await engine.tracksByIds(["s3", "gone", "s1"]))).toEqual(["s3", "s1"]);
    }
  });

  it("differ where the engines are meant to differ", async () => {
    const { native, memory } = await engines();
    const [nativeAlbum] = (await native.page({ kind: "albums" }, 0, 1)).items;
    const [memoryAlbum] = (await memory.page({ kind: "albums" }, 0, 1)).items;
    // The native ref is the album key alone, whereas the memory engine groups these songs by
    // title, as their index keys were removed in engines().
    expect(nativeAlbum).toMatchObject({ native: true, ref: { albumKey: nativeAlbum.albumKey } });
    expect(memoryAlbum.key.startsWith("title:")).toBe(true);
    expect(memoryAlbum.ref).toMatchObject({ groupBy: "title" });

    const [nativeGenre] = (await native.list({ kind: "genres" })).items;
    const [memoryGenre] = (await memory.list({ kind: "genres" })).items;
    // The phone's genre rows bring a track count, and the memory engine leaves it undefined. Code
    // that serves both has to cope with its absence.
    expect(nativeGenre.trackCount).toBe(1);
    expect(memoryGenre.trackCount).toBeUndefined();
    expect(nativeGenre.ref).toEqual({ genreKey: "jazz", name: "Jazz" });
    // A genre ref from the memory engine has no genreKey, so it is not interchangeable with a
    // native one.
    expect(memoryGenre.ref).toEqual({ name: "Jazz" });

    // Letters: the page indexes every list but albums in added or cover-flow order; the phone fewer.
    expect(await native.letters({ kind: "albumTracks", album: { albumKey: "x" } })).toBeNull();
    expect(await memory.letters({ kind: "albumTracks", album: { albumKey: "x" } })).not.toBeNull();
    for (const engine of [native, memory]) expect(await engine.letters({ kind: "albums", order: "coverflow" })).toBeNull();

    // An id list pages only the songs that exist on both; the phone's id answer is the list as asked.
    const idsQuery: LibraryQuery = { kind: "ids", ids: ["s5", "gone", "s1"] };
    for (const engine of [native, memory]) expect(ids((await engine.list(idsQuery)).items as SongRecord[])).toEqual(["s5", "s1"]);
    // The unknown id stays in the native answer, so its length may exceed the number of rows that
    // the list gives for the same query.
    expect((await native.ids(idsQuery)).ids).toEqual(["s5", "gone", "s1"]);
    expect((await memory.ids(idsQuery)).ids).toEqual(["s5", "s1"]);

    // The playlist list and folders exist only on the phone.
    expect((await native.list({ kind: "playlistsMeta" })).items.map((row) => row.id)).toEqual(["otg"]);
    expect((await memory.list({ kind: "playlistsMeta" })).items).toEqual([]);
    expect((await memory.list({ kind: "folderChildren", libraryId: "x", path: "" })).items).toEqual([]);
  });
});

/*
 * Puts the in-memory query engine through its public calls and compares the answers with small
 * fixed expectations or with a second engine that serves as reference. The engines get inert or
 * recording publishers, and where a test depends on when the index is built, it also passes in the
 * warm-up scheduler, the page's turns or a stepped clock. Work is then held in arrays of callbacks
 * that the test releases one by one, so a query or a new song list can arrive between two chosen
 * slices. Answers must be the same whichever way the index was built, while turns, revisions and
 * array identity show how they came about.
 */
import { describe, expect, it, vi } from "vitest";
import { engineWith, idsOf, LIBRARY, song } from "../../../test/memoryEngineKit.ts";
import { listAlbumArtists, listGenres } from "../records/albumKeys.ts";
import type { LibraryQuery } from "./libraryQuery.ts";
import { createMemoryQueryEngine, MEMORY_RESULT_CACHE_SIZE } from "./memoryQueryEngine.ts";
import { groupSongsByAlbum } from "./memoryLists.ts";
import { WARM_UP_SLICE } from "./memoryWarmUp.ts";
import type { AlbumRecord, SongRecord } from "../records/songRecord.ts";

/**
 * What `ask` answers of an engine handed the songs, which builds in slices
 * from one song on and gives the page a turn between runs of 3 ms, and how
 * many turns it took.
 */
async function turnsTaken<T>(
  songs: readonly SongRecord[],
  ask: (engine: ReturnType<typeof createMemoryQueryEngine>) => Promise<T>,
): Promise<{ turns: number; answer: T }> {
  // Counts each call of `yieldTo`. The engine does a first run of slices before asking for any
  // turn, and its loop asks for one more after the last waiter is released, so the number is meant
  // for comparing engines and not as a count of slices.
  let turns = 0;
  const engine = createMemoryQueryEngine({
    publish: () => {},
    scheduleWarmUp: false,
    coldBuild: { fromSongs: 1, budgetMs: 3, yieldTo: async () => void (turns += 1) },
  });
  engine.setSongs(songs);
  const answer = await ask(engine);
  return { turns, answer };
}

describe("in-memory query engine: pages, ids and positions", () => {
  // The end of the window is worked out before clipping: offset -2 with 3 rows runs from -2 to 1,
  // is cut to 0 to 1 and leaves the single row a1. Offset 10 lies beyond the seven songs and gives
  // no rows, yet the total stays 7.
  it.each<[number, number, string[]]>([
    [0, 2, ["a1", "b1"]],
    [5, 100, ["gone", "n1"]],
    [-2, 3, ["a1"]],
    [10, 5, []],
  ])("page at offset %i of %i rows", async (offset, limit, expected) => {
    const { engine } = await engineWith();
    const page = await engine.page({ kind: "songs" }, offset, limit);
    expect(idsOf(page.items)).toEqual(expected);
    expect(page.total).toBe(LIBRARY.length);
    expect(page.revision).toBe(engine.revision);
  });

  it("answers the album sequence with album keys of one title merged and the start of each group", async () => {
    const { engine } = await engineWith();
    // A sequence query takes its own path to the index and passes neither the order nor the artist
    // key on, so both may hold anything here.
    const answer = await engine.ids({ kind: "albumSequence", order: "coverflow", artistKey: "ignored" });
    // Greatest Hits by Ann (track 1) and by Bob (track 2) play as one album.
    expect(answer.ids).toEqual(["n1", "b1", "d1", "e1", "a1", "c1"]);
    // The starts are positions in `ids`: n1 alone from 0, b1 and d1 from 1, and e1, a1 and c1 from
    // 3. The selection grouping tested further down keeps b1 and d1 apart, so the two groupings
    // must not be swapped for one another.
    expect(answer.groupStarts).toEqual([0, 1, 3]);
    expect(answer.total).toBe(6);
  });

  it.each([
    ["built at once", undefined],
    ["built in slices", WARM_UP_SLICE],
  ])("lays out the sequence of thousands of albums, %s", async (_how, slice) => {
    // More albums than one join of their ids takes, each of two tracks listed in reverse.
    const albums = 5000;
    // Songs 2k and 2k + 1 form album k, with track 2 handed over before track 1. The padded album
    // number makes text order equal number order, so albums stay in place and the tracks of each
    // pair must change places.
    const songs = Array.from({ length: albums * 2 }, (_, i) => {
      const album = Math.floor(i / 2);
      return song(`t${i}`, { artist: "Ann", album: `Album ${String(album).padStart(5, "0")}`, trackNo: 2 - (i % 2) });
    });
    const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false, coldBuild: false });
    engine.setSongs(songs);
    // Without a slice size each part is built by one call; with it, the parts that can advance in
    // slices do so until done. Both routes must leave the same index behind.
    engine.buildIndex(undefined, slice);
    const answer = await engine.ids({ kind: "albumSequence" });
    // `i ^ 1` swaps the members of each pair: 0 becomes 1, 1 becomes 0, 2 becomes 3, so the
    // expected ids begin t1, t0, t3, t2.
    expect(answer.ids).toEqual(Array.from({ length: albums * 2 }, (_, i) => `t${i ^ 1}`));
    expect(answer.groupStarts).toEqual(Array.from({ length: albums }, (_, i) => 2 * i));
  });

  it("answers positions in the songs list and in a query's list", async () => {
    const { engine } = await engineWith();
    expect(await engine.songIndex("d1")).toBe(3);
    expect(await engine.songIndex("nope")).toBe(-1);
    // The position is that in the answered list, not in the ids of the query: e1 is given first
    // but stands second.
    expect(await engine.indexOf({ kind: "favorites", ids: ["e1", "b1"] }, "e1")).toBe(1);
    expect(await engine.indexOf({ kind: "songs" }, "nope")).toBe(-1);
    // A missing query or an empty id ends in -1 before the index is consulted, the same answer as
    // for an id nobody has.
    expect(await engine.indexOf(null, "a1")).toBe(-1);
    expect(await engine.indexOf({ kind: "songs" }, "")).toBe(-1);
  });

  it("finds a song's album, its position and its album artist", async () => {
    const { engine } = await engineWith();
    const charlie = LIBRARY[2];
    // The position refers to the plain album list, where Zeta is the last of four.
    expect(await engine.albumIndexForSong(charlie)).toBe(3);
    expect((await engine.albumForSong(charlie))?.name).toBe("Zeta");
    // This row is the one with the id "gone". Its key leads to no album, which shows as -1 for the
    // position and null for the album, so callers must handle both forms.
    expect(await engine.albumIndexForSong(LIBRARY[5])).toBe(-1);
    expect(await engine.albumForSong(LIBRARY[5])).toBeNull();
    expect(await engine.albumIndexForSong(null)).toBe(-1);
    // The album artist is read from the song record alone, so this call is synchronous and needs
    // no index; a song that names no artist gives null.
    expect(engine.artistForSong(charlie)).toEqual({ key: "zed", name: "Zed", ref: { name: "Zed" } });
    expect(engine.artistForSong(song("x"))).toBeNull();
  });

  it("answers tracks by id in the order asked and counts songs, albums and album artists", async () => {
    const { engine } = await engineWith();
    // Unknown ids drop out, but an id asked for twice is answered twice, so the result can be
    // shorter than the request and positions in the two need not match.
    expect(idsOf(await engine.tracksByIds(["e1", "nope", "a1", "e1"]))).toEqual(["e1", "a1", "e1"]);
    expect(await engine.counts()).toEqual({ songs: 7, albums: 4, artists: 3, revision: engine.revision });
  });

  it("groups a selection of ids by album, each group in track order", async () => {
    const { engine } = await engineWith();
    // Groups stand here in the order in which the selection first reaches them, while tracks
    // within a group are sorted: a1 opens the first group, yet e1 comes before it. The starts 0, 2
    // and 3 mark e1 with a1, then b1, then d1.
    expect(engine.albumGroupsFor(["a1", "b1", "nope", "e1", "d1"])).toEqual({ ids: ["e1", "a1", "b1", "d1"], starts: [0, 2, 3] });
    const native = [song("x", { native: { albumKey: "K", albumCanon: "", artistKey: "", trackArtistKey: "", genreKey: "" } })];
    // A song with an empty id cannot be named in the result and is left out, so it takes up no
    // position and the next group starts at 1.
    expect(groupSongsByAlbum([...native, song(""), song("y")])).toEqual({ ids: ["x", "y"], starts: [0, 1] });
  });

  it("samples all songs when there are fewer than asked, and every album", async () => {
    const { engine } = await engineWith(LIBRARY.slice(0, 2));
    // With no more songs than asked for, the engine returns a copy of the list in its own order
    // and draws nothing, so an exact comparison is possible.
    expect(idsOf(await engine.sampleSongs(3))).toEqual(["a1", "b1"]);
    const big = await engineWith(Array.from({ length: 50 }, (_, i) => song(`s${i}`)));
    // The engine draws at most 30 times for 10 songs and skips positions drawn before, so an
    // unlucky run can end short. Only the upper limit and the absence of repeats can therefore be
    // asserted.
    const sample = await big.engine.sampleSongs(10);
    expect(sample.length).toBeLessThanOrEqual(10);
    expect(new Set(sample).size).toBe(sample.length);
    // The number asked for has no effect on albums: both come back although one was requested.
    expect(await engine.sampleAlbums(1)).toHaveLength(2);
  });
});

describe("in-memory query engine: letters", () => {
  it("files titles by their first letter without accents, digits and signs under #", async () => {
    const { engine } = await engineWith([song("1", { title: "¡Hola" }), song("2", { title: "1999" }), song("3", { title: "Émile" }), song("4", { title: "eagle" })]);
    const letters = await engine.letters({ kind: "songs" });
    // Letters without a row are listed with a negative index, hence the filter here and the fixed
    // count of 27 entries below.
    const found = letters!.entries.filter((entry) => entry.index >= 0);
    // An entry points to the first row of its letter in list order. Émile at 2 precedes eagle at
    // 3, so E points to 2; ¡Hola at 0 and 1999 at 1 share the sign #, which points to 0.
    expect(found).toEqual([
      { letter: "E", index: 2 },
      { letter: "#", index: 0 },
    ]);
    expect(letters!.entries).toHaveLength(27);
    expect(letters!.total).toBe(4);
  });

  it.each<[string, LibraryQuery, boolean]>([
    ["albums in added order", { kind: "albums", order: "added" }, false],
    ["albums in coverflow order", { kind: "albums", order: "coverflow" }, false],
    ["albums in albums order", { kind: "albums" }, true],
    ["genres", { kind: "genres" }, true],
    ["a search", { kind: "search", q: "al" }, true],
    ["a playlist", { kind: "playlist", id: "p", trackIds: ["a1"] }, true],
  ])("exist for %s: %s", async (_case, query, exists) => {
    const { engine } = await engineWith();
    expect((await engine.letters(query)) !== null).toBe(exists);
  });

  it("files albums of the genre order under their genre", async () => {
    const { engine } = await engineWith();
    // In this order the letters come from each album's genre and not from its title, so that
    // jumping to a letter lands on the first album of such a genre.
    const letters = await engine.letters({ kind: "albums", order: "genre" });
    const found = Object.fromEntries(letters!.entries.filter((entry) => entry.index >= 0).map((entry) => [entry.letter, entry.index]));
    expect(found).toEqual({ J: 0, P: 1, R: 2, "#": 3 });
  });
});

describe("in-memory query engine: revisions and the result cache", () => {
  it("publishes a notice of the new revision at once on every hand-over and touch", async () => {
    const { engine, notices } = await engineWith();
    const first = engine.revision;
    engine.touch();
    // Anything that is not an array counts as an empty song list, but it still begins a revision
    // and sends a notice, as the three consecutive numbers below require.
    engine.setSongs("not a list");
    expect(notices.map((notice) => notice.revision)).toEqual([first, first + 1, first + 2]);
    expect(engine.songs).toEqual([]);
    expect((await engine.page({ kind: "songs" })).revision).toBe(first + 2);
  });

  it("serves a cached answer until the 25th distinct query evicts it", async () => {
    const { engine } = await engineWith();
    const favourites: LibraryQuery = { kind: "favorites", ids: ["a1", "b1"] };
    const first = (await engine.list(favourites)).items;
    // The cache key does not depend on the order of the query's fields. Identity is compared
    // because only a cached answer can return the very same array.
    expect((await engine.list({ ids: ["a1", "b1"], kind: "favorites" })).items).toBe(first);
    // The favourites and these 23 further queries fill all 24 places without pushing anything out.
    for (let i = 1; i < MEMORY_RESULT_CACHE_SIZE; i += 1) await engine.list({ kind: "ids", ids: [`x${i}`] });
    expect((await engine.list(favourites)).items).toBe(first);
    // The read just before this does not renew the favourites' place: eviction goes by when an
    // answer was stored, not by when it was last used. They are thus the oldest entry and the
    // first to go.
    await engine.list({ kind: "ids", ids: ["one more"] });
    expect((await engine.list(favourites)).items).not.toBe(first);
  });

  it("computes every answer again after a new revision", async () => {
    const { engine } = await engineWith();
    const query: LibraryQuery = { kind: "search", q: "al" };
    const first = (await engine.list(query)).items;
    // A touch drops the answers but keeps the index, so the search gives a new array with the same
    // songs in it.
    engine.touch();
    const second = await engine.list(query);
    expect(second.items).not.toBe(first);
    expect(idsOf(second.items)).toEqual(idsOf(first));
    engine.setSongs([song("z", { title: "Alone" })]);
    expect(idsOf((await engine.list(query)).items)).toEqual(["z"]);
  });

  it("warms the index of a new song list step by step and gives up a chain overtaken by another list", async () => {
    const steps: Array<() => void> = [];
    const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: (step) => steps.push(step) });
    engine.setSongs(LIBRARY);
    steps.shift()!();
    steps.shift()!();
    // The queue now holds the old chain's next step followed by the first step of the new chain,
    // which is why the next call to run belongs to the old list.
    engine.setSongs(LIBRARY.slice(0, 2));
    // The old chain's next step ends without scheduling another.
    steps.shift()!();
    const pending = steps.length;
    while (steps.length) steps.shift()!();
    expect(pending).toBe(1);
    expect(await engine.counts()).toEqual({ songs: 2, albums: 2, artists: 2, revision: engine.revision });
    // An empty list has nothing to build, so the hand-over schedules no step at all.
    engine.setSongs([]);
    expect(steps).toHaveLength(0);
  });

  it("warms a large song list in slices of songs and answers alike when a query overtakes the warm-up", async () => {
    // Two and a half slices: the album filing and the search folding take three slices each.
    const many = Array.from({ length: WARM_UP_SLICE * 2.5 }, (_, i) =>
      song(`s${i}`, { title: `Song ${i}`, artist: `Artist ${i % 40}`, album: `Album ${i % 300}`, trackNo: (i % 9) + 1 }),
    );
    // Songs are told apart by id; items without one fall back to their key.
    const keysOf = (items: unknown[]) => items.map((item) => (item as SongRecord).id ?? (item as AlbumRecord).key);
    const cold = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
    cold.setSongs(many);
    const queries: LibraryQuery[] = [{ kind: "albums" }, { kind: "search", q: "song 12" }, { kind: "artists" }];
    const expected = await Promise.all(queries.map(async (query) => keysOf((await cold.list(query)).items)));

    const steps: Array<() => void> = [];
    const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: (step) => steps.push(step) });
    engine.setSongs(many);
    let run = 0;
    while (steps.length && run < 2) {
      steps.shift()!();
      run += 1;
    }
    // Midway through the filing of songs under their albums, a query finishes it at once.
    expect(keysOf((await engine.list(queries[0])).items)).toEqual(expected[0]);
    // The chain must carry on after a query has finished a part ahead of it, and run to its end.
    while (steps.length) {
      steps.shift()!();
      run += 1;
    }
    // Fourteen parts, most of them sliced, each step doing one slice.
    expect(run).toBeGreaterThan(14 + 2);
    // Dropping the stored answers makes the loop below compute from the index the warm-up
    // finished; otherwise the albums would come back from the cache.
    engine.touch();
    for (const [i, query] of queries.entries()) expect(keysOf((await engine.list(query)).items)).toEqual(expected[i]);
  });

  it("answers every list alike whichever slice of the warm-up a query overtakes", async () => {
    // Names and genres that the collation holds equal but that are written
    // apart ("ß" and "ss" even differ in their name keys), so that ties must
    // keep their first-seen order in every sort.
    const artistOf = (i: number, n: number) =>
      i % 11 === 0 ? `Straße ${n % 9}` : i % 13 === 0 ? `Strasse ${n % 9}` : i % 3 === 0 ? `Ärtist ${n}` : `artist ${n}`;
    const many = Array.from({ length: WARM_UP_SLICE * 2.5 }, (_, i) => {
      // The wrap at 1700 lets one number appear in two spellings: song 6 is by "Ärtist 6" and song
      // 1706 by "artist 6".
      const n = i % 1700;
      return song(`s${i}`, {
        title: `Song ${i}`,
        artist: artistOf(i, n),
        albumArtist: i % 7 === 0 ? `The Band ${i % 97}` : "",
        album: i % 5 === 0 ? `album ${i % 400}` : `Album ${i % 400}`,
        genre: i % 4 === 0 ? `genre ${i % 60}` : `Génre ${i % 60}`,
        year: 1990 + (i % 13),
        addedAt: 1000 + (i % 211),
        trackNo: (i % 9) + 1,
      });
    });
    // A key alone would not reveal which spelling of a name or genre an entry shows, so both are
    // part of the comparison, with an empty text where an item has none.
    const keysOf = (items: unknown[]) =>
      items.map((item) => {
        const record = item as { id?: string; key?: string; name?: string; genre?: string };
        return `${record.id ?? record.key}|${record.name ?? ""}|${record.genre ?? ""}`;
      });
    const queries: LibraryQuery[] = [
      { kind: "albums" },
      { kind: "albums", order: "coverflow" },
      { kind: "albums", order: "genre" },
      { kind: "albums", order: "added" },
      { kind: "artists" },
      { kind: "artists", group: "artist" },
      { kind: "genres" },
      { kind: "artistAlbums", artist: { name: "artist 5" } },
      { kind: "artistAlbums", artist: { name: "ARTIST 6", group: "artist" } },
    ];
    const cold = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
    cold.setSongs(many);
    const expected = await Promise.all(queries.map(async (query) => keysOf((await cold.list(query)).items)));
    const namesOf = async (query: LibraryQuery) => (await cold.list(query)).items.map((item) => (item as { name: string }).name);
    // The reference engine is itself checked against the plain listing functions, so that an error
    // shared by both engines cannot pass for agreement, at least for artists and genres.
    expect(await namesOf(queries[4])).toEqual(listAlbumArtists(many));
    expect(await namesOf(queries[6])).toEqual(listGenres(many));

    const warmUp = () => {
      const steps: Array<() => void> = [];
      const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: (step) => steps.push(step) });
      engine.setSongs(many);
      return { engine, steps };
    };
    // A first full run only counts the steps, from which the stopping points are spread.
    const whole = warmUp();
    let total = 0;
    for (; whole.steps.length; total += 1) whole.steps.shift()!();
    // With 40 steps, say, the stride is 4 and the stops are 0, 4, 8 and so on to 40, from nothing
    // built to everything built. Each stop gets a new engine, because the queries themselves build
    // parts.
    for (let stop = 0; stop <= total; stop += Math.ceil(total / 12)) {
      const { engine, steps } = warmUp();
      for (let run = 0; run < stop; run += 1) steps.shift()!();
      const answers = await Promise.all(queries.map(async (query) => keysOf((await engine.list(query)).items)));
      // The stop is compared along with the answers so that a failure names the slice at which it
      // occurred.
      expect([stop, answers]).toEqual([stop, expected]);
      while (steps.length) steps.shift()!();
    }
  });

  it.each([2_000, 10_000])("gives the page its turns while building for the first query over %i songs, as over larger libraries", async (count) => {
    const many = Array.from({ length: count }, (_, i) =>
      song(`s${i}`, { title: `Song ${i}`, artist: `Artist ${i % 40}`, album: `Album ${i % 300}`, trackNo: (i % 9) + 1 }),
    );
    const cold = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false, coldBuild: false });
    cold.setSongs(many);
    // A clock that moves a millisecond at each reading: the build always outlasts its budget.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
    const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
    engine.setSongs(many);
    let settled = false;
    const answer = engine.list({ kind: "albums" }).then((albums) => {
      settled = true;
      return albums;
    });
    // These rounds only let promise callbacks run and never reach a new task. An answer built in
    // the query's own task would have settled by then, so a promise still open means the build is
    // waiting for the page.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(settled).toBe(false);
    expect((await answer).items).toEqual((await cold.list({ kind: "albums" })).items);
  });

  it("builds what a query over a large library needs in slices, the page given its turns, and answers as if built at once", async () => {
    const many = Array.from({ length: WARM_UP_SLICE * 2.5 }, (_, i) =>
      song(`s${i}`, { title: `Song ${i}`, artist: `Artist ${i % 40}`, album: `Album ${i % 300}`, trackNo: (i % 9) + 1 }),
    );
    const cold = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false, coldBuild: false });
    cold.setSongs(many);
    // Every slice ends its run: the page's turns are counted, and taken when the test says.
    const turns: Array<() => void> = [];
    const engine = createMemoryQueryEngine({
      publish: () => {},
      scheduleWarmUp: false,
      coldBuild: { fromSongs: 1, budgetMs: 0, yieldTo: () => new Promise<void>((resolve) => turns.push(resolve)) },
    });
    engine.setSongs(many);
    // The songs list is the list handed over: nothing to wait for.
    expect((await engine.page({ kind: "songs" }, 0, 3)).items).toEqual(many.slice(0, 3));
    expect(turns).toHaveLength(0);

    let settled = false;
    // All five are asked in one task and wait together, though for different steps; the letters
    // additionally need a turn of their own after the list.
    const answers = Promise.all([
      engine.counts(),
      engine.list({ kind: "albums" }),
      engine.list({ kind: "search", q: "song 12" }),
      engine.letters({ kind: "songs" }),
      engine.songIndex("s1200"),
    ]).then((all) => {
      settled = true;
      return all;
    });
    let taken = 0;
    // Each pass releases at most one turn and then lets a real timer fire, so that the engine can
    // run its slices and ask for the next turn. The upper limit ends the loop should the answers
    // never settle.
    for (; !settled && taken < 10_000; taken += 1) {
      await Promise.resolve();
      turns.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(taken).toBeGreaterThan(20);
    expect(await answers).toEqual(
      await Promise.all([
        cold.counts(),
        cold.list({ kind: "albums" }),
        cold.list({ kind: "search", q: "song 12" }),
        cold.letters({ kind: "songs" }),
        cold.songIndex("s1200"),
      ]),
    );
  });

  it.each<[string, string, boolean]>([
    ["a letter most titles hold", "e", false],
    ["a rare letter between blanks", "  q ", false],
    ["an accented letter", "É", false],
    ["a letter, after a new song list replaced a built index", "e", true],
  ])("answers a search of %s at once, building nothing, in a large library", async (_case, q, replaced) => {
    const many = Array.from({ length: WARM_UP_SLICE * 2 }, (_, i) => song(`s${i}`, { title: `Title ${i}`, album: `Album ${i % 50}` }));
    // The page never gets its turn: a query that waits for the index never answers.
    const turns: Array<() => void> = [];
    const engine = createMemoryQueryEngine({
      publish: () => {},
      scheduleWarmUp: false,
      coldBuild: { fromSongs: 1, budgetMs: 0, yieldTo: () => new Promise<void>((resolve) => turns.push(resolve)) },
    });
    engine.setSongs(many);
    // Every song changes its id, so what was built for the earlier list cannot count as ready for
    // this one.
    if (replaced) {
      engine.buildIndex();
      engine.setSongs(many.map((each) => ({ ...each, id: `new-${each.id}` })));
    }
    // Tells an answer that needs no turn from one that is stuck: a query that settles within the
    // promise rounds wins the race, any other loses to the timer and yields "waiting".
    const settle = async <T,>(pending: Promise<T>): Promise<T | "waiting"> => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
      return Promise.race([pending, new Promise<"waiting">((resolve) => setTimeout(() => resolve("waiting"), 0))]);
    };
    const answer = await settle(engine.page({ kind: "search", q }, 0, 100));
    // The empty answer carries the current revision, and the turn count of 0 shows that no build
    // was started on its behalf.
    expect([answer, turns.length]).toEqual([{ items: [], total: 0, revision: engine.revision }, 0]);
    // A needle long enough still waits for the parts it needs.
    expect(await settle(engine.page({ kind: "search", q: "ti" }, 0, 100))).toBe("waiting");
  });

  it("serves the queries that wait together with one run of slices a turn", async () => {
    const many = Array.from({ length: WARM_UP_SLICE * 2 }, (_, i) => song(`s${i}`, { title: `Song ${i}`, album: `Album ${i % 50}` }));
    // Every read of the clock takes a millisecond: a run of slices ends after a few.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
    const turnsOf = async (queries: number) =>
      (await turnsTaken(many, (engine) => Promise.all(Array.from({ length: queries }, () => engine.counts())))).turns;
    const alone = await turnsOf(1);
    // A build of only a turn or two would make the equality below say little.
    expect(alone).toBeGreaterThan(5);
    // The first query starts the run and the other five join its waiters, all for the same step,
    // so five more queries cost no further turn.
    expect(await turnsOf(6)).toBe(alone);
  });

  it.each<[string, LibraryQuery, boolean]>([
    ["the albums by date added", { kind: "albums", order: "added" }, false],
    ["the albums by genre", { kind: "albums", order: "genre" }, true],
    ["the track artists", { kind: "artists", group: "artist" }, true],
    ["the genres", { kind: "genres" }, true],
  ])("builds %s of a large library in turns of their own after the common parts, answering as if built at once", async (_case, query, lettered) => {
    const many = Array.from({ length: WARM_UP_SLICE * 2 }, (_, i) =>
      song(`s${i}`, { title: `Song ${i}`, artist: `Artist ${i % 700}`, album: `Album ${i % 400}`, genre: `Genre ${i % 30}`, addedAt: i }),
    );
    const cold = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false, coldBuild: false });
    cold.setSongs(many);
    // Every read of the clock takes a millisecond: a run of slices ends after a few.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
    // The counts need just the common parts, which makes their turns the baseline for what the
    // query adds.
    const common = await turnsTaken(many, (engine) => engine.counts());
    const own = await turnsTaken(many, (engine) => engine.list(query));
    // Sorted in one block after the common parts, the list held the page for 35 to 75 ms at 100,000 songs.
    expect(own.turns).toBeGreaterThan(common.turns);
    expect(own.answer).toEqual(await cold.list(query));
    // Albums by date added have no letters: the call returns null before anything is built and
    // takes no turns, whereas the other queries first build their list and then take a further
    // turn for the letters.
    const letters = await turnsTaken(many, (engine) => engine.letters(query));
    expect(letters.answer).toEqual(await cold.letters(query));
    // Letters are worked out in a turn of their own too; a list without letters waits for nothing.
    expect(letters.turns > own.turns).toBe(lettered);
  });

  it("fails a waiting query whose parts fail to build, rather than leaving it waiting", async () => {
    const many: SongRecord[] = Array.from({ length: WARM_UP_SLICE * 2 }, (_, i) => song(`s${i}`, { title: `Song ${i}` }));
    // One row throws whenever its genre is read. If that happens during a turn, the engine catches
    // it and releases the waiting queries; the count then goes on to build directly, meets the
    // same error and rejects with it.
    Object.defineProperty(many[1500], "genre", {
      get() {
        throw new Error("unreadable row");
      },
    });
    const engine = createMemoryQueryEngine({
      publish: () => {},
      scheduleWarmUp: false,
      coldBuild: { fromSongs: 1, budgetMs: 0, yieldTo: () => Promise.resolve() },
    });
    engine.setSongs(many);
    await expect(engine.counts()).rejects.toThrow("unreadable row");
  });

  it("answers a query that waited for its parts from the song list handed over meanwhile", async () => {
    const many = Array.from({ length: WARM_UP_SLICE * 2 }, (_, i) => song(`s${i}`, { title: `Song ${i}`, album: `Album ${i % 50}` }));
    const turns: Array<() => void> = [];
    const engine = createMemoryQueryEngine({
      publish: () => {},
      scheduleWarmUp: false,
      coldBuild: { fromSongs: 2, budgetMs: 0, yieldTo: () => new Promise<void>((resolve) => turns.push(resolve)) },
    });
    engine.setSongs(many);
    // The first slice runs within this call, and with a budget of 0 the engine then asks for a
    // turn, which the test holds back.
    const pending = engine.counts();
    await Promise.resolve();
    expect(turns).toHaveLength(1);
    // The waiter is released at its next turn because one song is below the limit of 2, and the
    // count then reads songs, index and revision afresh, so all its numbers belong to the new
    // list.
    engine.setSongs([song("z", { title: "Alone", album: "Solo" })]);
    turns.shift()!();
    // One song is under the size from which a query waits: it answers at once.
    expect(await pending).toEqual({ songs: 1, albums: 1, artists: 1, revision: engine.revision });
  });

  it.each<[string, LibraryQuery, string[]]>([
    ["a playlist read from the page database", { kind: "playlist", id: "pl_missing" }, []],
    ["a smart list", { kind: "smart", id: "never-played" }, ["a1", "b1", "c1", "d1", "e1", "gone", "n1"]],
  ])("does not serve under a newer revision %s that was begun before it", async (_case, query, before) => {
    const { engine } = await engineWith();
    // Left without an await on purpose: the call runs as far as its first wait and has by then
    // noted the revision and begun on the old songs, before the next line replaces them.
    const pending = engine.list(query);
    engine.setSongs(LIBRARY.slice(0, 1).map((first) => ({ ...first, id: "late" })));
    const overtaken = await pending;
    // The overtaken answer keeps the revision it was begun under, so its caller can tell that it
    // is out of date. It is not stored either, so the same query asked again is computed from the
    // new list.
    expect([overtaken.revision, idsOf(overtaken.items)]).toEqual([engine.revision - 1, before]);
    const fresh = await engine.list(query);
    expect(fresh.revision).toBe(engine.revision);
    expect(idsOf(fresh.items)).toEqual(query.kind === "smart" ? ["late"] : []);
  });
});

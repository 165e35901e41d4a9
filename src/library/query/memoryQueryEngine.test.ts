import { describe, expect, it } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";
import { listAlbumArtists, listGenres } from "../records/albumKeys.ts";
import { letterEntries, letterOf, type LibraryNotice, type LibraryQuery } from "./libraryQuery.ts";
import {
  createMemoryQueryEngine,
  groupSongsByAlbum,
  indexLetters,
  MEMORY_RESULT_CACHE_SIZE,
  quickLetterOf,
  readStoredRatings,
  WARM_UP_SLICE,
} from "./memoryQueryEngine.ts";
import type { AlbumRecord, SongRecord } from "../records/songRecord.ts";
import { trackCache } from "./trackCache.ts";

function song(id: string, fields: Partial<SongRecord> = {}): SongRecord {
  return {
    id,
    title: id,
    artist: "",
    albumArtist: "",
    album: "",
    genre: "",
    coverHash: "",
    audioPath: null,
    duration_ms: 1000,
    src: "",
    videoId: null,
    addedAt: 0,
    playCount: 0,
    lastPlayedAt: 0,
    lyrics: null,
    codec: null,
    container: null,
    sampleRate: null,
    bitDepth: null,
    bitrate: null,
    channels: null,
    lossless: false,
    audioMime: "",
    ...fields,
  };
}

// The small library of these tests, in the order the player core hands it
// over (title order): two albums called Greatest Hits by different album
// artists, whose track numbers do not collide; a two-disc album; a song of a
// music folder whose file is gone; and songs without album artist.
const LIBRARY: SongRecord[] = [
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

async function engineWith(songs: SongRecord[] = LIBRARY) {
  const notices: LibraryNotice[] = [];
  const engine = createMemoryQueryEngine({ publish: (notice) => notices.push(notice), scheduleWarmUp: false });
  engine.setSongs(songs);
  return { engine, notices };
}

async function listOf(query: LibraryQuery, songs?: SongRecord[]) {
  const { engine } = await engineWith(songs);
  return (await engine.list(query)).items;
}

const idsOf = (items: unknown[]) => items.map((item) => (item as SongRecord).id);
const namesOf = (items: unknown[]) => items.map((item) => (item as { name: string }).name);

describe("in-memory query engine: lists", () => {
  it.each<[string, LibraryQuery, string[]]>([
    ["songs in the order handed over, unavailable ones kept", { kind: "songs" }, ["a1", "b1", "c1", "d1", "e1", "gone", "n1"]],
    ["album artist tracks in song order", { kind: "artistTracks", artist: { name: "zed" } }, ["a1", "c1", "e1"]],
    ["track artist tracks", { kind: "artistTracks", artist: { name: "Guest", group: "artist" } }, ["c1"]],
    ["artist tracks keep unavailable songs", { kind: "artistTracks", artist: { name: "Ann" } }, ["b1", "gone", "n1"]],
    ["genre tracks by exact genre", { kind: "genreTracks", genre: { name: "Pop" } }, ["b1", "gone"]],
    ["genre tracks of another spelling", { kind: "genreTracks", genre: { name: "pop" } }, []],
    ["favourites: known and available, by title", { kind: "favorites", ids: ["e1", "deleted", "gone", "b1"] }, ["b1", "e1"]],
    ["ids in the order asked, unknown ones left out", { kind: "ids", ids: ["d1", "nope", "gone", "a1"] }, ["d1", "gone", "a1"]],
    ["playlist track ids: known and available, in their order", { kind: "playlist", id: "pl_x", trackIds: ["e1", "gone", "a1"] }, ["e1", "a1"]],
    ["a playlist nobody has", { kind: "playlist", id: "pl_none" }, []],
    ["search keeps unavailable songs", { kind: "search", q: "fox" }, ["gone"]],
    ["a search of one character", { kind: "search", q: " f " }, []],
    ["folder children", { kind: "folderChildren", libraryId: "x", path: "" }, []],
    ["the playlist rows", { kind: "playlistsMeta" }, []],
    ["the album sequence as a list", { kind: "albumSequence" }, []],
    ["an unknown kind", { kind: "mystery" } as unknown as LibraryQuery, []],
  ])("%s", async (_case, query, expected) => {
    expect(idsOf(await listOf(query))).toEqual(expected);
  });

  it("lists one album per album key, available songs only, in name then artist order", async () => {
    const albums = (await listOf({ kind: "albums" })) as AlbumRecord[];
    expect(albums.map((album) => [album.name, album.artist, album.trackCount])).toEqual([
      ["", "Ann", 1],
      ["Greatest Hits", "Ann", 1],
      ["Greatest Hits", "Bob", 1],
      ["Zeta", "Zed", 3],
    ]);
    const zeta = albums[3];
    expect(zeta.key).toBe(`title:${JSON.stringify(["zeta", ["zeta::zed"]])}`);
    expect(zeta.ref).toEqual({ groupBy: "title", name: "Zeta", artist: "Zed", sourceAlbumKeys: ["zeta::zed"] });
    expect(zeta.tracks).toBeUndefined();
  });

  it.each<[string, string, Array<[string, string]>]>([
    ["coverflow: artist, then name", "coverflow", [["", "Ann"], ["Greatest Hits", "Ann"], ["Greatest Hits", "Bob"], ["Zeta", "Zed"]]],
    ["genre: albums with a genre first, by genre, then name", "genre", [["Greatest Hits", "Bob"], ["Greatest Hits", "Ann"], ["Zeta", "Zed"], ["", "Ann"]]],
    ["added: newest song first", "added", [["Zeta", "Zed"], ["Greatest Hits", "Bob"], ["Greatest Hits", "Ann"], ["", "Ann"]]],
    ["an unknown order counts as the albums order", "sideways", [["", "Ann"], ["Greatest Hits", "Ann"], ["Greatest Hits", "Bob"], ["Zeta", "Zed"]]],
  ])("albums in %s", async (_case, order, expected) => {
    const albums = (await listOf({ kind: "albums", order })) as AlbumRecord[];
    expect(albums.map((album) => [album.name, album.artist])).toEqual(expected);
  });

  it("gives albums of the genre and added orders their first genre and newest addition", async () => {
    const albums = (await listOf({ kind: "albums", order: "genre" })) as Array<AlbumRecord & { genre: string }>;
    expect(albums.map((album) => [album.genre, album.lastAddedAt])).toEqual([
      ["Jazz", 30],
      ["Pop", 10],
      ["Rock", 50],
      ["", 0],
    ]);
  });

  it("reads album tracks through the album's ref in disc and track order", async () => {
    const { engine } = await engineWith();
    const albums = (await engine.list({ kind: "albums" })).items;
    const zeta = albums.find((album) => album.name === "Zeta")!;
    const tracks = await engine.list({ kind: "albumTracks", album: zeta.ref! });
    expect(idsOf(tracks.items)).toEqual(["e1", "a1", "c1"]);
    // The ref survives the query's cache key.
    const rebuilt = JSON.parse(JSON.stringify({ kind: "albumTracks", album: zeta.ref })) as LibraryQuery;
    expect(idsOf((await engine.list(rebuilt)).items)).toEqual(["e1", "a1", "c1"]);
  });

  it("leaves an unavailable song out of albums and album tracks", async () => {
    const { engine } = await engineWith();
    expect(namesOf((await engine.list({ kind: "albums" })).items)).not.toContain("Lost");
    const tracks = await engine.list({ kind: "albumTracks", album: { albumKey: "lost::ann" } });
    expect(tracks.items).toEqual([]);
  });

  it.each<[string, LibraryQuery, string[]]>([
    ["album artists", { kind: "artists" }, ["Ann", "Bob", "Zed"]],
    ["track artists", { kind: "artists", group: "artist" }, ["Ann", "Bob", "Guest", "Zed"]],
    ["genres", { kind: "genres" }, ["Jazz", "Pop", "Rock"]],
  ])("lists %s by name", async (_case, query, expected) => {
    const items = await listOf(query);
    expect(namesOf(items)).toEqual(expected);
    // Neither counts nor letters: the phone's rows carry those.
    expect(items[0]).not.toHaveProperty("trackCount");
    expect(items[0]).not.toHaveProperty("letter");
  });

  it("gives artists and genres the refs that their track queries accept", async () => {
    const { engine } = await engineWith();
    const [ann] = (await engine.list({ kind: "artists", group: "artist" })).items;
    expect(ann).toEqual({ key: "ann", name: "Ann", ref: { name: "Ann", group: "artist" } });
    const [jazz] = (await engine.list({ kind: "genres" })).items;
    expect(jazz).toEqual({ key: "Jazz", name: "Jazz", ref: { name: "Jazz" } });
    expect(idsOf((await engine.list({ kind: "genreTracks", genre: jazz.ref })).items)).toEqual(["d1"]);
  });

  it.each<[string, LibraryQuery, Array<[string, string]>]>([
    ["of an album artist", { kind: "artistAlbums", artist: { name: "Zed" } }, [["Zeta", "zeta::zed"]]],
    ["of a track artist", { kind: "artistAlbums", artist: { name: "Guest", group: "artist" } }, [["Zeta", "zeta::zed"]]],
    ["without the unavailable album", { kind: "artistAlbums", artist: { name: "Ann" } }, [["", "::ann"], ["Greatest Hits", "greatest hits::ann"]]],
  ])("lists the albums %s with album-key refs", async (_case, query, expected) => {
    const albums = (await listOf(query)) as AlbumRecord[];
    expect(albums.map((album) => [album.name, album.albumKey])).toEqual(expected);
    expect(albums[0].ref).toEqual({ albumKey: albums[0].albumKey, name: albums[0].name, artist: albums[0].artist });
  });

  it("answers an ids query for a transient song from the track cache", async () => {
    const shared = song("shared:42", { title: "From the queue" });
    trackCache.prime([shared]);
    expect(await listOf({ kind: "ids", ids: ["a1", "shared:42"] })).toEqual([LIBRARY[0], shared]);
  });

  it("treats offline as part of the key but filters nothing", async () => {
    const { engine } = await engineWith();
    const all = await engine.list({ kind: "songs" });
    const offline = await engine.list({ kind: "songs", offline: true });
    expect(idsOf(offline.items)).toEqual(idsOf(all.items));
  });
});

describe("in-memory query engine: pages, ids and positions", () => {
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
    const answer = await engine.ids({ kind: "albumSequence", order: "coverflow", artistKey: "ignored" });
    // Greatest Hits by Ann (track 1) and by Bob (track 2) play as one album.
    expect(answer.ids).toEqual(["n1", "b1", "d1", "e1", "a1", "c1"]);
    expect(answer.groupStarts).toEqual([0, 1, 3]);
    expect(answer.total).toBe(6);
  });

  it("answers positions in the songs list and in a query's list", async () => {
    const { engine } = await engineWith();
    expect(await engine.songIndex("d1")).toBe(3);
    expect(await engine.songIndex("nope")).toBe(-1);
    expect(await engine.indexOf({ kind: "favorites", ids: ["e1", "b1"] }, "e1")).toBe(1);
    expect(await engine.indexOf({ kind: "songs" }, "nope")).toBe(-1);
    expect(await engine.indexOf(null, "a1")).toBe(-1);
    expect(await engine.indexOf({ kind: "songs" }, "")).toBe(-1);
  });

  it("finds a song's album, its position and its album artist", async () => {
    const { engine } = await engineWith();
    const charlie = LIBRARY[2];
    expect(await engine.albumIndexForSong(charlie)).toBe(3);
    expect((await engine.albumForSong(charlie))?.name).toBe("Zeta");
    expect(await engine.albumIndexForSong(LIBRARY[5])).toBe(-1);
    expect(await engine.albumForSong(LIBRARY[5])).toBeNull();
    expect(await engine.albumIndexForSong(null)).toBe(-1);
    expect(engine.artistForSong(charlie)).toEqual({ key: "zed", name: "Zed", ref: { name: "Zed" } });
    expect(engine.artistForSong(song("x"))).toBeNull();
  });

  it("answers tracks by id in the order asked and counts songs, albums and album artists", async () => {
    const { engine } = await engineWith();
    expect(idsOf(await engine.tracksByIds(["e1", "nope", "a1", "e1"]))).toEqual(["e1", "a1", "e1"]);
    expect(await engine.counts()).toEqual({ songs: 7, albums: 4, artists: 3, revision: engine.revision });
  });

  it("groups a selection of ids by album, each group in track order", async () => {
    const { engine } = await engineWith();
    expect(engine.albumGroupsFor(["a1", "b1", "nope", "e1", "d1"])).toEqual({ ids: ["e1", "a1", "b1", "d1"], starts: [0, 2, 3] });
    const native = [song("x", { native: { albumKey: "K", albumCanon: "", artistKey: "", trackArtistKey: "", genreKey: "" } })];
    expect(groupSongsByAlbum([...native, song(""), song("y")])).toEqual({ ids: ["x", "y"], starts: [0, 1] });
  });

  it("samples all songs when there are fewer than asked, and every album", async () => {
    const { engine } = await engineWith(LIBRARY.slice(0, 2));
    expect(idsOf(await engine.sampleSongs(3))).toEqual(["a1", "b1"]);
    const big = await engineWith(Array.from({ length: 50 }, (_, i) => song(`s${i}`)));
    const sample = await big.engine.sampleSongs(10);
    expect(sample.length).toBeLessThanOrEqual(10);
    expect(new Set(sample).size).toBe(sample.length);
    expect(await engine.sampleAlbums(1)).toHaveLength(2);
  });
});

describe("in-memory query engine: letters", () => {
  it("files titles by their first letter without accents, digits and signs under #", async () => {
    const { engine } = await engineWith([song("1", { title: "¡Hola" }), song("2", { title: "1999" }), song("3", { title: "Émile" }), song("4", { title: "eagle" })]);
    const letters = await engine.letters({ kind: "songs" });
    const found = letters!.entries.filter((entry) => entry.index >= 0);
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
    const letters = await engine.letters({ kind: "albums", order: "genre" });
    const found = Object.fromEntries(letters!.entries.filter((entry) => entry.index >= 0).map((entry) => [entry.letter, entry.index]));
    expect(found).toEqual({ J: 0, P: 1, R: 2, "#": 3 });
  });

  // The quick letter skips decomposition for most characters: every
  // character of the basic plane, at the start of a short and of a long text,
  // must be filed as the full rule files it.
  it("files a text starting with any character as the full letter rule does", () => {
    const differences: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      for (const value of [`${String.fromCharCode(code)}bc`, `${String.fromCharCode(code)}${"x".repeat(20)}`]) {
        if (quickLetterOf(value) !== letterOf(value)) differences.push(code.toString(16));
      }
    }
    for (const value of [`${"\u0301".repeat(20)}a`, `${" ".repeat(20)}b`, "\u{1D400}bc", "\u212Aelvin", "ﬁsh and chips and more"]) {
      if (quickLetterOf(value) !== letterOf(value)) differences.push(value);
    }
    expect(differences).toEqual([]);
  });

  it("agrees with the plain letters index on texts of many kinds", () => {
    const texts = ["", "  padded", "\tTab", "ß", "Ωmega", "zebra", "Ærø", "ñu", "123", "'quoted", "日本", "\u0007bell", "Øl"];
    const items = texts.map((title) => ({ title }));
    expect(indexLetters(items)).toEqual(letterEntries(items));
    expect(indexLetters(texts)).toEqual(letterEntries(texts));
  });
});

describe("in-memory query engine: smart lists and ratings", () => {
  const played = [
    song("p1", { title: "One", playCount: 3, lastPlayedAt: 100, addedAt: 5, container: "flac" }),
    song("p2", { title: "Two", playCount: 0, addedAt: 9 }),
    song("p3", { title: "Three", playCount: 7, lastPlayedAt: 50, audioMime: "AUDIO/FLAC" }),
  ];

  it.each<[string, Record<string, unknown>, string[]]>([
    ["most played", { id: "most-played" }, ["p3", "p1"]],
    ["recently played", { id: "recently-played" }, ["p1", "p3"]],
    ["recently added", { id: "recently-added" }, ["p2", "p1"]],
    ["never played", { id: "never-played" }, ["p2"]],
    ["hi-res", { id: "hi-res" }, ["p1", "p3"]],
    ["top rated from the query's ratings", { id: "top-rated", ratings: { p2: 4, p3: 5, p1: 3 } }, ["p2", "p3"]],
    ["five stars", { id: "five-stars", ratings: { p2: 4, p3: 5 } }, ["p3"]],
    ["an id that is not built", { id: "loved" }, []],
  ])("%s", async (_case, args, expected) => {
    expect(idsOf(await listOf({ kind: "smart", ...args } as LibraryQuery, played))).toEqual(expected);
  });

  it("reads the On-The-Go ids and the stored ratings from local storage", async () => {
    localStorage.setItem("ovask.onTheGo.v1", JSON.stringify(["p3", 1, "", "nope", "p1"]));
    localStorage.setItem("ratings", JSON.stringify({ p1: 5, p2: "x" }));
    expect(idsOf(await listOf({ kind: "smart", id: "on-the-go" }, played))).toEqual(["p3", "p1"]);
    expect(idsOf(await listOf({ kind: "smart", id: "five-stars" }, played))).toEqual(["p1"]);
    expect(readStoredRatings()).toEqual({ p1: 5 });
  });

  it.each([["not JSON", "{"], ["a list", "[5]"], ["missing", null]])("reads ratings that are %s as none", (_case, stored) => {
    if (stored !== null) localStorage.setItem("ratings", stored);
    expect(readStoredRatings()).toEqual({});
  });

  it("summarises the eight smart lists with translated labels", async () => {
    const { engine } = await engineWith(played);
    const summaries = await engine.smartSummaries((key) => (key === "smartHiRes" ? "Alta resolución" : key), { p3: 5 });
    expect(summaries.map((summary) => summary.id)).toEqual([
      "on-the-go", "recently-added", "most-played", "recently-played", "never-played", "top-rated", "five-stars", "hi-res",
    ]);
    expect(summaries.find((summary) => summary.id === "hi-res")).toEqual({ id: "hi-res", label: "Alta resolución", count: 2 });
    expect(summaries.find((summary) => summary.id === "five-stars")).toEqual({ id: "five-stars", label: "5 ★ Songs", count: 1 });
  });
});

describe("in-memory query engine: revisions and the result cache", () => {
  it("publishes a notice of the new revision at once on every hand-over and touch", async () => {
    const { engine, notices } = await engineWith();
    const first = engine.revision;
    engine.touch();
    engine.setSongs("not a list");
    expect(notices.map((notice) => notice.revision)).toEqual([first, first + 1, first + 2]);
    expect(engine.songs).toEqual([]);
    expect((await engine.page({ kind: "songs" })).revision).toBe(first + 2);
  });

  it("serves a cached answer until the 25th distinct query evicts it", async () => {
    const { engine } = await engineWith();
    const favourites: LibraryQuery = { kind: "favorites", ids: ["a1", "b1"] };
    const first = (await engine.list(favourites)).items;
    expect((await engine.list({ ids: ["a1", "b1"], kind: "favorites" })).items).toBe(first);
    for (let i = 1; i < MEMORY_RESULT_CACHE_SIZE; i += 1) await engine.list({ kind: "ids", ids: [`x${i}`] });
    expect((await engine.list(favourites)).items).toBe(first);
    await engine.list({ kind: "ids", ids: ["one more"] });
    expect((await engine.list(favourites)).items).not.toBe(first);
  });

  it("computes every answer again after a new revision", async () => {
    const { engine } = await engineWith();
    const query: LibraryQuery = { kind: "search", q: "al" };
    const first = (await engine.list(query)).items;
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
    engine.setSongs(LIBRARY.slice(0, 2));
    // The old chain's next step ends without scheduling another.
    steps.shift()!();
    const pending = steps.length;
    while (steps.length) steps.shift()!();
    expect(pending).toBe(1);
    expect(await engine.counts()).toEqual({ songs: 2, albums: 2, artists: 2, revision: engine.revision });
    engine.setSongs([]);
    expect(steps).toHaveLength(0);
  });

  it("warms a large song list in slices of songs and answers alike when a query overtakes the warm-up", async () => {
    // Two and a half slices: the album filing and the search folding take three slices each.
    const many = Array.from({ length: WARM_UP_SLICE * 2.5 }, (_, i) =>
      song(`s${i}`, { title: `Song ${i}`, artist: `Artist ${i % 40}`, album: `Album ${i % 300}`, trackNo: (i % 9) + 1 }),
    );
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
    while (steps.length) {
      steps.shift()!();
      run += 1;
    }
    // Fourteen parts, most of them sliced, each step doing one slice.
    expect(run).toBeGreaterThan(14 + 2);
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
    expect(await namesOf(queries[4])).toEqual(listAlbumArtists(many));
    expect(await namesOf(queries[6])).toEqual(listGenres(many));

    const warmUp = () => {
      const steps: Array<() => void> = [];
      const engine = createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: (step) => steps.push(step) });
      engine.setSongs(many);
      return { engine, steps };
    };
    const whole = warmUp();
    let total = 0;
    for (; whole.steps.length; total += 1) whole.steps.shift()!();
    for (let stop = 0; stop <= total; stop += Math.ceil(total / 12)) {
      const { engine, steps } = warmUp();
      for (let run = 0; run < stop; run += 1) steps.shift()!();
      const answers = await Promise.all(queries.map(async (query) => keysOf((await engine.list(query)).items)));
      expect([stop, answers]).toEqual([stop, expected]);
      while (steps.length) steps.shift()!();
    }
  });

  it.each<[string, LibraryQuery, string[]]>([
    ["a playlist read from the page database", { kind: "playlist", id: "pl_missing" }, []],
    ["a smart list", { kind: "smart", id: "never-played" }, ["a1", "b1", "c1", "d1", "e1", "gone", "n1"]],
  ])("does not serve under a newer revision %s that was begun before it", async (_case, query, before) => {
    const { engine } = await engineWith();
    const pending = engine.list(query);
    engine.setSongs(LIBRARY.slice(0, 1).map((first) => ({ ...first, id: "late" })));
    const overtaken = await pending;
    expect([overtaken.revision, idsOf(overtaken.items)]).toEqual([engine.revision - 1, before]);
    const fresh = await engine.list(query);
    expect(fresh.revision).toBe(engine.revision);
    expect(idsOf(fresh.items)).toEqual(query.kind === "smart" ? ["late"] : []);
  });
});

describe("in-memory query engine: playlists and smart lists of the page database", () => {
  // A fresh module graph, so that the engine and the playlists share one
  // connection to this test's own page database.
  const load = () =>
    loadInBrowser(async () => ({
      ...(await import("./memoryQueryEngine.ts")),
      ...(await import("../playlists/playlists.ts")),
      ...(await import("../store/libraryDb.ts")),
    }));

  it("lists a manual playlist by id: known, available songs in playlist order, read again after a touch", async () => {
    const m = await load();
    const engine = m.createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
    engine.setSongs(LIBRARY);
    const playlist = await m.createManualPlaylist("Mix");
    await m.addToManualPlaylist(playlist.id, ["e1", "gone", "deleted", "a1"]);
    const query: LibraryQuery = { kind: "playlist", id: playlist.id };
    expect(idsOf((await engine.list(query)).items)).toEqual(["e1", "a1"]);

    await m.addToManualPlaylist(playlist.id, ["b1"]);
    expect(idsOf((await engine.list(query)).items)).toEqual(["e1", "a1"]);
    engine.touch();
    expect(idsOf((await engine.list(query)).items)).toEqual(["e1", "a1", "b1"]);
    expect(await engine.indexOf(query, "b1")).toBe(2);
  });

  it("ranks a server song by its stored play statistics in Most Played", async () => {
    const m = await load();
    const serverId = "remote:subsonic:srv1:42";
    const db = await m.getLibraryDb();
    await db.put("play_stats", { trackId: serverId, playCount: 9, lastPlayedAt: 500 });
    const engine = m.createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
    engine.setSongs([
      song("local", { playCount: 3 }),
      // The row's own count is stale: a server song's plays live in the statistics.
      song(serverId, { storageMode: "remote", playCount: 0 }),
      song("unplayed"),
    ]);
    expect(idsOf((await engine.list({ kind: "smart", id: "most-played" })).items)).toEqual([serverId, "local"]);
    expect(idsOf((await engine.list({ kind: "smart", id: "never-played" })).items)).toEqual(["unplayed"]);
    const summaries = await engine.smartSummaries(null);
    expect(summaries.find((summary) => summary.id === "most-played")).toEqual({ id: "most-played", label: "Most Played", count: 2 });
  });
});

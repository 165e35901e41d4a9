// The native query engine against the shared fake phone bridge: what it asks
// the library plugin for, and what it makes of the answers.
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import type { LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import type { LibraryQuery } from "./libraryQuery.ts";
import type { SongRecord } from "../records/songRecord.ts";

async function setup() {
  vi.resetModules();
  const bridge = installFakeBridge();
  const { LibraryDb } = await import("../store/libraryDbPlugin.ts");
  const { createNativeQueryEngine } = await import("./nativeQueryEngine.ts");
  const engine = createNativeQueryEngine(LibraryDb);
  const calls = (method: string) => bridge.callsTo("LibraryDb", method);
  const libraryCalls = () => bridge.calls.filter((call) => call.plugin === "LibraryDb");
  return { bridge, fake: bridge.libraryDb, engine, calls, libraryCalls };
}

afterEach(() => uninstallFakeBridge());

function row(id: string, title: string, extra: Partial<LibraryDbTrackRow> = {}): LibraryDbTrackRow {
  return { id, title, artist: "Ana Vidal", album: "Mar", genre: "Pop", duration_ms: 1000, ...extra } as LibraryDbTrackRow;
}

const LIBRARY: LibraryDbTrackRow[] = [
  row("s1", "Ola", { album: "Mar", trackNo: 2, addedAt: 10 }),
  row("s2", "Brisa", { album: "Mar", trackNo: 1, addedAt: 20 }),
  row("s3", "Cume", { album: "Serra", artist: "Bruno Reis", genre: "Rock", trackNo: 1, addedAt: 30 }),
  row("s4", "7 Mares", { album: "Serra", artist: "Bruno Reis", genre: "Rock", trackNo: 2, addedAt: 40 }),
  row("s5", "Ébano", { album: "Noite", artist: "Carla Luz", albumArtist: "Vários", genre: "Jazz", addedAt: 50 }),
];

function ids(records: readonly { id?: string }[]): (string | undefined)[] {
  return records.map((record) => record.id);
}

function songRows(count: number, prefix = "t"): LibraryDbTrackRow[] {
  return Array.from({ length: count }, (_, index) => row(`${prefix}${index}`, `Song ${index}`));
}

describe("page", () => {
  it("clamps the offset to 0 and the limit to 500", async () => {
    const { engine, calls } = await setup();
    await engine.page({ kind: "songs" }, -5, 900);
    expect(calls("songs")).toEqual([{ sort: "title", offset: 0, limit: 500 }]);
    await engine.page({ kind: "songs" }, 3, 0);
    expect(calls("songs")[1]).toMatchObject({ offset: 3, limit: 1 });
  });

  it.each<[string, LibraryQuery, string, Record<string, unknown>]>([
    ["songs offline", { kind: "songs", offline: true }, "songs", { sort: "title", offset: 0, limit: 100, offline: true }],
    ["albums by genre", { kind: "albums", order: "genre" }, "albums", { order: "genre", offset: 0, limit: 100 }],
    ["albums in an unknown order", { kind: "albums", order: "DROP TABLE" }, "albums", { order: "albums", offset: 0, limit: 100 }],
    ["track artists", { kind: "artists", group: "artist" }, "artists", { offset: 0, limit: 100, group: "artist" }],
    ["album artists", { kind: "artists", group: "bogus" as "artist" }, "artists", { offset: 0, limit: 100 }],
    [
      "a track artist's songs",
      { kind: "artistTracks", artist: { artistKey: "bruno reis", name: "Bruno Reis", group: "artist" } },
      "artistTracks",
      { artistKey: "bruno reis", offset: 0, limit: 100, group: "artist" },
    ],
    ["favourites", { kind: "favorites", ids: ["ignored"] }, "smartList", { id: "favorites", offset: 0, limit: 100 }],
    [
      "genre songs (never offline)",
      { kind: "genreTracks", genre: { genreKey: "rock", name: "Rock" }, offline: true },
      "genreTracks",
      { genreKey: "rock", offset: 0, limit: 100 },
    ],
    ["a smart list", { kind: "smart", id: "most-played" }, "smartList", { id: "mostPlayed", offset: 0, limit: 100 }],
    ["a smart list by its plugin id", { kind: "smart", id: "hiRes" }, "smartList", { id: "hiRes", offset: 0, limit: 100 }],
    ["a playlist offline", { kind: "playlist", id: "np1", offline: true }, "playlistTracks", { id: "np1", offset: 0, limit: 100, offline: true }],
  ])("%s", async (_name, query, method, options) => {
    const { engine, calls } = await setup();
    await engine.page(query);
    expect(calls(method)).toEqual([options]);
  });

  it.each<[string, LibraryQuery]>([
    ["an unknown smart list", { kind: "smart", id: "all'; --" }],
    ["an artist ref without key", { kind: "artistTracks", artist: { name: "Ana Vidal" } }],
    ["a genre ref without key", { kind: "genreTracks", genre: { name: "Pop" } }],
    ["the album sequence", { kind: "albumSequence" }],
    ["an unknown kind", { kind: "nonsense" } as unknown as LibraryQuery],
  ])("answers %s with an empty page and no call", async (_name, query) => {
    const { engine, libraryCalls } = await setup();
    const page = await engine.page(query);
    expect(page).toMatchObject({ items: [], total: 0 });
    expect(libraryCalls()).toEqual([]);
  });

  it("turns rows into song records with their index keys, and drops rows without id", async () => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", "songs", {
      items: [{ ...row("a", "Uno"), albumKey: "mar|ana", artistKey: "ana" }, { title: "no id" }],
      total: 2,
      revision: 9,
      contentRevision: 4,
    });
    const page = await engine.page({ kind: "songs" });
    expect(ids(page.items)).toEqual(["a"]);
    expect(page.items[0]).toMatchObject({ title: "Uno", native: { albumKey: "mar|ana", artistKey: "ana", genreKey: "" } });
    expect(page).toMatchObject({ total: 2, revision: 4 });
  });

  it.each<[string, LibraryQuery, string, number]>([
    ["songs carry the content revision", { kind: "songs" }, "songs", 4],
    ["offline songs carry the revision", { kind: "songs", offline: true }, "songs", 9],
    ["favourites carry the revision", { kind: "favorites" }, "smartList", 9],
    ["smart lists carry the revision", { kind: "smart", id: "top-rated" }, "smartList", 9],
    ["playlists carry the revision", { kind: "playlist", id: "p" }, "playlistTracks", 9],
    ["genre songs carry the content revision", { kind: "genreTracks", genre: { genreKey: "g", name: "G" } }, "genreTracks", 4],
  ])("%s", async (_name, query, method, revision) => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", method, { items: [], total: 0, revision: 9, contentRevision: 4 });
    expect((await engine.page(query)).revision).toBe(revision);
  });

  it("builds album records with the cover song's artwork, read in light rows", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.libraryDb.seedTracks([row("c1", "Capa", { albumArtist: "Ana", coverHash: "h1" })]);
    bridge.answer("LibraryDb", "albums", {
      items: [
        { albumKey: "k1", albumCanon: "mar", title: "Mar", coverTrackId: "c1", year: 0, trackCount: 3, letter: "M" },
        { albumKey: "k2", albumCanon: "serra", title: "Serra", artist: "Bruno", coverTrackId: "c1", year: 2001, multipleArtists: true },
      ],
      total: 2,
      revision: 1,
    });
    const { items } = await engine.page({ kind: "albums" });
    expect(calls("tracksByIds")).toEqual([{ ids: ["c1"], fields: "list" }]);
    expect(items[0]).toEqual({
      key: "k1",
      albumKey: "k1",
      name: "Mar",
      artist: "Ana",
      multipleArtists: false,
      trackCount: 3,
      letter: "M",
      coverTrackId: "c1",
      cover: "",
      coverHash: "h1",
      ref: { albumKey: "k1" },
      genre: "",
      lastAddedAt: 0,
      native: true,
    });
    expect(items[1]).toMatchObject({ artist: "Bruno", year: 2001, multipleArtists: true, trackCount: 0 });
  });

  describe("pages of an id list", () => {
    it("pages the ids that exist, in the query's order, and reads the kept list again only after a change", async () => {
      const { fake, engine, calls } = await setup();
      fake.seedTracks(LIBRARY);
      const query: LibraryQuery = { kind: "ids", ids: ["s3", "gone", "", "s1", "s5"] };
      const first = await engine.page(query, 0, 2);
      expect(ids(first.items)).toEqual(["s3", "s1"]);
      expect(first.total).toBe(3);
      const second = await engine.page(query, 2, 2);
      expect(ids(second.items)).toEqual(["s5"]);
      // One light read of all ids, then one full read per page.
      expect(calls("tracksByIds").map((options) => options.fields ?? "full")).toEqual(["list", "full", "full"]);

      engine._noteChange({ revision: 5, rowsUnchanged: false, kinds: ["tracks"] });
      const empty = await engine.page(query, 10, 2);
      expect(empty).toEqual({ items: [], total: 3, revision: 5 });
      expect(calls("tracksByIds").map((options) => options.fields ?? "full")).toEqual(["list", "full", "full", "list"]);
    });
  });
});

describe("list", () => {
  it("reads a paged list whole in pages of 500", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(songRows(1001));
    const whole = await engine.list({ kind: "songs" });
    expect(whole.items).toHaveLength(1001);
    expect(whole.total).toBe(1001);
    expect(calls("songs").map((options) => options.offset)).toEqual([0, 500, 1000]);
  });

  it("starts over from offset 0 when the revision moves between pages", async () => {
    const { bridge, engine, calls } = await setup();
    let served = 0;
    bridge.answer("LibraryDb", "songs", ({ offset }: Record<string, unknown>) => {
      served += 1;
      const revision = served === 2 ? 8 : 7;
      const items = songRows(1200).slice(Number(offset), Number(offset) + 500);
      return { items, total: 1200, revision, contentRevision: revision };
    });
    const whole = await engine.list({ kind: "songs" });
    expect(calls("songs").map((options) => options.offset)).toEqual([0, 500, 0, 500, 1000]);
    expect(whole.items).toHaveLength(1200);
    expect(whole.revision).toBe(7);
  });

  it("takes the third read as it comes when every read sees changes, without repeated rows", async () => {
    const { bridge, engine, calls } = await setup();
    let revision = 0;
    bridge.answer("LibraryDb", "songs", ({ offset }: Record<string, unknown>) => {
      revision += 1;
      // A row written meanwhile pushes the list down: the page boundary repeats a row.
      const start = Math.max(0, Number(offset) - (Number(offset) > 0 ? 1 : 0));
      const items = songRows(3).slice(start, start + 2);
      return { items, total: 3, revision, contentRevision: revision };
    });
    const whole = await engine.list({ kind: "songs" });
    expect(calls("songs").map((options) => options.offset)).toEqual([0, 2, 0, 2, 0, 2]);
    expect(ids(whole.items)).toEqual(["t0", "t1", "t2"]);
    expect(whole.revision).toBe(6);
  });

  it("a failing page fails the list", async () => {
    const { bridge, engine } = await setup();
    bridge.fail("LibraryDb", "songs", "database locked");
    await expect(engine.list({ kind: "songs" })).rejects.toThrow("database locked");
  });

  it.each<[string, LibraryQuery, Record<string, unknown>]>([
    ["by canonical name and artist", { kind: "albumTracks", album: { albumCanon: "mar", artistKey: "ana vidal" } }, { albumCanon: "mar", artistKey: "ana vidal" }],
    ["by canonical name alone", { kind: "albumTracks", album: { albumCanon: "mar" } }, { albumCanon: "mar" }],
    ["by album key, offline", { kind: "albumTracks", album: { albumKey: "mar|ana vidal" }, offline: true }, { albumKey: "mar|ana vidal", offline: true }],
  ])("album tracks %s", async (_name, query, options) => {
    const { engine, calls } = await setup();
    await engine.list(query);
    expect(calls("albumTracks")).toEqual([options]);
  });

  it("lists an album's tracks in the plugin's order", async () => {
    const { fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    const { items, total } = await engine.list({ kind: "albumTracks", album: { albumCanon: "mar", artistKey: "ana vidal" } });
    expect(ids(items)).toEqual(["s2", "s1"]);
    expect(total).toBe(2);
  });

  it("lists an artist's albums inside the artist, with full-album refs for track artists", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "artistAlbums", { items: [{ albumKey: "k", albumCanon: "serra", title: "Serra" }], revision: 2 });
    const albumArtist = await engine.list({ kind: "artistAlbums", artist: { artistKey: "bruno", name: "Bruno" } });
    expect(albumArtist.items[0]).toMatchObject({ key: "bruno::serra", albumKey: "k", ref: { albumCanon: "serra", artistKey: "bruno" } });
    const trackArtist = await engine.list({ kind: "artistAlbums", artist: { artistKey: "bruno", name: "Bruno", group: "artist" } });
    expect(trackArtist.items[0].ref).toEqual({ albumCanon: "serra" });
    expect(calls("artistAlbums")).toEqual([{ artistKey: "bruno" }, { artistKey: "bruno", group: "artist" }]);
  });

  it("lists a folder's sub-folders before its songs", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "folderChildren", {
      folders: [{ name: "Live", path: "Rock/Live" }],
      tracks: [row("f1", "Um"), { title: "no id" }],
      truncated: true,
      revision: 6,
      contentRevision: 3,
    });
    const answer = await engine.list({ kind: "folderChildren", libraryId: 42 as unknown as string, path: "Rock" });
    expect(calls("folderChildren")).toEqual([{ libraryId: "42", path: "Rock" }]);
    expect(answer.items).toEqual([
      { type: "folder", name: "Live", path: "Rock/Live", trackCount: 0, libraryId: "42" },
      { type: "track", song: expect.objectContaining({ id: "f1" }) },
    ]);
    expect(answer).toMatchObject({ total: 2, revision: 3, truncated: true });
  });

  it("lists genres with their keys as refs", async () => {
    const { fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    const { items } = await engine.list({ kind: "genres" });
    expect(items.map((genre) => [genre.name, genre.trackCount, genre.ref])).toEqual([
      ["Jazz", 1, { genreKey: "jazz", name: "Jazz" }],
      ["Pop", 2, { genreKey: "pop", name: "Pop" }],
      ["Rock", 2, { genreKey: "rock", name: "Rock" }],
    ]);
  });

  it.each(["a", " b ", "   "])("searches nothing for %j without calling the plugin", async (q) => {
    const { engine, libraryCalls } = await setup();
    expect(await engine.list({ kind: "search", q })).toEqual({ items: [], total: 0, revision: 0 });
    expect(libraryCalls()).toEqual([]);
  });

  it("searches with the trimmed text", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(LIBRARY);
    const { items } = await engine.list({ kind: "search", q: "  serra " });
    expect(calls("search")).toEqual([{ q: "serra" }]);
    expect(ids(items).sort()).toEqual(["s3", "s4"]);
  });

  it("answers the plugin's playlist rows as they are", async () => {
    const { fake, engine } = await setup();
    fake.seedPlaylist({ id: "np9", name: "Road" }, ["s1"]);
    const { items, total } = await engine.list({ kind: "playlistsMeta" });
    expect(items.map((playlist) => [playlist.id, playlist.trackCount])).toEqual([
      ["otg", 0],
      ["np9", 1],
    ]);
    expect(total).toBe(2);
  });
});

describe("ids", () => {
  it("reads the songs list once while no change is noted, and again after a content change", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(songRows(8000));
    const first = await engine.ids({ kind: "songs" });
    const second = await engine.ids({ kind: "songs" });
    expect(second).toBe(first);
    expect(first.total).toBe(8000);
    expect(calls("songIds")).toEqual([{ sort: "title", offset: 0, limit: 20000 }]);

    engine._noteChange({ revision: 2, rowsUnchanged: false, kinds: ["tracks"] });
    await engine.ids({ kind: "songs" });
    expect(calls("songIds")).toHaveLength(2);
  });

  it("a playlists change moves the rows epoch only: offline answers are read again, others stay", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(songRows(8000));
    fake.offlineIds = songRows(6000).map((track) => track.id);
    await engine.ids({ kind: "songs" });
    await engine.ids({ kind: "songs", offline: true });
    expect(calls("songIds")).toHaveLength(2);

    engine._noteChange({ revision: 3, rowsUnchanged: false, kinds: ["playlists"] });
    await engine.ids({ kind: "songs" });
    await engine.ids({ kind: "songs", offline: true });
    expect(calls("songIds").map((options) => options.offline ?? false)).toEqual([false, true, true]);
  });

  it("keeps small id lists out of the cache, and at most two lists in it", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(songRows(6000));
    await engine.ids({ kind: "ids", ids: ["a"] });
    const genre = { kind: "genreTracks", genre: { genreKey: "pop", name: "Pop" } } as const;
    const artist = { kind: "artistTracks", artist: { artistKey: "ana vidal", name: "Ana Vidal" } } as const;
    await engine.ids({ kind: "songs" });
    await engine.ids(genre);
    await engine.ids(artist);
    await engine.ids({ kind: "songs" });
    expect(calls("songIds")).toHaveLength(4);
    await engine.ids(artist);
    expect(calls("songIds")).toHaveLength(4);
  });

  it("does not keep an answer read while the library changed", async () => {
    const { bridge, fake, engine, calls } = await setup();
    fake.seedTracks(songRows(6000));
    const pending = bridge.defer("LibraryDb", "songIds");
    const read = engine.ids({ kind: "songs" });
    await pending.called;
    engine._noteChange({ revision: 4, rowsUnchanged: false, kinds: [] });
    pending.resolve({ ids: songRows(6000).map((track) => track.id), total: 6000, revision: 4 });
    await read;
    await engine.ids({ kind: "songs" });
    expect(calls("songIds")).toHaveLength(2);
  });

  it("records no new album start where an album runs across a chunk boundary", async () => {
    const { bridge, engine, calls } = await setup();
    const chunks = [
      { ids: ["a1", "a2", "k1", "k2"], albumStarts: [0, 2], albumKeys: ["A", "K"] },
      { ids: ["k3", "m1"], albumStarts: [0, 1], albumKeys: ["K", "M"] },
    ];
    bridge.answer("LibraryDb", "songIds", ({ offset }: Record<string, unknown>) => ({
      ...chunks[Number(offset) === 0 ? 0 : 1],
      total: 6,
      contentRevision: 3,
    }));
    const answer = await engine.ids({ kind: "albumSequence", order: "coverflow", genreKey: "rock" });
    expect(answer).toEqual({ ids: ["a1", "a2", "k1", "k2", "k3", "m1"], total: 6, revision: 3, groupStarts: [0, 2, 5] });
    expect(calls("songIds")).toEqual([
      { sort: "coverflow", genreKey: "rock", offset: 0, limit: 20000 },
      { sort: "coverflow", genreKey: "rock", offset: 4, limit: 20000 },
    ]);
  });

  it("a mixed last read of an id list drops repeated ids and the group starts with them", async () => {
    const { bridge, engine, calls } = await setup();
    let revision = 0;
    bridge.answer("LibraryDb", "songIds", ({ offset }: Record<string, unknown>) => {
      revision += 1;
      const first = Number(offset) === 0;
      return {
        ids: first ? ["a", "b"] : ["b", "c"],
        albumStarts: [0],
        albumKeys: [first ? "A" : "B"],
        total: 4,
        contentRevision: revision,
      };
    });
    const answer = await engine.ids({ kind: "albumSequence" });
    expect(calls("songIds").map((options) => options.offset)).toEqual([0, 2, 0, 2, 0, 2]);
    expect(answer).toMatchObject({ ids: ["a", "b", "c"], total: 3, groupStarts: [] });
  });

  it.each<[string, LibraryQuery, string, Record<string, unknown>]>([
    ["favourites", { kind: "favorites", offline: true }, "smartList", { id: "favorites", offline: true, offset: 0, limit: 500, fields: "list" }],
    ["a smart list", { kind: "smart", id: "five-stars" }, "smartList", { id: "fiveStars", offset: 0, limit: 500, fields: "list" }],
    ["an offline playlist", { kind: "playlist", id: "np1", offline: true }, "playlistTracks", { id: "np1", offline: true, offset: 0, limit: 500, fields: "list" }],
    ["a playlist", { kind: "playlist", id: "np1" }, "playlistItems", { id: "np1" }],
    [
      "a track artist",
      { kind: "artistTracks", artist: { artistKey: "bruno reis", name: "Bruno Reis", group: "artist" } },
      "songIds",
      { sort: "title", artistKey: "bruno reis", group: "artist", offset: 0, limit: 20000 },
    ],
  ])("reads the ids of %s", async (_name, query, method, options) => {
    const { engine, calls } = await setup();
    await engine.ids(query);
    expect(calls(method)).toEqual([options]);
  });

  it("reads favourites page by page, first occurrence of an id winning", async () => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", "smartList", ({ offset }: Record<string, unknown>) => ({
      items: Number(offset) === 0 ? [{ id: "a" }, { id: "b" }, { title: "no id" }] : [{ id: "a" }, { id: "c" }],
      total: 4,
      revision: 12,
    }));
    expect(await engine.ids({ kind: "favorites" })).toEqual({ ids: ["a", "b", "c"], total: 3, revision: 12 });
  });

  it("answers a playlist's ids without empty ones", async () => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", "playlistItems", { ids: ["x", "", "y", "x"], revision: 5 });
    expect(await engine.ids({ kind: "playlist", id: "np1" })).toEqual({ ids: ["x", "y", "x"], total: 3, revision: 5 });
  });

  it("answers the ids of an ids query without a call", async () => {
    const { engine, libraryCalls } = await setup();
    expect(await engine.ids({ kind: "ids", ids: ["b", "", "a"] })).toEqual({ ids: ["b", "a"], total: 2, revision: 0 });
    expect(libraryCalls()).toEqual([]);
  });

  it("answers the ids of a search from its rows, and none for lists of albums", async () => {
    const { fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    expect((await engine.ids({ kind: "search", q: "serra" })).ids.sort()).toEqual(["s3", "s4"]);
    expect((await engine.ids({ kind: "albums" })).ids).toEqual([]);
  });
});

describe("tracksByIds", () => {
  it("answers the records of the ids that exist in the order asked, in chunks of 500", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks([...LIBRARY, ...songRows(600)]);
    const wanted = ["s3", "", "gone", "s1", "s3", ...songRows(600).map((track) => track.id)];
    const records = await engine.tracksByIds(wanted);
    expect(ids(records).slice(0, 3)).toEqual(["s3", "s1", "s3"]);
    expect(records).toHaveLength(603);
    expect(calls("tracksByIds").map((options) => (options.ids as string[]).length)).toEqual([500, 103]);
    expect(calls("tracksByIds").every((options) => options.fields === undefined)).toBe(true);
  });

  it("tracksByIdsList asks for light rows and answers the raw rows", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(LIBRARY);
    const rows = await engine.tracksByIdsList(["s2", "s1"]);
    expect(rows.map((r) => [r.id, r.albumKey])).toEqual([
      ["s2", "mar|ana vidal"],
      ["s1", "mar|ana vidal"],
    ]);
    expect(calls("tracksByIds")).toEqual([{ ids: ["s2", "s1"], fields: "list" }]);
  });
});

describe("letters", () => {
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
      expect(answer?.entries).toHaveLength(27);
    } else {
      expect(answer).toBeNull();
      expect(calls("letters")).toEqual([]);
    }
  });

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
    bridge.answer("LibraryDb", "trackPosition", { index: 4 });
    expect(await engine.indexOf(query, "s1")).toBe(4);
    expect(calls("trackPosition")).toEqual([options]);
  });

  it("indexOf of an offline favourites list reads the id list instead", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "smartList", { items: [{ id: "x" }, { id: "s1" }], total: 2, revision: 3 });
    expect(await engine.indexOf({ kind: "favorites", offline: true }, "s1")).toBe(1);
    expect(calls("trackPosition")).toEqual([]);
  });

  it("indexOf answers -1 without query or id, and on failure", async () => {
    const { bridge, engine, libraryCalls } = await setup();
    expect(await engine.indexOf(null, "s1")).toBe(-1);
    expect(await engine.indexOf({ kind: "songs" }, "")).toBe(-1);
    bridge.fail("LibraryDb", "trackPosition");
    expect(await engine.indexOf({ kind: "songs" }, "s1")).toBe(-1);
    expect(libraryCalls().map((call) => call.method)).toEqual(["trackPosition"]);
  });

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
    const song = { id: "s", native: { albumKey: "k" } } as SongRecord;
    expect(await engine.albumIndexForSong(song, "coverflow")).toBe(2);
    await engine.albumIndexForSong(song, "sideways");
    expect(calls("albumPosition")).toEqual([
      { albumKey: "k", order: "coverflow" },
      { albumKey: "k", order: "albums" },
    ]);
    expect(await engine.albumIndexForSong({ id: "x" } as SongRecord)).toBe(-1);
  });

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
    bridge.answer("LibraryDb", "albumPosition", { index: 1 });
    const [song] = await engine.tracksByIds(["s3"]);
    const album = await engine.albumForSong(song);
    expect(calls("albumPosition")).toEqual([{ albumKey: "serra|bruno reis", order: "albums" }]);
    expect(calls("albums")).toEqual([{ order: "albums", offset: 1, limit: 1 }]);
    expect(album).toMatchObject({ albumKey: "noite|varios", name: "Noite" });
  });

  it("artistForSong names the album artist", async () => {
    const { engine } = await setup();
    const song = { id: "s", artist: "Carla", albumArtist: " Vários ", native: { artistKey: "varios" } } as SongRecord;
    expect(engine.artistForSong(song)).toEqual({ key: "varios", name: "Vários", ref: { artistKey: "varios", name: "Vários" } });
    expect(engine.artistForSong({ id: "s", artist: "x" } as SongRecord)).toBeNull();
  });
});

describe("summaries and samples", () => {
  it("counts come from the status and set the last known revision", async () => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", "status", { songs: 5, albums: 3, revision: 17 });
    expect(await engine.counts()).toEqual({ songs: 5, albums: 3, artists: 0, revision: 17 });
    expect((await engine.ids({ kind: "ids", ids: [] })).revision).toBe(17);
  });

  it("smart summaries count each list in order; a failing count is 0; labels fall back to English", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "smartList", ({ id }: Record<string, unknown>) => {
      if (id === "mostPlayed") throw new Error("no stats");
      return { items: [], total: id === "otg" ? 4 : 1, revision: 1 };
    });
    const translate = (key: string) => (key === "smartOnTheGo" ? "Sobre la marcha" : key);
    const summaries = await engine.smartSummaries(translate);
    expect(summaries.map((summary) => summary.id)).toEqual([
      "on-the-go", "recently-added", "most-played", "recently-played", "never-played", "top-rated", "five-stars", "hi-res",
    ]);
    expect(summaries[0]).toEqual({ id: "on-the-go", label: "Sobre la marcha", count: 4 });
    expect(summaries[2]).toEqual({ id: "most-played", label: "Most Played", count: 0 });
    expect(summaries[6].label).toBe("5 ★ Songs");
    expect(calls("smartList")[0]).toEqual({ id: "otg", offset: 0, limit: 1 });
  });

  it("sampleSongs reads windows of 25 at random offsets and answers at most n songs", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(songRows(200));
    const random = vi.spyOn(Math, "random");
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

  it("sampleSongs of an empty library answers nothing", async () => {
    const { engine } = await setup();
    expect(await engine.sampleSongs()).toEqual([]);
  });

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
  it("groups the given ids by album in order of first appearance, each in disc and track order", async () => {
    const { fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    const groups = await engine.albumGroupsForContext(["s3", "s1", "s4", "s2"], { kind: "ids", ids: [] });
    expect(groups).toEqual({ ids: ["s3", "s4", "s2", "s1"], starts: [0, 2] });
  });

  it("uses the album sequence of a genre", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "songIds", { ids: ["a", "b"], albumStarts: [0], albumKeys: ["A"], total: 2, contentRevision: 1 });
    const groups = await engine.albumGroupsForContext(["b", "a"], { kind: "genreTracks", genre: { genreKey: "rock", name: "Rock" } });
    expect(groups).toEqual({ ids: ["a", "b"], starts: [0] });
    expect(calls("songIds")).toEqual([{ sort: "album", genreKey: "rock", offset: 0, limit: 20000 }]);
  });
});

describe("both engines on one small library", () => {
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

  type Engine = Awaited<ReturnType<typeof engines>>["native" | "memory"];

  // Each engine opens a list from a record of its own: the refs differ, the songs do not.
  async function refOf(engine: Engine, listQuery: LibraryQuery, name: string) {
    const { items } = await engine.list(listQuery);
    const record = (items as Array<{ name?: string; ref?: unknown }>).find((item) => item.name === name);
    if (!record?.ref) throw new Error(`no ${name} in ${listQuery.kind}`);
    return record.ref;
  }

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
      expect(ids((await engine.list(query)).items as SongRecord[])).toEqual(expected);
      expect((await engine.ids(query)).ids).toEqual(expected);
    }
  });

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
    expect(nativeAlbum).toMatchObject({ native: true, ref: { albumKey: nativeAlbum.albumKey } });
    expect(memoryAlbum.key.startsWith("title:")).toBe(true);
    expect(memoryAlbum.ref).toMatchObject({ groupBy: "title" });

    const [nativeGenre] = (await native.list({ kind: "genres" })).items;
    const [memoryGenre] = (await memory.list({ kind: "genres" })).items;
    expect(nativeGenre.trackCount).toBe(1);
    expect(memoryGenre.trackCount).toBeUndefined();
    expect(nativeGenre.ref).toEqual({ genreKey: "jazz", name: "Jazz" });
    expect(memoryGenre.ref).toEqual({ name: "Jazz" });

    // Letters: the page indexes every list but albums in added or cover-flow order; the phone fewer.
    expect(await native.letters({ kind: "albumTracks", album: { albumKey: "x" } })).toBeNull();
    expect(await memory.letters({ kind: "albumTracks", album: { albumKey: "x" } })).not.toBeNull();
    for (const engine of [native, memory]) expect(await engine.letters({ kind: "albums", order: "coverflow" })).toBeNull();

    // An id list pages only the songs that exist on both; the phone's id answer is the list as asked.
    const idsQuery: LibraryQuery = { kind: "ids", ids: ["s5", "gone", "s1"] };
    for (const engine of [native, memory]) expect(ids((await engine.list(idsQuery)).items as SongRecord[])).toEqual(["s5", "s1"]);
    expect((await native.ids(idsQuery)).ids).toEqual(["s5", "gone", "s1"]);
    expect((await memory.ids(idsQuery)).ids).toEqual(["s5", "s1"]);

    // The playlist list and folders exist only on the phone.
    expect((await native.list({ kind: "playlistsMeta" })).items.map((row) => row.id)).toEqual(["otg"]);
    expect((await memory.list({ kind: "playlistsMeta" })).items).toEqual([]);
    expect((await memory.list({ kind: "folderChildren", libraryId: "x", path: "" })).items).toEqual([]);
  });
});

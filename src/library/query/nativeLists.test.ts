// Pages, whole lists and id lists of the native query engine, against the
// shared fake phone bridge: what it asks the library plugin for per kind, what
// it makes of the answers, and when it reads an id list again.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { ids, LIBRARY, row, setup, songRows } from "../../../test/nativeEngineKit.ts";
import type { LibraryQuery } from "./libraryQuery.ts";

// Seeded rows, scripted answers and forced failures live on the fake bridge, so it is taken down
// after each test. A test that left its bridge installed could hand its answers to the next one.
afterEach(() => uninstallFakeBridge());

describe("page", () => {
  // Both ends of the range are covered: offset -5 becomes 0 and limit 900 becomes 500 in the first
  // call, while the second keeps offset 3 and raises limit 0 to 1. The clamping belongs to the
  // engine, because pageOf in nativeLists.ts passes its range on untouched.
  it("clamps the offset to 0 and the limit to 500", async () => {
    const { engine, calls } = await setup();
    await engine.page({ kind: "songs" }, -5, 900);
    expect(calls("songs")).toEqual([{ sort: "title", offset: 0, limit: 500 }]);
    await engine.page({ kind: "songs" }, 3, 0);
    expect(calls("songs")[1]).toMatchObject({ offset: 3, limit: 1 });
  });

  // Each row gives a query, the plugin method it must reach and the whole options object. Unknown
  // input falls back instead of passing through: the order "DROP TABLE" is sent as "albums", and
  // an artist group other than "artist" is left out. The ids given with favourites are ignored,
  // and genre songs drop the offline flag.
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
    // No offset or limit is given, so the 0 and 100 in the table are the engine's defaults.
    // Comparing the full call list also proves that one call was enough.
    await engine.page(query);
    expect(calls(method)).toEqual([options]);
  });

  // These queries lack something the plugin call needs, or have no page at all. The album sequence
  // exists as an id list alone, so asking for a page of it gives nothing. The answer must come
  // before any plugin call, which is why the library call list has to stay empty.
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

  // The second row has no id and is dropped from the items, yet the total stays at the plugin's 2:
  // paging counts the plugin's rows, not the records built from them. A key missing from the row,
  // here genreKey, becomes an empty string.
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

  // Every answer carries revision 9 and content revision 4, so the number that comes back shows
  // which one the kind follows. Offline queries, favourites, smart lists and playlists must give
  // 9; plain songs and genre songs give 4. Mixing them up would make a list look unchanged when it
  // is not, or changed when it is not.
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

  // Both albums name the cover song c1, and the expected lookup asks for it once, with light rows.
  // The first album has no artist of its own and takes "Ana" from the cover song's albumArtist;
  // the second keeps "Bruno". Year 0 means no year in the record, and a missing trackCount becomes
  // 0.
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
    // Of the five ids, "gone" has no row and the empty one is skipped, so the list that is paged
    // is s3, s1, s5 with total 3. Offset 2 therefore means s5, not the third id of the query.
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

      // Revision 5 differs from the one the kept list was built at, so the next page has to check
      // again which ids exist.
      engine._noteChange({ revision: 5, rowsUnchanged: false, kinds: ["tracks"] });
      // Offset 10 lies past the three songs that exist. The light read runs again because of the
      // change, but no full read follows for an empty slice, and the total is still reported.
      const empty = await engine.page(query, 10, 2);
      expect(empty).toEqual({ items: [], total: 3, revision: 5 });
      expect(calls("tracksByIds").map((options) => options.fields ?? "full")).toEqual(["list", "full", "full", "list"]);
    });
  });
});

describe("list", () => {
  // 1001 songs need three calls: two full pages of 500 and a last one with a single song. One song
  // over 1000 shows that a short last page is still fetched.
  it("reads a paged list whole in pages of 500", async () => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(songRows(1001));
    const whole = await engine.list({ kind: "songs" });
    expect(whole.items).toHaveLength(1001);
    expect(whole.total).toBe(1001);
    expect(calls("songs").map((options) => options.offset)).toEqual([0, 500, 1000]);
  });

  // Pages from different revisions must not be joined, since rows may have moved between them. The
  // second call answers revision 8 after 7, so the first attempt is thrown away and the list is
  // read again from offset 0, this time with 7 on all three pages.
  it("starts over from offset 0 when the revision moves between pages", async () => {
    const { bridge, engine, calls } = await setup();
    // Counts calls over both attempts, so revision 8 appears once and the second attempt can
    // finish.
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

  // The revision rises with every call, so no attempt ever sees a steady list. After two discarded
  // attempts the third is accepted, which keeps a busy library from holding the read up forever.
  // Its pages are t0, t1 and t1, t2; the repeated t1 is dropped, and the revision is that of the
  // sixth and last call.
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

  // An error on a page must reach the caller. A list cut short without an error could be taken for
  // the whole library.
  it("a failing page fails the list", async () => {
    const { bridge, engine } = await setup();
    bridge.fail("LibraryDb", "songs", "database locked");
    await expect(engine.list({ kind: "songs" })).rejects.toThrow("database locked");
  });

  // The album can be named by its canonical name, with or without an artist, or by its album key.
  // The artist key narrows the canonical name; without it the query covers the name alone. No
  // offset or limit is sent, because an album is read in one call.
  it.each<[string, LibraryQuery, Record<string, unknown>]>([
    ["by canonical name and artist", { kind: "albumTracks", album: { albumCanon: "mar", artistKey: "ana vidal" } }, { albumCanon: "mar", artistKey: "ana vidal" }],
    ["by canonical name alone", { kind: "albumTracks", album: { albumCanon: "mar" } }, { albumCanon: "mar" }],
    ["by album key, offline", { kind: "albumTracks", album: { albumKey: "mar|ana vidal" }, offline: true }, { albumKey: "mar|ana vidal", offline: true }],
  ])("album tracks %s", async (_name, query, options) => {
    const { engine, calls } = await setup();
    await engine.list(query);
    expect(calls("albumTracks")).toEqual([options]);
  });

  // The songs must come out as the plugin ordered them, s2 before s1, with no sorting on this
  // side.
  it("lists an album's tracks in the plugin's order", async () => {
    const { fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    const { items, total } = await engine.list({ kind: "albumTracks", album: { albumCanon: "mar", artistKey: "ana vidal" } });
    expect(ids(items)).toEqual(["s2", "s1"]);
    expect(total).toBe(2);
  });

  // The record's key joins artist and album, "bruno::serra", so the same album under another
  // artist gets a different key. For an album artist the ref holds both keys. For a track artist
  // it leaves the artist out, so opening the album lists all its songs and not just those of
  // Bruno.
  it("lists an artist's albums inside the artist, with full-album refs for track artists", async () => {
    const { bridge, engine, calls } = await setup();
    bridge.answer("LibraryDb", "artistAlbums", { items: [{ albumKey: "k", albumCanon: "serra", title: "Serra" }], revision: 2 });
    const albumArtist = await engine.list({ kind: "artistAlbums", artist: { artistKey: "bruno", name: "Bruno" } });
    expect(albumArtist.items[0]).toMatchObject({ key: "bruno::serra", albumKey: "k", ref: { albumCanon: "serra", artistKey: "bruno" } });
    const trackArtist = await engine.list({ kind: "artistAlbums", artist: { artistKey: "bruno", name: "Bruno", group: "artist" } });
    expect(trackArtist.items[0].ref).toEqual({ albumCanon: "serra" });
    expect(calls("artistAlbums")).toEqual([{ artistKey: "bruno" }, { artistKey: "bruno", group: "artist" }]);
  });

  // The numeric library id 42 must reach the plugin, and the folder entry, as the text "42". The
  // song without an id is dropped and the total counts what is left, one folder and one song. The
  // answer follows content revision 3, not revision 6, and passes on that the plugin cut the
  // listing short.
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

  // The ref holds the key and the name together, so a genre taken from this list can be used as it
  // stands in a genreTracks query.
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

  // The length is checked after trimming, and two characters are the least: " b " counts as one
  // and "   " as none. The revision is 0 because the engine has noted none yet.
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
    // Sorting both sides the same way leaves the order of the search hits open; the test is about
    // which songs match.
    expect(ids(items).sort()).toEqual(["s3", "s4"]);
  });

  // The count shown must agree with the page the playlist opens. "Folder" holds four places, but
  // two of its songs have no row, so it shows 2. The On-The-Go list comes from the fake without
  // being seeded, and the total of 3 counts playlists, not songs.
  it("answers the plugin's playlist rows, each counting only the songs that still exist", async () => {
    const { fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    fake.seedPlaylist({ id: "np9", name: "Road" }, ["s1"]);
    // A removed folder leaves its songs' places behind in the plugin's own count.
    fake.seedPlaylist({ id: "np10", name: "Folder" }, ["s2", "gone1", "s3", "gone2"]);
    const { items, total } = await engine.list({ kind: "playlistsMeta" });
    expect(items.map((playlist) => [playlist.id, playlist.name, playlist.trackCount])).toEqual([
      ["otg", "On-The-Go", 0],
      ["np9", "Road", 1],
      ["np10", "Folder", 2],
    ]);
    expect(total).toBe(3);
  });

  // The two ways the recount can come to nothing: np9's page has no total and np10's read throws.
  // Both rows keep the count the plugin gave, 2 and 1, and the failure of one playlist does not
  // spoil the list of the others.
  it("keeps the plugin's count of a playlist whose page answers no total or fails", async () => {
    const { bridge, fake, engine } = await setup();
    fake.seedPlaylist({ id: "np9", name: "Road" }, ["s1", "s2"]);
    fake.seedPlaylist({ id: "np10", name: "Trip" }, ["s1"]);
    bridge.answer("LibraryDb", "playlistTracks", (options) => {
      if (options.id === "np10") throw new Error("busy");
      return { items: [] };
    });
    // The failed recount logs a warning. The spy keeps it out of the test output and lets the test
    // check that it was logged.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { items } = await engine.list({ kind: "playlistsMeta" });
    expect(items.map((playlist) => [playlist.id, playlist.trackCount])).toEqual([
      ["otg", 0],
      ["np9", 2],
      ["np10", 1],
    ]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("ids", () => {
  // The list is large on purpose, as small ones are not kept. The second read must return the very
  // same object, not an equal copy, and make no call. All 8000 ids fit in one chunk of 20000. A
  // change to tracks makes the kept list stale.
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

  // Which songs are available offline can change without the library's content changing, so
  // offline lists go stale with any revision, while plain ones wait for a content change. After
  // the playlists change the plain list is answered from the cache and the offline one is read a
  // third time.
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

  // With room for two, reading songs, genre and artist pushes songs out, so asking for songs again
  // costs a fourth call and pushes out the genre. The artist list is still there and is answered
  // without a fifth. The one-id query at the start makes no songIds call.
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

  // The change is noted while the read is under way, so nobody can tell whether the rows were read
  // before or after it. The caller still gets the answer, but it must not be kept, even though it
  // carries the same revision 4 as the change.
  it("does not keep an answer read while the library changed", async () => {
    const { bridge, fake, engine, calls } = await setup();
    fake.seedTracks(songRows(6000));
    const pending = bridge.defer("LibraryDb", "songIds");
    const read = engine.ids({ kind: "songs" });
    // Waits until the request has reached the bridge. Noting the change earlier would test a read
    // that starts after the change, which may be kept.
    await pending.called;
    engine._noteChange({ revision: 4, rowsUnchanged: false, kinds: [] });
    pending.resolve({ ids: songRows(6000).map((track) => track.id), total: 6000, revision: 4 });
    await read;
    await engine.ids({ kind: "songs" });
    expect(calls("songIds")).toHaveLength(2);
  });

  // Starts are counted within a chunk and must be shifted by the ids before it. The second chunk
  // begins at 4, so its starts 0 and 1 become 4 and 5. Album K already ended the first chunk, so 4
  // is no new start and is left out, giving 0, 2 and 5.
  it("records no new album start where an album runs across a chunk boundary", async () => {
    const { bridge, engine, calls } = await setup();
    const chunks = [
      { ids: ["a1", "a2", "k1", "k2"], albumStarts: [0, 2], albumKeys: ["A", "K"] },
      { ids: ["k3", "m1"], albumStarts: [0, 1], albumKeys: ["K", "M"] },
    ];
    // The chunk is picked by offset, and the second call must ask for offset 4, the number of ids
    // received, not 20000, the limit that was asked for.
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

  // The revision moves on every call, so the third attempt is taken with mixed chunks: a, b and b,
  // c. Dropping the second b shifts c from index 3 to 2, and the start recorded at 2 for album B
  // would now point at the wrong song. The starts are given up entirely rather than returned
  // wrong.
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

  // Favourites, smart lists and offline playlists have no id call here and are read as light rows,
  // 500 at a time. A plain playlist comes whole from playlistItems, and a track artist's songs
  // come from songIds in chunks of 20000.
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

  // The rows hold a, b, one without id, then a and c. The repeated a and the row without id fall
  // away, so the total is 3, the number of ids returned, and not the 4 the plugin reported.
  it("reads favourites page by page, first occurrence of an id winning", async () => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", "smartList", ({ offset }: Record<string, unknown>) => ({
      items: Number(offset) === 0 ? [{ id: "a" }, { id: "b" }, { title: "no id" }] : [{ id: "a" }, { id: "c" }],
      total: 4,
      revision: 12,
    }));
    expect(await engine.ids({ kind: "favorites" })).toEqual({ ids: ["a", "b", "c"], total: 3, revision: 12 });
  });

  // The empty id goes, but the second x stays: a playlist may hold a song twice, and dropping it
  // would change what is played. This is the opposite of the favourites above.
  it("answers a playlist's ids without empty ones", async () => {
    const { bridge, engine } = await setup();
    bridge.answer("LibraryDb", "playlistItems", { ids: ["x", "", "y", "x"], revision: 5 });
    expect(await engine.ids({ kind: "playlist", id: "np1" })).toEqual({ ids: ["x", "y", "x"], total: 3, revision: 5 });
  });

  // Whether the songs exist is not checked here, unlike for pages of the same query; just the
  // empty id is removed.
  it("answers the ids of an ids query without a call", async () => {
    const { engine, libraryCalls } = await setup();
    expect(await engine.ids({ kind: "ids", ids: ["b", "", "a"] })).toEqual({ ids: ["b", "a"], total: 2, revision: 0 });
    expect(libraryCalls()).toEqual([]);
  });

  // Any kind without an id read of its own is listed whole, and the ids are picked from its
  // records. Song records have one; album records are known by key, so a list of albums yields
  // none.
  it("answers the ids of a search from its rows, and none for lists of albums", async () => {
    const { fake, engine } = await setup();
    fake.seedTracks(LIBRARY);
    expect((await engine.ids({ kind: "search", q: "serra" })).ids.sort()).toEqual(["s3", "s4"]);
    expect((await engine.ids({ kind: "albums" })).ids).toEqual([]);
  });
});

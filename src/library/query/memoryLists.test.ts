/*
 * Checks which items the in-memory query engine returns for each kind of query, and in what order.
 * Songs go into an engine through `engineWith`, `listOf` or `setSongs`, a query is asked, and the
 * ids, names or records are compared in order, so a wrong sequence fails just as a wrong item
 * does. Several cases pass a ref from one answer into the next query, which ties the shape of the
 * refs to the code that reads them. Stored ratings come from local storage, while saved playlists
 * and play statistics are written to the page database before the query that should see them.
 */
import { describe, expect, it } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";
import { engineWith, idsOf, LIBRARY, listOf, namesOf, song } from "../../../test/memoryEngineKit.ts";
import type { ArtistRecord, LibraryQuery } from "./libraryQuery.ts";
import { readStoredRatings } from "./memoryLists.ts";
import type { AlbumRecord } from "../records/songRecord.ts";
import { trackCache } from "./trackCache.ts";

// Availability depends on the kind: songs, artist tracks, genre tracks, ids and search keep the
// unavailable `gone`, while favourites and playlists drop it, as `knownSongs` is called with
// `availableOnly` true. For favourites, `deleted` is unknown to the index and `gone` is
// unavailable, which leaves e1 and b1, and the sort by title then puts b1 first.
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
    // The track counts add up to 6: the seven songs of the library without the unavailable one.
    // Two albums share the name Greatest Hits and stay apart because their album keys differ by
    // artist. An empty album name is listed like any other and sorts first.
    expect(albums.map((album) => [album.name, album.artist, album.trackCount])).toEqual([
      ["", "Ann", 1],
      ["Greatest Hits", "Ann", 1],
      ["Greatest Hits", "Bob", 1],
      ["Zeta", "Zed", 3],
    ]);
    const zeta = albums[3];
    expect(zeta.key).toBe(`title:${JSON.stringify(["zeta", ["zeta::zed"]])}`);
    // The ref names its source album keys, so `albumTracksFor` can look the group up by key and
    // needs no match by texts. With a single key it takes the group's tracks as they are; several
    // keys would be merged and sorted.
    expect(zeta.ref).toEqual({ groupBy: "title", name: "Zeta", artist: "Zed", sourceAlbumKeys: ["zeta::zed"] });
    // A row of the list carries a count but no songs; those are asked for separately with the
    // row's ref.
    expect(zeta.tracks).toBeUndefined();
  });

  // The album without a genre comes last in the genre order, although its empty text would sort
  // first. An order that `normalizeAlbumOrder` does not know ends in the default branch of
  // `albumsFor`.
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
    // These values explain both orders: the genres run Jazz, Pop, Rock and then none, while the
    // additions 50, 30, 10 and 0 put Zeta first and the unnamed album last in the added order. An
    // album whose song has no date counts as 0.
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
    // The song list has these three as a1, c1, e1, so e1 in front proves that the group was sorted
    // by disc and track.
    expect(idsOf(tracks.items)).toEqual(["e1", "a1", "c1"]);
    // The ref survives the query's cache key.
    const rebuilt = JSON.parse(JSON.stringify({ kind: "albumTracks", album: zeta.ref })) as LibraryQuery;
    // The ref has to stay plain data: a Map, a Set or a reference to a song object would not come
    // back from JSON as the same thing, and the lookup by `sourceAlbumKeys` would fail.
    expect(idsOf((await engine.list(rebuilt)).items)).toEqual(["e1", "a1", "c1"]);
  });

  it("leaves an unavailable song out of albums and album tracks", async () => {
    const { engine } = await engineWith();
    expect(namesOf((await engine.list({ kind: "albums" })).items)).not.toContain("Lost");
    // Without `groupBy: "title"` the ref is read by its `albumKey`. A key that has no group gives
    // an empty list, not undefined.
    const tracks = await engine.list({ kind: "albumTracks", album: { albumKey: "lost::ann" } });
    expect(tracks.items).toEqual([]);
  });

  it.each<[string, LibraryQuery, string[]]>([
    ["album artists", { kind: "artists" }, ["Ann", "Bob", "Zed"]],
    ["track artists", { kind: "artists", group: "artist" }, ["Ann", "Bob", "Guest", "Zed"]],
    ["genres", { kind: "genres" }, ["Jazz", "Pop", "Rock"]],
  ])("lists %s by name", async (_case, query, expected) => {
    const items = await listOf(query);
    // Guest appears among the track artists alone: c1 names Guest as its artist but is filed under
    // the album artist Zed.
    expect(namesOf(items)).toEqual(expected);
    // Neither counts nor letters: the phone's rows carry those.
    expect(items[0]).not.toHaveProperty("trackCount");
    expect(items[0]).not.toHaveProperty("letter");
  });

  it("gives artists and genres the refs that their track queries accept", async () => {
    const { engine } = await engineWith();
    const [ann] = (await engine.list({ kind: "artists", group: "artist" })).items;
    // The ref repeats `group` because one name can be both an album artist and a track artist;
    // without it `isTrackArtistRef` would choose the album artist's songs.
    expect(ann).toEqual({ key: "ann", name: "Ann", ref: { name: "Ann", group: "artist" } });
    const [jazz] = (await engine.list({ kind: "genres" })).items;
    // A genre's key is its text with the case kept, unlike the folded artist key `ann`. That is
    // why a query for `pop` finds nothing filed under `Pop`.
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
    // These rows get their ref from `artistAlbumRef`, which names one album key, where the rows of
    // the albums list carry a ref grouped by title.
    expect(albums[0].ref).toEqual({ albumKey: albums[0].albumKey, name: albums[0].name, artist: albums[0].artist });
  });

  // An untagged song and the placeholders that taggers and other players write
  // (in any language) all stand for the one unknown artist, listed last.
  const UNTAGGED = [
    song("u1", { title: "Untitled", album: "Demos" }),
    song("u2", { title: "Hum", artist: "Unknown Artist", album: "Demos" }),
    song("u3", { title: "Valse", artist: "Artiste inconnu", album: "Bal" }),
    song("z1", { title: "Zulu", artist: "Zed", album: "Zeta" }),
    song("w1", { title: "Wave", artist: "3 Waves", album: "Sea" }),
  ];

  it.each<[string, LibraryQuery]>([
    ["album artists", { kind: "artists" }],
    ["track artists", { kind: "artists", group: "artist" }],
  ])("lists songs without an artist under one unknown artist among the %s", async (_case, query) => {
    const { engine } = await engineWith(UNTAGGED);
    const { items } = await engine.list(query);
    // The empty name would sort first as text; the name list gives the empty key the highest rank,
    // which moves it to the end.
    expect(namesOf(items)).toEqual(["3 Waves", "Zed", ""]);
    const unknown = items[2] as ArtistRecord;
    // `toEqual` ignores properties that are undefined, so `kind: undefined` takes the query's kind
    // out of the expected ref. What remains is `{ name: "" }` for album artists and the same with
    // `group: "artist"` for track artists.
    expect(unknown).toEqual({ key: "", name: "", ref: { ...query, kind: undefined, name: "" } });
    const tracks = await engine.list({ kind: "artistTracks", artist: unknown.ref });
    expect(idsOf(tracks.items)).toEqual(["u1", "u2", "u3"]);
    // Album keys still tell the written album artists apart: two albums called Demos.
    const albums = (await engine.list({ kind: "artistAlbums", artist: unknown.ref })).items as AlbumRecord[];
    // The songs set no album artist, so the key uses the artist as written. u1 and u2 therefore
    // have separate Demos albums, although both belong to the one unknown artist.
    expect(albums.map((album) => album.albumKey)).toEqual(["demos::", "bal::artiste inconnu", "demos::unknown artist"]);
    // A placeholder that a song record names opens the same page.
    const named = await engine.list({ kind: "artistTracks", artist: { ...unknown.ref, name: "Unknown Artist" } });
    expect(idsOf(named.items)).toEqual(["u1", "u2", "u3"]);
    // Names that are not letters file under #, where the unknown artist goes too.
    const letters = await engine.letters(query);
    // An entry holds the first position of its letter: 3 Waves at 0 and the unknown artist at 2
    // both file under #, and 0 is kept.
    expect(letters!.entries.find((entry) => entry.letter === "#")?.index).toBe(0);
    expect(letters!.entries.find((entry) => entry.letter === "Z")?.index).toBe(1);
  });

  it("keeps a placeholder album artist apart from the real artist of the song", async () => {
    const { engine } = await engineWith([song("p1", { artist: "Bob", albumArtist: "Unknown Artist", album: "Mix" })]);
    // The album artist's placeholder folds to the empty key and is not replaced by Bob, who is
    // found through the track artist column alone.
    expect(namesOf((await engine.list({ kind: "artists" })).items)).toEqual([""]);
    expect(namesOf((await engine.list({ kind: "artists", group: "artist" })).items)).toEqual(["Bob"]);
  });

  it("answers an ids query for a transient song from the track cache", async () => {
    const shared = song("shared:42", { title: "From the queue" });
    // The song is in the cache but not in the engine's song list, so `idsListFor` misses it in the
    // index and then finds it here.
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

describe("in-memory query engine: smart lists and ratings", () => {
  // The songs differ in what they lack: p2 has no plays and p3 no added date, so each drops out of
  // the lists that need the value. p1 counts as hi-res by its container, p3 by its MIME type in
  // capitals. With ratings of 4, 5 and 3, top rated takes p2 and p3 in song order, not by stars.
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
    // The stored order is kept, p3 before p1, and `nope` falls out because the index knows no such
    // song.
    expect(idsOf(await listOf({ kind: "smart", id: "on-the-go" }, played))).toEqual(["p3", "p1"]);
    // The query brings no ratings of its own, so `smartSongs` falls back to the stored ones.
    expect(idsOf(await listOf({ kind: "smart", id: "five-stars" }, played))).toEqual(["p1"]);
    // The text "x" is not a finite number and is skipped. `toEqual` also overlooks that the map
    // has no prototype, which a strict comparison would not.
    expect(readStoredRatings()).toEqual({ p1: 5 });
  });

  it.each([["not JSON", "{"], ["a list", "[5]"], ["missing", null]])("reads ratings that are %s as none", (_case, stored) => {
    // The missing case writes nothing, so it relies on storage that holds no ratings from an
    // earlier case. The list `[5]` is valid JSON and needs the array check: its entries would
    // otherwise read as a song "0" with 5 stars.
    if (stored !== null) localStorage.setItem("ratings", stored);
    expect(readStoredRatings()).toEqual({});
  });

  it("summarises the eight smart lists with translated labels", async () => {
    const { engine } = await engineWith(played);
    // The translator knows one key and returns any other unchanged. A label equal to its key
    // counts as untranslated, so five-stars shows its English text.
    const summaries = await engine.smartSummaries((key) => (key === "smartHiRes" ? "Alta resolución" : key), { p3: 5 });
    expect(summaries.map((summary) => summary.id)).toEqual([
      "on-the-go", "recently-added", "most-played", "recently-played", "never-played", "top-rated", "five-stars", "hi-res",
    ]);
    expect(summaries.find((summary) => summary.id === "hi-res")).toEqual({ id: "hi-res", label: "Alta resolución", count: 2 });
    expect(summaries.find((summary) => summary.id === "five-stars")).toEqual({ id: "five-stars", label: "5 ★ Songs", count: 1 });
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
    // The answer is still the old one: the engine keeps a computed list and does not notice a
    // write to the playlist until `touch` is called.
    expect(idsOf((await engine.list(query)).items)).toEqual(["e1", "a1"]);
    engine.touch();
    expect(idsOf((await engine.list(query)).items)).toEqual(["e1", "a1", "b1"]);
    // The position counts in the list as answered: e1 is 0, a1 is 1 and b1 is 2, with the skipped
    // `gone` and `deleted` taking no place.
    expect(await engine.indexOf(query, "b1")).toBe(2);
  });

  it("ranks a server song by its stored play statistics in Most Played", async () => {
    const m = await load();
    const serverId = "remote:subsonic:srv1:42";
    const db = await m.getLibraryDb();
    // The statistics are stored before the engine exists, so its first smart list already sees
    // them.
    await db.put("play_stats", { trackId: serverId, playCount: 9, lastPlayedAt: 500 });
    const engine = m.createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false });
    engine.setSongs([
      song("local", { playCount: 3 }),
      // The row's own count is stale: a server song's plays live in the statistics.
      song(serverId, { storageMode: "remote", playCount: 0 }),
      song("unplayed"),
    ]);
    // The stored 9 plays rank above the local song's 3; by its row's count of 0 the server song
    // would be missing here and turn up under never played.
    expect(idsOf((await engine.list({ kind: "smart", id: "most-played" })).items)).toEqual([serverId, "local"]);
    expect(idsOf((await engine.list({ kind: "smart", id: "never-played" })).items)).toEqual(["unplayed"]);
    // Without a translator the labels are the English ones. The count of 2 includes the server
    // song, so summaries use the stored plays as the lists do.
    const summaries = await engine.smartSummaries(null);
    expect(summaries.find((summary) => summary.id === "most-played")).toEqual({ id: "most-played", label: "Most Played", count: 2 });
  });
});

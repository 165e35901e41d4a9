import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import {
  buildRemoteSongRecord,
  emptyRemoteRowStore,
  invalidateRemoteSongs,
  listRemotePlaylists,
  loadRemoteSongs,
  parseProviderExtra,
  remoteRowStore,
  type RemoteRowStore,
} from "./remoteSongs.ts";

/**
 * An artwork template without a scheme; `{w}` and `{h}` stand where the size is filled in.
 */
const ART = "is1-ssl.mzstatic.com/image/thumb/Music/aa/{w}x{h}bb.jpg";

/**
 * Values follow from `n`, so that expected records can be worked out: row 3 is "Song 3", lasts
 * 3000 ms and has the path ending in 3.flac. `fields` is spread last, so even an explicit
 * undefined replaces a default.
 */
function serverRow(n: number, fields: Partial<LibraryDbTrackRow> = {}): LibraryDbTrackRow {
  return {
    id: `remote:jellyfin:s1:${n}`,
    storageMode: "remote",
    remoteProvider: "jellyfin",
    remoteServerId: "s1",
    remoteId: String(n),
    title: `Song ${n}`,
    artist: "Band",
    album: "Record",
    trackNo: n,
    duration_ms: 1000 * n,
    addedAt: 50,
    remoteAlbumId: "al1",
    remoteArtistId: "ar1",
    remotePath: `/music/Band/Record/${n}.flac`,
    ...fields,
  };
}

/** A store over a list of rows whose revision a test moves. */
function rowStore(rows: LibraryDbTrackRow[], revision = { value: 7 }) {
  // Rows and revision are looked up at call time, so a test that changes the array or the revision
  // object is seen by the next read.
  const remoteTracks = vi.fn(async ({ offset, limit }: { offset: number; limit: number }) => ({
    items: rows.slice(offset, offset + limit),
    total: rows.length,
    revision: revision.value,
  }));
  const store: RemoteRowStore = { ...emptyRemoteRowStore, remoteTracks };
  return { store, remoteTracks, revision };
}

beforeEach(() => {
  // Stores made by `rowStore` start at revision 7, so a one-row list left by an earlier test would
  // match the next one-row store and be answered in its place.
  invalidateRemoteSongs();
});

describe("parseProviderExtra", () => {
  // JSON null and 5 parse without an error and are turned away by the object check; only broken
  // text reaches the catch. The date is an object but fails the prototype test.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["a JSON text of an object", '{"albumId":"9","n":1}', { albumId: "9", n: 1 }],
    ["an object", { path: "/x" }, { path: "/x" }],
    ["a JSON array", "[1,2]", {}],
    ["JSON null", "null", {}],
    ["a JSON number", "5", {}],
    ["broken JSON", "{albumId:", {}],
    ["an array", [{ a: 1 }], {}],
    ["a number", 12, {}],
    ["nothing", undefined, {}],
    ["a date", new Date(0), {}],
  ])("%s", (_name, input, expected) => {
    expect(parseProviderExtra(input)).toEqual(expected);
  });
});

describe("buildRemoteSongRecord", () => {
  it("builds the record of a server row", () => {
    // `toEqual` compares the whole record, so a field that slips in with a value fails the test.
    // The year of 0 must leave no year behind.
    expect(buildRemoteSongRecord(serverRow(3, { lossless: true, codec: "flac", year: 0 }), { playCount: 2, lastPlayedAt: 9 })).toEqual({
      id: "remote:jellyfin:s1:3",
      title: "Song 3",
      artist: "Band",
      albumArtist: "",
      album: "Record",
      genre: "",
      trackNo: 3,
      coverHash: "",
      audioPath: null,
      duration_ms: 3000,
      src: "",
      videoId: null,
      addedAt: 50,
      playCount: 2,
      lastPlayedAt: 9,
      lyrics: null,
      codec: "flac",
      container: null,
      sampleRate: null,
      bitDepth: null,
      bitrate: null,
      channels: null,
      lossless: true,
      audioMime: "",
      storageMode: "remote",
      remoteProvider: "jellyfin",
      remoteServerId: "s1",
      remoteId: "3",
      albumId: "al1",
      artistId: "ar1",
      path: "/music/Band/Record/3.flac",
    });
  });

  // An empty string counts as missing just as undefined does, so the extra data is asked next;
  // there the numeric album id 42 becomes the text "42". With neither source, the field is "" and
  // not undefined.
  it.each<[string, Partial<LibraryDbTrackRow>, Record<string, unknown>]>([
    [
      "server ids missing from the row come from the provider extra",
      { remoteAlbumId: "", remoteArtistId: undefined, remotePath: undefined, providerExtra: '{"albumId":42,"artistId":"a7","path":"/p/1.mp3"}' },
      { albumId: "42", artistId: "a7", path: "/p/1.mp3" },
    ],
    ["no server ids at all", { remoteAlbumId: undefined, remoteArtistId: undefined, remotePath: undefined }, { albumId: "", artistId: "", path: "" }],
    ["missing provider fields are empty", { remoteProvider: undefined, remoteServerId: undefined, remoteId: undefined }, { remoteProvider: "", remoteServerId: "", remoteId: "" }],
  ])("%s", (_name, fields, expected) => {
    expect(buildRemoteSongRecord(serverRow(1, fields))).toMatchObject(expected);
  });

  it("reads only the fields a song record defines from the provider extra", () => {
    // These names either clash with fields of the record or are unknown to it. The builder picks
    // fields from the extra data by name, so none of them may get through.
    const extra = {
      title: "Not this",
      id: "remote:other",
      storageMode: "local",
      src: "https://evil.example/a.mp3",
      cover: "javascript:alert(1)",
      coverUrl: "https://evil.example/c.jpg",
      coverHash: "x",
      playCount: 999,
      __proto__polluted: true,
      favouriteOfServer: true,
    };
    // Passed as JSON text, so the parsing step is covered as well as the picking of fields.
    const record = buildRemoteSongRecord(serverRow(1, { providerExtra: JSON.stringify(extra) }));
    expect(record).toMatchObject({ id: "remote:jellyfin:s1:1", title: "Song 1", storageMode: "remote", src: "", coverHash: "", playCount: 0 });
    expect(record).not.toHaveProperty("cover");
    expect(record).not.toHaveProperty("coverUrl");
    expect(record).not.toHaveProperty("favouriteOfServer");
    expect(record).not.toHaveProperty("__proto__polluted");
  });

  // Both the id and the provider mark this row as Apple Music; either one is enough for
  // `isAppleMusicRow`.
  const appleRow = (extra: Record<string, unknown>): LibraryDbTrackRow =>
    serverRow(1, {
      id: "remote:applemusic:i.abc",
      remoteProvider: "applemusic",
      remoteServerId: "applemusic:us",
      providerExtra: extra,
    });

  it("gives an Apple Music song its artwork at 600 px and its catalogue facts", () => {
    const record = buildRemoteSongRecord(
      appleRow({ artworkPath: `http://${ART}`, catalogId: 1440818839, playable: false, unplayableReason: "not-available" }),
    );
    // The http address comes out as https with 600 in place of both `{w}` and `{h}`, and the
    // numeric catalogue id comes out as text.
    expect(record.cover).toBe("https://is1-ssl.mzstatic.com/image/thumb/Music/aa/600x600bb.jpg");
    expect(record.coverUrl).toBe(record.cover);
    expect(record).toMatchObject({ catalogId: "1440818839", playable: false, unplayableReason: "not-available" });
  });

  it.each([
    ["no artwork path", {}],
    ["an empty artwork path", { artworkPath: "  " }],
    ["a template that is no web address", { artworkPath: "javascript:alert(1)//{w}x{h}" }],
    ["a template with credentials", { artworkPath: "user:secret@art.example/{w}x{h}.jpg" }],
  ])("an Apple Music song with %s gets empty cover and coverUrl", (_name, extra) => {
    // Both fields must be present and empty, unlike on songs of other servers, which get no
    // `cover` field at all.
    const record = buildRemoteSongRecord(appleRow(extra));
    expect(record.cover).toBe("");
    expect(record.coverUrl).toBe("");
  });

  it("gives other server songs no cover: theirs are fetched by song id", () => {
    expect(buildRemoteSongRecord(serverRow(1, { providerExtra: { artworkPath: ART } }))).not.toHaveProperty("cover");
  });

  it("keeps the server software's own name, so a compatible server shows its own badge", () => {
    // The row's own value wins and the extra data is asked second. An object is neither text nor a
    // number, so the field is left off altogether.
    expect(buildRemoteSongRecord(serverRow(1, { serverType: "navidrome 0.53" })).serverType).toBe("navidrome 0.53");
    expect(buildRemoteSongRecord(serverRow(2, { providerExtra: { serverType: "navidrome" } })).serverType).toBe("navidrome");
    expect(buildRemoteSongRecord(serverRow(3, { serverType: { name: "x" } }))).not.toHaveProperty("serverType");
  });
});

describe("loadRemoteSongs", () => {
  it("reads every row once and answers the same list while revision and total stay", async () => {
    // 1203 rows need three pages of 500, the last holding 203. The limit of 1 in front of them is
    // the probe that learns revision and total before anything is read in full.
    const rows = Array.from({ length: 1203 }, (_, i) => serverRow(i + 1));
    const { store, remoteTracks } = rowStore(rows);
    const first = await loadRemoteSongs({ db: store });
    expect(first).toHaveLength(1203);
    expect(first.map((s) => s.id)).toEqual(rows.map((r) => r.id));
    const reads = remoteTracks.mock.calls.length;
    expect(remoteTracks.mock.calls.map(([o]) => o.limit)).toEqual([1, 500, 500, 500]);

    const second = await loadRemoteSongs({ db: store });
    expect(second).toBe(first);
    // An unchanged library costs one more call, the probe, and the very same array comes back.
    expect(remoteTracks.mock.calls.length).toBe(reads + 1);
    expect(remoteTracks.mock.calls.at(-1)![0]).toEqual({ offset: 0, limit: 1 });
  });

  // Each case breaks one condition for reusing the list: the revision goes from 7 to 8, the total
  // from 2 to 3 at the same revision, or the cached list is dropped while both stay.
  it.each([
    ["the revision changes", (_rows: LibraryDbTrackRow[], revision: { value: number }) => void (revision.value += 1)],
    ["the total changes", (rows: LibraryDbTrackRow[]) => void rows.push(serverRow(99))],
    ["the cache is invalidated", () => invalidateRemoteSongs()],
  ])("reads everything again when %s", async (_name, change) => {
    const rows = [serverRow(1), serverRow(2)];
    const { store, revision } = rowStore(rows);
    const first = await loadRemoteSongs({ db: store });
    change(rows, revision);
    const second = await loadRemoteSongs({ db: store });
    expect(second).not.toBe(first);
    expect(second.map((s) => s.id)).toEqual(rows.map((r) => r.id));
  });

  it("answers [] and forgets the cache when the store has no rows", async () => {
    const rows = [serverRow(1)];
    const { store } = rowStore(rows);
    const first = await loadRemoteSongs({ db: store });
    // A total of 0 has to clear the cache: the row put back below brings the same revision 7 and
    // total 1, which would otherwise match the old list.
    rows.length = 0;
    expect(await loadRemoteSongs({ db: store })).toEqual([]);
    rows.push(serverRow(1));
    const again = await loadRemoteSongs({ db: store });
    expect(again).not.toBe(first);
  });

  it("gives each song its statistics", async () => {
    const { store } = rowStore([serverRow(1), serverRow(2)]);
    const songs = await loadRemoteSongs({
      db: store,
      // A song without statistics counts as never played, with 0 for both numbers.
      statsFor: (id) => (id.endsWith(":2") ? { playCount: 5, lastPlayedAt: 100 } : undefined),
    });
    expect(songs.map((s) => [s.playCount, s.lastPlayedAt])).toEqual([
      [0, 0],
      [5, 100],
    ]);
  });

  it("warns and answers [] on a failure, keeping the songs read before", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store, remoteTracks } = rowStore([serverRow(1)]);
    const first = await loadRemoteSongs({ db: store });
    // Only the next call fails, which is the probe. The catch answers [] without touching the
    // cache, so the load after it finds revision and total unchanged and returns the first list.
    remoteTracks.mockRejectedValueOnce(new Error("plugin gone"));
    expect(await loadRemoteSongs({ db: store })).toEqual([]);
    expect(warn).toHaveBeenCalledWith("[remoteStore] server songs unavailable", "plugin gone");
    expect(await loadRemoteSongs({ db: store })).toBe(first);
  });

  it("warns and answers [] when the rows keep changing while read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Every answer carries a higher revision, and 600 rows take more than one page of 500, so the
    // pages of a read cannot agree on a revision.
    let revision = 1;
    const rows = Array.from({ length: 600 }, (_, i) => serverRow(i + 1));
    const store: RemoteRowStore = {
      ...emptyRemoteRowStore,
      remoteTracks: async ({ offset, limit }) => ({ items: rows.slice(offset, offset + limit), total: rows.length, revision: revision++ }),
    };
    expect(await loadRemoteSongs({ db: store })).toEqual([]);
    expect(warn).toHaveBeenCalledWith("[remoteStore] server songs unavailable", "library kept changing while reading");
  });

  it("does not keep a read that an invalidation overtook", async () => {
    const rows = [serverRow(1)];
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remoteTracks = vi.fn(async ({ offset, limit }: { offset: number; limit: number }) => {
      // The page is built before the wait, so a held read carries the rows as they were when it
      // was asked. The probe, with its limit of 1, passes without waiting.
      const page = { items: rows.slice(offset, offset + limit), total: rows.length, revision: 3 };
      if (limit > 1) await gate;
      return page;
    });
    const store: RemoteRowStore = { ...emptyRemoteRowStore, remoteTracks };
    const pending = loadRemoteSongs({ db: store });
    // The second call is the full read. Changing the row before it had begun would hand it the new
    // lyrics and prove nothing.
    await vi.waitFor(() => expect(remoteTracks).toHaveBeenCalledTimes(2));
    // Lyrics written meanwhile: the native side keeps the revision, the page invalidates.
    rows[0] = serverRow(1, { lyrics: { plain: "new words" } });
    // This raises the generation, so `keepRemoteSongs` drops the held read when it ends. Revision
    // 3 and total 1 stay the same, so a kept list would be served with the old lyrics.
    invalidateRemoteSongs();
    release();
    await pending;
    const fresh = await loadRemoteSongs({ db: store });
    expect(fresh[0].lyrics).toEqual({ plain: "new words" });
  });
});

describe("listRemotePlaylists", () => {
  // "m1" is not a server playlist and must be left out; "p3" lacks a name and a sync time.
  const playlists = [
    { id: "p1", name: "Road", kind: "remote", serverId: "s1", updatedAt: 11 },
    { id: "m1", name: "Mine", kind: "manual" },
    { id: "p2", name: "Night", kind: "remote", serverId: "s2", updatedAt: 22 },
    { id: "p3", kind: "remote", serverId: "s1" },
  ];
  // "p3" has no entry, so the store answers it with an object without ids, which must become an
  // empty list.
  const items: Record<string, string[]> = { p1: ["remote:jellyfin:s1:1"], p2: ["a", "b"] };

  function playlistStore(): RemoteRowStore & { playlistItems: ReturnType<typeof vi.fn> } {
    return {
      ...emptyRemoteRowStore,
      playlists: async () => ({ items: playlists }),
      playlistItems: vi.fn(async ({ id }: { id: string }) => (items[id] ? { ids: items[id] } : ({} as { ids: string[] }))),
    };
  }

  it("lists the server playlists with their song ids, in the store's order", async () => {
    expect(await listRemotePlaylists(undefined, playlistStore())).toEqual([
      { id: "p1", name: "Road", kind: "remote", remoteServerId: "s1", trackIds: ["remote:jellyfin:s1:1"], syncedAt: 11 },
      { id: "p2", name: "Night", kind: "remote", remoteServerId: "s2", trackIds: ["a", "b"], syncedAt: 22 },
      { id: "p3", name: "", kind: "remote", remoteServerId: "s1", trackIds: [], syncedAt: undefined },
    ]);
  });

  it("keeps the playlists of one server and asks their items side by side", async () => {
    const store = playlistStore();
    let inFlight = 0;
    let most = 0;
    // The counter rises before the wait and falls after it, so calls made one after another would
    // never bring `most` above 1. Both playlists of "s1" open together give 2.
    store.playlistItems.mockImplementation(async ({ id }: { id: string }) => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return { ids: items[id] ?? [] };
    });
    const result = await listRemotePlaylists("s1", store);
    expect(result.map((p) => p.id)).toEqual(["p1", "p3"]);
    expect(most).toBe(2);
  });

  it("lets a failing store call through", async () => {
    const store = playlistStore();
    // One failed item read rejects the whole list. Unlike `loadRemoteSongs`, nothing here is
    // caught and turned into [], so callers must handle the error.
    store.playlistItems.mockRejectedValueOnce(new Error("offline"));
    await expect(listRemotePlaylists(undefined, store)).rejects.toThrow("offline");
  });
});

describe("in a browser", () => {
  it("reads from the empty store: no songs and no playlists", async () => {
    // With no native library the fallback is this one shared object, hence the check by identity.
    expect(remoteRowStore()).toBe(emptyRemoteRowStore);
    expect(await loadRemoteSongs()).toEqual([]);
    expect(await listRemotePlaylists()).toEqual([]);
  });
});

describe("on the phone", () => {
  afterAll(async () => {
    (await import("../../../test/fakeBridge.ts")).uninstallFakeBridge();
    vi.resetModules();
  });

  it("reads the server rows and playlists of the native library", async () => {
    vi.resetModules();
    const { installFakeBridge } = await import("../../../test/fakeBridge.ts");
    const bridge = installFakeBridge();
    // The local row shares the library with the two server rows and must not turn up among the
    // server songs.
    bridge.libraryDb.seedTracks([
      serverRow(1),
      serverRow(2),
      { id: "local-1", title: "Local", artist: "Me", album: "Home" },
    ]);
    bridge.libraryDb.seedPlaylist({ id: "rp", name: "Synced", kind: "remote", serverId: "s1", updatedAt: 5 }, [
      "remote:jellyfin:s1:2",
    ]);
    const remote = await import("./remoteSongs.ts");
    // This import has its own empty store and its own cache, apart from those imported at the top,
    // so the comparison has to use `remote`'s own export.
    expect(remote.remoteRowStore()).not.toBe(remote.emptyRemoteRowStore);

    const songs = await remote.loadRemoteSongs();
    expect(songs.map((s) => s.id)).toEqual(["remote:jellyfin:s1:1", "remote:jellyfin:s1:2"]);
    expect(songs[0]).toMatchObject({ storageMode: "remote", albumId: "al1" });
    expect(await remote.loadRemoteSongs()).toBe(songs);

    // Once the bridge reports changed tracks, the list held so far may no longer be answered.
    bridge.libraryDb.change(["tracks"]);
    expect(await remote.loadRemoteSongs()).not.toBe(songs);

    expect(await remote.listRemotePlaylists("s1")).toEqual([
      { id: "rp", name: "Synced", kind: "remote", remoteServerId: "s1", trackIds: ["remote:jellyfin:s1:2"], syncedAt: 5 },
    ]);
  });
});

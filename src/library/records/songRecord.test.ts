import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  buildSongRecord,
  cachedSongRecord,
  forgetSongRecord,
  parseTrackNumber,
  retainSongRecords,
  songRecordCache,
  songRecordMatches,
} from "./songRecord.ts";
import type { LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

const BASE: StoredTrack = {
  id: "t1",
  title: "Song",
  artist: "Artist",
  album: "Album",
  trackNo: 3,
  discNo: 1,
  year: 1999,
  duration_ms: 200000,
  addedAt: 1000,
  coverHash: "abc",
  codec: "flac",
  container: "FLAC",
  sampleRate: 44100,
  bitDepth: 16,
  bitrate: 900000,
  channels: 2,
  lossless: true,
  audioMime: "audio/flac",
  lyrics: { plain: "la la", fetchedAt: 5, attempted: true },
};

afterEach(() => {
  retainSongRecords([]);
});

describe("buildSongRecord", () => {
  it("fills every field of a stored track, with the defaults where the track has none", () => {
    expect(buildSongRecord({ id: "x" })).toEqual({
      id: "x",
      title: "",
      artist: "",
      albumArtist: "",
      album: "",
      genre: "",
      cover: "",
      coverHash: "",
      audioPath: null,
      duration_ms: 0,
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
    });
  });

  it.each<[string, Partial<StoredTrack>, Record<string, unknown>]>([
    ["numbers of 0 are absent", { trackNo: 0, discNo: 0, year: 0 }, { trackNo: undefined, discNo: undefined, year: undefined }],
    ["positive numbers stay", { trackNo: 7, discNo: 2, year: 1971 }, { trackNo: 7, discNo: 2, year: 1971 }],
    ["lossless only when true", { lossless: "yes" as unknown as boolean }, { lossless: false }],
    ["music-folder fields when set", { storageMode: "external", externalStatus: "available", sourceSize: 10 }, { storageMode: "external", externalStatus: "available", sourceSize: 10 }],
    ["music-folder fields absent when empty", { sourceUri: "", documentId: "", sourceName: "" }, { sourceUri: undefined, documentId: undefined, sourceName: undefined }],
    ["a stored src", { src: "https://cdn.example/a.mp3" }, { src: "https://cdn.example/a.mp3" }],
    ["an audio path", { audioPath: "file:///data/a.mp3" }, { audioPath: "file:///data/a.mp3" }],
  ])("%s", (_name, fields, expected) => {
    const record = buildSongRecord({ id: "x", ...fields });
    for (const [key, value] of Object.entries(expected)) {
      expect(record[key as keyof typeof record]).toEqual(value);
      if (value === undefined) expect(key in record).toBe(false);
    }
  });

  it("takes the cover given and the play statistics", () => {
    const record = buildSongRecord(BASE, "blob:cover", { playCount: 4, lastPlayedAt: 77 });
    expect(record).toMatchObject({ cover: "blob:cover", playCount: 4, lastPlayedAt: 77 });
    expect(buildSongRecord(BASE, "", { playCount: 4, lastPlayedAt: null }).lastPlayedAt).toBe(0);
  });

  it("plays the audio kept inside an old row through an object URL", () => {
    const record = buildSongRecord({ id: "old", audioBlob: new Blob(["abc"], { type: "audio/mpeg" }) });
    expect(record.src.startsWith("blob:")).toBe(true);
  });
});

describe("parseTrackNumber", () => {
  it.each([
    ["07/12", 7],
    ["3/12", 3],
    [" 12 ", 12],
    ["Track 5", 5],
    ["0", undefined],
    ["", undefined],
    ["none", undefined],
    [4, 4],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [{ no: 3, of: 12 }, 3],
    [{ number: "9" }, 9],
    [{ track: 2 }, 2],
    [{ no: null, number: 6 }, 6],
    [null, undefined],
    [undefined, undefined],
  ])("%j gives %j", (value, expected) => {
    expect(parseTrackNumber(value)).toBe(expected);
  });
});

describe("the record cache", () => {
  it("gives the same record while the track is unchanged, also for a fresh read of it", () => {
    const first = cachedSongRecord(BASE);
    // A new read of the page database gives new objects with the same values.
    const reread = structuredClone(BASE);
    expect(cachedSongRecord(reread)).toBe(first);
    expect(songRecordCache.get("t1")).toBe(first);
  });

  it.each<[string, Partial<StoredTrack>]>([
    ["title", { title: "Other" }],
    ["album artist", { albumArtist: "Someone" }],
    ["track number", { trackNo: 4 }],
    ["year", { year: 2000 }],
    ["genre", { genre: "Jazz" }],
    ["duration", { duration_ms: 200001 }],
    ["lyrics", { lyrics: { plain: "la la la", fetchedAt: 5, attempted: true } }],
    ["lyrics removed", { lyrics: undefined }],
    ["added time", { addedAt: 2000 }],
    ["video id", { videoId: "v1" }],
    ["cover hash", { coverHash: "def" }],
    ["audio path", { audioPath: "file:///a.flac" }],
    ["bit depth", { bitDepth: 24 }],
    ["lossless", { lossless: false }],
    ["storage mode", { storageMode: "external" }],
    ["folder status", { externalStatus: "missing" }],
    ["source size", { sourceSize: 123 }],
    ["stored src", { src: "https://cdn.example/b.mp3" }],
  ])("a changed %s gives a fresh record", (_name, change) => {
    const first = cachedSongRecord(BASE);
    const next = cachedSongRecord({ ...BASE, ...change });
    expect(next).not.toBe(first);
    expect(cachedSongRecord({ ...BASE, ...change })).toBe(next);
  });

  it("gives a fresh record when the play statistics or the cover change", () => {
    const first = cachedSongRecord(BASE, "", { playCount: 1, lastPlayedAt: 10 });
    expect(cachedSongRecord(BASE, "", { playCount: 1, lastPlayedAt: 10 })).toBe(first);
    const played = cachedSongRecord(BASE, "", { playCount: 2, lastPlayedAt: 20 });
    expect(played).not.toBe(first);
    expect(played.playCount).toBe(2);
    const covered = cachedSongRecord(BASE, "data:image/png;base64,AA", { playCount: 2, lastPlayedAt: 20 });
    expect(covered).not.toBe(played);
    expect(covered.cover).toBe("data:image/png;base64,AA");
    expect(cachedSongRecord(BASE).playCount).toBe(0);
  });

  it("revokes the old record's object URL when the record is rebuilt, and keeps it otherwise", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const row = (): StoredTrack => ({ ...BASE, id: "legacy", audioBlob: new Blob(["abc"], { type: "audio/mpeg" }) });
    const first = cachedSongRecord(row());
    expect(cachedSongRecord(row())).toBe(first);
    expect(revoke).not.toHaveBeenCalled();

    const changed = cachedSongRecord({ ...row(), coverHash: "new" });
    expect(changed).not.toBe(first);
    expect(revoke).toHaveBeenCalledWith(first.src);

    const otherAudio = cachedSongRecord({ ...row(), coverHash: "new", audioBlob: new Blob(["abcd"], { type: "audio/mpeg" }) });
    expect(otherAudio).not.toBe(changed);
    expect(revoke).toHaveBeenCalledWith(changed.src);
  });

  it("forgets the records of tracks no longer stored and of dropped ids", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const kept = cachedSongRecord({ ...BASE, id: "keep" });
    const gone = cachedSongRecord({ id: "gone", audioBlob: new Blob(["x"]) });
    cachedSongRecord({ ...BASE, id: "drop" });
    retainSongRecords(["keep", "drop"]);
    expect([...songRecordCache.keys()].sort()).toEqual(["drop", "keep"]);
    expect(revoke).toHaveBeenCalledWith(gone.src);
    forgetSongRecord("drop");
    expect([...songRecordCache.keys()]).toEqual(["keep"]);
    expect(cachedSongRecord({ ...BASE, id: "keep" })).toBe(kept);
  });

  it("compares the fields a record shows against the stored track", () => {
    const record = buildSongRecord(BASE);
    expect(songRecordMatches(record, structuredClone(BASE))).toBe(true);
    expect(songRecordMatches(record, { ...BASE, sourceMime: "audio/flac" })).toBe(false);
    expect(songRecordMatches(record, { ...BASE, noEmbeddedCover: true, fingerprint: "f" })).toBe(true);
  });
});

describe("rows of the native library", () => {
  afterAll(async () => {
    (await import("../../../test/fakeBridge.ts")).uninstallFakeBridge();
    vi.resetModules();
  });

  it("builds local and server rows with their index keys and the loaded statistics, without caching", async () => {
    vi.resetModules();
    const { installFakeBridge } = await import("../../../test/fakeBridge.ts");
    const bridge = installFakeBridge();
    bridge.libraryDb.stats.set("n1", { playCount: 3, lastPlayedAt: 44 });
    await (await import("../store/userData.ts")).loadNativeUserData();
    const records = await import("./songRecord.ts");

    const local = records.buildNativeSongRecord({
      id: "n1",
      title: "T",
      storageMode: "external",
      documentId: "primary:Music/A/1.mp3",
      albumKey: "k",
      albumCanon: "c",
      artistKey: "a",
      trackArtistKey: "ta",
      userKey: "u",
    });
    expect(local).toMatchObject({
      id: "n1",
      title: "T",
      playCount: 3,
      lastPlayedAt: 44,
      storageMode: "external",
      documentId: "primary:Music/A/1.mp3",
      native: { albumKey: "k", albumCanon: "c", artistKey: "a", trackArtistKey: "ta", genreKey: "" },
    });
    expect(local).not.toHaveProperty("albumKey");
    expect(records.songRecordCache.has("n1")).toBe(false);

    const remote = records.buildNativeSongRecord({
      id: "remote:plex:s:1",
      storageMode: "remote",
      remoteProvider: "plex",
      remoteAlbumId: "9",
      albumKey: "rk",
    });
    expect(remote).toMatchObject({ storageMode: "remote", albumId: "9", native: { albumKey: "rk", genreKey: "" } });

    expect(records.buildNativeSongRecord({ id: "" } as LibraryDbTrackRow)).toBeNull();
    expect(records.buildNativeSongRecord(null)).toBeNull();
  });

  it("forgets the server songs along with the record of a server song id", async () => {
    const remote = await import("./remoteSongs.ts");
    const records = await import("./songRecord.ts");
    const rows = [{ id: "remote:plex:s:1", storageMode: "remote" }];
    const remoteTracks = vi.fn(async () => ({ items: rows, total: 1, revision: 1 }));
    const db = { ...remote.emptyRemoteRowStore, remoteTracks };
    const first = await remote.loadRemoteSongs({ db });
    expect(await remote.loadRemoteSongs({ db })).toBe(first);
    records.forgetSongRecord("local-id");
    expect(await remote.loadRemoteSongs({ db })).toBe(first);
    records.forgetSongRecord("remote:plex:s:1");
    expect(await remote.loadRemoteSongs({ db })).not.toBe(first);
  });
});

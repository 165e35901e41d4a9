/*
 * Checks when the cache may hand out a record again and when it must build a new one. Identity is
 * what counts: `toBe` on two results shows that the same object came back, so a list holding it
 * sees no change. The later tests follow what goes with a record when it is replaced or dropped,
 * namely the object URL of audio kept in a row and the loaded list of server songs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { STORED_TRACK } from "../../../test/songRecordKit.ts";
import { emptyRemoteRowStore, loadRemoteSongs } from "./remoteSongs.ts";
import { cachedSongRecord, forgetSongRecord, retainSongRecords, songRecordCache } from "./songRecordCache.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

afterEach(() => {
  // The cache outlives a single test and the tests reuse the sample's id, so keeping no ids stops
  // a record from reaching the next test.
  retainSongRecords([]);
});

describe("the record cache", () => {
  it("gives the same record while the track is unchanged, also for a fresh read of it", () => {
    const first = cachedSongRecord(STORED_TRACK);
    // A new read of the page database gives new objects with the same values.
    const reread = structuredClone(STORED_TRACK);
    expect(cachedSongRecord(reread)).toBe(first);
    expect(songRecordCache.get("t1")).toBe(first);
  });

  // A change has to differ from the sample in something the record shows, or the old record would
  // still match and the case would fail.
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
    const first = cachedSongRecord(STORED_TRACK);
    const next = cachedSongRecord({ ...STORED_TRACK, ...change });
    expect(next).not.toBe(first);
    // A second copy with the same change gives the rebuilt record, so the new one has taken the
    // old one's place.
    expect(cachedSongRecord({ ...STORED_TRACK, ...change })).toBe(next);
  });

  it("gives a fresh record when the play statistics or the cover change", () => {
    const first = cachedSongRecord(STORED_TRACK, "", { playCount: 1, lastPlayedAt: 10 });
    expect(cachedSongRecord(STORED_TRACK, "", { playCount: 1, lastPlayedAt: 10 })).toBe(first);
    const played = cachedSongRecord(STORED_TRACK, "", { playCount: 2, lastPlayedAt: 20 });
    expect(played).not.toBe(first);
    expect(played.playCount).toBe(2);
    const covered = cachedSongRecord(STORED_TRACK, "data:image/png;base64,AA", { playCount: 2, lastPlayedAt: 20 });
    expect(covered).not.toBe(played);
    expect(covered.cover).toBe("data:image/png;base64,AA");
    // Statistics left out count as no plays: the 2 of the record before must not show through.
    expect(cachedSongRecord(STORED_TRACK).playCount).toBe(0);
  });

  it("revokes the old record's object URL when the record is rebuilt, and keeps it otherwise", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    // A new blob for each call stands for a new read of the row. Equal size, type and fingerprint
    // make it count as the same audio.
    const row = (): StoredTrack => ({ ...STORED_TRACK, id: "legacy", audioBlob: new Blob(["abc"], { type: "audio/mpeg" }) });
    const first = cachedSongRecord(row());
    expect(cachedSongRecord(row())).toBe(first);
    expect(revoke).not.toHaveBeenCalled();

    const changed = cachedSongRecord({ ...row(), coverHash: "new" });
    expect(changed).not.toBe(first);
    expect(revoke).toHaveBeenCalledWith(first.src);

    // Four bytes instead of three change the blob's identity, while the other fields equal the
    // last row's, so the audio alone forces this rebuild.
    const otherAudio = cachedSongRecord({ ...row(), coverHash: "new", audioBlob: new Blob(["abcd"], { type: "audio/mpeg" }) });
    expect(otherAudio).not.toBe(changed);
    expect(revoke).toHaveBeenCalledWith(changed.src);
  });

  it("forgets the records of tracks no longer stored and of dropped ids", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const kept = cachedSongRecord({ ...STORED_TRACK, id: "keep" });
    const gone = cachedSongRecord({ id: "gone", audioBlob: new Blob(["x"]) });
    cachedSongRecord({ ...STORED_TRACK, id: "drop" });
    retainSongRecords(["keep", "drop"]);
    expect([...songRecordCache.keys()].sort()).toEqual(["drop", "keep"]);
    expect(revoke).toHaveBeenCalledWith(gone.src);
    forgetSongRecord("drop");
    expect([...songRecordCache.keys()]).toEqual(["keep"]);
    // Dropping the neighbours leaves this record usable, even for a newly made row.
    expect(cachedSongRecord({ ...STORED_TRACK, id: "keep" })).toBe(kept);
  });

  it("forgets the server songs along with the record of a server song id", async () => {
    const rows = [{ id: "remote:plex:s:1", storageMode: "remote" }];
    const remoteTracks = vi.fn(async () => ({ items: rows, total: 1, revision: 1 }));
    const db = { ...emptyRemoteRowStore, remoteTracks };
    const first = await loadRemoteSongs({ db });
    expect(await loadRemoteSongs({ db })).toBe(first);
    forgetSongRecord("local-id");
    // Forgetting an id that is no server song leaves the loaded list in place, so the same object
    // comes back.
    expect(await loadRemoteSongs({ db })).toBe(first);
    forgetSongRecord("remote:plex:s:1");
    expect(await loadRemoteSongs({ db })).not.toBe(first);
  });
});

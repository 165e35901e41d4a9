/*
 * Checks how a stored track turns into a song record, how track numbers are read from loosely
 * written tags, and when an existing record still stands for a track. Absent values take two
 * forms: main fields get a default such as an empty text, 0 or null, while track, disc and year
 * numbers and music-folder fields are left off the record.
 */
import { describe, expect, it } from "vitest";
import { STORED_TRACK } from "../../../test/songRecordKit.ts";
import { buildSongRecord, parseTrackNumber, songRecordMatches } from "./songRecord.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

describe("buildSongRecord", () => {
  it("fills every field of a stored track, with the defaults where the track has none", () => {
    // `toEqual` treats a key set to undefined like a missing one, so this does not show that
    // optional keys are absent. The table below does, with `in`.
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
    const record = buildSongRecord(STORED_TRACK, "blob:cover", { playCount: 4, lastPlayedAt: 77 });
    expect(record).toMatchObject({ cover: "blob:cover", playCount: 4, lastPlayedAt: 77 });
    expect(buildSongRecord(STORED_TRACK, "", { playCount: 4, lastPlayedAt: null }).lastPlayedAt).toBe(0);
  });

  it("plays the audio kept inside an old row through an object URL", () => {
    const record = buildSongRecord({ id: "old", audioBlob: new Blob(["abc"], { type: "audio/mpeg" }) });
    // The row has no `src`, so the address is made from the blob; a stored `src` would win.
    expect(record.src.startsWith("blob:")).toBe(true);
  });
});

describe("parseTrackNumber", () => {
  // The first run of digits counts: "07/12" gives "07" and so 7. "0" matches too but is dropped as
  // not positive. An object tries `no`, `number` and `track` in that order, so a null `no` passes
  // on to the 6 in `number`.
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

describe("songRecordMatches", () => {
  it("compares the fields a record shows against the stored track", () => {
    const record = buildSongRecord(STORED_TRACK);
    // The clone shares no objects with the sample, so nested values such as lyrics must match by
    // content.
    expect(songRecordMatches(record, structuredClone(STORED_TRACK))).toBe(true);
    expect(songRecordMatches(record, { ...STORED_TRACK, sourceMime: "audio/flac" })).toBe(false);
    // A record shows neither field. The fingerprint counts only in telling apart audio kept inside
    // rows.
    expect(songRecordMatches(record, { ...STORED_TRACK, noEmbeddedCover: true, fingerprint: "f" })).toBe(true);
  });
});

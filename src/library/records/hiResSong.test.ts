/*
 * Pins down that isHiResSong goes by lossless container, codec or MIME type in either letter case.
 */
import { describe, expect, it } from "vitest";
import type { SongRecord } from "./songRecord.ts";
import { isHiResSong } from "./hiResSong.ts";

describe("isHiResSong", () => {
  // The MP3 row stays false despite 24 bits and 96000 Hz, so high figures alone do not qualify a
  // song.
  it.each([
    [{ container: "wav" }, true],
    [{ container: "AIFF" }, true],
    [{ codec: "alac" }, true],
    [{ audioMime: "AUDIO/FLAC" }, true],
    [{ audioMime: "audio/vnd.wave" }, true],
    [{ container: "MPEG", codec: "MP3", bitDepth: 24, sampleRate: 96000 }, false],
    [{ container: "MP4", codec: "AAC", audioMime: "audio/mp4" }, false],
    [{}, false],
  ])("%j → %s", (fields, expected) => {
    expect(isHiResSong(fields as SongRecord)).toBe(expected);
  });

  it("is false for a missing song", () => {
    expect(isHiResSong(null)).toBe(false);
  });
});

/*
 * Runs sniffAudio over small hand-built byte arrays, whose container must come from magic numbers,
 * or from two MPEG headers in a row, and never from a name. Negative cases expect null.
 * findMpegStream is also called directly, to pin the offset it returns and the limit of its
 * search.
 */
import { describe, expect, it } from "vitest";
import { ascii, concat, id3v2, id3Text, mpegFrames, u32be, u32le } from "../../../test/fixtures/audio/audioFixtures.ts";
import { findMpegStream, sniffAudio } from "./audioSniff.ts";

const pad = (bytes: Uint8Array) => concat(bytes, new Uint8Array(64));

describe("containers told from their bytes", () => {
  it.each([
    ["FLAC", pad(ascii("fLaC")), "flac"],
    ["Ogg", pad(ascii("OggS")), "ogg"],
    ["WAV", pad(concat(ascii("RIFF"), u32le(100), ascii("WAVE"))), "wav"],
    ["AIFF", pad(concat(ascii("FORM"), u32be(100), ascii("AIFF"))), "aiff"],
    ["DSF", pad(ascii("DSD ")), "dsf"],
    ["DSDIFF", pad(concat(ascii("FRM8"), new Uint8Array(8), ascii("DSD "))), "dsdiff"],
    ["MP4", pad(concat(u32be(24), ascii("ftypM4A "))), "mp4"],
    ["Matroska", pad(Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3)), "matroska"],
    ["APE", pad(ascii("MAC ")), "ape"],
    ["MPEG frames", mpegFrames(3), "mpeg"],
    ["FLAC behind an ID3v2 tag", pad(concat(id3v2([id3Text("TIT2", "x")]), ascii("fLaC"))), "flac"],
  ])("%s is %s", (_label, bytes, container) => {
    expect(sniffAudio(bytes)?.container).toBe(container);
  });

  // The lone header ff fb 90 00 is valid by itself: MPEG-1 layer 3, 128 kbps at 44100 Hz, so 417
  // bytes long. From offset 100 its successor would be at 517, past the 204 bytes given, so it is
  // refused.
  it.each([
    ["a RIFF file that is not WAVE", pad(concat(ascii("RIFF"), u32le(100), ascii("AVI ")))],
    ["text", ascii("just some words that are not audio at all, repeated ".repeat(20))],
    ["one lone frame header in noise", concat(new Uint8Array(100), Uint8Array.of(0xff, 0xfb, 0x90, 0x00), new Uint8Array(100))],
  ])("%s is not audio", (_label, bytes) => {
    expect(sniffAudio(bytes)).toBeNull();
  });

  it("an MPEG stream is found past a little junk, but not past the search window", () => {
    expect(findMpegStream(concat(new Uint8Array(500), mpegFrames(3)), 0)).toBe(500);
    expect(findMpegStream(concat(new Uint8Array(70 * 1024), mpegFrames(3)), 0)).toBe(-1);
  });
});

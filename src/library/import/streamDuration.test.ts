/*
 * Checks the lengths worked out from a stream's framing against generated streams of known
 * duration. Each stream is first sniffed for its container and offset, then timed either from head
 * and tail windows, as a large file is, or from one window that holds everything.
 */
import { describe, expect, it } from "vitest";
import { apeTag, concat, id3v1 } from "../../../test/fixtures/audio/audioFixtures.ts";
import { adtsStream, oggOpusStream, oggVorbisStream, streamFixtures } from "../../../test/fixtures/audio/streamFixtures.ts";
import { sniffAudio } from "./audioSniff.ts";
import { blobReader, HEAD_WINDOW_BYTES, readFileWindows, TAIL_WINDOW_BYTES, wholeFile, type ByteReader } from "./fileWindows.ts";
import { framedDuration } from "./streamDuration.ts";

const MiB = 1024 * 1024;

async function windowed(bytes: Uint8Array): Promise<{ duration: number | null; bytesRead: number }> {
  let bytesRead = 0;
  const inner = blobReader(new Blob([bytes as BlobPart]));
  // Counts the bytes really handed out, so a test can show that the middle of the file was never
  // read.
  const read: ByteReader = async (offset, length) => {
    const out = await inner(offset, length);
    bytesRead += out.length;
    return out;
  };
  const file = await readFileWindows(bytes.length, read);
  const sniff = sniffAudio(file.windows[0].bytes)!;
  return { duration: framedDuration(sniff.container, file, sniff.offset), bytesRead };
}

function whole(bytes: Uint8Array): number | null {
  const sniff = sniffAudio(bytes)!;
  return framedDuration(sniff.container, wholeFile(bytes), sniff.offset);
}

describe("lengths of large files from their windows", () => {
  const streams = streamFixtures();

  it.each(["largeVorbis", "largeOpus", "largeAdts"])("%s is timed from its head and tail alone", async (key) => {
    const { duration, bytesRead } = await windowed(streams[key].bytes);
    expect(bytesRead).toBeLessThanOrEqual(HEAD_WINDOW_BYTES + TAIL_WINDOW_BYTES + 64 * 1024);
    // The ADTS length is estimated from the mean frame size in the head, hence a tolerance and not
    // an exact match.
    expect(Math.abs(duration! - streams[key].seconds)).toBeLessThan(1);
  });

  it("the tags that close an ADTS file are not counted as audio", async () => {
    // The ID3v1 tag must come last: it is taken off first, and only then is the APE footer found
    // before it. Counted as audio, the 2 MiB picture would add about 140 seconds to the 1200.
    const tags = concat(apeTag([["Cover Art (Front)", "x".repeat(2 * MiB)]]), id3v1("t", "a", "b", "2001", 1, 0));
    const { duration } = await windowed(concat(adtsStream({ seconds: 1200, bytes: 17 * MiB }), tags));
    expect(Math.abs(duration! - 1200)).toBeLessThan(1);
  });
});

describe("Ogg granule positions", () => {
  it("Opus counts from its pre-skip at 48 kHz, whatever the input rate was", () => {
    // A pre-skip of 24000 is half a second at 48 kHz; left in, it would give 60.5.
    expect(whole(oggOpusStream({ seconds: 60, preSkip: 24000 }))).toBe(60);
    expect(whole(oggOpusStream({ seconds: 60, inputRate: 0 }))).toBe(60);
    expect(whole(oggOpusStream({ seconds: 60, inputRate: 44100 }))).toBe(60);
  });

  it("a file cut inside its last page is timed by the last whole page", () => {
    // Each of the 40 pages holds 2.5 seconds. The cut one is passed over, which leaves 39 × 2.5 =
    // 97.5.
    const bytes = oggVorbisStream({ seconds: 100, pages: 40 });
    expect(whole(bytes.subarray(0, bytes.length - 50))).toBeCloseTo(97.5, 3);
  });

  it("a file cut inside its one audio page gives no length", () => {
    const bytes = oggVorbisStream({ seconds: 100, pages: 1 });
    expect(whole(bytes.subarray(0, bytes.length - 50))).toBeNull();
  });
});

describe("MPEG frame counts", () => {
  it("a stream of a few frames is not estimated", () => {
    // Half a second is about 22 frames of 1024 samples at 44.1 kHz, under the 32 required even of
    // a stream held whole.
    expect(whole(adtsStream({ seconds: 0.5 }))).toBeNull();
  });

  it("a stream held whole is counted frame by frame", () => {
    // Whole frames make it slightly more than 90 seconds: 3876 × 1024 / 44100 is about 90.00054,
    // and six decimals tell the two apart.
    expect(whole(adtsStream({ seconds: 90 }))).toBeCloseTo(Math.round((90 * 44100) / 1024) * 1024 / 44100, 6);
  });
});

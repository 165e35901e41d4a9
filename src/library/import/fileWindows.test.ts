/*
 * Checks that large audio files are parsed from a few ranges instead of being read in full.
 * Synthetic files are built around 12 to 20 MiB of filler, which pushes them past the whole-read
 * size. Most cases then make two separate passes: one calls `readFileWindows` through a counting
 * reader to bound the bytes fetched, the other hands the same bytes to `parseAudioFile` to check
 * the tags. The FLAC case makes only the second pass.
 */
import { describe, expect, it } from "vitest";
import {
  ascii,
  box,
  concat,
  flacFile,
  flacPictureBody,
  flacStreamInfo,
  id3Text,
  id3v1,
  id3v2,
  m4a,
  mpegFrames,
  png,
  riffChunk,
  u32le,
  vorbisComments,
  wav,
} from "../../../test/fixtures/audio/audioFixtures.ts";
import { blobReader, readFileWindows, TAIL_WINDOW_BYTES, WHOLE_READ_BYTES, type ByteReader } from "./fileWindows.ts";
import { parseAudioFile } from "./tagParse.ts";

const MiB = 1024 * 1024;

/**
 * Adds up the bytes returned, not those asked for, so a read running past the end of the file
 * counts only what exists there.
 */
function counting(bytes: Uint8Array): { read: ByteReader; total: () => number } {
  let total = 0;
  const inner = blobReader(new Blob([bytes as BlobPart]));
  return {
    read: async (offset, length) => {
      const out = await inner(offset, length);
      total += out.length;
      return out;
    },
    total: () => total,
  };
}

function bigWav(): Uint8Array {
  // The INFO chunk sits after 20 MiB of samples, where some writers put it.
  const small = wav({ tags: null });
  // The 12-byte RIFF header comes first, then the `fmt ` chunk: 8 bytes of header and 16 of body.
  const fmt = small.subarray(12, 12 + 24);
  const info = riffChunk("LIST", concat(ascii("INFO"), riffChunk("INAM", concat(ascii("Long Take"), [0])), riffChunk("IART", concat(ascii("Slow Band"), [0]))));
  const body = concat(ascii("WAVE"), fmt, riffChunk("data", new Uint8Array(20 * MiB)), info);
  return concat(ascii("RIFF"), u32le(body.length), body);
}

function bigM4a(): Uint8Array {
  const small = m4a({ tags: { title: "Moov At The End", artist: "Faststart Forgot" }, moovLast: true });
  // Replace the small media box by 20 MiB of media data.
  const ftypLength = new DataView(small.buffer).getUint32(0);
  // `getUint32` reads big endian by default, as MP4 box sizes are stored; this needs the media box
  // to follow `ftyp` directly.
  const mdatLength = new DataView(small.buffer).getUint32(ftypLength);
  return concat(small.subarray(0, ftypLength), box("mdat", new Uint8Array(20 * MiB)), small.subarray(ftypLength + mdatLength));
}

describe("large files", () => {
  it("a small file is read whole", async () => {
    const bytes = wav();
    const reader = counting(bytes);
    const file = await readFileWindows(bytes.length, reader.read);
    expect(file.windows).toHaveLength(1);
    expect(reader.total()).toBe(bytes.length);
  });

  it("a WAV file above the whole-read size gives the INFO chunk after its samples, reading a few MiB", async () => {
    const bytes = bigWav();
    expect(bytes.length).toBeGreaterThan(WHOLE_READ_BYTES);
    const reader = counting(bytes);
    await readFileWindows(bytes.length, reader.read);
    // The 4 MiB head, the 1 MiB tail and a few 8-byte chunk headers come to just over 5 MiB;
    // reading the samples too would take over 20.
    expect(reader.total()).toBeLessThan(6 * MiB);
    const reply = await parseAudioFile(new File([bytes as BlobPart], "long.wav", { type: "audio/wav" }));
    expect(reply).toMatchObject({ ok: true, common: { title: "Long Take", artist: "Slow Band" }, format: { codec: "PCM" } });
  });

  it("an M4A file with its moov behind 20 MiB of media gives its tags and duration", async () => {
    const bytes = bigM4a();
    const reader = counting(bytes);
    await readFileWindows(bytes.length, reader.read);
    expect(reader.total()).toBeLessThan(6 * MiB);
    const reply = await parseAudioFile(new File([bytes as BlobPart], "late.m4a", { type: "audio/mp4" }));
    expect(reply).toMatchObject({ ok: true, common: { title: "Moov At The End", artist: "Faststart Forgot" }, format: { duration: 4 } });
  });

  it("a long MP3 gives its ID3v2 tags, its ID3v1 year from the tail and a duration from its real size", async () => {
    const frames = mpegFrames(Math.ceil((20 * MiB) / 417));
    const bytes = concat(id3v2([id3Text("TIT2", "Long Mix")]), frames, id3v1("", "", "", "1998", 0, 0));
    const reader = counting(bytes);
    await readFileWindows(bytes.length, reader.read);
    // The small ID3v2 range merges into the head, so the 128 KiB is only slack.
    expect(reader.total()).toBeLessThanOrEqual(4 * MiB + TAIL_WINDOW_BYTES + 128 * 1024);
    const reply = await parseAudioFile(new File([bytes as BlobPart], "mix.mp3", { type: "audio/mpeg" }));
    expect(reply).toMatchObject({ ok: true, common: { title: "Long Mix", year: 1998 } });
    if (!reply.ok) return;
    // 20 MiB at 128000 bits a second is about 1311 seconds; precision -1 accepts a difference
    // under 5.
    expect(reply.format.duration).toBeCloseTo((frames.length * 8) / 128000, -1);
  });

  it("a FLAC picture larger than the head is still read from the metadata blocks", async () => {
    // At 6 MiB the picture outgrows the 4 MiB head, and with 12 MiB of audio the file passes the
    // 16 MiB limit.
    const picture = concat(png(8, 8), new Uint8Array(6 * MiB));
    const bytes = flacFile(
      [flacStreamInfo(), { type: 4, data: vorbisComments([["TITLE", "Big Cover"]]) }, { type: 6, data: flacPictureBody(picture) }],
      new Uint8Array(12 * MiB),
    );
    const reply = await parseAudioFile(new File([bytes as BlobPart], "cover.flac", { type: "audio/flac" }));
    expect(reply).toMatchObject({ ok: true, common: { title: "Big Cover" }, picture: { format: "image/png" } });
    // The full length shows that the picture was not cut at the head's end.
    if (reply.ok) expect(reply.picture!.data.length).toBe(picture.length);
  });
});

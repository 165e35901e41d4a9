/*
 * Runs parseAudioFile and handleParseMessage over audio files built in memory and checks the
 * replies. The fixtures are made once at module level and shared, so whatever alters bytes works
 * on copies or on a file built for that test. Valid files must give exact tags and format facts,
 * while malformed ones must either be refused with a fixed code or keep what is still readable.
 * Two tests call repairMp4 directly and look at the bytes it changed. The last part derives many
 * damaged variants from a fixed seed and holds each reply to one set of general rules.
 */
import { describe, expect, it } from "vitest";
import {
  ascii,
  caf,
  concat,
  flacFile,
  flacStreamInfo,
  hostileFixtures,
  importFixtures,
  m4a,
  mp4BareTrackRun,
  randomBytes,
  seededRandom,
  wav,
  vorbisComments,
  type AudioFixture,
} from "../../../test/fixtures/audio/audioFixtures.ts";
import { oggVorbisStream, streamFixtures } from "../../../test/fixtures/audio/streamFixtures.ts";
import { repairMp4 } from "./audioRepair.ts";
import { wholeFile } from "./fileWindows.ts";
import { handleParseMessage, parseAudioFile, type ParseReply, type ParseSuccess } from "./tagParse.ts";
import { MAX_TAG_TEXT } from "./tagValues.ts";

/**
 * The fixture's name and declared type go along with its bytes, so a file can claim to be
 * something other than what it contains.
 */
function fileOf(fixture: AudioFixture): File {
  return new File([fixture.bytes as BlobPart], fixture.name, { type: fixture.type });
}

/**
 * Narrows the reply to a success. A refusal becomes an error naming the fixture, which says more
 * than a failed match on a missing field.
 */
async function parsed(fixture: AudioFixture): Promise<ParseSuccess> {
  const reply = await parseAudioFile(fileOf(fixture));
  if (!reply.ok) throw new Error(`expected a success for ${fixture.name}, got ${reply.error}`);
  return reply;
}

const valid = importFixtures();
const hostile = hostileFixtures();

describe("tags of valid files", () => {
  // The last two columns are the track and disk numbers. The MP3 and M4A rows expect totals as
  // well, 3 of 12 and 1 of 2, while FLAC and Ogg expect null for the total.
  it.each([
    ["mp3", "MPEG", false, { no: 3, of: 12 }, { no: 1, of: 2 }],
    ["flac", "FLAC", true, { no: 3, of: null }, { no: 1, of: null }],
    ["m4a", "M4A/mp42/isom", false, { no: 3, of: 12 }, { no: 1, of: 2 }],
    ["ogg", "Ogg", false, { no: 3, of: null }, { no: 1, of: null }],
  ] as const)("%s gives every tag, the format facts and its cover", async (key, container, lossless, track, disk) => {
    const reply = await parsed(valid[key]);
    expect(reply.common).toEqual({
      title: "Glass Harbour",
      artist: "The Lanterns",
      artists: ["The Lanterns"],
      album: "Night Ferries",
      albumartist: "The Lanterns",
      genre: ["Folk"],
      track,
      disk,
      year: 2004,
    });
    expect(reply.format.container).toBe(container);
    expect(reply.format.lossless).toBe(lossless);
    expect(reply.format.duration).toBeGreaterThan(0);
    expect(reply.format.sampleRate).toBe(44100);
    expect(reply.picture?.format).toBe("image/png");
    // These are the first four bytes of the PNG signature, so the picture data itself is checked
    // and not just its label.
    expect(Array.from(reply.picture!.data.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("a WAV file gives its INFO tags and a duration", async () => {
    const reply = await parsed(valid.wav);
    expect(reply.common).toMatchObject({ title: "Glass Harbour", artist: "The Lanterns", album: "Night Ferries", year: 2004 });
    expect(reply.format).toMatchObject({ codec: "PCM", lossless: true, sampleRate: 8000, bitsPerSample: 16, numberOfChannels: 1, duration: 1 });
    expect(reply.picture).toBeNull();
  });

  // The last row is the trap. In Latin-1 its artist begins with the bytes C2 A1, which are also
  // valid UTF-8 for "¡", but the later E9 before "!" is not. The encoding has to be judged on the
  // whole text, or the first letter would be lost.
  it.each([
    ["German UTF-8", "utf-8", "Außerordentlich", "Mädchen & Söhne"],
    ["Japanese UTF-8", "utf-8", "夜明けの港", "ランタンズ"],
    ["Latin-1", "latin1", "Außerordentlich Café", "Mädchen & Söhne"],
    ["Latin-1 that only looks like UTF-8 in part", "latin1", "Ã tout prix", "Â¡Olé!"],
  ] as const)("WAV INFO texts written as %s read back as written", async (_case, infoEncoding, title, artist) => {
    const bytes = wav({ tags: { title, artist, album: artist }, infoEncoding });
    const reply = await parsed({ name: "info.wav", type: "audio/wav", bytes });
    expect(reply.common).toMatchObject({ title, artist, artists: [artist], album: artist });
  });

  // Absent single values are null and absent lists are empty arrays, so a reader of the reply can
  // loop over artists and genre without a check.
  it("a file without tags gives empty tags and its format", async () => {
    const reply = await parsed(valid.untagged);
    expect(reply.common).toMatchObject({ title: null, artist: null, album: null, artists: [], genre: [] });
    expect(reply.format).toMatchObject({ codec: "MPEG 1 Layer 3", bitrate: 128000, numberOfChannels: 2 });
  });

  // Neither the file name nor the type names a format, so the answer has to come from the bytes.
  // The format's name is part of the error text and must match exactly.
  it.each([
    ["Core Audio", caf()],
    ["AMR", concat(ascii("#!AMR\n"), new Uint8Array(64))],
    ["MIDI", concat(ascii("MThd"), new Uint8Array(64))],
  ] as const)("a %s file is answered unsupported, not not-audio", async (format, bytes) => {
    expect(await parseAudioFile(new File([bytes as BlobPart], "x.bin", { type: "audio/x-any" }))).toEqual({
      ok: false,
      error: `unsupported audio format: ${format}`,
      code: "unsupported",
    });
  });

  it.each(["truncated", "notAudio"] as const)("the %s fixture is answered not-audio", async (key) => {
    expect(await parseAudioFile(fileOf(valid[key]))).toMatchObject({ ok: false, code: "not-audio" });
  });
});

describe("lengths that only the framing holds", () => {
  const streams = streamFixtures();

  it.each(Object.keys(streams))("%s gives its length within a second", async (key) => {
    const fixture = streams[key];
    const reply = await parsed(fixture);
    // Null has to be ruled out first: the subtraction below would treat it as 0, and a stream
    // shorter than a second would then pass without any length.
    expect(reply.format.duration).not.toBeNull();
    expect(Math.abs(reply.format.duration! - fixture.seconds)).toBeLessThan(1);
  });
});

describe("the year of a Vorbis comment", () => {
  // DATE wins when both comments are there, a full date is cut to its year, and text without a
  // year gives null instead of a guess.
  it.each([
    ["an Ogg YEAR comment", oggVorbisStream({ seconds: 30, comments: [["TITLE", "Year Only"], ["YEAR", "1998"]] }), 1998],
    ["a FLAC YEAR comment that is a date", flacFile([flacStreamInfo(), { type: 4, data: vorbisComments([["YEAR", "1998-03-02"]]) }]), 1998],
    ["DATE beside YEAR", oggVorbisStream({ seconds: 30, comments: [["DATE", "2001"], ["YEAR", "1998"]] }), 2001],
    ["a YEAR that is no year", oggVorbisStream({ seconds: 30, comments: [["YEAR", "soon"]] }), null],
  ])("%s gives the year", async (_case, bytes, year) => {
    // The FLAC row is sent under an Ogg name and type too, so it also depends on the container
    // being recognised by content.
    const reply = await parsed({ name: "year.ogg", type: "audio/ogg", bytes });
    expect(reply.common.year).toBe(year);
  });
});

describe("worker messages", () => {
  // Each message breaks a different part of the request: no object, a bare string, no file,
  // another type, or a file that is only a name. All must resolve to a reply, not reject.
  it.each([[null], ["parse"], [{ type: "parse" }], [{ type: "other", file: new Blob(["x"]) }], [{ type: "parse", file: "a.mp3" }]])(
    "%j is answered bad request",
    async (message) => {
      expect(await handleParseMessage(message)).toEqual({ ok: false, error: "bad request", code: "bad-request" });
    },
  );

  it("a parse request with a file is answered with its tags", async () => {
    const reply = await handleParseMessage({ type: "parse", file: fileOf(valid.flac) });
    expect(reply).toMatchObject({ ok: true, common: { title: "Glass Harbour" } });
  });
});

describe("hostile and malformed files", () => {
  it.each([
    ["zeroLength", "empty file"],
    ["randomAfterId3", "no audio found in file"],
    ["randomAfterFlac", "no audio found in file"],
    ["randomAfterRiff", "no audio found in file"],
    ["randomAfterOgg", "no audio found in file"],
    ["mp4ZeroSizeLoop", "no audio found in file"],
    // 4 MiB of 0xFF takes the reader over 15 s; it is refused before the reader sees it.
    ["junkMp3", "no audio found in file"],
  ] as const)("%s is refused as not audio", async (key, error) => {
    // The comparison is exact, so the wording counts as well as the code. An empty file has its
    // own text but shares the not-audio code.
    expect(await parseAudioFile(fileOf(hostile[key]))).toEqual({ ok: false, error, code: "not-audio" });
  });

  it.each([
    // The declared tag size runs 5 MB past the end: the frames that are there are read.
    ["id3SizePastEnd", { title: "Glass Harbour", artist: "The Lanterns", album: "Night Ferries" }],
    // A frame claiming 2 GB would swallow the rest of the tag as the artist's text.
    ["lyingFrameSize", { title: "Lying Frame", artist: null }],
    ["hugePictureId3", { title: "Huge Picture" }],
    ["hugePictureFlac", { title: "Huge Flac Picture" }],
    // Chapter frames nested 3000 deep overflow the reader's stack.
    ["deepChapters", { title: "Chapters" }],
    ["mp4TrackRunLoop", { title: "Fragment Loop" }],
    ["badUtf16", { title: "A", artist: "A", album: "Readable Album" }],
    ["extensionLies", { title: "Flac In Disguise", artist: "Masked" }],
    ["slashArtist", { artist: "AC/DC", artists: ["AC/DC"], albumartist: "AC/DC" }],
    ["truncatedFlac", { title: null }],
    // One comment claims 2 GB: the comment before it is still there.
    ["vorbisLengthLies", { title: "Readable" }],
    ["apeItemLies", { title: expect.stringMatching(/Title$/) }],
  ] as const)("%s keeps what can be read", async (key, common) => {
    // parsed throws on a refusal, so each row first requires that the damaged file is still
    // accepted. Only the fields listed in the row are then compared.
    const reply = await parsed(hostile[key]);
    expect(reply.common).toMatchObject(common);
    // Even where no tag survives, as with the truncated FLAC, the codec must still be known.
    expect(reply.format.codec).toBeTruthy();
  });

  it("a FLAC file named .mp3 is read as FLAC", async () => {
    const reply = await parsed(hostile.extensionLies);
    expect(reply.format).toMatchObject({ container: "FLAC", codec: "FLAC", lossless: true });
  });

  // A cover that cannot be used costs only the picture; the file itself must still parse, since
  // parsed demands a success.
  it.each(["zeroBytePicture", "svgCover", "htmlCover"] as const)("%s gives no picture", async (key) => {
    expect((await parsed(hostile[key])).picture).toBeNull();
  });

  it("a WMA cover is read whole, typed by its bytes", async () => {
    const reply = await parsed(hostile.wmaCover);
    expect(reply.picture?.format).toBe("image/png");
    // All eight bytes of the PNG signature are compared, so a picture cut from the wrong offset
    // would fail here.
    expect(Array.from(reply.picture!.data.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it("hostile texts and numbers are cleaned", async () => {
    const reply = await parsed(hostile.hostileValues);
    expect(reply.common.title!.length).toBeLessThanOrEqual(MAX_TAG_TEXT);
    // oxlint-disable-next-line no-control-regex -- the controls are what must not come through
    expect(reply.common.title).not.toMatch(/[\u0000-\u001f\u202e]/);
    expect(reply.common.artist).toBe("evilartist");
    // Unusable numbers end as null, not as zero or a clamped value, so they cannot be taken for
    // real positions.
    expect(reply.common.track).toEqual({ no: null, of: null });
    expect(reply.common.disk).toEqual({ no: null, of: null });
    expect(reply.common.year).toBeNull();
    // 0xFFFFFFFFF samples at 44.1 kHz is about two years.
    expect(reply.format.duration).toBeNull();
  });
});

describe("MP4 track runs", () => {
  it("a run that declares more samples than its box holds is cut to what fits", () => {
    const bytes = concat(m4a({ tags: { title: "x" } }), mp4BareTrackRun(0xffff_ffff));
    const file = wholeFile(bytes);
    // The repair writes into the same array that wholeFile was given, which is why the test can
    // read the result from bytes afterwards.
    repairMp4(file, 0);
    const at = findTrun(bytes);
    // The sample count lies 12 bytes into the box, after the size, the type, and the version with
    // its flags, 4 bytes each. The view adds byteOffset because the array may start inside a
    // larger buffer.
    const count = new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 12);
    // The declared 4,294,967,295 samples must come down to 262,144 or fewer, but not to zero,
    // which would drop the run altogether.
    expect(count).toBeLessThanOrEqual(1 << 18);
    expect(count).toBeGreaterThan(0);
  });

  it("a run with per-sample sizes keeps no more samples than its payload has fields for", () => {
    const bytes = concat(m4a({ tags: { title: "x" } }), mp4BareTrackRun(1000));
    const at = findTrun(bytes);
    // Offset 10 is the middle of the three flag bytes, so 0x02 there sets flag 0x000200. Each
    // sample then needs a 4-byte size, and 16 / 4 leaves 4 of the declared 1000.
    bytes[at + 10] = 0x02; // sample sizes present: 16 payload bytes hold 4 of them
    repairMp4(wholeFile(bytes), 0);
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 12)).toBe(4);
  });
});

/**
 * Looks for the letters "trun" and steps back 4 bytes to the size field where the box begins. The
 * first match counts, and a missing box throws so that no test reads from a wrong offset.
 */
function findTrun(bytes: Uint8Array): number {
  for (let i = 0; i + 4 < bytes.length; i++) {
    if (bytes[i] === 0x74 && bytes[i + 1] === 0x72 && bytes[i + 2] === 0x75 && bytes[i + 3] === 0x6e) return i - 4;
  }
  throw new Error("no trun");
}

// --- fuzz -----------------------------------------------------------------------------------

type Corruption = (bytes: Uint8Array, next: () => number) => Uint8Array;

/**
 * Each entry takes its random choices from the generator passed in and leaves the input untouched,
 * because the same fixture is damaged again in later rounds.
 */
const CORRUPTIONS: Record<string, Corruption> = {
  // The cut can fall at 0, so an empty file is among the possible variants.
  truncate: (bytes, next) => bytes.slice(0, Math.floor(next() * bytes.length)),
  flipBits: (bytes, next) => {
    const out = bytes.slice();
    // The bound is drawn anew on every pass, so the loop flips at least one bit and at most 12,
    // with small counts more likely. Drawing it once would use up fewer random numbers and so
    // change every variant built after it.
    for (let i = 0; i < 1 + Math.floor(next() * 12); i++) out[Math.floor(next() * out.length)] ^= 1 << Math.floor(next() * 8);
    return out;
  },
  hugeLength: (bytes, next) => {
    const out = bytes.slice();
    // Stopping 4 short of the end keeps the write below inside the array; set would throw if it
    // ran over. With 10 bytes the start is 0 to 5, so the last byte written is at most index 8.
    const at = Math.floor(next() * Math.max(1, out.length - 4));
    // Each byte is either kept or replaced by 0xFF, which gives values between 0x7FFFFFF0, just
    // under the signed 32-bit limit, and 0xFFFFFFFF, which reads as -1 when signed.
    out.set([0x7f, 0xff, 0xff, 0xf0].map((b) => (next() < 0.5 ? b : 0xff)), at);
    return out;
  },
  zeroRun: (bytes, next) => {
    const out = bytes.slice();
    const at = Math.floor(next() * out.length);
    // Clears 1 to 64 bytes. A run reaching past the end needs no check, since fill stops at the
    // array's length.
    out.fill(0, at, at + 1 + Math.floor(next() * 64));
    return out;
  },
  ffRun: (bytes, next) => {
    const out = bytes.slice();
    const at = Math.floor(next() * out.length);
    out.fill(0xff, at, at + 1 + Math.floor(next() * 4096));
    return out;
  },
  splice: (bytes, next) => {
    const at = Math.floor(next() * bytes.length);
    // Nothing is overwritten: 1 to 512 random bytes are pushed in, so everything behind them moves
    // and stored offsets and sizes no longer fit. The inserted bytes get a seed drawn from the
    // same generator, which keeps them repeatable.
    return concat(bytes.subarray(0, at), randomBytes(1 + Math.floor(next() * 512), Math.floor(next() * 1e9)), bytes.subarray(at));
  },
};

function expectCleanReply(reply: ParseReply): void {
  if (!reply.ok) {
    // Only these two codes are accepted for a damaged file; a reply of "unsupported" or
    // "bad-request" fails the test.
    expect(["not-audio", "parse-error"]).toContain(reply.code);
    expect(typeof reply.error).toBe("string");
    return;
  }
  const texts = [reply.common.title, reply.common.artist, reply.common.album, reply.common.albumartist, ...reply.common.artists, ...reply.common.genre];
  for (const text of texts) {
    // A missing tag is a valid result, so only texts that are present are checked for length and
    // control characters. Tab and line feed are let through here.
    if (text === null) continue;
    expect(text.length).toBeLessThanOrEqual(MAX_TAG_TEXT);
    // oxlint-disable-next-line no-control-regex -- the controls are what must not come through
    expect(text).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e]/);
  }
  // Null means unknown and is accepted, but a number must be finite and above zero, so a track or
  // duration of 0 fails.
  for (const n of [reply.common.track.no, reply.common.disk.no, reply.common.year, reply.format.duration, reply.format.sampleRate]) {
    if (n !== null) expect(Number.isFinite(n) && n > 0).toBe(true);
  }
  if (reply.picture) expect(["image/jpeg", "image/png", "image/gif", "image/webp"]).toContain(reply.picture.format);
}

describe("corrupted variants of every fixture", () => {
  const sources = Object.entries({ ...valid, wma: hostile.wmaCover, slash: hostile.slashArtist });
  const cases: Array<[string, AudioFixture]> = [];
  // One generator with a fixed seed feeds every case in turn, so each run builds the same
  // variants. Adding a corruption or a fixture shifts the draws for all the cases after it.
  const next = seededRandom(20240611);
  // Six corruptions with 8 rounds each make 48 variants per fixture. They are built while the
  // tests are being collected, because the title below contains their number.
  for (const [name, corrupt] of Object.entries(CORRUPTIONS)) {
    for (const [key, fixture] of sources) {
      for (let round = 0; round < 8; round++) {
        cases.push([`${key} ${name} #${round}`, { ...fixture, bytes: corrupt(fixture.bytes, next) }]);
      }
    }
  }

  it(`${cases.length} variants each end in a clean reply`, async () => {
    for (const [label, fixture] of cases) {
      let reply: ParseReply;
      try {
        reply = await parseAudioFile(fileOf(fixture));
      } catch (error) {
        // A throw breaks the rule that bad input is answered with a reply. The label names
        // fixture, corruption and round, enough to find the same variant again under the fixed
        // seed.
        throw new Error(`${label} threw: ${String(error)}`);
      }
      expectCleanReply(reply);
    }
  });
});

// What an audio file is, told from its bytes. The tag reader picks its parser
// from the MIME type it is given: a FLAC file named .mp3 is misread as MPEG,
// and a file of junk named .mp3 is scanned byte by byte for seconds. So the
// container is decided here, from magic numbers and, for MPEG streams, from
// two frame headers that follow each other, and the extension is only a hint.

export type AudioContainer =
  | "mpeg"
  | "flac"
  | "mp4"
  | "ogg"
  | "wav"
  | "aiff"
  | "asf"
  | "dsf"
  | "dsdiff"
  | "matroska"
  | "ape"
  | "wavpack"
  | "musepack";

/** The MIME type under which the tag reader parses each container. */
export const CONTAINER_MIME: Record<AudioContainer, string> = {
  mpeg: "audio/mpeg",
  flac: "audio/flac",
  mp4: "audio/mp4",
  ogg: "audio/ogg",
  wav: "audio/wav",
  aiff: "audio/aiff",
  asf: "audio/ms-wma",
  dsf: "audio/dsf",
  // The reader lists "audio/dsf" for both DSD formats; "audio/dsd" reaches the DSDIFF parser only.
  dsdiff: "audio/dsd",
  matroska: "audio/matroska",
  ape: "audio/ape",
  wavpack: "audio/wavpack",
  musepack: "audio/musepack",
};

/** How far past the tags the first MPEG frame may start. */
export const MPEG_SYNC_SEARCH_BYTES = 64 * 1024;

const ASF_HEADER_GUID = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9, 0x00, 0xaa, 0x00, 0x62, 0xce, 0x6c];

const MP4_TOP_BOXES = new Set(["ftyp", "moov", "mdat", "free", "skip", "wide", "pnot", "uuid", "moof", "styp", "sidx"]);

export function fourCC(bytes: Uint8Array, offset: number): string {
  if (offset < 0 || offset + 4 > bytes.length) return "";
  return String.fromCharCode(bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]);
}

export function readU32BE(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) >>> 0;
}

export function readU32LE(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

/** An unsigned 64-bit little-endian value; above 2^53 it is not exact, which no size check minds. */
export function readU64LE(bytes: Uint8Array, offset: number): number {
  return readU32LE(bytes, offset) + readU32LE(bytes, offset + 4) * 0x1_0000_0000;
}

export function readU64BE(bytes: Uint8Array, offset: number): number {
  return readU32BE(bytes, offset) * 0x1_0000_0000 + readU32BE(bytes, offset + 4);
}

/** The 28-bit size of a synchsafe integer, or -1 when a byte has its top bit set. */
export function readSynchsafe(bytes: Uint8Array, offset: number): number {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const byte = bytes[offset + i];
    if (byte === undefined || byte & 0x80) return -1;
    value = value * 128 + byte;
  }
  return value;
}

/** Total length of the ID3v2 tag at `offset` (header, body and footer), or 0 when there is none. */
export function id3v2Length(bytes: Uint8Array, offset = 0): number {
  if (bytes.length < offset + 10) return 0;
  if (bytes[offset] !== 0x49 || bytes[offset + 1] !== 0x44 || bytes[offset + 2] !== 0x33) return 0;
  const major = bytes[offset + 3];
  if (major < 2 || major > 4 || bytes[offset + 4] === 0xff) return 0;
  const size = readSynchsafe(bytes, offset + 6);
  if (size < 0) return 0;
  const footer = major === 4 && bytes[offset + 5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

// --- MPEG audio and ADTS frames ------------------------------------------------------

const MPEG1_BITRATES = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const MPEG2_BITRATES = [
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const MPEG_RATES = [
  [44100, 48000, 32000],
  [22050, 24000, 16000],
  [11025, 12000, 8000],
];
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

interface FrameHeader {
  /** Bytes from this header to the next one. */
  length: number;
  /** Version, layer and rate, which stay the same from frame to frame. */
  signature: number;
  /** Samples per channel that the frame decodes to. */
  samples: number;
  sampleRate: number;
}

/** The MPEG audio or ADTS frame header at `offset`, or null. */
export function mpegFrameAt(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 7 > bytes.length) return null;
  const b1 = bytes[offset + 1];
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 0x03;
  const layerBits = (b1 >> 1) & 0x03;
  const b2 = bytes[offset + 2];
  if (layerBits === 0) {
    // ADTS: MPEG-2 or MPEG-4 AAC.
    if ((b1 & 0xf6) !== 0xf0) return null;
    const rateIndex = (b2 >> 2) & 0x0f;
    if (ADTS_RATES[rateIndex] === undefined) return null;
    const length = ((bytes[offset + 3] & 0x03) << 11) | (bytes[offset + 4] << 3) | (bytes[offset + 5] >> 5);
    if (length < 7) return null;
    const blocks = (bytes[offset + 6] & 0x03) + 1;
    return { length, signature: 0x1000 | (b1 & 0x08) | (rateIndex << 4), samples: 1024 * blocks, sampleRate: ADTS_RATES[rateIndex] };
  }
  if (versionBits === 1) return null;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x03;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const layer = 4 - layerBits; // 1, 2 or 3
  const mpeg1 = versionBits === 3;
  const kbps = (mpeg1 ? MPEG1_BITRATES : MPEG2_BITRATES)[layer - 1][bitrateIndex];
  const rate = MPEG_RATES[versionBits === 3 ? 0 : versionBits === 2 ? 1 : 2][rateIndex];
  const padding = (b2 >> 1) & 0x01;
  let length: number;
  if (layer === 1) length = (Math.floor((12 * kbps * 1000) / rate) + padding) * 4;
  else if (layer === 3 && !mpeg1) length = Math.floor((72 * kbps * 1000) / rate) + padding;
  else length = Math.floor((144 * kbps * 1000) / rate) + padding;
  if (length < 24) return null;
  const samples = layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152;
  return { length, signature: (versionBits << 8) | (layerBits << 4) | rateIndex, samples, sampleRate: rate };
}

/**
 * Offset of the first MPEG or ADTS frame within `searchBytes` of `start` whose
 * successor header follows where its length says (or which ends the data), else -1.
 */
export function findMpegStream(bytes: Uint8Array, start: number, searchBytes = MPEG_SYNC_SEARCH_BYTES): number {
  const end = Math.min(bytes.length, start + searchBytes);
  for (let offset = bytes.indexOf(0xff, start); offset !== -1 && offset < end; offset = bytes.indexOf(0xff, offset + 1)) {
    const frame = mpegFrameAt(bytes, offset);
    if (!frame) continue;
    const next = offset + frame.length;
    if (next >= bytes.length - 3 && next <= bytes.length + 3) return offset;
    const following = mpegFrameAt(bytes, next);
    if (following && following.signature === frame.signature) return offset;
  }
  return -1;
}

// --- containers --------------------------------------------------------------------------

function startsWith(bytes: Uint8Array, offset: number, magic: readonly number[]): boolean {
  if (offset + magic.length > bytes.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[offset + i] !== magic[i]) return false;
  return true;
}

function isMp4(bytes: Uint8Array, offset: number): boolean {
  const type = fourCC(bytes, offset + 4);
  if (!MP4_TOP_BOXES.has(type)) return false;
  const size = readU32BE(bytes, offset);
  return size === 0 || size === 1 || size >= 8;
}

function containerAt(bytes: Uint8Array, offset: number): AudioContainer | null {
  const magic = fourCC(bytes, offset);
  switch (magic) {
    case "fLaC":
      return "flac";
    case "OggS":
      return "ogg";
    case "RIFF":
    case "RF64":
      return fourCC(bytes, offset + 8) === "WAVE" ? "wav" : null;
    case "FORM": {
      const form = fourCC(bytes, offset + 8);
      return form === "AIFF" || form === "AIFC" ? "aiff" : null;
    }
    case "FRM8":
      return fourCC(bytes, offset + 12) === "DSD " ? "dsdiff" : null;
    case "DSD ":
      return "dsf";
    case "MAC ":
      return "ape";
    case "wvpk":
      return "wavpack";
    case "MPCK":
      return "musepack";
  }
  if (magic.startsWith("MP+")) return "musepack";
  if (startsWith(bytes, offset, [0x1a, 0x45, 0xdf, 0xa3])) return "matroska";
  if (startsWith(bytes, offset, ASF_HEADER_GUID)) return "asf";
  if (isMp4(bytes, offset)) return "mp4";
  return null;
}

export interface SniffResult {
  container: AudioContainer;
  /** Where the container starts: past any leading ID3v2 tags. */
  offset: number;
}

/**
 * The container of a file from its first bytes, or null when they show no
 * audio the app can read. Leading ID3v2 tags are skipped (FLAC and AAC files
 * are sometimes given one); an MPEG stream must show two frames in a row.
 */
export function sniffAudio(bytes: Uint8Array): SniffResult | null {
  let offset = 0;
  // Files have been seen with a few tags in a row; more than 8 is not a music file.
  for (let i = 0; i < 8; i++) {
    const length = id3v2Length(bytes, offset);
    if (!length) break;
    offset += length;
  }
  const container = containerAt(bytes, offset);
  if (container) return { container, offset };
  const stream = findMpegStream(bytes, offset);
  return stream === -1 ? null : { container: "mpeg", offset };
}

// Audio formats that a browser types as audio but that the app cannot read:
// told apart from files that hold no audio, so that the user hears the right reason.
const UNSUPPORTED_MAGIC: ReadonlyArray<[magic: string, format: string]> = [
  ["caff", "Core Audio"],
  ["#!AMR", "AMR"],
  ["MThd", "MIDI"],
  [".snd", "Sun audio"],
];

/** The name of an audio format the app cannot read that the bytes start with, or null. */
export function sniffUnsupportedAudio(bytes: Uint8Array): string | null {
  for (const [magic, format] of UNSUPPORTED_MAGIC) {
    let match = bytes.length >= magic.length;
    for (let i = 0; match && i < magic.length; i++) match = bytes[i] === magic.charCodeAt(i);
    if (match) return format;
  }
  return null;
}

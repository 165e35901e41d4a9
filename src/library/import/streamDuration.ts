// Lengths that only a stream's framing holds. An Ogg stream states its length
// in the granule position of its last page alone, and an ADTS stream (like an
// MPEG stream without a Xing or VBRI header) only in the number of its
// frames. The tag reader finds them by walking the whole file, and does so
// only when asked; the worker asks it for a file it holds whole. A larger
// file is held in windows (fileWindows.ts) and a walk would stop, short, at
// the end of the head window, so its length is taken here instead: from the
// last page in the tail window, or from the mean frame size in the head
// window and the size of the stream. Both use bytes already in memory.
import { findMpegStream, fourCC, mpegFrameAt, readU32LE, readU64LE, type AudioContainer } from "./audioSniff.ts";
import type { SparseFile } from "./fileWindows.ts";
import { cleanDuration } from "./tagValues.ts";

const OGG_PAGE_HEADER_BYTES = 27;
/** Frames in a row that the head must show before their mean size is trusted. */
const MIN_ESTIMATE_FRAMES = 32;
const ID3V1_BYTES = 128;
const APE_FOOTER_BYTES = 32;

/** Containers whose length the tag reader gives only after walking the whole stream. */
export function lengthNeedsWalk(container: AudioContainer): boolean {
  return container === "ogg" || container === "mpeg";
}

/** True when the file's one window holds all of it. */
export function isHeldWhole(file: SparseFile): boolean {
  return file.windows.length === 1 && file.windows[0].start === 0 && file.windows[0].bytes.length === file.size;
}

/** Seconds of audio that the framing of the file shows, or null when it shows none. */
export function framedDuration(container: AudioContainer, file: SparseFile, containerOffset: number): number | null {
  if (container === "ogg") return oggDuration(file, containerOffset);
  if (container === "mpeg") return mpegStreamDuration(file, containerOffset);
  return null;
}

function textAt(bytes: Uint8Array, offset: number, text: string): boolean {
  if (offset < 0 || offset + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

interface OggPage {
  serial: number;
  /** Null for a page on which no packet ends (granule -1) or one that is negative. */
  granule: number | null;
  payload: number;
  end: number;
}

function oggPageAt(bytes: Uint8Array, offset: number): OggPage | null {
  if (offset + OGG_PAGE_HEADER_BYTES > bytes.length || fourCC(bytes, offset) !== "OggS" || bytes[offset + 4] !== 0) return null;
  const segments = bytes[offset + 26];
  const payload = offset + OGG_PAGE_HEADER_BYTES + segments;
  if (payload > bytes.length) return null;
  let length = 0;
  for (let i = 0; i < segments; i++) length += bytes[offset + OGG_PAGE_HEADER_BYTES + i];
  const negative = (bytes[offset + 13] & 0x80) !== 0;
  return { serial: readU32LE(bytes, offset + 14), granule: negative ? null : readU64LE(bytes, offset + 6), payload, end: payload + length };
}

// The clock of the granule positions, from the stream's first packet. Opus
// counts at 48 kHz whatever rate the input had, from its pre-skip on.
function oggClock(bytes: Uint8Array, page: OggPage): { rate: number; preSkip: number } | null {
  const at = page.payload;
  if (bytes[at] === 1 && textAt(bytes, at + 1, "vorbis") && at + 16 <= page.end) {
    return { rate: readU32LE(bytes, at + 12), preSkip: 0 };
  }
  if (textAt(bytes, at, "OpusHead") && at + 12 <= page.end) {
    return { rate: 48000, preSkip: bytes[at + 10] | (bytes[at + 11] << 8) };
  }
  // Ogg FLAC: its mapping header, "fLaC", then the STREAMINFO block.
  const info = at + 17;
  if (bytes[at] === 0x7f && textAt(bytes, at + 1, "FLAC") && textAt(bytes, at + 9, "fLaC") && info + 13 <= page.end) {
    return { rate: (bytes[info + 10] << 12) | (bytes[info + 11] << 4) | (bytes[info + 12] >> 4), preSkip: 0 };
  }
  return null;
}

/** Seconds of the first logical stream of an Ogg file, from its last complete page in the tail window. */
function oggDuration(file: SparseFile, start: number): number | null {
  const head = file.windows[0];
  const tail = file.windows[file.windows.length - 1];
  if (!head || head.start !== 0 || tail.start + tail.bytes.length !== file.size) return null;
  const first = oggPageAt(head.bytes, start);
  if (!first || first.end > head.bytes.length) return null;
  const clock = oggClock(head.bytes, first);
  if (!clock || clock.rate <= 0) return null;
  const bytes = tail.bytes;
  // From the end backwards: the last page lies within the last 64 KiB.
  for (let at = bytes.lastIndexOf(0x4f); at !== -1; at = at === 0 ? -1 : bytes.lastIndexOf(0x4f, at - 1)) {
    const page = oggPageAt(bytes, at);
    if (!page || page.end > bytes.length || page.serial !== first.serial || page.granule === null) continue;
    return cleanDuration((page.granule - clock.preSkip) / clock.rate);
  }
  return null;
}

// Where the audio frames end: before an ID3v1 tag and an APEv2 tag that close the file.
function streamEnd(file: SparseFile): number {
  const tail = file.windows[file.windows.length - 1];
  const local = (offset: number) => offset - tail.start;
  let end = file.size;
  if (local(end - ID3V1_BYTES) >= 0 && textAt(tail.bytes, local(end - ID3V1_BYTES), "TAG")) end -= ID3V1_BYTES;
  const footer = local(end - APE_FOOTER_BYTES);
  if (footer >= 0 && textAt(tail.bytes, footer, "APETAGEX")) {
    const size = readU32LE(tail.bytes, footer + 12);
    const withHeader = tail.bytes[footer + 23] & 0x80 ? APE_FOOTER_BYTES : 0;
    if (size >= APE_FOOTER_BYTES && size + withHeader <= end) end -= size + withHeader;
  }
  return end;
}

/**
 * Seconds of an MPEG audio or ADTS stream: the frames that follow each other
 * from its start in the head window give the bytes per sample, and the
 * stream's size the rest. Exact when the head holds the whole stream.
 */
function mpegStreamDuration(file: SparseFile, start: number): number | null {
  const head = file.windows[0];
  if (!head || head.start !== 0) return null;
  const bytes = head.bytes;
  const first = findMpegStream(bytes, start);
  if (first === -1) return null;
  const header = mpegFrameAt(bytes, first);
  if (!header) return null;
  let frames = 0;
  let samples = 0;
  let at = first;
  for (let frame = header; frame.signature === header.signature && at + frame.length <= bytes.length; ) {
    frames++;
    samples += frame.samples;
    at += frame.length;
    const next = mpegFrameAt(bytes, at);
    if (!next) break;
    frame = next;
  }
  if (frames < MIN_ESTIMATE_FRAMES) return null;
  const bytesPerSample = (at - first) / samples;
  return cleanDuration((streamEnd(file) - first) / bytesPerSample / header.sampleRate);
}

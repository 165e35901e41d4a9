// The bytes of an audio file that the worker holds. A file up to
// `WHOLE_READ_BYTES` is read whole (the tag reader is many times faster on
// memory than on slices of a blob); a larger one only where tags live: its
// head (with every leading ID3v2 tag), its tail (ID3v1, APEv2, Lyrics3,
// trailing chunks) and the places its own header points to (an MP4 `moov`,
// FLAC metadata blocks, WAV and AIFF chunks other than the audio, the ASF
// header, the DSF metadata chunk). Everything between is absent: a read there
// ends the file for the tag reader.
import { id3v2Length, readU32BE, readU32LE, readU64BE, readU64LE, sniffAudio, fourCC } from "./audioSniff.ts";

export const WHOLE_READ_BYTES = 16 * 1024 * 1024;
export const HEAD_WINDOW_BYTES = 4 * 1024 * 1024;
export const TAIL_WINDOW_BYTES = 1024 * 1024;
/** Largest single range taken past the head (a `moov`, a metadata chunk). */
export const MAX_WINDOW_BYTES = 16 * 1024 * 1024;
/** All ranges of one file together. */
export const MAX_WINDOWED_BYTES = 40 * 1024 * 1024;
/** Bytes past the leading tags in which the first MPEG frame is looked for. */
const SYNC_MARGIN_BYTES = 128 * 1024;
/** Box, block or chunk headers read at most while mapping a large file. */
const MAX_HEADER_READS = 2048;

export interface FileWindow {
  start: number;
  bytes: Uint8Array;
}

/** A file of `size` bytes of which only the windows are known; windows are sorted and apart. */
export interface SparseFile {
  size: number;
  windows: FileWindow[];
}

export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

export function wholeFile(bytes: Uint8Array): SparseFile {
  return { size: bytes.length, windows: [{ start: 0, bytes }] };
}

/** The window holding `offset`, or null. */
export function windowAt(file: SparseFile, offset: number): FileWindow | null {
  for (const window of file.windows) {
    if (offset >= window.start && offset < window.start + window.bytes.length) return window;
  }
  return null;
}

/** `length` known bytes from `offset` (a view into the window), or null when any of them is absent. */
export function bytesAt(file: SparseFile, offset: number, length: number): Uint8Array | null {
  const window = windowAt(file, offset);
  if (!window) return null;
  const from = offset - window.start;
  if (from + length > window.bytes.length) return null;
  return window.bytes.subarray(from, from + length);
}

/** The reader over a blob: one slice per call. */
export function blobReader(blob: Blob): ByteReader {
  return async (offset, length) => {
    const end = Math.min(blob.size, offset + length);
    if (end <= offset) return new Uint8Array(0);
    return new Uint8Array(await blob.slice(offset, end).arrayBuffer());
  };
}

type Range = [start: number, end: number];

/** The bytes of a file that the worker parses: all of it, or the windows described above. */
export async function readFileWindows(size: number, read: ByteReader): Promise<SparseFile> {
  if (size <= WHOLE_READ_BYTES) return wholeFile(await read(0, size));
  const head = await read(0, HEAD_WINDOW_BYTES);
  const wanted: Range[] = [[0, head.length]];
  let leading = 0;
  for (let i = 0; i < 8; i++) {
    const length = id3v2Length(head, leading);
    if (!length) break;
    leading += length;
  }
  if (leading > 0) wanted.push([0, Math.min(size, leading + SYNC_MARGIN_BYTES, MAX_WINDOW_BYTES)]);
  const sniff = sniffAudio(head);
  if (sniff) wanted.push(...(await headerRanges(sniff.container, sniff.offset, size, head, read)));
  wanted.push([Math.max(0, size - TAIL_WINDOW_BYTES), size]);

  const ranges = withinBudget(mergeRanges(wanted.map(([s, e]) => clampRange(s, e, size))));
  const windows: FileWindow[] = [];
  for (const [start, end] of ranges) {
    const length = end - start;
    const bytes = start === 0 && length <= head.length ? head.subarray(0, length) : await read(start, length);
    windows.push({ start, bytes });
  }
  return { size, windows };
}

// The head and the tail are always kept; the largest ranges between go first.
function withinBudget(ranges: Range[]): Range[] {
  const out = [...ranges];
  const total = () => out.reduce((sum, [s, e]) => sum + e - s, 0);
  while (total() > MAX_WINDOWED_BYTES && out.length > 2) {
    let largest = 1;
    for (let i = 2; i < out.length - 1; i++) if (out[i][1] - out[i][0] > out[largest][1] - out[largest][0]) largest = i;
    out.splice(largest, 1);
  }
  const excess = total() - MAX_WINDOWED_BYTES;
  if (excess > 0 && out.length > 0) out[0][1] = Math.max(out[0][0] + HEAD_WINDOW_BYTES, out[0][1] - excess);
  return out;
}

function clampRange(start: number, end: number, size: number): Range {
  const s = Math.max(0, Math.min(start, size));
  return [s, Math.max(s, Math.min(end, s + MAX_WINDOW_BYTES, size))];
}

function mergeRanges(ranges: Range[]): Range[] {
  const sorted = ranges.filter(([s, e]) => e > s).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: Range[] = [];
  for (const [start, end] of sorted) {
    const last = out[out.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else out.push([start, end]);
  }
  return out;
}

async function headerRanges(
  container: string,
  offset: number,
  size: number,
  head: Uint8Array,
  read: ByteReader,
): Promise<Range[]> {
  switch (container) {
    case "mp4":
      return mp4Ranges(offset, size, read);
    case "flac":
      return [[0, await flacMetadataEnd(offset, size, read)]];
    case "wav":
      return riffRanges(offset, size, read, false);
    case "aiff":
      return riffRanges(offset, size, read, true);
    case "asf": {
      const headerSize = head.length >= offset + 24 ? readU64LE(head, offset + 16) : 0;
      return headerSize > 0 ? [[offset, offset + headerSize]] : [];
    }
    case "dsf": {
      const pointer = head.length >= offset + 28 ? readU64LE(head, offset + 20) : 0;
      return pointer > 0 && pointer < size ? [[pointer, size]] : [];
    }
    default:
      return [];
  }
}

// Every top-level box but the media data: a `moov` may sit at either end.
async function mp4Ranges(start: number, size: number, read: ByteReader): Promise<Range[]> {
  const ranges: Range[] = [];
  let offset = start;
  for (let i = 0; i < MAX_HEADER_READS && offset + 8 <= size; i++) {
    const header = await read(offset, 16);
    if (header.length < 8) break;
    let boxSize = readU32BE(header, 0);
    const type = fourCC(header, 4);
    if (boxSize === 1) {
      if (header.length < 16) break;
      boxSize = readU64BE(header, 8);
    } else if (boxSize === 0) {
      boxSize = size - offset;
    }
    if (boxSize < 8) break;
    if (type !== "mdat" && type !== "free" && type !== "skip" && boxSize <= MAX_WINDOW_BYTES) ranges.push([offset, offset + boxSize]);
    offset += boxSize;
  }
  return ranges;
}

async function flacMetadataEnd(start: number, size: number, read: ByteReader): Promise<number> {
  let offset = start + 4;
  for (let i = 0; i < MAX_HEADER_READS && offset + 4 <= size; i++) {
    const header = await read(offset, 4);
    if (header.length < 4) break;
    offset += 4 + ((header[1] << 16) | (header[2] << 8) | header[3]);
    if (header[0] & 0x80) break;
  }
  return Math.min(offset, size);
}

// Chunks of a RIFF (little endian) or IFF (big endian) file, except the audio itself.
async function riffRanges(start: number, size: number, read: ByteReader, bigEndian: boolean): Promise<Range[]> {
  const ranges: Range[] = [];
  let taken = 0;
  let offset = start + 12;
  for (let i = 0; i < MAX_HEADER_READS && offset + 8 <= size; i++) {
    const header = await read(offset, 8);
    if (header.length < 8) break;
    const id = fourCC(header, 0);
    const chunkSize = bigEndian ? readU32BE(header, 4) : readU32LE(header, 4);
    const end = offset + 8 + chunkSize + (chunkSize % 2);
    if (id !== "data" && id !== "SSND" && taken + end - offset <= MAX_WINDOW_BYTES) {
      ranges.push([offset, end]);
      taken += end - offset;
    }
    if (end <= offset) break;
    offset = end;
  }
  return ranges;
}

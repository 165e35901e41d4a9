// Structures that make the tag reader hang, allocate without bound, recurse
// until the stack breaks or misread a field, neutralised in the worker's own
// copy of the bytes before the reader sees them. Each repair keeps what can
// still be read: a tag whose declared size runs past the end of the file is
// cut to its last whole frame, a frame that claims more than its tag holds
// is turned into one the reader skips, chapter frames (which may nest
// thousands deep and which an import never uses) are renamed to a frame the
// reader ignores, and an MP4 track run may declare no more samples than its
// box can hold.
import { readSynchsafe, readU32BE, readU32LE, readU64LE, fourCC } from "./audioSniff.ts";
import { bytesAt, type SparseFile } from "./fileWindows.ts";

/** Track-run samples taken from one file: about an hour and a half of AAC frames. */
export const MP4_TRUN_SAMPLE_BUDGET = 1 << 18;

// --- ID3v2 ---------------------------------------------------------------------------

export interface Id3Texts {
  /** The whole text of the artist frame, where ID3v2.2 and 2.3 readers split it at "/". */
  artist?: string;
  albumArtist?: string;
}

const FRAME_ID_V22 = /^[A-Z0-9]{3}$/;
const FRAME_ID_V23 = /^[A-Z0-9]{4}$/;
const IGNORED_FRAME_V22 = "XXX";
const IGNORED_FRAME_V23 = "XXXX";

function writeAscii(bytes: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
}

function writeSynchsafe(bytes: Uint8Array, offset: number, value: number): void {
  bytes[offset] = (value >>> 21) & 0x7f;
  bytes[offset + 1] = (value >>> 14) & 0x7f;
  bytes[offset + 2] = (value >>> 7) & 0x7f;
  bytes[offset + 3] = value & 0x7f;
}

function writeFrameSize(bytes: Uint8Array, offset: number, major: number, size: number): void {
  if (major === 2) {
    bytes[offset] = (size >>> 16) & 0xff;
    bytes[offset + 1] = (size >>> 8) & 0xff;
    bytes[offset + 2] = size & 0xff;
  } else if (major === 4) {
    writeSynchsafe(bytes, offset, size);
  } else {
    bytes[offset] = (size >>> 24) & 0xff;
    bytes[offset + 1] = (size >>> 16) & 0xff;
    bytes[offset + 2] = (size >>> 8) & 0xff;
    bytes[offset + 3] = size & 0xff;
  }
}

function decodeId3Text(data: Uint8Array): string {
  const encoding = data[0];
  const body = data.subarray(1);
  let text: string;
  if (encoding === 1 || encoding === 2) {
    let little = encoding === 1;
    let start = 0;
    if (body[0] === 0xff && body[1] === 0xfe) {
      little = true;
      start = 2;
    } else if (body[0] === 0xfe && body[1] === 0xff) {
      little = false;
      start = 2;
    }
    text = new TextDecoder(little ? "utf-16le" : "utf-16be").decode(body.subarray(start, start + ((body.length - start) & ~1)));
  } else if (encoding === 3) {
    text = new TextDecoder("utf-8").decode(body);
  } else {
    text = "";
    for (const byte of body) text += String.fromCharCode(byte);
  }
  // A NUL ends the first value; the reader keeps later ones as further values.
  const nul = text.indexOf("\0");
  return nul === -1 ? text : text.slice(0, nul);
}

/**
 * Repairs every leading ID3v2 tag in place and gives the artist texts that
 * the reader would split. `file.size` is the real size of the file.
 */
export function repairId3v2(file: SparseFile): Id3Texts {
  const texts: Id3Texts = {};
  let offset = 0;
  for (let tag = 0; tag < 8; tag++) {
    const header = bytesAt(file, offset, 10);
    if (!header || header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) break;
    const major = header[3];
    const flags = header[5];
    const declared = readSynchsafe(header, 6);
    if (major < 2 || major > 4 || declared < 0) break;
    const footer = major === 4 && flags & 0x10 ? 10 : 0;
    const bodyStart = offset + 10;
    const available = file.size - bodyStart;
    const tagEnd = bodyStart + Math.min(declared, available);
    // A tag unsynchronised as a whole hides its frame headers; only its size is checked.
    const walkable = !(flags & 0x80) || major === 4;
    let framesEnd = bodyStart;
    if (walkable) {
      let start = bodyStart;
      if (flags & 0x40 && major >= 3) {
        const ext = bytesAt(file, bodyStart, 4);
        if (!ext) break;
        start += major === 4 ? readSynchsafe(ext, 0) : readU32BE(ext, 0) + 4;
      }
      framesEnd = walkId3Frames(file, start, tagEnd, major, texts);
    }
    if (declared > available) {
      // The tag claims bytes the file lacks: end it after its last whole frame.
      const size = Math.max(0, framesEnd - bodyStart);
      writeSynchsafe(header, 6, size);
      offset = bodyStart + size;
    } else {
      offset = bodyStart + declared + footer;
    }
  }
  return texts;
}

// Walks the frames from `start` to `tagEnd`; answers where the last whole frame ends.
function walkId3Frames(file: SparseFile, start: number, tagEnd: number, major: number, texts: Id3Texts): number {
  const headerLength = major === 2 ? 6 : 10;
  const idLength = major === 2 ? 3 : 4;
  let offset = start;
  while (offset + headerLength <= tagEnd) {
    const header = bytesAt(file, offset, headerLength);
    if (!header) return offset;
    const id = String.fromCharCode(...header.subarray(0, idLength));
    if (!(major === 2 ? FRAME_ID_V22 : FRAME_ID_V23).test(id)) return offset; // padding or garbage
    let size: number;
    if (major === 2) size = (header[3] << 16) | (header[4] << 8) | header[5];
    else if (major === 4) {
      size = readSynchsafe(header, 4);
      if (size < 0) size = readU32BE(header, 4);
    } else size = readU32BE(header, 4);
    const room = tagEnd - offset - headerLength;
    if (size > room) {
      // The frame claims more than its tag holds: the reader would take the
      // rest of the tag as its value. Make the rest one frame it skips.
      writeAscii(header, 0, major === 2 ? IGNORED_FRAME_V22 : IGNORED_FRAME_V23);
      writeFrameSize(header, idLength, major, room);
      return tagEnd;
    }
    if (id === "CHAP" || id === "CTOC") writeAscii(header, 0, IGNORED_FRAME_V23);
    if (major < 4 && (id === "TPE1" || id === "TP1" || id === "TPE2" || id === "TP2")) {
      const formatFlags = major === 3 ? header[9] : 0;
      // Compressed or encrypted frames are left to the reader.
      const data = formatFlags & 0xc0 ? null : bytesAt(file, offset + headerLength, size);
      if (data && data.length > 1) {
        const text = decodeId3Text(data);
        if (id === "TPE1" || id === "TP1") texts.artist ??= text;
        else texts.albumArtist ??= text;
      }
    }
    offset += headerLength + size;
  }
  return Math.min(offset, tagEnd);
}

// --- MP4 -------------------------------------------------------------------------------

/** Clamps the sample counts of every track run the reader will reach from `start`. */
export function repairMp4(file: SparseFile, start: number): void {
  const state = { budget: MP4_TRUN_SAMPLE_BUDGET, boxes: 0 };
  walkMp4Boxes(file, start, file.size, 0, state);
}

const MP4_MAX_BOXES = 200_000;

function walkMp4Boxes(file: SparseFile, from: number, to: number, depth: number, state: { budget: number; boxes: number }): void {
  let offset = from;
  while (offset + 8 <= to && state.boxes++ < MP4_MAX_BOXES) {
    const header = bytesAt(file, offset, 8);
    if (!header) return;
    let size = readU32BE(header, 0);
    let headerLength = 8;
    if (size === 1) {
      const extended = bytesAt(file, offset + 8, 8);
      if (!extended) return;
      size = readU32BE(extended, 0) * 0x1_0000_0000 + readU32BE(extended, 4);
      headerLength = 16;
    } else if (size === 0) {
      size = to - offset;
    }
    if (size < headerLength || offset + size > to) return;
    const type = fourCC(header, 4);
    if ((type === "moof" || type === "traf") && depth < 4) {
      walkMp4Boxes(file, offset + headerLength, offset + size, depth + 1, state);
    } else if (type === "trun") {
      clampTrackRun(file, offset + headerLength, size - headerLength, state);
    }
    offset += size;
  }
}

function clampTrackRun(file: SparseFile, payload: number, length: number, state: { budget: number }): void {
  const head = bytesAt(file, payload, 8);
  if (!head || length < 8) return;
  const flags = (head[1] << 16) | (head[2] << 8) | head[3];
  const count = readU32BE(head, 4);
  const optional = (flags & 0x01 ? 4 : 0) + (flags & 0x04 ? 4 : 0);
  const perSample = 4 * [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length;
  const room = Math.max(0, length - 8 - optional);
  let allowed = perSample > 0 ? Math.min(count, Math.floor(room / perSample)) : count;
  allowed = Math.min(allowed, state.budget);
  state.budget -= allowed;
  if (allowed !== count) {
    head[4] = (allowed >>> 24) & 0xff;
    head[5] = (allowed >>> 16) & 0xff;
    head[6] = (allowed >>> 8) & 0xff;
    head[7] = allowed & 0xff;
  }
}

// --- ASF pictures ------------------------------------------------------------------------

const EXTENDED_CONTENT_DESCRIPTION = [0x40, 0xa4, 0xd0, 0xd2, 0x07, 0xe3, 0xd2, 0x11, 0x97, 0xf0, 0x00, 0xa0, 0xc9, 0x5e, 0xa8, 0x50];
const METADATA_LIBRARY = [0x94, 0x1c, 0x23, 0x44, 0x98, 0x94, 0xd1, 0x49, 0xa1, 0x41, 0x1d, 0x13, 0x4e, 0x45, 0x70, 0x54];
const HEADER_EXTENSION = [0xb5, 0x03, 0xbf, 0x5f, 0x2e, 0xa9, 0xcf, 0x11, 0x8e, 0xe3, 0x00, 0xc0, 0x0c, 0x20, 0x53, 0x65];

function sameGuid(bytes: Uint8Array, offset: number, guid: readonly number[]): boolean {
  for (let i = 0; i < 16; i++) if (bytes[offset + i] !== guid[i]) return false;
  return true;
}

function utf16z(bytes: Uint8Array, offset: number, end: number): { text: string; next: number } | null {
  for (let i = offset; i + 1 < end; i += 2) {
    if (bytes[i] === 0 && bytes[i + 1] === 0) {
      return { text: new TextDecoder("utf-16le").decode(bytes.subarray(offset, i)), next: i + 2 };
    }
  }
  return null;
}

/** A WM/Picture value: picture type, data length, MIME type and description (both UTF-16, NUL-ended), data. */
export function parseWmPicture(value: Uint8Array): { format: string; data: Uint8Array } | null {
  if (value.length < 9) return null;
  const length = readU32LE(value, 1);
  const mime = utf16z(value, 5, value.length);
  if (!mime) return null;
  const description = utf16z(value, mime.next, value.length);
  if (!description || description.next + length > value.length) return null;
  return { format: mime.text, data: value.subarray(description.next, description.next + length) };
}

/**
 * The WM/Picture values of an ASF header at `start`, read here because the
 * reader loses their first bytes and garbles their type.
 */
export function readAsfPictures(file: SparseFile, start: number): Array<{ format: string; data: Uint8Array }> {
  const top = bytesAt(file, start, 30);
  if (!top) return [];
  const headerSize = readU64LE(top, 16);
  const header = bytesAt(file, start, Math.min(headerSize, file.size - start));
  if (!header) return [];
  const pictures: Array<{ format: string; data: Uint8Array }> = [];
  scanAsfObjects(header, 30, header.length, pictures, 0);
  return pictures;
}

function scanAsfObjects(bytes: Uint8Array, from: number, to: number, out: Array<{ format: string; data: Uint8Array }>, depth: number): void {
  let offset = from;
  for (let i = 0; i < 1024 && offset + 24 <= to; i++) {
    const size = readU64LE(bytes, offset + 16);
    if (size < 24 || offset + size > to) return;
    const body = offset + 24;
    const end = offset + size;
    if (sameGuid(bytes, offset, EXTENDED_CONTENT_DESCRIPTION)) readExtendedContent(bytes, body, end, out);
    else if (sameGuid(bytes, offset, METADATA_LIBRARY)) readMetadataLibrary(bytes, body, end, out);
    else if (sameGuid(bytes, offset, HEADER_EXTENSION) && depth === 0) scanAsfObjects(bytes, body + 22, end, out, 1);
    offset = end;
  }
}

function readExtendedContent(bytes: Uint8Array, from: number, to: number, out: Array<{ format: string; data: Uint8Array }>): void {
  if (from + 2 > to) return;
  const count = bytes[from] | (bytes[from + 1] << 8);
  let offset = from + 2;
  for (let i = 0; i < count && offset + 2 <= to; i++) {
    const nameLength = bytes[offset] | (bytes[offset + 1] << 8);
    const nameEnd = offset + 2 + nameLength;
    if (nameEnd + 4 > to) return;
    const name = new TextDecoder("utf-16le").decode(bytes.subarray(offset + 2, nameEnd)).replace(/\0+$/, "");
    const type = bytes[nameEnd] | (bytes[nameEnd + 1] << 8);
    const valueLength = bytes[nameEnd + 2] | (bytes[nameEnd + 3] << 8);
    const valueStart = nameEnd + 4;
    if (valueStart + valueLength > to) return;
    if (name === "WM/Picture" && type === 1) {
      const picture = parseWmPicture(bytes.subarray(valueStart, valueStart + valueLength));
      if (picture) out.push(picture);
    }
    offset = valueStart + valueLength;
  }
}

function readMetadataLibrary(bytes: Uint8Array, from: number, to: number, out: Array<{ format: string; data: Uint8Array }>): void {
  if (from + 2 > to) return;
  const count = bytes[from] | (bytes[from + 1] << 8);
  let offset = from + 2;
  for (let i = 0; i < count && offset + 12 <= to; i++) {
    const nameLength = bytes[offset + 4] | (bytes[offset + 5] << 8);
    const type = bytes[offset + 6] | (bytes[offset + 7] << 8);
    const dataLength = readU32LE(bytes, offset + 8);
    const nameStart = offset + 12;
    const dataStart = nameStart + nameLength;
    if (dataStart + dataLength > to) return;
    const name = new TextDecoder("utf-16le").decode(bytes.subarray(nameStart, dataStart)).replace(/\0+$/, "");
    if (name === "WM/Picture" && type === 1) {
      const picture = parseWmPicture(bytes.subarray(dataStart, dataStart + dataLength));
      if (picture) out.push(picture);
    }
    offset = dataStart + dataLength;
  }
}

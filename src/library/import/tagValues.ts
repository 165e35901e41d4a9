// Tag values as a file states them are not fit to store: texts may hold NUL,
// terminal escapes or bidi overrides and run to thousands of characters,
// numbers may be Infinity, negative or twelve digits long, and a "cover" may
// be an SVG or HTML page. Everything the tag reader returns passes through
// here before it leaves the worker, and again when a native answer is taken.

/** Longest tag text kept, in characters. */
export const MAX_TAG_TEXT = 500;
/** Most values kept of a list tag (artists, genres). */
export const MAX_TAG_LIST = 16;
export const MAX_TRACK_NUMBER = 9999;
export const MAX_DISC_NUMBER = 999;
export const MIN_YEAR = 1000;
/** A week: longer than any audiobook file, shorter than the "years" a broken header claims. */
export const MAX_DURATION_SECONDS = 7 * 24 * 3600;
/** Largest embedded picture taken, in bytes. */
export const MAX_PICTURE_BYTES = 16 * 1024 * 1024;
/** Smaller than the smallest real JPEG, PNG, GIF or WebP. */
const MIN_PICTURE_BYTES = 24;

// C0 and C1 controls, bidi embeddings, overrides and isolates, the replacement
// character of undecodable input, noncharacters and lone surrogates.
const UNSAFE_CHARACTERS =
  // oxlint-disable-next-line no-control-regex -- these controls are what the pattern removes
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ufffd\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// What remains of a terminal escape sequence once its ESC is gone.
// oxlint-disable-next-line no-control-regex -- the escape character is what the pattern finds
const ESCAPE_SEQUENCE = /\u001b\[[0-9;?]*[ -/]*[@-~]/g;

/** A stored tag text: no controls, one space for each run of white space, at most `maxLength` characters. */
export function cleanTagText(value: unknown, maxLength = MAX_TAG_TEXT): string {
  if (typeof value !== "string" && typeof value !== "number") return "";
  let text = String(value);
  if (text.length > maxLength * 4) text = text.slice(0, maxLength * 4);
  text = text
    .replace(ESCAPE_SEQUENCE, "")
    .replace(/[\t\n\r]/g, " ")
    .replace(UNSAFE_CHARACTERS, "")
    .replace(/\s+/g, " ")
    .trim();
  if (text.length <= maxLength) return text;
  // Cut at a code point, never between the halves of a surrogate pair.
  let cut = text.slice(0, maxLength);
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A text that was decoded one byte per character (ISO-8859-1) but whose bytes
 * form valid UTF-8 with at least one multi-byte sequence, decoded as UTF-8
 * ("AuÃ\u009ferordentlich" gives "Außerordentlich"). Anything else is
 * returned as it is; a real ISO-8859-1 text is all but never valid UTF-8,
 * since its accented letters stand alone rather than in lead-and-follow runs.
 */
export function latin1AsUtf8(text: string): string {
  let multiByte = false;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return text;
    if (code >= 0x80) multiByte = true;
    bytes[i] = code;
  }
  if (!multiByte) return text;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}

/** The cleaned, non-empty, distinct texts of a list tag. */
export function cleanTagList(value: unknown): string[] {
  const values = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  const out: string[] = [];
  for (const item of values.slice(0, MAX_TAG_LIST * 4)) {
    const text = cleanTagText(item);
    if (text && !out.includes(text)) out.push(text);
    if (out.length >= MAX_TAG_LIST) break;
  }
  return out;
}

/** A whole number within [min, max], else null. Texts count when they are plain digits. */
export function boundedInteger(value: unknown, min: number, max: number): number | null {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^\s*\d{1,9}\s*$/.test(value)) n = Number(value);
  else return null;
  if (!Number.isFinite(n) || !Number.isInteger(n) || n < min || n > max) return null;
  return n;
}

export interface NumberPair {
  no: number | null;
  of: number | null;
}

/** A track or disc position in the reader's {no, of} shape (or a bare number), bounded. */
export function cleanNumberPair(value: unknown, max: number): NumberPair {
  const raw = value && typeof value === "object" ? (value as { no?: unknown; of?: unknown }) : { no: value, of: null };
  return { no: boundedInteger(raw.no, 1, max), of: boundedInteger(raw.of, 1, max) };
}

export function cleanYear(value: unknown, now = new Date()): number | null {
  return boundedInteger(value, MIN_YEAR, now.getFullYear() + 1);
}

/** Seconds of audio: finite, above 0 and under a week, else null (unknown). */
export function cleanDuration(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0 || value > MAX_DURATION_SECONDS) return null;
  return value;
}

/** A positive finite measure up to `max`, else null. */
export function cleanMeasure(value: unknown, max: number, integer = false): number | null {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0 || value > max) return null;
  return integer ? Math.round(value) : value;
}

// --- pictures ------------------------------------------------------------------------

/** The raster MIME type that the bytes themselves show, or null. */
export function sniffImageType(data: Uint8Array): "image/jpeg" | "image/png" | "image/gif" | "image/webp" | null {
  if (data.length < MIN_PICTURE_BYTES) return null;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "image/jpeg";
  if (
    data[0] === 0x89 && data[1] === 0x50 && data[2] === 0x4e && data[3] === 0x47 &&
    data[4] === 0x0d && data[5] === 0x0a && data[6] === 0x1a && data[7] === 0x0a
  ) {
    return "image/png";
  }
  if (data[0] === 0x47 && data[1] === 0x49 && data[2] === 0x46 && data[3] === 0x38 && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61) {
    return "image/gif";
  }
  if (
    data[0] === 0x52 && data[1] === 0x49 && data[2] === 0x46 && data[3] === 0x46 &&
    data[8] === 0x57 && data[9] === 0x45 && data[10] === 0x42 && data[11] === 0x50
  ) {
    return "image/webp";
  }
  return null;
}

export interface CleanPicture {
  format: string;
  data: Uint8Array;
}

/**
 * The picture when its bytes are a JPEG, PNG, GIF or WebP of a sane size,
 * typed by its bytes (a declared type may lie); else null.
 */
export function cleanPicture(picture: unknown): CleanPicture | null {
  if (!picture || typeof picture !== "object") return null;
  const data = (picture as { data?: unknown }).data;
  if (!(data instanceof Uint8Array) || data.length > MAX_PICTURE_BYTES) return null;
  const format = sniffImageType(data);
  return format ? { format, data } : null;
}

// The user's own lyrics: an imported file read strictly (UTF-8, or UTF-16 by
// its byte-order mark, at most 1 MiB) and a pasted or imported text turned
// into lyrics, synced when it holds LRC time tags, plain otherwise.
import { parseCustomLrc } from "./lrcParse.ts";
import { LYRICS_TEXT_LIMIT, type LyricsRecord } from "./lyricsRecord.ts";

const INVALID_LYRICS = "invalid_lyrics";

function encodingOf(bytes: Uint8Array): "utf-8" | "utf-16le" | "utf-16be" {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return "utf-8";
}

/** The text of a lyrics file; throws "invalid_lyrics" for no file or a too large one, and on bytes that do not decode. */
export async function readLyricsFile(file: Blob | null | undefined): Promise<string> {
  if (!file || file.size > LYRICS_TEXT_LIMIT) throw new Error(INVALID_LYRICS);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > LYRICS_TEXT_LIMIT) throw new Error(INVALID_LYRICS);
  // fatal: a file in a legacy code page is refused rather than shown garbled.
  return new TextDecoder(encodingOf(bytes), { fatal: true }).decode(bytes);
}

const TIMED_LOOKING = /\[\d+:/;
const METADATA_LINE = /^\[(?:ar|al|ti|by|offset|length|re|ve):[^\]]*\][^\S\n]*$/gim;

/** Lyrics from the user's text; throws "invalid_lyrics" for a text that yields none. */
export function parseCustomLyrics(value: string | null | undefined): LyricsRecord {
  const text = String(value ?? "")
    .replace(/^\uFEFF/, "")
    .trim();
  if (!text || text.length > LYRICS_TEXT_LIMIT || text.includes("\u0000")) throw new Error(INVALID_LYRICS);
  const synced = parseCustomLrc(text);
  // Tags that look like times but none of which reads: a broken file, not plain text.
  if (synced.length === 0 && TIMED_LOOKING.test(text)) throw new Error(INVALID_LYRICS);
  const plain = synced.length
    ? synced.map((line) => line.text).join("\n")
    : text.replace(/\r\n?/g, "\n").replace(METADATA_LINE, "").trim();
  if (!plain.trim()) throw new Error(INVALID_LYRICS);
  return { synced, plain, source: "custom", attempted: true, raw: text };
}

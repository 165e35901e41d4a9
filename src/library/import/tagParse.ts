// The work of the parse worker: one file in, one reply out. The file is read
// (whole, or its tag windows when large), its container told from its bytes,
// the structures that hurt the tag reader neutralised, and the reader's
// results cleaned. A reader that fails half-way still gives what it had
// found; a file that shows no audio at all is answered "not-audio".
import { parseFromTokenizer, type IAudioMetadata, type IOptions } from "music-metadata";
import { CONTAINER_MIME, sniffAudio, sniffUnsupportedAudio, type AudioContainer } from "./audioSniff.ts";
import { readAsfPictures, repairId3v2, repairMp4, type Id3Texts } from "./audioRepair.ts";
import { blobReader, readFileWindows, WHOLE_READ_BYTES, type SparseFile } from "./fileWindows.ts";
import {
  cleanDuration,
  cleanMeasure,
  cleanNumberPair,
  cleanPicture,
  cleanTagList,
  cleanTagText,
  cleanYear,
  latin1AsUtf8,
  MAX_DISC_NUMBER,
  MAX_TRACK_NUMBER,
  type CleanPicture,
  type NumberPair,
} from "./tagValues.ts";
import { WindowTokenizer } from "./windowTokenizer.ts";
import { framedDuration, isHeldWhole, lengthNeedsWalk } from "./streamDuration.ts";
import { errorText } from "../errorText.ts";

export interface ParseRequest {
  type: "parse";
  file: Blob;
}

export interface ParsedCommon {
  title: string | null;
  artist: string | null;
  artists: string[];
  album: string | null;
  albumartist: string | null;
  genre: string[];
  track: NumberPair;
  disk: NumberPair;
  year: number | null;
}

export interface ParsedFormat {
  container: string | null;
  codec: string | null;
  lossless: boolean;
  sampleRate: number | null;
  bitsPerSample: number | null;
  bitrate: number | null;
  numberOfChannels: number | null;
  /** Seconds. */
  duration: number | null;
}

/** A picture as the worker answers it: its bytes, and a blob of them for the store. */
export interface WorkerPicture extends CleanPicture {
  blob?: Blob;
}

export interface ParseSuccess {
  ok: true;
  common: ParsedCommon;
  format: ParsedFormat;
  picture: WorkerPicture | null;
  /** The reader failed part-way; the values are what it had read by then. */
  partial?: boolean;
  warning?: string;
}

/**
 * "not-audio": the bytes show no audio stream; "unsupported": audio of a format
 * the app cannot read; "parse-error": an audio file whose tags could not be read.
 */
export type ParseFailureCode = "bad-request" | "not-audio" | "unsupported" | "parse-error";

export interface ParseFailure {
  ok: false;
  error: string;
  code: ParseFailureCode;
}

export type ParseReply = ParseSuccess | ParseFailure;

/** No single read of the reader may ask for more than this. */
const MAX_READER_BUFFER = WHOLE_READ_BYTES;
const MAX_FORMAT_TEXT = 64;
const MAX_SAMPLE_RATE = 50_000_000; // above DSD512
const MAX_BITRATE = 200_000_000;

export function isParseRequest(value: unknown): value is ParseRequest {
  if (!value || typeof value !== "object") return false;
  const request = value as { type?: unknown; file?: unknown };
  return request.type === "parse" && typeof Blob !== "undefined" && request.file instanceof Blob;
}

/** Answers one worker message; never throws. */
export async function handleParseMessage(data: unknown): Promise<ParseReply> {
  if (!isParseRequest(data)) return { ok: false, error: "bad request", code: "bad-request" };
  try {
    return await parseAudioFile(data.file);
  } catch (error) {
    return { ok: false, error: errorText(error), code: "parse-error" };
  }
}

export async function parseAudioFile(file: Blob): Promise<ParseReply> {
  if (file.size === 0) return { ok: false, error: "empty file", code: "not-audio" };
  const sparse = await readFileWindows(file.size, blobReader(file));
  const id3Texts = repairId3v2(sparse);
  const head = sparse.windows[0]?.bytes ?? new Uint8Array(0);
  const sniff = sniffAudio(head);
  if (!sniff) {
    const format = sniffUnsupportedAudio(head);
    return format
      ? { ok: false, error: `unsupported audio format: ${format}`, code: "unsupported" }
      : { ok: false, error: "no audio found in file", code: "not-audio" };
  }
  if (sniff.container === "mp4") repairMp4(sparse, sniff.offset);

  let latest: IAudioMetadata | null = null;
  const options: IOptions = {
    // Held whole, the walk to the last Ogg page or MPEG frame runs in memory;
    // held in windows it would end at the head window and time the file short.
    duration: lengthNeedsWalk(sniff.container) && isHeldWhole(sparse),
    observer: (event) => {
      latest = event.metadata;
    },
  };
  const name = (file as { name?: unknown }).name;
  const tokenizer = new WindowTokenizer(
    sparse,
    // The content decides the parser; the name only helps the reader word its messages.
    { mimeType: CONTAINER_MIME[sniff.container], path: typeof name === "string" ? name : undefined },
    MAX_READER_BUFFER,
  );
  let metadata: IAudioMetadata | null = null;
  let warning: string | undefined;
  try {
    metadata = await parseFromTokenizer(tokenizer, options);
  } catch (error) {
    warning = errorText(error);
    metadata = latest;
  }
  if (!metadata) return { ok: false, error: warning ?? "parse failed", code: "parse-error" };

  const reply = buildReply(metadata, sniff.container, sparse, sniff.offset, id3Texts);
  const format = reply.format;
  format.duration ??= framedDuration(sniff.container, sparse, sniff.offset);
  const hasAudio = Boolean(format.codec) || format.duration !== null || format.sampleRate !== null;
  if (!hasAudio) {
    if (warning && hasTags(reply.common)) return { ...reply, partial: true, warning };
    return warning
      ? { ok: false, error: warning, code: "parse-error" }
      : { ok: false, error: "no audio found in file", code: "not-audio" };
  }
  return warning ? { ...reply, partial: true, warning } : reply;
}

function hasTags(common: ParsedCommon): boolean {
  return Boolean(common.title || common.artist || common.album);
}

function textOrNull(value: unknown, maxLength?: number): string | null {
  return cleanTagText(value, maxLength) || null;
}

// A RIFF INFO chunk names no encoding unless a CSET chunk comes with it, and
// the reader then takes its texts as ISO-8859-1; most taggers write UTF-8
// there. Each INFO text the reader gave is mapped to its UTF-8 reading where
// its bytes are UTF-8, and the common tags taken from it are swapped for that
// reading before they are cleaned (cleaning drops the C1 bytes that UTF-8
// leaves behind, after which the text can no longer be mended).
function infoTextReadings(metadata: IAudioMetadata): Map<string, string> {
  const readings = new Map<string, string>();
  for (const tag of metadata.native?.exif ?? []) {
    if (typeof tag.value !== "string") continue;
    const reading = latin1AsUtf8(tag.value);
    if (reading !== tag.value) readings.set(tag.value, reading);
  }
  return readings;
}

function withInfoReadings(common: IAudioMetadata["common"], readings: Map<string, string>): IAudioMetadata["common"] {
  if (readings.size === 0) return common;
  const read = <T>(value: T): T => (typeof value === "string" ? ((readings.get(value) ?? value) as T) : value);
  const readList = <T>(value: T): T => (Array.isArray(value) ? (value.map(read) as T) : read(value));
  return {
    ...common,
    title: read(common.title),
    artist: read(common.artist),
    artists: readList(common.artists),
    album: read(common.album),
    albumartist: read(common.albumartist),
    genre: readList(common.genre),
  };
}

// The reader takes the year of a Vorbis comment from DATE alone; many taggers
// write YEAR instead ("1998", or a date that begins with the year).
function vorbisYear(metadata: IAudioMetadata): number | null {
  for (const tag of metadata.native?.vorbis ?? []) {
    if (tag.id !== "YEAR" || typeof tag.value !== "string") continue;
    const year = cleanYear(/^\s*(\d{4})/.exec(tag.value)?.[1]);
    if (year !== null) return year;
  }
  return null;
}

// The blob is made here, beside the parse, because making one costs the
// page's thread a trip to the browser's process that the import would pay
// there for every cover; the bytes still come along, to be hashed.
function workerPicture(picture: CleanPicture): WorkerPicture {
  const data = picture.data.slice();
  const answer: WorkerPicture = { format: picture.format, data };
  if (typeof Blob !== "undefined") answer.blob = new Blob([data as BlobPart], { type: picture.format });
  return answer;
}

function buildReply(
  metadata: IAudioMetadata,
  container: AudioContainer,
  sparse: SparseFile,
  containerOffset: number,
  id3Texts: Id3Texts,
): ParseSuccess {
  const common = withInfoReadings(metadata.common ?? ({} as IAudioMetadata["common"]), infoTextReadings(metadata));
  const format = metadata.format ?? ({} as IAudioMetadata["format"]);
  let artist = textOrNull(common.artist);
  let artists = cleanTagList(common.artists);
  let albumartist = textOrNull(common.albumartist);

  // ID3v2.2 and 2.3 readers split artist frames at "/", which cuts "AC/DC" to "AC".
  const splitting = (format.tagTypes ?? []).some((type) => type === "ID3v2.2" || type === "ID3v2.3");
  if (splitting) {
    const whole = textOrNull(id3Texts.artist);
    if (whole && whole.includes("/") && artist && whole.startsWith(artist)) {
      artist = whole;
      artists = [whole, ...artists.filter((name) => !whole.includes(name))];
    }
    const wholeAlbumArtist = textOrNull(id3Texts.albumArtist);
    if (wholeAlbumArtist && wholeAlbumArtist.includes("/") && (!albumartist || wholeAlbumArtist.startsWith(albumartist))) {
      albumartist = wholeAlbumArtist;
    }
  }

  const candidates: unknown[] = container === "asf" ? readAsfPictures(sparse, containerOffset) : (common.picture ?? []);
  let picture: CleanPicture | null = null;
  for (const candidate of candidates) {
    picture = cleanPicture(candidate);
    if (picture) break;
  }

  return {
    ok: true,
    common: {
      title: textOrNull(common.title),
      artist,
      artists,
      album: textOrNull(common.album),
      albumartist,
      genre: cleanTagList(common.genre),
      track: cleanNumberPair(common.track, MAX_TRACK_NUMBER),
      disk: cleanNumberPair(common.disk, MAX_DISC_NUMBER),
      year: cleanYear(common.year) ?? vorbisYear(metadata),
    },
    format: {
      container: textOrNull(format.container, MAX_FORMAT_TEXT),
      codec: textOrNull(format.codec, MAX_FORMAT_TEXT),
      lossless: format.lossless === true,
      sampleRate: cleanMeasure(format.sampleRate, MAX_SAMPLE_RATE, true),
      bitsPerSample: cleanMeasure(format.bitsPerSample, 64, true),
      bitrate: cleanMeasure(format.bitrate, MAX_BITRATE, true),
      numberOfChannels: cleanMeasure(format.numberOfChannels, 64, true),
      duration: cleanDuration(format.duration),
    },
    picture: picture ? workerPicture(picture) : null,
  };
}

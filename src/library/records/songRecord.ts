// The read model of the library: one `SongRecord` per song for every list,
// the queue, the player and the screens, and one `AlbumRecord` per album
// entry, with the record of a stored track. The records of stored tracks are
// cached in songRecordCache.ts; rows of the native library become records in
// nativeSongs.ts and server rows in remoteSongs.ts.
import type { StoredLyrics, StoredTrack } from "../store/storedTrack.ts";

/** The native library's index keys of a row, each an empty text when missing. */
export interface SongNativeKeys {
  albumKey: string;
  albumCanon: string;
  artistKey: string;
  trackArtistKey: string;
  genreKey: string;
}

export interface SongRecord {
  id: string;
  title: string;
  artist: string;
  albumArtist: string;
  album: string;
  trackNo?: number;
  discNo?: number;
  year?: number;
  genre: string;
  /** Loadable artwork address; empty for stored tracks until artwork is laid over. */
  cover?: string;
  /** Apple Music rows only: the same address as `cover`. */
  coverUrl?: string;
  coverHash: string;
  audioPath: string | null;
  duration_ms: number;
  src: string;
  videoId: string | null;
  addedAt: number;
  playCount: number;
  lastPlayedAt: number;
  lyrics: StoredLyrics | null;
  codec: string | null;
  container: string | null;
  sampleRate: number | null;
  bitDepth: number | null;
  bitrate: number | null;
  channels: number | null;
  lossless: boolean;
  audioMime: string;
  /** Absent for the app's own songs; "external", "remote" or "shared". */
  storageMode?: string;

  externalLibraryId?: string;
  sourceUri?: string;
  documentId?: string;
  externalStatus?: string;
  sourceName?: string;
  sourceSize?: number;
  sourceLastModified?: number;
  sourceMime?: string;

  // Server songs.
  remoteProvider?: string;
  remoteServerId?: string;
  remoteId?: string;
  /** The server software as the server names itself (a Subsonic-compatible server may be another). */
  serverType?: string;
  albumId?: string;
  artistId?: string;
  path?: string;
  // Apple Music songs.
  artworkPath?: string;
  catalogId?: string;
  playable?: boolean;
  unplayableReason?: string;

  /** Rows of the native library only. */
  native?: SongNativeKeys;
  /** Laid over by tag edits. */
  genres?: string[];
  /** Transient songs of the native queue. */
  transient?: boolean;
}

/** The album argument that an album-tracks query accepts. */
export type AlbumRef =
  | { albumKey: string }
  | { albumCanon: string; artistKey?: string }
  | { groupBy: "title"; albumKey?: string; name: string; artist: string; sourceAlbumKeys: string[] }
  | { albumKey: string; name: string; artist: string };

export interface AlbumRecord {
  /** Identity of the entry in its list. */
  key: string;
  /** Absent on title-merged entries. */
  albumKey?: string;
  name: string;
  artist: string;
  multipleArtists: boolean;
  year?: number | null;
  trackCount: number;
  cover: string;
  coverHash: string;
  /** The album's songs, in track order, where the list is built in the page. */
  tracks?: SongRecord[];
  ref?: AlbumRef;

  // Title-merged entries.
  groupBy?: "title";
  titleKey?: string;
  sourceAlbumKeys?: string[];

  // Album rows of the native library.
  letter?: string;
  coverTrackId?: string;
  genre?: string;
  lastAddedAt?: number;
  native?: true;
}

/** What the record builders read of a track's play statistics. */
export interface SongStats {
  playCount?: number | null;
  lastPlayedAt?: number | null;
}

// --- value rules shared by the builders ----------------------------------------------

export function positiveNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

export function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === "string" ? value : fallback;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function lyricsOf(value: unknown): StoredLyrics | null {
  return value && typeof value === "object" ? (value as StoredLyrics) : null;
}

/** Sets `key` only when the value is there, so that absent fields stay absent. */
function setPresent<K extends keyof SongRecord>(record: SongRecord, key: K, value: SongRecord[K] | undefined): void {
  if (value !== undefined) record[key] = value;
}

const EXTERNAL_TEXT_FIELDS = [
  "externalLibraryId",
  "sourceUri",
  "documentId",
  "externalStatus",
  "sourceName",
  "sourceMime",
] as const;
const EXTERNAL_NUMBER_FIELDS = ["sourceSize", "sourceLastModified"] as const;

/**
 * Track number of a tag value: "3/12" gives 3, an object gives its `no`,
 * `number` or `track`; nothing for missing, zero or unreadable values.
 */
export function parseTrackNumber(value: unknown): number | undefined {
  if (value == null) return undefined;
  if (typeof value === "number") return positiveNumber(value);
  if (typeof value === "object") {
    const members = value as { no?: unknown; number?: unknown; track?: unknown };
    for (const member of [members.no, members.number, members.track]) {
      const parsed = parseTrackNumber(member);
      if (parsed !== undefined) return parsed;
    }
    return undefined;
  }
  const digits = /\d+/.exec(String(value).trim());
  if (!digits) return undefined;
  return positiveNumber(Number(digits[0]));
}

/** The fields that every record builder fills the same way from a track or a server row. */
export function baseSongFields(row: Record<string, unknown>, stats?: SongStats | null): SongRecord {
  const record: SongRecord = {
    id: String(row.id ?? ""),
    title: textOr(row.title, ""),
    artist: textOr(row.artist, ""),
    albumArtist: textOr(row.albumArtist, ""),
    album: textOr(row.album, ""),
    genre: textOr(row.genre, ""),
    coverHash: "",
    audioPath: null,
    duration_ms: numberOr(row.duration_ms, 0),
    src: "",
    videoId: null,
    addedAt: numberOr(row.addedAt, 0),
    playCount: numberOr(stats?.playCount, 0),
    lastPlayedAt: numberOr(stats?.lastPlayedAt, 0),
    lyrics: lyricsOf(row.lyrics),
    codec: textOr(row.codec, null),
    container: textOr(row.container, null),
    sampleRate: numberOr(row.sampleRate, null),
    bitDepth: numberOr(row.bitDepth, null),
    bitrate: numberOr(row.bitrate, null),
    channels: numberOr(row.channels, null),
    lossless: row.lossless === true,
    audioMime: textOr(row.audioMime, ""),
  };
  setPresent(record, "trackNo", positiveNumber(row.trackNo));
  setPresent(record, "discNo", positiveNumber(row.discNo));
  setPresent(record, "year", positiveNumber(row.year));
  return record;
}

// --- stored tracks ---------------------------------------------------------------

/** The record of a stored track; `cover` is laid over by the artwork code, empty here. */
export function buildSongRecord(track: StoredTrack, cover = "", stats?: SongStats | null): SongRecord {
  const record = baseSongFields(track, stats);
  record.cover = cover;
  record.coverHash = textOr(track.coverHash, "");
  record.audioPath = nonEmptyText(track.audioPath) ?? null;
  record.videoId = nonEmptyText(track.videoId) ?? null;
  record.src = sourceAddressOf(track);
  setPresent(record, "storageMode", nonEmptyText(track.storageMode));
  for (const field of EXTERNAL_TEXT_FIELDS) setPresent(record, field, nonEmptyText(track[field]));
  for (const field of EXTERNAL_NUMBER_FIELDS) setPresent(record, field, numberOr(track[field], undefined));
  return record;
}

function sourceAddressOf(track: StoredTrack): string {
  const src = nonEmptyText(track.src);
  if (src) return src;
  if (typeof Blob !== "undefined" && track.audioBlob instanceof Blob) {
    const address = URL.createObjectURL(track.audioBlob);
    recordBlobs.set(address, blobIdentity(track, track.audioBlob));
    return address;
  }
  return "";
}

// Rows of the first version keep their audio inside the row, and each read of
// such a row gives a new blob object: the blob counts as the same audio while
// its size, type and the track's fingerprint stay the same.
const recordBlobs = new Map<string, string>();

function blobIdentity(track: StoredTrack, blob: Blob): string {
  return JSON.stringify([blob.size, blob.type, track.fingerprint ?? ""]);
}

function sameSource(record: SongRecord, track: StoredTrack): boolean {
  const src = nonEmptyText(track.src);
  if (src) return record.src === src;
  if (typeof Blob !== "undefined" && track.audioBlob instanceof Blob) {
    return recordBlobs.get(record.src) === blobIdentity(track, track.audioBlob);
  }
  return record.src === "";
}

/** Plain-data equality for the values a record carries (texts, numbers, lyrics records). */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const keysB = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

// Every member a record built from a stored track shows, except `src`, which
// `sameSource` compares, and `cover` and the statistics, which come from the
// caller rather than from the track.
const TRACK_RECORD_FIELDS = [
  "id", "title", "artist", "albumArtist", "album", "trackNo", "discNo", "year", "genre", "coverHash", "audioPath",
  "duration_ms", "videoId", "addedAt", "lyrics", "codec", "container", "sampleRate", "bitDepth", "bitrate",
  "channels", "lossless", "audioMime", "storageMode", "externalLibraryId", "sourceUri", "documentId",
  "externalStatus", "sourceName", "sourceSize", "sourceLastModified", "sourceMime",
] as const satisfies ReadonlyArray<keyof SongRecord>;

/**
 * True when the record shows exactly what a fresh build from the track would
 * show. A cover or statistics given are compared too, so that a cached record
 * never carries an old cover or an old play count.
 */
export function songRecordMatches(
  record: SongRecord,
  track: StoredTrack,
  cover?: string,
  stats?: SongStats | null,
): boolean {
  const fresh = buildSongRecordWithoutSource(track, cover ?? record.cover ?? "", stats);
  if (cover !== undefined && (record.cover ?? "") !== cover) return false;
  if (stats !== undefined && (record.playCount !== fresh.playCount || record.lastPlayedAt !== fresh.lastPlayedAt)) {
    return false;
  }
  for (const field of TRACK_RECORD_FIELDS) {
    if (!sameValue(record[field], fresh[field])) return false;
  }
  return sameSource(record, track);
}

function buildSongRecordWithoutSource(track: StoredTrack, cover: string, stats?: SongStats | null): SongRecord {
  // The source is compared on its own: building it here would make an object URL.
  const { src: _src, audioBlob: _blob, ...rest } = track;
  return buildSongRecord(rest as StoredTrack, cover, stats);
}

// --- object URLs -----------------------------------------------------------------

/** Revokes a record's object URL of in-page audio; other addresses are left alone. */
export function revokeSongSource(record: SongRecord | null | undefined): void {
  const src = record?.src;
  if (typeof src !== "string" || !src.startsWith("blob:")) return;
  recordBlobs.delete(src);
  try {
    URL.revokeObjectURL(src);
  } catch {
    // An address the page no longer knows needs no revoking.
  }
}

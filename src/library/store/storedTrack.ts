// The track record of the library store, in both modes: a row of the page's
// "tracks" store in a browser, a converted row of the native library on the
// phone. Every field but the id is optional, since rows of older versions and
// of the native side carry only what they know.

/** Lyrics fetched for a track, kept on its row. */
export interface StoredLyrics {
  synced?: Array<{ time: number; text: string }>;
  plain?: string;
  source?: string;
  fetchedAt?: number;
  attempted?: boolean;
  [key: string]: unknown;
}

/** The six index keys that the native library computes for a row. */
export interface NativeIndexKeys {
  albumKey?: string;
  albumCanon?: string;
  artistKey?: string;
  trackArtistKey?: string;
  genreKey?: string;
  userKey?: string;
}

export type ExternalTrackStatus = "available" | "missing" | "permission_missing" | "unavailable";

/** The named fields of a stored track. */
export interface StoredTrackFields {
  id: string;
  fingerprint?: string;

  title?: string;
  artist?: string;
  albumArtist?: string;
  album?: string;
  genre?: string;
  trackNo?: number;
  discNo?: number;
  year?: number;
  duration_ms?: number;

  addedAt?: number;
  source?: string;

  audioMime?: string;
  /** File address of the stored audio on the phone; the browser keeps audio in its own store. */
  audioPath?: string | null;
  coverHash?: string;

  codec?: string | null;
  container?: string | null;
  sampleRate?: number | null;
  bitDepth?: number | null;
  bitrate?: number | null;
  channels?: number | null;
  lossless?: boolean;

  lyrics?: StoredLyrics;
  noEmbeddedCover?: boolean;
  videoId?: string | null;
  videoUrl?: string | null;

  /** "external" for a music-folder file, "remote" for a server row; absent for the app's own files. */
  storageMode?: string;

  externalLibraryId?: string;
  externalStatus?: ExternalTrackStatus | string;
  documentId?: string;
  sourceUri?: string;
  sourceName?: string;
  sourceSize?: number;
  sourceLastModified?: number;
  sourceMime?: string;

  path?: string;

  /** Phone only: the native library's index keys; never written back. */
  native?: NativeIndexKeys;

  // Phone rows only: read by the record builders, never carried by a patch.
  rating?: number;
  favorite?: boolean;
  playCount?: number;
  lastPlayedAt?: number | null;
  position?: number | null;
  volumeId?: string;
  remoteServerId?: string;
  remoteProvider?: string;

  /** Version-1 rows only: the audio inside the row, moved out on open. */
  audioBlob?: Blob;

  /** Display members of song records; a merge or a native write drops them. */
  cover?: string;
  src?: string;
}

/** A stored track; rows may carry members beyond the named ones, kept as they come. */
export interface StoredTrack extends StoredTrackFields {
  [key: string]: unknown;
}

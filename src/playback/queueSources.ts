// What the play queue is asked to play, and how a screen's list becomes that:
// shuffle and repeat modes, the mapping of a library list to a native queue
// source, the window of ids around the start song, the direct source of a
// list of song records, and the rule by which consumers drop stale queue
// snapshots.
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import type {
  DirectQueueItem,
  QueueContextKind,
  QueueSource,
  RepeatMode,
  ShuffleMode,
} from "./exoPlayerRadioContract.ts";

export type { QueueSource, RepeatMode, ShuffleMode } from "./exoPlayerRadioContract.ts";

export const SHUFFLE_MODES: readonly ShuffleMode[] = Object.freeze(["off", "songs", "albums"]);
export const REPEAT_MODES: readonly RepeatMode[] = Object.freeze(["off", "one", "all"]);
/** The modes a stored or reported value is checked against. */
export const SHUFFLE_MODE_SET: ReadonlySet<string> = new Set<string>(SHUFFLE_MODES);
export const REPEAT_MODE_SET: ReadonlySet<string> = new Set<string>(REPEAT_MODES);

/** Most ids in one ids source or one enqueue. */
export const QUEUE_IDS_WINDOW = 2000;
/** Most items in one direct source. */
export const QUEUE_DIRECT_LIMIT = 200;
export const QUEUE_PAGE_DEFAULT_LIMIT = 50;
export const QUEUE_PAGE_MAX_LIMIT = 200;
export const QUEUE_PLAY_TIMEOUT_MS = 15000;

/** Context kinds whose lists can be limited to downloaded songs. */
export const OFFLINE_QUEUE_KINDS: ReadonlySet<QueueContextKind> = new Set([
  "songs",
  "albumSequence",
  "album",
  "artist",
  "genre",
  "playlist",
  "smart",
]);

/** The boolean true is the older on/off shuffle and means "songs". */
export function normalizeShuffleMode(mode: unknown): ShuffleMode {
  if (mode === true) return "songs";
  return typeof mode === "string" && SHUFFLE_MODE_SET.has(mode) ? (mode as ShuffleMode) : "off";
}

export function normalizeRepeatMode(mode: unknown): RepeatMode {
  return typeof mode === "string" && REPEAT_MODE_SET.has(mode) ? (mode as RepeatMode) : "off";
}

/** A shuffle mode the queue reports: only a listed text counts, anything else is "off". */
export function reportedShuffleMode(value: unknown): ShuffleMode {
  return typeof value === "string" ? normalizeShuffleMode(value) : "off";
}

/** A key of a query as the native queue takes it (text), or null when missing or empty. */
function argText(value: unknown): string | null {
  if (typeof value === "string") return value === "" ? null : value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === "object" ? (record as Record<string, unknown>)[name] : undefined;
}

function context(kind: QueueContextKind, args: Record<string, string>): QueueSource {
  return { kind, args };
}

/**
 * The native queue's own source for a library list, or null when the native
 * queue cannot build that list itself (the caller then sends its ids).
 */
export function toQueueSource(query: LibraryQuery | null | undefined): QueueSource | null {
  if (!query || typeof query !== "object") return null;
  switch (query.kind) {
    case "songs":
      return context("songs", { sort: "title" });
    case "albumSequence": {
      const args: Record<string, string> = { order: query.order === "coverflow" ? "coverflow" : "albums" };
      const genreKey = argText(query.genreKey);
      const artistKey = argText(query.artistKey);
      if (genreKey !== null) args.genreKey = genreKey;
      if (artistKey !== null) args.artistKey = artistKey;
      return context("albumSequence", args);
    }
    case "genreTracks": {
      const genreKey = argText(field(query.genre, "genreKey"));
      return genreKey === null ? null : context("genre", { genreKey });
    }
    case "artistTracks": {
      const artistKey = argText(field(query.artist, "artistKey"));
      if (artistKey === null) return null;
      const args: Record<string, string> = { artistKey };
      if (field(query.artist, "group") === "artist") args.group = "artist";
      return context("artist", args);
    }
    case "favorites":
      return context("smart", { id: "favorites" });
    case "albumTracks": {
      const albumKey = argText(field(query.album, "albumKey"));
      // A canonical-title album spans several album keys: only its ids describe it.
      if (albumKey === null || field(query.album, "albumCanon") !== undefined) return null;
      const args: Record<string, string> = { albumKey };
      const artistKey = argText(field(query.album, "artistKey"));
      if (artistKey !== null) args.artistKey = artistKey;
      return context("album", args);
    }
    case "smart": {
      const id = argText(query.id);
      return id === null ? null : context("smart", { id });
    }
    case "playlist": {
      const id = argText(query.id);
      return id === null ? null : context("playlist", { id });
    }
    case "search": {
      const q = typeof query.q === "string" ? query.q.trim() : "";
      return q === "" ? null : context("search", { q });
    }
    case "folderChildren": {
      const libraryId = argText(query.libraryId);
      if (libraryId === null) return null;
      // A folder list shows the folder's own songs, not those of its sub-folders.
      return context("folder", { libraryId, path: typeof query.path === "string" ? query.path : "", recursive: "0" });
    }
    default:
      return null;
  }
}

/** `toQueueSource`, with offline "1" for lists limited to downloaded songs. */
export function queueSourceFor(query: LibraryQuery | null | undefined): QueueSource | null {
  const source = toQueueSource(query);
  if (!source || !("args" in source)) return source;
  if (query?.offline === true && OFFLINE_QUEUE_KINDS.has(source.kind)) {
    return { kind: source.kind, args: { ...source.args, offline: "1" } };
  }
  return source;
}

/** The entries that are song ids: non-empty text. */
export function nonEmptyIds(ids: readonly unknown[] | null | undefined): string[] {
  return (Array.isArray(ids) ? ids : []).filter((id): id is string => typeof id === "string" && id !== "");
}

/**
 * At most `size` consecutive ids of the list, placed so that the start id sits
 * in the middle of the window unless an end of the list is nearer.
 */
export function idsWindow(
  ids: readonly unknown[] | null | undefined,
  startId?: string | null,
  size: number = QUEUE_IDS_WINDOW,
): string[] {
  const list = nonEmptyIds(ids);
  if (list.length <= size) return list;
  const at = startId ? list.indexOf(startId) : -1;
  if (at < 0) return list.slice(0, size);
  const from = Math.max(0, Math.min(at - Math.floor(size / 2), list.length - size));
  return list.slice(from, from + size);
}

/** Addresses the native player opens itself, without the library. */
export function isDirectUri(uri: unknown): boolean {
  return typeof uri === "string" && /^(content:\/\/|file:)/i.test(uri);
}

type DirectSong = Pick<SongRecord, "id"> &
  Partial<Pick<SongRecord, "title" | "artist" | "album" | "duration_ms" | "sourceUri" | "audioPath" | "sourceName" | "transient">>;

/**
 * A list of song records played as it is. Library songs go by id; transient
 * songs (opened from outside the library) carry the address the native player
 * opens and the tags it shows.
 */
export function buildDirectSource(songs: readonly (DirectSong | null | undefined)[] | null | undefined): QueueSource | null {
  const items: DirectQueueItem[] = [];
  for (const song of Array.isArray(songs) ? songs : []) {
    if (items.length >= QUEUE_DIRECT_LIMIT) break;
    if (!song || typeof song.id !== "string" || song.id === "") continue;
    if (!song.transient) {
      items.push({ id: song.id });
      continue;
    }
    const uri = isDirectUri(song.sourceUri) ? song.sourceUri : isDirectUri(song.audioPath) ? song.audioPath : null;
    if (!uri) continue;
    const item: DirectQueueItem = { id: song.id, uri, title: song.title || song.sourceName || "" };
    if (song.artist) item.artist = song.artist;
    if (song.album) item.album = song.album;
    const durationMs = Math.round(Number(song.duration_ms));
    if (durationMs > 0) item.durationMs = durationMs;
    items.push(item);
  }
  return items.length === 0 ? null : { kind: "direct", items };
}

/**
 * Whether a consumer takes a snapshot, given the last version it took. Answers
 * can overtake each other, so an older version is normally stale; but a queue
 * that restarted (the native player after a crash) counts again from 1, and a
 * snapshot far below the last one with a current song is such a restart.
 */
export function acceptQueueVersion(version: unknown, lastVersion: number, hasCurrentId: boolean): boolean {
  if (typeof version !== "number" || !Number.isFinite(version)) return true;
  if (!Number.isFinite(lastVersion) || version >= lastVersion) return true;
  return hasCurrentId && (version <= 1 || lastVersion - version > 8);
}

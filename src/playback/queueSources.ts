// How a screen's list becomes what the native queue plays: the mapping of a
// library list to a native queue source, the ids the library gives for
// another, and the direct source of a list of song records. The in-page
// queue takes the list itself, so this is fetched with the first start on
// the phone (or at the first idle moment), never on the browser's first
// screen.
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import { getLibrarySource } from "../library/query/librarySource.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import type {
  DirectQueueItem,
  QueueContextKind,
  QueueSource,
} from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { idsWindow, nonEmptyIds } from "./queueRules.ts";

export type { QueueSource } from "../frame/playerPlugin/exoPlayerRadioContract.ts";

/** Most items in one direct source. */
export const QUEUE_DIRECT_LIMIT = 200;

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

/** What the native queue plays for a list: its ids, its own source, or the ids the library gives for it. */
export async function buildQueueSource({
  query,
  ids,
  startId,
}: {
  query?: LibraryQuery | null;
  ids?: readonly unknown[] | null;
  startId?: string | null;
}): Promise<QueueSource | null> {
  if (nonEmptyIds(ids).length > 0) return { kind: "ids", ids: idsWindow(ids, startId) };
  const mapped = queueSourceFor(query);
  if (mapped) return mapped;
  if (!query) return null;
  const answer = await getLibrarySource().ids(query);
  return { kind: "ids", ids: idsWindow(answer?.ids, startId) };
}

// The list of each query kind in browser mode, read from the library index of
// the current song list; only playlists, smart lists and stored ratings are
// read from elsewhere.
import {
  albumTracksOf,
  artistAlbumRef,
  getAlbumKey,
  isAvailableSong,
  sortAlbumTracks,
  type AlbumLike,
} from "../records/albumKeys.ts";
import {
  normalizeAlbumOrder,
  SMART_LIST_QUERY_IDS,
  type ArtistRecord,
  type ArtistRef,
  type GenreRecord,
  type LibraryQuery,
  type SmartListId,
} from "./libraryQuery.ts";
import type { LibraryIndex } from "./memoryIndex.ts";
import { getManualPlaylist } from "../playlists/playlists.ts";
import { listRemotePlaylists } from "../records/remoteSongs.ts";
import { buildSmartList, readOnTheGoIds } from "../playlists/smartPlaylists.ts";
import type { AlbumRecord, SongRecord } from "../records/songRecord.ts";
import { compareText } from "../records/sortKeys.ts";
import { artistNameKey } from "./memorySongFacts.ts";
import { searchNeedle } from "./songSearch.ts";
import { trackCache } from "./trackCache.ts";
import { readStoredJson } from "../../frame/storedSetting.ts";
import { RATINGS_KEY } from "../store/userData.ts";

export type ListItem = SongRecord | AlbumRecord | ArtistRecord | GenreRecord;

export interface AlbumGroups {
  ids: string[];
  /** Index in `ids` of each group's first id. */
  starts: number[];
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/** The non-empty texts of a list of ids; nothing for anything else. */
export function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === "string" && id !== "");
}

// --- stored ratings ----------------------------------------------------------------------

/** Song id to stars from local storage; an empty map when missing or unreadable. */
export function readStoredRatings(): Record<string, number> {
  const parsed = readStoredJson(RATINGS_KEY);
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
  // No prototype: a stored id such as "__proto__" stays an ordinary entry.
  const ratings: Record<string, number> = Object.create(null);
  for (const [id, stars] of Object.entries(parsed)) {
    if (typeof stars === "number" && Number.isFinite(stars)) ratings[id] = stars;
  }
  return ratings;
}

// --- album groups of a song selection ------------------------------------------------

/** Songs grouped by album in order of each album's first song, each group in disc and track order. */
export function groupSongsByAlbum(songs: readonly (SongRecord | null | undefined)[] | null | undefined): AlbumGroups {
  const groups = new Map<string, SongRecord[]>();
  for (const song of songs ?? []) {
    if (!song?.id) continue;
    const key = song.native?.albumKey || getAlbumKey(song);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(song);
  }
  const ids: string[] = [];
  const starts: number[] = [];
  for (const group of groups.values()) {
    starts.push(ids.length);
    for (const song of sortAlbumTracks(group)) ids.push(song.id);
  }
  return { ids, starts };
}

// --- lists by kind ---------------------------------------------------------------------

function albumTracksFor(index: LibraryIndex, ref: unknown): SongRecord[] {
  if (!ref || typeof ref !== "object") return [];
  const album = ref as { groupBy?: unknown; sourceAlbumKeys?: unknown; albumKey?: unknown; key?: unknown };
  let keys: string[] | null = null;
  if (album.groupBy === "title") {
    if (Array.isArray(album.sourceAlbumKeys) && album.sourceAlbumKeys.length > 0) keys = idList(album.sourceAlbumKeys);
  } else {
    const key = text(album.albumKey) || text(album.key);
    if (key) keys = [key];
  }
  // Refs that name no album key match by their texts: the general rule.
  if (!keys) return albumTracksOf(index.songs, ref as AlbumLike);
  // A group's songs are the available songs of its key in track order.
  if (keys.length === 1) return index.groupOfKey(keys[0])?.tracks ?? [];
  return sortAlbumTracks(index.songsOfAlbumKeys(keys));
}

function refNameKey(ref: unknown): string | undefined {
  const name = (ref as ArtistRef | null | undefined)?.name;
  return typeof name === "string" ? artistNameKey(name.trim()) : undefined;
}

function isTrackArtistRef(ref: unknown): boolean {
  return (ref as ArtistRef | null | undefined)?.group === "artist";
}

function artistAlbumsFor(index: LibraryIndex, ref: unknown): AlbumRecord[] {
  const key = refNameKey(ref);
  if (key === undefined) return [];
  return index
    .artistAlbums(key, isTrackArtistRef(ref))
    .map((album) => ({ ...album, ref: artistAlbumRef(album) }));
}

function artistTracksFor(index: LibraryIndex, ref: unknown): SongRecord[] {
  const key = refNameKey(ref);
  return key === undefined ? [] : index.artistTracks(key, isTrackArtistRef(ref));
}

/** The songs of the ids that the index knows, in the order given; `availableOnly` leaves out unavailable ones. */
export function knownSongs(index: LibraryIndex, ids: readonly string[], availableOnly: boolean): SongRecord[] {
  const answer: SongRecord[] = [];
  for (const id of ids) {
    const song = index.songOfId(id);
    if (song && (!availableOnly || isAvailableSong(song))) answer.push(song);
  }
  return answer;
}

function favoritesFor(index: LibraryIndex, ids: unknown): SongRecord[] {
  const unique = [...new Set(idList(ids))];
  return knownSongs(index, unique, true).sort((a, b) => compareText(a.title, b.title));
}

function idsListFor(index: LibraryIndex, ids: unknown): SongRecord[] {
  const answer: SongRecord[] = [];
  for (const id of idList(ids)) {
    // A transient song of the queue is known only to the track cache.
    const song = index.songOfId(id) ?? (trackCache.has(id) ? trackCache.get(id) : null);
    if (song) answer.push(song);
  }
  return answer;
}

async function playlistTrackIds(id: string): Promise<string[]> {
  try {
    const manual = await getManualPlaylist(id);
    if (manual) return idList(manual.trackIds);
  } catch (error) {
    console.warn("[librarySource] playlist read failed", error);
  }
  try {
    const remote = (await listRemotePlaylists()).find((playlist) => playlist.id === id);
    return remote ? idList(remote.trackIds) : [];
  } catch (error) {
    console.warn("[librarySource] server playlists read failed", error);
    return [];
  }
}

function albumsFor(index: LibraryIndex, order: unknown): AlbumRecord[] {
  switch (normalizeAlbumOrder(order)) {
    case "coverflow":
      return index.albumsByCoverflow();
    case "genre":
      return index.albumsByGenre();
    case "added":
      return index.albumsByAdded();
    default:
      return index.albums();
  }
}

/** The list of a query; a promise only for the kinds that read outside the song list. */
export function computeList(index: LibraryIndex, query: LibraryQuery): ListItem[] | Promise<ListItem[]> {
  const q = query as unknown as Record<string, unknown>;
  switch (query.kind) {
    case "songs":
      return index.songs as SongRecord[];
    case "albums":
      return albumsFor(index, q.order);
    case "albumTracks":
      return albumTracksFor(index, q.album);
    case "artists":
      return q.group === "artist" ? index.trackArtists() : index.albumArtists();
    case "artistAlbums":
      return artistAlbumsFor(index, q.artist);
    case "artistTracks":
      return artistTracksFor(index, q.artist);
    case "favorites":
      return favoritesFor(index, q.ids);
    case "genres":
      return index.genres();
    case "genreTracks": {
      const name = (q.genre as { name?: unknown } | null | undefined)?.name;
      if (typeof name !== "string" || !name) return [];
      return index.genreTracks(name);
    }
    case "smart":
      return smartListFor(index, q);
    case "playlist":
      return playlistListFor(index, q);
    case "ids":
      return idsListFor(index, q.ids);
    case "search":
      // A needle too short to search needs no index.
      return searchNeedle(q.q) ? index.search().search(q.q) : [];
    default:
      return [];
  }
}

function smartListFor(index: LibraryIndex, q: Record<string, unknown>): SongRecord[] | Promise<SongRecord[]> {
  if (q.id === "on-the-go") return knownSongs(index, readOnTheGoIds(), false);
  if (!isSmartListId(q.id)) return [];
  return smartSongs(index, q.id, q.ratings);
}

function isSmartListId(id: unknown): id is SmartListId {
  return (SMART_LIST_QUERY_IDS as readonly unknown[]).includes(id);
}

async function smartSongs(index: LibraryIndex, id: SmartListId, ratings: unknown): Promise<SongRecord[]> {
  const stars = ratings && typeof ratings === "object" ? (ratings as Record<string, number>) : readStoredRatings();
  const input = { allSongs: index.songs, prepared: index.smartListSongs(), ratings: stars, t: null };
  return (await buildSmartList(id, input))?.songs ?? [];
}

async function playlistListFor(index: LibraryIndex, q: Record<string, unknown>): Promise<SongRecord[]> {
  const ids = Array.isArray(q.trackIds) ? idList(q.trackIds) : typeof q.id === "string" ? await playlistTrackIds(q.id) : [];
  return knownSongs(index, ids, true);
}

// The descriptor of every library list (`LibraryQuery`), its cache key, the
// operations both query engines offer, the change notices of the library
// source, and the query descriptors and small list helpers the screens share.
import type { LibraryDbPlaylistRow } from "../store/libraryDbContract.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import type { AlbumRecord, AlbumRef, SongRecord } from "../records/songRecord.ts";

// --- refs ----------------------------------------------------------------------------

/**
 * An artist as a query names it. The native engine fills `artistKey`; the
 * in-memory engine matches by `name`. Track artists carry `group` "artist".
 */
export interface ArtistRef {
  artistKey?: string;
  name: string;
  group?: "artist";
}

/** A genre as a query names it: `genreKey` on the phone, `name` in the page. */
export interface GenreRef {
  genreKey?: string;
  name: string;
}

export type { AlbumRef };

// --- queries ---------------------------------------------------------------------------

export const ALBUM_ORDERS = ["albums", "coverflow", "genre", "added"] as const;
export type AlbumOrder = (typeof ALBUM_ORDERS)[number];

/** The query's album order when it is a known one, else "albums". */
export function normalizeAlbumOrder(order: unknown): AlbumOrder {
  return (ALBUM_ORDERS as readonly unknown[]).includes(order) ? (order as AlbumOrder) : "albums";
}

export const SMART_LIST_QUERY_IDS = [
  "on-the-go",
  "recently-added",
  "most-played",
  "recently-played",
  "never-played",
  "top-rated",
  "five-stars",
  "hi-res",
] as const;
export type SmartListId = (typeof SMART_LIST_QUERY_IDS)[number];

interface QueryBase {
  /** True limits the list to songs available offline; anything else means all songs. */
  offline?: boolean;
}

export interface SongsQuery extends QueryBase {
  kind: "songs";
}
export interface AlbumsQuery extends QueryBase {
  kind: "albums";
  /** An unknown order counts as "albums". */
  order?: AlbumOrder | string;
}
export interface ArtistsQuery extends QueryBase {
  kind: "artists";
  /** "artist" lists track artists; absent lists album artists. */
  group?: "artist";
}
export interface ArtistTracksQuery extends QueryBase {
  kind: "artistTracks";
  artist: ArtistRef;
}
export interface ArtistAlbumsQuery extends QueryBase {
  kind: "artistAlbums";
  artist: ArtistRef;
}
export interface AlbumTracksQuery extends QueryBase {
  kind: "albumTracks";
  album: AlbumRef;
}
export interface FavoritesQuery extends QueryBase {
  kind: "favorites";
  /** The favourite song ids; browser mode only (the phone knows its own). */
  ids?: readonly string[];
}
export interface GenresQuery extends QueryBase {
  kind: "genres";
}
export interface GenreTracksQuery extends QueryBase {
  kind: "genreTracks";
  genre: GenreRef;
}
export interface SmartQuery extends QueryBase {
  kind: "smart";
  id: SmartListId | string;
  /** Song id to stars; browser mode, optional. */
  ratings?: Record<string, number>;
}
export interface PlaylistQuery extends QueryBase {
  kind: "playlist";
  id: string;
  /** The ids to show; browser mode, optional. */
  trackIds?: readonly string[];
}
export interface IdsQuery extends QueryBase {
  kind: "ids";
  ids: readonly string[];
}
export interface SearchQuery extends QueryBase {
  kind: "search";
  q: string;
}
export interface FolderChildrenQuery extends QueryBase {
  kind: "folderChildren";
  libraryId: string;
  /** Folder path inside the music folder. */
  path: string;
}
export interface PlaylistsMetaQuery extends QueryBase {
  kind: "playlistsMeta";
}
export interface AlbumSequenceQuery extends QueryBase {
  kind: "albumSequence";
  /** "coverflow", or an albums order. */
  order?: string;
  genreKey?: string;
  artistKey?: string;
}

export type LibraryQuery =
  | SongsQuery
  | AlbumsQuery
  | ArtistsQuery
  | ArtistTracksQuery
  | ArtistAlbumsQuery
  | AlbumTracksQuery
  | FavoritesQuery
  | GenresQuery
  | GenreTracksQuery
  | SmartQuery
  | PlaylistQuery
  | IdsQuery
  | SearchQuery
  | FolderChildrenQuery
  | PlaylistsMetaQuery
  | AlbumSequenceQuery;

// --- records of the lists --------------------------------------------------------------

/** An artist or album artist of the library lists. Counts and letter come from the phone only. */
export interface ArtistRecord {
  key: string;
  name: string;
  letter?: string;
  trackCount?: number;
  albumCount?: number;
  ref: ArtistRef;
}

export interface GenreRecord {
  key: string;
  name: string;
  trackCount?: number;
  ref: GenreRef;
}

export interface FolderEntryFolder {
  type: "folder";
  name: string;
  path: string;
  trackCount: number;
  libraryId: string;
}

export interface FolderEntryTrack {
  type: "track";
  song: SongRecord;
}

/** A row of a "folderChildren" list: the sub-folders come first, then the songs. */
export type FolderEntry = FolderEntryFolder | FolderEntryTrack;

/** What the rows of a query's list are. */
export type LibraryQueryItem<Q extends LibraryQuery = LibraryQuery> = Q extends AlbumsQuery | ArtistAlbumsQuery
  ? AlbumRecord
  : Q extends ArtistsQuery
    ? ArtistRecord
    : Q extends GenresQuery
      ? GenreRecord
      : Q extends FolderChildrenQuery
        ? FolderEntry
        : Q extends PlaylistsMetaQuery
          ? LibraryDbPlaylistRow
          : Q extends AlbumSequenceQuery
            ? never
            : SongRecord;

// --- answers ---------------------------------------------------------------------------

export interface LibraryPage<T = LibraryQueryItem> {
  items: T[];
  total: number;
  /** Library revision the rows were read under; null when the source gave none. */
  revision: number | null;
  /** "folderChildren" only: the folder held more entries than the plugin answers. */
  truncated?: boolean;
}

export interface LibraryIds {
  ids: string[];
  total: number;
  revision: number | null;
  /** "albumSequence" only: the index of the first id of each album group. */
  groupStarts?: number[];
}

export interface LetterEntry {
  letter: string;
  /** Position of the first item under the letter; -1 when none. */
  index: number;
}

export interface LibraryLetters {
  /** 27 entries, "A" to "Z" then "#". */
  entries: LetterEntry[];
  total: number;
  revision: number | null;
}

export interface LibraryCounts {
  songs: number;
  albums: number;
  artists: number;
  revision: number | null;
}

export interface SmartListSummary {
  id: string;
  label: string;
  count: number;
}

export interface SongArtist {
  key: string;
  name: string;
  ref: ArtistRef;
}

export type TranslateFn = (key: string) => string;

/** The operations both query engines offer behind the library source. */
export interface LibraryQueryEngine {
  readonly native: boolean;
  page<Q extends LibraryQuery>(query: Q, offset?: number, limit?: number): Promise<LibraryPage<LibraryQueryItem<Q>>>;
  list<Q extends LibraryQuery>(query: Q): Promise<LibraryPage<LibraryQueryItem<Q>>>;
  ids(query: LibraryQuery): Promise<LibraryIds>;
  tracksByIds(ids: readonly string[]): Promise<SongRecord[]>;
  letters(query: LibraryQuery): Promise<LibraryLetters | null>;
  songIndex(id: string): Promise<number>;
  indexOf(query: LibraryQuery | null | undefined, id: string | null | undefined): Promise<number>;
  albumIndexForSong(song: SongRecord | null | undefined, order?: AlbumOrder | string): Promise<number>;
  albumForSong(song: SongRecord | null | undefined): Promise<AlbumRecord | null>;
  artistForSong(song: SongRecord | null | undefined): SongArtist | null;
  counts(): Promise<LibraryCounts>;
  smartSummaries(translate?: TranslateFn | null, ratings?: Record<string, number> | null): Promise<SmartListSummary[]>;
  sampleSongs(n?: number): Promise<SongRecord[]>;
  sampleAlbums(n?: number): Promise<AlbumRecord[]>;
}

// --- cache key -------------------------------------------------------------------------

/**
 * Deterministic JSON of a query: object members sorted by name, absent members
 * left out, array order kept. Two queries with the same members give the same
 * key whatever order they were written in.
 */
export function stableQueryKey(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableQueryKey).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    const names = Object.keys(record)
      .filter((name) => record[name] !== undefined)
      .sort();
    return `{${names.map((name) => `${JSON.stringify(name)}:${stableQueryKey(record[name])}`).join(",")}}`;
  }
  // JSON has no text for undefined, functions or symbols: they stand as null.
  return JSON.stringify(value) ?? "null";
}

/** The query a key was made from; null for a key that is not a query's. */
export function queryFromKey(key: string): LibraryQuery | null {
  try {
    const parsed: unknown = JSON.parse(key);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed) && typeof (parsed as { kind?: unknown }).kind === "string") {
      return parsed as LibraryQuery;
    }
  } catch {
    // Not a key of ours.
  }
  return null;
}

// --- change notices ------------------------------------------------------------------

/**
 * A change report of the library source. The in-memory engine sends only
 * `revision`; a missing flag reads as false, so such a notice changes every list.
 */
export interface LibraryNotice {
  revision: number | null;
  kinds?: string[];
  userData?: boolean;
  userDataOnly?: boolean;
  rowsUnchanged?: boolean;
}

export const USER_DATA_KINDS: ReadonlySet<string> = new Set(["user_data", "ratings", "favorites"]);

export const NON_CONTENT_KINDS: ReadonlySet<string> = new Set([
  "ratings", "favorites", "user_data", "playlists", "lyrics", "sources", "artwork", "servers", "offline",
]);

/** True when the change may touch song rows themselves (an unknown or empty change always may). */
export function isContentChange(kinds: readonly string[] | null | undefined): boolean {
  if (!Array.isArray(kinds) || kinds.length === 0) return true;
  return kinds.some((kind) => !NON_CONTENT_KINDS.has(kind));
}

/** The revision that moves only with the rows: `contentRevision`, else `revision`, else null. */
export function contentRevisionOf(answer: { contentRevision?: unknown; revision?: unknown } | null | undefined): number | null {
  if (typeof answer?.contentRevision === "number") return answer.contentRevision;
  if (typeof answer?.revision === "number") return answer.revision;
  return null;
}

/** Lists whose membership follows ratings, favourites and play counts. */
export function dependsOnUserData(query: LibraryQuery | null | undefined): boolean {
  return query?.kind === "smart" || query?.kind === "favorites";
}

/** Whether a list of the query may keep its rows after the notice (false: read again). */
export function noticeLeavesRowsUnchanged(notice: LibraryNotice | null | undefined, query: LibraryQuery | null | undefined): boolean {
  if (!notice?.rowsUnchanged) return false;
  if (!dependsOnUserData(query)) return true;
  // A user-data change beside a lyrics change (in one event, or merged into
  // one notice) still changes who is in these lists.
  return !(notice.userDataOnly || notice.kinds?.some((kind) => USER_DATA_KINDS.has(kind)));
}

// --- letters -------------------------------------------------------------------------

export const LIBRARY_LETTERS: readonly string[] = Object.freeze([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ", "#"]);

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The text an item is filed under: a text itself, else its title, else its name. */
export function letterText(item: unknown): string {
  if (typeof item === "string") return item;
  if (item && typeof item === "object") {
    const { title, name } = item as { title?: unknown; name?: unknown };
    if (typeof title === "string" && title) return title;
    if (typeof name === "string" && name) return name;
  }
  return "";
}

/** "A" to "Z" for a text that starts with that letter once its accents are gone, else "#". */
export function letterOf(text: unknown): string {
  const first = String(text ?? "").trim().normalize("NFD").replace(COMBINING_MARKS, "").toUpperCase().charAt(0);
  return first >= "A" && first <= "Z" ? first : "#";
}

/** The first position of each letter in the items, "A" to "Z" then "#"; -1 for a letter without items. */
export function letterEntries(items: readonly unknown[], textOf: (item: unknown) => string = letterText): LetterEntry[] {
  const firsts = new Map<string, number>();
  items.forEach((item, index) => {
    const letter = letterOf(textOf(item));
    if (!firsts.has(letter)) firsts.set(letter, index);
  });
  return LIBRARY_LETTERS.map((letter) => ({ letter, index: firsts.get(letter) ?? -1 }));
}

// --- shared descriptors ----------------------------------------------------------------

export const SONGS_QUERY: Readonly<SongsQuery> = Object.freeze({ kind: "songs" });
export const TRACK_ARTISTS_QUERY: Readonly<ArtistsQuery> = Object.freeze({ kind: "artists", group: "artist" });
export const ARTISTS_QUERY: Readonly<ArtistsQuery> = Object.freeze({ kind: "artists" });
export const ALBUMS_BY_ADDED_QUERY: Readonly<AlbumsQuery> = Object.freeze({ kind: "albums", order: "added" });
export const FAVORITES_QUERY: Readonly<FavoritesQuery> = Object.freeze({ kind: "favorites" });

export const ALBUM_SORT_KEYS = Object.freeze(["title", "artist", "genre"] as const);
/** The albums query of the album sort the user chose. */
export function albumsQueryForView(sortKey: unknown): AlbumsQuery {
  const order = sortKey === "artist" ? "coverflow" : sortKey === "genre" ? "genre" : "albums";
  return { kind: "albums", order };
}

/** The favourites list: the phone keeps its own favourites, the page names them. */
export function favoritesQuery(ids?: Iterable<string> | null): FavoritesQuery {
  if (isNativeLibrary()) return FAVORITES_QUERY;
  // A list, never a set: the query must survive its JSON cache key.
  return { kind: "favorites", ids: Array.from(ids ?? []) };
}

/** The query limited to songs available offline when asked; the query itself otherwise. */
export function withOffline<Q extends LibraryQuery>(query: Q, offline: unknown): Q;
export function withOffline<Q extends LibraryQuery>(query: Q | null | undefined, offline: unknown): Q | null | undefined;
export function withOffline<Q extends LibraryQuery>(query: Q | null | undefined, offline: unknown): Q | null | undefined {
  if (!query || !offline) return query;
  return { ...query, offline: true };
}

export interface AlbumEntryLike {
  album?: string;
  name?: string;
  albumKey?: string;
  key?: string;
  [member: string]: unknown;
}

/** An album entry from any list with `album` and `albumKey` filled in. */
export function normalizeAlbumEntry<T extends AlbumEntryLike>(
  album: T | null | undefined,
): (T & { album: string; albumKey: string | undefined }) | undefined {
  if (!album) return undefined;
  return { ...album, album: album.album || album.name || "", albumKey: album.albumKey || album.key };
}

export function albumTracksQuery(entry: { ref?: AlbumRef } | null | undefined, offline = false): AlbumTracksQuery | null {
  if (!entry?.ref) return null;
  return withOffline<AlbumTracksQuery>({ kind: "albumTracks", album: entry.ref }, offline);
}

export function artistTracksQuery(entry: { ref?: ArtistRef } | null | undefined, offline = false): ArtistTracksQuery | null {
  if (!entry?.ref) return null;
  return withOffline<ArtistTracksQuery>({ kind: "artistTracks", artist: entry.ref }, offline);
}

export function artistAlbumsQuery(entry: { ref?: ArtistRef } | null | undefined, offline = false): ArtistAlbumsQuery | null {
  if (!entry?.ref) return null;
  return withOffline<ArtistAlbumsQuery>({ kind: "artistAlbums", artist: entry.ref }, offline);
}

export function playlistQuery(playlist: { id?: string } | null | undefined, offline = false): PlaylistQuery | null {
  if (!playlist?.id) return null;
  return withOffline<PlaylistQuery>({ kind: "playlist", id: playlist.id }, offline);
}

/** What a start from one song queues: the whole songs list. */
export function songPlaySelection(_song?: SongRecord | null): { query: Readonly<SongsQuery> } {
  return { query: SONGS_QUERY };
}

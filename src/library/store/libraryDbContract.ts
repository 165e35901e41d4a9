// The calls and events of the phone's own library database plugin, "LibraryDb".
// Every method takes one record and answers one record; the shapes below are
// what the page sends and what it reads back. Answers may carry more members
// than listed: the page ignores what it does not read.
import type { PluginListenerHandle } from "../../frame/bridge.ts";
import type { NativeIndexKeys, StoredLyrics, StoredTrackFields } from "./storedTrack.ts";

/** Most ids, rows or patches the plugin accepts in one call. */
export const LIBRARY_DB_BATCH_LIMIT = 500;

// --- rows --------------------------------------------------------------------

/** Members of plugin rows that the page's own track record does not name. */
export interface LibraryDbRowExtras {
  /** File path of a music-folder or imported file, where the plugin knows one. */
  sourcePath?: string;
  // Server rows ("remote" storage mode).
  remoteId?: string;
  remoteAlbumId?: string;
  remoteArtistId?: string;
  remotePath?: string;
  providerExtra?: string | Record<string, unknown>;
}

/**
 * A track row as the plugin stores and answers it: the `StoredTrack` fields
 * with the plugin's index keys flat on the row (the page moves them under
 * `native`), and the extra members of server rows.
 */
export interface LibraryDbTrackRow extends Omit<StoredTrackFields, "native">, NativeIndexKeys, LibraryDbRowExtras {
  id: string;
  [key: string]: unknown;
}

/** A row as the page sends it to `upsertTracks`: no index keys, no display members. */
export interface LibraryDbTrackInput
  extends Omit<StoredTrackFields, "native" | "cover" | "src" | "audioBlob">,
    LibraryDbRowExtras {
  id: string;
  [key: string]: unknown;
}

export interface LibraryDbTrackPatch {
  id: string;
  /** Only the changed fields; null clears one. */
  fields: Record<string, unknown>;
}

export interface LibraryDbAlbumRow {
  albumKey: string;
  albumCanon?: string;
  title?: string;
  artist?: string;
  multipleArtists?: boolean;
  year?: number;
  trackCount?: number;
  letter?: string;
  coverTrackId?: string;
  genre?: string;
  lastAddedAt?: number;
  [key: string]: unknown;
}

export interface LibraryDbArtistRow {
  artistKey: string;
  name: string;
  letter?: string;
  trackCount?: number;
  albumCount?: number;
  [key: string]: unknown;
}

export interface LibraryDbGenreRow {
  genreKey: string;
  name: string;
  trackCount?: number;
  [key: string]: unknown;
}

export type LibraryDbPlaylistKind = "manual" | "remote" | "otg";

export interface LibraryDbPlaylistRow {
  id: string;
  name?: string;
  kind?: LibraryDbPlaylistKind | string;
  serverId?: string;
  createdAt?: number;
  updatedAt?: number;
  trackCount?: number;
  [key: string]: unknown;
}

export interface LibraryDbFolderChild {
  name: string;
  path: string;
  trackCount?: number;
}

export type ExternalLibraryStatus = "connected" | "permission_missing" | "card_removed" | "scan_error";

/** One music folder as the plugin keeps it. */
export interface LibraryDbExternalLibrary {
  id: string;
  treeUri?: string;
  displayName?: string;
  createdAt?: number;
  status?: ExternalLibraryStatus | string;
  allowDelete?: boolean;
  autoRescan?: boolean;
  lastScanAt?: number | null;
  trackCount?: number;
  [key: string]: unknown;
}

export interface LibraryDbLetterRow {
  letter: string;
  count: number;
  start?: number;
}

/** Play statistics of one track in the plugin's user data. */
export interface LibraryDbStatsEntry {
  playCount?: number;
  lastPlayedAt?: number | null;
  position?: number | null;
  [key: string]: unknown;
}

// --- common answers --------------------------------------------------------------

export interface PageRequest {
  offset: number;
  limit: number;
}

/** Answer of every paged list; `revision` changes with every change of the library. */
export interface PagedAnswer<T> {
  items: T[];
  total: number;
  revision: number;
  /** Moves only when the rows themselves change, not with user data. */
  contentRevision?: number;
}

export interface RevisionedItems<T> {
  items: T[];
  revision?: number;
  contentRevision?: number;
}

export type ListFields = "list";

export interface OfflineArg {
  /** Sent only as true: limits the list to downloaded songs. */
  offline?: true;
}

export interface GroupArg {
  /** Sent only as "artist": track artists instead of album artists. */
  group?: "artist";
}

// --- user data, status and events ------------------------------------------------

export interface LibraryDbUserData {
  ratings?: Record<string, number>;
  favorites?: string[];
  stats?: Record<string, LibraryDbStatsEntry>;
  positions?: Record<string, number | null>;
}

export interface LibraryDbOpenStatus {
  state?: "OPEN" | "FAILED" | string;
  kind?: "disk_full" | "corrupt" | "cannot_set_aside" | string;
  [key: string]: unknown;
}

export interface LibraryDbStatus {
  songs?: number;
  albums?: number;
  artists?: number;
  revision?: number;
  recoveredFromCorruption?: boolean;
  [key: string]: unknown;
}

/** Payload of "libraryChanged", sent after every change of the library. */
export interface LibraryChangedEvent {
  kinds?: string[];
  revision?: number;
  /** True when only user data (favourites, ratings, statistics) changed. */
  userData?: boolean;
  [key: string]: unknown;
}

export interface EnrichProgressEvent {
  token?: string;
  done?: number;
  total?: number;
  updated?: number;
  phase?: string;
}

export interface EnrichDoneEvent {
  token?: string;
  /** `enrichMissingCovers`: the number of tracks updated. */
  updated?: number;
  /** `reextractArtwork`: the covers read and the tracks looked at. */
  covers?: number;
  total?: number;
}

export interface ScanProgressEvent {
  seqs?: number[];
  phase?: string;
  total?: number;
  done?: number;
  source?: string;
  libraryId?: string;
}

/** A finished scan's report, as "scanDone" and `scanStatus` give it. */
export interface ScanReport {
  seqs?: number[];
  ok?: boolean;
  cancelled?: boolean;
  error?: string;
  read?: number;
  added?: number;
  updated?: number;
  restored?: number;
  readFailed?: number;
  missing?: number;
  unavailable?: number;
  relocated?: number;
  total?: number;
  addedIds?: string[];
  libraries?: unknown[];
  permission?: boolean;
  durationMs?: number;
  excluded?: number;
  [key: string]: unknown;
}

export interface ScanStatus {
  running?: boolean;
  currentSeqs?: number[];
  queuedSeqs?: number[];
  last?: ScanReport | null;
}

export interface StartScanRequest {
  full?: true;
  libraryId?: string;
  mediaStore?: false;
  forceFolders?: true;
}

export interface AddLibraryFolderAnswer {
  library?: LibraryDbExternalLibrary | null;
  canceled?: boolean;
  conflict?: unknown;
  reconnected?: boolean;
}

export type LyricsFindStatus = "found" | "miss" | "skip" | "error" | string;

export interface LibraryDbEvents {
  libraryChanged: LibraryChangedEvent;
  enrichProgress: EnrichProgressEvent;
  enrichDone: EnrichDoneEvent;
  scanProgress: ScanProgressEvent;
  scanDone: ScanReport;
}

export type LibraryDbEventName = keyof LibraryDbEvents;

// --- the plugin ----------------------------------------------------------------------

export interface LibraryDbPlugin {
  // Track rows.
  allTracks(options: PageRequest): Promise<PagedAnswer<LibraryDbTrackRow>>;
  externalTracks(options: PageRequest & { libraryId: string }): Promise<PagedAnswer<LibraryDbTrackRow>>;
  remoteTracks(options: PageRequest): Promise<PagedAnswer<LibraryDbTrackRow>>;
  tracksByIds(options: { ids: string[]; fields?: ListFields }): Promise<RevisionedItems<LibraryDbTrackRow>>;
  upsertTracks(options: { tracks: LibraryDbTrackInput[]; deferRecompute?: boolean }): Promise<unknown>;
  /** Absent on older builds of the plugin. */
  patchTracks?(options: { patches: LibraryDbTrackPatch[]; deferRecompute?: boolean }): Promise<unknown>;
  deleteTracks(options: { ids: string[] }): Promise<unknown>;
  deleteByExternalLibrary(options: { libraryId: string }): Promise<unknown>;
  setLyrics(options: { id: string; lyrics: StoredLyrics | null }): Promise<unknown>;

  // User data.
  userData(): Promise<LibraryDbUserData>;
  setFavorite(options: { id: string; favorite: boolean }): Promise<unknown>;
  setOfflineIds(options: { ids: string[] }): Promise<unknown>;

  // Artwork files.
  artworkDir(): Promise<string | { path?: string; dir?: string }>;
  putArtworkFromFile(options: { path: string }): Promise<{ hash?: string; path?: string }>;
  putArtworkFromUrl(options: { url: string }): Promise<{ hash?: string; path?: string }>;
  enrichMissingCovers(options?: { force?: true }): Promise<{ token?: string }>;
  reextractArtwork(options?: { ids?: string[] }): Promise<{ token?: string }>;
  cacheRemoteImage(options: { url: string; allowCrossHost: boolean }): Promise<{ path?: string }>;
  remoteCover(options: { id: string }): Promise<{ path?: string }>;

  // Migration and health.
  migrationStatus(): Promise<{ done?: boolean }>;
  markMigrationDone(): Promise<{ opened?: boolean }>;
  openStatus?(): Promise<LibraryDbOpenStatus>;
  status(): Promise<LibraryDbStatus>;

  // Queries.
  songs(options: PageRequest & OfflineArg & { sort: "title" }): Promise<PagedAnswer<LibraryDbTrackRow>>;
  albums(options: PageRequest & OfflineArg & { order: string }): Promise<PagedAnswer<LibraryDbAlbumRow>>;
  artists(options: PageRequest & OfflineArg & GroupArg): Promise<PagedAnswer<LibraryDbArtistRow>>;
  artistTracks(options: PageRequest & OfflineArg & GroupArg & { artistKey: string }): Promise<PagedAnswer<LibraryDbTrackRow>>;
  genreTracks(options: PageRequest & { genreKey: string }): Promise<PagedAnswer<LibraryDbTrackRow>>;
  smartList(options: PageRequest & OfflineArg & { id: string; fields?: ListFields }): Promise<PagedAnswer<LibraryDbTrackRow>>;
  playlistTracks(options: PageRequest & OfflineArg & { id: string; fields?: ListFields }): Promise<PagedAnswer<LibraryDbTrackRow>>;
  albumTracks(
    options: OfflineArg & ({ albumCanon: string; artistKey?: string } | { albumKey: string }),
  ): Promise<RevisionedItems<LibraryDbTrackRow>>;
  artistAlbums(options: OfflineArg & GroupArg & { artistKey: string }): Promise<RevisionedItems<LibraryDbAlbumRow>>;
  folderChildren(options: { libraryId: string; path: string }): Promise<{
    folders?: LibraryDbFolderChild[];
    tracks?: LibraryDbTrackRow[];
    truncated?: boolean;
    revision?: number;
    contentRevision?: number;
  }>;
  genres(): Promise<RevisionedItems<LibraryDbGenreRow>>;
  search(options: { q: string }): Promise<RevisionedItems<LibraryDbTrackRow>>;
  songIds(
    options: PageRequest &
      OfflineArg &
      GroupArg & { sort: "title" | "album" | "coverflow"; genreKey?: string; artistKey?: string },
  ): Promise<{
    ids: string[];
    total?: number;
    revision?: number;
    contentRevision?: number;
    albumStarts?: number[];
    albumKeys?: string[];
  }>;
  letters(options: OfflineArg & GroupArg & { list: string; order?: string }): Promise<{
    letters?: LibraryDbLetterRow[];
    total?: number;
    revision?: number;
  }>;
  songPosition(options: { id: string }): Promise<{ index: number }>;
  trackPosition(options: { id: string; list: string; [key: string]: unknown }): Promise<{ index: number }>;
  albumPosition(options: { albumKey: string; order: string }): Promise<{ index: number }>;

  // Playlists.
  playlists(options?: OfflineArg): Promise<{ items: LibraryDbPlaylistRow[]; total?: number; revision?: number }>;
  playlistItems(options: { id: string }): Promise<{ ids: string[]; revision?: number }>;
  createPlaylist(options: { name: string }): Promise<{ id?: string; name?: string }>;
  renamePlaylist(options: { id: string; name: string }): Promise<unknown>;
  deletePlaylist(options: { id: string }): Promise<unknown>;
  addToPlaylist(options: { id: string; trackIds: string[] }): Promise<unknown>;
  importM3uFile(options: { uri: string; name: string }): Promise<{
    imported?: boolean;
    matched?: number;
    total?: number;
    playlistName?: string;
  }>;

  // Music folders and scans.
  externalLibraries(): Promise<
    LibraryDbExternalLibrary[] | { items?: LibraryDbExternalLibrary[]; libraries?: LibraryDbExternalLibrary[] }
  >;
  upsertExternalLibrary(options: { row: LibraryDbExternalLibrary }): Promise<unknown>;
  deleteExternalLibrary(options: { id: string }): Promise<unknown>;
  libraryFolders?(): Promise<{ items: LibraryDbExternalLibrary[] }>;
  addLibraryFolder?(): Promise<AddLibraryFolderAnswer>;
  removeLibraryFolder?(options: { id: string }): Promise<Record<string, unknown>>;
  scanStatus(): Promise<ScanStatus>;
  startScan?(options: StartScanRequest): Promise<{ seq?: number }>;

  // Lyrics and audiobooks.
  lyricsFindOne(options: { id: string; force?: boolean; ignoreEnabled?: boolean }): Promise<{ status?: LyricsFindStatus }>;
  audiobookGet(options: { id: string }): Promise<{ book?: Record<string, unknown> | null }>;
  audiobookChapters(options: { bookId: string }): Promise<{ items?: Array<Record<string, unknown>> }>;
  audiobookRestoreContext(options: { bookId: string; chapterId: string | null }): Promise<{
    context?: Record<string, unknown> | null;
  }>;

  addListener<E extends LibraryDbEventName>(
    eventName: E,
    listener: (event: LibraryDbEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners?(): Promise<void>;
}

/** Every method of the plugin, for the fake and for feature tests. */
export const LIBRARY_DB_METHODS = [
  "allTracks", "externalTracks", "remoteTracks", "tracksByIds", "upsertTracks", "patchTracks", "deleteTracks",
  "deleteByExternalLibrary", "setLyrics", "userData", "setFavorite", "setOfflineIds", "artworkDir",
  "putArtworkFromFile", "putArtworkFromUrl", "enrichMissingCovers", "reextractArtwork", "cacheRemoteImage",
  "remoteCover", "migrationStatus", "markMigrationDone", "openStatus", "status", "songs", "albums", "artists",
  "artistTracks", "genreTracks", "smartList", "playlistTracks", "albumTracks", "artistAlbums", "folderChildren",
  "genres", "search", "songIds", "letters", "songPosition", "trackPosition", "albumPosition", "playlists",
  "playlistItems", "createPlaylist", "renamePlaylist", "deletePlaylist", "addToPlaylist", "importM3uFile",
  "externalLibraries", "upsertExternalLibrary", "deleteExternalLibrary", "libraryFolders", "addLibraryFolder",
  "removeLibraryFolder", "scanStatus", "startScan", "lyricsFindOne", "audiobookGet", "audiobookChapters",
  "audiobookRestoreContext",
] as const;

// The library source on the phone: every list is read from the native library
// database page by page and turned into the records the screens show. Nothing
// of the library is held here but a small id cache and the last known
// revision; reads that span many plugin calls restart when the revision moves
// under them.
import { sortAlbumTracks } from "../records/albumKeys.ts";
import type {
  LibraryDbAlbumRow,
  LibraryDbArtistRow,
  LibraryDbGenreRow,
  LibraryDbLetterRow,
  LibraryDbPlugin,
  LibraryDbTrackRow,
} from "../store/libraryDbContract.ts";
import { LibraryDb } from "../store/libraryDbPlugin.ts";
import {
  contentRevisionOf,
  isContentChange,
  LIBRARY_LETTERS,
  letterEntries,
  normalizeAlbumOrder,
  stableQueryKey,
} from "./libraryQuery.ts";
import type {
  ArtistRecord,
  ArtistRef,
  FolderEntry,
  GenreRecord,
  LetterEntry,
  LibraryCounts,
  LibraryIds,
  LibraryLetters,
  LibraryPage,
  LibraryQuery,
  LibraryQueryEngine,
  LibraryQueryItem,
  SmartListSummary,
  SongArtist,
  TranslateFn,
} from "./libraryQuery.ts";
import { buildNativeSongRecord } from "../records/songRecord.ts";
import type { AlbumRecord, AlbumRef, SongRecord } from "../records/songRecord.ts";

// --- tables --------------------------------------------------------------------------

export interface SmartListEntry {
  pluginId: string;
  labelKey: string;
  label: string;
}

/** Smart-list ids of the queries, in the order the summaries list them, with the plugin's ids. */
export const SMART_LIST_IDS: Readonly<Record<string, SmartListEntry>> = Object.freeze({
  "on-the-go": { pluginId: "otg", labelKey: "smartOnTheGo", label: "On-The-Go" },
  "recently-added": { pluginId: "recentlyAdded", labelKey: "smartRecentlyAdded", label: "Recently Added" },
  "most-played": { pluginId: "mostPlayed", labelKey: "smartMostPlayed", label: "Most Played" },
  "recently-played": { pluginId: "recentlyPlayed", labelKey: "smartRecentlyPlayed", label: "Recently Played" },
  "never-played": { pluginId: "neverPlayed", labelKey: "smartNeverPlayed", label: "Never Played" },
  "top-rated": { pluginId: "topRated", labelKey: "smartTopRated", label: "Top Rated" },
  "five-stars": { pluginId: "fiveStars", labelKey: "smartFiveStars", label: "5 ★ Songs" },
  "hi-res": { pluginId: "hiRes", labelKey: "smartHiRes", label: "Hi-Res" },
});

const FAVORITES_SMART_ID = "favorites";

// The plugin's own smart ids are accepted as they are; any other word is
// refused rather than sent, since the plugin is the one that would have to
// make sense of it.
const PLUGIN_SMART_IDS: ReadonlySet<string> = new Set([
  ...Object.values(SMART_LIST_IDS).map((entry) => entry.pluginId),
  FAVORITES_SMART_ID,
]);

/** The plugin's smart id of a query's smart id; null for an id the plugin does not know. */
export function pluginSmartId(id: unknown): string | null {
  if (typeof id !== "string") return null;
  const entry = Object.hasOwn(SMART_LIST_IDS, id) ? SMART_LIST_IDS[id] : undefined;
  if (entry) return entry.pluginId;
  return PLUGIN_SMART_IDS.has(id) ? id : null;
}

export const IDS_CACHE_ENTRIES = 2;
export const IDS_CACHE_MIN_IDS = 5000;
export const LIST_READ_ATTEMPTS = 3;
export const SONG_IDS_CHUNK = 20000;
export const NATIVE_PAGE_MAX = 500;
const ID_CHUNK = 500;
const SAMPLE_WINDOW = 25;

// --- small helpers -------------------------------------------------------------------

type Answer = { revision?: unknown; contentRevision?: unknown; total?: unknown };

function revisionOf(answer: Answer | null | undefined): number | null {
  return typeof answer?.revision === "number" ? answer.revision : null;
}

function totalOf(answer: Answer | null | undefined, fallback: number): number {
  return typeof answer?.total === "number" && Number.isFinite(answer.total) ? answer.total : fallback;
}

function offlineArg(query: { offline?: unknown } | null | undefined): { offline?: true } {
  return query?.offline === true ? { offline: true } : {};
}

function groupArg(ref: { group?: unknown } | null | undefined): { group?: "artist" } {
  return ref?.group === "artist" ? { group: "artist" } : {};
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

function nonEmptyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

function indexAnswer(answer: { index?: unknown } | null | undefined): number {
  const index = answer?.index;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 ? index : -1;
}

function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

function distinctIds(ids: readonly unknown[] | null | undefined): string[] {
  const seen = new Set<string>();
  for (const id of ids ?? []) {
    if (typeof id === "string" && id !== "") seen.add(id);
  }
  return [...seen];
}

function dedupeIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** Later rows whose id (or key, for rows without id) was already seen are dropped; rows with neither are kept. */
export function dedupeRows<T>(rows: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const row of rows) {
    const { id, key } = (row ?? {}) as { id?: unknown; key?: unknown };
    const identity = typeof id === "string" && id ? `id:${id}` : typeof key === "string" && key ? `key:${key}` : null;
    if (identity !== null) {
      if (seen.has(identity)) continue;
      seen.add(identity);
    }
    kept.push(row);
  }
  return kept;
}

/** The song records of native rows; rows without id are dropped. */
export function nativeSongRecords(rows: readonly LibraryDbTrackRow[] | null | undefined): SongRecord[] {
  const records: SongRecord[] = [];
  for (const row of rows ?? []) {
    const record = row ? buildNativeSongRecord(row) : null;
    if (record) records.push(record);
  }
  return records;
}

/** The 27 letter entries of the plugin's letter rows: the first row with songs under a letter gives its start. */
export function nativeLetterEntries(rows: readonly LibraryDbLetterRow[] | null | undefined): LetterEntry[] {
  const starts = new Map<string, number>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || !(typeof row.count === "number" && row.count > 0)) continue;
    const upper = text(row.letter).toUpperCase();
    const letter = upper.length === 1 && upper >= "A" && upper <= "Z" ? upper : "#";
    if (!starts.has(letter)) starts.set(letter, typeof row.start === "number" ? row.start : 0);
  }
  return LIBRARY_LETTERS.map((letter) => ({ letter, index: starts.get(letter) ?? -1 }));
}

/** The label of a smart list in the interface language, English when no translation is known. */
export function smartListLabel(translate: TranslateFn | null | undefined, id: string): string {
  const entry = Object.hasOwn(SMART_LIST_IDS, id) ? SMART_LIST_IDS[id] : undefined;
  const key = entry?.labelKey ?? id;
  const english = entry?.label ?? id;
  if (typeof translate !== "function") return english;
  const translated = translate(key);
  return translated && translated !== key ? translated : english;
}

/** The list the plugin's `trackPosition` knows the query as; null for any other list. */
export function trackPositionArgs(query: LibraryQuery | null | undefined): Record<string, string> | null {
  switch (query?.kind) {
    case "songs":
      return { list: "songs" };
    case "favorites":
      return { list: "favorites" };
    case "artistTracks": {
      const artistKey = nonEmptyText(query.artist?.artistKey);
      return artistKey ? { list: "artist", artistKey, ...groupArg(query.artist) } : null;
    }
    case "genreTracks": {
      const genreKey = nonEmptyText(query.genre?.genreKey);
      return genreKey ? { list: "genre", genreKey } : null;
    }
    case "playlist": {
      const playlistId = nonEmptyText(query.id);
      return playlistId ? { list: "playlist", playlistId } : null;
    }
    default:
      return null;
  }
}

/** The plugin's letters arguments of a query; null for lists the plugin has no letters for. */
function lettersArgs(query: LibraryQuery): Parameters<LibraryDbPlugin["letters"]>[0] | null {
  switch (query.kind) {
    case "songs":
      return { list: "songs", ...offlineArg(query) };
    case "artists":
      return { list: "artists", ...groupArg(query), ...offlineArg(query) };
    case "favorites":
      return { list: "favorites", ...offlineArg(query) };
    case "albums": {
      const order = normalizeAlbumOrder(query.order);
      if (order === "albums") return { list: "albums", ...offlineArg(query) };
      if (order === "genre") return { list: "albums", order: "genre", ...offlineArg(query) };
      return null;
    }
    default:
      return null;
  }
}

// --- records -----------------------------------------------------------------------------

function artistRecord(row: LibraryDbArtistRow, trackArtists: boolean): ArtistRecord {
  const key = text(row.artistKey);
  const name = text(row.name);
  const record: ArtistRecord = { key, name, ref: { artistKey: key, name, ...(trackArtists ? { group: "artist" } : {}) } };
  if (row.letter !== undefined) record.letter = text(row.letter);
  if (typeof row.trackCount === "number") record.trackCount = row.trackCount;
  if (typeof row.albumCount === "number") record.albumCount = row.albumCount;
  return record;
}

function genreRecord(row: LibraryDbGenreRow): GenreRecord {
  const key = text(row.genreKey);
  const name = text(row.name);
  const record: GenreRecord = { key, name, ref: { genreKey: key, name } };
  if (typeof row.trackCount === "number") record.trackCount = row.trackCount;
  return record;
}

/** Album records of native album rows, with the covers of their cover songs read in light rows. */
export async function nativeAlbumRecords(
  db: LibraryDbPlugin,
  rows: readonly LibraryDbAlbumRow[] | null | undefined,
  { artistKey = null, fullAlbum = false }: { artistKey?: string | null; fullAlbum?: boolean } = {},
): Promise<AlbumRecord[]> {
  const albumRows = (rows ?? []).filter((row): row is LibraryDbAlbumRow => !!row && typeof row === "object");
  const coverSongs = new Map<string, SongRecord>();
  for (const chunk of chunked(distinctIds(albumRows.map((row) => row.coverTrackId)), ID_CHUNK)) {
    const answer = await db.tracksByIds({ ids: chunk, fields: "list" });
    for (const record of nativeSongRecords(answer?.items)) coverSongs.set(record.id, record);
  }
  return albumRows.map((row) => {
    const albumKey = text(row.albumKey);
    const albumCanon = text(row.albumCanon);
    const cover = row.coverTrackId ? coverSongs.get(row.coverTrackId) : undefined;
    let ref: AlbumRef;
    if (artistKey && albumCanon) ref = fullAlbum ? { albumCanon } : { albumCanon, artistKey };
    else ref = { albumKey };
    const record: AlbumRecord = {
      key: artistKey ? `${artistKey}::${albumCanon}` : albumKey,
      albumKey,
      name: text(row.title),
      artist: row.artist ? text(row.artist) : (cover?.albumArtist ?? ""),
      multipleArtists: row.multipleArtists === true,
      trackCount: typeof row.trackCount === "number" ? row.trackCount : 0,
      letter: row.letter === undefined ? undefined : text(row.letter),
      coverTrackId: row.coverTrackId === undefined ? undefined : text(row.coverTrackId),
      cover: cover?.cover ?? "",
      coverHash: cover?.coverHash ?? "",
      ref,
      genre: text(row.genre),
      lastAddedAt: typeof row.lastAddedAt === "number" ? row.lastAddedAt : 0,
      native: true,
    };
    const year = positiveNumber(row.year);
    if (year !== undefined) record.year = year;
    if (record.letter === undefined) delete record.letter;
    if (record.coverTrackId === undefined) delete record.coverTrackId;
    return record;
  });
}

function folderEntries(
  answer: { folders?: unknown; tracks?: unknown } | null | undefined,
  libraryId: string,
): FolderEntry[] {
  const entries: FolderEntry[] = [];
  for (const folder of Array.isArray(answer?.folders) ? answer.folders : []) {
    if (!folder || typeof folder !== "object") continue;
    entries.push({
      type: "folder",
      name: text(folder.name),
      path: text(folder.path),
      trackCount: typeof folder.trackCount === "number" ? folder.trackCount : 0,
      libraryId,
    });
  }
  const tracks = Array.isArray(answer?.tracks) ? (answer.tracks as LibraryDbTrackRow[]) : [];
  for (const song of nativeSongRecords(tracks)) entries.push({ type: "track", song });
  return entries;
}

// --- the engine -------------------------------------------------------------------------

export interface NoteChange {
  revision?: number | null;
  rowsUnchanged?: boolean;
  kinds?: readonly string[] | null;
}

export interface AlbumGroups {
  ids: string[];
  starts: number[];
}

export interface NativeQueryEngine extends LibraryQueryEngine {
  readonly native: true;
  tracksByIdsList(ids: readonly string[]): Promise<LibraryDbTrackRow[]>;
  albumGroupsForContext(ids: readonly string[], query: LibraryQuery | null | undefined): Promise<AlbumGroups>;
  _noteChange(change: NoteChange): void;
}

interface SongIdsRead {
  ids: string[];
  total: number;
  revision: number | null;
  starts?: number[];
}

type SongIdsFetch = (range: { offset: number; limit: number }) => ReturnType<LibraryDbPlugin["songIds"]>;
type IdPageFetch = (range: { offset: number; limit: number; fields: "list" }) => Promise<{
  items?: LibraryDbTrackRow[];
  total?: number;
  revision?: number;
}>;

/**
 * Reads a whole id list in chunks; a read whose content revision moves between
 * chunks starts over, and the last attempt is taken as it comes with repeated
 * ids removed.
 */
export async function readAllSongIds(
  fetch: SongIdsFetch,
  { withStarts = false, attempts = LIST_READ_ATTEMPTS, chunk = SONG_IDS_CHUNK } = {},
): Promise<SongIdsRead> {
  const tries = Math.max(1, attempts);
  for (let attempt = 1; ; attempt += 1) {
    const lastAttempt = attempt >= tries;
    const ids: string[] = [];
    const starts: number[] = [];
    let lastKey: string | undefined;
    let revision: number | null = null;
    let mixed = false;
    let restart = false;
    for (;;) {
      const answer = await fetch({ offset: ids.length, limit: chunk });
      const chunkRevision = contentRevisionOf(answer);
      if (revision !== null && chunkRevision !== revision) {
        mixed = true;
        if (!lastAttempt) {
          restart = true;
          break;
        }
      }
      revision = chunkRevision;
      const chunkIds = Array.isArray(answer?.ids) ? answer.ids : [];
      const albumStarts = Array.isArray(answer?.albumStarts) ? answer.albumStarts : [];
      const albumKeys = Array.isArray(answer?.albumKeys) ? answer.albumKeys : [];
      const before = ids.length;
      albumStarts.forEach((start, group) => {
        const key = albumKeys[group];
        // An album that runs across the chunk boundary goes on; it does not start again.
        if (group === 0 && before > 0 && typeof key === "string" && key === lastKey) return;
        starts.push(before + start);
        lastKey = typeof key === "string" ? key : undefined;
      });
      for (const id of chunkIds) ids.push(id);
      if (chunkIds.length === 0 || typeof answer?.total !== "number" || ids.length >= answer.total) break;
    }
    if (restart) continue;
    if (!mixed) return { ids, total: ids.length, revision, ...(withStarts ? { starts } : {}) };
    const distinct = dedupeIds(ids);
    const keptStarts = distinct.length === ids.length ? starts : [];
    return { ids: distinct, total: distinct.length, revision, ...(withStarts ? { starts: keptStarts } : {}) };
  }
}

/** Reads the ids of a paged song list in light rows; repeated ids keep their first place. */
export async function readIdPages(fetch: IdPageFetch): Promise<LibraryIds> {
  const ids: string[] = [];
  let revision: number | null = null;
  for (;;) {
    const answer = await fetch({ offset: ids.length, limit: NATIVE_PAGE_MAX, fields: "list" });
    const items = Array.isArray(answer?.items) ? answer.items : [];
    for (const row of items) {
      if (row && typeof row.id === "string" && row.id) ids.push(row.id);
    }
    if (typeof answer?.revision === "number") revision = answer.revision;
    if (items.length === 0 || typeof answer?.total !== "number" || ids.length >= answer.total) break;
  }
  const distinct = dedupeIds(ids);
  return { ids: distinct, total: distinct.length, revision };
}

interface CachedIds {
  key: string;
  epoch: number;
  rowsEpoch: boolean;
  answer: LibraryIds;
}

const PAGED_KINDS: ReadonlySet<string> = new Set([
  "songs", "albums", "artists", "artistTracks", "favorites", "genreTracks", "smart", "playlist", "ids",
]);
const LISTED_KINDS: ReadonlySet<string> = new Set([
  "albumTracks", "artistAlbums", "folderChildren", "genres", "search", "playlistsMeta",
]);

function clampLimit(limit: unknown): number {
  const whole = Math.floor(Number(limit));
  if (!Number.isFinite(whole)) return 100;
  return Math.min(NATIVE_PAGE_MAX, Math.max(1, whole));
}

function clampOffset(offset: unknown): number {
  const whole = Math.floor(Number(offset));
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

export function createNativeQueryEngine(db: LibraryDbPlugin = LibraryDb): NativeQueryEngine {
  let lastRevision: number | null = null;
  let rowsEpoch = 0;
  let contentEpoch = 0;
  const idsCache: CachedIds[] = [];
  let idPageList: { queryIds: string[]; revision: number | null; existing: string[] } | null = null;

  const emptyPage = <T>(revision: number | null = lastRevision ?? 0): LibraryPage<T> => ({ items: [], total: 0, revision });

  // Offline lists follow the downloads, which move the revision but not the content revision.
  function pageRevision(query: LibraryQuery, answer: Answer | null | undefined): number | null {
    return query.offline === true ? revisionOf(answer) : contentRevisionOf(answer);
  }

  function songPage(
    answer: { items?: LibraryDbTrackRow[]; total?: number } | null | undefined,
    revision: number | null,
    offset: number,
  ): LibraryPage<SongRecord> {
    const items = nativeSongRecords(answer?.items);
    return { items, total: totalOf(answer, offset + items.length), revision };
  }

  async function idsPage(ids: readonly string[], offset: number, limit: number): Promise<LibraryPage<SongRecord>> {
    const queryIds = ids.filter((id): id is string => typeof id === "string" && id !== "");
    if (!idPageList || !sameIds(idPageList.queryIds, queryIds) || idPageList.revision !== lastRevision) {
      const revisionAtBuild = lastRevision;
      const rows = await engine.tracksByIdsList(queryIds);
      const present = new Set(rows.map((row) => row.id));
      idPageList = { queryIds, revision: revisionAtBuild, existing: queryIds.filter((id) => present.has(id)) };
    }
    const existing = idPageList.existing;
    const slice = existing.slice(offset, offset + limit);
    if (slice.length === 0) return { items: [], total: existing.length, revision: lastRevision ?? 0 };
    const answer = await db.tracksByIds({ ids: slice });
    return { items: nativeSongRecords(answer?.items), total: existing.length, revision: contentRevisionOf(answer) };
  }

  async function pageOf(query: LibraryQuery, offset: number, limit: number): Promise<LibraryPage<unknown>> {
    const range = { offset, limit };
    switch (query.kind) {
      case "songs": {
        const answer = await db.songs({ sort: "title", ...range, ...offlineArg(query) });
        return songPage(answer, pageRevision(query, answer), offset);
      }
      case "albums": {
        const answer = await db.albums({ order: normalizeAlbumOrder(query.order), ...range, ...offlineArg(query) });
        const items = await nativeAlbumRecords(db, answer?.items);
        return { items, total: totalOf(answer, offset + items.length), revision: pageRevision(query, answer) };
      }
      case "artists": {
        const trackArtists = query.group === "artist";
        const answer = await db.artists({ ...range, ...(trackArtists ? { group: "artist" } : {}), ...offlineArg(query) });
        const rows = Array.isArray(answer?.items) ? answer.items : [];
        const items = rows.filter(Boolean).map((row) => artistRecord(row, trackArtists));
        return { items, total: totalOf(answer, offset + items.length), revision: pageRevision(query, answer) };
      }
      case "artistTracks": {
        const artistKey = nonEmptyText(query.artist?.artistKey);
        if (!artistKey) return emptyPage();
        const answer = await db.artistTracks({ artistKey, ...range, ...groupArg(query.artist), ...offlineArg(query) });
        return songPage(answer, pageRevision(query, answer), offset);
      }
      case "favorites": {
        const answer = await db.smartList({ id: FAVORITES_SMART_ID, ...range, ...offlineArg(query) });
        return songPage(answer, revisionOf(answer), offset);
      }
      case "genreTracks": {
        const genreKey = nonEmptyText(query.genre?.genreKey);
        if (!genreKey) return emptyPage();
        const answer = await db.genreTracks({ genreKey, ...range });
        return songPage(answer, contentRevisionOf(answer), offset);
      }
      case "smart": {
        const id = pluginSmartId(query.id);
        if (!id) return emptyPage();
        const answer = await db.smartList({ id, ...range, ...offlineArg(query) });
        return songPage(answer, revisionOf(answer), offset);
      }
      case "playlist": {
        const id = nonEmptyText(query.id);
        if (!id) return emptyPage();
        const answer = await db.playlistTracks({ id, ...range, ...offlineArg(query) });
        return songPage(answer, revisionOf(answer), offset);
      }
      case "ids":
        return idsPage(Array.isArray(query.ids) ? query.ids : [], offset, limit);
      default: {
        if (!LISTED_KINDS.has(query.kind)) return emptyPage();
        const whole = await listOf(query);
        return { items: whole.items.slice(offset, offset + limit), total: whole.total, revision: whole.revision };
      }
    }
  }

  async function readWholeList(query: LibraryQuery): Promise<LibraryPage<unknown>> {
    for (let attempt = 1; ; attempt += 1) {
      const lastAttempt = attempt >= LIST_READ_ATTEMPTS;
      const items: unknown[] = [];
      let revision: number | null | undefined;
      let restart = false;
      for (;;) {
        const page = await pageOf(query, items.length, NATIVE_PAGE_MAX);
        if (revision !== undefined && page.revision !== revision && !lastAttempt) {
          restart = true;
          break;
        }
        revision = page.revision;
        items.push(...page.items);
        if (page.items.length === 0 || items.length >= page.total) break;
      }
      if (restart) continue;
      const kept = dedupeRows(items);
      return { items: kept, total: kept.length, revision: revision ?? null };
    }
  }

  async function listOf(query: LibraryQuery): Promise<LibraryPage<unknown>> {
    switch (query.kind) {
      case "albumTracks": {
        const ref = (query.album ?? {}) as { albumCanon?: unknown; artistKey?: unknown; albumKey?: unknown };
        const albumCanon = nonEmptyText(ref.albumCanon);
        const artistKey = nonEmptyText(ref.artistKey);
        const albumKey = nonEmptyText(ref.albumKey);
        if (!albumCanon && !albumKey) return emptyPage();
        const args = albumCanon ? { albumCanon, ...(artistKey ? { artistKey } : {}) } : { albumKey };
        const answer = await db.albumTracks({ ...args, ...offlineArg(query) });
        const items = nativeSongRecords(answer?.items);
        return { items, total: items.length, revision: pageRevision(query, answer) };
      }
      case "artistAlbums": {
        const artistKey = nonEmptyText(query.artist?.artistKey);
        if (!artistKey) return emptyPage();
        const trackArtist = query.artist?.group === "artist";
        const answer = await db.artistAlbums({ artistKey, ...groupArg(query.artist), ...offlineArg(query) });
        const items = await nativeAlbumRecords(db, answer?.items, { artistKey, fullAlbum: trackArtist });
        return { items, total: items.length, revision: pageRevision(query, answer) };
      }
      case "folderChildren": {
        const libraryId = text(query.libraryId);
        const answer = await db.folderChildren({ libraryId, path: text(query.path) });
        const items = folderEntries(answer, libraryId);
        return { items, total: items.length, revision: contentRevisionOf(answer), truncated: answer?.truncated === true };
      }
      case "genres": {
        const answer = await db.genres();
        const rows = Array.isArray(answer?.items) ? answer.items : [];
        const items = rows.filter(Boolean).map(genreRecord);
        return { items, total: items.length, revision: contentRevisionOf(answer) };
      }
      case "search": {
        const q = text(query.q).trim();
        if (q.length < 2) return emptyPage();
        const answer = await db.search({ q });
        const items = nativeSongRecords(answer?.items);
        return { items, total: items.length, revision: contentRevisionOf(answer) };
      }
      case "playlistsMeta": {
        const answer = await db.playlists(offlineArg(query));
        const items = Array.isArray(answer?.items) ? answer.items : [];
        return { items, total: totalOf(answer, items.length), revision: revisionOf(answer) };
      }
      default:
        if (!PAGED_KINDS.has(query.kind)) return emptyPage();
        return readWholeList(query);
    }
  }

  function epochOf(query: LibraryQuery): { rowsEpoch: boolean; epoch: number } {
    const followsRows = query.kind === "playlist" || query.kind === "smart" || query.offline === true;
    return followsRows ? { rowsEpoch: true, epoch: rowsEpoch } : { rowsEpoch: false, epoch: contentEpoch };
  }

  function currentEpoch(entry: { rowsEpoch: boolean }): number {
    return entry.rowsEpoch ? rowsEpoch : contentEpoch;
  }

  async function readIds(query: LibraryQuery): Promise<LibraryIds> {
    switch (query.kind) {
      case "songs":
        return songIdsAnswer(await readAllSongIds((range) => db.songIds({ sort: "title", ...offlineArg(query), ...range })));
      case "genreTracks": {
        const genreKey = nonEmptyText(query.genre?.genreKey);
        if (!genreKey) return { ids: [], total: 0, revision: lastRevision ?? 0 };
        return songIdsAnswer(
          await readAllSongIds((range) => db.songIds({ sort: "title", genreKey, ...offlineArg(query), ...range })),
        );
      }
      case "artistTracks": {
        const artistKey = nonEmptyText(query.artist?.artistKey);
        if (!artistKey) return { ids: [], total: 0, revision: lastRevision ?? 0 };
        return songIdsAnswer(
          await readAllSongIds((range) =>
            db.songIds({ sort: "title", artistKey, ...groupArg(query.artist), ...offlineArg(query), ...range }),
          ),
        );
      }
      case "favorites":
        return readIdPages((range) => db.smartList({ id: FAVORITES_SMART_ID, ...offlineArg(query), ...range }));
      case "albumSequence": {
        const sort = query.order === "coverflow" ? "coverflow" : "album";
        const filters: { genreKey?: string; artistKey?: string } = {};
        if (nonEmptyText(query.genreKey)) filters.genreKey = query.genreKey;
        if (nonEmptyText(query.artistKey)) filters.artistKey = query.artistKey;
        const read = await readAllSongIds((range) => db.songIds({ sort, ...filters, ...range }), { withStarts: true });
        return { ids: read.ids, total: read.total, revision: read.revision, groupStarts: read.starts ?? [] };
      }
      case "smart": {
        const id = pluginSmartId(query.id);
        if (!id) return { ids: [], total: 0, revision: lastRevision ?? 0 };
        return readIdPages((range) => db.smartList({ id, ...offlineArg(query), ...range }));
      }
      case "playlist": {
        const id = nonEmptyText(query.id);
        if (!id) return { ids: [], total: 0, revision: lastRevision ?? 0 };
        if (query.offline === true) {
          return readIdPages((range) => db.playlistTracks({ id, offline: true, ...range }));
        }
        const answer = await db.playlistItems({ id });
        const ids = (Array.isArray(answer?.ids) ? answer.ids : []).filter(
          (item): item is string => typeof item === "string" && item !== "",
        );
        return { ids, total: ids.length, revision: revisionOf(answer) };
      }
      case "ids": {
        const ids = (Array.isArray(query.ids) ? query.ids : []).filter(
          (item): item is string => typeof item === "string" && item !== "",
        );
        return { ids, total: ids.length, revision: lastRevision ?? 0 };
      }
      default: {
        const whole = await listOf(query);
        const ids: string[] = [];
        for (const item of whole.items) {
          const id = (item as { id?: unknown } | null)?.id;
          if (typeof id === "string" && id) ids.push(id);
        }
        return { ids, total: ids.length, revision: whole.revision };
      }
    }
  }

  function songIdsAnswer(read: SongIdsRead): LibraryIds {
    return { ids: read.ids, total: read.total, revision: read.revision };
  }

  async function readIdRows(ids: readonly string[], fields?: "list"): Promise<Map<string, LibraryDbTrackRow>> {
    const rows = new Map<string, LibraryDbTrackRow>();
    for (const chunk of chunked(distinctIds(ids), ID_CHUNK)) {
      const answer = await db.tracksByIds(fields ? { ids: chunk, fields } : { ids: chunk });
      for (const row of Array.isArray(answer?.items) ? answer.items : []) {
        if (row && typeof row.id === "string" && row.id) rows.set(row.id, row);
      }
    }
    return rows;
  }

  function inAskedOrder<T>(ids: readonly string[], found: Map<string, T>): T[] {
    const answer: T[] = [];
    for (const id of ids) {
      const item = typeof id === "string" && id ? found.get(id) : undefined;
      if (item !== undefined) answer.push(item);
    }
    return answer;
  }

  const engine: NativeQueryEngine = {
    native: true,

    async page<Q extends LibraryQuery>(query: Q, offset = 0, limit = 100) {
      if (!query || typeof query !== "object") return emptyPage<LibraryQueryItem<Q>>();
      return (await pageOf(query, clampOffset(offset), clampLimit(limit))) as LibraryPage<LibraryQueryItem<Q>>;
    },

    async list<Q extends LibraryQuery>(query: Q) {
      if (!query || typeof query !== "object") return emptyPage<LibraryQueryItem<Q>>();
      return (await listOf(query)) as LibraryPage<LibraryQueryItem<Q>>;
    },

    async ids(query) {
      if (!query || typeof query !== "object") return { ids: [], total: 0, revision: lastRevision ?? 0 };
      const key = stableQueryKey(query);
      const cached = idsCache.find((entry) => entry.key === key);
      if (cached && cached.epoch === currentEpoch(cached)) return cached.answer;
      const epoch = epochOf(query);
      const answer = await readIds(query);
      const cacheable = query.kind !== "favorites" && answer.ids.length > IDS_CACHE_MIN_IDS;
      if (cacheable && epoch.epoch === currentEpoch(epoch)) {
        const stale = idsCache.findIndex((entry) => entry.key === key);
        if (stale >= 0) idsCache.splice(stale, 1);
        idsCache.push({ key, ...epoch, answer });
        while (idsCache.length > IDS_CACHE_ENTRIES) idsCache.shift();
      }
      return answer;
    },

    async tracksByIds(ids) {
      const rows = await readIdRows(ids ?? []);
      const records = new Map<string, SongRecord>();
      for (const record of nativeSongRecords([...rows.values()])) records.set(record.id, record);
      return inAskedOrder(ids ?? [], records);
    },

    async tracksByIdsList(ids) {
      return inAskedOrder(ids ?? [], await readIdRows(ids ?? [], "list"));
    },

    async albumGroupsForContext(ids, query) {
      const genreKey = query?.kind === "genreTracks" ? nonEmptyText(query.genre?.genreKey) : "";
      const artistKey = query?.kind === "artistTracks" ? nonEmptyText(query.artist?.artistKey) : "";
      if (genreKey || artistKey) {
        const sequence = await engine.ids({
          kind: "albumSequence",
          order: "albums",
          ...(genreKey ? { genreKey } : { artistKey }),
        });
        return { ids: sequence.ids, starts: sequence.groupStarts ?? [] };
      }
      const rows = await engine.tracksByIdsList(ids);
      const groups = new Map<string, Array<{ id: string; title?: string; trackNo?: number; discNo?: number }>>();
      for (const row of rows) {
        const albumKey = text(row.albumKey);
        const song = { id: row.id, title: row.title, trackNo: row.trackNo, discNo: row.discNo, native: { albumKey } };
        const group = groups.get(albumKey);
        if (group) group.push(song);
        else groups.set(albumKey, [song]);
      }
      const answer: AlbumGroups = { ids: [], starts: [] };
      for (const group of groups.values()) {
        answer.starts.push(answer.ids.length);
        for (const song of sortAlbumTracks(group)) answer.ids.push(song.id);
      }
      return answer;
    },

    async letters(query) {
      if (!query || typeof query !== "object") return null;
      const args = lettersArgs(query);
      if (args) {
        const answer = await db.letters(args);
        return {
          entries: nativeLetterEntries(answer?.letters),
          total: totalOf(answer, 0),
          revision: revisionOf(answer),
        } satisfies LibraryLetters;
      }
      if (query.kind === "genres" || query.kind === "artistAlbums") {
        const whole = await listOf(query);
        return { entries: letterEntries(whole.items), total: whole.total, revision: whole.revision };
      }
      return null;
    },

    async songIndex(id) {
      if (!id) return -1;
      try {
        return indexAnswer(await db.songPosition({ id }));
      } catch {
        return -1;
      }
    },

    async indexOf(query, id) {
      if (!query || !id) return -1;
      try {
        const args = query.offline === true ? null : trackPositionArgs(query);
        if (args) return indexAnswer(await db.trackPosition({ id, ...args } as { id: string; list: string }));
        return (await engine.ids(query)).ids.indexOf(id);
      } catch {
        return -1;
      }
    },

    async albumIndexForSong(song, order = "albums") {
      const albumKey = nonEmptyText(song?.native?.albumKey);
      if (!albumKey) return -1;
      try {
        return indexAnswer(await db.albumPosition({ albumKey, order: normalizeAlbumOrder(order) }));
      } catch {
        return -1;
      }
    },

    async albumForSong(song) {
      const albumKey = nonEmptyText(song?.native?.albumKey);
      if (!song || !albumKey) return null;
      const index = await engine.albumIndexForSong(song, "albums");
      if (index < 0) {
        return {
          key: albumKey,
          albumKey,
          name: text(song.album),
          artist: text(song.albumArtist || song.artist),
          multipleArtists: false,
          trackCount: 0,
          cover: "",
          coverHash: "",
          ref: { albumKey },
          native: true,
        };
      }
      try {
        const page = await engine.page({ kind: "albums", order: "albums" }, index, 1);
        return page.items[0] ?? null;
      } catch {
        return null;
      }
    },

    artistForSong(song): SongArtist | null {
      const artistKey = nonEmptyText(song?.native?.artistKey);
      if (!song || !artistKey) return null;
      const albumArtistName = text(song.albumArtist || song.artist).trim();
      const name = albumArtistName || text(song.artist);
      const ref: ArtistRef = { artistKey, name: albumArtistName };
      return { key: artistKey, name, ref };
    },

    async counts(): Promise<LibraryCounts> {
      const answer = await db.status();
      const revision = revisionOf(answer);
      if (revision !== null) lastRevision = revision;
      const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
      return { songs: count(answer?.songs), albums: count(answer?.albums), artists: count(answer?.artists), revision };
    },

    async smartSummaries(translate): Promise<SmartListSummary[]> {
      const summaries: SmartListSummary[] = [];
      for (const [id, entry] of Object.entries(SMART_LIST_IDS)) {
        let count = 0;
        try {
          count = totalOf(await db.smartList({ id: entry.pluginId, offset: 0, limit: 1 }), 0);
        } catch {
          count = 0;
        }
        summaries.push({ id, label: smartListLabel(translate, id), count });
      }
      return summaries;
    },

    async sampleSongs(n = 120) {
      const wanted = Math.max(0, Math.floor(Number(n) || 0));
      const total = totalOf(await db.songs({ sort: "title", offset: 0, limit: 1 }), 0);
      if (!total || !wanted) return [];
      const windows = Math.min(Math.ceil(wanted / SAMPLE_WINDOW), Math.ceil(total / SAMPLE_WINDOW));
      const offsets = new Set<number>();
      for (let draws = 0; offsets.size < windows && draws < 3 * windows; draws += 1) {
        offsets.add(Math.floor(Math.random() * Math.max(1, total - (SAMPLE_WINDOW - 1))));
      }
      const songs: SongRecord[] = [];
      for (const offset of offsets) {
        const answer = await db.songs({ sort: "title", offset, limit: SAMPLE_WINDOW });
        songs.push(...nativeSongRecords(answer?.items));
      }
      return songs.slice(0, wanted);
    },

    async sampleAlbums(n = 40) {
      const wanted = Math.max(0, Math.floor(Number(n) || 0));
      const total = totalOf(await db.albums({ order: "albums", offset: 0, limit: 1 }), 0);
      if (!total || !wanted) return [];
      const start = total > wanted ? Math.floor(Math.random() * (total - wanted)) : 0;
      const answer = await db.albums({ order: "albums", offset: start, limit: Math.min(wanted, NATIVE_PAGE_MAX) });
      return nativeAlbumRecords(db, answer?.items);
    },

    _noteChange({ revision, rowsUnchanged, kinds } = {}) {
      if (typeof revision === "number") lastRevision = revision;
      if (rowsUnchanged) return;
      rowsEpoch += 1;
      if (isContentChange(kinds ?? [])) contentEpoch += 1;
    },
  };

  return engine;
}

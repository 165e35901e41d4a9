// The answers of the native engine per query kind: which plugin call reads
// a page, a whole list or an id list of each kind, and which revision the
// answer carries.
import type { LibraryDbPlaylistRow, LibraryDbPlugin, LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import {
  contentRevisionOf,
  normalizeAlbumOrder,
  type LibraryIds,
  type LibraryPage,
  type LibraryQuery,
} from "./libraryQuery.ts";
import {
  readAllSongIds,
  readIdPages,
  readIdRows,
  readWholeList,
  revisionOf,
  totalOf,
  type Answer,
  type SongIdsRead,
} from "./nativeReads.ts";
import { FAVORITES_SMART_ID } from "./nativeRequests.ts";
import { groupArg, nonEmptyText, offlineArg, pluginSmartId } from "./nativeRequestArgs.ts";
import { artistRecord, folderEntries, genreRecord, nativeAlbumRecords, nativeSongRecords } from "./nativeRows.ts";
import type { SongRecord } from "../records/songRecord.ts";

/**
 * Kinds that pageOf reads with their own plugin call; listOf joins their pages into a whole list.
 * The two sets must not share a kind, because pageOf and listOf hand kinds to each other: one in
 * both sets without a case of its own would bounce between them without end. A kind in neither,
 * such as "albumSequence", gets an empty page and list.
 */
const PAGED_KINDS: ReadonlySet<string> = new Set([
  "songs", "albums", "artists", "artistTracks", "favorites", "genreTracks", "smart", "playlist", "ids",
]);
/**
 * Kinds that the plugin answers whole; a page of them is cut out of the full list.
 */
const LISTED_KINDS: ReadonlySet<string> = new Set([
  "albumTracks", "artistAlbums", "folderChildren", "genres", "search", "playlistsMeta",
]);

/**
 * Turns a numeric id such as 42 into "42", and null or undefined into an empty string instead of
 * the words "null" or "undefined".
 */
function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Order counts: a, b and b, a are different lists, since the pages follow the order of the query.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

export interface NativeLists {
  /** An empty answer at the last known revision (0 when none). */
  emptyPage<T>(revision?: number | null): LibraryPage<T>;
  /** One page of the query's list, offset and limit as given. */
  pageOf(query: LibraryQuery, offset: number, limit: number): Promise<LibraryPage<unknown>>;
  /** The query's whole list. */
  listOf(query: LibraryQuery): Promise<LibraryPage<unknown>>;
  /** The query's id list, read from the plugin (the engine keeps the cache). */
  readIds(query: LibraryQuery): Promise<LibraryIds>;
}

/**
 * The lists of the plugin `db`; `lastRevision` is the engine's last known
 * revision, which answers without a plugin call carry, and which tells when
 * the kept list of an "ids" query must be read again.
 */
export function createNativeLists(db: LibraryDbPlugin, lastRevision: () => number | null): NativeLists {
  // Holds one list, that of the latest "ids" query, so a different query replaces it. `existing`
  // is what the pages are cut from: the query's ids that have a row, in the query's order.
  let idPageList: { queryIds: string[]; revision: number | null; existing: string[] } | null = null;

  // The default is worked out at each call, so it follows the engine's revision. An explicit null
  // is not replaced and stays in the answer.
  const emptyPage = <T>(revision: number | null = lastRevision() ?? 0): LibraryPage<T> => ({ items: [], total: 0, revision });

  // Offline lists follow the downloads, which move the revision but not the content revision.
  function pageRevision(query: LibraryQuery, answer: Answer | null | undefined): number | null {
    return query.offline === true ? revisionOf(answer) : contentRevisionOf(answer);
  }

  function songPage(
    answer: { items?: LibraryDbTrackRow[]; total?: number } | null | undefined,
    revision: number | null,
    offset: number,
  ): LibraryPage<SongRecord> {
    // The count handed to totalOf with the answer reaches to the end of this page: offset 100 with
    // 20 records gives 120.
    const items = nativeSongRecords(answer?.items);
    return { items, total: totalOf(answer, offset + items.length), revision };
  }

  async function idsPage(ids: readonly string[], offset: number, limit: number): Promise<LibraryPage<SongRecord>> {
    const queryIds = ids.filter((id): id is string => typeof id === "string" && id !== "");
    if (!idPageList || !sameIds(idPageList.queryIds, queryIds) || idPageList.revision !== lastRevision()) {
      // Taken before the read, not after. If revision 5 is noted while a list begun at 4 is being
      // read, the list is stored under 4 and the next page reads it again; stored under 5 it would
      // pass as current although it may predate the change.
      const revisionAtBuild = lastRevision();
      const present = await readIdRows(db, queryIds, "list");
      // Filtering the query's own ids, rather than using the rows as they came, keeps their order
      // and any repeats.
      idPageList = { queryIds, revision: revisionAtBuild, existing: queryIds.filter((id) => present.has(id)) };
    }
    // Held in a local so that another query replacing the kept list during the read below cannot
    // change this page's total.
    const existing = idPageList.existing;
    const slice = existing.slice(offset, offset + limit);
    // An offset past the end, or a list with no existing songs, needs no plugin call but still
    // tells the caller the real total.
    if (slice.length === 0) return { items: [], total: existing.length, revision: lastRevision() ?? 0 };
    const answer = await db.tracksByIds({ ids: slice });
    return { items: nativeSongRecords(answer?.items), total: existing.length, revision: contentRevisionOf(answer) };
  }

  // A playlist row's own count may still hold songs that are gone (a removed
  // folder leaves its songs' places behind): the count is the total of the
  // rows its page lists, as that page shows it. The row's count stands when
  // the plugin answers no total or the read fails.
  async function withListedCount(row: LibraryDbPlaylistRow, query: LibraryQuery): Promise<LibraryDbPlaylistRow> {
    // A row without an id cannot be looked up, and the "otg" row keeps the count it came with.
    const id = nonEmptyText(row?.id);
    if (!id || row.kind === "otg") return row;
    try {
      // The total is all that is wanted, so one light row is enough. The offline flag goes along
      // so that the count fits the page the same query would show.
      const answer = await db.playlistTracks({ id, offset: 0, limit: 1, fields: "list", ...offlineArg(query) });
      // A total of 0 is valid and replaces the row's count; the test is for a finite number, not
      // for a truthy one. The row is copied, not changed in place.
      return typeof answer?.total === "number" && Number.isFinite(answer.total) ? { ...row, trackCount: answer.total } : row;
    } catch (error) {
      // Swallowed here because the rows are counted together in one Promise.all, where a single
      // rejection would lose the whole list of playlists.
      console.warn("[librarySource] playlist count failed", id, error);
      return row;
    }
  }

  // The range goes to the plugin as given, so callers must have clamped it. A query missing the
  // key its call needs gets an empty page before any call is made.
  async function pageOf(query: LibraryQuery, offset: number, limit: number): Promise<LibraryPage<unknown>> {
    const range = { offset, limit };
    switch (query.kind) {
      case "songs": {
        const answer = await db.songs({ sort: "title", ...range, ...offlineArg(query) });
        return songPage(answer, pageRevision(query, answer), offset);
      }
      case "albums": {
        const answer = await db.albums({ order: normalizeAlbumOrder(query.order), ...range, ...offlineArg(query) });
        // Needs `db` because building the records can take a second read, for the cover songs.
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
        // Follows the revision even when not offline, as smart lists and playlists do below: with
        // revision 9 and content revision 4 the page carries 9.
        return songPage(answer, revisionOf(answer), offset);
      }
      case "genreTracks": {
        const genreKey = nonEmptyText(query.genre?.genreKey);
        if (!genreKey) return emptyPage();
        // The offline flag is not passed on, so the page covers the whole genre and carries the
        // content revision in any case.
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
        // Keeps unknown kinds from reaching listOf. For the listed kinds, each page reads the full
        // list and cuts its part: offset 2 and limit 2 of five items gives the third and fourth,
        // with total 5.
        if (!LISTED_KINDS.has(query.kind)) return emptyPage();
        const whole = await listOf(query);
        return { items: whole.items.slice(offset, offset + limit), total: whole.total, revision: whole.revision };
      }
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
        // The canonical name wins when both are present, and the album key is then not sent. An
        // artist key is sent just beside the canonical name.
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
        // For a track artist the refs must lead to the full album, so `fullAlbum` makes them leave
        // out the artist key.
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
        // Measured after trimming, so " b " is too short while "ab" is searched.
        if (q.length < 2) return emptyPage();
        const answer = await db.search({ q });
        const items = nativeSongRecords(answer?.items);
        return { items, total: items.length, revision: contentRevisionOf(answer) };
      }
      case "playlistsMeta": {
        const answer = await db.playlists(offlineArg(query));
        const rows = Array.isArray(answer?.items) ? answer.items : [];
        // All counts are read at the same time, one call per playlist, and Promise.all returns
        // them in the order of the rows whichever finishes first.
        const items = await Promise.all(rows.map((row) => withListedCount(row, query)));
        return { items, total: totalOf(answer, items.length), revision: revisionOf(answer) };
      }
      default:
        // Stops kinds that neither function knows. The paged ones go back through pageOf, page by
        // page, until the list is whole.
        if (!PAGED_KINDS.has(query.kind)) return emptyPage();
        return readWholeList((offset, limit) => pageOf(query, offset, limit));
    }
  }

  async function readIds(query: LibraryQuery): Promise<LibraryIds> {
    switch (query.kind) {
      case "songs":
        // The range is spread last, so the offset and limit chosen by the reader are the ones
        // sent.
        return songIdsAnswer(await readAllSongIds((range) => db.songIds({ sort: "title", ...offlineArg(query), ...range })));
      case "genreTracks": {
        const genreKey = nonEmptyText(query.genre?.genreKey);
        if (!genreKey) return { ids: [], total: 0, revision: lastRevision() ?? 0 };
        return songIdsAnswer(
          await readAllSongIds((range) => db.songIds({ sort: "title", genreKey, ...offlineArg(query), ...range })),
        );
      }
      case "artistTracks": {
        const artistKey = nonEmptyText(query.artist?.artistKey);
        if (!artistKey) return { ids: [], total: 0, revision: lastRevision() ?? 0 };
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
        // The starts are asked for here alone, as this is the one answer that marks where each
        // album begins. They are positions in `ids`, so the two must stay together: starts 0, 2, 5
        // over six ids mean albums of two, three and one song.
        const read = await readAllSongIds((range) => db.songIds({ sort, ...filters, ...range }), { withStarts: true });
        return { ids: read.ids, total: read.total, revision: read.revision, groupStarts: read.starts ?? [] };
      }
      case "smart": {
        const id = pluginSmartId(query.id);
        if (!id) return { ids: [], total: 0, revision: lastRevision() ?? 0 };
        return readIdPages((range) => db.smartList({ id, ...offlineArg(query), ...range }));
      }
      case "playlist": {
        const id = nonEmptyText(query.id);
        if (!id) return { ids: [], total: 0, revision: lastRevision() ?? 0 };
        // playlistItems is asked by id alone, so the offline list is read through the pages of
        // playlistTracks, which take the flag.
        if (query.offline === true) {
          return readIdPages((range) => db.playlistTracks({ id, offline: true, ...range }));
        }
        const answer = await db.playlistItems({ id });
        // Repeated ids are kept, because a playlist can hold the same song more than once.
        const ids = (Array.isArray(answer?.ids) ? answer.ids : []).filter(
          (item): item is string => typeof item === "string" && item !== "",
        );
        return { ids, total: ids.length, revision: revisionOf(answer) };
      }
      case "ids": {
        const ids = (Array.isArray(query.ids) ? query.ids : []).filter(
          (item): item is string => typeof item === "string" && item !== "",
        );
        // The ids are not checked against the library, so this total can exceed that of idsPage:
        // for s3, gone, s1, s5 it is 4 here and 3 there when "gone" has no row.
        return { ids, total: ids.length, revision: lastRevision() ?? 0 };
      }
      default: {
        const whole = await listOf(query);
        const ids: string[] = [];
        for (const item of whole.items) {
          // Records without a text id are passed over, so albums, which carry a key instead, give
          // an empty id list.
          const id = (item as { id?: unknown } | null)?.id;
          if (typeof id === "string" && id) ids.push(id);
        }
        return { ids, total: ids.length, revision: whole.revision };
      }
    }
  }

  // Leaves out the album starts, which belong to the "albumSequence" answer.
  function songIdsAnswer(read: SongIdsRead): LibraryIds {
    return { ids: read.ids, total: read.total, revision: read.revision };
  }

  return { emptyPage, pageOf, listOf, readIds };
}

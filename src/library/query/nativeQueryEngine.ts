// The library source on the phone: every list is read from the native library
// database page by page and turned into the records the screens show. Nothing
// of the library is held here but a small id cache and the last known
// revision; reads that span many plugin calls restart when the revision moves
// under them. The answers per kind are in nativeLists.ts, the readers in
// nativeReads.ts and the row mapping in nativeRows.ts.
import { sortAlbumTracks } from "../records/albumKeys.ts";
import type { LibraryDbPlugin, LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import { LibraryDb } from "../store/libraryDbPlugin.ts";
import { isContentChange, letterEntries, normalizeAlbumOrder, stableQueryKey } from "./libraryQuery.ts";
import type {
  ArtistRef,
  LibraryCounts,
  LibraryIds,
  LibraryLetters,
  LibraryPage,
  LibraryQuery,
  LibraryQueryEngine,
  LibraryQueryItem,
  SmartListSummary,
  SongArtist,
} from "./libraryQuery.ts";
import { createNativeLists } from "./nativeLists.ts";
import { inAskedOrder, NATIVE_PAGE_MAX, readIdRows, revisionOf, totalOf } from "./nativeReads.ts";
import { SMART_LIST_IDS } from "./nativeRequests.ts";
import { lettersArgs, nonEmptyText, smartListLabel, trackPositionArgs } from "./nativeRequestArgs.ts";
import { nativeAlbumRecords, nativeLetterEntries, nativeSongRecords } from "./nativeRows.ts";
import type { SongRecord } from "../records/songRecord.ts";

/**
 * When a third large list is stored, the one stored first goes. A hit does not move an entry back.
 */
export const IDS_CACHE_ENTRIES = 2;
/**
 * The limit is exclusive: a list of exactly 5000 ids is read again each time, one of 5001 is kept.
 */
export const IDS_CACHE_MIN_IDS = 5000;
/**
 * Songs read per random offset. The default sample of 120 needs 5 such windows when the library is
 * large enough.
 */
const SAMPLE_WINDOW = 25;

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Folds a missing answer, a fraction, a negative number or a numeric string into -1, so callers
 * test for one value only.
 */
function indexAnswer(answer: { index?: unknown } | null | undefined): number {
  const index = answer?.index;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 ? index : -1;
}

export interface NoteChange {
  revision?: number | null;
  rowsUnchanged?: boolean;
  kinds?: readonly string[] | null;
}

/**
 * Each number in starts is the position in ids where an album begins. Starts [0, 2] with four ids
 * means two albums of two songs.
 */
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

/**
 * Here rowsEpoch is a flag that says which of the two counters the stored epoch number was taken
 * from. It is not the counter of the same name.
 */
interface CachedIds {
  key: string;
  epoch: number;
  rowsEpoch: boolean;
  answer: LibraryIds;
}

/**
 * Fractions are cut and the result is held between 1 and NATIVE_PAGE_MAX: 2.9 gives 2 and 0 gives
 * 1. A value that is no finite number gives 100.
 */
function clampLimit(limit: unknown): number {
  const whole = Math.floor(Number(limit));
  if (!Number.isFinite(whole)) return 100;
  return Math.min(NATIVE_PAGE_MAX, Math.max(1, whole));
}

/**
 * Negative and non-numeric offsets start at 0, and 7.8 becomes 7.
 */
function clampOffset(offset: unknown): number {
  const whole = Math.floor(Number(offset));
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

export function createNativeQueryEngine(db: LibraryDbPlugin = LibraryDb): NativeQueryEngine {
  // Stays null until counts() or _noteChange() brings a number. The list readers get it through a
  // function, so they see the current value and not the one at creation.
  let lastRevision: number | null = null;
  // Counts noted changes that touched rows, whatever their kind. contentEpoch moves only for those
  // that isContentChange accepts, so it never runs ahead of this one.
  let rowsEpoch = 0;
  let contentEpoch = 0;
  const idsCache: CachedIds[] = [];
  const { emptyPage, pageOf, listOf, readIds } = createNativeLists(db, () => lastRevision);

  // Playlists, smart lists and offline lists go by the row counter, so a change that leaves the
  // library content alone still outdates them. Other lists survive such a change.
  function epochOf(query: LibraryQuery): { rowsEpoch: boolean; epoch: number } {
    const followsRows = query.kind === "playlist" || query.kind === "smart" || query.offline === true;
    return followsRows ? { rowsEpoch: true, epoch: rowsEpoch } : { rowsEpoch: false, epoch: contentEpoch };
  }

  function currentEpoch(entry: { rowsEpoch: boolean }): number {
    return entry.rowsEpoch ? rowsEpoch : contentEpoch;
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
      // Outdated entries are not removed when a change is noted; they just stop matching here. A
      // hit hands out the stored object itself, so callers must not alter its ids.
      if (cached && cached.epoch === currentEpoch(cached)) return cached.answer;
      // Must be taken before the read. If a change is noted while readIds is waiting, the numbers
      // differ afterwards and the answer is returned but not stored.
      const epoch = epochOf(query);
      const answer = await readIds(query);
      // Favourites are left out whatever their size, so each request reads them again.
      const cacheable = query.kind !== "favorites" && answer.ids.length > IDS_CACHE_MIN_IDS;
      if (cacheable && epoch.epoch === currentEpoch(epoch)) {
        // The lookup takes the first entry with a matching key. An outdated one left in front
        // would hide the new answer for good.
        const stale = idsCache.findIndex((entry) => entry.key === key);
        if (stale >= 0) idsCache.splice(stale, 1);
        idsCache.push({ key, ...epoch, answer });
        while (idsCache.length > IDS_CACHE_ENTRIES) idsCache.shift();
      }
      return answer;
    },

    async tracksByIds(ids) {
      const rows = await readIdRows(db, ids ?? []);
      const records = new Map<string, SongRecord>();
      for (const record of nativeSongRecords([...rows.values()])) records.set(record.id, record);
      // Walks the ids as asked, not the rows: repeated ids give repeated records and unknown ids
      // are skipped.
      return inAskedOrder(ids ?? [], records);
    },

    async tracksByIdsList(ids) {
      return inAskedOrder(ids ?? [], await readIdRows(db, ids ?? [], "list"));
    },

    // A genre or artist with a native key has its album order read from the database, and the ids
    // passed in are then not used. Any other query, or one without a key, groups the given ids
    // here.
    async albumGroupsForContext(ids, query) {
      const genreKey = query?.kind === "genreTracks" ? nonEmptyText(query.genre?.genreKey) : "";
      const artistKey = query?.kind === "artistTracks" ? nonEmptyText(query.artist?.artistKey) : "";
      if (genreKey || artistKey) {
        // Going through engine.ids lets a long sequence come from the id cache.
        const sequence = await engine.ids({
          kind: "albumSequence",
          order: "albums",
          ...(genreKey ? { genreKey } : { artistKey }),
        });
        return { ids: sequence.ids, starts: sequence.groupStarts ?? [] };
      }
      const rows = await engine.tracksByIdsList(ids);
      // A Map keeps insertion order, so albums follow the first appearance of one of their songs.
      // Rows without an album key share the group "".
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
        // The start has to be noted before the group's songs are added; the length at that moment
        // is the position of its first song.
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
      // For these two kinds the whole list is read and the letters are worked out from its items,
      // so the call costs as much as the list itself.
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
        // The offline flag skips the position call, and so does a kind without position arguments.
        // Both then search the full id list, which gives -1 for an absent song.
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
      // A failed position call also arrives as -1, so an album is built from the song in that case
      // too. Its track count of 0 and empty cover are placeholders.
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
        // The index was asked in "albums" order, and the page must use the same one to land on
        // that album.
        const page = await engine.page({ kind: "albums", order: "albums" }, index, 1);
        return page.items[0] ?? null;
      } catch {
        return null;
      }
    },

    artistForSong(song): SongArtist | null {
      const artistKey = nonEmptyText(song?.native?.artistKey);
      if (!song || !artistKey) return null;
      // An empty album artist falls back to the track artist before trimming. One made of spaces
      // becomes empty only after it, which the next line covers.
      const albumArtistName = text(song.albumArtist || song.artist).trim();
      const name = albumArtistName || text(song.artist);
      const ref: ArtistRef = { artistKey, name: albumArtistName };
      return { key: artistKey, name, ref };
    },

    async counts(): Promise<LibraryCounts> {
      const answer = await db.status();
      const revision = revisionOf(answer);
      // A status without a revision leaves the known one in place, while the answer itself still
      // reports null.
      if (revision !== null) lastRevision = revision;
      const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
      return { songs: count(answer?.songs), albums: count(answer?.albums), artists: count(answer?.artists), revision };
    },

    async smartSummaries(translate): Promise<SmartListSummary[]> {
      const summaries: SmartListSummary[] = [];
      for (const [id, entry] of Object.entries(SMART_LIST_IDS)) {
        let count = 0;
        // Caught inside the loop, so one failing list shows 0 and the rest keep their counts.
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
      // Limited by the library too: 60 wanted songs from a library of 30 give 2 windows, not 3.
      const windows = Math.min(Math.ceil(wanted / SAMPLE_WINDOW), Math.ceil(total / SAMPLE_WINDOW));
      const offsets = new Set<number>();
      // Repeated offsets do not grow the set, so the draws are capped at three per window. Without
      // the cap an unlucky run could go on; with it, fewer windows may be read.
      for (let draws = 0; offsets.size < windows && draws < 3 * windows; draws += 1) {
        // The highest offset is the last one with a full window: 175 for 200 songs. A library
        // smaller than a window gets offset 0.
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
      // The run starts where the wanted number still fits, and at 0 when the library has no more
      // albums than that.
      const start = total > wanted ? Math.floor(Math.random() * (total - wanted)) : 0;
      const answer = await db.albums({ order: "albums", offset: start, limit: Math.min(wanted, NATIVE_PAGE_MAX) });
      return nativeAlbumRecords(db, answer?.items);
    },

    _noteChange({ revision, rowsUnchanged, kinds } = {}) {
      // The revision is stored even when the rows are unchanged. Only the counters below outdate
      // cached ids, so the cache survives such a note.
      if (typeof revision === "number") lastRevision = revision;
      if (rowsUnchanged) return;
      rowsEpoch += 1;
      if (isContentChange(kinds ?? [])) contentEpoch += 1;
    },
  };

  return engine;
}

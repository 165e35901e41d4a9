// The library source of browser mode: every library list answered from the
// whole song list that the player core hands over, without store access
// except for playlists and the play counts of server songs.
//
// A library of 100,000 songs must answer each first page within one frame.
// So everything derived from the songs (albums, artists, genres, the search
// index, collation ranks, letters) is built part by part: in idle moments
// right after the hand-over, or when a query needs a part first, at once in
// a small library and in slices between the page's turns in a large one. A
// later list that differs in a few songs (an edit, an import, a delete)
// keeps the index, changed only where those songs touch it. Each query's
// list is computed once per revision and kept in a small result cache, and
// the sorts read precomputed collation ranks instead of calling the collator
// again. The index (memoryIndex.ts) and the list of each kind
// (memoryLists.ts) live apart; this engine keeps the song list, its revision
// and the answers.
import { albumArtistOf, getAlbumKey, songInAlbum } from "../records/albumKeys.ts";
import { publishLibraryNotice } from "./libraryNotices.ts";
import {
  letterText,
  normalizeAlbumOrder,
  stableQueryKey,
  type LetterEntry,
  type LibraryCounts,
  type LibraryIds,
  type LibraryLetters,
  type LibraryNotice,
  type LibraryPage,
  type LibraryQuery,
  type LibraryQueryEngine,
  type LibraryQueryItem,
  type SmartListSummary,
  type SongArtist,
} from "./libraryQuery.ts";
import type { AlbumWithStats } from "./memoryAlbumIndex.ts";
import { buildLibraryIndex, type LibraryIndex } from "./memoryIndex.ts";
import { indexLetters } from "./memoryLetters.ts";
import {
  computeList,
  groupSongsByAlbum,
  idList,
  knownSongs,
  readStoredRatings,
  type AlbumGroups,
  type ListItem,
} from "./memoryLists.ts";
import {
  advanceSteps,
  COLD_BUILD,
  scheduleIdleStep,
  sliceSizes,
  startWarmUp,
  type ColdBuild,
  type WarmUpScheduler,
  type WarmUpStep,
} from "./memoryWarmUp.ts";
import { buildSmartLists } from "../playlists/smartPlaylists.ts";
import { BASE_STEP, coldStepOf, isAlbumsWithoutLetters, ownPartsOf } from "./memoryQuerySteps.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { nameKey } from "../records/sortKeys.ts";

export { searchFold, searchSongs } from "./songSearch.ts";

/** Most query answers the engine keeps. */
export const MEMORY_RESULT_CACHE_SIZE = 24;

export interface MemoryQueryEngine extends LibraryQueryEngine {
  readonly native: false;
  /** Hands over the whole song list; a new revision begins and listeners hear of it at once. */
  setSongs(songs: unknown): void;
  /**
   * Builds every part of the library index now, instead of on first need or
   * in idle time; `timed` hears how long each part took, or, given `slice`,
   * how long each slice of that many units took, as the warm-up runs them.
   */
  buildIndex(timed?: (part: string, ms: number) => void, slice?: number): void;
  /** A new revision over the same songs (playlists changed). */
  touch(): void;
  /**
   * Where an id stands in `list` (-1: nowhere), when that is the list last
   * handed over and its ids are known; null otherwise.
   */
  positionInList(list: readonly SongRecord[], id: string): number | null;
  readonly songs: readonly SongRecord[];
  readonly revision: number;
  albumGroupsFor(ids: readonly string[] | null | undefined): AlbumGroups;
}

export interface MemoryQueryEngineOptions {
  /** Where the change notices go; the library source's listeners by default. */
  publish?: (notice: LibraryNotice) => void;
  /**
   * Runs one step of the index warm-up when the page has time; false builds
   * the index only when a query needs it. By default an idle callback. A step
   * handed `hasTime` goes on with further slices while it answers true;
   * without it, a step does one slice.
   */
  scheduleWarmUp?: WarmUpScheduler | false;
  /**
   * How a query over a large library waits for the parts it needs, built in
   * slices with the page's turns between; false builds them at once, in the
   * query's own task.
   */
  coldBuild?: ColdBuild | false;
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

// --- the engine ---------------------------------------------------------------------------

interface CachedAnswer {
  revision: number;
  items: ListItem[];
  ids?: string[];
  letters?: LetterEntry[];
}

function windowOf(offset: unknown, limit: unknown): [number, number] {
  const start = typeof offset === "number" && Number.isFinite(offset) ? Math.floor(offset) : 0;
  const size = typeof limit === "number" && Number.isFinite(limit) ? Math.floor(limit) : 100;
  // Positions outside the list hold nothing: a negative offset answers the rows from 0 on.
  return [Math.max(0, start), Math.max(0, start + size)];
}

export function createMemoryQueryEngine({
  publish = publishLibraryNotice,
  scheduleWarmUp = scheduleIdleStep,
  coldBuild = COLD_BUILD,
}: MemoryQueryEngineOptions = {}): MemoryQueryEngine {
  let songs: readonly SongRecord[] = [];
  let revision = 1;
  let index: LibraryIndex | null = null;
  const results = new Map<string, CachedAnswer>();

  let warmUps = 0;

  function currentIndex(): LibraryIndex {
    if (!index) index = buildLibraryIndex(songs);
    return index;
  }

  // Builds the index of a new song list one part per idle moment, so that
  // the first page of every list is ready before anyone asks for it; a list
  // asked for earlier builds its part at once. A newer song list ends it and
  // starts its own, which finds the parts a change kept already built.
  function warmUp(): void {
    warmUps += 1;
    if (!scheduleWarmUp || songs.length === 0) return;
    const warming = warmUps;
    startWarmUp(currentIndex().warmUpSteps, scheduleWarmUp, () => warmUps === warming);
  }

  // Queries waiting for steps of the index, served by one run of slices a
  // turn; how many leading warm-up steps are known built for the present list.
  let waiters: Array<{ step: string; resolve: () => void }> = [];
  let running = false;
  let builtSteps = 0;

  const stepIndexOf = (name: string): number => currentIndex().warmUpSteps.findIndex((step) => step.name === name);
  const isLarge = (): boolean => !!coldBuild && songs.length >= coldBuild.fromSongs;

  /** Builds the steps in order up to `until`, a slice at a time, until the deadline; true once they are built. */
  function buildSteps(until: number, deadline: number): boolean {
    if (builtSteps <= until) builtSteps = Math.max(builtSteps, advanceSteps(currentIndex().warmUpSteps, until, deadline));
    return builtSteps > until;
  }

  // Waits until the index is built up to the step, in slices, when the
  // library is large enough for the build to hold the page; a newer song
  // list met meanwhile is the one built. Null when nothing is left to wait
  // for: the caller goes on in the same task, with the list it was called on.
  function readyFor(stepName: string | null): Promise<void> | null {
    if (!stepName || !coldBuild || !isLarge()) return null;
    const until = stepIndexOf(stepName);
    if (until < 0 || builtSteps > until) return null;
    // The first query of a task has its run of slices at once; the others
    // of the task, and those while a run waits for its turn, wait with it.
    if (!running) {
      if (buildSteps(until, performance.now() + coldBuild.budgetMs)) return null;
      running = true;
      void takeTurns(coldBuild);
    }
    return new Promise((resolve) => waiters.push({ step: stepName, resolve }));
  }

  // One run of slices a turn of the page, as far as the furthest step a query waits for.
  async function takeTurns(build: ColdBuild): Promise<void> {
    for (;;) {
      await build.yieldTo();
      if (waiters.length === 0) break;
      const deadline = performance.now() + build.budgetMs;
      const large = isLarge();
      const wanted = waiters.map(({ step }) => (large ? stepIndexOf(step) : -1));
      const furthest = Math.max(...wanted);
      try {
        if (furthest >= 0) buildSteps(furthest, deadline);
      } catch {
        // A part that fails to build: each query meets the failure itself, building at once.
        wanted.fill(-1);
      }
      const waiting: typeof waiters = [];
      waiters.forEach((waiter, i) => {
        if (wanted[i] < 0 || builtSteps > wanted[i]) waiter.resolve();
        else waiting.push(waiter);
      });
      waiters = waiting;
    }
    running = false;
  }

  // Work that follows the wait of a large library's query (its own parts, the
  // letters of its list) goes one piece a turn of the page, in the order
  // asked: the queries that one run of slices answers together would
  // otherwise all do theirs in the same task.
  let ownTurns: Promise<unknown> = Promise.resolve();
  function inOwnTurn<T>(build: ColdBuild, work: () => T): Promise<T> {
    const turn = ownTurns.then(() => build.yieldTo()).then(work);
    ownTurns = turn.catch(() => {});
    return turn;
  }

  /** Builds the query's own parts in turns; null when none is left to build, and the caller goes on in the same task. */
  function ownPartsReady(query: LibraryQuery): Promise<void> | null {
    const build = coldBuild;
    if (!build || !isLarge()) return null;
    const steps = currentIndex().warmUpSteps;
    const own = ownPartsOf(query).flatMap((name) => steps.filter((step) => step.name === name));
    if (own.length === 0 || own.every((step) => step.built?.() === true)) return null;
    return buildOwnParts(build, own);
  }

  async function buildOwnParts(build: ColdBuild, own: WarmUpStep[]): Promise<void> {
    const last = own.length - 1;
    try {
      while ((await inOwnTurn(build, () => advanceSteps(own, last, performance.now() + build.budgetMs))) <= last) {
        // One run of slices a turn until the parts are built.
      }
    } catch {
      // A part that fails to build: the query meets the failure itself, building at once.
    }
  }

  /** The letters of a large library's list are worked out in a turn of their own. */
  function lettersInTurn(work: () => LetterEntry[]): LetterEntry[] | Promise<LetterEntry[]> {
    return coldBuild && isLarge() ? inOwnTurn(coldBuild, work) : work();
  }

  function newRevision(): void {
    revision += 1;
    results.clear();
    publish({ revision });
  }

  function store(key: string, answer: CachedAnswer): void {
    results.set(key, answer);
    // Oldest stored first: a Map keeps insertion order.
    while (results.size > MEMORY_RESULT_CACHE_SIZE) results.delete(results.keys().next().value as string);
  }

  async function answerOf(query: LibraryQuery | null | undefined): Promise<CachedAnswer> {
    if (!query || typeof query !== "object") return { revision, items: [] };
    const key = stableQueryKey(query);
    let cached = results.get(key);
    if (cached && cached.revision === revision) return cached;
    const waiting = readyFor(coldStepOf(query));
    if (waiting) {
      await waiting;
      cached = results.get(key);
      if (cached && cached.revision === revision) return cached;
    }
    const building = ownPartsReady(query);
    if (building) {
      await building;
      cached = results.get(key);
      if (cached && cached.revision === revision) return cached;
    }
    const startedAt = revision;
    const computed = computeList(currentIndex(), query);
    const items = Array.isArray(computed) ? computed : await computed;
    const answer: CachedAnswer = { revision: startedAt, items };
    // An answer that a newer revision overtook is handed to its caller but never served again.
    if (startedAt === revision) store(key, answer);
    return answer;
  }

  function idsOf(answer: CachedAnswer): string[] {
    if (!answer.ids) {
      const ids: string[] = [];
      for (const item of answer.items) {
        const id = (item as { id?: unknown }).id;
        if (typeof id === "string" && id) ids.push(id);
      }
      answer.ids = ids;
    }
    return answer.ids;
  }

  const engine: MemoryQueryEngine = {
    native: false,

    get songs() {
      return songs;
    },

    get revision() {
      return revision;
    },

    setSongs(next) {
      songs = Array.isArray(next) ? (next as SongRecord[]) : [];
      // A change may drop built parts, and a new list has none.
      builtSteps = 0;
      // A list that differs in a few songs keeps the index, changed where they touch it.
      if (index && !index.apply(songs)) index = null;
      newRevision();
      warmUp();
    },

    buildIndex(timed, slice) {
      for (const { name: part, build, advance } of currentIndex().warmUpSteps) {
        const slices = sliceSizes(slice);
        for (let done = !slice || !advance; !done; ) {
          const startedAt = performance.now();
          done = advance!(slices.next());
          if (done) build();
          timed?.(part, performance.now() - startedAt);
        }
        if (slice && advance) continue;
        const startedAt = performance.now();
        build();
        timed?.(part, performance.now() - startedAt);
      }
    },

    positionInList(list, id) {
      return list === songs && index ? index.builtPositionOfId(id) : null;
    },

    // The songs are the same, so the index built from them stays valid; only
    // the answers, which may hold playlists, are dropped.
    touch() {
      newRevision();
    },

    async page<Q extends LibraryQuery>(query: Q, offset = 0, limit = 100) {
      const answer = await answerOf(query);
      const [start, end] = windowOf(offset, limit);
      return {
        items: answer.items.slice(start, end),
        total: answer.items.length,
        revision: answer.revision,
      } as LibraryPage<LibraryQueryItem<Q>>;
    },

    async list<Q extends LibraryQuery>(query: Q) {
      const answer = await answerOf(query);
      return { items: answer.items, total: answer.items.length, revision: answer.revision } as LibraryPage<
        LibraryQueryItem<Q>
      >;
    },

    async ids(query): Promise<LibraryIds> {
      if (query?.kind === "albumSequence") {
        const waiting = readyFor(BASE_STEP);
        if (waiting) await waiting;
        const { ids, groupStarts } = currentIndex().sequence();
        return { ids, total: ids.length, revision, groupStarts };
      }
      const answer = await answerOf(query);
      const ids = idsOf(answer);
      return { ids, total: ids.length, revision: answer.revision };
    },

    async tracksByIds(ids) {
      const waiting = readyFor("positions");
      if (waiting) await waiting;
      return knownSongs(currentIndex(), idList(ids), false);
    },

    async letters(query): Promise<LibraryLetters | null> {
      if (!query || typeof query !== "object" || isAlbumsWithoutLetters(query)) return null;
      const letters = query.kind === "songs" ? readyFor("songLetters") : null;
      if (letters) await letters;
      const answer = await answerOf(query);
      if (!answer.letters) {
        // In genre order an album is filed under its genre.
        const byGenre = query.kind === "albums" && normalizeAlbumOrder(query.order) === "genre";
        const letters = await lettersInTurn(() =>
          answer.letters ??
          (answer.items === index?.songs
            ? // The songs list itself: its letters are part of the index.
              currentIndex().songLetters()
            : indexLetters(answer.items, byGenre ? (item) => text((item as AlbumWithStats).genre) : letterText)),
        );
        answer.letters = letters;
      }
      return { entries: answer.letters, total: answer.items.length, revision: answer.revision };
    },

    async songIndex(id) {
      if (!id) return -1;
      const waiting = readyFor("positions");
      if (waiting) await waiting;
      return currentIndex().positionOfId(id);
    },

    async indexOf(query, id) {
      if (!query || !id) return -1;
      if (query.kind === "songs") {
        const waiting = readyFor("positions");
        if (waiting) await waiting;
        return currentIndex().positionOfId(id);
      }
      const { items } = await answerOf(query);
      for (let position = 0; position < items.length; position += 1) {
        if ((items[position] as { id?: unknown }).id === id) return position;
      }
      return -1;
    },

    async albumIndexForSong(song) {
      if (!song) return -1;
      const waiting = readyFor(BASE_STEP);
      if (waiting) await waiting;
      return currentIndex().albumPositionByKey().get(getAlbumKey(song)) ?? -1;
    },

    async albumForSong(song) {
      if (!song) return null;
      const waiting = readyFor(BASE_STEP);
      if (waiting) await waiting;
      const current = currentIndex();
      const position = current.albumPositionByKey().get(getAlbumKey(song));
      const album = position === undefined ? undefined : current.albums()[position];
      // Guards the key shortcut above against entries that name no album key.
      return album && songInAlbum(song, album) ? album : null;
    },

    artistForSong(song): SongArtist | null {
      if (!song) return null;
      const name = albumArtistOf(song);
      if (!name) return null;
      return { key: nameKey(name), name, ref: { name } };
    },

    async counts(): Promise<LibraryCounts> {
      const waiting = readyFor(BASE_STEP);
      if (waiting) await waiting;
      const current = currentIndex();
      return {
        songs: songs.length,
        albums: current.albums().length,
        artists: current.albumArtists().length,
        revision,
      };
    },

    async smartSummaries(translate, ratings): Promise<SmartListSummary[]> {
      const waiting = readyFor(BASE_STEP);
      if (waiting) await waiting;
      const lists = await buildSmartLists({
        allSongs: songs,
        prepared: currentIndex().smartListSongs(),
        ratings: ratings ?? readStoredRatings(),
        t: translate,
      });
      return lists.map(({ id, label, count }) => ({ id, label, count }));
    },

    async sampleSongs(n = 120) {
      if (songs.length <= n) return [...songs];
      const drawn = new Set<number>();
      const answer: SongRecord[] = [];
      for (let draws = 0; draws < 3 * n && answer.length < n; draws += 1) {
        const position = Math.floor(Math.random() * songs.length);
        if (drawn.has(position)) continue;
        drawn.add(position);
        answer.push(songs[position]);
      }
      return answer;
    },

    async sampleAlbums() {
      const waiting = readyFor(BASE_STEP);
      if (waiting) await waiting;
      return currentIndex().albums();
    },

    albumGroupsFor(ids) {
      return groupSongsByAlbum(knownSongs(currentIndex(), idList(ids), false));
    },
  };
  return engine;
}

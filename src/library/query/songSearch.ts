// Ranked song search over a whole song list. A song matches when the folded
// text of its tags and file names holds the folded needle; matches are ranked
// as title prefix, then title, then artist or album, then anything else, each
// rank in list order, and the answer is cut to the first 500.
//
// The search runs on every keystroke over the whole library, so an index
// folds every song once into chunks of long strings (searchChunks.ts): the
// titles walk alone usually fills the answer. A needle of several words looks
// only at the songs holding its rarest word (searchTokens.ts). Songs that
// come later get chunks of their own, whose matches are merged in by list
// position; songs that leave are skipped.
import type { SongRecord } from "../records/songRecord.ts";
import { buildChunk, rankIn, repeatedFold, scanHay, scanTitles, searchFold, type SearchChunk } from "./searchChunks.ts";
import { createSearchTokens, type SearchTokens } from "./searchTokens.ts";
import { createSongTable, slotRoom, withRoom, type SongChange, type SongTable } from "./memorySongTable.ts";

export { searchFold } from "./searchChunks.ts";

/** Most songs one search answers. */
export const SEARCH_RESULT_LIMIT = 500;

/** Shortest needle, after folding and trimming, that searches at all. */
export const SEARCH_MIN_LENGTH = 2;

/** Songs folded into one chunk. */
const SEARCH_CHUNK_SIZE = 500;

// Chunks of songs that came later, and their songs, that the index takes
// before it is better built again. The chunks of later songs merge as they
// come, the last two whenever the one before is at most twice as large and
// both fit one chunk, so that a stream of single songs makes few chunks.
const EXTRA_CHUNK_LIMIT = 48;
const EXTRA_SONG_LIMIT = 20_000;

/** The folded needle a search text stands for; empty when it is too short to search. */
export function searchNeedle(q: unknown): string {
  const needle = searchFold(q).trim();
  return needle.length < SEARCH_MIN_LENGTH ? "" : needle;
}

export interface SongSearchIndex {
  /** The ranked matches of the text, at most 500; none for a needle shorter than 2 characters. */
  search(q: unknown): SongRecord[];
}

export interface SongSearchIndexBuilder {
  /** Folds up to `limit` more songs; answers true once every song is folded. */
  advance(limit: number): boolean;
  /** Folds the songs left and answers the index (the same one on every call). */
  finish(): SearchIndexState;
}

/** The index over a table's songs: the chunks in list order, then those of songs that came later. */
interface SearchIndexState extends SongSearchIndex {
  /** Takes in a change the table took; false when the index is better built again. */
  update(change: SongChange): boolean;
  /** The words of every song, for searches of several words; built a chunk at a time. */
  tokens(): { advance(limit: number): boolean; built: boolean };
}

/** The index over the songs of the table, folded a chunk of songs at a time. */
export function songSearchIndexBuilder(table: SongTable): SongSearchIndexBuilder {
  const foldRepeated = repeatedFold();
  const songOf = (slot: number) => table.slotSongs[slot];
  const ordered: SearchChunk[] = [];
  let folded = 0;
  let state: SearchIndexState | null = null;
  const advance = (limit: number): boolean => {
    let left = Math.max(1, Math.floor(limit));
    const count = table.songs.length;
    while (folded < count && left > 0) {
      const end = Math.min(count, folded + SEARCH_CHUNK_SIZE);
      ordered.push(buildChunk(table.order.slice(folded, end), songOf, foldRepeated));
      left -= end - folded;
      folded = end;
    }
    return folded >= count;
  };
  return {
    advance: (limit) => state !== null || advance(limit),
    finish() {
      if (!state) {
        advance(Number.MAX_SAFE_INTEGER);
        state = searchIndexOf(table, ordered, foldRepeated);
      }
      return state;
    },
  };
}

function searchIndexOf(table: SongTable, ordered: SearchChunk[], foldRepeated: (text: string) => string): SearchIndexState {
  const extra: SearchChunk[] = [];
  let extraSongs = 0;
  // Slot → its chunk (ordered ones first, then the extra ones) and its index there.
  let chunkOf = new Int32Array(slotRoom(table.slotCount)).fill(-1);
  let indexOf = new Int32Array(slotRoom(table.slotCount));
  const chunks = (): SearchChunk[] => (extra.length ? [...ordered, ...extra] : ordered);
  const place = (chunk: SearchChunk, number: number) => {
    chunkOf = withRoom(chunkOf, table.slotCount, -1);
    indexOf = withRoom(indexOf, table.slotCount);
    chunk.slots.forEach((slot, index) => {
      chunkOf[slot] = number;
      indexOf[slot] = index;
    });
  };
  ordered.forEach(place);

  // Per-search marks of the songs already ranked by their title; a stamp per
  // search instead of clearing the array every time.
  let rankedBy = new Uint32Array(slotRoom(table.slotCount));
  let stamp = 0;
  const nextStamp = () => {
    rankedBy = withRoom(rankedBy, table.slotCount);
    stamp += 1;
    if (stamp === 0xffffffff) {
      rankedBy.fill(0);
      stamp = 1;
    }
  };
  const alive = (slot: number) => table.positions[slot] >= 0;
  const mark = (slot: number) => (rankedBy[slot] = stamp);
  const skip = (slot: number) => rankedBy[slot] === stamp || !alive(slot);
  const byPosition = (slots: number[]) => slots.sort((a, b) => table.positions[a] - table.positions[b]);

  let tokens: SearchTokens | null = null;
  let tokenized = 0;
  let tokensBuilt = false;
  const tokenize = (chunk: SearchChunk) => {
    for (let index = 0; index < chunk.slots.length; index += 1) {
      tokens!.add(chunk.slots[index], chunk.hay.substring(chunk.hayStarts[index], chunk.hayStarts[index + 1] - 1));
    }
  };
  const tokenBuilder = {
    advance(limit: number): boolean {
      tokens ??= createSearchTokens();
      let left = Math.max(1, Math.floor(limit));
      const all = chunks();
      // Filing a song's words costs about twice its folding: two units a song.
      for (; tokenized < all.length && left > 0; tokenized += 1) {
        tokenize(all[tokenized]);
        left -= 2 * all[tokenized].slots.length;
      }
      tokensBuilt = tokenized >= all.length;
      return tokensBuilt;
    },
    get built() {
      return tokensBuilt;
    },
  };

  function answerOf(groups: number[][]): SongRecord[] {
    const answer: SongRecord[] = [];
    for (const group of groups) {
      for (const slot of group) {
        if (answer.length >= SEARCH_RESULT_LIMIT) return answer;
        answer.push(table.slotSongs[slot]!);
      }
    }
    return answer;
  }

  // The songs of a needle of several words, from the songs of its rarest word.
  function searchByWords(needle: string, candidates: number[]): SongRecord[] {
    const groups: number[][] = [[], [], [], []];
    const all = chunks();
    for (const slot of candidates) {
      if (!alive(slot)) continue;
      const chunk = all[chunkOf[slot]];
      const index = indexOf[slot];
      const start = chunk.hayStarts[index];
      const end = chunk.hayStarts[index + 1] - 1;
      if (end - start < needle.length || !chunk.hay.substring(start, end).includes(needle)) continue;
      groups[rankIn(chunk, index, needle)].push(slot);
    }
    return answerOf(groups.map(byPosition));
  }

  // Titles first: a title prefix outranks everything, a title match
  // everything but prefixes, and they are often enough to fill the answer.
  function searchByScan(needle: string): SongRecord[] {
    nextStamp();
    // The chunks of later songs are searched whole and merged in by position.
    const later: number[][] = [[], [], [], []];
    for (const chunk of extra) {
      scanTitles(chunk, needle, alive, mark, later[0], later[1], Number.POSITIVE_INFINITY);
      scanHay(chunk, needle, skip, later[2], later[3], Number.POSITIVE_INFINITY);
    }
    const prefix: number[] = [];
    const inTitle: number[] = [];
    for (const chunk of ordered) {
      scanTitles(chunk, needle, alive, mark, prefix, inTitle, SEARCH_RESULT_LIMIT);
      if (prefix.length >= SEARCH_RESULT_LIMIT) break;
    }
    const artistOrAlbum: number[] = [];
    const other: number[] = [];
    const ranked = prefix.length + inTitle.length + later[0].length + later[1].length;
    if (prefix.length < SEARCH_RESULT_LIMIT && ranked < SEARCH_RESULT_LIMIT) {
      const room = SEARCH_RESULT_LIMIT - ranked;
      for (const chunk of ordered) {
        scanHay(chunk, needle, skip, artistOrAlbum, other, room);
        if (artistOrAlbum.length >= room) break;
      }
    }
    const merged = [prefix, inTitle, artistOrAlbum, other].map((group, rank) =>
      later[rank].length ? byPosition([...group, ...later[rank]]) : group,
    );
    return answerOf(merged);
  }

  return {
    search(q) {
      const needle = searchNeedle(q);
      if (!needle || table.songs.length === 0) return [];
      if (tokensBuilt && needle.includes(" ")) {
        const candidates = tokens!.candidates(needle);
        if (candidates) return searchByWords(needle, candidates);
      }
      return searchByScan(needle);
    },

    update(change) {
      if (change.added.length === 0) return true;
      extraSongs += change.added.length;
      if (extra.length >= EXTRA_CHUNK_LIMIT || extraSongs > EXTRA_SONG_LIMIT) return false;
      const songOf = (slot: number) => table.slotSongs[slot];
      // New slots come in list order.
      let chunk = buildChunk(Int32Array.from(change.added), songOf, foldRepeated);
      // The token walk meets a chunk itself while it is not done; a built one takes the new songs now.
      if (tokensBuilt) tokenize(chunk);
      while (extra.length > 0) {
        const last = extra[extra.length - 1];
        if (last.slots.length > 2 * chunk.slots.length || last.slots.length + chunk.slots.length > SEARCH_CHUNK_SIZE) break;
        extra.pop();
        const slots = Int32Array.from([...last.slots, ...chunk.slots].filter(alive)).sort(
          (a, b) => table.positions[a] - table.positions[b],
        );
        chunk = buildChunk(slots, songOf, foldRepeated);
      }
      extra.push(chunk);
      place(chunk, ordered.length + extra.length - 1);
      // A walk not done yet goes over the merged chunks again: a word listed twice for a song does no harm.
      if (tokensBuilt) tokenized = ordered.length + extra.length;
      else tokenized = Math.min(tokenized, ordered.length);
      return true;
    },

    tokens: () => tokenBuilder,
  };
}

/** Folds every song of the list once; the list must not change while the index is used. */
export function createSongSearchIndex(songs: readonly SongRecord[]): SongSearchIndex {
  return songSearchIndexBuilder(createSongTable(songs)).finish();
}

/** The ranked search of one list; for repeated searches keep a `createSongSearchIndex`. */
export function searchSongs(songs: readonly SongRecord[] | null | undefined, q: unknown): SongRecord[] {
  if (!songs?.length || !searchNeedle(q)) return [];
  return createSongSearchIndex(songs).search(q);
}

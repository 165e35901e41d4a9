// Collation ranks of the texts the in-memory lists sort by (album names,
// artists and their sort keys, genres), by their numbers in the facts' text
// table: equal ranks for texts that `compareText` holds equal, increasing
// with the library order. Every sort of the index then reads numbers from an
// array instead of calling the collator, and a text met later is ranked on
// its own, by a binary search among the texts ranked so far.
import { slicedSort, type SlicedBuild } from "../records/slicedSort.ts";
import { compareText } from "../records/sortKeys.ts";
import type { TextTable } from "./memorySongFacts.ts";

export interface TextRanks {
  /** The rank of a text by its number; a text not ranked yet is ranked now. */
  rankOf(id: number): number;
  /** `compareText` of two texts by their numbers, answered by ranks: negative, 0 or positive alike. */
  compare(a: number, b: number): number;
  /** Grows whenever the ranks are numbered afresh: rank values read before are then stale. */
  readonly version: number;
}

/** Rank values read in one go (sort keys): read again should ranking a new text have numbered them afresh. */
export function readRanks<T>(ranks: TextRanks, read: (rankOf: (id: number) => number) => T): T {
  for (;;) {
    const version = ranks.version;
    const value = read(ranks.rankOf);
    if (ranks.version === version) return value;
  }
}

// A text ranked after the bulk sort gets the midpoint of its neighbours'
// ranks; once two neighbours are too close for a midpoint, every rank is
// numbered afresh (the order stays, so nothing sorted goes stale; only rank
// values must not be kept across calls that may rank a new text).
const RANK_STEP = 1024;

function rankTable(texts: TextTable, sorted: number[], initial: Float64Array): TextRanks {
  let version = 0;
  let ranks = initial;
  const unranked = Number.NaN;
  const grow = (size: number) => {
    if (ranks.length >= size) return;
    const larger = new Float64Array(Math.max(size, ranks.length * 2)).fill(unranked);
    larger.set(ranks);
    ranks = larger;
  };

  const renumber = () => {
    version += 1;
    let rank = 0;
    let previous = Number.NaN;
    for (let i = 0; i < sorted.length; i += 1) {
      const old = ranks[sorted[i]];
      if (i > 0 && old !== previous) rank += RANK_STEP;
      previous = old;
      ranks[sorted[i]] = rank;
    }
  };

  const insert = (id: number): number => {
    const text = texts.textOf(id);
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = compareText(texts.textOf(sorted[middle]), text);
      if (order === 0) {
        sorted.splice(middle, 0, id);
        return (ranks[id] = ranks[sorted[middle + 1]]);
      }
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    const midpoint = () => {
      const below = low > 0 ? ranks[sorted[low - 1]] : null;
      const above = low < sorted.length ? ranks[sorted[low]] : null;
      if (below === null) return above === null ? 0 : above - RANK_STEP;
      if (above === null) return below + RANK_STEP;
      const between = (below + above) / 2;
      return between > below && between < above ? between : null;
    };
    let rank = midpoint();
    if (rank === null) {
      renumber();
      rank = midpoint()!;
    }
    sorted.splice(low, 0, id);
    return (ranks[id] = rank);
  };

  const rankOf = (id: number): number => {
    if (id >= ranks.length) grow(texts.size);
    const rank = ranks[id];
    return rank === rank ? rank : insert(id);
  };
  return {
    rankOf,
    compare(a, b) {
      if (a === b) return 0;
      // Ranking either text may number all afresh: both are read after that.
      rankOf(a);
      rankOf(b);
      return ranks[a] - ranks[b];
    },
    get version() {
      return version;
    },
  };
}

/**
 * The ranks of the texts of the table, worked out a slice at a time (a unit
 * is one text comparison): those numbered when the build begins in one sort,
 * those numbered later each on first use.
 */
export function textRanksBuilder(texts: TextTable): SlicedBuild<TextRanks> {
  let sorting: SlicedBuild<number[]> | null = null;
  let ids: number[] = [];
  let position = 0;
  let rank = 0;
  let ranks = new Float64Array(0);
  let table: TextRanks | null = null;

  const advance = (limit: number): boolean => {
    if (table) return true;
    let budget = Math.max(1, Math.floor(limit));
    if (!sorting) {
      ids = Array.from({ length: texts.size }, (_, id) => id);
      ranks = new Float64Array(texts.size).fill(Number.NaN);
      sorting = slicedSort(ids, (a, b) => compareText(texts.textOf(a), texts.textOf(b)));
    }
    if (!sorting.advance(budget)) return false;
    for (; position < ids.length && budget > 0; position += 1, budget -= 1) {
      if (position > 0 && compareText(texts.textOf(ids[position - 1]), texts.textOf(ids[position])) !== 0) rank += RANK_STEP;
      ranks[ids[position]] = rank;
    }
    if (position < ids.length) return false;
    table = rankTable(texts, ids, ranks);
    return true;
  };
  return {
    advance,
    finish() {
      while (!advance(Number.MAX_SAFE_INTEGER));
      return table!;
    },
  };
}

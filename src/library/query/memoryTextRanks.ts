// Collation ranks of the texts the in-memory lists sort by (album names,
// artists and their sort keys, genres): equal ranks for texts that
// `compareText` holds equal, increasing with the library order. Every sort of
// the index then compares numbers instead of calling the collator, and a
// changed song only ranks its own new texts, each by a binary search among
// the texts ranked so far.
import { slicedSort, type SlicedBuild } from "../records/slicedSort.ts";
import { compareText } from "../records/sortKeys.ts";

export interface TextRanks {
  /** The rank of a text; a text not ranked yet is ranked now. */
  rank(text: string): number;
  /** `compareText` (a, b) answered by ranks: negative, 0 or positive alike. */
  compare(a: string, b: string): number;
  /** Grows whenever the ranks are numbered afresh: rank values read before are then stale. */
  readonly version: number;
}

/** Rank values read in one go (sort keys): read again should ranking a new text have numbered them afresh. */
export function readRanks<T>(ranks: TextRanks, read: (rank: (text: string) => number) => T): T {
  for (;;) {
    const version = ranks.version;
    const value = read(ranks.rank);
    if (ranks.version === version) return value;
  }
}

// A text ranked after the bulk sort gets the midpoint of its neighbours'
// ranks; once two neighbours are too close for a midpoint, every rank is
// numbered afresh (the order stays, so nothing sorted goes stale; only rank
// values must not be kept across calls that may rank a new text).
const RANK_STEP = 1024;

function rankTable(sorted: string[], ranks: Map<string, number>): TextRanks {
  let version = 0;
  const renumber = () => {
    version += 1;
    let rank = 0;
    let previous = Number.NaN;
    for (let i = 0; i < sorted.length; i += 1) {
      const old = ranks.get(sorted[i])!;
      if (i > 0 && old !== previous) rank += RANK_STEP;
      previous = old;
      ranks.set(sorted[i], rank);
    }
  };

  const insert = (text: string): number => {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = compareText(sorted[middle], text);
      if (order === 0) {
        const rank = ranks.get(sorted[middle])!;
        sorted.splice(middle, 0, text);
        ranks.set(text, rank);
        return rank;
      }
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    const midpoint = () => {
      const below = low > 0 ? ranks.get(sorted[low - 1])! : null;
      const above = low < sorted.length ? ranks.get(sorted[low])! : null;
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
    sorted.splice(low, 0, text);
    ranks.set(text, rank);
    return rank;
  };

  const rank = (text: string): number => ranks.get(text) ?? insert(text);
  return {
    rank,
    compare(a, b) {
      if (a === b) return 0;
      // Ranking either text may number all afresh: both are read after that.
      rank(a);
      rank(b);
      return ranks.get(a)! - ranks.get(b)!;
    },
    get version() {
      return version;
    },
  };
}

/**
 * The ranks of the texts that `collect` adds, worked out a slice at a time
 * (a unit is one text comparison); texts met later are ranked on first use.
 */
export function textRanksBuilder(collect: (add: (text: string) => void) => void): SlicedBuild<TextRanks> {
  let sorting: SlicedBuild<string[]> | null = null;
  let distinct: string[] = [];
  let position = 0;
  let rank = 0;
  const ranks = new Map<string, number>();
  let table: TextRanks | null = null;

  const advance = (limit: number): boolean => {
    if (table) return true;
    let budget = Math.max(1, Math.floor(limit));
    if (!sorting) {
      const seen = new Set<string>([""]);
      collect((text) => seen.add(text));
      distinct = [...seen];
      sorting = slicedSort(distinct, compareText);
    }
    if (!sorting.advance(budget)) return false;
    for (; position < distinct.length && budget > 0; position += 1, budget -= 1) {
      if (position > 0 && compareText(distinct[position - 1], distinct[position]) !== 0) rank += RANK_STEP;
      ranks.set(distinct[position], rank);
    }
    if (position < distinct.length) return false;
    table = rankTable(distinct, ranks);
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

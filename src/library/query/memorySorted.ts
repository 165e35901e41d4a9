// Sorted lists of the in-memory index: sorted once, a slice at a time, by
// numbers worked out beforehand, and afterwards kept sorted through changes
// by taking the items that left out and putting the new ones in their places.
import { slicedSort, type SlicedBuild } from "../records/slicedSort.ts";
import { copyWithRoom } from "./songListEdits.ts";

// A comparison of numbers costs a small part of a unit of the warm-up (a song
// worked out, or a text comparison).
const COMPARISONS_PER_UNIT = 16;

// Positions below this fit beside a sort number in one float (2^53 exactly):
// the number times this, plus the position.
const POSITION_SPACE = 2 ** 20;
const PACKED_LIMIT = 2 ** 32;

/** The distinct numbers of the values, as 0, 1, 2, … in their order; -0 counts as 0. */
function denseRanks(values: Float64Array): Float64Array {
  const order = new Float64Array(values);
  order.sort();
  const ranks = new Float64Array(values.length);
  let rank = -1;
  let previous = Number.NaN;
  // The distinct values in order; each value's rank is its place among them.
  const distinct = new Float64Array(values.length);
  for (let i = 0; i < order.length; i += 1) {
    // -0 and 0 sort apart but count as one: only a strictly greater value starts a rank.
    if (i === 0 || order[i] > previous) distinct[++rank] = order[i];
    previous = order[i];
  }
  const count = rank + 1;
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (distinct[middle] < value) low = middle + 1;
      else high = middle;
    }
    ranks[i] = low;
  }
  return ranks;
}

/**
 * One stable pass of a sort by several numbers: the order so far, sorted by
 * one more number (an earlier one than those before), ties keeping their
 * place. The built-in sort of a float array needs no comparison calls: each
 * number is packed with the place beside it.
 */
function sortPass(order: Int32Array, values: Float64Array): Int32Array {
  // Whole numbers of moderate size (the text ranks, flags) pack as they are; others go by their dense ranks.
  let whole = true;
  for (let i = 0; i < values.length && whole; i += 1) whole = Number.isInteger(values[i]) && Math.abs(values[i]) < PACKED_LIMIT;
  const ranks = whole ? values : denseRanks(values);
  // Shifted to be at least 0, so that the place is what is left over.
  const shift = whole ? PACKED_LIMIT : 0;
  const packed = new Float64Array(order.length);
  for (let place = 0; place < order.length; place += 1) packed[place] = (ranks[order[place]] + shift) * POSITION_SPACE + place;
  packed.sort();
  const next = new Int32Array(order.length);
  for (let i = 0; i < packed.length; i += 1) next[i] = order[packed[i] % POSITION_SPACE];
  return next;
}

// The passes over every item are functions of their own, not closures of a
// builder: a fresh closure runs its first calls unoptimised, and a first page
// waits for each builder's passes.

/** The number of each item under one key. */
function numbersOf<T>(list: readonly T[], key: (item: T, rankOf: (id: number) => number) => number, rankOf: (id: number) => number): Float64Array {
  const values = new Float64Array(list.length);
  for (let i = 0; i < values.length; i += 1) values[i] = key(list[i], rankOf);
  return values;
}

/** The items at the positions, in that order. */
function itemsAt<T>(list: readonly T[], order: Int32Array): T[] {
  const items: T[] = new Array(order.length);
  for (let i = 0; i < order.length; i += 1) items[i] = list[order[i]];
  return items;
}

/** How a sort reads the text ranks: its keys are read again should the ranks be numbered afresh meanwhile. */
interface RankSource {
  rankOf(id: number): number;
  readonly version: number;
}

/**
 * The items sorted by their numbers, the first key first, then the next,
 * equal ones keeping the items' order: one phase per slice, first the
 * numbers of each key, then a pass per key.
 */
export function sortedBuilder<T>(
  items: () => readonly T[],
  keys: ReadonlyArray<(item: T, rankOf: (id: number) => number) => number>,
  ranks?: () => RankSource,
): SlicedBuild<T[]> {
  let list: readonly T[] | null = null;
  let numbers: Float64Array[] = [];
  let passes: Float64Array[] = [];
  let version = 0;
  let order: Int32Array | null = null;
  let sorted: T[] | null = null;
  const noRanks = () => 0;
  const advance = (): boolean => {
    if (sorted) return true;
    if (!list) {
      list = items();
      order = new Int32Array(list.length);
      for (let i = 0; i < order.length; i += 1) order[i] = i;
      version = ranks?.().version ?? 0;
      return false;
    }
    if (numbers.length < keys.length && passes.length === 0) {
      const key = keys[numbers.length];
      const rankOf = ranks ? ranks().rankOf : noRanks;
      numbers.push(numbersOf(list, key, rankOf));
      if (numbers.length === keys.length) {
        // Ranks numbered afresh while the keys were read: read them again.
        const now = ranks?.().version ?? 0;
        if (now !== version) {
          version = now;
          numbers = [];
          return false;
        }
        passes = [...numbers];
        // A list too long for the packed places (a million items) sorts by comparisons.
        if (list.length >= POSITION_SPACE) {
          const byNumbers = numbers;
          order = Int32Array.from(
            Array.from(order!).sort((a, b) => {
              for (const values of byNumbers) if (values[a] !== values[b]) return values[a] - values[b];
              return a - b;
            }),
          );
          passes = [];
          numbers = [];
        }
      }
      return false;
    }
    const values = passes.pop();
    if (values) {
      order = sortPass(order!, values);
      return false;
    }
    sorted = itemsAt(list, order!);
    numbers = [];
    return true;
  };
  return {
    advance,
    finish() {
      while (!advance());
      return sorted!;
    },
  };
}

/**
 * The items sorted by `compare` over their positions, stable, a slice at a
 * time by a merge sort, whichever way the comparison answers: for the album
 * order, whose year rule need not give one order, every build then meets the
 * same comparisons and gives the same list.
 */
export function comparedBuilder<T>(
  items: () => readonly T[],
  prepare: (items: readonly T[]) => (a: number, b: number) => number,
): SlicedBuild<T[]> {
  let list: readonly T[] | null = null;
  let sorting: SlicedBuild<number[]> | null = null;
  const start = () => {
    list = items();
    const byKeys = prepare(list);
    return slicedSort(
      Array.from(list, (_item, position) => position),
      (a, b) => byKeys(a, b) || a - b,
    );
  };
  return {
    advance: (limit) => (sorting ??= start()).advance(Math.max(1, Math.floor(limit)) * COMPARISONS_PER_UNIT),
    finish() {
      const order = (sorting ??= start()).finish();
      const source = list!;
      return order.map((position) => source[position]);
    },
  };
}

/**
 * Whether the built-in search and splice patch the list quicker than a pass
 * over it: a pass that tests or pushes every item also runs slowly the
 * first times after start-up, before it is compiled.
 */
function fewChanges(list: readonly unknown[], removed: ReadonlySet<unknown>, added: readonly unknown[]): boolean {
  return added.length <= 16 && (removed.size <= 16 || removed.size * list.length <= 1_000_000);
}

/**
 * A few changes laid into a copy of the sorted list by search and splice,
 * and alike into a copy of `shown` when given. Each item coming goes after
 * the items it equals, those that came before it among them.
 */
function splicedIn<T, S>(
  list: readonly T[],
  shown: { list: readonly S[]; of: (item: T) => S } | null,
  removed: ReadonlySet<T>,
  added: readonly T[],
  compare: (a: T, b: T) => number,
): { list: T[]; shown: S[] | null } {
  const extra = added.length - removed.size;
  const kept = copyWithRoom(list, extra);
  const keptShown = shown && copyWithRoom(shown.list, extra);
  for (const item of removed) {
    const at = kept.indexOf(item);
    if (at < 0) continue;
    kept.splice(at, 1);
    keptShown?.splice(at, 1);
  }
  for (const item of added) {
    const at = placeAfterEquals(kept, item, compare);
    kept.splice(at, 0, item);
    if (shown && keptShown) keptShown.splice(at, 0, shown.of(item));
  }
  return { list: kept, shown: keptShown };
}

/**
 * `patchSorted` of the list and of the list beside it that shows its items
 * (`shown[i]` is `shownOf(list[i])`), both patched alike.
 */
export function patchSortedShown<T, S>(
  list: readonly T[],
  shown: readonly S[],
  removed: ReadonlySet<T>,
  added: readonly T[],
  compare: (a: T, b: T) => number,
  shownOf: (item: T) => S,
): { list: T[]; shown: S[] } {
  if (fewChanges(list, removed, added)) {
    const patched = splicedIn(list, { list: shown, of: shownOf }, removed, added, compare);
    return { list: patched.list, shown: patched.shown! };
  }
  const next = patchSorted(list, removed, added, compare);
  return { list: next, shown: next.map(shownOf) };
}

/** The position, from `low` on, after the last item of the sorted list that `item` does not come before. */
function placeAfterEquals<T>(list: readonly T[], item: T, compare: (a: T, b: T) => number, low = 0): number {
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(list[middle], item) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The sorted list without the items of `removed` and with `added` in their
 * places of `compare`: one pass over the list and a binary search per new item.
 * The list itself is left as it was.
 */
export function patchSorted<T>(
  list: readonly T[],
  removed: ReadonlySet<T>,
  added: readonly T[],
  compare: (a: T, b: T) => number,
): T[] {
  if (fewChanges(list, removed, added)) return splicedIn<T, never>(list, null, removed, added, compare).list;
  const kept = list.filter((item) => !removed.has(item));
  if (added.length === 0) return kept;
  const incoming = [...added].sort(compare);
  const result: T[] = [];
  let from = 0;
  for (const item of incoming) {
    const low = placeAfterEquals(kept, item, compare, from);
    for (; from < low; from += 1) result.push(kept[from]);
    result.push(item);
  }
  for (; from < kept.length; from += 1) result.push(kept[from]);
  return result;
}

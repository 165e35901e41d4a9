// Sorted lists of the in-memory index: sorted once a slice at a time by keys
// worked out beforehand, and afterwards kept sorted through changes by taking
// the items that left out and putting the new ones in their places.
import { slicedSort, type SlicedBuild } from "../records/slicedSort.ts";

// A comparison of numbers costs a small part of a unit of the warm-up (a song
// worked out, or a text comparison).
const COMPARISONS_PER_UNIT = 16;

/**
 * The items sorted by `compare` over their positions, stable, a slice at a
 * time; `keys` works out what `compare` reads before the sort begins.
 */
export function sortedBuilder<T>(
  items: () => readonly T[],
  prepare: (items: readonly T[]) => (a: number, b: number) => number,
): SlicedBuild<T[]> {
  let list: readonly T[] | null = null;
  let sorting: SlicedBuild<number[]> | null = null;
  const start = (): SlicedBuild<number[]> => {
    list = items();
    const compare = prepare(list);
    return slicedSort(
      Array.from(list, (_item, position) => position),
      (a, b) => compare(a, b) || a - b,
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
 * The sorted list without the items of `removed` and with `added` in their
 * places of `compare`: one pass over the list and a binary search per new item.
 */
export function patchSorted<T>(
  list: readonly T[],
  removed: ReadonlySet<T>,
  added: readonly T[],
  compare: (a: T, b: T) => number,
): T[] {
  const kept = removed.size > 0 ? list.filter((item) => !removed.has(item)) : list.slice();
  if (added.length === 0) return kept;
  const incoming = [...added].sort(compare);
  const result: T[] = [];
  let from = 0;
  for (const item of incoming) {
    let low = from;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(kept[middle], item) <= 0) low = middle + 1;
      else high = middle;
    }
    for (; from < low; from += 1) result.push(kept[from]);
    result.push(item);
  }
  for (; from < kept.length; from += 1) result.push(kept[from]);
  return result;
}

// A sort done while the items are still arriving: each batch is sorted as it
// comes and merged into what came before, so that when the last batch is in
// only that batch is left to sort and merge, not the whole list. The library's
// songs are read from the database in batches, and sorting 100,000 of them
// after the read held the first list back by a large part of a second.

export interface SortedRuns<T> {
  /** Sorts the batch (in place) and takes it; batches come in the order of the whole list. */
  add(batch: T[]): void;
  /** Everything added, in order: what one stable sort of all the batches, joined, gives. */
  finish(): T[];
}

// Below this share of the other list, a list's items are placed by search
// rather than by walking both lists.
const GALLOP_SHARE = 8;

/**
 * The first position from `from` on whose item does not come before `item`
 * (`after` false) or comes after it (`after` true), found by doubling steps
 * and then halving them: a short list placed into a long one costs a few
 * comparisons per item instead of a walk over the long one.
 */
function searchFrom<T>(list: readonly T[], from: number, item: T, after: boolean, compare: (a: T, b: T) => number): number {
  const beyond = (position: number) => {
    const order = compare(list[position], item);
    return after ? order > 0 : order >= 0;
  };
  let low = from;
  let step = 1;
  let high = from;
  while (high < list.length && !beyond(high)) {
    low = high + 1;
    high = from + step;
    step *= 2;
  }
  high = Math.min(high, list.length);
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (beyond(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * A short sorted list placed into a long one, each item by search: an item of
 * the right list goes after the left items equal to it, an item of the left
 * list before the right items equal to it.
 */
function placeShort<T>(long: readonly T[], short: readonly T[], shortIsRight: boolean, compare: (a: T, b: T) => number): T[] {
  const merged: T[] = [];
  let from = 0;
  for (const item of short) {
    const to = searchFrom(long, from, item, shortIsRight, compare);
    for (let i = from; i < to; i += 1) merged.push(long[i]);
    merged.push(item);
    from = to;
  }
  for (let i = from; i < long.length; i += 1) merged.push(long[i]);
  return merged;
}

/** Two sorted lists as one; ties keep the left list first, which keeps the whole sort stable. */
function mergeSorted<T>(left: readonly T[], right: readonly T[], compare: (a: T, b: T) => number): T[] {
  if (right.length * GALLOP_SHARE < left.length) return placeShort(left, right, true, compare);
  if (left.length * GALLOP_SHARE < right.length) return placeShort(right, left, false, compare);
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) merged.push(compare(left[i], right[j]) <= 0 ? left[i++] : right[j++]);
  while (i < left.length) merged.push(left[i++]);
  while (j < right.length) merged.push(right[j++]);
  return merged;
}

export function sortedRuns<T>(compare: (a: T, b: T) => number): SortedRuns<T> {
  // One run of everything so far: each batch is merged in as it comes, so the
  // last batch finds all the others already in order.
  let sorted: T[] = [];
  return {
    add(batch) {
      if (batch.length === 0) return;
      batch.sort(compare);
      sorted = sorted.length === 0 ? batch : mergeSorted(sorted, batch, compare);
    },
    finish() {
      return sorted;
    },
  };
}

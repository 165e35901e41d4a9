// A sort done while the items are still arriving: each batch is sorted as it
// comes and merged with the earlier ones, so that when the last batch is in
// only a little merging is left, not the whole sort. The library's songs are
// read from the database in batches, and sorting 100,000 of them after the read
// would hold the first list back by a large part of a second.

export interface SortedRuns<T> {
  /** Sorts the batch (in place) and takes it; batches come in the order of the whole list. */
  add(batch: T[]): void;
  /** Everything added, in order: what one stable sort of all the batches, joined, gives. */
  finish(): T[];
}

/** Two sorted lists as one; ties keep the left list first, which keeps the whole sort stable. */
function mergeSorted<T>(left: readonly T[], right: readonly T[], compare: (a: T, b: T) => number): T[] {
  const merged = new Array<T>(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < left.length && j < right.length) {
    merged[k++] = compare(left[i], right[j]) <= 0 ? left[i++] : right[j++];
  }
  while (i < left.length) merged[k++] = left[i++];
  while (j < right.length) merged[k++] = right[j++];
  return merged;
}

export function sortedRuns<T>(compare: (a: T, b: T) => number): SortedRuns<T> {
  // Runs in list order, each at least as long as the next: merging the last
  // two whenever they grow alike keeps every item's share of merges to the
  // logarithm of the number of batches, as in one merge sort.
  const runs: T[][] = [];
  const mergeLastTwo = () => {
    const right = runs.pop()!;
    const left = runs.pop()!;
    runs.push(mergeSorted(left, right, compare));
  };
  return {
    add(batch) {
      if (batch.length === 0) return;
      runs.push(batch.sort(compare));
      while (runs.length > 1 && runs[runs.length - 2].length <= runs[runs.length - 1].length) mergeLastTwo();
    },
    finish() {
      while (runs.length > 1) mergeLastTwo();
      return runs[0] ?? [];
    },
  };
}

// Sorting and collation ranking done a slice at a time, so that the sorts of
// a large library (album order, artist lists, title merge) can be spread over
// idle moments and still give what one whole sort gives.
import { compareText } from "./sortKeys.ts";

/** Work done a slice at a time. */
export interface SlicedBuild<T> {
  /** Does up to `limit` more units of the work; true once it is done. */
  advance(limit: number): boolean;
  /** Completes the work and answers its result (the same on every call). */
  finish(): T;
}

// Short runs are sorted whole before the merging starts.
const SORT_RUN = 32;

/**
 * A stable merge sort of `items` in place, a slice at a time; a unit is one
 * comparison. For an order without contradictions it gives what
 * `items.sort(compare)` gives.
 */
export function slicedSort<T>(items: T[], compare: (a: T, b: T) => number): SlicedBuild<T[]> {
  const length = items.length;
  let source = items;
  let target: T[] = [];
  let runStart = 0;
  let width = SORT_RUN;
  let left = 0;
  let middle = 0;
  let right = 0;
  let i = 0;
  let j = 0;
  let k = 0;
  let merging = false;
  let done = length <= 1;

  const complete = () => {
    done = true;
    if (source !== items) for (let p = 0; p < length; p += 1) items[p] = source[p];
    target = [];
  };

  const advance = (limit: number): boolean => {
    let budget = Math.max(1, Math.floor(limit));
    while (!done && budget > 0) {
      if (runStart < length) {
        const end = Math.min(length, runStart + SORT_RUN);
        const run = items.slice(runStart, end).sort(compare);
        for (let p = 0; p < run.length; p += 1) items[runStart + p] = run[p];
        budget -= run.length * 5;
        runStart = end;
        continue;
      }
      if (width >= length) {
        complete();
        break;
      }
      if (!merging) {
        if (target.length !== length) target = new Array<T>(length);
        middle = Math.min(length, left + width);
        right = Math.min(length, left + 2 * width);
        i = left;
        j = middle;
        k = left;
        merging = true;
      }
      while (budget > 0 && k < right) {
        // Ties take the left run first: that keeps the sort stable.
        if (i < middle && (j >= right || compare(source[i], source[j]) <= 0)) target[k++] = source[i++];
        else target[k++] = source[j++];
        budget -= 1;
      }
      if (k >= right) {
        merging = false;
        left = right;
        if (left >= length) {
          [source, target] = [target, source];
          width *= 2;
          left = 0;
        }
      }
    }
    return done;
  };

  return {
    advance: (limit) => done || advance(limit),
    finish() {
      while (!advance(Number.MAX_SAFE_INTEGER));
      return items;
    },
  };
}

/**
 * Collation ranks of texts, worked out a slice at a time (a unit is one text
 * comparison): equal ranks for texts that `compareText` holds equal,
 * increasing with the library order, so that comparing two ranks answers as
 * comparing the texts would.
 */
export function collationRanker(texts: Iterable<string>): SlicedBuild<Map<string, number>> {
  const distinct = [...new Set(texts)];
  const sorting = slicedSort(distinct, compareText);
  const ranks = new Map<string, number>();
  let position = 0;
  let rank = 0;
  const advance = (limit: number): boolean => {
    let budget = Math.max(1, Math.floor(limit));
    if (!sorting.advance(budget)) return false;
    // The sort may have used the whole budget; the ranks then start next slice.
    budget = Math.max(1, budget - 1);
    for (; position < distinct.length && budget > 0; position += 1, budget -= 1) {
      if (position > 0 && compareText(distinct[position - 1], distinct[position]) !== 0) rank += 1;
      ranks.set(distinct[position], rank);
    }
    return position >= distinct.length;
  };
  return {
    advance,
    finish() {
      while (!advance(Number.MAX_SAFE_INTEGER));
      return ranks;
    },
  };
}

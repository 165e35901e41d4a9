/*
 * Compares the incremental sort with one stable sort of the whole list, over batch sizes that
 * reach both the plain merge and the search-based placing. Each case cuts the same generated list
 * into batches, adds them in list order and compares the item numbers.
 */
import { describe, expect, it } from "vitest";
import { sortedRuns } from "./sortedRuns.ts";
import { compareText } from "./sortKeys.ts";

interface Item {
  n: number;
  title: string;
}

// Titles the collation holds equal in several spellings, so that stability shows.
const items = (count: number): Item[] =>
  Array.from({ length: count }, (_, n) => ({
    n,
    title: [`Straße ${n % 13}`, `strasse ${n % 13}`, `Élan ${n % 7}`, `elan ${n % 7}`, `${n % 29}b`, `Track ${n % 11}`][n % 6],
  }));

const byTitle = (a: Item, b: Item) => compareText(a.title, b.title);

function inBatches(list: Item[], sizes: number[]): Item[][] {
  const batches: Item[][] = [];
  let start = 0;
  for (let i = 0; start < list.length; i += 1) {
    // The sizes repeat until the list is used up. A size of 0 yields an empty batch without moving
    // `start`, so at least one size must be above 0.
    const size = sizes[i % sizes.length];
    batches.push(list.slice(start, start + size));
    start += size;
  }
  return batches;
}

describe("sorting batches as they arrive", () => {
  it.each([
    ["nothing", 0, [5]],
    ["one batch", 40, [100]],
    ["batches of one", 37, [1]],
    ["equal batches", 1000, [100]],
    ["uneven batches", 1000, [300, 7, 1, 120, 0, 64]],
    ["a short batch after long ones", 905, [300]],
    ["a long batch after a short one", 600, [5, 595]],
  ])("%s give what one stable sort of the whole list gives", (_name, count, sizes) => {
    const list = items(count);
    const expected = [...list].sort(byTitle);
    const sorting = sortedRuns(byTitle);
    for (const batch of inBatches(list, sizes)) sorting.add(batch);
    // Many titles compare as equal, so only the numbers `n` reveal whether ties kept their list
    // order.
    expect(sorting.finish().map((item) => item.n)).toEqual(expected.map((item) => item.n));
  });
});

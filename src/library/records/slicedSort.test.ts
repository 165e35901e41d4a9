/*
 * Sorting in slices is compared with the built-in sort over the same texts, and ranks with the
 * text comparison they replace. Both are driven as a caller would, by `advance` until it answers
 * true, then `finish`.
 */
import { describe, expect, it } from "vitest";
import { collationRanker, slicedSort } from "./slicedSort.ts";
import { compareText } from "./sortKeys.ts";

describe("sorting in slices", () => {
  // Texts the collation holds equal come in several spellings: a stable sort
  // keeps them in the order given.
  const texts = (count: number) =>
    Array.from({ length: count }, (_, i) => [`Straße ${i % 17}`, `strasse ${i % 17}`, `Élan ${i % 5}`, `elan ${i % 5}`, `${i % 23}b`][i % 5]);

  // 31 fits in one run of 32 and never merges; 33 makes two runs and one merge, done a single
  // comparison at a time.
  it.each([
    [0, 1],
    [1, 1],
    [31, 7],
    [33, 1],
    [200, 50],
    [1000, 2000],
    [1000, Number.MAX_SAFE_INTEGER],
  ])("sorts %i texts in slices of %i comparisons as the whole sort does", (count, limit) => {
    const items = texts(count);
    const expected = [...items].sort(compareText);
    const sorting = slicedSort(items, compareText);
    let slices = 0;
    while (!sorting.advance(limit)) slices += 1;
    // The caller's own array must come back, even when the last merge ended in the spare one.
    expect(sorting.finish()).toBe(items);
    expect(items).toEqual(expected);
    // 200 texts at 50 take 18 unfinished slices, well above 200 / 50 = 4.
    if (count > 100 && limit < 100) expect(slices).toBeGreaterThan(count / limit);
  });

  it("ranks texts so that ranks compare as the texts do", () => {
    const items = texts(300);
    const ranking = collationRanker(items);
    while (!ranking.advance(40));
    const ranks = ranking.finish();
    for (let i = 0; i < items.length; i += 7) {
      for (let j = 0; j < items.length; j += 11) {
        // Only signs are compared, since ranks promise order and equality, not the size of a
        // difference.
        expect(Math.sign(ranks.get(items[i])! - ranks.get(items[j])!)).toBe(Math.sign(compareText(items[i], items[j])));
      }
    }
  });
});

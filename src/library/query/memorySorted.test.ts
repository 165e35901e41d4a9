import { describe, expect, it } from "vitest";
import { patchSorted, patchSortedShown } from "./memorySorted.ts";

interface Item {
  key: number;
  name: string;
}

const byKey = (a: Item, b: Item) => a.key - b.key;

/** What a patch must give: the kept items and the new ones, sorted stably with the new ones after their equals. */
function sortedAfresh(list: readonly Item[], removed: ReadonlySet<Item>, added: readonly Item[]): Item[] {
  return [...list.filter((item) => !removed.has(item)), ...added].sort(byKey);
}

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe("a sorted list patched", () => {
  // Few changes go by search and splice, many by one pass: both give the order of a fresh sort.
  it.each([
    [200, 0, 1],
    [200, 1, 0],
    [200, 1, 1],
    [200, 5, 12],
    [200, 16, 16],
    [200, 40, 3],
    [200, 3, 40],
    [6000, 200, 2],
  ])("of %i items, %i leaving and %i coming, as sorted afresh", (size, leaving, coming) => {
    const random = seeded(size + leaving * 31 + coming * 7);
    // Few keys, so that equal keys meet: a new item goes after the kept ones it equals.
    const item = (name: string): Item => ({ key: Math.floor(random() * 20), name });
    const list = Array.from({ length: size }, (_, i) => item(`old ${i}`)).sort(byKey);
    const removed = new Set<Item>();
    while (removed.size < leaving) removed.add(list[Math.floor(random() * list.length)]);
    const added = Array.from({ length: coming }, (_, i) => item(`new ${i}`));
    const before = [...list];

    const expected = sortedAfresh(list, removed, added);
    expect(patchSorted(list, removed, added, byKey)).toEqual(expected);
    const shownOf = (entry: Item) => entry.name;
    const patched = patchSortedShown(list, list.map(shownOf), removed, added, byKey, shownOf);
    expect(patched.list).toEqual(expected);
    expect(patched.shown).toEqual(expected.map(shownOf));
    // The lists handed in stay as they were: earlier answers hold them.
    expect(list).toEqual(before);
  });

  it("leaves out an item to remove that the list does not hold", () => {
    const list = [1, 2, 3].map((key) => ({ key, name: String(key) }));
    const stranger = { key: 2, name: "stranger" };
    expect(patchSorted(list, new Set([stranger]), [], byKey)).toEqual(list);
  });
});

/*
 * Checks the text rules of the library lists against tables of inputs and expected results.
 * Ordering goes through `compareText`, which ignores case and accents without changing the texts,
 * while grouping and artist sorting use folded keys. `artistSortKey` and `albumTitleKey` both
 * build on `foldText`, so a change to the folding shows in several tables.
 */
import { describe, expect, it } from "vitest";
import { albumTitleKey, artistSortKey, compareText, foldText, nameKey } from "./sortKeys.ts";

describe("compareText", () => {
  it.each([
    ["Track 2", "Track 10", -1],
    ["track 10", "Track 9", 1],
    ["Abba", "abba", 0],
    ["Émile", "emile", 0],
    ["Mötley", "Motley", 0],
    ["apple", "Banana", -1],
    [undefined, "", 0],
    [null, "a", -1],
    ["2", "10", -1],
  ])("%j against %j", (a, b, sign) => {
    // A collator promises the sign of its answer, not its size. "2" against "10" gives -1 because
    // digit runs compare as numbers; as plain text "10" would come first.
    expect(Math.sign(compareText(a, b))).toBe(sign);
  });

  it("sorts a mixed list the way a reader expects", () => {
    const titles = ["track 10", "Émile", "Track 2", "apple", "Zoë", "emile", "Banana", "Track 1"];
    // "Émile" and "emile" compare as 0, so the stable sort leaves them in input order.
    expect([...titles].sort(compareText)).toEqual([
      "apple",
      "Banana",
      "Émile",
      "emile",
      "Track 1",
      "Track 2",
      "track 10",
      "Zoë",
    ]);
  });
});

describe("foldText", () => {
  it.each([
    ["  Beyoncé ", "beyonce"],
    ["BEYONCE", "beyonce"],
    ["Ça Plane Pour Moi", "ca plane pour moi"],
    ["ﬁve", "five"],
    ["Ｆｕｌｌ", "full"],
    ["Sigur Rós", "sigur ros"],
    ["Ⅳ", "iv"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("%j folds to %j", (input, folded) => {
    expect(foldText(input)).toBe(folded);
  });

  it("is what album titles are keyed by", () => {
    expect(albumTitleKey(" Déjà Vu ")).toBe(albumTitleKey("DEJA VU"));
  });
});

describe("artistSortKey", () => {
  it.each([
    ["The Beatles", "beatles"],
    ["Beatles", "beatles"],
    ["L'Arc", "arc"],
    ["L' Arc", "arc"],
    ["L’Impératrice", "imperatrice"],
    ["Los Lobos", "lobos"],
    ["I Muvrini", "muvrini"],
    ["Gli Altri", "altri"],
    ["Les Négresses Vertes", "negresses vertes"],
    ["El Último", "ultimo"],
    ["La La Land", "la land"],
    ["The", "the"],
    ["Theatre of Tragedy", "theatre of tragedy"],
    ["Ilse DeLange", "ilse delange"],
    ["  the   Cure", "cure"],
  ])("%j sorts as %j", (name, key) => {
    // One article is dropped at most, and a full article needs white space after it: "La La Land"
    // keeps its second "la", and "The" alone does not become an empty key.
    expect(artistSortKey(name)).toBe(key);
  });

  it("orders artists by their sort key, then by their own text", () => {
    const names = ["The Beatles", "Beatles", "Abba", "The Cure", "Los Lobos"];
    const sorted = [...names].sort(
      (a, b) => compareText(artistSortKey(a), artistSortKey(b)) || compareText(a, b),
    );
    // Both Beatles names have the key "beatles"; the tie falls to their own text, where B comes
    // before T.
    expect(sorted).toEqual(["Abba", "Beatles", "The Beatles", "The Cure", "Los Lobos"]);
  });
});

describe("nameKey", () => {
  it.each([
    ["  The   Beatles ", "the beatles"],
    ["Beyoncé", "beyonce"],
    ["A\tB\n C", "a b c"],
    ["   ", ""],
    ["", ""],
    [undefined, ""],
  ])("%j keys as %j", (name, key) => {
    expect(nameKey(name)).toBe(key);
  });
});

import { describe, expect, it } from "vitest";
import { letterEntries, letterOf } from "./libraryQuery.ts";
import { indexLetters, quickLetterOf } from "./memoryLetters.ts";

describe("quick letters of the in-memory lists", () => {
  // The quick letter skips decomposition for most characters: every
  // character of the basic plane, at the start of a short and of a long text,
  // must be filed as the full rule files it.
  it("files a text starting with any character as the full letter rule does", () => {
    const differences: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      for (const value of [`${String.fromCharCode(code)}bc`, `${String.fromCharCode(code)}${"x".repeat(20)}`]) {
        if (quickLetterOf(value) !== letterOf(value)) differences.push(code.toString(16));
      }
    }
    for (const value of [`${"\u0301".repeat(20)}a`, `${" ".repeat(20)}b`, "\u{1D400}bc", "\u212Aelvin", "ﬁsh and chips and more"]) {
      if (quickLetterOf(value) !== letterOf(value)) differences.push(value);
    }
    expect(differences).toEqual([]);
  });

  it("agrees with the plain letters index on texts of many kinds", () => {
    const texts = ["", "  padded", "\tTab", "ß", "Ωmega", "zebra", "Ærø", "ñu", "123", "'quoted", "日本", "\u0007bell", "Øl"];
    const items = texts.map((title) => ({ title }));
    expect(indexLetters(items)).toEqual(letterEntries(items));
    expect(indexLetters(texts)).toEqual(letterEntries(texts));
  });
});

/*
 * Checks the fallback order of the text lookup: the language's table, then English, then the key.
 * The lookup itself runs on two small tables made here, while eqText runs on the real ones with a
 * replaced language source that can be switched to another language or made to throw.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object.
 */
const language = vi.hoisted(() => ({ current: "en" as string, fail: false }));
vi.mock("../frame/i18n.ts", () => ({
  getLanguage: () => {
    if (language.fail) throw new Error("not ready");
    return language.current;
  },
}));

import { eqText, lookupEqText } from "./eqText.ts";

const english = { on: "on", saved: "saved", onlyEnglish: "English only" };
/**
 * German lacks "onlyEnglish" and holds an empty "saved", one case for each side of the presence
 * check.
 */
const tables = { en: english, de: { on: "an", saved: "" } };

describe("lookupEqText", () => {
  it.each([
    ["the language's own text", "de", "on", "an"],
    ["an empty text, which counts as present", "de", "saved", ""],
    ["the English text of a key only English holds", "de", "onlyEnglish", "English only"],
    ["the key itself when no table holds it", "de", "nowhere", "nowhere"],
    ["the English table for a language without one", "pt", "on", "on"],
    ["the key for a language without a table and an unknown key", "pt", "nowhere", "nowhere"],
  ])("gives %s", (_name, lang, key, expected) => {
    expect(lookupEqText(tables, english, lang, key)).toBe(expected);
  });

  it("does not read inherited properties as texts", () => {
    // Both names exist on plain objects through their prototype, so a bare index would find
    // functions.
    expect(lookupEqText(tables, english, "constructor", "toString")).toBe("toString");
  });
});

describe("eqText", () => {
  it("reads the current language and falls back to English", () => {
    language.current = "sv";
    expect(eqText("noResults")).toBe("No matching profiles.");
    expect(eqText("unheardOf")).toBe("unheardOf");
  });

  it("never fails, even before the language is known", () => {
    language.fail = true;
    expect(eqText("missing_track")).toBe("no track gain available");
    // The object is shared, so the flag must not stay set.
    language.fail = false;
  });
});

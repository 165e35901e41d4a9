// The six tables of the equalizer screen: the same keys, the writing rules
// every language keeps, and the English texts the screen shows word for word.
import { describe, expect, it } from "vitest";
import { EQ_TEXTS, EQ_TEXTS_EN } from "./eqTexts.ts";

/**
 * English is the yardstick: the other tables are compared with its keys.
 */
const KEYS = Object.keys(EQ_TEXTS_EN);
const LANGUAGES = ["en", "es", "it", "fr", "ja", "de"] as const;

describe("the tables", () => {
  it("hold 100 keys each, the same keys in the same order, none empty", () => {
    expect(KEYS).toHaveLength(100);
    for (const language of LANGUAGES) {
      const table = EQ_TEXTS[language];
      // Comparing the key arrays also compares their order, so a text added at a different place
      // in one language fails.
      expect(Object.keys(table), language).toEqual(KEYS);
      // Trimmed first, so a text of spaces counts as empty. The second argument names the language
      // and key in a failure.
      for (const key of KEYS) expect(table[key].trim(), `${language}.${key}`).not.toBe("");
    }
  });

  it.each(LANGUAGES)("%s: saving and loading end in one ellipsis character, the band label is 10 and the word", (language) => {
    const table = EQ_TEXTS[language];
    for (const key of ["pending", "loading"]) {
      // One character, not three dots, which the next check rules out anywhere in the text.
      expect(table[key].endsWith("\u2026")).toBe(true);
      expect(table[key]).not.toContain("...");
    }
    // Japanese writes the word directly after the number; the other languages put one space
    // between them.
    expect(table.graphic).toMatch(language === "ja" ? /^10[^ ]/ : /^10 \S/);
  });

  it.each(LANGUAGES)("%s: hints, questions and notices are sentences", (language) => {
    const table = EQ_TEXTS[language];
    for (const key of ["recovered", "searchHint", "noResults", "crossfeedHint", "shared", "unknown", "browserHint", "error", "limited", "responseHint", "rgHint", "deleteAsk", "resetAsk", "graphicAsk", "unavailable", "presetsLost", "conflictReplaced", "conflictGone", "revisionConflict", "outputChanged", "inPagePlays", "inPageSwitch"]) {
      // The full-width marks are there for Japanese.
      expect(table[key], `${language}.${key}`).toMatch(/[.?。？]$/);
    }
  });

  it("English labels that read as their key", () => {
    const same = ["presets", "editor", "rename", "export", "cancel", "save", "name", "parametric", "undo", "frequency", "gain", "channel", "left", "right", "preamp", "balance", "mono", "crossfeed", "applied", "off", "retry", "reference", "track", "album", "band", "source", "confirm"];
    // Read from the table itself, because eqText falls back to the key and would give the same
    // answer if the entry were gone.
    for (const key of same) expect(EQ_TEXTS_EN[key]).toBe(key);
  });

  it.each([
    ["de", ["Presets", "Editor", "Audio"]],
    ["ja", ["プリセット", "エディター", "オーディオ"]],
    ["en", ["presets", "editor", "audio"]],
  ] as const)("%s names the tabs %j", (language, names) => {
    const table = EQ_TEXTS[language];
    expect([table.presets, table.editor, table.tools]).toEqual(names);
  });
});

/*
 * Checks that the tag fields keep the order and English wording of the edit form, and that no
 * loaded language lacks one of their texts.
 */
import { describe, expect, it } from "vitest";
import { loadTranslations, TRANSLATIONS } from "../../frame/translations.ts";
import { LANGUAGES } from "../../frame/i18n.ts";
import { METADATA_FIELD_LABELS } from "./metadataFieldLabels.ts";

// The language cases below take their names from the tables while the tests are being declared, so
// loading has to finish first.
await Promise.all(LANGUAGES.map((code) => loadTranslations(code)));

describe("the tag field labels", () => {
  it("list the fields in the order of the edit form, each with its English text", () => {
    expect(Object.entries(METADATA_FIELD_LABELS).map(([field, key]) => [field, TRANSLATIONS.en?.[key]])).toEqual([
      ["title", "Title"],
      ["artist", "Artist"],
      ["albumArtist", "Album Artist"],
      ["album", "Album"],
      ["genre", "Genre"],
      ["year", "Year"],
      ["trackNo", "Track"],
      ["discNo", "Disc"],
    ]);
  });

  it.each(Object.keys(TRANSLATIONS))("every label has a %s text", (lang) => {
    const table = TRANSLATIONS[lang as keyof typeof TRANSLATIONS] as Record<string, string>;
    // Filtering for absent or empty texts makes a failure print the missing keys.
    expect(Object.values(METADATA_FIELD_LABELS).filter((key) => !table[key])).toEqual([]);
  });
});

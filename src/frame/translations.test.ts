/*
 * Compares the text tables of the six languages, with the English one as the reference. The tables
 * are fetched once while the module loads and shared by the checks on their contents; the suite on
 * fetching imports a fresh module instead, because the shared one is already filled. Many checks
 * gather offending keys or texts in a list and expect it to be empty, so a failure shows them
 * together. A plural that English lacks is compared with the English text of its base key.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_PLURAL_BASES } from "./translations/en.ts";
import {
  loadTranslations,
  UNKNOWN_NAMES,
  type Language,
  type TranslationTable,
} from "./translations.ts";

const OTHERS = ["es", "it", "fr", "ja", "de"] as const;
const ALL = ["en", ...OTHERS] as const;
/**
 * Awaited at module level, so `EN` and the test bodies read finished tables; a failed fetch fails
 * the whole file.
 */
const TABLES = Object.fromEntries(
  await Promise.all(ALL.map(async (lang) => [lang, await loadTranslations(lang)] as const)),
) as Record<Language, TranslationTable>;
const tableOf = (lang: Language): TranslationTable => TABLES[lang];
const EN: TranslationTable = TABLES.en;

const PLURAL_IN_ALL = [
  "musicFolderTracks_plural",
  "musicScanDone_plural",
  "deleteAlbumBody_plural",
  "playlistAddedMany_plural",
  "importFailed_plural",
  "importSkippedDuplicate_plural",
  "importSkippedUnsupported_plural",
  "importSkippedTooLarge_plural",
];
/**
 * Plurals absent from the English table, where the base key gives the text. These seven are the
 * difference between 515 and 522 keys.
 */
const PLURAL_ELSEWHERE = [
  "songsAgo_plural",
  "songCount_plural",
  "albumCount_plural",
  "findCoversDone_plural",
  "reextractArtworkDone_plural",
  "importDone_plural",
  "ovaskLibraryImportDone_plural",
];

// Keys that callers build from a value at run time.
const FAMILIES: Record<string, string[]> = {
  outputType_: ["usb", "wired", "line", "builtin", "bluetooth", "other"],
  outputBypass_: ["direct", "processed"],
  playbackRemote_: [
    "recovering", "auth", "missing", "busy", "timeout", "server", "tls", "cleartext", "format", "network", "http",
  ],
  albumView_: ["list", "grid"],
  albumSize_: ["large", "medium", "small"],
  artistAlbumSort_: ["titleAsc", "titleDesc", "yearAsc", "yearDesc"],
  accent_: ["magenta", "blue", "teal", "green", "orange", "purple", "red"],
  min: ["15", "30", "45", "60", "90"],
};
/**
 * Prefix and member are joined without a separator: `outputType_` and `usb` give `outputType_usb`,
 * `min` and `15` give `min15`. Each unit adds a pair such as `addedDayAgo` and `addedDaysAgo`.
 */
const COMPOSED_KEYS = [
  ...Object.entries(FAMILIES).flatMap(([prefix, members]) => members.map((m) => prefix + m)),
  ...["Day", "Week", "Month", "Year"].flatMap((unit) => [`added${unit}Ago`, `added${unit}sAgo`]),
];

// Names that stay as they are in every language.
const PRODUCT_WORDS = ["OblinVask Library", "OblinTrel", "oblintrel", "OblinVask", "Trel"];

/**
 * Names are made distinct and sorted, so a translation may reorder or repeat a placeholder. {s} is
 * a plural ending and is dropped unless asked for: "{n} song{s} · {age}" gives age and n, or age,
 * n and s with `withS`.
 */
function placeholders(text: string, { withS = false } = {}): string[] {
  const names = [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  return [...new Set(names.filter((n) => withS || n !== "s"))].sort();
}

/** The English text a key of `lang` renders: its own key, or the base of a local plural. */
function englishReference(key: string): string {
  // The key itself comes first because English has some plurals too: `musicScanDone_plural` is
  // compared with its own English text, while `songsAgo_plural` falls back to `songsAgo`.
  if (Object.hasOwn(EN, key)) return EN[key];
  return EN[key.replace(/_plural$/, "")];
}

const entries = (lang: Language) => Object.entries(tableOf(lang));

describe("fetching the tables", () => {
  it("holds no table until one is asked for, then that one with the English fallback", async () => {
    // Without the reset the import would hand back the module that already holds six tables, and
    // the check for none would fail.
    vi.resetModules();
    const fresh = await import("./translations.ts");
    expect(Object.keys(fresh.TRANSLATIONS)).toEqual([]);
    const [first, second] = await Promise.all([fresh.loadTranslations("de"), fresh.loadTranslations("de")]);
    expect(second).toBe(first);
    expect(Object.keys(fresh.TRANSLATIONS).sort()).toEqual(["de", "en"]);
    expect(fresh.TRANSLATIONS.de).toEqual(TABLES.de);
    expect(fresh.TRANSLATIONS.en).toEqual(TABLES.en);
  });
});

describe("translation tables", () => {
  it("English has 515 keys and every other language the same keys plus seven plurals: 522", () => {
    expect(Object.keys(EN)).toHaveLength(515);
    const expected = [...Object.keys(EN), ...PLURAL_ELSEWHERE].sort();
    for (const lang of OTHERS) {
      expect(Object.keys(tableOf(lang)), lang).toHaveLength(522);
      expect(Object.keys(tableOf(lang)).sort(), lang).toEqual(expected);
    }
  });

  it.each(ALL)("%s has exactly the plural variants its language needs", (lang) => {
    const plurals = Object.keys(tableOf(lang)).filter((k) => k.endsWith("_plural")).sort();
    const expected = lang === "en" ? PLURAL_IN_ALL : [...PLURAL_IN_ALL, ...PLURAL_ELSEWHERE];
    expect(plurals).toEqual([...expected].sort());
    // The exported list holds bare base keys, so the suffix is added before comparing; a plural
    // added only to the other languages has to be entered there as well.
    expect(LOCAL_PLURAL_BASES.map((base) => `${base}_plural`).sort()).toEqual([...PLURAL_ELSEWHERE].sort());
  });

  it.each(ALL)("%s has every member of the composed key families", (lang) => {
    const missing = COMPOSED_KEYS.filter((key) => !Object.hasOwn(tableOf(lang), key));
    expect(missing).toEqual([]);
  });

  it.each(OTHERS)("%s uses exactly the placeholders of the English text", (lang) => {
    const wrong = entries(lang)
      .filter(([key, text]) => placeholders(text).join() !== placeholders(englishReference(key)).join())
      .map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
  });

  it.each(OTHERS)("%s uses {s} only where adding s is the language's own plural", (lang) => {
    const table = tableOf(lang);
    const suffixAllowed = lang === "es" || lang === "fr";
    // A text with {s} passes only when the language is Spanish or French, the English reference
    // has {s} too, the key is no plural itself and the table holds no plural for it. A Spanish
    // `songCount` with {s} would be listed, as `songCount_plural` exists.
    const wrong = entries(lang)
      .filter(([, text]) => placeholders(text, { withS: true }).includes("s"))
      .filter(
        ([key]) =>
          !suffixAllowed ||
          !placeholders(englishReference(key), { withS: true }).includes("s") ||
          key.endsWith("_plural") ||
          Object.hasOwn(table, `${key}_plural`),
      )
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });

  it.each(ALL)("%s has no empty text", (lang) => {
    expect(entries(lang).filter(([, text]) => text.trim() === "").map(([key]) => key)).toEqual([]);
  });

  it.each(ALL)("%s writes the ellipsis as one character, except the reconnecting notice", (lang) => {
    const threePoints = entries(lang)
      .filter(([key, text]) => text.includes("...") && key !== "playbackRemote_recovering")
      .map(([key]) => key);
    expect(threePoints).toEqual([]);
  });

  // A label written all in lower case is a choice of the design; a fragment
  // that opens with a number ("{n} songs added") is lower case only by grammar.
  it.each(OTHERS)("%s stays in lower case where the English label is all lower case", (lang) => {
    // Japanese script has no case, so it passes here, but a Latin capital inside a Japanese text
    // would still be reported.
    const isLowerCaseLabel = (english: string) => /^\p{L}/u.test(english) && !/\p{Lu}/u.test(english);
    const upper = entries(lang)
      .filter(([key, text]) => isLowerCaseLabel(englishReference(key)) && /\p{Lu}/u.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(upper).toEqual([]);
  });

  it.each(OTHERS)("%s keeps the product and folder names of the English text", (lang) => {
    // The search is by substring and minds case, so an English text with "OblinTrel" requires both
    // that word and "Trel"; losing the name lists the key twice.
    const lost = entries(lang)
      .flatMap(([key, text]) =>
        PRODUCT_WORDS.filter((word) => englishReference(key).includes(word) && !text.includes(word)).map(
          (word) => `${key}: ${word}`,
        ),
      );
    expect(lost).toEqual([]);
  });

  it.each([
    ["en", "Unknown Artist", "Single"],
    ["es", "Artista desconocido", "Single"],
    ["it", "Artista sconosciuto", "Singolo"],
    ["fr", "Artiste inconnu", "Single"],
    ["ja", "不明なアーティスト", "シングル"],
    ["de", "Unbekannter Künstler", "Single"],
  ] as const)("%s names a missing artist %j and a missing album %j, also before its table is fetched", (lang, artist, album) => {
    expect(tableOf(lang).unknownArtist).toBe(artist);
    expect(tableOf(lang).unknownAlbum).toBe(album);
    // `UNKNOWN_NAMES` repeats these two texts outside the tables, so a change to a table alone
    // would leave the copies apart; this comparison catches it.
    expect(UNKNOWN_NAMES[lang]).toEqual({ unknownArtist: artist, unknownAlbum: album });
  });

  it("keeps the typography of the English texts", () => {
    expect(EN.artistAlbumSort_titleAsc).toBe("Name (A–Z)");
    expect(EN.deleteSongBody).toBe("Delete “{name}”? It is removed from your library.");
    expect(EN.deletePlaylistBody).toBe('Delete "{name}"? Songs stay in your library.');
    expect(EN.songsAgo).toBe("{n} song{s} · {age}");
    expect(EN.playbackRemote_recovering).toBe("Reconnecting to the server...");
  });
});

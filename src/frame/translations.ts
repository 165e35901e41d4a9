// The six interface languages' text tables. The downloads pages and the
// equalizer screen keep tables of their own beside these.
//
// Each table is a chunk of its own, fetched when its language is first
// needed, so a page carries one language's worth of texts, not six. English
// is the fallback of every lookup: it is fetched with whichever language is
// asked for, and the boot waits for both before the first render.
export type Language = "en" | "es" | "it" | "fr" | "ja" | "de";

export type TranslationTable = Readonly<Record<string, string>>;

/** The tables there are so far, as they arrive. */
export const TRANSLATIONS: Partial<Record<Language, TranslationTable>> = {};

const TABLE_CHUNKS: Record<Language, () => Promise<TranslationTable>> = {
  en: () => import("./translations/en.ts").then((module) => module.EN),
  es: () => import("./translations/es.ts").then((module) => module.ES),
  it: () => import("./translations/it.ts").then((module) => module.IT),
  fr: () => import("./translations/fr.ts").then((module) => module.FR),
  ja: () => import("./translations/ja.ts").then((module) => module.JA),
  de: () => import("./translations/de.ts").then((module) => module.DE),
};

/**
 * The placeholder names of every language, as its table spells them, known
 * without fetching the table: a song tagged while the app spoke French still
 * counts as unknown after a switch to English.
 */
export const UNKNOWN_NAMES: Readonly<Record<Language, { unknownArtist: string; unknownAlbum: string }>> = {
  en: { unknownArtist: "Unknown Artist", unknownAlbum: "Single" },
  es: { unknownArtist: "Artista desconocido", unknownAlbum: "Single" },
  it: { unknownArtist: "Artista sconosciuto", unknownAlbum: "Singolo" },
  fr: { unknownArtist: "Artiste inconnu", unknownAlbum: "Single" },
  ja: { unknownArtist: "不明なアーティスト", unknownAlbum: "シングル" },
  de: { unknownArtist: "Unbekannter Künstler", unknownAlbum: "Single" },
};

const pendingTables = new Map<Language, Promise<TranslationTable>>();

export type FeatureTableLoader = (code: Language) => Promise<unknown>;

const featureTableLoaders: FeatureTableLoader[] = [];

/**
 * Lets a feature that keeps a text table of its own (in chunks per language,
 * like the main tables) fetch a language's table together with the main one,
 * so a switch of language shows both at once. A feature whose table fails to
 * arrive falls back to its English texts; the main table still applies.
 */
export function addFeatureTableLoader(loader: FeatureTableLoader): void {
  featureTableLoaders.push(loader);
}

function loadFeatureTables(code: Language): Promise<unknown> {
  return Promise.all(
    featureTableLoaders.map((load) =>
      load(code).catch((error: unknown) => console.warn("[i18n] a feature's texts of", code, "did not load", error)),
    ),
  );
}

function loadTable(code: Language): Promise<TranslationTable> {
  const loaded = TRANSLATIONS[code];
  if (loaded) return Promise.resolve(loaded);
  let pending = pendingTables.get(code);
  if (!pending) {
    pending = Promise.all([TABLE_CHUNKS[code](), loadFeatureTables(code)]).then(
      ([table]) => {
        pendingTables.delete(code);
        TRANSLATIONS[code] = table;
        return table;
      },
      (error: unknown) => {
        pendingTables.delete(code);
        throw error;
      },
    );
    pendingTables.set(code, pending);
  }
  return pending;
}

/**
 * The table of a language, fetched once and kept in `TRANSLATIONS`, together
 * with the English fallback. A failed fetch is forgotten, so the next request
 * of that language tries again. A language whose own table arrived resolves
 * even when English could not be fetched: its lookups then fall back to keys
 * only where its own table lacks a text.
 */
export function loadTranslations(code: Language): Promise<TranslationTable> {
  const english = loadTable("en");
  if (code === "en") return english;
  return Promise.all([loadTable(code), english.catch(() => undefined)]).then(([table]) => table);
}

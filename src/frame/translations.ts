// The six interface languages' text tables. The downloads pages and the
// equalizer screen keep tables of their own beside these.
import { DE } from "./translations/de.ts";
import { EN } from "./translations/en.ts";
import { ES } from "./translations/es.ts";
import { FR } from "./translations/fr.ts";
import { IT } from "./translations/it.ts";
import { JA } from "./translations/ja.ts";

export { LOCAL_PLURAL_BASES, type LocalPluralKey, type TranslationKey } from "./translations/en.ts";

export type TranslationTable = Readonly<Record<string, string>>;

export const TRANSLATIONS = {
  en: EN,
  es: ES,
  it: IT,
  fr: FR,
  ja: JA,
  de: DE,
} satisfies Record<string, TranslationTable>;

export type Language = keyof typeof TRANSLATIONS;

// Text lookup of the equalizer screen. Never fails: a key no table holds is
// shown as itself.
import { getLanguage } from "../frame/i18n.ts";
import { EQ_TEXTS, EQ_TEXTS_EN } from "./eqTexts.ts";
import type { EqTextTable } from "./texts/eqTextTable.ts";

/** The key's text in a language's table, else in English, else the key. An empty text counts as present. */
export function lookupEqText(
  tables: Readonly<Record<string, EqTextTable>>,
  english: EqTextTable,
  language: string,
  key: string,
): string {
  const table = Object.hasOwn(tables, language) ? tables[language] : english;
  if (Object.hasOwn(table, key)) return table[key];
  if (Object.hasOwn(english, key)) return english[key];
  return key;
}

/** The equalizer screen's text of a key in the current interface language. */
export function eqText(key: string): string {
  let language = "en";
  try {
    language = getLanguage();
  } catch {
    // The English texts stand in.
  }
  return lookupEqText(EQ_TEXTS, EQ_TEXTS_EN, language, key);
}

// The downloads feature's own text table and the size text of its page.
// Each language's table, English included, is a small chunk fetched together
// with that language's main table; English, the fallback, comes with every
// language, and the boot waits for it before the first render.
import { getLanguage, type Language } from "../../frame/i18n.ts";
import { addFeatureTableLoader } from "../../frame/translations.ts";
import type { DownloadTextKey, DownloadTextTable } from "./texts/en.ts";

export type { DownloadTextKey };

/** The tables there are so far, by language, as they arrive. */
export const DOWNLOAD_TEXTS: Partial<Record<Language, DownloadTextTable>> = {};

const TABLE_CHUNKS: Record<Language, () => Promise<DownloadTextTable>> = {
  en: () => import("./texts/en.ts").then((module) => module.DOWNLOAD_TEXTS_EN),
  es: () => import("./texts/es.ts").then((module) => module.DOWNLOAD_TEXTS_ES),
  it: () => import("./texts/it.ts").then((module) => module.DOWNLOAD_TEXTS_IT),
  fr: () => import("./texts/fr.ts").then((module) => module.DOWNLOAD_TEXTS_FR),
  ja: () => import("./texts/ja.ts").then((module) => module.DOWNLOAD_TEXTS_JA),
  de: () => import("./texts/de.ts").then((module) => module.DOWNLOAD_TEXTS_DE),
};

/** Fetches a language's downloads texts unless they are there already. */
export async function loadDownloadTexts(code: Language): Promise<void> {
  if (DOWNLOAD_TEXTS[code]) return;
  DOWNLOAD_TEXTS[code] = await TABLE_CHUNKS[code]();
}

addFeatureTableLoader(loadDownloadTexts);
// When this module loads after the boot already chose a language, that
// language's table and the English one are fetched now.
void Promise.all([loadDownloadTexts("en"), loadDownloadTexts(currentLanguage())]).catch(() => undefined);

function currentLanguage(): Language {
  try {
    return getLanguage();
  } catch {
    return "en";
  }
}

/** The key's text in the current language, else in English, else the key itself; an empty text counts as missing. */
export function downloadsText(key: string): string {
  return textIn(DOWNLOAD_TEXTS[currentLanguage()], key) || textIn(DOWNLOAD_TEXTS.en, key) || key;
}

function textIn(table: Readonly<Record<string, string>> | undefined, key: string): string {
  return table && Object.hasOwn(table, key) ? table[key] : "";
}

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

/** A byte count with one decimal: "1.5 GB" from one GiB up, else "512.0 MB"; a negative count reads 0. */
export function formatDownloadSize(bytes: number): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return value >= GIB ? `${(value / GIB).toFixed(1)} GB` : `${(value / MIB).toFixed(1)} MB`;
}

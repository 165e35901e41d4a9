// The interface language of the whole app and the lookup of its texts.
// Screens take `t` from `useT` so that they re-render on a change of language;
// code outside components calls `translate` at the moment it shows a text.
// A language's table (with the English fallback) is fetched when it is
// detected or chosen, and a choice applies once its table is there.
import { useMemo, useSyncExternalStore } from "react";
import { readStoredText, registerSettingKey, writeStoredText } from "./storedSetting.ts";
import { loadTranslations, TRANSLATIONS, UNKNOWN_NAMES, type Language, type TranslationTable } from "./translations.ts";

export type { Language };

export type TranslateParams = Readonly<Record<string, unknown>>;
export type Translate = (key: string, params?: TranslateParams | null) => string;
export type LanguageListener = (code: Language) => void;

/** Also the order of the language choice on screen. */
export const LANGUAGES: readonly Language[] = Object.freeze(["en", "es", "it", "fr", "ja", "de"] as const);

// The start-up page reads the same key to word its recovery panel.
const STORAGE_KEY = "lang";
registerSettingKey(STORAGE_KEY);
const LANG_CHANGE_EVENT = "lang-change";
const PLACEHOLDER = /\{(\w+)\}/g;

const listeners = new Set<LanguageListener>();
let currentLanguage: Language = detectLanguage();
// The last choice made: a table that arrives after a later choice must not
// bring back the language it belongs to.
let chosenLanguage: Language = currentLanguage;

// Built once: the placeholder names of every language, so that a song tagged
// while the app spoke French still counts as unknown after a switch to English.
const UNKNOWN_ARTISTS = collectTexts("unknownArtist");
const UNKNOWN_ALBUMS = collectTexts("unknownAlbum");

// The detected language's table is fetched at once; the boot waits for it
// before the first render, so no screen shows English first.
void loadLanguage(currentLanguage).then(() => markPageLanguage(TRANSLATIONS[currentLanguage] ? currentLanguage : "en"));

/**
 * The page's own language follows the interface's, so that screen readers
 * speak the texts with the right voice and the browser hyphenates and offers
 * translation as for that language.
 */
function markPageLanguage(code: Language): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = code;
}

function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}

function detectLanguage(): Language {
  const stored = readStoredLanguage();
  if (isLanguage(stored)) return stored;
  const browser = browserLanguage().slice(0, 2).toLowerCase();
  return isLanguage(browser) ? browser : "en";
}

function readStoredLanguage(): string | null {
  return readStoredText(STORAGE_KEY);
}

function browserLanguage(): string {
  try {
    const nav = globalThis.navigator as (Navigator & { userLanguage?: string }) | undefined;
    return String(nav?.language || nav?.userLanguage || "en");
  } catch {
    return "en";
  }
}

/** Private mode or a full quota: the choice lasts until the page ends. */
function storeLanguage(code: Language): void {
  writeStoredText(STORAGE_KEY, code);
}

function collectTexts(key: "unknownArtist" | "unknownAlbum"): ReadonlySet<string> {
  return new Set<string>(["", ...LANGUAGES.map((code) => UNKNOWN_NAMES[code][key])]);
}

// Own properties only: a key such as "constructor" must not reach the prototype.
function textOf(table: TranslationTable, key: string): string | undefined {
  if (!Object.hasOwn(table, key)) return undefined;
  const text = table[key];
  return typeof text === "string" ? text : undefined;
}

function fieldOf(params: TranslateParams, name: string): unknown {
  return Object.hasOwn(params, name) ? params[name] : undefined;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

const NO_TEXTS: TranslationTable = Object.freeze({});

function findText(table: TranslationTable, key: string, plural: boolean): string | undefined {
  const english: TranslationTable = TRANSLATIONS.en ?? NO_TEXTS;
  if (plural) {
    const pluralKey = `${key}_plural`;
    const own = textOf(table, pluralKey);
    if (own !== undefined) return own;
    // English's plural only stands in where this language lacks the key entirely;
    // a language's own singular text beats an English plural.
    const englishPlural = textOf(english, pluralKey);
    if (englishPlural !== undefined && textOf(table, key) === undefined) return englishPlural;
  }
  return textOf(table, key) ?? textOf(english, key);
}

/**
 * The text of `key` in the current language. `count` (or, without one, `n`)
 * chooses the "_plural" variant when it is a number other than 1; params fill
 * "{name}" placeholders, and "{s}" becomes "s" for a plural. At worst the key.
 */
export function translate(key: string, params?: TranslateParams | null): string {
  const table: TranslationTable = TRANSLATIONS[currentLanguage] ?? TRANSLATIONS.en ?? NO_TEXTS;
  const count = params == null ? undefined : (fieldOf(params, "count") ?? fieldOf(params, "n"));
  const plural = typeof count === "number" && count !== 1;
  const text = findText(table, key, plural);
  if (text === undefined) return key;
  if (params == null) return text;
  return text.replace(PLACEHOLDER, (_match, name: string) =>
    name === "s" ? (plural ? "s" : "") : textForm(fieldOf(params, name)),
  );
}

export function getLanguage(): Language {
  return currentLanguage;
}

/** Called with the new code on every accepted `setLanguage`; returns the removal. */
export function subscribeLanguage(listener: LanguageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Fetches the table of a language unless it is there already. Resolves once
 * it is there, or could not be fetched (the lookup then falls back to
 * English); never rejects. A code outside `LANGUAGES` resolves at once.
 */
export function loadLanguage(code: string): Promise<void> {
  if (!isLanguage(code)) return Promise.resolve();
  return loadTranslations(code).then(
    () => undefined,
    (error: unknown) => console.warn("[i18n] could not load the texts of", code, error),
  );
}

/**
 * Changes the interface language; a code outside `LANGUAGES` is ignored. A
 * language whose table is not there yet changes once the table has arrived,
 * unless another language was chosen meanwhile; one whose table cannot be
 * fetched does not change at all, so the screens never switch to keys.
 */
export function setLanguage(code: string): void {
  if (!isLanguage(code)) return;
  chosenLanguage = code;
  if (TRANSLATIONS[code]) {
    applyLanguage(code);
    return;
  }
  loadTranslations(code).then(
    () => {
      if (chosenLanguage === code) applyLanguage(code);
    },
    (error: unknown) => {
      console.warn("[i18n] could not load the texts of", code, error);
      if (chosenLanguage === code) chosenLanguage = currentLanguage;
    },
  );
}

function applyLanguage(code: Language): void {
  currentLanguage = code;
  storeLanguage(code);
  markPageLanguage(code);
  for (const listener of [...listeners]) {
    try {
      listener(code);
    } catch (error) {
      console.warn("[i18n] language listener failed", error);
    }
  }
  try {
    window.dispatchEvent(new CustomEvent(LANG_CHANGE_EVENT, { detail: code }));
  } catch {
    // No window (a worker or a node test): the listeners above were told.
  }
}

/**
 * `translate` for a component: the component re-renders after every change of
 * language, and the function is a new one after each change (the same one in
 * between), so memoised children that take it as `t` follow too.
 */
export function useT(): Translate {
  const language = useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
  // oxlint-disable-next-line react-hooks/exhaustive-deps -- a new function per language is the point: translate reads the language itself.
  return useMemo<Translate>(() => (key, params) => translate(key, params), [language]);
}

/** True for no name at all or the unknown-artist placeholder of any language. */
export function isUnknownArtist(name: string | null | undefined): boolean {
  return name === undefined || name === null || UNKNOWN_ARTISTS.has(name);
}

/** True for no name at all or the unknown-album placeholder of any language. */
export function isUnknownAlbum(name: string | null | undefined): boolean {
  return name === undefined || name === null || UNKNOWN_ALBUMS.has(name);
}

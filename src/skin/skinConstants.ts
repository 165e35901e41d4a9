// Small constants shared by the skin root and its screens.

/** Pages that cover the dock area and hide the dock. */
export const FULLSCREEN_PAGE_KINDS: ReadonlySet<string> = new Set([
  "nowplaying",
  "visualizer",
  "radioplaying",
  "podcastplaying",
]);

/** Cells of the a-z overlay: "#" then A to Z. */
export const INDEX_LETTERS: readonly string[] = Object.freeze([
  "#",
  ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ".split(""),
]);

/** Row heights in px of song rows and of group rows; also the letter-jump step. */
export const ROW_HEIGHTS = Object.freeze({ song: 58, group: 80 });

export const LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  en: "english",
  es: "español",
  it: "italiano",
  fr: "français",
  de: "deutsch",
  ja: "日本語",
});

/** A language's display name, the code itself when it has none. */
export function languageName(code: string): string {
  return LANGUAGE_NAMES[code] ?? code;
}

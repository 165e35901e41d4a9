// Text rules of the library lists: one collation for every sort, and the
// folded forms that decide which names and titles count as the same.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const WHITE_SPACE_RUN = /\s+/g;

let collator: Intl.Collator | null = null;

/** The library collation of a locale: case and accents do not count, digit runs compare as numbers. */
export function libraryCollatorFor(locale: string | undefined): Intl.Collator {
  return new Intl.Collator(locale, { sensitivity: "base", numeric: true });
}

// Made on first use so that the page's locale is the one in force when the
// first list is sorted, not at module load.
function libraryCollator(): Intl.Collator {
  if (!collator) collator = libraryCollatorFor(undefined);
  return collator;
}

/** The locale `compareText` sorts by, for sorts done off the page (a worker) that must agree with it. */
export function libraryCollationLocale(): string {
  return libraryCollator().resolvedOptions().locale;
}

function asText(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/** Library order of two texts: case and accents do not count, digit runs compare as numbers. */
export function compareText(a: unknown, b: unknown): number {
  return libraryCollator().compare(asText(a), asText(b));
}

// Printable ASCII has nothing to decompose: grouping 100,000 songs folds each
// title and artist, and most of them take this shortcut.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** The grouping form of a text: trimmed, compatibility-decomposed, without accents, lower case. */
export function foldText(text: unknown): string {
  const trimmed = asText(text).trim();
  if (PRINTABLE_ASCII.test(trimmed)) return trimmed.toLowerCase();
  return trimmed.normalize("NFKD").replace(COMBINING_MARKS, "").toLowerCase();
}

export function albumTitleKey(title: unknown): string {
  return foldText(title);
}

// One leading article with white space after it; "l'" may also be written
// against the word, which the second rule removes. Tags often carry the
// typographic apostrophe, so it counts as the plain one.
const LEADING_ARTICLE = /^(?:the|el|la|los|las|le|les|l['\u2019]|il|lo|gli|i)\s+/;
const LEADING_ELIDED_ARTICLE = /^l['\u2019](?=\S)/;

/** The sort form of an artist name: folded, one leading article dropped ("The Beatles" → "beatles"). */
export function artistSortKey(name: unknown): string {
  return foldText(name).replace(LEADING_ARTICLE, "").replace(LEADING_ELIDED_ARTICLE, "");
}

/** The grouping key of an artist or similar name: folded, white space runs as one space. */
export function nameKey(name: unknown): string {
  const trimmed = asText(name).trim();
  if (!trimmed) return "";
  return trimmed.toLocaleLowerCase().normalize("NFKD").replace(COMBINING_MARKS, "").replace(WHITE_SPACE_RUN, " ");
}

// The letters index of the in-memory lists, as `letterEntries` gives it, but
// quick enough for 100,000 titles: only the start of a text decides its
// letter, and a walk over a list stops once every letter is found.
import { LIBRARY_LETTERS, letterOf, letterText, type LetterEntry } from "./libraryQuery.ts";
import { slotRoom, withRoom, type SongTable } from "./memorySongTable.ts";

// Characters from U+0370 on that neither decompose to nor upper-case to a
// Latin letter, nor are white space that trimming removes: Greek, Cyrillic,
// CJK and the other scripts. Excepted are the Latin extended additional block,
// the spaces, letterlike symbols (Kelvin and Ångström signs), the Latin
// ligatures and surrogate pairs.
function isNeverLatin(code: number): boolean {
  return (
    code >= 0x0370 &&
    !(code >= 0x1e00 && code <= 0x1eff) &&
    !(code >= 0x2000 && code <= 0x214f) &&
    !(code >= 0xd800 && code <= 0xdfff) &&
    !(code >= 0xfb00 && code <= 0xfb4f) &&
    code !== 0x1680 &&
    code !== 0x3000 &&
    code !== 0xfeff
  );
}

// Only the start of a text decides its letter: plain ASCII needs no
// decomposition at all, and other texts are decomposed a short prefix at a
// time. That keeps a letters index over 100,000 titles to one quick pass.
const LETTER_PREFIX_LENGTH = 16;

/** The letter of a text, as `letterOf` gives it, without decomposing more than the text's start. */
export function quickLetterOf(value: string): string {
  const code = value.charCodeAt(0);
  if (code >= 65 && code <= 90) return value[0];
  if (code >= 97 && code <= 122) return String.fromCharCode(code - 32);
  if (code > 32 && code < 127) return "#";
  if (isNeverLatin(code)) return "#";
  if (value.length <= LETTER_PREFIX_LENGTH) return letterOf(value);
  const letter = letterOf(value.trimStart().slice(0, LETTER_PREFIX_LENGTH));
  // A prefix of nothing but spaces and accents says nothing: read the whole text.
  return letter === "#" ? letterOf(value) : letter;
}

/** The letters index of the items, as `letterEntries` gives it, stopping once every letter is found. */
export function indexLetters(items: readonly unknown[], textOf: (item: unknown) => string = letterText): LetterEntry[] {
  return lettersFromCodes(items.length, (position) => letterCode(quickLetterOf(textOf(items[position]))));
}

/** The 27 letter entries of a list whose items' letter codes `codeAt` gives. */
function lettersFromCodes(length: number, codeAt: (position: number) => number): LetterEntry[] {
  const firsts = new Int32Array(LIBRARY_LETTERS.length).fill(-1);
  let found = 0;
  for (let position = 0; position < length && found < firsts.length; position += 1) {
    const code = codeAt(position);
    if (firsts[code] < 0) {
      firsts[code] = position;
      found += 1;
    }
  }
  return LIBRARY_LETTERS.map((letter, code) => ({ letter, index: firsts[code] }));
}

/**
 * The 27 letter entries of the index's song list: position p holds slot
 * `order[p]`, whose title's letter code is `codes[slot]`. A walk of its own
 * over the typed arrays, not `lettersFromCodes` with a closure made per
 * read: a fresh closure sent the compiled walk back to its first, slow
 * calls after every change.
 */
export function lettersOfSlots(order: Int32Array, codes: Uint8Array, length: number): LetterEntry[] {
  const firsts = new Int32Array(LIBRARY_LETTERS.length).fill(-1);
  let found = 0;
  for (let position = 0; position < length && found < firsts.length; position += 1) {
    const code = codes[order[position]];
    if (firsts[code] < 0) {
      firsts[code] = position;
      found += 1;
    }
  }
  return LIBRARY_LETTERS.map((letter, code) => ({ letter, index: firsts[code] }));
}

const OTHER_LETTER = 26;

/** The position of a letter in `LIBRARY_LETTERS`: 0 to 25 for A to Z, 26 for #. */
function letterCode(letter: string): number {
  const code = letter.charCodeAt(0) - 65;
  return code >= 0 && code < 26 ? code : OTHER_LETTER;
}

/**
 * The letter code of each slot's song title (0 to 25 for A to Z, 26 for #),
 * filled a slice at a time by `advance`, which goes on over the slots of
 * songs that came later. The walk stays beside the letter rules it calls per
 * song: in the module runner of the tests and benchmarks every call across
 * modules costs a property read, which doubled the time of this pass over
 * 100,000 songs.
 */
export function slotLettersBuilder(table: SongTable): { codes(): Uint8Array; advance(limit: number): boolean } {
  let codes = new Uint8Array(slotRoom(table.slotCount));
  let filled = 0;
  return {
    codes: () => codes,
    advance(limit) {
      const count = table.slotCount;
      codes = withRoom(codes, count);
      const until = Math.min(count, filled + Math.max(1, Math.floor(limit)));
      for (; filled < until; filled += 1) {
        const song = table.slotSongs[filled];
        codes[filled] = song ? letterCode(quickLetterOf(letterText(song))) : OTHER_LETTER;
      }
      return filled >= count;
    },
  };
}

// The words of every song's haystack, for searches of several words: a
// needle "w1 w2 … wn" can only lie in a haystack holding a word that ends
// with w1, the words w2 … wn-1 themselves, and a word that begins with wn.
// The songs of the rarest of those are the only ones to look at, instead of
// every song.
import { SEPARATOR } from "./searchChunks.ts";

/** Slots by word; a slot whose song left stays listed, the caller skips it. */
export interface SearchTokens {
  /** Adds the words of a song's haystack. */
  add(slot: number, hay: string): void;
  /**
   * The slots of songs whose haystack may hold the needle, a superset of
   * those that do; null when the needle has an empty word (two blanks in a
   * row), whose matches the words cannot tell.
   */
  candidates(needle: string): number[] | null;
}

interface Word {
  text: string;
  slots: number[];
}

// Words that came after the last join of the dictionary, looked through one
// by one until there are this many.
const LOOSE_WORDS_LIMIT = 1024;

export function createSearchTokens(): SearchTokens {
  const byText = new Map<string, Word>();
  const words: Word[] = [];
  // Words holding the separator would break the dictionary's boundaries: they are looked through one by one.
  const oddWords: Word[] = [];
  // All words joined, each between separators, for one `indexOf` walk per
  // prefix or suffix; the starts of the words in it.
  let dictionary = SEPARATOR;
  let starts = new Int32Array(0);
  let joined = 0;

  const join = () => {
    const texts: string[] = [];
    const offsets: number[] = [];
    let offset = 1;
    for (const word of words) {
      offsets.push(offset);
      texts.push(word.text);
      offset += word.text.length + 1;
    }
    dictionary = SEPARATOR + texts.join(SEPARATOR) + SEPARATOR;
    starts = Int32Array.from(offsets);
    joined = words.length;
  };

  const wordAt = (offset: number): Word => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return words[low];
  };

  /** The words that begin (or end) with the text. */
  const wordsAround = (text: string, atStart: boolean): Word[] => {
    if (words.length - joined > LOOSE_WORDS_LIMIT) join();
    const found: Word[] = [];
    const probe = atStart ? SEPARATOR + text : text + SEPARATOR;
    for (let at = dictionary.indexOf(probe); at >= 0; at = dictionary.indexOf(probe, at + 1)) {
      found.push(wordAt(atStart ? at + 1 : at));
    }
    for (const word of [...words.slice(joined), ...oddWords]) {
      if (atStart ? word.text.startsWith(text) : word.text.endsWith(text)) found.push(word);
    }
    return found;
  };

  return {
    add(slot, hay) {
      let from = 0;
      while (from <= hay.length) {
        let to = hay.indexOf(" ", from);
        if (to < 0) to = hay.length;
        if (to > from) {
          const text = hay.slice(from, to);
          let word = byText.get(text);
          if (!word) {
            word = { text, slots: [] };
            byText.set(text, word);
            (text.includes(SEPARATOR) ? oddWords : words).push(word);
          }
          if (word.slots[word.slots.length - 1] !== slot) word.slots.push(slot);
        }
        from = to + 1;
      }
    },

    candidates(needle) {
      const parts = needle.split(" ");
      if (parts.some((part) => part === "")) return null;
      const last = parts.length - 1;
      const groups = parts.map((part, i) => {
        if (i > 0 && i < last) {
          const word = byText.get(part);
          return word ? [word] : [];
        }
        return wordsAround(part, i === last);
      });
      const sizes = groups.map((group) => group.reduce((sum, word) => sum + word.slots.length, 0));
      let rarest = 0;
      for (let i = 1; i < groups.length; i += 1) if (sizes[i] < sizes[rarest]) rarest = i;
      const seen = new Set<number>();
      for (const word of groups[rarest]) for (const slot of word.slots) seen.add(slot);
      // Narrowed by the next rarest word while that costs less than looking at the songs.
      let candidates = [...seen];
      const rest = groups.map((_, i) => i).filter((i) => i !== rarest).sort((a, b) => sizes[a] - sizes[b]);
      for (const i of rest) {
        if (candidates.length < 64 || sizes[i] > 4 * candidates.length) break;
        const holding = new Set<number>();
        for (const word of groups[i]) for (const slot of word.slots) holding.add(slot);
        candidates = candidates.filter((slot) => holding.has(slot));
      }
      return candidates;
    },
  };
}

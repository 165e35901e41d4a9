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
   * row), whose matches the words cannot tell, or when even its rarest word
   * is in so many songs that a scan is quicker.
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

// A needle whose rarest word is in more than one song in this many is searched by a scan.
const COMMON_WORDS_SHARE = 4;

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
  // By slot: the stamp of the last narrowing that kept it.
  let marks = new Int32Array(0);
  let stamps = 0;
  let slotEnd = 0;
  const nextStamp = (): number => {
    if (marks.length < slotEnd) {
      const larger = new Int32Array(Math.max(slotEnd, marks.length * 2));
      larger.set(marks);
      marks = larger;
    }
    stamps += 1;
    return stamps;
  };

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
      if (slot >= slotEnd) slotEnd = slot + 1;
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
      const order = groups.map((_, i) => i).sort((a, b) => sizes[a] - sizes[b]);
      // Words common enough that their songs are a good part of the library: the scan, which stops once the answer is full, is quicker.
      if (sizes[order[0]] > slotEnd / COMMON_WORDS_SHARE) return null;
      // The songs of the rarest word, each once, then those of them that
      // also hold the next rarest, and so on while that costs less than
      // looking at the songs: each step marks slots in one array, where sets
      // of 20,000 slots took longer than a plain scan of every song.
      let stamp = nextStamp();
      let candidates: number[] = [];
      for (const word of groups[order[0]]) {
        for (const slot of word.slots) {
          if (marks[slot] === stamp) continue;
          marks[slot] = stamp;
          candidates.push(slot);
        }
      }
      for (let step = 1; step < order.length; step += 1) {
        const i = order[step];
        if (candidates.length < 16 || sizes[i] > 16 * candidates.length) break;
        const kept = stamp;
        stamp = nextStamp();
        for (const word of groups[i]) for (const slot of word.slots) if (marks[slot] === kept) marks[slot] = stamp;
        candidates = candidates.filter((slot) => marks[slot] === stamp);
      }
      return candidates;
    },
  };
}

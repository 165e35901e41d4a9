// The name lists of the in-memory index: album artists, track artists and
// genres. Each lists one entry per key (an artist's name key, a genre's own
// text) under the name of the key's first song in list order, sorted by name
// with ties in first-seen order; the entry of the empty key (the unknown
// artist) comes last, as music players list it. The songs of each key are counted, so that
// a change finds at once which entries came, went or took another name.
import type { ArtistRecord, GenreRecord } from "./libraryQuery.ts";
import { UNKNOWN_ARTIST_KEY, type SongFacts } from "./memorySongFacts.ts";
import type { SongChange, SongTable } from "./memorySongTable.ts";
import { patchSortedShown, sortedBuilder } from "./memorySorted.ts";
import type { TextRanks } from "./memoryTextRanks.ts";
import { indexPart, type IndexPart } from "./memoryWarmUp.ts";

type NamedEntry = ArtistRecord | GenreRecord;

/** Which names of the songs a list is made of, and what becomes of one. */
interface NamedListRule {
  name: string;
  /** The facts column of the song's key by slot; -1 leaves the song out. */
  keys(facts: SongFacts): Int32Array;
  /** The facts column of the song's name by slot: a text number. */
  names(facts: SongFacts): Int32Array;
  /** How many keys there can be so far. */
  keySpace(facts: SongFacts): number;
  entryOf(facts: SongFacts, key: number, textId: number): NamedEntry;
}

interface KeyState {
  key: number;
  count: number;
  /** Slot of the key's first song in list order. */
  firstSlot: number;
  entry: NamedEntry;
  /** The number of the entry's name in the facts' text table. */
  name: number;
}

interface NamedListState {
  /** By key number. */
  keys: Array<KeyState | undefined>;
  /** The states of the listed keys, in list order. */
  sorted: KeyState[];
  /** Their entries. */
  list: NamedEntry[];
}

/**
 * Counts the songs of each key over positions `from` to `until` - 1, noting
 * each key's first slot and the keys in the order first met: typed arrays
 * only, in a function of its own, so that its compiled code serves every
 * index built after the first.
 */
function countKeys(
  order: Int32Array,
  keyOfSlot: Int32Array,
  from: number,
  until: number,
  counts: Int32Array,
  firstSlots: Int32Array,
  met: number[],
): void {
  for (let position = from; position < until; position += 1) {
    const slot = order[position];
    const key = keyOfSlot[slot];
    if (key < 0) continue;
    if (counts[key]++ === 0) {
      firstSlots[key] = slot;
      met.push(key);
    }
  }
}

// The sort key of every list, by name with the unknown artist last: made once
// for every index, as a function made afresh would run its first calls
// unoptimised, and a first page calls it for every entry.
const BY_NAME = [(keyState: KeyState, rankOf: (id: number) => number) =>
  keyState.entry.key === "" ? Number.MAX_SAFE_INTEGER : rankOf(keyState.name)];
const ENTRY_OF = (keyState: KeyState) => keyState.entry;

/** The states of the keys met, from the first without one up to `until`, each under its number in `keys`. */
function makeKeyStates(
  rule: NamedListRule,
  facts: SongFacts,
  met: readonly number[],
  until: number,
  counts: Int32Array,
  firstSlots: Int32Array,
  keys: Array<KeyState | undefined>,
  made: KeyState[],
): void {
  const names = rule.names(facts);
  for (let at = made.length; at < until; at += 1) {
    const key = met[at];
    const firstSlot = firstSlots[key];
    const name = names[firstSlot];
    const keyState: KeyState = { key, count: counts[key], firstSlot, entry: rule.entryOf(facts, key, name), name };
    keys[key] = keyState;
    made.push(keyState);
  }
}

export function namedListPart(
  rule: NamedListRule,
  table: SongTable,
  facts: () => SongFacts,
  ranks: () => TextRanks,
  advanceBase: (limit: number) => boolean,
): { part: IndexPart<NamedEntry[]>; update(change: SongChange): void } {
  const statePart = indexPart(rule.name, () => {
    let keys: Array<KeyState | undefined> = [];
    let counts: Int32Array | null = null;
    let firstSlots: Int32Array | null = null;
    const met: number[] = [];
    const made: KeyState[] = [];
    let walked = 0;
    const sorting = sortedBuilder(() => made, BY_NAME, ranks);
    // Everything before the sort: a sort nobody began is done at once.
    const prepare = (limit: number): boolean => {
      if (!advanceBase(limit)) return false;
      const current = facts();
      if (!counts || !firstSlots) {
        const space = rule.keySpace(current);
        // Room for every key at once: written far past its end, an array turns into a slow dictionary.
        keys = new Array(space);
        counts = new Int32Array(space);
        firstSlots = new Int32Array(space);
      }
      const total = table.songs.length;
      if (walked < total) {
        const until = Math.min(total, walked + Math.max(1, Math.floor(limit)));
        countKeys(table.order, rule.keys(current), walked, until, counts, firstSlots, met);
        walked = until;
        return false;
      }
      // A state and an entry for each key, in the order first met: a unit each.
      const until = Math.min(met.length, made.length + Math.max(1, Math.floor(limit)));
      makeKeyStates(rule, current, met, until, counts, firstSlots, keys, made);
      return made.length >= met.length;
    };
    return {
      advance: (limit) => prepare(limit) && sorting.advance(limit),
      finish(): NamedListState {
        while (!prepare(Number.MAX_SAFE_INTEGER));
        const sorted = sorting.finish();
        return { keys, sorted, list: sorted.map(ENTRY_OF) };
      },
    };
  });

  function update(change: SongChange): void {
    statePart.changed((state) => {
      const current = facts();
      const keyColumn = rule.keys(current);
      const names = rule.names(current);
      const { positions } = table;
      const leaving = new Set<KeyState>();
      const touched = new Set<number>();
      const created = new Set<number>();
      const lostFirst = new Set<number>();
      for (const slot of change.removed) {
        const key = keyColumn[slot];
        const keyState = key < 0 ? undefined : state.keys[key];
        if (!keyState) continue;
        keyState.count -= 1;
        touched.add(key);
        if (keyState.firstSlot === slot) lostFirst.add(key);
      }
      for (const slot of change.added) {
        const key = keyColumn[slot];
        if (key < 0) continue;
        touched.add(key);
        const keyState = state.keys[key];
        if (!keyState) {
          const name = names[slot];
          state.keys[key] = { key, count: 1, firstSlot: slot, entry: rule.entryOf(current, key, name), name };
          created.add(key);
          continue;
        }
        keyState.count += 1;
        if (lostFirst.has(key)) continue;
        if (positions[slot] < positions[keyState.firstSlot]) keyState.firstSlot = slot;
      }
      // A key whose first song left takes the first of its songs left in list order.
      const seeking = new Set([...lostFirst].filter((key) => state.keys[key]!.count > 0));
      for (let position = 0; position < table.songs.length && seeking.size > 0; position += 1) {
        const slot = table.order[position];
        const key = keyColumn[slot];
        if (!seeking.has(key)) continue;
        state.keys[key]!.firstSlot = slot;
        seeking.delete(key);
      }
      const coming: KeyState[] = [];
      for (const key of touched) {
        const keyState = state.keys[key]!;
        // Every key listed before the change is in the list.
        if (!created.has(key)) leaving.add(keyState);
        if (keyState.count <= 0) {
          state.keys[key] = undefined;
          continue;
        }
        const textId = names[keyState.firstSlot];
        const fresh = rule.entryOf(current, key, textId);
        if (keyState.entry.name !== fresh.name) keyState.entry = fresh;
        keyState.name = textId;
        coming.push(keyState);
      }
      const compare = (a: KeyState, b: KeyState): number =>
        Number(a.entry.key === "") - Number(b.entry.key === "") ||
        ranks().compare(a.name, b.name) ||
        positions[a.firstSlot] - positions[b.firstSlot];
      // The entries shown are patched beside the states, not made again from all of them.
      ({ list: state.sorted, shown: state.list } = patchSortedShown(state.sorted, state.list, leaving, coming, compare, ENTRY_OF));
      return state;
    });
  }

  const part: IndexPart<NamedEntry[]> = {
    name: statePart.name,
    get: () => statePart.get().list,
    advance: (limit) => statePart.advance(limit),
    get built() {
      return statePart.built;
    },
    changed: () => statePart.changed(),
  };
  return { part, update };
}

/** The entry of an artist key: the unknown artist has no name (the screens label it). */
function artistEntryOf(facts: SongFacts, key: number, textId: number, group?: "artist"): ArtistRecord {
  const keyText = facts.nameKeys.textOf(key);
  const name = keyText === UNKNOWN_ARTIST_KEY ? "" : facts.texts.textOf(textId);
  return { key: keyText, name, ref: group ? { name, group } : { name } };
}

/** The album artists: by `artistNameKey` of `albumArtistOf`. */
export const ALBUM_ARTISTS: NamedListRule = {
  name: "albumArtists",
  keys: (facts) => facts.albumArtistKey,
  names: (facts) => facts.albumArtist,
  keySpace: (facts) => facts.nameKeys.size + 1,
  entryOf: (facts, key, textId) => artistEntryOf(facts, key, textId),
};

/** The track artists: by `artistNameKey` of the artist, else the album artist. */
export const TRACK_ARTISTS: NamedListRule = {
  name: "trackArtists",
  keys: (facts) => facts.trackArtistKey,
  names: (facts) => facts.trackArtist,
  keySpace: (facts) => facts.nameKeys.size,
  entryOf: (facts, key, textId) => artistEntryOf(facts, key, textId, "artist"),
};

/** The genres: each trimmed genre text its own key. */
export const GENRES: NamedListRule = {
  name: "genres",
  keys: (facts) => facts.genre,
  names: (facts) => facts.genre,
  keySpace: (facts) => facts.texts.size,
  entryOf: (facts, _key, textId) => {
    const genre = facts.texts.textOf(textId);
    return { key: genre, name: genre, ref: { name: genre } };
  },
};

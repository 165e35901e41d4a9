// The name lists of the in-memory index: album artists, track artists and
// genres. Each lists one entry per key (an artist's name key, a genre's own
// text) under the name of the key's first song in list order, sorted by name
// with ties in first-seen order; the entry of the empty key (the unknown
// artist) comes last, as music players list it. The songs of each key are counted, so that
// a change finds at once which entries came, went or took another name.
import type { ArtistRecord, GenreRecord } from "./libraryQuery.ts";
import { UNKNOWN_ARTIST_KEY, type SongFacts } from "./memorySongFacts.ts";
import type { SongChange, SongTable } from "./memorySongTable.ts";
import { patchSorted, sortedBuilder } from "./memorySorted.ts";
import type { TextRanks } from "./memoryTextRanks.ts";
import { indexPart, type IndexPart } from "./memoryWarmUp.ts";

type NamedEntry = ArtistRecord | GenreRecord;

/** Which names of the songs a list is made of, and what becomes of one. */
interface NamedListRule {
  name: string;
  /** The facts column of the song's name: a text number by slot, -1 for none. */
  column(facts: SongFacts): Int32Array;
  /** The key of a name's text number; -1 leaves the song out. */
  keyOf(facts: SongFacts, textId: number): number;
  /** How many keys there can be so far. */
  keySpace(facts: SongFacts): number;
  entryOf(facts: SongFacts, key: number, textId: number): NamedEntry;
}

interface KeyState {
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
  /** The entries, sorted. */
  list: NamedEntry[];
  /** Entry → its key's state. */
  stateOf: WeakMap<NamedEntry, KeyState>;
}

export function namedListPart(
  rule: NamedListRule,
  table: SongTable,
  facts: () => SongFacts,
  ranks: () => TextRanks,
  advanceBase: (limit: number) => boolean,
): { part: IndexPart<NamedEntry[]>; update(change: SongChange): void } {
  const statePart = indexPart(rule.name, () => {
    // Room for every key at once: written far past its end, an array turns into a slow dictionary.
    const keys: Array<KeyState | undefined> = new Array(rule.keySpace(facts()));
    const made: KeyState[] = [];
    const stateOf = new WeakMap<NamedEntry, KeyState>();
    let walked = 0;
    const sorting = sortedBuilder(
      () => made,
      [(keyState, rankOf) => (keyState.entry.key === "" ? Number.MAX_SAFE_INTEGER : rankOf(keyState.name))],
      ranks,
    );
    // Everything before the sort: a sort nobody began is done at once.
    const prepare = (limit: number): boolean => {
      if (!advanceBase(limit)) return false;
      const current = facts();
      const column = rule.column(current);
      let left = Math.max(1, Math.floor(limit));
      for (; walked < table.songs.length && left > 0; walked += 1, left -= 1) {
        const slot = table.order[walked];
        const textId = column[slot];
        if (textId < 0) continue;
        const key = rule.keyOf(current, textId);
        if (key < 0) continue;
        const state = keys[key];
        if (state) {
          state.count += 1;
          continue;
        }
        const entry = rule.entryOf(current, key, textId);
        const keyState = { count: 1, firstSlot: slot, entry, name: textId };
        keys[key] = keyState;
        stateOf.set(entry, keyState);
        made.push(keyState);
      }
      return walked >= table.songs.length;
    };
    return {
      advance: (limit) => prepare(limit) && sorting.advance(limit),
      finish(): NamedListState {
        while (!prepare(Number.MAX_SAFE_INTEGER));
        return { keys, list: sorting.finish().map((keyState) => keyState.entry), stateOf };
      },
    };
  });

  function update(change: SongChange): void {
    statePart.changed((state) => {
      const current = facts();
      const column = rule.column(current);
      const { positions } = table;
      const leaving = new Set<NamedEntry>();
      const touched = new Set<number>();
      const created = new Set<number>();
      const lostFirst = new Set<number>();
      const keyOfSlot = (slot: number): number => {
        const textId = column[slot];
        return textId < 0 ? -1 : rule.keyOf(current, textId);
      };
      for (const slot of change.removed) {
        const key = keyOfSlot(slot);
        const keyState = key < 0 ? undefined : state.keys[key];
        if (!keyState) continue;
        keyState.count -= 1;
        touched.add(key);
        if (keyState.firstSlot === slot) lostFirst.add(key);
      }
      for (const slot of change.added) {
        const key = keyOfSlot(slot);
        if (key < 0) continue;
        touched.add(key);
        const keyState = state.keys[key];
        if (!keyState) {
          const entry = rule.entryOf(current, key, column[slot]);
          const made = { count: 1, firstSlot: slot, entry, name: column[slot] };
          state.keys[key] = made;
          state.stateOf.set(entry, made);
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
        const key = keyOfSlot(slot);
        if (!seeking.has(key)) continue;
        state.keys[key]!.firstSlot = slot;
        seeking.delete(key);
      }
      const coming: NamedEntry[] = [];
      for (const key of touched) {
        const keyState = state.keys[key]!;
        const before = keyState.entry;
        // Every key listed before the change has its entry in the list.
        if (!created.has(key)) leaving.add(before);
        if (keyState.count <= 0) {
          state.keys[key] = undefined;
          continue;
        }
        const textId = column[keyState.firstSlot];
        const fresh = rule.entryOf(current, key, textId);
        const entry = before.name === fresh.name ? before : fresh;
        keyState.entry = entry;
        keyState.name = textId;
        state.stateOf.set(entry, keyState);
        coming.push(entry);
      }
      const compare = (a: NamedEntry, b: NamedEntry): number =>
        Number(a.key === "") - Number(b.key === "") ||
        ranks().compare(state.stateOf.get(a)!.name, state.stateOf.get(b)!.name) ||
        positions[state.stateOf.get(a)!.firstSlot] - positions[state.stateOf.get(b)!.firstSlot];
      state.list = patchSorted(state.list, leaving, coming, compare);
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
  column: (facts) => facts.albumArtist,
  keySpace: (facts) => facts.nameKeys.size + 1,
  keyOf: (facts, textId) => facts.nameKeyOf(textId),
  entryOf: (facts, key, textId) => artistEntryOf(facts, key, textId),
};

/** The track artists: by `artistNameKey` of the artist, else the album artist. */
export const TRACK_ARTISTS: NamedListRule = {
  name: "trackArtists",
  column: (facts) => facts.trackArtist,
  keySpace: (facts) => facts.nameKeys.size,
  keyOf: (facts, textId) => facts.nameKeyOf(textId),
  entryOf: (facts, key, textId) => artistEntryOf(facts, key, textId, "artist"),
};

/** The genres: each trimmed genre text its own key. */
export const GENRES: NamedListRule = {
  name: "genres",
  column: (facts) => facts.genre,
  keySpace: (facts) => facts.texts.size,
  keyOf: (_facts, textId) => textId,
  entryOf: (facts, _key, textId) => {
    const genre = facts.texts.textOf(textId);
    return { key: genre, name: genre, ref: { name: genre } };
  },
};

// The songs of the in-memory index by slot. A slot is a song's number in the
// index for as long as the song stays in the list: the parts of the index
// (albums, artists, search) keep slots, not positions, so that a song coming
// or going shifts no number but the positions, which are one typed-array pass.
//
// A new list that differs from the current one in a few songs is matched
// against it by record identity (the record cache keeps one record per
// unchanged track): kept songs keep their slots, and only the songs that came
// or went are worked out again.
import type { SongRecord } from "../records/songRecord.ts";
import { slicedWalk } from "./memoryWarmUp.ts";
import type { SongListEdits } from "./songListEdits.ts";
import { createIdSlots, type IdSlots } from "./memoryIdSlots.ts";

export interface SongTable {
  /** The list in its order, as handed over. */
  readonly songs: readonly SongRecord[];
  /** Position → slot. */
  readonly order: Int32Array;
  /** Slot → position; -1 for a slot whose song left. */
  readonly positions: Int32Array;
  /** Slot → song; nothing for a slot whose song left. */
  readonly slotSongs: ReadonlyArray<SongRecord | undefined>;
  /** Slots handed out so far; new songs get the next ones. */
  readonly slotCount: number;
}

/** What one new list changes: the slots that left, with their songs, and the new slots of the songs that came. */
export interface SongChange {
  readonly removed: readonly number[];
  readonly removedSongs: readonly SongRecord[];
  readonly added: readonly number[];
}

/** A new list matched against the table. */
interface SongDiff extends SongChange {
  songs: readonly SongRecord[];
  order: Int32Array;
  addedSongs: readonly SongRecord[];
  /** The span of positions whose slot may differ from the old order's; every other position keeps its slot. */
  changedFrom: number;
  changedUntil: number;
}

// A record met out of place is looked for this far ahead before the songs
// between are taken as gone: a song whose title changed moves far, and the
// songs it passes must not count as moved with it.
const LOOKAHEAD = 64;

function identity(length: number, room = length): Int32Array {
  const values = new Int32Array(room);
  for (let i = 0; i < length; i += 1) values[i] = i;
  return values;
}

/**
 * The slots a column by slot is made for when it holds `count`: room beyond
 * them for the songs of later changes, since every song that comes or
 * changes takes a new slot. Columns made so take the first few thousand
 * changes without being copied into larger ones, which held the first edit
 * of a session for milliseconds at 100,000 songs.
 */
export function slotRoom(count: number): number {
  return count + Math.max(256, count >> 4);
}

type Column = Int32Array | Uint32Array | Float64Array | Uint8Array;

/** The column, or a copy of it with room for more when it holds fewer than `count` slots; new room is `fill`ed. */
export function withRoom<T extends Column>(column: T, count: number, fill = 0): T {
  if (column.length >= count) return column;
  const larger = new (column.constructor as new (size: number) => T)(slotRoom(count));
  if (fill !== 0) larger.fill(fill, column.length);
  larger.set(column);
  return larger;
}

export function createSongTable(songs: readonly SongRecord[]): SongTable & { apply(diff: SongDiff): void } {
  const table = {
    songs,
    order: identity(songs.length),
    positions: identity(songs.length, slotRoom(songs.length)),
    // The list itself serves as the slot array until a change gives the table its own.
    slotSongs: songs as ReadonlyArray<SongRecord | undefined>,
    slotCount: songs.length,
    apply(diff: SongDiff) {
      const slotSongs = table.slotSongs === table.songs ? table.songs.slice() : (table.slotSongs as Array<SongRecord | undefined>);
      for (const slot of diff.removed) slotSongs[slot] = undefined;
      diff.added.forEach((slot, i) => (slotSongs[slot] = diff.addedSongs[i]));
      const slotCount = table.slotCount + diff.added.length;
      const positions = withRoom(table.positions, slotCount);
      for (const slot of diff.removed) positions[slot] = -1;
      // Outside the changed span every position holds the slot it held.
      const { order, changedFrom, changedUntil } = diff;
      for (let position = changedFrom; position < changedUntil; position += 1) positions[order[position]] = position;
      Object.assign(table, { songs: diff.songs, order, positions, slotSongs, slotCount });
    },
  };
  return table;
}

/** Id → slot of the id's first position, filled a slice at a time, and whether an id occurs twice. */
interface SongIds {
  readonly slots: IdSlots;
  readonly duplicates: boolean;
}

export function songIdsBuilder(table: SongTable): { advance(limit: number): boolean; finish(): SongIds } {
  const slots = createIdSlots(table.songs.length);
  const ids = { slots, duplicates: false };
  const walk = slicedWalk(table.songs.length, (position) => {
    const id = table.songs[position]?.id;
    if (!id) return;
    if (slots.get(id) !== undefined) ids.duplicates = true;
    else slots.set(id, table.order[position]);
  });
  return {
    // Laying out an empty place costs a small part of a unit.
    advance: (limit) => slots.reserve(limit * 64) && walk(limit),
    finish() {
      walk(Number.MAX_SAFE_INTEGER);
      return ids;
    },
  };
}

/** Brings the id map up to a change the table took. */
export function patchSongIds(ids: SongIds, change: SongChange, table: SongTable): void {
  change.removed.forEach((slot, i) => {
    const id = change.removedSongs[i]?.id;
    if (id && ids.slots.get(id) === slot) ids.slots.delete(id);
  });
  for (const slot of change.added) {
    const id = table.slotSongs[slot]?.id;
    if (id) ids.slots.set(id, slot);
  }
}

/**
 * The new list as a change of the table, from the edits it was made by: the
 * records put in get new slots, the rest keep theirs. Null when the edits were
 * made to another list, do not make this one, or are more than `limit`.
 */
export function diffOfEdits(table: SongTable, ids: SongIds, next: readonly SongRecord[], edits: SongListEdits, limit: number): SongDiff | null {
  const old = table.songs;
  const { removedAt, addedAt } = edits;
  if (ids.duplicates || edits.from !== old || removedAt.length + addedAt.length > limit) return null;
  if (next.length !== old.length - removedAt.length + addedAt.length) return null;
  // The old order with the slots taken out and the new slots put in, a run
  // of kept slots at a time, straight into the new order.
  const oldOrder = table.order;
  const order = new Int32Array(next.length);
  const added: number[] = [];
  const addedSongs: SongRecord[] = [];
  let nextSlot = table.slotCount;
  let from = 0;
  let to = 0;
  let removing = 0;
  /** Fills the new order with kept slots up to `until`; false when the edits do not add up. */
  const keepUntil = (until: number): boolean => {
    while (to < until) {
      if (removing < removedAt.length && removedAt[removing] === from) {
        from += 1;
        removing += 1;
        continue;
      }
      const run = Math.min((removing < removedAt.length ? removedAt[removing] : old.length) - from, until - to);
      if (run <= 0) return false;
      order.set(oldOrder.subarray(from, from + run), to);
      from += run;
      to += run;
    }
    return true;
  };
  for (const at of addedAt) {
    const song = next[at];
    if (!song || typeof song !== "object" || at < to || !keepUntil(at)) return null;
    order[at] = nextSlot;
    added.push(nextSlot++);
    addedSongs.push(song);
    to = at + 1;
  }
  if (!keepUntil(next.length)) return null;
  const removed = removedAt.map((at) => table.order[at]);
  const removedSongs = removedAt.map((at) => old[at]);
  // Before the first edit nothing moved; after the last, positions shift by what came less what went.
  const changedFrom = Math.min(removedAt[0] ?? next.length, addedAt[0] ?? next.length);
  const changedUntil =
    removedAt.length === addedAt.length ? Math.max(removedAt.at(-1) ?? -1, addedAt.at(-1) ?? -1) + 1 : next.length;
  return withoutIdClashes(ids, { songs: next, order, removed, removedSongs, added, addedSongs, changedFrom, changedUntil });
}

/** The diff, unless a new record carries the id of a song that stays, or of another new one. */
function withoutIdClashes(ids: SongIds, diff: SongDiff): SongDiff | null {
  const gone = new Set(diff.removed);
  const addedIds = new Set<string>();
  for (const record of diff.addedSongs) {
    if (!record.id) continue;
    const slot = ids.slots.get(record.id);
    if ((slot !== undefined && !gone.has(slot)) || addedIds.has(record.id)) return null;
    addedIds.add(record.id);
  }
  return diff;
}

/**
 * The new list as a change of the table: kept records keep their slots (in
 * their old order: a record that moved against the others counts as gone
 * and come again), new records get new slots. Null when the lists differ in
 * more than `limit` songs, when an id would occur twice, or for an entry
 * that is no record: such a list is indexed afresh.
 */
export function diffSongs(table: SongTable, ids: SongIds, next: readonly SongRecord[], limit: number): SongDiff | null {
  if (ids.duplicates) return null;
  const old = table.songs;
  const { order: oldOrder, positions, slotSongs } = table;
  const order = new Int32Array(next.length);
  const added: number[] = [];
  const addedSongs: SongRecord[] = [];
  // Old songs are passed in order: those skipped are gone (a kept song is
  // never met behind the walk), so no mark per slot is needed.
  const removed: number[] = [];
  const removedSongs: SongRecord[] = [];
  let nextSlot = table.slotCount;
  let at = 0;

  const appearsSoon = (record: SongRecord, from: number): boolean => {
    const until = Math.min(next.length, from + LOOKAHEAD);
    for (let j = from; j < until; j += 1) if (next[j] === record) return true;
    return false;
  };

  for (let j = 0; j < next.length; j += 1) {
    const record = next[j];
    if (at < old.length && old[at] === record) {
      order[j] = oldOrder[at++];
      continue;
    }
    if (!record || typeof record !== "object") return null;
    const slot = record.id ? ids.slots.get(record.id) : undefined;
    if (slot !== undefined && slotSongs[slot] === record) {
      const was = positions[slot];
      // Ahead of the expected song: the songs between are gone, unless the
      // expected one comes soon, which makes this record the one that moved.
      if (was >= at && !(was > at && appearsSoon(old[at], j + 1))) {
        if (removed.length + was - at + added.length > limit) return null;
        for (; at < was; at += 1) {
          removed.push(oldOrder[at]);
          removedSongs.push(old[at]);
        }
        order[j] = oldOrder[at++];
        continue;
      }
    }
    if (removed.length + added.length >= limit) return null;
    order[j] = nextSlot;
    added.push(nextSlot++);
    addedSongs.push(record);
  }
  if (removed.length + old.length - at + added.length > limit) return null;
  for (; at < old.length; at += 1) {
    removed.push(oldOrder[at]);
    removedSongs.push(old[at]);
  }

  return withoutIdClashes(ids, { songs: next, order, removed, removedSongs, added, addedSongs, changedFrom: 0, changedUntil: next.length });
}

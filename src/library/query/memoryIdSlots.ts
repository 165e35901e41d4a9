// Song id → slot for the in-memory index. A Map of 100,000 ids grows by
// copying itself whole now and then, which holds one slice of the idle
// warm-up for many milliseconds; this table is made large enough for the
// list at once (open addressing, linear probing), so that filling it costs
// the same in every slice. Its empty places are laid out a part at a time
// (`reserve`) before the first id goes in: those of 200,000 ids alone took
// longer than a slice.

export interface IdSlots {
  get(id: string): number | undefined;
  set(id: string, slot: number): void;
  delete(id: string): void;
  readonly size: number;
  /** Lays out up to `count` more empty places; true once the table is ready. */
  reserve(count: number): boolean;
}

function hashOf(id: string): number {
  // FNV-1a over the code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

// A deleted entry keeps its place in the probe chains.
const DELETED = null;

/** An array of empty places, grown by pushes: one made at a length over 100,000 holds its items as a dictionary. */
function emptyKeys(capacity: number): Array<string | null | undefined> {
  const keys: Array<string | null | undefined> = [];
  for (let i = 0; i < capacity; i += 1) keys.push(undefined);
  return keys;
}

export function createIdSlots(expected: number): IdSlots {
  let capacity = 16;
  while (capacity < expected * 2) capacity *= 2;
  let keys: Array<string | null | undefined> = [];
  let slots = new Int32Array(capacity);
  let size = 0;
  let used = 0;

  const reserve = (count: number): boolean => {
    const until = Math.min(capacity, keys.length + Math.max(1, Math.floor(count)));
    while (keys.length < until) keys.push(undefined);
    return keys.length >= capacity;
  };

  const find = (id: string): number => {
    if (keys.length < capacity) reserve(capacity);
    const mask = capacity - 1;
    for (let at = hashOf(id) & mask; ; at = (at + 1) & mask) {
      const key = keys[at];
      if (key === undefined || key === id) return at;
    }
  };

  const grow = () => {
    const oldKeys = keys;
    const oldSlots = slots;
    // Twice as large when full of live ids; as large when full of deleted ones.
    if (size * 2 > capacity / 2) capacity *= 2;
    keys = emptyKeys(capacity);
    slots = new Int32Array(capacity);
    used = size;
    for (let i = 0; i < oldKeys.length; i += 1) {
      const key = oldKeys[i];
      if (typeof key !== "string") continue;
      const at = find(key);
      keys[at] = key;
      slots[at] = oldSlots[i];
    }
  };

  return {
    get(id) {
      const at = find(id);
      return keys[at] === undefined ? undefined : slots[at];
    },
    set(id, slot) {
      let at = find(id);
      if (keys[at] === undefined) {
        if ((used + 1) * 10 > capacity * 7) {
          grow();
          at = find(id);
        }
        keys[at] = id;
        size += 1;
        used += 1;
      }
      slots[at] = slot;
    },
    delete(id) {
      const at = find(id);
      if (keys[at] === undefined) return;
      keys[at] = DELETED;
      size -= 1;
    },
    get size() {
      return size;
    },
    reserve,
  };
}

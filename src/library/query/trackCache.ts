// Song records the page has seen lately, by id, so that the player, the
// up-next list and the queue turn ids into records without asking the library
// again. Transient songs that exist only in the play queue are pinned: they
// are never evicted and survive `clear`.
import type { SongRecord } from "../records/songRecord.ts";

export const TRACK_CACHE_CAPACITY = 2000;

/** Most ids one fetch of `resolve` asks for. */
export const TRACK_CACHE_FETCH_CHUNK = 500;

export type TrackFetch = (ids: string[]) => Promise<readonly SongRecord[]>;

export class TrackCache {
  readonly capacity: number;
  // A Map iterates in insertion order: re-inserting an id makes it the newest.
  private readonly recent = new Map<string, SongRecord>();
  private readonly pinned = new Map<string, SongRecord>();

  constructor({ capacity = TRACK_CACHE_CAPACITY }: { capacity?: number } = {}) {
    const whole = Math.floor(Number(capacity));
    this.capacity = Number.isFinite(whole) && whole >= 1 ? whole : 1;
  }

  get size(): number {
    return this.recent.size;
  }

  get(id: string | null | undefined): SongRecord | null {
    if (!id) return null;
    const pinned = this.pinned.get(id);
    if (pinned) return pinned;
    const record = this.recent.get(id);
    if (!record) return null;
    this.recent.delete(id);
    this.recent.set(id, record);
    return record;
  }

  has(id: string | null | undefined): boolean {
    return !!id && (this.pinned.has(id) || this.recent.has(id));
  }

  prime(records: Iterable<SongRecord | null | undefined> | null | undefined): void {
    if (!records) return;
    for (const record of records) {
      const id = record?.id;
      if (!id || this.pinned.has(id)) continue;
      this.recent.delete(id);
      this.recent.set(id, record);
    }
    this.evictOldest();
  }

  /**
   * Drops the oldest records beyond the capacity in one pass: asking a fresh
   * iterator for the first key after each delete walks over every entry
   * deleted before it, which made a page of new rows cost quadratic time.
   */
  private evictOldest(): void {
    let excess = this.recent.size - this.capacity;
    if (excess <= 0) return;
    for (const id of this.recent.keys()) {
      this.recent.delete(id);
      excess -= 1;
      if (excess === 0) break;
    }
  }

  pin(records: Iterable<SongRecord | null | undefined> | null | undefined): void {
    if (!records) return;
    for (const record of records) {
      if (record?.id) this.pinned.set(record.id, record);
    }
  }

  clear(): void {
    this.recent.clear();
  }

  forget(ids: Iterable<string> | null | undefined): void {
    if (!ids) return;
    for (const id of ids) this.recent.delete(id);
  }

  /**
   * The records of the ids in the order asked (an id asked twice comes twice),
   * fetching the ones not held in chunks of 500; ids without a record are left
   * out. Never fails: a failed chunk counts as not found.
   */
  async resolve(ids: readonly (string | null | undefined)[] | null | undefined, fetch: TrackFetch): Promise<SongRecord[]> {
    const wanted = (ids ?? []).filter((id): id is string => typeof id === "string" && id !== "");
    const missing = [...new Set(wanted.filter((id) => !this.has(id)))];
    // The records held now: the records fetched may push them out, or a
    // library change clear them, before the answer is built.
    const held = new Map<string, SongRecord>();
    for (const id of wanted) {
      const record = this.recent.get(id);
      if (record) held.set(id, record);
    }
    const fetched = new Map<string, SongRecord>();
    for (let start = 0; start < missing.length; start += TRACK_CACHE_FETCH_CHUNK) {
      const chunk = missing.slice(start, start + TRACK_CACHE_FETCH_CHUNK);
      let records: readonly SongRecord[] = [];
      try {
        records = (await fetch(chunk)) ?? [];
      } catch (error) {
        console.warn("[trackCache] resolve failed", error instanceof Error ? error.message : error);
      }
      for (const record of records) {
        if (record?.id) fetched.set(record.id, record);
      }
      this.prime(records);
    }
    const answer: SongRecord[] = [];
    for (const id of wanted) {
      // Read without touching the order: resolving is not a use of the song.
      const record = this.pinned.get(id) ?? fetched.get(id) ?? this.recent.get(id) ?? held.get(id);
      if (record) answer.push(record);
    }
    return answer;
  }
}

export const trackCache = new TrackCache();

/*
 * Exercises the two stores of the track cache, the bounded recent records and the pinned ones, and
 * then `resolve`, which answers from both and fetches the rest. Every test builds its own cache,
 * so nothing carries over between them. The order of the `prime`, `get` and `has` calls matters in
 * the eviction tests, because recency decides which record goes. The resolve tests pass a local
 * function as the fetch, which can note the chunks, throw, or change the cache in the middle of a
 * read.
 */
import { describe, expect, it, vi } from "vitest";
import type { SongRecord } from "../records/songRecord.ts";
import { TrackCache } from "./trackCache.ts";
import { testSong } from "../../../test/songs.ts";

const song = (id: string): SongRecord => testSong(id);

/**
 * A null record stays in the list as null, so a miss keeps its place in the comparison.
 */
function ids(records: readonly (SongRecord | null)[]): (string | null)[] {
  return records.map((record) => record?.id ?? null);
}

describe("TrackCache", () => {
  it("evicts the least recently used record, and a hit counts as a use", () => {
    const cache = new TrackCache({ capacity: 2 });
    // `prime` inserts all three before it evicts, so the excess of one takes A, the oldest.
    cache.prime([song("A"), song("B"), song("C")]);
    expect([cache.has("A"), cache.has("B"), cache.has("C")]).toEqual([false, true, true]);

    // The hit moves B behind C, so D pushes out C. Without this read B would be the one to go.
    expect(cache.get("B")?.id).toBe("B");
    cache.prime([song("D")]);
    expect([cache.has("B"), cache.has("C"), cache.has("D")]).toEqual([true, false, true]);
    expect(cache.size).toBe(2);
  });

  it("has does not count as a use", () => {
    const cache = new TrackCache({ capacity: 2 });
    cache.prime([song("A"), song("B")]);
    cache.has("A");
    cache.prime([song("C")]);
    expect(cache.has("A")).toBe(false);
  });

  // Zero and -3 fail the check for at least 1 and NaN fails the finite check; all three fall back
  // to 1.
  it.each([0, -3, Number.NaN])("a capacity of %s keeps one record", (capacity) => {
    const cache = new TrackCache({ capacity });
    cache.prime([song("A"), song("B")]);
    expect(cache.capacity).toBe(1);
    expect(ids([cache.get("A"), cache.get("B")])).toEqual([null, "B"]);
  });

  it("keeps pinned records through clear, never replaces them by prime, and does not count them", () => {
    const cache = new TrackCache({ capacity: 1 });
    const pinned = song("shared:1");
    cache.pin([pinned]);
    // The spread makes a different object under the pinned id, so the `toBe` below would notice if
    // `prime` had replaced it. A fills the one recent place until `clear` empties it, hence a size
    // of 0 while the pinned record is still found.
    cache.prime([{ ...song("shared:1"), title: "other" }, song("A")]);
    cache.clear();
    cache.forget(["shared:1"]);
    expect(cache.get("shared:1")).toBe(pinned);
    expect(cache.size).toBe(0);
  });

  it("stores the record object it is given", () => {
    const cache = new TrackCache();
    const record = song("A");
    cache.prime([record]);
    expect(cache.get("A")).toBe(record);
  });

  it("forget drops ids from the recent records only", () => {
    const cache = new TrackCache();
    cache.prime([song("A"), song("B")]);
    cache.forget(["A"]);
    expect([cache.has("A"), cache.has("B")]).toEqual([false, true]);
  });

  it("an empty id is never found", () => {
    const cache = new TrackCache();
    expect(cache.get("")).toBeNull();
    expect(cache.has("")).toBe(false);
  });

  describe("resolve", () => {
    it("fetches missing ids once and answers repeated ids repeatedly, in order", async () => {
      const cache = new TrackCache();
      cache.prime([song("a")]);
      const fetch = vi.fn(async (wanted: string[]) => wanted.map(song));
      // The empty id is filtered out first, so four ids asked give three records. Only b is
      // missing, and both places of a get the primed record.
      const records = await cache.resolve(["a", "", "a", "b"], fetch);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(fetch).toHaveBeenCalledWith(["b"]);
      expect(ids(records)).toEqual(["a", "a", "b"]);
      expect(cache.has("b")).toBe(true);
    });

    it("a failing chunk counts as not found and later chunks are still fetched", async () => {
      const cache = new TrackCache();
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      // 1200 ids make chunks of 500, 500 and 200. The first one throws, so t0 to t499 are lost,
      // 700 records remain and the answer starts at t500.
      const wanted = Array.from({ length: 1200 }, (_, index) => `t${index}`);
      const chunks: number[] = [];
      const records = await cache.resolve(wanted, async (chunk) => {
        chunks.push(chunk.length);
        if (chunks.length === 1) throw new Error("bridge down");
        return chunk.map(song);
      });
      expect(chunks).toEqual([500, 500, 200]);
      expect(records).toHaveLength(700);
      expect(records[0].id).toBe("t500");
      expect(warn).toHaveBeenCalledWith("[trackCache] resolve failed", "bridge down");
    });

    it("answers a pinned record before a fetched one and leaves unknown ids out", async () => {
      const cache = new TrackCache();
      const pinned = song("p");
      cache.pin([pinned]);
      // x has no record in any store and leaves no gap in the answer.
      const records = await cache.resolve(["p", "x", "y"], async () => [song("y")]);
      expect(records[0]).toBe(pinned);
      expect(ids(records)).toEqual(["p", "y"]);
    });

    it("answers fetched records even when the cache is too small to keep them", async () => {
      const cache = new TrackCache({ capacity: 1 });
      // Priming the three fetched records evicts a and b at once, so the answer has to come from
      // what `resolve` gathered itself, not from the cache.
      const records = await cache.resolve(["a", "b", "c"], async (chunk) => chunk.map(song));
      expect(ids(records)).toEqual(["a", "b", "c"]);
      expect(cache.size).toBe(1);
    });

    it.each<[string, (cache: TrackCache) => void]>([
      ["pushed out by the records fetched", () => {}],
      ["cleared by a library change during the fetch", (cache) => cache.clear()],
    ])("answers a record held when asked even when it is %s", async (_case, meanwhile) => {
      const cache = new TrackCache({ capacity: 2 });
      cache.prime([song("held")]);
      const records = await cache.resolve(["held", "b", "c"], async (chunk) => {
        // Runs after `resolve` has noted the records it holds and before it builds the answer, the
        // one stretch in which a held record can vanish. In the first case nothing happens here;
        // priming b and c into two places pushes the record out instead.
        meanwhile(cache);
        return chunk.map(song);
      });
      expect(ids(records)).toEqual(["held", "b", "c"]);
    });
  });
});

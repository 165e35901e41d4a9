/*
 * Drives the import batcher through a storage opened by the import code and a writer that records
 * the entries of each call, so the recorded arrays show how files were grouped. A gate holds the
 * first write open; entries added meanwhile stay queued, and opening the gate lets the batcher
 * form its next batches from them. Where rejections are expected, the promises pass through a
 * wrapper that turns success and failure into plain values.
 */
import { describe, expect, it } from "vitest";
import { fakeStorageManagerInstaller } from "../../../test/fakeStorageManager.ts";
import { StorageStoppedError } from "../store/storageFailure.ts";
import { createImportBatcher } from "./importBatches.ts";
import { openImportStorage, STORAGE_RESERVE_BYTES, TRACK_ALLOWANCE_BYTES } from "./importStorage.ts";

const MiB = 1024 * 1024;
const storageManager = fakeStorageManagerInstaller();

/**
 * The promise executor runs synchronously, so `open` is assigned before the function returns; the
 * `!` tells the compiler so.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Attaches both handlers at once, so an expected rejection is not reported as unhandled while
 * other entries still wait, and `Promise.all` can gather every outcome instead of stopping at the
 * first failure.
 */
const settle = <T,>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

describe("the batched stores of an import run", () => {
  it("writes the first file at once; the files that arrive meanwhile go together into the next write", async () => {
    const storage = await openImportStorage();
    const batches: string[][] = [];
    const first = gate();
    const batcher = createImportBatcher<string, string>(storage, async (entries) => {
      batches.push(entries);
      if (batches.length === 1) await first.opened;
      return entries.map((entry) => entry.toUpperCase());
    });
    // The adds run in one synchronous pass. The first finds nothing being written and is taken
    // alone; the other three find a write under way and stay in the queue.
    const results = ["a", "b", "c", "d"].map((entry) => batcher.add(1, entry));
    // A timer callback runs after the pending promise steps, so the first write has reached the
    // writer by then, and a wrongly started second one would show too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(batches).toEqual([["a"]]);
    first.open();
    await expect(Promise.all(results)).resolves.toEqual(["A", "B", "C", "D"]);
    expect(batches).toEqual([["a"], ["b", "c", "d"]]);
  });

  // "0" is taken as soon as it is added, so it is alone in both rows. With 10 bytes, "1" and "2"
  // make 8 and adding 20 would make 28, so they go together. "3" goes despite its 20 bytes because
  // the first entry of a batch is not weighed, and "4" waits because 20 + 1 exceeds 10.
  it.each([
    ["files", { files: 2 }, [1, 1, 1, 1, 1], [["0"], ["1", "2"], ["3", "4"]]],
    ["bytes", { bytes: 10 }, [4, 4, 4, 20, 1], [["0"], ["1", "2"], ["3"], ["4"]]],
  ] as const)("holds a batch to its limit of %s; a file larger than the limit goes alone", async (_label, limits, sizes, expected) => {
    const storage = await openImportStorage();
    const batches: string[][] = [];
    const first = gate();
    const batcher = createImportBatcher<string, string>(
      storage,
      async (entries) => {
        batches.push(entries);
        if (batches.length === 1) await first.opened;
        return entries;
      },
      limits,
    );
    const results = sizes.map((size, i) => batcher.add(size, String(i)));
    first.open();
    await Promise.all(results);
    expect(batches).toEqual(expected);
  });

  it("a batch that fails for one file's value is written again file by file: only that file fails", async () => {
    const storage = await openImportStorage();
    const first = gate();
    const writes: string[][] = [];
    const batcher = createImportBatcher<string, string>(storage, async (entries) => {
      writes.push(entries);
      if (writes.length === 1) await first.opened;
      // The error is about a value and not about the storage, which is what sends the batcher into
      // its file-by-file retry. The single write of "bad" throws here again, and that second error
      // rejects its promise.
      if (entries.includes("bad")) throw new DOMException("could not be cloned", "DataCloneError");
      return entries;
    });
    const results = ["a", "b", "bad", "c"].map((entry) => settle(batcher.add(1, entry)));
    first.open();
    const outcomes = await Promise.all(results);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, true, false, true]);
    // Five calls: the first file, the batch of three that fails, then its three entries singly and
    // in their old order.
    expect(writes).toEqual([["a"], ["b", "bad", "c"], ["b"], ["bad"], ["c"]]);
    expect(storage.stopped()).toBeNull();
  });

  it("a storage failure fails its whole batch, is not tried again, and refuses every later file unwritten", async () => {
    const storage = await openImportStorage();
    const first = gate();
    const second = gate();
    const writes: string[][] = [];
    const batcher = createImportBatcher<string, string>(storage, async (entries) => {
      writes.push(entries);
      if (writes.length === 1) {
        await first.opened;
        return entries;
      }
      await second.opened;
      throw new DOMException("Failed to write blobs (IOError)", "DataError");
    });
    const early = ["a", "b", "c"].map((entry) => settle(batcher.add(1, entry)));
    first.open();
    // "a" is resolved inside the write, before the batcher starts the next one. The timer on the
    // next line gives the second batch time to reach the writer.
    await early[0];
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes).toEqual([["a"], ["b", "c"]]);
    // Added while the second write hangs, so it belongs to neither earlier batch and meets a
    // storage that has stopped by its turn.
    const late = settle(batcher.add(1, "d"));
    second.open();
    const outcomes = await Promise.all([...early, late]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, false, false]);
    expect(writes).toEqual([["a"], ["b", "c"]]);
    expect(storage.stopped()).toBe("full");
    const refused = outcomes[3];
    // If the outcome were a success, the expression would be `false` and the assertion would fail;
    // the check also narrows the type so that `error` can be read.
    expect(!refused.ok && refused.error).toBeInstanceOf(StorageStoppedError);
  });

  it("writes the files of a batch that fit the free space and refuses the rest as a full disk", async () => {
    const manager = storageManager();
    const perFile = 1 * MiB + TRACK_ALLOWANCE_BYTES;
    // Space for two files above the reserve. After "a" the usage has grown by 1 MiB, not by the
    // allowance, leaving 1 MiB plus two allowances. "b" needs 1 MiB plus one allowance and fits;
    // "b" and "c" together need 2 MiB plus two and do not.
    manager.quota = STORAGE_RESERVE_BYTES + 2 * perFile;
    const storage = await openImportStorage();
    const first = gate();
    const writes: string[][] = [];
    const batcher = createImportBatcher<string, string>(storage, async (entries) => {
      writes.push(entries);
      if (writes.length === 1) await first.opened;
      manager.usage += entries.length * MiB;
      return entries;
    });
    const outcomes = ["a", "b", "c", "d"].map((entry) => settle(batcher.add(1 * MiB, entry)));
    first.open();
    const settled = await Promise.all(outcomes);
    expect(settled.map((outcome) => outcome.ok)).toEqual([true, true, false, false]);
    // The second write took "b" and refused "c" and "d": together they did not fit.
    expect(writes).toEqual([["a"], ["b"]]);
    expect(settled.slice(2).every((outcome) => !outcome.ok && outcome.error instanceof StorageStoppedError)).toBe(true);
    expect(storage.stopped()).toBe("full");
  });

  it("has room for another file again once the waiting files went into a write", async () => {
    const storage = await openImportStorage();
    const first = gate();
    let calls = 0;
    const batcher = createImportBatcher<string, string>(
      storage,
      async (entries) => {
        if (++calls === 1) await first.opened;
        return entries;
      },
      { files: 2 },
    );
    // `add` does not refuse entries beyond the limit. "a" leaves the queue at once, while "b" and
    // "c" fill both places, so `room()` has to wait.
    const results = ["a", "b", "c"].map((entry) => batcher.add(1, entry));
    let roomy = false;
    const room = batcher.room().then(() => (roomy = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(roomy).toBe(false);
    first.open();
    // Room returns when the second batch is taken from the queue, not when its write ends.
    await room;
    await Promise.all(results);
    expect(roomy).toBe(true);
  });
});

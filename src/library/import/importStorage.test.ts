/*
 * Pins down how one import run queues, weighs and stops its writes. A test opens a storage, hands
 * it small jobs in place of real database writes, then looks at which of them ran and at what
 * stopped() reports. Where free space matters, it comes from a fake storage manager whose quota
 * and usage the test sets or moves from inside a job. The moment of such a change counts: the
 * budget is read once at the open, and a later change is seen only when the storage estimates
 * again.
 */
import { describe, expect, it } from "vitest";
import { fakeStorageManagerInstaller } from "../../../test/fakeStorageManager.ts";
import { StorageStoppedError } from "../store/storageFailure.ts";
import { openImportStorage, STORAGE_RESERVE_BYTES, TRACK_ALLOWANCE_BYTES } from "./importStorage.ts";

const MiB = 1024 * 1024;
const storageManager = fakeStorageManagerInstaller();

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * the exclamation marks tell the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("an import run's storage", () => {
  it("takes its writes one at a time, in the order they were asked", async () => {
    const storage = await openImportStorage();
    const started: number[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const writes = gates.map((gate, i) =>
      storage.write(1, async () => {
        started.push(i);
        await gate.promise;
        return i;
      }),
    );
    // A write starts its job from a promise callback, not within the call itself, so the microtask
    // queue must turn before the first job has noted its 0.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual([0]);
    gates[0].resolve();
    await writes[0];
    // The second write waits on the first one's caught promise, which settles a turn after the
    // first itself; without this extra turn the check would come too early.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    gates[1].resolve();
    gates[2].resolve();
    await expect(Promise.all(writes)).resolves.toEqual([0, 1, 2]);
  });

  it("a file's own failure fails that write alone; the first storage failure stops every later write", async () => {
    const storage = await openImportStorage();
    // This error must not count as a storage failure: it reaches the caller unchanged and leaves
    // the run open, which the next write proves.
    await expect(storage.write(1, () => Promise.reject(new DOMException("could not be cloned", "DataCloneError")))).rejects.toThrow("cloned");
    await expect(storage.write(1, async () => "kept")).resolves.toBe("kept");
    expect(storage.stopped()).toBeNull();

    let ranAfter = false;
    const full = storage.write(1, () => Promise.reject(new DOMException("Failed to write blobs (IOError)", "DataError")));
    // Asked for while the failing write is still pending, so it is refused only because the stop
    // is looked up when its turn comes, not when it is queued.
    const later = storage.write(1, async () => {
      ranAfter = true;
    });
    await expect(full).rejects.toThrow("Failed to write blobs");
    await expect(later).rejects.toBeInstanceOf(StorageStoppedError);
    await expect(later).rejects.toMatchObject({ kind: "full" });
    expect(ranAfter).toBe(false);
    expect(storage.stopped()).toBe("full");
  });

  it("refuses a write the estimated free space cannot hold, before it runs", async () => {
    const manager = storageManager();
    // With a reserve of 8 MiB this is 11 MiB. The first write takes 2 MiB plus the 256 KiB
    // allowance and leaves a budget of 8.75 MiB. The next needs 1.25 + 8 = 9.25 MiB, and even the
    // fresh estimate of 9 MiB is too small.
    manager.quota = STORAGE_RESERVE_BYTES + 3 * MiB;
    const storage = await openImportStorage();
    const written: number[] = [];
    const store = (bytes: number) =>
      storage.write(bytes, async () => {
        manager.usage += bytes;
        written.push(bytes);
      });
    await store(2 * MiB);
    // The audio alone would fit; with its row it would eat into the reserve.
    expect(TRACK_ALLOWANCE_BYTES).toBeGreaterThan(0);
    await expect(store(1 * MiB)).rejects.toMatchObject({ kind: "full" });
    // One byte with its allowance would still fit into 9 MiB; it is refused because the run has
    // already stopped.
    await expect(store(1)).rejects.toMatchObject({ kind: "full" });
    expect(written).toEqual([2 * MiB]);
    expect(storage.stopped()).toBe("full");
  });

  it("reads the estimate again before refusing, for a browser whose quota moves with what is stored", async () => {
    const manager = storageManager();
    manager.quota = STORAGE_RESERVE_BYTES + 2 * MiB;
    const storage = await openImportStorage();
    // The budget falls from 10 to 8.75 MiB, too little for the second write's 9.25. Since the
    // quota grew with the usage, the new estimate is 10 MiB again and the write goes through.
    await storage.write(1 * MiB, async () => {
      manager.usage += 1 * MiB;
      manager.quota += 1 * MiB;
    });
    await expect(storage.write(1 * MiB, async () => "fits")).resolves.toBe("fits");
    expect(storage.stopped()).toBeNull();
  });

  it.each([
    ["little room left: a full disk", 1 * MiB, "full"],
    ["plenty of room: a failed storage", 1024 * MiB, "failed"],
  ])("an unknown database failure with %s", async (_label, free, kind) => {
    const manager = storageManager();
    const storage = await openImportStorage();
    // Set after the open, so that the job runs and fails by itself. A quota of 1 MiB known at the
    // start would refuse the write beforehand, and the error would never be weighed against the
    // free space.
    manager.quota = free;
    await expect(storage.write(1, () => Promise.reject(new DOMException("Internal error.", "UnknownError")))).rejects.toThrow();
    expect(storage.stopped()).toBe(kind);
  });

  it("an unknown database failure without an estimate is a failed storage", async () => {
    // The fake manager is not set up here; with a null estimate the failure keeps the kind its
    // error gave it.
    const storage = await openImportStorage();
    await expect(storage.write(1, () => Promise.reject(new DOMException("Internal error.", "UnknownError")))).rejects.toThrow();
    expect(storage.stopped()).toBe("failed");
  });

  it("asks once per page for persistent storage, and never waits for the user's answer", async () => {
    const manager = storageManager();
    manager.persistAnswer = "ask";
    const storage = await openImportStorage();
    await expect(storage.write(1, async () => "written")).resolves.toBe("written");
    // Each open calls requestPersistentStorage again, so the single request counted below depends
    // on that function remembering it.
    await openImportStorage();
    expect(manager.persistCalls).toBe(1);
  });

  it("does not ask again when the data is already persistent", async () => {
    const manager = storageManager();
    manager.persisted = true;
    await openImportStorage();
    expect(manager.persistCalls).toBe(0);
  });
});

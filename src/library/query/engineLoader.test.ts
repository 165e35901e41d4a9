/*
 * Checks how the library source behaves before, during and after the loading of its engine.
 * Loaders written in the tests replace the real chunk imports, so a load can fail, be counted or
 * be held open while calls and changes pile up. The memory source keeps just the latest song list
 * for the engine, while the native source keeps every change in order.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryLibrarySource, createNativeLibrarySource } from "./engineLoader.ts";
import { createMemoryQueryEngine, type MemoryQueryEngine } from "./memoryQueryEngine.ts";
import type { NativeQueryEngine } from "./nativeQueryEngine.ts";
import { testSong } from "../../../test/songs.ts";

const quietEngine = () => createMemoryQueryEngine({ publish: () => {}, scheduleWarmUp: false, coldBuild: false });

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe("the library source while its engine loads", () => {
  it("tries the engine's chunk again at the next call after a failed fetch", async () => {
    let attempts = 0;
    const { source } = createMemoryLibrarySource(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("chunk load failed");
      return quietEngine();
    });
    await expect(source.ids({ kind: "songs" })).rejects.toThrow("chunk load failed");
    // Handing over songs starts the second load by itself, and the ids call below joins it, hence
    // two attempts and not three.
    source.setSongs([testSong("a")]);
    expect(await source.ids({ kind: "songs" })).toMatchObject({ ids: ["a"] });
    expect(attempts).toBe(2);
  });

  it("hands the engine the latest song list given while it loaded, before any waiting call reads", async () => {
    const arrival = deferred<MemoryQueryEngine>();
    const { source } = createMemoryLibrarySource(() => arrival.promise);
    const waiting = source.ids({ kind: "songs" });
    source.setSongs([testSong("old")]);
    source.setSongs([testSong("b"), testSong("c")]);
    expect(source.positionInList([], "b")).toBeNull();
    const engine = quietEngine();
    // Spied on before the engine arrives, because the waiting list is handed over during the load
    // itself.
    const handed = vi.spyOn(engine, "setSongs");
    arrival.resolve(engine);
    // This call was made before any songs were given, yet it sees b and c: the list reaches the
    // engine before the load's promise resolves.
    expect((await waiting).ids).toEqual(["b", "c"]);
    expect(handed).toHaveBeenCalledTimes(1);
  });

  it("loads the engine once for calls that meet while it loads", async () => {
    const load = vi.fn(async () => quietEngine());
    const { source } = createMemoryLibrarySource(load);
    await Promise.all([source.counts(), source.ids({ kind: "songs" }), source.list({ kind: "albums" })]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tells the phone's engine of the changes reported before it arrived, in their order", async () => {
    const noted: unknown[] = [];
    const arrival = deferred<NativeQueryEngine>();
    const { source, load } = createNativeLibrarySource(() => arrival.promise);
    // Noting a change does not start a load, unlike setSongs, so both notes wait until load() is
    // called.
    source._noteChange({ revision: 4, rowsUnchanged: false, kinds: ["tracks"] });
    source._noteChange({ revision: 5, rowsUnchanged: true, kinds: ["favorites"] });
    const loading = load();
    // A stub with this one method is enough, as the test makes no list calls.
    arrival.resolve({ _noteChange: (change: unknown) => noted.push(change) } as unknown as NativeQueryEngine);
    await loading;
    source._noteChange({ revision: 6 });
    expect(noted).toEqual([
      { revision: 4, rowsUnchanged: false, kinds: ["tracks"] },
      { revision: 5, rowsUnchanged: true, kinds: ["favorites"] },
      { revision: 6 },
    ]);
  });
});

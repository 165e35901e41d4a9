import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import type { LibraryNotice } from "./libraryQuery.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { testSong } from "../../../test/songs.ts";

function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

async function nativeSetup() {
  vi.resetModules();
  const bridge = installFakeBridge();
  const sourceModule = await import("./librarySource.ts");
  const { trackCache } = await import("./trackCache.ts");
  const notices: LibraryNotice[] = [];
  const unsubscribe = sourceModule.subscribeLibrarySource((notice) => notices.push(notice));
  // The registration of the event listener is asynchronous.
  await vi.advanceTimersByTimeAsync(0);
  const changed = (event: Record<string, unknown>) => bridge.emit("LibraryDb", "libraryChanged", event);
  return { bridge, ...sourceModule, trackCache, notices, unsubscribe, changed };
}

const song = (id: string): SongRecord => testSong(id);

describe("the library source on the phone", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setVisibility("visible");
  });
  afterEach(() => {
    vi.useRealTimers();
    uninstallFakeBridge();
    setVisibility("visible");
  });

  it("is the native engine, kept for the life of the page, listening once", async () => {
    const { bridge, getLibrarySource, subscribeLibrarySource } = await nativeSetup();
    const source = getLibrarySource();
    expect(source.native).toBe(true);
    subscribeLibrarySource(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(getLibrarySource()).toBe(source);
    expect(bridge.listenerCount("LibraryDb", "libraryChanged")).toBe(1);
  });

  it("merges a burst into one notice 300 ms after its first event", async () => {
    const { notices, changed } = await nativeSetup();
    changed({ kinds: ["ratings"], revision: 7, userData: true });
    await vi.advanceTimersByTimeAsync(100);
    changed({ kinds: ["tracks"], revision: 9 });
    await vi.advanceTimersByTimeAsync(100);
    changed({ kinds: ["ratings"], revision: 8, userData: true });
    await vi.advanceTimersByTimeAsync(99);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices).toEqual([
      { revision: 9, kinds: ["ratings", "tracks"], userData: true, userDataOnly: false, rowsUnchanged: false },
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, Partial<LibraryNotice>, boolean]>([
    ["lyrics leave rows unchanged but clear the cache", { kinds: ["lyrics"], revision: 3 }, { userDataOnly: false, rowsUnchanged: true }, false],
    ["favourites keep the cache", { kinds: ["favorites"], revision: 3, userData: true }, { userDataOnly: true, rowsUnchanged: true, userData: true }, true],
    ["a change without kinds changes everything", { revision: 3 }, { userDataOnly: false, rowsUnchanged: false, kinds: [] }, false],
    ["kinds that are not a list count as none", { kinds: "tracks", revision: 3 }, { userDataOnly: false, rowsUnchanged: false, kinds: [] }, false],
    ["a missing revision is null", { kinds: ["tracks"] }, { revision: null, userData: false }, false],
  ])("%s", async (_name, event, expected, cacheKept) => {
    const { notices, changed, trackCache } = await nativeSetup();
    trackCache.prime([song("a")]);
    trackCache.pin([song("shared:1")]);
    changed(event);
    expect(trackCache.has("a")).toBe(cacheKept);
    expect(trackCache.has("shared:1")).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject(expected);
  });

  it("tells the engine of each change as it comes, before the notice", async () => {
    const { getLibrarySource, changed } = await nativeSetup();
    const engine = getLibrarySource();
    if (!engine.native) throw new Error("expected the native engine");
    const noteChange = vi.spyOn(engine, "_noteChange");
    changed({ kinds: ["playlists"], revision: 12 });
    expect(noteChange).toHaveBeenCalledWith({ revision: 12, rowsUnchanged: false, kinds: ["playlists"] });
  });

  it("holds notices while the page is hidden and delivers one merged notice on return", async () => {
    const { notices, changed } = await nativeSetup();
    setVisibility("hidden");
    changed({ kinds: ["tracks"], revision: 4 });
    await vi.advanceTimersByTimeAsync(300);
    changed({ kinds: ["favorites"], revision: 5, userData: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notices).toEqual([]);

    setVisibility("visible");
    expect(notices).toEqual([
      { revision: 5, kinds: ["tracks", "favorites"], userData: true, userDataOnly: false, rowsUnchanged: false },
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toHaveLength(1);
  });

  it("stops calling a listener once it is removed", async () => {
    const { notices, changed, unsubscribe } = await nativeSetup();
    unsubscribe();
    changed({ kinds: ["tracks"], revision: 2 });
    await vi.advanceTimersByTimeAsync(300);
    expect(notices).toEqual([]);
  });

  it("leaves the song list to the phone", async () => {
    const { bridge, setLibrarySongs, notices } = await nativeSetup();
    setLibrarySongs([song("a")]);
    await vi.advanceTimersByTimeAsync(300);
    expect(notices).toEqual([]);
    expect(bridge.calls.filter((call) => call.plugin === "LibraryDb")).toEqual([]);
  });

  it("tries the registration again at the next use when it failed", async () => {
    vi.resetModules();
    const bridge = installFakeBridge();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let attempts = 0;
    vi.doMock("../store/nativeLibrary.ts", async (importOriginal) => {
      const actual = await importOriginal<typeof import("../store/nativeLibrary.ts")>();
      return {
        ...actual,
        onLibraryChanged: (listener: Parameters<typeof actual.onLibraryChanged>[0]) => {
          attempts += 1;
          return attempts === 1 ? Promise.reject(new Error("no bridge")) : actual.onLibraryChanged(listener);
        },
      };
    });
    try {
      const { getLibrarySource } = await import("./librarySource.ts");
      getLibrarySource();
      await vi.advanceTimersByTimeAsync(0);
      expect(warn).toHaveBeenCalledWith("[librarySource] libraryChanged listener failed", expect.any(Error));
      expect(bridge.listenerCount("LibraryDb", "libraryChanged")).toBe(0);

      getLibrarySource();
      await vi.advanceTimersByTimeAsync(0);
      getLibrarySource();
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts).toBe(2);
      expect(bridge.listenerCount("LibraryDb", "libraryChanged")).toBe(1);
    } finally {
      vi.doUnmock("../store/nativeLibrary.ts");
    }
  });
});

describe("the library source in a browser", () => {
  async function browserSetup() {
    vi.resetModules();
    uninstallFakeBridge();
    const sourceModule = await import("./librarySource.ts");
    await sourceModule.preloadLibrarySource();
    const events = await import("../store/libraryEvents.ts");
    const notices: LibraryNotice[] = [];
    sourceModule.subscribeLibrarySource((notice) => notices.push(notice));
    return { ...sourceModule, ...events, notices };
  }

  it("is the in-memory engine, which publishes at once when it gets songs", async () => {
    const { getLibrarySource, setLibrarySongs, notices, queryIds } = await browserSetup();
    expect(getLibrarySource().native).toBe(false);
    setLibrarySongs([song("a"), song("b")]);
    expect(notices).toHaveLength(1);
    expect(typeof notices[0].revision).toBe("number");
    expect(await queryIds({ kind: "songs" })).toEqual(["a", "b"]);
  });

  it("rebuilds playlist lists on every playlists event of the bus, and on no other", async () => {
    const { getLibrarySource, emitLibraryEvent, notices } = await browserSetup();
    getLibrarySource();
    emitLibraryEvent({ kind: "tracks-changed", ids: ["a"] });
    expect(notices).toEqual([]);
    emitLibraryEvent({ kind: "playlists-changed", ids: ["pl_1"] });
    emitLibraryEvent({ kind: "playlists-changed" });
    expect(notices).toHaveLength(2);
    expect(notices[1].revision).toBeGreaterThan(notices[0].revision ?? Infinity - 1);
  });

  it("answers nothing without a query", async () => {
    const { queryIds, queryList } = await browserSetup();
    expect(await queryIds(null)).toEqual([]);
    expect(await queryList(undefined)).toEqual([]);
  });
});

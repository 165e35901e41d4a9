/*
 * Runs the library hooks in browser mode over a real library source, filled by `setLibrarySongs`
 * and stirred by library notices. Time is faked throughout: a test looks at the state right after
 * a render, before a read has answered, and then calls `settle` to let reads finish and React
 * apply them. Where the order or failure of answers matters, a method of the source is mocked,
 * often with a `deferred` promise that the test ends by hand.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser, loadLibraryEngineEarly } from "../../../test/platform.ts";
import type { LibraryPage, LibraryQuery } from "./libraryQuery.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { testSong, testSongs } from "../../../test/songs.ts";

/**
 * `extra` is spread last, so a field given there replaces the default.
 */
function song(i: number, extra: Partial<SongRecord> = {}): SongRecord {
  return testSong(`s${i}`, { title: `Song ${i}`, artist: "A", album: "B", duration_ms: 1000, ...extra });
}

/**
 * `extra` gets the row's index, and ids count from s0, so the id tells the row: s3 stands at row
 * 3.
 */
function songs(count: number, extra: (i: number) => Partial<SongRecord> = () => ({})): SongRecord[] {
  return testSongs(count, (i) => ({ artist: "A", album: "B", duration_ms: 1000, ...extra(i) }));
}

/**
 * Moves the fake clock inside `act`, so state updates are applied before the next assertion. With
 * 0 ms it still runs the timers already due and lets settled promises go on.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The hooks, the source and the cache come out of one callback as one object, so a test fills and
 * spies on the same instances the hooks read. The promise resolves only after the engine has been
 * loaded as well.
 */
function load() {
  return loadInBrowser(async () => {
    const loaded = {
      ...(await import("./useLibraryList.ts")),
      ...(await import("./librarySource.ts")),
      trackCache: (await import("./trackCache.ts")).trackCache,
    };
    await loadLibraryEngineEarly();
    return loaded;
  });
}

/**
 * The executor of a promise runs at once, so both functions are set before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Fake timers go in before a test loads the modules, so that timers set by the hooks run on the
// clock `settle` moves.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useLibraryList", () => {
  it("reads the whole list and primes the track cache with its first 500 songs", async () => {
    const m = await load();
    m.setLibrarySongs(songs(600));
    const { result } = renderHook(() => m.useLibraryList({ kind: "songs" }));
    // Checked before any promise could answer: nothing is read yet and the state says so.
    expect(result.current).toMatchObject({ items: [], loading: true, ready: false });
    await settle();
    expect(result.current).toMatchObject({ total: 600, loading: false, ready: true });
    expect(result.current.items).toHaveLength(600);
    // The 500 primed songs are rows 0 to 499, so s500 is the first one left out, though all 600
    // reach the list.
    expect(m.trackCache.has("s499")).toBe(true);
    expect(m.trackCache.has("s500")).toBe(false);
  });

  it("without a query answers the empty state", async () => {
    const m = await load();
    const { result } = renderHook(() => m.useLibraryList(null));
    await settle();
    // No query counts as ready, so a caller does not wait for a read that never comes.
    expect(result.current).toEqual({ items: m.EMPTY_ITEMS, total: 0, revision: null, loading: false, ready: true });
  });

  it("keeps the earlier results on screen while a new query is read, and after it fails", async () => {
    const m = await load();
    m.setLibrarySongs(songs(3, (i) => ({ title: ["love song", "lovely", "other"][i] })));
    const source = m.getLibrarySource();
    const { result, rerender } = renderHook(({ q }) => m.useLibraryList({ kind: "search", q }), {
      initialProps: { q: "love" },
    });
    await settle();
    const found = result.current.items;
    // Both titles begin with the needle and so rank alike, which leaves them in list order.
    expect(found.map((item) => item.id)).toEqual(["s0", "s1"]);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const pending = deferred<LibraryPage<SongRecord>>();
    // Set only after the first search has been answered by the real source, and good for one call:
    // the read of the next query hangs on `pending`.
    vi.spyOn(source, "list").mockReturnValueOnce(pending.promise as never);
    rerender({ q: "lovel" });
    expect(result.current).toMatchObject({ items: found, loading: true, ready: false });
    pending.reject(new Error("disk busy"));
    await settle();
    // `ready` says that the read has ended, not that it worked: after the failure the earlier rows
    // stand with `ready` true.
    expect(result.current).toMatchObject({ items: found, loading: false, ready: true });
    expect(warn).toHaveBeenCalledWith("[useLibraryList] read failed", "disk busy");
  });

  it("reads again on a notice that changes rows, not on one that leaves them", async () => {
    const m = await load();
    m.setLibrarySongs(songs(2));
    // The spy still calls the real method and only counts. Two hooks make 2 reads, the lyrics
    // notice adds none, the favourites notice adds one for the favourites list, and new songs add
    // one for each list: 5.
    const list = vi.spyOn(m.getLibrarySource(), "list");
    const plain = renderHook(() => m.useLibraryList({ kind: "songs" }));
    const favourites = renderHook(() => m.useLibraryList({ kind: "favorites", ids: ["s1"] }));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);

    act(() => m.publishLibraryNotice({ revision: 9, kinds: ["lyrics"], rowsUnchanged: true }));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);

    // Favourites follow user data even when the rows themselves stay.
    act(() => m.publishLibraryNotice({ revision: 10, kinds: ["favorites"], userDataOnly: true, rowsUnchanged: true }));
    await settle();
    expect(list).toHaveBeenCalledTimes(3);

    // Setting the songs notifies the hooks by itself; no notice has to be published here.
    m.setLibrarySongs(songs(3));
    await settle();
    expect(list).toHaveBeenCalledTimes(5);
    expect(plain.result.current.total).toBe(3);
    expect(favourites.result.current.total).toBe(1);
  });

  it("drops the answer of a read overtaken by a notice", async () => {
    const m = await load();
    m.setLibrarySongs(songs(2));
    const source = m.getLibrarySource();
    const first = deferred<LibraryPage<SongRecord>>();
    const second = deferred<LibraryPage<SongRecord>>();
    // The answers are handed out in call order: the read of the first render gets `first`, the one
    // started by the notice gets `second`.
    vi.spyOn(source, "list").mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    const { result } = renderHook(() => m.useLibraryList({ kind: "songs" }));
    // Lets the first read start before the notice comes, so that there is a read to overtake.
    await settle();
    act(() => m.publishLibraryNotice({ revision: 3 }));
    second.resolve({ items: [song(7)], total: 1, revision: 3 });
    await settle();
    // The overtaken read answers last, with two rows of revision 2. Taking it would put older rows
    // over those of revision 3.
    first.resolve({ items: [song(1), song(2)], total: 2, revision: 2 });
    await settle();
    expect(result.current.items.map((item) => item.id)).toEqual(["s7"]);
    expect(result.current.revision).toBe(3);
  });

  it("waits debounceMs before each read, and a newer read replaces a waiting one", async () => {
    const m = await load();
    m.setLibrarySongs(songs(3, (i) => ({ title: ["abc", "abd", "x"][i] })));
    const list = vi.spyOn(m.getLibrarySource(), "list");
    const { result, rerender } = renderHook(({ q }) => m.useLibraryList({ kind: "search", q }, { debounceMs: 200 }), {
      initialProps: { q: "ab" },
    });
    await settle(199);
    expect(list).not.toHaveBeenCalled();
    // The change of query starts the wait again. After another 199 ms, 398 in all, there is still
    // no read; one more makes 200 since this rerender. The search for "ab" is never sent.
    rerender({ q: "abc" });
    await settle(199);
    expect(list).not.toHaveBeenCalled();
    await settle(1);
    expect(list).toHaveBeenCalledTimes(1);
    expect(list.mock.calls[0][0]).toEqual({ kind: "search", q: "abc" });
    // "ab" would have found abd too, so the single row shows which query was read.
    expect(result.current.items.map((item) => item.id)).toEqual(["s0"]);
  });
});

describe("useLibraryLetters and useLibraryIndexOf", () => {
  it("answers the letters of the current query, again after a change, null on failure", async () => {
    const m = await load();
    m.setLibrarySongs(songs(2, (i) => ({ title: ["apple", "banana"][i] })));
    const { result } = renderHook(() => m.useLibraryLetters({ kind: "songs" }));
    expect(result.current).toBeNull();
    await settle();
    // Reads `result.current` on each call, so the same helper sees the letters of the latest
    // render.
    const indexOf = (letter: string) => result.current?.entries.find((entry) => entry.letter === letter)?.index;
    expect(indexOf("A")).toBe(0);
    expect(indexOf("B")).toBe(1);

    m.setLibrarySongs(songs(2, (i) => ({ title: ["cherry", "banana"][i] })));
    await settle();
    // A letter without songs keeps its entry, with index -1; a missing entry would give undefined
    // here.
    expect(indexOf("A")).toBe(-1);
    // Rows stay in the order they were set, so cherry at row 0 gives C index 0 although banana
    // comes first in the alphabet.
    expect(indexOf("C")).toBe(0);

    // Every later read fails, not just one. Unlike the list, which keeps its earlier rows after a
    // failure, the letters go back to null.
    vi.spyOn(m.getLibrarySource(), "letters").mockRejectedValue(new Error("gone"));
    m.setLibrarySongs(songs(1));
    await settle();
    expect(result.current).toBeNull();
  });

  it("finds the row of the id of the first render and keeps that id", async () => {
    const m = await load();
    m.setLibrarySongs(songs(5));
    const indexOf = vi.spyOn(m.getLibrarySource(), "indexOf");
    const { result, rerender } = renderHook(({ id }) => m.useLibraryIndexOf({ kind: "songs" }, id), {
      initialProps: { id: "s3" as string | null },
    });
    // Null means that the answer is still pending; -1 is kept for a row known not to exist.
    expect(result.current).toBeNull();
    await settle();
    expect(result.current).toBe(3);
    // Both the new id and the longer list could start another lookup. Following the id would give
    // 1, and the call count below shows that no second lookup was made.
    rerender({ id: "s1" });
    m.setLibrarySongs(songs(6));
    await settle();
    expect(result.current).toBe(3);
    expect(indexOf).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no query", null, "s1", -1],
    ["no id", { kind: "songs" }, null, -1],
    ["an id not in the list", { kind: "songs" }, "nope", -1],
  ] as Array<[string, LibraryQuery | null, string | null, number]>)("answers -1 for %s", async (_name, query, id, expected) => {
    const m = await load();
    m.setLibrarySongs(songs(2));
    const { result } = renderHook(() => m.useLibraryIndexOf(query, id));
    await settle();
    expect(result.current).toBe(expected);
  });

  it("answers -1 for an answer that is not a whole number, or a failure", async () => {
    const m = await load();
    m.setLibrarySongs(songs(2));
    // The two hooks share this spy, and the answers go out in render order: 1.5 to the first, the
    // rejection to the second.
    const indexOf = vi.spyOn(m.getLibrarySource(), "indexOf").mockResolvedValueOnce(1.5).mockRejectedValueOnce(new Error("x"));
    const half = renderHook(() => m.useLibraryIndexOf({ kind: "songs" }, "s1"));
    const failed = renderHook(() => m.useLibraryIndexOf({ kind: "albums" }, "s1"));
    await settle();
    expect(indexOf).toHaveBeenCalledTimes(2);
    expect(half.result.current).toBe(-1);
    expect(failed.result.current).toBe(-1);
  });
});

describe("useQueryCover and useSongsByIds", () => {
  // Rows count from 0, so row 20 is the 21st song. The other rows get an explicit empty hash, so
  // that no default can pass for a cover.
  const withCoverAt = (row: number) => songs(30, (i) => (i === row ? { coverHash: "h20" } : { coverHash: "" }));

  it("finds no cover when the first 8 rows have none, and finds the 21st row's with scan 24", async () => {
    const m = await load();
    m.setLibrarySongs(withCoverAt(20));
    // Without a `scan` the hook looks at rows 0 to 7 and misses row 20; 24 rows reach up to row 23
    // and include it.
    const near = renderHook(() => m.useQueryCover({ kind: "songs" }));
    const wide = renderHook(() => m.useQueryCover({ kind: "songs" }, { scan: 24 }));
    await settle();
    expect(near.result.current).toBeNull();
    expect(wide.result.current).toEqual({ cover: "", coverHash: "h20" });
  });

  it("keeps the previous cover until a new read answers, and reads again after a change", async () => {
    const m = await load();
    // Only row 1 has a cover, so the hook has to pass over row 0 to find it.
    m.setLibrarySongs(songs(3, (i) => ({ cover: i === 1 ? "blob:one" : "" })));
    const { result } = renderHook(() => m.useQueryCover({ kind: "songs" }));
    await settle();
    expect(result.current).toEqual({ cover: "blob:one", coverHash: "" });
    const pending = deferred<LibraryPage<SongRecord>>();
    // The cover is read through `page`, not `list`. The mock holds back just the read that the
    // next change of songs sets off.
    vi.spyOn(m.getLibrarySource(), "page").mockReturnValueOnce(pending.promise as never);
    m.setLibrarySongs(songs(3));
    await settle();
    // The new songs have no such cover, yet the old one stays until `pending` answers, so the
    // picture does not blink out during a read.
    expect(result.current).toEqual({ cover: "blob:one", coverHash: "" });
    pending.resolve({ items: [song(0, { coverHash: "h0" })], total: 1, revision: 2 });
    await settle();
    expect(result.current).toEqual({ cover: "", coverHash: "h0" });
  });

  it("useSongsByIds maps the ids it finds to their songs", async () => {
    const m = await load();
    m.setLibrarySongs(songs(4));
    const { result } = renderHook(() => m.useSongsByIds(["s2", "missing", "s0"]));
    await settle();
    // The keys are sorted because the order of the map is not what is checked; an id without a
    // song gets no entry at all.
    expect([...result.current.keys()].sort()).toEqual(["s0", "s2"]);
    expect(result.current.get("s2")?.title).toBe("Song 2");
    const empty = renderHook(() => m.useSongsByIds([]));
    await settle();
    expect(empty.result.current.size).toBe(0);
  });
});

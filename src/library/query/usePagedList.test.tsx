/*
 * Runs the `usePagedList` hook against a browser library and then against a faked phone library,
 * checking which rows it shows and how often it reads. Each test loads the modules first, hands
 * songs over, renders the hook and lets pending answers arrive before it looks at the result. Fake
 * timers stand in for the clock, so the minute a list stays parked passes at once. List identity,
 * the `disposed` flag and counted page reads tell a reused list from a new one, which the rows
 * alone could not show.
 */
import { act, renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadLibraryEngineEarly, loadOnPhone } from "../../../test/platform.ts";
import type { LibraryQuery } from "./libraryQuery.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { testSongs } from "../../../test/songs.ts";

/**
 * The tag goes into the titles, so a second library can be told from the first at the same index.
 * `duration_ms` has to be there: the page reader primes the track cache only when the first row of
 * a page has that member.
 */
function songs(count: number, tag = ""): SongRecord[] {
  return testSongs(count, (i) => ({ title: `${tag}Song ${i}`, artist: "A", album: "B", duration_ms: 1000 }));
}

/**
 * Lets waiting promise callbacks and timers that are already due run inside `act`, without moving
 * the clock. The parking time is therefore not used up by settling.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

function load() {
  return loadInBrowser(async () => {
    const loaded = {
      ...(await import("./usePagedList.ts")),
      ...(await import("./librarySource.ts")),
      ...(await import("./pagedList.ts")),
      trackCache: (await import("./trackCache.ts")).trackCache,
    };
    await loadLibraryEngineEarly();
    return loaded;
  });
}

const SONGS: LibraryQuery = { kind: "songs" };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("usePagedList in the browser", () => {
  it("reads the first page at mount and primes the track cache with its songs", async () => {
    const m = await load();
    m.setLibrarySongs(songs(250));
    const { result } = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    // The mount effect has asked for the first page by now, but its answer needs a promise turn,
    // so the total is still null.
    expect(result.current.known).toBe(false);
    await settle();
    expect(result.current).toMatchObject({ total: 250, known: true, ready: true, error: null });
    expect(result.current.get(99)?.title).toBe("Song 99");
    expect(m.trackCache.has("s99")).toBe(true);
    // One page of read-ahead follows the window.
    expect(result.current.list?.pages.has(1)).toBe(true);
    expect(result.current.list?.pages.has(2)).toBe(false);
  });

  it("without a query, or disabled, answers the empty state and reads nothing", async () => {
    const m = await load();
    const page = vi.spyOn(m.getLibrarySource(), "page");
    const none = renderHook(() => m.usePagedList(null));
    const off = renderHook(() => m.usePagedList(SONGS, { enabled: false }));
    await settle();
    // Compared by identity: both hooks hand back the one frozen constant, not an equal object
    // built for each render.
    expect(none.result.current).toBe(m.EMPTY_PAGED_STATE);
    expect(off.result.current).toBe(m.EMPTY_PAGED_STATE);
    expect(off.result.current.get(0)).toBeNull();
    expect(page).not.toHaveBeenCalled();
  });

  it("shows the same rows at once when the screen comes back within a minute, reading nothing", async () => {
    const m = await load();
    m.setLibrarySongs(songs(250));
    const first = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    await settle();
    const list = first.result.current.list;
    first.unmount();
    const page = vi.spyOn(m.getLibrarySource(), "page");
    await act(async () => {
      // One second short of the minute, so the parked list must still be alive.
      await vi.advanceTimersByTimeAsync(59000);
    });

    const again = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    // Checked before settling, because the parked list is picked up during the render itself and
    // its rows need no read.
    expect(again.result.current.list).toBe(list);
    expect(again.result.current.get(5)?.title).toBe("Song 5");
    await settle();
    expect(page).not.toHaveBeenCalled();
  });

  // Strict mode runs the mount effect, its cleanup and the effect again. The cleanup parks the
  // list, so the second run has to reclaim it, or the parking time would end a list that is still
  // shown.
  it("keeps its list while shown in strict mode, and finds it parked after leaving", async () => {
    const m = await load();
    m.setLibrarySongs(songs(250));
    const first = renderHook(() => m.usePagedList<SongRecord>(SONGS), { wrapper: StrictMode });
    await settle();
    const list = first.result.current.list;
    // Strict mode unmounts and mounts again at once: the list must not stay parked while shown.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(61000);
    });
    expect(list?.disposed).toBe(false);
    expect(first.result.current.get(5)?.title).toBe("Song 5");
    first.unmount();
    const page = vi.spyOn(m.getLibrarySource(), "page");
    const again = renderHook(() => m.usePagedList<SongRecord>(SONGS), { wrapper: StrictMode });
    await settle();
    expect(again.result.current.list).toBe(list);
    expect(list?.disposed).toBe(false);
    expect(page).not.toHaveBeenCalled();
  });

  // At start-up the first page is often asked before the song list is handed
  // over: the answer is an empty library. The windowed list shows no rows for
  // a list of no rows, so it hands the list an empty window, before that
  // answer (its first size report) or after it.
  it.each([
    ["before the first answer", true],
    ["after the first answer", false],
  ])("shows the songs handed over after an empty first answer, its screen's window emptied %s", async (_when, early) => {
    const m = await load();
    const { result } = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    // The mount effect has already asked for the first page by now. It replaces an empty window
    // only when it runs, so nothing in the hook widens this one again, and the later library
    // notice alone has to bring the rows.
    if (early) act(() => result.current.setWindow(0, 0));
    await settle();
    expect(result.current).toMatchObject({ total: 0, known: true });
    if (!early) act(() => result.current.setWindow(0, 0));

    await act(async () => {
      m.setLibrarySongs(songs(250));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current).toMatchObject({ total: 250, known: true });
    expect(result.current.get(0)?.title).toBe("Song 0");
  });

  it("reads its window again when it comes back after a library change", async () => {
    const m = await load();
    m.setLibrarySongs(songs(250));
    const first = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    await settle();
    first.unmount();
    // The hook is unmounted here, so the change reaches only the watcher set up on parking, which
    // marks the list dirty. The next mount turns that mark into an invalidation.
    m.setLibrarySongs(songs(250, "new "));

    const again = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    // The old rows stay on screen while the window is read again.
    expect(again.result.current.get(5)?.title).toBe("Song 5");
    await settle();
    expect(again.result.current.get(5)?.title).toBe("new Song 5");
  });

  it("forgets a parked list after a minute", async () => {
    const m = await load();
    m.setLibrarySongs(songs(10));
    const first = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    await settle();
    const list = first.result.current.list;
    first.unmount();
    await act(async () => {
      // Exactly the full minute; together with the 59000 ms of the earlier test this pins down
      // when parking ends.
      await vi.advanceTimersByTimeAsync(60000);
    });
    expect(list?.disposed).toBe(true);
    const again = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    expect(again.result.current.list).not.toBe(list);
    await settle();
    expect(again.result.current.get(3)?.title).toBe("Song 3");
  });

  it("gives two screens of one query two lists, of which only one stays parked", async () => {
    const m = await load();
    m.setLibrarySongs(songs(10));
    // A list is in parking only while no screen shows it, so the second hook finds none to take
    // and makes its own.
    const a = renderHook(() => m.usePagedList(SONGS));
    const b = renderHook(() => m.usePagedList(SONGS));
    await settle();
    const [listA, listB] = [a.result.current.list, b.result.current.list];
    expect(listA).not.toBe(listB);
    // The order matters: the first list is parked, then the second is parked under the same key
    // and takes its place, which disposes the first.
    a.unmount();
    b.unmount();
    expect(listA?.disposed).toBe(true);
    expect(listB?.disposed).toBe(false);
    // The parking key is the query key, the page size and the most pages, joined by bars. With
    // neither option given, both last parts are empty, which leaves the two bars at the end.
    expect(m.takeParkedList('{"kind":"songs"}||')?.list).toBe(listB);
  });

  it("while inactive only marks a change, and reads once when it becomes active", async () => {
    const m = await load();
    m.setLibrarySongs(songs(10));
    const { result, rerender } = renderHook(({ active }) => m.usePagedList<SongRecord>(SONGS, { active }), {
      initialProps: { active: false },
    });
    // Being inactive does not hold back the first read; the mount effect asks for the first page
    // either way.
    await settle();
    // The list was made before this spy. Its reader looks up `page` on the source object at each
    // read, so the later read is counted all the same.
    const page = vi.spyOn(m.getLibrarySource(), "page");
    m.setLibrarySongs(songs(10, "one "));
    // The second change finds the pending flag already set. Two notices thus end in one
    // invalidation, and the ten songs fit on one page, so one read is expected below.
    m.setLibrarySongs(songs(10, "two "));
    await settle();
    expect(page).not.toHaveBeenCalled();
    expect(result.current.get(1)?.title).toBe("Song 1");

    rerender({ active: true });
    await settle();
    expect(page).toHaveBeenCalledTimes(1);
    expect(result.current.get(1)?.title).toBe("two Song 1");
  });

  it("re-renders with every change report of its list", async () => {
    const m = await load();
    m.setLibrarySongs(songs(500));
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return m.usePagedList<SongRecord>(SONGS);
    });
    await settle();
    const before = renders;
    // Moves the window to rows that have not been read yet, so the list has to report a change
    // when they arrive.
    act(() => result.current.setWindow(300, 350));
    await settle();
    expect(renders).toBeGreaterThan(before);
    expect(result.current.get(320)?.title).toBe("Song 320");
    // The left side was copied during the last render, the right side is read from the list now.
    // They are equal only if no report came after that render without causing another.
    expect(result.current.version).toBe(result.current.list?.version);
  });
});

describe("usePagedList on the phone", () => {
  afterEach(() => uninstallFakeBridge());

  it("reads pages from the native library and reads again only on notices that change its rows", async () => {
    const { module: m, bridge } = await loadOnPhone(() => import("./usePagedList.ts"));
    await loadLibraryEngineEarly();
    // The numbers are padded to two digits so that text order and number order agree; unpadded,
    // "T10" would sort before "T2" and index 2 would hold another track.
    bridge.libraryDb.seedTracks(
      Array.from({ length: 30 }, (_, i) => ({ id: `t${String(i).padStart(2, "0")}`, title: `T${String(i).padStart(2, "0")}`, duration_ms: 1000 })),
    );
    const { result } = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    await settle();
    expect(result.current.total).toBe(30);
    expect(result.current.get(2)?.title).toBe("T02");
    // Counts the calls since the start, so the checks below compare with the count taken before
    // the notices.
    const reads = () => bridge.callsTo("LibraryDb", "songs").length;
    const before = reads();

    await act(async () => {
      bridge.libraryDb.change(["ratings"], { userData: true });
      // Moves the clock on, unlike `settle`, so that a read started by a timer within 400 ms would
      // show up in the count.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(reads()).toBe(before);

    await act(async () => {
      // The new title still begins with "T02", so the track keeps its place at index 2 in text
      // order.
      bridge.libraryDb.seedTracks([{ id: "t02", title: "T02 renamed", duration_ms: 1000 }]);
      bridge.libraryDb.change(["tracks"]);
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(reads()).toBe(before + 1);
    expect(result.current.get(2)?.title).toBe("T02 renamed");
  });

  it("shows the tracks the phone's library reports after an empty first answer, its screen's window emptied", async () => {
    const { module: m, bridge } = await loadOnPhone(() => import("./usePagedList.ts"));
    await loadLibraryEngineEarly();
    const { result } = renderHook(() => m.usePagedList<SongRecord>(SONGS));
    await settle();
    expect(result.current).toMatchObject({ total: 0, known: true });
    act(() => result.current.setWindow(0, 0));

    await act(async () => {
      bridge.libraryDb.seedTracks(Array.from({ length: 30 }, (_, i) => ({ id: `t${i}`, title: `T${i}`, duration_ms: 1000 })));
      bridge.libraryDb.change(["tracks"]);
      await vi.advanceTimersByTimeAsync(400);
    });
    // Only the total is checked: these ids and titles are not padded, so the index of a track need
    // not match its number.
    expect(result.current.total).toBe(30);
  });
});

/*
 * Checks how a paged list picks, reads, keeps, retries and drops its pages, and how lists are
 * parked for a while between uses. Most list tests go through a scripted reader that holds every
 * read open until the test answers or fails it, so the order of reads can be observed step by
 * step. Time is faked throughout, and a read starts only once the clock has been advanced, if only
 * by 0 ms. The map of parked lists is shared by all tests and is emptied after each one. Pages
 * hold 100 rows, so row 250 lies on page 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_PARKED_LISTS,
  nextPageToLoad,
  PagedList,
  pagesInRange,
  parkedLists,
  parkPagedList,
  reclaimParkedList,
  retryDelayMs,
  takeParkedList,
  type PageAnswer,
} from "./pagedList.ts";

/**
 * One call of the reader, with its offset turned into a page number. The two functions settle the
 * promise the list is waiting on.
 */
interface PendingRead {
  page: number;
  limit: number;
  resolve(answer: PageAnswer<string>): void;
  reject(error: unknown): void;
}

/** A page reader whose reads the test answers one by one. */
function scriptedReader(pageSize = 100) {
  // Reads are never removed, so this is also the history `asked` reports; settled ones carry an
  // added "done" member that `pending` filters on.
  const reads: PendingRead[] = [];
  const fetchPage = vi.fn(
    (offset: number, limit: number) =>
      new Promise<PageAnswer<string>>((resolve, reject) => reads.push({ page: offset / pageSize, limit, resolve, reject })),
  );
  const pending = () => reads.filter((read) => !("done" in read));
  return {
    fetchPage,
    asked: () => reads.map((read) => read.page),
    /** Answers the oldest open read with rows named after their index and the tag. */
    async answer({ total, revision = 1, tag = "" }: { total: number; revision?: number | null; tag?: string }) {
      // The first advance lets a read that is only scheduled start; the one after the answer lets
      // the list store it and start its next read.
      await vi.advanceTimersByTimeAsync(0);
      const read = pending()[0];
      if (!read) throw new Error("no read is open");
      // The mark comes before the answer so that the next call picks the following read instead of
      // this one.
      Object.assign(read, { done: true });
      const start = read.page * pageSize;
      // With a total of 230, page 2 starts at 200 and gets 30 rows, "200" to "229"; a page past
      // the end gets none.
      const items = Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) => `${tag}${start + i}`);
      // Passing null is how a test answers without a revision, because leaving it out gives the
      // default of 1.
      read.resolve({ items, total, revision: revision ?? undefined });
      await vi.advanceTimersByTimeAsync(0);
      return read.page;
    },
    // Rejects the oldest open read, with the same two clock steps as `answer`, so a failure has
    // been handled by the time this returns.
    async fail(error = new Error("read failed")) {
      await vi.advanceTimersByTimeAsync(0);
      const read = pending()[0];
      if (!read) throw new Error("no read is open");
      Object.assign(read, { done: true });
      read.reject(error);
      await vi.advanceTimersByTimeAsync(0);
      return read.page;
    },
    /** The pages being read, once the reads asked for have started. */
    async open() {
      await vi.advanceTimersByTimeAsync(0);
      return pending().map((read) => read.page);
    },
  };
}

beforeEach(() => {
  // The fake clock has to be in place before a test creates a list, or the list's timers would run
  // on real time.
  vi.useFakeTimers();
});

afterEach(() => {
  // Clearing the map only forgets the entries, so the lists are disposed first, while the fake
  // clock still runs.
  for (const [, entry] of parkedLists) entry.list.dispose();
  parkedLists.clear();
  vi.useRealTimers();
});

describe("choosing pages", () => {
  // The delay doubles from 1500 ms with each failure and is capped at 30000: the sixth would be
  // 48000. Undefined, NaN and 0 count like a first failure.
  it.each([
    [undefined, 1500],
    [Number.NaN, 1500],
    [0, 1500],
    [1, 1500],
    [2, 3000],
    [3, 6000],
    [4, 12000],
    [5, 24000],
    [6, 30000],
    [40, 30000],
  ])("retryDelayMs(%s) is %i ms", (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });

  // The end is exclusive: 250 to 450 ends with row 449 on page 4. A negative start is cut to 0,
  // and an end of 100.5 reaches into row 100, so page 1 is included.
  it.each([
    [0, 0, []],
    [5, 3, []],
    [0, 1, [0]],
    [99, 101, [0, 1]],
    [250, 450, [2, 3, 4]],
    [-20, 100, [0]],
    [0, 100.5, [0, 1]],
  ])("pagesInRange(%s, %s) gives %j", (start, end, pages) => {
    expect(pagesInRange(start, end)).toEqual(pages);
  });

  // A total of null means the length is not known yet, so nothing is cut off. The middle of 250 to
  // 450 is row 350, on page 3; the middle of 200 to 400 lies on the border of pages 2 and 3, and
  // the lower page wins.
  it.each([
    ["an empty window", { start: 10, end: 10, total: 500 }, null],
    ["an empty list", { start: 0, end: 100, total: 0 }, null],
    ["a window past the end of the list", { start: 300, end: 400, total: 230 }, null],
    ["the middle page first", { start: 250, end: 450, total: null }, 3],
    ["equal distances in ascending order", { start: 200, end: 400, total: null }, 2],
  ])("%s", (_name, window, expected) => {
    expect(nextPageToLoad({ ...window, loaded: new Set<number>() })).toBe(expected);
  });

  it("skips failed pages and reads ahead above the window before below it", () => {
    const loaded = new Set([2, 3, 4]);
    expect(nextPageToLoad({ start: 250, end: 450, loaded, skip: new Set([5]) })).toBe(1);
    expect(nextPageToLoad({ start: 250, end: 450, loaded })).toBe(5);
    // Read-ahead goes one page beyond each end and no further, so pages 0 and 6 are not asked for.
    expect(nextPageToLoad({ start: 250, end: 450, loaded: new Set([1, 2, 3, 4, 5]) })).toBeNull();
  });
});

describe("PagedList", () => {
  it("reads the window's middle page first, then its neighbours, then one page beyond each end", async () => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage });
    list.setWindow(250, 450);
    // The total of 10000 is far above the window, so the end of the list does not cut the
    // read-ahead. Pages 2 and 4 are equally far from page 3, hence 2 before 4.
    for (let i = 0; i < 5; i += 1) await reader.answer({ total: 10000 });
    expect(reader.asked()).toEqual([3, 2, 4, 5, 1]);
    expect((await reader.open())).toEqual([]);
    expect(list.get(250)).toBe("250");
    expect(list.get(599)).toBe("599");
    expect(list.maxConcurrent).toBe(1);
  });

  it("starts a read only after the call that asked for it has returned, and one at a time", async () => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage });
    list.setWindow(0, 300);
    // Nothing has been fetched yet, but the list already reports that it is loading, so a caller
    // sees no idle moment between asking and reading.
    expect(reader.fetchPage).not.toHaveBeenCalled();
    expect(list.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect((await reader.open())).toEqual([1]);
    await reader.answer({ total: 1000 });
    expect((await reader.open())).toEqual([0]);
    expect(list.requests).toBe(2);
    expect(list.maxConcurrent).toBe(1);
  });

  it("stops reading after an answer of total 0, and never asks for a page past a known total", async () => {
    const empty = scriptedReader();
    const emptyList = new PagedList<string>({ fetchPage: empty.fetchPage });
    emptyList.setWindow(0, 100);
    await empty.answer({ total: 0 });
    // The wider window would cover five pages, but the known total of 0 leaves none to ask for.
    emptyList.setWindow(0, 500);
    await vi.advanceTimersByTimeAsync(0);
    expect(empty.asked()).toEqual([0]);
    expect(emptyList.total).toBe(0);

    const short = scriptedReader();
    const shortList = new PagedList<string>({ fetchPage: short.fetchPage });
    shortList.setWindow(0, 400);
    while ((await short.open()).length) await short.answer({ total: 230 });
    // The window spans pages 0 to 3, but row 229 is the last, so page 3 is not read once the first
    // answer has given the total. The default sort compares as text, which is enough for single
    // digits.
    expect(short.asked().sort()).toEqual([0, 1, 2]);
  });

  it("keeps showing the rows of an older revision while they are read again", async () => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage });
    list.setWindow(0, 300);
    while ((await reader.open()).length) await reader.answer({ total: 1000, revision: 1, tag: "a" });
    expect(reader.asked()).toEqual([1, 0, 2, 3]);

    // Page 3 is already there as read-ahead, so only page 4, above the window, is left to read.
    list.setWindow(300, 400);
    await vi.advanceTimersByTimeAsync(0);
    expect((await reader.open())).toEqual([4]);
    // One answer with a new revision makes the pages of the old one stale: `get` still serves
    // them, while `getFresh` gives only rows of the new revision.
    await reader.answer({ total: 1000, revision: 2, tag: "b" });
    expect(list.revision).toBe(2);
    expect(list.get(0)).toBe("a0");
    expect(list.getFresh(0)).toBeNull();
    expect(list.get(350)).toBe("a350");
    expect(list.getFresh(350)).toBeNull();
    expect(list.getFresh(450)).toBe("b450");

    // The window's own page is read again first; once it is fresh, the old rows go.
    expect((await reader.open())).toEqual([3]);
    await reader.answer({ total: 1000, revision: 2, tag: "b" });
    expect(list.getFresh(350)).toBe("b350");
    expect(list.get(0)).toBeNull();
  });

  it("backs off 1500, 3000, 6000, 12000 and 24000 ms after failures, gives up after the sixth, and a new window tries again", async () => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage });
    list.setWindow(0, 100);
    while ((await reader.open()).length) await reader.answer({ total: 250 });
    // Pages 0 and 1 are loaded by now, so page 2 is the only one left and the failures below all
    // fall on it.
    list.setWindow(200, 250);
    await vi.advanceTimersByTimeAsync(0);

    for (const backOff of [1500, 3000, 6000, 12000, 24000]) {
      expect((await reader.open())).toEqual([2]);
      await reader.fail();
      expect((await reader.open())).toEqual([]);
      // The retry comes 10 ms after the nominal delay: for the first failure nothing is open at
      // 1509 ms, and the read is open at 1510.
      await vi.advanceTimersByTimeAsync(backOff + 9);
      expect((await reader.open())).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect((await reader.open())).toEqual([2]);
    await reader.fail(new Error("sixth"));
    expect(list.failures).toBe(6);
    expect((list.error as Error).message).toBe("sixth");
    // Far longer than the largest delay of 30000 ms, so a retry still scheduled would show up
    // here.
    await vi.advanceTimersByTimeAsync(120000);
    expect((await reader.open())).toEqual([]);

    // A different window resets the failure count. Page 1 is loaded, so the read that opens is
    // again the one that failed.
    list.setWindow(150, 250);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.failures).toBe(0);
    expect((await reader.open())).toEqual([2]);
    await reader.answer({ total: 250 });
    expect(list.error).toBeNull();
    expect(list.get(240)).toBe("240");
  });

  it("after giving up, the same window reads again only pages that failed more than 30000 ms earlier", async () => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage });
    list.setWindow(0, 100);
    while ((await reader.open()).length) await reader.answer({ total: 250 });
    // Setting the count by hand makes the next failure the sixth, without waiting through the five
    // delays before it.
    list.failures = 5;
    list.setWindow(200, 250);
    await reader.fail();
    expect(list.failures).toBe(6);
    // Setting the same window 29000 ms after the failure starts nothing; another 1000 ms later it
    // does. Unlike a changed window, an unchanged one has to wait.
    await vi.advanceTimersByTimeAsync(29000);
    list.setWindow(200, 250);
    expect(await reader.open()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    list.setWindow(200, 250);
    expect(await reader.open()).toEqual([2]);
  });

  it("drops an answer overtaken by invalidate and reads the same page again, serving the old rows meanwhile", async () => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage });
    list.setWindow(0, 50);
    await reader.answer({ total: 50, tag: "old" });
    const versions: number[] = [];
    list.subscribe((version) => versions.push(version));

    // Listeners are told during the call itself, before any new read has been answered.
    list.invalidate();
    expect(versions).toHaveLength(1);
    expect(list.totalStale).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect((await reader.open())).toEqual([0]);
    // The read now open was started before this second call, so its answer counts as outdated: the
    // "between" rows are never shown and page 0 is asked for again.
    list.invalidate();
    await reader.answer({ total: 50, tag: "between" });
    expect(list.get(3)).toBe("old3");
    expect((await reader.open())).toEqual([0]);
    await reader.answer({ total: 50, tag: "new" });
    expect(list.get(3)).toBe("new3");
    expect(list.stale.size).toBe(0);
  });

  it("keeps at most maxPages fresh pages, dropping the one farthest from the window; 1 counts as 2", async () => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage, maxPages: 1 });
    expect(list.maxPages).toBe(2);
    for (const start of [0, 500, 900]) {
      list.setWindow(start, start + 100);
      while ((await reader.open()).length) await reader.answer({ total: 10000 });
    }
    // Each window is one page wide and leaves room for just one more, and no read-ahead happens.
    // When page 9 arrives, page 0 is farther from the window than page 5 and is dropped.
    expect(reader.asked()).toEqual([0, 5, 9]);
    expect([...list.pages.keys()]).toEqual([5, 9]);
    expect(list.get(0)).toBeNull();
    expect(list.get(950)).toBe("950");
  });

  // By default 8 pages are kept. A window of 12 pages stops after 8 reads, and one of 7 pages
  // reads no neighbour although one place is left.
  it.each([
    ["a window as wide as the pages kept", 0, 800, 8],
    ["a window wider than the pages kept", 0, 1200, 8],
    ["a window that leaves room for one read-ahead page only", 0, 700, 7],
  ])("reads %s once, without reading its pages again and again", async (_name, start, end, reads) => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage });
    list.setWindow(start, end);
    // The bound of 20 turns a list that keeps dropping and rereading pages into a failed check
    // instead of an endless loop.
    for (let i = 0; i < 20 && (await reader.open()).length; i += 1) await reader.answer({ total: 10000 });
    expect(await reader.open()).toEqual([]);
    expect(list.requests).toBe(reads);
    expect(list.pages.size).toBe(reads);
  });

  it("stores an empty page for an answer whose items are not a list", async () => {
    // The total is taken from the answer even though its items are unusable, so the list still
    // reports 5 rows while row 0 reads as null.
    const list = new PagedList<string>({ fetchPage: async () => ({ items: "nope", total: 5, revision: 1 }) });
    list.setWindow(0, 5);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.pages.get(0)).toEqual([]);
    expect(list.get(0)).toBeNull();
    expect(list.total).toBe(5);
  });

  it("warns about a listener that throws and still calls the others", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const list = new PagedList<string>({ fetchPage: async () => ({ items: ["a"], total: 1 }) });
    const failure = new Error("boom");
    // The throwing listener subscribes first, so the call of the second one shows that the round
    // went on after the error.
    list.subscribe(() => {
      throw failure;
    });
    const other = vi.fn();
    list.subscribe(other);
    list.setWindow(0, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith("[pagedList] listener failed", failure);
    expect(other).toHaveBeenCalledWith(list.version);
  });

  it("ignores the answers of reads started before dispose, and revives with an untrusted total", async () => {
    const reader = scriptedReader();
    const list = new PagedList<string>({ fetchPage: reader.fetchPage });
    list.setWindow(0, 50);
    await reader.answer({ total: 50 });
    list.invalidate();
    await vi.advanceTimersByTimeAsync(0);
    // The reread started by `invalidate` is still open here. Disposing drops the rows but keeps
    // the total, and the "late" answer changes neither.
    list.dispose();
    expect(list.disposed).toBe(true);
    await reader.answer({ total: 50, tag: "late" });
    expect(list.get(0)).toBeNull();
    expect(list.total).toBe(50);

    // The list remembers its window, so page 0 is read again without another `setWindow`. The kept
    // total of 50 is marked stale until an answer confirms it.
    list.revive();
    expect(list.totalStale).toBe(true);
    expect(await reader.open()).toEqual([0]);
    await reader.answer({ total: 50, tag: "again" });
    expect(list.get(0)).toBe("again0");
  });
});

describe("parking", () => {
  // No window is ever set on these lists, so the parking tests depend only on the parking timers
  // and the map.
  const newList = () => new PagedList<string>({ fetchPage: async () => ({ items: [], total: 0 }) });

  it("disposes the list parked first when a seventh is parked", () => {
    // One more than the limit: k0 to k6 are seven lists, and parking the last pushes out k0, which
    // is both disposed and forgotten.
    const lists = Array.from({ length: MAX_PARKED_LISTS + 1 }, newList);
    lists.forEach((list, i) => parkPagedList(`k${i}`, list));
    expect(lists[0].disposed).toBe(true);
    expect(lists.slice(1).every((list) => !list.disposed)).toBe(true);
    expect(takeParkedList("k0")).toBeUndefined();
    expect(takeParkedList("k6")?.list).toBe(lists[6]);
  });

  it("disposes a parked list that is not taken back within 60000 ms and stops its watch", async () => {
    const list = newList();
    const unwatch = vi.fn();
    // `watch` runs while the list is parked and may return a function that ends it, which has to
    // be called exactly once when the time runs out.
    parkPagedList("songs", list, { watch: () => unwatch });
    await vi.advanceTimersByTimeAsync(59999);
    expect(list.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.disposed).toBe(true);
    expect(unwatch).toHaveBeenCalledTimes(1);
    expect(takeParkedList("songs")).toBeUndefined();
  });

  it("hands a list back with the dirty mark its watch set, and then forgets it", async () => {
    const list = newList();
    let markDirty = () => {};
    parkPagedList("songs", list, {
      watch: (mark) => {
        markDirty = mark;
      },
    });
    // Taking the list ends its parking, so it has to be parked again below, which also hands out a
    // new mark function.
    expect(takeParkedList("songs")).toEqual({ list, dirty: false });
    parkPagedList("songs", list, {
      watch: (mark) => {
        markDirty = mark;
      },
    });
    markDirty();
    // Reclaiming names the list it expects: another list under the same key gets false and leaves
    // the entry in place, as the next line shows.
    expect(reclaimParkedList("songs", newList())).toBe(false);
    expect(reclaimParkedList("songs", list)).toBe(true);
    expect(takeParkedList("songs")).toBeUndefined();
    // Once reclaimed, the list belongs to the caller again, and the 60000 ms limit from parking
    // must no longer dispose it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(list.disposed).toBe(false);
  });

  it("replacing a parked list disposes it, parking the same list again does not", () => {
    const first = newList();
    const second = newList();
    parkPagedList("songs", first);
    // Parking the same list again under its key must not count as a replacement, or the list would
    // be disposed while it is still parked.
    parkPagedList("songs", first);
    expect(first.disposed).toBe(false);
    parkPagedList("songs", second);
    expect(first.disposed).toBe(true);
    expect(takeParkedList("songs")?.list).toBe(second);
  });

  it("does not park a disposed list", () => {
    const list = newList();
    list.dispose();
    // A disposed list is turned away without an entry, so a later take cannot hand it out.
    parkPagedList("songs", list);
    expect(parkedLists.has("songs")).toBe(false);
  });
});

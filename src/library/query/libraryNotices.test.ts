/*
 * Exercises merging, debouncing and publishing of library change notices. The debouncer tests run
 * on fake timers and share a `hidden` flag and a `delivered` list, both reset before each test.
 * Notices enter through push and reach `delivered` when the timer fires, on flush, or when the
 * page is visible again. The publishing test adds to the module-wide listener set, so it removes
 * its own listeners through the functions it got back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  addLibraryNoticeListener,
  createNoticeDebouncer,
  mergeLibraryNotices,
  publishLibraryNotice,
} from "./libraryNotices.ts";
import type { LibraryNotice } from "./libraryQuery.ts";

/**
 * Flags default to an explicit false because a merge writes real booleans, and toEqual tells false
 * from a missing member.
 */
function notice(revision: number | null, kinds: string[], flags: Partial<LibraryNotice> = {}): LibraryNotice {
  return { revision, kinds, userData: false, userDataOnly: false, rowsUnchanged: false, ...flags };
}

describe("mergeLibraryNotices", () => {
  it("with nothing pending gives a copy of the next notice", () => {
    const next = notice(3, ["ratings"]);
    const merged = mergeLibraryNotices(null, next);
    expect(merged).toEqual(next);
    expect(merged).not.toBe(next);
    // The kinds array must be copied too; a shallow copy would share it, and a change to one
    // notice would show in the other.
    expect(merged.kinds).not.toBe(next.kinds);
  });

  it("keeps the highest revision, unites kinds in order and joins the flags", () => {
    const merged = mergeLibraryNotices(
      notice(9, ["ratings", "lyrics"], { userData: true, userDataOnly: true, rowsUnchanged: true }),
      notice(8, ["lyrics", "tracks"], { userData: false, userDataOnly: false, rowsUnchanged: true }),
    );
    // Revision 9 stays although the later notice carries 8, and "lyrics" is listed once. One true
    // is enough for userData, while userDataOnly needs both and so falls to false.
    expect(merged).toEqual({
      revision: 9,
      kinds: ["ratings", "lyrics", "tracks"],
      userData: true,
      userDataOnly: false,
      rowsUnchanged: true,
    });
  });

  // A null revision gives way to a number on either side; only two nulls stay null.
  it.each([
    [null, 4, 4],
    [4, null, 4],
    [null, null, null],
  ])("revisions %s and %s merge to %s", (a, b, merged) => {
    expect(mergeLibraryNotices(notice(a, []), notice(b, [])).revision).toBe(merged);
  });
});

describe("createNoticeDebouncer", () => {
  let hidden = false;
  const delivered: LibraryNotice[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    hidden = false;
    delivered.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function debouncer() {
    // The closure reads `hidden` on each call, so a test can flip it after the debouncer is made.
    return createNoticeDebouncer((n) => delivered.push(n), { isHidden: () => hidden });
  }

  it("delivers a burst as one notice 300 ms after its first push, not re-armed by later pushes", () => {
    const d = debouncer();
    d.push(notice(7, ["ratings"], { userDataOnly: true, rowsUnchanged: true }));
    vi.advanceTimersByTime(100);
    d.push(notice(9, ["tracks"]));
    vi.advanceTimersByTime(100);
    d.push(notice(8, ["ratings"], { userDataOnly: true, rowsUnchanged: true }));
    // 100 + 100 + 99 makes 299 ms since the first push. The next millisecond completes the 300; a
    // timer re-armed by the third push would only be due at 500.
    vi.advanceTimersByTime(99);
    expect(delivered).toEqual([]);
    vi.advanceTimersByTime(1);
    // The middle notice has both flags false, so the ANDed result is false even though the other
    // two set them.
    expect(delivered).toEqual([notice(9, ["ratings", "tracks"])]);
    expect(d.pending).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(delivered).toHaveLength(1);
  });

  it("holds notices while the page is hidden and delivers them merged on return", () => {
    const d = debouncer();
    hidden = true;
    d.push(notice(2, ["tracks"]));
    // The timer fires while hidden: the notice stays pending but the debouncer is no longer armed,
    // so the next push starts a second timer, which also ends without delivery.
    vi.advanceTimersByTime(300);
    d.push(notice(3, ["favorites"]));
    vi.advanceTimersByTime(5000);
    expect(delivered).toEqual([]);
    expect(d.pending?.revision).toBe(3);

    hidden = false;
    d.onVisible();
    expect(delivered).toEqual([notice(3, ["tracks", "favorites"])]);
    // The timer of the hidden push has gone: nothing comes twice.
    vi.advanceTimersByTime(1000);
    expect(delivered).toHaveLength(1);
  });

  it("flush delivers at once whatever the visibility, and onVisible without a pending notice does nothing", () => {
    const d = debouncer();
    d.onVisible();
    expect(delivered).toEqual([]);
    hidden = true;
    // Empty kinds still make a pending notice; flush tests for the notice itself, not for its
    // contents.
    d.push(notice(5, []));
    d.flush();
    expect(delivered).toEqual([notice(5, [])]);
    vi.advanceTimersByTime(300);
    expect(delivered).toHaveLength(1);
  });

  it("uses the delay and timers it is given", () => {
    const calls: number[] = [];
    const d = createNoticeDebouncer((n) => delivered.push(n), {
      delayMs: 50,
      isHidden: () => false,
      timers: {
        // The inner setTimeout is the fake one installed by beforeEach, so advancing the clock
        // still drives this wrapper while `calls` records the delay asked for.
        setTimeout: (callback, ms) => {
          calls.push(ms);
          return setTimeout(callback, ms);
        },
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    });
    d.push(notice(1, []));
    vi.advanceTimersByTime(50);
    expect(calls).toEqual([50]);
    expect(delivered).toHaveLength(1);
  });
});

describe("publishLibraryNotice", () => {
  it("calls every listener in order, goes on past one that throws, and stops calling removed ones", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const order: string[] = [];
    const first = addLibraryNoticeListener(() => order.push("first"));
    const failing = addLibraryNoticeListener(() => {
      throw new Error("boom");
    });
    const last = addLibraryNoticeListener((n) => order.push(`last ${n.revision}`));
    publishLibraryNotice({ revision: 4 });
    // The throwing listener sits between the two, so "last 4" proves that the loop went on and
    // passed the same notice along.
    expect(order).toEqual(["first", "last 4"]);
    expect(warn).toHaveBeenCalledWith("[librarySource] listener failed", expect.any(Error));

    // Each function removes just its own entry, so all three are needed before revision 5 can
    // leave `order` at two entries.
    first();
    failing();
    last();
    publishLibraryNotice({ revision: 5 });
    expect(order).toHaveLength(2);
  });
});

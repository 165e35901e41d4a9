/*
 * Checks the page stack in three parts: how pageKey tells requests apart, when a repeated push is
 * dropped, and how a turn keeps the leaving page for a short while. Every test creates its own
 * stack, drives it with push and pop, and reads the outcome from getState. Time is faked
 * throughout, so advancing the timers moves both the clock and pending timeouts, and limits can be
 * tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPageStack, LEAVING_PAGE_MS, pageKey, PUSH_DEBOUNCE_MS, type PageRequest } from "./pageStack.ts";

// A fixed start time makes the gaps between pushes depend only on how far a test advances the
// timers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

// Most stacks here are not disposed, so a leaving-page timer may still be pending; going back to
// real timers keeps it from reaching the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists the kinds from the bottom of the stack to the top.
 */
const kinds = (stack: ReturnType<typeof createPageStack>) => stack.getState().pages.map((page) => page.kind);

describe("pageKey", () => {
  it("gives the same key for the same album opened from two lists", () => {
    // Only the shared key "k1" counts; the differing name, cover hash and artist must not make a
    // second page of the same album.
    const fromAlbums = pageKey({ kind: "album", album: { key: "k1", name: "Blue", coverHash: "a" } });
    const fromSearch = pageKey({ kind: "album", album: { key: "k1", album: "Blue", artist: "X" } });
    expect(fromAlbums).toBe(fromSearch);
  });

  it("joins the eight fields with U+0001, absent ones empty", () => {
    expect(pageKey({ kind: "collection", tab: 3 })).toBe("collection\u00013\u0001\u0001\u0001\u0001\u0001\u0001");
    expect(pageKey(null)).toBe("");
  });

  // Tab 0 against no tab guards a falsy value: 0 has to be written as "0" and not treated as
  // absent.
  it.each<[string, PageRequest, PageRequest]>([
    ["another album", { kind: "album", album: { key: "a" } }, { kind: "album", album: { key: "b" } }],
    ["another tab", { kind: "collection", tab: 0 }, { kind: "collection", tab: 1 }],
    ["a tab against none", { kind: "collection", tab: 0 }, { kind: "collection" }],
    ["the offline flag", { kind: "album", album: { key: "a" } }, { kind: "album", album: { key: "a" }, offline: true }],
    ["another playlist", { kind: "playlist", playlist: { id: "p1" } }, { kind: "playlist", playlist: { id: "p2" } }],
    ["another artist", { kind: "artist", artist: { artistKey: "x" } }, { kind: "artist", artist: { key: "x2" } }],
    ["another id", { kind: "podcastshow", id: "a" }, { kind: "podcastshow", id: "b" }],
  ])("tells pages apart by %s", (_name, first, second) => {
    expect(pageKey(first)).not.toBe(pageKey(second));
  });

  it("takes the album's key, else albumKey, else id, else its name", () => {
    expect(pageKey({ kind: "album", album: { albumKey: "ak", id: "i", album: "n" } })).toBe(
      pageKey({ kind: "album", album: { key: "ak" } }),
    );
    // An empty key counts as missing, so the id is taken. The value lands in the same field
    // whichever property it came from, which is why albumKey "i" gives an equal key.
    expect(pageKey({ kind: "album", album: { key: "", id: "i", album: "n" } })).toBe(
      pageKey({ kind: "album", album: { albumKey: "i" } }),
    );
    expect(pageKey({ kind: "album", album: { album: "n" } })).toBe(pageKey({ kind: "album", album: { id: "n" } }));
  });
});

describe("pushes", () => {
  // The limit itself is outside the guard: one millisecond less drops the second push, exactly
  // PUSH_DEBOUNCE_MS lets it through.
  it.each([
    [300, ["settings"]],
    [PUSH_DEBOUNCE_MS - 1, ["settings"]],
    [PUSH_DEBOUNCE_MS, ["settings", "settings"]],
    [450, ["settings", "settings"]],
  ])("two equal pushes %i ms apart leave %j", (gap, expected) => {
    const stack = createPageStack();
    expect(stack.push({ kind: "settings" })).toBe(true);
    vi.advanceTimersByTime(gap);
    stack.push({ kind: "settings" });
    expect(kinds(stack)).toEqual(expected);
  });

  // The second push comes 200 ms after the first, well inside the guard, so it would be dropped if
  // the pop had not cleared it.
  it("a pop clears the guard: push, pop and the same push within 400 ms pushes again", () => {
    const stack = createPageStack();
    stack.push({ kind: "album", album: { key: "a" } });
    vi.advanceTimersByTime(100);
    stack.pop();
    vi.advanceTimersByTime(100);
    expect(stack.push({ kind: "album", album: { key: "a" } })).toBe(true);
    expect(kinds(stack)).toEqual(["album"]);
  });

  // No time passes between these pushes, so only their keys keep them apart; the last two differ
  // in nothing but the offline flag.
  it("never drops a push of the same kind with other arguments", () => {
    const stack = createPageStack();
    stack.push({ kind: "album", album: { key: "a" } });
    stack.push({ kind: "album", album: { key: "b" } });
    stack.push({ kind: "album", album: { key: "b" }, offline: true });
    expect(kinds(stack)).toEqual(["album", "album", "album"]);
  });

  // The third push equals the first at the same instant, yet the guard by then remembers "accent"
  // and lets it in.
  it("only compares with the last accepted push", () => {
    const stack = createPageStack();
    stack.push({ kind: "settings" });
    stack.push({ kind: "accent" });
    expect(stack.push({ kind: "settings" })).toBe(true);
    expect(kinds(stack)).toEqual(["settings", "accent", "settings"]);
  });

  it("gives every pushed record a scroll memory of its own", () => {
    const stack = createPageStack();
    // The same object is pushed twice, far enough apart to be accepted. It must come out
    // unchanged, since writing the memory into it would make both records share one.
    const request = { kind: "settings" };
    stack.push(request);
    vi.advanceTimersByTime(500);
    stack.push(request);
    const [first, second] = stack.getState().pages;
    expect(first.scrollMemory).toEqual({});
    expect(first.scrollMemory).not.toBe(second.scrollMemory);
    expect(request).toEqual({ kind: "settings" });
  });
});

describe("turns", () => {
  it("keeps the leaving page 260 ms with the layer key it had as top page", () => {
    const stack = createPageStack();
    stack.push({ kind: "collection", tab: 0 });
    // The first push has no page beneath it, so nothing leaves.
    expect(stack.getState().leavingPage).toBeNull();
    stack.push({ kind: "album", album: { key: "a" } });
    expect(stack.getState()).toMatchObject({
      turnDirection: "fwd",
      leavingPage: { layerKey: "1-collection", page: { kind: "collection" } },
    });
    vi.advanceTimersByTime(LEAVING_PAGE_MS - 1);
    expect(stack.getState().leavingPage).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(stack.getState().leavingPage).toBeNull();
  });

  // The second push starts a turn at 0 ms that would end at 260. The pop at 200 replaces the
  // leaving page and starts over, so "accent" is still there at 400, past the old deadline, and
  // goes at 460.
  it("draws only the latest leaving page when pages change within 260 ms, and restarts the timer", () => {
    const stack = createPageStack();
    stack.push({ kind: "settings" });
    stack.push({ kind: "accent" });
    vi.advanceTimersByTime(200);
    stack.pop();
    expect(stack.getState()).toMatchObject({ turnDirection: "back", leavingPage: { layerKey: "2-accent" } });
    vi.advanceTimersByTime(200);
    expect(stack.getState().leavingPage?.layerKey).toBe("2-accent");
    vi.advanceTimersByTime(60);
    expect(stack.getState().leavingPage).toBeNull();
  });

  it("freezes the dock inset at the start of the turn", () => {
    let dock = true;
    const stack = createPageStack({ isDockVisible: () => dock });
    stack.push({ kind: "collection" });
    stack.push({ kind: "nowplaying" });
    // Changing the dock after the push must not matter: the inset was read when the turn began, so
    // the leaving page doesn't shift midway.
    dock = false;
    expect(stack.getState().leavingPage).toMatchObject({ layerKey: "1-collection", dockInset: true });
  });

  // The dock is reported visible here, so the false inset comes from the kind of page and not from
  // the dock.
  it("keeps no dock inset for a full-screen page that leaves", () => {
    const stack = createPageStack({ isDockVisible: () => true });
    stack.push({ kind: "nowplaying" });
    vi.advanceTimersByTime(500);
    stack.pop();
    expect(stack.getState().leavingPage).toMatchObject({ layerKey: "1-nowplaying", dockInset: false });
  });

  // The pop returns false as there was nothing to remove, but the direction is still set to
  // "back".
  it("a pop of the empty stack leaves it empty, turning back", () => {
    const stack = createPageStack();
    expect(stack.pop()).toBe(false);
    expect(stack.getState()).toMatchObject({ pages: [], turnDirection: "back", leavingPage: null });
  });

  it("tells its subscribers of every change and stops its timer when disposed", () => {
    const stack = createPageStack();
    const listener = vi.fn();
    stack.subscribe(listener);
    stack.push({ kind: "settings" });
    stack.push({ kind: "accent" });
    expect(listener).toHaveBeenCalledTimes(2);
    // The second push left a timer running for the leaving page. Had dispose not cancelled it, it
    // would clear that page within the next second and call the listener a third time.
    stack.dispose();
    vi.advanceTimersByTime(1000);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

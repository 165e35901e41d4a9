/*
 * Exercises the listening history from both ends: entries pushed through the store, and raw values
 * placed in localStorage and read back through its clean-up. The store caches its first read in a
 * module variable, so that cache is dropped before each test and a stored value must be in place
 * before the first read. Date.now is mocked where the time of an entry matters. The builders for
 * stations and episodes and the time formatter are tested as plain functions.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  PLAY_HISTORY_KEY,
  type PlayHistoryEntry,
  formatMinutesSeconds,
  forgetPlayHistorySnapshot,
  getPlayHistory,
  podcastHistoryEntry,
  pushPlayHistory,
  radioHistoryEntry,
  removePlayHistory,
  subscribePlayHistory,
} from "./playHistory.ts";

// Clears the cached array only, not the stored text. Without it, a test that writes to
// localStorage would still get the previous test's array.
beforeEach(() => forgetPlayHistorySnapshot());

const ids = () => getPlayHistory().map((entry) => entry.id);

describe("the play history", () => {
  it("keeps the time of the first start when the same song starts twice in a row", () => {
    const now = vi.spyOn(Date, "now").mockReturnValue(1000);
    pushPlayHistory({ kind: "song", id: "a" });
    now.mockReturnValue(2000);
    const before = getPlayHistory();
    pushPlayHistory({ kind: "song", id: "a" });
    // Identity, not equality: a repeated start returns before any write, so screens that compare
    // snapshots see no change.
    expect(getPlayHistory()).toBe(before);
    expect(getPlayHistory()).toEqual([{ kind: "song", id: "a", at: 1000 }]);
  });

  it("moves an entry played again to the front with its new time, and tells subscribers once per change", () => {
    // The listener reads the history while it is being told, which proves that the new snapshot is
    // in place before the event goes out.
    const heard = vi.fn(() => getPlayHistory().map((entry) => entry.id));
    const stop = subscribePlayHistory(heard);
    const now = vi.spyOn(Date, "now").mockReturnValue(1);
    pushPlayHistory({ kind: "song", id: "a" });
    pushPlayHistory({ kind: "song", id: "b" });
    now.mockReturnValue(9);
    pushPlayHistory({ kind: "song", id: "a" });
    stop();
    pushPlayHistory({ kind: "song", id: "c" });
    expect(heard.mock.results.map((r) => r.value)).toEqual([["a"], ["b", "a"], ["a", "b"]]);
    // The push of "c" after stop went unheard but still counted, so the order is now c, a, b and
    // "a" sits at index 1.
    expect(getPlayHistory()[1]).toEqual({ kind: "song", id: "a", at: 9 });
  });

  it("keeps the twelve newest of thirteen, stored newest first", () => {
    // A push only puts the new entry in front of the others; the cut to twelve comes from the
    // normalizer given to the stored setting. The thirteenth push therefore drops s1, the oldest.
    for (let n = 1; n <= 13; n += 1) pushPlayHistory({ kind: "song", id: `s${n}` });
    expect(ids()).toHaveLength(12);
    expect(ids()[0]).toBe("s13");
    expect(ids()).not.toContain("s1");
    expect(JSON.parse(localStorage.getItem(PLAY_HISTORY_KEY)!).map((e: { id: string }) => e.id)).toEqual(ids());
  });

  it("tells a station from a song of the same id", () => {
    pushPlayHistory({ kind: "song", id: "x" });
    pushPlayHistory({ kind: "radio", id: "x", title: "X FM" });
    expect(getPlayHistory().map((e) => e.kind)).toEqual(["radio", "song"]);
  });

  // The first value fails to parse; the other two are valid JSON but not lists.
  it.each([["{broken"], ['{"a":1}'], ["42"]])("reads the stored value %s as an empty history", (stored) => {
    localStorage.setItem(PLAY_HISTORY_KEY, stored);
    expect(getPlayHistory()).toEqual([]);
  });

  it("ignores an entry without kind or id", () => {
    pushPlayHistory({ kind: "song", id: "" });
    // Spreading null adds nothing, so the candidate has a time but no kind and is refused.
    pushPlayHistory(null);
    expect(getPlayHistory()).toEqual([]);
  });

  it("removes an entry and sends nothing when it was not there", () => {
    pushPlayHistory({ kind: "song", id: "a" });
    const heard = vi.fn();
    const stop = subscribePlayHistory(heard);
    removePlayHistory("song", "missing");
    expect(heard).not.toHaveBeenCalled();
    removePlayHistory("song", "a");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(getPlayHistory()).toEqual([]);
    stop();
  });
});

describe("history entries of stations and episodes", () => {
  it("builds a station entry with its fallbacks", () => {
    expect(radioHistoryEntry({ name: "No id" })).toBeNull();
    // With no name the title is the dash, with no country the tags serve as subtitle, and with no
    // favicon the cover is an empty text.
    expect(radioHistoryEntry({ id: "s", tags: "jazz", streamUrl: "https://s/x" })).toMatchObject({
      kind: "radio",
      id: "s",
      title: "—",
      subtitle: "jazz",
      cover: "",
      payload: { id: "s", streamUrl: "https://s/x" },
    });
  });

  it("builds an episode entry that can be played again", () => {
    expect(podcastHistoryEntry({ title: "no id" }, null)).toBeNull();
    const entry = podcastHistoryEntry(
      { id: "e1", title: "", duration: 60, enclosureUrl: "https://f/e1.mp3" },
      { id: "show", title: "Show", artwork: "https://f/art.jpg", feedUrl: "https://f/feed" },
    );
    expect(entry).toMatchObject({ kind: "podcast", id: "e1", title: "—", subtitle: "Show", cover: "https://f/art.jpg" });
    // The payload keeps the raw values while the row gets fallbacks: the title stays "" here
    // though the row shows "—", and artwork is null though the row borrows the show's cover. Only
    // subId is filled in from the show.
    expect(entry?.payload).toEqual({
      episode: { id: "e1", subId: "show", title: "", artwork: null, published: undefined, duration: 60, position: 0, enclosureUrl: "https://f/e1.mp3", enclosureMime: undefined },
      show: { id: "show", title: "Show", artwork: "https://f/art.jpg", feedUrl: "https://f/feed" },
    });
  });
});

describe("formatMinutesSeconds", () => {
  // Both parts are rounded down: 61.9 gives 1 minute and 1.9 seconds, so "1:01". Hours stay in the
  // minutes, and a numeric text such as "12" is not converted.
  it.each([
    [61.9, "1:01"],
    [5, "0:05"],
    [3600, "60:00"],
    [Number.NaN, "0:00"],
    ["12", "0:00"],
  ])("%s reads %s", (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

describe("a stored history read back", () => {
  // Writes past pushPlayHistory, so shapes that a push would refuse or trim can reach the reader.
  const store = (entries: unknown) => localStorage.setItem(PLAY_HISTORY_KEY, JSON.stringify(entries));

  it.each<[string, unknown, PlayHistoryEntry | null]>([
    ["a song entry keeps its kind, id and time only", { kind: "song", id: "a", at: 5, title: "T" }, { kind: "song", id: "a", at: 5 }],
    ["a time that is not a number reads as 0", { kind: "song", id: "a", at: "now" }, { kind: "song", id: "a", at: 0 }],
    [
      "texts of the wrong type are dropped, the entry kept",
      { kind: "radio", id: "r", at: 1, title: { text: "x" }, subtitle: ["y"], cover: "c.png" },
      { kind: "radio", id: "r", at: 1, cover: "c.png" },
    ],
    [
      "a station keeps its plain fields",
      { kind: "radio", id: "r", at: 1, payload: { id: "r", streamUrl: "https://s/x", bitrate: 128, tags: { a: 1 } } },
      { kind: "radio", id: "r", at: 1, payload: { id: "r", streamUrl: "https://s/x", bitrate: 128 } },
    ],
    ["a station payload that is not a record is dropped", { kind: "radio", id: "r", at: 1, payload: "x" }, { kind: "radio", id: "r", at: 1 }],
    [
      "an episode payload keeps its episode and show",
      { kind: "podcast", id: "e", at: 1, payload: { episode: { id: "e", enclosureUrl: "u", duration: [] }, show: "x" } },
      { kind: "podcast", id: "e", at: 1, payload: { episode: { id: "e", enclosureUrl: "u" }, show: null } },
    ],
    ["an episode payload without its episode is dropped", { kind: "podcast", id: "e", at: 1, payload: { show: {} } }, { kind: "podcast", id: "e", at: 1 }],
    ["an unknown kind is dropped", { kind: "video", id: "v", at: 1 }, null],
    ["an id that is not a text is dropped", { kind: "song", id: 12, at: 1 }, null],
    ["an empty id is dropped", { kind: "song", id: "", at: 1 }, null],
    ["null is dropped", null, null],
    ["a list is dropped", [["song", "a"]], null],
  ])("%s", (_case, stored, expected) => {
    store([stored]);
    // A null expectation means that the entry is dropped and the history is empty.
    expect(getPlayHistory()).toEqual(expected ? [expected] : []);
  });

  it("drops only the bad entries and keeps the others in order", () => {
    store([null, { kind: "song", id: "a", at: 3 }, 7, { kind: "radio", id: "r", title: {} }, "x", { kind: "song", id: "b", at: 1 }]);
    // The times read as 3, 0 and 1, yet the order stays: position in the list decides, and nothing
    // is sorted by time.
    expect(getPlayHistory().map((entry) => `${entry.kind}:${entry.id}`)).toEqual(["song:a", "radio:r", "song:b"]);
  });

  it("keeps the newest of twelve identities from a huge or repeating list", () => {
    store([
      { kind: "song", id: "a", at: 9 },
      { kind: "song", id: "a", at: 1 },
      ...Array.from({ length: 20000 }, (_, n) => ({ kind: "song", id: `s${n}`, at: n })),
    ]);
    expect(getPlayHistory()[0]).toEqual({ kind: "song", id: "a", at: 9 });
    // The first "a" wins over its repeat by position. With it kept, s0 to s10 fill the other
    // eleven places and the loop stops there, so the later s entries with higher times are not
    // considered.
    expect(ids()).toEqual(["a", ...Array.from({ length: 11 }, (_, n) => `s${n}`)]);
  });

  it("stores an added entry in the shape it is read back in", () => {
    vi.spyOn(Date, "now").mockReturnValue(50);
    // The cast gets an object past the title's type. The title and the list payload are dropped
    // before storing, while the valid subtitle stays.
    pushPlayHistory({ kind: "radio", id: "r", title: { text: "x" } as unknown as string, subtitle: "FR", payload: [1] });
    expect(JSON.parse(localStorage.getItem(PLAY_HISTORY_KEY)!)).toEqual([{ kind: "radio", id: "r", at: 50, subtitle: "FR" }]);
  });
});

/*
 * Checks how play queue commands turn into requests for one of two backends: the phone's native
 * player, reached over a fake bridge, or the in-page queue of a browser. Phone tests mostly run a
 * command, then read what the bridge recorded; browser tests spy on the in-page queue or hand it a
 * small player. The queue module keeps its chosen backend in module variables, so a test first
 * loads its own copy and must import any module it wants to spy on after that load. Events and
 * player registration settle asynchronously, which is why several tests wait before they assert.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge, type FakeBridge } from "../../test/fakeBridge.ts";
import { failPlayerPluginLoads, loadInBrowser, loadOnPhone } from "../../test/platform.ts";
import type { QueueState } from "../frame/playerPlugin/exoPlayerRadioContract.ts";

/**
 * A type-only import is erased, so naming the module here does not run it before a test has set up
 * its platform.
 */
type PlayQueue = typeof import("./playQueue.ts");

/** A fresh module graph on the phone (with the shared fake bridge) or in a browser. */
async function onPhone(): Promise<{ queue: PlayQueue; bridge: FakeBridge }> {
  // The import is handed over as a function so that the helper can prepare the platform before the
  // module is evaluated.
  const { module, bridge } = await loadOnPhone(() => import("./playQueue.ts"));
  return { queue: module, bridge };
}

/**
 * Resolves to the module itself, since there is no bridge to return with it.
 */
const inBrowser = () => loadInBrowser(() => import("./playQueue.ts"));

/**
 * The plugin name under which the bridge records calls, takes scripted answers and failures, and
 * counts listeners.
 */
const PLAYER = "ExoPlayerRadio";
/**
 * The number in an id is its index, so many(3) is s0, s1, s2 and the first id of a cut list tells
 * where the cut began.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);

// Runs after failed tests too. Fake timers left on would stall later tests that wait on a zero
// timeout.
afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
});

describe("play requests on the phone", () => {
  // Each row holds a name, the options and the exact native request. Optional keys appear only
  // when they carry something: 1234.4 ms is sent as 1234, while 0.4 rounds to 0 and is dropped, as
  // are a null shuffle and a scope other than "album". Shuffle true becomes "songs", and the
  // unknown repeat "loop" becomes "off".
  it.each([
    [
      "the songs list with its start song, shuffle and repeat",
      { query: { kind: "songs" }, startId: "s2", shuffle: true, repeat: "all" },
      { autoplay: true, source: { kind: "songs", args: { sort: "title" } }, startId: "s2", shuffle: "songs", repeat: "all" },
    ],
    [
      "favourites limited to downloads, paused",
      { query: { kind: "favorites", offline: true }, autoplay: false, shuffle: "albums", repeat: "loop" },
      { autoplay: false, source: { kind: "smart", args: { id: "favorites", offline: "1" } }, shuffle: "albums", repeat: "off" },
    ],
    [
      "an album sequence counted within albums, from a position",
      { query: { kind: "albumSequence", order: "coverflow" }, startId: "s9", positionMs: 1234.4, positionScope: "album" },
      { autoplay: true, source: { kind: "albumSequence", args: { order: "coverflow" } }, startId: "s9", positionMs: 1234, positionScope: "album" },
    ],
    [
      "an id list beats the query, and no position below a millisecond or scope other than album",
      { query: { kind: "songs" }, ids: ["a", "", "b"], startId: "b", positionMs: 0.4, positionScope: "context", shuffle: null },
      { autoplay: true, source: { kind: "ids", ids: ["a", "b"] }, startId: "b" },
    ],
    [
      "a folder",
      { query: { kind: "folderChildren", libraryId: "lib7", path: "Jazz" } },
      { autoplay: true, source: { kind: "folder", args: { libraryId: "lib7", path: "Jazz", recursive: "0" } } },
    ],
    [
      "a direct list",
      { direct: [{ id: "lib1" }, { id: "shared:x", transient: true, sourceUri: "content://media/9", title: "Nine" }], startId: "lib1" },
      { autoplay: true, source: { kind: "direct", items: [{ id: "lib1" }, { id: "shared:x", uri: "content://media/9", title: "Nine" }] }, startId: "lib1" },
    ],
  ])("%s", async (_name, options, expected) => {
    const { queue, bridge } = await onPhone();
    // The scripted answer is the same for every row, whatever was asked, so the last assertion
    // shows that the backend's state is returned as it came.
    bridge.answer(PLAYER, "queuePlay", { version: 4, active: true, currentId: "s2" });
    const state = await queue.startQueuePlay(options as Parameters<PlayQueue["startQueuePlay"]>[0]);
    // Comparing the whole list of calls also proves that exactly one was made.
    expect(bridge.callsTo(PLAYER, "queuePlay")).toEqual([expected]);
    expect(state).toEqual({ version: 4, active: true, currentId: "s2" });
  });

  it("sends 2000 ids around the start song of a longer list", async () => {
    const { queue, bridge } = await onPhone();
    bridge.answer(PLAYER, "queuePlay", { version: 1, active: true });
    await queue.startQueuePlay({ ids: many(2500), startId: "s1200" });
    const [request] = bridge.callsTo(PLAYER, "queuePlay") as Array<{ source: { ids: string[] } }>;
    expect(request.source.ids).toHaveLength(2000);
    // The start song has index 1200 and the list begins at 200, so 1000 ids precede it. The start
    // stays inside the window, which cutting the first 2000 would not ensure for a later start
    // song.
    expect(request.source.ids[0]).toBe("s200");
  });

  it("answers the native queue's snapshot", async () => {
    const { queue, bridge } = await onPhone();
    // Nothing is scripted here, so the fake player builds the queue itself. Its position counts
    // from 1: b is the second of three, hence i is 2.
    const state = await queue.startQueuePlay({ ids: ["a", "b", "c"], startId: "b" });
    expect(state).toMatchObject({ active: true, isPlaying: true, currentId: "b", position: { i: 2, total: 3 }, version: bridge.player.version });
  });

  // Blank ids count as no ids. An empty direct list is still an array, so it is taken before the
  // query and fails instead of falling back to the songs.
  it.each([
    ["no ids and no query", {}],
    ["an empty id list and no query", { ids: ["", ""] }],
    ["a direct list without a playable song", { direct: [{ id: "t", transient: true, audioPath: "song.mp3" }] }],
    ["an empty direct list", { direct: [], query: { kind: "songs" } }],
  ])("%s fails with nothing to play, without a call", async (_name, options) => {
    const { queue, bridge } = await onPhone();
    await expect(queue.startQueuePlay(options as Parameters<PlayQueue["startQueuePlay"]>[0])).rejects.toThrow("nothing to play");
    // The rejection alone could also come from the player; the empty call list shows that the
    // request was refused before it got there.
    expect(bridge.callsTo(PLAYER, "queuePlay")).toEqual([]);
  });

  it("a list the native queue cannot build is sent as the ids the library reads for it", async () => {
    const { queue, bridge } = await onPhone();
    // Imported after the phone load, so that the spy lands on the library source the queue module
    // uses.
    const source = await import("../library/query/librarySource.ts");
    const ids = vi.spyOn(source.getLibrarySource(), "ids").mockResolvedValue({ ids: ["x", "y"], total: 2, revision: 1 });
    bridge.answer(PLAYER, "queuePlay", { version: 1, active: true });
    // A search of blanks only is the example of a query with no native source, so its ids have to
    // be read first.
    const query = { kind: "search" as const, q: "   " };
    await queue.startQueuePlay({ query, startId: "y" });
    expect(ids).toHaveBeenCalledWith(query);
    // The search itself is not sent; the start song still is, next to the ids.
    expect(bridge.callsTo(PLAYER, "queuePlay")).toEqual([{ autoplay: true, source: { kind: "ids", ids: ["x", "y"] }, startId: "y" }]);
  });
});

describe("queue commands on the phone", () => {
  // Rows give a command, the native method and its exact arguments. Out-of-range input is clamped:
  // a page limit of 500 becomes 200 and 0 becomes 1, and offset 2.7 is cut to 2. A missing seek
  // time turns into NaN and then 0. A book position of -40.2 becomes 0, but NaN is left out
  // altogether. The text "1.5" is no number, so the speed falls back to 1.
  it.each([
    ["seek rounds", (q: PlayQueue) => q.seekQueue(12.6), "queueSeek", { ms: 13 }],
    ["seek below 0", (q: PlayQueue) => q.seekQueue(-5), "queueSeek", { ms: 0 }],
    ["seek without a time", (q: PlayQueue) => q.seekQueue(undefined), "queueSeek", { ms: 0 }],
    ["page offset and limit clamped", (q: PlayQueue) => q.readQueuePage(-5, 500), "queuePage", { offset: 0, limit: 200 }],
    ["page limit 0", (q: PlayQueue) => q.readQueuePage(2.7, 0), "queuePage", { offset: 2, limit: 1 }],
    ["page defaults", (q: PlayQueue) => q.readQueuePage(), "queuePage", { offset: 0, limit: 50 }],
    ["shuffle true", (q: PlayQueue) => q.setQueueShuffle(true), "queueSetShuffle", { mode: "songs" }],
    ["repeat unknown", (q: PlayQueue) => q.setQueueRepeat("twice"), "queueSetRepeat", { mode: "off" }],
    ["skip to", (q: PlayQueue) => q.skipToInQueue(3).catch(() => {}), "queueSkipTo", { offset: 3 }],
    ["enqueue at the end", (q: PlayQueue) => q.enqueueSongs(["a", "", "b"], "end"), "queueEnqueue", { ids: ["a", "b"], where: "end" }],
    ["enqueue anywhere else is next", (q: PlayQueue) => q.enqueueSongs(["a"], "front"), "queueEnqueue", { ids: ["a"], where: "next" }],
    ["sleep at chapter end, only for true", (q: PlayQueue) => q.setQueueSleepAtChapterEnd("yes"), "audiobookSetSleepAtChapterEnd", { enabled: false }],
    ["audiobook speed 0", (q: PlayQueue) => q.setQueueAudiobookSpeed(0), "audiobookSpeed", { speed: 1 }],
    ["audiobook speed as text", (q: PlayQueue) => q.setQueueAudiobookSpeed("1.5"), "audiobookSpeed", { speed: 1 }],
    ["audiobook speed", (q: PlayQueue) => q.setQueueAudiobookSpeed(1.25), "audiobookSpeed", { speed: 1.25 }],
    [
      "audiobook start",
      (q: PlayQueue) => q.startAudiobookPlay({ bookId: 12, chapterId: 3, positionMs: -40.2, restart: 1, autoplay: false }),
      "audiobookPlay",
      { bookId: "12", chapterId: "3", positionMs: 0, restart: true, autoplay: false },
    ],
    ["audiobook start, bare", (q: PlayQueue) => q.startAudiobookPlay({ positionMs: Number.NaN }), "audiobookPlay", { bookId: "" }],
  ])("%s", async (_name, command, method, expected) => {
    const { queue, bridge } = await onPhone();
    // Only the outgoing call matters here, so the skip row swallows a rejection of its own;
    // nothing has been started that it could skip in.
    await command(queue);
    expect(bridge.callsTo(PLAYER, method)).toEqual([expected]);
  });

  it("enqueues at most 2000 ids, and nothing at all without a call", async () => {
    const { queue, bridge } = await onPhone();
    // Both ids are blank, so the command answers 0 before it even asks for a backend.
    await expect(queue.enqueueSongs(["", ""])).resolves.toEqual({ count: 0 });
    expect(bridge.callsTo(PLAYER, "queueEnqueue")).toEqual([]);
    await expect(queue.enqueueSongs(many(2300))).resolves.toEqual({ count: 2000 });
  });

  it("moves through the native queue and reads it back", async () => {
    const { queue } = await onPhone();
    await queue.startQueuePlay({ ids: ["a", "b", "c"] });
    await queue.nextInQueue();
    await queue.enqueueSongs(["x"]);
    // The page lists what comes after the current song. After one step b is current and x was put
    // right behind it, so x and c remain and a is not listed.
    await expect(queue.readQueuePage()).resolves.toMatchObject({ ids: ["x", "c"], total: 2 });
    await queue.prevInQueue();
    await queue.pauseQueue();
    await expect(queue.readQueueState()).resolves.toMatchObject({ currentId: "a", isPlaying: false });
    await expect(queue.resumeQueue()).resolves.toMatchObject({ isPlaying: true });
    await queue.clearQueueUpNext();
    await expect(queue.readLastAudiobook()).resolves.toEqual({});
  });

  it("passes the native queue's failures to the caller", async () => {
    const { queue, bridge } = await onPhone();
    bridge.fail(PLAYER, "queueNext", "player gone");
    await expect(queue.nextInQueue()).rejects.toThrow("player gone");
  });

  it("the queue proxy reaches only the queue and audiobook members of the player", async () => {
    const { queue } = await onPhone();
    const proxy = await queue.getNativeQueue();
    const members = proxy as unknown as Record<string, unknown>;
    for (const name of ["queuePlay", "queuePage", "audiobookPlay", "audiobookSpeed", "lastAudiobook", "addListener", "removeAllListeners"]) {
      // The proxy makes a new wrapper function on each read, so the type is checked rather than
      // identity. The "in" test goes through a separate trap, which must agree with the first.
      expect(typeof members[name], name).toBe("function");
      expect(name in proxy).toBe(true);
    }
    // "then" matters beyond access control: an async function returns this proxy, and if it had a
    // "then" function, awaiting it would call that as a promise and never yield the proxy.
    for (const name of ["play", "stop", "eqSetCurve", "offlineStart", "setLocale", "then"]) {
      expect(members[name], name).toBeUndefined();
      expect(name in proxy).toBe(false);
    }
    // The proxy is made once and kept, so both ways to it give the same object.
    expect(await queue.getNativeQueue()).toBe(proxy);
    expect(await queue.getQueueBackend()).toBe(proxy);
  });

  it("cannot reach the native queue while the player module does not load, and tries again on the next call", async () => {
    const loads = failPlayerPluginLoads();
    try {
      const { queue } = await onPhone();
      await expect(queue.readQueueState()).rejects.toThrow("native queue plugin unavailable");
      // The failed load stored no proxy, so the next command loads again instead of repeating the
      // old error.
      loads.stopFailing();
      await expect(queue.readQueueState()).resolves.toMatchObject({ active: false });
    } finally {
      // Restored even when an assertion fails, so that later tests can load the player.
      loads.restore();
    }
  });

  it("ignores the in-page queue's player and end on the phone", async () => {
    const { queue, bridge } = await onPhone();
    const load = vi.fn();
    const unregister = queue.registerWebQueuePlayer({ load });
    expect(unregister).toBeTypeOf("function");
    queue.notifyWebQueueEnded();
    unregister();
    expect(load).not.toHaveBeenCalled();
    // Only queue methods are looked at; other bridge traffic does not count against the test.
    expect(bridge.calls.filter((c) => c.method.startsWith("queue"))).toEqual([]);
  });
});

describe("queue events", () => {
  it("forwards the native queue's events until cancelled", async () => {
    const { queue, bridge } = await onPhone();
    const seen: unknown[] = [];
    const cancel = queue.subscribeQueueEvents("queueSkipped", (payload) => seen.push(payload));
    // Subscribing returns before the native listener exists, so the test waits for it before
    // emitting.
    await vi.waitFor(() => expect(bridge.listenerCount(PLAYER, "queueSkipped")).toBe(1));
    bridge.emit(PLAYER, "queueSkipped", { reason: "error", trackId: "a" });
    cancel();
    // Sent right after cancelling, without waiting for the native listener to go: the callback
    // must fall silent at once, while the removal may follow later.
    bridge.emit(PLAYER, "queueSkipped", { reason: "error", trackId: "b" });
    expect(seen).toEqual([{ reason: "error", trackId: "a" }]);
    await vi.waitFor(() => expect(bridge.listenerCount(PLAYER, "queueSkipped")).toBe(0));
  });

  it("a subscription cancelled before its handle arrives is removed when it does, and never calls back", async () => {
    const { queue, bridge } = await onPhone();
    const callback = vi.fn();
    const cancel = queue.subscribeQueueEvents("queueState", callback);
    cancel();
    await queue.startQueuePlay({ ids: ["a"] });
    // Lets the pending registration finish. A count of 0 read earlier could just mean that the
    // listener had not been added yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bridge.listenerCount(PLAYER, "queueState")).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it("a backend that cannot be reached leaves a silent subscription", async () => {
    const { queue, bridge } = await onPhone();
    bridge.fail(PLAYER, "addListener");
    const cancel = queue.subscribeQueueEvents("needsLogin", vi.fn());
    // Gives the failed registration time to surface; a rejection nobody handles would make Vitest
    // report an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => cancel()).not.toThrow();
  });
});

describe("the play time-out", () => {
  it("fails with timeout when the request takes longer, and clears its timer when the request settles first", async () => {
    vi.useFakeTimers();
    const { withPlayTimeout } = await inBrowser();
    // This promise never settles, so only the time limit can end the wait.
    const slow = withPlayTimeout(new Promise(() => {}));
    // oxlint-disable-next-line vitest/valid-expect -- awaited below, once the fake clock has run past the limit
    const caught = expect(slow).rejects.toThrow("timeout");
    // The two steps bring the clock to 15000 ms without real waiting. The rejection handler is
    // attached before the clock moves, so the rejection is never unhandled.
    await vi.advanceTimersByTimeAsync(14999);
    await vi.advanceTimersByTimeAsync(1);
    await caught;

    await expect(withPlayTimeout(Promise.resolve("played"), 100)).resolves.toBe("played");
    await expect(withPlayTimeout(Promise.reject(new Error("refused")), 100)).rejects.toThrow("refused");
    // The clock has not moved since the two 100 ms calls settled, so a timer either had left
    // behind would still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the in-page queue in a browser", () => {
  it("gets the query and the id list instead of a native source", async () => {
    const queue = await inBrowser();
    const web = await queue.getWebQueue();
    // The spy still runs the real method. It works because the in-page queue is created once and
    // startQueuePlay gets this same object.
    const play = vi.spyOn(web, "queuePlay");
    await queue.startQueuePlay({ query: { kind: "songs" }, ids: ["a", "b"], startId: "b", shuffle: "albums", positionMs: 999.6 });
    await queue.startQueuePlay({ query: null, ids: ["c"], positionScope: "album", autoplay: false });
    // Unlike the phone, the browser request keeps query and ids side by side and leaves reading
    // the query to the queue. 999.6 ms rounds to 1000.
    expect(play.mock.calls.map(([request]) => request)).toEqual([
      { autoplay: true, query: { kind: "songs" }, ids: ["a", "b"], startId: "b", shuffle: "albums", positionMs: 1000 },
      { autoplay: false, query: null, ids: ["c"], positionScope: "album" },
    ]);
    expect(await queue.getQueueBackend()).toBe(web);
  });

  it("reads a query's ids from the library source", async () => {
    const queue = await inBrowser();
    const source = await import("../library/query/librarySource.ts");
    vi.spyOn(source.getLibrarySource(), "ids").mockResolvedValue({ ids: ["p", "q", "r"], total: 3, revision: null, groupStarts: [0, 2] });
    // The group starts 0 and 2 split the ids into p, q and r. Counted within its album, r is song
    // 1 of 1, not 3 of 3.
    const state = await queue.startQueuePlay({ query: { kind: "albumSequence" }, startId: "r", positionScope: "album" });
    expect(state).toMatchObject({ currentId: "r", position: { i: 1, total: 1 }, source: { kind: "albumSequence" } });
  });

  it("cannot play direct lists or audiobooks", async () => {
    const queue = await inBrowser();
    // Fails although the id looks like a library one: in a browser a direct list never gets a
    // source.
    await expect(queue.startQueuePlay({ direct: [{ id: "a" }] })).rejects.toThrow("nothing to play");
    await expect(queue.startAudiobookPlay({ bookId: "b" })).rejects.toThrow("audiobooks need the native queue");
    // Reading the last audiobook answers an empty object rather than throwing, so a caller needs
    // no platform check.
    await expect(queue.readLastAudiobook()).resolves.toEqual({});
  });

  it("drives the registered player and moves on when a song ends", async () => {
    const queue = await inBrowser();
    const loads: string[] = [];
    const states: QueueState[] = [];
    const unregister = queue.registerWebQueuePlayer({ load: (id) => void loads.push(id), isPlaying: () => true });
    const cancel = queue.subscribeQueueEvents("queueState", (s) => states.push(s as QueueState));
    // The handle arrives after the backend is taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The player was registered earlier, so it is in place before this first command runs and
    // receives the load of a.
    await queue.startQueuePlay({ ids: ["a", "b"] });
    queue.notifyWebQueueEnded();
    // The end notice reaches the queue through a promise, so b is loaded a little later.
    await vi.waitFor(() => expect(loads).toEqual(["a", "b"]));
    expect(states.at(-1)).toMatchObject({ currentId: "b", isPlaying: true, position: { i: 2, total: 2 } });
    cancel();
    unregister();
    queue.notifyWebQueueEnded();
    expect(loads).toEqual(["a", "b"]);
  });
});

// The player hook on the phone: the native queue of the shared fake bridge
// plays, and the hook decides which of its late, out-of-order or contrary
// reports to believe.
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LibraryDbTrackRow } from "../library/store/libraryDbContract.ts";
import { uninstallFakeBridge, type FakeBridge } from "../../test/fakeBridge.ts";
import { loadLibraryEngineEarly, loadOnPhone, loadPlayerPluginEarly, loadPlayerCodeEarly } from "../../test/platform.ts";

/**
 * Durations are in milliseconds, while the record shows seconds: Bravo's 180000 is the 180 that a
 * later test reads as `duration`. Alpha's 200000 is also the default length in `position`.
 */
const ROWS: LibraryDbTrackRow[] = [
  { id: "a", title: "Alpha", artist: "Ann", album: "One", duration_ms: 200000 },
  { id: "b", title: "Bravo", artist: "Ben", album: "One", duration_ms: 180000 },
  { id: "c", title: "Charlie", artist: "Cat", album: "Two", duration_ms: 150000 },
];

// The fake clock and the visibility outlive a test that fails halfway. Put back here, a page left
// hidden cannot silence the positions of the next test.
afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
  setVisibility("visible");
});

/**
 * Defines an own property on the document in front of the inherited getter. `configurable` lets a
 * later call define it again with another value. No `visibilitychange` event goes out, so code
 * under test notices the change only when it reads the property.
 */
function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
}

/** Lets the bridge's promises settle and moves the clock. */
async function settle(ms = 0) {
  // The async form of the timer call lets promise callbacks run between timers, so a chain of
  // bridge answers and timeouts gets through. With 0 the clock stands still, and `act` applies the
  // resulting renders before the test reads on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `index` counts from 0, whereas the player's `queuePosition.i` counts from 1: index 1 of two ids
 * is shown as 2 of 2.
 */
interface QueueSetup {
  ids: string[];
  index: number;
  active?: boolean;
  isPlaying?: boolean;
  positionMs?: number;
}

/** The native queue as an earlier launch left it. */
function leaveQueue(bridge: FakeBridge, { ids, index, active = true, isPlaying = false, positionMs = 0 }: QueueSetup) {
  // Version 10 is the baseline for tests that use a left queue: a snapshot sent later needs a
  // higher number (20 and 30 below) to count as newer. The ids are copied so that the queue and
  // the caller's list stay separate.
  Object.assign(bridge.player, { order: [...ids], index, active, isPlaying, positionMs, version: 10, sourceKind: "ids" });
}

/**
 * Mounts the hook with everything it depends on already in place. The clock is faked before the
 * modules load, so timers they start run on it. Rows, the left queue and whatever `before` stores
 * must be there ahead of `renderHook`, because the mount starts the restoring.
 */
async function phonePlayer(queue?: QueueSetup, before?: (bridge: FakeBridge) => void) {
  vi.useFakeTimers();
  const { module, bridge } = await loadOnPhone(() => import("./useIvaskPlayer.ts"));
  await loadPlayerPluginEarly();
  await loadLibraryEngineEarly();
  // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
  await loadPlayerCodeEarly();
  bridge.libraryDb.seedTracks(ROWS);
  if (queue) leaveQueue(bridge, queue);
  before?.(bridge);
  // Counted inside the rendered callback, so a test can prove that a report caused no render at
  // all. `player` is a getter for a related reason: each new record replaces `result.current`, and
  // a captured one would go stale.
  let renders = 0;
  const view = renderHook(() => {
    renders += 1;
    return module.useIvaskPlayer();
  });
  await settle();
  return { bridge, view, player: () => view.result.current, renders: () => renders };
}

function stateChange(bridge: FakeBridge, state: string) {
  act(() => bridge.emit("ExoPlayerRadio", "stateChange", { state }));
}

/**
 * Takes milliseconds, as the native side reports them. A test that has moved on to another song
 * passes that song's length itself.
 */
function position(bridge: FakeBridge, positionMs: number, durationMs = 200000) {
  act(() => bridge.emit("ExoPlayerRadio", "positionUpdate", { positionMs, durationMs, bufferedMs: 0 }));
}

/**
 * Describes a playing, active queue unless `fields`, spread last, says otherwise. `version` and
 * `currentId` have no default, so each caller has to choose them where order or song matters.
 */
function snapshot(bridge: FakeBridge, fields: Record<string, unknown>) {
  act(() =>
    bridge.emit("ExoPlayerRadio", "queueState", {
      active: true,
      isPlaying: true,
      ended: false,
      shuffle: "off",
      repeat: "off",
      upNextCount: 0,
      ...fields,
    }),
  );
}

describe("start-up", () => {
  // The queue is inactive and still has to be shown. Its 42000 ms become 42 s, and since it holds
  // ids alone, the title has to come from the seeded library rows.
  it("shows a paused queue left by an earlier launch where it stopped", async () => {
    const { player } = await phonePlayer({ ids: ["a", "b"], index: 1, active: false, positionMs: 42000 });
    expect(player()).toMatchObject({ currentSongId: "b", isPlaying: false, currentTime: 42, queuePosition: { i: 2, total: 2 } });
    expect(player().currentSong?.title).toBe("Bravo");
  });

  it("forgets a stored last media of the older music kind", async () => {
    localStorage.setItem("last_media", JSON.stringify({ kind: "music", id: "a" }));
    await phonePlayer();
    expect(localStorage.getItem("last_media")).toBeNull();
  });
});

describe("the optimistic toggle", () => {
  // Columns: the tap, the playing flag before it, the native method it calls, the state that
  // contradicts it, and the flag that must show after the tap.
  it.each([
    ["a play tap", { isPlaying: false }, "queueResume", "paused", true],
    ["a pause tap", { isPlaying: true }, "queuePause", "playing", false],
  ] as const)("after %s a contrary report is not believed for 2500 ms", async (_, start, method, contrary, shown) => {
    const { bridge, player } = await phonePlayer({ ids: ["a", "b"], index: 0, ...start });
    // The native call stays unanswered, so the flag checked right after the tap can come from
    // nothing but the tap itself.
    bridge.defer("ExoPlayerRadio", method);
    act(() => void player().togglePlayPause());
    expect(player().isPlaying).toBe(shown);

    await settle(1000);
    stateChange(bridge, contrary);
    // Version 20 is above the queue's 10, so this snapshot is not refused for its age. Its playing
    // flag has to be disbelieved because of the recent tap, just like the state change before it.
    snapshot(bridge, { version: 20, currentId: "a", isPlaying: !shown });
    expect(player().isPlaying).toBe(shown);

    // 1000 + 2000 = 3000 ms after the tap the 2500 ms are over, and the same report now wins.
    await settle(2000);
    stateChange(bridge, contrary);
    expect(player().isPlaying).toBe(!shown);
  });

  it("puts the playing flag back when the queue refuses a play tap", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bridge, player } = await phonePlayer({ ids: ["a"], index: 0 });
    bridge.fail("ExoPlayerRadio", "queueResume", "player gone");
    // The returned promise is awaited inside `act`, since the flag goes back only after the native
    // call has been rejected.
    await act(() => player().togglePlayPause());
    expect(player().isPlaying).toBe(false);
    expect(warn).toHaveBeenCalledWith("[useIvaskPlayer] play/pause failed:", "player gone");
  });

  // With no queue and no song to resume, the tap becomes a new start over the songs sorted by
  // title, which makes Alpha the first.
  it("starts the whole library when nothing is current", async () => {
    const { bridge, player } = await phonePlayer();
    await act(() => player().togglePlayPause());
    expect(bridge.callsTo("ExoPlayerRadio", "queuePlay")[0]).toMatchObject({ source: { kind: "songs", args: { sort: "title" } } });
    expect(player()).toMatchObject({ currentSongId: "a", isPlaying: true });
  });
});

describe("reports after a change of song and a seek", () => {
  // After the change to Bravo, 200000 ms still belongs to Alpha and the display stays at 0. The
  // 500 ms report is below the limit and ends the guard, so 10000 ms is then accepted although it
  // is above 3 s. Progress is a fraction: 10 / 180, about 0.056.
  it("drops late positions of the old song until one at or below 3 s arrives", async () => {
    const { bridge, player } = await phonePlayer({ ids: ["a", "b"], index: 0, isPlaying: true });
    await settle(5000);
    position(bridge, 150000);
    expect(player().currentTime).toBe(150);

    await act(() => player().next());
    expect(player()).toMatchObject({ currentSongId: "b", currentTime: 0 });
    await settle(1000);
    position(bridge, 200000);
    expect(player().currentTime).toBe(0);
    position(bridge, 500);
    expect(player().currentTime).toBe(0.5);
    position(bridge, 10000, 180000);
    expect(player()).toMatchObject({ currentTime: 10, duration: 180 });
    expect(player().progress).toBeCloseTo(10 / 180);
  });

  // `seekTo` takes seconds and the native queue gets milliseconds: 30 becomes 30000. A pause
  // reported 300 ms after the seek is ignored, one at 800 ms is believed, so a real pause is
  // hidden just briefly.
  it("does not believe the pause the phone reports while it seeks", async () => {
    const { bridge, player } = await phonePlayer({ ids: ["a"], index: 0, isPlaying: true });
    expect(player().isPlaying).toBe(true);
    act(() => player().seekTo(30));
    expect(player().currentTime).toBe(30);
    await settle(300);
    stateChange(bridge, "paused");
    expect(player().isPlaying).toBe(true);
    await settle(500);
    stateChange(bridge, "paused");
    expect(player().isPlaying).toBe(false);
    expect(bridge.callsTo("ExoPlayerRadio", "queueSeek")).toEqual([{ ms: 30000 }]);
  });

  // Further into the song, the tap shows 0 without waiting. Near its start the shown time stays as
  // it is until the queue answers, and that answer is held back here to make the difference
  // visible.
  it.each([
    [2.5, 0],
    [1.5, 1.5],
  ])("previous at %s s shows %s at once", async (at, shown) => {
    const { bridge, player } = await phonePlayer({ ids: ["a", "b"], index: 1, isPlaying: true });
    await settle(5000);
    bridge.defer("ExoPlayerRadio", "queuePrev");
    position(bridge, at * 1000);
    act(() => void player().prev());
    expect(player().currentTime).toBe(shown);
  });

  // Compares render counts, because an unchanged `currentTime` alone would not rule out needless
  // renders. Becoming visible sends no event here, so it is the next report that brings the
  // display to 22 s.
  it("publishes no positions while the page is hidden, and the next one on return", async () => {
    const { bridge, player, renders } = await phonePlayer({ ids: ["a"], index: 0, isPlaying: true });
    await settle(5000);
    setVisibility("hidden");
    const before = renders();
    position(bridge, 20000);
    position(bridge, 21000);
    expect(renders()).toBe(before);
    setVisibility("visible");
    position(bridge, 22000);
    expect(player().currentTime).toBe(22);
  });
});

describe("queue snapshots", () => {
  // Version 6 after 7 is a late report and leaves Bravo shown. Version 1 after 57 is a queue that
  // counts from the beginning again; refusing it would freeze the display on the old song.
  it("drops an older snapshot, but takes a restarted queue's version 1", async () => {
    const { bridge, player } = await phonePlayer();
    snapshot(bridge, { version: 5, currentId: "a" });
    snapshot(bridge, { version: 7, currentId: "b" });
    snapshot(bridge, { version: 6, currentId: "c" });
    expect(player().currentSongId).toBe("b");
    snapshot(bridge, { version: 57, currentId: "b" });
    snapshot(bridge, { version: 1, currentId: "c" });
    expect(player().currentSongId).toBe("c");
  });

  // Each field is bounded separately: unknown modes become off, an up-next count of -2 becomes 0,
  // and a position within a total of 0 becomes null. The rest of the snapshot still applies.
  it("shows a shuffle or repeat outside the known modes as off", async () => {
    const { bridge, player } = await phonePlayer();
    snapshot(bridge, { version: 3, currentId: "a", shuffle: "sideways", repeat: "twice", upNextCount: -2, position: { i: 1, total: 0 } });
    expect(player()).toMatchObject({ shuffleMode: "off", shuffle: false, repeat: "off", upNextCount: 0, queuePosition: null });
  });

  // The left queue is inactive, so start-up must keep the stored station, which the first check
  // confirms. The snapshot with `active: true` then makes music the current mode and removes it.
  it("switches to music and forgets the stored radio when the queue becomes active", async () => {
    const { bridge, player } = await phonePlayer({ ids: ["a"], index: 0, active: false }, () =>
      localStorage.setItem("last_media", JSON.stringify({ kind: "radio", station: { id: "s", streamUrl: "https://s" }, updatedAt: 1 })),
    );
    expect(localStorage.getItem("last_media")).not.toBeNull();
    snapshot(bridge, { version: 30, currentId: "b", isPlaying: true });
    expect(localStorage.getItem("last_media")).toBeNull();
    expect(player()).toMatchObject({ currentSongId: "b", isPlaying: true, radioMode: false });
  });

  // A version given is taken as the revision, 12. Without one the revision still has to move, to
  // 13, or readers that watch it would miss the change.
  it("counts a queue change as a new revision, one more when it carries no version", async () => {
    const { bridge, player } = await phonePlayer();
    act(() => bridge.emit("ExoPlayerRadio", "queueChanged", { version: 12 }));
    expect(player().queueRevision).toBe(12);
    act(() => bridge.emit("ExoPlayerRadio", "queueChanged", {}));
    expect(player().queueRevision).toBe(13);
  });
});

describe("library changes", () => {
  it("shows the current song's new tags after a change of rows, and does not look again for a favourite", async () => {
    const { bridge, player } = await phonePlayer({ ids: ["a"], index: 0, isPlaying: true });
    const shown = player().currentSong;
    expect(shown?.title).toBe("Alpha");

    // Counts the native look-ups so far; the difference across a change shows whether the hook
    // asked the library again.
    const lookups = () => bridge.callsTo("LibraryDb", "tracksByIds").length;
    const before = lookups();
    // A favourite changes no tags, so neither the record nor the number of look-ups may move.
    // `toBe` compares identity: an equal copy would already fail.
    bridge.libraryDb.change(["favorites"], { userData: true });
    await settle(400);
    expect(player().currentSong).toBe(shown);
    expect(lookups()).toBe(before);

    // Rows rewritten without a change: the same record stays shown.
    bridge.libraryDb.change(["tracks"]);
    await settle(400);
    expect(player().currentSong).toBe(shown);

    // The new row is stored before the change is announced, because the look-up that follows reads
    // what the library holds at that time.
    bridge.libraryDb.seedTracks([{ ...ROWS[0], title: "Alpha (live)" }]);
    bridge.libraryDb.change(["tracks"]);
    await settle(400);
    expect(player().currentSong?.title).toBe("Alpha (live)");
  });
});

describe("starting music", () => {
  // The new list has the song at another index, yet the request names it by `startId` and carries
  // the 42000 ms already played, so changing the list does not send the listener back to the
  // beginning.
  it("restarting the song that plays from another list keeps its place", async () => {
    const { bridge, player } = await phonePlayer({ ids: ["a", "b"], index: 0, isPlaying: true });
    await settle(5000);
    position(bridge, 42000);
    const song = player().currentSong!;
    await act(() => player().playContext({ song, ids: ["c", "a"] }));
    expect(bridge.callsTo("ExoPlayerRadio", "queuePlay").at(-1)).toMatchObject({
      source: { kind: "ids", ids: ["c", "a"] },
      startId: "a",
      positionMs: 42000,
    });
  });

  it("shows the previous song again when the start of another fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bridge, player } = await phonePlayer({ ids: ["a", "b"], index: 0, isPlaying: true });
    bridge.fail("ExoPlayerRadio", "queuePlay", "empty context");
    // Built from Alpha's record to have every field a song needs; id and title are what set it
    // apart.
    const songB = { ...player().currentSong!, id: "b", title: "Bravo" };
    let answer: boolean | undefined;
    await act(async () => {
      answer = await player().playContext({ song: songB, ids: ["b"] });
    });
    expect(answer).toBe(false);
    // The display returns to Alpha, but as not playing, although it was playing before the failed
    // start.
    expect(player()).toMatchObject({ currentSongId: "a", isPlaying: false });
    expect(player().currentSong?.title).toBe("Alpha");
    expect(warn).toHaveBeenCalledWith("[useIvaskPlayer] play failed:", "empty context");
  });

  // The first start is left unanswered and must not be awaited yet, or the test would hang. When
  // it is rejected after the second has won, it answers true rather than false, and Charlie stays:
  // an overtaken start is not treated as a failure.
  it("lets only the newest of two overlapping starts apply its answer", async () => {
    const { bridge, player } = await phonePlayer();
    const first = bridge.defer("ExoPlayerRadio", "queuePlay");
    let firstAnswer: Promise<boolean> | undefined;
    act(() => {
      firstAnswer = player().playContext({ ids: ["a"] });
    });
    await act(() => player().playContext({ ids: ["c"] }));
    expect(player().currentSongId).toBe("c");
    first.reject(new Error("too late"));
    await act(async () => {
      await expect(firstAnswer).resolves.toBe(true);
    });
    expect(player().currentSongId).toBe("c");
  });
});

describe("up next and modes", () => {
  // `gone` is in the queue but not among the seeded rows. It stays in the page as a marked entry,
  // so the total of 2 and the places of the other songs still match the native queue.
  it("reads up next with a song deleted meanwhile as missing", async () => {
    const { player } = await phonePlayer({ ids: ["a", "b", "gone"], index: 0, isPlaying: true });
    let page: Awaited<ReturnType<ReturnType<typeof player>["readUpNext"]>> | undefined;
    await act(async () => {
      page = await player().readUpNext(0, 60);
    });
    expect(page?.songs.map((song) => ("missing" in song ? `${song.id}?` : song.title))).toEqual(["Bravo", "gone?"]);
    expect(page).toMatchObject({ total: 2, version: 10 });
  });

  // The updater forms must see the value set just before, although no answer has been awaited:
  // `(on) => on` yields true again and sends nothing, while the repeat updater sees "all" and
  // sends "one".
  it("sends shuffle and repeat only when they really change", async () => {
    const { bridge, player } = await phonePlayer({ ids: ["a", "b"], index: 0 });
    act(() => player().setShuffle(true));
    act(() => player().setShuffle((on) => on));
    act(() => player().setRepeat("all"));
    act(() => player().setRepeat((mode) => (mode === "all" ? "one" : "off")));
    await settle();
    expect(bridge.callsTo("ExoPlayerRadio", "queueSetShuffle")).toEqual([{ mode: "songs" }]);
    expect(bridge.callsTo("ExoPlayerRadio", "queueSetRepeat")).toEqual([{ mode: "all" }, { mode: "one" }]);
    expect(player()).toMatchObject({ shuffle: true, shuffleMode: "songs", repeat: "one" });
  });

  // The check for one listener before the unmount shows that the zero for `queueState` afterwards
  // comes from a release. The wait in between leaves time for a removal that finishes
  // asynchronously.
  it("releases its native listeners when it unmounts", async () => {
    const { bridge, view } = await phonePlayer();
    expect(bridge.listenerCount("ExoPlayerRadio", "queueState")).toBe(1);
    view.unmount();
    await settle();
    for (const event of ["queueState", "queueChanged", "stateChange", "positionUpdate"]) {
      expect(bridge.listenerCount("ExoPlayerRadio", event)).toBe(0);
    }
  });
});

describe("the sleep timer's pause", () => {
  // A pause built on the toggle would start paused music. That is why resume calls are counted as
  // well, and must stay at 0 in both cases.
  it.each([
    ["playing music pauses", true, 1],
    ["paused music is left alone", false, 0],
  ] as const)("%s", async (_case, isPlaying, pauses) => {
    const { bridge, player } = await phonePlayer({ ids: ["a", "b"], index: 0, isPlaying });
    act(() => player().pauseAll());
    await settle();
    expect(bridge.callsTo("ExoPlayerRadio", "queuePause")).toHaveLength(pauses);
    expect(bridge.callsTo("ExoPlayerRadio", "queueResume")).toHaveLength(0);
    expect(player().isPlaying).toBe(false);
  });
});

describe("lock-screen controls", () => {
  // Goes through a position, a change of song and a radio start, then waits a second so that a
  // delayed call would be caught too.
  it("are left to the native player: no call reaches the page's lock-screen plugin", async () => {
    const { bridge, player } = await phonePlayer({ ids: ["a", "b"], index: 0, isPlaying: true });
    position(bridge, 42000);
    await act(() => player().next());
    await act(() => player().playRadioStation({ id: "st", name: "Jazz FM", streamUrl: "https://radio.example/jazz" }));
    await settle(1000);
    expect(bridge.calls.filter((call) => call.plugin === "MediaSession")).toEqual([]);
    expect(bridge.mediaSession.metadata).toBeNull();
  });
});

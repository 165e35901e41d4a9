// Radio, podcasts and audiobooks on the phone: the native player of the
// shared fake bridge plays them, and the player hook mirrors its reports,
// saves where the listener is and brings back what played last.
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LibraryDbTrackRow } from "../../library/store/libraryDbContract.ts";
import { uninstallFakeBridge, type FakeBridge } from "../../../test/fakeBridge.ts";
import { loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";

/**
 * The fake bridge logs calls per plugin, and this is the name the checks pass to callsTo; the
 * queueCommand and queueState events below are emitted under the same name.
 */
const PLAYER = "ExoPlayerRadio";
const ROWS: LibraryDbTrackRow[] = [
  { id: "a", title: "Alpha", artist: "Ann", album: "One", duration_ms: 200000 },
  { id: "b", title: "Bravo", artist: "Ben", album: "One", duration_ms: 180000 },
];
const STATION = { id: "st1", name: "Jazz FM", streamUrl: "https://radio.example/jazz", favicon: "https://radio.example/icon.png", country: "France" };
const show = { id: "show", title: "The Show", artwork: "https://pod.example/show.jpg" };
/**
 * The units differ: duration is in seconds (600 is later expected as podcastDurationMs 600000),
 * while position is in milliseconds (120000 is expected as startPositionMs 120000). The extra
 * fields are spread last, so they win over the defaults.
 */
const episode = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Episode ${id}`,
  enclosureUrl: `https://pod.example/${id}.mp3`,
  duration: 600,
  position: 0,
  ...extra,
});

// Each test here goes through phonePlayer, which turns on fake timers; without the switch back
// they would carry over into the next test.
afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
});

/**
 * Runs the timers due within ms and lets promise chains go on, all inside act, so the hook has
 * rendered again before the next check. With the default 0 it still carries pending promises
 * forward.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function phonePlayer(before?: (bridge: FakeBridge) => void) {
  // The clock is fixed before the hook's module is loaded, so no code sees the real time. The
  // dates in the restore table are meant against this noon.
  vi.useFakeTimers({ now: new Date("2027-01-02T12:00:00Z") });
  const { module, bridge } = await loadOnPhone(() => import("../useIvaskPlayer.ts"));
  await loadPlayerPluginEarly();
  // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
  await (await import("./playerModeLoaders.ts")).preloadPlayerCode();
  bridge.libraryDb.seedTracks(ROWS);
  // Runs after the tracks are seeded but before the first render, so what it puts in localStorage
  // or on bridge.player is there when the hook mounts. State set after phonePlayer returns comes
  // too late for the restore at start-up.
  before?.(bridge);
  const view = renderHook(() => module.useIvaskPlayer());
  await settle();
  // player is a function because the result object is replaced when the hook renders again; a copy
  // kept in a variable would go on showing the old state.
  return { bridge, view, player: () => view.result.current };
}

/**
 * A missing key gives null rather than an error, since the text "null" parses to null.
 */
const storedMedia = () => JSON.parse(localStorage.getItem("last_media") ?? "null");
const storeMedia = (record: Record<string, unknown>) => localStorage.setItem("last_media", JSON.stringify(record));

describe("radio on the phone", () => {
  it("stops the queue, plays the station and shows the native player's state", async () => {
    const { bridge, player } = await phonePlayer();
    await act(() => player().playRadioStation(STATION));
    expect(bridge.callsTo(PLAYER, "stop")).toHaveLength(1);
    // Comparing the whole list proves there was exactly one play. The station's country arrives as
    // the subtitle and its favicon as the artwork.
    expect(bridge.callsTo(PLAYER, "play")).toEqual([
      { url: STATION.streamUrl, name: "Jazz FM", subtitle: "France", artworkUrl: STATION.favicon },
    ]);
    expect(storedMedia()).toMatchObject({ kind: "radio", station: { id: "st1" } });
    expect(player()).toMatchObject({ radioMode: true, isPlaying: true, radioState: "playing" });

    // Buffering still counts as playing, whereas an error clears isPlaying. radioState tells the
    // two apart, so a screen needs both fields.
    act(() => bridge.player.reportState("buffering"));
    expect(player()).toMatchObject({ isPlaying: true, radioState: "buffering" });
    act(() => bridge.player.reportState("error"));
    expect(player()).toMatchObject({ isPlaying: false, radioState: "error" });

    act(() => player().stopRadio());
    expect(player()).toMatchObject({ radioMode: false, radioStation: null, isPlaying: false });
    // The station comes back paused at the next start.
    expect(storedMedia()).toMatchObject({ kind: "radio" });
  });

  it.each([
    ["a file address", "file:///sdcard/evil.mp3"],
    ["a script address", "javascript:alert(1)"],
    ["no address", ""],
  ])("ignores a station whose stream is %s", async (_, streamUrl) => {
    // Only the address differs from the station that plays above, so the refusal must come from
    // the address. It has to come before the mode changes too: radioMode stays false.
    const { bridge, player } = await phonePlayer();
    await act(() => player().playRadioStation({ ...STATION, streamUrl }));
    expect(bridge.callsTo(PLAYER, "play")).toEqual([]);
    expect(player().radioMode).toBe(false);
  });

  it("sends no favicon that is not a web address", async () => {
    const { bridge, player } = await phonePlayer();
    // A bad picture must not cost the listener the station: the play call still goes out, only
    // without its artwork field.
    await act(() => player().playRadioStation({ ...STATION, favicon: "content://contacts/photo" }));
    expect(bridge.callsTo(PLAYER, "play")[0]).not.toHaveProperty("artworkUrl");
  });
});

describe("the restore at start-up", () => {
  it("shows a stored station paused; the first toggle starts it afresh", async () => {
    // An updatedAt of 5 lies far behind the fake clock, so the later check that it has grown
    // proves that the toggle writes the record anew.
    const { bridge, player } = await phonePlayer(() => storeMedia({ kind: "radio", station: STATION, updatedAt: 5 }));
    expect(player()).toMatchObject({ radioMode: true, radioState: "paused", isPlaying: false, radioStation: { id: "st1" } });
    // The restore may only show the station; a play call here would mean sound at start-up that
    // nobody asked for.
    expect(bridge.callsTo(PLAYER, "play")).toEqual([]);
    await act(() => player().toggleRadioPlayPause());
    expect(bridge.callsTo(PLAYER, "play")).toHaveLength(1);
    expect(storedMedia().updatedAt).toBeGreaterThan(5);
    expect(player().isPlaying).toBe(true);
  });

  it("lets an active native queue win over a stored station, which is forgotten", async () => {
    const { player } = await phonePlayer((bridge) => {
      storeMedia({ kind: "radio", station: STATION, updatedAt: 5 });
      // Index 1 in the order a, b makes "b" the current song, which is the id expected below. Both
      // ids are among the seeded rows.
      Object.assign(bridge.player, { order: ["a", "b"], index: 1, active: true, isPlaying: true, version: 3, sourceKind: "ids" });
    });
    expect(player()).toMatchObject({ radioMode: false, currentSongId: "b", isPlaying: true });
    expect(localStorage.getItem("last_media")).toBeNull();
  });

  // The newer of the two times wins. An episode stored at 2000 beats a native book at 1000, but at
  // 1000 against 1000 the audiobook comes back, so the stored record has to be strictly newer.
  it.each([
    ["the native audiobook of today over yesterday's episode", Date.parse("2027-01-01T12:00:00Z"), Date.parse("2027-01-02T08:00:00Z"), "audiobook"],
    ["an episode stored after the native audiobook", 2000, 1000, "podcast"],
    ["the native audiobook on a tie", 1000, 1000, "audiobook"],
  ])("restores %s", async (_, storedAt, nativeAt, restored) => {
    // The native record holds only ids, a position and a time; the book, its chapters and their
    // lengths come from this callback.
    const restore = vi.fn(async () => ({
      book: { id: "book", title: "Book" },
      chapters: [{ id: "c1" }, { id: "c2", durationMs: 60000 }],
      chapter: { id: "c2", durationMs: 60000 },
      positionMs: 42000,
    }));
    const { player } = await phonePlayer((bridge) => {
      // The two positions differ to show which one counts: the record's own 90000 is restored, not
      // the 3000 kept inside the episode.
      storeMedia({ kind: "podcast", episode: episode("e1", { position: 3000 }), show, positionMs: 90000, updatedAt: storedAt });
      bridge.player.lastBook = { bookId: "book", chapterId: "c2", positionMs: 42000, updatedAt: nativeAt };
    });
    // The callback is handed over only after the hook has mounted, so an audiobook has to wait for
    // it before it can be brought back. The settle that follows lets its promise resolve.
    act(() => player().setAudiobookPersistence({ restore }));
    await settle();
    if (restored === "audiobook") {
      expect(restore).toHaveBeenCalledWith("book", "c2");
      expect(player()).toMatchObject({ audiobookMode: true, podcastMode: false, audiobookPositionMs: 42000, isPlaying: false });
      expect(player().audiobookChapter).toMatchObject({ id: "c2" });
    } else {
      expect(restore).not.toHaveBeenCalled();
      expect(player()).toMatchObject({ podcastMode: true, audiobookMode: false, podcastPositionMs: 90000, podcastDurationMs: 600000 });
    }
  });
});

describe("podcasts on the phone", () => {
  // Starts the episode at index at, with the whole list passed along so that next and previous
  // have neighbours to move to. The two persistence callbacks are set before the play, so they
  // also see what is saved or recorded at its start.
  async function playing(episodes = [episode("e1"), episode("e2")], at = 0) {
    const setup = await phonePlayer();
    const save = vi.fn();
    const recordPlay = vi.fn();
    act(() => setup.player().setPodcastPersistence({ save, recordPlay }));
    await act(() => setup.player().playPodcastEpisode(episodes[at], show, episodes));
    await settle();
    return { ...setup, save, recordPlay };
  }

  it("plays the episode through the native player at the stored speed, and records where it started", async () => {
    // Written before the hook's module is loaded, so the speed is already there whenever the
    // player reads it.
    localStorage.setItem("podcast_speed", "1.5");
    const { bridge, player } = await playing([episode("e1", { position: 120000 })]);
    expect(bridge.callsTo(PLAYER, "play")).toEqual([
      { url: "https://pod.example/e1.mp3", name: "Episode e1", subtitle: "The Show", contentType: "vod", startPositionMs: 120000, artworkUrl: show.artwork },
    ]);
    expect(bridge.callsTo(PLAYER, "setPlaybackSpeed")).toEqual([{ speed: 1.5, preservePitch: true }]);
    expect(storedMedia()).toMatchObject({ kind: "podcast", positionMs: 120000, episode: { id: "e1", position: 120000 } });
    expect(player()).toMatchObject({ podcastMode: true, isPlaying: true, podcastPositionMs: 120000, podcastDurationMs: 600000 });
  });

  it("saves a position that moved more than 5 s, and records the play once at 30 s", async () => {
    const { bridge, player, save, recordPlay } = await playing();
    // The distance is measured from the last save, not from the last report. Starting at 0, a
    // report at 5000 is not yet more than 5 s away, so 6000 is the first save, then 12000 and so
    // on up to 30000; 31000 is only 1 s further on.
    for (let second = 0; second <= 31; second += 1) act(() => bridge.player.reportPosition(second * 1000, 600000));
    expect(save.mock.calls.map((call) => call[1])).toEqual([6000, 12000, 18000, 24000, 30000]);
    expect(recordPlay).toHaveBeenCalledTimes(1);
    expect(recordPlay).toHaveBeenCalledWith(expect.objectContaining({ id: "e1" }), show);
    // Going back counts as movement too: 24000 lies 6000 from the last save at 30000. The callback
    // takes the position in milliseconds but the duration in seconds, hence 600.
    act(() => bridge.player.reportPosition(24000, 600000));
    expect(save.mock.calls.at(-1)).toEqual(["e1", 24000, 600]);
    expect(storedMedia()).toMatchObject({ positionMs: 24000 });
    expect(player().podcastPositionMs).toBe(24000);
  });

  it("counts an ended episode as heard and plays the next from its start at the speed in use", async () => {
    const { bridge, player, save } = await playing([episode("e1"), episode("e2", { position: 50000 })]);
    act(() => player().setPodcastSpeed(1.5));
    act(() => bridge.player.reportState("ended"));
    await settle();
    // The end is saved as the full length, 600 s times 1000, although no position was ever
    // reported in this test.
    expect(save).toHaveBeenCalledWith("e1", 600000, 600);
    // The stored 50000 of the second episode is passed over: moving on by itself starts at 0.
    expect(bridge.callsTo(PLAYER, "play").at(-1)).toMatchObject({ url: "https://pod.example/e2.mp3", startPositionMs: 0 });
    expect(bridge.callsTo(PLAYER, "setPlaybackSpeed").at(-1)).toEqual({ speed: 1.5, preservePitch: true });
    expect(player().podcastEpisode?.id).toBe("e2");

    // The second episode is the last of the list, so its end leaves podcast mode instead of
    // starting over.
    act(() => bridge.player.reportState("ended"));
    await settle();
    expect(player()).toMatchObject({ podcastMode: false, podcastEpisode: null, isPlaying: false });
  });

  it("the notification's next and previous buttons move through the episodes, and leave music to the native queue", async () => {
    const { bridge, player } = await playing();
    act(() => bridge.emit(PLAYER, "queueCommand", { command: "next" }));
    await settle();
    expect(player().podcastEpisode?.id).toBe("e2");
    act(() => bridge.emit(PLAYER, "queueCommand", { command: "prev" }));
    await settle();
    expect(player().podcastEpisode?.id).toBe("e1");
    // Counted before the music starts, so the check below shows that neither playContext nor the
    // command after it reaches the play call.
    const plays = bridge.callsTo(PLAYER, "play").length;
    await act(() => player().playContext({ song: null, ids: ["a", "b"] }));
    act(() => bridge.emit(PLAYER, "queueCommand", { command: "next" }));
    await settle();
    expect(bridge.callsTo(PLAYER, "play")).toHaveLength(plays);
    expect(player().podcastMode).toBe(false);
  });

  it("saves the episode left behind where it was, not where it started", async () => {
    const { bridge, player, save } = await playing([episode("a", { position: 60000 }), episode("b")]);
    // The reported 720000 lies beyond the 600 s the episode claims for itself. It is saved uncut,
    // next to the episode's own duration.
    act(() => bridge.player.reportPosition(720000, 900000));
    await act(() => player().playPodcastEpisode(episode("b"), show));
    expect(save).toHaveBeenLastCalledWith("a", 720000, 600);
  });

  // Both rows start at the second episode. At 1500 ms the step goes back to e1, from 0 in spite of
  // its stored 9000; at 3000 ms it stays on e2 and seeks to 0. The limit lies somewhere between
  // the two.
  it.each([
    [1500, "the first episode from its start", "e1"],
    [3000, "the start of the second", "e2"],
  ])("previous at %s ms plays %s", async (at, _, expected) => {
    const { bridge, player } = await playing([episode("e1", { position: 9000 }), episode("e2")], 1);
    act(() => bridge.player.reportPosition(at, 600000));
    // Drops the play call made while setting up, so the whole-list comparisons below see only what
    // podcastPrev did.
    bridge.clearCalls();
    await act(() => player().podcastPrev());
    expect(player().podcastEpisode?.id).toBe(expected);
    if (expected === "e1") expect(bridge.callsTo(PLAYER, "play")).toEqual([expect.objectContaining({ startPositionMs: 0 })]);
    else expect(bridge.callsTo(PLAYER, "seek")).toEqual([{ positionMs: 0 }]);
  });

  it("answers the notification's next button in podcast mode only", async () => {
    const { bridge, player } = await playing();
    act(() => bridge.player.pressNotification("next"));
    await settle();
    expect(player().podcastEpisode?.id).toBe("e2");
  });

  // Speeds are held between 0.5 and 3, so 5 becomes 3 and 0.2 becomes 0.5. Zero and text are no
  // speeds at all and give the normal 1, not the lower limit.
  it.each<[unknown, number]>([
    [5, 3],
    ["x", 1],
    [0, 1],
    [0.2, 0.5],
    [1.25, 1.25],
  ])("a speed of %s is set as %s", async (value, speed) => {
    const { player } = await phonePlayer();
    act(() => player().setPodcastSpeed(value as number));
    expect(player().podcastSpeed).toBe(speed);
    // What is stored is the corrected speed, not the value passed in.
    expect(localStorage.getItem("podcast_speed")).toBe(String(speed));
  });

  it("plays no episode whose only address is not a web address", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bridge, player } = await phonePlayer();
    // The refused play does not reject, or act would throw here; the failure shows only in the
    // warning, which names the episode.
    await act(() => player().playPodcastEpisode(episode("e1", { enclosureUrl: "intent://evil" }), show));
    expect(bridge.callsTo(PLAYER, "play")).toEqual([]);
    expect(warn).toHaveBeenCalledWith("[podcast] play failed:", expect.stringContaining("Episode e1"));
  });
});

describe("audiobooks on the phone", () => {
  // Sends the hook a queue report whose current item is a chapter; currentId and
  // audiobook.chapterId name the same one. Callers give rising versions, above the one set on the
  // fake player beforehand.
  function bookSnapshot(bridge: FakeBridge, chapterId: string, version: number, extra: Record<string, unknown> = {}) {
    act(() =>
      bridge.emit(PLAYER, "queueState", {
        version,
        active: true,
        isPlaying: true,
        ended: false,
        shuffle: "off",
        repeat: "off",
        upNextCount: 0,
        currentId: chapterId,
        audiobook: { bookId: "book", chapterId, speed: 1.25, positionMs: 1000 },
        ...extra,
      }),
    );
  }

  const CONTEXT = {
    book: { id: "book", title: "The Book" },
    chapters: [{ id: "c1", title: "One" }, { id: "c2", title: "Two" }],
    chapter: { id: "c1", title: "One" },
    positionMs: 0,
  };

  it("follows a book the native queue starts: the chapters load once, the next chapter only moves", async () => {
    const { bridge, player } = await phonePlayer((b) => {
      // The phone starts out playing music, so the switch to audiobook mode can come only from the
      // native report.
      Object.assign(b.player, { order: ["a"], index: 0, active: true, isPlaying: true, version: 2, sourceKind: "ids" });
    });
    // The answer has to be in place before the first snapshot, since that report is what sets off
    // the load.
    bridge.answer("LibraryDb", "audiobookRestoreContext", { context: CONTEXT });
    expect(player().currentSongId).toBe("a");
    bookSnapshot(bridge, "c1", 10);
    await settle();
    expect(player()).toMatchObject({ audiobookMode: true, isPlaying: true, audiobookSpeed: 1.25, audiobookPositionMs: 1000 });
    expect(player().audiobookChapter).toMatchObject({ id: "c1" });
    // The book in CONTEXT has no speed; the 1.25 comes from the snapshot.
    expect(player().audiobookBook).toMatchObject({ id: "book", playbackSpeed: 1.25 });
    bookSnapshot(bridge, "c2", 11);
    await settle();
    expect(player().audiobookChapter).toMatchObject({ id: "c2", title: "Two" });
    // The title "Two" was found in the chapters loaded for c1, so the move to c2 needs no second
    // read.
    expect(bridge.callsTo("LibraryDb", "audiobookRestoreContext")).toEqual([{ bookId: "book", chapterId: "c1" }]);
  });

  it.each([true, false])("leaves audiobook mode at an ended book reported with active %s", async (stillActive) => {
    const { bridge, player } = await phonePlayer();
    bridge.answer("LibraryDb", "audiobookRestoreContext", { context: CONTEXT });
    await act(() => player().playAudiobookChapter({ id: "c1" }, { id: "book", playbackSpeed: 1 }));
    expect(player()).toMatchObject({ audiobookMode: true, isPlaying: true });
    // An ended book has to close the mode whether or not the queue still calls itself active. A
    // duration of -1 then stands for none known.
    act(() => bridge.player.endAudiobook(stillActive));
    await settle();
    expect(player()).toMatchObject({ audiobookMode: false, audiobookChapter: null, isPlaying: false, audiobookDurationMs: -1 });
  });

  it("starts a chapter through the native queue, and a failed pause puts the playing flag back", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bridge, player } = await phonePlayer();
    // Stored after the hook has mounted, so the restore does not pick it up; it is there to show
    // that starting a chapter removes the record.
    storeMedia({ kind: "radio", station: STATION });
    const started = bridge.defer(PLAYER, "audiobookPlay");
    // The promise is dropped with void because the native answer is held back, and waiting for it
    // here would hang the test. The position 90000 is cut to the chapter's 60000, and the speed 4
    // to 3.
    act(() => void player().playAudiobookChapter({ id: "c2", durationMs: 60000, positionMs: 90000 }, { id: "book", playbackSpeed: 4 }));
    expect(await started.called).toEqual({ bookId: "book", chapterId: "c2", positionMs: 60000 });
    // Shown at once, before the native queue answers.
    expect(player()).toMatchObject({ audiobookMode: true, audiobookSpeed: 3, audiobookPositionMs: 60000, audiobookDurationMs: 60000 });
    expect(localStorage.getItem("last_media")).toBeNull();
    // Answers with what the fake player's own handler returns, so the fake takes in the start as
    // well.
    started.resolve(bridge.player.handle("audiobookPlay", { bookId: "book", chapterId: "c2", positionMs: 60000 }));
    await settle();

    bridge.fail(PLAYER, "queuePause", "gone");
    await act(() => player().toggleAudiobookPlayPause());
    expect(player().isPlaying).toBe(true);
    expect(warn).toHaveBeenCalledWith("[audiobook] play/pause failed:", "gone");
  });
});

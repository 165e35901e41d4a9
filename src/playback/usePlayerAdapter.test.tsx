// The guards of a music start and the notices of the queue, on the phone with
// the shared fake bridge and fake timers.
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LibraryDbTrackRow } from "../library/store/libraryDbContract.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import { uninstallFakeBridge, type FakeBridge } from "../../test/fakeBridge.ts";
import { loadOnPhone, loadPlayerPluginEarly, loadPlayerCodeEarly } from "../../test/platform.ts";
import { buildPlayRequest } from "./usePlayerAdapter.ts";
import { testSong, type SongFields } from "../../test/songs.ts";

const ROWS: LibraryDbTrackRow[] = [
  { id: "a", title: "Alpha", artist: "Ann", album: "One" },
  { id: "b", title: "Bravo", artist: "Ben", album: "One" },
];

/**
 * The title is the id in capitals, "A" for "a", while the seeded row says "Alpha". An error titled
 * "A" therefore took its name from the song handed to the start, not from the library.
 */
const song = (id: string, fields: SongFields = {}): SongRecord => testSong(id, { title: id.toUpperCase(), ...fields });

afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
});

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The clock is faked before the hook's module loads, so that time limits such as the 15 s of a
 * start run on it. Rows are seeded before the mount; no queue is left behind, so each test begins
 * with nothing playing.
 */
async function adapter() {
  vi.useFakeTimers();
  const { module, bridge } = await loadOnPhone(() => import("./usePlayerAdapter.ts"));
  await loadPlayerPluginEarly();
  // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
  await loadPlayerCodeEarly();
  bridge.libraryDb.seedTracks(ROWS);
  const view = renderHook(() => module.usePlayerAdapter());
  await settle();
  return { bridge, player: () => view.result.current };
}

const queuePlays = (bridge: FakeBridge) => bridge.callsTo("ExoPlayerRadio", "queuePlay");
/**
 * Takes the getter rather than a record, so each call reads the record of the latest render.
 */
const noticeKey = (player: () => { playbackNotice: { key: string } | null }) => player().playbackNotice?.key ?? null;

describe("buildPlayRequest", () => {
  const a = song("a");
  // A null request means there is nothing to start. `direct` beats `query`, empty entries leave an
  // id list, and a song without an id becomes null, which starts at the first item. An empty id
  // list is refused alone but accepted with a song, since that song can still be played.
  it.each([
    ["direct wins over query", a, { direct: [a], query: { kind: "songs" } }, { song: a, direct: [a] }],
    ["empty ids are dropped", a, { ids: ["", "a", null] }, { song: a, ids: ["a"] }],
    ["a song without id starts at the first item", { title: "x" }, { query: { kind: "songs" }, shuffle: true }, { song: null, query: { kind: "songs" }, shuffle: true }],
    ["no context", a, {}, null],
    ["an empty id list without a song", null, { ids: [] }, null],
    ["an empty id list with a song", a, { ids: [], positionScope: "album" }, { song: a, ids: [], positionScope: "album" }],
  ])("%s", (_, start, options, request) => {
    // The casts let deliberately incomplete input through, such as a song with just a title or a
    // null among the ids.
    expect(buildPlayRequest(start as SongRecord, options as never)).toEqual(request);
  });
});

describe("starting music", () => {
  // The boolean comes back synchronously and says whether the tap was accepted, not whether music
  // plays. The second tap falls 100 ms into the unanswered start and gets false, so the queue
  // receives a single request, the one for "a".
  it("refuses a second tap while the first start runs", async () => {
    const { bridge, player } = await adapter();
    const pending = bridge.defer("ExoPlayerRadio", "queuePlay");
    let first: boolean | undefined;
    let second: boolean | undefined;
    act(() => {
      first = player().playSong(0, [song("a"), song("b")]);
    });
    await settle(100);
    act(() => {
      second = player().playSong(1, [song("a"), song("b")]);
    });
    expect([first, second]).toEqual([true, false]);
    // The answer has the shape of a queue snapshot; `currentId` in it is what the player shows as
    // the current song.
    pending.resolve({ version: 1, active: true, isPlaying: true, currentId: "a", shuffle: "off", repeat: "off", upNextCount: 0, ended: false });
    await settle();
    expect(queuePlays(bridge)).toHaveLength(1);
    expect(queuePlays(bridge)[0]).toMatchObject({ startId: "a", source: { kind: "ids", ids: ["a", "b"] } });
    expect(player().currentSongId).toBe("a");
  });

  // Checks both sides of the limit: nothing at 14999 ms, the notice at 15000. The first start is
  // still unanswered then, so the limit itself has to free the way, or one lost answer would block
  // later taps.
  it("reports a start that does not end within 15 s and then takes the next tap", async () => {
    const { bridge, player } = await adapter();
    bridge.defer("ExoPlayerRadio", "queuePlay");
    act(() => void player().startPlaying(song("a"), { ids: ["a"] }));
    await settle(14999);
    expect(player().playbackNotice).toBeNull();
    await settle(1);
    expect(noticeKey(player)).toBe("queuePlayTimeout");
    let next: boolean | undefined;
    act(() => {
      next = player().startPlaying(song("b"), { ids: ["b"] });
    });
    await settle();
    expect(next).toBe(true);
    expect(player().currentSongId).toBe("b");
  });

  // A refusal for a running start would also answer false, but without a reason. The notice shows
  // that the song itself is examined first; in the opposite order the user would not learn why the
  // tap did nothing.
  it("refuses an Apple Music song without a catalog id with its reason, even while another start runs", async () => {
    const { bridge, player } = await adapter();
    bridge.defer("ExoPlayerRadio", "queuePlay");
    act(() => void player().startPlaying(song("a"), { ids: ["a"] }));
    const apple = song("remote:applemusic:9", { remoteProvider: "applemusic", unplayableReason: "no-catalog-id" });
    let answer: boolean | undefined;
    act(() => {
      answer = player().startPlaying(apple, { ids: [apple.id] });
    });
    expect(answer).toBe(false);
    expect(noticeKey(player)).toBe("appleMusicReasonNoCatalog");
    await settle();
    expect(queuePlays(bridge).map((request) => request.startId)).toEqual(["a"]);
  });

  // The tap has long been answered when the queue rejects the start, so a notice is the way left
  // to tell the user.
  it("tells the user when the queue could not start the song", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bridge, player } = await adapter();
    bridge.fail("ExoPlayerRadio", "queuePlay", "empty context");
    act(() => void player().startPlaying(song("a"), { ids: ["a"] }));
    await settle();
    expect(noticeKey(player)).toBe("queueSkippedSong");
  });

  // An undefined `start` marks the row that goes through `playSong` with an empty list; null is
  // itself a value to test with `startPlaying`.
  it.each([
    ["null and an empty id list", null, { ids: [] }],
    ["a list without songs", undefined, undefined],
  ])("refuses %s", async (_, start, options) => {
    const { player } = await adapter();
    const answer = start === undefined ? player().playSong(0, []) : player().startPlaying(start, options);
    expect(answer).toBe(false);
  });
});

describe("queue notices", () => {
  it("shows at most one skip notice per 4 s", async () => {
    const { bridge, player } = await adapter();
    // Collects the notices' `at` stamps, because the key is the same each time and would not
    // reveal that a notice was renewed.
    const stamps = new Set<number>();
    const skip = (reason: string, trackId?: string) => {
      act(() => bridge.emit("ExoPlayerRadio", "queueSkipped", { reason, trackId }));
      if (player().playbackNotice) stamps.add(player().playbackNotice!.at);
    };
    skip("error");
    await settle(1500);
    skip("error");
    await settle(1500);
    skip("error");
    expect(stamps.size).toBe(1);
    // The skips fall at 0, 1.5, 3 and 4 s. The last comes just 1 s after the one before and still
    // shows a notice, so the 4 s count from the last notice shown and not from the last skip; a
    // steady run of skips cannot silence it for good.
    await settle(1000);
    skip("error");
    expect(stamps.size).toBe(2);
    expect(noticeKey(player)).toBe("queueSkippedSong");
  });

  // A skip of "b" for an ordinary reason stays silent, because the user asked for "a". Once the
  // reason concerns "a" itself, it is translated into the Apple Music notice.
  it("says nothing when the queue skips another song for another reason, and names an Apple Music reason for the song asked for", async () => {
    const { bridge, player } = await adapter();
    act(() => void player().startPlaying(song("a"), { ids: ["a", "b"] }));
    await settle();
    act(() => bridge.emit("ExoPlayerRadio", "queueSkipped", { reason: "unavailable", trackId: "b" }));
    expect(player().playbackNotice).toBeNull();
    act(() => bridge.emit("ExoPlayerRadio", "queueSkipped", { reason: "applemusic_subscription", trackId: "a" }));
    expect(noticeKey(player)).toBe("appleMusicErrNoSubscription");
  });

  // The fake clock does not move between the two events, yet `at` must grow. A bare clock reading
  // would give equal stamps, and the second request could not be told from the first.
  it("asks to sign in again each time the queue says so", async () => {
    const { bridge, player } = await adapter();
    act(() => bridge.emit("ExoPlayerRadio", "needsLogin", {}));
    const first = player().playbackNotice;
    act(() => bridge.emit("ExoPlayerRadio", "needsLogin", {}));
    expect(player().playbackNotice).toMatchObject({ key: "queueNeedsLogin" });
    expect(player().playbackNotice!.at).toBeGreaterThan(first!.at);
  });
});

describe("native playback errors", () => {
  // The code arrives in `error` behind the prefix `applemusic:`. It must end up in one place: as a
  // notice, with `playbackError` still null, so the user is not told twice.
  it("turns an Apple Music code into its notice and leaves the error record alone", async () => {
    const { bridge, player } = await adapter();
    act(() => bridge.emit("ExoPlayerRadio", "stateChange", { state: "error", error: "applemusic:LEASE" }));
    expect(noticeKey(player)).toBe("appleMusicPlayErrLease");
    expect(player().playbackError).toBeNull();
  });

  // The same event is sent in both cases, and the song decides what is kept. A local song shows
  // the player's message as detail; a server song leaves the detail empty and keeps the category.
  // The code 2005 is kept for both.
  it.each([
    ["a local song by its message", {}, { remote: false, detail: "file not found" }],
    ["a server song by its category only", { storageMode: "remote" }, { remote: true, detail: "", category: "auth" }],
  ])("classifies any other error against the song that plays: %s", async (_, fields, expected) => {
    const { bridge, player } = await adapter();
    await act(async () => void player().startPlaying(song("a", fields), { ids: ["a"] }));
    await settle();
    act(() => bridge.emit("ExoPlayerRadio", "stateChange", { state: "error", message: "file not found", errorCode: 2005, category: "auth" }));
    expect(player().playbackError).toMatchObject({ title: "A", code: 2005, ...expected });
    // Other states are no errors.
    const shown = player().playbackError;
    // Compared by identity: a later state such as a pause must neither clear the error nor build
    // it anew.
    act(() => bridge.emit("ExoPlayerRadio", "stateChange", { state: "paused" }));
    expect(player().playbackError).toBe(shown);
  });

  // On the phone the page's own element does not play the song, so its error says nothing about
  // it. An error from the native player does count, and is reported as an ordinary one with its
  // message, not as a format the browser lacks.
  it("leaves a song of a format browsers lack to the native player, and ignores the page's own element", async () => {
    const { bridge, player } = await adapter();
    await act(async () => void player().startPlaying(song("a", { container: "AIFF", audioMime: "audio/aiff" }), { ids: ["a"] }));
    await settle();
    act(() => void player().audioRef.current?.dispatchEvent(new Event("error")));
    expect(player().playbackNotice).toBeNull();
    expect(player().playbackError).toBeNull();
    act(() => bridge.emit("ExoPlayerRadio", "stateChange", { state: "error", message: "decoder failed" }));
    expect(player().playbackNotice).toBeNull();
    expect(player().playbackError).toMatchObject({ title: "A", detail: "decoder failed" });
  });

  // Each row gets the player as an argument, since it does not exist until the test has mounted
  // the hook. Song "a" is started first, so a title left over from it would show up as "A" in
  // place of the station or episode.
  it.each([
    ["the station", (p: PlayerUnderTest) => p.playRadioStation({ id: "s", name: "Jazz FM", streamUrl: "https://r.example/jazz" }), "Jazz FM"],
    ["the episode", (p: PlayerUnderTest) => p.playPodcastEpisode({ id: "e", title: "Episode 7", enclosureUrl: "https://p.example/7.mp3" }), "Episode 7"],
  ])("names %s that failed, never the last song", async (_, start, title) => {
    const { bridge, player } = await adapter();
    await act(async () => void player().startPlaying(song("a"), { ids: ["a"] }));
    await settle();
    await act(() => start(player()));
    act(() => bridge.emit("ExoPlayerRadio", "stateChange", { state: "error", message: "host not found" }));
    expect(player().playbackError).toMatchObject({ title, detail: "host not found", remote: false });
  });
});

/**
 * Derived from what the hook returns, so the calls in the table above are checked against its real
 * operations. As a type it may be used before the line that declares it.
 */
type PlayerUnderTest = ReturnType<typeof import("./usePlayerAdapter.ts").usePlayerAdapter>;

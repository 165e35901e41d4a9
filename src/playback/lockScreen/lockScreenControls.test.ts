/*
 * Checks the lock-screen controls from both sides: which player operation an action triggers, and
 * what the media session is told when the player's view changes. The action cases set mode and
 * playing on a player core, run one action and look at the spies standing in for the operations.
 * The display cases start the controls on a recording session, publish partial views and read back
 * what the session holds. Metadata is read only after waiting, because it arrives later than the
 * publish, while playing state and position are read at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { putArtwork } from "../../library/store/artworkWrites.ts";
import { baseSongFields } from "../../library/records/songRecord.ts";
import { RecordingMediaSession } from "../../../test/fakeMediaSession.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { createPlayerCore, initialView, type PlayerCore } from "../player/playerState.ts";
import { IDLE_PLAYER } from "../idlePlayer.ts";
import { createPlayerRecordStore } from "../player/playerStore.ts";
import type { PlayerMode } from "../player/playerRecord.ts";
import { runLockScreenAction, startLockScreenControls, type LockScreenOperations, type LockScreenPlayer } from "./lockScreenControls.ts";
import type { LockScreenAction } from "./mediaSessionContract.ts";

const OPERATION_NAMES = [
  "togglePlayPause", "next", "prev", "seekTo", "seekRelative",
  "toggleRadioPlayPause", "togglePodcastPlayPause", "podcastNext", "podcastPrev", "skipPodcast", "seekPodcast",
  "toggleAudiobookPlayPause", "audiobookNext", "audiobookPrev", "skipAudiobook", "seekAudiobook",
] as const;

/**
 * The cast hides a gap from the compiler: an operation missing from OPERATION_NAMES would be
 * undefined here, and calling it would throw.
 */
function operations(): LockScreenOperations {
  return Object.fromEntries(OPERATION_NAMES.map((name) => [name, vi.fn(async () => {})])) as unknown as LockScreenOperations;
}

/**
 * The getter and the functions read the core at the moment they are asked, so a test can change
 * the core after the controls have started. Copied values would stay at their first state.
 */
function lockScreenPlayer(core: PlayerCore, ops: LockScreenOperations = operations()): LockScreenPlayer {
  return {
    get view() {
      return core.view;
    },
    subscribe: core.subscribe,
    mode: () => core.mode,
    playing: () => core.playing,
    // The music position comes from the core's live fields, not from the view's currentTime, so
    // tests have to set both fields themselves.
    musicPosition: () => ({ position: core.livePosition, duration: core.liveDuration }),
    operations: ops,
  };
}

installCloneableBlobs();

/**
 * The timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. It needs the real clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe("a lock-screen action drives the mode that plays", () => {
  // The columns are mode, playing, action, its details, the expected operation (null for none) and
  // its arguments. Play and pause map to toggles, so they must do nothing when the state is
  // already right: a toggle on "play" while playing would pause. Music seeks in seconds, podcasts
  // and audiobooks in milliseconds, so 12.5 becomes 12500. A skip without a seekTime uses 10
  // seconds, which gives 10 for music and -10000 for an audiobook going back. A null mode acts as
  // music, and a station has neither tracks nor seeking.
  it.each<[PlayerMode, boolean, LockScreenAction, { seekTime?: number }, string | null, unknown[]]>([
    ["music", false, "play", {}, "togglePlayPause", []],
    ["music", true, "play", {}, null, []],
    ["music", true, "pause", {}, "togglePlayPause", []],
    ["music", false, "pause", {}, null, []],
    [null, false, "play", {}, "togglePlayPause", []],
    ["radio", false, "play", {}, "toggleRadioPlayPause", []],
    ["radio", true, "play", {}, null, []],
    ["radio", true, "pause", {}, "toggleRadioPlayPause", []],
    ["radio", false, "pause", {}, null, []],
    ["podcast", false, "play", {}, "togglePodcastPlayPause", []],
    ["podcast", true, "pause", {}, "togglePodcastPlayPause", []],
    ["podcast", true, "play", {}, null, []],
    ["audiobook", false, "play", {}, "toggleAudiobookPlayPause", []],
    ["audiobook", true, "pause", {}, "toggleAudiobookPlayPause", []],
    ["audiobook", false, "pause", {}, null, []],
    ["music", true, "nexttrack", {}, "next", []],
    ["music", true, "previoustrack", {}, "prev", []],
    ["podcast", true, "nexttrack", {}, "podcastNext", []],
    ["podcast", true, "previoustrack", {}, "podcastPrev", []],
    ["audiobook", true, "nexttrack", {}, "audiobookNext", []],
    ["audiobook", true, "previoustrack", {}, "audiobookPrev", []],
    ["radio", true, "nexttrack", {}, null, []],
    ["music", true, "seekforward", {}, "seekRelative", [10]],
    ["music", true, "seekbackward", { seekTime: 5 }, "seekRelative", [-5]],
    ["podcast", true, "seekforward", { seekTime: 30 }, "skipPodcast", [30000]],
    ["audiobook", true, "seekbackward", {}, "skipAudiobook", [-10000]],
    ["radio", true, "seekforward", {}, null, []],
    ["music", true, "seekto", { seekTime: 42 }, "seekTo", [42]],
    ["music", true, "seekto", {}, null, []],
    ["podcast", false, "seekto", { seekTime: 12.5 }, "seekPodcast", [12500]],
    ["audiobook", false, "seekto", { seekTime: 60 }, "seekAudiobook", [60000]],
  ])("%s, playing %s: %s %j calls %s %j", (mode, playing, action, details, expected, args) => {
    const core = createPlayerCore(createPlayerRecordStore(initialView(1), IDLE_PLAYER));
    core.mode = mode;
    core.playing = playing;
    const ops = operations();
    runLockScreenAction(lockScreenPlayer(core, ops), action, details);
    // Goes through all the operations, so a second, unwanted call fails too. The value [args]
    // means exactly one call with those arguments; when null is expected, no name matches and
    // every spy must be untouched.
    for (const name of OPERATION_NAMES) {
      const calls = (ops[name] as ReturnType<typeof vi.fn>).mock.calls;
      if (name === expected) expect(calls).toEqual([args]);
      else expect(calls, name).toEqual([]);
    }
  });
});

describe("what the lock screen shows", () => {
  function start() {
    const core = createPlayerCore(createPlayerRecordStore(initialView(1), IDLE_PLAYER));
    const session = new RecordingMediaSession();
    const ops = operations();
    // The controls report as soon as they start: the session has a playing state and its handlers
    // before the first publish.
    const stop = startLockScreenControls(lockScreenPlayer(core, ops), session);
    return { core, session, ops, stop };
  }

  const song = (fields: Partial<ReturnType<typeof baseSongFields>>) => ({ ...baseSongFields({ id: "s1", title: "Song", artist: "Singer", album: "Album" }), ...fields });

  it("a song with only a cover hash shows the artwork of that hash; a relative cover is made absolute", async () => {
    const { core, session } = start();
    // The cover has to be looked up in the artwork store by its hash, so the test polls for the
    // blob address instead of counting on a single settle.
    const hash = await putArtwork(new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }));
    core.publish({ currentSong: song({ coverHash: hash }) });
    await vi.waitFor(() => expect(session.metadata?.artwork[0]?.src).toMatch(/^blob:/));
    expect(session.metadata).toMatchObject({ title: "Song", artist: "Singer", album: "Album" });

    core.publish({ currentSong: song({ id: "s2", cover: "covers/a.jpg" }) });
    await vi.waitFor(() => expect(session.metadata?.artwork).toEqual([{ src: new URL("covers/a.jpg", location.href).href }]));

    core.publish({ currentSong: song({ id: "s3", title: "", artist: "" }) });
    await vi.waitFor(() => expect(session.metadata).toEqual({ title: "", artist: "", album: "Album", artwork: [] }));
  });

  it("a station shows its name, country and favicon, always on the album Radio Live; music comes back after it", async () => {
    const { core, session } = start();
    core.publish({ currentSong: song({}) });
    await settle();
    // The song stays in the view beneath the station, since publish changes only the fields it is
    // given. That is what lets its title return once the radio fields are reset.
    core.publish({ radioMode: true, radioStation: { id: "st1", name: "Jazz FM", country: "France", favicon: "https://radio.example/logo.png" } });
    await settle();
    expect(session.metadata).toEqual({
      title: "Jazz FM",
      artist: "France",
      album: "Radio Live",
      artwork: [{ src: "https://radio.example/logo.png", sizes: "300x300", type: "image/png" }],
    });
    // Still in radio mode from the publish before. The missing name falls back to "Radio", the
    // missing country to empty text, and a favicon with a javascript: address yields no artwork.
    core.publish({ radioStation: { id: "st2", favicon: "javascript:alert(1)" } });
    await settle();
    expect(session.metadata).toEqual({ title: "Radio", artist: "", album: "Radio Live", artwork: [] });

    core.publish({ radioMode: false, radioStation: null });
    await settle();
    expect(session.metadata?.title).toBe("Song");
  });

  it("an episode shows its title over the show, with the show's artwork when it has none", async () => {
    const { core, session } = start();
    core.publish({ podcastMode: true, podcastEpisode: { id: "e1", title: "Episode One" }, podcastShow: { id: "p", title: "The Show", artwork: "https://feed.example/show.png" } });
    await settle();
    expect(session.metadata).toEqual({
      title: "Episode One",
      artist: "The Show",
      album: "The Show",
      artwork: [{ src: "https://feed.example/show.png", sizes: "300x300", type: "image/png" }],
    });
  });

  it("sends metadata once per change of what plays, not at every report", async () => {
    const { core, session } = start();
    core.publish({ currentSong: song({}) });
    await settle();
    // Neither the time nor the playing flag changes what plays, so the count must stay at the one
    // call made for the song.
    core.publish({ currentTime: 1 });
    core.publish({ isPlaying: true });
    await settle();
    expect(session.metadataCalls).toBe(1);
  });

  it("reports the playing state and a position within the duration, and none while the duration is unknown", () => {
    const { core, session } = start();
    expect(session.playbackState).toBe("paused");
    core.setPlaying(true);
    expect(session.playbackState).toBe("playing");

    // The live fields are set before each publish, because the publish is what triggers the
    // position report. Duration 0 counts as unknown and sends nothing; with 200 known, position
    // 250 is cut to 200.
    core.livePosition = 5;
    core.liveDuration = 0;
    core.publish({ currentTime: 5 });
    expect(session.positionCalls).toBe(0);
    core.liveDuration = 200;
    core.livePosition = 250;
    core.publish({ currentTime: 250 });
    expect(session.position).toEqual({ duration: 200, playbackRate: 1, position: 200 });

    // For a podcast the view's own milliseconds are used, 30000 and 90000 becoming 30 and 90
    // seconds. The live music values of 250 and 200 are still set and must not leak in.
    core.publish({ podcastMode: true, podcastEpisode: { id: "e" }, podcastPositionMs: 30000, podcastDurationMs: 90000 });
    expect(session.position).toEqual({ duration: 90, playbackRate: 1, position: 30 });
  });

  it("offers only play and pause for a station, all seven actions otherwise, and none once stopped", () => {
    const { core, session, ops, stop } = start();
    // Sorted, because a map yields its keys in the order the handlers were set, which is not what
    // is tested.
    expect([...session.handlers.keys()].sort()).toEqual(["nexttrack", "pause", "play", "previoustrack", "seekbackward", "seekforward", "seekto"]);
    core.publish({ radioMode: true, radioStation: { id: "st" } });
    return settle().then(() => {
      expect([...session.handlers.keys()].sort()).toEqual(["pause", "play"]);
      // The view's radioMode decides which buttons are offered, but the core's mode decides which
      // operation a press runs, so both have to be set. Playing is still false, hence "play"
      // toggles.
      core.mode = "radio";
      expect(session.press("play")).toBe(true);
      expect(ops.toggleRadioPlayPause).toHaveBeenCalledTimes(1);
      stop();
      // The handlers are taken away with a delay after stop, as they are after a publish, so the
      // check waits once more.
      return settle().then(() => expect(session.handlers.size).toBe(0));
    });
  });
});

// The player before its late code has loaded: the radio, podcast and
// audiobook modes and the in-page equalizer come after the first screen, and
// what is asked of them meanwhile is carried out once they are there, in the
// order it came, with the start-up restore's precedence kept.
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LibraryDbTrackRow } from "../../library/store/libraryDbContract.ts";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { FakeAudioContext } from "../../../test/fakeAudioContext.ts";
import { loadInBrowser, loadLibraryEngineEarly, loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";
import { testSong } from "../../../test/songs.ts";

vi.mock("../../library/store/audioStore.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../library/store/audioStore.ts")>()),
  getTrackPlayableUrl: async (id: string) => `blob:audio/${id}`,
  forgetTrackPlayableUrl: () => {},
}));

const STATION = { id: "st1", name: "Jazz FM", streamUrl: "https://radio.example/jazz" };
const EPISODE = { id: "e1", title: "Episode one", enclosureUrl: "https://pod.example/e1.mp3", duration: 600, position: 0 };
const SHOW = { id: "show", title: "The Show" };

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});

// The late code a test's player is still fetching: awaited before the next
// test, whose fresh module graph would otherwise be handed the same fetch
// (unheld) instead of a load of its own.
let finishLoads: (() => Promise<unknown>) | null = null;

afterEach(async () => {
  await finishLoads?.();
  finishLoads = null;
  // The player's code starts the library's query engine; a fetch of it still
  // running when the file ends would log into a closed test runner.
  await loadLibraryEngineEarly().catch(() => {});
  uninstallFakeBridge();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.doUnmock("./audiobookMode.ts");
  vi.doUnmock("../../equalizer/inPageEqualizer.ts");
});

/**
 * Holds the load of a module until `open`, so that a test can act while it
 * is on its way. Set after the test's fresh module graph is loaded (a reset
 * of the graph may drop a hold not yet in place) and before the player
 * mounts.
 */
function holdModule(path: string, original: () => Promise<unknown>): { open: () => void } {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  vi.doMock(path, async () => {
    await gate;
    return original();
  });
  return { open };
}

/** A player whose late code has not been fetched yet: the tests act before the idle prefetch ends. */
async function browserPlayer(beforeMount?: () => void) {
  const modules = await loadInBrowser(async () => ({
    ...(await import("../useIvaskPlayer.ts")),
    ...(await import("./playerModeLoaders.ts")),
    ...(await import("../../library/query/librarySource.ts")),
  }));
  finishLoads = modules.preloadPlayerCode;
  beforeMount?.();
  const view = renderHook(() => modules.useIvaskPlayer());
  return { modules, player: () => view.result.current, audio: () => view.result.current.audioRef.current! };
}

describe("in a browser", () => {
  it("a station tapped before radio mode has loaded plays once it has", async () => {
    const { player, audio } = await browserPlayer();
    await act(() => player().playRadioStation(STATION));
    expect(player()).toMatchObject({ radioMode: true, radioStation: { id: "st1" } });
    expect(audio().getAttribute("src")).toBe(STATION.streamUrl);
  });

  it("a persistence set at start-up reaches podcast mode when it loads", async () => {
    const { player } = await browserPlayer();
    const save = vi.fn();
    act(() => player().setPodcastPersistence({ save }));
    await act(() => player().playPodcastEpisode(EPISODE, SHOW));
    // Leaving the episode saves where it was.
    await act(() => player().playRadioStation(STATION));
    expect(save).toHaveBeenCalledWith("e1", expect.any(Number), 600);
  });

  it("a stored station is back paused once radio mode has loaded", async () => {
    localStorage.setItem("last_media", JSON.stringify({ kind: "radio", station: STATION }));
    const { player } = await browserPlayer();
    await vi.waitFor(() => expect(player()).toMatchObject({ radioMode: true, radioState: "paused", isPlaying: false }));
    expect(player().radioStation).toMatchObject({ id: "st1" });
  });

  it("a song started while radio mode loads for the restore wins over the stored station", async () => {
    localStorage.setItem("last_media", JSON.stringify({ kind: "radio", station: STATION }));
    const { player, modules } = await browserPlayer();
    modules.setLibrarySongs([testSong("a", { title: "Alpha" })]);
    act(() => void player().togglePlayPause());
    await modules.loadRadioMode();
    await flush();
    expect(player()).toMatchObject({ radioMode: false, radioStation: null });
  });

  it("the first song is routed through the equalizer before it starts, though tapped before the equalizer loaded", async () => {
    vi.stubGlobal("AudioContext", FakeAudioContext);
    FakeAudioContext.instances = [];
    let equalizer = { open: () => {} };
    const routedAtPlay: boolean[] = [];
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(function (this: HTMLMediaElement) {
      routedAtPlay.push(FakeAudioContext.instances.some((context) => context.sources.some((source) => source.element === this)));
      return Promise.resolve();
    });
    const { player, modules } = await browserPlayer(() => {
      equalizer = holdModule("../../equalizer/inPageEqualizer.ts", () => vi.importActual("../../equalizer/inPageEqualizer.ts"));
    });
    const songs = [testSong("a", { title: "Alpha" }), testSong("b", { title: "Bravo" })];
    modules.setLibrarySongs(songs);
    const started = player().playContext({ song: songs[0], ids: ["a", "b"] });
    await flush();
    expect(routedAtPlay).toEqual([]);
    equalizer.open();
    await act(() => started);
    await vi.waitFor(() => expect(routedAtPlay.length).toBeGreaterThan(0));
    expect(routedAtPlay.every(Boolean)).toBe(true);
  });
});

describe("a failure soon after start-up", () => {
  it("is answered at once, about the song that failed", async () => {
    const modules = await loadInBrowser(async () => ({
      ...(await import("../usePlayerAdapter.ts")),
      ...(await import("../../library/query/librarySource.ts")),
      ...(await import("./playerModeLoaders.ts")),
    }));
    finishLoads = modules.preloadPlayerCode;
    const aiff = testSong("aiff", { title: "Cold Harbour", container: "AIFF", audioMime: "audio/aiff" });
    modules.setLibrarySongs([aiff]);
    const view = renderHook(() => modules.usePlayerAdapter());
    const player = () => view.result.current;
    await act(async () => void player().startPlaying(aiff, { ids: ["aiff"] }));
    await vi.waitFor(() => expect(player().audioRef.current?.getAttribute("src")).toBe("blob:audio/aiff"));
    act(() => void player().audioRef.current!.dispatchEvent(new Event("error")));
    await flush();
    expect(player().playbackNotice).toMatchObject({ key: "playbackFormatUnsupported", params: { format: "AIFF" } });
  });
});

describe("on the phone", () => {
  const PLAYER = "ExoPlayerRadio";
  const ROWS: LibraryDbTrackRow[] = [{ id: "a", title: "Alpha", artist: "Ann", album: "One", duration_ms: 200000 }];
  const CONTEXT = {
    book: { id: "book", title: "The Book" },
    chapters: [{ id: "c1", title: "One" }],
    chapter: { id: "c1", title: "One" },
    positionMs: 0,
  };
  const snapshot = (version: number, extra: Record<string, unknown>) => ({
    version,
    active: true,
    isPlaying: true,
    ended: false,
    shuffle: "off",
    repeat: "off",
    upNextCount: 0,
    ...extra,
  });

  it("a book's snapshot before audiobook mode loaded is taken once it has, under the music snapshot that came after it", async () => {
    let audiobook!: { open: () => void };
    const { module, bridge } = await loadOnPhone(async () => {
      // Held before the player's modules load: on the phone that load already
      // fetches the player's code, which could otherwise reach the mode first.
      audiobook = holdModule("./audiobookMode.ts", () => vi.importActual("./audiobookMode.ts"));
      return { ...(await import("../useIvaskPlayer.ts")), ...(await import("./playerModeLoaders.ts")) };
    });
    await loadPlayerPluginEarly();
    finishLoads = module.preloadPlayerCode;
    bridge.libraryDb.seedTracks(ROWS);
    bridge.answer("LibraryDb", "audiobookRestoreContext", { context: CONTEXT });
    const view = renderHook(() => module.useIvaskPlayer());
    const player = () => view.result.current;
    // The queue's listeners are in place.
    await flush();
    act(() => {
      bridge.emit(PLAYER, "queueState", snapshot(10, { currentId: "c1", audiobook: { bookId: "book", chapterId: "c1", positionMs: 1000 } }));
      bridge.emit(PLAYER, "queueState", snapshot(11, { currentId: "a" }));
    });
    await flush();
    expect(player().currentSongId).toBeNull();
    audiobook.open();
    await module.loadAudiobookMode();
    await flush();
    await vi.waitFor(() => expect(player().currentSongId).toBe("a"));
    // The book was taken (its chapters were asked for), then the queue's music took over.
    expect(bridge.callsTo("LibraryDb", "audiobookRestoreContext")).not.toEqual([]);
    expect(player()).toMatchObject({ audiobookMode: false, currentSongId: "a" });
  });
});

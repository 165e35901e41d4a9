// The player core in a browser (page database, in-page queue) and on the
// phone (shared fake bridge): the song list, favourites, recent songs, the
// listening history, the visualizer's preset change and deleting a song.
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../test/fakeBridge.ts";
import { installCloneableBlobs } from "../../test/nodeBlob.ts";
import { loadInBrowser, loadLibraryEngineEarly, loadOnPhone, loadPlayerCodeEarly, loadPlayerPluginEarly } from "../../test/platform.ts";
import { getAlbumKey } from "../library/records/albumKeys.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import type { LibraryContextValue, PlaybackContextValue, RadioContextValue } from "./playerContexts.ts";
import type { PlayerStore } from "./usePlayerState.ts";

const songLoads = vi.hoisted(() => ({ count: 0, failDelete: false }));
// Pictures are decoded and re-encoded by the page's image decoder, which the
// test DOM lacks: the stored picture is a fixed JPEG address here.
vi.mock("../library/artwork/artworkImage.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../library/artwork/artworkImage.ts")>()),
  prepareArtworkImage: async () => "data:image/jpeg;base64,dXNlcg==",
}));

// The real module of the graph loaded for the test: a mock factory runs once
// per file, while every test loads a fresh graph for its platform.
const actualSongs = () => vi.importActual<typeof import("../library/query/librarySongs.ts")>("../library/query/librarySongs.ts");

vi.mock("../library/query/librarySongs.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../library/query/librarySongs.ts")>()),
  getAllSongs: async () => {
    songLoads.count += 1;
    return (await actualSongs()).getAllSongs();
  },
  deleteLibrarySong: async (id: string) => {
    if (songLoads.failDelete) throw new Error("disk full");
    return (await actualSongs()).deleteLibrarySong(id);
  },
  forgetLibrarySongs: (ids: string[]) => void actualSongs().then((songs) => songs.forgetLibrarySongs(ids)),
}));

installCloneableBlobs();

afterEach(() => {
  songLoads.count = 0;
  songLoads.failDelete = false;
  uninstallFakeBridge();
  vi.useRealTimers();
});

const TRACKS = [
  { id: "a", title: "Alpha", artist: "Ann", album: "One", src: "data:audio/wav;base64,AA" },
  { id: "b", title: "Bravo", artist: "Ben", album: "One", src: "data:audio/wav;base64,AB" },
  { id: "c", title: "Charlie", artist: "Cat", album: "Two", src: "data:audio/wav;base64,AC" },
];

async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Settles until the condition holds; page-database work takes a few turns. */
async function until(condition: () => boolean) {
  for (let turn = 0; turn < 100 && !condition(); turn += 1) await settle(10);
  expect(condition()).toBe(true);
}

interface Seen {
  library: LibraryContextValue;
  playback: PlaybackContextValue;
  radio: RadioContextValue;
}

async function browserCore({ fakeTimers = false } = {}) {
  const modules = await loadInBrowser(async () => ({
    core: await import("./PlayerCoreProvider.tsx"),
    contexts: await import("./playerContexts.ts"),
    tracks: await import("../library/store/trackStore.ts"),
    events: await import("../library/store/libraryEvents.ts"),
    history: await import("./playHistory.ts"),
  }));
  // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
  await loadPlayerCodeEarly();
  for (const track of TRACKS) await modules.tracks.upsertTrack(track);
  const seen = {} as Seen;
  function Probe() {
    seen.library = modules.contexts.useLibrary();
    seen.playback = modules.contexts.usePlayback();
    seen.radio = modules.contexts.useRadioCore();
    return null;
  }
  const view = render(
    <modules.core.PlayerCoreProvider>
      <Probe />
    </modules.core.PlayerCoreProvider>,
  );
  await until(() => seen.library.libraryReady);
  // Only after the load: the page database and module loads run on real time.
  if (fakeTimers) vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  return { ...modules, seen, view };
}

describe("the player core in a browser", () => {
  it("loads the songs once at start and hands them to the library source", async () => {
    const { seen } = await browserCore();
    expect(seen.library.songs.map((song) => song.title)).toEqual(["Alpha", "Bravo", "Charlie"]);
    expect(seen.radio).toEqual({ radioNowPlaying: { title: "", artist: "" } });
    const { getLibrarySource } = await import("../library/query/librarySource.ts");
    expect((await getLibrarySource().ids({ kind: "songs" })).ids).toEqual(["a", "b", "c"]);
  });

  it("reads the changed songs again once, 1200 ms after the last of a burst of library changes", async () => {
    const { events, tracks, seen } = await browserCore();
    // Stored without a notice: only the burst below makes the list show it.
    await tracks.putTracks([{ ...(await tracks.getTrack("a"))!, title: "Zulu" }]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const loads = songLoads.count;
    const titles = () => seen.library.songs.map((song) => song.title);
    for (let n = 0; n < 3; n += 1) {
      act(() => events.emitLibraryEvent({ kind: "tracks-changed", ids: ["a"] }));
      await settle(500);
    }
    act(() => events.emitLibraryEvent({ kind: "playlists-changed" }));
    await settle(1199 - 500);
    expect(titles()).toEqual(["Alpha", "Bravo", "Charlie"]);
    await settle(1);
    await until(() => titles().join() === "Bravo,Charlie,Zulu");
    // The changed track was read, not the whole list, and the library source has the new list.
    expect(songLoads.count).toBe(loads);
    const { getLibrarySource } = await import("../library/query/librarySource.ts");
    expect((await getLibrarySource().ids({ kind: "songs" })).ids).toEqual(["b", "c", "a"]);
  });

  it("keeps the recent songs, the history and the visualizer in step with the current song", async () => {
    const { seen, history } = await browserCore();
    const presets: unknown[] = [];
    const onPreset = (event: Event) => presets.push((event as CustomEvent).detail);
    window.addEventListener("visualizer:next-preset", onPreset);
    const [a, b] = seen.library.songs;
    const play = async (song: typeof a) => {
      act(() => void seen.playback.player.startPlaying(song, { ids: ["a", "b", "c"] }));
      await until(() => seen.library.currentSongId === song.id);
    };

    await play(a);
    expect(presets).toEqual([]);
    await play(b);
    await play(a);
    act(() => void seen.playback.player.startPlaying(a, { ids: ["a"] }));
    await settle(20);
    window.removeEventListener("visualizer:next-preset", onPreset);

    expect(seen.library.recentSongIds).toEqual(["a", "b"]);
    expect(JSON.parse(localStorage.getItem("recentSongIds")!)).toEqual(["a", "b"]);
    expect(history.getPlayHistory().map((entry) => `${entry.kind}:${entry.id}`)).toEqual(["song:a", "song:b"]);
    expect(presets).toEqual([{ fade: 0.5 }, { fade: 0.5 }]);
  });

  it("deleting a favourite song removes it from the favourites, the recent songs, the history and the list", async () => {
    const { seen, history } = await browserCore();
    act(() => seen.library.toggleFavorite("b"));
    act(() => void seen.playback.player.startPlaying(seen.library.songs[1], { ids: ["b"] }));
    await until(() => seen.library.recentSongIds[0] === "b");

    await act(() => seen.library.deleteSong("b"));
    expect(seen.library.favorites.has("b")).toBe(false);
    expect(seen.library.favToast).toBe("removed");
    expect(seen.library.recentSongIds).toEqual([]);
    expect(history.getPlayHistory()).toEqual([]);
    expect(seen.library.songs.map((song) => song.id)).toEqual(["a", "c"]);
  });

  it("a song another tab deleted leaves the list at once, before the reload", async () => {
    const { seen, events } = await browserCore();
    const { resolveTrack } = await import("../library/query/trackResolve.ts");
    const { getLibraryDb, LIBRARY_STORES } = await import("../library/store/libraryDb.ts");
    const loads = songLoads.count;
    // The other tab's delete: the shared database loses the row, and its notice arrives here.
    await (await getLibraryDb()).delete(LIBRARY_STORES.TRACKS, "b");
    act(() => events.emitLibraryEvent({ kind: "track-deleted", ids: ["b"] }));
    expect(seen.library.songs.map((song) => song.id)).toEqual(["a", "c"]);
    expect(songLoads.count).toBe(loads);
    await expect(resolveTrack("b")).resolves.toBeNull();
  });

  it("a tap on a song another tab deleted answers a notice instead of silence", async () => {
    const { seen, tracks } = await browserCore();
    // A song as an import stores it: the audio in its own store, no address in the row.
    await tracks.upsertTrack({ id: "d", title: "Delta" }, { audioBlob: new Blob([new Uint8Array([1, 2, 3])], { type: "audio/wav" }) });
    act(() => seen.library.setSongs((list) => [...list, { ...list[0], id: "d", title: "Delta", src: "" }]));
    const delta = seen.library.songs.find((song) => song.id === "d")!;
    // Deleted in the other tab; here its notice arrives on the bus.
    await act(() => tracks.deleteTracks(["d"]));
    // The row was still on a screen that had not drawn the new list yet.
    act(() => void seen.playback.player.startPlaying(delta, { ids: ["a", "d"] }));
    await until(() => seen.playback.player.playbackNotice?.key === "playbackFailed");
    expect(seen.playback.player.isPlaying).toBe(false);
  });

  it("a failed delete reaches the caller and changes nothing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { seen } = await browserCore();
    act(() => seen.library.toggleFavorite("a"));
    songLoads.failDelete = true;
    await act(async () => {
      await expect(seen.library.deleteSong("a")).rejects.toThrow("disk full");
    });
    expect(seen.library.favorites.has("a")).toBe(true);
    expect(seen.library.songs.map((s) => s.id)).toEqual(["a", "b", "c"]);
    expect(warn).toHaveBeenCalledWith("[PlayerCore] deleteSong failed", "disk full");
  });

  it("keeps the favourite flash on for 1200 ms after the last of two toggles", async () => {
    const { seen } = await browserCore({ fakeTimers: true });
    act(() => seen.library.toggleFavorite("a"));
    expect(seen.library.favToast).toBe("added");
    await settle(800);
    act(() => seen.library.toggleFavorite("a"));
    expect(seen.library.favToast).toBe("removed");
    await settle(1199);
    expect(seen.library.favToast).toBe("removed");
    await settle(1);
    expect(seen.library.favToast).toBeNull();
    expect(JSON.parse(localStorage.getItem("favorite_song_ids")!)).toEqual([]);
  });

  it("reads at most three stored recent songs, and nothing from an unreadable value", async () => {
    localStorage.setItem("recentSongIds", JSON.stringify(["x", "y", "z", "w"]));
    const { seen, view } = await browserCore();
    expect(seen.library.recentSongIds).toEqual(["x", "y", "z"]);
    view.unmount();
    localStorage.setItem("recentSongIds", "{");
    const again = await browserCore();
    expect(again.seen.library.recentSongIds).toEqual([]);
  });

  it("drops stored recent songs that are not ids, and repeats, keeping the rest in order", async () => {
    localStorage.setItem("recentSongIds", JSON.stringify([{ id: "x" }, "a", "", "a", 7, "b", null, "c"]));
    const { seen } = await browserCore();
    expect(seen.library.recentSongIds).toEqual(["a", "b", "c"]);
  });
});

describe("the player core on the phone", () => {
  it("has no song list of its own and is ready once the load has answered", async () => {
    const { module, bridge } = await loadOnPhone(async () => ({
      core: await import("./PlayerCoreProvider.tsx"),
      contexts: await import("./playerContexts.ts"),
    }));
    // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
    await loadPlayerCodeEarly();
    bridge.player.keepPlayingOnClose = true;
    localStorage.setItem("ovask_keep_playing_on_close", "false");
    let library: LibraryContextValue | undefined;
    function Probe() {
      library = module.contexts.useLibrary();
      return null;
    }
    render(
      <module.core.PlayerCoreProvider>
        <Probe />
      </module.core.PlayerCoreProvider>,
    );
    await until(() => library?.libraryReady === true);
    expect(library?.songs).toEqual([]);
    // The choice reaches the player once its plugin has loaded, which may come after the library.
    await until(() => bridge.callsTo("ExoPlayerRadio", "setKeepPlayingOnClose").length > 0);
    expect(bridge.callsTo("ExoPlayerRadio", "setKeepPlayingOnClose")).toEqual([{ enabled: false }]);
  });
});

describe("position reports on the phone", () => {
  it("one native position report notifies the player's store once and re-renders the position reader, not the current-song reader", async () => {
    const { module, bridge } = await loadOnPhone(async () => ({
      core: await import("./PlayerCoreProvider.tsx"),
      state: await import("./usePlayerState.ts"),
      react: await import("react"),
    }));
    await loadPlayerPluginEarly();
    await loadLibraryEngineEarly();
    await loadPlayerCodeEarly();
    bridge.libraryDb.seedTracks([{ id: "a", title: "Alpha", artist: "Ann", album: "One", duration_ms: 200000 }]);
    const renders = { position: 0, song: 0 };
    let store: PlayerStore | null = null;
    function Position() {
      module.state.usePlayerState((player) => player.currentTime);
      renders.position += 1;
      return null;
    }
    function Song() {
      module.state.usePlayerState((player) => player.currentSong);
      renders.song += 1;
      return null;
    }
    function Store() {
      store = module.react.useContext(module.state.PlayerStoreContext);
      return null;
    }
    render(
      <module.core.PlayerCoreProvider>
        <Position />
        <Song />
        <Store />
      </module.core.PlayerCoreProvider>,
    );
    await until(() => store !== null && bridge.listenerCount("ExoPlayerRadio", "positionUpdate") > 0);
    await settle(50);
    const snapshot = { active: true, ended: false, shuffle: "off", repeat: "off", version: 30, currentId: "a", isPlaying: true, upNextCount: 0 };
    act(() => bridge.emit("ExoPlayerRadio", "queueState", snapshot));
    await until(() => store!.getRecord().currentSong?.title === "Alpha");
    await settle(50);

    const heard = vi.fn();
    const stop = store!.subscribe(heard);
    const before = { ...renders };
    act(() => bridge.emit("ExoPlayerRadio", "positionUpdate", { positionMs: 1500, durationMs: 200000, bufferedMs: 0 }));
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store!.getRecord().currentTime).toBe(1.5);
    expect(renders.position).toBe(before.position + 1);
    expect(renders.song).toBe(before.song);
  });
});

describe("the three hooks", () => {
  it.each([
    ["useLibrary", "useLibrary() must be called inside <PlayerCoreProvider>"],
    ["usePlayback", "usePlayback() must be called inside <PlayerCoreProvider>"],
    ["useRadioCore", "useRadioCore() must be called inside <PlayerCoreProvider>"],
  ] as const)("%s throws outside the provider", async (name, message) => {
    const contexts = await import("./playerContexts.ts");
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Outside() {
      contexts[name]();
      return null;
    }
    expect(() => render(<Outside />)).toThrow(message);
  });
});

describe("the selector hook", () => {
  async function core() {
    const modules = await loadInBrowser(async () => ({
      core: await import("./PlayerCoreProvider.tsx"),
      contexts: await import("./playerContexts.ts"),
      state: await import("./usePlayerState.ts"),
      tracks: await import("../library/store/trackStore.ts"),
    }));
      // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
    await loadPlayerCodeEarly();
    for (const track of TRACKS) await modules.tracks.upsertTrack(track);
    return modules;
  }

  it("reads the player core inside the provider and the idle record outside", async () => {
    const modules = await core();
    const seen: Record<string, { title: string | null; startPlaying: PlaybackContextValue["player"]["startPlaying"] }> = {};
    let playback: PlaybackContextValue | undefined;
    function Probe({ name }: { name: string }) {
      seen[name] = {
        title: modules.state.usePlayerState((player) => player.currentSong?.title ?? null),
        startPlaying: modules.state.usePlayerState((player) => player.startPlaying),
      };
      return null;
    }
    function Playback() {
      playback = modules.contexts.usePlayback();
      return null;
    }
    render(
      <>
        <modules.core.PlayerCoreProvider>
          <Probe name="inside" />
          <Playback />
        </modules.core.PlayerCoreProvider>
        <Probe name="outside" />
      </>,
    );
    await until(() => playback !== undefined);
    expect(seen.inside.startPlaying).toBe(playback?.player.startPlaying);
    act(() => void seen.inside.startPlaying(TRACKS[1] as SongRecord, { ids: ["a", "b"] }));
    await until(() => seen.inside.title === "Bravo");
    expect(seen.outside.title).toBeNull();
    expect(seen.outside.startPlaying(TRACKS[0] as SongRecord, { ids: ["a"] })).toBe(false);
  });

  it("one position report notifies the player's store once and re-renders the position reader, not the current-song reader", async () => {
    const modules = await core();
    const { useContext } = await import("react");
    const renders = { position: 0, song: 0 };
    let store: PlayerStore | null = null;
    let playback: PlaybackContextValue | undefined;
    function Position() {
      modules.state.usePlayerState((player) => player.currentTime);
      renders.position += 1;
      return null;
    }
    function Song() {
      modules.state.usePlayerState((player) => player.currentSong);
      renders.song += 1;
      return null;
    }
    function Store() {
      store = useContext(modules.state.PlayerStoreContext);
      playback = modules.contexts.usePlayback();
      return null;
    }
    render(
      <modules.core.PlayerCoreProvider>
        <Position />
        <Song />
        <Store />
      </modules.core.PlayerCoreProvider>,
    );
    await until(() => playback !== undefined);
    act(() => void playback?.player.startPlaying(TRACKS[0] as SongRecord, { ids: ["a", "b"] }));
    await until(() => playback?.player.currentSong?.title === "Alpha");
    await settle(50);
    // The context serves the store's own record, not a copy of it.
    expect(playback?.player).toBe(store!.getRecord());

    const audio = playback!.player.audioRef.current!;
    Object.defineProperty(audio, "duration", { value: 200, configurable: true });
    Object.defineProperty(audio, "currentTime", { value: 1.5, configurable: true });
    const heard = vi.fn();
    const stop = store!.subscribe(heard);
    const before = { ...renders };
    act(() => void audio.dispatchEvent(new Event("timeupdate")));
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store!.getRecord().currentTime).toBe(1.5);
    expect(renders.position).toBe(before.position + 1);
    expect(renders.song).toBe(before.song);
  });

  it("lays the user's tag edit and album cover over the current song, as usePlayback does", async () => {
    const modules = await core();
    const edits = await import("../library/edits/songMetadataEdits.ts");
    const covers = await import("../library/artwork/artworkOverrides.ts");
    await edits.saveSongMetadataEdit(TRACKS[0], { ...TRACKS[0], title: "Alpha (edited)" });
    await covers.setAlbumArtworkOverride(getAlbumKey(TRACKS[0] as SongRecord), new Blob(["picture"], { type: "image/png" }));
    let shown: SongRecord | null = null;
    let playback: PlaybackContextValue | undefined;
    function Probe() {
      shown = modules.state.usePlayerState((player) => player.currentSong);
      playback = modules.contexts.usePlayback();
      return null;
    }
    render(
      <modules.core.PlayerCoreProvider>
        <Probe />
      </modules.core.PlayerCoreProvider>,
    );
    await until(() => playback !== undefined);
    act(() => void playback?.player.startPlaying(TRACKS[0] as SongRecord, { ids: ["a"] }));
    await until(() => shown?.id === "a" && shown.title === "Alpha (edited)");
    expect(shown).toMatchObject({ title: "Alpha (edited)", cover: "data:image/jpeg;base64,dXNlcg==", coverHash: "" });
    expect(playback?.player.currentSong).toEqual(shown);
    // Laid over once: every reader holds the same record.
    expect(playback?.player.currentSong).toBe(shown);
  });
});

// The player hook in a browser: the in-page queue plays library songs through
// the hook's own hidden audio element.
import { act, renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SongRecord } from "../library/records/songRecord.ts";
import { loadInBrowser, loadPlayerCodeEarly } from "../../test/platform.ts";
import { testSong } from "../../test/songs.ts";

const forgotten: string[] = [];
/** Songs whose address is made only when their gate opens. */
const urlGates = new Map<string, Promise<void>>();

vi.mock("../library/store/audioStore.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../library/store/audioStore.ts")>()),
  getTrackPlayableUrl: async (id: string) => {
    await urlGates.get(id);
    return `blob:audio/${id}`;
  },
  forgetTrackPlayableUrl: (id: string) => void forgotten.push(id),
}));

afterEach(() => {
  forgotten.length = 0;
  urlGates.clear();
});

function song(id: string, title: string): SongRecord {
  return testSong(id, { title, artist: "Artist", album: "Album", duration_ms: 60000 });
}

const SONGS = [song("a", "Alpha"), song("b", "Bravo"), song("c", "Charlie")];

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function browserPlayer({ strict = false } = {}) {
  const { useIvaskPlayer, setLibrarySongs } = await loadInBrowser(async () => ({
    ...(await import("./useIvaskPlayer.ts")),
    ...(await import("../library/query/librarySource.ts")),
  }));
  // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
  await loadPlayerCodeEarly();
  setLibrarySongs(SONGS);
  const view = renderHook(() => useIvaskPlayer(), { wrapper: strict ? StrictMode : undefined });
  await settle();
  const player = () => view.result.current;
  const audio = () => player().audioRef.current!;
  return { view, player, audio };
}

describe("music in the page", () => {
  it("plays the songs list from its first song, moves on at the end of a song and lets go of the old address only", async () => {
    const { player, audio } = await browserPlayer();
    await act(() => player().playContext({ query: { kind: "songs" } }));
    await settle();
    expect(player()).toMatchObject({ currentSongId: "a", isPlaying: true, queuePosition: { i: 1, total: 3 } });
    expect(player().currentSong?.title).toBe("Alpha");
    expect(audio().getAttribute("src")).toBe("blob:audio/a");
    expect(forgotten).toEqual([]);

    act(() => void audio().dispatchEvent(new Event("ended")));
    await settle();
    expect(player().currentSongId).toBe("b");
    expect(audio().getAttribute("src")).toBe("blob:audio/b");
    expect(forgotten).toEqual(["a"]);

    await act(() => player().next());
    await settle();
    expect(player().currentSongId).toBe("c");
    expect(forgotten).toEqual(["a", "b"]);

    await act(() => player().prev());
    await settle();
    expect(player()).toMatchObject({ currentSongId: "b", queuePosition: { i: 2, total: 3 } });
  });

  it("plays under strict mode, whose second mount follows the first one's clean-up", async () => {
    const { player, audio } = await browserPlayer({ strict: true });
    await act(() => player().playContext({ song: SONGS[0], query: { kind: "songs" } }));
    await settle();
    expect(audio().getAttribute("src")).toBe("blob:audio/a");
    expect(player()).toMatchObject({ currentSongId: "a", isPlaying: true });
    await act(() => player().next());
    await settle();
    expect(audio().getAttribute("src")).toBe("blob:audio/b");
  });

  it("pauses and resumes the element, seeks it, and repeats one song", async () => {
    const { player, audio } = await browserPlayer();
    await act(() => player().playContext({ song: SONGS[1], ids: ["a", "b", "c"] }));
    await settle();
    expect(player().currentSongId).toBe("b");

    await act(() => player().togglePlayPause());
    await settle();
    expect(audio().paused).toBe(true);
    expect(player().isPlaying).toBe(false);
    await act(() => player().togglePlayPause());
    await settle();
    expect(audio().paused).toBe(false);
    expect(player().isPlaying).toBe(true);

    act(() => player().seekTo(12));
    await settle();
    expect(audio().currentTime).toBe(12);
    expect(player().currentTime).toBe(12);

    act(() => player().setRepeat("one"));
    await settle();
    act(() => void audio().dispatchEvent(new Event("ended")));
    await settle();
    expect(player()).toMatchObject({ currentSongId: "b", repeat: "one" });
    expect(forgotten).toEqual([]);
  });

  it("plays a shuffled list from the song asked for", async () => {
    const { player } = await browserPlayer();
    await act(() => player().playContext({ song: SONGS[2], query: { kind: "songs" }, shuffle: true }));
    await settle();
    expect(player()).toMatchObject({ currentSongId: "c", shuffleMode: "songs", queuePosition: { i: 1, total: 3 } });
  });

  it("lets go of the address of a song that was skipped before it could start", async () => {
    const { player, audio } = await browserPlayer();
    await act(() => player().playContext({ query: { kind: "songs" } }));
    await settle();
    let openB: () => void = () => {};
    urlGates.set("b", new Promise<void>((resolve) => (openB = resolve)));
    await act(async () => {
      void player().next();
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
      await player().next();
    });
    await settle();
    openB();
    await settle();
    expect(player().currentSongId).toBe("c");
    expect(audio().getAttribute("src")).toBe("blob:audio/c");
    expect(forgotten).toContain("b");
    expect(forgotten).not.toContain("c");
  });

  it("falls silent rather than keep playing the old song when the next one cannot be found", async () => {
    const { player, audio } = await browserPlayer();
    await act(() => player().playContext({ song: SONGS[0], ids: ["a", "gone"] }));
    await settle();
    expect(audio().getAttribute("src")).toBe("blob:audio/a");
    await act(() => player().next());
    await settle();
    expect(player().currentSongId).toBe("gone");
    expect(audio().hasAttribute("src")).toBe(false);
    expect(player().isPlaying).toBe(false);
    expect(forgotten).toEqual(["a"]);
  });

  it("empties the element when it unmounts", async () => {
    const { view, player, audio } = await browserPlayer();
    await act(() => player().playContext({ query: { kind: "songs" } }));
    await settle();
    const element = audio();
    view.unmount();
    expect(element.paused).toBe(true);
    expect(element.hasAttribute("src")).toBe(false);
  });

  it("plays the song again, not the station's stream, when music resumes after radio", async () => {
    const { player, audio } = await browserPlayer();
    await act(() => player().playContext({ song: SONGS[0], ids: ["a", "b"] }));
    await settle();
    await act(() => player().togglePlayPause());
    await act(() => player().playRadioStation({ id: "s", name: "Jazz FM", streamUrl: "https://radio.example/jazz" }));
    expect(audio().getAttribute("src")).toBe("https://radio.example/jazz");
    act(() => player().stopRadio());
    await act(() => player().togglePlayPause());
    await settle();
    expect(audio().getAttribute("src")).toBe("blob:audio/a");
    expect(player()).toMatchObject({ currentSongId: "a", radioMode: false });
  });
});

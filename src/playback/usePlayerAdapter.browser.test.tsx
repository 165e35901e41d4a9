// The player-adapter hook in a browser: a song the page's audio element
// fails on is answered with a notice, naming the format when the page cannot
// play that format at all.
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { baseSongFields, type SongRecord } from "../library/records/songRecord.ts";
import { translate } from "../frame/i18n.ts";
import { loadInBrowser, loadPlayerCodeEarly } from "../../test/platform.ts";
import { playbackErrorText } from "./playbackErrors.ts";

vi.mock("../library/store/audioStore.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../library/store/audioStore.ts")>()),
  getTrackPlayableUrl: async (id: string) => `blob:audio/${id}`,
  forgetTrackPlayableUrl: () => {},
}));

/** What Chromium's element answers for the types asked here. */
const CHROMIUM_PLAYS = new Set(["audio/mpeg", "audio/wav"]);

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockImplementation((type) => (CHROMIUM_PLAYS.has(type) ? "probably" : ""));
});

afterEach(() => {
  vi.restoreAllMocks();
});

function song(id: string, title: string, fields: Partial<SongRecord>): SongRecord {
  return { ...baseSongFields({ id, title, artist: "Artist", album: "Album", duration_ms: 60000 }), ...fields };
}

const SONGS = [
  song("aiff", "Cold Harbour", { container: "AIFF", codec: "PCM", audioMime: "audio/aiff" }),
  song("wma", "Grey Pier", { container: "ASF/audio", codec: "Windows Media Audio 9", audioMime: "audio/x-ms-wma" }),
  song("mp3", "Broken Bell", { container: "MPEG", codec: "MPEG 1 Layer 3", audioMime: "audio/mpeg" }),
];

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function browserAdapter() {
  const { usePlayerAdapter, setLibrarySongs } = await loadInBrowser(async () => ({
    ...(await import("./usePlayerAdapter.ts")),
    ...(await import("../library/query/librarySource.ts")),
  }));
  // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
  await loadPlayerCodeEarly();
  setLibrarySongs(SONGS);
  const view = renderHook(() => usePlayerAdapter());
  await settle();
  const player = () => view.result.current;
  const audio = () => player().audioRef.current!;
  const tap = async (id: string) => {
    act(() => void player().startPlaying(SONGS.find((s) => s.id === id), { ids: SONGS.map((s) => s.id) }));
    await settle();
  };
  const elementFails = async () => {
    act(() => void audio().dispatchEvent(new Event("error")));
    await settle();
  };
  return { player, audio, tap, elementFails };
}

describe("a song the page cannot play", () => {
  it.each([
    ["aiff", "AIFF"],
    ["wma", "WMA"],
  ])("a tap on a %s song is answered with a notice naming %s, and nothing reads as playing", async (id, format) => {
    const { player, audio, tap, elementFails } = await browserAdapter();
    await tap(id);
    expect(audio().getAttribute("src")).toBe(`blob:audio/${id}`);
    await elementFails();
    expect(player().playbackNotice).toMatchObject({ key: "playbackFormatUnsupported", params: { format } });
    expect(translate(player().playbackNotice!.key, player().playbackNotice!.params)).toBe(
      `This browser can't play ${format} files. They play in the app on your phone.`,
    );
    expect(player().playbackError).toBeNull();
    expect(player()).toMatchObject({ currentSongId: id, isPlaying: false });
  });

  it("a second tap on the same song is answered again", async () => {
    const { player, tap, elementFails } = await browserAdapter();
    await tap("aiff");
    await elementFails();
    const first = player().playbackNotice!;
    await tap("aiff");
    await elementFails();
    expect(player().playbackNotice).toMatchObject({ key: "playbackFormatUnsupported" });
    expect(player().playbackNotice!.at).toBeGreaterThan(first.at);
  });

  it("a song of a format the page plays that fails anyway gives the ordinary error with its title", async () => {
    const { player, tap, elementFails } = await browserAdapter();
    await tap("mp3");
    await elementFails();
    expect(player().playbackNotice).toBeNull();
    expect(playbackErrorText(player().playbackError!, translate)).toBe(
      "Broken Bell — couldn't play this track — the file may have been moved or deleted",
    );
    expect(player().isPlaying).toBe(false);
  });
});

/*
 * Drives the search page through its visible field and buttons against a small in-memory library
 * and a test player. Time is faked, so the focus delay and the typing pause are stepped by exact
 * milliseconds, after which pending promises are flushed by hand. Most cases follow one path:
 * render with mock callbacks, type, then check the drawn sections, the query sent to the library
 * source, or what a click hands to the player and the callbacks. The last group calls the playlist
 * matcher directly, without a page.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { getLibrarySource, preloadLibrarySource, setLibrarySongs } from "../../library/query/librarySource.ts";
import { matchingPlaylists, MusicSearchPage, type MusicSearchPageProps } from "./MusicSearchPage.tsx";
import { setTestPlayer, screenSong, PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";

/**
 * Three songs share one artist, and one of those has a remote id, so the same data serves the song
 * counts and the offline case. "Milestones" is both a title and an album.
 */
const LIBRARY = [
  screenSong("1", { title: "So What", artist: "Miles Davis", album: "Kind of Blue" }),
  screenSong("2", { title: "Blue in Green", artist: "Miles Davis", album: "Kind of Blue" }),
  screenSong("3", { title: "Naima", artist: "John Coltrane", album: "Giant Steps" }),
  screenSong("remote:subsonic:9", { title: "Milestones", artist: "Miles Davis", album: "Milestones" }),
];

/**
 * Returns the props it rendered with, so a test can check the mock callbacks. Overrides are spread
 * last and win over the defaults.
 */
function renderSearch(overrides: Partial<MusicSearchPageProps> = {}) {
  const props: MusicSearchPageProps = {
    t: translate,
    artistGrouping: "artist",
    offlineOnly: false,
    playlistViews: [],
    currentSongId: null,
    onBack: vi.fn(),
    onOpenNowPlaying: vi.fn(),
    onOpenArtist: vi.fn(),
    onOpenAlbum: vi.fn(),
    onOpenPlaylist: vi.fn(),
    onSongActions: vi.fn(),
    ...overrides,
  };
  render(<MusicSearchPage {...props} />, { wrapper: PlayerTestCore });
  return props;
}

const field = () => screen.getByRole("searchbox", { name: "Search" });

/**
 * Replaces the whole field text in one change event instead of adding keys. The default wait
 * equals the page's typing pause, so the search has started by the time this returns; a shorter
 * `waitMs` stops before it.
 */
async function type(text: string, waitMs = 160) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => void vi.advanceTimersByTime(waitMs));
  // The list read answers on the next turns of the promise queue.
  await act(async () => {});
  // A second empty turn, for answers that need more than one round of promises before the page
  // draws them.
  await act(async () => {});
}

/**
 * `queryByText` gives null when the hint is gone, where `getByText` would throw, so the same
 * helper serves both checks.
 */
const hint = () => screen.queryByText("Type at least 2 characters to search.");

beforeEach(async () => {
  // The boot fetches the query engine before the first screen draws.
  await preloadLibrarySource();
  // Faked only after the preload has been awaited, so the loading itself runs on the real clock.
  vi.useFakeTimers();
  setTestPlayer();
  setLibrarySongs(LIBRARY);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the music search page", () => {
  it("focuses the field once the page has turned in", () => {
    renderSearch();
    expect(document.activeElement).not.toBe(field());
    act(() => void vi.advanceTimersByTime(380));
    expect(document.activeElement).toBe(field());
  });

  it("waits for two characters, and searches 160 ms after the last key", async () => {
    const list = vi.spyOn(getLibrarySource(), "list");
    renderSearch();
    await type("m");
    expect(hint()).toBeTruthy();
    // Three characters long, but one after trimming, so it still counts as too short.
    await type("  m");
    expect(hint()).toBeTruthy();
    // One millisecond short of the pause: nothing may have been asked yet. The single millisecond
    // added below completes the 160 and releases the search.
    await type("mi", 159);
    expect(hint()).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    await act(async () => {});
    expect(hint()).toBeNull();
    expect(list).toHaveBeenCalledWith({ kind: "search", q: "mi" });
  });

  it("queries the trimmed text with its capitals and matches the sections in lower case", async () => {
    const list = vi.spyOn(getLibrarySource(), "list");
    const props = renderSearch({ playlistViews: [{ id: "p1", name: "MILES at night", trackCount: 4 }, { id: "p2", name: "Other" }] });
    await type("  Miles ");
    expect(list).toHaveBeenLastCalledWith({ kind: "search", q: "Miles" });
    expect(screen.getByText("Artists")).toBeTruthy();
    // The count of three includes the remote song, as the offline switch is off here.
    const artist = screen.getByRole("button", { name: "Miles Davis 3 songs" });
    // The word can occur more than once in the results, and `getByText` fails on several matches,
    // so the selector narrows it to a span inside a span.
    expect(screen.getByText("Milestones", { selector: "span span" })).toBeTruthy();
    expect(screen.getByText("MILES at night")).toBeTruthy();
    expect(screen.getByText(/^4 songs$/)).toBeTruthy();
    expect(screen.queryByText("Other")).toBeNull();

    fireEvent.click(artist);
    fireEvent.click(screen.getByText("MILES at night"));
    expect(props.onOpenArtist).toHaveBeenCalledWith(expect.objectContaining({ name: "Miles Davis", trackCount: 3 }));
    expect(props.onOpenPlaylist).toHaveBeenCalledWith(expect.objectContaining({ id: "p1" }));
  });

  it("reads a count of one in the singular, for artists and playlists alike", async () => {
    renderSearch({ playlistViews: [{ id: "p1", name: "Coltrane nights", trackCount: 1 }, { id: "p2", name: "Coltrane days" }] });
    await type("coltrane");
    expect(screen.getByRole("button", { name: "John Coltrane 1 song" })).toBeTruthy();
    // One caption belongs to the artist and one to the first playlist. The second playlist has no
    // `trackCount` and reads as 0 songs.
    expect(screen.getAllByText(/^1 song$/)).toHaveLength(2);
    expect(screen.getByText(/^0 songs$/)).toBeTruthy();
  });

  it("finds an album and a song and plays the song over the search query", async () => {
    const player = setTestPlayer();
    const props = renderSearch();
    await type("giant");
    fireEvent.click(screen.getByText("Giant Steps"));
    expect(props.onOpenAlbum).toHaveBeenCalledWith(expect.objectContaining({ album: "Giant Steps", artist: "John Coltrane" }));

    await type("naima");
    fireEvent.click(screen.getByText("Naima"));
    // With the offline switch off the player receives the query itself, not a list of ids.
    expect(player.startPlaying).toHaveBeenCalledWith(expect.objectContaining({ id: "3" }), { query: { kind: "search", q: "naima" } });
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(1);
  });

  it("with the offline switch on drops server songs that are not downloaded and queues only the rest", async () => {
    const player = setTestPlayer();
    renderSearch({ offlineOnly: true });
    await type("mile");
    expect(screen.queryByText("Milestones")).toBeNull();
    fireEvent.click(screen.getByText("So What"));
    // "mile" matches three songs by the artist, ids 1, 2 and the remote one. The remote one is not
    // downloaded, so the queue is given as the two remaining ids.
    expect(player.startPlaying).toHaveBeenCalledWith(expect.objectContaining({ id: "1" }), { ids: ["1", "2"] });
  });

  it("says nothing was found only once the read has answered", async () => {
    // Holds the `resolve` of the pending read, so the test decides when the library answers.
    let answer: (value: { items: never[]; total: number }) => void = () => {};
    vi.spyOn(getLibrarySource(), "list").mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    renderSearch();
    await type("zz");
    // The state in between: the text is long enough, so the hint is gone, but an empty result may
    // not be announced yet.
    expect(hint()).toBeNull();
    expect(screen.queryByText("No songs found")).toBeNull();
    await act(async () => answer({ items: [], total: 0 }));
    expect(screen.getByText("No songs found")).toBeTruthy();
  });
});

describe("the playlists a search text finds", () => {
  it.each(["kovac", "KOVAČ", "kovač"])("%j finds the playlist named with or without the accent", (typed) => {
    const playlists = [
      { id: "p1", name: "Kovač live" },
      { id: "p2", name: "Best of Kovac" },
      { id: "p3", name: "Road trip" },
    ];
    // The text is trimmed and lowered first, as the page does before calling. Both spellings must
    // be found by each input, in the order of the given list.
    expect(matchingPlaylists(playlists, typed.trim().toLowerCase()).map((playlist) => playlist.id)).toEqual(["p1", "p2"]);
  });
});

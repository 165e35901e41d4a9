/*
 * Renders the whole hub against a test player and an in-memory library, then checks what the three
 * panels show and which callback or player method a click reaches. Each test sets the library and
 * the player first, renders through renderHub and asserts on the props it returns. The player and
 * the library are shared module state, so they are reset before each test. Song rows and the
 * shuffle state settle after the first render, which is why those tests wait before they look.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { setLibrarySongs } from "../../library/query/librarySource.ts";
import { SONGS_QUERY } from "../../library/query/libraryQuery.ts";
import type { PlayHistoryEntry } from "../../playback/playHistory.ts";
import { HomeHub, type HomeHubProps } from "./HomeHub.tsx";
import { normalizeHomeVisibility } from "./homeVisibility.ts";
import { setTestPlayer, setTestRadioNowPlaying, screenSong, PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";

/**
 * Each call makes fresh mocks, so call counts start at zero. Overrides are spread last and win
 * over the defaults, and the final props are returned so that a test can inspect the very
 * callbacks the hub received.
 */
function renderHub(overrides: Partial<HomeHubProps> = {}) {
  const props: HomeHubProps = {
    t: translate,
    artistGrouping: "artist",
    homeVisibility: normalizeHomeVisibility(null),
    history: [],
    offlineOnly: false,
    onOpenCollection: vi.fn(),
    onOpenNowPlaying: vi.fn(),
    onOpenRadioPlaying: vi.fn(),
    onOpenPodcastPlaying: vi.fn(),
    onOpenSettings: vi.fn(),
    onOpenSearch: vi.fn(),
    onOpenVisualizer: vi.fn(),
    onOpenRadio: vi.fn(),
    onOpenPodcasts: vi.fn(),
    ...overrides,
  };
  render(<HomeHub {...props} />, { wrapper: PlayerTestCore });
  return props;
}

/**
 * A section with an aria-label has the role region, so a panel is found by its translated title.
 * Searching within it keeps equal texts in other panels, such as the dash, from matching.
 */
const panel = (name: string) => screen.getByRole("region", { name });
/**
 * A song entry needs no title or cover, since the row takes both from the library.
 */
const songEntry = (id: string): PlayHistoryEntry => ({ kind: "song", id, at: 1 });

// Without this reset a song or a playing state set by one test would leak into the next.
beforeEach(() => {
  setTestPlayer();
  setLibrarySongs([]);
});

describe("the music panel", () => {
  // The music panel fills the strip only when both other panels are hidden; one remaining panel is
  // enough to bring it down to 78%.
  it.each([
    [{ listeningHistory: false, nowPlaying: false }, "100%"],
    [{ listeningHistory: false }, "78%"],
    [{ nowPlaying: false }, "78%"],
  ])("with the panels %j it is %s wide", (hidden, width) => {
    renderHub({ homeVisibility: normalizeHomeVisibility(hidden) });
    expect(panel("Music").style.width).toBe(width);
  });

  it("opens each item where it belongs; a hidden item shifts no tab index", () => {
    // Artists stands before Albums in the menu, so hiding it would expose any code that derived
    // the tab from the visible position.
    const props = renderHub({ homeVisibility: normalizeHomeVisibility({ artists: false }) });
    const music = within(panel("Music"));
    expect(music.queryByRole("button", { name: "Artists" })).toBeNull();
    fireEvent.click(music.getByRole("button", { name: "Albums" }));
    fireEvent.click(music.getByRole("button", { name: "Album Artists" }));
    fireEvent.click(music.getByRole("button", { name: "Favorites" }));
    fireEvent.click(music.getByRole("button", { name: "Visualizer" }));
    fireEvent.click(music.getByRole("button", { name: "Radio Live" }));
    fireEvent.click(music.getByRole("button", { name: "Podcasts" }));
    fireEvent.click(music.getByRole("button", { name: "Settings" }));
    // With Artists hidden, Albums is third in the menu, at index 2, yet still opens tab 3; Album
    // Artists is at index 1 and opens tab 2.
    expect(vi.mocked(props.onOpenCollection).mock.calls).toEqual([[3], [2], [6]]);
    expect([props.onOpenVisualizer, props.onOpenRadio, props.onOpenPodcasts, props.onOpenSettings].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 1, 1, 1]);
    // The keys are read in document order. The settings button carries no data-home-item, so it is
    // not in the list.
    const keys = Array.from(document.querySelectorAll("[data-home-item]"), (item) => item.getAttribute("data-home-item"));
    expect(keys).toEqual(["songs", "albumArtists", "albums", "recentlyAdded", "playlists", "visualizer", "favorites", "radioLive", "podcasts", "shuffleSongs"]);
  });

  it("shuffle songs is dark grey and does nothing over an empty library", async () => {
    const player = setTestPlayer();
    const props = renderHub();
    const shuffle = screen.getByRole("button", { name: "Shuffle Songs" });
    await waitFor(() => expect(shuffle.getAttribute("aria-disabled")).toBe("true"));
    // The button is only aria-disabled, so the click still reaches its handler, and the handler's
    // own check is what this proves.
    fireEvent.click(shuffle);
    expect(player.startPlaying).not.toHaveBeenCalled();
    expect(props.onOpenNowPlaying).not.toHaveBeenCalled();
  });

  it("shuffle songs starts the whole library shuffled and opens now playing once accepted", async () => {
    // The library is filled before the render, and the test then waits for the button to report
    // itself enabled.
    setLibrarySongs([screenSong("a"), screenSong("b")]);
    const player = setTestPlayer();
    const props = renderHub();
    const shuffle = screen.getByRole("button", { name: "Shuffle Songs" });
    await waitFor(() => expect(shuffle.getAttribute("aria-disabled")).toBe("false"));
    fireEvent.click(shuffle);
    // Null stands for no chosen first song. The offline switch is off here, so the query equals
    // SONGS_QUERY.
    expect(player.startPlaying).toHaveBeenCalledWith(null, { query: SONGS_QUERY, shuffle: "songs" });
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(1);
  });
});

describe("the history panel", () => {
  it("shows a dash for an empty history", () => {
    renderHub();
    expect(within(panel("History")).getByText("—")).toBeTruthy();
  });

  it("draws no row and no dash for a history whose only song is gone", async () => {
    setLibrarySongs([screenSong("kept")]);
    renderHub({ history: [songEntry("gone")] });
    // The empty async act lets pending lookups and effects finish. Without it, the missing row
    // could merely mean that the songs had not arrived yet.
    await act(async () => {});
    expect(document.querySelector("[data-history-entry]")).toBeNull();
    // The dash depends on the history's length, not on the rows drawn: one entry whose song is
    // gone leaves the panel blank.
    expect(within(panel("History")).queryByText("—")).toBeNull();
  });

  it("plays a song of the history over the songs list, offline-limited while the switch is on", async () => {
    setLibrarySongs([screenSong("a", { title: "Naima" }), screenSong("remote:subsonic:7", { title: "Streamed" })]);
    const player = setTestPlayer();
    // The server song comes first in the history, so its missing row shows that it was filtered
    // out rather than not reached yet.
    const props = renderHub({ history: [songEntry("remote:subsonic:7"), songEntry("a")], offlineOnly: true });
    const row = await within(panel("History")).findByText("Naima");
    // The server song is not downloaded: it has no row.
    expect(within(panel("History")).queryByText("Streamed")).toBeNull();
    fireEvent.click(row);
    // The offline flag has to be in the query too, so that the songs played after this one are
    // limited like the rows.
    expect(player.startPlaying).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }), {
      query: { kind: "songs", offline: true },
    });
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(1);
  });

  it("marks the playing entry and plays a station again only when it has a stream", async () => {
    setLibrarySongs([screenSong("a", { title: "Naima" })]);
    // The player is in neither radio nor podcast mode, which a song entry needs in order to count
    // as playing.
    const player = setTestPlayer({ currentSongId: "a", isPlaying: true });
    const station = { id: "st1", name: "Jazz FM", streamUrl: "https://radio.example/jazz" };
    const props = renderHub({
      history: [
        songEntry("a"),
        { kind: "radio", id: "st1", at: 1, title: "Jazz FM", subtitle: "", payload: station },
        { kind: "radio", id: "st2", at: 1, title: "Silent", payload: { id: "st2", streamUrl: "" } },
      ],
    });
    const history = within(panel("History"));
    const title = await history.findByText("Naima");
    // The accent colour is a CSS variable, so the test looks for the variable's name in the inline
    // style and not for a fixed colour.
    expect(title.style.color).toContain("--marl-accent");
    expect(document.querySelector('[data-history-entry="song:a"] .marl-eq')).not.toBeNull();
    // The tag follows the entry's kind, so the station without a stream shows it as well.
    expect(history.getAllByText("Radio Live")).toHaveLength(2);

    // The silent station is clicked first, while the player has had no radio call at all;
    // afterwards the single call can only come from Jazz FM.
    fireEvent.click(history.getByText("Silent"));
    expect(player.playRadioStation).not.toHaveBeenCalled();
    fireEvent.click(history.getByText("Jazz FM"));
    // The saved payload reaches the player as it is.
    expect(player.playRadioStation).toHaveBeenCalledWith(station);
    expect(props.onOpenRadioPlaying).toHaveBeenCalledTimes(1);
  });
});

describe("the now-playing panel", () => {
  it("shows a dash while nothing plays", () => {
    renderHub();
    expect(within(panel("Now Playing")).getByText("—")).toBeTruthy();
  });

  it("shows the station with the stream's artist and title and opens the radio player", () => {
    // The station has a country, so the next check also proves that the stream's artist and title
    // take its place in the subtitle.
    setTestPlayer({ radioMode: true, radioStation: { id: "st1", name: "Jazz FM", country: "France" } });
    setTestRadioNowPlaying({ title: "Blue in Green", artist: "Bill Evans" });
    const props = renderHub();
    const nowPlaying = within(panel("Now Playing"));
    expect(nowPlaying.getByText("Bill Evans — Blue in Green")).toBeTruthy();
    fireEvent.click(nowPlaying.getByText("Jazz FM"));
    expect(props.onOpenRadioPlaying).toHaveBeenCalledTimes(1);
  });

  it("shows the current song and opens now playing", () => {
    // The empty artist makes the card fall back to the translated label for an unknown one.
    setTestPlayer({ currentSong: screenSong("a", { title: "Naima", artist: "" }) });
    const props = renderHub();
    const nowPlaying = within(panel("Now Playing"));
    expect(nowPlaying.getByText("Unknown Artist")).toBeTruthy();
    fireEvent.click(nowPlaying.getByText("Naima"));
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(1);
  });
});

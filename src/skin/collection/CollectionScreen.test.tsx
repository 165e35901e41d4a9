/*
 * Renders the whole collection screen over a small made-up library and drives it as a user would,
 * through roles, labels and clicks. Each test first sets the library's songs, then renders, then
 * waits for rows with the find queries, because the lists fill after the first render. Results are
 * read from the DOM, from the mock callbacks in the returned props, from the test player or from
 * localStorage. The player is set anew before each test, and a test that needs a refusing player
 * replaces it before rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { setLibrarySongs } from "../../library/query/librarySource.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { createBackLayerRegistry } from "../../ui/backLayers.ts";
import { ALBUM_SORT_KEY } from "./collectionPanels.ts";
import { CollectionScreen, type CollectionScreenProps } from "./CollectionScreen.tsx";
import { setTestPlayer, screenSong, PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";
import { BackLayerProvider } from "../../ui/useBackLayer.tsx";

/** Titles that begin with the letters of `initials`, one song each. */
function library(initials: string): SongRecord[] {
  // The index gives both the id and the two-digit number in the title: "AB" makes s0 "A song 00"
  // and s1 "B song 01". All songs share one artist and one album, so the albums panel has a single
  // tile to find.
  return [...initials].map((letter, i) =>
    screenSong(`s${i}`, { title: `${letter} song ${String(i).padStart(2, "0")}`, artist: "Ada Reyes", albumArtist: "Ada Reyes", album: "Coastlines" }),
  );
}

/**
 * The overrides are spread last, so a test names only the props it cares about. The props come
 * back for checks on their mocks, and the registry so that a test can play the back button.
 */
function renderCollection(overrides: Partial<CollectionScreenProps> = {}) {
  const registry = createBackLayerRegistry();
  const props: CollectionScreenProps = {
    t: translate,
    artistGrouping: "artist",
    hasPersonalServer: false,
    offlineOnly: false,
    onOfflineOnly: vi.fn(),
    onOpenDownloads: vi.fn(),
    playlistViews: [],
    favorites: new Set(),
    currentSongId: null,
    onBack: vi.fn(),
    onOpenSearch: vi.fn(),
    onOpenNowPlaying: vi.fn(),
    onOpenArtist: vi.fn(),
    onOpenAlbum: vi.fn(),
    onOpenPlaylist: vi.fn(),
    onSongActions: vi.fn(),
    onAlbumActions: vi.fn(),
    onPlaylistActions: vi.fn(),
    onTracksActions: vi.fn(),
    onNewPlaylist: vi.fn(),
    onImportM3u: vi.fn(),
    onAddMusic: vi.fn(),
    onRefreshLibrary: vi.fn(),
    onOpenServers: vi.fn(),
    onOpenAppleMusic: vi.fn(),
    hasMusicAccess: true,
    ...overrides,
  };
  render(
    <BackLayerProvider registry={registry}>
      <CollectionScreen {...props} />
    </BackLayerProvider>,
    { wrapper: PlayerTestCore },
  );
  return { props, registry };
}

/**
 * The strip holds all panels at once, so the same text or button can occur in several of them;
 * tests narrow their search to one panel by its label.
 */
const panel = (name: string) => screen.getByRole("tabpanel", { name });
/**
 * The query form gives null for a missing button instead of throwing, which lets tests assert that
 * it is absent.
 */
const letterButton = () => screen.queryByRole("button", { name: "a–z" });

beforeEach(() => {
  setTestPlayer();
});

describe("the collection screen", () => {
  it("puts the album artists second with that grouping, in the words and in the strip", () => {
    setLibrarySongs([]);
    renderCollection({ artistGrouping: "albumArtist" });
    const words = screen.getAllByRole("tab").map((tab) => tab.textContent);
    expect(words).toEqual(["Songs", "Album Artists", "Artists", "Albums", "Recently added", "Playlists", "Favorites"]);
    // Comparing the panels' labels with the header words proves that both follow the same order,
    // which matters because the header works by index.
    expect(screen.getAllByRole("tabpanel").map((element) => element.getAttribute("aria-label"))).toEqual(words);
  });

  it("offers the ways to add music in an empty library, by whether music access is granted", async () => {
    setLibrarySongs([]);
    const { props } = renderCollection({ hasMusicAccess: false });
    const songs = panel("Songs");
    // The first lookup waits for the empty state to appear; the lookups after it can be
    // synchronous.
    fireEvent.click(await within(songs).findByRole("button", { name: "+ give access" }));
    expect(props.onAddMusic).toHaveBeenCalled();
    expect(within(songs).queryByRole("button", { name: "look for new music" })).toBeNull();
    fireEvent.click(within(songs).getByRole("button", { name: "+ servers" }));
    fireEvent.click(within(songs).getByRole("button", { name: "+ Apple Music" }));
    expect(props.onOpenServers).toHaveBeenCalled();
    expect(props.onOpenAppleMusic).toHaveBeenCalled();
    expect(within(panel("Albums")).getByText("albums appear once you have songs")).toBeTruthy();
    expect(within(panel("Playlists")).getByText("no playlists yet — create one, or import an .m3u")).toBeTruthy();
  });

  it("with the offline switch on, every empty hint says nothing is offline yet; the switch bar needs a server", async () => {
    setLibrarySongs([]);
    const { props } = renderCollection({ hasPersonalServer: true, offlineOnly: true });
    // The findAll form accepts more than one match, so the hint may occur more than once in the
    // songs panel.
    await within(panel("Songs")).findAllByText("No music available offline yet.");
    for (const name of ["Artists", "Albums", "Recently added", "Playlists", "Favorites"]) {
      expect(within(panel(name)).getByText("No music available offline yet."), name).toBeTruthy();
    }
    const switches = screen.getAllByRole("checkbox", { name: "Available offline" });
    // Each of the seven panels carries its own bar, so the switch occurs seven times, and any one
    // of them reports to the same callback.
    expect(switches).toHaveLength(7);
    fireEvent.click(switches[0]);
    // The box starts checked, so one click reports false. The mock changes no prop, which means
    // the screen itself stays in offline mode and the downloads button is still there for the next
    // step.
    expect(props.onOfflineOnly).toHaveBeenCalledWith(false);
    fireEvent.click(within(panel("Songs")).getByRole("button", { name: "downloads" }));
    expect(props.onOpenDownloads).toHaveBeenCalled();
  });

  it("hides the offline bar without a server account", () => {
    setLibrarySongs([]);
    renderCollection({ hasPersonalServer: false });
    expect(screen.queryByRole("checkbox", { name: "Available offline" })).toBeNull();
  });

  // The two cases sit on either side of the limit: 30 entries are still few enough to scroll, and
  // the 31st brings the button.
  it.each([
    [30, false],
    [31, true],
  ])("a songs list of %i entries shows the a-z button: %s", async (count, shown) => {
    setLibrarySongs(library("B".repeat(count)));
    renderCollection();
    // Waiting for a row first matters for the case of 30: before the list has loaded there is no
    // button either, and the check would pass without proving anything.
    await within(panel("Songs")).findByRole("button", { name: /B song 00/ });
    await waitFor(() => expect(!!letterButton()).toBe(shown));
  });

  it("jumps to a letter's first song, and only letters with songs can be picked", async () => {
    // Twenty A songs and fifteen M songs make 35, enough for the letter button, and put the first
    // M at index 20.
    setLibrarySongs(library(`${"A".repeat(20)}${"M".repeat(15)}`));
    renderCollection();
    await waitFor(() => expect(letterButton()).not.toBeNull());
    fireEvent.click(letterButton()!);
    const list = within(panel("Songs")).getByRole("region", { name: "Songs" });
    // A letter without songs is still shown but marked as disabled.
    expect(screen.getByText("Q").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "M" }));
    // Twenty rows of 58 pixels lie above the first M song, so the list has to stand at 1160.
    expect(list.scrollTop).toBe(20 * 58);
    // The letter's button is gone because picking a letter also closes the overlay.
    expect(screen.queryByRole("button", { name: "M" })).toBeNull();
  });

  it("starts a tapped song in the panel's query and opens now playing only when the player takes it", async () => {
    // This player refuses every song, which stands for a start that did not succeed.
    const player = setTestPlayer({ startPlaying: vi.fn(() => false) });
    setLibrarySongs(library("AB"));
    const { props } = renderCollection();
    const song = await within(panel("Songs")).findByRole("button", { name: /B song 01/ });
    fireEvent.click(song);
    // The second argument carries the panel's query along with the song, so the player knows which
    // list to go on with.
    expect(player.startPlaying).toHaveBeenCalledWith(expect.objectContaining({ id: "s1" }), { query: { kind: "songs" } });
    expect(props.onOpenNowPlaying).not.toHaveBeenCalled();
    player.startPlaying.mockReturnValue(true);
    fireEvent.click(song);
    // Exactly one call after two clicks shows that only the accepted start opened the now playing
    // page.
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(1);
  });

  it("selects all songs, then offers to deselect them, hands the selection on, and leaves select mode on back", async () => {
    setLibrarySongs(library("ABC"));
    const { props, registry } = renderCollection();
    const songs = panel("Songs");
    fireEvent.click(await within(songs).findByRole("button", { name: "Select tracks" }));
    // With nothing selected there is nothing to hand on, so the button is disabled until the first
    // pick.
    expect(within(songs).getByRole("button", { name: "Add to Playlist" })).toHaveProperty("disabled", true);
    fireEvent.click(within(songs).getByRole("button", { name: "Select all" }));
    await within(songs).findByText("3 selected");
    fireEvent.click(within(songs).getByRole("button", { name: "Deselect all" }));
    await within(songs).findByText("0 selected");

    // The third song is ticked before the first, and the expected result is s2, then s0: the
    // selection keeps the order of the picks, not that of the list. Without a server there is no
    // offline switch, so the panel's checkboxes are the song rows alone.
    fireEvent.click(within(songs).getAllByRole("checkbox")[2]);
    fireEvent.click(within(songs).getAllByRole("checkbox")[0]);
    fireEvent.click(within(songs).getByRole("button", { name: "Add to Playlist" }));
    expect(props.onTracksActions).toHaveBeenCalledWith([{ id: "s2" }, { id: "s0" }]);

    // Closing the top back layer changes React state, so it runs inside act. The void drops the
    // return value, so that act gets nothing it might take for a promise.
    act(() => void registry.closeTop());
    expect(within(songs).getByRole("button", { name: "Select tracks" })).toBeTruthy();
    expect(within(songs).queryByText(/selected/)).toBeNull();
  });

  it("reads an unknown stored album sort as by name, and saves the sort and layout it is given", async () => {
    // The value has to be stored before rendering, because the screen reads the stored sort only
    // when it mounts.
    localStorage.setItem(ALBUM_SORT_KEY, "year");
    setLibrarySongs(library("AB"));
    renderCollection();
    const albums = panel("Albums");
    const sort = within(albums).getByRole("combobox", { name: "Sort albums" }) as HTMLSelectElement;
    expect(sort.selectedOptions[0].textContent).toBe("Name (A–Z)");
    fireEvent.change(sort, { target: { value: "genre" } });
    // The sort is written as soon as it is chosen, with no separate save step.
    expect(localStorage.getItem(ALBUM_SORT_KEY)).toBe("genre");
    fireEvent.click(within(albums).getByRole("button", { name: "Grid view" }));
    fireEvent.click(within(albums).getByRole("button", { name: "small" }));
    // View and size are set by separate clicks yet stored together, so the second change must not
    // lose the first.
    expect(JSON.parse(localStorage.getItem("otrel.albumLayout.v1") ?? "{}")).toEqual({ view: "grid", size: "small" });
    const tile = await within(albums).findByRole("button", { name: "Coastlines, Ada Reyes" });
    // Sorted by genre, the tile's text starts with the genre, and a song without one gets a
    // wording of its own.
    expect(tile.textContent).toContain("No genre · Ada Reyes");
  });
});

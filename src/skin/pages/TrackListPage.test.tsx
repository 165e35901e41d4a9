/*
 * Renders the track list, playlist and artist pages over a small song library and a test player
 * whose methods are mocks. The list tests check which player call a click leads to, with a query
 * or with a bare array, and that now playing opens only when the player accepts. The page tests
 * wait for library reads to finish and then check captions, album rows and the saved view. The
 * library is filled before each test, and a test may replace the songs before it renders.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { getLibrarySource, setLibrarySongs } from "../../library/query/librarySource.ts";
import type { ArtistRecord } from "../../library/query/libraryQuery.ts";
import { ArtistPage } from "./ArtistPage.tsx";
import { setTestPlayer, screenSong, PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";
import { PlaylistPage } from "./PlaylistPage.tsx";
import { TrackListPage, type TrackListPageProps } from "./TrackListPage.tsx";

/**
 * Only the first song has a track number, so one list shows both the number 3 and the fallback to
 * the position.
 */
const SONGS = [
  screenSong("a", { title: "First Light", artist: "Ada Reyes", albumArtist: "Ada Reyes", album: "Coastlines", trackNo: 3 }),
  screenSong("b", { title: "Second Wind", artist: "Ada Reyes", albumArtist: "Ada Reyes", album: "Coastlines" }),
];
const ALBUM_QUERY = { kind: "albumTracks", album: { albumKey: "coastlines::ada reyes" } } as const;

/**
 * Returns the props so that a test can look at the callback mocks it did not pass itself.
 */
function renderList(overrides: Partial<TrackListPageProps> = {}) {
  const props: TrackListPageProps = {
    t: translate,
    title: "Coastlines",
    onBack: vi.fn(),
    onOpenNowPlaying: vi.fn(),
    ...overrides,
  };
  render(<TrackListPage {...props} />, { wrapper: PlayerTestCore });
  return props;
}

/**
 * Matches part of the button's name, since a row's button holds more text than the title.
 */
const row = (title: string) => screen.getByRole("button", { name: new RegExp(title) });
const playAll = () => screen.getByRole("button", { name: "▶ play all" });

// Needed before each test because the artist test puts its own songs in the library.
beforeEach(() => {
  setLibrarySongs(SONGS);
});

describe("the track list page", () => {
  it("does nothing and stays for play all and shuffle of an empty list", () => {
    const player = setTestPlayer();
    // Even with a query at hand, a count of 0 ends both clicks before the player is asked.
    const props = renderList({ tracks: [], query: ALBUM_QUERY, shuffleFirst: true });
    fireEvent.click(playAll());
    fireEvent.click(screen.getByRole("button", { name: "⤨ Shuffle Playlist" }));
    expect(player.startPlaying).not.toHaveBeenCalled();
    expect(props.onOpenNowPlaying).not.toHaveBeenCalled();
  });

  it("plays the group's query from the tapped song and opens now playing only when the player takes it", () => {
    const player = setTestPlayer({ startPlaying: vi.fn(() => true) });
    const props = renderList({ tracks: SONGS, query: ALBUM_QUERY, numbered: true, trackNumbers: true });
    expect(row("First Light").textContent).toMatch(/^3/);
    // No track number here, so index 1 shows as position 2.
    expect(row("Second Wind").textContent).toMatch(/^2/);
    fireEvent.click(row("Second Wind"));
    expect(player.startPlaying).toHaveBeenCalledWith(SONGS[1], { query: ALBUM_QUERY });
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(1);

    // From here the player refuses: play all still reaches it with the first song, but the count
    // of opened screens stays at one.
    player.startPlaying.mockReturnValue(false);
    fireEvent.click(playAll());
    expect(player.startPlaying).toHaveBeenLastCalledWith(SONGS[0], { query: ALBUM_QUERY });
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(1);
  });

  it("plays a bare array by position, and its shuffle turns the player's shuffle on first", () => {
    // Shuffle starts off, as the page calls setShuffle only in that case.
    const player = setTestPlayer({ shuffle: false, playSong: vi.fn(() => true) });
    // Fixes the random start: 0.75 times 2 songs is 1.5, rounded down to index 1.
    vi.spyOn(Math, "random").mockReturnValue(0.75);
    const props = renderList({ tracks: SONGS, shuffleFirst: true });
    fireEvent.click(row("Second Wind"));
    expect(player.playSong).toHaveBeenCalledWith(1, SONGS);
    fireEvent.click(screen.getByRole("button", { name: "⤨ Shuffle Playlist" }));
    expect(player.setShuffle).toHaveBeenCalledWith(true);
    expect(player.playSong).toHaveBeenLastCalledWith(1, SONGS);
    // Once for the tapped row and once for the shuffle.
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(2);
    vi.mocked(Math.random).mockRestore();
  });

  it("shuffles a query's songs through the player's queue", async () => {
    const player = setTestPlayer();
    const query = { kind: "songs" } as const;
    renderList({ query, shuffleFirst: true });
    // The rows must have arrived first: until the total is above 0, a click on shuffle does
    // nothing.
    await screen.findByRole("button", { name: /First Light/ });
    fireEvent.click(screen.getByRole("button", { name: "⤨ Shuffle Playlist" }));
    // No song is named, so the choice of the first one is left to the player.
    expect(player.startPlaying).toHaveBeenCalledWith(null, { query, shuffle: "songs" });
  });
});

describe("the playlist and artist pages", () => {
  it("a playlist without rows shows 0 songs once its total is known, whatever its stored count", async () => {
    setTestPlayer();
    render(
      <PlaylistPage t={translate} playlist={{ id: "pl_none", name: "Empty", trackCount: 5 }} onBack={vi.fn()} onOpenNowPlaying={vi.fn()} />,
      { wrapper: PlayerTestCore },
    );
    // Checked without waiting, while the total is not yet known and the stored count still shows.
    expect(screen.getByText("5 songs")).toBeTruthy();
    await screen.findByText("0 songs");
  });

  it("an artist with one album of twelve songs reads 1 album · 12 songs, and its albums show their years", async () => {
    setTestPlayer();
    // All twelve songs share one artist and one album, which makes a single album row. The year
    // 999 is outside the valid range, so the row must say that the year is unknown.
    setLibrarySongs([
      ...Array.from({ length: 12 }, (_, i) =>
        screenSong(`t${i}`, { title: `Tune ${i}`, artist: "Ada Reyes", albumArtist: "Ada Reyes", album: "Coastlines", year: 999, trackNo: i + 1 }),
      ),
    ]);
    // The artist record comes from the library's own list, so the page's queries are built from
    // what the library itself hands out.
    const artists = (await getLibrarySource().list({ kind: "artists" })).items as ArtistRecord[];
    const onOpenAlbum = vi.fn();
    render(
      <ArtistPage
        t={translate}
        artist={artists[0]}
        onBack={vi.fn()}
        onOpenNowPlaying={vi.fn()}
        onOpenAlbum={onOpenAlbum}
      />,
      { wrapper: PlayerTestCore },
    );
    await screen.findByText("1 album · 12 songs");
    const album = await screen.findByRole("button", { name: /Coastlines/ });
    expect(album.textContent).toContain("Year unknown · 12 songs");
    fireEvent.click(album);
    expect(onOpenAlbum).toHaveBeenCalledWith(expect.objectContaining({ album: "Coastlines" }));

    fireEvent.click(screen.getByRole("button", { name: "Songs" }));
    await screen.findByRole("button", { name: /Tune 0/ });
    // The sort box belongs to the albums view and must be gone with it.
    expect(screen.queryByRole("combobox", { name: "Sort albums" })).toBeNull();
    // Only the view was changed, yet the saved text holds the sort too, because the change is
    // merged into the whole preference.
    await waitFor(() => expect(localStorage.getItem("otrel.artistBrowse")).toBe('{"view":"songs","sort":"titleAsc"}'));
  });
});

/*
 * Renders library pages through renderPage and checks what a user would see or trigger: headings,
 * toolbar buttons and opened pages. Each test builds its services with services(), turns a request
 * into a page record with record(), and renders inside PlayerTestCore. Results are read from the
 * screen, from the action spies, or from the pushed list. The screens are loaded once up front,
 * while the player and a library of one song are set anew before each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { setLibrarySongs } from "../../library/query/librarySource.ts";
import type { LibraryRouteActions, RouterServices } from "./routerTypes.ts";
import { setTestPlayer, screenSong, PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";
import type { PageRecord, PageRequest } from "./pageStack.ts";
import { testRouterServices } from "../../../test/routerTestKit.ts";
import { renderPage } from "./ScreenRouter.tsx";
import { loadPageScreens } from "./screenLoader.ts";
import { entityArtworkKey } from "../../library/artwork/artworkOverrides.ts";

/**
 * Overrides are spread last, so a test that passed its own libraryActions would replace these
 * spies, and the returned actions would no longer be the ones the page calls.
 */
function services(overrides: Partial<RouterServices> = {}) {
  const actions: LibraryRouteActions = {
    pickArtwork: vi.fn(),
    pickAlbumArtwork: vi.fn(),
    restoreArtwork: vi.fn(),
    artworkBusy: false,
    startDownload: vi.fn(async () => {}),
    downloadPreparing: false,
    retryAuthDownloads: vi.fn(async () => {}),
    onAddMusic: vi.fn(),
    onAddSongs: vi.fn(),
    onRefreshLibrary: vi.fn(),
    reextractFileArtwork: vi.fn(async () => {}),
    findMissingCovers: vi.fn(async () => {}),
    coversBusy: false,
    onImportM3u: vi.fn(async () => {}),
  };
  const value = testRouterServices(translate, { libraryActions: actions, ...overrides });
  return { value, pushed: value.pushed, actions };
}

/**
 * Gives each record its own empty scroll memory, so two rendered pages can't share one.
 */
const record = (request: PageRequest): PageRecord => ({ ...request, scrollMemory: {} });

beforeEach(() => {
  setTestPlayer();
  setLibrarySongs([
    screenSong("a", { title: "First Light", artist: "Ada Reyes", albumArtist: "Ada Reyes", album: "Coastlines", trackNo: 1 }),
  ]);
});

// Each route is a chunk of its own in the app; here they are all there.
beforeAll(() => loadPageScreens());

describe("the library pages of the router", () => {
  it("opens a playlist that left the collection's list with the record's own copy", () => {
    // The list holds only pl_other, so the lookup by id for pl_gone finds nothing and the page
    // falls back to the playlist in the record.
    const { value } = services({ playlistViews: [{ id: "pl_other", name: "Other" }] });
    render(<>{renderPage(record({ kind: "playlist", playlist: { id: "pl_gone", name: "Gone" } }), value)}</>, { wrapper: PlayerTestCore });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Gone");
  });

  it("shows the restore word of a playlist with user artwork, and picks artwork for it", () => {
    // A non-empty entry under the playlist's key is enough to count as user artwork, which is what
    // brings up the restore button.
    const { value, actions } = services({ entityArtwork: { [entityArtworkKey("playlist", "pl_1")]: "data:image/jpeg;base64,AA" } });
    render(<>{renderPage(record({ kind: "playlist", playlist: { id: "pl_1", name: "Trip" } }), value)}</>, { wrapper: PlayerTestCore });
    fireEvent.click(screen.getByRole("button", { name: "Change playlist artwork" }));
    fireEvent.click(screen.getByRole("button", { name: "Restore original image" }));
    expect(actions.pickArtwork).toHaveBeenCalledWith("playlist", "pl_1");
    expect(actions.restoreArtwork).toHaveBeenCalledWith("playlist", "pl_1");
  });

  it("leaves the album artwork word disabled for an album without a key or songs", () => {
    // With no key and no tracks, the toolbar has neither an id nor a first song to pick artwork
    // for, hence the disabled button.
    const { value } = services();
    render(<>{renderPage(record({ kind: "album", album: { album: "Nowhere" } }), value)}</>, { wrapper: PlayerTestCore });
    expect(screen.getByRole("button", { name: "Change album artwork" })).toHaveProperty("disabled", true);
    expect(screen.queryByRole("button", { name: "Restore original image" })).toBeNull();
  });

  it("an album with a key and user artwork offers to restore it; no download word for local songs", async () => {
    const { value, actions } = services({ albumArtwork: { "coastlines::ada reyes": "data:image/jpeg;base64,AA" } });
    const album = { album: "Coastlines", albumKey: "coastlines::ada reyes", ref: { albumKey: "coastlines::ada reyes" } };
    render(<>{renderPage(record({ kind: "album", album }), value)}</>, { wrapper: PlayerTestCore });
    // Waits for the song row before going on: without loaded tracks, the missing download button
    // checked at the end would prove nothing.
    await screen.findByRole("button", { name: /First Light/ });
    fireEvent.click(screen.getByRole("button", { name: "Change album artwork" }));
    fireEvent.click(screen.getByRole("button", { name: "Restore original image" }));
    // The album has a key of its own, so the click goes through pickArtwork with that key and not
    // through pickAlbumArtwork with a song.
    expect(actions.pickArtwork).toHaveBeenCalledWith("album", "coastlines::ada reyes");
    expect(actions.restoreArtwork).toHaveBeenCalledWith("album", "coastlines::ada reyes");
    expect(screen.queryByRole("button", { name: "Download for offline listening" })).toBeNull();
  });

  it("an artist page opened offline opens its albums offline, whatever the switch says now", async () => {
    // The switch says online while the record says offline, so an offline flag on the pushed album
    // can only come from the record.
    const { value, pushed } = services({ offlineOnly: false });
    render(<>{renderPage(record({ kind: "artist", name: "Ada Reyes", artist: { name: "Ada Reyes", ref: { name: "Ada Reyes" } }, offline: true }), value)}</>, { wrapper: PlayerTestCore });
    expect(screen.getByRole("button", { name: "Change artist image" })).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: /Coastlines/ }));
    expect(pushed).toEqual([{ kind: "album", album: expect.objectContaining({ album: "Coastlines" }), offline: true }]);
  });
});

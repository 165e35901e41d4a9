/*
 * Renders the sheet on its own, clicks its words and checks the callbacks, toasts and stored
 * playlists that result. The playlist functions and the library source are the real ones, over a
 * database connection closed before each test and three songs set anew, while the callbacks are
 * mocks. A typical test opens the sheet with an action, clicks a word, perhaps fills in a dialog
 * and then waits for the toast, because saves and deletions finish asynchronously. The last group
 * checks where the keyboard focus goes.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { closeLibraryDb } from "../../library/store/libraryDb.ts";
import { getLibrarySource, setLibrarySongs } from "../../library/query/librarySource.ts";
import { createManualPlaylist, deleteManualPlaylist, getManualPlaylist, listManualPlaylists } from "../../library/playlists/playlists.ts";
import type { AlbumRecord } from "../../library/records/songRecord.ts";
import { ItemActionSheet, type ItemActionSheetProps, type SheetAction } from "./ItemActionSheet.tsx";
import { screenSong } from "../../../test/nowPlayingTestKit.ts";

/**
 * ONE and TWO share an album and an album artist, so they make up the two-track album Night
 * Ferries. OTHER is on a different album and must stay untouched when that one is deleted.
 */
const ONE = screenSong("s1", { title: "Harbour Lights", album: "Night Ferries", albumArtist: "The Lanterns", trackNo: 1 });
const TWO = screenSong("s2", { title: "Glass Harbour", album: "Night Ferries", albumArtist: "The Lanterns", trackNo: 2 });
const OTHER = screenSong("s3", { title: "Salt Road", album: "Coastlines", albumArtist: "Ada Reyes" });

beforeEach(() => {
  // Each test has a fresh page database; the connection of the last one must go.
  closeLibraryDb();
  setLibrarySongs([ONE, TWO, OTHER]);
});

afterEach(() => {
  // Puts console.warn back after the tests that silence it for an expected failure.
  vi.restoreAllMocks();
});

/**
 * Renders the sheet with mocked callbacks and returns the same props, so a test can assert on the
 * mocks. Overrides are spread last and win over the defaults. The returned unmount lets a test
 * remove one sheet before it opens another: with two on the page, a query for a single word could
 * match twice.
 */
function openSheet(action: SheetAction, overrides: Partial<ItemActionSheetProps> = {}) {
  const props: ItemActionSheetProps = {
    action,
    t: translate,
    playlists: [],
    isFav: false,
    onToggleFavorite: vi.fn(),
    deleteSong: vi.fn(async () => {}),
    onDownload: vi.fn(),
    onChangeArtwork: vi.fn(),
    onChangePlaylistArtwork: vi.fn(),
    onDone: vi.fn(),
    onToast: vi.fn(),
    ...overrides,
  };
  const { unmount } = render(<ItemActionSheet {...props} />);
  return Object.assign(props, { unmount });
}

const word = (name: string) => screen.getByRole("menuitem", { name });
const words = () => screen.getAllByRole("menuitem").map((item) => item.textContent);
const nameField = () => screen.getByRole("textbox", { name: "Playlist name" });

/**
 * Confirms the name dialog and waits for a toast, of success or of failure, so the caller still
 * has to check which one came. Without a value the field keeps the text it opened with, which is
 * how the default name is tested.
 */
async function confirmName(props: ItemActionSheetProps, label: string, value?: string) {
  if (value !== undefined) fireEvent.change(nameField(), { target: { value } });
  fireEvent.click(screen.getByRole("button", { name: label }));
  await waitFor(() => expect(props.onToast).toHaveBeenCalled());
}

describe("the item action sheet", () => {
  it("offers a song's words, and the download word first only for a server song", () => {
    const first = openSheet({ type: "song", data: ONE });
    expect(words()).toEqual([
      "Edit song",
      "Change album artwork",
      "Add to Playlist",
      "New Playlist…",
      "Mark as favorite",
      "Delete song",
    ]);
    first.unmount();
    const server = screenSong("remote:plex:7", { remoteProvider: "plex", storageMode: "remote" });
    const props = openSheet({ type: "song", data: server });
    expect(words()[0]).toBe("Download for offline listening");
    fireEvent.click(word("Download for offline listening"));
    expect(props.onDownload).toHaveBeenCalledWith("song", server);
  });

  it("a favourite reads as one, in the accent colour, and its word toggles it and closes", () => {
    const props = openSheet({ type: "song", data: ONE }, { isFav: true });
    expect(word("Remove from favorites").style.color).toContain("--marl-accent");
    fireEvent.click(word("Remove from favorites"));
    expect(props.onToggleFavorite).toHaveBeenCalledWith("s1");
    expect(props.onDone).toHaveBeenCalled();
  });

  it("a selection starts with the playlist list, and its new playlist holds every selected song", async () => {
    const existing = await createManualPlaylist("Road Trip");
    const props = openSheet({ type: "songs", data: [{ id: "s1" }, { id: "s3" }] }, { playlists: [existing] });
    expect(words()).toEqual(["New Playlist…", "Road Trip"]);
    fireEvent.click(word("New Playlist…"));
    // The sheet trims the typed spaces before it saves, and the toast shows the name the store
    // gave back.
    await confirmName(props, "New Playlist", "  Coast Drive ");
    expect(props.onToast).toHaveBeenCalledWith("Coast Drive created");
    expect(props.onDone).toHaveBeenCalled();
    const created = (await listManualPlaylists()).find((playlist) => playlist.name === "Coast Drive");
    expect(created?.trackIds).toEqual(["s1", "s3"]);
  });

  it("adds only the songs a playlist lacks, in the singular for one, and says when it holds them all", async () => {
    const playlist = await createManualPlaylist("Road Trip");
    let props = openSheet({ type: "songs", data: [{ id: "s1" }] }, { playlists: [playlist] });
    fireEvent.click(word("Road Trip"));
    await waitFor(() => expect(props.onToast).toHaveBeenCalledWith("1 song added"));

    props.unmount();
    props = openSheet({ type: "songs", data: [{ id: "s1" }, { id: "s2" }, { id: "s3" }] }, { playlists: [playlist] });
    fireEvent.click(word("Road Trip"));
    // The playlist holds s1 from the step before, so of the three selected songs only s2 and s3
    // are added and counted.
    await waitFor(() => expect(props.onToast).toHaveBeenCalledWith("2 songs added"));

    props.unmount();
    props = openSheet({ type: "song", data: ONE }, { playlists: [playlist] });
    fireEvent.click(word("Add to Playlist"));
    fireEvent.click(word("Road Trip"));
    // Adding nothing still counts as success, so the sheet closes as it does after a real add.
    await waitFor(() => expect(props.onToast).toHaveBeenCalledWith("Already in Playlist"));
    expect(props.onDone).toHaveBeenCalled();
    expect((await getManualPlaylist(playlist.id))?.trackIds).toEqual(["s1", "s2", "s3"]);
  });

  it("a missing playlist fails the add and keeps the pick list open", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The pick list is drawn from the playlists prop, not from the store, so it can offer a
    // playlist that the store does not hold.
    const props = openSheet({ type: "song", data: ONE }, { playlists: [{ id: "pl_gone", name: "Gone" }] });
    fireEvent.click(word("Add to Playlist"));
    fireEvent.click(word("Gone"));
    await waitFor(() => expect(props.onToast).toHaveBeenCalledWith("Could not save the playlist. Please try again."));
    // A failed save leaves out onDone and the mode does not change, so the user can pick another
    // playlist.
    expect(props.onDone).not.toHaveBeenCalled();
    expect(words()).toEqual(["New Playlist…", "Gone"]);
  });

  it("an empty name creates New Playlist, made unique by the store", async () => {
    await createManualPlaylist("New Playlist");
    const props = openSheet({ type: "song", data: ONE });
    fireEvent.click(word("New Playlist…"));
    await confirmName(props, "New Playlist");
    // With nothing typed, the sheet asks the store for the translated default name. That name is
    // taken, so the store adds a number, and the toast has to show the stored name rather than the
    // requested one.
    expect(props.onToast).toHaveBeenCalledWith("New Playlist (2) created");
    expect((await listManualPlaylists()).map((playlist) => playlist.name)).toEqual(["New Playlist", "New Playlist (2)"]);
  });

  it("renaming to an empty name keeps the name; a failed rename keeps the dialog with the typed text", async () => {
    const playlist = await createManualPlaylist("Road Trip");
    let props = openSheet({ type: "playlist", data: playlist });
    fireEvent.click(word("Rename Playlist"));
    expect(nameField()).toHaveProperty("value", "Road Trip");
    // A single space trims to nothing, so the sheet saves the old name again and reports an
    // ordinary rename.
    await confirmName(props, "Rename Playlist", " ");
    expect(props.onToast).toHaveBeenCalledWith("Playlist renamed");
    expect((await getManualPlaylist(playlist.id))?.name).toBe("Road Trip");

    props.unmount();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    props = openSheet({ type: "playlist", data: playlist });
    fireEvent.click(word("Rename Playlist"));
    // The playlist goes while its rename dialog is open, so the store has nothing to rename and
    // the step fails.
    await deleteManualPlaylist(playlist.id);
    await confirmName(props, "Rename Playlist", "Coast Drive");
    expect(props.onToast).toHaveBeenCalledWith("Could not save the playlist. Please try again.");
    expect(props.onDone).not.toHaveBeenCalled();
    // The typed text lives in the sheet's own state and the failed step leaves the mode alone, so
    // nothing has to be typed again.
    expect(nameField()).toHaveProperty("value", "Coast Drive");
  });

  it("deletes an album without loaded tracks through its query, counting its stored tracks", async () => {
    const albums = (await getLibrarySource().list({ kind: "albums" })).items as AlbumRecord[];
    // Leaves out the loaded tracks, so the sheet has to query for the songs to delete. The number
    // in its question then comes from trackCount.
    const { tracks: _loaded, ...night } = albums.find((album) => album.name === "Night Ferries")!;
    const deleteSong = vi.fn(async () => {});
    const props = openSheet({ type: "album", data: { ...night, album: night.name, trackCount: 2 } }, { deleteSong });
    expect(words()).toEqual(["Change album artwork", "Delete album"]);
    fireEvent.click(word("Delete album"));
    expect(screen.getByText("Delete “Night Ferries”? Its 2 songs are removed from your library.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(props.onToast).toHaveBeenCalledWith("Album deleted"));
    // The query gives the album's two songs in track order, and s3 from the other album is not
    // among them.
    expect(deleteSong.mock.calls).toEqual([["s1"], ["s2"]]);
    expect(props.onDone).toHaveBeenCalled();
  });

  it("one undeletable song does not stop the rest of an album, the toast says it failed, and one song reads in the singular", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Rejects for s1 and resolves for s2, so the second call shows that the loop went on after a
    // failure.
    const deleteSong = vi.fn(async (id: string) => (id === "s1" ? Promise.reject(new Error("locked")) : undefined));
    const props = openSheet({ type: "album", data: { album: "Night Ferries", tracks: [ONE, TWO] } }, { deleteSong });
    fireEvent.click(word("Delete album"));
    // This album has no trackCount, so the 2 is the length of its loaded tracks.
    expect(screen.getByText("Delete “Night Ferries”? Its 2 songs are removed from your library.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(props.onToast).toHaveBeenCalledWith("Could not delete. Please try again."));
    expect(deleteSong.mock.calls).toEqual([["s1"], ["s2"]]);
    expect(props.onToast).not.toHaveBeenCalledWith("Album deleted");

    props.unmount();
    // With no tracks loaded, the count falls back to trackCount, and 1 selects the singular text.
    openSheet({ type: "album", data: { album: "Solo", trackCount: 1 } });
    fireEvent.click(word("Delete album"));
    expect(screen.getByText("Delete “Solo”? Its 1 song is removed from your library.")).toBeTruthy();
  });

  // An answer of undefined counts as success, so deleteSong need not report anything. Of the
  // answers here, false and a record with ok false are the failures. The sheet closes in all four
  // cases, unlike after a failed playlist save.
  it.each([
    [undefined, "Song deleted"],
    [true, "Song deleted"],
    [{ ok: false, error: "busy" }, "Could not delete. Please try again."],
    [false, "Could not delete. Please try again."],
  ])("a song whose deletion answers %j shows %j and closes the sheet", async (answer, toast) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const props = openSheet({ type: "song", data: ONE }, { deleteSong: vi.fn(async () => answer) });
    fireEvent.click(word("Delete song"));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(props.onToast).toHaveBeenCalledWith(toast));
    expect(props.onDone).toHaveBeenCalled();
  });

  it("a playlist's words change its artwork, and its deletion asks first", async () => {
    const playlist = await createManualPlaylist("Road Trip");
    const props = openSheet({ type: "playlist", data: playlist });
    fireEvent.click(word("Change playlist artwork"));
    expect(props.onChangePlaylistArtwork).toHaveBeenCalledWith(playlist.id);
    // The artwork word only calls its callback and leaves the closing to the owner of the sheet,
    // so the menu is still there for the next click.
    expect(props.onDone).not.toHaveBeenCalled();
    fireEvent.click(word("Delete Playlist"));
    expect(screen.getByText('Delete "Road Trip"? Songs stay in your library.')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(props.onToast).toHaveBeenCalledWith("Playlist deleted"));
    expect(await listManualPlaylists()).toEqual([]);
  });
});

describe("the sheet's focus", () => {
  // Sends the key to the focused element, or to the body when nothing has the focus. A fired event
  // does not move the focus by itself as a real Tab would, so a move seen here is the sheet's own
  // work.
  const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Tab", shiftKey });

  it("takes the focus from the row, keeps Tab inside its words and gives the focus back when it closes", () => {
    // A focused button outside the sheet plays the row that opened it, to which the focus must
    // return.
    const opener = document.body.appendChild(document.createElement("button"));
    opener.textContent = "Harbour Lights row";
    opener.focus();
    try {
      const sheet = openSheet({ type: "song", data: ONE });
      const items = screen.getAllByRole("menuitem");
      expect(screen.getByRole("menu", { name: "Harbour Lights" })).toBeTruthy();
      expect(document.activeElement).toBe(items[0]);
      // Shift+Tab on the first word wraps round to the last, and Tab on the last wraps back to the
      // first.
      tab(true);
      expect(document.activeElement).toBe(items[items.length - 1]);
      tab();
      expect(document.activeElement).toBe(items[0]);
      // A focus that left the sheet (a click on its dim part) comes back at the next Tab.
      (document.activeElement as HTMLElement).blur();
      tab();
      expect(document.activeElement).toBe(items[0]);
      sheet.unmount();
      expect(document.activeElement).toBe(opener);
    } finally {
      // Runs after a failed assertion too, so the button does not stay in the document for later
      // tests.
      opener.remove();
    }
  });

  it("hands the focus to the edit dialog, keeps Tab inside it, and gives it back to the row when the dialog goes", () => {
    const opener = document.body.appendChild(document.createElement("button"));
    opener.focus();
    try {
      const sheet = openSheet({ type: "song", data: ONE });
      fireEvent.click(word("Edit song"));
      const dialog = screen.getByRole("dialog", { name: "Edit song" });
      // The dialog element itself takes the focus, not its first field.
      expect(document.activeElement).toBe(dialog);
      const controls = dialog.querySelectorAll<HTMLElement>("input, button");
      // Starts from the last control, where Tab has to wrap round to the Title field instead of
      // leaving the dialog.
      controls[controls.length - 1].focus();
      tab();
      expect(document.activeElement).toBe(screen.getByLabelText("Title"));
      sheet.unmount();
      // The menu that first took the focus has been replaced by the dialog, yet the focus still
      // finds its way back to the row.
      expect(document.activeElement).toBe(opener);
    } finally {
      opener.remove();
    }
  });
});

/*
 * Pins down what the collection panels ask for, remember and display. Pure functions get fixed
 * inputs, including a fixed clock for ages and a made-up letter index for jumps. The preference
 * cases instead go through localStorage, first with working storage and then with reads and writes
 * that throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { LIBRARY_LETTERS } from "../../library/query/libraryQuery.ts";
import {
  ALBUM_SORT_KEY,
  ARTIST_GROUPING_KEY,
  albumEntryView,
  collectionQueries,
  letterJumpTop,
  readAlbumSort,
  readArtistGrouping,
  recentAlbumSubtitle,
  saveAlbumSort,
  saveArtistGrouping,
  selectionCoversList,
  showsLetterButton,
  songCountCaption,
  tabIndexOf,
} from "./collectionPanels.ts";

afterEach(() => {
  // Without this the throwing localStorage spies would stay in place for later tests.
  vi.restoreAllMocks();
});

const DAY = 86_400_000;

describe("the collection's shape", () => {
  it.each([
    [3, 3],
    ["4", 4],
    [99, 6],
    [-2, 0],
    [1.5, 0],
    [undefined, 0],
    ["", 0],
  ])("the page record's tab %j opens tab %i", (tab, index) => {
    // With 7 tabs the last index is 6, so 99 is clamped to 6 and -2 to 0. Numeric text such as "4"
    // is converted first; a fraction, blank text or a missing value gives the first tab.
    expect(tabIndexOf(tab, 7)).toBe(index);
  });

  it("every panel query turns offline together, the playlists excepted", () => {
    const offline = collectionQueries({ offline: true, albumSort: "genre", favorites: new Set(["b", "a"]) });
    expect(Object.values(offline).every((query) => query.offline === true)).toBe(true);
    expect(offline.albums).toEqual({ kind: "albums", order: "genre", offline: true });
    expect(offline.favorites).toEqual({ kind: "favorites", ids: ["b", "a"], offline: true });
    const online = collectionQueries({ offline: false, albumSort: "artist", favorites: null });
    expect(online.albums).toEqual({ kind: "albums", order: "coverflow" });
    // Online queries must lack the offline key altogether; offline: false would fail here.
    expect(Object.values(online).some((query) => "offline" in query)).toBe(false);
  });
});

describe("the collection's preferences", () => {
  it.each([
    [null, "title"],
    ["artist", "artist"],
    ["genre", "genre"],
    ["year", "title"],
  ])("a stored album sort %j reads as %j", (stored, sort) => {
    if (stored !== null) localStorage.setItem(ALBUM_SORT_KEY, stored);
    expect(readAlbumSort()).toBe(sort);
  });

  it("saving normalises, stores and returns the value; a failing storage gives the defaults", () => {
    expect(saveArtistGrouping("albumArtist")).toBe("albumArtist");
    expect(localStorage.getItem(ARTIST_GROUPING_KEY)).toBe("albumArtist");
    expect(saveAlbumSort("bogus")).toBe("title");
    expect(localStorage.getItem(ALBUM_SORT_KEY)).toBe("title");

    vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(readArtistGrouping()).toBe("artist");
    expect(readAlbumSort()).toBe("title");
    // The failed write does not throw: the caller still gets the normalised choice to use.
    expect(saveAlbumSort("genre")).toBe("genre");
  });
});

describe("the collection's texts", () => {
  it.each([
    [1, "1 song"],
    [12, "12 songs"],
    [0, "0 songs"],
    [undefined, ""],
  ])("a count of %j reads %j", (count, text) => {
    expect(songCountCaption(translate, count)).toBe(text);
  });

  it("a recent album shows its artist and the age of its newest song, leaving out what it lacks", () => {
    const now = Date.UTC(2024, 5, 20);
    expect(recentAlbumSubtitle(translate, { artist: "Ada Reyes", lastAddedAt: now - 3 * DAY }, now)).toBe("Ada Reyes  ·  3 days ago");
    // With no lastAddedAt the age is taken from the tracks, and a blank artist still gets a label.
    expect(recentAlbumSubtitle(translate, { artist: "", tracks: [{ addedAt: now - DAY / 2 }] }, now)).toBe("Unknown Artist  ·  added today");
    // No date at all gives an empty age, which is filtered out along with its separator.
    expect(recentAlbumSubtitle(translate, { artist: "Ada Reyes" }, now)).toBe("Ada Reyes");
  });

  it("an album row shows the user's cover in place of its own", () => {
    const row = { key: "k", albumKey: "night::lanterns", name: "Night", artist: "L", multipleArtists: false, trackCount: 2, cover: "", coverHash: "abc" };
    // The override map is keyed by albumKey, not key. Its picture replaces cover, and the album's
    // own coverHash is emptied with it.
    expect(albumEntryView(row, { "night::lanterns": "data:image/jpeg;base64,AA" })).toMatchObject({
      album: "Night",
      cover: "data:image/jpeg;base64,AA",
      coverHash: "",
    });
    expect(albumEntryView(row, {})).toMatchObject({ album: "Night", coverHash: "abc" });
  });
});

describe("the a-z jump", () => {
  // C starts at row 7 and # at row 0; the -1 of the other letters marks them as having no rows.
  const entries = LIBRARY_LETTERS.map((letter) => ({ letter, index: letter === "C" ? 7 : letter === "#" ? 0 : -1 }));

  it("shows its button from 31 entries on, and only for lists with letters", () => {
    expect(showsLetterButton({ entries }, 30)).toBe(false);
    expect(showsLetterButton({ entries }, 31)).toBe(true);
    expect(showsLetterButton(null, 500)).toBe(false);
  });

  it("scrolls to the letter's row, in the album grid to the top of the grid row that holds it", () => {
    expect(letterJumpTop(entries, "C", 58)).toBe(7 * 58);
    // Item 7 in 3 columns is in grid row 2, so the top is 2 * 190 = 380; the list height of 80 is
    // ignored.
    expect(letterJumpTop(entries, "C", 80, { columns: 3, rowHeight: 190 })).toBe(2 * 190);
    // Index 0 is a valid target, so it must not be mistaken for a missing letter.
    expect(letterJumpTop(entries, "#", 80)).toBe(0);
    expect(letterJumpTop(entries, "Q", 58)).toBeNull();
  });

  it("offers to deselect once the selection covers the whole list", () => {
    expect(selectionCoversList(4, 4)).toBe(true);
    expect(selectionCoversList(3, 4)).toBe(false);
    // 0 >= 0 would hold, so an empty list is ruled out separately.
    expect(selectionCoversList(0, 0)).toBe(false);
  });
});

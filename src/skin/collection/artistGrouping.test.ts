/*
 * Checks that the grouping swaps the two artist tabs and leaves the rest in place, and that a
 * missing or unknown stored grouping reads as artist.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ARTIST_GROUPING_KEY, collectionTabs, readArtistGrouping } from "./artistGrouping.ts";

afterEach(() => {
  vi.restoreAllMocks();
  // Keeps one case's stored grouping from reaching the next.
  localStorage.clear();
});

describe("the artist grouping", () => {
  it.each([
    ["artist", ["songs", "artists", "albumArtists", "albums", "recentlyAdded", "playlists", "favorites"]],
    ["albumArtist", ["songs", "albumArtists", "artists", "albums", "recentlyAdded", "playlists", "favorites"]],
  ])("with grouping %s the tabs are %j", (grouping, tabs) => {
    expect(collectionTabs(grouping)).toEqual(tabs);
  });

  it.each([
    [null, "artist"],
    ["albumArtist", "albumArtist"],
    ["genre", "artist"],
  ])("a stored grouping %j reads as %j", (stored, grouping) => {
    if (stored !== null) localStorage.setItem(ARTIST_GROUPING_KEY, stored);
    expect(readArtistGrouping()).toBe(grouping);
  });
});

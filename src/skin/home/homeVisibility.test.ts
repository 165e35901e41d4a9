/*
 * Checks the visibility map and the hub's menu list against the page's localStorage. The first
 * group writes raw or parsed values under the setting's key and reads them back through the
 * normaliser, so it covers both damaged and partial stores. The second group builds the menu for
 * each artist grouping and checks which tab index each item carries.
 */
import { describe, expect, it } from "vitest";
import {
  HOME_VISIBILITY_KEY,
  HOME_VISIBILITY_KEYS,
  homeMenuItems,
  readHomeVisibility,
  saveHomeVisibility,
} from "./homeVisibility.ts";

describe("home visibility", () => {
  it("knows the menu keys in menu order, then the two panels", () => {
    expect(HOME_VISIBILITY_KEYS).toEqual([
      "songs",
      "artists",
      "albumArtists",
      "albums",
      "recentlyAdded",
      "playlists",
      "visualizer",
      "favorites",
      "radioLive",
      "podcasts",
      "shuffleSongs",
      "listeningHistory",
      "nowPlaying",
    ]);
  });

  it.each([
    ["a missing value", null],
    ["text that is not JSON", "{nope"],
    ["a JSON array", "[false]"],
    ["a JSON number", "7"],
  ])("shows everything for %s", (_case, stored) => {
    // The null case writes nothing, so it needs the key to be absent from storage when it runs.
    if (stored !== null) localStorage.setItem(HOME_VISIBILITY_KEY, stored);
    const map = readHomeVisibility();
    expect(Object.keys(map)).toEqual(HOME_VISIBILITY_KEYS);
    expect(Object.values(map).every((shown) => shown === true)).toBe(true);
  });

  it("hides only on an explicit false and drops keys it does not know", () => {
    // The normaliser compares with `!== false`, so the string "false", 0 and null all count as
    // shown; only songs and nowPlaying hide.
    localStorage.setItem(
      HOME_VISIBILITY_KEY,
      JSON.stringify({ songs: false, albums: "false", podcasts: 0, radioLive: null, nowPlaying: false, extra: false }),
    );
    const map = readHomeVisibility();
    expect(map).toMatchObject({ songs: false, albums: true, podcasts: true, radioLive: true, nowPlaying: false });
    expect("extra" in map).toBe(false);
  });

  it("stores the whole normalised map and returns it", () => {
    const saved = saveHomeVisibility({ favorites: false, bogus: true });
    expect(saved.favorites).toBe(false);
    expect(saved.songs).toBe(true);
    expect(JSON.parse(localStorage.getItem(HOME_VISIBILITY_KEY)!)).toEqual(saved);
    expect(readHomeVisibility()).toEqual(saved);
  });
});

describe("home menu items", () => {
  it.each([
    ["artist", ["artists", "albumArtists"]],
    ["albumArtist", ["albumArtists", "artists"]],
  ])("under the %s grouping the artist tabs come in the grouping's order at 1 and 2", (grouping, [first, second]) => {
    const items = homeMenuItems(grouping);
    expect(items.slice(1, 3)).toEqual([
      { key: first, tab: 1 },
      { key: second, tab: 2 },
    ]);
    expect(items.find((item) => item.key === "albums")?.tab).toBe(3);
    // Tab indexes are given before visualizer is spliced in ahead of favorites, so favorites keeps
    // tab 6 although it stands at position 7.
    expect(items.find((item) => item.key === "favorites")?.tab).toBe(6);
    expect(items.filter((item) => item.tab === undefined).map((item) => item.key)).toEqual([
      "visualizer",
      "radioLive",
      "podcasts",
      "shuffleSongs",
    ]);
  });
});

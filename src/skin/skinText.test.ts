/*
 * Checks the label helpers against the real translation tables rather than a fake `t`, so the
 * expected strings depend on the current language as well as on the code. The language is state
 * shared by all tests: the needed ones are loaded first, a test switches with `setLanguage`, and
 * its group returns to English afterwards. The age labels get a fixed `now`, which keeps them
 * independent of the clock.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadLanguage, setLanguage, translate as t } from "../frame/i18n.ts";
import { addedAgoLabel, albumLabel, albumSubtitle, artistLabel, presentLetters, shortLabel } from "./skinText.ts";

// The languages these tests switch to, fetched up front so that a switch applies at once.
beforeAll(() => Promise.all(["de", "ja"].map(loadLanguage)));

const DAY = 86_400_000;
/**
 * Months count from zero, so this is noon UTC on 1 June.
 */
const NOW = Date.UTC(2025, 5, 1, 12);

describe("addedAgoLabel", () => {
  // Days are floored first, then rounded to the nearest unit: 10 / 7 gives 1 week and 11 / 7 gives
  // 2, 45 / 30 rounds up to 2 months, and 900 / 365 rounds to 2 years.
  it.each([
    [0, "added today"],
    [0.9, "added today"],
    [1, "added yesterday"],
    [2, "2 days ago"],
    [6, "6 days ago"],
    [7, "a week ago"],
    [10, "a week ago"],
    [11, "2 weeks ago"],
    [30, "a month ago"],
    [45, "2 months ago"],
    [364, "12 months ago"],
    [400, "a year ago"],
    [900, "2 years ago"],
  ])("newest item added %s days ago: %j", (days, expected) => {
    // The older item and the non-numeric date must both lose to the first item.
    const items = [{ addedAt: NOW - days * DAY }, { addedAt: NOW - 1000 * DAY }, { addedAt: "soon" }];
    expect(addedAgoLabel(t, items, NOW)).toBe(expected);
  });

  it("is empty without any addedAt, and never counts the future as negative", () => {
    // A missing date becomes NaN and `null` becomes 0; neither is above the starting value of 0.
    expect(addedAgoLabel(t, [{}, { addedAt: null }], NOW)).toBe("");
    expect(addedAgoLabel(t, [], NOW)).toBe("");
    expect(addedAgoLabel(t, [{ addedAt: NOW + 5 * DAY }], NOW)).toBe("added today");
  });
});

describe("shortLabel", () => {
  // Without this reset, later tests would get labels in the last language set here.
  afterEach(() => setLanguage("en"));

  it.each([
    ["en", "favorites", "Favorites"],
    ["en", "songs", "Songs"],
    ["de", "favorites", "Favoriten"],
    // Japanese texts bracket their tails with full-width parentheses.
    ["ja", "favorites", "お気に入り"],
    ["ja", "albumSort_artist", "アーティスト"],
  ])("in %s, %s shows as %j", (language, key, expected) => {
    setLanguage(language);
    expect(shortLabel(t, key)).toBe(expected);
  });
});

describe("names of missing tags", () => {
  afterEach(() => setLanguage("en"));

  it.each([
    ["Ella", "Ella"],
    ["", "Unknown Artist"],
    ["   ", "Unknown Artist"],
    [undefined, "Unknown Artist"],
    // A placeholder stored in another language shows in the current one.
    ["Unbekannter Künstler", "Unknown Artist"],
  ])("the artist %j shows as %j", (name, expected) => {
    expect(artistLabel(t, name)).toBe(expected);
  });

  it.each([
    ["Hejira", "Hejira"],
    ["", "Single"],
    [null, "Single"],
  ])("the album %j shows as %j", (name, expected) => {
    expect(albumLabel(t, name)).toBe(expected);
  });

  it("follows the interface language", () => {
    setLanguage("de");
    expect(artistLabel(t, "")).toBe("Unbekannter Künstler");
  });
});

// Only the `genre` sort puts the genre in front; other sorts show the artist alone.
describe("albumSubtitle", () => {
  it.each([
    [{ genre: "Jazz", artist: "Ella" }, "genre", "Jazz · Ella"],
    [{ artist: "Ella" }, "genre", "No genre · Ella"],
    [{ genre: "Jazz" }, "genre", "Jazz · Unknown Artist"],
    [{ genre: "Jazz", artist: "Ella" }, "artist", "Ella"],
    [{ genre: "Jazz" }, "albums", "Unknown Artist"],
    [{ artist: "Artiste inconnu" }, "albums", "Unknown Artist"],
  ])("%j sorted by %s: %j", (album, sort, expected) => {
    expect(albumSubtitle(t, album, sort)).toBe(expected);
  });
});

describe("presentLetters", () => {
  it("keeps the letters with an entry", () => {
    const entries = [
      { letter: "A", index: 0 },
      { letter: "B", index: -1 },
      { letter: "#", index: 12 },
    ];
    // A set keeps insertion order, so the letters come out in the order of the entries. Index 0
    // counts as present; only the negative one is dropped.
    expect([...presentLetters(entries)]).toEqual(["A", "#"]);
    expect(presentLetters(undefined).size).toBe(0);
  });
});

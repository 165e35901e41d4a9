/*
 * Checks the album order, the year rule and the stored preference of the artist page. The order
 * tests feed small album lists to sortArtistAlbums and compare short labels. The preference tests
 * go through localStorage, with valid and broken content.
 */
import { describe, expect, it } from "vitest";
import { ARTIST_BROWSE_KEY, readArtistBrowse, saveArtistBrowse, sortArtistAlbums, validYear } from "./artistBrowse.ts";

const album = (name: string, fields: Record<string, unknown> = {}) => ({ name, albumKey: name, artist: "", ...fields });
/**
 * Joins name and artist, so that albums with equal titles can be told apart.
 */
const names = (albums: Array<{ name?: string; artist?: string }>) => albums.map((entry) => `${entry.name}/${entry.artist}`);

describe("the artist page's album order", () => {
  // The undated album must come last in both year orders, not first when ascending.
  const albums = [album("Old", { year: 1971 }), album("Undated"), album("New", { year: 2012 })];

  it.each([
    ["yearDesc", ["New/", "Old/", "Undated/"]],
    ["yearAsc", ["Old/", "New/", "Undated/"]],
    ["titleAsc", ["New/", "Old/", "Undated/"]],
    ["titleDesc", ["Undated/", "Old/", "New/"]],
  ])("%s orders the albums %j", (sort, expected) => {
    expect(names(sortArtistAlbums(albums, sort))).toEqual(expected);
  });

  it("compares titles by number and without case or accents, and leaves its input alone", () => {
    // Élan and elan count as the same title, so the artist decides and the empty one comes first;
    // 2 comes before 10 as a number.
    const input = [album("Volume 10"), album("volume 2"), album("Élan"), album("elan", { artist: "A" })];
    expect(names(sortArtistAlbums(input))).toEqual(["Élan/", "elan/A", "volume 2/", "Volume 10/"]);
    expect(names(input)[0]).toBe("Volume 10/");
  });

  it("keeps equal titles ordered by artist ascending also when the titles run backwards", () => {
    const input = [album("Live", { artist: "Zed" }), album("Live", { artist: "Amy" }), album("Best")];
    expect(names(sortArtistAlbums(input, "titleDesc"))).toEqual(["Live/Amy", "Live/Zed", "Best/"]);
  });

  // Years need four digits, and a numeric string is accepted and turned into a number.
  it.each([
    [1999, 1999],
    ["2004", 2004],
    [999, null],
    [10000, null],
    [1999.5, null],
    [undefined, null],
  ])("a year of %j counts as %j", (year, valid) => {
    expect(validYear({ year })).toBe(valid);
  });
});

describe("the artist page's preference", () => {
  it("reads what it saved and normalises anything else to albums by title", () => {
    // Expects that no preference is stored yet.
    expect(readArtistBrowse()).toEqual({ view: "albums", sort: "titleAsc" });
    expect(saveArtistBrowse({ view: "songs", sort: "yearDesc" })).toEqual({ view: "songs", sort: "yearDesc" });
    expect(readArtistBrowse()).toEqual({ view: "songs", sort: "yearDesc" });
    localStorage.setItem(ARTIST_BROWSE_KEY, '{"view":"grid","sort":"random"}');
    expect(readArtistBrowse()).toEqual({ view: "albums", sort: "titleAsc" });
    // Text that cannot be parsed must give the defaults and not throw.
    localStorage.setItem(ARTIST_BROWSE_KEY, "not json");
    expect(readArtistBrowse()).toEqual({ view: "albums", sort: "titleAsc" });
  });
});

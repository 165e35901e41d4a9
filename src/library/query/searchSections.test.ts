// The artist and album sections of the search page are built from the songs
// an engine found; they fold case and accents as the song search does, so a
// text typed without the accent finds the same artist and album as with it,
// on both engines.
import { afterEach, describe, expect, it } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { engineWith, song } from "../../../test/memoryEngineKit.ts";
import { row, setup } from "../../../test/nativeEngineKit.ts";
import { matchArtistsAndAlbums } from "./searchMatches.ts";
import type { SongRecord } from "../records/songRecord.ts";

const QUERIES = ["kovac", "kovač", "KOVAC", "Kovač", " KOVAČ "];

/** What the search page shows for a text: the found songs, and the artists and albums built from them. */
function sections(found: readonly SongRecord[], q: string) {
  const { artists, albums } = matchArtistsAndAlbums(found, q, { group: "artist" });
  return {
    songs: found.map((entry) => entry.title).sort(),
    artists: artists.map((artist) => [artist.name, artist.trackCount]),
    albums: albums.map((album) => album.album).sort(),
  };
}

const EXPECTED = {
  songs: ["Kovačeva", "Ljeto", "Zima"],
  artists: [["Anna Kovač", 2]],
  albums: ["Godišnja doba", "Pjesme o Kovaču"],
};

afterEach(() => {
  uninstallFakeBridge();
});

describe("search sections in a browser", () => {
  const LIBRARY = [
    song("k1", { title: "Ljeto", artist: "Anna Kovač", album: "Godišnja doba" }),
    song("k2", { title: "Zima", artist: "Anna Kovač", album: "Godišnja doba" }),
    song("k3", { title: "Kovačeva", artist: "Mira Horvat", album: "Pjesme o Kovaču" }),
    song("o1", { title: "Other", artist: "Someone", album: "Else" }),
  ];

  it.each(QUERIES)("%j finds the songs, the artist and the albums of Anna Kovač", async (q) => {
    const { engine } = await engineWith(LIBRARY);
    const found = (await engine.list({ kind: "search", q: q.trim() })).items as SongRecord[];
    expect(sections(found, q.trim().toLowerCase())).toEqual(EXPECTED);
  });
});

describe("search sections on the phone", () => {
  const ROWS = [
    row("k1", "Ljeto", { artist: "Anna Kovač", album: "Godišnja doba" }),
    row("k2", "Zima", { artist: "Anna Kovač", album: "Godišnja doba" }),
    row("k3", "Kovačeva", { artist: "Mira Horvat", album: "Pjesme o Kovaču" }),
    row("o1", "Other", { artist: "Someone", album: "Else" }),
  ];

  it.each(QUERIES)("%j finds the songs, the artist and the albums of Anna Kovač", async (q) => {
    const { fake, engine, calls } = await setup();
    fake.seedTracks(ROWS);
    const found = (await engine.list({ kind: "search", q })).items as SongRecord[];
    // The plugin is asked with the text as typed, trimmed: its own index folds.
    expect(calls("search")).toEqual([{ q: q.trim() }]);
    expect(sections(found, q.trim().toLowerCase())).toEqual(EXPECTED);
  });
});

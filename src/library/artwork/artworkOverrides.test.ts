import { describe, expect, it } from "vitest";
import { getAlbumKey } from "../records/albumKeys.ts";
import type { SongRecord } from "../records/songRecord.ts";
import {
  applyAlbumArtworkOverride,
  applySongArtworkOverride,
  clearAlbumArtworkOverride,
  clearEntityArtworkOverride,
  entityArtworkKey,
  setAlbumArtworkOverride,
  setEntityArtworkOverride,
} from "./artworkOverrides.ts";

const song = (fields: Partial<SongRecord>): Partial<SongRecord> => ({
  id: "s1",
  title: "Song",
  artist: "Ada",
  albumArtist: "Ada",
  album: "Coastlines",
  cover: "embedded",
  coverHash: "h1",
  ...fields,
});

describe("laying the user's album picture over songs and albums", () => {
  it("finds a song's picture by its album key, else by its native album key, and empties the hash", () => {
    const plain = song({});
    const byKey = applySongArtworkOverride(plain, { [getAlbumKey(plain)]: "data:mine" });
    expect(byKey).toMatchObject({ cover: "data:mine", coverHash: "" });
    const native = song({ native: { albumKey: "n-7", albumCanon: "", artistKey: "", trackArtistKey: "", genreKey: "" } });
    expect(applySongArtworkOverride(native, { "n-7": "data:native" })).toMatchObject({ cover: "data:native", coverHash: "" });
  });

  it.each([
    ["an empty map", {}],
    ["a map without the song's album", { other: "data:x" }],
  ])("keeps the very song object with %s", (_name, map) => {
    const plain = song({});
    expect(applySongArtworkOverride(plain, map)).toBe(plain);
  });

  it("passes a missing song through", () => {
    expect(applySongArtworkOverride(null, { k: "data:x" })).toBeNull();
  });

  it("finds an album's picture by its album key only", () => {
    const album = { albumKey: "k1", cover: "c", coverHash: "h" };
    expect(applyAlbumArtworkOverride(album, { k1: "data:mine" })).toEqual({ albumKey: "k1", cover: "data:mine", coverHash: "" });
    expect(applyAlbumArtworkOverride(album, { k2: "data:mine" })).toBe(album);
    expect(applyAlbumArtworkOverride({ cover: "c" }, { "": "data:mine" })).toEqual({ cover: "c" });
  });
});

describe("the entity key", () => {
  it.each([
    ["artist", "Queen", '["artist","Queen"]'],
    ["playlist", 42, '["playlist","42"]'],
    ["playlist", undefined, '["playlist",""]'],
  ] as const)("of (%s, %s) is the JSON of the pair with the id as text", (kind, id, key) => {
    expect(entityArtworkKey(kind, id)).toBe(key);
  });
});

describe("until the picture stores exist", () => {
  it.each([
    ["setting an album picture", () => setAlbumArtworkOverride("k", new Blob())],
    ["clearing an album picture", () => clearAlbumArtworkOverride("k")],
    ["setting an artist picture", () => setEntityArtworkOverride("artist", "Ada", new Blob())],
    ["clearing a playlist picture", () => clearEntityArtworkOverride("playlist", "p1")],
  ])("%s answers unavailable", async (_name, write) => {
    await expect(write()).rejects.toThrow("unavailable");
  });
});

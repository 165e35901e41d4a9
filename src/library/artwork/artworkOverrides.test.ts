import { afterEach, describe, expect, it, vi } from "vitest";
import { getAlbumKey } from "../records/albumKeys.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { applyAlbumArtworkOverride, applySongArtworkOverride, entityArtworkKey } from "./artworkOverrides.ts";
import { prepareArtworkImage, preparedArtworkSize } from "./artworkImage.ts";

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
    expect(applyAlbumArtworkOverride(album, { k1: "data:mine" })).toMatchObject({ albumKey: "k1", cover: "data:mine", coverHash: "" });
    expect(applyAlbumArtworkOverride(album, { k2: "data:mine" })).toBe(album);
    expect(applyAlbumArtworkOverride({ cover: "c" }, { "": "data:mine" })).toEqual({ cover: "c" });
  });
});

describe("an album entry kept with the user's picture laid over it", () => {
  it("shows its own cover again once the picture is gone, and takes a new picture in place of the old", () => {
    const album = { albumKey: "k1", cover: "", coverHash: "h1" };
    const overlaid = applyAlbumArtworkOverride(album, { k1: "data:one" });
    expect(applyAlbumArtworkOverride(overlaid, { k1: "data:one" })).toBe(overlaid);
    expect(applyAlbumArtworkOverride(overlaid, { k1: "data:two" })).toMatchObject({ cover: "data:two", coverHash: "" });
    expect(applyAlbumArtworkOverride(applyAlbumArtworkOverride(overlaid, { k1: "data:two" }), {})).toEqual(album);
  });
});

describe("an album entry that merges the albums of one title", () => {
  it("takes the picture of the first of its albums that has one, which is also the songs' key", () => {
    const merged = { albumKey: 'title:["tides"]', sourceAlbumKeys: ["tides::ada", "tides::ben"], cover: "", coverHash: "h" };
    expect(applyAlbumArtworkOverride(merged, { "tides::ben": "data:ben" })).toMatchObject({ cover: "data:ben", coverHash: "" });
    expect(applyAlbumArtworkOverride(merged, { other: "data:x" })).toBe(merged);
    const songOfBen = song({ album: "Tides", albumArtist: "Ben", artist: "Ben" });
    expect(applySongArtworkOverride(songOfBen, { "tides::ben": "data:ben" })).toMatchObject({ cover: "data:ben" });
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

describe("the size a picked picture is stored at", () => {
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [500, 300, 500, 300],
    [1024, 1024, 1024, 1024],
    [5000, 2, 1024, 1],
  ])("%i x %i becomes %i x %i", (width, height, storedWidth, storedHeight) => {
    expect(preparedArtworkSize(width, height)).toEqual({ width: storedWidth, height: storedHeight });
  });

  it.each([
    ["no file", null],
    ["an empty file", new Blob([])],
    ["a file above 30 MiB", new Blob([new Uint8Array(31 * 1024 * 1024)], { type: "image/png" })],
  ])("%s is refused with Invalid image before it is decoded", async (_name, file) => {
    const createUrl = vi.spyOn(URL, "createObjectURL");
    await expect(prepareArtworkImage(file)).rejects.toThrow("Invalid image");
    expect(createUrl).not.toHaveBeenCalled();
    createUrl.mockRestore();
  });
});

type OverridesModule = typeof import("./artworkOverrides.ts");

/** A fresh module graph over the same page databases, as after a reload; decoding is stood in for. */
async function freshOverrides(): Promise<OverridesModule> {
  vi.resetModules();
  vi.doMock("./artworkImage.ts", async (importOriginal) => ({
    ...(await importOriginal<typeof import("./artworkImage.ts")>()),
    prepareArtworkImage: async (file: Blob | null) => {
      if (!file || file.size === 0) throw new Error("Invalid image");
      return `data:image/jpeg;base64,${btoa(await file.text())}`;
    },
  }));
  return import("./artworkOverrides.ts");
}

const picture = (text: string) => new Blob([text], { type: "image/png" });

describe("the picture stores", () => {
  afterEach(() => {
    vi.doUnmock("./artworkImage.ts");
  });

  it("keeps an album picture across a reload and restores the original on clear", async () => {
    const first = await freshOverrides();
    await first.setAlbumArtworkOverride("tides::ada", picture("one"));
    expect(first.getAlbumArtworkOverrides()).toEqual({ "tides::ada": `data:image/jpeg;base64,${btoa("one")}` });

    const reloaded = await freshOverrides();
    await reloaded.loadAlbumArtworkOverrides();
    expect(Object.keys(reloaded.getAlbumArtworkOverrides())).toEqual(["tides::ada"]);
    await reloaded.clearAlbumArtworkOverride("tides::ada");
    expect(reloaded.getAlbumArtworkOverrides()).toEqual({});
    const again = await freshOverrides();
    await again.loadAlbumArtworkOverrides();
    expect(again.getAlbumArtworkOverrides()).toEqual({});
  });

  it("a picture set before anything loaded the map keeps every stored one", async () => {
    const first = await freshOverrides();
    await first.setEntityArtworkOverride("artist", "Queen", picture("q"));
    const reloaded = await freshOverrides();
    await reloaded.setEntityArtworkOverride("playlist", "pl_1", picture("p"));
    expect(Object.keys(reloaded.getEntityArtworkOverrides()).sort()).toEqual(['["artist","Queen"]', '["playlist","pl_1"]']);
  });

  it.each([
    ["an album without key", (m: OverridesModule) => m.setAlbumArtworkOverride("", picture("x")), "Missing album"],
    ["a genre", (m: OverridesModule) => m.setEntityArtworkOverride("genre", "Rock", picture("x")), "Invalid artwork target"],
    ["an artist without name", (m: OverridesModule) => m.setEntityArtworkOverride("artist", "", picture("x")), "Invalid artwork target"],
    ["an unreadable image", (m: OverridesModule) => m.setAlbumArtworkOverride("k", new Blob([])), "Invalid image"],
  ])("%s is refused and the map stays as it was", async (_name, write, message) => {
    const overrides = await freshOverrides();
    await overrides.setAlbumArtworkOverride("kept", picture("kept"));
    const before = overrides.getAlbumArtworkOverrides();
    await expect(write(overrides)).rejects.toThrow(message);
    expect(overrides.getAlbumArtworkOverrides()).toBe(before);
    expect(overrides.getEntityArtworkOverrides()).toEqual({});
  });

  it("tells the listeners of a new picture with a new map", async () => {
    const overrides = await freshOverrides();
    const listener = vi.fn();
    overrides.subscribeAlbumArtworkOverrides(listener);
    const before = overrides.getAlbumArtworkOverrides();
    await overrides.setAlbumArtworkOverride("k", picture("x"));
    expect(listener).toHaveBeenCalled();
    expect(overrides.getAlbumArtworkOverrides()).not.toBe(before);
    expect(overrides.applyAlbumArtworkOverride({ albumKey: "k", coverHash: "h" })).toMatchObject({ coverHash: "" });
  });
});

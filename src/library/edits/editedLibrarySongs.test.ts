// The browser's engine sorts, searches and groups by the edited tags.
import { describe, expect, it, vi } from "vitest";
import { song } from "../../../test/memoryEngineKit.ts";

/**
 * Each call acts as a new page life: resetting the modules drops the song list, the subscription
 * and the edits held in memory. The three imports that follow share one registry, so the engine
 * queried is the one the edits are handed to.
 */
async function browserLibrary() {
  vi.resetModules();
  const edits = await import("./songMetadataEdits.ts");
  const { setEditedLibrarySongs } = await import("./editedLibrarySongs.ts");
  const source = await import("../query/librarySource.ts");
  return { edits, setEditedLibrarySongs, ...source };
}

/**
 * Listed by title already, since setEditedLibrarySongs expects its input in the songs list's
 * order.
 */
const SONGS = [
  song("a", { title: "Alpha", artist: "Ann", album: "One" }),
  song("b", { title: "Bravo", artist: "Ben", album: "One" }),
  song("c", { title: "Charlie", artist: "Cat", album: "Two" }),
];

const titles = (items: Array<{ title?: string }>) => items.map((item) => item.title);

describe("the song list the in-memory engine is handed", () => {
  it("follows a saved edit in its order, its search and its albums", async () => {
    const { edits, setEditedLibrarySongs, queryList, queryIds } = await browserLibrary();
    setEditedLibrarySongs(SONGS);
    expect(titles(await queryList({ kind: "songs" }))).toEqual(["Alpha", "Bravo", "Charlie"]);

    // No second setEditedLibrarySongs follows: the subscription made by the first call hands the
    // engine the new list. Song "a" now sorts last and joins "c" in album "Two", which makes its
    // track count 2.
    await edits.saveSongMetadataEdit(SONGS[0], { title: "Zulu", artist: "Cat", album: "Two" });
    expect(titles(await queryList({ kind: "songs" }))).toEqual(["Bravo", "Charlie", "Zulu"]);
    expect(await queryIds({ kind: "search", q: "zulu" })).toEqual(["a"]);
    const albums = await queryList({ kind: "albums" });
    expect(albums.find((album) => album.name === "Two")?.trackCount).toBe(2);
  });

  it("lays edits saved in an earlier page life over the first list", async () => {
    const first = await browserLibrary();
    await first.edits.saveSongMetadataEdit(SONGS[2], { title: "Aardvark", artist: "Cat", album: "Two" });
    const { setEditedLibrarySongs, queryList } = await browserLibrary();
    setEditedLibrarySongs(SONGS);
    // The second page life reads the stored edits asynchronously, so the engine may first be
    // handed the unedited list. Polling waits until the loaded edits bring "Aardvark" ahead of
    // "Alpha".
    await vi.waitFor(async () => expect(titles(await queryList({ kind: "songs" }))[0]).toBe("Aardvark"));
  });
});

describe("putting edited songs back in the songs list's order", () => {
  // In the third row "Bravo" and "Charlie" stay put while the edited songs are sorted to "Able",
  // "Cobalt". The binary search places "Able" at 0 and "Cobalt" at 2, after "Charlie".
  it.each([
    ["to the end", { a: "Zulu" }, ["Bravo", "Charlie", "Delta", "Zulu"]],
    ["to the front", { d: "Aaron" }, ["Aaron", "Alpha", "Bravo", "Charlie"]],
    ["two past each other", { a: "Cobalt", d: "Able" }, ["Able", "Bravo", "Charlie", "Cobalt"]],
    ["in place", { b: "Bravissimo" }, ["Alpha", "Bravissimo", "Charlie", "Delta"]],
  ])("moves an edited title %s", async (_name, renamed: Record<string, string>, expected) => {
    const { reorderEditedSongs } = await import("./editedLibrarySongs.ts");
    const list = ["Alpha", "Bravo", "Charlie", "Delta"].map((title) => song(title[0].toLowerCase(), { title }));
    // Unchanged songs must keep their identity, because reorderEditedSongs recognises an edited
    // song by its being a different object.
    const edited = list.map((entry) => (renamed[entry.id] ? { ...entry, title: renamed[entry.id] } : entry));
    expect(titles([...reorderEditedSongs(list, edited)])).toEqual(expected);
  });
});

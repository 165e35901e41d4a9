/*
 * Checks which albums of one title become a single entry and which stay apart. Albums built from
 * track and disc number pairs go through mergeAlbumsByTitle, and the entries that come out are
 * judged by their source keys, artists, counts and tracks. Merging rests on disc:track slots, so
 * the slot helpers come first: an album whose slots are null starts its own entry and takes in no
 * other.
 */
import { describe, expect, it } from "vitest";
import { range, song } from "../../../test/songRecordKit.ts";
import { albumSlots, discTrackSlot, mergeAlbumsByTitle } from "./albumMerge.ts";
import type { AlbumRecord } from "./songRecord.ts";

describe("slots", () => {
  // Zero counts as not set: disc 0 falls back to disc 1, giving "1:3", while track 0 leaves no
  // slot at all.
  it.each([
    [{ trackNo: 3 }, "1:3"],
    [{ trackNo: 3, discNo: 2 }, "2:3"],
    [{ trackNo: 3, discNo: 0 }, "1:3"],
    [{ trackNo: 0 }, null],
    [{ discNo: 2 }, null],
  ])("the slot of %j is %j", (track, slot) => {
    expect(discTrackSlot(track)).toBe(slot);
  });

  // One bad track voids the whole album. In the repeated case the missing disc counts as 1, so
  // both tracks yield "1:3" and the result is null.
  it.each([
    ["no tracks member", {}, null],
    ["no tracks", { tracks: [] }, null],
    ["an unnumbered track", { tracks: [{ trackNo: 1 }, {}] }, null],
    ["a repeated slot", { tracks: [{ trackNo: 3 }, { trackNo: 3, discNo: 1 }] }, null],
    ["distinct slots", { tracks: [{ trackNo: 1 }, { trackNo: 1, discNo: 2 }] }, ["1:1", "2:1"]],
  ])("an album with %s", (_name, album, slots) => {
    const result = albumSlots(album);
    expect(result === null ? null : [...result]).toEqual(slots);
  });
});

function albumOf(name: string, artist: string, key: string, tracks: Array<[number | undefined, number | undefined]>) {
  const records = tracks.map(([trackNo, discNo], i) =>
    song({ title: `${name} ${i}`, album: name, albumArtist: artist, trackNo, discNo }),
  );
  return { key, albumKey: key, name, artist, multipleArtists: false, year: null, trackCount: records.length, cover: "", coverHash: "", tracks: records } satisfies AlbumRecord;
}

describe("mergeAlbumsByTitle", () => {
  // In the last case z::1 takes tracks 1 to 3, z::2 collides and begins a second entry, and z::3
  // with 4 to 6 fits both but joins the earlier one. x::b and y::b collide with nothing, yet stay
  // alone because an entry without slots cannot be joined.
  it.each<[string, AlbumRecord[], string[][]]>([
    [
      "two albums of one title, each with tracks 1 to 12, stay apart",
      [albumOf("Greatest Hits", "Queen", "gh::queen", range(1, 12, 1)), albumOf("Greatest Hits", "ABBA", "gh::abba", range(1, 12, 1))],
      [["gh::abba"], ["gh::queen"]],
    ],
    [
      "one album split over two keys without colliding tracks becomes one",
      [albumOf("Purple Rain", "Prince", "pr::prince", range(1, 5)), albumOf("Purple Rain", "Prince & The Revolution", "pr::prev", range(6, 10))],
      [["pr::prev", "pr::prince"]],
    ],
    [
      "two discs of one album under two keys become one",
      [albumOf("The Wall", "Pink Floyd", "wall::b", range(1, 13, 2)), albumOf("the wall", "Pink Floyd", "wall::a", range(1, 13, 1))],
      [["wall::a", "wall::b"]],
    ],
    [
      "an album with a repeated slot is never merged",
      [albumOf("X", "A", "x::a", [[3, 1], [3, 1]]), albumOf("X", "B", "x::b", range(4, 6))],
      [["x::a"], ["x::b"]],
    ],
    [
      "an album with an unnumbered track is never merged, nor joined",
      [albumOf("Y", "A", "y::a", [[1, undefined], [undefined, undefined]]), albumOf("Y", "B", "y::b", range(3, 4))],
      [["y::a"], ["y::b"]],
    ],
    [
      "albums without a title are never merged",
      [albumOf("", "A", "::a", range(1, 2)), albumOf(" ", "B", "::b", range(3, 4))],
      [["::a"], ["::b"]],
    ],
    [
      "a third part joins the first entry it fits",
      [
        albumOf("Z", "A", "z::1", range(1, 3)),
        albumOf("Z", "B", "z::2", range(1, 3)),
        albumOf("Z", "C", "z::3", range(4, 6)),
      ],
      [["z::1", "z::3"], ["z::2"]],
    ],
  ])("%s", (_name, albums, groups) => {
    const merged = mergeAlbumsByTitle(albums);
    // The merge orders entries by name and artist, so they are put in order of their first source
    // key here to match the expected groups.
    expect(merged.map((entry) => entry.sourceAlbumKeys).sort((a, b) => a![0].localeCompare(b![0]))).toEqual(groups);
  });

  it("builds the merged entry: key, single artist, counts, year, cover and tracks", () => {
    // Tracks 6 to 9 come first, so the ordered keys and tracks expected below cannot be mere input
    // order. The year is the smaller of 1984 and 1983, the count is 4 + 5, and cover and hash come
    // as a pair from the second album because the first has neither.
    const first = { ...albumOf("Purple Rain", "Prince", "pr::z", range(6, 9)), year: 1984, cover: "" };
    const second = { ...albumOf("Purple Rain ", "Prince", "pr::a", range(1, 5)), year: 1983, coverHash: "h2", cover: "c2" };
    const [entry] = mergeAlbumsByTitle([first, second]);
    expect(entry).toMatchObject({
      groupBy: "title",
      titleKey: "purple rain",
      sourceAlbumKeys: ["pr::a", "pr::z"],
      key: 'title:["purple rain",["pr::a","pr::z"]]',
      name: "Purple Rain",
      artist: "Prince",
      multipleArtists: false,
      year: 1983,
      trackCount: 9,
      cover: "c2",
      coverHash: "h2",
    });
    // A merged entry spans several album keys, so its songs are matched through sourceAlbumKeys
    // instead.
    expect(entry.albumKey).toBeUndefined();
    expect(entry.tracks!.map((t) => t.trackNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("leaves the artist empty and marks several artists when parts disagree", () => {
    // Tracks 1 to 2 and 3 to 4 do not collide, so two artists land in one entry and mark it,
    // though neither album was marked itself.
    const [entry] = mergeAlbumsByTitle([albumOf("Q", "A", "q::a", range(1, 2)), albumOf("Q", "B", "q::b", range(3, 4))]);
    expect(entry.artist).toBe("");
    expect(entry.multipleArtists).toBe(true);
  });

  it("makes one entry per album key when the albums carry no tracks, sorted by name then artist", () => {
    // Without tracks there are no slots, so the two Blue albums cannot merge and their artists
    // decide the order.
    const bare = (name: string, artist: string, key: string): AlbumRecord => ({
      key,
      albumKey: key,
      name,
      artist,
      multipleArtists: false,
      trackCount: 3,
      cover: "",
      coverHash: "",
    });
    const merged = mergeAlbumsByTitle([bare("Blue", "Weezer", "b::w"), bare("Blue", "Joni", "b::j"), bare("Abc", "Z", "a::z")]);
    expect(merged.map((entry) => [entry.name, entry.artist, entry.sourceAlbumKeys, entry.tracks])).toEqual([
      ["Abc", "Z", ["a::z"], undefined],
      ["Blue", "Joni", ["b::j"], undefined],
      ["Blue", "Weezer", ["b::w"], undefined],
    ]);
  });
});

describe("placeholder album titles of the six languages", () => {
  const UNKNOWN_ALBUMS = ["Single", "Singolo", "シングル"];

  it.each(UNKNOWN_ALBUMS)("singles titled %s by different artists are never merged by title", (placeholder) => {
    // Tracks 1 and 2 would not collide, so it is the placeholder title that keeps these apart: the
    // merge gives such albums no slots.
    const merged = mergeAlbumsByTitle([
      albumOf(placeholder, "A", `${placeholder}::a`, [[1, undefined]]),
      albumOf(placeholder, "B", `${placeholder}::b`, [[2, undefined]]),
    ]);
    expect(merged).toHaveLength(2);
    expect(merged.map((entry) => entry.artist).sort()).toEqual(["A", "B"]);
  });

  it("still merges an album whose title merely contains the placeholder word", () => {
    const merged = mergeAlbumsByTitle([
      albumOf("Single Collection", "A", "sc::a", [[1, undefined]]),
      albumOf("Single Collection", "A.", "sc::b", [[2, undefined]]),
    ]);
    expect(merged).toHaveLength(1);
  });
});

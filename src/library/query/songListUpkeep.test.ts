// The list upkeep the player core calls, before and after its code arrived:
// a delete is laid in at once either way, with the list and the edits the
// whole upkeep gives.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testSong } from "../../../test/songs.ts";
import type { SongRecord } from "../records/songRecord.ts";

type Upkeep = typeof import("./songListUpkeep.ts");

/**
 * Each call starts with fresh modules, so the variable that holds the loaded upkeep is null again.
 * Importing `full` directly leaves it null, since only `loadSongListChanges` fills it; both paths
 * can thus run side by side in one test.
 */
async function freshUpkeep(): Promise<{ upkeep: Upkeep; full: typeof import("./songListChanges.ts"); edits: typeof import("./songListEdits.ts") }> {
  vi.resetModules();
  const upkeep = await import("./songListUpkeep.ts");
  const full = await import("./songListChanges.ts");
  const edits = await import("./songListEdits.ts");
  return { upkeep, full, edits };
}

const stored = ["a", "b", "c", "d", "e"].map((id, i) => testSong(id, { title: `Song ${i}` }));
/**
 * By title this song would come first, yet it stands last: in this list the server song follows
 * the stored ones.
 */
const server = testSong("remote:x:1", { title: "Aardvark", storageMode: "remote" });
const LIST: SongRecord[] = [...stored, server];
const positions = new Map(LIST.map((song, position) => [song.id, position]));

describe("songListUpkeep", () => {
  beforeEach(() => {
    vi.resetModules();
  });

  // The hints cover the right place, -1, null, and a stale 0, where the list holds `a` while `c`
  // is sought. In the first row, b and e leave places 1 and 4.
  it.each<[string, string[], ((id: string) => number | null) | undefined]>([
    ["found by id", ["b", "e"], undefined],
    ["found by the hint", ["d", "a"], (id) => positions.get(id) ?? -1],
    ["a hint that says nowhere", ["c"], () => -1],
    ["a stale hint", ["c"], () => 0],
    ["an id the list does not hold", ["zz", "b"], () => null],
    ["a server song is left alone", ["remote:x:1"], undefined],
  ])("a removal before the code arrived gives what the whole upkeep gives: %s", async (_name, ids, hint) => {
    const { upkeep, full, edits } = await freshUpkeep();
    const changes = ids.map((id) => ({ id, before: undefined, after: null }));
    const early = upkeep.patchSongList(LIST, changes, hint);
    const whole = full.patchSongList(LIST, changes, hint);
    expect(early).toEqual(whole);
    // The store reads these edits to tell a patch that moved nothing, so an equal list alone is
    // not enough.
    expect(edits.songListEditsOf(early)).toEqual(edits.songListEditsOf(whole));
  });

  it("a changed record is never laid in by the early path, and is once the code has arrived", async () => {
    const { upkeep } = await freshUpkeep();
    const renamed = { ...stored[0], title: "Song 9" };
    expect(() => upkeep.patchSongList(LIST, [{ id: "a", before: stored[0], after: renamed }])).toThrow();
    await upkeep.loadSongListChanges();
    // Song 9 sorts behind Song 4, so `a` moves from the first place to the end of the stored
    // songs, still ahead of the server song.
    const next = upkeep.patchSongList(LIST, [{ id: "a", before: stored[0], after: renamed }]);
    expect(next.map((song) => song.id)).toEqual(["b", "c", "d", "e", "a", "remote:x:1"]);
  });

  it("noting the listed records fetches the upkeep's code", async () => {
    const { upkeep } = await freshUpkeep();
    const noted = new Map<string, SongRecord | undefined>();
    upkeep.noteListedRecords(["a"], noted);
    expect([...noted.keys()]).toEqual(["a"]);
    await upkeep.loadSongListChanges();
    // The new title ties with that of `a`, which must keep the first place.
    const renamed = { ...stored[4], title: "Song 0" };
    expect(upkeep.patchSongList(LIST, [{ id: "e", before: stored[4], after: renamed }])[0]).toBe(stored[0]);
  });
});

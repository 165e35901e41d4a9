/*
 * Exercises the overlay of tag edits on songs, the check of typed values, and the store that keeps
 * edits in memory and in the page database. The overlay and the checks get their input as
 * arguments, so they use the module imported once at the top. The store cases each work on a fresh
 * module instance, because the map, the running load and the database handle are module state.
 * Importing again while the page database stays is how they imitate a page reload.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applySongMetadataEdit, applySongMetadataEdits, validateMetadataValues } from "./songMetadataEdits.ts";

type EditsModule = typeof import("./songMetadataEdits.ts");

/** A fresh module graph: the map, the load and the database opening start over (the page database stays). */
async function freshEdits(): Promise<EditsModule> {
  // Without the reset the import would answer the cached module, with the map and the finished
  // load of the case before.
  vi.resetModules();
  return import("./songMetadataEdits.ts");
}

const SONG = { id: "s1", title: "Old", artist: "Ada", albumArtist: "Ada", album: "Tides", genre: "Folk", year: 1999, trackNo: 3 };
/**
 * Form values that match SONG exactly, numbers as text. The empty discNo equals the song's absent
 * one, since both compare as empty text, so typed() alone changes nothing and each case names just
 * its differences.
 */
const typed = (changes: Record<string, string> = {}) => ({
  title: SONG.title,
  artist: SONG.artist,
  albumArtist: SONG.albumArtist,
  album: SONG.album,
  genre: SONG.genre,
  year: String(SONG.year),
  trackNo: String(SONG.trackNo),
  discNo: "",
  ...changes,
});

describe("laying a tag edit over a song", () => {
  const song = { id: "s1", title: "Old", artist: "Ada", year: 1999 };

  it("lays only the edited fields over the song", () => {
    expect(applySongMetadataEdit(song, { s1: { title: "New", year: 2001 } })).toEqual({ id: "s1", title: "New", artist: "Ada", year: 2001 });
  });

  it.each([
    ["no edit for its id", { s2: { title: "Other" } }],
    ["no edits at all", {}],
  ])("keeps the very song object with %s", (_name, edits) => {
    expect(applySongMetadataEdit(song, edits)).toBe(song);
  });

  it("passes a missing song and a song without id through", () => {
    expect(applySongMetadataEdit(null, { s1: { title: "New" } })).toBeNull();
    const loose = { id: "", title: "x" };
    expect(applySongMetadataEdit(loose, { "": { title: "New" } })).toBe(loose);
  });

  // The list of genres follows the single genre: an emptied genre gives an empty list, so the old
  // "Folk" cannot linger in one of the two fields.
  it("shows an emptied number as no number and an emptied genre as no genres", () => {
    const shown = applySongMetadataEdit({ ...song, genre: "Folk", genres: ["Folk"] }, { s1: { year: null, genre: "" } });
    expect(shown.year).toBeUndefined();
    expect(shown).toMatchObject({ genre: "", genres: [] });
  });

  it("lays the very same copy over a song while its edit stays, a new one when the edit changes", () => {
    const list = [song, { id: "s2", title: "Two" }];
    const edit = { title: "Deux" };
    const first = applySongMetadataEdits(list, { s2: edit });
    // Both the list and the map are new objects here, yet the copy is the same one: it is
    // remembered by the identity of the song and of its edit object. The next line passes another
    // edit object for s2, which makes a new copy.
    expect(applySongMetadataEdits([...list], { s2: edit })[1]).toBe(first[1]);
    expect(applySongMetadataEdits(list, { s2: { title: "Dos" } })[1]).not.toBe(first[1]);
  });

  it("keeps a list whose songs have no edit, and copies it once when one has", () => {
    const list = [song, { id: "s2", title: "Two" }];
    // The map is not empty, so the songs are walked, but the list is only sliced at the first song
    // with an edit. Callers can therefore take an identical list as "nothing changed".
    expect(applySongMetadataEdits(list, { s9: { title: "x" } })).toBe(list);
    const edited = applySongMetadataEdits(list, { s2: { title: "Deux" } });
    expect(edited).not.toBe(list);
    expect(edited[0]).toBe(song);
    expect(edited[1]).toMatchObject({ title: "Deux" });
  });
});

describe("checking what the user typed", () => {
  // Whole numbers from 1 to 9999 pass. 0 and 10000 are made of digits but miss the range, while
  // "19a9", "-3" and "1.5" already fail the digits-only pattern. Blanks are trimmed before the
  // check, so a title of three blanks counts as empty, which only the title may not be.
  it.each([
    ["year", "0", "Invalid metadata number"],
    ["year", "10000", "Invalid metadata number"],
    ["year", "19a9", "Invalid metadata number"],
    ["trackNo", "-3", "Invalid metadata number"],
    ["discNo", "1.5", "Invalid metadata number"],
    ["title", "   ", "Invalid metadata text"],
    ["artist", "a".repeat(1001), "Invalid metadata text"],
  ])("%s %j is refused with %s", (field, value, message) => {
    expect(() => validateMetadataValues(typed({ [field]: value }))).toThrow(message);
  });

  it("trims texts and reads numbers with blanks around them; an empty number is null", () => {
    expect(validateMetadataValues(typed({ title: "  New  ", year: " 2001 ", trackNo: "" }))).toMatchObject({
      title: "New",
      year: 2001,
      trackNo: null,
      discNo: null,
    });
    // The longest text that passes; one character more is refused in the cases above.
    expect(validateMetadataValues(typed({ artist: "a".repeat(1000) })).artist).toHaveLength(1000);
  });
});

describe("the edit store", () => {
  let edits: EditsModule;
  beforeEach(async () => {
    edits = await freshEdits();
  });

  it("stores only the fields that differ from what the song shows, and keeps them after a reload", async () => {
    // Title and year are the only differences: the title is trimmed before it is compared, and the
    // emptied year becomes null against the shown 1999. The stored null matters, as leaving the
    // year out would let the file's 1999 show again.
    await edits.saveSongMetadataEdit(SONG, typed({ title: " New title ", year: "" }));
    expect(edits.getSongMetadataEdits()).toEqual({ s1: { title: "New title", year: null } });
    const shown = edits.applySongMetadataEdit(SONG);
    expect(shown).toMatchObject({ title: "New title", artist: "Ada" });
    expect(shown.year).toBeUndefined();

    const reloaded = await freshEdits();
    // Empty until the load runs, which proves that the values below come from the database and not
    // from memory left over.
    expect(reloaded.getSongMetadataEdits()).toEqual({});
    await reloaded.loadSongMetadataEdits();
    expect(reloaded.getSongMetadataEdits()).toEqual({ s1: { title: "New title", year: null } });
  });

  it("keeps a field changed back to the file's value in the edit, with that value", async () => {
    await edits.saveSongMetadataEdit(SONG, typed({ title: "New" }));
    const shown = edits.applySongMetadataEdit(SONG);
    // The comparison is with the shown "New", not with the file's "Old", so typing "Old" counts as
    // a change and is written into the edit. The store never sees the file's own value and cannot
    // tell that the field is back to it.
    await edits.saveSongMetadataEdit(shown, typed({ title: "Old", artist: "Bea" }));
    expect(edits.getSongMetadataEdits().s1).toEqual({ title: "Old", artist: "Bea" });
  });

  // Having an edit is decided by the entry for the id, not by its fields, so even an empty one
  // leads to a copy.
  it("stores an empty edit for a save without changes; the overlay then answers an unchanged copy", async () => {
    await edits.saveSongMetadataEdit(SONG, typed());
    expect(edits.getSongMetadataEdits()).toEqual({ s1: {} });
    const shown = edits.applySongMetadataEdit(SONG);
    expect(shown).toEqual(SONG);
    expect(shown).not.toBe(SONG);
  });

  it("refuses a song without id and bad values before anything is stored", async () => {
    await expect(edits.saveSongMetadataEdit({ title: "x" }, typed())).rejects.toThrow("Missing track");
    await expect(edits.saveSongMetadataEdit(SONG, typed({ year: "0" }))).rejects.toThrow("Invalid metadata number");
    // The refused saves threw before they reached the load, so this first load is what shows that
    // the database holds nothing either.
    await edits.loadSongMetadataEdits();
    expect(edits.getSongMetadataEdits()).toEqual({});
  });

  it("tells its listeners and replaces the map on every change", async () => {
    const before = edits.getSongMetadataEdits();
    const listener = vi.fn();
    const stop = edits.subscribeSongMetadataEdits(listener);
    await edits.saveSongMetadataEdit(SONG, typed({ genre: "" }));
    expect(listener).toHaveBeenCalled();
    // Readers compare snapshots by identity; a map changed in place would leave components
    // unrendered.
    expect(edits.getSongMetadataEdits()).not.toBe(before);
    expect(edits.applySongMetadataEdit({ ...SONG, genres: ["Folk"] }).genres).toEqual([]);
    stop();
  });

  it("keeps the edit of a deleted song in the map and the store, for the song's return", async () => {
    const { emitLibraryEvent } = await import("../store/libraryEvents.ts");
    await edits.saveSongMetadataEdit(SONG, typed({ title: "New" }));
    await edits.saveSongMetadataEdit({ ...SONG, id: "s2" }, typed({ title: "Kept" }));
    const before = edits.getSongMetadataEdits();
    emitLibraryEvent({ kind: "track-deleted", ids: ["s1"] });
    // Gives any work started by the event time to finish, so that a late removal would be noticed.
    // The identity check after it is strict, since every publish puts a new object in place.
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(edits.getSongMetadataEdits()).toBe(before);

    const reloaded = await freshEdits();
    await reloaded.loadSongMetadataEdits();
    expect(Object.keys(reloaded.getSongMetadataEdits()).sort()).toEqual(["s1", "s2"]);
  });

  it("after a failed opening the map stays empty and saves fail until the page is reloaded", async () => {
    // Only the first opening throws. The save further down would find a working database, but the
    // failed opening is kept, so it fails with the same error. The load itself may be retried, yet
    // each retry meets that kept failure.
    const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw new Error("storage gone");
    });
    await expect(edits.loadSongMetadataEdits()).rejects.toThrow("storage gone");
    expect(edits.getSongMetadataEdits()).toEqual({});
    await expect(edits.saveSongMetadataEdit(SONG, typed({ title: "New" }))).rejects.toThrow("storage gone");
    expect(edits.getSongMetadataEdits()).toEqual({});
    open.mockRestore();
    // A new module instance brings a new database handle, the one way to get past the kept
    // failure.
    const reloaded = await freshEdits();
    await reloaded.saveSongMetadataEdit(SONG, typed({ title: "New" }));
    expect(reloaded.getSongMetadataEdits().s1).toEqual({ title: "New" });
  });
});

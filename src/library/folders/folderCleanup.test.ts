/*
 * Tests the planner on hand-made tracks first, then both clean-ups end to end against a fake phone
 * bridge. The planner cases need no storage: tracks and a set of folder ids go in, and the ids to
 * delete come out. The phone cases seed one shared fake database before each test, run a clean-up
 * and compare the returned count with the songs still stored. Failures are arranged per bridge
 * method, to show that a folder list or track list that cannot be read leads to no deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

/**
 * Hoisted above the static imports, so the fake bridge is in place before folderCleanup.ts and the
 * modules it pulls in are evaluated.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { isOvaskLibraryCopy, planDuplicateCleanup, removeDuplicateExternalTracks, removeMissingExternalTracks } from "./folderCleanup.ts";

/**
 * The defaults describe an available song of a known folder with none of the key fields set, so
 * two bare tracks never count as duplicates and each case shows the one field that matters.
 */
function track(id: string, fields: Partial<StoredTrack> = {}): StoredTrack {
  return { id, storageMode: "external", externalLibraryId: "f1", externalStatus: "available", ...fields } as StoredTrack;
}

/**
 * Sorted because ids come out in the order they were marked, and an earlier track can be marked
 * after a later one. Only f1 and f2 are known unless a case says otherwise.
 */
const plan = (tracks: StoredTrack[], folders = ["f1", "f2"]) => planDuplicateCleanup(tracks, new Set(folders)).sort();

describe("planning the duplicate clean-up", () => {
  // Status is weighed before age: b is available and a is not, so b replaces a although a came
  // first.
  it("keeps the available one of two tracks with the same document id", () => {
    expect(plan([track("a", { documentId: "d", externalStatus: "missing" }), track("b", { documentId: "d" })])).toEqual(["a"]);
  });

  // Each row gives a name, the tracks and the ids to delete. With equal status only a strictly
  // larger addedAt wins: 9 beats 5, while 0 against 0 or against 1 loses, so the later track goes.
  // In the folded row "Café" and "cafe " both become "cafe", the full-width letter becomes a plain
  // "m", and both paths shrink to "one.flac"; b then loses with 1 against 2. The last row is
  // skipped for its storageMode before its folder is looked at, so even "gone" does no harm.
  it.each<[string, StoredTrack[], string[]]>([
    ["the newer of two with the same status wins", [track("a", { sourceUri: "u", addedAt: 5 }), track("b", { sourceUri: "u", addedAt: 9 })], ["a"]],
    ["on a tie the first one stays", [track("a", { sourceUri: "u" }), track("b", { sourceUri: "u" })], ["b"]],
    ["a missing addedAt counts as 0", [track("a", { sourceUri: "u", addedAt: 1 }), track("b", { sourceUri: "u" })], ["b"]],
    ["keys never match across folders", [track("a", { documentId: "d" }), track("b", { documentId: "d", externalLibraryId: "f2" })], []],
    [
      "the same file by name, size and date (name trimmed, any case)",
      [
        track("a", { sourceName: " Song.MP3", sourceSize: 10, sourceLastModified: 7 }),
        track("b", { sourceName: "song.mp3", sourceSize: 10, sourceLastModified: 7, addedAt: 3 }),
      ],
      ["a"],
    ],
    [
      "a file without a size is not matched by file",
      [track("a", { sourceName: "s.mp3", sourceLastModified: 7 }), track("b", { sourceName: "s.mp3", sourceLastModified: 7 })],
      [],
    ],
    [
      "the same tags and file name, folded (accents, case, width)",
      [
        track("a", { title: "Café", album: "Ｍar", artist: "Ana", sourceName: "x/One.flac", addedAt: 2 }),
        track("b", { title: "cafe ", album: "mar", artist: "ANA", sourceName: "y\\one.flac", addedAt: 1 }),
      ],
      ["b"],
    ],
    ["tags without a file name are not matched", [track("a", { title: "t", album: "a", artist: "r" }), track("b", { title: "t", album: "a", artist: "r" })], []],
    ["rows that are not music-folder tracks are left alone", [track("a", { storageMode: undefined, externalLibraryId: "" }), track("b", { storageMode: "remote", externalLibraryId: "gone" })], []],
  ])("%s", (_name, tracks, deleted) => {
    expect(plan(tracks)).toEqual(deleted);
  });

  // Winning a key replaces the entry in that one table only. b has no document id, so a stays in
  // the document id table after it has been marked.
  it("a kept track marked under a later key stays the kept one of the earlier key", () => {
    const tracks = [
      track("a", { documentId: "d", sourceUri: "u", addedAt: 1 }),
      track("b", { sourceUri: "u", addedAt: 5 }),
      track("c", { documentId: "d" }),
    ];
    // b beats a under the address; c is then weighed against a, still the kept one of "d", and loses.
    expect(plan(tracks)).toEqual(["a", "c"]);
  });

  // Neither "ms_device" nor "ext_ovask_library" is in the set of f1 and f2; both pass by their id
  // alone. The last row also carries a path inside the app's library, which would condemn it in
  // any other folder.
  it.each([
    ["a folder without a record", { externalLibraryId: "gone" }, ["x"]],
    ["no folder id", { externalLibraryId: "" }, ["x"]],
    ["the phone's media index", { externalLibraryId: "ms_device" }, []],
    ["the app's own library folder", { externalLibraryId: "ext_ovask_library", documentId: "primary:Music/OblinVask Library/s.mp3" }, []],
  ] as const)("a track of %s: deleted %j", (_name, fields, deleted) => {
    expect(plan([track("x", fields)])).toEqual(deleted);
  });

  // The folder name must have a slash on both sides, which rules out the longer names and the bare
  // folder. The encoded address matches only after decoding, and a malformed escape makes decoding
  // throw, which counts as outside.
  it.each([
    ["primary:Music/OblinVask Library/song.mp3", true],
    ["content://docs/tree/primary%3AMusic%2FOblinVask%20Library%2Fsong.mp3", true],
    ["primary:Music/OblinVask Library backup/song.mp3", false],
    ["primary:Music/My OblinVask Library/song.mp3", false],
    ["primary:Music/OblinVask Library", false],
    ["broken%E0%A4/OblinVask%20Library/x", false],
  ])("%s lies in the app's library folder: %s", (documentId, inside) => {
    expect(isOvaskLibraryCopy({ documentId })).toBe(inside);
    // The same text goes in as sourceUri here and as documentId above, so both fields are covered.
    expect(plan([track("x", { sourceUri: documentId })])).toEqual(inside ? ["x"] : []);
  });
});

function row(id: string, fields: Partial<LibraryDbTrackRow> = {}): LibraryDbTrackRow {
  return { id, title: id, storageMode: "external", externalLibraryId: "f1", externalStatus: "available", ...fields };
}

describe("the clean-ups on the phone", () => {
  beforeEach(() => {
    // One fake database serves the whole block, so songs and folders left by the previous test
    // must go before seeding.
    fake.libraryDb.tracks.clear();
    fake.libraryDb.folders.records.clear();
    fake.libraryDb.folders.seed([
      { id: "f1", displayName: "Music", status: "connected", createdAt: 1 },
      { id: "f2", displayName: "Old", status: "permission_missing", createdAt: 2 },
    ]);
    // Six songs belong to the connected f1, one to f2 whose grant is withdrawn, and "orphan" names
    // a folder without a record. Only dupe-a and dupe-b share a key.
    fake.libraryDb.seedTracks([
      row("ok"),
      row("gone", { externalStatus: "missing" }),
      row("locked", { externalStatus: "permission_missing" }),
      row("card", { externalStatus: "unavailable" }),
      row("f2-locked", { externalLibraryId: "f2", externalStatus: "permission_missing" }),
      row("dupe-a", { documentId: "d" }),
      row("dupe-b", { documentId: "d", externalStatus: "missing" }),
      row("orphan", { externalLibraryId: "removed-folder" }),
    ]);
    // Takes back the failures and answers that an earlier test arranged for the two folder
    // sources.
    for (const method of ["libraryFolders", "externalLibraries"]) fake.reset("LibraryDb", method);
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const ids = () => [...fake.libraryDb.tracks.keys()].sort();

  it("the missing clean-up deletes missing and permission-missing songs of a connected folder, never unavailable ones", async () => {
    // The three are gone, locked and dupe-b. The last goes for its "missing" status, not as a
    // duplicate.
    expect(await removeMissingExternalTracks("f1")).toBe(3);
    expect(ids()).toEqual(["card", "dupe-a", "f2-locked", "ok", "orphan"]);
  });

  it("the missing clean-up leaves a folder whose grant was withdrawn alone", async () => {
    // f2-locked has a status that the filter would pick; it survives because the folder's own
    // status stops the clean-up first.
    expect(await removeMissingExternalTracks("f2")).toBe(0);
    expect(fake.libraryDb.row("f2-locked")).toBeDefined();
  });

  it("the duplicate clean-up deletes the loser of a shared key and the songs of unknown folders", async () => {
    expect(await removeDuplicateExternalTracks()).toBe(2);
    expect(ids()).not.toContain("dupe-b");
    expect(ids()).not.toContain("orphan");
    expect(ids()).toContain("dupe-a");
  });

  it("reads the folder records when the folder list call fails, as the folder list does", async () => {
    // The fallback reads the stored records, which hold the same f1 and f2, so the count stays 2.
    fake.fail("LibraryDb", "libraryFolders", "busy");
    expect(await removeDuplicateExternalTracks()).toBe(2);
  });

  // An empty list must stop the clean-up as firmly as a failed one: planned against an empty set,
  // all eight seeded songs would belong to unknown folders and be deleted.
  it.each([
    ["both folder sources fail", () => fake.fail("LibraryDb", "libraryFolders", "x").fail("LibraryDb", "externalLibraries", "y")],
    ["both answer an unexpected shape", () => fake.answer("LibraryDb", "libraryFolders", { rows: [] }).answer("LibraryDb", "externalLibraries", "?")],
    ["the list is empty", () => fake.libraryDb.folders.records.clear()],
  ])("when %s, neither clean-up deletes anything", async (_name, arrange) => {
    arrange();
    const before = ids();
    expect(await removeDuplicateExternalTracks()).toBe(0);
    expect(await removeMissingExternalTracks("f1")).toBe(0);
    expect(ids()).toEqual(before);
    // Cut at the first colon, so the reason after it can be reworded. Further warnings from
    // loading the folder list are allowed.
    const warnings = vi.mocked(console.warn).mock.calls.map(([text]) => String(text).split(":")[0]);
    expect(warnings).toEqual(
      expect.arrayContaining(["[externalLibraries] duplicate-cleanup skipped", "[externalLibraries] missing-cleanup skipped"]),
    );
  });

  it("a failed read or delete answers 0 with a warning", async () => {
    fake.fail("LibraryDb", "externalTracks", "io");
    expect(await removeMissingExternalTracks("f1")).toBe(0);
    expect(console.warn).toHaveBeenCalledWith("[externalLibraries] missing-cleanup list failed", "io");
    // The folder and track reads work again, so both clean-ups find songs to delete and fail only
    // at the delete itself.
    fake.reset("LibraryDb", "externalTracks").fail("LibraryDb", "deleteTracks", "locked");
    expect(await removeMissingExternalTracks("f1")).toBe(0);
    expect(await removeDuplicateExternalTracks()).toBe(0);
    expect(console.warn).toHaveBeenCalledWith("[externalLibraries] duplicate-cleanup delete failed", "locked");
    fake.reset("LibraryDb", "deleteTracks").fail("LibraryDb", "allTracks", "io");
    expect(await removeDuplicateExternalTracks()).toBe(0);
    expect(console.warn).toHaveBeenCalledWith("[externalLibraries] duplicate-cleanup list failed", "io");
    // The setup before each test resets only the two folder methods, so this failure has to be
    // taken back here.
    fake.reset("LibraryDb", "allTracks");
  });
});

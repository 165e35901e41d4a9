/*
 * Pins down how the player's helpers treat odd input: list entries without ids, skip reports,
 * pause times, and stored records of the wrong shape. Most cases are table rows whose first cell
 * is the test's title, followed by the arguments and the expected result. The last-media cases
 * share one localStorage key: some go through writeLastMedia, others plant raw text under the key
 * to reach the reading side alone. Choosing between a stored and a native record needs no storage,
 * since both are passed in.
 */
import { describe, expect, it, vi } from "vitest";
import {
  LAST_MEDIA_KEY,
  pickNewerLastMedia,
  pickSongFromList,
  queueSkippedNoticeKey,
  readLastMedia,
  resolveSongUrl,
  resumePositionMs,
  writeLastMedia,
} from "./playerHelpers.ts";

const a = { id: "a" };
const c = { id: "c" };
const three = [{ id: "1" }, { id: "2" }, { id: "3" }];

describe("pickSongFromList", () => {
  // The index counts the entries that are kept, not those handed in: with [a, no id, c] the kept
  // ids are ["a", "c"], so index 1 gives c. Fractions and negatives fall back to the first song,
  // while 5 in a list of three gives the last.
  it.each([
    ["an index past the end gives the last song", 5, three, "3", ["1", "2", "3"]],
    ["an entry without id gives the kept entry at that index", 1, [a, { title: "no id" }, c], "c", ["a", "c"]],
    ["an index that is not whole gives the first song", 0.5, three, "1", ["1", "2", "3"]],
    ["a negative index gives the first song", -2, three, "1", ["1", "2", "3"]],
    ["the entry at the index when it has an id", 1, three, "2", ["1", "2", "3"]],
  ])("%s", (_, index, list, songId, ids) => {
    const picked = pickSongFromList(index, list as Array<{ id?: string }>);
    expect(picked?.song.id).toBe(songId);
    expect(picked?.ids).toEqual(ids);
  });

  // Each row is a list of arguments, so its outer bracket is spread: [[]] passes an empty list and
  // [null] passes null itself.
  it.each([[[]], [[{ title: "x" }, { id: "" }]], [null]])("gives none without any song that has an id (%j)", (list) => {
    expect(pickSongFromList(0, list as unknown[])).toBeNull();
  });
});

describe("queueSkippedNoticeKey", () => {
  // The order of the checks matters here. "missing" is answered before the requested id is
  // compared, so x is reported although a was asked for. For the requested song,
  // "applemusic_lease" loses its prefix and is looked up as "applemusic:LEASE".
  it.each([
    ["another song, another reason", { reason: "unavailable", trackId: "x" }, "a", null],
    ["an error without a track id", { reason: "error" }, "a", "queueSkippedSong"],
    ["the requested song, any reason", { reason: "unavailable", trackId: "a" }, "a", "queueSkippedSong"],
    ["an Apple Music reason for the requested song", { reason: "applemusic_lease", trackId: "a" }, "a", "appleMusicPlayErrLease"],
    ["an unknown Apple Music code", { reason: "applemusic_weird", trackId: "a" }, "a", "appleMusicErrUnknown"],
    ["no requested song and no track id", { reason: "unavailable" }, null, null],
    ["a song gone from the library, asked for or not", { reason: "missing", trackId: "x" }, "a", "playbackFailed"],
  ])("%s", (_, report, requested, key) => {
    expect(queueSkippedNoticeKey(report, requested)).toBe(key);
  });
});

describe("resumePositionMs", () => {
  const now = 10_000_000;
  // A pause of 300000 ms is under the 600000 limit, so 120000 - 15000 = 105000; exactly 600000
  // already counts as long and gives 90000. A pause time of 0 means unknown and is treated as
  // endless, hence also 30 s.
  it.each([
    ["after a 5 minute pause rewinds 15 s", 120000, now - 300000, 105000],
    ["after exactly 10 minutes rewinds 30 s", 120000, now - 600000, 90000],
    ["with an unknown pause time rewinds 30 s", 120000, 0, 90000],
    ["never goes below 0", 10000, now - 1000, 0],
    ["reads garbage as 0", "x", "y", 0],
  ])("%s", (_, position, pausedAt, expected) => {
    expect(resumePositionMs(position, pausedAt, now)).toBe(expected);
  });
});

describe("last media", () => {
  it("stores the record with the time of the write and reads it back", () => {
    // writeLastMedia stamps the record from the clock itself, so the clock must stand still for
    // updatedAt to be predictable.
    vi.spyOn(Date, "now").mockReturnValue(1234);
    writeLastMedia({ kind: "radio", station: { id: "s1" } });
    expect(readLastMedia()).toEqual({ kind: "radio", station: { id: "s1" }, updatedAt: 1234 });
  });

  it("reads unreadable text as none", () => {
    localStorage.setItem(LAST_MEDIA_KEY, "{not json");
    expect(readLastMedia()).toBeNull();
  });

  // Reading repairs what it can and rejects the rest. A radio or podcast record without its
  // station or episode is none at all, whereas a bad field inside one is dropped, a wrong time
  // becomes 0 and a negative position is raised to 0. An audiobook survives even without its
  // bookId.
  it.each<[string, unknown, unknown]>([
    ["null", null, null],
    ["a list", [{ kind: "radio", station: {} }], null],
    ["an unknown kind", { kind: "video", station: {} }, null],
    ["a kind that is not a text", { kind: { radio: true }, station: {} }, null],
    ["a radio record without its station", { kind: "radio", station: "s1" }, null],
    ["a podcast record without its episode", { kind: "podcast", episode: [] }, null],
    [
      "a station's fields of the wrong type, and a wrong time",
      { kind: "radio", station: { id: "s1", name: { text: "x" }, streamUrl: "https://s/x", bitrate: [128] }, updatedAt: "x" },
      { kind: "radio", station: { id: "s1", streamUrl: "https://s/x" }, updatedAt: 0 },
    ],
    [
      "an episode with a show that is not a record and a negative position",
      { kind: "podcast", episode: { id: "e", title: [] }, show: 3, positionMs: -20, updatedAt: 7 },
      { kind: "podcast", episode: { id: "e" }, show: null, positionMs: 0, updatedAt: 7 },
    ],
    [
      "audiobook ids that are not texts",
      { kind: "audiobook", bookId: {}, chapterId: "c1", positionMs: "x", updatedAt: 3 },
      { kind: "audiobook", chapterId: "c1", positionMs: 0, updatedAt: 3 },
    ],
    ["the older music record, kept so that start-up removes it", { kind: "music", songId: "a", updatedAt: 2 }, { kind: "music", updatedAt: 2 }],
  ])("reads %s in its kind's shape or as none", (_case, stored, expected) => {
    localStorage.setItem(LAST_MEDIA_KEY, JSON.stringify(stored));
    expect(readLastMedia()).toEqual(expected);
  });

  it("stores nothing for a record it could not read back", () => {
    // An older valid record is planted first, so that null afterwards proves the failed write
    // cleared the key and did not merely skip saving.
    localStorage.setItem(LAST_MEDIA_KEY, JSON.stringify({ kind: "music", updatedAt: 1 }));
    writeLastMedia({ kind: "radio", station: null });
    expect(localStorage.getItem(LAST_MEDIA_KEY)).toBeNull();
  });

  // The stored record must be strictly newer to win: 1001 beats 1000, but 1000 against 1000 goes
  // to the audiobook.
  it.each([
    ["a tie goes to the native audiobook", 1000, 1000, "audiobook"],
    ["a newer stored record wins", 1001, 1000, "podcast"],
    ["an older stored record loses", 999, 1000, "audiobook"],
  ])("%s", (_, storedAt, nativeAt, kind) => {
    const stored = { kind: "podcast", episode: { id: "e" }, updatedAt: storedAt };
    const native = { bookId: 7, chapterId: "c1", positionMs: -5, updatedAt: nativeAt };
    const picked = pickNewerLastMedia(stored, native);
    expect(picked?.kind).toBe(kind);
    // The native answer is brought into the stored shape on the way: the number 7 becomes the text
    // "7" and position -5 becomes 0.
    if (kind === "audiobook") expect(picked).toEqual({ kind, bookId: "7", chapterId: "c1", positionMs: 0, updatedAt: nativeAt });
  });

  it("ignores a native answer without a chapter id", () => {
    expect(pickNewerLastMedia(null, { bookId: "b", updatedAt: 5 })).toBeNull();
  });
});

describe("song addresses", () => {
  // A src is returned before the track cache is asked, and no song at all gives an empty address,
  // not a rejection.
  it("gives a song's own address without looking anything up", async () => {
    await expect(resolveSongUrl({ id: "x", src: "https://h/x.mp3", audioPath: null })).resolves.toBe("https://h/x.mp3");
    await expect(resolveSongUrl(null)).resolves.toBe("");
  });
});

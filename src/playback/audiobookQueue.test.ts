/*
 * Checks how a native queue snapshot is read as audiobook state, and how a finished book is told
 * from other snapshots. The cases spread one base snapshot and overlay the fields under test. Both
 * readers look for the same audiobook record, but only the normalizing one also asks for the
 * active flag.
 */
import { describe, expect, it } from "vitest";
import { isEndedAudiobookState, normalizeAudiobookState } from "./audiobookQueue.ts";

const base = { version: 1, active: true, isPlaying: true, ended: false, shuffle: "off", repeat: "off", upNextCount: 0 } as const;

describe("the audiobook part of a native snapshot", () => {
  it("reads every field with its default", () => {
    // The book carries no chapter id, so the snapshot's currentId "ch9" fills in; isPlaying and
    // ended are read from the snapshot, not from the book.
    expect(normalizeAudiobookState({ ...base, currentId: "ch9", audiobook: { bookId: "b" } })).toEqual({
      bookId: "b",
      chapterId: "ch9",
      chapterIndex: -1,
      chapterCount: 0,
      positionMs: 0,
      durationMs: -1,
      speed: 1,
      sleepAtChapterEnd: false,
      isPlaying: true,
      ended: false,
    });
  });

  // A duration of 0 counts as unknown and reads as -1. 0.52 becomes 0.5 because 0.52 * 20 = 10.4
  // rounds to 10, and 10 / 20 = 0.5.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a speed of 4 as 3", { speed: 4 }, { speed: 3 }],
    ["a speed of 0.52 as 0.5", { speed: 0.52 }, { speed: 0.5 }],
    ["numbers that are not finite as their defaults", { chapterIndex: Number.NaN, positionMs: Infinity, durationMs: 0 }, { chapterIndex: -1, positionMs: 0, durationMs: -1 }],
    ["a sleep flag only when it is true", { sleepAtChapterEnd: "yes" }, { sleepAtChapterEnd: false }],
    ["its own chapter id over the current id", { chapterId: "c2", chapterIndex: 1, chapterCount: 5 }, { chapterId: "c2", chapterIndex: 1, chapterCount: 5 }],
  ])("reads %s", (_, audiobook, expected) => {
    expect(normalizeAudiobookState({ ...base, currentId: "c1", audiobook: { bookId: "b", ...audiobook } })).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ["an inactive queue", { ...base, active: false, audiobook: { bookId: "b" } }],
    ["a book without id", { ...base, audiobook: { chapterId: "c" } }],
    ["a music snapshot", { ...base, currentId: "song" }],
    ["nothing", null],
  ])("gives no state for %s", (_, state) => {
    expect(normalizeAudiobookState(state as never)).toBeNull();
  });

  it.each([true, false])("tells an ended book, active %s", (active) => {
    expect(isEndedAudiobookState({ ...base, active, ended: true, audiobook: { bookId: "b" } })).toBe(true);
    // This snapshot has ended too, but without an audiobook record the end of a song is not taken
    // for the end of a book.
    expect(isEndedAudiobookState({ ...base, active, ended: true, currentId: "song" })).toBe(false);
  });
});

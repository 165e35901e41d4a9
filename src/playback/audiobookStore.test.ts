/*
 * Covers speed rounding, chapter order and timing, and restoring a book from the browser database.
 * The speed and chapter helpers are pure and run from tables of values. The database cases first
 * write records through a seeding helper and then read them back through the store's own
 * functions. They need the native library to be absent, since the store would otherwise ask the
 * plugin and never see the seeded records.
 */
import { describe, expect, it } from "vitest";
import {
  AUDIOBOOK_DB_NAME,
  chapterDurationMs,
  chapterStartMs,
  clampAudiobookSpeed,
  compareChapters,
  forgetAudiobookDb,
  getAudiobookChapters,
  getAudiobookDb,
  isM4bChapter,
  stepAudiobookSpeed,
  type AudiobookChapter,
} from "./audiobookStore.ts";
import { restoreAudiobookContext } from "./audiobookQueue.ts";

describe("audiobook speed", () => {
  // The value is limited to 0.5 to 3 first and rounded to a twentieth after: 1.23 * 20 = 24.6
  // rounds to 25, which gives 1.25.
  it.each<[unknown, number]>([
    [1.23, 1.25],
    [0.2, 0.5],
    [7, 3],
    ["abc", 1],
    [Number.NaN, 1],
    [0.512, 0.5],
    [1.225, 1.25],
  ])("clampAudiobookSpeed(%s) gives %s", (value, speed) => {
    expect(clampAudiobookSpeed(value)).toBe(speed);
  });

  // A current speed of 0 counts as missing and steps from 1 to 1.05. A direction of 0 steps up,
  // and 3 stays 3 because 3.05 is limited again.
  it.each<[unknown, number, number]>([
    [3, 1, 3],
    [0.5, -1, 0.5],
    [0, 1, 1.05],
    [2.95, 0, 3],
    [1.1, 1, 1.15],
  ])("stepAudiobookSpeed(%s, %s) gives %s", (current, direction, speed) => {
    expect(stepAudiobookSpeed(current, direction)).toBe(speed);
  });
});

describe("chapter order and timing", () => {
  it("orders by number (non-numbers as 0), then source order, then title", () => {
    // The "x" number counts as 0 and so comes before 1. Three chapters share number 1: source
    // order puts "one-b" last, and the titles settle the tie between the other two.
    const chapters: Partial<AudiobookChapter>[] = [
      { id: "two", chapterNumber: 2 },
      { id: "x", chapterNumber: "x" as unknown as number },
      { id: "one-b", chapterNumber: 1, sourceOrder: 2 },
      { id: "one-a2", chapterNumber: 1, sourceOrder: 1, title: "b" },
      { id: "one-a1", chapterNumber: 1, sourceOrder: 1, title: "a" },
    ];
    expect([...chapters].sort(compareChapters).map((chapter) => chapter.id)).toEqual(["x", "one-a1", "one-a2", "one-b", "two"]);
  });

  // A duration of 0 falls back to the window, 90000 - 60000 = 30000, and a negative start counts
  // as 0. An m4b chapter needs both the "m4b:" prefix and an end after its start, so the empty
  // window at 5000 is refused.
  it.each<[Partial<AudiobookChapter>, number, number, boolean]>([
    [{ durationMs: 0, startMs: 60000, endMs: 90000 }, 60000, 30000, false],
    [{ startMs: -5, durationMs: 1000 }, 0, 1000, false],
    [{ sourceChapterId: "m4b:3", startMs: 600000, endMs: 1200000 }, 600000, 600000, true],
    [{ sourceChapterId: "m4b:3", startMs: 5000, endMs: 5000 }, 5000, 0, false],
    [{ sourceChapterId: "file:3", startMs: 0, endMs: 5000 }, 0, 5000, false],
  ])("%o starts at %s, lasts %s, m4b %s", (chapter, start, duration, m4b) => {
    expect([chapterStartMs(chapter), chapterDurationMs(chapter), isM4bChapter(chapter)]).toEqual([start, duration, m4b]);
  });
});

describe("the browser audiobook database", () => {
  async function seed(book: Record<string, unknown>, chapters: Record<string, unknown>[]) {
    // Drops only the cached connection; stored records are not deleted, so cases that reuse an id
    // rely on put to overwrite it.
    forgetAudiobookDb();
    const db = await getAudiobookDb();
    await db.put("books", book as never);
    for (const chapter of chapters) await db.put("chapters", chapter as never);
    return db;
  }

  it("creates its four stores and gives a book's chapters in order", async () => {
    const db = await seed({ id: "b" }, [
      { id: "c2", bookId: "b", chapterNumber: 2 },
      { id: "c1", bookId: "b", chapterNumber: 1 },
      { id: "other", bookId: "x", chapterNumber: 0 },
    ]);
    expect(db.name).toBe(AUDIOBOOK_DB_NAME);
    expect([...db.objectStoreNames].sort()).toEqual(["artwork", "bookmarks", "books", "chapters"]);
    expect((await getAudiobookChapters("b")).map((chapter) => chapter.id)).toEqual(["c1", "c2"]);
    expect(await getAudiobookChapters("")).toEqual([]);
  });

  // The asked chapter wins, then the book's last one, then the first in order. A chapter position
  // of 0 counts as unknown, so c1 takes the book's 7000, while c2 keeps its own 2500 over the
  // book's 7.
  it.each<[string, Record<string, unknown>, string | null, string, number]>([
    ["the asked chapter at its position", { id: "b", lastChapterId: "c1", lastPositionMs: 7 }, "c2", "c2", 2500],
    ["the book's last chapter, its position unknown: the book's", { id: "b", lastChapterId: "c1", lastPositionMs: 7000 }, null, "c1", 7000],
    ["the first chapter by number when the last one is gone", { id: "b", lastChapterId: "gone" }, null, "c1", 0],
  ])("restores %s", async (_, book, asked, chapterId, positionMs) => {
    await seed(book, [
      { id: "c2", bookId: "b", chapterNumber: 2, positionMs: 2500 },
      { id: "c1", bookId: "b", chapterNumber: 1, positionMs: 0 },
    ]);
    const context = await restoreAudiobookContext("b", asked);
    expect(context?.chapter.id).toBe(chapterId);
    expect(context?.positionMs).toBe(positionMs);
    expect(context?.chapters.map((chapter) => chapter.id)).toEqual(["c1", "c2"]);
  });

  it("restores nothing for a book without chapters or an unknown book", async () => {
    await seed({ id: "empty" }, []);
    // Three different ways out: a book without chapters, no book record at all, and an empty id
    // that is turned down before the database is read.
    expect(await restoreAudiobookContext("empty", null)).toBeNull();
    expect(await restoreAudiobookContext("nobody", null)).toBeNull();
    expect(await restoreAudiobookContext("", null)).toBeNull();
  });
});

/*
 * Checks the active-line search and the editor's starting text with tables of inputs and expected
 * answers, without rendering anything.
 */
import { describe, expect, it } from "vitest";
import { findActiveLyricIndex, lyricsEditorText } from "./lyricsLines.ts";

/**
 * Times ascend, as the binary search requires. Two lines share 2000 ms, and the later one must
 * win: index 2, not 1.
 */
const LINES = [
  { time: 1000, text: "a" },
  { time: 2000, text: "b" },
  { time: 2000, text: "c" },
  { time: 5000, text: "d" },
];

describe("findActiveLyricIndex", () => {
  it.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [1999, 0],
    [2000, 2],
    [4999, 2],
    [5000, 3],
    [1e9, 3],
  ])("at %i ms the active line is %i", (position, index) => {
    expect(findActiveLyricIndex(LINES, position)).toBe(index);
  });

  it("finds nothing without lines", () => {
    expect(findActiveLyricIndex([], 5000)).toBe(-1);
  });
});

// In the synced case 62,345 ms becomes [01:02.345], and a line without text keeps its time stamp.
describe("lyricsEditorText", () => {
  it.each([
    ["custom lyrics as the user gave them", { raw: "[offset:+5]\n[00:01]x", synced: [{ time: 1000, text: "x" }] }, "[offset:+5]\n[00:01]x"],
    ["fetched synced lyrics as LRC", { synced: [{ time: 62_345, text: "x" }, { time: 63_000, text: "" }], plain: "x" }, "[01:02.345]x\n[01:03.000]"],
    ["plain lyrics as they are", { plain: "one\ntwo" }, "one\ntwo"],
    ["nothing", null, ""],
  ])("%s", (_name, lyrics, text) => {
    expect(lyricsEditorText(lyrics)).toBe(text);
  });
});

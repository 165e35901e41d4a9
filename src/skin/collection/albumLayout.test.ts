/*
 * Writes raw text to localStorage to check that a bad layout falls back to list and medium, then
 * checks the grid arithmetic at ordinary and extreme widths and indexes.
 */
import { describe, expect, it } from "vitest";
import {
  ALBUM_LAYOUT_KEY,
  albumGridMetrics,
  albumGridRowTop,
  readAlbumLayout,
  saveAlbumLayout,
} from "./albumLayout.ts";

describe("the album layout", () => {
  it.each([
    [null, { view: "list", size: "medium" }],
    ['{"view":"grid","size":"small"}', { view: "grid", size: "small" }],
    ['{"view":"GRID","size":"huge"}', { view: "list", size: "medium" }],
    ["not json", { view: "list", size: "medium" }],
    ['"grid"', { view: "list", size: "medium" }],
  ])("stored %j reads as %j", (stored, expected) => {
    // The null case needs an empty storage, and no hook here clears it, so that case stays first.
    if (stored !== null) localStorage.setItem(ALBUM_LAYOUT_KEY, stored);
    expect(readAlbumLayout()).toEqual(expected);
  });

  it("stores and returns the normalised layout", () => {
    expect(saveAlbumLayout({ view: "grid", size: "large", extra: 1 })).toEqual({ view: "grid", size: "large" });
    expect(JSON.parse(localStorage.getItem(ALBUM_LAYOUT_KEY)!)).toEqual({ view: "grid", size: "large" });
  });
});

describe("the album grid", () => {
  it("fits three medium tiles in 360 px", () => {
    const metrics = albumGridMetrics(360, "medium");
    expect(metrics.columns).toBe(3);
    expect(metrics.gap).toBe(10);
    // 360 less 48 of padding and two 10 px gaps leaves 292, and a third of that is 97.33; the row
    // adds 62.
    expect(metrics.tile).toBeCloseTo(97.33, 2);
    expect(metrics.rowHeight).toBeCloseTo(159.33, 2);
  });

  it.each([
    ["large", 2, 10],
    ["small", 4, 7],
    ["anything", 3, 10],
  ])("%s tiles: %i columns with %i px gaps", (size, columns, gap) => {
    expect(albumGridMetrics(400, size)).toMatchObject({ columns, gap });
  });

  it("never makes a tile smaller than 1 px", () => {
    // Here (20 - 48 - 21) / 4 is -12.25, which the lower bound lifts to 1.
    expect(albumGridMetrics(20, "small").tile).toBe(1);
  });

  it("scrolls a letter jump to the row of its item", () => {
    // Item 7 is in row 2, as 7 / 3 rounds down, and a negative index counts as 0.
    expect(albumGridRowTop(7, 3, 100)).toBe(200);
    expect(albumGridRowTop(-4, 3, 100)).toBe(0);
  });
});

/*
 * Checks the preset index and canvas size calculations with tables of cases. The name list, the
 * stored name, the random draw and the window's measures are passed in as plain arguments, so each
 * row fixes its input and needs no browser state.
 */
import { describe, expect, it } from "vitest";
import { canvasBuffer, defaultPresetIndex, otherPresetIndex, startingPresetIndex } from "./presetChoice.ts";

const WORDS: readonly [string, string] = ["mindblob", "flexi"];

describe("the default preset", () => {
  // In the first row both index 1 and index 2 hold the two words, and the earlier one wins. In the
  // last row index 0 has the title without the author, so the search falls through to the author
  // and gives 1.
  it.each<[string, string[], number]>([
    ["the first name with both words, in any case", ["Geiss - a", "FLEXI - MindBlob mix", "flexi - mindblob 2"], 1],
    ["else the first name with the author", ["Geiss - a", "martin + Flexi - b", "flexi - c"], 1],
    ["else the first name", ["Geiss - a", "martin - b"], 0],
    ["the title word alone is not enough", ["Geiss - mindblob", "Flexi - b"], 1],
  ])("is %s", (_case, names, expected) => {
    expect(defaultPresetIndex(names, WORDS)).toBe(expected);
  });

  // The default of this list is index 1, so a result of 1 shows a fall back to the default and not
  // merely to the first name. The stored name is matched exactly, unlike the two words.
  it.each<[string, string | null, number]>([
    ["a stored name in the list", "martin - b", 2],
    ["a stored name not in the list", "martin - gone", 1],
    ["a stored name differing in case", "MARTIN - B", 1],
    ["an empty stored name", "", 1],
    ["no stored name", null, 1],
  ])("gives way to %s where it applies", (_case, stored, expected) => {
    expect(startingPresetIndex(["Geiss - a", "flexi - mindblob", "martin - b"], stored, WORDS)).toBe(expected);
  });
});

describe("another preset", () => {
  // The draw is scaled and floored: 0.6 of 4 is 2.4, so 2, which is current and moves on to 3.
  // With 0.99 the draw is 3, which wraps to 0 when 3 is current and stands when 1 is.
  it.each<[number, number, number, number]>([
    // current, count, draw, expected
    [0, 4, 0.1, 1],
    [2, 4, 0.6, 3],
    [3, 4, 0.99, 0],
    [1, 4, 0.99, 3],
    [1, 2, 0.999999, 0],
  ])("from %i of %i with a draw of %f is %i", (current, count, draw, expected) => {
    expect(otherPresetIndex(current, count, () => draw)).toBe(expected);
  });
});

describe("the canvas buffer", () => {
  // The window's size only stands in for a missing box size, and is scaled like it: 360 by 640 at
  // 1.25 gives 450 by 800. A side of 0.2 rounds to 0 and is raised to 1.
  it.each<[string, { width: number; height: number } | null, { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number } | null, [number, number, number]]>([
    ["a dense screen is capped at 1.5", { width: 412, height: 860 }, { devicePixelRatio: 3 }, [618, 1290, 1.5]],
    ["a plain screen keeps its ratio", { width: 412, height: 860 }, { devicePixelRatio: 1 }, [412, 860, 1]],
    ["an unknown ratio counts as 1", { width: 300, height: 200 }, {}, [300, 200, 1]],
    ["a box not laid out takes the window's size", { width: 0, height: 0 }, { innerWidth: 360, innerHeight: 640, devicePixelRatio: 1.25 }, [450, 800, 1.25]],
    ["no box and no window give 320 by 240", null, null, [320, 240, 1]],
    ["a sliver of a box is still one pixel", { width: 0.2, height: 0.2 }, { devicePixelRatio: 1 }, [1, 1, 1]],
  ])("%s", (_case, box, view, [width, height, ratio]) => {
    const buffer = canvasBuffer(box, view);
    expect([buffer.bufferWidth, buffer.bufferHeight, buffer.pixelRatio]).toEqual([width, height, ratio]);
  });
});

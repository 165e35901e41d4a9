/*
 * Pins the clamp's limits: finite numbers are cut to 0 through 1, while infinity and numeric
 * strings count as 0.
 */
import { describe, expect, it } from "vitest";
import { clampFraction } from "./progressFraction.ts";

describe("clampFraction", () => {
  it.each([
    [0.25, 0.25],
    [-0.5, 0],
    [1.5, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["0.5", 0],
    [undefined, 0],
  ])("%s fills %s of the bar", (value, expected) => {
    expect(clampFraction(value)).toBe(expected);
  });
});

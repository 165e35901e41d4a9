/*
 * Checks the import preview's source label, decided by the start of the provenance, and cutText at
 * a surrogate pair.
 */
import { describe, expect, it } from "vitest";
import { cutText, importSourceLabel } from "./eqImport.ts";

describe("importSourceLabel", () => {
  it.each([
    ["AutoEQ 0123; lab; https://x", "AutoEQ"],
    ["Equalizer APO / AutoEQ import", "Equalizer APO / JSON"],
    ["made by hand", "Equalizer APO / JSON"],
    [null, "Equalizer APO / JSON"],
  ])("names %j as %j", (provenance, label) => {
    expect(importSourceLabel(provenance)).toBe(label);
  });
});

describe("cutText", () => {
  it("never leaves half of a character outside the basic plane", () => {
    // The emoji takes two code units: limit 3 would split it, so it is dropped whole.
    expect(cutText("ab🎧", 3)).toBe("ab");
    expect(cutText("ab🎧", 4)).toBe("ab🎧");
    expect(cutText("abc", 2)).toBe("ab");
  });
});

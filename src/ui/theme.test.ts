/*
 * Checks how the accent is read, saved and normalised, and the CSS strings the theme builds.
 * Reading and saving both go through the palette check, so an unknown value turns into magenta
 * either way. Several cases seed or inspect localStorage directly to tell the stored text from the
 * returned one.
 */
import { describe, expect, it, vi } from "vitest";
import { ACCENT_COLOR, ACCENT_STORAGE_KEY, normalizeAccent, readAccentColor, saveAccentColor, scaledPx } from "./theme.ts";

describe("the accent", () => {
  it("is magenta when nothing is stored", () => {
    expect(readAccentColor()).toBe("#ff0097");
  });

  // Matching is by exact text: the upper-case green names the same colour but falls back, as does
  // a valid colour outside the palette.
  it.each([
    ["#60a917", "#60a917"],
    ["#60A917", "#ff0097"],
    ["green", "#ff0097"],
    ["#123456", "#ff0097"],
    ["", "#ff0097"],
  ])("stored %j reads back as %j", (stored, expected) => {
    localStorage.setItem(ACCENT_STORAGE_KEY, stored);
    expect(readAccentColor()).toBe(expected);
  });

  it("stores and returns the default for a colour outside the palette", () => {
    expect(saveAccentColor("#abcdef")).toBe("#ff0097");
    expect(localStorage.getItem(ACCENT_STORAGE_KEY)).toBe("#ff0097");
    expect(saveAccentColor("#aa00ff")).toBe("#aa00ff");
    expect(localStorage.getItem(ACCENT_STORAGE_KEY)).toBe("#aa00ff");
  });

  it("survives a storage that throws", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(readAccentColor()).toBe("#ff0097");
    // A failed write still returns the chosen red, so the caller can show it although nothing was
    // stored.
    expect(saveAccentColor("#e51400")).toBe("#e51400");
  });

  it("normalises anything that is not a palette value", () => {
    expect([null, undefined, 42, {}].map(normalizeAccent)).toEqual(Array(4).fill("#ff0097"));
  });

  it("is read through the root's style variable with magenta as fallback", () => {
    expect(ACCENT_COLOR).toBe("var(--marl-accent, #ff0097)");
  });
});

describe("scaledPx", () => {
  it("multiplies the length by the display scale", () => {
    expect(scaledPx(42)).toBe("calc(42px * var(--marl-display-scale, 1))");
    expect(scaledPx(25.5)).toBe("calc(25.5px * var(--marl-display-scale, 1))");
  });
});

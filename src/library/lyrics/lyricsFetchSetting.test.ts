/*
 * Holds the lookup switch to its strict reading and its live updates. Stored texts are read back
 * directly, then a rendered hook follows two saves, which reach it through the listeners that
 * saveLyricsFetchEnabled calls.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { isLyricsFetchEnabled, LYRICS_FETCH_ENABLED_KEY, saveLyricsFetchEnabled, useLyricsFetchEnabled } from "./lyricsFetchSetting.ts";

describe("the automatic lyrics lookup switch", () => {
  it.each([
    [null, false],
    ["true", true],
    ["True", false],
    ["1", false],
    ["false", false],
  ])("the stored value %j reads as %s", (stored, on) => {
    // A null row leaves the key unwritten, to stand for a browser where the switch was never
    // saved.
    if (stored !== null) localStorage.setItem(LYRICS_FETCH_ENABLED_KEY, stored);
    expect(isLyricsFetchEnabled()).toBe(on);
  });

  it("reads as off when storage cannot be read", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(isLyricsFetchEnabled()).toBe(false);
  });

  it("a save stores the exact texts and re-renders the settings row", () => {
    const { result } = renderHook(() => useLyricsFetchEnabled());
    expect(result.current).toBe(false);
    // The save notifies the hook synchronously; act applies the resulting render before
    // result.current is read.
    act(() => {
      saveLyricsFetchEnabled(true);
    });
    expect(localStorage.getItem(LYRICS_FETCH_ENABLED_KEY)).toBe("true");
    expect(result.current).toBe(true);
    act(() => {
      saveLyricsFetchEnabled(false);
    });
    expect(localStorage.getItem(LYRICS_FETCH_ENABLED_KEY)).toBe("false");
    expect(result.current).toBe(false);
  });
});

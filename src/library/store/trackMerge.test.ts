/*
 * Checks the merge that builds a stored row from new fields, the diff that native patches are cut
 * from, and the equality rule that diff relies on. Each case calls the functions directly on plain
 * objects; the clock is faked where a default added time is expected, and the hook restores it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { diffTrackFields, mergeTrackFields, sameFieldValue } from "./trackMerge.ts";

afterEach(() => vi.useRealTimers());

describe("mergeTrackFields", () => {
  it("lays repaired fields over the stored row, drops display members and fills defaults", () => {
    vi.useFakeTimers();
    vi.setSystemTime(5000);
    // The undefined artist is skipped, while the null genre replaces "Rock": to the merge, null is
    // a value and undefined is not.
    const merged = mergeTrackFields(
      { id: "a", title: "Old", genre: "Rock", cover: "blob:x", audioBlob: new Blob([]) },
      { id: "a", title: "Caf\u00c3\u00a9", artist: undefined, genre: null as unknown as string, cover: "blob:y" },
    );
    expect(merged).toEqual({ id: "a", title: "Café", genre: null, addedAt: 5000, source: "managed" });
  });

  it("keeps a stored added time and source", () => {
    expect(mergeTrackFields({ id: "a", addedAt: 12, source: "ext_1" }, { title: "T" })).toMatchObject({
      addedAt: 12,
      source: "ext_1",
    });
  });
});

describe("diffTrackFields", () => {
  it("gives changed fields only, a removed field as null, never the excluded ones", () => {
    const stored = { id: "a", title: "T", genre: "Pop", year: 2000, rating: 3, native: { albumKey: "k" }, lyrics: { plain: "x" } };
    const next = { id: "a", title: "T", year: 2001, rating: 5, native: { albumKey: "z" }, lyrics: { plain: "y" }, bitDepth: 24 };
    // Rating, native and lyrics differ too, but sit in the excluded set.
    expect(diffTrackFields(stored, next)).toEqual({ genre: null, year: 2001, bitDepth: 24 });
  });

  it("finds nothing when only stored values are repeated", () => {
    expect(diffTrackFields({ id: "a", title: "T", codec: null }, { id: "a", title: "T" })).toEqual({});
  });

  it.each([
    [null, undefined, true],
    [0, null, false],
    [{ a: 1 }, { a: 1 }, true],
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    ["1", 1, false],
  ])("sameFieldValue(%j, %j) is %s", (a, b, same) => {
    expect(sameFieldValue(a, b)).toBe(same);
  });

  it("counts an object that cannot become JSON as changed", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(sameFieldValue(loop, loop)).toBe(true);
    // JSON.stringify throws on the cycle, so one side has no text to compare; the line above
    // passes by identity before that.
    expect(sameFieldValue(loop, { self: {} })).toBe(false);
  });
});

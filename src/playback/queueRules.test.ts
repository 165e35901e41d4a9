/*
 * Checks the queue rules as pure functions, mostly through tables of input and expected answer.
 * The cases cover where the ids window falls in a long list, how unknown mode values collapse to
 * "off", and when a snapshot with a lower version is still taken. The boundary rows sit directly
 * beside each limit, so a shifted comparison shows up as one failing row.
 */
import { describe, expect, it } from "vitest";
import { acceptQueueVersion, idsWindow, normalizeRepeatMode, normalizeShuffleMode, reportedShuffleMode } from "./queueRules.ts";

describe("the ids window", () => {
  const context = Array.from({ length: 2500 }, (_, i) => `s${i}`);

  it.each([
    ["start among the first 1000 sends the first 2000", "s400", 0],
    ["start among the last 1000 sends the last 2000", "s2100", 500],
    ["start at 1200 sends from 200 on", "s1200", 200],
    ["unknown start sends the first 2000", "nope", 0],
    ["no start sends the first 2000", null, 0],
  ])("%s", (_name, startId, from) => {
    // With 2500 ids and a window of 2000, s1200 starts at 1200 - 1000 = 200, while s2100 would
    // start at 1100 and is held to 2500 - 2000 = 500.
    const window = idsWindow(context, startId);
    expect(window).toHaveLength(2000);
    expect(window[0]).toBe(`s${from}`);
    expect(window.at(-1)).toBe(`s${from + 1999}`);
    if (startId && startId !== "nope") expect(window).toContain(startId);
  });

  it("keeps a short list whole, without entries that are not ids", () => {
    expect(idsWindow(["a", "", null, 3, "b"], "b")).toEqual(["a", "b"]);
    expect(idsWindow(null)).toEqual([]);
  });
});

describe("modes", () => {
  it.each([
    [true, "songs"],
    ["songs", "songs"],
    ["albums", "albums"],
    ["off", "off"],
    [false, "off"],
    ["shuffle", "off"],
    [undefined, "off"],
  ])("shuffle %j reads as %s", (mode, expected) => {
    expect(normalizeShuffleMode(mode)).toBe(expected);
  });

  it.each([
    ["one", "one"],
    ["all", "all"],
    [true, "off"],
    ["ALL", "off"],
  ])("repeat %j reads as %s", (mode, expected) => {
    expect(normalizeRepeatMode(mode)).toBe(expected);
  });

  it.each([
    ["albums", "albums"],
    ["sideways", "off"],
    // The older boolean counts only where a stored request is read, not in a report.
    [true, "off"],
    [null, "off"],
  ])("a reported shuffle %j shows as %s", (mode, expected) => {
    // Unlike normalizeShuffleMode, true reads as "off" here because only text counts.
    expect(reportedShuffleMode(mode)).toBe(expected);
  });
});

describe("stale snapshots", () => {
  it.each([
    ["a newer version", 41, 40, false, true],
    ["the same version", 40, 40, false, true],
    ["the first snapshot", 0, -1, false, true],
    ["a version that is no number", undefined, 40, false, true],
    ["an infinite version", Infinity, 40, false, true],
    ["3 after 40 with a current song (a restarted queue)", 3, 40, true, true],
    ["3 after 40 without a current song", 3, 40, false, false],
    ["35 after 40", 35, 40, true, false],
    ["32 after 40 (8 below)", 32, 40, true, false],
    ["31 after 40 (9 below)", 31, 40, true, true],
    ["1 after 40 with a current song", 1, 40, true, true],
    ["1 after 5 with a current song", 1, 5, true, true],
    ["2 after 5 with a current song", 2, 5, true, false],
    ["6 after 7", 6, 7, true, false],
  ])("%s", (_name, version, last, hasCurrentId, expected) => {
    // A drop from 40 to 32 is 8 and stays stale; 31 makes it 9, which passes as a restart. Version
    // 1 passes even after 5, but neither does without a current song.
    expect(acceptQueueVersion(version, last, hasCurrentId)).toBe(expected);
  });
});

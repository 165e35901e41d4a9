/*
 * Checks how a stored speed is read back: blank, non-numeric, infinite, zero or negative text
 * gives 1, and other numbers are held between 0.5 and 3.
 */
import { describe, expect, it } from "vitest";
import { PODCAST_SPEED_KEY, storedPodcastSpeed } from "./podcastMode.ts";

describe("the stored podcast speed", () => {
  it.each<[string | null, number]>([
    [null, 1],
    ["1.5", 1.5],
    [" 2 ", 2],
    ["0.75", 0.75],
    ["0", 1],
    ["-1.5", 1],
    ["", 1],
    ["fast", 1],
    ["2abc", 1],
    ["1e999", 1],
    ["NaN", 1],
    ["100", 3],
    ["0.1", 0.5],
  ])("%s reads as %s", (stored, speed) => {
    if (stored !== null) localStorage.setItem(PODCAST_SPEED_KEY, stored);
    expect(storedPodcastSpeed()).toBe(speed);
  });
});

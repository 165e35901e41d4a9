/*
 * Checks the two plain conversions in podcastRecords.ts with fixed inputs, needing no database and
 * no clock, since the time of the play is passed in.
 */
import { describe, expect, it } from "vitest";
import { listenedStateFor, recentPlayFrom } from "./podcastRecords.ts";

describe("listening state", () => {
  // A 3600 s episode turns heard at 3,600,000 − 30,000 = 3,570,000 ms, and one millisecond less is
  // still partial. A null duration becomes 0, which has no tail to reach.
  it.each([
    [0, 3600, "unheard"],
    [3570000, 3600, "heard"],
    [3569999, 3600, "partial"],
    [3600000, 3600, "heard"],
    [3500000, null, "partial"],
    [12000, 3600, "partial"],
  ] as const)("a position of %i ms in a %s s episode is %s", (position, duration, state) => {
    expect(listenedStateFor(position, duration)).toBe(state);
  });
});

describe("recent plays from the player's records", () => {
  it("takes the show's fields where the episode has none and refuses an episode without an id", () => {
    const show = { id: "itunes:7", title: "Night Shift", artwork: "https://a.example/show.jpg", feedUrl: "https://f.example/feed" };
    expect(recentPlayFrom({ id: "itunes:7::a", title: 5, listened: "bogus", position: "12" }, show, 42)).toMatchObject({
      id: "itunes:7::a",
      subId: "itunes:7",
      title: "Untitled",
      artwork: "https://a.example/show.jpg",
      position: 0,
      listened: "partial",
      lastPlayedAt: 42,
      feedUrl: "https://f.example/feed",
    });
    expect(recentPlayFrom({ title: "no id" }, show, 42)).toBeNull();
  });
});

/*
 * Checks the arithmetic that picks which lyric lines to draw, as a pure function without a DOM;
 * measuring and scroll events are not covered here.
 */
import { describe, expect, it } from "vitest";
import { WINDOW_FROM_LINES, WINDOW_OVERSCAN_LINES, lyricsWindowRange } from "./useLyricsWindow.ts";

/**
 * The base that each case overrides: 440 / 44 makes 10 visible lines, and 30 % of them puts 3
 * lines above the playing one.
 */
const view = { viewHeight: 440, lineHeight: 44, scrollTop: 0, following: true, activeIndex: -1 };

describe("the window of drawn lyric lines", () => {
  it.each([
    ["ordinary lyrics are drawn whole", { count: 60, activeIndex: 30 }, [0, 60]],
    ["just under the threshold are drawn whole", { count: WINDOW_FROM_LINES - 1, activeIndex: 5 }, [0, WINDOW_FROM_LINES - 1]],
    ["a following view draws around the playing line, it at 30 % of the view", { count: 80_000, activeIndex: 40_000 }, [40_000 - 3 - WINDOW_OVERSCAN_LINES, 40_000 - 3 + 10 + WINDOW_OVERSCAN_LINES]],
    ["a scrolled view draws around its scroll position", { count: 80_000, activeIndex: 40_000, following: false, scrollTop: 44 * 1000 }, [1000 - WINDOW_OVERSCAN_LINES, 1010 + WINDOW_OVERSCAN_LINES]],
    ["before the first line it starts at the top", { count: 80_000 }, [0, 10 + WINDOW_OVERSCAN_LINES]],
    ["at the last line it draws the last view's lines", { count: 80_000, activeIndex: 79_999 }, [80_000 - 10 - WINDOW_OVERSCAN_LINES, 80_000]],
    ["a view scrolled past the end draws the last view's lines", { count: 80_000, following: false, scrollTop: 44 * 90_000 }, [80_000 - 10 - WINDOW_OVERSCAN_LINES, 80_000]],
    ["an unmeasured view counts as a phone's pane", { count: 80_000, activeIndex: 100, viewHeight: 0 }, [100 - 4 - WINDOW_OVERSCAN_LINES, 100 - 4 + 15 + WINDOW_OVERSCAN_LINES]],
  ] as const)("%s", (_label, given, [start, end]) => {
    expect(lyricsWindowRange({ ...view, ...given })).toEqual({ start, end, lineHeight: 44 });
  });
});

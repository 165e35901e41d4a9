/*
 * Checks the root classes and the `--app-vh` variable that `applyViewportClasses` derives from a
 * faked window size. Both stay on the document element, and the keyboard flag stays in the module,
 * from one test to the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyViewportClasses, setKeyboardOpen } from "./viewport.ts";

function resize(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

const classes = () =>
  ["ovask-wide-phone", "ovask-short", "ovask-cover-screen"].filter((c) => document.documentElement.classList.contains(c));

describe("applyViewportClasses", () => {
  // While the flag is set `applyViewportClasses` returns at once, so a test that left it on would
  // freeze the measure for the next.
  afterEach(() => setKeyboardOpen(false));

  // Lower bounds are inclusive: 500/1000 = 0.5 is already wide, 550/1000 = 0.55 already short. A
  // height of 0 counts as ratio 0, not infinity.
  it.each([
    { width: 490, height: 1000, expected: [] },
    { width: 500, height: 1000, expected: ["ovask-wide-phone"] },
    { width: 549, height: 1000, expected: ["ovask-wide-phone"] },
    { width: 550, height: 1000, expected: ["ovask-short"] },
    { width: 999, height: 1000, expected: ["ovask-short"] },
    { width: 1000, height: 1000, expected: ["ovask-short", "ovask-cover-screen"] },
    { width: 400, height: 0, expected: [] },
  ])("a $width×$height window gives $expected", ({ width, height, expected }) => {
    resize(width, height);
    applyViewportClasses();
    expect(classes()).toEqual(expected);
    expect(document.documentElement.style.getPropertyValue("--app-vh")).toBe(`${height}px`);
  });

  it("keeps the measure from before the keyboard opened, and measures again when it hides", () => {
    resize(380, 800);
    applyViewportClasses();
    setKeyboardOpen(true);
    // 380/500 = 0.76 would be short, against 0.475 before, so a measure taken now would show.
    resize(380, 500);
    applyViewportClasses();
    expect(document.documentElement.style.getPropertyValue("--app-vh")).toBe("800px");
    expect(classes()).toEqual([]);
    setKeyboardOpen(false);
    applyViewportClasses();
    expect(document.documentElement.style.getPropertyValue("--app-vh")).toBe("500px");
    expect(classes()).toEqual(["ovask-short"]);
  });
});

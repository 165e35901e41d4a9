/*
 * Checks how the crossfade length and the touched flag are cleaned, stored and read back, and when
 * a length counts as already sent. The last sent length lives in a module variable, so each test
 * imports a fresh copy of the module after a reset. Values go in through localStorage or the
 * module's own writers.
 */
import { beforeEach, expect, it, vi } from "vitest";

type Settings = typeof import("./outputSettings.ts");
let settings: Settings;

beforeEach(async () => {
  vi.resetModules();
  settings = await import("./outputSettings.ts");
});

it.each<[string | null, number]>([
  ["2.5", 3],
  ["12", 10],
  ["-1", 0],
  ["4", 4],
  ["ten", 0],
  ["", 0],
  [null, 0],
])("a stored crossfade of %j reads as %d", (stored, seconds) => {
  if (stored !== null) localStorage.setItem("otrel.crossfadeSeconds", stored);
  expect(settings.readCrossfadeSeconds()).toBe(seconds);
});

it("stores the clamped length and answers it", () => {
  expect(settings.writeCrossfadeSeconds(14)).toBe(10);
  expect(localStorage.getItem("otrel.crossfadeSeconds")).toBe("10");
});

it("reads 0 and keeps going when storage refuses", () => {
  // The spy sits on the prototype, from which localStorage inherits its methods.
  vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
    throw new Error("denied");
  });
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new Error("denied");
  });
  expect(settings.readCrossfadeSeconds()).toBe(0);
  expect(settings.writeCrossfadeSeconds(3)).toBe(3);
  expect(settings.isDirectOutputTouched()).toBe(false);
  expect(() => settings.markDirectOutputTouched()).not.toThrow();
});

it("needs to apply a length only when it differs from the one last sent in this page life", () => {
  // Nothing has been sent yet, and the initial null differs from 0. Further down, 4.2 rounds to
  // the marked 4 and needs no sending, while 5 does.
  expect(settings.crossfadeNeedsApply(0)).toBe(true);
  settings.markCrossfadeApplied(4);
  expect(settings.crossfadeNeedsApply(4)).toBe(false);
  expect(settings.crossfadeNeedsApply(4.2)).toBe(false);
  expect(settings.crossfadeNeedsApply(5)).toBe(true);
});

it("remembers that the switch was touched", () => {
  expect(settings.isDirectOutputTouched()).toBe(false);
  settings.markDirectOutputTouched();
  expect(settings.isDirectOutputTouched()).toBe(true);
  expect(localStorage.getItem("trel.directOutput.touched")).toBe("1");
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { readStoredJson, storedJsonSetting, storedTextSetting } from "./storedSetting.ts";

const KEY = "test.setting.v1";

interface Layout {
  view: "grid" | "list";
}

const normalizeLayout = (value: unknown): Layout => ({
  view: (value as { view?: unknown } | null)?.view === "grid" ? "grid" : "list",
});

afterEach(() => localStorage.clear());

describe("a JSON setting", () => {
  const setting = storedJsonSetting(KEY, normalizeLayout);

  it.each([
    ["nothing stored", null, { view: "list" }],
    ["a stored value", '{"view":"grid"}', { view: "grid" }],
    ["text that is not JSON", "{view: grid", { view: "list" }],
    ["an older shape", '{"view":"tiles","size":3}', { view: "list" }],
  ])("reads %s as its normalised value", (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(setting.read()).toEqual(expected);
  });

  it("stores the normalised value, not what it was given", () => {
    expect(setting.save({ view: "grid", extra: "dropped" })).toEqual({ view: "grid" });
    expect(localStorage.getItem(KEY)).toBe('{"view":"grid"}');
  });

  it("reads the default and keeps the saved value in hand when storage refuses", () => {
    const getItem = vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(setting.read()).toEqual({ view: "list" });
    expect(setting.save({ view: "grid" })).toEqual({ view: "grid" });
    expect(readStoredJson(KEY)).toBeNull();
    getItem.mockRestore();
    setItem.mockRestore();
    expect(readStoredJson(KEY)).toBeNull();
  });
});

describe("a text setting", () => {
  const setting = storedTextSetting(KEY, (value) => (value === "albumArtist" ? "albumArtist" : "artist"));

  it("stores the plain normalised text and reads it back", () => {
    expect(setting.read()).toBe("artist");
    expect(setting.save("albumArtist")).toBe("albumArtist");
    expect(localStorage.getItem(KEY)).toBe("albumArtist");
    expect(setting.save("anything else")).toBe("artist");
    expect(setting.read()).toBe("artist");
  });
});

/*
 * Checks that the setting helpers hand out a usable value whatever local storage holds or refuses.
 * The tests put raw text or a throwing storage method on one side and look through the helpers on
 * the other, or save through a helper and inspect the raw text. The registered keys live in a set
 * of the module that outlasts a test, so clearing the storage does not empty it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  readStoredJson,
  registerSettingKey,
  resetStoredSettings,
  storedJsonSetting,
  storedSettingKeys,
  storedTextSetting,
} from "./storedSetting.ts";

const KEY = "test.setting.v1";

interface Layout {
  view: "grid" | "list";
}

/**
 * Copes with null, primitives and foreign shapes, and builds a new object, so unknown fields fall
 * away: `{"view":"tiles","size":3}` becomes `{ view: "list" }`.
 */
const normalizeLayout = (value: unknown): Layout => ({
  view: (value as { view?: unknown } | null)?.view === "grid" ? "grid" : "list",
});

afterEach(() => localStorage.clear());

describe("a JSON setting", () => {
  // Can be shared by the tests because it holds no value; each read goes back to the storage.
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
    // Read again with working storage: null now proves that nothing was written, and that "grid"
    // lived only in the value `save` returned.
    expect(readStoredJson(KEY)).toBeNull();
  });
});

describe("a text setting", () => {
  const setting = storedTextSetting(KEY, (value) => (value === "albumArtist" ? "albumArtist" : "artist"));

  it("stores the plain normalised text and reads it back", () => {
    expect(setting.read()).toBe("artist");
    expect(setting.save("albumArtist")).toBe("albumArtist");
    expect(localStorage.getItem(KEY)).toBe("albumArtist");
    // Normalised before the write, so "artist" replaces the stored "albumArtist" instead of the
    // unknown text.
    expect(setting.save("anything else")).toBe("artist");
    expect(setting.read()).toBe("artist");
  });
});

describe("a settings reset", () => {
  it("forgets the keys of the setting helpers and the registered ones, and nothing else", () => {
    storedJsonSetting("test.json.v1", normalizeLayout).save({ view: "grid" });
    storedTextSetting("test.text", (value) => (value === "b" ? "b" : "a")).save("b");
    registerSettingKey("test.raw");
    localStorage.setItem("test.raw", "1");
    localStorage.setItem("test.userData", "[1]");
    // Matches a subset, because the key used by the tests above is registered as well.
    expect(storedSettingKeys()).toEqual(expect.arrayContaining(["test.json.v1", "test.text", "test.raw"]));
    resetStoredSettings();
    expect(["test.json.v1", "test.text", "test.raw", "test.userData"].map((key) => localStorage.getItem(key))).toEqual([
      null,
      null,
      null,
      "[1]",
    ]);
  });

  it("leaves the keys in place when storage refuses, without throwing", () => {
    registerSettingKey("test.raw");
    localStorage.setItem("test.raw", "1");
    vi.spyOn(localStorage, "removeItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // Each refusal is swallowed in `removeStoredKey`, and the key stays registered, so a later
    // reset tries it again.
    expect(resetStoredSettings).not.toThrow();
    expect(localStorage.getItem("test.raw")).toBe("1");
  });
});

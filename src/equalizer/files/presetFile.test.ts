/*
 * Covers a preset file's whole way: building its text, naming it, importing it again and reading
 * it from a Blob. The import tests also cover the choice between the JSON format and Equalizer APO
 * text, and expect that either one ends in the same kind of result. Size limits are tested at two
 * points, on the text given to importEqPreset and on the Blob before it is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUTOEQ_PROFILE } from "../../../test/fixtures/eq/eqFixtures.ts";
import { normalizeEqConfig } from "../eqModel.ts";
import { buildEqPresetFile, eqPresetFileName, importEqPreset, readEqPresetFile } from "./presetFile.ts";

/**
 * Deliberately uneven input: one band has no id, the other no channel or enabled flag, and "stray"
 * is an extra field. Expectations use normalizeEqConfig(curve), so they follow the model's own
 * defaults.
 */
const curve = {
  bands: [
    { id: "b1", freqHz: 120, gainDb: 3, q: 0.9, type: "low_shelf" },
    { freqHz: 2500, gainDb: -2, q: 2, type: "peaking", channel: "left", enabled: false, stray: true },
  ],
  preampDb: -3.5,
  mono: true,
  legacyColoration: false,
};

/**
 * A valid file by default, with the given fields laid over it. JSON.stringify drops undefined
 * values, so { name: undefined } produces a file with no name at all.
 */
const presetJson = (fields: Record<string, unknown>) =>
  JSON.stringify({ format: "trel-eq-preset", version: 3, name: "Mine", config: { bands: [] }, provenance: null, ...fields });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("buildEqPresetFile", () => {
  it("writes the fields in order, indented by two spaces, with the checked name and the normalised curve", () => {
    const text = buildEqPresetFile("  Desk  ", curve, "hand made");
    const parsed = JSON.parse(text);
    // toEqual ignores the order of keys, so the order is compared separately, here and for the
    // config below.
    expect(Object.keys(parsed)).toEqual(["format", "version", "name", "config", "provenance"]);
    expect(parsed).toEqual({
      format: "trel-eq-preset",
      version: 3,
      name: "Desk",
      config: normalizeEqConfig(curve),
      provenance: "hand made",
    });
    expect(Object.keys(parsed.config)).toEqual(Object.keys(normalizeEqConfig(curve)));
    expect(text).toContain('\n  "version": 3,\n  "name": "Desk"');
    expect(buildEqPresetFile("Desk", curve)).toContain('"provenance": null');
  });

  it("comes back from an import as the same preset", () => {
    const text = buildEqPresetFile("Desk", curve, "AutoEQ abc; lab; https://x");
    // The name stored in the file wins over the file name passed as the second argument.
    expect(importEqPreset(text, "ignored.json")).toEqual({
      name: "Desk",
      config: normalizeEqConfig(curve),
      provenance: "AutoEQ abc; lab; https://x",
      warnings: [],
    });
  });

  it.each([
    ["a blank name", "   ", curve, "Name must contain 1–100 characters"],
    ["a curve out of limits", "Desk", { bands: [{ freqHz: 2, gainDb: 0, type: "peaking" }] }, "Invalid frequency (5–96000)"],
  ])("refuses %s with the model's message", (_, name, config, message) => {
    expect(() => buildEqPresetFile(name, config)).toThrow(new Error(message));
  });
});

describe("eqPresetFileName", () => {
  // Each character outside the kept set becomes one underscore, and the emoji counts as one
  // although it takes two code units: the space and the emoji give two. Outer spaces are trimmed
  // rather than replaced, and the base name is cut to 70 characters before the ending is added.
  it.each([
    ["My curve: v2", "My_curve__v2.trel-eq.json"],
    ["Жж", "__.trel-eq.json"],
    ["bass 🎧", "bass__.trel-eq.json"],
    ["  keep-this_one  ", "keep-this_one.trel-eq.json"],
    ["../../etc/passwd", "______etc_passwd.trel-eq.json"],
    ["a".repeat(100), "a".repeat(70) + ".trel-eq.json"],
  ])("%j is saved as %j", (name, fileName) => {
    expect(eqPresetFileName(name)).toBe(fileName);
  });
});

describe("importEqPreset", () => {
  it("refuses a text over 64 KB by its UTF-8 size, even under 65536 characters", () => {
    // 40001 characters but 80001 bytes, since "é" takes two bytes in UTF-8; a check on length
    // alone would let it through.
    const accented = "#" + "é".repeat(40000);
    expect(accented.length).toBeLessThan(65536);
    expect(() => importEqPreset(accented)).toThrow(new Error("Preset file is too large (64 KB maximum)"));
    expect(() => importEqPreset("#".repeat(65537))).toThrow(new Error("Preset file is too large (64 KB maximum)"));
  });

  // The version must be the number 3; the text "3" is refused like an older version. The leading
  // spaces in that case also show that the text is still recognised as a preset file.
  it.each([
    ["broken JSON", "{ not json", "Invalid preset JSON"],
    ["the version as text", "  " + presetJson({ version: "3" }), "Unsupported preset format or version"],
    ["an older version", presetJson({ version: 2 }), "Unsupported preset format or version"],
    ["another format", presetJson({ format: "other" }), "Unsupported preset format or version"],
    ["a missing name", presetJson({ name: undefined }), "Name must contain 1–100 characters"],
    ["a damaged curve", presetJson({ config: { bands: [{ type: "notch", freqHz: 100, gainDb: 0 }] } }), "Unsupported filter"],
    ["a config that is no object", presetJson({ config: "flat" }), "Invalid band list"],
  ])("refuses a preset file with %s", (_, text, message) => {
    expect(() => importEqPreset(text)).toThrow(new Error(message));
  });

  it("takes text provenance cut to 1000 characters and drops any other kind", () => {
    expect(importEqPreset(presetJson({ provenance: "p".repeat(1500) })).provenance).toBe("p".repeat(1000));
    expect(importEqPreset(presetJson({ provenance: { html: "<b>x</b>" } })).provenance).toBeNull();
  });

  it("reads a preset file after a byte-order mark and white space, without using the fallback name", () => {
    const result = importEqPreset("\uFEFF\r\n  " + presetJson({ name: " Studio " }), "file.json");
    expect(result.name).toBe("Studio");
  });

  it("reads any other text as Equalizer APO text under the fallback name", () => {
    const result = importEqPreset(AUTOEQ_PROFILE, "HD 600 ParametricEQ.txt");
    expect(result.name).toBe("HD 600 ParametricEQ");
    expect(result.config.bands).toHaveLength(10);
    // The fallback differs from parseApoText's own "Imported APO", so importEqPreset has to pass a
    // name of its own.
    expect(importEqPreset("Preamp: -1 dB").name).toBe("Imported preset");
    // A JSON array is not taken for a preset file; it goes to the text reader, hence the message
    // with a line number.
    expect(() => importEqPreset("[1, 2]")).toThrow(new Error("Line 1: Unsupported or incomplete instruction"));
  });
});

describe("readEqPresetFile", () => {
  it("refuses a file of 65537 bytes before reading it", async () => {
    const read = vi.spyOn(FileReader.prototype, "readAsText");
    await expect(readEqPresetFile(new Blob(["x".repeat(65537)]))).rejects.toThrow("Preset file is too large (64 KB maximum)");
    expect(read).not.toHaveBeenCalled();
  });

  it("reads a file of 65536 bytes as UTF-8 text", async () => {
    // The first line has 18 characters but 19 bytes because of "ü", so the total is exactly 65536,
    // the largest size accepted.
    const text = "Preamp: -1 dB # ü\n" + "#".repeat(65536 - 19);
    const file = new Blob([text]);
    expect(file.size).toBe(65536);
    await expect(readEqPresetFile(file)).resolves.toBe(text);
  });

  // A reader that ends the way the test says instead of reading.
  const endingWith = (end: "error" | "abort", error: Error | null) =>
    class {
      result: unknown = null;
      /**
       * The right-hand side is the parameter of endingWith, not the field itself.
       */
      error = error;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      readAsText() {
        // Ending in a microtask lets the code under test attach its handlers even after calling
        // readAsText, as with a real reader.
        queueMicrotask(() => (end === "error" ? this.onerror?.() : this.onabort?.()));
      }
    };

  it.each([
    ["a read error with its own message", endingWith("error", new Error("NotReadableError: gone")), "NotReadableError: gone"],
    ["a read error without one", endingWith("error", null), "Could not read preset file"],
    ["a cancelled read", endingWith("abort", null), "Preset file read cancelled"],
  ])("reports %s", async (_, reader, message) => {
    // The stub replaces the global class until afterEach removes it, so later tests get the real
    // reader back.
    vi.stubGlobal("FileReader", reader);
    await expect(readEqPresetFile(new Blob(["Preamp: -1 dB"]))).rejects.toThrow(message);
  });
});

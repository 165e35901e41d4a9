/*
 * Checks the pure naming helpers of the library folder, without touching the folder plugin:
 * cleaning a name, making it unique among taken names, and choosing an audio type.
 */
import { describe, expect, it } from "vitest";
import { guessAudioMime, sanitizeLibraryFileName, uniqueLibraryFileName } from "./libraryFolder.ts";

describe("library file names", () => {
  // Separators become "_" but dots stay, so "../../etc/passwd" ends as one flat name. The cut at
  // 180 ignores the extension, which the 304-character name loses.
  it.each([
    ["What: Now?.mp3", "What_ Now_.mp3"],
    ["", "untitled"],
    [null, "untitled"],
    ["   ", "untitled"],
    [".", "untitled"],
    ["..", "untitled"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["a\\b/c.flac", "a_b_c.flac"],
    ["bell\u0007\u0000tab\tline\n.mp3", "bell__tab_line_.mp3"],
    ["x".repeat(300) + ".mp3", "x".repeat(180)],
  ])("%j is sanitized to %j", (name, expected) => {
    expect(sanitizeLibraryFileName(name)).toBe(expected);
  });

  it("a name already in the folder in any case gets a counter before its extension", () => {
    const taken = new Set(["a.mp3", "a (1).mp3"]);
    expect(uniqueLibraryFileName("A.MP3", taken)).toBe("A (2).MP3");
    expect(uniqueLibraryFileName("A.MP3", taken)).toBe("A (3).MP3");
    expect(taken.has("a (3).mp3")).toBe(true);
    expect(uniqueLibraryFileName(".hidden", new Set([".hidden"]))).toBe(".hidden (1)");
  });

  it("a name at the length limit shortens its stem to make room for the counter", () => {
    const long = "y".repeat(176) + ".mp3";
    const taken = new Set([long.toLowerCase()]);
    // The stem keeps 180 - 4 (".mp3") - 4 (" (1)") = 172 characters, so the result is exactly 180
    // long.
    const unique = uniqueLibraryFileName(long, taken);
    expect(unique).toMatch(/^y+ \(1\)\.mp3$/);
    expect(unique.length).toBeLessThanOrEqual(180);
  });

  // An "audio/" type is kept as given. Otherwise the text after the last dot decides, or the whole
  // name when it has no dot.
  it.each([
    ["song", "", "audio/song"],
    ["a.FLAC", "application/octet-stream", "audio/flac"],
    ["a.mp3", "audio/x-custom", "audio/x-custom"],
    ["trailing.", "", "audio/mpeg"],
  ])("%s typed %j is written as %s", (name, mime, expected) => {
    expect(guessAudioMime(name, mime)).toBe(expected);
  });
});

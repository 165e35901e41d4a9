/*
 * Checks when a song that fails to play gets its format named and when it gets null. A name needs
 * two things: the song's codec, container or type matches a known format, and the page answers
 * that format's probe with an empty string. A stub takes the place of the element's canPlayType.
 */
import { describe, expect, it } from "vitest";
import { unplayableFormatName } from "./browserFormats.ts";

/** What Chromium's audio element answers. */
const CHROMIUM_PLAYS = new Set(["audio/mpeg", "audio/flac", "audio/wav", "audio/ogg", "audio/mp4", 'audio/mp4; codecs="mp4a.40.2"']);
/**
 * Looks up the exact string, so the ALAC probe with its codecs parameter gets "" although plain
 * "audio/mp4" is in the set.
 */
const chromium = (type: string) => (CHROMIUM_PLAYS.has(type) ? "probably" : "");

describe("formats the page cannot play", () => {
  // Codec rules are tried before container and type rules. Types are cut at the semicolon, so
  // "audio/x-ms-wma; codecs=161" still matches WMA.
  it.each([
    ["AIFF by its container", { container: "AIFF", audioMime: "audio/aiff" }, "AIFF"],
    ["AIFF-C by its container", { container: "AIFF-C", codec: "PCM" }, "AIFF"],
    ["AIFF by its type alone", { container: null, audioMime: "audio/x-aiff" }, "AIFF"],
    ["WMA by its container", { container: "ASF/audio", codec: "Windows Media Audio 9.1", audioMime: "audio/x-ms-wma" }, "WMA"],
    ["DSF without a type", { container: "DSF", codec: "DSD", audioMime: "" }, "DSF"],
    ["DSDIFF", { container: "DSDIFF", codec: "DSD" }, "DFF"],
    ["ALAC in an MP4 container", { container: "M4A/isom/iso2", codec: "ALAC", audioMime: "audio/mp4" }, "ALAC"],
    ["WavPack", { container: "WavPack", audioMime: "" }, "WavPack"],
    ["a type with parameters", { audioMime: "audio/x-ms-wma; codecs=161" }, "WMA"],
    ["a type of the phone's copy", { audioMime: "", sourceMime: "audio/dsf" }, "DSF"],
  ])("%s is named", (_, song, name) => {
    expect(unplayableFormatName(song, chromium)).toBe(name);
  });

  // None of these match a known format, so null comes back without asking the stub.
  it.each([
    ["MP3", { container: "MPEG", codec: "MPEG 1 Layer 3", audioMime: "audio/mpeg" }],
    ["AAC in MP4", { container: "M4A/isom/iso2", codec: "MPEG-4/AAC", audioMime: "audio/mp4" }],
    ["WAV", { container: "WAVE", codec: "PCM", audioMime: "audio/wav" }],
    ["FLAC", { container: "FLAC", codec: "FLAC", audioMime: "audio/flac" }],
    ["a song without any format facts", {}],
    ["no song", null],
  ])("%s is not named: its failure is an ordinary one", (_, song) => {
    expect(unplayableFormatName(song, chromium)).toBeNull();
  });

  it("leaves a format to a browser that says it may play it", () => {
    const aiff = { container: "AIFF", audioMime: "audio/aiff" };
    expect(unplayableFormatName(aiff, (type) => (type === "audio/aiff" ? "maybe" : ""))).toBeNull();
    // A probe that throws counts as an empty answer, so the format is still named.
    expect(
      unplayableFormatName(aiff, () => {
        throw new Error("no element");
      }),
    ).toBe("AIFF");
  });
});

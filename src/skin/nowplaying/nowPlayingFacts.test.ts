/*
 * Checks the pure helpers behind the now-playing screen: detail rows, hi-res line, repeat cycle,
 * seek targets, artwork size and swipes. Nothing is rendered and no state is shared, so each case
 * passes plain values in and compares the result. Many cases sit right at a limit, where a changed
 * comparison or a lost clamp would show. The swipe tests chain `swipeAxis` into `swipeRelease`,
 * passing on the axis the way a gesture does.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { screenSong } from "../../../test/nowPlayingTestKit.ts";
import {
  hiResLine,
  initialArtworkSize,
  measuredArtworkSize,
  nextRepeatMode,
  repeatLabelKey,
  seekKeyTarget,
  seekTarget,
  songDetailRows,
  swipeAxis,
  swipeRelease,
  swipeShift,
} from "./nowPlayingFacts.ts";

const t = translate;

/**
 * Looks rows up by their translated label, not by the field key. A row that was dropped gives
 * undefined, which fails the comparison instead of throwing.
 */
function valueOf(rows: { label: string; value: string }[], label: string): string | undefined {
  return rows.find((row) => row.label === label)?.value;
}

describe("song detail rows", () => {
  it("gives two empty lists without a song", () => {
    expect(songDetailRows(t, null)).toEqual({ tags: [], quality: [] });
  });

  it("lists the tags in order, keeps a track number of 0 and drops empty tags", () => {
    // The empty title and artist are dropped, while 0 passes `present` through its own check. The
    // length is 61,900 ms, or 61.9 s, and the expected "1:01" shows that the fraction is cut, not
    // rounded up.
    const song = screenSong("a", { title: "", artist: "", album: "Blue", trackNo: 0, year: 1999, duration_ms: 61_900 });
    const { tags } = songDetailRows(t, song);
    expect(tags).toEqual([
      { label: "Album", value: "Blue" },
      { label: "Track", value: "0" },
      { label: "Year", value: "1999" },
      { label: "Length", value: "1:01" },
    ]);
  });

  // Rates are divided by 1000: 88200 gives 88.2, and 1411200 gives 1411.2, rounded to 1411. FLAC
  // and flac differ only in case, so the container's spelling stands alone. The MIME type is used
  // only when container and codec are both absent.
  it.each([
    [{ sampleRate: 44100 }, "Sample rate", "44.1 kHz"],
    [{ sampleRate: 48000 }, "Sample rate", "48 kHz"],
    [{ sampleRate: 88200 }, "Sample rate", "88.2 kHz"],
    [{ bitrate: 1411200 }, "Bitrate", "1411 kbps"],
    [{ bitDepth: 24 }, "Bit depth", "24 bit"],
    [{ channels: 1 }, "Channels", "mono"],
    [{ channels: 2 }, "Channels", "stereo"],
    [{ channels: 6 }, "Channels", "6"],
    [{ container: "FLAC", codec: "flac" }, "Format", "FLAC"],
    [{ container: "MP4", codec: "AAC" }, "Format", "MP4 · AAC"],
    [{ container: null, codec: "opus" }, "Format", "opus"],
    [{ container: null, codec: null, audioMime: "audio/ogg" }, "Format", "audio/ogg"],
  ])("quality facts %j show %s as %s", (fields, label, value) => {
    const { quality } = songDetailRows(t, screenSong("q", fields));
    expect(valueOf(quality, label)).toBe(value);
  });

  it("has no quality rows for a song without any facts", () => {
    expect(songDetailRows(t, screenSong("bare")).quality).toEqual([]);
  });
});

describe("hi-res line", () => {
  // An empty string and null mean different things: the song with only a MIME type is hi-res but
  // has no parts to list, while the MP3 is not hi-res at all.
  it.each([
    [{ container: "FLAC", bitDepth: 24, sampleRate: 96000 }, "flac · 24 bit · 96 khz"],
    [{ container: "WAV", sampleRate: 44100 }, "wav · 44.1 khz"],
    [{ codec: "ALAC", bitDepth: 16 }, "alac · 16 bit"],
    [{ audioMime: "audio/flac" }, ""],
    [{ container: "MP3", codec: "mp3", bitDepth: 16 }, null],
  ])("%j gives %j", (fields, line) => {
    expect(hiResLine(screenSong("h", fields))).toBe(line);
  });
});

describe("repeat", () => {
  it("cycles off, all, one and back, naming the mode in force", () => {
    expect([nextRepeatMode("off"), nextRepeatMode("all"), nextRepeatMode("one")]).toEqual(["all", "one", "off"]);
    expect(["off", "all", "one"].map(repeatLabelKey)).toEqual(["repeatOff", "repeatAll", "repeatOne"]);
  });
});

describe("seek", () => {
  // 50 of 200 px is a quarter, so 25 of 100 s. Presses outside the bar clamp to its ends: 260 /
  // 200 is 1.3 and counts as 1. A zero width is refused before it can be a divisor.
  it.each([
    [50, 200, 100, 25],
    [-20, 200, 100, 0],
    [260, 200, 100, 100],
    [50, 200, 0, null],
    [50, 200, Number.NaN, null],
    [50, 0, 100, null],
  ])("a press at %d px of %d px with a duration of %s seeks to %s", (x, width, duration, target) => {
    expect(seekTarget(x, width, duration)).toBe(target);
  });
});

describe("seek by key", () => {
  // Arrows move 5 s and page keys 30 s, and the result is then clamped to the song: 3 - 5 becomes
  // 0, and 185 + 30 = 215 becomes 200.
  it.each([
    ["ArrowRight", 60, 200, 65],
    ["ArrowUp", 60, 200, 65],
    ["ArrowLeft", 60, 200, 55],
    ["ArrowDown", 60, 200, 55],
    ["PageUp", 60, 200, 90],
    ["PageDown", 60, 200, 30],
    ["Home", 60, 200, 0],
    ["End", 60, 200, 200],
    // The steps stop at either end of the song.
    ["ArrowLeft", 3, 200, 0],
    ["PageDown", 12, 200, 0],
    ["ArrowRight", 197, 200, 200],
    ["PageUp", 185, 200, 200],
  ])("%s at %d s of %d s seeks to %d s", (key, position, duration, target) => {
    expect(seekKeyTarget(key, position, duration)).toBe(target);
  });

  // The duration is checked before the key, so End with an unknown duration gives null and not
  // NaN.
  it.each([
    ["a key that is no step", "Enter", 60, 200],
    ["a song without a duration", "ArrowRight", 0, 0],
    ["an unknown duration", "End", 10, Number.NaN],
  ])("%s seeks nowhere", (_, key, position, duration) => {
    expect(seekKeyTarget(key, position, duration)).toBeNull();
  });
});

describe("artwork size", () => {
  it("starts from the window and then follows the measured area, whole pixels, at most 300", () => {
    expect(initialArtworkSize(null)).toBe(300);
    // The smallest bound wins: 360 - 96 is 264, but 640 × 0.34 is 217.6. This first size is not
    // rounded; only the measured one is floored.
    expect(initialArtworkSize({ innerWidth: 360, innerHeight: 640 })).toBeCloseTo(217.6);
    expect(initialArtworkSize({ innerWidth: 1200, innerHeight: 1200 })).toBe(300);
    expect(measuredArtworkSize(280.7, 500)).toBe(280);
    // An area that has no room yet still gives 1, so the size never reaches zero or goes negative.
    expect(measuredArtworkSize(0, -4)).toBe(1);
  });
});

describe("artwork swipes", () => {
  // 48 px is the first distance that skips. Horizontal means strictly more than 1.5 times the
  // vertical move: 60 against 40 × 1.5 = 60 fails, 60 against 58.5 passes.
  it.each([
    [-47, 0, null],
    [-48, 0, "next"],
    [48, 0, "previous"],
    [60, 40, null],
    [60, 39, "previous"],
  ])("a release after dx %d, dy %d skips to %s", (dx, dy, skip) => {
    expect(swipeRelease(swipeAxis(null, dx, dy), dx, dy)).toBe(skip);
  });

  it("fixes the axis once the pointer passes 10 px and never changes it", () => {
    expect(swipeAxis(null, 8, 8)).toBeNull();
    // 12 px is past the 10 px limit, but 12 is not more than 10 × 1.5 = 15, so the axis becomes
    // vertical.
    const axis = swipeAxis(null, 12, 10);
    expect(axis).toBe("y");
    // The move turns horizontal later: still vertical, so no skip.
    expect(swipeAxis(axis, 200, 10)).toBe("y");
    // 200 against 10 would count as horizontal by itself; the fixed axis alone blocks the skip.
    expect(swipeRelease(axis, 200, 10)).toBeNull();
  });

  // 300 × 0.45 is 135, which is cut to 80; the sign of the move is kept.
  it("follows the finger at 0.45 and stops at 80 px either way", () => {
    expect(swipeShift(100)).toBe(45);
    expect(swipeShift(-300)).toBe(-80);
    expect(swipeShift(300)).toBe(80);
  });
});

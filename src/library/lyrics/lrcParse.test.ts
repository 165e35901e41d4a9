/*
 * Covers LRC reading from the digits of a fraction up to whole texts, and the way back to text.
 * The strict and the lenient tag readers run over one table, so each row shows where the dialects
 * part. Later suites go through the line reader both share, which adds sorting, text clean-up and
 * the offset.
 */
import { describe, expect, it } from "vitest";
import { fractionToMs, linesToLrc, parseCustomLrc, parseCustomLrcTime, parseLrc, parseLrcTime } from "./lrcParse.ts";

describe("LRC time tags", () => {
  // Digits are padded to three and then cut, never rounded, so "4567" gives 456.
  it.each([
    ["", 0],
    ["5", 500],
    ["45", 450],
    ["123", 123],
    ["4567", 456],
  ])("the fraction %j is %i ms", (digits, ms) => {
    expect(fractionToMs(digits)).toBe(ms);
  });

  // The dialects differ only on minutes and seconds without a fraction: 123 * 60,000 + 45 * 1000 =
  // 7,425,000. In "01:02:03" the last part is a fraction, not seconds: 62,000 + 30 = 62,030.
  it.each<[string, number | null, number | null]>([
    // tag content, fetched lyrics, the user's own lyrics
    ["01:02.345", 62_345, 62_345],
    ["1:02.5", 62_500, 62_500],
    ["01:23", null, 83_000],
    ["123:45", null, 7_425_000],
    ["01:60.00", null, null],
    ["01:02:03", 62_030, 62_030],
    ["01:61:03", null, null],
    ["1:02:03.5", 3_723_500, 3_723_500],
    ["1:60:03.5", null, null],
    ["", null, null],
    ["1.2.3", null, null],
  ])("[%s] reads as %j fetched and %j custom", (content, fetched, custom) => {
    expect(parseLrcTime(content)).toBe(fetched);
    expect(parseCustomLrcTime(content)).toBe(custom);
  });
});

describe("parseLrc", () => {
  // The text starts after the last tag that reads, so both times of the chorus line share it. At
  // 45,500 "Later" stays first because it stands first in the file. A tag without text still
  // yields an empty line.
  it("gives one entry per time tag, drops word timings and metadata, and sorts stably", () => {
    const text = [
      "[ar:Band]",
      "[ti:Song]",
      "[00:45.50]Later",
      "[00:12.00][00:45.50]Chorus <00:12.34>here<00:13.00>",
      "",
      "[00:05.00]  First  ",
      "[01:23]no fraction",
      "[00:07.00]",
    ].join("\r\n");
    expect(parseLrc(text)).toEqual([
      { time: 5000, text: "First" },
      { time: 7000, text: "" },
      { time: 12_000, text: "Chorus here" },
      { time: 45_500, text: "Later" },
      { time: 45_500, text: "Chorus here" },
    ]);
  });

  it.each(["", null, undefined, "no tags at all\nnone here"])("%j gives no lines", (text) => {
    expect(parseLrc(text)).toEqual([]);
  });

  it("splits at CR, LF and CR LF alike", () => {
    expect(parseLrc("[00:01.00]a\r[00:02.00]b\n[00:03.00]c").map((line) => line.text)).toEqual(["a", "b", "c"]);
  });
});

describe("parseCustomLrc and the offset tag", () => {
  // The offset is subtracted and the result held at zero: 200 - 500 gives 0. The last offset tag
  // wins wherever it stands, so 1000 - 300 = 700.
  it.each([
    ["[offset:+500]\n[00:01.00]a", 500],
    ["[offset:-500]\n[00:01.00]a", 1500],
    ["[offset:500]\n[00:00.20]a", 0],
    ["[offset:100]\n[00:01.00]a\n[OFFSET:300]", 700],
    ["[00:01.00]a", 1000],
  ])("%j puts the line at %i ms", (text, time) => {
    expect(parseCustomLrc(text)).toEqual([{ time, text: "a" }]);
  });

  it("accepts minutes without a fraction, as hand-made files write them", () => {
    expect(parseCustomLrc("[123:45]late")).toEqual([{ time: 7_425_000, text: "late" }]);
  });
});

describe("linesToLrc", () => {
  it("writes minutes, seconds and milliseconds with their leading zeros, and reads back the same lines", () => {
    // 6,000,000 ms is 100 minutes, and three minute digits with a dot fraction read only in the
    // lenient dialect, hence parseCustomLrc below.
    const lines = [
      { time: 62_345, text: "one" },
      { time: 5, text: "" },
      { time: 6_000_000, text: "long" },
    ];
    const text = linesToLrc(lines);
    expect(text).toBe("[01:02.345]one\n[00:00.005]\n[100:00.000]long");
    expect(parseCustomLrc(text)).toEqual([...lines].sort((a, b) => a.time - b.time));
  });
});

/*
 * Checks how lyrics the user supplies become text and then a record. The first suite sends raw
 * bytes through readLyricsFile, so encoding and size are judged on real Blob contents, while the
 * second hands strings straight to parseCustomLyrics. Refusals by either function carry the
 * message "invalid_lyrics", except bytes that do not decode, where the decoder's own error comes
 * through.
 */
import { Blob as NodeBlob } from "node:buffer";
import { describe, expect, it } from "vitest";
import { parseCustomLyrics, readLyricsFile } from "./customLyrics.ts";
import { LYRICS_TEXT_LIMIT } from "./lyricsRecord.ts";

const file = (...parts: Array<Uint8Array | string>) => new NodeBlob(parts) as unknown as Blob;
/**
 * TextEncoder writes UTF-8 only, so UTF-16 is laid out by hand: a two-byte mark, then two bytes
 * for each code unit.
 */
const utf16 = (text: string, littleEndian: boolean) => {
  const bytes = new Uint8Array(2 + text.length * 2);
  const view = new DataView(bytes.buffer);
  // Written little-endian, 0xfeff becomes FF FE, and big-endian FE FF, the two openings encodingOf
  // tells apart.
  view.setUint16(0, 0xfeff, littleEndian);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
};

describe("readLyricsFile", () => {
  it.each<[string, Uint8Array]>([
    ["UTF-8 without a mark", new TextEncoder().encode("[00:01.00]Ça va")],
    ["UTF-8 with a mark", new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("[00:01.00]Ça va")])],
    ["UTF-16 little-endian", utf16("[00:01.00]Ça va", true)],
    ["UTF-16 big-endian", utf16("[00:01.00]Ça va", false)],
  ])("reads %s and leaves the mark out", async (_name, bytes) => {
    expect(await readLyricsFile(file(bytes))).toBe("[00:01.00]Ça va");
  });

  it("refuses bytes that are not UTF-8 rather than guessing a code page", async () => {
    // In UTF-8, 0xe7 opens a three-byte sequence, but 0x61 cannot continue one, so the fatal
    // decoder throws.
    await expect(readLyricsFile(file(new Uint8Array([0x43, 0x61, 0xe7, 0x61])))).rejects.toThrow();
  });

  it("reads a file of exactly 1 MiB and refuses one byte more, or no file", async () => {
    expect((await readLyricsFile(file("a".repeat(LYRICS_TEXT_LIMIT)))).length).toBe(LYRICS_TEXT_LIMIT);
    await expect(readLyricsFile(file("a".repeat(LYRICS_TEXT_LIMIT + 1)))).rejects.toThrow("invalid_lyrics");
    await expect(readLyricsFile(null)).rejects.toThrow("invalid_lyrics");
  });
});

describe("parseCustomLyrics", () => {
  it("keeps synced lines, their texts as plain, and the text as given (without its mark, trimmed)", () => {
    // A positive offset moves lines earlier: 2000 - 500 = 1500 and 1000 - 500 = 500. The synced
    // lines and the plain text come out in time order, while raw keeps the order of the file.
    const text = "\uFEFF  [ti:Song]\n[offset:+500]\n[00:02.00]two\n[00:01.00]one\n  ";
    expect(parseCustomLyrics(text)).toEqual({
      synced: [
        { time: 500, text: "one" },
        { time: 1500, text: "two" },
      ],
      plain: "one\ntwo",
      source: "custom",
      attempted: true,
      raw: "[ti:Song]\n[offset:+500]\n[00:02.00]two\n[00:01.00]one",
    });
  });

  it("takes text without tags as plain lyrics, dropping metadata lines", () => {
    expect(parseCustomLyrics("[ar:Band]\r\nFirst line\r\n\r\nSecond [chorus]")).toMatchObject({
      synced: [],
      plain: "First line\n\nSecond [chorus]",
      source: "custom",
    });
  });

  it.each([
    ["nothing", ""],
    ["blanks", " \n\t "],
    ["a NUL character", "words\u0000more"],
    ["a timed-looking tag that does not read", "[00:1x] word"],
    ["metadata only", "[ti:Song]\n[ar:Band]\n[offset:200]"],
    ["a text over the limit", "a".repeat(LYRICS_TEXT_LIMIT + 1)],
  ])("refuses %s", (_name, text) => {
    expect(() => parseCustomLyrics(text)).toThrow("invalid_lyrics");
  });
});

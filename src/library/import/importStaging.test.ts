/*
 * Checks two rules applied to picked files before import: how a list is cut into batches by file
 * count and total size, and which files pass as audio by type or name. Batches are compared by
 * length alone.
 */
import { describe, expect, it } from "vitest";
import { isImportableAudio, nextStageBatch } from "./importStaging.ts";

const MiB = 1024 * 1024;

function batches(sizes: Array<number | undefined>): number[] {
  const files = sizes.map((size) => ({ size }));
  const out: number[] = [];
  for (let start = 0; start < files.length; ) {
    const batch = nextStageBatch(files, start);
    out.push(batch.length);
    // Moves on by the batch's own length, so an empty batch would keep this loop from ending.
    start += batch.length;
  }
  return out;
}

describe("staging batches", () => {
  // Fifteen files fill a batch. By size, 1024 MiB still fits but 600 + 600 = 1200 does not, and a
  // 2048 MiB file goes alone instead of being refused.
  it.each([
    ["40 small files", Array(40).fill(MiB), [15, 15, 10]],
    ["files of 600 MiB", Array(3).fill(600 * MiB), [1, 1, 1]],
    ["a 2 GiB file between small ones", [MiB, 2048 * MiB, MiB], [1, 1, 1]],
    ["files without a size", Array(20).fill(undefined), [15, 5]],
    ["negative sizes", [-5, -5, 1024 * MiB], [3]],
  ])("%s go in batches of %j", (_label, sizes, expected) => {
    expect(batches(sizes)).toEqual(expected);
  });
});

describe("the audio gate of the inputs", () => {
  // The name "x" has no extension, so the type decides there; with an empty type the extension
  // decides, in either case of letters.
  it.each([
    [{ type: "audio/flac", name: "x" }, true],
    [{ type: "video/webm", name: "x" }, true],
    [{ type: "application/ogg", name: "x" }, true],
    [{ type: "", name: "a.DSF" }, true],
    [{ type: "", name: "a.wma" }, true],
    [{ type: "text/plain", name: "a.txt" }, false],
    [{ type: "image/png", name: "cover" }, false],
  ])("%j is importable: %s", (file, expected) => {
    expect(isImportableAudio(file)).toBe(expected);
  });
});

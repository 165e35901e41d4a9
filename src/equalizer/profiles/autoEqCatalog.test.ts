/*
 * Checks the two steps between downloaded catalogue text and usable entries: decoding and refusing
 * a path, and turning list lines into ordered entries. A refused path makes checkAutoEqPath throw,
 * while parseAutoEqCatalog swallows that error and drops just the line, failing only when nothing
 * usable remains or the entry limit is passed.
 */
import { describe, expect, it } from "vitest";
import { AUTOEQ_INDEX } from "../../../test/fixtures/eq/eqFixtures.ts";
import { checkAutoEqPath, parseAutoEqCatalog } from "./autoEqCatalog.ts";

/**
 * The number goes into the path as well as the name, because repeated paths are dropped: with one
 * shared path, 25001 lines would count as a single entry and never reach the limit. For 7 the path
 * decodes to "lab/over-ear/Model 7".
 */
const line = (i: number) => `- [Model ${i}](./lab/over-ear/Model%20${i}) by lab`;

describe("checkAutoEqPath", () => {
  it.each([
    ["lab/over-ear/Sennheiser%20HD%20600", "lab/over-ear/Sennheiser HD 600"],
    ["lab/in-ear/Model%20(2020)", "lab/in-ear/Model (2020)"],
    ["lab/%C3%A9t%C3%A9", "lab/été"],
  ])("decodes %j", (path, decoded) => {
    expect(checkAutoEqPath(path)).toBe(decoded);
  });

  // Several of these look harmless until decoded: "lab/%2E%2E/x" becomes "lab/../x" and "%2Fetc"
  // becomes "/etc", so the checks must run on the decoded text. The broken escape makes
  // decodeURIComponent throw, and that error must surface as the same message.
  it.each([
    ["a parent segment", "lab/%2E%2E/x"],
    ["a parent segment at the start", "../x"],
    ["a current segment", "lab/./x"],
    ["an empty segment", "a//b"],
    ["an absolute path", "/etc/x"],
    ["an encoded slash at the start", "%2Fetc"],
    ["a backslash", "lab\\..\\x"],
    ["a colon", "a/b:c"],
    ["a scheme", "https%3A//elsewhere.example/x"],
    ["a query", "lab/x%3Fa=1"],
    ["a fragment", "lab/x%23top"],
    ["a control character", "lab/x%0Ay"],
    ["a broken escape", "lab/%E0%A4%A"],
    ["nothing", ""],
    ["no text", 42],
  ])("refuses %s", (_, path) => {
    expect(() => checkAutoEqPath(path)).toThrow(new Error("Invalid AutoEQ path"));
  });
});

describe("parseAutoEqCatalog", () => {
  it("reads the entry lines in order, skipping prose, other forms, unsafe paths and repeated paths", () => {
    const entries = parseAutoEqCatalog(AUTOEQ_INDEX);
    expect(entries.map(({ name, path, source }) => ({ name, path, source }))).toEqual([
      { name: "Sennheiser HD 600", path: "studio-lab/over-ear/Sennheiser HD 600", source: "studio-lab" },
      { name: "Sennheiser HD 650", path: "studio-lab/over-ear/Sennheiser HD 650", source: "studio-lab" },
      { name: "Sennheiser HD 600", path: "ear-rig/Rig 43 over-ear/Sennheiser HD 600", source: "ear-rig on Rig 43" },
      { name: "Sennheiser HD 600 (2020)", path: "ear-rig/in-ear/Sennheiser HD 600 (2020)", source: "ear-rig" },
      { name: "Koss Porta Pro", path: "studio-lab/on-ear/Koss Porta Pro", source: "studio-lab" },
    ]);
  });

  // In JavaScript a dot does not match a carriage return, so an entry line that kept its CR would
  // fail the pattern and be skipped.
  it("reads a catalogue saved with CR LF alike", () => {
    expect(parseAutoEqCatalog(AUTOEQ_INDEX.split("\n").join("\r\n"))).toHaveLength(5);
  });

  it.each([
    ["no entry lines", "# Index\nNothing here."],
    ["only unsafe paths", ["- [a](./../x) by s", "- [b](./a//b) by s", "- [c](./a/b:c) by s"].join("\n")],
    ["more than 25000 entries", Array.from({ length: 25001 }, (_, i) => line(i)).join("\n")],
  ])("refuses a catalogue with %s", (_, text) => {
    expect(() => parseAutoEqCatalog(text)).toThrow(new Error("Invalid AutoEQ catalog"));
  });

  // The last accepted count; one entry more, in the table above, ends the loop and is refused.
  it("takes 25000 entries", () => {
    expect(parseAutoEqCatalog(Array.from({ length: 25000 }, (_, i) => line(i)).join("\n"))).toHaveLength(25000);
  });
});

import { describe, expect, it } from "vitest";
import { applySongMetadataEdit } from "./songMetadataEdits.ts";

describe("laying a tag edit over a song", () => {
  const song = { id: "s1", title: "Old", artist: "Ada", year: 1999 };

  it("lays only the edited fields over the song", () => {
    expect(applySongMetadataEdit(song, { s1: { title: "New", year: 2001 } })).toEqual({ id: "s1", title: "New", artist: "Ada", year: 2001 });
  });

  it.each([
    ["no edit for its id", { s2: { title: "Other" } }],
    ["no edits at all", {}],
  ])("keeps the very song object with %s", (_name, edits) => {
    expect(applySongMetadataEdit(song, edits)).toBe(song);
  });

  it("passes a missing song and a song without id through", () => {
    expect(applySongMetadataEdit(null, { s1: { title: "New" } })).toBeNull();
    const loose = { id: "", title: "x" };
    expect(applySongMetadataEdit(loose, { "": { title: "New" } })).toBe(loose);
  });
});

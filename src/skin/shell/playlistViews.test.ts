/*
 * Checks that buildPlaylistViews swaps in the user's artwork by playlist id and drops the
 * library's own cover and hash.
 */
import { describe, expect, it } from "vitest";
import { entityArtworkKey } from "../../library/artwork/artworkOverrides.ts";
import { buildPlaylistViews } from "./playlistViews.ts";

describe("buildPlaylistViews", () => {
  it("puts the user's playlist artwork in place of the cover and empties the hash", () => {
    const views = buildPlaylistViews(
      [
        { id: "p1", cover: "old", coverHash: "h" },
        { id: "p2", cover: "x", coverHash: "h2" },
      ],
      { [entityArtworkKey("playlist", "p1")]: "data:mine" },
    );
    // The second playlist has no override, so its cover "x" becomes empty.
    expect(views).toEqual([
      { id: "p1", cover: "data:mine", coverHash: "" },
      { id: "p2", cover: "", coverHash: "" },
    ]);
  });
});

/*
 * Each test builds the callbacks from a set of fake router services, calls them as a screen would,
 * and compares the page requests and sheet calls that come out. The fake's pushed array is the
 * main evidence: its exact contents show which request was made, with which fallbacks filled in.
 */
import { describe, expect, it, vi } from "vitest";
import type { Translate } from "../../frame/i18n.ts";
import { commonCallbacks } from "./commonCallbacks.ts";
import type { PageRequest } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";
import { idleAppleMusic, testRouterServices } from "../../../test/routerTestKit.ts";

const t: Translate = (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key);

function services(overrides: Partial<RouterServices> = {}): RouterServices & { pushed: PageRequest[] } {
  return testRouterServices(t, overrides);
}

describe("the router's shared callbacks", () => {
  it("opens an artist without a name as —, with the current grouping and offline flag", () => {
    const s = services({ offlineOnly: true, artistGrouping: "albumArtist" });
    const common = commonCallbacks(s);
    // With neither a name nor a grouping given, the name becomes "—" and the grouping comes from
    // the services, here albumArtist; the next call passes "artist", which wins over it.
    common.onOpenArtist({ key: "k" });
    common.onOpenArtist({ name: "Ella", key: "e" }, "artist");
    expect(s.pushed).toEqual([
      { kind: "artist", name: "—", artist: { key: "k" }, artistGrouping: "albumArtist", offline: true },
      { kind: "artist", name: "Ella", artist: { name: "Ella", key: "e" }, artistGrouping: "artist", offline: true },
    ]);
  });

  it("carries the offline filter into album and playlist pages", () => {
    const s = services({ offlineOnly: true });
    commonCallbacks(s).onOpenAlbum({ key: "a" });
    // This push goes to a second services object with its own record, so album "b" must not appear
    // in s.pushed below.
    commonCallbacks(services()).onOpenAlbum({ key: "b" });
    commonCallbacks(s).onOpenPlaylist({ id: "p" });
    expect(s.pushed).toEqual([
      { kind: "album", album: { key: "a" }, offline: true },
      { kind: "playlist", playlist: { id: "p" }, offline: true },
    ]);
  });

  it("opens the action sheet only for a song", () => {
    const s = services();
    commonCallbacks(s).onSongActions(null);
    commonCallbacks(s).onSongActions({ id: "x" });
    expect(s.openSheet).toHaveBeenCalledTimes(1);
    expect(s.openSheet).toHaveBeenCalledWith({ type: "song", data: { id: "x" } });
  });

  it("refreshes Apple Music's availability and opens its page even when the refresh fails", async () => {
    const refreshAvailability = vi.fn(async () => {
      throw new Error("offline");
    });
    const s = services({ appleMusic: idleAppleMusic({ refreshAvailability }) });
    commonCallbacks(s).onOpenAppleMusic();
    expect(refreshAvailability).toHaveBeenCalledTimes(1);
    expect(s.pushed).toEqual([{ kind: "applemusic" }]);
    // The refresh has already rejected; this gives its catch handler a turn before the test ends.
    await Promise.resolve();
  });
});

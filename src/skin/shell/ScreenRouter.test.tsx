import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Translate } from "../../frame/i18n.ts";
import type { PageRecord, PageRequest } from "./pageStack.ts";
import { buildPlaylistViews, commonCallbacks, renderPage } from "./ScreenRouter.tsx";
import type { RouterServices } from "./routerTypes.ts";
import { hasPersonalServer, serversSummary } from "./serverAccounts.ts";
import { testRouterServices } from "../../../test/routerTestKit.ts";
import { entityArtworkKey } from "../../library/artwork/artworkOverrides.ts";
import type { RemoteServerState, ServerAccounts } from "../../remote/servers/serverAccountHooks.ts";

const t: Translate = (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key);

function services(overrides: Partial<RouterServices> = {}): RouterServices & { pushed: PageRequest[] } {
  return testRouterServices(t, overrides);
}

const record = (request: PageRequest): PageRecord => ({ ...request, scrollMemory: {} });

describe("the router's shared callbacks", () => {
  it("opens an artist without a name as —, with the current grouping and offline flag", () => {
    const s = services({ offlineOnly: true, artistGrouping: "albumArtist" });
    const common = commonCallbacks(s);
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
    const s = services({ appleMusic: { connected: false, refreshAvailability } });
    commonCallbacks(s).onOpenAppleMusic();
    expect(refreshAvailability).toHaveBeenCalledTimes(1);
    expect(s.pushed).toEqual([{ kind: "applemusic" }]);
    await Promise.resolve();
  });
});

describe("renderPage", () => {
  it("renders nothing for a kind it does not know", () => {
    expect(renderPage(record({ kind: "lyrics-wall" }), services())).toBeNull();
  });

  it("names a playlist by the collection's entry, else by the record's copy", () => {
    const s = services({ playlistViews: [{ id: "p1", name: "Road" }] });
    const view = render(<>{renderPage(record({ kind: "playlist", playlist: { id: "p1", name: "Old" } }), s)}</>);
    expect(screen.getByRole("heading").textContent).toBe("Road");
    view.unmount();
    render(<>{renderPage(record({ kind: "playlist", playlist: { id: "gone", name: "Kept" } }), s)}</>);
    expect(screen.getByRole("heading").textContent).toBe("Kept");
  });

  it("wires each way on to a push of its page", () => {
    const s = services();
    render(<>{renderPage(record({ kind: "servers" }), s)}</>);
    screen.getByRole("button", { name: "plex" }).click();
    screen.getByRole("button", { name: "Back" }).click();
    expect(s.pushed).toEqual([{ kind: "server", providerId: "plex" }]);
    expect(s.popPage).toHaveBeenCalledTimes(1);
  });
});

describe("buildPlaylistViews", () => {
  it("puts the user's playlist artwork in place of the cover and empties the hash", () => {
    const views = buildPlaylistViews(
      [
        { id: "p1", cover: "old", coverHash: "h" },
        { id: "p2", cover: "x", coverHash: "h2" },
      ],
      { [entityArtworkKey("playlist", "p1")]: "data:mine" },
    );
    expect(views).toEqual([
      { id: "p1", cover: "data:mine", coverHash: "" },
      { id: "p2", cover: "", coverHash: "" },
    ]);
  });
});

describe("the servers summary", () => {
  const account = (fields: Partial<RemoteServerState>): RemoteServerState => ({
    server: null,
    remoteCount: 0,
    syncing: false,
    connecting: false,
    ...fields,
  });
  const accounts = (fields: Partial<ServerAccounts>): ServerAccounts => ({
    subsonic: account({}),
    jellyfin: account({}),
    emby: account({}),
    plex: account({}),
    ...fields,
  });

  it.each<[string, ServerAccounts, string, boolean]>([
    ["no server", accounts({}), "serverNoneConnected", false],
    [
      "one syncing",
      accounts({ emby: account({ server: {}, syncing: true }), plex: account({ server: {}, remoteCount: 4 }) }),
      "serverStatusSyncing",
      true,
    ],
    [
      "counts summed, non-numbers as 0",
      accounts({ subsonic: account({ server: {}, remoteCount: 120 }), plex: account({ server: {}, remoteCount: "9" }) }),
      "120 remoteSongsWord",
      true,
    ],
  ])("%s", (_name, servers, summary, personal) => {
    expect(serversSummary(t, servers)).toBe(summary);
    expect(hasPersonalServer(servers)).toBe(personal);
  });
});

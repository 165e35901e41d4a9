/*
 * Checks which screen a page record leads to, and how the servers page's one-line summary is
 * worded. The routing cases call renderPage directly and draw its result with recording services,
 * so a click shows up as a recorded push or pop while the drawn page stays as it is. renderPage is
 * synchronous and gives null while a route's chunk is away, which is why every route is loaded
 * before the first case. The summary cases need no drawing: they pass plain account records to the
 * two helpers.
 */
import { render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import type { Translate } from "../../frame/i18n.ts";
import type { PageRecord, PageRequest } from "./pageStack.ts";
import { renderPage } from "./ScreenRouter.tsx";
import { loadPageScreens } from "./screenLoader.ts";
import type { RouterServices } from "./routerTypes.ts";
import { hasPersonalServer, serversSummary } from "./serverAccounts.ts";
import { testRouterServices } from "../../../test/routerTestKit.ts";
import type { ServerAccountRecord, ServerAccountRecords } from "../../remote/servers/serverAccountHooks.ts";

/**
 * Gives back the key itself, with any parameters as JSON behind it, so the expectations hold
 * whatever the wording in a language is.
 */
const t: Translate = (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key);

function services(overrides: Partial<RouterServices> = {}): RouterServices & { pushed: PageRequest[] } {
  return testRouterServices(t, overrides);
}

const record = (request: PageRequest): PageRecord => ({ ...request, scrollMemory: {} });

// Each route is a chunk of its own in the app; here they are all there.
beforeAll(() => loadPageScreens());

describe("renderPage", () => {
  it("renders nothing for a kind it does not know", () => {
    expect(renderPage(record({ kind: "lyrics-wall" }), services())).toBeNull();
  });

  it("names a playlist by the collection's entry, else by the record's copy", () => {
    const s = services({ playlistViews: [{ id: "p1", name: "Road" }] });
    const view = render(<>{renderPage(record({ kind: "playlist", playlist: { id: "p1", name: "Old" } }), s)}</>);
    expect(screen.getByRole("heading").textContent).toBe("Road");
    // The first drawing has to go before the second, since getByRole throws when two headings
    // match.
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

describe("the servers summary", () => {
  const account = (fields: Partial<ServerAccountRecord>): ServerAccountRecord => ({
    server: null,
    remoteCount: 0,
    syncing: false,
    connecting: false,
    ...fields,
  });
  const accounts = (fields: Partial<ServerAccountRecords>): ServerAccountRecords => ({
    subsonic: account({}),
    jellyfin: account({}),
    emby: account({}),
    plex: account({}),
    ...fields,
  });

  // An empty object is enough to count as a connected server. One syncing account decides the
  // summary even though plex holds 4 songs, and a remoteCount of "9" adds nothing to 120, rather
  // than making 129 or "1209".
  it.each<[string, ServerAccountRecords, string, boolean]>([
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

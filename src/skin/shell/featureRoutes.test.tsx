/*
 * These tests render the pages of the settings, remote, radio and podcast features through the
 * real renderPage and use them as a listener would. One table clicks a control by its accessible
 * name and expects exactly one page request; the other reads the page's heading and presses Back.
 * The translator returns its key, so most names in the tables are text keys rather than words in a
 * language.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { Translate } from "../../frame/i18n.ts";
import { createFakePlayerStore, FakePlayerCore } from "../../../test/fakePlayerCore.tsx";
import { fakeRadioRecord } from "../../../test/fakeRadio.ts";
import { SkinTestProviders, testRouterServices } from "../../../test/routerTestKit.ts";
import type { PageRecord, PageRequest } from "./pageStack.ts";
import { renderPage } from "./ScreenRouter.tsx";
import { loadPageScreens } from "./screenLoader.ts";

const t: Translate = (key) => key;
/**
 * A request becomes a stack record by gaining an empty scroll memory, as for a page that was never
 * scrolled.
 */
const record = (request: PageRequest): PageRecord => ({ ...request, scrollMemory: {} });

const JAZZ = { id: "s1", name: "Jazz FM", country: "", tags: "", streamUrl: "https://s.example/jazz", favicon: "" };

/** The skin's providers and a player core whose radio browses one station. */
function Providers({ children }: { children?: ReactNode }) {
  // The click on the station row needs a playRadioStation to call, so the stub resolves without
  // playing; the cast spares the test from building the rest of the actions.
  const store = createFakePlayerStore({ playRadioStation: vi.fn(async () => undefined) } as never);
  return (
    <FakePlayerCore store={store} radio={fakeRadioRecord({ browseList: [JAZZ] })}>
      <SkinTestProviders>{children}</SkinTestProviders>
    </FakePlayerCore>
  );
}

// Each route is a chunk of its own in the app; here they are all there.
beforeAll(() => loadPageScreens());

describe("the pages of the other features", () => {
  // Each row reads: page to render, control to click, request expected. Station and podcast rows
  // are matched by pattern because their accessible names may hold more than the title.
  it.each<[PageRequest, string | RegExp, PageRequest]>([
    [{ kind: "settings" }, "homeCustomization", { kind: "home-customization" }],
    [{ kind: "settings" }, "downloads", { kind: "downloads" }],
    [{ kind: "settings" }, "serversMenuItem", { kind: "servers" }],
    [{ kind: "settings" }, "Apple Music", { kind: "applemusic" }],
    [{ kind: "settings" }, "sleepTimer", { kind: "sleep-timer" }],
    [{ kind: "settings" }, "equalizer", { kind: "equalizer" }],
    [{ kind: "settings" }, "accentColor", { kind: "accent" }],
    [{ kind: "settings" }, "languageLabel", { kind: "language" }],
    [{ kind: "servers" }, "jellyfin", { kind: "server", providerId: "jellyfin" }],
    [{ kind: "radio" }, /Jazz FM/, { kind: "radioplaying" }],
    [{ kind: "podcasts" }, /^Night Shift/, { kind: "podcastshow" }],
    [{ kind: "podcasts" }, /Bats at dusk/, { kind: "podcastplaying" }],
    [{ kind: "podcastshow" }, /Owls/, { kind: "podcastplaying" }],
  ])("%j leads on by %s to %j", (page, label, pushed) => {
    const services = testRouterServices(t);
    render(<Providers>{renderPage(record(page), services)}</Providers>);
    // getByRole throws when no button or more than one fits, so a label must pick out a single
    // control on its page.
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(services.pushed).toEqual([pushed]);
  });

  // The two playing pages have nothing playing here, so their title falls back to "—".
  it.each<[PageRequest, string]>([
    [{ kind: "sleep-timer" }, "sleepTimer"],
    [{ kind: "language" }, "languageLabel"],
    [{ kind: "accent" }, "accentColor"],
    [{ kind: "home-customization" }, "homeCustomization"],
    [{ kind: "equalizer" }, "equalizer"],
    [{ kind: "visualizer" }, "visualizer"],
    [{ kind: "downloads" }, "downloads"],
    [{ kind: "applemusic" }, "Apple Music"],
    [{ kind: "server", providerId: "plex" }, "plex"],
    [{ kind: "radioplaying" }, "—"],
    [{ kind: "podcastplaying" }, "—"],
  ])("%j is named %s and goes back", (page, title) => {
    const services = testRouterServices(t);
    render(<Providers>{renderPage(record(page), services)}</Providers>);
    // The level matters: a page must have exactly one second-level heading, or this lookup throws.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(title);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(services.popPage).toHaveBeenCalledTimes(1);
  });
});

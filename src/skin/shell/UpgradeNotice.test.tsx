/*
 * Checks the upgrade notice at two levels. The first group renders the notice alone inside its own
 * back-layer registry, with mocks for both callbacks, to pin its text, its buttons and its back
 * handling. The second renders the whole skin root, where flags in `localStorage` decide whether
 * the notice appears and closing it must leave a lasting mark. Those tests run on fake timers, and
 * the page chunk is loaded beforehand so that a tap can open a page at once.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { UPGRADE_NOTICE_DONE_KEY, UPGRADE_NOTICE_PENDING_KEY } from "../../library/store/legacyPurge.ts";
import { createBackLayerRegistry } from "../../ui/backLayers.ts";
import { MarlSkin } from "./MarlSkin.tsx";
import { loadPageScreens } from "./screenLoader.ts";
import { preloadMusicAccess } from "../../library/folders/musicAccess.ts";
import { UpgradeNotice } from "./UpgradeNotice.tsx";
import { BackLayerProvider } from "../../ui/useBackLayer.tsx";
import { PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";

// The pages' chunk arrives after the first screen in the app; here it is
// there before the first tap, as it is by the time a person taps.
beforeAll(async () => {
  await loadPageScreens();
  // So is the music access code, fetched at the first idle moment.
  await preloadMusicAccess();
});

/**
 * Reads which pages are live from the DOM: a root child counts unless it is inert or a dialog. A
 * layer without an `h2` yields null, so `[null]` means one untitled layer is live, while
 * `["Settings"]` means the settings page is the live one.
 */
function openPageTitles(): Array<string | null> {
  const root = document.querySelector(".marl-root");
  return Array.from(root?.children ?? [])
    .filter((layer) => !layer.hasAttribute("inert") && layer.getAttribute("role") !== "dialog")
    .map((layer) => layer.querySelector("h2")?.textContent ?? null);
}

describe("the upgrade notice", () => {
  // Each call makes a new registry, so its size counts just the layers of this render.
  function renderNotice() {
    const registry = createBackLayerRegistry();
    const onDismiss = vi.fn();
    const onOpenSettings = vi.fn();
    const view = render(
      <BackLayerProvider registry={registry}>
        <UpgradeNotice t={translate} onDismiss={onDismiss} onOpenSettings={onOpenSettings} />
      </BackLayerProvider>,
    );
    return { registry, onDismiss, onOpenSettings, view };
  }

  it("is a dialog named by its title, telling what is not carried over, with its two actions in order", () => {
    renderNotice();
    const dialog = screen.getByRole("dialog", { name: "a new engine" });
    // `textContent` joins the pieces without separators and ignores CSS, so this pins both their
    // order and their spelling before any `text-transform`.
    expect(dialog.textContent).toBe(
      "oblintrel 2.0" +
        "a new engine" +
        translate("upgradeNoticeBody") +
        "Favourites and playlists from version 1.0 are not carried over." +
        "open settings" +
        "Got it",
    );
    const actions = within(dialog).getAllByRole("button");
    expect(actions.map((button) => [button.textContent, button.className])).toEqual([
      ["open settings", "marl-press"],
      ["Got it", "marl-press"],
    ]);
  });

  it("calls its actions, and the back button acts as got it while it is shown", () => {
    const { registry, onDismiss, onOpenSettings, view } = renderNotice();
    fireEvent.click(screen.getByRole("button", { name: "open settings" }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // `onDismiss` is a mock and unmounts nothing, so the notice and its back layer are still there
    // after both clicks.
    expect(registry.size).toBe(1);
    expect(registry.closeTop()).toBe(true);
    // One call came from the click and the second from `closeTop`.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(registry.size).toBe(0);
  });
});

describe("the skin root's upgrade notice in a browser", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is not shown without the pending flag, nor later", () => {
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    act(() => void vi.advanceTimersByTime(5000));
    // The flag is set after the mount, so this shows that a running skin does not pick it up
    // later.
    localStorage.setItem(UPGRADE_NOTICE_PENDING_KEY, "1");
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows for the pending flag; Escape closes it for good", () => {
    localStorage.setItem(UPGRADE_NOTICE_PENDING_KEY, "1");
    const view = render(<MarlSkin />, { wrapper: PlayerTestCore });
    expect(screen.getByRole("dialog", { name: "a new engine" })).toBeTruthy();

    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(UPGRADE_NOTICE_PENDING_KEY)).toBeNull();
    expect(localStorage.getItem(UPGRADE_NOTICE_DONE_KEY)).toMatch(/^\d+$/);
    // With the notice gone, one untitled page is live again, not left inert.
    expect(openPageTitles()).toEqual([null]);

    // A remount loses React state but keeps `localStorage`, so staying hidden here has to come
    // from the stored flags.
    view.unmount();
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("open settings closes it for good and opens the settings page", () => {
    localStorage.setItem(UPGRADE_NOTICE_PENDING_KEY, "1");
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    fireEvent.click(screen.getByRole("button", { name: "open settings" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(UPGRADE_NOTICE_DONE_KEY)).not.toBeNull();
    expect(openPageTitles()).toEqual(["Settings"]);
  });
});

/*
 * Drives the whole skin root as it runs in a browser, with Escape in place of a hardware back
 * button. Each test renders the root inside the player test kit, acts through buttons, keys or
 * touches, then reads the root's child elements to see which layers exist, how they turn and which
 * are inert. Time is faked, so transitions, the double-tap guard and toasts move on only when a
 * test advances the clock. The page code is loaded before the first test; tests about late or
 * failing loads reset the module registry and import fresh copies of the skin, the kit and the
 * loader. The last group checks what passes between the root and the player.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { PlayerTestCore, setTestPlayer, updateTestPlayer } from "../../../test/nowPlayingTestKit.ts";
import { MarlSkin, type MarlNavigation } from "./MarlSkin.tsx";
import { loadPageScreens } from "./screenLoader.ts";
import { preloadMusicAccess } from "../../library/folders/musicAccess.ts";
import { ACCENT_STORAGE_KEY } from "../../ui/theme.ts";

// The pages' chunk arrives after the first screen in the app; here it is
// there before the first tap, as it is by the time a person taps.
beforeAll(async () => {
  await loadPageScreens();
  // So is the music access code, fetched at the first idle moment.
  await preloadMusicAccess();
});

// Installed before each render, so that timers started while mounting are already under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function skinRoot(): HTMLElement {
  const root = document.querySelector<HTMLElement>(".marl-root");
  if (!root) throw new Error("no skin root");
  return root;
}

/** The root's layers in document order: the home layer first, then the page layers. */
function layers() {
  // Each child of the root is taken for a layer, so the lists compared below also prove that no
  // dock, toast or dialog is drawn at that moment. The title comes from the first h2, which the
  // hub lacks, hence its null.
  return Array.from(skinRoot().children).map((layer) => ({
    className: layer.className,
    inert: layer.hasAttribute("inert"),
    title: layer.querySelector("h2")?.textContent ?? null,
  }));
}

/**
 * fireEvent dispatches straight to the element, so inert does not stop it. Opening something from
 * the hub while a page covers it would still work here, unlike under a finger.
 */
function openFromHome(label: string) {
  fireEvent.click(screen.getByRole("button", { name: label }));
}

function pressEscape() {
  fireEvent.keyDown(window, { key: "Escape" });
}

describe("the skin root in a browser", () => {
  it("turns the home hub out under a pushed page and back in after Escape", () => {
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    // The hub has the forward class from the first render on, because the stack has not yet gone
    // back.
    expect(layers()).toEqual([{ className: "marl-turn-fwd-in", inert: false, title: null }]);

    openFromHome("Settings");
    expect(layers()).toEqual([
      { className: "marl-turn-fwd-out", inert: true, title: null },
      { className: "marl-turn-fwd-in", inert: false, title: "Settings" },
    ]);

    pressEscape();
    // The popped page stays as an inert layer while it turns out. The hub is live again at once,
    // not after the transition.
    expect(layers()).toEqual([
      { className: "marl-turn-back-in marl-noturn", inert: false, title: null },
      { className: "marl-turn-back-out", inert: true, title: "Settings" },
    ]);
    // By 260 ms the leaving layer has been dropped and only the hub remains.
    act(() => void vi.advanceTimersByTime(260));
    expect(layers()).toHaveLength(1);
  });

  it("keeps the leaving page under its old key while the next one turns in", () => {
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    openFromHome("Settings");
    // The element itself is kept, not its description, for the identity check at the end.
    const settingsLayer = skinRoot().children[1];
    fireEvent.click(screen.getByRole("button", { name: "Equalizer" }));
    expect(layers().slice(1)).toEqual([
      { className: "marl-turn-fwd-out", inert: true, title: "Settings" },
      { className: "marl-turn-fwd-in", inert: false, title: "Equalizer" },
    ]);
    // Going from top page to leaving page must change only the layer's class and inert state. A
    // new key would remount the page in the middle of its turn and lose its state and scroll
    // position.
    expect(skinRoot().children[1]).toBe(settingsLayer);
  });

  it("opens one page for a quick double tap, two for taps 450 ms apart", () => {
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    const songs = screen.getByRole("button", { name: "Songs" });
    fireEvent.click(songs);
    // The second tap comes 300 ms after the first and is still swallowed, so there are two layers:
    // the hub and one page.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(songs);
    act(() => void vi.advanceTimersByTime(300));
    expect(layers()).toHaveLength(2);

    pressEscape();
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(songs);
    // Now 450 ms lie between the taps, enough for both to count, even though they ask for the same
    // page.
    act(() => void vi.advanceTimersByTime(450));
    fireEvent.click(songs);
    act(() => void vi.advanceTimersByTime(300));
    pressEscape();
    act(() => void vi.advanceTimersByTime(300));
    // One Escape has popped one of the two pages, which leaves the hub and one page. Had the
    // second tap been swallowed, only the hub would be left.
    expect(layers()).toHaveLength(2);
    expect(within(skinRoot().children[1] as HTMLElement).getAllByRole("tab").map((tab) => tab.textContent)[0]).toBe("Songs");
  });

  it("pops with the on-screen back button and with a right swipe on the top page", () => {
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    openFromHome("Settings");
    fireEvent.click(screen.getByRole("button", { name: "Equalizer" }));
    act(() => void vi.advanceTimersByTime(300));

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    act(() => void vi.advanceTimersByTime(300));
    expect(layers().map((layer) => layer.title)).toEqual([null, "Settings"]);

    const top = skinRoot().children[1];
    // The finger goes from x 10 to 110 and then 200 while y changes by 40 in all: 190 to the right
    // against 40 down, clearly a sideways swipe.
    fireEvent.touchStart(top, { touches: [{ clientX: 10, clientY: 200 }] });
    fireEvent.touchMove(top, { touches: [{ clientX: 110, clientY: 240 }] });
    fireEvent.touchMove(top, { touches: [{ clientX: 200, clientY: 240 }] });
    fireEvent.touchEnd(top, { touches: [] });
    act(() => void vi.advanceTimersByTime(300));
    expect(layers()).toEqual([{ className: "marl-turn-back-in marl-noturn", inert: false, title: null }]);
  });

  it("turns in a page asked for before the pages' chunk has arrived, and fills it when it does", async () => {
    // The setup has already loaded the pages' chunk into the shared modules, so only fresh copies
    // can show the state before it arrives. The kit is imported again as well, so that its
    // provider and the fresh skin use the same contexts.
    vi.resetModules();
    const fresh = await import("./MarlSkin.tsx");
    const kit = await import("../../../test/nowPlayingTestKit.ts");
    const loader = await import("./screenLoader.ts");
    render(<fresh.MarlSkin />, { wrapper: kit.PlayerTestCore });
    openFromHome("Settings");
    expect(layers()).toEqual([
      { className: "marl-turn-fwd-out", inert: true, title: null },
      { className: "marl-turn-fwd-in", inert: false, title: null },
    ]);
    await act(() => loader.loadPageScreens());
    // Only the title has changed. The layer keeps its class, so the page does not turn in a second
    // time when its content arrives.
    expect(layers()[1]).toEqual({ className: "marl-turn-fwd-in", inert: false, title: "Settings" });
  });

  it.each([
    ["the page kit", "./pageScreens.ts"],
    ["its route's chunk", "./settingsRoutes.tsx"],
  ])("says a page could not load when %s could not be fetched, and its retry fetches and draws it", async (_what, chunk) => {
    vi.resetModules();
    // The mock's factory reads this flag each time it runs, so the same mock can fail first and
    // deliver the real module later.
    let failing = true;
    vi.doMock(chunk, async (original) => {
      if (failing) throw new Error("chunk load failed");
      return original();
    });
    // The failed load and the error caught while rendering are expected, so their console output
    // is silenced.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const fresh = await import("./MarlSkin.tsx");
      const kit = await import("../../../test/nowPlayingTestKit.ts");
      render(<fresh.MarlSkin />, { wrapper: kit.PlayerTestCore });
      await act(async () => openFromHome("Settings"));
      await act(async () => {
        // Promises are not held by the fake clock. Twenty turns let the rejected import travel
        // through its chain of handlers to the screen.
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
      });
      const page = skinRoot().children[1] as HTMLElement;
      expect(within(page).getByRole("alert").textContent).toBe("This screen could not load.");
      expect(layers()[1]).toEqual({ className: "marl-turn-fwd-in", inert: false, title: null });

      failing = false;
      await act(async () => fireEvent.click(within(page).getByRole("button", { name: "Try again" })));
      // The retry goes through a real import, which takes an unknown number of turns, so the
      // result is polled for rather than expected at once.
      await vi.waitFor(() => expect(layers()[1]?.title).toBe("Settings"));
      expect(within(skinRoot().children[1] as HTMLElement).queryByRole("alert")).toBeNull();
    } finally {
      // Undone even when an expectation fails, or the broken chunk would leak into later tests
      // that import fresh modules.
      vi.doUnmock(chunk);
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it("opens the other pages while one route's chunk cannot be fetched, and tries that one again when it is opened again", async () => {
    vi.resetModules();
    let settingsLoads = 0;
    vi.doMock("./settingsRoutes.tsx", () => {
      // Counted before the throw, so the number stands for attempts, not for successful loads.
      settingsLoads += 1;
      throw new Error("chunk load failed");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const settle = () =>
      act(async () => {
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
      });
    try {
      const fresh = await import("./MarlSkin.tsx");
      const kit = await import("../../../test/nowPlayingTestKit.ts");
      render(<fresh.MarlSkin />, { wrapper: kit.PlayerTestCore });
      await act(async () => openFromHome("Settings"));
      await settle();
      expect(within(skinRoot().children[1] as HTMLElement).getByRole("alert").textContent).toBe("This screen could not load.");

      pressEscape();
      // The async form lets promises run between timers, so the page has left and its pending work
      // has settled before the next one opens.
      await act(() => vi.advanceTimersByTimeAsync(300));
      await act(async () => openFromHome("Songs"));
      await settle();
      await vi.waitFor(() => expect(screen.getByRole("tab", { name: "Songs" }).getAttribute("aria-selected")).toBe("true"));
      expect(screen.queryByRole("alert")).toBeNull();

      pressEscape();
      await act(() => vi.advanceTimersByTimeAsync(300));
      // Only the difference matters: the first opening may have taken more than one attempt, while
      // opening the page again must add exactly one.
      const loadsBefore = settingsLoads;
      await act(async () => openFromHome("Settings"));
      await settle();
      expect(settingsLoads).toBe(loadsBefore + 1);
      await vi.waitFor(() => expect(screen.getByRole("alert").textContent).toBe("This screen could not load."));
    } finally {
      vi.doUnmock("./settingsRoutes.tsx");
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it("does nothing on Escape at the home hub, and the navigation handle says so", () => {
    // createRef types current as read-only, while the root has to assign its handle to it, hence
    // the cast.
    const navigation = createRef<MarlNavigation | null>() as React.MutableRefObject<MarlNavigation | null>;
    render(<MarlSkin navigationRef={navigation} />, { wrapper: PlayerTestCore });
    openFromHome("Settings");
    expect(navigation.current?.back()).toBe(true);
    act(() => void vi.advanceTimersByTime(300));
    // At the hub nothing is left to close, so the request reports false.
    expect(navigation.current?.back()).toBe(false);
    pressEscape();
    expect(layers()).toHaveLength(1);
  });

  it("sets the stored accent on the root and injects its style sheet once across remounts", () => {
    // Stored before the render, because the root reads the accent once, as its initial state.
    localStorage.setItem(ACCENT_STORAGE_KEY, "#1ba1e2");
    const first = render(<MarlSkin />, { wrapper: PlayerTestCore });
    expect(skinRoot().style.getPropertyValue("--marl-accent")).toBe("#1ba1e2");
    first.unmount();
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    expect(document.querySelectorAll("#marl-skin-styles")).toHaveLength(1);
  });
});

describe("the skin root's bridges to the player", () => {
  it("a playback error shows as an error toast for 6000 ms, and the player gets its podcast callbacks once", () => {
    const setPodcastPersistence = vi.fn();
    const error = { at: 5, title: "Night & Day", remote: false, category: "", recovering: false, attempt: 0, code: null, codeName: "", detail: "" };
    // Set before the render, so that the root finds the mock when it hands over its callbacks on
    // mounting.
    setTestPlayer({ setPodcastPersistence });
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    act(() => updateTestPlayer({ playbackError: error }));
    const toast = screen.getByRole("status");
    expect(toast.textContent).toBe(`Night & Day — ${translate("playbackFailed")}`);
    expect(toast.getAttribute("data-toast-kind")).toBe("error");
    act(() => void vi.advanceTimersByTime(5900));
    expect(screen.queryByRole("status")).not.toBeNull();
    // 5900 + 200 = 6100 ms, just past the 6000 ms for which the toast stands. The check before it
    // was still within that time.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByRole("status")).toBeNull();
    // The error and the toast have both re-rendered the tree by now, so a count of one shows that
    // re-renders do not hand the callbacks over again.
    expect(setPodcastPersistence).toHaveBeenCalledTimes(1);
    expect(setPodcastPersistence).toHaveBeenCalledWith({ save: expect.any(Function), recordPlay: expect.any(Function) });
  });
});

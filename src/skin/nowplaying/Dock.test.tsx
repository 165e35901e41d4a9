/*
 * Checks the dock against a test player: when it is absent, what it displays, which player actions
 * its buttons call and what it reports to its owner. The tests write a player state through the
 * test kit, mount the dock inside PlayerTestCore and read the result from the document. Later
 * state changes go through updateTestPlayer inside act, so React has finished rendering before the
 * next assertion. The player is set again before every test, so no state carries over from the one
 * before.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { NowPlayingDock } from "./Dock.tsx";
import { setTestPlayer, screenSong, updateTestPlayer, PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";

/**
 * Mounts the dock with mocked callbacks and hands them back for assertions. The returned rerender
 * lays its changes over the first props, not over those of the previous rerender, so the callbacks
 * keep their identity and anything left out returns to its first value.
 */
function renderDock(overrides: { hidden?: boolean; revealing?: boolean } = {}) {
  const props = { t: translate, hidden: false, revealing: false, onOpen: vi.fn(), onVisibilityChange: vi.fn(), ...overrides };
  const view = render(<NowPlayingDock {...props} />, { wrapper: PlayerTestCore });
  return { props, rerender: (next: Partial<typeof props>) => view.rerender(<NowPlayingDock {...props} {...next} />) };
}

/**
 * Looked up anew on each call, because the dock comes and goes within a test.
 */
const dock = () => document.querySelector<HTMLElement>(".marl-dock");

beforeEach(() => {
  setTestPlayer();
});

describe("the dock", () => {
  it.each([
    ["no current song", { currentSong: null }, {}],
    ["radio playing", { currentSong: screenSong("a"), radioMode: true }, {}],
    ["a podcast playing", { currentSong: screenSong("a"), podcastMode: true }, {}],
    ["a full-screen page on top", { currentSong: screenSong("a") }, { hidden: true }],
  ])("is absent and reports false with %s", (_case, player, props) => {
    setTestPlayer(player);
    const { props: given } = renderDock(props);
    expect(dock()).toBeNull();
    // The report comes from an effect, which runs even though nothing is rendered, so absence is
    // told from the first mount on.
    expect(given.onVisibilityChange).toHaveBeenLastCalledWith(false);
  });

  it("shows the song, opens now playing and drives the transport", () => {
    const player = setTestPlayer({ currentSong: screenSong("a", { title: "So What" }), isPlaying: true, progress: 0.5 });
    const { props } = renderDock();
    expect(props.onVisibilityChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole("region", { name: "Now Playing" })).toBe(dock());
    expect(dock()?.hasAttribute("data-noswipe")).toBe(true);
    expect(document.querySelector(".marl-dock-eyebrow")?.textContent).toBe("Now Playing");
    expect(document.querySelector<HTMLElement>(".marl-dock-progress > div")?.style.width).toBe("50%");

    fireEvent.click(screen.getByRole("button", { name: "Now Playing: So What" }));
    fireEvent.click(screen.getByRole("button", { name: "Previous track" }));
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    fireEvent.click(screen.getByRole("button", { name: "Next track" }));
    expect(props.onOpen).toHaveBeenCalledTimes(1);
    // One call each, in the order previous, play or pause, next, shows that no press also reaches
    // a neighbouring button.
    expect([player.prev, player.togglePlayPause, player.next].map((fn) => vi.mocked(fn!).mock.calls.length)).toEqual([1, 1, 1]);

    // A progress of 3 lies outside 0 to 1, so the bar has to stop at 100% instead of growing to
    // 300%.
    act(() => updateTestPlayer({ isPlaying: false, progress: 3 }));
    expect(document.querySelector(".marl-dock-eyebrow")?.textContent).toBe("Paused");
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
    expect(document.querySelector<HTMLElement>(".marl-dock-progress > div")?.style.width).toBe("100%");
  });

  it("shows a dash, the unknown artist and a note for a song without tags or artwork", () => {
    setTestPlayer({ currentSong: screenSong("a", { title: "", artist: "" }) });
    renderDock();
    expect(document.querySelector(".marl-dock-title")?.textContent).toBe("—");
    expect(document.querySelector(".marl-dock-artist")?.textContent).toBe("Unknown Artist");
    expect(document.querySelector(".marl-dock-cover")?.textContent).toBe("♪");
  });

  it("rises in while a full-screen page leaves, and reports each change of its shown state", () => {
    setTestPlayer({ currentSong: screenSong("a") });
    const { props, rerender } = renderDock({ hidden: true });
    expect(props.onVisibilityChange).toHaveBeenLastCalledWith(false);
    rerender({ hidden: false, revealing: true });
    // The revealing flag only adds the second class; the dock appears here because hidden became
    // false.
    expect(dock()?.className).toBe("marl-dock marl-dock-reveal");
    expect(props.onVisibilityChange).toHaveBeenLastCalledWith(true);
    act(() => updateTestPlayer({ radioMode: true }));
    expect(dock()).toBeNull();
    // The whole call list is compared, not just the last call, to prove one report per change and
    // no repeats.
    expect(vi.mocked(props.onVisibilityChange).mock.calls).toEqual([[false], [true], [false]]);
  });
});

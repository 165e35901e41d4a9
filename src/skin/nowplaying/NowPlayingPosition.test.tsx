// A position report re-renders what shows the position (the seek bar, the
// elapsed time, the lyrics lines), never the whole now-playing page.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PlayerTestCore, screenSong, setTestPlayer, updateTestPlayer } from "../../../test/nowPlayingTestKit.ts";
import { translate } from "../../frame/i18n.ts";

/**
 * Mock factories are hoisted above the imports, so the counter they use has to be hoisted with
 * them or it would not exist yet.
 */
const lyricsRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("../lyrics/LyricsView.tsx", () => ({
  LyricsView: () => {
    lyricsRenders.count += 1;
    return <div className="marl-lyrics" />;
  },
}));

/**
 * Imported after the mock is registered, so the page picks up the counting view.
 */
const { NowPlayingScreen } = await import("./NowPlayingScreen.tsx");

describe("position reports on the now-playing page", () => {
  it("move the seek bar and the elapsed time without rendering the page again", () => {
    setTestPlayer({ currentSong: screenSong("s1"), duration: 180, currentTime: 1, progress: 1 / 180 });
    render(
      <NowPlayingScreen t={translate} favorites={new Set()} toggleFavorite={vi.fn()} onBack={vi.fn()} onSongActions={vi.fn()} onOpenQueue={vi.fn()} />,
      { wrapper: PlayerTestCore },
    );
    // The lyrics tab has to be open, otherwise the counter is never mounted and would prove
    // nothing.
    fireEvent.click(screen.getByRole("button", { name: "Lyrics" }));
    const before = lyricsRenders.count;
    expect(before).toBeGreaterThan(0);
    // Each report gets its own act, so three separate renders could show up; the last, 64 s, reads
    // 1:04.
    for (const seconds of [2, 3, 64]) act(() => updateTestPlayer({ currentTime: seconds, progress: seconds / 180 }));
    expect(document.querySelector(".marl-nowplaying-elapsed")?.textContent).toBe("1:04");
    expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("64");
    expect(lyricsRenders.count).toBe(before);
  });
});

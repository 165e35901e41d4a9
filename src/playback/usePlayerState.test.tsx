// The selector hook: a reader re-renders only when its slice of the player
// record changes, and reads the idle record outside the player core.
import { act, render, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createFakePlayerStore, FakePlayerCore } from "../../test/fakePlayerCore.tsx";
import { screenSong } from "../../test/nowPlayingTestKit.ts";
import { IDLE_LIBRARY, IDLE_PLAYER } from "./idlePlayer.ts";
import type { PlayerRecord } from "./playerContexts.ts";
import { usePlayerState } from "./usePlayerState.ts";

/**
 * Each report gets its own `act`, so React has rendered before the next one arrives. Sent in a
 * single `act`, several reports could share one render and the render counts below would prove
 * nothing.
 */
function positionReports(store: ReturnType<typeof createFakePlayerStore>, count: number) {
  for (let second = 1; second <= count; second += 1) {
    act(() => void store.update({ currentTime: second, progress: second / 200, duration: 200 }));
  }
}

describe("usePlayerState", () => {
  it("a reader of the current song id and an operation does not re-render for position reports", () => {
    const store = createFakePlayerStore({ currentSongId: "a", currentSong: screenSong("a"), isPlaying: true });
    let renders = 0;
    function Reader() {
      renders += 1;
      usePlayerState((player) => player.currentSongId);
      // The selector is a new function on each render, so what keeps the reader still is that the
      // operation it picks stays the same function from record to record.
      usePlayerState((player) => player.startPlaying);
      return null;
    }
    render(<Reader />, { wrapper: ({ children }) => <FakePlayerCore store={store}>{children}</FakePlayerCore> });
    // The baseline is taken after mounting, so the checks below count only the renders that
    // updates cause.
    const first = renders;
    positionReports(store, 5);
    expect(renders).toBe(first);

    // Two fields change in one update, but only the id is selected, so exactly one more render is
    // due.
    act(() => void store.update({ currentSongId: "b", currentSong: screenSong("b") }));
    expect(renders).toBe(first + 1);
  });

  it("a reader of the position re-renders for every report, and shows the last", () => {
    const store = createFakePlayerStore();
    const seen: number[] = [];
    function Reader() {
      seen.push(usePlayerState((player) => player.currentTime));
      return null;
    }
    render(<Reader />, { wrapper: ({ children }) => <FakePlayerCore store={store}>{children}</FakePlayerCore> });
    positionReports(store, 3);
    // The first 0 is the render at mount, before any report; 1, 2 and 3 follow from the three
    // reports.
    expect(seen).toEqual([0, 1, 2, 3]);
  });

  it("a derived value re-renders only when it changes, whatever else the record does", () => {
    const store = createFakePlayerStore({ currentTime: 0 });
    let renders = 0;
    function Reader() {
      renders += 1;
      return <span>{usePlayerState((player) => (player.currentTime >= 60 ? "long" : "short"))}</span>;
    }
    const view = render(<Reader />, { wrapper: ({ children }) => <FakePlayerCore store={store}>{children}</FakePlayerCore> });
    // Seconds 1 to 59 all select "short", so the count stays at the mount's single render; 61
    // passes the limit of 60 and selects "long".
    positionReports(store, 59);
    expect(renders).toBe(1);
    act(() => void store.update({ currentTime: 61 }));
    expect(view.container.textContent).toBe("long");
    expect(renders).toBe(2);
  });

  it("reads the idle record outside the player core: nothing current, and starts that do nothing", () => {
    const { result } = renderHook(() => usePlayerState((player: PlayerRecord) => player));
    // `toBe` compares identity: the reader must get the shared idle object itself, not an equal
    // copy.
    expect(result.current).toBe(IDLE_PLAYER);
    expect(result.current.startPlaying(screenSong("a"), { ids: ["a"] })).toBe(false);
    expect(result.current.playSong(0, [screenSong("a")])).toBe(false);
    expect(result.current).toMatchObject({ currentSong: null, isPlaying: false, playbackError: null, podcastDurationMs: -1 });
  });

  it("an idle library deletes nothing and says so", async () => {
    await expect(IDLE_LIBRARY.deleteSong("a")).rejects.toThrow("unavailable");
  });
});

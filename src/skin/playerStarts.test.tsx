// The library screens start songs through stable operations: a position
// report re-renders neither the start hook's reader nor the track list page.
import { act, render, renderHook, screen } from "@testing-library/react";
import { Profiler } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerTestCore, setTestPlayer, screenSong, updateTestPlayer } from "../../test/nowPlayingTestKit.ts";
import { translate } from "../frame/i18n.ts";
import { setLibrarySongs } from "../library/query/librarySource.ts";
import { TrackListPage } from "./pages/TrackListPage.tsx";
import { usePlayerStarts } from "./playerStarts.ts";

const SONGS = [screenSong("a", { title: "First Light" }), screenSong("b", { title: "Second Wind" })];

/**
 * Each report gets its own `act`, so React finishes the work of one second before the next
 * arrives. A single `act` round the loop could batch the updates and hide repeated renders. Six
 * calls end at currentTime 6 and progress 6 / 180.
 */
function positionReports(count: number) {
  for (let second = 1; second <= count; second += 1) {
    act(() => updateTestPlayer({ currentTime: second, progress: second / 180, duration: 180, isPlaying: true }));
  }
}

beforeEach(() => {
  setLibrarySongs(SONGS);
});

describe("usePlayerStarts", () => {
  it("keeps one record through position reports, and a new one when shuffle changes", () => {
    const player = setTestPlayer({ currentSongId: "a", currentSong: SONGS[0], shuffle: false });
    // Counted inside the hook callback, so every render of the host component adds one, even when
    // the returned record stays the same.
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return usePlayerStarts();
      },
      { wrapper: PlayerTestCore },
    );
    const starts = result.current;
    positionReports(6);
    expect(renders).toBe(1);
    // `toBe` compares identity: the memoised record itself must survive, not just equal values.
    expect(result.current).toBe(starts);

    act(() => updateTestPlayer({ shuffle: true }));
    expect(renders).toBe(2);
    expect(result.current.shuffle).toBe(true);
    // The record is new after the shuffle change, yet the operation inside it is still the same
    // function, so effects or memos that depend on it alone stay put.
    expect(result.current.startPlaying).toBe(starts.startPlaying);
    expect(result.current.startPlaying(SONGS[1], { ids: ["a", "b"] })).toBe(true);
    expect(player.startPlaying).toHaveBeenCalledWith(SONGS[1], { ids: ["a", "b"] });
  });
});

describe("the track list page", () => {
  it("does not re-render for position reports of the song that plays from it", async () => {
    setTestPlayer({ currentSongId: "a", currentSong: SONGS[0] });
    const commits = vi.fn();
    render(
      <Profiler id="tracks" onRender={commits}>
        <TrackListPage t={translate} title="Coastlines" tracks={SONGS} onBack={vi.fn()} onOpenNowPlaying={vi.fn()} />
      </Profiler>,
      { wrapper: PlayerTestCore },
    );
    await screen.findByRole("button", { name: /Second Wind/ });
    // Taken after the second row has appeared, so commits from mounting and loading are left out
    // and only those caused by the reports could raise the count.
    const settled = commits.mock.calls.length;
    positionReports(8);
    expect(commits).toHaveBeenCalledTimes(settled);
  });
});

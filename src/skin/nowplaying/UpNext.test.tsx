import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { setTestPlayer, screenSong, updateTestPlayer, PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";
import { UpNextScreen } from "./UpNext.tsx";

/**
 * Hands back the mocked callbacks so that a test can check what the screen called.
 */
function renderUpNext(currentSongId: string | null = null) {
  const props = { t: translate, currentSongId, onBack: vi.fn(), onOpenNowPlaying: vi.fn(), onSongActions: vi.fn() };
  render(<UpNextScreen {...props} />, { wrapper: PlayerTestCore });
  return props;
}

/**
 * Matches only elements that carry the role attribute explicitly, in document order, and takes the
 * first span of each as the title.
 */
const rowTitles = () => Array.from(document.querySelectorAll('[role="button"]'), (row) => row.querySelector("span")?.textContent);

beforeEach(() => {
  setTestPlayer();
});

describe("up next", () => {
  it("reads the next 60 items and drops missing songs, keeping each entry's queue offset", async () => {
    const songs = [screenSong("a"), screenSong("b"), { id: "c", missing: true }, screenSong("d"), screenSong("e")];
    const player = setTestPlayer({ readUpNext: vi.fn(async () => ({ songs, total: 5 })) });
    const props = renderUpNext("b");
    await waitFor(() => expect(rowTitles()).toEqual(["Song a", "Song b", "Song d", "Song e"]));
    expect(player.readUpNext).toHaveBeenCalledWith(0, 60);
    expect(screen.getByText("Song b").style.color).not.toBe(screen.getByText("Song a").style.color);

    // Keeps the skip pending until the test resolves it. `finishSkip` gets the real resolver only
    // when the click calls `skipTo`, so it must be called after the click.
    let finishSkip = () => {};
    vi.mocked(player.skipTo!).mockImplementation(() => new Promise<void>((resolve) => (finishSkip = resolve)));
    fireEvent.click(screen.getByText("Song d"));
    // Song d is the third visible row but sits at index 3 of the answer, since the missing song c
    // still counts.
    expect(player.skipTo).toHaveBeenCalledWith(3);
    // The page opens while the skip is still running.
    expect(props.onOpenNowPlaying).toHaveBeenCalledTimes(1);
    finishSkip();
  });

  it.each([
    ["an empty queue", async () => ({ songs: [], total: 0 })],
    ["a failing read", async () => Promise.reject(new Error("queue gone"))],
  ])("shows only a dash for %s", async (_case, readUpNext) => {
    const player = setTestPlayer({ readUpNext: vi.fn(readUpNext) });
    renderUpNext();
    await waitFor(() => expect(player.readUpNext).toHaveBeenCalled());
    // The wait above only proves that the read began. This lets its promise settle first, as the
    // dash is also what the screen shows before any answer.
    await act(async () => {});
    expect(screen.getByText("—")).toBeTruthy();
    expect(rowTitles()).toEqual([]);
  });

  it("reads again on a queue change, and an older answer that arrives late is thrown away", async () => {
    const answers: Array<(value: unknown) => void> = [];
    const player = setTestPlayer({
      queueRevision: 1,
      readUpNext: vi.fn(() => new Promise((resolve) => answers.push(resolve))),
    });
    renderUpNext();
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => updateTestPlayer({ queueRevision: 2 }));
    await waitFor(() => expect(answers).toHaveLength(2));

    // The second read is answered first. By then the revision change has run the first effect's
    // cleanup, so "old" arrives with its flag already false.
    await act(async () => answers[1]({ songs: [screenSong("new")] }));
    await act(async () => answers[0]({ songs: [screenSong("old")] }));
    expect(rowTitles()).toEqual(["Song new"]);
    expect(player.readUpNext).toHaveBeenCalledTimes(2);
  });

  it("shows a song queued twice twice and opens the actions on a long press", async () => {
    // Both entries share the id "x"; their offsets 0 and 1 keep the row keys apart.
    setTestPlayer({ readUpNext: vi.fn(async () => ({ songs: [screenSong("x"), screenSong("x")] })) });
    const props = renderUpNext();
    await waitFor(() => expect(rowTitles()).toEqual(["Song x", "Song x"]));
    fireEvent.contextMenu(screen.getAllByText("Song x")[1]);
    expect(props.onSongActions).toHaveBeenCalledWith(expect.objectContaining({ id: "x" }));
  });
});

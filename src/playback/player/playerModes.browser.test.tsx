// Radio, podcasts and audiobooks in a browser: the player's hidden audio
// element plays them, and the player reconnects streams, follows chapter
// windows and rewinds after a pause itself. The element's events are sent by
// the test, the clock is fake.
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";

const STATION = { id: "st1", name: "Jazz FM", streamUrl: "https://radio.example/jazz" };

// browserPlayer installs the fake clock in each test, so it has to be taken away again even when a
// test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so that timers, the promises they settle and the renders that
 * follow are done before the next check. With 0 it only lets work that is already due finish. It
 * needs the fake timers of browserPlayer.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Builds a player in a fixed order: fake clock, module, late code, the caller's preparation, then
 * the hook.
 */
async function browserPlayer(before?: () => void) {
  vi.useFakeTimers({ now: new Date("2027-01-02T12:00:00Z") });
  const module = await loadInBrowser(() => import("../useIvaskPlayer.ts"));
  // Fetched at the player's first idle moment in the app, long before a tap; a first load here would race the test's clock.
  await (await import("./playerModeLoaders.ts")).preloadPlayerCode();
  // Runs before the hook renders, so that what a test puts into localStorage is there when the
  // player restores its state.
  before?.();
  const view = renderHook(() => module.useIvaskPlayer());
  await settle();
  // Both are functions because the values change: a render replaces the hook's result, and a
  // source can move playback to the other audio element. Ask again after each step instead of
  // keeping an old result.
  const player = () => view.result.current;
  const audio = () => player().audioRef.current!;
  // Wrapped in act so the state change an event causes is rendered before the next expectation.
  // The void keeps dispatchEvent's boolean from becoming the callback's result.
  const fire = (type: string) => act(() => void audio().dispatchEvent(new Event(type)));
  return { view, player, audio, fire };
}

/**
 * Counts the times the element was given the stream again. The page's own
 * element reports "playing" at once; a failing stream never would, so the
 * counted starts report nothing.
 */
function countLoads(audio: HTMLAudioElement): () => number {
  let loads = 0;
  // Installed after the first start, so that start isn't counted, only the later calls of play.
  vi.spyOn(audio, "play").mockImplementation(() => {
    loads += 1;
    return Promise.resolve();
  });
  return () => loads;
}

describe("radio in the page", () => {
  it("reconnects a failing stream after 1, 2, 4, 8 and 8 s, then no more", async () => {
    const { player, audio, fire } = await browserPlayer();
    await act(() => player().playRadioStation(STATION));
    expect(audio().getAttribute("src")).toBe(STATION.streamUrl);
    const loads = countLoads(audio());
    const schedule: number[] = [];
    let elapsed = 0;
    // Six failures for five expected reconnects: the last round shows that the player has given
    // up.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      fire("error");
      const before = loads();
      let waited = 0;
      // Steps of 500 ms until play is called again or 20 s have passed. The first round ends after
      // two steps with 1000; a round without a new start is recorded as -1.
      while (loads() === before && waited < 20000) {
        await settle(500);
        waited += 500;
      }
      elapsed += waited;
      schedule.push(loads() > before ? waited : -1);
    }
    expect(schedule).toEqual([1000, 2000, 4000, 8000, 8000, -1]);
    expect(elapsed).toBeGreaterThan(0);
    // Giving up leaves the address in the element.
    expect(audio().getAttribute("src")).toBe(STATION.streamUrl);
  });

  it("reconnects a stream the station closed", async () => {
    const { player, audio, fire } = await browserPlayer();
    await act(() => player().playRadioStation(STATION));
    const loads = countLoads(audio());
    // A live stream has no natural end, so "ended" is handled like a failure, with the first delay
    // of 1 s.
    fire("ended");
    await settle(1000);
    expect(loads()).toBe(1);
  });

  it("starts the count over once the stream plays again", async () => {
    const { player, audio, fire } = await browserPlayer();
    await act(() => player().playRadioStation(STATION));
    const loads = countLoads(audio());
    // Each wait matches the next delay exactly, which uses up the delays of 1, 2 and 4 s and
    // leaves 8 s as the next.
    for (const wait of [1000, 2000, 4000]) {
      fire("error");
      await settle(wait);
    }
    expect(loads()).toBe(3);
    // "playing" resets the count. The following error therefore reconnects after 1 s: nothing at
    // 999 ms, the fourth load one millisecond later.
    fire("playing");
    fire("error");
    await settle(999);
    expect(loads()).toBe(3);
    await settle(1);
    expect(loads()).toBe(4);
  });

  it("reconnects after a 15 s stall, not after one that ends earlier", async () => {
    const { player, audio, fire } = await browserPlayer();
    await act(() => player().playRadioStation(STATION));
    const loads = countLoads(audio());
    fire("stalled");
    await settle(10000);
    fire("playing");
    // By now 20 s have passed since the stall began, more than the 15 s limit, so a stall timer
    // that "playing" hadn't stopped would show up as a load.
    await settle(10000);
    expect(loads()).toBe(0);
    fire("stalled");
    // The stall has to last 15 s before it counts as a failure; the second wait is the first
    // reconnect delay of 1 s on top of it.
    await settle(15000);
    await settle(1000);
    expect(loads()).toBe(1);
  });

  it("leaves a paused stream paused when its old connection fails", async () => {
    const { player, audio, fire } = await browserPlayer();
    await act(() => player().playRadioStation(STATION));
    // Tells the player that the stream plays, so that the toggle after it pauses.
    fire("play");
    await act(() => player().toggleRadioPlayPause());
    expect(audio().paused).toBe(true);
    const loads = countLoads(audio());
    fire("error");
    // Longer than the longest reconnect delay of 8 s and the stall limit of 15 s, so a reconnect
    // of either kind would have been counted.
    await settle(20000);
    expect(loads()).toBe(0);
  });

  it("shows the element's own play and pause as the stream's playing state", async () => {
    const { player, fire } = await browserPlayer();
    await act(() => player().playRadioStation(STATION));
    fire("play");
    expect(player()).toMatchObject({ isPlaying: true, radioState: "playing" });
    fire("pause");
    expect(player()).toMatchObject({ isPlaying: false, radioState: "paused" });
    fire("play");
    // The sleep timer's pause reaches the stream.
    act(() => player().pauseAll());
    expect(player().audioRef.current?.paused).toBe(true);
  });

  it("keeps a failed stream's error through the pause the element reports after it, until the next start", async () => {
    const { player, fire } = await browserPlayer();
    await act(() => player().playRadioStation(STATION));
    fire("play");
    // The order matters: the pause comes after the error, and taking it at face value would turn
    // the state from "error" to "paused".
    fire("waiting");
    fire("error");
    fire("pause");
    expect(player()).toMatchObject({ isPlaying: false, radioState: "error" });
    fire("play");
    expect(player()).toMatchObject({ isPlaying: true, radioState: "playing" });
    // Once the stream has played again, an ordinary pause must show as "paused", so the earlier
    // error hasn't stuck.
    await act(() => player().toggleRadioPlayPause());
    fire("pause");
    expect(player()).toMatchObject({ isPlaying: false, radioState: "paused" });
  });

  it("restores the station paused; the first toggle plays its stream", async () => {
    const { player, audio } = await browserPlayer(() =>
      localStorage.setItem("last_media", JSON.stringify({ kind: "radio", station: STATION, updatedAt: 1 })),
    );
    expect(player()).toMatchObject({ radioMode: true, radioState: "paused", isPlaying: false });
    // Restoring shows the station without connecting to it; the address goes into the element only
    // at the toggle.
    expect(audio().hasAttribute("src")).toBe(false);
    await act(() => player().toggleRadioPlayPause());
    expect(audio().getAttribute("src")).toBe(STATION.streamUrl);
    expect(audio().paused).toBe(false);
  });
});

describe("podcasts in the page", () => {
  it("plays the episode from its place and resumes it after a reload where it was saved", async () => {
    const episode = { id: "e1", title: "One", enclosureUrl: "https://pod.example/1.mp3", duration: 600, position: 0 };
    const first = await browserPlayer();
    await act(() => first.player().playPodcastEpisode(episode, { id: "show", title: "Show" }, [episode]));
    expect(first.audio().getAttribute("src")).toBe(episode.enclosureUrl);
    // The test sets the element's clock by hand. 65 s in the element must be saved as 65000 ms
    // once "timeupdate" is heard.
    Object.defineProperty(first.audio(), "currentTime", { value: 65, configurable: true });
    first.fire("timeupdate");
    expect(JSON.parse(localStorage.getItem("last_media")!)).toMatchObject({ kind: "podcast", positionMs: 65000 });
    // The unmount stands in for leaving the page: localStorage is kept, and the second player has
    // to find the episode there.
    first.view.unmount();

    const second = await browserPlayer();
    expect(second.player()).toMatchObject({ podcastMode: true, podcastPositionMs: 65000, isPlaying: false });
    await act(() => second.player().togglePodcastPlayPause());
    expect(second.audio().getAttribute("src")).toBe(episode.enclosureUrl);
    // Starting the restored episode must not reset its place to 0.
    expect(second.player().podcastPositionMs).toBe(65000);
  });
});

describe("audiobooks in the page", () => {
  const BOOK = { id: "book", title: "The Book", playbackSpeed: 1 };
  // Three chapters of one file, 600 s each. Positions in a chapter count from its startMs, so 900
  // s in the file is 300000 ms into the second chapter.
  const M4B = [
    { id: "c1", sourceUrl: "https://books.example/b.m4b", sourceChapterId: "m4b:1", startMs: 0, endMs: 600000 },
    { id: "c2", sourceUrl: "https://books.example/b.m4b", sourceChapterId: "m4b:2", startMs: 600000, endMs: 1200000 },
    { id: "c3", sourceUrl: "https://books.example/b.m4b", sourceChapterId: "m4b:3", startMs: 1200000, endMs: 1800000 },
  ];

  // Starts the chapter at the given index, the second by default. The save function is handed over
  // before playback begins, so that the first saves are seen too.
  async function reading(chapters: Array<Record<string, unknown>> = M4B, at = 1) {
    const setup = await browserPlayer();
    const save = vi.fn();
    act(() => setup.player().setAudiobookPersistence({ save }));
    await act(() => setup.player().playAudiobookChapter(chapters[at], BOOK, chapters));
    await settle();
    const at_ = (fileSeconds: number) => {
      // Takes seconds in the file, not in the chapter. The property is writable because the player
      // itself sets currentTime to move to a chapter's start, and the tests read that value back.
      Object.defineProperty(setup.audio(), "currentTime", { value: fileSeconds, configurable: true, writable: true });
      setup.fire("timeupdate");
    };
    return { ...setup, save, at: at_ };
  }

  it("ends an m4b window from the position and starts the next chapter at its place in the file", async () => {
    const { player, audio, at } = await reading();
    at(900);
    expect(player().audiobookPositionMs).toBe(300000);
    // 40 ms before the window ends at 1200 s already counts as the end. The file runs on past that
    // point, so no "ended" event would come here.
    at(1199.96);
    await settle();
    expect(player().audiobookChapter).toMatchObject({ id: "c3" });
    // The start of the chapter is checked only after the metadata event: the third chapter then
    // stands at 1200 s in the file and at 0 in its own count.
    act(() => void audio().dispatchEvent(new Event("loadedmetadata")));
    expect(audio().currentTime).toBe(1200);
    expect(player().audiobookPositionMs).toBe(0);
  });

  it("ends the last window once, saving the book as completed, when the element ends there too", async () => {
    const { player, at, fire, save } = await reading(M4B, 2);
    // Reaches the end of the last window by position, and the "ended" event then reports the same
    // end a second time.
    at(1799.96);
    fire("ended");
    await settle();
    expect(player()).toMatchObject({ audiobookMode: false, isPlaying: false });
    // Other saves may come without options, hence the optional access. Exactly one completed save
    // may remain, with the chapter's length of 600000 ms as both position and duration.
    const completed = save.mock.calls.filter((call) => call[3]?.completed);
    expect(completed).toEqual([["c3", 600000, 600000, { completed: true, bookCompleted: true }]]);
  });

  it("pauses at the chapter's end when asked to, shows the next one at 0:00, and plays it at the next toggle", async () => {
    const { player, audio, fire, save } = await reading(M4B, 0);
    await act(() => player().armAudiobookSleepAtChapterEnd());
    fire("play");
    fire("ended");
    await settle();
    expect(player()).toMatchObject({ audiobookMode: true, isPlaying: false, audiobookPositionMs: 0, audiobookSleepAtChapterEnd: false });
    expect(player().audiobookChapter).toMatchObject({ id: "c2" });
    // The next chapter is saved at 0 and not completed, so the book would go on from there even if
    // nobody pressed play again.
    expect(save).toHaveBeenCalledWith("c2", 0, 600000, { completed: false });
    await act(() => player().toggleAudiobookPlayPause());
    act(() => void audio().dispatchEvent(new Event("loadedmetadata")));
    // The second chapter begins at 600000 ms, which is 600 s in the file.
    expect(audio().currentTime).toBe(600);
    expect(audio().paused).toBe(false);
  });

  // Both rows pause at 120 s. After 5 minutes playback goes back 15 s to 105000 ms, after 12
  // minutes 30 s to 90000 ms.
  it.each([
    [5 * 60000, 105000],
    [12 * 60000, 90000],
  ])("resumes a pause of %s ms earlier, at %s", async (pause, resumedAt) => {
    // A chapter with a file of its own and no window, so its position equals the element's time.
    const { player, at, fire } = await reading([{ id: "c", sourceUrl: "https://books.example/c.mp3", durationMs: 3600000 }], 0);
    fire("play");
    at(120);
    await act(() => player().toggleAudiobookPlayPause());
    fire("pause");
    // The fake clock also moves Date, so the player sees a pause of this length without the test
    // waiting for it.
    await settle(pause);
    await act(() => player().toggleAudiobookPlayPause());
    expect(player().audiobookPositionMs).toBe(resumedAt);
  });

  // The limit lies between the two rows: 1.5 s into the third chapter goes back to the second at
  // 600 s, while 3 s restarts the third at 1200 s.
  it.each([
    [1.5, "c2", 600],
    [3, "c3", 1200],
  ])("previous at %s s into the third chapter starts %s from its start", async (seconds, chapterId, fileSeconds) => {
    const { player, audio, at } = await reading(M4B, 2);
    at(1200 + seconds);
    await act(() => player().audiobookPrev());
    act(() => void audio().dispatchEvent(new Event("loadedmetadata")));
    expect(player().audiobookChapter).toMatchObject({ id: chapterId });
    expect(player().audiobookPositionMs).toBe(0);
    expect(audio().currentTime).toBe(fileSeconds);
  });

  it("saves the place in the chapter when the page goes away", async () => {
    const { at, save } = await reading(M4B, 0);
    at(42);
    // Forgets the saves made by starting and by the position update, so that only the one caused
    // by "pagehide" can meet the expectation.
    save.mockClear();
    act(() => void window.dispatchEvent(new Event("pagehide")));
    expect(save).toHaveBeenCalledWith("c1", 42000, 600000);
  });
});

/*
 * Exercises the whole now-playing page through the document: its text lines, the transport and
 * mode switches, the seek bar by pointer and by key, the artwork gestures and the change between
 * artwork, details and lyrics. Each test puts a state into the test player, mounts the page with
 * renderScreen and then acts on elements found by role, label or class. Player actions are mocks,
 * so a press is judged by the call it makes, and a test that needs the resulting state writes it
 * with updateTestPlayer. The drag helper builds the pointer sequences that the gesture tests
 * share.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { NowPlayingScreen } from "./NowPlayingScreen.tsx";
import { setTestPlayer, screenSong, updateTestPlayer, PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";

const SONG = screenSong("s1", { title: "Blue Train", artist: "John", album: "Blue", container: "FLAC", bitDepth: 24, sampleRate: 96000 });

/**
 * Overrides come last, so a test can replace any default prop, and the returned props are the very
 * mocks the page received.
 */
function renderScreen(overrides: Partial<Parameters<typeof NowPlayingScreen>[0]> = {}) {
  const props = {
    t: translate,
    favorites: new Set<string>(),
    toggleFavorite: vi.fn(),
    onBack: vi.fn(),
    onSongActions: vi.fn(),
    onOpenQueue: vi.fn(),
    ...overrides,
  };
  render(<NowPlayingScreen {...props} />, { wrapper: PlayerTestCore });
  return props;
}

/**
 * Found by its label, which exists only in the artwork view; the lookup throws while details or
 * lyrics are open.
 */
const artwork = () => screen.getByRole("button", { name: "Song details. Swipe left for next track or right for previous." });

/**
 * Plays a press at (200, 200), the given moves and, unless release is false, the lift at the last
 * point. Each pair is an offset from the press, not from the move before, so [30, 0] followed by
 * [48, 0] ends 48 px to the right. No click is sent, though a browser would fire one after the
 * lift, so tests that depend on it fire it themselves.
 */
function drag(element: HTMLElement, moves: Array<[number, number]>, { release = true } = {}) {
  fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, button: 0, clientX: 200, clientY: 200 });
  for (const [dx, dy] of moves) fireEvent.pointerMove(element, { pointerId: 1, isPrimary: true, clientX: 200 + dx, clientY: 200 + dy });
  if (release) {
    // Without any moves the lift lands on the press point, as in a plain tap.
    const [dx, dy] = moves[moves.length - 1] ?? [0, 0];
    fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, clientX: 200 + dx, clientY: 200 + dy });
  }
}

beforeEach(() => {
  setTestPlayer();
});

describe("the now-playing screen without a current song", () => {
  it("shows dashes, no queue, add or heart buttons, and the artwork still opens the empty details", () => {
    const player = setTestPlayer({ currentSong: null });
    renderScreen();
    expect(screen.queryByRole("button", { name: "Up next" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Song actions" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Favorites" })).toBeNull();
    // The two dashes are the artist line and the title; the album row is left out altogether when
    // there is no song.
    expect(screen.getAllByText("—")).toHaveLength(2);
    expect(screen.queryByText(/hi-res/)).toBeNull();

    fireEvent.keyDown(artwork(), { key: "ArrowRight" });
    // 120 px to the left is far enough to skip when a song is current, so the missing call comes
    // from the gesture being disabled.
    drag(artwork(), [[-120, 0]]);
    expect(player.next).not.toHaveBeenCalled();

    fireEvent.keyDown(artwork(), { key: "Enter" });
    expect(screen.getByText("No tags in this file")).toBeTruthy();
  });
});

describe("the now-playing screen with a song", () => {
  it("shows the song's lines and the hi-res facts", () => {
    // The fraction 61.9 makes the test tell rounding down (1:01) from rounding to nearest (1:02).
    setTestPlayer({ currentSong: SONG, duration: 200, currentTime: 61.9, progress: 0.3 });
    renderScreen();
    expect(screen.getByText("John")).toBeTruthy();
    expect(screen.getByText("Blue Train")).toBeTruthy();
    expect(screen.getByText("Blue")).toBeTruthy();
    // The style sheet's lower-casing does not show in textContent, so the lower case has to be in
    // the text itself. The two spaces are literal as well.
    expect(document.querySelector(".marl-nowplaying-hires")?.textContent).toBe("hi-res  flac · 24 bit · 96 khz");
    expect(document.querySelector(".marl-nowplaying-elapsed")?.textContent).toBe("1:01");
    expect(document.querySelector(".marl-nowplaying-duration")?.textContent).toBe("3:20");
  });

  it("opens up next, the song's actions and switches the favourite", () => {
    setTestPlayer({ currentSong: SONG });
    const props = renderScreen({ favorites: new Set(["s1"]) });
    fireEvent.click(screen.getByRole("button", { name: "Up next" }));
    fireEvent.click(screen.getByRole("button", { name: "Song actions" }));
    const heart = screen.getByRole("button", { name: "Favorites" });
    // Pressed because the set holds this song's id. The click below passes only the id on; the set
    // itself belongs to the owner of the page.
    expect(heart.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(heart);
    expect(props.onOpenQueue).toHaveBeenCalledTimes(1);
    expect(props.onSongActions).toHaveBeenCalledWith(SONG);
    expect(props.toggleFavorite).toHaveBeenCalledWith("s1");
  });

  it("drives the transport", () => {
    const player = setTestPlayer({ currentSong: SONG, isPlaying: true });
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Previous track" }));
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    fireEvent.click(screen.getByRole("button", { name: "Next track" }));
    expect(player.prev).toHaveBeenCalledTimes(1);
    expect(player.togglePlayPause).toHaveBeenCalledTimes(1);
    expect(player.next).toHaveBeenCalledTimes(1);
    // The mocked toggle changes nothing, so the paused state is written by hand to see the
    // button's label follow it.
    act(() => updateTestPlayer({ isPlaying: false }));
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
  });

  it("cycles repeat by the mode in force and inverts shuffle through an updater", () => {
    const player = setTestPlayer({ currentSong: SONG, repeat: "off", shuffle: false });
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Repeat: Off" }));
    expect(player.setRepeat).toHaveBeenLastCalledWith("all");
    // Each new mode is put into the player by hand, and the next press must start from it. The
    // full round is off, all, one, off.
    act(() => updateTestPlayer({ repeat: "all" }));
    fireEvent.click(screen.getByRole("button", { name: "Repeat: All" }));
    expect(player.setRepeat).toHaveBeenLastCalledWith("one");
    act(() => updateTestPlayer({ repeat: "one" }));
    fireEvent.click(screen.getByRole("button", { name: "Repeat: One" }));
    expect(player.setRepeat).toHaveBeenLastCalledWith("off");

    const shuffle = screen.getByRole("button", { name: "Shuffle Songs" });
    expect(shuffle.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(shuffle);
    // The argument is a function of the current value, not a boolean, so it is run with both
    // values to prove that it inverts.
    const updater = vi.mocked(player.setShuffle!).mock.calls[0][0] as (current: boolean) => boolean;
    expect([updater(false), updater(true)]).toEqual([true, false]);
  });

  // Values outside 0 to 1 are held at the ends: 1.7 fills the bar and -0.4 leaves it empty.
  it.each([
    [1.7, "100%"],
    [-0.4, "0%"],
    [0.25, "25%"],
  ])("a progress of %s fills %s of the seek bar", (progress, width) => {
    setTestPlayer({ currentSong: SONG, progress, duration: 100 });
    renderScreen();
    expect(document.querySelector<HTMLElement>(".marl-nowplaying-seek-fill")?.style.width).toBe(width);
  });

  it("seeks to the pressed fraction, and ignores presses while the duration is 0", () => {
    const player = setTestPlayer({ currentSong: SONG, duration: 0 });
    renderScreen();
    const bar = document.querySelector<HTMLElement>(".marl-nowplaying-seek")!;
    // The test DOM does no layout and would report a width of 0, so the bar is given a place: 200
    // px wide, starting at x = 100.
    bar.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 20, right: 300, bottom: 20, x: 100, y: 0, toJSON: () => ({}) });
    fireEvent.pointerDown(bar, { clientX: 150, buttons: 1 });
    expect(player.seekTo).not.toHaveBeenCalled();
    expect(document.querySelector(".marl-nowplaying-duration")?.textContent).toBe("0:00");

    act(() => updateTestPlayer({ duration: 240 }));
    fireEvent.pointerDown(bar, { clientX: 150, buttons: 1 });
    fireEvent.pointerMove(bar, { clientX: 250, buttons: 1 });
    fireEvent.pointerMove(bar, { clientX: 290, buttons: 0 });
    // A press at 150 is 50 of 200 px, a quarter of 240 s, hence 60. The drag to 250 is three
    // quarters, hence 180. The move to 290 has no button held and adds no seek.
    expect(vi.mocked(player.seekTo!).mock.calls).toEqual([[60], [180]]);
  });
});

describe("the seek bar as a slider", () => {
  const slider = () => screen.getByRole("slider", { name: "Song position" });

  it("names its range and value, and tells the value as time", () => {
    // Both numbers have a fraction to show that the slider announces whole seconds: 200.4 becomes
    // 200 and 61.9 becomes 61.
    setTestPlayer({ currentSong: SONG, duration: 200.4, currentTime: 61.9, progress: 0.3 });
    renderScreen();
    expect(slider().getAttribute("aria-valuemin")).toBe("0");
    expect(slider().getAttribute("aria-valuemax")).toBe("200");
    expect(slider().getAttribute("aria-valuenow")).toBe("61");
    expect(slider().getAttribute("aria-valuetext")).toBe("1:01 of 3:20");
    expect(slider().tabIndex).toBe(0);
    expect(slider().hasAttribute("aria-disabled")).toBe(false);
  });

  it("steps by keys from where the song is, and stops at its ends", () => {
    const player = setTestPlayer({ currentSong: SONG, duration: 200, currentTime: 60 });
    renderScreen();
    const seeks = () => vi.mocked(player.seekTo!).mock.calls.map(([seconds]: unknown[]) => seconds);
    for (const key of ["ArrowRight", "ArrowLeft", "PageUp", "PageDown", "Home", "End"]) fireEvent.keyDown(slider(), { key });
    // Each key counts from 60, since the mocked seek never moves the song: 5 s either way, 30 s
    // either way, then the two ends. Counting from the previous target would have given 60 for the
    // second key.
    expect(seeks()).toEqual([65, 55, 90, 30, 0, 200]);

    act(() => updateTestPlayer({ currentTime: 198 }));
    fireEvent.keyDown(slider(), { key: "ArrowUp" });
    // 198 + 5 would be 203, past the end, so the target is held at 200.
    expect(seeks().at(-1)).toBe(200);
    // A step key is the slider's own: the page does not scroll with it.
    expect(fireEvent.keyDown(slider(), { key: "PageDown" })).toBe(false);
    // fireEvent returns false when the default action was prevented. Tab has to stay true, or
    // keyboard users could not leave the slider.
    expect(fireEvent.keyDown(slider(), { key: "Tab" })).toBe(true);
  });

  // The slider stays in the page and keeps a valid range of 0 to 0, but even End, which needs no
  // current position, must not seek.
  it("is marked unavailable and takes no keys while the duration is 0", () => {
    const player = setTestPlayer({ currentSong: SONG, duration: 0, currentTime: 0 });
    renderScreen();
    expect(slider().getAttribute("aria-disabled")).toBe("true");
    expect(slider().getAttribute("aria-valuetext")).toBe("0:00 of 0:00");
    fireEvent.keyDown(slider(), { key: "End" });
    expect(player.seekTo).not.toHaveBeenCalled();
  });
});

describe("artwork gestures", () => {
  // The skip distance is 48 px: 47 does nothing, 48 to the left goes on and 48 to the right goes
  // back. The last two rows travel 120 and 60 px sideways and still skip nothing, because they
  // also move down by 10 and 45 px: distance across alone is not enough.
  it.each([
    [[[-47, 0]], "none"],
    [[[-48, 0]], "next"],
    [[[30, 0], [48, 0]], "previous"],
    [[[12, 10], [120, 10]], "none"],
    [[[-60, 45]], "none"],
  ] as Array<[Array<[number, number]>, string]>)("the moves %j skip to %s", (moves, skip) => {
    const player = setTestPlayer({ currentSong: SONG });
    renderScreen();
    drag(artwork(), moves);
    expect(vi.mocked(player.next!).mock.calls.length).toBe(skip === "next" ? 1 : 0);
    expect(vi.mocked(player.prev!).mock.calls.length).toBe(skip === "previous" ? 1 : 0);
  });

  it("shifts the artwork by at most 80 px while dragging and snaps back on release", () => {
    setTestPlayer({ currentSong: SONG });
    renderScreen();
    // Left unreleased, because the shift and the switched-off transition can only be seen while
    // the finger is down.
    drag(artwork(), [[-100, 0], [-300, 0]], { release: false });
    expect(artwork().style.transform).toBe("translateX(-80px)");
    expect(artwork().style.transition).toBe("none");
    // An x of -100 is the press at 200 less the 300 px of the last move, so the lift adds no
    // movement of its own.
    fireEvent.pointerUp(artwork(), { pointerId: 1, isPrimary: true, clientX: -100, clientY: 200 });
    expect(artwork().style.transform).toBe("translateX(0px)");
  });

  it("opens the details on a tap but not on the click that ends a drag", () => {
    setTestPlayer({ currentSong: SONG });
    renderScreen();
    // 30 px is too short to skip but is still a drag, so the click after it must not open the
    // details.
    drag(artwork(), [[30, 0]]);
    fireEvent.click(artwork(), { detail: 1 });
    expect(screen.queryByText("details", { exact: false })).toBeNull();

    // Moves of 6 and 4 px are the jitter of a tap and must leave the click working.
    drag(artwork(), [[6, 4]]);
    fireEvent.click(artwork(), { detail: 1 });
    // The title line under the artwork is a div, so asking for a span finds the copy inside the
    // details.
    expect(screen.getByText("Blue Train", { selector: "span" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "← details" })).toBeTruthy();
  });

  it("skips with the arrow keys, but not on auto-repeat", () => {
    const player = setTestPlayer({ currentSong: SONG });
    renderScreen();
    fireEvent.keyDown(artwork(), { key: "ArrowLeft" });
    fireEvent.keyDown(artwork(), { key: "ArrowRight" });
    // A held key sends repeats; without this rule holding it would run through the queue.
    fireEvent.keyDown(artwork(), { key: "ArrowRight", repeat: true });
    expect(player.prev).toHaveBeenCalledTimes(1);
    expect(player.next).toHaveBeenCalledTimes(1);
  });
});

describe("the middle views", () => {
  it("keeps the details open across a change of song and behind the lyrics tab", () => {
    setTestPlayer({ currentSong: SONG });
    renderScreen();
    // A detail of 0 is what browsers give a click made by the keyboard, with no pointer sequence
    // before it.
    fireEvent.click(artwork(), { detail: 0 });
    expect(screen.getByRole("button", { name: "← details" })).toBeTruthy();

    // The open view belongs to the page and not to the song, so the new song's title appears in
    // the same details.
    act(() => updateTestPlayer({ currentSong: screenSong("s2", { title: "Moment's Notice" }) }));
    expect(screen.getByText("Moment's Notice", { selector: "span" })).toBeTruthy();

    const lyrics = screen.getByRole("button", { name: "Lyrics" });
    fireEvent.click(lyrics);
    expect(lyrics.getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelector(".marl-lyrics")).not.toBeNull();
    // The lyrics cover the details without closing them, which is why the Artwork tab below
    // returns to the details and not to the artwork.
    expect(screen.queryByRole("button", { name: "← details" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Artwork" }));
    expect(screen.getByRole("button", { name: "← details" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "← details" }));
    expect(artwork()).toBeTruthy();
  });
});

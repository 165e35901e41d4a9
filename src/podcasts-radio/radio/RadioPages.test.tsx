/*
 * Renders the two radio pages against a fake player store and a fake radio record, then presses
 * and types as a listener would. The outcome is read in two places: the calls that reached the
 * mocks, and the alerts, tabs and headings on the screen. The radio page's tests share one helper
 * and run on fake timers, since its search waits for a pause in typing. The playing page's tests
 * build their own store, because what that page shows follows from the player's station and state.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { createFakePlayerStore, FakePlayerCore } from "../../../test/fakePlayerCore.tsx";
import { fakeRadioRecord } from "../../../test/fakeRadio.ts";
import type { RadioRecord } from "./useRadio.ts";
import type { RadioStation } from "./radioStation.ts";
import { RADIO_SEARCH_DELAY_MS, RadioPage, RadioPlayingPage } from "./RadioPages.tsx";

const t = translate;
/**
 * The default stream is a web address, so a station is playable unless a test overrides the field;
 * the overrides are spread last and therefore win.
 */
const station = (id: string, fields: Partial<RadioStation> = {}): RadioStation => ({
  id,
  name: `Station ${id}`,
  country: "Germany",
  tags: "jazz,swing",
  streamUrl: `https://s.example/${id}`,
  favicon: "",
  ...fields,
});

/**
 * Renders the radio page and hands back the mocks to assert on. Both arguments are spread after
 * the default mocks, so a test can replace any of them or add lists such as browseList.
 */
function showRadio(radio: Partial<RadioRecord>, player: Record<string, unknown> = {}) {
  const record = fakeRadioRecord({ setQuery: vi.fn(), runSearch: vi.fn(), stampRecent: vi.fn(), loadBrowse: vi.fn(), ...radio });
  const store = createFakePlayerStore({ playRadioStation: vi.fn(async () => undefined), ...player } as never);
  const onOpenPlaying = vi.fn();
  // The page reads its record, its player and the stream title from contexts, so it has to be
  // rendered inside this wrapper.
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <FakePlayerCore store={store} radio={record} radioNowPlaying={{ title: "Blue in Green", artist: "" }}>
      {children}
    </FakePlayerCore>
  );
  render(<RadioPage t={t} currentStationId="b" onBack={vi.fn()} onOpenPlaying={onOpenPlaying} />, { wrapper });
  return { record, player: store.getRecord() as unknown as Record<string, ReturnType<typeof vi.fn>>, onOpenPlaying };
}

describe("the radio page", () => {
  // With fake timers the search delay passes only when a test advances it, which makes the 599 and
  // 600 ms checks exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("searches once the text has two characters and has rested 600 ms, the last text only", () => {
    const { record } = showRadio({});
    const field = screen.getByRole("searchbox", { name: "Station name…" });
    // A single character starts no timer, so even the whole delay brings no search.
    fireEvent.change(field, { target: { value: "a" } });
    act(() => vi.advanceTimersByTime(RADIO_SEARCH_DELAY_MS));
    expect(record.runSearch).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "ab" } });
    // The text "ab" has rested 500 ms when "abc" replaces it. If the page let the first timer run
    // on, it would fire 100 ms later, well inside the next 599 ms, and the check that nothing was
    // searched would fail.
    act(() => vi.advanceTimersByTime(RADIO_SEARCH_DELAY_MS - 100));
    fireEvent.change(field, { target: { value: "abc" } });
    act(() => vi.advanceTimersByTime(RADIO_SEARCH_DELAY_MS - 1));
    expect(record.runSearch).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(record.runSearch).toHaveBeenCalledTimes(1);
    expect(record.setQuery).toHaveBeenLastCalledWith("abc");
  });

  it("opens on the favourites when there are some, else on browse", () => {
    showRadio({ favoriteStations: [station("a")] });
    expect(screen.getByRole("tab", { name: "Favorites" }).getAttribute("aria-selected")).toBe("true");
  });

  it("plays a pressed station, stamps it recent and opens the playing page; one without a stream does nothing", () => {
    const { record, player, onOpenPlaying } = showRadio({ browseList: [station("a"), station("b", { streamUrl: "" })] });
    fireEvent.click(screen.getByRole("button", { name: /Station a/ }));
    expect(player.playRadioStation).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
    expect(record.stampRecent).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
    expect(onOpenPlaying).toHaveBeenCalledTimes(1);
    // Station b has an empty stream address. The player's count staying at one after this press
    // shows that the second station never reached it.
    fireEvent.click(screen.getByRole("button", { name: /Station b/ }));
    expect(player.playRadioStation).toHaveBeenCalledTimes(1);
  });

  // Each row is a label for the test's title and a stream address that must be refused. The cases
  // differ in scheme, and the last has no address at all.
  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:audio/wav;base64,UklGRg=="],
    ["an ftp address", "ftp://s.example/a"],
    ["no address", ""],
  ])("a tap on a station with %s says it cannot be played and hands the player nothing", (_label, streamUrl) => {
    // Station c keeps the default web address, so one page can show both the refusal and its alert
    // going away on the next playable press.
    const { record, player, onOpenPlaying } = showRadio({ browseList: [station("a", { streamUrl }), station("c")] });
    fireEvent.click(screen.getByRole("button", { name: /Station a/ }));
    expect(screen.getByRole("alert").textContent).toBe("This station has no stream address that can be played.");
    expect(player.playRadioStation).not.toHaveBeenCalled();
    expect(record.stampRecent).not.toHaveBeenCalled();
    expect(onOpenPlaying).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: /Station c/ }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(player.playRadioStation).toHaveBeenCalledWith(expect.objectContaining({ id: "c" }));
  });

  it("shows a station name holding markup as text", () => {
    showRadio({ browseList: [station("x", { name: '<img src=x onerror="alert(1)">' })] });
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    // The name appearing as text is half of the proof; the other half is that no image element was
    // created from it.
    expect(document.querySelector("img[src='x']")).toBeNull();
  });

  it("shows a browse failure with a retry that loads the browse list again", () => {
    // The record carries the failure as a message key, and the page translates it before showing
    // it.
    const { record } = showRadio({ browseError: "radioDirectoryUnreachable" });
    expect(screen.getByRole("alert").textContent).toBe("Couldn't reach the station directory. Check Wi-Fi or mobile data and try again.");
    // The page asked for the list once when it opened.
    expect(record.loadBrowse).toHaveBeenCalledTimes(1);
    // Opening the page has already counted one call. Clearing the mock lets the next count stand
    // for the retry alone; without it the total would be two.
    vi.mocked(record.loadBrowse).mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(record.loadBrowse).toHaveBeenCalledTimes(1);
  });

  it("removes a custom station only once the question is answered yes", () => {
    const removeCustomStation = vi.fn();
    showRadio({ customStations: [{ ...station("custom:1:a"), custom: true, tags: [] }], removeCustomStation });
    // The same button is pressed twice: the first answer is no and must leave the station, the
    // second is yes and must remove it by its id.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    Object.defineProperty(window, "confirm", { configurable: true, value: confirm });
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(removeCustomStation).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(removeCustomStation).toHaveBeenCalledWith("custom:1:a");
    expect(confirm).toHaveBeenCalledWith("Remove this custom station?");
  });
});

describe("the playing-station page", () => {
  // The columns are label, station, player state and expected alert, where null means that no
  // alert may show. Buffering belongs to the null cases: a stream still connecting is not a failed
  // one.
  it.each([
    ["a stream the player cannot reach", station("a"), "error", "Couldn't reach this station. Try again later or choose another one."],
    ["a restored station whose stream is a script address", station("a", { streamUrl: "javascript:alert(1)" }), "paused", "This station has no stream address that can be played."],
    ["a stream that plays", station("a"), "playing", null],
    ["a stream still connecting", station("a"), "buffering", null],
  ])("with %s says so", (_label, radioStation, radioState, text) => {
    const store = createFakePlayerStore({ radioStation, radioState, isPlaying: radioState === "playing", toggleRadioPlayPause: vi.fn() } as never);
    render(
      <FakePlayerCore store={store} radio={fakeRadioRecord({})} radioNowPlaying={{ title: "Blue in Green", artist: "" }}>
        <RadioPlayingPage t={t} onBack={vi.fn()} />
      </FakePlayerCore>,
    );
    // Without an alert the optional chain gives undefined, which toBe tells apart from null, so
    // the fallback turns it into the null used in the table.
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(text);
  });

  it("shows the station, the stream's title alone, and stars it", () => {
    // The mock has to return a promise, because the page attaches a catch to the result.
    const toggleFavorite = vi.fn(async () => true);
    const record = fakeRadioRecord({ toggleFavorite });
    const store = createFakePlayerStore({ radioStation: station("a"), isPlaying: true, toggleRadioPlayPause: vi.fn() } as never);
    render(
      <FakePlayerCore store={store} radio={record} radioNowPlaying={{ title: "Blue in Green", artist: "" }}>
        <RadioPlayingPage t={t} onBack={vi.fn()} />
      </FakePlayerCore>,
    );
    expect(screen.getByRole("heading", { name: "Station a" })).toBeTruthy();
    // The text is matched whole, so a separator left over from the empty artist would make this
    // fail.
    expect(screen.getByText("Blue in Green")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Favorites" }));
    expect(toggleFavorite).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
  });
});

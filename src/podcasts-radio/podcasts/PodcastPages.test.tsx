/*
 * Renders the podcasts page, the show page and the playing page against a fake podcasts record and
 * a fake player store, and checks what a person sees and which operations a press calls.
 * `withPlayer` supplies the player side and `fakePodcastsState` the podcasts side; a test
 * overrides only the fields it is about. The fakes hold spies in place of the operations, so a
 * press changes nothing by itself: a test that needs a new state renders the page again with
 * another record. The tests of the podcasts page run on fake timers, because its opening tab and
 * its search both depend on a delay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { createFakePlayerStore, FakePlayerCore } from "../../../test/fakePlayerCore.tsx";
import { fakePodcastsState } from "../../../test/fakePodcasts.ts";
import {
  episodeMetaLine,
  PODCAST_SEARCH_DELAY_MS,
  PodcastPlayingPage,
  PodcastsPage,
  PodcastShowPage,
  SUBSCRIPTIONS_WAIT_MS,
} from "./PodcastPages.tsx";
import type { PodcastShow } from "./podcastTypes.ts";
import type { PodcastsState } from "./usePodcasts.ts";

const t = translate;
/**
 * Everything is derived from the id, so `show("d1")` can be found on the page as "Show d1". Author
 * and artwork are empty, which the pages treat as absent.
 */
const show = (id: string): PodcastShow => ({ id, title: `Show ${id}`, author: "", artwork: "", feedUrl: `https://f.example/${id}` });

/**
 * The overrides are spread last, so a test can replace even the default `playPodcastEpisode`. The
 * returned `player` is the store's record under a looser type, through which a test reads the
 * calls its spies received.
 */
function withPlayer(player: Record<string, unknown> = {}) {
  const store = createFakePlayerStore({ playPodcastEpisode: vi.fn(async () => undefined), ...player } as never);
  const wrapper = ({ children }: { children?: ReactNode }) => <FakePlayerCore store={store}>{children}</FakePlayerCore>;
  return { store, wrapper, player: store.getRecord() as unknown as Record<string, ReturnType<typeof vi.fn>> };
}

describe("the podcasts page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function showPage(podcasts: PodcastsState) {
    const { wrapper } = withPlayer();
    const view = render(<PodcastsPage t={t} podcasts={podcasts} onBack={vi.fn()} onOpenShow={vi.fn()} onOpenPlaying={vi.fn()} />, { wrapper });
    return { view, browse: () => screen.getAllByRole("tabpanel")[1] };
  }

  it("shows the discovery list under its loading line and reads the recent plays", () => {
    const podcasts = fakePodcastsState({ homeShows: [show("d1")], homeShowsLoading: true });
    showPage(podcasts);
    expect(screen.getByText("Loading…")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Show d1/ })).toBeTruthy();
    // The recent plays are read on mount, not when the Recent tab is opened.
    expect(podcasts.loadRecent).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean]>([
    ["the subscriptions are read", true],
    ["the time limit, when they never come", false],
  ])("opened before the podcasts have read their subscriptions, shows no tabs until %s", (_case, read) => {
    const { wrapper } = withPlayer();
    const page = (podcasts: PodcastsState) => (
      <PodcastsPage t={t} podcasts={podcasts} onBack={vi.fn()} onOpenShow={vi.fn()} onOpenPlaying={vi.fn()} />
    );
    const view = render(page(fakePodcastsState({ subsLoaded: false })), { wrapper });
    // Stops one millisecond short of the limit, the last moment at which the page must still be
    // waiting.
    act(() => void vi.advanceTimersByTime(SUBSCRIPTIONS_WAIT_MS - 1));
    // Opened on Browse now, the page would stay there for a person who has subscriptions.
    expect(screen.queryAllByRole("tab")).toEqual([]);
    // The first case delivers the subscriptions without moving the clock, so only the data can
    // open the tabs. The second lets the last millisecond pass while `subsLoaded` stays false.
    if (read) view.rerender(page(fakePodcastsState({ subsLoaded: true, subscriptions: [show("s1")] })));
    else act(() => void vi.advanceTimersByTime(1));
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Subscriptions", "Browse", "Recent"]);
  });

  it("searches 600 ms after two characters, showing the last results meanwhile; one character shows discovery", () => {
    const podcasts = fakePodcastsState({ homeShows: [show("d1")], results: [show("r1")] });
    showPage(podcasts);
    const box = screen.getByRole("searchbox");
    // One character is below the minimum of two, so the discovery list stays and no search timer
    // starts.
    fireEvent.change(box, { target: { value: "a" } });
    expect(screen.getByRole("button", { name: /Show d1/ })).toBeTruthy();
    // The second character switches the list to `results` at once, before any new search has run;
    // only the call to `runSearch` is delayed.
    fireEvent.change(box, { target: { value: "ab" } });
    expect(screen.getByRole("button", { name: /Show r1/ })).toBeTruthy();
    act(() => vi.advanceTimersByTime(PODCAST_SEARCH_DELAY_MS - 1));
    expect(podcasts.runSearch).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(podcasts.runSearch).toHaveBeenCalledTimes(1);
    // The hook hears of every keystroke straight away, without the delay that holds back the
    // search.
    expect(vi.mocked(podcasts.setQuery).mock.calls.map(([text]) => text)).toEqual(["a", "ab"]);
  });

  it("a search without results says so once it has ended", () => {
    showPage(fakePodcastsState({ results: [] }));
    // Two characters are enough for search mode, so the page lists the empty `results` and not the
    // discovery shows.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "zz" } });
    expect(screen.getByText("No podcasts found")).toBeTruthy();
  });
});

describe("the show page", () => {
  it("shows feed text as text, the subscribe control, and an episode with neither date nor length with an empty line", () => {
    // Put into the page as HTML, this would become an image element and run its handler. As text
    // it must appear character for character, in the title and the description alike.
    const markup = '<img src=x onerror="window.hacked=1">';
    const active = { ...show("s1"), title: markup, description: markup };
    const podcasts = fakePodcastsState({ activeShow: active, episodes: [] });
    const { wrapper } = withPlayer();
    const { container } = render(<PodcastShowPage t={t} podcasts={podcasts} onBack={vi.fn()} onOpenPlaying={vi.fn()} />, { wrapper });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(markup);
    expect(container.querySelector("img[src='x']")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "+ Subscribe" }));
    expect(podcasts.subscribe).toHaveBeenCalledWith(active);
    // A publishing time of 0 counts as unknown, like a null length, and with both parts dropped no
    // separator may remain.
    expect(episodeMetaLine({ published: 0, duration: null })).toBe("");
    // 3723 s is 1 h 2 min 3 s, or 62 min 3 s; either way of writing it is accepted.
    expect(episodeMetaLine({ published: 0, duration: 3723 })).toMatch(/^62:03$|^1:02:03$/);
  });
});

it("a show whose feed was refused says so and offers to try again by hand, except while that try runs", () => {
  const refused = { ...show("s1"), feedRefused: true };
  const podcasts = fakePodcastsState({ activeShow: refused, episodes: [] });
  const { wrapper } = withPlayer();
  const view = render(<PodcastShowPage t={t} podcasts={podcasts} onBack={vi.fn()} onOpenPlaying={vi.fn()} />, { wrapper });
  expect(screen.getByRole("status").textContent).toContain("This feed can't be read.");
  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  expect(podcasts.refreshFeed).toHaveBeenCalledWith(refused);
  // The show still carries `feedRefused`; only the running refresh differs, and that alone must
  // take the button away so that no second try starts.
  view.rerender(<PodcastShowPage t={t} podcasts={{ ...podcasts, refreshingFeed: true }} onBack={vi.fn()} onOpenPlaying={vi.fn()} />);
  expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
});

// The two booleans in each row say whether the date and whether the length must appear. One bad
// value must not hide the good one beside it: the endless length still shows its date, and the
// date at the end of time still shows its length.
it.each([
  ["a length of quadrillions of hours", { published: Date.UTC(2026, 2, 3), duration: 1e26 }, true, false],
  ["an endless length", { published: Date.UTC(2026, 2, 3), duration: Number.POSITIVE_INFINITY }, true, false],
  ["a date at the end of time", { published: 8.64e15, duration: 3723 }, false, true],
  ["a date that is not a number", { published: Number.NaN, duration: Number.NaN }, false, false],
])("an episode stored with %s shows it as unknown", (_name, episode, dateShown, lengthShown) => {
  const line = episodeMetaLine(episode);
  // These are the traces of a bad value formatted as it stands: `e+` from very large numbers, and
  // 275760 as the year of 8.64e15 ms, the latest time a `Date` can hold.
  expect(line).not.toMatch(/e\+|Infinity|NaN|275760|Invalid/);
  // The expected date is formatted on the spot, so the check holds in whatever locale and time
  // zone the tests run. Months count from 0, so 2 is March.
  expect(line.includes(new Date(Date.UTC(2026, 2, 3)).toLocaleDateString())).toBe(dateShown);
  expect(/62:03|1:02:03/.test(line)).toBe(lengthShown);
});

it("a subscription the database refuses says so and leaves the control as it was", async () => {
  // The page logs the refused subscription with `console.warn`; the spy keeps that expected
  // warning out of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const podcasts = fakePodcastsState({ activeShow: show("s1"), subscribe: vi.fn(async () => Promise.reject(new DOMException("full", "QuotaExceededError"))) });
  const { wrapper } = withPlayer();
  render(<PodcastShowPage t={t} podcasts={podcasts} onBack={vi.fn()} onOpenPlaying={vi.fn()} />, { wrapper });
  fireEvent.click(screen.getByRole("button", { name: "+ Subscribe" }));
  // The alert appears only after the rejected promise has been handled, so the test waits with
  // `findByRole`; `getByRole` would look too early.
  expect((await screen.findByRole("alert")).textContent).toBe("Couldn't save this on the device. Free some space and try again.");
  expect(screen.getByRole("button", { name: "+ Subscribe" })).toBeTruthy();
});

describe("the podcast playing page", () => {
  it("with no episode shows dashes, an empty bar and 0:00, and a press on the bar does nothing", () => {
    const { wrapper, player } = withPlayer({ seekPodcast: vi.fn(async () => undefined) });
    render(<PodcastPlayingPage t={t} onBack={vi.fn()} />, { wrapper });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("—");
    // The text occurs twice on the page, and `getByText` would throw on two matches.
    expect(screen.getAllByText("0:00")).toHaveLength(2);
    fireEvent.pointerDown(screen.getByRole("slider"), { button: 0, clientX: 50 });
    expect(player.seekPodcast).not.toHaveBeenCalled();
  });

  // The rows cover a step up, the return from the fastest speed to 1×, and a step from below
  // normal speed.
  it.each([
    [1.5, 2],
    [2, 1],
    [0.75, 1],
  ])("the speed pill at %s× sets %s×", (speed, next) => {
    const { wrapper, player } = withPlayer({ podcastSpeed: speed, setPodcastSpeed: vi.fn() });
    render(<PodcastPlayingPage t={t} onBack={vi.fn()} />, { wrapper });
    fireEvent.click(screen.getByRole("button", { name: `${speed}×` }));
    expect(player.setPodcastSpeed).toHaveBeenCalledWith(next);
  });

  it("skips back 15 s and on 30 s", () => {
    const { wrapper, player } = withPlayer({ skipPodcast: vi.fn(async () => undefined) });
    render(<PodcastPlayingPage t={t} onBack={vi.fn()} />, { wrapper });
    // The label holds a real minus sign, not a hyphen, and the name must match it exactly.
    fireEvent.click(screen.getByRole("button", { name: "−15" }));
    fireEvent.click(screen.getByRole("button", { name: "+30" }));
    // The labels are in seconds, but the player takes signed milliseconds.
    expect(player.skipPodcast.mock.calls).toEqual([[-15000], [30000]]);
  });
});

// A podcasts hook record for screen tests: the given lists, and operations
// that are mocks resolving to nothing.
import { vi } from "vitest";
import type { PodcastsState } from "../src/podcasts-radio/podcasts/usePodcasts.ts";

export function fakePodcastsState(overrides: Partial<PodcastsState> = {}): PodcastsState {
  // Kept in a variable so that isSubscribed can search the finished record: subscriptions passed
  // in `overrides` are the ones it looks through at call time. A null, undefined or empty id gives
  // false. The subscribe and unsubscribe mocks leave that list as it is.
  const state: PodcastsState = {
    subscriptions: [],
    subsLoaded: true,
    subscribe: vi.fn(async () => undefined),
    unsubscribe: vi.fn(async () => undefined),
    isSubscribed: vi.fn((id: string | null | undefined) => !!id && state.subscriptions.some((show) => show.id === id)),
    addCustomFeed: vi.fn(async () => {
      // The one operation here that rejects by default; a test that needs a feed to be added has
      // to pass its own addCustomFeed.
      throw new Error("customSourceInvalidFeed");
    }),
    query: "",
    setQuery: vi.fn(),
    results: [],
    searchLoading: false,
    searchError: null,
    runSearch: vi.fn(async () => undefined),
    activeShow: null,
    openShow: vi.fn(async () => undefined),
    closeShow: vi.fn(),
    episodes: [],
    episodesLoading: false,
    refreshingFeed: false,
    refreshFeed: vi.fn(async () => undefined),
    savePosition: vi.fn(async () => undefined),
    recent: [],
    loadRecent: vi.fn(async () => undefined),
    recordRecentPlay: vi.fn(async () => undefined),
    wantDiscovery: vi.fn(),
    homeShows: [],
    homeShowsLoading: false,
    homeFromSubscriptions: false,
    ...overrides,
  };
  return state;
}

// What the podcasts show, held at module level: the subscriptions, the search,
// the open show with its episodes, the recent plays and the discovery list. It
// starts empty; the podcasts controller fills it once it has loaded after the
// first screen.
import { createSnapshotStore } from "../shared/snapshotStore.ts";
import type { PodcastEpisode, PodcastShow, RecentPlay } from "./podcastTypes.ts";

export const FEED_REFRESH_AGE_MS = 4 * 60 * 60 * 1000;
export const RECENT_PLAYS_SHOWN = 10;

export interface PodcastsSnapshot {
  subscriptions: readonly PodcastShow[];
  subsLoaded: boolean;
  query: string;
  results: readonly PodcastShow[];
  searchLoading: boolean;
  searchError: string | null;
  activeShow: PodcastShow | null;
  episodes: readonly PodcastEpisode[];
  episodesLoading: boolean;
  refreshingFeed: boolean;
  recent: readonly RecentPlay[];
  homeShows: readonly PodcastShow[];
  homeShowsLoading: boolean;
  homeFromSubscriptions: boolean;
}

export const EMPTY_PODCASTS: PodcastsSnapshot = Object.freeze({
  subscriptions: Object.freeze([]),
  subsLoaded: false,
  query: "",
  results: Object.freeze([]),
  searchLoading: false,
  searchError: null,
  activeShow: null,
  episodes: Object.freeze([]),
  episodesLoading: false,
  refreshingFeed: false,
  recent: Object.freeze([]),
  homeShows: Object.freeze([]),
  homeShowsLoading: false,
  homeFromSubscriptions: false,
});

export const podcastStore = createSnapshotStore<PodcastsSnapshot>(EMPTY_PODCASTS);

export type RunWithBusy = <T>(work: () => Promise<T>) => Promise<T>;

let runWithBusy: RunWithBusy | undefined;

/** The busy wrapper of the latest render of the podcasts hook, read by each feed refresh. */
export function setPodcastBusyWrapper(wrapper: RunWithBusy | undefined): void {
  runWithBusy = wrapper;
}

export function getPodcastBusyWrapper(): RunWithBusy | undefined {
  return runWithBusy;
}

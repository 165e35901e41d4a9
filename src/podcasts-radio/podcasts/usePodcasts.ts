// STAND-IN for the podcasts hook that the skin root holds for the app's
// life. The podcast database and feeds are not built yet, so there are no
// subscriptions, and the hook offers no way to store listening progress: the
// player's progress reports go nowhere until it lands.

export interface PodcastsState {
  subscriptions: readonly unknown[];
  savePosition?: (episodeId: string, positionMs: number, durationSec: number) => unknown;
  recordRecentPlay?: (episode: unknown, show: unknown) => unknown;
}

const NO_PODCASTS: PodcastsState = Object.freeze({ subscriptions: Object.freeze([]) });

export function usePodcasts(_options: { runWithBusy?: <T>(work: () => Promise<T>) => Promise<T> } = {}): PodcastsState {
  return NO_PODCASTS;
}

// The podcasts' record for the skin root, which holds it for the app's life:
// subscriptions, search, custom feeds, the open show with its episodes, feed
// refreshes, listening state and positions, recent plays and the discovery
// list. The record is drawn from the podcast store; the controller that fills
// it (the database, the feeds, the search service) is a chunk of its own,
// fetched once the first screen is up, or at once when an action needs it.
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import { createLateController } from "../shared/lateController.ts";
import { podcastStore, setPodcastBusyWrapper, type PodcastsSnapshot, type RunWithBusy } from "./podcastStore.ts";
import type { PodcastShow } from "./podcastTypes.ts";

export type { PodcastShow } from "./podcastTypes.ts";

export interface PodcastsActions {
  subscribe(show: PodcastShow): Promise<void>;
  unsubscribe(showId: string): Promise<void>;
  isSubscribed(showId: string | null | undefined): boolean;
  addCustomFeed(address: string): Promise<PodcastShow>;
  setQuery(text: string): void;
  runSearch(): Promise<void>;
  openShow(show: PodcastShow | string | null | undefined): Promise<void>;
  closeShow(): void;
  refreshFeed(show: PodcastShow): Promise<void>;
  savePosition(episodeId: string, positionMs: number, durationSec: number | null | undefined): Promise<void>;
  loadRecent(): Promise<void>;
  recordRecentPlay(episode: unknown, show: unknown): Promise<void>;
  /** Asks for the discovery shows; a start of the app that never opens the podcasts asks the search service nothing. */
  wantDiscovery(): void;
}

export type PodcastsState = PodcastsSnapshot & PodcastsActions;

export interface UsePodcastsOptions {
  /** Wraps each feed refresh (for a busy indicator); without it the work runs as a queued task. */
  runWithBusy?: RunWithBusy;
}

export const loadPodcastController = createModuleLoader(() => import("./podcastController.ts"));

const podcasts = createLateController(loadPodcastController, (controller) => controller.startPodcasts(), "[podcasts]");

const PODCAST_ACTIONS: PodcastsActions = Object.freeze({
  subscribe: (show: PodcastShow) => podcasts.call((controller) => controller.subscribe(show)),
  unsubscribe: (showId: string) => podcasts.call((controller) => controller.unsubscribe(showId)),
  // Before the subscriptions are read nothing counts as subscribed, as at any start.
  isSubscribed: (showId: string | null | undefined) => !!showId && podcastStore.get().subscriptions.some((entry) => entry.id === showId),
  addCustomFeed: (address: string) => podcasts.call((controller) => controller.addCustomFeed(address)),
  // The query is the field's text: it needs no controller, so typing never waits for one.
  setQuery: (text: string) => podcastStore.set({ query: text }),
  runSearch: () => podcasts.call((controller) => controller.runSearch()),
  openShow: (show: PodcastShow | string | null | undefined) => podcasts.call((controller) => controller.openShow(show)),
  closeShow: () => podcasts.post("closeShow", (controller) => controller.closeShow()),
  refreshFeed: (show: PodcastShow) => podcasts.call((controller) => controller.refreshFeed(show)),
  savePosition: (episodeId: string, positionMs: number, durationSec: number | null | undefined) =>
    podcasts.call((controller) => controller.savePosition(episodeId, positionMs, durationSec)),
  loadRecent: () => podcasts.call((controller) => controller.loadRecent()),
  recordRecentPlay: (episode: unknown, show: unknown) => podcasts.call((controller) => controller.recordRecentPlay(episode, show)),
  wantDiscovery: () => podcasts.post("wantDiscovery", (controller) => controller.wantDiscovery()),
});

export function usePodcasts(options: UsePodcastsOptions = {}): PodcastsState {
  setPodcastBusyWrapper(options.runWithBusy);
  const snapshot = useSyncExternalStore(podcastStore.subscribe, podcastStore.get, podcastStore.get);
  useEffect(
    () =>
      whenIdle(
        () => podcasts.ensure().catch((error: unknown) => console.warn("[podcasts] the podcasts could not load", error)),
        { afterFirstScreen: true },
      ),
    [],
  );
  return useMemo(() => ({ ...snapshot, ...PODCAST_ACTIONS }), [snapshot]);
}

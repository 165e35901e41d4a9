// The one controller of podcasts, held by the skin root for the app's life:
// subscriptions, search, custom feeds, the open show with its episodes, feed
// refreshes, listening state and positions, recent plays and the discovery
// list. Playing an episode is the player's; this keeps what is stored about it.
import { useEffect, useMemo, useRef, useState } from "react";
import { normalizeCustomSourceUrl } from "../shared/customSourceUrl.ts";
import {
  deleteSubscription,
  listEpisodes,
  listRecentPlays,
  listSubscriptions,
  mergeFeedEpisodes,
  patchEpisode,
  prunePodcastArtwork,
  putSubscription,
  saveCustomShow,
  saveRecentPlay,
  touchPodcastArtwork,
} from "./db/podcastDb.ts";
import { discoverySignature, loadDiscovery, readDiscoveryCache } from "./discovery.ts";
import { fetchPodcastFeed, searchPodcasts } from "./feed/podcastNetwork.ts";
import { parseRssFeed, type ParsedEpisode } from "./feed/rssFeed.ts";
import type { ListenedState, PodcastEpisode, PodcastShow, RecentPlay } from "./podcastTypes.ts";

export type { PodcastEpisode, PodcastShow, RecentPlay } from "./podcastTypes.ts";

export const FEED_REFRESH_AGE_MS = 4 * 60 * 60 * 1000;
export const RECENT_PLAYS_SHOWN = 10;
const SEARCH_LIMIT = 30;
/** The last half minute of an episode counts as having heard it. */
const HEARD_TAIL_MS = 30000;

export interface PodcastsState {
  subscriptions: readonly PodcastShow[];
  subsLoaded: boolean;
  subscribe(show: PodcastShow): Promise<void>;
  unsubscribe(showId: string): Promise<void>;
  isSubscribed(showId: string | null | undefined): boolean;
  addCustomFeed(address: string): Promise<PodcastShow>;
  query: string;
  setQuery(text: string): void;
  results: readonly PodcastShow[];
  searchLoading: boolean;
  searchError: string | null;
  runSearch(): Promise<void>;
  activeShow: PodcastShow | null;
  openShow(show: PodcastShow | string | null | undefined): Promise<void>;
  closeShow(): void;
  episodes: readonly PodcastEpisode[];
  episodesLoading: boolean;
  refreshingFeed: boolean;
  refreshFeed(show: PodcastShow): Promise<void>;
  savePosition(episodeId: string, positionMs: number, durationSec: number | null | undefined): Promise<void>;
  recent: readonly RecentPlay[];
  loadRecent(): Promise<void>;
  recordRecentPlay(episode: unknown, show: unknown): Promise<void>;
  /** Asks for the discovery shows; a start of the app that never opens the podcasts asks the search service nothing. */
  wantDiscovery(): void;
  homeShows: readonly PodcastShow[];
  homeShowsLoading: boolean;
  homeFromSubscriptions: boolean;
}

export interface UsePodcastsOptions {
  /** Wraps each feed refresh (for a busy indicator); without it the work runs as a queued task. */
  runWithBusy?: <T>(work: () => Promise<T>) => Promise<T>;
}

/** The listening state a position implies: nothing heard, started, or within the last half minute. */
export function listenedStateFor(positionMs: number, durationSec: number | null | undefined): ListenedState {
  if (!(positionMs > 0)) return "unheard";
  const duration = Number(durationSec);
  return Number.isFinite(duration) && duration > 0 && positionMs >= duration * 1000 - HEARD_TAIL_MS ? "heard" : "partial";
}

export function episodeFromFeed(showId: string, parsed: ParsedEpisode): PodcastEpisode {
  return {
    id: `${showId}::${parsed.guid}`,
    subId: showId,
    title: parsed.title,
    description: parsed.description,
    published: parsed.published,
    enclosureUrl: parsed.enclosureUrl,
    enclosureMime: parsed.enclosureMime,
    enclosureSize: parsed.enclosureSize,
    duration: parsed.duration,
    artwork: parsed.artwork,
    season: parsed.season,
    episodeNum: parsed.episodeNum,
    chaptersUrl: parsed.chaptersUrl,
    chapters: parsed.chapters ?? null,
    listened: "unheard",
    position: 0,
    downloadedAt: null,
    audioPath: null,
    lastPlayedAt: 0,
  };
}

type Loose = Record<string, unknown> | null | undefined;
const looseText = (value: unknown): string | null => (typeof value === "string" && value ? value : null);
const looseNumber = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** A recent play from what the player hands over (its episode and show records). */
export function recentPlayFrom(episode: Loose, show: Loose, now: number): RecentPlay | null {
  const id = looseText(episode?.id);
  if (!id) return null;
  const listened = episode?.listened;
  return {
    id,
    subId: looseText(episode?.subId) ?? looseText(show?.id),
    title: looseText(episode?.title) ?? "Untitled",
    showTitle: looseText(show?.title),
    showArtwork: looseText(show?.artwork),
    artwork: looseText(episode?.artwork) ?? looseText(show?.artwork),
    published: looseNumber(episode?.published),
    duration: looseNumber(episode?.duration),
    position: looseNumber(episode?.position) ?? 0,
    listened: listened === "unheard" || listened === "partial" || listened === "heard" ? listened : "partial",
    lastPlayedAt: now,
    enclosureUrl: looseText(episode?.enclosureUrl),
    enclosureMime: looseText(episode?.enclosureMime),
    feedUrl: looseText(show?.feedUrl),
  };
}

export function usePodcasts(options: UsePodcastsOptions = {}): PodcastsState {
  const [subscriptions, setSubscriptions] = useState<readonly PodcastShow[]>([]);
  const [subsLoaded, setSubsLoaded] = useState(false);
  const [query, setQueryState] = useState("");
  const [results, setResults] = useState<readonly PodcastShow[]>([]);
  const [searchLoading, setSearchLoading] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [activeShow, setActiveShow] = useState<PodcastShow | null>(null);
  const [episodes, setEpisodes] = useState<readonly PodcastEpisode[]>([]);
  const [episodesLoading, setEpisodesLoading] = useState(false);
  const [refreshingFeed, setRefreshingFeed] = useState(false);
  const [recent, setRecent] = useState<readonly RecentPlay[]>([]);
  const [homeShows, setHomeShows] = useState<readonly PodcastShow[]>([]);
  const [homeShowsLoading, setHomeShowsLoading] = useState(false);
  const [homeFromSubscriptions, setHomeFromSubscriptions] = useState(false);

  // What the operations read: the latest values, also those set a moment ago
  // by another operation whose render has not happened yet.
  const subsRef = useRef<readonly PodcastShow[]>([]);
  const activeIdRef = useRef<string | null>(null);
  const queryRef = useRef("");
  const recentLoaded = useRef(false);
  const searchesRunning = useRef(0);
  const discoverySig = useRef<string | null>(null);
  const [discoveryWanted, setDiscoveryWanted] = useState(false);
  const busyRef = useRef(options.runWithBusy);
  busyRef.current = options.runWithBusy;

  const operations = useMemo(() => {
    const updateSubs = (change: (list: readonly PodcastShow[]) => readonly PodcastShow[]) => {
      subsRef.current = change(subsRef.current);
      setSubscriptions(subsRef.current);
    };
    const putFirst = (show: PodcastShow) => updateSubs((list) => [show, ...list.filter((entry) => entry.id !== show.id)]);
    const isOpen = (id: string) => activeIdRef.current === id;

    const refreshFeed = async (show: PodcastShow): Promise<void> => {
      if (!show?.feedUrl) return;
      const stored = subsRef.current.find((entry) => entry.id === show.id);
      const subscribed = !!stored;
      const base = stored ?? show;
      if (isOpen(show.id)) setRefreshingFeed(true);
      const work = async () => {
        try {
          const parsed = parseRssFeed(await fetchPodcastFeed(base.feedUrl), base.feedUrl);
          const feedEpisodes = parsed.episodes.map((entry) => episodeFromFeed(base.id, entry));
          const updated: PodcastShow = {
            ...base,
            title: parsed.show.title ?? base.title,
            author: parsed.show.author ?? base.author,
            description: parsed.show.description ?? base.description,
            artwork: parsed.show.artwork ?? base.artwork,
            lastChecked: Date.now(),
          };
          // An unsubscribe while the feed was on its way must not bring the show back.
          const stillSubscribed = () => subsRef.current.some((entry) => entry.id === base.id);
          if (subscribed && stillSubscribed()) {
            await mergeFeedEpisodes(base.id, feedEpisodes);
            await putSubscription(updated);
            updateSubs((list) => list.map((entry) => (entry.id === updated.id ? updated : entry)));
            void touchPodcastArtwork(updated.artwork);
          }
          if (isOpen(base.id)) {
            const list = subscribed ? await listEpisodes(base.id) : feedEpisodes;
            if (isOpen(base.id)) {
              setEpisodes(list);
              setActiveShow((current) => (current && current.id === updated.id ? { ...current, ...updated } : current));
            }
          }
        } catch (error) {
          console.warn("[podcasts] refreshFeed failed", error);
        } finally {
          if (isOpen(base.id)) setRefreshingFeed(false);
        }
      };
      const busy = busyRef.current;
      return busy ? busy(work) : Promise.resolve().then(work);
    };

    const subscribe = async (show: PodcastShow): Promise<void> => {
      if (!show?.id || !show.feedUrl) return;
      const record: PodcastShow = { ...show, addedAt: Date.now(), lastChecked: 0, autoDownload: false, keepLastN: 0 };
      await putSubscription(record);
      void touchPodcastArtwork(record.artwork);
      putFirst(record);
      void refreshFeed(record).catch(() => {});
    };

    const unsubscribe = async (showId: string): Promise<void> => {
      if (!showId) return;
      await deleteSubscription(showId);
      updateSubs((list) => list.filter((entry) => entry.id !== showId));
    };

    const addCustomFeed = async (address: string): Promise<PodcastShow> => {
      const feedUrl = normalizeCustomSourceUrl(address);
      const existing = subsRef.current.find((entry) => entry.feedUrl === feedUrl);
      if (existing) return existing;
      const parsed = parseRssFeed(await fetchPodcastFeed(feedUrl), feedUrl);
      if (!parsed.show.title) throw new Error("customSourceInvalidFeed");
      const now = Date.now();
      const id = `rss:${feedUrl}`;
      const show: PodcastShow = {
        id,
        title: parsed.show.title,
        author: parsed.show.author ?? "",
        description: parsed.show.description,
        artwork: parsed.show.artwork ?? "",
        language: parsed.show.language,
        link: parsed.show.link,
        feedUrl,
        custom: true,
        addedAt: now,
        lastChecked: now,
        autoDownload: false,
        keepLastN: 0,
      };
      const feedEpisodes = parsed.episodes.filter((entry) => entry.enclosureUrl).map((entry) => ({ ...episodeFromFeed(id, entry), guid: entry.guid }));
      await saveCustomShow(show, feedEpisodes);
      putFirst(show);
      return show;
    };

    const openShow = async (given: PodcastShow | string | null | undefined): Promise<void> => {
      if (!given) return;
      const id = typeof given === "string" ? given : given.id;
      if (!id) return;
      const stored = subsRef.current.find((entry) => entry.id === id);
      const show = stored ?? (typeof given === "string" ? null : given);
      activeIdRef.current = show ? id : null;
      setActiveShow(show);
      setEpisodes([]);
      setRefreshingFeed(false);
      if (!show) return;
      setEpisodesLoading(true);
      try {
        const list = await listEpisodes(id);
        if (isOpen(id)) setEpisodes(list);
      } catch (error) {
        console.warn("[podcasts] listEpisodes failed", error);
      } finally {
        if (isOpen(id)) setEpisodesLoading(false);
      }
      if (stored) {
        if (Date.now() - (stored.lastChecked ?? 0) > FEED_REFRESH_AGE_MS) void refreshFeed(stored).catch(() => {});
      } else if (show.feedUrl) {
        void refreshFeed(show).catch(() => {});
      }
    };

    const closeShow = () => {
      activeIdRef.current = null;
      setActiveShow(null);
      setEpisodes([]);
      setRefreshingFeed(false);
    };

    const setQuery = (text: string) => {
      queryRef.current = text;
      setQueryState(text);
    };

    const runSearch = async (): Promise<void> => {
      const term = queryRef.current.trim();
      if (!term) return;
      searchesRunning.current += 1;
      setSearchLoading(true);
      setSearchError(null);
      try {
        setResults(await searchPodcasts(term, { limit: SEARCH_LIMIT }));
      } catch (error) {
        setResults([]);
        setSearchError(error instanceof Error ? error.message : String(error));
      } finally {
        searchesRunning.current -= 1;
        if (searchesRunning.current === 0) setSearchLoading(false);
      }
    };

    const savePosition = async (episodeId: string, positionMs: number, durationSec: number | null | undefined): Promise<void> => {
      if (!episodeId) return;
      const position = Math.max(0, Math.round(Number(positionMs) || 0));
      const patch = { position, listened: listenedStateFor(position, durationSec), lastPlayedAt: Date.now() };
      setEpisodes((list) => (list.some((entry) => entry.id === episodeId) ? list.map((entry) => (entry.id === episodeId ? { ...entry, ...patch } : entry)) : list));
      setRecent((list) => (list.some((entry) => entry.id === episodeId) ? list.map((entry) => (entry.id === episodeId ? { ...entry, ...patch } : entry)) : list));
      await patchEpisode(episodeId, patch).catch((error: unknown) => console.warn("[podcasts] savePosition failed", error));
      await saveRecentPlay({ id: episodeId, ...patch }).catch(() => {});
    };

    const readRecent = async () => {
      const list = await listRecentPlays({ limit: RECENT_PLAYS_SHOWN });
      recentLoaded.current = true;
      setRecent(list);
    };

    const loadRecent = async (): Promise<void> => {
      if (recentLoaded.current) return;
      recentLoaded.current = true;
      await readRecent().catch((error: unknown) => {
        recentLoaded.current = false;
        console.warn("[podcasts] loadRecent failed", error);
      });
    };

    const recordRecentPlay = async (episode: unknown, show: unknown): Promise<void> => {
      const entry = recentPlayFrom(episode as Loose, show as Loose, Date.now());
      if (!entry) return;
      try {
        await saveRecentPlay(entry);
        await readRecent();
      } catch (error) {
        console.warn("[podcasts] recordRecentPlay failed", error);
      }
    };

    return {
      subscribe,
      unsubscribe,
      isSubscribed: (showId: string | null | undefined) => !!showId && subsRef.current.some((entry) => entry.id === showId),
      addCustomFeed,
      setQuery,
      runSearch,
      openShow,
      closeShow,
      refreshFeed,
      savePosition,
      loadRecent,
      recordRecentPlay,
      wantDiscovery: () => setDiscoveryWanted(true),
    };
  }, []);

  useEffect(() => {
    let live = true;
    listSubscriptions()
      .then((list) => {
        if (!live) return;
        subsRef.current = list;
        setSubscriptions(list);
        void prunePodcastArtwork(list.map((show) => show.artwork));
      })
      .catch((error: unknown) => console.warn("[podcasts] listSubscriptions failed", error))
      .finally(() => {
        if (live) setSubsLoaded(true);
      });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!subsLoaded || !discoveryWanted) return;
    const sig = discoverySignature(subscriptions);
    if (sig === discoverySig.current) return;
    discoverySig.current = sig;
    const cached = readDiscoveryCache(sig);
    if (cached) {
      setHomeShows(cached.shows);
      setHomeFromSubscriptions(cached.fromSubscriptions);
      setHomeShowsLoading(false);
      return;
    }
    setHomeShowsLoading(true);
    void loadDiscovery(subscriptions).then((found) => {
      if (discoverySig.current !== sig) return;
      setHomeShows(found.shows);
      setHomeFromSubscriptions(found.fromSubscriptions);
      setHomeShowsLoading(false);
    });
  }, [subsLoaded, discoveryWanted, subscriptions]);

  return useMemo(
    () => ({
      ...operations,
      subscriptions,
      subsLoaded,
      query,
      results,
      searchLoading,
      searchError,
      activeShow,
      episodes,
      episodesLoading,
      refreshingFeed,
      recent,
      homeShows,
      homeShowsLoading,
      homeFromSubscriptions,
    }),
    [operations, subscriptions, subsLoaded, query, results, searchLoading, searchError, activeShow, episodes, episodesLoading, refreshingFeed, recent, homeShows, homeShowsLoading, homeFromSubscriptions],
  );
}

// The one controller of podcasts, loaded after the first screen and kept for
// the page's life: subscriptions, search, custom feeds, the open show with its
// episodes, feed refreshes, listening state and positions, recent plays and
// the discovery list. Playing an episode is the player's; this keeps what is
// stored about it. Everything it shows goes through the podcast store.
import { normalizeCustomSourceUrl } from "../shared/customSourceUrl.ts";
import {
  deleteSubscription,
  listEpisodes,
  listRecentPlays,
  listSubscriptions,
  MAX_EPISODES_PER_SHOW,
  mergeFeedEpisodes,
  patchEpisode,
  prunePodcastArtwork,
  putSubscription,
  saveCustomShow,
  saveRecentPlay,
  touchPodcastArtwork,
} from "./db/podcastDb.ts";
import { discoverySignature, loadDiscovery, readDiscoveryCache } from "./discovery.ts";
import { isFeedRefusal } from "./feed/feedRefusal.ts";
import { fetchPodcastFeed, searchPodcasts } from "./feed/podcastNetwork.ts";
import { parseRssFeedInSlices, type ParsedFeed } from "./feed/rssFeed.ts";
import { RECENT_PLAYS_SHOWN, FEED_REFRESH_AGE_MS, getPodcastBusyWrapper, podcastStore } from "./podcastStore.ts";
import { episodeFromFeed, listenedStateFor, recentPlayFrom, type Loose } from "./podcastRecords.ts";
import type { PodcastShow } from "./podcastTypes.ts";

const SEARCH_LIMIT = 30;

const { get, set } = podcastStore;

let started = false;
let recentLoaded = false;
let searchesRunning = 0;
// The discovery list is searched once the subscriptions are read at the start
// (the controller itself starts once the first screen is idle), so that the
// podcasts page opens on it; a failed search shows nothing and says nothing.
let discoveryWanted = false;
let discoverySig: string | null = null;

// Feeds of shows not subscribed that were refused for what they hold, for the
// page's life: opening such a show again does not fetch it again.
const refusedFeeds = new Set<string>();

const subscriptions = () => get().subscriptions;
const isOpen = (id: string) => get().activeShow?.id === id;

/** Reads the subscriptions; the actions asked for meanwhile wait for it. Once per page. */
export async function startPodcasts(): Promise<void> {
  if (started) return;
  started = true;
  try {
    const list = await listSubscriptions();
    set({ subscriptions: list });
    void prunePodcastArtwork(list.map((show) => show.artwork));
  } catch (error) {
    console.warn("[podcasts] listSubscriptions failed", error);
  } finally {
    set({ subsLoaded: true });
  }
  discoveryWanted = true;
  discover();
}

function updateSubscriptions(change: (list: readonly PodcastShow[]) => readonly PodcastShow[]): void {
  set({ subscriptions: change(subscriptions()) });
  discover();
}

const putFirst = (show: PodcastShow) => updateSubscriptions((list) => [show, ...list.filter((entry) => entry.id !== show.id)]);

// --- discovery -----------------------------------------------------------------------

/** The discovery shows for the current subscriptions, once a page wants them. */
function discover(): void {
  const { subsLoaded, subscriptions: list } = get();
  if (!subsLoaded || !discoveryWanted) return;
  const sig = discoverySignature(list);
  if (sig === discoverySig) return;
  discoverySig = sig;
  const cached = readDiscoveryCache(sig);
  if (cached) {
    set({ homeShows: cached.shows, homeFromSubscriptions: cached.fromSubscriptions, homeShowsLoading: false });
    return;
  }
  set({ homeShowsLoading: true });
  void loadDiscovery(list).then((found) => {
    if (discoverySig !== sig) return;
    set({ homeShows: found.shows, homeFromSubscriptions: found.fromSubscriptions, homeShowsLoading: false });
  });
}

export function wantDiscovery(): void {
  discoveryWanted = true;
  discover();
}

// --- feeds and subscriptions -----------------------------------------------------------

/** A feed fetched and read, its newest episodes only, in slices that leave the page free. */
async function readFeed(feedUrl: string): Promise<ParsedFeed> {
  return parseRssFeedInSlices(await fetchPodcastFeed(feedUrl), feedUrl, { maxEpisodes: MAX_EPISODES_PER_SHOW });
}

function withoutRefusal(show: PodcastShow): PodcastShow {
  const { feedRefused: _refused, ...rest } = show;
  return rest;
}

/**
 * Remembers that a show's feed was refused, so that opening the show does not
 * fetch and read it again; a refresh asked for by hand still does.
 */
async function rememberRefusal(base: PodcastShow, subscribed: boolean): Promise<void> {
  const refused: PodcastShow = { ...base, feedRefused: true };
  if (subscribed && subscriptions().some((entry) => entry.id === base.id)) {
    await putSubscription(refused);
    updateSubscriptions((list) => list.map((entry) => (entry.id === base.id ? { ...entry, feedRefused: true } : entry)));
  } else refusedFeeds.add(base.feedUrl);
  if (isOpen(base.id)) set(({ activeShow }) => ({ activeShow: activeShow ? { ...activeShow, feedRefused: true } : activeShow }));
}

export function refreshFeed(show: PodcastShow): Promise<void> {
  if (!show?.feedUrl) return Promise.resolve();
  const stored = subscriptions().find((entry) => entry.id === show.id);
  const subscribed = !!stored;
  const base = stored ?? show;
  if (isOpen(show.id)) set({ refreshingFeed: true });
  const work = async () => {
    try {
      const parsed = await readFeed(base.feedUrl);
      refusedFeeds.delete(base.feedUrl);
      const feedEpisodes = parsed.episodes.map((entry) => episodeFromFeed(base.id, entry));
      const updated: PodcastShow = {
        ...withoutRefusal(base),
        title: parsed.show.title ?? base.title,
        author: parsed.show.author ?? base.author,
        description: parsed.show.description ?? base.description,
        artwork: parsed.show.artwork ?? base.artwork,
        lastChecked: Date.now(),
      };
      // An unsubscribe while the feed was on its way must not bring the show back.
      const stillSubscribed = () => subscriptions().some((entry) => entry.id === base.id);
      if (subscribed && stillSubscribed()) {
        await mergeFeedEpisodes(base.id, feedEpisodes);
        await putSubscription(updated);
        updateSubscriptions((list) => list.map((entry) => (entry.id === updated.id ? updated : entry)));
        void touchPodcastArtwork(updated.artwork);
      }
      if (isOpen(base.id)) {
        const list = subscribed ? await listEpisodes(base.id) : feedEpisodes;
        if (isOpen(base.id)) {
          set(({ activeShow }) => ({
            episodes: list,
            activeShow: activeShow && activeShow.id === updated.id ? { ...withoutRefusal(activeShow), ...updated } : activeShow,
          }));
        }
      }
    } catch (error) {
      console.warn("[podcasts] refreshFeed failed", error);
      if (isFeedRefusal(error)) await rememberRefusal(base, subscribed).catch(() => {});
    } finally {
      if (isOpen(base.id)) set({ refreshingFeed: false });
    }
  };
  const busy = getPodcastBusyWrapper();
  return busy ? busy(work) : Promise.resolve().then(work);
}

export async function subscribe(show: PodcastShow): Promise<void> {
  if (!show?.id || !show.feedUrl) return;
  const record: PodcastShow = { ...show, addedAt: Date.now(), lastChecked: 0, autoDownload: false, keepLastN: 0 };
  await putSubscription(record);
  void touchPodcastArtwork(record.artwork);
  putFirst(record);
  void refreshFeed(record).catch(() => {});
}

export async function unsubscribe(showId: string): Promise<void> {
  if (!showId) return;
  await deleteSubscription(showId);
  updateSubscriptions((list) => list.filter((entry) => entry.id !== showId));
}

export async function addCustomFeed(address: string): Promise<PodcastShow> {
  const feedUrl = normalizeCustomSourceUrl(address);
  const existing = subscriptions().find((entry) => entry.feedUrl === feedUrl);
  if (existing) return existing;
  const parsed = await readFeed(feedUrl);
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
}

// --- the open show ---------------------------------------------------------------------

export async function openShow(given: PodcastShow | string | null | undefined): Promise<void> {
  if (!given) return;
  const id = typeof given === "string" ? given : given.id;
  if (!id) return;
  const stored = subscriptions().find((entry) => entry.id === id);
  const found = stored ?? (typeof given === "string" ? null : given);
  const show = found && !stored && refusedFeeds.has(found.feedUrl) ? { ...found, feedRefused: true } : found;
  set({ activeShow: show, episodes: [], refreshingFeed: false });
  if (!show) return;
  set({ episodesLoading: true });
  try {
    const list = await listEpisodes(id);
    if (isOpen(id)) set({ episodes: list });
  } catch (error) {
    console.warn("[podcasts] listEpisodes failed", error);
  } finally {
    if (isOpen(id)) set({ episodesLoading: false });
  }
  // A feed refused before is read again only when asked by hand.
  if (show.feedRefused) return;
  if (stored) {
    if (Date.now() - (stored.lastChecked ?? 0) > FEED_REFRESH_AGE_MS) void refreshFeed(stored).catch(() => {});
  } else if (show.feedUrl) {
    void refreshFeed(show).catch(() => {});
  }
}

export function closeShow(): void {
  set({ activeShow: null, episodes: [], refreshingFeed: false });
}

// --- search ----------------------------------------------------------------------------

export async function runSearch(): Promise<void> {
  const term = get().query.trim();
  if (!term) return;
  searchesRunning += 1;
  set({ searchLoading: true, searchError: null });
  try {
    set({ results: await searchPodcasts(term, { limit: SEARCH_LIMIT }) });
  } catch (error) {
    set({ results: [], searchError: error instanceof Error ? error.message : String(error) });
  } finally {
    searchesRunning -= 1;
    if (searchesRunning === 0) set({ searchLoading: false });
  }
}

// --- listening state and recent plays ---------------------------------------------------

export async function savePosition(episodeId: string, positionMs: number, durationSec: number | null | undefined): Promise<void> {
  if (!episodeId) return;
  const position = Math.max(0, Math.round(Number(positionMs) || 0));
  const patch = { position, listened: listenedStateFor(position, durationSec), lastPlayedAt: Date.now() };
  set(({ episodes, recent }) => ({
    episodes: episodes.some((entry) => entry.id === episodeId) ? episodes.map((entry) => (entry.id === episodeId ? { ...entry, ...patch } : entry)) : episodes,
    recent: recent.some((entry) => entry.id === episodeId) ? recent.map((entry) => (entry.id === episodeId ? { ...entry, ...patch } : entry)) : recent,
  }));
  await patchEpisode(episodeId, patch).catch((error: unknown) => console.warn("[podcasts] savePosition failed", error));
  await saveRecentPlay({ id: episodeId, ...patch }).catch(() => {});
}

async function readRecent(): Promise<void> {
  const list = await listRecentPlays({ limit: RECENT_PLAYS_SHOWN });
  recentLoaded = true;
  set({ recent: list });
}

export async function loadRecent(): Promise<void> {
  if (recentLoaded) return;
  recentLoaded = true;
  await readRecent().catch((error: unknown) => {
    recentLoaded = false;
    console.warn("[podcasts] loadRecent failed", error);
  });
}

export async function recordRecentPlay(episode: unknown, show: unknown): Promise<void> {
  const entry = recentPlayFrom(episode as Loose, show as Loose, Date.now());
  if (!entry) return;
  try {
    await saveRecentPlay(entry);
    await readRecent();
  } catch (error) {
    console.warn("[podcasts] recordRecentPlay failed", error);
  }
}

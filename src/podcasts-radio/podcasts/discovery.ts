// The discovery list of the podcasts page: shows found from what the listener
// already follows (else from a few general terms), kept for a day in local
// storage so that a new start shows it without asking the network.
import { searchPodcasts } from "./feed/podcastNetwork.ts";
import type { PodcastShow } from "./podcastTypes.ts";

export const DISCOVERY_SHOW_COUNT = 8;
export const DEFAULT_DISCOVERY_TERMS: readonly string[] = Object.freeze(["top podcasts", "news podcasts", "technology podcasts", "history podcasts"]);
export const DISCOVERY_CACHE_KEY = "podcasts.home_discovery.v1";
export const DISCOVERY_CACHE_MAX_AGE_MS = 86_400_000;
const DISCOVERY_SEARCH_LIMIT = 8;
const MAX_TERMS = 4;

export interface DiscoveryCache {
  sig: string;
  shows: PodcastShow[];
  fromSubscriptions: boolean;
  savedAt: number;
}

/** Texts trimmed, empty ones dropped, and of those equal but for case only the first. */
export function dedupeTextsIgnoringCase(texts: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const text of texts) {
    const trimmed = (text ?? "").trim();
    if (!trimmed || seen.has(trimmed.toLowerCase())) continue;
    seen.add(trimmed.toLowerCase());
    kept.push(trimmed);
  }
  return kept;
}

export function discoveryTerms(subscriptions: readonly PodcastShow[] | null | undefined): string[] {
  if (!subscriptions || subscriptions.length === 0) return [...DEFAULT_DISCOVERY_TERMS];
  const texts: string[] = [];
  for (const show of subscriptions.slice(0, 6)) {
    if (show.genre) texts.push(`${show.genre} podcasts`);
    if (show.author) texts.push(show.author);
    if (show.title) texts.push(show.title);
  }
  return dedupeTextsIgnoringCase(texts).slice(0, MAX_TERMS);
}

export function dedupeShows(shows: readonly PodcastShow[], excludedIds: ReadonlySet<string> = new Set()): PodcastShow[] {
  const seen = new Set<string>();
  return shows.filter((show) => {
    if (!show?.id || excludedIds.has(show.id) || seen.has(show.id)) return false;
    seen.add(show.id);
    return true;
  });
}

export async function searchDiscoveryShows(terms: readonly string[], excludedIds: ReadonlySet<string>, count: number): Promise<PodcastShow[]> {
  const answers = await Promise.all(terms.slice(0, MAX_TERMS).map((term) => searchPodcasts(term, { limit: DISCOVERY_SEARCH_LIMIT }).catch(() => [])));
  return dedupeShows(answers.flat(), excludedIds).slice(0, count);
}

export function discoverySignature(subscriptions: readonly PodcastShow[]): string {
  return subscriptions.length === 0 ? "discovery" : subscriptions.map((show) => show.id).sort().join("|");
}

export function readDiscoveryCache(sig: string, options: { allowStale?: boolean } = {}): DiscoveryCache | null {
  try {
    const text = localStorage.getItem(DISCOVERY_CACHE_KEY);
    if (!text) return null;
    const record = JSON.parse(text) as Partial<DiscoveryCache> | null;
    if (!record || record.sig !== sig || !Array.isArray(record.shows)) return null;
    if (!options.allowStale && (!record.savedAt || Date.now() - record.savedAt > DISCOVERY_CACHE_MAX_AGE_MS)) return null;
    return { sig, shows: dedupeShows(record.shows), fromSubscriptions: record.fromSubscriptions === true, savedAt: Number(record.savedAt) || 0 };
  } catch {
    return null;
  }
}

export function writeDiscoveryCache(sig: string, shows: readonly PodcastShow[], fromSubscriptions: boolean): void {
  try {
    localStorage.setItem(DISCOVERY_CACHE_KEY, JSON.stringify({ sig, shows, fromSubscriptions, savedAt: Date.now() }));
  } catch {
    // A full or closed storage only means searching again next time.
  }
}

/** The discovery list for these subscriptions: the day's cache, else a search (falling back to a stale cache). */
export async function loadDiscovery(subscriptions: readonly PodcastShow[]): Promise<{ shows: PodcastShow[]; fromSubscriptions: boolean; cached: boolean }> {
  const sig = discoverySignature(subscriptions);
  const fresh = readDiscoveryCache(sig);
  if (fresh) return { shows: fresh.shows, fromSubscriptions: fresh.fromSubscriptions, cached: true };
  try {
    const subscribed = new Set(subscriptions.map((show) => show.id));
    let shows = await searchDiscoveryShows(discoveryTerms(subscriptions), subscribed, DISCOVERY_SHOW_COUNT);
    if (subscriptions.length > 0 && shows.length < 4) {
      const general = await searchDiscoveryShows(DEFAULT_DISCOVERY_TERMS, subscribed, DISCOVERY_SHOW_COUNT);
      shows = dedupeShows([...shows, ...general], subscribed).slice(0, DISCOVERY_SHOW_COUNT);
    }
    const fromSubscriptions = subscriptions.length > 0 && shows.length > 0;
    if (shows.length > 0) {
      writeDiscoveryCache(sig, shows, fromSubscriptions);
      return { shows, fromSubscriptions, cached: false };
    }
    // The search answers nothing when offline: yesterday's list beats an empty page.
    throw new Error("no shows found");
  } catch {
    const stale = readDiscoveryCache(sig, { allowStale: true });
    return stale ? { shows: stale.shows, fromSubscriptions: stale.fromSubscriptions, cached: true } : { shows: [], fromSubscriptions: false, cached: false };
  }
}

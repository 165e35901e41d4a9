// Online facts and covers for songs that came without them, from the search
// endpoint of the lookup service. Every lookup of the page shares one sliding
// window of 10 per 5 seconds, whoever asks (the import, the cover passes).
// Answers are cached: a found one for the page's life (within a bound), a
// failed or empty one only for a few minutes, so being offline once does not
// mean no covers until the app restarts. Covers are fetched only from https
// addresses under the configured artwork domain, whatever the answer says.
import { getNativeLibrary, isNativeLibrary } from "../store/libraryMode.ts";
import type { UpsertTrackOptions } from "../store/trackStore.ts";
import { ARTWORK_INPUT_MAX_BYTES } from "./artworkImage.ts";
import { APPLE_MUSIC_ARTWORK_HOST } from "./remoteImageCache.ts";

export const LOOKUP_RATE_LIMIT = 10;
export const LOOKUP_RATE_WINDOW_MS = 5000;
/** How long a failed or empty lookup is answered from the cache. */
export const LOOKUP_FAILURE_TTL_MS = 10 * 60_000;
/** Lookup keys remembered at most; the oldest go first. */
export const LOOKUP_CACHE_MAX = 2000;
/** After a network failure the service is left alone this long: lookups answer nothing at once. */
export const LOOKUP_OFFLINE_PAUSE_MS = 60_000;
/** A search or cover request that has not answered by then counts as failed. */
export const LOOKUP_REQUEST_TIMEOUT_MS = 15_000;

/** The host of the search endpoint (a build setting). */
export const ARTWORK_LOOKUP_HOST: string =
  (import.meta.env?.VITE_ARTWORK_LOOKUP_HOST as string | undefined) || "itunes.apple.com";
/** Covers named by a lookup answer are fetched only from this domain and its subdomains. */
export const ARTWORK_DOMAIN: string = APPLE_MUSIC_ARTWORK_HOST;

/** A picture blob (browser) or a stored artwork hash (phone). */
export type ArtworkResult = Blob | { hash: string };

export interface AlbumLookupResult {
  cover: ArtworkResult | null;
  /** The result's primary genre, else empty. */
  genre: string;
}

export interface TrackLookupResult {
  title?: string;
  artist?: string;
  album?: string;
  cover?: ArtworkResult | null;
}

// --- rate limit -------------------------------------------------------------------------

const lookupTimes: number[] = [];

const monotonicNow = (): number => performance.now();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves when a lookup may start: at most 10 start in any 5000 ms. */
export async function waitForLookupSlot(): Promise<void> {
  for (;;) {
    const now = monotonicNow();
    while (lookupTimes.length > 0 && now - lookupTimes[0] > LOOKUP_RATE_WINDOW_MS) lookupTimes.shift();
    if (lookupTimes.length < LOOKUP_RATE_LIMIT) {
      lookupTimes.push(now);
      return;
    }
    await sleep(LOOKUP_RATE_WINDOW_MS - (now - lookupTimes[0]) + 50 + Math.random() * 30);
  }
}

// --- cache ------------------------------------------------------------------------------

interface CacheEntry {
  value: AlbumLookupResult | TrackLookupResult | null;
  /** When a failed or empty answer was stored; found answers have none. */
  failedAt: number | null;
}

const lookupCache = new Map<string, CacheEntry>();
const lookupsInFlight = new Map<string, Promise<AlbumLookupResult | TrackLookupResult | null>>();
let offlineUntil = 0;

function cached(key: string): CacheEntry | undefined {
  const entry = lookupCache.get(key);
  if (!entry) return undefined;
  if (entry.failedAt !== null && Date.now() - entry.failedAt >= LOOKUP_FAILURE_TTL_MS) {
    lookupCache.delete(key);
    return undefined;
  }
  // Most recently used last, so that the bound drops the least used.
  lookupCache.delete(key);
  lookupCache.set(key, entry);
  return entry;
}

function remember(key: string, value: CacheEntry["value"]): void {
  lookupCache.delete(key);
  lookupCache.set(key, { value, failedAt: value ? null : Date.now() });
  while (lookupCache.size > LOOKUP_CACHE_MAX) {
    const oldest = lookupCache.keys().next().value;
    if (oldest === undefined) break;
    lookupCache.delete(oldest);
  }
}

// --- requests ---------------------------------------------------------------------------

/** Replaces a small size mark (100x100, 600x600bb …) of an artwork address by 1000x1000. */
export function upsizeArtworkUrl(url: string): string {
  return url.replace(/(?<![A-Za-z0-9])(?:60|100|200|300|500|512|600)x(?:60|100|200|300|500|512|600)(bb)?(?![A-Za-z0-9])/g, (_mark, bb: string | undefined) => `1000x1000${bb ?? ""}`);
}

/** Whether a cover address from a lookup answer may be fetched: https, on the artwork domain. */
export function isTrustedArtworkUrl(url: unknown): url is string {
  if (typeof url !== "string") return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" || parsed.username || parsed.password || parsed.port) return false;
  const host = parsed.hostname.toLowerCase();
  const domain = ARTWORK_DOMAIN.toLowerCase();
  return host === domain || host.endsWith("." + domain);
}

async function fetchWithTimeout(url: string): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOOKUP_REQUEST_TIMEOUT_MS);
  try {
    return await fetch(url, { credentials: "omit", signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The picture at a lookup answer's cover address: on the phone stored by the
 * native library ({hash}), in the browser as a blob. Nothing for an address
 * off the artwork domain, for an answer that is not a picture, and on failure.
 */
export async function fetchArtworkFromUrl(url: string): Promise<ArtworkResult | null> {
  if (!isTrustedArtworkUrl(url)) return null;
  try {
    const native = getNativeLibrary();
    if (native) {
      const answer = await native.putArtworkFromUrl({ url });
      return typeof answer?.hash === "string" && answer.hash ? { hash: answer.hash } : null;
    }
    const response = await fetchWithTimeout(url);
    if (!response.ok) return null;
    const blob = await response.blob();
    if (!blob.type.startsWith("image/") || blob.size === 0 || blob.size > ARTWORK_INPUT_MAX_BYTES) return null;
    return blob;
  } catch {
    return null;
  }
}

/** A blob becomes {artworkBlob} in the browser (nothing on the phone); a record with a hash becomes {artworkHash}. */
export function artworkFields(artwork: unknown): Pick<UpsertTrackOptions, "artworkBlob" | "artworkHash"> {
  if (typeof Blob !== "undefined" && artwork instanceof Blob) return isNativeLibrary() ? {} : { artworkBlob: artwork };
  if (artwork && typeof artwork === "object") {
    const hash = (artwork as { hash?: unknown }).hash;
    if (typeof hash === "string" && hash) return { artworkHash: hash };
  }
  return {};
}

const textField = (value: unknown): string => (typeof value === "string" ? value : "");

class NetworkFailure extends Error {}

/** The results of a search (none for a failed status or an unreadable answer); a network failure throws `NetworkFailure`. */
async function searchResults(params: string): Promise<Array<Record<string, unknown>>> {
  let response: Response;
  try {
    response = await fetchWithTimeout(`https://${ARTWORK_LOOKUP_HOST}/search?${params}`);
  } catch (error) {
    throw new NetworkFailure(error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) return [];
  const body: unknown = await response.json();
  const results = body && typeof body === "object" ? (body as { results?: unknown }).results : null;
  if (!Array.isArray(results)) return [];
  return results.filter((result): result is Record<string, unknown> => result !== null && typeof result === "object");
}

async function coverOf(result: Record<string, unknown>): Promise<ArtworkResult | null> {
  const small = textField(result.artworkUrl100);
  return small ? fetchArtworkFromUrl(upsizeArtworkUrl(small)) : null;
}

function isOffline(): boolean {
  if (Date.now() < offlineUntil) return true;
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/**
 * When lookups may be made again after a network failure (0 when they may
 * now). While the browser says it is offline the time is a pause from now.
 */
export function lookupPauseEnd(): number {
  const now = Date.now();
  if (now < offlineUntil) return offlineUntil;
  return typeof navigator !== "undefined" && navigator.onLine === false ? now + LOOKUP_OFFLINE_PAUSE_MS : 0;
}

/**
 * The first result that `pick` accepts becomes the answer; none accepted is
 * an empty answer. Answers that need no request (a cached one, or none while
 * paused) come at once; a network failure is not cached: the pause stands
 * for it, and the first lookup after the pause asks again.
 */
async function lookup<T extends AlbumLookupResult | TrackLookupResult>(
  key: string,
  params: string,
  pick: (results: Array<Record<string, unknown>>) => Record<string, unknown> | null,
  build: (result: Record<string, unknown>) => Promise<T>,
): Promise<T | null> {
  const hit = cached(key);
  if (hit) return hit.value as T | null;
  const inFlight = lookupsInFlight.get(key);
  if (inFlight) return inFlight as Promise<T | null>;
  // Offline, every lookup would fail after its wait for a slot: none is made,
  // and nothing is cached, so the first lookup after the pause asks again.
  if (isOffline()) return null;
  const request = (async () => {
    let value: T | null = null;
    try {
      await waitForLookupSlot();
      if (isOffline()) return null;
      const chosen = pick(await searchResults(params));
      value = chosen ? await build(chosen) : null;
    } catch (error) {
      if (error instanceof NetworkFailure) {
        offlineUntil = Date.now() + LOOKUP_OFFLINE_PAUSE_MS;
        return null;
      }
      value = null;
    }
    remember(key, value);
    return value;
  })().finally(() => lookupsInFlight.delete(key));
  lookupsInFlight.set(key, request);
  return request;
}

/**
 * A name folded for comparison: letters without their accents, in one case,
 * with punctuation and runs of spaces as one space. "Beyoncé" and "BEYONCE"
 * fold alike; "Voice Memos (Live)" and "voice memo" do not.
 */
export function foldedName(text: unknown): string {
  if (typeof text !== "string") return "";
  return text
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

/**
 * Whether a track answer is the song the file names: its folded title equal
 * to the file's, and its artist equal to the file's when the file names one.
 * A search's first hit is often another song that shares a word.
 */
export function trackAnswerMatches(result: { trackName?: unknown; artistName?: unknown }, title: string, artist: string): boolean {
  const wantedTitle = foldedName(title);
  if (!wantedTitle || foldedName(result.trackName) !== wantedTitle) return false;
  const wantedArtist = foldedName(artist);
  return !wantedArtist || foldedName(result.artistName) === wantedArtist;
}

const keyText = (text: string | null | undefined): string => (text ?? "").trim().toLowerCase();
const termOf = (first: string | null | undefined, second: string | null | undefined): string =>
  encodeURIComponent(`${first ?? ""} ${second ?? ""}`.trim());

/** The album's cover and genre, or nothing; nothing at once for an empty album. */
export function lookupAlbumOnline(album: string | null | undefined, artist: string | null | undefined): Promise<AlbumLookupResult | null> {
  if (!album?.trim()) return Promise.resolve(null);
  return lookup(`album:${keyText(artist)}|${keyText(album)}`, `term=${termOf(artist, album)}&media=music&entity=album&limit=1`, (results) => results[0] ?? null, async (result) => ({
    cover: await coverOf(result),
    genre: textField(result.primaryGenreName),
  }));
}

/** Track answers asked of one search: the song the file names is often not the first hit. */
export const TRACK_LOOKUP_RESULTS = 10;

/**
 * The track's title, artist, album and cover from the first answer that is
 * the song asked for (`trackAnswerMatches`), or nothing; nothing at once for
 * an empty title.
 */
export function lookupTrackOnline(title: string | null | undefined, artist: string | null | undefined): Promise<TrackLookupResult | null> {
  if (!title?.trim()) return Promise.resolve(null);
  const wantedTitle = title;
  const wantedArtist = artist ?? "";
  return lookup(
    `${keyText(artist)}|${keyText(title)}`,
    `term=${termOf(artist, title)}&media=music&limit=${TRACK_LOOKUP_RESULTS}`,
    (results) => results.find((result) => trackAnswerMatches(result, wantedTitle, wantedArtist)) ?? null,
    async (result) => ({
      title: textField(result.trackName),
      artist: textField(result.artistName),
      album: textField(result.collectionName),
      cover: await coverOf(result),
    }),
  );
}

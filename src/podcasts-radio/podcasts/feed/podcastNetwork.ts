// The podcast side's three ways to the network: the show search, a feed's
// text and a show's image. On the phone feeds and images go through the
// native HTTP client, which has no cross-origin limits; in the browser
// preview through the preview host's same-origin proxy path. The search is an
// ordinary web request in both.
import { isNativePlatform, nativeHttpRequest } from "../../../frame/bridge.ts";
import { normalizeCustomSourceUrl, webAddressOrEmpty } from "../../shared/customSourceUrl.ts";
import { fetchBlob, fetchBytes, fetchJson, WebRequestError } from "../../shared/webRequests.ts";
import type { PodcastShow } from "../podcastTypes.ts";
import { FeedRefusedError } from "./feedRefusal.ts";
import { base64Bytes, decodeFeedBytes, feedEncoding } from "./feedText.ts";

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function searchUrlFromSetting(setting: string | undefined): string {
  const host = (setting ?? "").trim().replace(/\/+$/, "");
  return `${/^https:\/\/[^/]+$/i.test(host) ? host : "https://itunes.apple.com"}/search`;
}

/** The search endpoint; its host is a build setting. */
export const ITUNES_SEARCH_URL = searchUrlFromSetting(env.VITE_PODCAST_SEARCH_HOST);
/** What feed requests call themselves on the phone. */
export const PODCAST_USER_AGENT = env.VITE_PODCAST_USER_AGENT?.trim() || "OblinTrel/0.1 (podcast feed reader)";
export const PODCAST_PROXY_PATH = "/__podproxy?url=";
export const MAX_FEED_CHARS = 8 * 1024 * 1024;
export const FEED_TIMEOUT_MS = 25000;
const SEARCH_TIMEOUT_MS = 10000;
const ARTWORK_TIMEOUT_MS = 15000;
const MAX_ARTWORK_BYTES = 5 * 1024 * 1024;
const FEED_ACCEPT = "application/rss+xml, application/xml;q=0.9, */*;q=0.8";

/**
 * Image types the cache keeps. A picture format that can carry script (SVG)
 * or an HTML page served in place of an image is not kept.
 */
const RASTER_IMAGE_TYPES = new Set(["image/jpeg", "image/jpg", "image/pjpeg", "image/png", "image/gif", "image/webp", "image/avif", "image/bmp"]);

type SearchResult = Record<string, unknown>;

const textOf = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** A show from one search result; nothing without an id or a web feed address. */
export function showFromSearchResult(result: unknown): PodcastShow | null {
  if (!result || typeof result !== "object") return null;
  const entry = result as SearchResult;
  const collectionId = entry.collectionId;
  if (collectionId == null || collectionId === "") return null;
  // The feed is fetched as it comes, so only an http(s) address makes a show.
  const feedUrl = webAddressOrEmpty(entry.feedUrl);
  if (!feedUrl) return null;
  const genres = Array.isArray(entry.genres) ? entry.genres : [];
  const trackCount = Number(entry.trackCount);
  return {
    id: `itunes:${String(collectionId)}`,
    title: textOf(entry.collectionName) || "Untitled Podcast",
    author: textOf(entry.artistName),
    artwork: webAddressOrEmpty(entry.artworkUrl600) || webAddressOrEmpty(entry.artworkUrl100),
    feedUrl,
    genre: textOf(entry.primaryGenreName) || textOf(genres[0]),
    trackCount: Number.isFinite(trackCount) ? trackCount : 0,
    country: textOf(entry.country),
  };
}

/** Shows for a search term; an empty list for an empty term and on every failure. */
export async function searchPodcasts(term: string, options: { limit?: number } = {}): Promise<PodcastShow[]> {
  const trimmed = String(term ?? "").trim();
  if (!trimmed) return [];
  const query = new URLSearchParams();
  query.set("term", trimmed);
  query.set("media", "podcast");
  query.set("entity", "podcast");
  query.set("limit", String(options.limit ?? 25));
  try {
    const answer = (await fetchJson(`${ITUNES_SEARCH_URL}?${query.toString()}`, { timeoutMs: SEARCH_TIMEOUT_MS })) as { results?: unknown } | null;
    const results = Array.isArray(answer?.results) ? answer.results : [];
    return results.map(showFromSearchResult).filter((show): show is PodcastShow => show !== null);
  } catch {
    return [];
  }
}

function proxied(address: string): string {
  return `${PODCAST_PROXY_PATH}${encodeURIComponent(address)}`;
}

const feedTooLarge = () => new FeedRefusedError("Feed too large");

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return String(value);
  return "";
}

/** The native client's body: base64 of the bytes as asked, or text where a platform gives text anyway. */
async function nativeFeedText(data: unknown, type: string): Promise<string> {
  if (data instanceof ArrayBuffer) return decodeFeedBytes(new Uint8Array(data), type);
  if (typeof data !== "string") return "";
  if (data.length > (MAX_FEED_CHARS * 4 * 4) / 3 + 4) throw feedTooLarge();
  const bytes = await base64Bytes(data);
  return bytes ? decodeFeedBytes(bytes, type) : data;
}

/**
 * A feed's text, decoded by the encoding it declares; rejects with "feedUrl
 * is required", "Feed HTTP <status>", "Feed too large" or the client's error.
 */
export async function fetchPodcastFeed(feedUrl: string | null | undefined): Promise<string> {
  if (!feedUrl) throw new Error("feedUrl is required");
  // Checked before any request, whichever way the address came in.
  const address = normalizeCustomSourceUrl(feedUrl);
  let text: string;
  if (isNativePlatform()) {
    const response = await nativeHttpRequest({
      url: address,
      method: "GET",
      headers: { "User-Agent": PODCAST_USER_AGENT, Accept: FEED_ACCEPT },
      connectTimeout: 15000,
      readTimeout: 20000,
      // Bytes, not text: the native side would read every body as UTF-8.
      responseType: "arraybuffer",
    });
    const status = Number(response?.status) || 0;
    if (status < 200 || status > 299) throw new Error(`Feed HTTP ${status}`);
    text = await nativeFeedText(response.data, headerValue(response.headers, "content-type"));
  } else {
    try {
      // Count the decoded text as it arrives, so an endless body stops at the cap.
      let counter: TextDecoder | null = null;
      let chars = 0;
      const countChars = (chunk: Uint8Array, type: string) => {
        counter ??= new TextDecoder(feedEncoding(chunk, type));
        chars += counter.decode(chunk, { stream: true }).length;
        if (chars > MAX_FEED_CHARS) throw new WebRequestError("response too large");
      };
      const { bytes, contentType: type } = await fetchBytes(
        proxied(address),
        {
          timeoutMs: FEED_TIMEOUT_MS,
          // Each character is at most four bytes: the text's own cap comes first.
          maxBytes: MAX_FEED_CHARS * 4,
          headers: { Accept: FEED_ACCEPT },
        },
        countChars,
      );
      text = decodeFeedBytes(bytes, type);
    } catch (error) {
      if (error instanceof WebRequestError) {
        if (error.status !== undefined) throw new Error(`Feed HTTP ${error.status}`);
        if (error.message === "response too large") throw feedTooLarge();
      }
      throw error;
    }
  }
  if (text.length > MAX_FEED_CHARS) throw feedTooLarge();
  return text;
}

function contentType(headers: Record<string, string> | undefined): string {
  const value = headers?.["Content-Type"] ?? headers?.["content-type"] ?? "";
  return value.split(";")[0].trim().toLowerCase() || "image/jpeg";
}

/** A show's image as a raster blob of its type, or nothing when the answer is not usable. */
export async function fetchPodcastArtwork(imageUrl: string | null | undefined): Promise<Blob | null> {
  const address = webAddressOrEmpty(imageUrl);
  if (!address) return null;
  if (isNativePlatform()) {
    const response = await nativeHttpRequest({ url: address, method: "GET", responseType: "blob" });
    const status = Number(response?.status) || 0;
    if (status < 200 || status > 299) return null;
    if (typeof response.data !== "string" || !response.data) return null;
    const type = contentType(response.headers);
    if (!RASTER_IMAGE_TYPES.has(type)) return null;
    const bytes = await base64Bytes(response.data);
    if (!bytes || bytes.byteLength > MAX_ARTWORK_BYTES) return null;
    return new Blob([bytes as BlobPart], { type });
  }
  let blob: Blob;
  try {
    blob = await fetchBlob(proxied(address), { timeoutMs: ARTWORK_TIMEOUT_MS, maxBytes: MAX_ARTWORK_BYTES });
  } catch (error) {
    if (error instanceof WebRequestError) return null;
    throw error;
  }
  const type = (blob.type || "image/jpeg").toLowerCase();
  if (!RASTER_IMAGE_TYPES.has(type) || blob.size === 0) return null;
  return blob.type ? blob : new Blob([blob], { type });
}

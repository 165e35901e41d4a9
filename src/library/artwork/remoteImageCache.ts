// Remote images (server covers, station logos, podcast artwork) on the phone:
// the web view never loads them from the network itself. The native library
// downloads a copy and the screens show that local file. The copies are
// remembered in memory for the page's life, and so are failures, for a while,
// so a broken address is not fetched again on every render. The browser
// never asks the native library for a copy.
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { requestNativeCopy, requestNativeCover } from "./remoteImageRequests.ts";

/** How long an address whose caching failed is left alone. */
export const REMOTE_IMAGE_RETRY_MS = 45_000;

/**
 * Apple Music artwork is served from this host and its subdomains; those
 * images are shown straight from their address.
 */
export const APPLE_MUSIC_ARTWORK_HOST: string =
  (import.meta.env?.VITE_APPLE_MUSIC_ARTWORK_HOST as string | undefined) || "mzstatic.com";

// The maps are never pruned: one entry per distinct address met in the
// page's life. `loadRemoteImage` is their only writer.
export const remoteImageUrls = new Map<string, string>();
export const remoteImageFailedAt = new Map<string, number>();
export const remoteImageRequests = new Map<string, Promise<string>>();


function parseAddress(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function isAppleMusicArtworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  const base = APPLE_MUSIC_ARTWORK_HOST.toLowerCase();
  return host === base || host.endsWith("." + base);
}

/** Whether the phone's local copy is shown instead of the address itself. */
export function canCacheRemoteImage(address: unknown): address is string {
  if (!IS_NATIVE_PLATFORM || typeof address !== "string") return false;
  if (!/^https?:\/\//i.test(address)) return false;
  const url = parseAddress(address);
  if (!url) return false;
  if (url.protocol === "https:" && isAppleMusicArtworkHost(url.hostname)) return false;
  return url.hostname !== "localhost" && url.hostname !== "127.0.0.1";
}

/**
 * The cached local address; empty text while a failure is recent; nothing
 * when the cache knows nothing (an old failure is forgotten here, so the
 * next request tries again).
 */
export function peekRemoteImage(address: string): string | undefined {
  const cached = remoteImageUrls.get(address);
  if (cached) return cached;
  const failedAt = remoteImageFailedAt.get(address);
  if (failedAt === undefined) return undefined;
  if (Date.now() - failedAt < REMOTE_IMAGE_RETRY_MS) return "";
  remoteImageFailedAt.delete(address);
  return undefined;
}

/**
 * The loadable address of the phone's copy of a remote image, or empty text.
 * Every caller of one address shares one request.
 */
export function loadRemoteImage(address: string): Promise<string> {
  const known = peekRemoteImage(address);
  if (known !== undefined) return Promise.resolve(known);
  const inFlight = remoteImageRequests.get(address);
  if (inFlight) return inFlight;
  const request = (async () => {
    let url = "";
    try {
      url = await requestNativeCopy(address);
    } catch {
      url = "";
    } finally {
      remoteImageRequests.delete(address);
    }
    if (url) remoteImageUrls.set(address, url);
    else remoteImageFailedAt.set(address, Date.now());
    return url;
  })();
  remoteImageRequests.set(address, request);
  return request;
}

/** Forgets an address's copy and its failure, so that the next use asks again. */
export function forgetRemoteImage(address: string): void {
  remoteImageUrls.delete(address);
  remoteImageFailedAt.delete(address);
}

// --- covers of server songs by song id ------------------------------------------------------

/** How long a server song whose cover fetch failed is left alone. */
export const REMOTE_COVER_RETRY_MS = 45_000;

export const remoteCoverUrls = new Map<string, string>();
export const remoteCoverFailedAt = new Map<string, number>();
export const remoteCoverRequests = new Map<string, Promise<string>>();

/** Server songs whose cover the phone's library fetches by id (Apple Music has its own addresses). */
export function isRemoteCoverTrack(id: unknown): id is string {
  return IS_NATIVE_PLATFORM && typeof id === "string" && id.startsWith("remote:") && !id.startsWith("remote:applemusic:");
}

/** The cached cover address of a server song; empty text while a failure is recent; nothing when unknown. */
export function peekRemoteCover(trackId: string): string | undefined {
  const cached = remoteCoverUrls.get(trackId);
  if (cached) return cached;
  const failedAt = remoteCoverFailedAt.get(trackId);
  if (failedAt === undefined) return undefined;
  if (Date.now() - failedAt < REMOTE_COVER_RETRY_MS) return "";
  remoteCoverFailedAt.delete(trackId);
  return undefined;
}

export function forgetRemoteCover(trackId: string): void {
  remoteCoverUrls.delete(trackId);
  remoteCoverFailedAt.delete(trackId);
}

/** The loadable address of the cover the phone cached for a server song, or empty text. */
export function loadRemoteCover(trackId: string): Promise<string> {
  const known = peekRemoteCover(trackId);
  if (known !== undefined) return Promise.resolve(known);
  const inFlight = remoteCoverRequests.get(trackId);
  if (inFlight) return inFlight;
  const request = (async () => {
    let url = "";
    try {
      url = await requestNativeCover(trackId);
    } catch {
      url = "";
    } finally {
      remoteCoverRequests.delete(trackId);
    }
    if (url) {
      remoteCoverUrls.set(trackId, url);
      remoteCoverFailedAt.delete(trackId);
    } else {
      remoteCoverFailedAt.set(trackId, Date.now());
    }
    return url;
  })();
  remoteCoverRequests.set(trackId, request);
  return request;
}

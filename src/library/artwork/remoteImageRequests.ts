// What the phone's library is asked for a remote image: a local copy of an
// address, or the cover of a server song by id. Only the phone asks, after
// the screens met a remote image (remoteImageCache.ts keeps the answers).
import { convertFileSrc } from "../../frame/bridge.ts";
import { getNativeLibrary } from "../store/libraryMode.ts";

/**
 * Query keys that carry a login (server tokens, Subsonic's u/t/s/p salt
 * scheme, session ids). An address holding any of them is never followed to
 * another host by the native download, so a redirect cannot leak it.
 */
export const CREDENTIAL_QUERY_KEYS: ReadonlySet<string> = new Set([
  "api_key",
  "apikey",
  "x-plex-token",
  "x-emby-token",
  "access_token",
  "token",
  "t",
  "s",
  "u",
  "p",
  "session",
  "auth",
]);

/** The `allowCrossHost` flag of the caching request: false for anything that carries a login. */
export function allowsCrossHost(address: unknown): boolean {
  if (typeof address !== "string") return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "https:") return false;
  if (url.username || url.password) return false;
  // Parsed keys, so an encoded key ("%74oken") or one without a value counts too.
  for (const key of url.searchParams.keys()) {
    if (CREDENTIAL_QUERY_KEYS.has(key.toLowerCase())) return false;
  }
  return true;
}

/** Asks the native library for a local copy of a remote image; its loadable address, or empty text. */
export async function requestNativeCopy(address: string): Promise<string> {
  const db = getNativeLibrary();
  if (!db) throw new Error("native library unavailable");
  const answer = await db.cacheRemoteImage({ url: address, allowCrossHost: allowsCrossHost(address) });
  const path = typeof answer?.path === "string" ? answer.path : "";
  return path ? convertFileSrc(path) : "";
}

/** Asks the native library for the cover of a server song; its loadable address, or empty text. */
export async function requestNativeCover(trackId: string): Promise<string> {
  const db = getNativeLibrary();
  const answer = db ? await db.remoteCover({ id: trackId }) : null;
  const path = typeof answer?.path === "string" ? answer.path : "";
  return path ? convertFileSrc(path) : "";
}

// Artwork stored by the SHA-256 of its bytes: rows of the "artwork" store in
// a browser, files named by hash in the plugin's artwork folder on the phone.
// Browser object addresses are made once per hash and shared by every row
// showing the cover; those no screen shows are freed past a bound. Storing a new picture
// is artworkWrites.ts, fetched with the track store and the imports.
import { getLibraryDb, LIBRARY_STORES, type ArtworkRow } from "./libraryDb.ts";
import { isNativeLibrary } from "./libraryMode.ts";
import { artworkFileUrl, ensureArtworkDir } from "./userData.ts";

export const DEFAULT_ARTWORK_MIME = "image/jpeg";

/** Object addresses kept for covers that no screen shows; past it the least recently shown are freed. */
export const ARTWORK_URL_CACHE_SIZE = 300;

// In order of last use: a Map keeps insertion order, and a use moves its hash to the end.
const artworkUrls = new Map<string, string>();
const pendingArtworkLoads = new Map<string, Promise<string | null>>();
// Who shows the cover of a hash: such an address is never freed, and hears when it comes or goes.
const watchers = new Map<string, Set<() => void>>();
// Hashes asked for in one task, read together in one transaction.
let queued: Array<{ hash: string; resolve: (url: string | null) => void; reject: (error: unknown) => void }> = [];

function notify(hash: string): void {
  for (const listener of watchers.get(hash) ?? []) listener();
}

function touch(hash: string): void {
  const url = artworkUrls.get(hash);
  if (url === undefined) return;
  artworkUrls.delete(hash);
  artworkUrls.set(hash, url);
}

function revoke(url: string): void {
  if (!url.startsWith("blob:")) return;
  try {
    URL.revokeObjectURL(url);
  } catch {
    // nothing to free
  }
}

// Frees the least recently used addresses nobody shows, down to the cache size.
function prune(): void {
  if (artworkUrls.size <= ARTWORK_URL_CACHE_SIZE) return;
  for (const [hash, url] of artworkUrls) {
    if (artworkUrls.size <= ARTWORK_URL_CACHE_SIZE) break;
    if (watchers.has(hash)) continue;
    artworkUrls.delete(hash);
    revoke(url);
  }
}

/**
 * Tells `listener` when the address of `hash` is made or freed, and keeps
 * it from being freed while watched; answers the unwatch.
 */
export function watchArtworkUrl(hash: string, listener: () => void): () => void {
  let set = watchers.get(hash);
  if (!set) watchers.set(hash, (set = new Set()));
  set.add(listener);
  touch(hash);
  return () => {
    set.delete(listener);
    if (set.size === 0 && watchers.get(hash) === set) watchers.delete(hash);
  };
}

// The covers a list asks for while drawing its rows are read in one
// transaction after the task, and their addresses all made at once when it
// is done: one read and one render for a screenful of new covers, instead of
// a read, an address and a render each in the frames of a fast scroll.
async function readQueued(): Promise<void> {
  const batch = queued;
  queued = [];
  try {
    const db = await getLibraryDb();
    const transaction = db.transaction(LIBRARY_STORES.ARTWORK, "readonly");
    const rows = await Promise.all(batch.map(({ hash }) => transaction.store.get(hash)));
    const urls = rows.map((row, i) => {
      const hash = batch[i].hash;
      const already = artworkUrls.get(hash);
      if (already) return already;
      if (!row?.blob) return null;
      const url = URL.createObjectURL(row.blob);
      artworkUrls.set(hash, url);
      return url;
    });
    prune();
    batch.forEach(({ hash, resolve }, i) => {
      pendingArtworkLoads.delete(hash);
      resolve(urls[i]);
      if (urls[i]) notify(hash);
    });
  } catch (error) {
    for (const { hash, reject } of batch) {
      pendingArtworkLoads.delete(hash);
      reject(error);
    }
  }
}

function queueRead(hash: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    if (queued.length === 0) queueMicrotask(() => void readQueued());
    queued.push({ hash, resolve, reject });
  });
}

export async function getArtwork(hash: string): Promise<ArtworkRow | null> {
  if (!hash) return null;
  if (isNativeLibrary()) {
    await ensureArtworkDir();
    const url = artworkFileUrl(hash);
    if (!url) return null;
    try {
      const response = await fetch(url);
      if (!response.ok) return null;
      const blob = await response.blob();
      return { hash, blob, mime: blob.type || DEFAULT_ARTWORK_MIME };
    } catch {
      return null;
    }
  }
  const db = await getLibraryDb();
  return (await db.get(LIBRARY_STORES.ARTWORK, hash)) ?? null;
}

export async function getArtworkUrl(hash: string): Promise<string | null> {
  if (!hash) return null;
  if (isNativeLibrary()) {
    await ensureArtworkDir();
    const url = artworkFileUrl(hash);
    // The folder is known now: whoever watches the hash reads its address again.
    if (url) notify(hash);
    return url;
  }
  const cached = artworkUrls.get(hash);
  if (cached) return cached;
  let load = pendingArtworkLoads.get(hash);
  if (!load) {
    load = queueRead(hash);
    pendingArtworkLoads.set(hash, load);
  }
  return load;
}

/** Frees the object address of a picture that was deleted. */
export function forgetArtworkUrl(hash: string): void {
  const url = artworkUrls.get(hash);
  artworkUrls.delete(hash);
  if (url === undefined) return;
  revoke(url);
  notify(hash);
}

export function getArtworkUrlSync(hash: string): string | null {
  if (!hash) return null;
  if (isNativeLibrary()) return artworkFileUrl(hash);
  return artworkUrls.get(hash) ?? null;
}

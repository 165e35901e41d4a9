// Artwork stored by the SHA-256 of its bytes: rows of the "artwork" store in
// a browser, files named by hash in the plugin's artwork folder on the phone.
// Browser object addresses are made once per hash and shared by every row
// showing the cover; those no screen shows are freed past a bound. Storing a
// new picture is artworkWrites.ts, fetched with the track store and the imports.
import { getLibraryDb, LIBRARY_STORES, type ArtworkRow } from "./libraryDb.ts";
import { isNativeLibrary } from "./libraryMode.ts";
import { yieldToPage } from "../../frame/yieldToPage.ts";
import { artworkFileUrl, ensureArtworkDir } from "./userData.ts";

export const DEFAULT_ARTWORK_MIME = "image/jpeg";

/** Object addresses kept for covers that no screen shows; past it the least recently shown are freed. */
export const ARTWORK_URL_CACHE_SIZE = 300;

// In order of last use: a Map keeps insertion order, and a use moves its hash to the end.
const artworkUrls = new Map<string, string>();
// Who shows the cover of a hash: such an address is never freed, and hears when it comes or goes.
const watchers = new Map<string, Set<() => void>>();

interface PendingLoad {
  hash: string;
  /** Asked for by a caller that needs the address, not only by screens that may have moved on. */
  needed: boolean;
  promise: Promise<string | null>;
  resolve: (url: string | null) => void;
  reject: (error: unknown) => void;
}
const pendingLoads = new Map<string, PendingLoad>();
// Hashes asked for in one task, read together in one transaction.
let queued: PendingLoad[] = [];

// Making an object address of a stored picture costs the page a millisecond
// or more: the addresses of one read are made in the page's idle moments, a
// few milliseconds at a time, never inside the frames of a scroll.
const MAKE_URLS_BUDGET_MS = 4;
// A page that is never idle still gets its covers within this time.
const MAKE_URLS_TIMEOUT_MS = 250;

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}
type IdleRequest = (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => unknown;

/** Waits for an idle moment; answers whether there is time left in it for one more address. */
function idleTurn(): Promise<() => boolean> {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  const within = (startedAt: number) => performance.now() - startedAt < MAKE_URLS_BUDGET_MS;
  if (typeof idle !== "function") {
    return yieldToPage().then(() => {
      const startedAt = performance.now();
      return () => within(startedAt);
    });
  }
  return new Promise((resolve) => {
    idle(
      (deadline) => {
        const startedAt = performance.now();
        resolve(() => within(startedAt) && (deadline.didTimeout || deadline.timeRemaining() > 1));
      },
      { timeout: MAKE_URLS_TIMEOUT_MS },
    );
  });
}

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
// transaction after the task, and their addresses made in idle moments
// after it, each screen that shows one told at once: a
// screenful of new covers costs one read and a render or two, not a read, an
// address and a render each in the frames of a fast scroll. A cover that no
// screen shows by then (a fling went past it) gets no address at all.
async function readQueued(): Promise<void> {
  const batch = queued;
  queued = [];
  let rows: Array<ArtworkRow | undefined>;
  try {
    const db = await getLibraryDb();
    const transaction = db.transaction(LIBRARY_STORES.ARTWORK, "readonly");
    rows = await Promise.all(batch.map(({ hash }) => transaction.store.get(hash)));
  } catch (error) {
    for (const load of batch) {
      pendingLoads.delete(load.hash);
      load.reject(error);
    }
    return;
  }
  let next = 0;
  while (next < batch.length) {
    const hasTime = await idleTurn();
    do {
      const load = batch[next];
      const blob = rows[next]?.blob;
      next += 1;
      pendingLoads.delete(load.hash);
      let url = artworkUrls.get(load.hash) ?? null;
      if (!url && blob && (load.needed || watchers.has(load.hash))) {
        url = URL.createObjectURL(blob);
        artworkUrls.set(load.hash, url);
        notify(load.hash);
      }
      load.resolve(url);
    } while (next < batch.length && hasTime());
  }
  prune();
}

function queueRead(hash: string, needed: boolean): Promise<string | null> {
  const pending = pendingLoads.get(hash);
  if (pending) {
    pending.needed ||= needed;
    return pending.promise;
  }
  const load = { hash, needed } as PendingLoad;
  load.promise = new Promise((resolve, reject) => {
    load.resolve = resolve;
    load.reject = reject;
  });
  if (queued.length === 0) queueMicrotask(() => void readQueued());
  queued.push(load);
  pendingLoads.set(hash, load);
  return load.promise;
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
  return artworkUrls.get(hash) ?? queueRead(hash, true);
}

/**
 * Makes the address of `hash` for the screens that watch it (they hear when
 * it comes); it is not made when none watches it any more by the time the
 * picture is read.
 */
export function loadWatchedArtworkUrl(hash: string): Promise<unknown> {
  if (!hash) return Promise.resolve();
  if (isNativeLibrary()) return getArtworkUrl(hash);
  return artworkUrls.has(hash) ? Promise.resolve() : queueRead(hash, false);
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

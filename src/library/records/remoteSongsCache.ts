// The server songs read last, kept apart from their reading so that forgetting
// a song's record can forget them too without bringing in the reading code.
import type { SongRecord } from "./songRecord.ts";

export interface RemoteSongsCache {
  revision: number;
  total: number;
  songs: SongRecord[];
}

let remoteSongsCache: RemoteSongsCache | null = null;
// Raised by every invalidation, so that a read begun before it cannot put
// rows it read earlier back into the cache.
let cacheGeneration = 0;

export function cachedRemoteSongs(): RemoteSongsCache | null {
  return remoteSongsCache;
}

export function remoteSongsGeneration(): number {
  return cacheGeneration;
}

/** Keeps a read unless the songs were invalidated since it began. */
export function keepRemoteSongs(generation: number, cache: RemoteSongsCache): void {
  if (generation === cacheGeneration) remoteSongsCache = cache;
}

/** Forgets the server songs read last, so that the next load reads every row again. */
export function invalidateRemoteSongs(): void {
  remoteSongsCache = null;
  cacheGeneration += 1;
}

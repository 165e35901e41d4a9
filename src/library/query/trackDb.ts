// The track store that the library passes (the import's canonical names, the
// cover and tag jobs) read and write through. Only those passes use it, and
// they are fetched after the first screen.
import { getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import type { StoredTrack } from "../store/storedTrack.ts";
import { loadTrackStore } from "../store/trackStoreLoader.ts";

/** The track store of the library passes: `get`, `getAll` and `put` on a store of the library. */
export interface TrackDb {
  get(store: string, id: string): Promise<StoredTrack | undefined>;
  getAll(store: string): Promise<StoredTrack[]>;
  put(store: string, track: StoredTrack): Promise<unknown>;
}

// Only the row types matter to the passes; the browser database answers for any of its stores.
type AnyStore = typeof LIBRARY_STORES.TRACKS;

const browserTrackDb: TrackDb = {
  async get(store, id) {
    return (await getLibraryDb()).get(store as AnyStore, id);
  },
  async getAll(store) {
    return (await getLibraryDb()).getAll(store as AnyStore);
  },
  async put(store, track) {
    return (await getLibraryDb()).put(store as AnyStore, track);
  },
};

function requireTracksStore(store: string): void {
  if (store !== LIBRARY_STORES.TRACKS) throw new Error(`library trackDb: unsupported store ${store}`);
}

const nativeTrackDb: TrackDb = {
  async get(store, id) {
    requireTracksStore(store);
    return (await (await loadTrackStore()).getTrack(id)) ?? undefined;
  },
  async getAll(store) {
    requireTracksStore(store);
    return (await loadTrackStore()).getAllTracks();
  },
  async put(store, track) {
    requireTracksStore(store);
    await (await loadTrackStore()).putTracks([track]);
  },
};

/**
 * The browser's library database itself, or on the phone the same three
 * calls over the library plugin's tracks, written through the track write
 * path; the phone has no other store to offer.
 */
export const trackDb: TrackDb = isNativeLibrary() ? nativeTrackDb : browserTrackDb;

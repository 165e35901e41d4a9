// The one library source of the page: the native query engine on the phone,
// the in-memory engine in a browser. Callers never branch on the platform;
// they read lists through the source and re-read when its notices say that
// their rows may have changed.
import type { LibraryChangedEvent } from "../store/libraryDbContract.ts";
import { subscribeLibraryEvents } from "../store/libraryEvents.ts";
import { libraryNoticeDebouncer, addLibraryNoticeListener, watchPageVisibility } from "./libraryNotices.ts";
import type { LibraryNoticeListener } from "./libraryNotices.ts";
import { USER_DATA_KINDS } from "./libraryQuery.ts";
import type { LibraryQuery, LibraryQueryItem } from "./libraryQuery.ts";
import { createMemoryLibrarySource, createNativeLibrarySource } from "./engineLoader.ts";
import type { LibrarySource, MemoryLibrarySource, NativeLibrarySource } from "./engineLoader.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { onLibraryChanged } from "../store/nativeLibrary.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { trackCache } from "./trackCache.ts";

export {
  createNoticeDebouncer,
  libraryNoticeDebouncer,
  mergeLibraryNotices,
  publishLibraryNotice,
} from "./libraryNotices.ts";

export type { LibrarySource } from "./engineLoader.ts";

let source: LibrarySource | null = null;
let loadEngine: (() => Promise<unknown>) | null = null;

function currentSource(): LibrarySource {
  if (!source) {
    const made = isNativeLibrary() ? createNativeLibrarySource() : createMemoryLibrarySource();
    source = made.source;
    loadEngine = made.load;
  }
  return source;
}
let busSubscribed = false;
// "starting" while the registration is in flight, so that calls meanwhile do not register twice.
let nativeListener: "idle" | "starting" | "active" = "idle";

/** The library source, created on first use and kept for the life of the page. */
export function getLibrarySource(): LibrarySource {
  const source = currentSource();
  if (source.native) startNativeNoticeListener(source);
  else subscribeMemoryEngineToBus(source);
  return source;
}

/**
 * Fetches the query engine of this page now, so that it is there before the
 * first list is asked for; a failure only logs, and the first call tries again.
 */
export function preloadLibrarySource(): Promise<void> {
  currentSource();
  return (loadEngine?.() ?? Promise.resolve()).then(
    () => {},
    (error: unknown) => console.warn("[librarySource] query engine failed to load", error),
  );
}

/** Adds a listener of the source's change notices; the answer removes it. */
export function subscribeLibrarySource(listener: LibraryNoticeListener): () => void {
  getLibrarySource();
  return addLibraryNoticeListener(listener);
}

/** Hands the whole song list to the in-memory engine; the phone's engine reads its own. */
export function setLibrarySongs(songs: readonly SongRecord[]): void {
  const current = getLibrarySource();
  if (!current.native) current.setSongs(songs);
}

/**
 * Where an id stands in `songs` when that is the list last handed to the
 * in-memory engine (-1: nowhere); null when the source cannot tell.
 */
export function listedSongPosition(songs: readonly SongRecord[], id: string): number | null {
  const current = getLibrarySource();
  return current.native ? null : current.positionInList(songs, id);
}

export async function queryIds(query: LibraryQuery | null | undefined): Promise<string[]> {
  if (!query) return [];
  return (await getLibrarySource().ids(query)).ids;
}

export async function queryList<Q extends LibraryQuery>(query: Q | null | undefined): Promise<LibraryQueryItem<Q>[]> {
  if (!query) return [];
  return (await getLibrarySource().list(query)).items;
}

function subscribeMemoryEngineToBus(engine: MemoryLibrarySource): void {
  if (busSubscribed) return;
  busSubscribed = true;
  // Playlist lists are the only ones the in-memory engine reads from the store.
  subscribeLibraryEvents((event) => {
    if (event.kind === "playlists-changed") engine.touch();
  });
}

/** What one "libraryChanged" event says, before it is merged with others. */
export function noticeOfLibraryChange(event: LibraryChangedEvent | null | undefined) {
  const kinds = Array.isArray(event?.kinds) ? event.kinds.filter((kind): kind is string => typeof kind === "string") : [];
  // A change without kinds is a change of everything.
  const userDataOnly = kinds.length > 0 && kinds.every((kind) => USER_DATA_KINDS.has(kind));
  const rowsUnchanged = kinds.length > 0 && kinds.every((kind) => USER_DATA_KINDS.has(kind) || kind === "lyrics");
  return {
    revision: typeof event?.revision === "number" ? event.revision : null,
    userData: event?.userData === true,
    userDataOnly,
    rowsUnchanged,
    kinds,
  };
}

function startNativeNoticeListener(engine: NativeLibrarySource): void {
  if (nativeListener !== "idle") return;
  nativeListener = "starting";
  watchPageVisibility();
  const registered = (async () =>
    onLibraryChanged((event: LibraryChangedEvent) => {
      const notice = noticeOfLibraryChange(event);
      if (!notice.userDataOnly) trackCache.clear();
      engine._noteChange({ revision: notice.revision, rowsUnchanged: notice.rowsUnchanged, kinds: notice.kinds });
      libraryNoticeDebouncer.push(notice);
    }))();
  registered.then(
    () => {
      nativeListener = "active";
    },
    (error: unknown) => {
      // Tried again at the next `getLibrarySource` or `subscribeLibrarySource`.
      nativeListener = "idle";
      console.warn("[librarySource] libraryChanged listener failed", error);
    },
  );
}

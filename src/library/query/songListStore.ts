// The browser's song list, owned by the library: read once at start, patched
// after each change of tracks (this tab's or another's, both heard on the
// library event bus), and handed to the in-memory query engine once per
// change. The player core publishes it in the library context and screens
// read it from here; nobody else holds a copy to hand back. On the phone the
// lists come from the native library and this list stays empty.
import { setEditedLibrarySongs } from "../edits/editedLibrarySongs.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { subscribeLibraryEvents, type LibraryEvent } from "../store/libraryEvents.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { forgetLibrarySongs, getAllSongs } from "./librarySongs.ts";
import { listedSongPosition } from "./librarySource.ts";
import { songListEditsOf } from "./songListEdits.ts";
import { noteListedRecords, patchSongList, readChangedSongs, type SongListChange } from "./songListChanges.ts";

/** Library events come in bursts while an import or a scan runs. */
export const SONG_RELOAD_DELAY_MS = 1200;
/** Changed tracks read again one by one, beyond which the whole list is read. */
export const SONG_PATCH_LIMIT = 2000;

export type SongListUpdate = SongRecord[] | ((previous: SongRecord[]) => SongRecord[]);

const EMPTY: SongRecord[] = [];

let songs: SongRecord[] = EMPTY;
let ready = false;
// The first load has brought the whole list: later changes can be laid into it.
let loaded = false;
let started = false;
const listeners = new Set<() => void>();

// The ids the events of one burst named, with the records the list held for them; null once one named none.
let changed: Map<string, SongRecord | undefined> | null = new Map();
let timer: ReturnType<typeof setTimeout> | null = null;
// Loads and re-reads run one after another, so that each lands on the list
// the one before it left and an older answer never replaces a newer one.
let reads: Promise<void> = Promise.resolve();

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

function publish(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn("[songList] listener failed", error);
    }
  }
}

/** The browser's song list: the same array until it changes. */
export function getSongList(): SongRecord[] {
  return songs;
}

/** False until the first load has ended, successfully or not. */
export function isSongListReady(): boolean {
  return ready;
}

/** Adds a listener of changes of the list or its readiness; the answer removes it. */
export function subscribeSongList(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Replaces the list (a result that is not a list is the empty list) and, in
 * a browser, hands it to the in-memory engine with the user's tag edits.
 */
export function setSongList(next: SongListUpdate): void {
  const value = typeof next === "function" ? next(songs) : next;
  const list = Array.isArray(value) ? value : EMPTY;
  if (list === songs) return;
  songs = list;
  if (!isNativeLibrary()) setEditedLibrarySongs(list);
  publish();
}

/** Lays changed tracks into the list; a patch that moved nothing leaves the list, and the engine, alone. */
function layIn(changes: readonly SongListChange[]): void {
  if (changes.length === 0) return;
  const previous = songs;
  const next = patchSongList(previous, changes, (id) => listedSongPosition(previous, id));
  const edits = songListEditsOf(next);
  if (edits && edits.removedAt.length === 0 && edits.addedAt.length === 0) return;
  setSongList(next);
}

function inTurn(read: () => Promise<void>): void {
  // A failed re-read leaves the list as it was; the next change reads again.
  reads = reads.then(read).catch(() => {});
}

async function loadWholeList(): Promise<void> {
  const list = await getAllSongs();
  loaded = true;
  setSongList(list);
}

function rereadChanged(listed: Map<string, SongRecord | undefined> | null): void {
  inTurn(async () => {
    // Only the changed tracks are read again and laid into the list, which
    // keeps the engine's index; the whole list only while no load has brought
    // it yet, or for too many changes at once.
    if (listed && loaded && listed.size <= SONG_PATCH_LIMIT) {
      layIn(await readChangedSongs([...listed.keys()], listed));
      return;
    }
    await loadWholeList();
  });
}

function rereadHeardChanges(): void {
  timer = null;
  const listed = changed;
  changed = new Map();
  rereadChanged(listed);
}

function onLibraryEvent(event: LibraryEvent): void {
  if (event.kind !== "tracks-changed" && event.kind !== "track-deleted") return;
  // Noted before a delete below forgets the records: the patch finds them by their order.
  if (event.ids && changed) noteListedRecords(event.ids, changed);
  else changed = null;
  // At once, not with the re-read: a song deleted in another tab must not be listed or played meanwhile.
  if (event.kind === "track-deleted") {
    const noted = new Map<string, SongRecord | undefined>();
    noteListedRecords(event.ids, noted);
    forgetLibrarySongs(event.ids);
    const gone = new Set(event.ids);
    if (songs.some((song) => gone.has(song.id))) {
      layIn(event.ids.map((id) => ({ id, before: noted.get(id), after: null })));
    }
  }
  if (timer) clearTimeout(timer);
  timer = setTimeout(rereadHeardChanges, SONG_RELOAD_DELAY_MS);
}

/**
 * Ends the wait for more of a burst that its maker knows is over (an import
 * that has stored its last file): the changes heard so far are read now.
 * Answers once the list holds them; never rejects.
 */
export function settleSongList(): Promise<void> {
  if (timer) {
    clearTimeout(timer);
    rereadHeardChanges();
  }
  return reads;
}

/**
 * Reads the list and starts following the library's changes; once per page,
 * later calls do nothing. On the phone it only waits for the native library
 * to be there, and the list stays empty.
 */
export function startSongList(): void {
  if (started) return;
  started = true;
  if (!isNativeLibrary()) subscribeLibraryEvents(onLibraryEvent);
  inTurn(async () => {
    let list: SongRecord[] | null = null;
    try {
      list = await getAllSongs();
      loaded = true;
    } catch (error) {
      console.warn("[PlayerCore] loadSongs failed", messageOf(error));
    }
    // Ready with the list itself, so that no reader sees a ready empty library first.
    ready = true;
    if (list) setSongList(list);
    else publish();
  });
}

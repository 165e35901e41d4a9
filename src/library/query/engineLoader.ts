// The query engines are the largest part of the library code and each page
// needs only one of them: the phone its native engine, a browser the
// in-memory one. So each is a chunk of its own, fetched as the boot starts
// (alongside the store's opening, long before a list is asked for), and the
// library source is a thin layer that hands every call to the engine once
// it is there. A failed fetch is forgotten, so the next call tries again.
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import type { LibraryIds, LibraryQuery, LibraryQueryEngine } from "./libraryQuery.ts";
import type { MemoryQueryEngine } from "./memoryQueryEngine.ts";
import type { NativeQueryEngine, NoteChange } from "./nativeQueryEngine.ts";
import type { SongRecord } from "../records/songRecord.ts";

/** The engine calls every list makes, whichever engine answers them. */
type EngineCalls = Omit<LibraryQueryEngine, "native">;

export interface NativeLibrarySource extends EngineCalls {
  readonly native: true;
  /** What the phone's library reported changed; kept for the engine while it loads. */
  _noteChange(change: NoteChange): void;
}

export interface MemoryLibrarySource extends EngineCalls {
  readonly native: false;
  /** Hands over the whole song list; the latest one waits for the engine while it loads. */
  setSongs(songs: readonly SongRecord[]): void;
  /** A new revision over the same songs (playlists changed). */
  touch(): void;
  /** Where an id stands in `list`, when that is the list last handed over; null while the engine loads. */
  positionInList(list: readonly SongRecord[], id: string): number | null;
}

export type LibrarySource = NativeLibrarySource | MemoryLibrarySource;

export type EngineModuleLoader<E> = () => Promise<E>;

const loadNativeEngine: EngineModuleLoader<NativeQueryEngine> = () =>
  import("./nativeQueryEngine.ts").then((module) => module.createNativeQueryEngine());
const loadMemoryEngine: EngineModuleLoader<MemoryQueryEngine> = () =>
  import("./memoryQueryEngine.ts").then((module) => module.createMemoryQueryEngine());

/**
 * The calls of both engines, each waiting for the engine and then answering
 * as it does; the engine's own answer is kept once it has loaded, so a call
 * then costs no more than a resolved promise.
 */
function engineCalls<E extends LibraryQueryEngine>(engine: () => Promise<E>, loaded: () => E | null): EngineCalls {
  return {
    async page<Q extends LibraryQuery>(query: Q, offset?: number, limit?: number) {
      return (await engine()).page(query, offset, limit);
    },
    async list<Q extends LibraryQuery>(query: Q) {
      return (await engine()).list(query);
    },
    async ids(query: LibraryQuery): Promise<LibraryIds> {
      return (await engine()).ids(query);
    },
    async tracksByIds(ids) {
      return (await engine()).tracksByIds(ids);
    },
    async letters(query) {
      return (await engine()).letters(query);
    },
    async songIndex(id) {
      return (await engine()).songIndex(id);
    },
    async indexOf(query, id) {
      return (await engine()).indexOf(query, id);
    },
    async albumIndexForSong(song, order) {
      return (await engine()).albumIndexForSong(song, order);
    },
    async albumForSong(song) {
      return (await engine()).albumForSong(song);
    },
    // Answered at once or not at all: before the engine is there nobody has a list to ask about.
    artistForSong(song) {
      return loaded()?.artistForSong(song) ?? null;
    },
    async counts() {
      return (await engine()).counts();
    },
    async smartSummaries(translate, ratings) {
      return (await engine()).smartSummaries(translate, ratings);
    },
    async sampleSongs(n) {
      return (await engine()).sampleSongs(n);
    },
    async sampleAlbums(n) {
      return (await engine()).sampleAlbums(n);
    },
  };
}

/** Loads the engine once; `onLoaded` brings it up to date before any waiting call reaches it. */
function engineHolder<E>(load: EngineModuleLoader<E>, onLoaded: (engine: E) => void) {
  let current: E | null = null;
  const engine = createModuleLoader(async () => {
    const made = await load();
    current = made;
    onLoaded(made);
    return made;
  });
  return { engine, loaded: () => current };
}

export function createNativeLibrarySource(load: EngineModuleLoader<NativeQueryEngine> = loadNativeEngine) {
  let waitingNotes: NoteChange[] = [];
  const { engine, loaded } = engineHolder(load, (made) => {
    for (const change of waitingNotes) made._noteChange(change);
    waitingNotes = [];
  });
  const source: NativeLibrarySource = {
    native: true,
    ...engineCalls(engine, loaded),
    _noteChange(change) {
      const made = loaded();
      if (made) made._noteChange(change);
      else waitingNotes.push(change);
    },
  };
  return { source, load: engine };
}

export function createMemoryLibrarySource(load: EngineModuleLoader<MemoryQueryEngine> = loadMemoryEngine) {
  let waitingSongs: readonly SongRecord[] | null = null;
  const { engine, loaded } = engineHolder(load, (made) => {
    if (waitingSongs) made.setSongs(waitingSongs);
    waitingSongs = null;
  });
  const source: MemoryLibrarySource = {
    native: false,
    ...engineCalls(engine, loaded),
    setSongs(songs) {
      const made = loaded();
      if (made) {
        made.setSongs(songs);
        return;
      }
      waitingSongs = songs;
      // A list handed over is a list somebody will ask for.
      engine().catch((error: unknown) => console.warn("[librarySource] query engine failed to load", error));
    },
    touch() {
      // An engine still loading reads the playlists when it is first asked.
      loaded()?.touch();
    },
    positionInList(list, id) {
      return loaded()?.positionInList(list, id) ?? null;
    },
  };
  return { source, load: engine };
}


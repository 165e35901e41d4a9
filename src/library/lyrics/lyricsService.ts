// Which lyrics a song shows, and the user's changes to them. The service reads
// what the library stores with a song and runs online searches (one per song
// at a time, the last 100 results remembered); the store functions put the
// user's overrides above both.
import type { StoredTrack } from "../store/storedTrack.ts";
import { getNativeLibrary } from "../store/libraryMode.ts";
import { getTrack } from "../store/trackStore.ts";
import { parseCustomLyrics } from "./customLyrics.ts";
import {
  awaitPendingLyricsWrite,
  currentLyricsGeneration,
  nextLyricsGeneration,
  readLyricsOverride,
  writeLyricsOverride,
} from "./lyricsOverrides.ts";
import { hasLyricsText, normalizeLyricsRecord, type LyricsResult } from "./lyricsRecord.ts";
import { fetchLyricsForRecord, refreshOneLyrics, type RecordLyricsAnswer, type RefreshLyricsOptions } from "./lyricsRefresh.ts";

/** What the lyrics code reads of a song. */
export interface LyricsSong {
  id?: string | null;
  title?: string | null;
  artist?: string | null;
  album?: string | null;
  duration_ms?: number | null;
  storageMode?: string | null;
  lyrics?: unknown;
}

/**
 * Everything the service needs from outside, passed in so that createLyricsService itself touches
 * neither the store nor the network.
 */
export interface LyricsServiceDeps {
  getFullSong: (id: string) => Promise<{ lyrics?: unknown } | null | undefined>;
  isRemoteSong: (song: LyricsSong) => boolean;
  fetchLyricsForRecord: (song: LyricsSong, options: { force?: boolean }) => Promise<RecordLyricsAnswer>;
  refreshOneLyrics: (id: string, options: RefreshLyricsOptions) => Promise<string>;
}

export interface LyricsService {
  read: (song: LyricsSong) => Promise<LyricsResult>;
  find: (song: LyricsSong) => Promise<LyricsResult>;
}

export const LYRICS_RESULT_CACHE_SIZE = 100;

export function createLyricsService(deps: LyricsServiceDeps): LyricsService {
  // Holds search results only; read never adds to it, so a song not searched for is looked up
  // again on each read.
  const cache = new Map<string, LyricsResult>();
  const searches = new Map<string, Promise<LyricsResult>>();

  // For a remote song the passed object is the only source. For others the stored record comes
  // first, and the passed song's lyrics serve when it is gone or yields no usable lyrics.
  const fullLyrics = async (song: LyricsSong, id: string) => {
    const full = deps.isRemoteSong(song) ? song : await deps.getFullSong(id);
    return normalizeLyricsRecord(full?.lyrics) ?? normalizeLyricsRecord(song.lyrics);
  };

  const remember = (id: string, result: LyricsResult) => {
    // Map.set on an existing key keeps its old place, so the entry is deleted first to make it the
    // newest. With 100 songs held, a result for another one drops the song whose result is oldest.
    cache.delete(id);
    cache.set(id, result);
    while (cache.size > LYRICS_RESULT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  };

  // A remote answer carries its lyrics with it. A local refresh returns only a status, so the
  // record is read again afterwards to get the lyrics.
  const search = async (song: LyricsSong, id: string): Promise<LyricsResult> => {
    let result: LyricsResult;
    if (deps.isRemoteSong(song)) {
      const answer = await deps.fetchLyricsForRecord(song, { force: true });
      result = { status: answer.status, lyrics: answer.lyrics ?? null };
    } else {
      const status = await deps.refreshOneLyrics(id, { force: true, ignoreEnabled: true });
      const full = await deps.getFullSong(id);
      result = { status: toStatus(status), lyrics: normalizeLyricsRecord(full?.lyrics) };
    }
    // A failure is not remembered: the next read still gives the earlier result or the stored
    // lyrics.
    if (result.status !== "error") remember(id, result);
    return result;
  };

  return {
    async read(song) {
      const id = song?.id;
      if (!id) return { status: "ready" };
      const cached = cache.get(id);
      if (cached) return cached;
      const lyrics = await fullLyrics(song, id);
      // A lookup already marked as attempted gives "skip"; unmarked or missing lyrics give
      // "ready".
      return { status: lyrics?.attempted ? "skip" : "ready", lyrics };
    },
    find(song) {
      const id = song?.id;
      if (!id) return Promise.resolve({ status: "error" });
      const running = searches.get(id);
      // Callers that ask during a search share its promise, so two quick requests for one song
      // start one lookup.
      if (running) return running;
      // Turns a rejection into an "error" result, so neither the callers nor the settle step below
      // have to handle one.
      const started = search(song, id).catch((): LyricsResult => ({ status: "error" }));
      searches.set(id, started);
      const settle = () => {
        // Frees the song for a new search, but removes only the entry that this search put there.
        if (searches.get(id) === started) searches.delete(id);
      };
      void started.then(settle, settle);
      return started;
    },
  };
}

/**
 * Any status outside these three becomes "error", which also keeps it out of the cache.
 */
function toStatus(status: string): LyricsResult["status"] {
  return status === "found" || status === "no-match" || status === "skip" ? status : "error";
}

export const lyricsService: LyricsService = createLyricsService({
  getFullSong: (id): Promise<StoredTrack | null> => getTrack(id),
  // With a native library no song counts as remote, so they all take the refresh path through the
  // store.
  isRemoteSong: (song) =>
    !getNativeLibrary() && (song.storageMode === "remote" || (typeof song.id === "string" && song.id.startsWith("remote:"))),
  fetchLyricsForRecord,
  refreshOneLyrics,
});

/** What the song shows now: the user's override, else what the service reads. */
export async function readLyrics(song: LyricsSong): Promise<LyricsResult> {
  const id = song?.id;
  if (!id) return { status: "ready" };
  await awaitPendingLyricsWrite(id);
  // Only a missing override falls through to the service. A "removed" override has null lyrics but
  // is itself a result, so hidden lyrics stay hidden.
  return (await readLyricsOverride(id)) ?? lyricsService.read(song);
}

/** The user's explicit online search; a find replaces what is shown, anything else keeps it. */
export async function findAndStoreLyrics(song: LyricsSong): Promise<LyricsResult> {
  const id = song?.id;
  if (!id) return { status: "error" };
  try {
    // Taken before the first await, so that a save, removal or newer search begun meanwhile can be
    // noticed below.
    const generation = nextLyricsGeneration(id);
    // Has to come before the search: find remembers a "no-match" too, and a later read would
    // return that instead of the lyrics shown until now.
    const current = await readLyrics(song);
    const found = await lyricsService.find(song);
    // A newer change owns the song now; the found lyrics are not written over it, and the caller
    // gets what currently applies.
    if (currentLyricsGeneration(id) !== generation) return await readLyrics(song);
    if (found.status === "found" && hasLyricsText(found.lyrics)) {
      await writeLyricsOverride(id, found, generation);
      return found;
    }
    // Keeps the earlier lyrics but reports how the search ended, for example the old text with
    // "no-match".
    return { ...current, status: found.status };
  } catch (error) {
    console.warn("[lyrics] search failed", error instanceof Error ? error.message : String(error));
    return { status: "error" };
  }
}

/**
 * Saving and removing throw without an id, whereas reading and searching answer with a status.
 */
function requireId(song: LyricsSong): string {
  const id = song?.id;
  if (!id) throw new Error("missing_track");
  return id;
}

/** Stores the user's own lyrics for the song; throws "invalid_lyrics" before any write. */
export async function saveCustomLyrics(song: LyricsSong, text: string): Promise<LyricsResult> {
  const id = requireId(song);
  // Parsing comes before a new generation is taken, so rejected text also leaves a running search
  // valid.
  const result: LyricsResult = { status: "ready", lyrics: parseCustomLyrics(text) };
  await writeLyricsOverride(id, result, nextLyricsGeneration(id));
  return result;
}

/** Hides the song's lyrics in this app; the song's files and the library keep theirs. */
export async function removeLyrics(song: LyricsSong): Promise<LyricsResult> {
  const id = requireId(song);
  // Stored as an override of its own rather than by deleting one, which would let the library's
  // lyrics show again.
  const result: LyricsResult = { status: "removed", lyrics: null };
  await writeLyricsOverride(id, result, nextLyricsGeneration(id));
  return result;
}

// The online lookups of imported songs that came without a cover, an artist
// or an album. An import stores every file at the pace of its tag reading and
// hands the songs here; they are looked up one after another in the
// background, within the shared window of lookups (10 per 5 seconds), and a
// song's answer fills only what is still empty when it comes: a field the
// file or its name gave, or that the user has set meanwhile, stays. While
// lookups pause after a network failure the songs wait, and are looked up
// when the pause ends.
import { artworkFields, lookupPauseEnd, lookupTrackOnline, type TrackLookupResult } from "../artwork/artworkLookup.ts";
import { forgetSongRecord } from "../records/songRecordCache.ts";
import type { StoredTrack } from "../store/storedTrack.ts";
import { getTrack, patchTrack } from "../store/trackStore.ts";
import { canonicalNames } from "./canonicalNames.ts";
import { cleanTagText } from "./tagValues.ts";

/** A stored song to look up: by the title and artist that the file gave. */
export interface ImportLookup {
  id: string;
  title: string;
  artist: string;
}

export interface ImportLookupProgress {
  /** Songs looked up since the lookups last had nothing to do, and the songs handed in that time. */
  done: number;
  total: number;
  /** Songs that took something from their answer. */
  updated: number;
}

type ProgressListener = (progress: ImportLookupProgress) => void;

const waiting: ImportLookup[] = [];
const listeners = new Set<ProgressListener>();
let progress: ImportLookupProgress = { done: 0, total: 0, updated: 0 };
let running: Promise<void> | null = null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function report(): void {
  for (const listener of [...listeners]) {
    try {
      listener(progress);
    } catch {
      // a broken progress display does not stop the lookups
    }
  }
}

/** Whether a stored song lacks something a lookup could give. */
export function wantsLookup(track: Pick<StoredTrack, "artist" | "album" | "coverHash">, hasCover: boolean): boolean {
  return !track.artist?.trim() || !track.album?.trim() || !hasCover;
}

/** The fields the answer fills on the track as it is stored now: only empty ones. */
function filledFields(track: StoredTrack, found: TrackLookupResult): { fields: Partial<StoredTrack>; cover: TrackLookupResult["cover"] } {
  const fields: Partial<StoredTrack> = {};
  const artist = cleanTagText(found.artist);
  if (!track.artist?.trim() && artist) {
    fields.artist = canonicalNames.artist(artist);
    if (!track.albumArtist?.trim()) fields.albumArtist = fields.artist;
  }
  const album = cleanTagText(found.album);
  if (!track.album?.trim() && album) fields.album = canonicalNames.album(album);
  const cover = !track.coverHash && found.cover ? found.cover : null;
  return { fields, cover };
}

async function apply(item: ImportLookup, found: TrackLookupResult): Promise<boolean> {
  const track = await getTrack(item.id);
  // A song deleted meanwhile stays deleted.
  if (!track) return false;
  const { fields, cover } = filledFields(track, found);
  const art = artworkFields(cover);
  if (Object.keys(fields).length === 0 && !art.artworkBlob && !art.artworkHash) return false;
  const changes: Partial<StoredTrack> = art.artworkHash ? { ...fields, coverHash: art.artworkHash } : fields;
  const stored = await patchTrack(item.id, changes, art.artworkBlob ? { artworkBlob: art.artworkBlob } : {});
  if (!stored) return false;
  forgetSongRecord(item.id);
  canonicalNames.remember("artist", stored.artist);
  canonicalNames.remember("album", stored.album);
  return true;
}

async function run(): Promise<void> {
  while (waiting.length > 0) {
    const pauseEnd = lookupPauseEnd();
    if (pauseEnd > 0) {
      await sleep(Math.max(0, pauseEnd - Date.now()));
      continue;
    }
    const item = waiting[0];
    let found: TrackLookupResult | null = null;
    try {
      found = await lookupTrackOnline(item.title, item.artist);
    } catch {
      found = null;
    }
    // No answer because the lookups paused (this one failed, or another did
    // first): the song stays first in line for the end of the pause.
    if (!found && lookupPauseEnd() > 0) continue;
    waiting.shift();
    let updated = false;
    if (found) {
      try {
        updated = await apply(item, found);
      } catch (error) {
        console.warn("[import] lookup result not stored:", item.id, error instanceof Error ? error.message : String(error));
      }
    }
    progress = { done: progress.done + 1, total: progress.total, updated: progress.updated + (updated ? 1 : 0) };
    report();
  }
}

/** Hands stored songs to the background lookups; answers at once. */
export function queueImportLookups(items: readonly ImportLookup[]): void {
  const usable = items.filter((item) => item.id && item.title.trim());
  if (usable.length === 0) return;
  if (!running) progress = { done: 0, total: 0, updated: 0 };
  waiting.push(...usable);
  progress = { ...progress, total: progress.total + usable.length };
  report();
  start();
}

function start(): void {
  running ??= run().finally(() => {
    running = null;
    // Handed in as the last lookup ended.
    if (waiting.length > 0) start();
  });
}

/** The progress of the lookups now; `done` equals `total` when nothing is left. */
export function importLookupProgress(): ImportLookupProgress {
  return progress;
}

/** Whether the lookups wait for the end of a pause after a network failure (or for the network). */
export function importLookupsPaused(): boolean {
  return lookupPauseEnd() > 0;
}

/** Resolves when every song handed in has been looked up. */
export function importLookupsSettled(): Promise<void> {
  return running ?? Promise.resolve();
}

/** Listens to the progress of the background lookups; answers the unsubscribe. */
export function subscribeImportLookups(listener: ProgressListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

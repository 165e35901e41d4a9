// New tracks written many at a time, as an import stores them. In a browser a
// batch is one transaction over the tracks, their audio and their covers: a
// commit costs far more than the rows in it, and a batch that fails (a full
// disk, a value the database refuses) leaves nothing of itself behind and
// every track stored before it whole. A cover that several tracks share, or
// that is stored already, is written once. The duplicate test of many files
// is one read as well.
import { forgetTrackPlayableUrl } from "./audioStore.ts";
import { getLibraryDb, LIBRARY_INDEXES, LIBRARY_STORES, type ArtworkRow, type AudioRow } from "./libraryDb.ts";
import { emitLibraryEvent } from "./libraryEvents.ts";
import { isNativeLibrary } from "./libraryMode.ts";
import type { StoredTrack } from "./storedTrack.ts";
import { mergeTrackFields } from "./trackMerge.ts";

export interface TrackBatchEntry {
  track: StoredTrack;
  /** The audio row of the track, checked by `audioRowFor`. */
  audio: AudioRow | null;
  /** A new cover's row (`artworkRowFor`); the track takes its hash. */
  artwork: ArtworkRow | null;
}

/**
 * Writes the tracks of a batch, their audio and their covers in one
 * transaction of the page database, and announces them once it committed:
 * one "tracks-changed" with every id, one "artwork-added" per cover that was
 * not stored before. Answers the stored rows, in the entries' order.
 */
export async function putTrackBatch(entries: readonly TrackBatchEntry[]): Promise<StoredTrack[]> {
  if (isNativeLibrary()) throw new Error("putTrackBatch: the phone's library stores its tracks itself");
  if (entries.length === 0) return [];
  for (const entry of entries) {
    if (!entry.track?.id) throw new Error("putTrackBatch: track.id required");
  }
  const db = await getLibraryDb();
  const tx = db.transaction([LIBRARY_STORES.TRACKS, LIBRARY_STORES.AUDIO, LIBRARY_STORES.ARTWORK], "readwrite");
  const done = tx.done;
  // Seen by the caller through `done`; this keeps an aborted transaction from also reporting unhandled.
  done.catch(() => {});
  const tracks = tx.objectStore(LIBRARY_STORES.TRACKS);
  const audio = tx.objectStore(LIBRARY_STORES.AUDIO);
  const artwork = tx.objectStore(LIBRARY_STORES.ARTWORK);
  const covers = new Map<string, ArtworkRow>();
  for (const entry of entries) {
    if (entry.artwork) covers.set(entry.artwork.hash, entry.artwork);
  }
  const addedCovers: string[] = [];
  let merged: StoredTrack[];
  try {
    // Every request is made before the first answer is awaited, so the
    // transaction never waits on the page between them.
    const requests: Array<Promise<unknown>> = [];
    // A request that throws at once leaves the ones before it to fail with the abort, awaited by nobody.
    const request = (pending: Promise<unknown>) => {
      pending.catch(() => {});
      requests.push(pending);
    };
    const known = [...covers.keys()].map((hash) => artwork.getKey(hash));
    const stored = entries.map((entry) => tracks.get(entry.track.id));
    const [present, previous] = await Promise.all([Promise.all(known), Promise.all(stored)]);
    [...covers.values()].forEach((row, i) => {
      if (present[i] !== undefined) return;
      addedCovers.push(row.hash);
      request(artwork.put(row));
    });
    merged = entries.map((entry, i) => {
      const fields: Partial<StoredTrack> = { ...entry.track };
      if (entry.artwork) fields.coverHash = entry.artwork.hash;
      return mergeTrackFields(previous[i], fields);
    });
    entries.forEach((entry, i) => {
      if (entry.audio) request(audio.put(entry.audio));
      request(tracks.put(merged[i]));
    });
    await Promise.all(requests);
  } catch (error) {
    abortQuietly(tx);
    await done.catch(() => {});
    throw error;
  }
  await done;
  for (const entry of entries) {
    if (entry.audio) forgetTrackPlayableUrl(entry.track.id);
  }
  for (const hash of addedCovers) emitLibraryEvent({ kind: "artwork-added", hash });
  emitLibraryEvent({ kind: "tracks-changed", ids: merged.map((track) => track.id) });
  return merged;
}

/**
 * Which of the fingerprints a stored track has, in one read of the page
 * database: an import asks for a few hundred files at once instead of
 * waiting, file by file, behind its own writes.
 */
export async function findStoredFingerprints(fingerprints: readonly string[]): Promise<Set<string>> {
  if (isNativeLibrary()) throw new Error("findStoredFingerprints: the phone's library is asked one fingerprint at a time");
  const wanted = [...new Set(fingerprints.filter((fingerprint) => typeof fingerprint === "string" && fingerprint))];
  if (wanted.length === 0) return new Set();
  const db = await getLibraryDb();
  const index = db.transaction(LIBRARY_STORES.TRACKS, "readonly").store.index(LIBRARY_INDEXES.TRACKS.FINGERPRINT);
  const keys = await Promise.all(wanted.map((fingerprint) => index.getKey(fingerprint)));
  return new Set(wanted.filter((_, i) => keys[i] !== undefined));
}

function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // already finished or aborted
  }
}

// The track store that the rest of the library reads and writes through, in
// both modes: the phone's library plugin, or the "tracks", "audio" and
// "play_stats" stores of the page database. Every change is announced on the
// library bus once it has been written.
import { forgetArtworkUrl } from "./artworkStore.ts";
import { artworkRowFor } from "./artworkWrites.ts";
import { audioRowFor, audioStorage, deleteTrackAudio } from "./audioFiles.ts";
import { forgetTrackPlayableUrl } from "./audioStore.ts";
import { LIBRARY_DB_BATCH_LIMIT } from "./libraryDbContract.ts";
import type { LibraryDbTrackPatch } from "./libraryDbContract.ts";
import { getLibraryDb, LIBRARY_INDEXES, LIBRARY_STORES } from "./libraryDb.ts";
import { walkInTransaction } from "./transactionWalk.ts";
import { emitLibraryEvent } from "./libraryEvents.ts";
import { getNativeLibrary, isNativeLibrary, isUnimplementedError } from "./libraryMode.ts";
import {
  nativeDeleteTracks,
  nativeExternalTracks,
  nativeLocalTracks,
  nativeTrackByFingerprint,
  nativeTracksByIds,
  nativeUpsertTracks,
} from "./nativeLibrary.ts";
import type { StoredLyrics, StoredTrack } from "./storedTrack.ts";
import { diffTrackFields, mergeTrackFields, sameFieldValue } from "./trackMerge.ts";

export const PATCH_CHUNK = LIBRARY_DB_BATCH_LIMIT;

export interface UpsertTrackOptions {
  artworkBlob?: Blob | null;
  artworkHash?: string | null;
  audioBlob?: Blob | null;
}

function uniqueIds(ids: Iterable<unknown>): string[] {
  return [...new Set([...ids].filter((id): id is string => typeof id === "string" && id.length > 0))];
}

function requireNativeLibrary() {
  const db = getNativeLibrary();
  if (!db) throw new Error("native library unavailable");
  return db;
}

// --- reads ---------------------------------------------------------------------------------

export async function getTrack(id: string): Promise<StoredTrack | null> {
  if (!id) return null;
  if (isNativeLibrary()) return (await nativeTracksByIds([id]))[0] ?? null;
  const db = await getLibraryDb();
  return (await db.get(LIBRARY_STORES.TRACKS, id)) ?? null;
}

export async function getTracks(ids: string[]): Promise<Array<StoredTrack | null>> {
  if (!ids?.length) return [];
  if (isNativeLibrary()) return nativeTracksByIds(ids);
  const db = await getLibraryDb();
  const tx = db.transaction(LIBRARY_STORES.TRACKS, "readonly");
  const rows = await Promise.all(ids.map((id) => (id ? tx.store.get(id) : Promise.resolve(undefined))));
  await tx.done;
  return rows.map((row) => row ?? null);
}

export async function getAllTracks(): Promise<StoredTrack[]> {
  if (isNativeLibrary()) return nativeLocalTracks();
  const db = await getLibraryDb();
  return db.getAll(LIBRARY_STORES.TRACKS);
}

export async function getExternalLibraryTracks(libraryId: string): Promise<StoredTrack[]> {
  if (!libraryId) return [];
  if (isNativeLibrary()) return nativeExternalTracks(libraryId);
  const db = await getLibraryDb();
  return db.getAllFromIndex(LIBRARY_STORES.TRACKS, LIBRARY_INDEXES.TRACKS.EXTERNAL_LIBRARY_ID, libraryId);
}

export async function getAllExternalTracks(): Promise<StoredTrack[]> {
  if (isNativeLibrary()) {
    return (await nativeLocalTracks()).filter((track) => typeof track.externalLibraryId === "string" && track.externalLibraryId);
  }
  const db = await getLibraryDb();
  return db.getAllFromIndex(LIBRARY_STORES.TRACKS, LIBRARY_INDEXES.TRACKS.EXTERNAL_LIBRARY_ID);
}

export async function findTrackByFingerprint(fingerprint: string): Promise<StoredTrack | null> {
  if (!fingerprint) return null;
  if (isNativeLibrary()) return nativeTrackByFingerprint(fingerprint);
  const db = await getLibraryDb();
  return (await db.getFromIndex(LIBRARY_STORES.TRACKS, LIBRARY_INDEXES.TRACKS.FINGERPRINT, fingerprint)) ?? null;
}

// --- native writes ---------------------------------------------------------------------------

// Older native builds lack `patchTracks`; once it answers "not implemented",
// changed tracks go as whole rows for the rest of the page's life.
let patchTracksMissing = false;

/**
 * Writes tracks against their previous rows: a new track (or any track when
 * the plugin cannot patch) as a whole row, a stored one as the fields that
 * changed. Changed lyrics go through their own call.
 */
export async function writeNativeTracks(
  tracks: StoredTrack[],
  previousRows: Array<StoredTrack | null | undefined>,
  options: { deferRecompute?: boolean } = {},
): Promise<void> {
  const db = requireNativeLibrary();
  const deferRecompute = options.deferRecompute === true;
  const wholeRows: StoredTrack[] = [];
  const patches: Array<{ patch: LibraryDbTrackPatch; track: StoredTrack }> = [];
  for (let i = 0; i < tracks.length; i += 1) {
    const track = tracks[i];
    const previous = previousRows[i];
    if (!previous || patchTracksMissing) {
      wholeRows.push(track);
      continue;
    }
    const fields = diffTrackFields(previous, track);
    if (Object.keys(fields).length > 0) patches.push({ patch: { id: track.id, fields }, track });
    if ("lyrics" in track && !sameFieldValue(track.lyrics, previous.lyrics)) {
      await db.setLyrics({ id: track.id, lyrics: (track.lyrics as StoredLyrics | undefined) ?? null });
    }
  }
  if (wholeRows.length > 0) await nativeUpsertTracks(wholeRows, { deferRecompute });
  for (let i = 0; i < patches.length; i += PATCH_CHUNK) {
    const chunk = patches.slice(i, i + PATCH_CHUNK);
    if (patchTracksMissing) {
      await nativeUpsertTracks(chunk.map((entry) => entry.track), { deferRecompute });
      continue;
    }
    const request = { patches: chunk.map((entry) => entry.patch), ...(deferRecompute ? { deferRecompute: true } : {}) };
    try {
      await db.patchTracks!(request);
    } catch (error) {
      if (!isUnimplementedError(error)) throw error;
      patchTracksMissing = true;
      await nativeUpsertTracks(chunk.map((entry) => entry.track), { deferRecompute });
    }
  }
}

// --- writes ------------------------------------------------------------------------------------

/**
 * The cover of a write. In a browser a new picture becomes a row that goes
 * into the track's own transaction, so a failed write leaves no picture
 * behind. The phone stores pictures itself: there a picture is refused
 * (`artworkRowFor` throws before anything is written) and callers pass the
 * hash of the stored picture instead.
 */
async function coverForWrite(options: Pick<UpsertTrackOptions, "artworkBlob" | "artworkHash">) {
  if (options.artworkBlob) {
    const artworkRow = await artworkRowFor(options.artworkBlob);
    return { artworkRow, coverHash: artworkRow.hash };
  }
  return { artworkRow: null, coverHash: options.artworkHash || undefined };
}

/**
 * Merges the track into its stored row. In a browser the audio and the row
 * are written in one transaction, so a failed write (a full disk, a value
 * the database cannot store) leaves the earlier track and its audio whole.
 */
export async function upsertTrack(track: Partial<StoredTrack> & { id?: string }, options: UpsertTrackOptions = {}): Promise<StoredTrack> {
  if (!track || !track.id) throw new Error("upsertTrack: track.id required");
  const id = track.id;
  const fields: Partial<StoredTrack> = { ...track };
  const native = isNativeLibrary();
  // In a browser the picture is stored with the track, in one transaction.
  const { artworkRow, coverHash } = await coverForWrite(options);
  if (coverHash) fields.coverHash = coverHash;

  let merged: StoredTrack;
  if (native) {
    const [stored] = await nativeTracksByIds([id]);
    let written: string | null = null;
    if (options.audioBlob) {
      const { audioPath } = await audioStorage.put(id, options.audioBlob, fields.audioMime);
      if (audioPath) fields.audioPath = written = audioPath;
      forgetTrackPlayableUrl(id);
    }
    merged = mergeTrackFields(stored, fields);
    try {
      await writeNativeTracks([merged], [stored]);
    } catch (error) {
      // A file that no stored row names would stay on the phone for good.
      if (written && stored?.audioPath !== written) await deleteAudioQuietly(id, written);
      throw error;
    }
  } else {
    const audioRow = options.audioBlob ? audioRowFor(id, options.audioBlob, fields.audioMime) : null;
    const db = await getLibraryDb();
    const tx = db.transaction([LIBRARY_STORES.TRACKS, LIBRARY_STORES.AUDIO, LIBRARY_STORES.ARTWORK], "readwrite");
    const done = tx.done;
    // Seen by the caller through `done`; this keeps an aborted transaction from also reporting unhandled.
    done.catch(() => {});
    try {
      const stored = await tx.objectStore(LIBRARY_STORES.TRACKS).get(id);
      merged = mergeTrackFields(stored, fields);
      if (artworkRow) await tx.objectStore(LIBRARY_STORES.ARTWORK).put(artworkRow);
      if (audioRow) await tx.objectStore(LIBRARY_STORES.AUDIO).put(audioRow);
      await tx.objectStore(LIBRARY_STORES.TRACKS).put(merged);
    } catch (error) {
      abortQuietly(tx);
      await done.catch(() => {});
      throw error;
    }
    await done;
    if (audioRow) forgetTrackPlayableUrl(id);
    if (artworkRow) emitLibraryEvent({ kind: "artwork-added", hash: artworkRow.hash });
  }
  emitLibraryEvent({ kind: "tracks-changed", ids: [id] });
  return merged;
}

function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // already finished or aborted
  }
}

/**
 * Changes some fields of a stored track. A track that is not stored (deleted
 * meanwhile) is left alone in both modes: null, and nothing is written.
 */
export async function patchTrack(
  id: string,
  fields: Partial<StoredTrack>,
  options: { artworkBlob?: Blob | null } = {},
): Promise<StoredTrack | null> {
  if (!id) throw new Error("patchTrack: id required");
  const changes: Partial<StoredTrack> = { ...fields, id };
  const native = isNativeLibrary();
  const { artworkRow, coverHash } = await coverForWrite(options);
  if (coverHash) changes.coverHash = coverHash;

  let merged: StoredTrack;
  if (native) {
    const [stored] = await nativeTracksByIds([id]);
    if (!stored) return null;
    merged = mergeTrackFields(stored, changes);
    await writeNativeTracks([merged], [stored]);
  } else {
    const db = await getLibraryDb();
    const tx = db.transaction([LIBRARY_STORES.TRACKS, LIBRARY_STORES.ARTWORK], "readwrite");
    const done = tx.done;
    done.catch(() => {});
    const stored = await tx.objectStore(LIBRARY_STORES.TRACKS).get(id);
    if (!stored) {
      await done;
      console.warn("[tracks] patch of a missing track", id);
      return null;
    }
    merged = mergeTrackFields(stored, changes);
    try {
      if (artworkRow) await tx.objectStore(LIBRARY_STORES.ARTWORK).put(artworkRow);
      await tx.objectStore(LIBRARY_STORES.TRACKS).put(merged);
    } catch (error) {
      abortQuietly(tx);
      await done.catch(() => {});
      throw error;
    }
    await done;
    if (artworkRow) emitLibraryEvent({ kind: "artwork-added", hash: artworkRow.hash });
  }
  emitLibraryEvent({ kind: "tracks-changed", ids: [id] });
  return merged;
}

/** Whole rows as passed: no merge, no repair, no defaults, no event. */
export async function putTracks(tracks: StoredTrack[]): Promise<void> {
  const rows = (tracks ?? []).filter((track) => track && typeof track.id === "string" && track.id);
  if (rows.length === 0) return;
  if (isNativeLibrary()) {
    const stored = await nativeTracksByIds(rows.map((track) => track.id));
    await writeNativeTracks(rows, stored);
    return;
  }
  const db = await getLibraryDb();
  const tx = db.transaction(LIBRARY_STORES.TRACKS, "readwrite");
  for (const row of rows) void tx.store.put(row).catch(() => {});
  await tx.done;
}

export async function setTrackLyrics(id: string, lyrics: StoredLyrics | null | undefined): Promise<void> {
  if (!id) return;
  if (isNativeLibrary()) {
    await requireNativeLibrary().setLyrics({ id, lyrics: lyrics ?? null });
    return;
  }
  const db = await getLibraryDb();
  const tx = db.transaction(LIBRARY_STORES.TRACKS, "readwrite");
  const stored = await tx.store.get(id);
  if (stored) {
    const next: StoredTrack = { ...stored };
    if (lyrics) next.lyrics = lyrics;
    else delete next.lyrics;
    await tx.store.put(next);
  }
  await tx.done;
}

// --- deletes -------------------------------------------------------------------------------------

async function deleteAudioQuietly(id: string, audioPath: unknown): Promise<void> {
  try {
    await deleteTrackAudio(id, typeof audioPath === "string" ? audioPath : null);
  } catch {
    // stored audio never fails a track deletion
  }
}

interface BrowserDeletion {
  /** The cover hash it removed, or null. */
  removedCover: string | null;
  /** The playlists that listed the song. */
  playlistIds: string[];
}

/**
 * Deletes the row, its statistics, its audio, its places in playlists and
 * (when no other track shows it) its cover in one transaction, so that an
 * interrupted delete leaves either the whole song or nothing of it, and no
 * playlist lists a song that is gone.
 */
async function deleteBrowserTrack(id: string): Promise<BrowserDeletion> {
  const db = await getLibraryDb();
  const tx = db.transaction(
    [LIBRARY_STORES.TRACKS, LIBRARY_STORES.PLAY_STATS, LIBRARY_STORES.AUDIO, LIBRARY_STORES.ARTWORK, LIBRARY_STORES.PLAYLISTS],
    "readwrite",
  );
  let removedCover: string | null = null;
  const playlistIds: string[] = [];
  await walkInTransaction(tx, async (issue) => {
    const tracks = tx.objectStore(LIBRARY_STORES.TRACKS);
    const row = await tracks.get(id);
    issue(tracks.delete(id));
    issue(tx.objectStore(LIBRARY_STORES.PLAY_STATS).delete(id));
    issue(tx.objectStore(LIBRARY_STORES.AUDIO).delete(id));
    let playlist = await tx.objectStore(LIBRARY_STORES.PLAYLISTS).openCursor();
    while (playlist) {
      const listed: unknown = playlist.value?.trackIds;
      if (Array.isArray(listed) && listed.includes(id)) {
        issue(playlist.update({ ...playlist.value, trackIds: listed.filter((entry) => entry !== id) }));
        playlistIds.push(String(playlist.key));
      }
      playlist = await playlist.continue();
    }
    const hash = typeof row?.coverHash === "string" ? row.coverHash : "";
    if (!hash) return;
    // No index holds covers: the walk stops at the first other track that shows it.
    let cursor = await tracks.openCursor();
    while (cursor) {
      if (cursor.value.id !== id && cursor.value.coverHash === hash) return;
      cursor = await cursor.continue();
    }
    issue(tx.objectStore(LIBRARY_STORES.ARTWORK).delete(hash));
    removedCover = hash;
  });
  forgetTrackPlayableUrl(id);
  if (removedCover) forgetArtworkUrl(removedCover);
  return { removedCover, playlistIds };
}

function announcePlaylistChanges(playlistIds: Iterable<string>): void {
  const ids = [...new Set(playlistIds)];
  if (ids.length > 0) emitLibraryEvent({ kind: "playlists-changed", ids });
}

export async function deleteTrack(id: string): Promise<void> {
  if (!id) return;
  if (isNativeLibrary()) {
    const [row] = await nativeTracksByIds([id]);
    await nativeDeleteTracks([id]);
    if (row?.audioPath) await deleteAudioQuietly(id, row.audioPath);
    emitLibraryEvent({ kind: "track-deleted", ids: [id] });
    return;
  }
  const { playlistIds } = await deleteBrowserTrack(id);
  emitLibraryEvent({ kind: "track-deleted", ids: [id] });
  announcePlaylistChanges(playlistIds);
}

export async function deleteTracks(ids: string[]): Promise<number> {
  const list = uniqueIds(ids ?? []);
  if (list.length === 0) return 0;
  if (!isNativeLibrary()) {
    let deleted = 0;
    // One playlist notice for the whole run: each one makes the lists read again.
    const playlistIds = new Set<string>();
    try {
      for (const id of list) {
        try {
          const deletion = await deleteBrowserTrack(id);
          for (const playlistId of deletion.playlistIds) playlistIds.add(playlistId);
          deleted += 1;
          emitLibraryEvent({ kind: "track-deleted", ids: [id] });
        } catch (error) {
          console.warn("[tracks] delete failed", id, error);
        }
      }
    } finally {
      announcePlaylistChanges(playlistIds);
    }
    return deleted;
  }
  const rows = await nativeTracksByIds(list);
  await nativeDeleteTracks(list);
  for (const row of rows) if (row?.audioPath) await deleteAudioQuietly(row.id, row.audioPath);
  emitLibraryEvent({ kind: "track-deleted", ids: list });
  return list.length;
}

export async function deleteExternalLibraryTracks(libraryId: string): Promise<number> {
  if (!libraryId) return 0;
  if (!isNativeLibrary()) {
    const tracks = await getExternalLibraryTracks(libraryId);
    return deleteTracks(tracks.map((track) => track.id));
  }
  const rows = await nativeExternalTracks(libraryId);
  await requireNativeLibrary().deleteByExternalLibrary({ libraryId });
  const ids = rows.map((row) => row.id);
  emitLibraryEvent({ kind: "track-deleted", ids });
  return ids.length;
}

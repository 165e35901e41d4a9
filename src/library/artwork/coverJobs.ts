// The two library passes over the covers that the settings page starts:
// completing missing covers, artists and genres online, and reading the
// pictures embedded in the files again. On the phone each is a job of the
// library plugin when its build has one; otherwise the pass runs here, over
// the stored tracks, one after another.
//
// Reads of embedded pictures are raced against time-outs: a native read that
// hangs must not hold the whole pass, and after 4 time-outs in a row the pass
// reads no more files. Only a read that answered may mark a track as having
// no embedded cover; a read that timed out or was never made says nothing.
import { isUnknownAlbum, isUnknownArtist } from "../../frame/i18n.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { nativeEmbeddedArtwork, nativeEmbeddedArtworkBatch } from "../import/tagExtract.ts";
import { forgetSongRecord } from "../records/songRecordCache.ts";
import type { StoredTrack } from "../store/storedTrack.ts";
import { getAllTracks, getTracks, patchTrack } from "../store/trackStore.ts";
import { artworkFields, lookupAlbumOnline, lookupTrackOnline, type ArtworkResult } from "./artworkLookup.ts";
import { countOf, nativeLibraryWith, runNativeEnrichJob, type CoverJobProgressListener } from "./nativeEnrichJob.ts";

export { nativeLibraryWith, runNativeEnrichJob } from "./nativeEnrichJob.ts";
export type { CoverJobProgress, CoverJobProgressListener } from "./nativeEnrichJob.ts";

export const ARTWORK_BATCH_TIMEOUT_MS = 12_000;
export const ARTWORK_SINGLE_TIMEOUT_MS = 8000;
export const ARTWORK_TIMEOUTS_TO_DISABLE = 4;
export const SHARED_ALBUMS_PER_BATCH = 25;
export const SINGLES_PER_BATCH = 50;
export const VARIOUS_ARTISTS_NAMES: ReadonlySet<string> = new Set([
  "various artists",
  "various artist",
  "va",
  "v a",
  "compilation",
  "compilations",
  "varios artistas",
  "artistas varios",
]);

/** What `withArtworkTimeout` answers when the time ran out first. */
export const ARTWORK_TIMEOUT: unique symbol = Symbol("artwork timeout");

/** The promise's result, or `ARTWORK_TIMEOUT` when `ms` pass first (the late result is ignored). */
export function withArtworkTimeout<T>(promise: Promise<T>, ms: number, label: string): Promise<T | typeof ARTWORK_TIMEOUT> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<typeof ARTWORK_TIMEOUT>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`[library] ${label} timed out after ${ms}ms`);
      resolve(ARTWORK_TIMEOUT);
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => {
    if (timer) clearTimeout(timer);
  });
}

const trimmed = (text: string | null | undefined): string => (text ?? "").trim();
const folded = (text: string | null | undefined): string => trimmed(text).toLowerCase();
const unknownArtist = (name: string | null | undefined): boolean => !trimmed(name) || isUnknownArtist(trimmed(name));
const unknownAlbum = (name: string | null | undefined): boolean => !trimmed(name) || isUnknownAlbum(trimmed(name));

/** In the browser the native reads give nothing: that says nothing about the file, so nothing is marked. */
const readsAnswer = (): boolean => IS_NATIVE_PLATFORM;

type ReadItem = { id: string; sourceUri: string } | { id: string; sourcePath: string };

function readItemOf(track: StoredTrack): ReadItem | null {
  const sourceUri = trimmed(track.sourceUri);
  if (sourceUri) return { id: track.id, sourceUri };
  const sourcePath = trimmed(track.audioPath) || trimmed(track.path);
  return sourcePath ? { id: track.id, sourcePath } : null;
}

/** A picture found ({hash}), a read that found none (null), or no answer (undefined). */
type ReadResult = { hash: string } | null | undefined;

/** Consecutive time-outs of one pass; at 4 the pass reads no more files. */
function embeddedReader() {
  let timeouts = 0;
  let disabled = false;
  const timedOut = () => {
    timeouts += 1;
    if (timeouts >= ARTWORK_TIMEOUTS_TO_DISABLE && !disabled) {
      disabled = true;
      console.warn("[library] embedded artwork extraction disabled for this pass after repeated timeouts");
    }
  };

  const readOne = async (item: ReadItem): Promise<ReadResult> => {
    if (disabled) return undefined;
    const result = await withArtworkTimeout(nativeEmbeddedArtwork(item), ARTWORK_SINGLE_TIMEOUT_MS, "embedded artwork fallback");
    if (result === ARTWORK_TIMEOUT) {
      timedOut();
      return undefined;
    }
    timeouts = 0;
    return result?.hash ? { hash: result.hash } : null;
  };

  const readMany = async (items: ReadItem[]): Promise<Map<string, ReadResult>> => {
    const results = new Map<string, ReadResult>();
    if (disabled || items.length === 0) return results;
    const batch = await withArtworkTimeout(
      nativeEmbeddedArtworkBatch(items, { maxSize: 800, quality: 92, concurrency: 2 }),
      ARTWORK_BATCH_TIMEOUT_MS,
      `embedded artwork batch (${items.length})`,
    );
    if (batch === ARTWORK_TIMEOUT) {
      timedOut();
      return results;
    }
    if (batch) {
      timeouts = 0;
      // A row that failed (an unreadable file, a picture not taken in) says nothing of the file.
      for (const row of batch) results.set(row.id, row.hash ? { hash: row.hash } : row.error ? undefined : null);
      // A row the native side left out was not read.
      return results;
    }
    for (const item of items) results.set(item.id, await readOne(item));
    return results;
  };

  return { readOne, readMany, isDisabled: () => disabled };
}

/** Writes only the changed fields: a track deleted meanwhile stays deleted (answers null). */
async function patchWithArtwork(track: StoredTrack, fields: Partial<StoredTrack>, artwork?: ArtworkResult | { hash: string } | null): Promise<StoredTrack | null> {
  const art = artworkFields(artwork);
  const changes: Partial<StoredTrack> = art.artworkHash ? { ...fields, coverHash: art.artworkHash } : fields;
  const stored = await patchTrack(track.id, changes, art.artworkBlob ? { artworkBlob: art.artworkBlob } : {});
  if (stored) forgetSongRecord(track.id);
  return stored;
}

// --- find missing covers ----------------------------------------------------------------

export interface EnrichOptions {
  onProgress?: CoverJobProgressListener;
  force?: boolean;
}

/**
 * What a search for missing covers did: the track updates it made and the
 * tracks it looked up (null when the phone did not say), so that "nothing was
 * missing" and "looked and found nothing" read apart.
 */
export interface CoverSearchResult {
  updated: number;
  total: number | null;
}

/** Fills missing covers, artists and genres. */
export async function enrichMissingCovers({ onProgress, force = false }: EnrichOptions = {}): Promise<CoverSearchResult> {
  const plugin = nativeLibraryWith("enrichMissingCovers");
  if (plugin) {
    let reportedTotal: number | null = null;
    const done = await runNativeEnrichJob(plugin, "enrichMissingCovers", force ? { force: true } : undefined, (progress) => {
      reportedTotal = Math.max(reportedTotal ?? 0, countOf(progress.total));
      return onProgress?.(progress);
    });
    const total = typeof done?.total === "number" && Number.isFinite(done.total) ? done.total : reportedTotal;
    return { updated: countOf(done?.updated), total };
  }

  const tracks = await getAllTracks();
  const candidates = force
    ? tracks
    : tracks.filter((track) => !track.coverHash || unknownArtist(track.artist) || unknownAlbum(track.album) || !trimmed(track.genre));

  const groups = new Map<string, { album: string; albumArtist: string; tracks: StoredTrack[] }>();
  for (const track of candidates) {
    if (unknownAlbum(track.album)) continue;
    const key = `${folded(track.albumArtist) || folded(track.artist)}|${folded(track.album)}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { album: trimmed(track.album), albumArtist: trimmed(track.albumArtist), tracks: [] }));
    group.tracks.push({ ...track });
  }
  let total = 0;
  for (const group of groups.values()) total += group.tracks.length;

  const reader = embeddedReader();
  let done = 0;
  let updated = 0;
  for (const group of groups.values()) {
    const fixedArtists = new Set<string>();
    for (const track of group.tracks) {
      if (!unknownArtist(track.artist)) continue;
      const found = await lookupTrackOnline(track.title, "");
      if (found?.artist?.trim()) {
        track.artist = found.artist.trim();
        fixedArtists.add(track.id);
      }
    }
    const lookupArtist =
      group.tracks.map((track) => trimmed(track.albumArtist)).find((name) => name && !unknownArtist(name)) ??
      group.tracks.map((track) => trimmed(track.artist)).find((name) => name && !unknownArtist(name)) ??
      "";

    if (!force && readsAnswer()) {
      for (const track of group.tracks) {
        if (track.coverHash) continue;
        const item = readItemOf(track);
        const picture = item ? await reader.readOne(item) : undefined;
        if (!picture) continue;
        const stored = await patchWithArtwork(track, track.noEmbeddedCover ? { noEmbeddedCover: false } : {}, picture);
        if (!stored) continue;
        track.coverHash = stored.coverHash ?? picture.hash;
        updated += 1;
      }
    }

    const wantsLookup = force || group.tracks.some((track) => !track.coverHash || !trimmed(track.genre));
    const online = wantsLookup ? await lookupAlbumOnline(group.album, lookupArtist) : null;

    for (const track of group.tracks) {
      done += 1;
      const cover = online?.cover && (force || !track.coverHash) ? online.cover : null;
      const genre = online?.genre && !trimmed(track.genre) ? online.genre : "";
      if (cover || genre || fixedArtists.has(track.id)) {
        const fields: Partial<StoredTrack> = {};
        if (genre) fields.genre = genre;
        if (fixedArtists.has(track.id)) fields.artist = track.artist;
        if (await patchWithArtwork(track, fields, cover)) updated += 1;
      }
      await onProgress?.({ done, total, updated });
    }
  }
  return { updated, total };
}

// --- read the file artwork again ------------------------------------------------------------

export interface ReextractOptions {
  onProgress?: CoverJobProgressListener;
  trackIds?: readonly string[];
}

/** The key of a track's shared-cover album, or null for a track that is handled alone. */
export function sharedAlbumKey(track: Pick<StoredTrack, "album" | "albumArtist" | "artist">): string | null {
  if (unknownAlbum(track.album)) return null;
  const albumArtist = trimmed(track.albumArtist);
  if (!albumArtist || unknownArtist(albumArtist)) return null;
  const plain = albumArtist.toLowerCase().replace(/[^a-z0-9]+/g, " ").trim();
  if (VARIOUS_ARTISTS_NAMES.has(plain)) return null;
  return `${folded(track.albumArtist) || folded(track.artist)}::${folded(track.album)}`;
}

/** Reads the embedded pictures again; answers the tracks updated and the tracks looked at. */
export async function reextractArtwork({ onProgress, trackIds }: ReextractOptions = {}): Promise<{ updated: number; total: number }> {
  const plugin = nativeLibraryWith("reextractArtwork");
  if (plugin) {
    const args = Array.isArray(trackIds) ? { ids: trackIds.filter((id) => typeof id === "string" && id) } : undefined;
    const done = await runNativeEnrichJob(plugin, "reextractArtwork", args, onProgress);
    return { updated: countOf(done?.covers), total: countOf(done?.total) };
  }

  const source = Array.isArray(trackIds)
    ? (await getTracks([...new Set(trackIds.filter((id) => typeof id === "string" && id))])).filter((track): track is StoredTrack => track !== null)
    : await getAllTracks();
  const tracks = source.filter((track) => readItemOf(track) !== null);
  const total = tracks.length;
  const reader = embeddedReader();
  const mark = readsAnswer();
  let done = 0;
  let updated = 0;

  const progress = async () => {
    done += 1;
    await onProgress?.({ done, total, updated });
  };
  const store = async (track: StoredTrack, picture: { hash: string }) => {
    const stored = await patchWithArtwork(track, track.noEmbeddedCover ? { noEmbeddedCover: false } : {}, picture);
    if (stored) updated += 1;
    return stored;
  };
  const markNone = async (track: StoredTrack) => {
    if (mark && track.noEmbeddedCover !== true && (await patchWithArtwork(track, { noEmbeddedCover: true }))) track.noEmbeddedCover = true;
  };

  const albums = new Map<string, StoredTrack[]>();
  const singles: StoredTrack[] = [];
  for (const track of tracks) {
    const key = sharedAlbumKey(track);
    if (!key) singles.push(track);
    else albums.set(key, [...(albums.get(key) ?? []), track]);
  }
  const shared: StoredTrack[][] = [];
  for (const album of albums.values()) {
    const artists = new Set(album.map((track) => folded(track.artist)).filter(Boolean));
    if (album.length < 2 || artists.size > 1) singles.push(...album);
    else shared.push(album);
  }

  for (let start = 0; start < shared.length; start += SHARED_ALBUMS_PER_BATCH) {
    const batch = shared.slice(start, start + SHARED_ALBUMS_PER_BATCH);
    const firsts = batch.flatMap((album) => album.slice(0, 2));
    const read = await reader.readMany(firsts.map((track) => readItemOf(track)!));
    for (const album of batch) {
      let cover = "";
      for (const track of album.slice(0, 2)) {
        const picture = read.get(track.id);
        if (!picture) continue;
        const stored = await store(track, picture);
        if (stored) {
          cover = stored.coverHash || picture.hash;
          track.coverHash = cover;
        }
        break;
      }
      if (!cover) {
        // The first files have no picture: that says nothing of the others,
        // which are read one by one with the singles.
        for (const track of album.slice(0, 2)) {
          if (read.get(track.id) === null) await markNone(track);
          await progress();
        }
        singles.push(...album.slice(2));
        continue;
      }
      for (const track of album) {
        if (track.coverHash !== cover && (await patchWithArtwork(track, { coverHash: cover, ...(track.noEmbeddedCover ? { noEmbeddedCover: false } : {}) }))) {
          updated += 1;
        }
        await progress();
      }
    }
  }

  for (let start = 0; start < singles.length; start += SINGLES_PER_BATCH) {
    const batch = singles.slice(start, start + SINGLES_PER_BATCH);
    const read = await reader.readMany(batch.map((track) => readItemOf(track)!));
    for (const track of batch) {
      const picture = read.get(track.id);
      if (picture) await store(track, picture);
      else if (picture === null) await markNone(track);
      await progress();
    }
  }
  return { updated, total };
}

// Turning song ids into records for the player and the queue: the track cache
// first, the library source for the rest. The native queue can also play
// transient songs that exist nowhere in the library ("shared:" ids); they are
// built from the queue's snapshot and pinned so that they always resolve.
import { getLibrarySource } from "./librarySource.ts";
import { baseSongFields } from "../records/songRecord.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { trackCache } from "./trackCache.ts";

export const SHARED_TRACK_PREFIX = "shared:";

/** The records of the ids in the order asked; ids without a record are left out. */
export function resolveTracksByIds(ids: readonly (string | null | undefined)[] | null | undefined): Promise<SongRecord[]> {
  return trackCache.resolve(ids, (chunk) => getLibrarySource().tracksByIds(chunk));
}

/** The record of one id; null for an empty id or when the library has none. */
export async function resolveTrack(id: string | null | undefined): Promise<SongRecord | null> {
  if (!id) return null;
  const cached = trackCache.get(id);
  if (cached) return cached;
  const [record] = await resolveTracksByIds([id]);
  return record ?? null;
}

/** What the native queue reports of each transient song, by its "shared:" id. */
export type SharedTrackDirect = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The transient songs of a queue snapshot's direct object; keys without the "shared:" prefix are ignored. */
export function buildSharedTracks(direct: SharedTrackDirect | null | undefined): SongRecord[] {
  if (!direct || typeof direct !== "object") return [];
  const tracks: SongRecord[] = [];
  for (const [id, value] of Object.entries(direct)) {
    if (!id.startsWith(SHARED_TRACK_PREFIX) || !value || typeof value !== "object") continue;
    const item = value as { title?: unknown; artist?: unknown; album?: unknown; durationMs?: unknown };
    const durationMs = typeof item.durationMs === "number" && Number.isFinite(item.durationMs) ? item.durationMs : 0;
    const track = baseSongFields({
      id,
      title: text(item.title),
      artist: text(item.artist),
      album: text(item.album),
      duration_ms: Math.max(0, durationMs),
    });
    track.transient = true;
    track.storageMode = "shared";
    // A transient song has no place in the library's indexes.
    track.native = { albumKey: "", albumCanon: "", artistKey: "", trackArtistKey: "", genreKey: "" };
    tracks.push(track);
  }
  return tracks;
}

/** Pins the transient songs of a queue snapshot that the cache does not hold yet. */
export function pinSharedTracks(direct: SharedTrackDirect | null | undefined): void {
  if (!direct) return;
  trackCache.pin(buildSharedTracks(direct).filter((track) => !trackCache.has(track.id)));
}

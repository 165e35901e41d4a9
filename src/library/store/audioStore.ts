// The playable address of a track's stored audio, remembered per track: a
// file address on the phone, an object address of the "audio" store's blob in
// a browser. This is all the player needs of the stored audio; writing,
// reading and deleting it whole is audioFiles.ts, fetched with the track
// store and the imports.
import { convertFileSrc } from "../../frame/bridge.ts";
import { getLibraryDb, LIBRARY_STORES } from "./libraryDb.ts";
import { isNativeLibrary } from "./libraryMode.ts";

const isNative = isNativeLibrary();

/** `getPlayableUrl` of `audioStorage`: a new address on every call, never cached. */
export async function playableUrlOf(trackId: string, audioPath?: string | null): Promise<string> {
  if (isNative) return audioPath ? convertFileSrc(audioPath) : "";
  if (!trackId) return "";
  const db = await getLibraryDb();
  const row = await db.get(LIBRARY_STORES.AUDIO, trackId);
  return row?.blob ? URL.createObjectURL(row.blob) : "";
}

const playableUrls = new Map<string, string>();
// One load per track, so concurrent callers share one object address; a
// forget while it runs drops the load, and its address is then freed, not kept.
const pendingPlayableUrls = new Map<string, Promise<string>>();

function revokeBlobUrl(url: string | undefined): void {
  if (!url?.startsWith("blob:")) return;
  try {
    URL.revokeObjectURL(url);
  } catch {
    // nothing to free
  }
}

export async function getTrackPlayableUrl(trackId: string, audioPath?: string | null): Promise<string> {
  if (!trackId) return "";
  const cached = playableUrls.get(trackId);
  if (cached) return cached;
  const pending = pendingPlayableUrls.get(trackId);
  if (pending) return pending;
  const load = playableUrlOf(trackId, audioPath).then(
    (url) => {
      if (pendingPlayableUrls.get(trackId) !== load) {
        // Forgotten while loading (the audio was replaced or deleted): nobody will free this address later.
        revokeBlobUrl(url);
        return getTrackPlayableUrl(trackId, audioPath);
      }
      pendingPlayableUrls.delete(trackId);
      if (url) playableUrls.set(trackId, url);
      return url;
    },
    (error: unknown) => {
      if (pendingPlayableUrls.get(trackId) === load) pendingPlayableUrls.delete(trackId);
      throw error;
    },
  );
  pendingPlayableUrls.set(trackId, load);
  return load;
}

export function forgetTrackPlayableUrl(trackId: string): void {
  const url = playableUrls.get(trackId);
  playableUrls.delete(trackId);
  pendingPlayableUrls.delete(trackId);
  revokeBlobUrl(url);
}

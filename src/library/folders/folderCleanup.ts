// The two clean-ups of music-folder tracks: the songs a folder can no longer
// reach, and the songs listed twice. Both delete songs with their play counts
// and playlist places, so both first read the folder list that the user sees
// and delete nothing when that list is missing, failed or empty: a folder
// list that could not be read must never look like "no folders".
import { errorText } from "../errorText.ts";
import type { StoredTrack } from "../store/storedTrack.ts";
import { deleteTracks, getAllExternalTracks, getExternalLibraryTracks } from "../store/trackStore.ts";
import { loadFolderList, MEDIA_STORE_FOLDER_ID, OVASK_LIBRARY_ID, OVASK_LIBRARY_NAME } from "./externalLibraries.ts";

/** The app's own library folder as one whole path segment; "OblinVask Library backup" is another folder. */
const OVASK_LIBRARY_SEGMENT = `/${OVASK_LIBRARY_NAME}/`;

function holdsOvaskLibrary(value: unknown): boolean {
  if (typeof value !== "string" || value === "") return false;
  if (value.includes(OVASK_LIBRARY_SEGMENT)) return true;
  try {
    return decodeURIComponent(value).includes(OVASK_LIBRARY_SEGMENT);
  } catch {
    return false;
  }
}

/** Whether a track of a user folder lies inside the app's own library folder, seen a second time. */
export function isOvaskLibraryCopy(track: Pick<StoredTrack, "documentId" | "sourceUri">): boolean {
  return holdsOvaskLibrary(track.documentId) || holdsOvaskLibrary(track.sourceUri);
}

function foldText(value: unknown): string {
  return String(value ?? "")
    .trim()
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

function fileNameOf(sourceName: unknown): string {
  const text = typeof sourceName === "string" ? sourceName : "";
  return text.split(/[/\\]/).pop() ?? "";
}

const present = (value: unknown) => value !== undefined && value !== null && value !== "";

/** The keys of a track, one per table, in table order; each begins with the folder id. */
function duplicateKeys(track: StoredTrack): Array<string | null> {
  const folder = track.externalLibraryId ?? "";
  const title = foldText(track.title);
  const album = foldText(track.album);
  const artist = foldText(track.artist);
  const file = foldText(fileNameOf(track.sourceName));
  return [
    present(track.documentId) ? `${folder}\u0001${track.documentId}` : null,
    present(track.sourceUri) ? `${folder}\u0001${track.sourceUri}` : null,
    present(track.sourceName) && present(track.sourceSize) && present(track.sourceLastModified)
      ? `${folder}\u0001${String(track.sourceName).trim().toLowerCase()}\u0001${track.sourceSize}\u0001${track.sourceLastModified}`
      : null,
    title && album && artist && file ? `${folder}\u0001${title}\u0001${album}\u0001${artist}\u0001${file}` : null,
  ];
}

/** True when `challenger` should replace `kept` under a shared key. */
function beats(challenger: StoredTrack, kept: StoredTrack): boolean {
  const challengerAvailable = challenger.externalStatus === "available";
  const keptAvailable = kept.externalStatus === "available";
  if (challengerAvailable !== keptAvailable) return challengerAvailable;
  return (challenger.addedAt ?? 0) > (kept.addedAt ?? 0);
}

/**
 * The ids that the duplicate clean-up deletes: tracks of unknown folders,
 * copies of the app's own library folder seen through a user folder, and
 * every loser among tracks of one folder that share a key. The app's own
 * folder and the media index count as known even without a record, so its
 * songs survive a folder list that leaves them out.
 */
export function planDuplicateCleanup(tracks: readonly StoredTrack[], folderIds: ReadonlySet<string>): string[] {
  const marked = new Set<string>();
  const tables = [new Map<string, StoredTrack>(), new Map<string, StoredTrack>(), new Map<string, StoredTrack>(), new Map<string, StoredTrack>()];
  for (const track of tracks) {
    if (track?.storageMode !== "external" || typeof track.id !== "string" || !track.id) continue;
    const folder = track.externalLibraryId ?? "";
    const known = folder === MEDIA_STORE_FOLDER_ID || folder === OVASK_LIBRARY_ID || folderIds.has(folder);
    if (!folder || !known || (folder !== OVASK_LIBRARY_ID && isOvaskLibraryCopy(track))) {
      marked.add(track.id);
      continue;
    }
    const keys = duplicateKeys(track);
    for (let i = 0; i < tables.length && !marked.has(track.id); i += 1) {
      const key = keys[i];
      if (key === null) continue;
      const kept = tables[i].get(key);
      if (!kept) {
        tables[i].set(key, track);
      } else if (beats(track, kept)) {
        marked.add(kept.id);
        tables[i].set(key, track);
      } else {
        marked.add(track.id);
      }
    }
  }
  return [...marked];
}

/** The ids of the folder list, or null when the clean-ups must not act on it. */
async function knownFolderIds(tag: string): Promise<Set<string> | null> {
  const folders = await loadFolderList();
  if (!folders || folders.length === 0) {
    console.warn(`[externalLibraries] ${tag} skipped: the folder list is empty or could not be read`);
    return null;
  }
  return new Set(folders.map((folder) => folder.id));
}

async function deleteMarked(ids: string[], tag: string): Promise<number> {
  if (ids.length === 0) return 0;
  try {
    return await deleteTracks(ids);
  } catch (error) {
    console.warn(`[externalLibraries] ${tag} delete failed`, errorText(error));
    return 0;
  }
}

/**
 * Deletes the songs of a connected folder whose files are gone or out of
 * reach ("missing", "permission_missing"); "unavailable" songs (a removed
 * memory card) stay. A folder whose grant was withdrawn, or one that the
 * list does not show, is left alone: picking it again brings its songs back.
 */
export async function removeMissingExternalTracks(id: string): Promise<number> {
  if (!id) return 0;
  const folders = await loadFolderList();
  const folder = folders?.find((entry) => entry.id === id);
  if (!folder || folder.status !== "connected") {
    console.warn("[externalLibraries] missing-cleanup skipped: the folder is not listed as connected", id);
    return 0;
  }
  let tracks: StoredTrack[];
  try {
    tracks = await getExternalLibraryTracks(id);
  } catch (error) {
    console.warn("[externalLibraries] missing-cleanup list failed", errorText(error));
    return 0;
  }
  const unreachable = tracks.filter(
    (track) => present(track.externalStatus) && track.externalStatus !== "available" && track.externalStatus !== "unavailable",
  );
  return deleteMarked(unreachable.map((track) => track.id), "missing-cleanup");
}

export async function removeDuplicateExternalTracks(): Promise<number> {
  let tracks: StoredTrack[];
  let folderIds: Set<string> | null;
  try {
    tracks = await getAllExternalTracks();
    // Nothing to weigh, so nothing to check the folder list against.
    if (!tracks.some((track) => present(track?.externalLibraryId))) return 0;
    folderIds = await knownFolderIds("duplicate-cleanup");
  } catch (error) {
    console.warn("[externalLibraries] duplicate-cleanup list failed", errorText(error));
    return 0;
  }
  if (!folderIds) return 0;
  return deleteMarked(planDuplicateCleanup(tracks, folderIds), "duplicate-cleanup");
}

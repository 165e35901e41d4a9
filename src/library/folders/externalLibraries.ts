// The music-folder records on both back ends (the phone's library plugin, or
// the "external_libraries" store of the page database), the folder list that
// the user sees, and the counts of a folder's tracks by status.
import { errorText } from "../errorText.ts";
import type { LibraryDbExternalLibrary, LibraryDbPlugin } from "../store/libraryDbContract.ts";
import { getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import { emitLibraryEvent } from "../store/libraryEvents.ts";
import { getNativeLibrary, isNativeLibrary, isUnimplementedError } from "../store/libraryMode.ts";
import { getExternalLibraryTracks } from "../store/trackStore.ts";

export { OVASK_LIBRARY_ID } from "../store/libraryFolder.ts";

/** The name of the app's own library folder on the device ("Music/OblinVask Library/"). */
export const OVASK_LIBRARY_NAME = "OblinVask Library";
/** The folder id of the phone's media index, which counts as known without any record. */
export const MEDIA_STORE_FOLDER_ID = "ms_device";

export type ExternalLibraryStatus = "connected" | "permission_missing" | "card_removed" | "scan_error";

/**
 * One music folder. Rows that the native side lists are used as they come,
 * so beside the id every field may be missing; a stored record has them all.
 */
export interface ExternalLibrary extends LibraryDbExternalLibrary {
  status?: ExternalLibraryStatus | string;
}

export interface TrackStatusCounts {
  available: number;
  missing: number;
  permissionMissing: number;
  unavailable: number;
  total: number;
}

const ZERO_COUNTS: TrackStatusCounts = Object.freeze({ available: 0, missing: 0, permissionMissing: 0, unavailable: 0, total: 0 });

function isFolderRow(value: unknown): value is ExternalLibrary {
  return typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string" && (value as { id: string }).id !== "";
}

/**
 * The folder rows of a list answer: the list itself, {items} or {libraries}.
 * Null for any other shape, so that callers that delete on the strength of
 * the list can tell "no folders" from "no answer".
 */
export function folderRowsOf(answer: unknown): ExternalLibrary[] | null {
  let list: unknown = null;
  if (Array.isArray(answer)) list = answer;
  else if (answer && typeof answer === "object") {
    const { items, libraries } = answer as { items?: unknown; libraries?: unknown };
    if (Array.isArray(items)) list = items;
    else if (Array.isArray(libraries)) list = libraries;
  }
  return Array.isArray(list) ? list.filter(isFolderRow) : null;
}

function byAge(folders: ExternalLibrary[]): ExternalLibrary[] {
  const age = (folder: ExternalLibrary) => (typeof folder.createdAt === "number" && Number.isFinite(folder.createdAt) ? folder.createdAt : 0);
  return [...folders].sort((a, b) => age(a) - age(b));
}

// --- the folder API -------------------------------------------------------------------

// Newer native builds own the folder picker and the folder list themselves
// (`libraryFolders`, `addLibraryFolder`, `removeLibraryFolder`). The bridge
// cannot tell whether a method exists before it is called, so the first call
// decides: "not implemented" means an older build, any other answer a newer one.
let folderApi: boolean | null = null;

export function hasFolderApi(): boolean {
  return isNativeLibrary() && folderApi !== false;
}

/** Whether the folder API is known to be there (a call to it has answered). */
export function folderApiConfirmed(): boolean {
  return isNativeLibrary() && folderApi === true;
}

/** Notes what a call of the folder API taught; true when the call failed as "not implemented". */
export function noteFolderApiAnswer(error: unknown = null): boolean {
  if (error !== null && isUnimplementedError(error)) {
    folderApi = false;
    return true;
  }
  folderApi = true;
  return false;
}

function requireNativeLibrary(): LibraryDbPlugin {
  const db = getNativeLibrary();
  if (!db) throw new Error("native library unavailable");
  return db;
}

// --- records ------------------------------------------------------------------------------

/** Every folder record; null when the answer has an unexpected shape. Throws when it cannot be read. */
async function readFolderRecords(): Promise<ExternalLibrary[] | null> {
  if (isNativeLibrary()) return folderRowsOf(await requireNativeLibrary().externalLibraries());
  const db = await getLibraryDb();
  return folderRowsOf(await db.getAll(LIBRARY_STORES.EXTERNAL_LIBRARIES));
}

export async function listExternalLibraries(): Promise<ExternalLibrary[]> {
  return (await readFolderRecords()) ?? [];
}

export async function getExternalLibrary(id: string): Promise<ExternalLibrary | null> {
  if (!id) return null;
  if (isNativeLibrary()) return (await listExternalLibraries()).find((folder) => folder.id === id) ?? null;
  const db = await getLibraryDb();
  const row = await db.get(LIBRARY_STORES.EXTERNAL_LIBRARIES, id);
  return isFolderRow(row) ? row : null;
}

export async function listExternalLibrariesByAge(): Promise<ExternalLibrary[]> {
  return byAge(await listExternalLibraries());
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Stores the given fields over the stored record (given fields win) and fills the defaults. */
export async function upsertExternalLibrary(fields: Partial<ExternalLibrary>): Promise<ExternalLibrary> {
  const id = typeof fields?.id === "string" ? fields.id : "";
  if (!id) throw new Error("upsertExternalLibrary: id required");
  const stored = await getExternalLibrary(id);
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  const row: ExternalLibrary = { ...stored, ...given, id };
  if (isMissing(row.createdAt)) row.createdAt = Date.now();
  if (isMissing(row.allowDelete)) row.allowDelete = false;
  if (isMissing(row.autoRescan)) row.autoRescan = false;
  if (isMissing(row.trackCount)) row.trackCount = typeof stored?.trackCount === "number" ? stored.trackCount : 0;
  if (isMissing(row.status)) row.status = stored?.status ?? "connected";
  if (row.lastScanAt === undefined) row.lastScanAt = null;
  if (isNativeLibrary()) await requireNativeLibrary().upsertExternalLibrary({ row });
  else await (await getLibraryDb()).put(LIBRARY_STORES.EXTERNAL_LIBRARIES, row);
  emitLibraryEvent({ kind: "external-libraries-changed", ids: [id] });
  return row;
}

export async function removeExternalLibraryRecord(id: string): Promise<void> {
  if (!id) return;
  if (isNativeLibrary()) await requireNativeLibrary().deleteExternalLibrary({ id });
  else await (await getLibraryDb()).delete(LIBRARY_STORES.EXTERNAL_LIBRARIES, id);
  emitLibraryEvent({ kind: "external-libraries-changed", ids: [id], removed: true });
}

// --- the folder list the user sees ----------------------------------------------------------

/**
 * The folder list of the music folders section, oldest first: the folder
 * API's list, else the stored records when that fails or is missing. Null
 * when neither can be read as a list. The clean-ups read this same list, so
 * they never act on folders that the user does not see.
 */
export async function loadFolderList(): Promise<ExternalLibrary[] | null> {
  if (hasFolderApi()) {
    try {
      const rows = folderRowsOf(await requireNativeLibrary().libraryFolders!());
      noteFolderApiAnswer();
      if (rows) return byAge(rows);
      console.warn("[externalLibraries] libraryFolders answered no list");
    } catch (error) {
      if (!noteFolderApiAnswer(error)) console.warn("[externalLibraries] libraryFolders failed", errorText(error));
    }
  }
  try {
    const rows = await readFolderRecords();
    return rows ? byAge(rows) : null;
  } catch (error) {
    console.warn("[externalLibraries] folder records failed", errorText(error));
    return null;
  }
}

// --- counts ----------------------------------------------------------------------------------

export async function countExternalTracksByStatus(id: string): Promise<TrackStatusCounts> {
  if (!id) return { ...ZERO_COUNTS };
  try {
    const counts = { ...ZERO_COUNTS };
    for (const track of await getExternalLibraryTracks(id)) {
      counts.total += 1;
      if (track.externalStatus === "available") counts.available += 1;
      else if (track.externalStatus === "missing") counts.missing += 1;
      else if (track.externalStatus === "permission_missing") counts.permissionMissing += 1;
      else if (track.externalStatus === "unavailable") counts.unavailable += 1;
    }
    return counts;
  } catch (error) {
    console.warn("[externalLibraries] countExternalTracksByStatus failed", errorText(error));
    return { ...ZERO_COUNTS };
  }
}

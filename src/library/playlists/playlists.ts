// The user's own playlists (kind "manual"): their ids and names and the four
// writes create, add songs, rename and delete, in the phone's library plugin
// or in the "playlists" store of the page database; and the import of an M3U
// file on the phone. Every successful write says "playlists-changed" on the
// library bus; a failed write throws, says nothing and leaves the playlist as
// it was.
import { FolderSync } from "../store/folderSyncPlugin.ts";
import { getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import type { LibraryDbPlaylistRow } from "../store/libraryDbContract.ts";
import { emitLibraryEvent } from "../store/libraryEvents.ts";
import { getNativeLibrary, isNativeLibrary } from "../store/libraryMode.ts";
import type { SmartListSummary } from "../query/libraryQuery.ts";
import type { RemotePlaylistRecord } from "../records/remoteSongs.ts";
import type { SmartPlaylist } from "./smartPlaylists.ts";

export { buildSmartLists, isHiResSong, readOnTheGoIds, SMART_LIST_LIMIT, SMART_PLAYLISTS } from "./smartPlaylists.ts";
export type { SmartPlaylist, SmartPlaylistDefinition } from "./smartPlaylists.ts";

export const PLAYLIST_NAME_MAX_LENGTH = 60;
export const DEFAULT_PLAYLIST_NAME = "Playlist";

/** A manual playlist, as the browser stores it and as every write answers it. */
export interface ManualPlaylistRecord {
  id: string;
  name: string;
  kind: "manual";
  /** In order, without repeats. */
  trackIds: string[];
  createdAt: number;
  updatedAt: number;
  /** Phone only, when the native row carries one. */
  serverId?: string;
}

/** A playlist row of the collection's playlists panel. */
export type PlaylistRow =
  | (LibraryDbPlaylistRow & { name: string; trackCount: number })
  | (ManualPlaylistRecord & { trackCount: number });

/** The shared playlist record: a manual or server playlist, a panel row, a smart list or its summary. */
export type PlaylistRecord = ManualPlaylistRecord | RemotePlaylistRecord | PlaylistRow | SmartPlaylist | SmartListSummary;

export interface PlaylistAddResult {
  playlist: ManualPlaylistRecord | null;
  /** How many ids were appended. */
  added: number;
  /** How many distinct ids were asked for. */
  total: number;
}

export interface M3uImportResult {
  canceled: boolean;
  imported?: boolean;
  matched?: number;
  total?: number;
  playlistName?: string;
}

export interface PickedPlaylistFile {
  canceled?: boolean;
  uri?: string;
  name?: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function timeOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Non-empty text ids, first occurrence of each, in order. */
export function distinctIds(ids: Iterable<unknown> | null | undefined): string[] {
  const seen = new Set<string>();
  for (const id of ids ?? []) {
    const value = id == null ? "" : String(id);
    if (value) seen.add(value);
  }
  return [...seen];
}

function toManualPlaylist(row: Record<string, unknown>, trackIds: unknown = row.trackIds): ManualPlaylistRecord {
  const record: ManualPlaylistRecord = {
    id: text(row.id),
    name: text(row.name),
    kind: "manual",
    trackIds: distinctIds(Array.isArray(trackIds) ? trackIds : []),
    createdAt: timeOf(row.createdAt),
    updatedAt: timeOf(row.updatedAt),
  };
  if (typeof row.serverId === "string" && row.serverId) record.serverId = row.serverId;
  return record;
}

function byCreation(a: ManualPlaylistRecord, b: ManualPlaylistRecord): number {
  return a.createdAt - b.createdAt || a.name.localeCompare(b.name);
}

// --- ids and names ---------------------------------------------------------------------

/** "pl_" and a random UUID; where the platform has none, "pl_", the time and a random tail. */
export function makePlaylistId(now = Date.now()): string {
  const random = globalThis.crypto;
  if (typeof random?.randomUUID === "function") return `pl_${random.randomUUID()}`;
  const tail = Math.random().toString(36).slice(2, 10);
  return `pl_${now}_${tail}`;
}

/** Trimmed, white-space runs as one blank, cut to 60 characters. */
export function cleanPlaylistName(name: unknown): string {
  return text(name).trim().replace(/\s+/g, " ").slice(0, PLAYLIST_NAME_MAX_LENGTH);
}

function lowerNames(playlists: readonly { id?: string; name?: string }[], leaveOut?: string | null): Set<string> {
  const names = new Set<string>();
  for (const playlist of playlists) {
    if (leaveOut && playlist.id === leaveOut) continue;
    const name = cleanPlaylistName(playlist.name).toLowerCase();
    if (name) names.add(name);
  }
  return names;
}

/** "Playlist 1", or the first "Playlist n" that no given playlist uses. */
export function defaultPlaylistName(playlists: readonly { id?: string; name?: string }[]): string {
  const taken = lowerNames(playlists);
  for (let n = 1; ; n += 1) {
    const candidate = `${DEFAULT_PLAYLIST_NAME} ${n}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/**
 * The cleaned name, or the default name for an empty one, made unique
 * regardless of letter case with " (2)", " (3)" ... The suffix comes after
 * the cut, so a unique name may run past 60 characters.
 */
export function uniquePlaylistName(
  name: unknown,
  playlists: readonly { id?: string; name?: string }[],
  leaveOut?: string | null,
): string {
  const candidate = cleanPlaylistName(name) || defaultPlaylistName(playlists);
  const taken = lowerNames(playlists, leaveOut);
  if (!taken.has(candidate.toLowerCase())) return candidate;
  for (let n = 2; ; n += 1) {
    const numbered = `${candidate} (${n})`;
    if (!taken.has(numbered.toLowerCase())) return numbered;
  }
}

// --- reads -----------------------------------------------------------------------------

function isManualRow(row: LibraryDbPlaylistRow | Record<string, unknown> | null | undefined): boolean {
  return !!row && typeof row.id === "string" && row.id !== "" && (row.kind ?? "manual") === "manual";
}

/** Every manual playlist of the phone with its song ids (one items read per playlist, all at once). */
async function readNativeManualPlaylists(): Promise<ManualPlaylistRecord[]> {
  const db = getNativeLibrary();
  if (!db) return [];
  const answer = await db.playlists();
  const rows = (Array.isArray(answer?.items) ? answer.items : []).filter(isManualRow);
  return Promise.all(
    rows.map(async (row) => {
      const items = await db.playlistItems({ id: row.id });
      return toManualPlaylist(row, items?.ids);
    }),
  );
}

async function readStoredManualPlaylists(): Promise<ManualPlaylistRecord[]> {
  const db = await getLibraryDb();
  const rows = await db.getAll(LIBRARY_STORES.PLAYLISTS);
  return rows.filter(isManualRow).map((row) => toManualPlaylist(row));
}

/** The manual playlists, oldest first; equal times by name. */
export async function listManualPlaylists(): Promise<ManualPlaylistRecord[]> {
  const playlists = isNativeLibrary() ? await readNativeManualPlaylists() : await readStoredManualPlaylists();
  return playlists.sort(byCreation);
}

export async function getManualPlaylist(id: string | null | undefined): Promise<ManualPlaylistRecord | null> {
  if (!id) return null;
  if (isNativeLibrary()) return (await readNativeManualPlaylists()).find((playlist) => playlist.id === id) ?? null;
  const db = await getLibraryDb();
  const row = await db.get(LIBRARY_STORES.PLAYLISTS, id);
  return isManualRow(row) ? toManualPlaylist(row as Record<string, unknown>) : null;
}

// --- writes ----------------------------------------------------------------------------

function requireNativeLibrary() {
  const db = getNativeLibrary();
  if (!db) throw new Error("native library unavailable");
  return db;
}

async function storePlaylist(record: ManualPlaylistRecord): Promise<void> {
  const db = await getLibraryDb();
  await db.put(LIBRARY_STORES.PLAYLISTS, { ...record, trackIds: [...record.trackIds] });
}

function announce(id: string): void {
  emitLibraryEvent({ kind: "playlists-changed", ids: [id] });
}

export async function createManualPlaylist(name: unknown): Promise<ManualPlaylistRecord> {
  const playlists = await listManualPlaylists();
  const now = Date.now();
  let record: ManualPlaylistRecord = {
    id: makePlaylistId(now),
    name: uniquePlaylistName(name, playlists),
    kind: "manual",
    trackIds: [],
    createdAt: now,
    updatedAt: now,
  };
  if (isNativeLibrary()) {
    // The plugin keeps its own ids; what it answers is what exists.
    const answer = await requireNativeLibrary().createPlaylist({ name: record.name });
    record = { ...record, id: text(answer?.id) || record.id, name: text(answer?.name) || record.name };
  } else {
    await storePlaylist(record);
  }
  announce(record.id);
  return record;
}

export async function addToManualPlaylist(playlistId: string | null | undefined, songIds: Iterable<unknown>): Promise<PlaylistAddResult> {
  const ids = distinctIds(songIds);
  const total = ids.length;
  if (!playlistId || total === 0) return { playlist: null, added: 0, total: 0 };
  const playlist = await getManualPlaylist(playlistId);
  if (!playlist) return { playlist: null, added: 0, total };
  const present = new Set(playlist.trackIds);
  const fresh = ids.filter((id) => !present.has(id));
  if (fresh.length === 0) return { playlist, added: 0, total };
  const updated: ManualPlaylistRecord = { ...playlist, trackIds: [...playlist.trackIds, ...fresh], updatedAt: Date.now() };
  if (isNativeLibrary()) await requireNativeLibrary().addToPlaylist({ id: playlist.id, trackIds: fresh });
  else await storePlaylist(updated);
  announce(playlist.id);
  return { playlist: updated, added: fresh.length, total };
}

export async function renameManualPlaylist(playlistId: string | null | undefined, name: unknown): Promise<ManualPlaylistRecord | null> {
  if (!playlistId) return null;
  const playlists = await listManualPlaylists();
  const playlist = playlists.find((candidate) => candidate.id === playlistId);
  if (!playlist) return null;
  const updated: ManualPlaylistRecord = {
    ...playlist,
    name: uniquePlaylistName(name, playlists, playlist.id),
    updatedAt: Date.now(),
  };
  if (isNativeLibrary()) await requireNativeLibrary().renamePlaylist({ id: playlist.id, name: updated.name });
  else await storePlaylist(updated);
  announce(playlist.id);
  return updated;
}

export async function deleteManualPlaylist(playlistId: string | null | undefined): Promise<boolean> {
  const playlist = await getManualPlaylist(playlistId);
  if (!playlist) return false;
  if (isNativeLibrary()) {
    await requireNativeLibrary().deletePlaylist({ id: playlist.id });
  } else {
    const db = await getLibraryDb();
    await db.delete(LIBRARY_STORES.PLAYLISTS, playlist.id);
  }
  announce(playlist.id);
  return true;
}

// --- M3U import ------------------------------------------------------------------------

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * Imports an M3U file that the user picks; the phone's library matches its
 * entries to songs and creates the playlist itself. In a browser there is
 * nothing to import into, so no picker opens.
 */
export async function importM3uPlaylist({
  pick = () => FolderSync.pickPlaylistFile(),
}: { pick?: () => Promise<PickedPlaylistFile | null | undefined> } = {}): Promise<M3uImportResult> {
  const db = getNativeLibrary();
  if (!db) return { canceled: true };
  const picked = await pick();
  if (!picked || picked.canceled || !picked.uri) return { canceled: true };
  const answer = await db.importM3uFile({ uri: picked.uri, name: text(picked.name) });
  const result: M3uImportResult = {
    canceled: false,
    imported: Boolean(answer?.imported),
    matched: countOf(answer?.matched),
    total: countOf(answer?.total),
  };
  const playlistName = text(answer?.playlistName);
  if (playlistName) result.playlistName = playlistName;
  return result;
}

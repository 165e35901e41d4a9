// Low-level access to the phone's library plugin: paged reads that restart
// when the library changes under them, reads by id, chunked writes and
// deletes, the conversion between plugin rows and `StoredTrack`, and the
// bridge that turns the plugin's change events into library bus events.
// Callers check `isNativeLibrary` first.
import type { PluginListenerHandle } from "../../frame/bridge.ts";
import { LIBRARY_DB_BATCH_LIMIT } from "./libraryDbContract.ts";
import type { LibraryChangedEvent, LibraryDbTrackInput, LibraryDbTrackRow, LibraryDbPlugin } from "./libraryDbContract.ts";
import { emitLibraryEvent, type LibraryEvent } from "./libraryEvents.ts";
import { getNativeLibrary, isNativeLibrary } from "./libraryMode.ts";
import type { NativeIndexKeys, StoredTrack } from "./storedTrack.ts";
import { forgetNativeStats } from "./userData.ts";

/** The index keys that the plugin computes; kept under `native`, never written back. */
export const NATIVE_KEY_FIELDS = ["albumKey", "albumCanon", "artistKey", "trackArtistKey", "genreKey", "userKey"] as const;

const PAGE_SIZE = 500;
const READ_ATTEMPTS = 3;

export interface PagedRead<T> {
  items: T[];
  total: number;
  /** The revision of the read's first page; 0 when the pages carry none. */
  revision: number;
}

export type FetchPage<T> = (
  offset: number,
  limit: number,
) => Promise<{ items?: T[]; total?: number; revision?: number | null }>;

function requireNativeLibrary(): LibraryDbPlugin {
  const db = getNativeLibrary();
  if (!db) throw new Error("native library unavailable");
  return db;
}

function chunks<T>(list: T[], size = LIBRARY_DB_BATCH_LIMIT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function uniqueIds(ids: Iterable<unknown>): string[] {
  return [...new Set([...ids].filter((id): id is string => typeof id === "string" && id.length > 0))];
}

// --- rows ----------------------------------------------------------------------------

export function fromNativeRow(row: LibraryDbTrackRow): StoredTrack {
  const track: Record<string, unknown> = { ...row };
  const native: NativeIndexKeys = {};
  for (const key of NATIVE_KEY_FIELDS) {
    if (key in track) {
      if (track[key] !== undefined) native[key] = track[key] as string;
      delete track[key];
    }
  }
  track.native = native;
  return track as StoredTrack;
}

export function toNativeRow(track: StoredTrack): LibraryDbTrackInput {
  const row: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(track)) {
    if (value === undefined) continue;
    if (key === "native" || key === "cover" || key === "audioBlob" || key === "src") continue;
    row[key] = value;
  }
  return row as LibraryDbTrackInput;
}

// --- reads -----------------------------------------------------------------------------

/**
 * Reads a whole list page by page. A page that answers another revision than
 * the first means the library changed under the read: start again from the
 * top, at most three times.
 */
export async function readAllPages<T>(fetchPage: FetchPage<T>, pageSize = PAGE_SIZE): Promise<PagedRead<T>> {
  for (let attempt = 0; attempt < READ_ATTEMPTS; attempt += 1) {
    const items: T[] = [];
    let revision = 0;
    let known = false;
    let total = 0;
    let changed = false;
    for (;;) {
      const page = await fetchPage(items.length, pageSize);
      const pageRevision = page?.revision;
      if (known && pageRevision !== revision) {
        changed = true;
        break;
      }
      if (!known && pageRevision !== undefined && pageRevision !== null) {
        revision = pageRevision;
        known = true;
      }
      total = Number(page?.total) || 0;
      const got = Array.isArray(page?.items) ? page.items : [];
      items.push(...got);
      if (got.length === 0 || items.length >= total) break;
    }
    if (!changed) return { items, total, revision };
  }
  throw new Error("library kept changing while reading");
}

export async function nativeLocalTracks(): Promise<StoredTrack[]> {
  const db = requireNativeLibrary();
  const { items } = await readAllPages((offset, limit) => db.allTracks({ offset, limit }));
  return items.filter((row) => row?.storageMode !== "remote").map(fromNativeRow);
}

export async function nativeExternalTracks(libraryId: string): Promise<StoredTrack[]> {
  const db = requireNativeLibrary();
  const { items } = await readAllPages((offset, limit) => db.externalTracks({ libraryId, offset, limit }));
  return items.map(fromNativeRow);
}

/** One stored track or null per asked id, in the order asked (repeats and empty ids included). */
export async function nativeTracksByIds(ids: string[]): Promise<Array<StoredTrack | null>> {
  const wanted = uniqueIds(ids);
  const found = new Map<string, StoredTrack>();
  if (wanted.length > 0) {
    const db = requireNativeLibrary();
    for (const chunk of chunks(wanted)) {
      const answer = await db.tracksByIds({ ids: chunk });
      for (const row of Array.isArray(answer?.items) ? answer.items : []) {
        if (row && typeof row.id === "string") found.set(row.id, fromNativeRow(row));
      }
    }
  }
  return ids.map((id) => (typeof id === "string" && found.get(id)) || null);
}

// --- writes ----------------------------------------------------------------------------

export async function nativeUpsertTracks(
  tracks: StoredTrack[],
  options: { deferRecompute?: boolean } = {},
): Promise<void> {
  const db = requireNativeLibrary();
  try {
    for (const chunk of chunks(tracks.map(toNativeRow))) {
      await db.upsertTracks(options.deferRecompute ? { tracks: chunk, deferRecompute: true } : { tracks: chunk });
    }
  } finally {
    dropFingerprintIndex();
  }
}

export async function nativeDeleteTracks(ids: string[]): Promise<void> {
  const db = requireNativeLibrary();
  const list = uniqueIds(ids);
  try {
    for (const chunk of chunks(list)) await db.deleteTracks({ ids: chunk });
    forgetNativeStats(list);
  } finally {
    dropFingerprintIndex();
  }
}

// --- fingerprint index -----------------------------------------------------------------

let fingerprintIndex: Promise<Map<string, StoredTrack>> | null = null;

function dropFingerprintIndex(): void {
  fingerprintIndex = null;
}

export async function nativeTrackByFingerprint(fingerprint: string): Promise<StoredTrack | null> {
  if (!fingerprint) return null;
  if (!fingerprintIndex) {
    const building = nativeLocalTracks().then((tracks) => {
      const index = new Map<string, StoredTrack>();
      for (const track of tracks) {
        if (typeof track.fingerprint === "string" && track.fingerprint && !index.has(track.fingerprint)) {
          index.set(track.fingerprint, track);
        }
      }
      return index;
    });
    fingerprintIndex = building;
    // A failed build is not kept: the next lookup reads again.
    building.catch(() => {
      if (fingerprintIndex === building) fingerprintIndex = null;
    });
  }
  return (await fingerprintIndex).get(fingerprint) ?? null;
}

// --- change events ---------------------------------------------------------------------

const PLAYLIST_KINDS = /playlist|otg|onthego/i;
const TRACK_KINDS = /track|song|album|artist|genre|recompute|scan|import|delete/i;

export async function onLibraryChanged(listener: (event: LibraryChangedEvent) => void): Promise<PluginListenerHandle> {
  const db = getNativeLibrary();
  if (!db) return { remove: async () => {} };
  return db.addListener("libraryChanged", listener);
}

/** The bus events of one "libraryChanged" payload, playlists first. */
export function libraryChangedEvents(payload: LibraryChangedEvent | null | undefined): LibraryEvent[] {
  const kinds = Array.isArray(payload?.kinds) ? payload.kinds.map(String) : [];
  const events: LibraryEvent[] = [];
  if (kinds.some((kind) => PLAYLIST_KINDS.test(kind))) events.push({ kind: "playlists-changed" });
  if (kinds.length === 0 || kinds.some((kind) => TRACK_KINDS.test(kind))) {
    events.push({ kind: "tracks-changed", native: true, revision: payload?.revision });
  }
  return events;
}

let bridgeStarted = false;

/** Installs, once per page, the listener that carries plugin changes onto the bus. */
export async function startLibraryChangedBridge(): Promise<void> {
  if (!isNativeLibrary() || bridgeStarted) return;
  bridgeStarted = true;
  try {
    await onLibraryChanged((payload) => {
      dropFingerprintIndex();
      for (const event of libraryChangedEvents(payload)) emitLibraryEvent(event);
    });
  } catch (error) {
    bridgeStarted = false;
    console.warn("[nativeLibrary] libraryChanged listener failed", error);
  }
}

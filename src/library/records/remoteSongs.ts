// Songs and playlists of personal media servers and of the Apple Music
// library, which the native side synchronises into its library as rows of
// storage mode "remote". In a browser there are no such rows: an empty store
// answers every read.
import type { LibraryDbPlaylistRow, LibraryDbPlugin, LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import { getNativeLibrary } from "../store/libraryMode.ts";
import { readAllPages } from "../store/nativeLibrary.ts";
import { baseSongFields, type SongRecord, type SongStats } from "./songRecord.ts";
import { cachedRemoteSongs, invalidateRemoteSongs, keepRemoteSongs, remoteSongsGeneration } from "./remoteSongsCache.ts";
import { APPLE_MUSIC_ID_PREFIX, APPLE_MUSIC_PROVIDER, appleMusicItemArtworkUrl } from "./appleMusicIds.ts";

export type RemoteRowStore = Pick<LibraryDbPlugin, "remoteTracks" | "playlists" | "playlistItems">;

/** A server playlist as the playlist lists show it. */
export interface RemotePlaylistRecord {
  id: string;
  name: string;
  kind: "remote";
  remoteServerId: string;
  trackIds: string[];
  syncedAt: number | undefined;
}

export const emptyRemoteRowStore: RemoteRowStore = Object.freeze({
  remoteTracks: async () => ({ items: [], total: 0, revision: 1 }),
  playlists: async () => ({ items: [], total: 0, revision: 1 }),
  playlistItems: async () => ({ ids: [], revision: 1 }),
});

export { invalidateRemoteSongs } from "./remoteSongsCache.ts";

/** The store of server rows: the native library on the phone, else the empty store. */
export function remoteRowStore(): RemoteRowStore {
  return getNativeLibrary() ?? emptyRemoteRowStore;
}

/** The provider's own data of a row as a plain object; anything else gives an empty one. */
export function parseProviderExtra(providerExtra: unknown): Record<string, unknown> {
  let value = providerExtra;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null ? (value as Record<string, unknown>) : {};
}

function idText(value: unknown): string | undefined {
  if (typeof value === "string") return value || undefined;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// The artwork template comes from the server: only a secure address with a
// host and without credentials is shown.
function secureImageAddress(address: string): string {
  if (!address) return "";
  try {
    const parsed = new URL(address);
    if (parsed.protocol !== "https:" || !parsed.hostname || parsed.username || parsed.password) return "";
    return address;
  } catch {
    return "";
  }
}

export function isAppleMusicRow(row: { id?: unknown; remoteProvider?: unknown }): boolean {
  return (
    row.remoteProvider === APPLE_MUSIC_PROVIDER ||
    (typeof row.id === "string" && row.id.startsWith(APPLE_MUSIC_ID_PREFIX))
  );
}

/**
 * The song record of a server row. The provider's extra data is read field
 * by field: only the fields a song record defines reach it, never the whole
 * object, so a server cannot lay its own values over the record.
 */
export function buildRemoteSongRecord(row: LibraryDbTrackRow, stats?: SongStats | null): SongRecord {
  const source = row as LibraryDbTrackRow & Record<string, unknown>;
  const extra = parseProviderExtra(row.providerExtra);
  const record = baseSongFields(source, stats);
  record.storageMode = "remote";
  record.remoteProvider = textOrEmpty(row.remoteProvider);
  record.remoteServerId = textOrEmpty(row.remoteServerId);
  record.remoteId = textOrEmpty(row.remoteId);
  const serverType = idText(source.serverType) ?? idText(extra.serverType);
  if (serverType) record.serverType = serverType;
  record.albumId = idText(row.remoteAlbumId) ?? idText(extra.albumId) ?? "";
  record.artistId = idText(row.remoteArtistId) ?? idText(extra.artistId) ?? "";
  record.path = idText(row.remotePath) ?? idText(extra.path) ?? "";

  const artworkPath = idText(source.artworkPath) ?? idText(extra.artworkPath);
  if (artworkPath) record.artworkPath = artworkPath;
  const catalogId = idText(source.catalogId) ?? idText(extra.catalogId);
  if (catalogId) record.catalogId = catalogId;
  const playable = typeof source.playable === "boolean" ? source.playable : extra.playable;
  if (typeof playable === "boolean") record.playable = playable;
  const unplayableReason = idText(source.unplayableReason) ?? idText(extra.unplayableReason);
  if (unplayableReason) record.unplayableReason = unplayableReason;

  if (isAppleMusicRow(row)) {
    const cover = secureImageAddress(appleMusicItemArtworkUrl(record, 600));
    record.cover = cover;
    record.coverUrl = cover;
  }
  return record;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Every server row as a song record, in the store's order. The rows are read
 * again only when the store's revision or row count moved since the last read.
 */
export async function loadRemoteSongs(
  options: { statsFor?: (id: string) => SongStats | null | undefined; db?: RemoteRowStore } = {},
): Promise<SongRecord[]> {
  const statsFor = options.statsFor ?? (() => undefined);
  const generation = remoteSongsGeneration();
  try {
    const db = options.db ?? remoteRowStore();
    const first = await db.remoteTracks({ offset: 0, limit: 1 });
    const total = Number(first?.total) || 0;
    if (total === 0) {
      invalidateRemoteSongs();
      return [];
    }
    const cached = cachedRemoteSongs();
    if (cached && cached.revision === first.revision && cached.total === total) {
      return cached.songs;
    }
    const read = await readAllPages((offset, limit) => db.remoteTracks({ offset, limit }));
    const songs: SongRecord[] = [];
    for (const row of read.items as LibraryDbTrackRow[]) {
      if (!row || typeof row !== "object" || !idText(row.id)) continue;
      songs.push(buildRemoteSongRecord(row, statsFor(row.id)));
    }
    keepRemoteSongs(generation, { revision: read.revision, total: read.items.length, songs });
    return songs;
  } catch (error) {
    console.warn("[remoteStore] server songs unavailable", errorMessage(error));
    return [];
  }
}

/** The server playlists with their song ids, of one server when a server id is given. */
export async function listRemotePlaylists(
  serverId?: string | null,
  store: RemoteRowStore = remoteRowStore(),
): Promise<RemotePlaylistRecord[]> {
  const answer = await store.playlists();
  const rows = (answer?.items ?? []).filter(
    (row: LibraryDbPlaylistRow) => row?.kind === "remote" && (serverId == null || row.serverId === serverId),
  );
  return Promise.all(
    rows.map(async (row): Promise<RemotePlaylistRecord> => {
      const items = await store.playlistItems({ id: row.id });
      return {
        id: row.id,
        name: textOrEmpty(row.name),
        kind: "remote",
        remoteServerId: textOrEmpty(row.serverId),
        trackIds: Array.isArray(items?.ids) ? items.ids : [],
        syncedAt: row.updatedAt,
      };
    }),
  );
}

// The user's own pictures for albums, artists and playlists. A picked image
// is scaled down and re-encoded in the page, then kept in one of two small
// page databases: one for albums (by album key), one for artists and
// playlists (by `entityArtworkKey`). Each map is held in memory and replaced
// by a new object on every change, so readers compare snapshots by identity;
// the pictures are laid over the songs' and albums' own covers.
import { useEffect, useSyncExternalStore } from "react";
import { getAlbumKey } from "../records/albumKeys.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { keyedPageDb } from "../store/keyedPageDb.ts";
import { prepareArtworkImage } from "./artworkImage.ts";

export const ALBUM_ARTWORK_DB = "otrel-album-artwork";
export const ENTITY_ARTWORK_DB = "otrel-entity-artwork";
export const ARTWORK_OVERRIDE_STORE = "covers";

/** From an album key (or an entity key) to the data URL of the user's picture. */
export type ArtworkOverrideMap = Readonly<Record<string, string>>;

export interface ArtworkOverrideRecord {
  key: string;
  cover: string;
}

export type EntityArtworkKind = "artist" | "playlist";

const NO_OVERRIDES: ArtworkOverrideMap = Object.freeze({});

interface OverrideStore {
  get(): ArtworkOverrideMap;
  subscribe(listener: () => void): () => void;
  load(): Promise<void>;
  set(key: string, file: Blob | null | undefined): Promise<void>;
  clear(key: string): Promise<void>;
}

function isStoredCover(row: unknown): row is ArtworkOverrideRecord {
  if (!row || typeof row !== "object") return false;
  const { key, cover } = row as { key?: unknown; cover?: unknown };
  return typeof key === "string" && key !== "" && typeof cover === "string" && cover.startsWith("data:image/");
}

function overrideStore(name: string): OverrideStore {
  const db = keyedPageDb<ArtworkOverrideRecord>({ name, store: ARTWORK_OVERRIDE_STORE, keyPath: "key", retryFailedOpen: true });
  let map: ArtworkOverrideMap = NO_OVERRIDES;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  const publish = (next: ArtworkOverrideMap) => {
    map = next;
    for (const listener of [...listeners]) listener();
  };

  const load = (): Promise<void> => {
    if (loading) return loading;
    const attempt = (async () => {
      const next: Record<string, string> = {};
      for (const row of await db.getAll()) if (isStoredCover(row)) next[row.key] = row.cover;
      // Pictures set while the load ran are newer than what it read.
      if (Object.keys(next).length > 0) publish({ ...next, ...map });
    })();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };

  return {
    get: () => map,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    load,
    async set(key, file) {
      // The load first: a map written before it would lose every stored picture.
      await load();
      const cover = await prepareArtworkImage(file);
      await db.put({ key, cover });
      publish({ ...map, [key]: cover });
    },
    async clear(key) {
      await load();
      await db.delete(key);
      if (!Object.hasOwn(map, key)) return;
      const next: Record<string, string> = { ...map };
      delete next[key];
      publish(next);
    },
  };
}

const albumCovers = overrideStore(ALBUM_ARTWORK_DB);
const entityCovers = overrideStore(ENTITY_ARTWORK_DB);

export const loadAlbumArtworkOverrides = (): Promise<void> => albumCovers.load();
export const getAlbumArtworkOverrides = (): ArtworkOverrideMap => albumCovers.get();
export const subscribeAlbumArtworkOverrides = (listener: () => void): (() => void) => albumCovers.subscribe(listener);

export async function setAlbumArtworkOverride(albumKey: string, file: Blob | null | undefined): Promise<void> {
  if (!albumKey) throw new Error("Missing album");
  await albumCovers.set(albumKey, file);
}

export async function clearAlbumArtworkOverride(albumKey: string): Promise<void> {
  await albumCovers.clear(albumKey);
}

export function entityArtworkKey(kind: EntityArtworkKind | string, id: unknown): string {
  return JSON.stringify([kind, String(id ?? "")]);
}

export const loadEntityArtworkOverrides = (): Promise<void> => entityCovers.load();
export const getEntityArtworkOverrides = (): ArtworkOverrideMap => entityCovers.get();
export const subscribeEntityArtworkOverrides = (listener: () => void): (() => void) => entityCovers.subscribe(listener);

export async function setEntityArtworkOverride(kind: string, id: string, file: Blob | null | undefined): Promise<void> {
  if ((kind !== "artist" && kind !== "playlist") || !id) throw new Error("Invalid artwork target");
  await entityCovers.set(entityArtworkKey(kind, id), file);
}

export async function clearEntityArtworkOverride(kind: string, id: string): Promise<void> {
  await entityCovers.clear(entityArtworkKey(kind, id));
}

function useOverrideMap(store: OverrideStore, tag: string): ArtworkOverrideMap {
  const map = useSyncExternalStore(store.subscribe, store.get, store.get);
  useEffect(() => {
    store.load().catch((error: unknown) => console.warn(tag, error));
  }, [store, tag]);
  return map;
}

/** The album map; it stays the same object until the map is replaced. */
export function useAlbumArtworkOverrides(): ArtworkOverrideMap {
  return useOverrideMap(albumCovers, "[album artwork]");
}

/** The artist and playlist map, keyed by `entityArtworkKey`. */
export function useEntityArtworkOverrides(): ArtworkOverrideMap {
  return useOverrideMap(entityCovers, "[entity artwork]");
}

function isEmpty(map: ArtworkOverrideMap): boolean {
  for (const _key in map) return false;
  return true;
}

interface OverlaidAlbum {
  albumKey?: string;
  sourceAlbumKeys?: readonly string[];
  cover?: string | null;
  coverHash?: string | null;
  /** The album's own cover while the user's picture lies over it. */
  ownCover?: { cover: string | null | undefined; coverHash: string | null | undefined };
}

/**
 * The album with the user's picture in place of its cover; the same object
 * when it has none. An entry that merges the albums of one title takes the
 * picture of the first of its albums that has one. The album's own cover is
 * kept on the copy, so that an entry kept since (a page of the stack) shows
 * it again once the picture is restored.
 */
export function applyAlbumArtworkOverride<T extends OverlaidAlbum | null | undefined>(album: T, map: ArtworkOverrideMap = albumCovers.get()): T {
  if (!album) return album;
  let cover = album.albumKey ? map[album.albumKey] : undefined;
  if (!cover && Array.isArray(album.sourceAlbumKeys)) {
    for (const key of album.sourceAlbumKeys) if ((cover = map[key])) break;
  }
  const own = album.ownCover;
  if (!cover) {
    if (!own) return album;
    const { ownCover: _laidOver, ...plain } = album;
    return { ...plain, cover: own.cover, coverHash: own.coverHash } as T;
  }
  if (own && album.cover === cover) return album;
  return { ...album, cover, coverHash: "", ownCover: own ?? { cover: album.cover, coverHash: album.coverHash } };
}

/**
 * The song with its album's user picture in place of its cover, found by the
 * song's album key and then by its native album key; the same object when
 * there is none, so that lists of untouched songs keep their identity.
 */
export function applySongArtworkOverride<T extends Partial<SongRecord> | null | undefined>(
  song: T,
  map: ArtworkOverrideMap = albumCovers.get(),
): T {
  if (!song || isEmpty(map)) return song;
  const key = getAlbumKey(song);
  const nativeKey = song.native?.albumKey;
  const cover = (key ? map[key] : undefined) ?? (nativeKey ? map[nativeKey] : undefined);
  return cover ? { ...song, cover, coverHash: "" } : song;
}

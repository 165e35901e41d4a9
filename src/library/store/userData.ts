// User data of the library: favourites and ratings in both modes, and on the
// phone the in-memory copy of what the plugin keeps (ratings, favourites,
// play statistics, resume positions, the On-The-Go list, the artwork folder).
import { convertFileSrc } from "../../frame/bridge.ts";
import { readStoredJson } from "../../frame/storedSetting.ts";
import type { LibraryDbStatsEntry } from "./libraryDbContract.ts";
import { getNativeLibrary, isNativeLibrary } from "./libraryMode.ts";

/** Play statistics of one track, as every list and record builder reads them. */
export interface PlayStats {
  trackId: string;
  playCount: number;
  lastPlayedAt: number | null;
  position: number | null;
  rating: number;
}

export interface StatsEntry {
  playCount?: number;
  lastPlayedAt?: number | null;
  position?: number | null;
}

export const FAVORITES_KEY = "favorite_song_ids";
export const RATINGS_KEY = "ratings";

let ratings = new Map<string, number>();
let favorites = new Set<string>();
let stats = new Map<string, StatsEntry>();
let onTheGo: string[] = [];
let artworkDir = "";

const userDataListeners = new Set<() => void>();

/** The latest favourite write per id, so that a late failure does not undo a newer choice. */
const pendingFavoriteWrites = new Map<string, number>();
let favoriteWriteSeq = 0;

function dirOf(answer: unknown): string {
  if (typeof answer === "string") return answer;
  if (answer && typeof answer === "object") {
    const { path, dir } = answer as { path?: unknown; dir?: unknown };
    if (typeof path === "string" && path) return path;
    if (typeof dir === "string" && dir) return dir;
  }
  return "";
}

function notifyUserData(): void {
  for (const listener of [...userDataListeners]) {
    try {
      listener();
    } catch (error) {
      console.error("[nativeLibrary] user-data listener threw:", error);
    }
  }
}

// --- loading -------------------------------------------------------------------

/**
 * Loads the plugin's user data into memory. What the page changed while the
 * load was under way (favourites set, plays counted) is kept over what the
 * plugin answered.
 */
export async function loadNativeUserData(): Promise<boolean> {
  const db = getNativeLibrary();
  if (!db) return false;
  const [data, otg, dirAnswer] = await Promise.all([
    db.userData(),
    db.playlistItems({ id: "otg" }).catch(() => ({ ids: [] as string[] })),
    db.artworkDir().catch(() => undefined),
  ]);

  const nextRatings = new Map<string, number>();
  for (const [id, rating] of Object.entries(data?.ratings ?? {})) {
    if (typeof rating === "number") nextRatings.set(id, rating);
  }
  for (const [id, rating] of ratings) nextRatings.set(id, rating);

  const nextFavorites = new Set<string>((Array.isArray(data?.favorites) ? data.favorites : []).filter(isId));
  for (const id of favorites) nextFavorites.add(id);

  const nextStats = new Map<string, StatsEntry>();
  for (const [id, entry] of Object.entries(data?.stats ?? {})) {
    if (entry && typeof entry === "object") nextStats.set(id, { ...(entry as LibraryDbStatsEntry) });
  }
  for (const [id, position] of Object.entries(data?.positions ?? {})) {
    nextStats.set(id, { ...(nextStats.get(id) ?? {}), position: position ?? null });
  }
  for (const [id, entry] of stats) nextStats.set(id, entry);

  const nextOnTheGo = (Array.isArray(otg?.ids) ? otg.ids : []).filter(isId);
  const seen = new Set(nextOnTheGo);
  for (const id of onTheGo) if (!seen.has(id)) nextOnTheGo.push(id);

  ratings = nextRatings;
  favorites = nextFavorites;
  stats = nextStats;
  onTheGo = nextOnTheGo;
  artworkDir = dirOf(dirAnswer) || artworkDir;
  notifyUserData();
  return true;
}

export function subscribeUserData(listener: () => void): () => void {
  userDataListeners.add(listener);
  return () => {
    userDataListeners.delete(listener);
  };
}

// --- favourites ------------------------------------------------------------------

export function getNativeFavoriteIds(): Set<string> {
  return new Set(favorites);
}

/**
 * Replaces the favourites at once and writes the differences to the plugin
 * without waiting. A write that fails puts that id back as the plugin still
 * has it and tells the user-data listeners, so no screen shows a favourite
 * that was never stored.
 */
export function setNativeFavoriteIds(ids: Iterable<string>): void {
  const next = new Set([...ids].filter(isId));
  const previous = favorites;
  favorites = next;
  const db = getNativeLibrary();
  if (!db) return;
  const write = (id: string, favorite: boolean) => {
    const seq = ++favoriteWriteSeq;
    pendingFavoriteWrites.set(id, seq);
    const latest = () => pendingFavoriteWrites.get(id) === seq;
    db.setFavorite({ id, favorite }).then(
      () => {
        if (latest()) pendingFavoriteWrites.delete(id);
      },
      (error: unknown) => {
        console.warn("[nativeLibrary] setFavorite failed", id, error);
        if (!latest()) return;
        pendingFavoriteWrites.delete(id);
        const reverted = new Set(favorites);
        if (favorite) reverted.delete(id);
        else reverted.add(id);
        favorites = reverted;
        notifyUserData();
      },
    );
  };
  for (const id of next) if (!previous.has(id)) write(id, true);
  for (const id of previous) if (!next.has(id)) write(id, false);
}

export function getFavoriteIds(): Set<string> {
  if (isNativeLibrary()) return getNativeFavoriteIds();
  const parsed = readStoredJson(FAVORITES_KEY);
  return new Set(Array.isArray(parsed) ? parsed.filter(isId) : []);
}

/** Stores the favourites; in a browser a failing storage write reaches the caller. */
export function saveFavoriteIds(ids: Iterable<string>): void {
  if (isNativeLibrary()) {
    setNativeFavoriteIds(ids);
    return;
  }
  localStorage.setItem(FAVORITES_KEY, JSON.stringify([...new Set([...ids].filter(isId))]));
}

// --- ratings and play statistics -----------------------------------------------------

export function getNativePlayStats(trackId: string): PlayStats {
  const entry = stats.get(trackId);
  return {
    trackId,
    playCount: typeof entry?.playCount === "number" ? entry.playCount : 0,
    lastPlayedAt: typeof entry?.lastPlayedAt === "number" ? entry.lastPlayedAt : null,
    position: entry?.position ?? null,
    rating: ratings.get(trackId) ?? 0,
  };
}

/**
 * The plugin counts plays itself; this only keeps lists current until the
 * next load.
 */
export function bumpLocalPlayCount(trackId: string): void {
  if (!trackId || !isNativeLibrary()) return;
  const entry = stats.get(trackId) ?? {};
  stats.set(trackId, { ...entry, playCount: (entry.playCount ?? 0) + 1, lastPlayedAt: Date.now() });
}

/** Drops the statistics of deleted tracks. */
export function forgetNativeStats(trackIds: Iterable<string>): void {
  for (const id of trackIds) stats.delete(id);
}

export function getOnTheGoIds(): string[] {
  return [...onTheGo];
}

// --- artwork files on the phone ------------------------------------------------------

export async function ensureArtworkDir(): Promise<string> {
  if (artworkDir) return artworkDir;
  const db = getNativeLibrary();
  if (!db) return "";
  try {
    artworkDir = dirOf(await db.artworkDir());
  } catch {
    // Asked again by the next call.
  }
  return artworkDir;
}

export function artworkFilePath(hash: string): string {
  if (!hash || !artworkDir) return "";
  return `${artworkDir.replace(/\/+$/, "")}/${hash}`;
}

export function artworkFileUrl(hash: string): string | null {
  const path = artworkFilePath(hash);
  if (!path) return null;
  try {
    const address = path.startsWith("file://") || path.startsWith("/") ? path : `file://${path}`;
    return convertFileSrc(address) || null;
  } catch {
    return null;
  }
}

function isId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

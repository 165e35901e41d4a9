// The podcast database of the page, the same in the browser and on the phone:
// subscribed shows, their episodes with listening state and positions, the
// recent plays and a cache of show artwork. Errors of the database reach the
// caller (the podcasts hook); the artwork cache swallows its own. Every record
// read back passes its field table: one that cannot be read is skipped and
// left stored, never deleted, neither by a trim nor by a write over it.
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { anyText, finiteNumber, nonEmptyText, readRecord, readRecords, type FieldRead, type FieldRules } from "../../shared/storedRecord.ts";
import type { PodcastEpisode, PodcastShow, RecentPlay } from "../podcastTypes.ts";
import { STORED_EPISODE_FIELDS, STORED_RECENT_PLAY_FIELDS, STORED_SHOW_FIELDS } from "../podcastRecords.ts";
import { fetchPodcastArtwork } from "../feed/podcastNetwork.ts";

export const PODCAST_DB_NAME = "ovask_podcasts";
export const PODCAST_DB_VERSION = 2;
export const RECENT_PLAYS_KEEP = 10;
export const MAX_EPISODES_PER_SHOW = 100;
export const FEED_EPISODE_FIELDS = Object.freeze([
  "title",
  "description",
  "published",
  "enclosureUrl",
  "enclosureMime",
  "enclosureSize",
  "duration",
  "artwork",
  "season",
  "episodeNum",
  "chaptersUrl",
] as const);
export const ARTWORK_PRUNE_AGE_MS = 86_400_000;

export interface PodcastArtworkRecord {
  uuid: string;
  blob: Blob;
  mime: string;
  remoteUrl: string;
  lastUsedAt: number;
}

const TAG = "[podcasts]";

// The image itself is only ever handed to the page as it was stored; a
// structured clone may give back another realm's Blob, which fails instanceof.
const storedBlob: FieldRead<Blob> = (value) => (value && typeof value === "object" ? (value as Blob) : undefined);

const STORED_ARTWORK_FIELDS: FieldRules<PodcastArtworkRecord> = {
  uuid: { read: nonEmptyText, required: true },
  blob: { read: storedBlob, required: true },
  mime: { read: anyText, fallback: "image/jpeg" },
  remoteUrl: { read: anyText, fallback: "" },
  lastUsedAt: { read: finiteNumber, fallback: 0 },
};

const soundShows = (values: readonly unknown[]) => readRecords(STORED_SHOW_FIELDS, values, TAG, "show");
const soundEpisodes = (values: readonly unknown[]) => readRecords(STORED_EPISODE_FIELDS, values, TAG, "episode");
const soundRecentPlays = (values: readonly unknown[]) => readRecords(STORED_RECENT_PLAY_FIELDS, values, TAG, "recent play");

/** The stored record read under `rules`; "skipped" for one that is there but cannot be read, which then stays as it is. */
function storedOrSkipped<T>(rules: FieldRules<T>, value: unknown, kind: string): T | null | "skipped" {
  if (value === undefined) return null;
  const record = readRecord(rules, value);
  if (record) return record;
  readRecords(rules, [value], TAG, kind);
  return "skipped";
}

// What the stores hold once written; what they give back passes the field tables first.
interface PodcastSchema extends DBSchema {
  subscriptions: { key: string; value: PodcastShow };
  episodes: { key: string; value: PodcastEpisode; indexes: { subId: string; published: number; listened: string } };
  artwork: { key: string; value: PodcastArtworkRecord };
  recent_plays: { key: string; value: RecentPlay };
}

type PodcastDb = IDBPDatabase<PodcastSchema>;

let podcastDbPromise: Promise<PodcastDb> | null = null;
let openedIn: IDBFactory | null = null;

/**
 * The open database, shared by every operation. An open that fails is
 * forgotten, so the next use tries again instead of leaving podcasts broken
 * until a reload (a full disk, or another tab holding an older version, pass).
 */
export function getPodcastDb(): Promise<PodcastDb> {
  const factory = globalThis.indexedDB;
  if (podcastDbPromise && openedIn === factory) return podcastDbPromise;
  openedIn = factory;
  podcastDbPromise = null;
  const opening = openPodcastDb();
  podcastDbPromise = opening;
  opening.catch(() => {
    if (podcastDbPromise === opening) podcastDbPromise = null;
  });
  return opening;
}

async function openPodcastDb(): Promise<PodcastDb> {
  return openDB<PodcastSchema>(PODCAST_DB_NAME, PODCAST_DB_VERSION, {
    upgrade(db, oldVersion, _newVersion, transaction) {
      if (!db.objectStoreNames.contains("subscriptions")) db.createObjectStore("subscriptions", { keyPath: "id" });
      if (!db.objectStoreNames.contains("episodes")) {
        const episodes = db.createObjectStore("episodes", { keyPath: "id" });
        episodes.createIndex("subId", "subId");
        episodes.createIndex("published", "published");
        episodes.createIndex("listened", "listened");
      } else {
        const episodes = transaction.objectStore("episodes");
        for (const name of ["subId", "published", "listened"] as const) {
          if (!episodes.indexNames.contains(name)) episodes.createIndex(name, name);
        }
      }
      if (!db.objectStoreNames.contains("artwork")) db.createObjectStore("artwork", { keyPath: "uuid" });
      if (oldVersion < 2 && !db.objectStoreNames.contains("recent_plays")) db.createObjectStore("recent_plays", { keyPath: "id" });
    },
    blocking() {
      // A newer page wants to upgrade: step aside and open again on next use.
      void podcastDbPromise?.then((db) => db.close()).catch(() => {});
      podcastDbPromise = null;
    },
    terminated() {
      podcastDbPromise = null;
    },
  });
}

const byNewest = <T>(field: (record: T) => number | null | undefined) => (a: T, b: T) => (field(b) ?? 0) - (field(a) ?? 0);

// --- subscriptions -----------------------------------------------------------

export async function listSubscriptions(): Promise<PodcastShow[]> {
  const db = await getPodcastDb();
  return soundShows(await db.getAll("subscriptions")).sort(byNewest((show) => show.addedAt));
}

export async function putSubscription(show: PodcastShow | null | undefined): Promise<void> {
  if (!show?.id) return;
  const db = await getPodcastDb();
  await db.put("subscriptions", show);
}

export async function deleteSubscription(showId: string | null | undefined): Promise<void> {
  if (!showId) return;
  const db = await getPodcastDb();
  const tx = db.transaction(["subscriptions", "episodes"], "readwrite");
  void tx.objectStore("subscriptions").delete(showId);
  let cursor = await tx.objectStore("episodes").index("subId").openCursor(showId);
  while (cursor) {
    void cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

// --- episodes ----------------------------------------------------------------

export async function listEpisodes(showId: string | null | undefined): Promise<PodcastEpisode[]> {
  if (!showId) return [];
  const db = await getPodcastDb();
  return soundEpisodes(await db.getAllFromIndex("episodes", "subId", showId)).sort(byNewest((episode) => episode.published));
}

export async function patchEpisode(episodeId: string | null | undefined, fields: Partial<PodcastEpisode> | null | undefined): Promise<void> {
  if (!episodeId || !fields) return;
  const db = await getPodcastDb();
  const tx = db.transaction("episodes", "readwrite");
  const stored = storedOrSkipped(STORED_EPISODE_FIELDS, await tx.store.get(episodeId), "episode");
  if (stored && stored !== "skipped") await tx.store.put({ ...stored, ...fields, id: stored.id });
  await tx.done;
}

export async function saveCustomShow(show: PodcastShow, episodes: readonly PodcastEpisode[]): Promise<void> {
  const db = await getPodcastDb();
  const tx = db.transaction(["subscriptions", "episodes"], "readwrite");
  void tx.objectStore("subscriptions").put(show);
  const store = tx.objectStore("episodes");
  for (const episode of episodes.slice(0, MAX_EPISODES_PER_SHOW)) {
    if (!(await store.getKey(episode.id))) await store.put(episode);
  }
  await tx.done;
}

/**
 * Lays a refreshed feed over the stored episodes: the feed's own fields change,
 * what the listener did (listened, position, last play) never does. Then the
 * show is cut to its newest 100, sparing every episode someone has started.
 */
export async function mergeFeedEpisodes(showId: string | null | undefined, episodes: readonly PodcastEpisode[] | null | undefined): Promise<void> {
  if (!showId || !Array.isArray(episodes) || episodes.length === 0) return;
  const db = await getPodcastDb();
  const write = db.transaction("episodes", "readwrite");
  for (const episode of episodes) {
    const stored = storedOrSkipped(STORED_EPISODE_FIELDS, await write.store.get(episode.id), "episode");
    if (stored === "skipped") continue;
    if (!stored) {
      await write.store.put({ ...episode, subId: showId });
      continue;
    }
    const merged: PodcastEpisode = { ...stored, subId: showId };
    for (const field of FEED_EPISODE_FIELDS) {
      if (field in episode) (merged as unknown as Record<string, unknown>)[field] = episode[field];
    }
    if (Array.isArray(episode.chapters) && episode.chapters.length > 0) merged.chapters = episode.chapters;
    await write.store.put(merged);
  }
  await write.done;

  const trim = db.transaction("episodes", "readwrite");
  const all = soundEpisodes(await trim.store.index("subId").getAll(showId));
  if (all.length > MAX_EPISODES_PER_SHOW) {
    all.sort(byNewest((episode) => episode.published));
    for (const episode of all.slice(MAX_EPISODES_PER_SHOW)) {
      if (episode.listened === "partial" || (episode.position ?? 0) > 0) continue;
      void trim.store.delete(episode.id);
    }
  }
  await trim.done;
}

// --- recent plays ------------------------------------------------------------

export async function listRecentPlays(options: { limit?: number } = {}): Promise<RecentPlay[]> {
  const limit = options.limit ?? RECENT_PLAYS_KEEP;
  const db = await getPodcastDb();
  return soundRecentPlays(await db.getAll("recent_plays"))
    .sort(byNewest((play) => play.lastPlayedAt))
    .filter((play) => !!play.title)
    .slice(0, limit);
}

/** Creates or updates a recent play; a position update alone (no title) creates none. Keeps the newest 10. */
export async function saveRecentPlay(entry: RecentPlay | null | undefined): Promise<void> {
  if (!entry?.id) return;
  const db = await getPodcastDb();
  const tx = db.transaction("recent_plays", "readwrite");
  const stored = storedOrSkipped(STORED_RECENT_PLAY_FIELDS, await tx.store.get(entry.id), "recent play");
  if (stored === "skipped" || (!stored && !entry.title)) {
    await tx.done;
    return;
  }
  await tx.store.put({ ...stored, ...entry, lastPlayedAt: entry.lastPlayedAt || Date.now() });
  await tx.done;

  const all = soundRecentPlays(await db.getAll("recent_plays"));
  if (all.length <= RECENT_PLAYS_KEEP) return;
  all.sort(byNewest((play) => play.lastPlayedAt));
  const trim = db.transaction("recent_plays", "readwrite");
  for (const play of all.slice(RECENT_PLAYS_KEEP)) void trim.store.delete(play.id);
  await trim.done;
}

// --- artwork cache -----------------------------------------------------------

/** The djb2 hash of the address's UTF-16 units, unsigned 32-bit, in base 36: "abc" gives "3772q3". */
export function artworkKeyForUrl(address: string): string {
  let hash = 5381;
  for (let index = 0; index < address.length; index += 1) hash = (Math.imul(hash, 33) + address.charCodeAt(index)) >>> 0;
  return (hash >>> 0).toString(36);
}

const artworkObjectUrls = new Map<string, string>();

function artworkObjectUrlFor(key: string, image: Blob): string {
  let url = artworkObjectUrls.get(key);
  if (!url) {
    url = URL.createObjectURL(image);
    artworkObjectUrls.set(key, url);
  }
  return url;
}

export async function storePodcastArtwork(key: string, address: string): Promise<string | null> {
  try {
    const image = await fetchPodcastArtwork(address);
    if (!image || image.size === 0) return null;
    const db = await getPodcastDb();
    await db.put("artwork", { uuid: key, blob: image, mime: image.type || "image/jpeg", remoteUrl: address, lastUsedAt: Date.now() });
    return artworkObjectUrlFor(key, image);
  } catch {
    return null;
  }
}

/** Marks a show's image as used now, fetching it into the cache the first time. Never fails. */
export async function touchPodcastArtwork(address: string | null | undefined): Promise<void> {
  if (!address) return;
  try {
    const key = artworkKeyForUrl(address);
    const db = await getPodcastDb();
    const stored = storedOrSkipped(STORED_ARTWORK_FIELDS, await db.get("artwork", key), "image");
    if (stored === "skipped") return;
    if (stored) await db.put("artwork", { ...stored, lastUsedAt: Date.now() });
    else void storePodcastArtwork(key, address);
  } catch {
    // A cache that cannot be written is only a cache that is not there.
  }
}

/** Deletes the images neither kept by `addresses` nor used within a day; answers how many went. */
export async function prunePodcastArtwork(addresses: readonly (string | null | undefined)[] = []): Promise<number> {
  const kept = new Set(addresses.filter((address): address is string => !!address).map(artworkKeyForUrl));
  const cutoff = Date.now() - ARTWORK_PRUNE_AGE_MS;
  let deleted = 0;
  try {
    const db = await getPodcastDb();
    const tx = db.transaction("artwork", "readwrite");
    let cursor = await tx.store.openCursor();
    while (cursor) {
      const record = readRecord(STORED_ARTWORK_FIELDS, cursor.value);
      if (record && !kept.has(record.uuid) && record.lastUsedAt < cutoff) {
        void cursor.delete();
        deleted += 1;
        const url = artworkObjectUrls.get(record.uuid);
        if (url) {
          URL.revokeObjectURL(url);
          artworkObjectUrls.delete(record.uuid);
        }
      }
      cursor = await cursor.continue();
    }
    await tx.done;
  } catch {
    // The count so far.
  }
  return deleted;
}

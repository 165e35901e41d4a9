// The listening history: the last twelve songs, stations and episodes,
// newest first, kept across launches. The store reads storage once and keeps
// one snapshot array, the same object until a write replaces it, so that
// screens can read it as an external store.
import { storedJsonSetting } from "../frame/storedSetting.ts";
import { finiteNumber, flatRecord, isPlainRecord, presentText } from "./storedRecords.ts";

export const PLAY_HISTORY_KEY = "marl_play_history";
export const PLAY_HISTORY_EVENT = "marl-history-changed";
export const PLAY_HISTORY_LIMIT = 12;

export type PlayHistoryKind = "song" | "radio" | "podcast";

export interface PlayHistoryEntry {
  kind: PlayHistoryKind;
  id: string;
  at: number;
  /** Radio and podcast entries only: song entries are looked up by id when shown. */
  title?: string;
  subtitle?: string;
  cover?: string;
  payload?: unknown;
}

export type NewPlayHistoryEntry = Omit<PlayHistoryEntry, "at"> & { at?: number };

const EMPTY: readonly PlayHistoryEntry[] = Object.freeze([]);
const KINDS: readonly unknown[] = ["song", "radio", "podcast"];
let snapshot: readonly PlayHistoryEntry[] | null = null;

function podcastPayload(value: unknown): { episode: object; show: object | null } | undefined {
  const episode = flatRecord(isPlainRecord(value) ? value.episode : null);
  if (!episode) return undefined;
  return { episode, show: flatRecord(isPlainRecord(value) ? value.show : null) };
}

/**
 * An entry as the hub can show and replay it, or null. Texts that are not
 * texts are dropped (the row shows its "—"), and so is a payload of the wrong
 * shape (a tap on the row then does nothing).
 */
function normalizePlayHistoryEntry(value: unknown): PlayHistoryEntry | null {
  if (!isPlainRecord(value) || !KINDS.includes(value.kind)) return null;
  const id = presentText(value.id);
  if (id === undefined) return null;
  const kind = value.kind as PlayHistoryKind;
  const entry: PlayHistoryEntry = { kind, id, at: finiteNumber(value.at, 0) };
  if (kind === "song") return entry;
  for (const name of ["title", "subtitle", "cover"] as const) {
    if (typeof value[name] === "string") entry[name] = value[name];
  }
  const payload = kind === "radio" ? flatRecord(value.payload) ?? undefined : podcastPayload(value.payload);
  if (payload) entry.payload = payload;
  return entry;
}

/** The usable entries, each identity once (the newest), at most twelve; anything else gives an empty history. */
function normalizePlayHistory(value: unknown): readonly PlayHistoryEntry[] {
  if (!Array.isArray(value)) return EMPTY;
  const entries: PlayHistoryEntry[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (entries.length === PLAY_HISTORY_LIMIT) break;
    const entry = normalizePlayHistoryEntry(item);
    if (!entry || seen.has(`${entry.kind}:${entry.id}`)) continue;
    seen.add(`${entry.kind}:${entry.id}`);
    entries.push(entry);
  }
  return entries;
}

const playHistorySetting = storedJsonSetting(PLAY_HISTORY_KEY, normalizePlayHistory);

export function getPlayHistory(): readonly PlayHistoryEntry[] {
  snapshot ??= playHistorySetting.read();
  return snapshot;
}

function write(next: readonly PlayHistoryEntry[]): void {
  // A refused write still changes the history for this launch.
  snapshot = playHistorySetting.save(next);
  window.dispatchEvent(new Event(PLAY_HISTORY_EVENT));
}

function sameEntry(entry: Pick<PlayHistoryEntry, "kind" | "id"> | null | undefined, kind: unknown, id: unknown): boolean {
  return !!entry && entry.kind === kind && entry.id === id;
}

export function pushPlayHistory(entry: NewPlayHistoryEntry | null | undefined): void {
  const added = normalizePlayHistoryEntry({ ...entry, at: Date.now() });
  if (!added) return;
  const history = getPlayHistory();
  // Starting the same thing again keeps the time of its first start.
  if (sameEntry(history[0], added.kind, added.id)) return;
  const rest = history.filter((old) => !sameEntry(old, added.kind, added.id));
  write([added, ...rest]);
}

export function removePlayHistory(kind: PlayHistoryKind | string, id: string): void {
  const history = getPlayHistory();
  const next = history.filter((entry) => !sameEntry(entry, kind, id));
  if (next.length !== history.length) write(next);
}

export function subscribePlayHistory(listener: () => void): () => void {
  const handler = () => listener();
  window.addEventListener(PLAY_HISTORY_EVENT, handler);
  return () => window.removeEventListener(PLAY_HISTORY_EVENT, handler);
}

/** For tests: the next read goes to storage again, as after a launch. */
export function forgetPlayHistorySnapshot(): void {
  snapshot = null;
}

// --- entries of radio stations and podcast episodes ---------------------------

export interface HistoryStation {
  id?: string | null;
  name?: string | null;
  streamUrl?: string | null;
  favicon?: string | null;
  country?: string | null;
  /** The directory's comma-separated tags; a custom station keeps an empty list. */
  tags?: string | readonly string[] | null;
  codec?: string | null;
  bitrate?: number | null;
  homepage?: string | null;
}

function tagText(tags: HistoryStation["tags"]): string {
  return typeof tags === "string" ? tags : Array.isArray(tags) ? tags.join(", ") : "";
}

export function radioHistoryEntry(station: HistoryStation | null | undefined): NewPlayHistoryEntry | null {
  if (!station?.id) return null;
  return {
    kind: "radio",
    id: station.id,
    title: station.name || "—",
    subtitle: station.country || tagText(station.tags),
    cover: station.favicon || "",
    payload: {
      id: station.id,
      name: station.name,
      streamUrl: station.streamUrl,
      favicon: station.favicon,
      country: station.country,
      tags: station.tags,
      codec: station.codec,
      bitrate: station.bitrate,
      homepage: station.homepage,
    },
  };
}

export interface HistoryEpisode {
  id?: string | null;
  subId?: string | null;
  title?: string | null;
  artwork?: string | null;
  published?: number | null;
  duration?: number | null;
  position?: number | null;
  enclosureUrl?: string | null;
  enclosureMime?: string | null;
}

export interface HistoryShow {
  id?: string | null;
  title?: string | null;
  artwork?: string | null;
  feedUrl?: string | null;
}

export function podcastHistoryEntry(
  episode: HistoryEpisode | null | undefined,
  show: HistoryShow | null | undefined,
): NewPlayHistoryEntry | null {
  if (!episode?.id) return null;
  return {
    kind: "podcast",
    id: episode.id,
    title: episode.title || "—",
    subtitle: show?.title || "",
    cover: episode.artwork || show?.artwork || "",
    payload: {
      episode: {
        id: episode.id,
        subId: episode.subId || show?.id || null,
        title: episode.title,
        artwork: episode.artwork || null,
        published: episode.published,
        duration: episode.duration,
        position: episode.position || 0,
        enclosureUrl: episode.enclosureUrl,
        enclosureMime: episode.enclosureMime,
      },
      show: show ? { id: show.id, title: show.title, artwork: show.artwork, feedUrl: show.feedUrl } : null,
    },
  };
}

/** Minutes, a colon and two-digit seconds; no hour part. */
export function formatMinutesSeconds(seconds: unknown): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "0:00";
  const whole = Math.max(0, seconds);
  const minutes = Math.floor(whole / 60);
  const rest = Math.floor(whole % 60);
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}

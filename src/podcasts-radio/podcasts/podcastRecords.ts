// The podcast records made from what others hand over: an episode from a
// parsed feed item, the listening state a position implies, a recent play
// from the player's episode and show, and the field tables that every record
// read back from the podcast database passes.
import {
  anyText,
  finiteNumber,
  flag,
  listOf,
  nonEmptyText,
  notNegative,
  oneOf,
  orNull,
  recordField,
  type FieldRead,
  type FieldRules,
} from "../shared/storedRecord.ts";
import type { ParsedEpisode } from "./feed/rssFeed.ts";
import type { ListenedState, PodcastChapter, PodcastEpisode, PodcastShow, RecentPlay } from "./podcastTypes.ts";

/** The last half minute of an episode counts as having heard it. */
const HEARD_TAIL_MS = 30000;

/** The listening state a position implies: nothing heard, started, or within the last half minute. */
export function listenedStateFor(positionMs: number, durationSec: number | null | undefined): ListenedState {
  if (!(positionMs > 0)) return "unheard";
  const duration = Number(durationSec);
  return Number.isFinite(duration) && duration > 0 && positionMs >= duration * 1000 - HEARD_TAIL_MS ? "heard" : "partial";
}

export function episodeFromFeed(showId: string, parsed: ParsedEpisode): PodcastEpisode {
  return {
    id: `${showId}::${parsed.guid}`,
    subId: showId,
    title: parsed.title,
    description: parsed.description,
    published: parsed.published,
    enclosureUrl: parsed.enclosureUrl,
    enclosureMime: parsed.enclosureMime,
    enclosureSize: parsed.enclosureSize,
    duration: parsed.duration,
    artwork: parsed.artwork,
    season: parsed.season,
    episodeNum: parsed.episodeNum,
    chaptersUrl: parsed.chaptersUrl,
    chapters: parsed.chapters ?? null,
    listened: "unheard",
    position: 0,
    downloadedAt: null,
    audioPath: null,
    lastPlayedAt: 0,
  };
}

export type Loose = Record<string, unknown> | null | undefined;
const looseText = (value: unknown): string | null => (typeof value === "string" && value ? value : null);
const looseNumber = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** A recent play from what the player hands over (its episode and show records). */
export function recentPlayFrom(episode: Loose, show: Loose, now: number): RecentPlay | null {
  const id = looseText(episode?.id);
  if (!id) return null;
  const listened = episode?.listened;
  return {
    id,
    subId: looseText(episode?.subId) ?? looseText(show?.id),
    title: looseText(episode?.title) ?? "Untitled",
    showTitle: looseText(show?.title),
    showArtwork: looseText(show?.artwork),
    artwork: looseText(episode?.artwork) ?? looseText(show?.artwork),
    published: looseNumber(episode?.published),
    duration: looseNumber(episode?.duration),
    position: looseNumber(episode?.position) ?? 0,
    listened: listened === "unheard" || listened === "partial" || listened === "heard" ? listened : "partial",
    lastPlayedAt: now,
    enclosureUrl: looseText(episode?.enclosureUrl),
    enclosureMime: looseText(episode?.enclosureMime),
    feedUrl: looseText(show?.feedUrl),
  };
}

// --- stored records ------------------------------------------------------------

const listenedState = oneOf<ListenedState>("unheard", "partial", "heard");
const onlyNull: FieldRead<null> = (value) => (value === null ? null : undefined);

/** A show needs its key and its feed; a title that cannot serve comes back with the next refresh. */
export const STORED_SHOW_FIELDS: FieldRules<PodcastShow> = {
  id: { read: nonEmptyText, required: true },
  feedUrl: { read: nonEmptyText, required: true },
  title: { read: anyText, fallback: "" },
  author: { read: anyText, fallback: "" },
  artwork: { read: anyText, fallback: "" },
  genre: { read: anyText },
  trackCount: { read: notNegative },
  country: { read: anyText },
  description: { read: orNull(anyText) },
  language: { read: anyText },
  link: { read: orNull(anyText) },
  addedAt: { read: finiteNumber },
  lastChecked: { read: finiteNumber },
  autoDownload: { read: flag },
  keepLastN: { read: notNegative },
  custom: { read: flag },
  // A feed refused for what it holds stays refused across starts, so an open
  // never fetches and parses it again until the user asks.
  feedRefused: { read: flag },
};

const STORED_CHAPTER_FIELDS: FieldRules<PodcastChapter> = {
  startSec: { read: notNegative, required: true },
  title: { read: anyText, fallback: "" },
  image: { read: orNull(anyText), fallback: null },
  href: { read: orNull(anyText), fallback: null },
};

/** An episode needs its key and its show; what the listener did falls back to not heard. */
export const STORED_EPISODE_FIELDS: FieldRules<PodcastEpisode> = {
  id: { read: nonEmptyText, required: true },
  subId: { read: nonEmptyText, required: true },
  guid: { read: anyText },
  title: { read: anyText, fallback: "" },
  description: { read: anyText, fallback: "" },
  published: { read: finiteNumber, fallback: 0 },
  enclosureUrl: { read: orNull(nonEmptyText), fallback: null },
  enclosureMime: { read: orNull(anyText), fallback: null },
  enclosureSize: { read: orNull(notNegative), fallback: null },
  duration: { read: orNull(notNegative), fallback: null },
  artwork: { read: orNull(anyText), fallback: null },
  season: { read: orNull(finiteNumber), fallback: null },
  episodeNum: { read: orNull(finiteNumber), fallback: null },
  chaptersUrl: { read: orNull(anyText), fallback: null },
  chapters: { read: orNull(listOf(recordField(STORED_CHAPTER_FIELDS))), fallback: null },
  listened: { read: listenedState, fallback: "unheard" },
  position: { read: notNegative, fallback: 0 },
  downloadedAt: { read: onlyNull, fallback: null },
  audioPath: { read: onlyNull, fallback: null },
  lastPlayedAt: { read: finiteNumber, fallback: 0 },
};

export const STORED_RECENT_PLAY_FIELDS: FieldRules<RecentPlay> = {
  id: { read: nonEmptyText, required: true },
  subId: { read: orNull(anyText) },
  title: { read: anyText },
  showTitle: { read: orNull(anyText) },
  showArtwork: { read: orNull(anyText) },
  artwork: { read: orNull(anyText) },
  published: { read: orNull(finiteNumber) },
  duration: { read: orNull(notNegative) },
  position: { read: notNegative },
  listened: { read: listenedState },
  lastPlayedAt: { read: finiteNumber },
  enclosureUrl: { read: orNull(anyText) },
  enclosureMime: { read: orNull(anyText) },
  feedUrl: { read: orNull(anyText) },
};

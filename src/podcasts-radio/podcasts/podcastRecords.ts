// The podcast records made from what others hand over: an episode from a
// parsed feed item, the listening state a position implies, and a recent play
// from the player's episode and show.
import type { ParsedEpisode } from "./feed/rssFeed.ts";
import type { ListenedState, PodcastEpisode, RecentPlay } from "./podcastTypes.ts";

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

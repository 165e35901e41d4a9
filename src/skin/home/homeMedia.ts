// What the home hub shows of the playing media and the history: the card of
// what plays now, the cover the backdrop is made from and whether a history
// entry is the one playing.
import type { PlayHistoryEntry } from "../../playback/playHistory.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import type { PlayerRecord } from "../../playback/playerContexts.ts";
import type { Translate } from "../../frame/i18n.ts";
import { artistLabel } from "../skinText.ts";

type Record_ = Record<string, unknown>;

/**
 * Turns untyped data into a string: null, undefined, numbers and objects all become empty, so
 * callers can chain fallbacks with ||.
 */
export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Reads a property of an unknown value without throwing: null, undefined and primitives give
 * undefined. That allows reads from a show or station that is not there.
 */
export function field(record: unknown, name: string): unknown {
  return record && typeof record === "object" ? (record as Record_)[name] : undefined;
}

/**
 * A missing cover or hash is an empty string, never null. The tag is a translation key, and open
 * names the player page that belongs to the media.
 */
export interface MediaCard {
  title: string;
  subtitle: string;
  cover: string;
  coverHash: string;
  tag: string | null;
  open: "podcast" | "radio" | "song";
}

/** What the hub shows of the player. */
export type HubPlayer = Pick<
  PlayerRecord,
  "currentSongId" | "currentSong" | "isPlaying" | "radioMode" | "radioStation" | "podcastMode" | "podcastEpisode" | "podcastShow"
>;

/** The card of the playing media: an episode, a station, a song, or nothing. */
export function nowPlayingCard(
  player: Pick<HubPlayer, "podcastMode" | "podcastEpisode" | "podcastShow" | "radioMode" | "radioStation" | "currentSong">,
  radioNowPlaying: { title?: string; artist?: string } | null | undefined,
  t?: Translate,
): MediaCard | null {
  // The order decides when several media are set: episode, then station, then song. A mode counts
  // only together with its media, so podcast mode without an episode falls through to the checks
  // below.
  if (player.podcastMode && player.podcastEpisode) {
    const episode = player.podcastEpisode;
    // The show may be missing; it only adds the subtitle and a cover when the episode has none.
    const show = player.podcastShow;
    return {
      title: text(field(episode, "title")) || "—",
      subtitle: text(field(show, "title")) || "—",
      cover: text(field(episode, "artwork")) || text(field(show, "artwork")),
      coverHash: "",
      tag: "podcasts",
      open: "podcast",
    };
  }
  if (player.radioMode && player.radioStation) {
    const station = player.radioStation;
    // Empty parts are dropped before joining, so the separator appears only between two. Artist
    // and title give "Bill Evans — Blue in Green", a title alone gives just the title, and neither
    // leaves room for the station's country.
    const stream = [radioNowPlaying?.artist, radioNowPlaying?.title].filter((part) => !!part).join(" — ");
    return {
      title: text(field(station, "name")) || "—",
      subtitle: stream || text(field(station, "country")) || "—",
      cover: text(field(station, "favicon")),
      coverHash: "",
      tag: "radioLive",
      open: "radio",
    };
  }
  const song = player.currentSong;
  if (song) {
    return {
      title: song.title || "—",
      subtitle: t ? artistLabel(t, song.artist) : song.artist || "—",
      cover: song.cover || "",
      coverHash: song.coverHash || "",
      tag: null,
      open: "song",
    };
  }
  return null;
}

/**
 * A source made by coverSource has at least one of the two filled.
 */
export interface CoverSource {
  cover: string;
  coverHash: string;
}

function coverSource(cover: unknown, coverHash: unknown): CoverSource | null {
  const source = { cover: text(cover), coverHash: text(coverHash) };
  return source.cover || source.coverHash ? source : null;
}

/** The first cover among the current media and the history; null when none of them has one. */
export function backdropSource(
  current: MediaCard | null,
  history: readonly PlayHistoryEntry[],
  songById: ReadonlyMap<string, SongRecord>,
): CoverSource | null {
  // Playing media without any cover does not end the search; the history is tried next.
  const fromCurrent = current ? coverSource(current.cover, current.coverHash) : null;
  if (fromCurrent) return fromCurrent;
  // The first entry with a cover wins, so the result follows the order of the history.
  for (const entry of history) {
    if (entry.kind === "song") {
      // A song's cover comes from the library and not from the entry. A song that is gone or
      // hidden by the offline switch is skipped.
      const song = songById.get(entry.id);
      const source = song ? coverSource(song.cover, song.coverHash) : null;
      if (source) return source;
    } else {
      const source = coverSource(entry.cover, "");
      if (source) return source;
    }
  }
  // Null and not an empty source, so that the ?? in HomeBackdrop moves on to the album cover.
  return null;
}

/**
 * Tells whether the entry is the loaded media, not whether it sounds: isPlaying is not read, so a
 * paused entry stays marked.
 */
export function isEntryPlaying(entry: PlayHistoryEntry, player: HubPlayer): boolean {
  if (entry.kind === "song") {
    // Ends in null when no song is loaded, which equals no entry's id.
    const currentId = player.currentSongId ?? player.currentSong?.id ?? null;
    // Both modes are ruled out, so a song id still held by the player marks no row while a station
    // or an episode is on.
    return !player.radioMode && !player.podcastMode && entry.id === currentId;
  }
  // Ids are compared only within their own mode, so a station and an episode with the same id are
  // not confused. Without a station, field gives undefined and nothing matches.
  if (entry.kind === "radio") return player.radioMode && entry.id === field(player.radioStation, "id");
  if (entry.kind === "podcast") return player.podcastMode && entry.id === field(player.podcastEpisode, "id");
  return false;
}

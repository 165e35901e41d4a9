// The radio and spoken-word channels' starts and reports: playing a station
// or an episode (an audiobook chapter in a browser is one), seeking, the
// speed, and the episode's position and state. Only the radio, podcast and
// audiobook modes use them, so they are fetched with those modes; pausing,
// resuming and stopping stay in mediaAdapters.ts.
import { isNativePlatform } from "../frame/bridge.ts";
import { EPISODE_POSITION_EVENTS, emptyElement, onElementPosition, onElementState, playElement, seekAfterMetadata, setSource } from "./audioElement.ts";
import type { NativePlayItem, PlayerStateEvent, PositionUpdateEvent } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import {
  addNativeListener,
  loadableUrl,
  NOTHING,
  player,
  stationStreamUrl,
  webAddress,
  wholeMs,
  type Audio,
  type RadioStationLike,
  type Unsubscribe,
} from "./mediaAdapters.ts";

// --- radio --------------------------------------------------------------------------

export function radioPlayItem(station: RadioStationLike): NativePlayItem {
  const item: NativePlayItem = {
    url: stationStreamUrl(station),
    name: station.name || "Radio",
    subtitle: station.country || "",
  };
  const artworkUrl = webAddress(station.favicon);
  if (artworkUrl) item.artworkUrl = artworkUrl;
  return item;
}

/** On the phone only: in a browser the player hook plays the element itself. */
export async function playRadioStream(station: RadioStationLike | null | undefined, audio: Audio): Promise<void> {
  if (!isNativePlatform() || !station || !stationStreamUrl(station)) return;
  // Nothing may play twice: the element falls silent before the native player starts.
  emptyElement(audio);
  await (await player()).play(radioPlayItem(station));
}

export async function onRadioStateChange(callback: (report: PlayerStateEvent) => void): Promise<Unsubscribe> {
  return isNativePlatform() ? addNativeListener("stateChange", callback) : NOTHING;
}

// --- spoken word --------------------------------------------------------------------

/** An episode's own downloaded file, or a web address. */
function episodeFileAddress(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  return webAddress(value) ?? (/^(file:|content:\/\/|blob:)/i.test(value) ? value : undefined);
}

export interface EpisodeLike {
  id?: string | null;
  audioPath?: string | null;
  enclosureUrl?: string | null;
  title?: string | null;
  artwork?: string | null;
  duration?: number | null;
  position?: number | null;
}

export interface ShowLike {
  id?: string | null;
  title?: string | null;
  artwork?: string | null;
}

export interface ChapterLike {
  id?: string;
  title?: string;
  sourceUrl?: string | null;
  durationMs?: number;
  positionMs?: number;
}

export interface BookLike {
  id?: string;
  title?: string;
  coverUrl?: string | null;
}

/**
 * A podcast episode with only the addresses a player may open: its enclosure
 * from the feed when it is a web address, its downloaded file when it is one.
 * Null when neither is left.
 */
export function playablePodcastEpisode<T extends EpisodeLike>(episode: T | null | undefined): T | null {
  if (!episode) return null;
  const audioPath = episodeFileAddress(episode.audioPath) ?? null;
  const enclosureUrl = webAddress(episode.enclosureUrl) ?? null;
  if (!audioPath && !enclosureUrl) return null;
  return { ...episode, audioPath, enclosureUrl };
}

/** The address an episode plays from: its downloaded file first. */
export function episodeUrl(episode: EpisodeLike | null | undefined): string {
  return episode?.audioPath || episode?.enclosureUrl || "";
}

export function episodePlayItem(episode: EpisodeLike, show: ShowLike | null | undefined, startMs: number = 0): NativePlayItem {
  const item: NativePlayItem = {
    url: episodeUrl(episode),
    name: episode.title || "Episode",
    subtitle: show?.title || "",
    contentType: "vod",
    startPositionMs: wholeMs(startMs),
  };
  const artworkUrl = loadableUrl(episode.artwork) ?? loadableUrl(show?.artwork);
  if (artworkUrl) item.artworkUrl = artworkUrl;
  return item;
}

/** An audiobook chapter as an episode of its book. */
export function chapterEpisode(chapter: ChapterLike, book: BookLike | null | undefined) {
  return {
    id: chapter.id,
    title: chapter.title,
    enclosureUrl: chapter.sourceUrl,
    duration: Math.max(0, Number(chapter.durationMs) || 0) / 1000,
    position: Math.max(0, Number(chapter.positionMs) || 0),
    artwork: book?.coverUrl || null,
  };
}

export function bookShow(book: BookLike | null | undefined) {
  return { id: book?.id, title: book?.title, artwork: book?.coverUrl || null };
}

export async function playEpisode(
  episode: EpisodeLike | null | undefined,
  show: ShowLike | null | undefined,
  audio: Audio,
  startMs: number = 0,
): Promise<void> {
  const url = episodeUrl(episode);
  if (!url || !episode) return;
  if (isNativePlatform()) {
    emptyElement(audio);
    await (await player()).play(episodePlayItem(episode, show, startMs));
    return;
  }
  if (!audio) return;
  setSource(audio, url);
  // Always set, 0 included: a resumed episode must not keep the element's old place.
  seekAfterMetadata(audio, wholeMs(startMs));
  playElement(audio);
}

export function playChapterEpisode(chapter: ChapterLike, book: BookLike | null | undefined, audio: Audio, startMs: number = 0): Promise<void> {
  return playEpisode(chapterEpisode(chapter, book), bookShow(book), audio, startMs);
}

export async function seekEpisode(audio: Audio, ms: number): Promise<void> {
  if (isNativePlatform()) {
    await (await player()).seek({ positionMs: ms });
    return;
  }
  try {
    if (audio) audio.currentTime = ms / 1000;
  } catch {
    // Not seekable yet.
  }
}

/** A speed that keeps the voice's pitch. */
export async function setEpisodeSpeed(audio: Audio, speed: number): Promise<void> {
  if (isNativePlatform()) {
    await (await player()).setPlaybackSpeed({ speed, preservePitch: true });
    return;
  }
  try {
    if (!audio) return;
    audio.preservesPitch = true;
    audio.playbackRate = speed;
  } catch {
    // A rate the element refuses leaves the old one.
  }
}

export async function onEpisodePositionUpdate(audio: Audio, callback: (report: PositionUpdateEvent) => void): Promise<Unsubscribe> {
  if (isNativePlatform()) return addNativeListener("positionUpdate", callback);
  return audio ? onElementPosition(audio, EPISODE_POSITION_EVENTS, callback) : NOTHING;
}

export async function onEpisodeStateChange(audio: Audio, callback: (report: PlayerStateEvent) => void): Promise<Unsubscribe> {
  if (isNativePlatform()) return addNativeListener("stateChange", callback);
  return audio ? onElementState(audio, callback) : NOTHING;
}

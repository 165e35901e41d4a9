// The three media channels between the player hook and the players: radio
// streams, spoken word (podcast episodes, and audiobook chapters in a browser)
// and music. On the phone each one drives the native player plugin and
// carries its events; in browser mode it drives the page's audio element and
// turns the element's events into the same reports. The choice is made per
// call, so a page that learns late that it runs on the phone still does right.
import { isNativePlatform } from "../frame/bridge.ts";
import {
  EPISODE_POSITION_EVENTS,
  emptyElement,
  hasSource,
  MUSIC_POSITION_EVENTS,
  onElementError,
  onElementPosition,
  onElementState,
  pauseElement,
  playElement,
  seekAfterMetadata,
  setSource,
} from "./audioElement.ts";
import type {
  ExoPlayerRadioEventName,
  ExoPlayerRadioEvents,
  ExoPlayerRadioPlugin,
  NativePlayItem,
  PlayerStateEvent,
  PositionUpdateEvent,
  QueueCommandEvent,
  StreamMetadataEvent,
} from "./exoPlayerRadioContract.ts";
import { loadPlayerPlugin } from "./playerPluginLoader.ts";

type Audio = HTMLMediaElement | null | undefined;
export type Unsubscribe = () => void;

const NOTHING: Unsubscribe = () => {};

async function player(): Promise<ExoPlayerRadioPlugin> {
  return (await loadPlayerPlugin()).ExoPlayerRadio;
}

/** Text that the native player can load as artwork; anything else is dropped. */
export function loadableUrl(value: unknown): string | undefined {
  return typeof value === "string" && /^(https?:\/\/|file:\/\/|content:\/\/)/i.test(value) ? value : undefined;
}

/**
 * Text that is a web address. Stations and episodes come from directories and
 * feeds outside the app: only their web addresses reach the players, never a
 * file, content or script address that a listing could slip in.
 */
export function webAddress(value: unknown): string | undefined {
  return typeof value === "string" && /^https?:\/\/[^\s]/i.test(value.trim()) ? value.trim() : undefined;
}

/** An episode's own downloaded file, or a web address. */
function episodeFileAddress(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  return webAddress(value) ?? (/^(file:|content:\/\/|blob:)/i.test(value) ? value : undefined);
}

async function addNativeListener<E extends ExoPlayerRadioEventName>(
  eventName: E,
  callback: (event: ExoPlayerRadioEvents[E]) => void,
): Promise<Unsubscribe> {
  const handle = await (await player()).addListener(eventName, callback);
  return () => {
    try {
      Promise.resolve(handle?.remove()).catch(() => {});
    } catch {
      // Already removed.
    }
  };
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** A native subscription of the music channel: a failure is logged and leaves no subscription. */
async function addMusicListener<E extends ExoPlayerRadioEventName>(
  eventName: E,
  callback: (event: ExoPlayerRadioEvents[E]) => void,
  failureText: string,
): Promise<Unsubscribe> {
  try {
    return await addNativeListener(eventName, callback);
  } catch (error) {
    console.warn(failureText, messageOf(error));
    return NOTHING;
  }
}

// --- radio --------------------------------------------------------------------------

export interface RadioStationLike {
  streamUrl?: string | null;
  name?: string | null;
  country?: string | null;
  favicon?: string | null;
}

/** The station's stream address when it is a web address, else empty. */
export function stationStreamUrl(station: RadioStationLike | null | undefined): string {
  return webAddress(station?.streamUrl) ?? "";
}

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

// Streams and episodes share the native player's current item, and the element in a browser.
async function pauseCurrentItem(audio: Audio): Promise<void> {
  if (isNativePlatform()) await (await player()).pause();
  else pauseElement(audio);
}

async function resumeCurrentItem(audio: Audio): Promise<void> {
  if (isNativePlatform()) await (await player()).resume();
  else playElement(audio);
}

async function stopCurrentItem(audio: Audio): Promise<void> {
  if (isNativePlatform()) await (await player()).stop();
  else emptyElement(audio);
}

export const pauseRadioStream = pauseCurrentItem;
export const resumeRadioStream = resumeCurrentItem;
export const stopRadioStream = stopCurrentItem;

export async function onRadioStateChange(callback: (report: PlayerStateEvent) => void): Promise<Unsubscribe> {
  return isNativePlatform() ? addNativeListener("stateChange", callback) : NOTHING;
}

/** The stream title the station sends. */
export async function onRadioMetadata(callback: (metadata: StreamMetadataEvent) => void): Promise<Unsubscribe> {
  return isNativePlatform() ? addNativeListener("metadata", callback) : NOTHING;
}

// --- spoken word --------------------------------------------------------------------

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

function episodeUrl(episode: EpisodeLike | null | undefined): string {
  return episode?.audioPath || episode?.enclosureUrl || "";
}

function wholeMs(value: unknown): number {
  const ms = Math.round(Number(value));
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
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

export const pauseEpisode = pauseCurrentItem;
export const resumeEpisode = resumeCurrentItem;
export const stopEpisode = stopCurrentItem;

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

// --- music --------------------------------------------------------------------------

/** The options of `playMusic` and `loadMusic`. */
export interface AdapterPlayOptions {
  /** The address the player hook resolved for the song. */
  url?: string | null;
  startPositionMs?: number;
  /** Accepted for the phone's sake; the element knows the duration itself. */
  durationMs?: number;
}

export interface MusicSongLike {
  src?: string | null;
}

function musicSource(song: MusicSongLike | null | undefined, options: AdapterPlayOptions | null | undefined): string {
  return options?.url || song?.src || "";
}

export const musicAdapter = {
  /** Browser mode only: on the phone the native queue plays songs. */
  async playMusic(song: MusicSongLike | null | undefined, audio: Audio, options?: AdapterPlayOptions | null): Promise<void> {
    if (isNativePlatform()) return;
    const url = musicSource(song, options);
    if (!url || !audio) return;
    setSource(audio, url);
    const start = wholeMs(options?.startPositionMs);
    if (start > 0) seekAfterMetadata(audio, start);
    playElement(audio);
  },

  /** As `playMusic` without playing; a song already in the element keeps its loaded data. */
  async loadMusic(song: MusicSongLike | null | undefined, audio: Audio, options?: AdapterPlayOptions | null): Promise<void> {
    if (isNativePlatform()) return;
    const url = musicSource(song, options);
    if (!url || !audio) return;
    if (!hasSource(audio, url)) setSource(audio, url);
    const start = wholeMs(options?.startPositionMs);
    if (start > 0) seekAfterMetadata(audio, start);
  },

  async stopMusic(audio: Audio): Promise<void> {
    if (!isNativePlatform()) {
      emptyElement(audio);
      return;
    }
    try {
      await (await player()).stop();
    } catch (error) {
      console.warn("[musicAdapter] native stop failed:", messageOf(error));
    }
  },

  async onStateChange(audio: Audio, callback: (report: PlayerStateEvent) => void): Promise<Unsubscribe> {
    if (isNativePlatform()) return addMusicListener("stateChange", callback, "[musicAdapter] native onStateChange subscribe failed:");
    return audio ? onElementState(audio, callback) : NOTHING;
  },

  async onPositionUpdate(audio: Audio, callback: (report: PositionUpdateEvent) => void): Promise<Unsubscribe> {
    if (isNativePlatform()) {
      return addMusicListener("positionUpdate", callback, "[musicAdapter] native onPositionUpdate subscribe failed:");
    }
    return audio ? onElementPosition(audio, MUSIC_POSITION_EVENTS, callback) : NOTHING;
  },

  /** The notification's next and previous buttons while an episode plays. */
  async onQueueCommand(callback: (command: QueueCommandEvent) => void): Promise<Unsubscribe> {
    if (!isNativePlatform()) return NOTHING;
    return addMusicListener("queueCommand", callback, "[musicAdapter] onQueueCommand subscribe failed:");
  },

  /**
   * Error reports: the native player's on the phone, the element's in a
   * browser. The cancel function is answered at once; a native subscription
   * that lands after it was called is removed as it arrives.
   */
  onPlaybackError(callback: (report: PlayerStateEvent) => void, audio?: Audio): Unsubscribe {
    if (!isNativePlatform()) return audio ? onElementError(audio, callback) : NOTHING;
    let cancelled = false;
    let remove: Unsubscribe | null = null;
    addNativeListener("stateChange", (report) => {
      if (!cancelled && report?.state === "error") callback(report);
    }).then(
      (unsubscribe) => {
        if (cancelled) unsubscribe();
        else remove = unsubscribe;
      },
      () => {
        // No error reports, then.
      },
    );
    return () => {
      cancelled = true;
      remove?.();
      remove = null;
    };
  },

  /** The native equalizer has its own bridge; this hand-off only answers. */
  async setNativeEqCurve(bands: unknown, _preampDb: number = 0): Promise<{ ok: boolean }> {
    if (!isNativePlatform()) return { ok: true };
    return { ok: Array.isArray(bands) };
  },

  isNativeMusicActive(): boolean {
    return isNativePlatform();
  },
};


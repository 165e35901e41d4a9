// The three media channels between the player hook and the players: radio
// streams, spoken word (podcast episodes, and audiobook chapters in a browser)
// and music. On the phone each one drives the native player plugin and
// carries its events; in browser mode it drives the page's audio element and
// turns the element's events into the same reports. The choice is made per
// call, so a page that learns late that it runs on the phone still does right.
// Starting a stream or an episode and following an episode live in
// modeAdapters.ts, fetched with the modes that use them; what stops and
// pauses them is here, since the player steers it whatever mode has loaded.
import { isNativePlatform } from "../frame/bridge.ts";
import {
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
  PlayerStateEvent,
  PositionUpdateEvent,
  QueueCommandEvent,
  StreamMetadataEvent,
} from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { listenPlayerEvent } from "./heldPlayerEvents.ts";
import { loadPlayerPlugin } from "../frame/playerPlugin/playerPluginLoader.ts";

export type Audio = HTMLMediaElement | null | undefined;
export type Unsubscribe = () => void;

/** The removal of a subscription that never was. */
export const NOTHING: Unsubscribe = () => {};

export async function player(): Promise<ExoPlayerRadioPlugin> {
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

export async function addNativeListener<E extends ExoPlayerRadioEventName>(
  eventName: E,
  callback: (event: ExoPlayerRadioEvents[E]) => void,
): Promise<Unsubscribe> {
  // Counted before the first await: an event held since start-up reaches it.
  const subscription = listenPlayerEvent(eventName, callback);
  try {
    await subscription.ready;
  } catch (error) {
    subscription.stop();
    throw error;
  }
  return subscription.stop;
}

/** A count of milliseconds as a whole number above 0, else 0. */
export function wholeMs(value: unknown): number {
  const ms = Math.round(Number(value));
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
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

/** The stream title the station sends. */
export async function onRadioMetadata(callback: (metadata: StreamMetadataEvent) => void): Promise<Unsubscribe> {
  return isNativePlatform() ? addNativeListener("metadata", callback) : NOTHING;
}

// --- spoken word --------------------------------------------------------------------

export const pauseEpisode = pauseCurrentItem;
export const resumeEpisode = resumeCurrentItem;
export const stopEpisode = stopCurrentItem;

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


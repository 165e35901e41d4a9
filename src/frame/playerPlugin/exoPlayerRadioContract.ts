// The calls and events of the phone's own media player plugin, "ExoPlayerRadio".
// Every method answers asynchronously; events arrive through `addListener`.
// The records are what the page sends and what it reads back; answers may
// carry more members, which the page ignores.
import type { PluginListenerHandle } from "../bridge.ts";

// --- single-item playback (radio streams, episodes) ------------------------------

/** The play options of the native player for a stream or an episode. */
export interface NativePlayItem {
  url: string;
  name: string;
  subtitle: string;
  artworkUrl?: string;
  /** "vod" for episodes; absent for live streams. */
  contentType?: "vod";
  startPositionMs?: number;
}

export type NativePlayerStateName = "idle" | "buffering" | "playing" | "paused" | "ended" | "error";

/** Payload of "stateChange"; the error members come only with state "error". */
export interface PlayerStateEvent {
  state: NativePlayerStateName | string;
  error?: string;
  errorCode?: number | string;
  code?: number | string;
  errorCodeName?: string;
  category?: string;
  recovering?: boolean;
  attempt?: number;
  message?: string;
  underlyingMessage?: string;
  [key: string]: unknown;
}

/** Payload of "positionUpdate"; durationMs is -1 while unknown. */
export interface PositionUpdateEvent {
  positionMs: number;
  durationMs: number;
  bufferedMs: number;
}

export interface StreamMetadataEvent {
  title?: string;
  artist?: string;
}

export interface QueueCommandEvent {
  command: "next" | "prev";
}

// --- the play queue --------------------------------------------------------------

export type ShuffleMode = "off" | "songs" | "albums";
export type RepeatMode = "off" | "one" | "all";

export interface DirectQueueItem {
  id: string;
  uri?: string;
  title?: string;
  artist?: string;
  album?: string;
  durationMs?: number;
}

/** What the native queue plays; all argument values are text. */
export type QueueSource =
  | { kind: "ids"; ids: string[] }
  | { kind: "direct"; items: DirectQueueItem[] }
  | { kind: QueueContextKind; args: Record<string, string> };

export type QueueContextKind =
  | "songs"
  | "albumSequence"
  | "genre"
  | "artist"
  | "smart"
  | "album"
  | "playlist"
  | "search"
  | "folder";

/** Argument of `queuePlay`. The native queue reads `source`; the in-page queue `query` and `ids`. */
export interface QueueRequest {
  autoplay: boolean;
  source?: QueueSource;
  query?: unknown;
  ids?: string[];
  startId?: string;
  positionMs?: number;
  shuffle?: ShuffleMode;
  repeat?: RepeatMode;
  positionScope?: "album";
}

/** A transient song of a direct source, by its "shared:" id. */
export interface DirectQueueEntry {
  title?: string;
  artist?: string;
  album?: string;
  durationMs?: number;
}

export interface QueueAudiobookState {
  bookId?: string;
  chapterId?: string;
  chapterIndex?: number;
  chapterCount?: number;
  positionMs?: number;
  durationMs?: number;
  speed?: number;
  sleepAtChapterEnd?: boolean;
}

/** The snapshot that the queue reports; `version` rises with every change. */
export interface QueueState {
  version: number;
  active: boolean;
  isPlaying: boolean;
  ended: boolean;
  shuffle: ShuffleMode;
  repeat: RepeatMode;
  upNextCount: number;
  currentId?: string;
  position?: { i: number; total: number };
  source?: { kind: string };
  positionMs?: number;
  direct?: Record<string, DirectQueueEntry>;
  audiobook?: QueueAudiobookState;
}

export interface QueuePage {
  ids: string[];
  total: number;
  version: number;
  direct?: Record<string, DirectQueueEntry>;
}

export interface QueueChangedEvent {
  version: number;
}

export interface QueueSkippedEvent {
  reason?: string;
  trackId?: string;
}

export interface AudiobookPlayRequest {
  bookId: string;
  chapterId?: string;
  positionMs?: number;
  restart?: true;
  autoplay?: false;
}

export interface LastAudiobook {
  bookId?: string;
  chapterId?: string;
  positionMs?: number;
  updatedAt?: number;
}

// --- output ------------------------------------------------------------------------

export type OutputEncoding = "pcm16" | "pcm24" | "pcm32" | "float" | "dop";
export type OutputRouteType = "usb" | "wired" | "line" | "builtin" | "bluetooth" | "other";

export interface OutputRoute {
  encoding?: OutputEncoding | string;
  sampleRate?: number;
  routedType?: OutputRouteType | string;
  bypass?: "direct" | "processed" | string;
}

export interface DirectOutputState {
  supported: boolean;
  enabled: boolean;
  knownDap: boolean;
  current: OutputRoute;
}

/** Payload of "outputChanged": the route, either nested under `current` or flat. */
export type OutputChangedEvent = { current?: OutputRoute } & OutputRoute;

export interface DsdOutputDevice {
  id: number;
  name: string;
  internal: boolean;
  maxDsd?: number;
}

export interface DsdOutputState {
  devices: DsdOutputDevice[];
  selectedDeviceId: number;
  status: string;
  pcmBitDepth: number;
}

// --- sleep timer -------------------------------------------------------------------

export type SleepTimerReason = "set" | "cancel" | "fired" | "state";

/** Answer of the sleep-timer methods and payload of "sleepTimer". */
export interface SleepTimerPayload {
  active: boolean;
  deadlineAt: number;
  remainingMs: number;
  minutes: number;
  reason: SleepTimerReason;
}

// --- diagnostics ---------------------------------------------------------------------

export interface PlaybackDiagnosticsAnswer {
  androidApi?: number;
  appVersion?: string;
  appBuild?: string | number;
  playback?: Record<string, unknown>;
  events?: unknown[];
}

// --- events --------------------------------------------------------------------------

export interface ExoPlayerRadioEvents {
  stateChange: PlayerStateEvent;
  positionUpdate: PositionUpdateEvent;
  metadata: StreamMetadataEvent;
  queueCommand: QueueCommandEvent;
  queueState: QueueState;
  queueChanged: QueueChangedEvent;
  queueSkipped: QueueSkippedEvent;
  needsLogin: Record<string, unknown>;
  outputChanged: OutputChangedEvent;
  sleepTimer: SleepTimerPayload;
}

export type ExoPlayerRadioEventName = keyof ExoPlayerRadioEvents;

/** Equalizer and download records belong to their own subsystems; the player only carries them. */
type Passthrough = Record<string, unknown>;

// --- the plugin ----------------------------------------------------------------------

export interface ExoPlayerRadioPlugin {
  // Streams and episodes.
  play(item: NativePlayItem): Promise<unknown>;
  load(item: NativePlayItem): Promise<unknown>;
  pause(): Promise<unknown>;
  resume(): Promise<unknown>;
  stop(): Promise<unknown>;
  seek(options: { positionMs: number }): Promise<unknown>;
  setPlaybackSpeed(options: { speed: number; preservePitch: boolean }): Promise<unknown>;
  setVolume(options: { volume: number }): Promise<unknown>;
  setSystemMediaVolume(options: { volume: number }): Promise<unknown>;
  getSystemMediaVolume(): Promise<{ volume: number }>;
  getPosition(): Promise<{ positionMs: number; durationMs: number; bufferedMs: number }>;
  getState(): Promise<{ state: NativePlayerStateName | string }>;

  // The play queue.
  queuePlay(request: QueueRequest): Promise<QueueState>;
  queuePause(): Promise<unknown>;
  queueResume(): Promise<QueueState>;
  queueNext(): Promise<unknown>;
  queuePrev(): Promise<unknown>;
  queueSeek(options: { ms: number }): Promise<unknown>;
  queueSkipTo(options: { offset: number }): Promise<unknown>;
  queueSetShuffle(options: { mode: ShuffleMode }): Promise<unknown>;
  queueSetRepeat(options: { mode: RepeatMode }): Promise<unknown>;
  queueEnqueue(options: { ids: string[]; where: "next" | "end" }): Promise<{ count: number }>;
  queueClearUpNext(): Promise<unknown>;
  queueState(): Promise<QueueState>;
  queuePage(options: { offset: number; limit: number }): Promise<QueuePage>;
  queueSetSpeed(options: { speed: number }): Promise<unknown>;

  // Audiobooks.
  audiobookPlay(request: AudiobookPlayRequest): Promise<QueueState>;
  audiobookSetSleepAtChapterEnd(options: { enabled: boolean }): Promise<QueueState>;
  audiobookSpeed(options: { speed: number }): Promise<QueueState>;
  lastAudiobook(): Promise<LastAudiobook>;

  // Output.
  directOutputState(): Promise<DirectOutputState>;
  setDirectOutput(options: { enabled: boolean }): Promise<DirectOutputState>;
  audioDiagnostics(): Promise<{ text?: string }>;
  dsdOutputState(): Promise<DsdOutputState>;
  getDsdOutput(): Promise<DsdOutputState>;
  setDsdOutput(options: { deviceId: number | null; supportsDop: boolean }): Promise<DsdOutputState>;
  setCrossfade(options: { seconds: number }): Promise<{ supported?: boolean; seconds?: number }>;

  // Sleep timer and background playback.
  sleepTimerState(): Promise<SleepTimerPayload>;
  sleepTimerSet(options: { minutes: number }): Promise<SleepTimerPayload>;
  sleepTimerCancel(): Promise<SleepTimerPayload>;
  setKeepPlayingOnClose(options: { enabled: boolean }): Promise<{ enabled: boolean }>;
  getKeepPlayingOnClose(): Promise<{ enabled: boolean }>;

  // Locale and diagnostics.
  setLocale(options: { lang?: string | null }): Promise<{ lang: string | null }>;
  getPlaybackDiagnostics(): Promise<PlaybackDiagnosticsAnswer>;

  // Equalizer (the equalizer subsystem gives its records).
  eqInitialize(options?: Passthrough): Promise<Passthrough>;
  eqGetState(options?: Passthrough): Promise<Passthrough>;
  eqRestore(options?: Passthrough): Promise<Passthrough>;
  eqManage(options: Passthrough): Promise<Passthrough>;
  eqSetCurve(options: Passthrough): Promise<Passthrough>;
  eqSetEnabled(options: { enabled: boolean }): Promise<unknown>;
  eqSetBandsFromTargets(options: Passthrough): Promise<unknown>;
  eqGetCapabilities(): Promise<{ available: boolean; reason?: string }>;

  // Downloads (the downloads subsystem gives its records).
  offlineState(options?: Passthrough): Promise<Passthrough>;
  offlineStart(options: Passthrough): Promise<Passthrough>;
  offlineEnqueueTracks(options: Passthrough): Promise<Passthrough>;
  offlineAction(options: Passthrough): Promise<Passthrough>;
  offlineConfigure(options: Passthrough): Promise<Passthrough>;

  // Cast and the rest of the native player.
  openCastPicker(): Promise<unknown>;
  castDisconnect(): Promise<unknown>;
  castSetVolume(options: { volume: number }): Promise<unknown>;
  castGetVolume(): Promise<{ volume: number }>;
  getCastState(): Promise<{ connected: boolean; deviceName: string }>;
  quizPlay(options: Passthrough): Promise<unknown>;
  quizStop(): Promise<unknown>;

  addListener<E extends ExoPlayerRadioEventName>(
    eventName: E,
    listener: (event: ExoPlayerRadioEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** The methods that the native plugin offers (the fake declares these). */
export const EXO_PLAYER_RADIO_METHODS = [
  "play", "load", "pause", "resume", "stop", "seek", "setPlaybackSpeed", "setVolume", "setSystemMediaVolume",
  "getSystemMediaVolume", "getPosition", "getState", "queuePlay", "queuePause", "queueResume", "queueNext",
  "queuePrev", "queueSeek", "queueSkipTo", "queueSetShuffle", "queueSetRepeat", "queueEnqueue", "queueClearUpNext",
  "queueState", "queuePage", "queueSetSpeed", "audiobookPlay", "audiobookSetSleepAtChapterEnd", "audiobookSpeed",
  "lastAudiobook", "directOutputState", "setDirectOutput", "audioDiagnostics", "dsdOutputState", "getDsdOutput",
  "setDsdOutput", "setCrossfade", "sleepTimerState", "sleepTimerSet", "sleepTimerCancel", "setKeepPlayingOnClose",
  "getKeepPlayingOnClose", "setLocale", "getPlaybackDiagnostics", "eqInitialize", "eqGetState", "eqRestore",
  "eqManage", "eqSetCurve", "eqSetEnabled", "eqSetBandsFromTargets", "eqGetCapabilities", "offlineState",
  "offlineStart", "offlineEnqueueTracks", "offlineAction", "offlineConfigure", "openCastPicker", "castDisconnect",
  "castSetVolume", "castGetVolume", "getCastState", "quizPlay", "quizStop",
] as const;

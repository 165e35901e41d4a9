// The shape of the player record: the fields that change (the view) and the
// operations that stay the same functions for the player's life.
import type { LibraryQuery } from "../../library/query/libraryQuery.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import type { RepeatMode, ShuffleMode } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import type { HistoryEpisode, HistoryShow, HistoryStation } from "../playHistory.ts";
import type { PlaybackErrorRecord } from "../playbackErrors.ts";

/**
 * The player core handles null much like "music": queue snapshots may set the playing flag in
 * either, while the other three values make the core ignore the music channel's reports.
 */
export type PlayerMode = "music" | "radio" | "podcast" | "audiobook" | null;
export type RadioStation = HistoryStation;
export type PodcastEpisode = HistoryEpisode;
export type PodcastShow = HistoryShow;

/**
 * Either the new value itself or a function that derives it from the current one, so a toggle can
 * be passed as `(on) => !on` without a separate read.
 */
export type Updater<T> = T | ((current: T) => T);

/**
 * Each field is optional and may be null, so the type alone does not guarantee that a request
 * names anything to play.
 */
export interface PlayContextRequest {
  song?: SongRecord | null;
  query?: LibraryQuery | null;
  ids?: readonly string[] | null;
  direct?: readonly SongRecord[] | null;
  shuffle?: ShuffleMode | boolean | null;
  repeat?: RepeatMode | null;
  positionScope?: string | null;
}

/**
 * An entry without a record is still listed, as its id with `missing: true`; narrow the union
 * before reading song fields.
 */
export type UpNextEntry = SongRecord | { id: string; missing: true };

export interface UpNextPage {
  songs: UpNextEntry[];
  total: number;
  version: number | null;
}

/** The fields that change; the record adds the operations. */
export interface PlayerView {
  currentSongId: string | null;
  /**
   * May lag behind `currentSongId`: when no record is at hand for a new id, the previous song
   * stays here until the lookup answers.
   */
  currentSong: SongRecord | null;
  /**
   * Null when the snapshot reports no total above 0. The core compares `i` and `total` by value,
   * so an equal pair in a new object notifies nobody.
   */
  queuePosition: { i: number; total: number } | null;
  upNextCount: number;
  /**
   * Takes the change event's version when that is finite and not 0, else goes up by one: 7 becomes
   * 8 after an event without a version.
   */
  queueRevision: number;
  isPlaying: boolean;
  /**
   * A fraction, not a percentage: 30000 ms of 120000 ms gives 0.25.
   */
  progress: number;
  /**
   * Seconds, unlike the podcast and audiobook positions in milliseconds. Music position reports do
   * not update it while the page is hidden, so it can trail the core's live position.
   */
  currentTime: number;
  duration: number;
  shuffleMode: ShuffleMode;
  repeat: RepeatMode;

  radioMode: boolean;
  radioStation: RadioStation | null;
  radioState: string;

  podcastMode: boolean;
  podcastEpisode: PodcastEpisode | null;
  podcastShow: PodcastShow | null;
  podcastPositionMs: number;
  /**
   * Holds -1 once podcast mode is cleared and 0 for an episode without a usable duration, until a
   * report brings a positive one.
   */
  podcastDurationMs: number;
  podcastSpeed: number;

  audiobookMode: boolean;
  audiobookChapter: Record<string, unknown> | null;
  audiobookBook: Record<string, unknown> | null;
  audiobookPositionMs: number;
  audiobookDurationMs: number;
  audiobookSpeed: number;
  audiobookSleepAtChapterEnd: boolean;
}

export interface MusicOperations {
  setShuffleMode(value: Updater<ShuffleMode>): void;
  setShuffle(value: Updater<boolean>): void;
  setRepeat(value: Updater<RepeatMode>): void;
  playContext(request: PlayContextRequest): Promise<boolean>;
  playDirect(songs: readonly SongRecord[], index?: number): Promise<boolean>;
  togglePlayPause(): Promise<void>;
  next(): Promise<void>;
  prev(): Promise<void>;
  skipTo(offset: number): Promise<void>;
  enqueue(ids: readonly string[], where?: "next" | "end"): Promise<number>;
  clearUpNext(): Promise<void>;
  readUpNext(offset?: number, limit?: number): Promise<UpNextPage>;
  seekTo(seconds: number): void;
  seekRelative(deltaSeconds: number): void;
}

export interface RadioOperations {
  playRadioStation(station: RadioStation): Promise<void>;
  stopRadio(): void;
  toggleRadioPlayPause(): Promise<void>;
}

export interface PodcastOperations {
  playPodcastEpisode(episode: PodcastEpisode, show?: PodcastShow | null, episodes?: PodcastEpisode[] | null, options?: { restart?: boolean }): Promise<void>;
  stopPodcast(): void;
  togglePodcastPlayPause(): Promise<void>;
  seekPodcast(ms: number): Promise<void>;
  skipPodcast(deltaMs: number): Promise<void>;
  setPodcastSpeed(speed: number): void;
  podcastNext(): Promise<void>;
  podcastPrev(): Promise<void>;
  /**
   * Typed unknown because the value is checked at run time: a member that is not a function is
   * ignored.
   */
  setPodcastPersistence(persistence: unknown): void;
}

export interface AudiobookOperations {
  playAudiobookChapter(chapter: unknown, book: unknown, chapters?: unknown[] | null, options?: { restart?: boolean }): Promise<void>;
  stopAudiobook(): void;
  toggleAudiobookPlayPause(): Promise<void>;
  seekAudiobook(ms: number): Promise<void>;
  skipAudiobook(deltaMs: number): Promise<void>;
  setAudiobookSpeed(speed: number): Promise<void>;
  adjustAudiobookSpeed(direction: number): Promise<void>;
  audiobookNext(): Promise<void>;
  audiobookPrev(): Promise<void>;
  armAudiobookSleepAtChapterEnd(): Promise<void>;
  cancelAudiobookSleepAtChapterEnd(): Promise<void>;
  setAudiobookPersistence(persistence: unknown): void;
}

export interface PlayerOperations extends MusicOperations, RadioOperations, PodcastOperations, AudiobookOperations {
  audioRef: { readonly current: HTMLAudioElement | null };
  pauseAll(): void;
  pauseForGame(): Promise<void>;
}

/**
 * `shuffle` is not stored: the record store derives it as `shuffleMode !== "off"` each time it
 * composes the record.
 */
export type IvaskPlayerRecord = PlayerView & PlayerOperations & { shuffle: boolean };

export interface PlaybackNotice {
  at: number;
  key: string;
  /** The values of the text's placeholders. */
  params?: Readonly<Record<string, string>>;
}

/** What a start plays: one of direct, ids or query, with an optional shuffle mode and position scope. */
export interface StartSelection {
  direct?: readonly SongRecord[] | null;
  /**
   * Entries may be null or undefined, so whoever reads the list has to cope with gaps.
   */
  ids?: readonly (string | null | undefined)[] | null;
  query?: LibraryQuery | null;
  shuffle?: ShuffleMode | boolean | null;
  positionScope?: string | null;
}

/** What the player adapter lays on the record: the guarded starts and the last failure and notice. */
export interface PlayerAdapterFields {
  /**
   * Answers false when the start is refused, which is also what the record store answers until an
   * adapter lays its own function on.
   */
  startPlaying(song: SongRecord | null | undefined, selection?: StartSelection): boolean;
  playSong(index: number, list: readonly SongRecord[] | null | undefined): boolean;
  playbackError: PlaybackErrorRecord | null;
  playbackNotice: PlaybackNotice | null;
}

/** The player of the playback context. */
export type PlayerRecord = IvaskPlayerRecord & PlayerAdapterFields;

export interface IvaskPlayerOptions {
  onAudiobookSourceStatus?: (status: Record<string, unknown>) => void;
}


// The player behind `useIvaskPlayer`: music through the play queue, the
// player record that mirrors the queue's snapshots and the player's reports,
// and the operations the screens call. The queue owns order, shuffle, repeat
// and up next; this side only sends commands and decides which report to
// believe. Native reports arrive late, out of order or contradicting a tap
// that was just made, and a few timed guards sort them out:
// - a play or pause tap is believed over contrary reports for 2500 ms;
// - right after a change of song, positions above 3 s belong to the old song (4000 ms);
// - the phone's player reports "paused" while it seeks (700 ms after a seek);
// - snapshots carry a version, and older ones are dropped;
// - every asynchronous record lookup checks that its id is still current.
//
// Kept outside React so that event handlers read the current state and the
// record stays one object until something in it changes.
import { attachEqualizer, applyStoredEqualizerPreset, setNativeEqHandOff } from "../equalizer/inPageEqualizer.ts";
import { forgetTrackPlayableUrl } from "../library/store/audioStore.ts";
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import { isPageHidden } from "../library/query/libraryNotices.ts";
import { subscribeLibrarySource } from "../library/query/librarySource.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import { trackCache } from "../library/query/trackCache.ts";
import { bumpLocalPlayCount } from "../library/store/userData.ts";
import { emptyElement, pauseElement, playElement } from "./audioElement.ts";
import { migrateLegacyQueue, normalizeAudiobookState } from "./coreServicesStandIn.ts";
import type {
  PlayerStateEvent,
  PositionUpdateEvent,
  QueueAudiobookState,
  QueueState,
  RepeatMode,
  ShuffleMode,
} from "./exoPlayerRadioContract.ts";
import {
  musicAdapter,
  pauseEpisode,
  pauseRadioStream,
  stopEpisode,
  stopRadioStream,
  type Unsubscribe,
} from "./mediaAdapters.ts";
import type { HistoryEpisode, HistoryShow, HistoryStation } from "./playHistory.ts";
import {
  clearLastMedia,
  IS_NATIVE_PLAYER,
  LAST_MEDIA_KEY,
  OPTIMISTIC_TOGGLE_MS,
  pickNewerLastMedia,
  pinSharedTracks,
  readLastMedia,
  reportedRepeatMode,
  reportedShuffleMode,
  resolveSongUrl,
  resolveTrack,
  resolveTracksByIds,
} from "./playerHelpers.ts";
import {
  clearQueueUpNext,
  enqueueSongs,
  nextInQueue,
  notifyWebQueueEnded,
  pauseQueue,
  prevInQueue,
  readLastAudiobook,
  readQueuePage,
  readQueueState,
  registerWebQueuePlayer,
  resumeQueue,
  seekQueue,
  setQueueRepeat,
  setQueueShuffle,
  skipToInQueue,
  startQueuePlay,
  subscribeQueueEvents,
} from "./playQueue.ts";
import { acceptQueueVersion, normalizeRepeatMode, normalizeShuffleMode } from "./queueSources.ts";

/** Positions above this, right after a change of song, are late reports of the old song. */
const TRACK_CHANGE_MAX_POSITION_S = 3;
/**
 * The window can close before its time is up: the first accepted report clears it. If a song
 * changes at second 0, a report of 187 s at second 1 is dropped, one of 0.4 s at second 2 is
 * taken, and from then on high positions count again.
 */
const TRACK_CHANGE_WINDOW_MS = 4000;
/** The phone's player says "paused" while it seeks. */
const SEEK_GUARD_MS = 700;
/** Beyond this, "previous" restarts the song. */
const PREV_RESTART_S = 2;

// The media adapter is the phone's equalizer hand-off: the in-page equalizer
// gives it the stored preset's bands when no audio graph exists.
setNativeEqHandOff((bands, preampDb) => musicAdapter.setNativeEqCurve(bands, preampDb));

export type PlayerMode = "music" | "radio" | "podcast" | "audiobook" | null;
export type RadioStation = HistoryStation;
export type PodcastEpisode = HistoryEpisode;
export type PodcastShow = HistoryShow;

/**
 * What to play and how. The id of song becomes the start of the queue. A null shuffle or repeat
 * keeps the mode the player has now, so a screen that has no opinion on them leaves the field out.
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
 * The placeholder keeps the place of a song whose record was not found, so an entry's index in the
 * list still matches the queue's own count.
 */
export type UpNextEntry = SongRecord | { id: string; missing: true };

export interface UpNextPage {
  songs: UpNextEntry[];
  total: number;
  version: number | null;
}

type Updater<T> = T | ((current: T) => T);

/** The fields that change; the record adds the operations. */
interface PlayerView {
  currentSongId: string | null;
  currentSong: SongRecord | null;
  /**
   * Place in the list as the queue reports it; null when the queue gives no total above zero.
   */
  queuePosition: { i: number; total: number } | null;
  upNextCount: number;
  /**
   * Changes with the queue's contents, so a screen can tell that a page it read earlier is stale.
   */
  queueRevision: number;
  isPlaying: boolean;
  /**
   * Fraction of the song from 0 to 1, while currentTime and duration are in seconds. The podcast
   * and audiobook fields below count in milliseconds.
   */
  progress: number;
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

export interface PlayerOperations {
  audioRef: { readonly current: HTMLAudioElement | null };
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
  pauseAll(): void;
  pauseForGame(): Promise<void>;

  playRadioStation(station: RadioStation): Promise<void>;
  stopRadio(): void;
  toggleRadioPlayPause(): Promise<void>;

  playPodcastEpisode(episode: PodcastEpisode, show?: PodcastShow | null, episodes?: PodcastEpisode[] | null, options?: { restart?: boolean }): Promise<void>;
  stopPodcast(): void;
  togglePodcastPlayPause(): Promise<void>;
  seekPodcast(ms: number): Promise<void>;
  skipPodcast(deltaMs: number): Promise<void>;
  setPodcastSpeed(speed: number): void;
  podcastNext(): Promise<void>;
  podcastPrev(): Promise<void>;
  setPodcastPersistence(persistence: unknown): void;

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

/**
 * The boolean shuffle is derived from shuffleMode each time the record is built; it is not stored
 * in the view and cannot be published by itself.
 */
export type IvaskPlayerRecord = PlayerView & PlayerOperations & { shuffle: boolean };

export interface IvaskPlayerOptions {
  onAudiobookSourceStatus?: (status: Record<string, unknown>) => void;
}

/**
 * getRecord answers the same object until a published field really changes, so a subscriber may
 * compare records by identity to decide whether to render again.
 */
export interface IvaskPlayer {
  getRecord(): IvaskPlayerRecord;
  subscribe(listener: () => void): () => void;
  /** Starts listening and restores what played last; answers the unmount. */
  mount(): () => void;
}

const PODCAST_SPEED_KEY = "podcast_speed";

/**
 * A missing entry parses to NaN and falls back to 1, as do zero, negative and infinite values;
 * "1.25" gives 1.25. Storage that throws on access also ends at 1, so building the first view
 * cannot fail here.
 */
function storedPodcastSpeed(): number {
  try {
    const speed = parseFloat(localStorage.getItem(PODCAST_SPEED_KEY) ?? "");
    return Number.isFinite(speed) && speed > 0 ? speed : 1;
  } catch {
    return 1;
  }
}

function initialView(): PlayerView {
  return {
    currentSongId: null,
    currentSong: null,
    queuePosition: null,
    upNextCount: 0,
    queueRevision: 0,
    isPlaying: false,
    progress: 0,
    currentTime: 0,
    duration: 0,
    shuffleMode: "off",
    repeat: "off",
    radioMode: false,
    radioStation: null,
    radioState: "idle",
    podcastMode: false,
    podcastEpisode: null,
    podcastShow: null,
    podcastPositionMs: 0,
    podcastDurationMs: -1,
    podcastSpeed: storedPodcastSpeed(),
    audiobookMode: false,
    audiobookChapter: null,
    audiobookBook: null,
    audiobookPositionMs: 0,
    audiobookDurationMs: -1,
    audiobookSpeed: 1,
    audiobookSleepAtChapterEnd: false,
  };
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/**
 * Every field of either record holds the same value in both. Nested records
 * (the native index keys, lyrics) are compared by their fields too: a record
 * rebuilt from an unchanged row must not count as changed.
 */
function sameFields(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  // The record itself is depth 0, so objects two levels below it are still compared by field.
  // Deeper ones count as equal only when they are the same object, which bounds the walk and at
  // worst reports a change that is none.
  if (!a || !b || typeof a !== "object" || typeof b !== "object" || depth > 2) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // The keys of both sides are walked, so a field that one side lacks is noticed. A missing field
  // reads as undefined and therefore equals one explicitly set to undefined.
  for (const key of new Set([...Object.keys(left), ...Object.keys(right)])) {
    if (!sameFields(left[key], right[key], depth + 1)) return false;
  }
  return true;
}

// --- the hidden audio element ---------------------------------------------------------

let playerElement: HTMLAudioElement | null = null;

/**
 * One element per page: the in-page equalizer wires itself to one element
 * only. On the phone it is the handle the adapters silence before the native
 * player takes over.
 */
function ensurePlayerElement(): HTMLAudioElement | null {
  if (typeof document === "undefined") return null;
  if (!playerElement) {
    const audio = document.createElement("audio");
    audio.preload = "auto";
    Object.assign(audio.style, { position: "absolute", left: "-9999px", width: "1px", height: "1px" });
    playerElement = audio;
  }
  // Runs on every call, not only after creation: when the body did not exist yet, or the element
  // was taken out of the page, the next call attaches it again.
  if (!playerElement.isConnected && document.body) document.body.append(playerElement);
  return playerElement;
}

// --- the player --------------------------------------------------------------------------

// The audiobook source callback is taken for the audiobook mode, which is not wired yet.
export function createIvaskPlayer(_options: IvaskPlayerOptions = {}): IvaskPlayer {
  const listeners = new Set<() => void>();
  // What the screens see. The plain variables below hold the working state and may run ahead of
  // it: livePosition, for one, keeps moving while the page is hidden, when currentTime is not
  // published.
  let view = initialView();

  let mode: PlayerMode = null;
  // Raised by every start of any mode, so that a slower, older start can tell it was overtaken.
  let startCounter = 0;
  // Raised by every playContext. After its awaits a call compares its own number with this one,
  // and leaves the state alone when a newer call has begun.
  let playToken = 0;
  let currentId: string | null = null;
  let currentRecord: SongRecord | null = null;
  let livePosition = 0;
  let liveDuration = 0;
  let playing = false;
  // The direction the last tap asked for, and when. It is set before the command is sent and
  // cleared once a report is believed, so a contrary report in between cannot flip the button
  // back.
  let optimistic: { target: boolean; at: number } | null = null;
  let trackChangeUntil = 0;
  let seekGuardUntil = 0;
  let lastVersion = -1;
  let queueActive = false;
  let lastSnapshotAudiobook = false;
  // The queue sends many snapshots for one song; this id keeps them from raising the play count
  // more than once in a row.
  let lastCountedId: string | null = null;
  let shuffleMode: ShuffleMode = "off";
  let repeatMode: RepeatMode = "off";
  // The song whose address the audio element was last given. The next load releases that address,
  // so this must change together with what the element holds.
  let lastLoadedId: string | null = null;
  let loadToken = 0;
  let loadingId: string | null = null;

  let mountGeneration = 0;
  let mounted = false;
  let restoreDone = false;

  // A getter, because the element is created later than this object; a copied value would stay
  // null.
  const audioRef = {
    get current() {
      return playerElement;
    },
  };

  const element = () => ensurePlayerElement();

  // The end is exclusive: with a hold of 2500 ms, a tap at 10000 still holds at 12499 and no
  // longer at 12500.
  function optimisticHolds(now: number = Date.now()): boolean {
    return optimistic !== null && now - optimistic.at < OPTIMISTIC_TOGGLE_MS;
  }

  // --- publishing ---------------------------------------------------------------------

  function publish(patch: Partial<PlayerView>): void {
    // Fields are compared by identity, and a patch that changes nothing builds no record and wakes
    // no listener. Position reports and snapshots come often, so this is what keeps the screens
    // from rendering for nothing. A caller that builds a fresh object for a field has to compare
    // its contents first, as publishPosition does.
    let changed = false;
    for (const key of Object.keys(patch) as Array<keyof PlayerView>) {
      if (!Object.is(view[key], patch[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    view = { ...view, ...patch };
    // Built before the listeners run, since they read it through getRecord.
    record = buildRecord();
    // Iterates over a copy, so a listener may unsubscribe itself or others while it is being
    // called.
    for (const listener of [...listeners]) listener();
  }

  // Keeps the working flag and the shown one together. Reports are judged against playing, so
  // publishing isPlaying alone would leave the guards with an outdated value.
  function setPlaying(value: boolean): void {
    playing = value;
    publish({ isPlaying: value });
  }

  // takeSnapshot makes a new position object each time, which publish would take for a change;
  // comparing i and total keeps equal places from rebuilding the record.
  function publishPosition(position: { i: number; total: number } | null): void {
    const shown = view.queuePosition;
    if (shown === position || (shown && position && shown.i === position.i && shown.total === position.total)) return;
    publish({ queuePosition: position });
  }

  function showRecord(id: string, found: SongRecord | null): void {
    // Lookups end in any order. One for song A that answers after the user moved to B must not put
    // A's record under B's id.
    if (currentId !== id) return;
    currentRecord = found;
    publish({ currentSong: found });
  }

  // --- the current song ---------------------------------------------------------------

  /** Makes `id` current; answers whether it changed. */
  function setCurrentId(id: string | null | undefined, given?: SongRecord | null): boolean {
    // An empty id is no request to clear: the current song stays as it is.
    if (!id) return false;
    const changed = id !== currentId;
    currentId = id;
    // A record handed in counts only when it belongs to this id; otherwise the cache is asked.
    // When neither has it, currentSong is left out of the patch until the lookup below answers.
    const found = given && given.id === id ? given : trackCache.get(id);
    const patch: Partial<PlayerView> = { currentSongId: id };
    if (found) {
      if (!trackCache.has(id)) trackCache.prime([found]);
      currentRecord = found;
      patch.currentSong = found;
    }
    if (changed) {
      // Position goes to zero only on a real change. Snapshots repeat the current id all the time,
      // and resetting on each would make the progress bar jump back.
      livePosition = 0;
      patch.progress = 0;
      patch.currentTime = 0;
      trackChangeUntil = Date.now() + TRACK_CHANGE_WINDOW_MS;
    }
    publish(patch);
    // The second condition covers an id that was already current but whose record never arrived,
    // so a repeated snapshot tries again. With the right record in hand, nothing is looked up.
    if (!found && (changed || currentRecord?.id !== id)) {
      resolveTrack(id).then(
        (resolved) => showRecord(id, resolved),
        () => {},
      );
    }
    return changed;
  }

  // --- leaving the other modes ----------------------------------------------------------

  function clearRadioMode(): void {
    // The mode is cleared only if it is still this one. playContext sets "music" before the
    // clean-up runs, and that newer value has to survive it. The podcast and audiobook versions
    // keep the same rule.
    if (mode === "radio") mode = null;
    publish({ radioMode: false, radioStation: null });
  }

  function clearPodcastMode(): void {
    if (mode === "podcast") mode = null;
    publish({ podcastMode: false, podcastEpisode: null, podcastShow: null, podcastPositionMs: 0, podcastDurationMs: -1 });
  }

  function clearAudiobookMode(): void {
    if (mode === "audiobook") mode = null;
    publish({
      audiobookMode: false,
      audiobookChapter: null,
      audiobookBook: null,
      audiobookPositionMs: 0,
      audiobookDurationMs: -1,
      audiobookSleepAtChapterEnd: false,
    });
  }

  // Goes by the flags in the view, not by mode, which the callers have already set to "music".
  // With stopNative the old stream is stopped first and a failing stop is swallowed, so the mode
  // is left either way; without it only the shown state is cleared.
  async function leaveOtherModes(stopNative: boolean): Promise<void> {
    const audio = playerElement;
    if (view.radioMode) {
      if (stopNative) await stopRadioStream(audio).catch(() => {});
      clearRadioMode();
    }
    if (view.podcastMode) {
      if (stopNative) await stopEpisode(audio).catch(() => {});
      clearPodcastMode();
    }
    if (view.audiobookMode) {
      if (stopNative) await stopEpisode(audio).catch(() => {});
      clearAudiobookMode();
    }
  }

  /** The queue took the player over: music, without stopping what the queue now plays. */
  function switchToMusic(): void {
    mode = "music";
    clearLastMedia();
    // With false no await is reached inside, so the modes are already cleared when this line
    // returns and takeSnapshot goes on with a clean music state.
    void leaveOtherModes(false);
  }

  // --- reports ------------------------------------------------------------------------

  function inOtherMode(): boolean {
    return mode === "radio" || mode === "podcast" || mode === "audiobook";
  }

  function onPosition(report: PositionUpdateEvent | null | undefined): void {
    // Radio, podcasts and audiobooks listen to their own reports.
    if (inOtherMode()) return;
    const positionMs = Number(report?.positionMs);
    if (!Number.isFinite(positionMs)) return;
    const seconds = positionMs / 1000;
    // Zero means no window is open. Within the window a position above 3 s is dropped; the first
    // one that passes, by being low or by coming after the time limit, closes it.
    if (trackChangeUntil > 0) {
      if (Date.now() < trackChangeUntil && seconds > TRACK_CHANGE_MAX_POSITION_S) return;
      trackChangeUntil = 0;
    }
    livePosition = seconds;
    // A hidden page still updates livePosition, because seeking, "previous" and replaying the song
    // calculate from it. Only the shown fields wait, and the patch then stays empty, so nothing is
    // rendered.
    const hidden = isPageHidden();
    const patch: Partial<PlayerView> = {};
    if (!hidden) patch.currentTime = seconds;
    const durationMs = Number(report?.durationMs);
    // A missing, zero or negative length fails this test and the last known duration stays. A
    // report of 30000 of 240000 ms gives 30 s, 240 s and a progress of 0.125.
    if (durationMs > 0) {
      liveDuration = durationMs / 1000;
      if (!hidden) {
        patch.duration = liveDuration;
        patch.progress = positionMs / durationMs;
      }
    }
    publish(patch);
  }

  function onState(report: PlayerStateEvent | null | undefined): void {
    if (inOtherMode()) return;
    const state = report?.state;
    const now = Date.now();
    switch (state) {
      case "ended":
        // Set before the queue is told, because the queue may start the next song at once and its
        // "playing" must come last. On the phone the native queue moves on by itself, so only the
        // browser passes the end along.
        setPlaying(false);
        if (!IS_NATIVE_PLAYER) notifyWebQueueEnded();
        return;
      case "playing":
        // After a pause tap the player may still send a "playing" from before it. That report is
        // dropped while the tap holds; one that is believed ends both the tap guard and the seek
        // guard.
        if (optimistic?.target === false && optimisticHolds(now)) return;
        optimistic = null;
        seekGuardUntil = 0;
        setPlaying(true);
        return;
      case "paused":
      case "idle":
      case "error":
        // Only "paused" is held back after a play tap. "idle" and "error" go through at once, so a
        // song that cannot start does not look as if it were playing for the rest of the hold.
        if (state === "paused" && optimistic?.target === true && optimisticHolds(now)) return;
        optimistic = null;
        // Only matters while something plays: a "paused" 200 ms after a seek is ignored, one 900
        // ms after it is believed.
        if (IS_NATIVE_PLAYER && state === "paused" && playing && now < seekGuardUntil) return;
        setPlaying(false);
        return;
      default:
      // "buffering" and anything new change nothing.
    }
  }

  function onAudiobookSnapshot(_book: QueueAudiobookState): void {
    // Audiobook mode is not wired yet: the snapshot only marks the queue as busy with a book.
  }

  function takeSnapshot(value: unknown): void {
    // Commands may answer something other than a snapshot, or nothing; whatever has no version
    // field is ignored, so callers can pass their answers in unchecked.
    if (!value || typeof value !== "object" || !("version" in value)) return;
    const state = value as QueueState;
    const hasCurrentId = typeof state.currentId === "string" && state.currentId !== "";
    if (typeof state.version === "number" && Number.isFinite(state.version)) {
      // Must come before any field is used: a late answer to an old command would otherwise bring
      // back the earlier song, order or modes.
      if (!acceptQueueVersion(state.version, lastVersion, hasCurrentId)) return;
      lastVersion = state.version;
    }
    // A book in the phone's queue ends the snapshot here, leaving the music fields as they were.
    // The flag it sets makes the next music snapshot count as a takeover.
    if (IS_NATIVE_PLAYER && state.active === true) {
      const book = normalizeAudiobookState(state);
      if (book) {
        queueActive = true;
        lastSnapshotAudiobook = true;
        onAudiobookSnapshot(book);
        return;
      }
    }
    shuffleMode = reportedShuffleMode(state.shuffle);
    repeatMode = reportedRepeatMode(state.repeat);
    const total = Number(state.position?.total);
    const upNext = Number(state.upNextCount);
    // A count that is missing or not a number fails the comparison and shows as 0.
    publish({ shuffleMode, repeat: repeatMode, upNextCount: upNext > 0 ? upNext : 0 });
    publishPosition(total > 0 ? { i: Number(state.position?.i), total } : null);

    // The earlier values are kept because the next lines overwrite them, and the switch to music
    // is decided on the transition: from inactive to active, or from a book to a song. Snapshots
    // in the middle of music do not clear the last media again.
    const wasActive = queueActive;
    const wasAudiobook = lastSnapshotAudiobook;
    queueActive = state.active === true;
    lastSnapshotAudiobook = false;
    if (queueActive && (!wasActive || wasAudiobook)) switchToMusic();

    if (!hasCurrentId) return;
    const id = state.currentId!;
    // Comes before setCurrentId, which looks the id up: songs sent along with the queue should be
    // pinned by then.
    pinSharedTracks(state.direct);
    setCurrentId(id);
    // Needs an active queue, so a paused queue restored at start is not counted as a play.
    // Snapshots for A, A, B, A count A twice and B once.
    if (queueActive && id !== lastCountedId) {
      lastCountedId = id;
      bumpLocalPlayCount(id);
    }
    const musicOrNone = mode === "music" || mode === null;
    // The snapshot's own play state is used only when no tap is waiting to be confirmed and no
    // other mode is on. A mode of null is accepted because music may begin before any screen
    // operation has set one.
    if (queueActive && typeof state.isPlaying === "boolean" && !optimisticHolds() && musicOrNone && state.isPlaying !== playing) {
      setPlaying(state.isPlaying);
    }
    // A paused queue restored at start shows where it stopped.
    if (!queueActive && typeof state.positionMs === "number" && !playing && musicOrNone) {
      // A negative position is shown as 0. Progress needs a known duration and is otherwise left
      // alone, as the queue's snapshot is read here for the position only.
      livePosition = Math.max(0, state.positionMs) / 1000;
      const patch: Partial<PlayerView> = { currentTime: livePosition };
      if (liveDuration > 0) patch.progress = livePosition / liveDuration;
      publish(patch);
    }
  }

  function onQueueChanged(event: unknown): void {
    const version = (event as { version?: unknown } | null)?.version;
    // Without a usable version, or with 0, the shown number is raised by one instead: 7 becomes 8.
    // The screens thus still see a change.
    const revision = typeof version === "number" && Number.isFinite(version) && version !== 0 ? version : view.queueRevision + 1;
    publish({ queueRevision: revision });
  }

  function onLibraryNotice(notice: { userDataOnly?: boolean } | null | undefined): void {
    // Favourites and play counts do not change what the now-playing screen shows.
    if (notice?.userDataOnly || !currentId) return;
    const id = currentId;
    // The rows changed: the cached record may be the old one.
    trackCache.forget([id]);
    resolveTrack(id).then(
      (resolved) => {
        // Publishes only when the song is still current and a field differs, so an import that
        // touches many rows does not redraw the player. A lookup that finds nothing keeps the
        // record on show.
        if (currentId !== id || !resolved || sameFields(resolved, currentRecord)) return;
        showRecord(id, resolved);
      },
      () => {},
    );
  }

  // --- music operations -----------------------------------------------------------------

  async function playContext({ song, query, ids, direct, shuffle, repeat, positionScope }: PlayContextRequest): Promise<boolean> {
    // Everything down to the first await runs at once, so by the time another call can start, this
    // one has its number, its mode and its way back recorded.
    const token = ++playToken;
    element();
    // Set before any waiting: while mode names another medium, onPosition and onState drop their
    // reports, and the first ones of the new song would be lost.
    mode = "music";
    startCounter += 1;
    // An earlier pause tap must not make onState reject the "playing" of the song started here.
    optimistic = null;
    // Kept for the catch branch, since the new song is shown before the queue has accepted it.
    const previousId = currentId;
    const previousRecord = currentRecord;
    const songId = song && typeof song.id === "string" && song.id !== "" ? song.id : null;
    // Has to be worked out before setCurrentId, after which the ids would match for any song. If
    // the song is already playing at 83.4 s, the new queue starts it at 83400 ms; any other song
    // starts at 0.
    const resume = songId !== null && songId === currentId && queueActive && playing;
    try {
      // The screens show the new song at once.
      if (songId) setCurrentId(songId, song);
      // Awaited, so that stopping a radio stream or episode is over before the queue starts music
      // on the same player.
      await leaveOtherModes(true);
      clearLastMedia();
      attachEqualizer(playerElement);
      if (shuffle != null) {
        shuffleMode = normalizeShuffleMode(shuffle);
        publish({ shuffleMode });
      }
      const state = await startQueuePlay({
        query,
        ids: ids ?? undefined,
        direct: direct ?? undefined,
        startId: songId,
        // Restarting the song that plays, from another list, keeps its place.
        positionMs: resume ? Math.round(livePosition * 1000) : 0,
        shuffle: shuffleMode,
        repeat: repeat ?? repeatMode,
        positionScope,
        autoplay: true,
      });
      // Overtaken by a newer call, whose state must stand. The answer is still true, since this
      // start did not fail.
      if (token !== playToken) return true;
      takeSnapshot(state);
      const answeredId = state?.currentId;
      // A second try for the case that the snapshot left the right id with another record. An
      // empty result is ignored here, so it cannot blank the title.
      if (answeredId && answeredId === currentId && currentRecord?.id !== answeredId) {
        resolveTrack(answeredId).then(
          (resolved) => {
            if (resolved) showRecord(answeredId, resolved);
          },
          () => {},
        );
      }
      return true;
    } catch (error) {
      console.warn("[useIvaskPlayer] play failed:", messageOf(error));
      if (token !== playToken) return true;
      // Goes back only if this call had changed the song. The id is set directly and not through
      // setCurrentId, which would open a new change window and reset the position.
      if (songId && songId !== previousId) {
        currentId = previousId;
        currentRecord = previousRecord;
        publish({ currentSongId: previousId, currentSong: previousRecord });
        setPlaying(false);
      }
      return false;
    }
  }

  async function playDirect(songs: readonly SongRecord[], index: number = 0): Promise<boolean> {
    // Entries without a usable id are dropped before index is applied. An index outside the
    // remaining list finds no song and answers false without touching the queue.
    const list = (Array.isArray(songs) ? songs : []).filter((entry) => typeof entry?.id === "string" && entry.id !== "");
    const song = list[index];
    if (!song) return false;
    return playContext({ song, direct: list });
  }

  async function togglePlayPause(): Promise<void> {
    // With nothing current there is nothing to resume, so the button plays the library's songs
    // from a fresh queue.
    if (!currentId) {
      await playContext({ query: { kind: "songs" } });
      return;
    }
    const target = !playing;
    if (target) {
      attachEqualizer(element());
      applyStoredEqualizerPreset();
    }
    mode = "music";
    const previous = playing;
    // Recorded before the command goes out, because a report can arrive while it is awaited and
    // would otherwise undo the tap.
    optimistic = { target, at: Date.now() };
    setPlaying(target);
    try {
      if (target) {
        clearLastMedia();
        takeSnapshot(await resumeQueue());
      } else {
        await pauseQueue();
      }
    } catch (error) {
      console.warn("[useIvaskPlayer] play/pause failed:", messageOf(error));
      // The button goes back only if this tap is still the one in force. A later tap the other way
      // has replaced the entry, and a report that was believed has cleared it; both know better
      // than this failure.
      if (optimistic?.target === target) {
        optimistic = null;
        setPlaying(previous);
      }
    }
  }

  async function next(): Promise<void> {
    try {
      // Nothing is shown from here: the new song arrives through the queue's snapshot, which mount
      // subscribes to. A failed command therefore leaves the screens on the song that plays.
      await nextInQueue();
    } catch (error) {
      console.warn("[useIvaskPlayer] next failed:", messageOf(error));
    }
  }

  async function prev(): Promise<void> {
    // The limit has to agree with the queue's own, which is 2000 ms in the browser. At 2.5 s both
    // restart the song; at 1.5 s the queue steps back and nothing is reset here.
    if (livePosition > PREV_RESTART_S) {
      // The queue restarts the song: show it at once.
      livePosition = 0;
      publish({ currentTime: 0, progress: 0 });
    }
    try {
      await prevInQueue();
    } catch (error) {
      console.warn("[useIvaskPlayer] prev failed:", messageOf(error));
    }
  }

  async function skipTo(offset: number): Promise<void> {
    try {
      // The offset counts as readUpNext lists the songs: 0 is the first up-next entry, and after
      // those come the rest of the order.
      await skipToInQueue(offset);
    } catch (error) {
      console.warn("[useIvaskPlayer] skipTo failed:", messageOf(error));
    }
  }

  async function enqueue(ids: readonly string[], where: "next" | "end" = "next"): Promise<number> {
    try {
      const answer = await enqueueSongs(ids, where);
      return typeof answer?.count === "number" ? answer.count : 0;
    } catch (error) {
      console.warn("[useIvaskPlayer] enqueue failed:", messageOf(error));
      return 0;
    }
  }

  async function clearUpNext(): Promise<void> {
    await clearQueueUpNext().catch(() => {});
  }

  async function readUpNext(offset: number = 0, limit: number = 50): Promise<UpNextPage> {
    const page = await readQueuePage(offset, limit);
    // Pinned before the ids are resolved, so that songs which came with the page are at hand for
    // the lookup.
    pinSharedTracks(page?.direct);
    const ids = Array.isArray(page?.ids) ? page.ids : [];
    const records = await resolveTracksByIds(ids);
    // The queue's ids decide order and length, and the records are only matched to them. A song
    // queued twice thus appears twice, however the lookup orders its answer. A failing read is
    // passed on to the caller.
    const byId = new Map(records.map((entry) => [entry.id, entry]));
    return {
      songs: ids.map((id): UpNextEntry => byId.get(id) ?? { id, missing: true }),
      total: typeof page?.total === "number" ? page.total : 0,
      version: typeof page?.version === "number" ? page.version : null,
    };
  }

  function seekTo(seconds: number): void {
    // The element's length is the fallback before any report has given one. It is NaN until the
    // browser knows it, hence the finite check below; with neither known, the target has no upper
    // limit.
    const elementDuration = Number(playerElement?.duration);
    const duration =
      liveDuration > 0 ? liveDuration : Number.isFinite(elementDuration) && elementDuration > 0 ? elementDuration : null;
    let target = Math.max(0, Number(seconds) || 0);
    if (duration !== null) target = Math.min(target, duration);
    // Set before the command is sent, so the "paused" caused by the seek finds the guard in place.
    // With a 240 s song, seekTo(500) asks for 240000 ms and shows progress 1.
    if (IS_NATIVE_PLAYER && playing) seekGuardUntil = Date.now() + SEEK_GUARD_MS;
    seekQueue(target * 1000).catch(() => {});
    livePosition = target;
    const patch: Partial<PlayerView> = { currentTime: target };
    if (duration !== null) patch.progress = target / duration;
    publish(patch);
  }

  function seekRelative(deltaSeconds: number): void {
    // Based on livePosition, which seekTo updates at once, so quick taps add up: from 50 s, two
    // steps of 10 reach 70 without waiting for a report.
    seekTo(livePosition + (Number(deltaSeconds) || 0));
  }

  function setShuffleMode(value: Updater<ShuffleMode>): void {
    // An updater function receives the working mode, not one captured by a screen's last render.
    // An unchanged mode sends nothing, which matters because setting shuffle rebuilds the order in
    // the in-page queue.
    const nextMode = normalizeShuffleMode(typeof value === "function" ? value(shuffleMode) : value);
    if (nextMode === shuffleMode) return;
    shuffleMode = nextMode;
    publish({ shuffleMode });
    setQueueShuffle(nextMode).catch((error: unknown) => console.warn("[useIvaskPlayer] shuffle failed:", messageOf(error)));
  }

  function setShuffle(value: Updater<boolean>): void {
    // Any mode other than "off" counts as on for the updater. Switching on chooses "songs", even
    // if another shuffle mode was active.
    const on = typeof value === "function" ? value(shuffleMode !== "off") : value;
    setShuffleMode(on ? "songs" : "off");
  }

  function setRepeat(value: Updater<RepeatMode>): void {
    const nextMode = normalizeRepeatMode(typeof value === "function" ? value(repeatMode) : value);
    // Same pattern as the shuffle mode: shown at once, sent only when it differs, and overwritten
    // by the next accepted snapshot.
    if (nextMode === repeatMode) return;
    repeatMode = nextMode;
    publish({ repeat: repeatMode });
    setQueueRepeat(nextMode).catch((error: unknown) => console.warn("[useIvaskPlayer] repeat failed:", messageOf(error)));
  }

  function pauseAll(): void {
    // The operations below are toggles, so calling them while nothing plays would start playback
    // instead of pausing it.
    if (!view.isPlaying) return;
    if (mode === "radio") void toggleRadioPlayPause();
    else if (mode === "podcast") void togglePodcastPlayPause();
    else if (mode === "audiobook") void toggleAudiobookPlayPause();
    else void togglePlayPause();
  }

  async function pauseForGame(): Promise<void> {
    // Counts as a pause tap, so a "playing" already on its way cannot undo it. Unlike pauseAll
    // this sends a plain pause whatever the shown state is, and waits for it. On the phone a book
    // is paused through the queue, which holds it.
    optimistic = { target: false, at: Date.now() };
    const audio = playerElement;
    if (mode === "radio") await pauseRadioStream(audio).catch(() => {});
    else if (mode === "podcast" || (mode === "audiobook" && !IS_NATIVE_PLAYER)) await pauseEpisode(audio).catch(() => {});
    else await pauseQueue().catch(() => {});
    setPlaying(false);
  }

  // --- radio, podcasts and audiobooks ---------------------------------------------------
  // Their modes are not wired yet: starting one does nothing, and music stays as it is.

  const nothing = async (): Promise<void> => {};
  const playRadioStation = nothing;
  const stopRadio = (): void => {};
  const toggleRadioPlayPause = nothing;
  const playPodcastEpisode = nothing;
  const stopPodcast = (): void => {};
  const togglePodcastPlayPause = nothing;
  const toggleAudiobookPlayPause = nothing;

  // --- the in-page queue's player ---------------------------------------------------------

  const webQueuePlayer = {
    async load(id: string, positionMs: number, autoplay: boolean): Promise<void> {
      // Loads can overlap when the user skips quickly. The token is checked after both lookups, so
      // only the latest load reaches the element.
      const token = ++loadToken;
      loadingId = id;
      const audio = element();
      const found = await resolveTrack(id);
      if (token !== loadToken) return;
      const url = found ? await resolveSongUrl(found) : "";
      if (token !== loadToken) {
        // Skipped before it could start: its address would otherwise hold the song's data for the page's life.
        if (id !== lastLoadedId && id !== loadingId) forgetTrackPlayableUrl(id);
        return;
      }
      // The song before this one lets go of its address; never the one just resolved.
      if (lastLoadedId !== null && lastLoadedId !== id) forgetTrackPlayableUrl(lastLoadedId);
      if (!found || !url) {
        // The queue has moved on: the old song must not go on playing under the new one's name.
        lastLoadedId = null;
        emptyElement(audio);
        return;
      }
      // Noted before playback is awaited, so a load that starts meanwhile knows which address to
      // release.
      lastLoadedId = id;
      attachEqualizer(audio);
      const options = { url, startPositionMs: positionMs };
      if (autoplay) await musicAdapter.playMusic(found, audio, options);
      else await musicAdapter.loadMusic(found, audio, options);
    },
    toggle(): void {
      const audio = playerElement;
      if (!audio) return;
      // Asks the element itself, not the playing flag, which a tap may already have moved ahead.
      if (audio.paused) playElement(audio);
      else pauseElement(audio);
    },
    pause(): void {
      pauseElement(playerElement);
    },
    resume(): void {
      playElement(playerElement);
    },
    seek(ms: number): void {
      try {
        // The queue speaks in milliseconds and the element in seconds: 90000 becomes 90, and
        // negative or unreadable values become 0.
        if (playerElement) playerElement.currentTime = Math.max(0, Number(ms) || 0) / 1000;
      } catch {
        // Not seekable yet.
      }
    },
    positionMs(): number {
      // Without an element this is 0, which the queue's "previous" reads as the start of the song.
      return (Number(playerElement?.currentTime) || 0) * 1000;
    },
    isPlaying(): boolean {
      return !!playerElement && !playerElement.paused;
    },
  };

  // --- start-up restore --------------------------------------------------------------------

  async function restoreAtStartup(generation: number): Promise<void> {
    // The flag alone would not do: after an unmount and a new mount it is true again, while the
    // older restore is still waiting. The generation tells the two apart.
    const alive = () => mounted && generation === mountGeneration;
    const stored = readLastMedia();
    let nativeLast: unknown = null;
    if (IS_NATIVE_PLAYER) {
      try {
        nativeLast = await readLastAudiobook();
      } catch {
        nativeLast = null;
      }
    }
    if (!alive()) return;
    const media = pickNewerLastMedia(stored, nativeLast);
    // Radio, podcast and audiobook restores belong to their modes; only the
    // older "music" form is handled here, by forgetting it.
    if (media?.kind === "music") {
      try {
        localStorage.removeItem(LAST_MEDIA_KEY);
      } catch {
        // Stays until the next start.
      }
    }
    let state: QueueState | null = null;
    try {
      // The migrated queue comes first; only when there is none is the present state read.
      state = (await migrateLegacyQueue()) ?? (await readQueueState());
    } catch {
      state = null;
    }
    if (!alive()) return;
    // Set only by a restore that was still wanted here. One cut off by an unmount leaves it false,
    // and the next mount tries again; a failed read also counts as done.
    restoreDone = true;
    if (!state) return;
    // Something may have been started during the awaits, and its mode must not be replaced.
    if (mode === null) mode = "music";
    takeSnapshot(state);
  }

  // --- lifecycle ------------------------------------------------------------------------------

  function mount(): () => void {
    mounted = true;
    const generation = ++mountGeneration;
    const audio = element();
    const releases: Unsubscribe[] = [];
    let released = false;
    // Subscriptions may arrive as promises. One that resolves after the unmount is released on the
    // spot, since the release loop has already run and would never see it.
    const keep = (pending: Promise<Unsubscribe> | Unsubscribe) => {
      Promise.resolve(pending).then(
        (release) => {
          if (released) release();
          else releases.push(release);
        },
        () => {},
      );
    };

    keep(musicAdapter.onPositionUpdate(audio, onPosition));
    keep(musicAdapter.onStateChange(audio, onState));
    // Subscribed before the restore begins, so changes made while it waits are not missed;
    // takeSnapshot sorts out by version which of the two is newer.
    keep(subscribeQueueEvents("queueState", takeSnapshot));
    keep(subscribeQueueEvents("queueChanged", onQueueChanged));
    if (!IS_NATIVE_PLAYER) keep(registerWebQueuePlayer(webQueuePlayer));
    keep(subscribeLibrarySource(onLibraryNotice));
    if (!restoreDone) void restoreAtStartup(generation);

    return () => {
      mounted = false;
      released = true;
      // Splicing empties the list, so calling the unmount twice releases nothing twice, and one
      // failing release does not keep the others from running.
      for (const release of releases.splice(0)) {
        try {
          release();
        } catch {
          // Already gone.
        }
      }
      emptyElement(playerElement);
    };
  }

  // --- the record ------------------------------------------------------------------------------

  const operations: PlayerOperations = {
    audioRef,
    setShuffleMode,
    setShuffle,
    setRepeat,
    playContext,
    playDirect,
    togglePlayPause,
    next,
    prev,
    skipTo,
    enqueue,
    clearUpNext,
    readUpNext,
    seekTo,
    seekRelative,
    pauseAll,
    pauseForGame,
    playRadioStation,
    stopRadio,
    toggleRadioPlayPause,
    playPodcastEpisode,
    stopPodcast,
    togglePodcastPlayPause,
    seekPodcast: nothing,
    skipPodcast: nothing,
    setPodcastSpeed: () => {},
    podcastNext: nothing,
    podcastPrev: nothing,
    setPodcastPersistence: () => {},
    playAudiobookChapter: nothing,
    stopAudiobook: () => {},
    toggleAudiobookPlayPause,
    seekAudiobook: nothing,
    skipAudiobook: nothing,
    setAudiobookSpeed: nothing,
    adjustAudiobookSpeed: nothing,
    audiobookNext: nothing,
    audiobookPrev: nothing,
    armAudiobookSleepAtChapterEnd: nothing,
    cancelAudiobookSleepAtChapterEnd: nothing,
    setAudiobookPersistence: () => {},
  };

  function buildRecord(): IvaskPlayerRecord {
    // The operations are the same functions in every record, so a screen can depend on them
    // without being triggered by each position update.
    return { ...view, ...operations, shuffle: view.shuffleMode !== "off" };
  }

  // Has to stand after the operations it copies. publish assigns this variable, so nothing may
  // publish before this line has run.
  let record = buildRecord();

  return {
    getRecord: () => record,
    subscribe(listener) {
      // The listeners are a set: adding the same function twice keeps one entry, and the first
      // release removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mount,
  };
}

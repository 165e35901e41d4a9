// Music mode of the player: the operations that start and steer music
// through the play queue. The queue owns order, shuffle, repeat and up next;
// these only send commands and show their effect at once where the queue's
// answer would come too late for the screen.
import { withInPageEqualizer } from "../../equalizer/inPageEqualizerLoader.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import type { RepeatMode, ShuffleMode } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { clearLastMedia, pinSharedTracks, resolveTrack, resolveTracksByIds } from "../playerHelpers.ts";
import {
  clearQueueUpNext,
  enqueueSongs,
  nextInQueue,
  pauseQueue,
  prevInQueue,
  readQueuePage,
  resumeQueue,
  seekQueue,
  setQueueRepeat,
  setQueueShuffle,
  skipToInQueue,
  startQueuePlay,
} from "../playQueue.ts";
import { normalizeRepeatMode, normalizeShuffleMode } from "../queueRules.ts";
import { currentPlayerElement, ensurePlayerElement, routedPlayerElement } from "./playerElement.ts";
import { messageOf, type PlayerCore } from "./playerState.ts";
import type { MusicOperations, PlayContextRequest, PlayerView, UpNextEntry, UpNextPage, Updater } from "./playerRecord.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

/** The phone's player says "paused" while it seeks. */
const SEEK_GUARD_MS = 700;
/** Beyond this, "previous" restarts the song. */
const PREV_RESTART_S = 2;

/**
 * Both callbacks come from the caller, so this code reaches the other modes and the snapshot
 * handling only through them. takeSnapshot is typed unknown: it gets the answers of startQueuePlay
 * and resumeQueue just as they arrive.
 */
export interface MusicDependencies {
  takeSnapshot(value: unknown): void;
  /** Leaves radio, podcast and audiobook mode; stopNative also stops what they play. */
  leaveOtherModes(stopNative: boolean): Promise<void>;
}

/**
 * The returned functions share one core through the closure. A change of mode or position is
 * written to core's field first and then published, because the operations here decide by the
 * fields while the screens get the published values. Keep both steps together.
 */
export function createMusicMode(core: PlayerCore, { takeSnapshot, leaveOtherModes }: MusicDependencies): MusicOperations {
  // Answers false only when the newest start fails. A start that a later one overtook answers
  // true, whether its own command succeeded or failed, since the later start now speaks for the
  // player.
  async function playContext({ song, query, ids, direct, shuffle, repeat, positionScope }: PlayContextRequest): Promise<boolean> {
    // Each start takes a new number and compares it after waiting. If start 5 is still waiting
    // when start 6 begins, 5 no longer equals core.playToken, and 5 leaves the state alone.
    const token = ++core.playToken;
    ensurePlayerElement();
    core.mode = "music";
    core.startCounter += 1;
    // Drops the mark of a pending togglePlayPause, so that its failure can't roll the playing
    // state back over this new start.
    core.optimistic = null;
    // Kept for the rollback in the catch block; setCurrentId below replaces what the core holds.
    const previousId = core.currentId;
    const previousRecord = core.currentRecord;
    const songId = song && typeof song.id === "string" && song.id !== "" ? song.id : null;
    // Must be worked out before setCurrentId: afterwards songId would equal core.currentId for any
    // song, and a new one could start at the old one's position.
    const resume = songId !== null && songId === core.currentId && core.queueActive && core.playing;
    try {
      // The screens show the new song at once.
      if (songId) core.setCurrentId(songId, song);
      await leaveOtherModes(true);
      clearLastMedia();
      // The first song waits for the equalizer's code, so that it sounds through the chain from its start.
      const routed = withInPageEqualizer((equalizer) => equalizer.attachEqualizer(routedPlayerElement()));
      if (routed instanceof Promise) await routed;
      // Null and undefined both keep the present shuffle mode; another value is normalized, stored
      // and shown before the queue gets it.
      if (shuffle != null) {
        core.shuffleMode = normalizeShuffleMode(shuffle);
        core.publish({ shuffleMode: core.shuffleMode });
      }
      // The core counts seconds and the queue milliseconds, so a live position of 83.4567 is sent
      // as 83457. Any start that is not a resume sends 0.
      const state = await startQueuePlay({
        query,
        ids: ids ?? undefined,
        direct: direct ?? undefined,
        startId: songId,
        // Restarting the song that plays, from another list, keeps its place.
        positionMs: resume ? Math.round(core.livePosition * 1000) : 0,
        shuffle: core.shuffleMode,
        repeat: repeat ?? core.repeatMode,
        positionScope,
        autoplay: true,
      });
      // A late answer must not reach takeSnapshot, where it would put the older start's state over
      // the newer one's.
      if (token !== core.playToken) return true;
      takeSnapshot(state);
      const answeredId = state?.currentId;
      // A start from a query alone has no record to show beforehand. The record is looked up only
      // if the answered song is the current one and its record isn't held yet.
      if (answeredId && answeredId === core.currentId && core.currentRecord?.id !== answeredId) {
        // Not awaited, so the caller gets its answer without waiting for the record. The empty
        // second handler keeps a failed lookup from becoming an unhandled rejection.
        resolveTrack(answeredId).then(
          (resolved) => {
            if (resolved) core.showRecord(answeredId, resolved);
          },
          () => {},
        );
      }
      return true;
    } catch (error) {
      console.warn("[useIvaskPlayer] play failed:", messageOf(error));
      // Comes before the rollback: restoring the previous song here would overwrite the one a
      // newer start already shows.
      if (token !== core.playToken) return true;
      // Only a start that changed the shown song has something to undo. The earlier song returns
      // as not playing, because the start had already moved on from it.
      if (songId && songId !== previousId) {
        core.currentId = previousId;
        core.currentRecord = previousRecord;
        core.publish({ currentSongId: previousId, currentSong: previousRecord });
        core.setPlaying(false);
      }
      return false;
    }
  }

  // Entries without a usable id are dropped first, and the index counts in what is left: in a list
  // of a, an entry without id, and b, index 1 is b.
  async function playDirect(songs: readonly SongRecord[], index: number = 0): Promise<boolean> {
    const list = (Array.isArray(songs) ? songs : []).filter((entry) => typeof entry?.id === "string" && entry.id !== "");
    const song = list[index];
    // An empty list or an index outside it ends here, before playContext raises the token, so
    // whatever plays is left undisturbed.
    if (!song) return false;
    return playContext({ song, direct: list });
  }

  // With no current song this starts the whole "songs" query; otherwise it flips the playing
  // state, shows that at once and sends the matching command.
  async function togglePlayPause(): Promise<void> {
    if (!core.currentId) {
      await playContext({ query: { kind: "songs" } });
      return;
    }
    const target = !core.playing;
    // Only a start needs the equalizer on the routed element, so a pause never waits for its code.
    if (target) {
      const routed = withInPageEqualizer((equalizer) => {
        equalizer.attachEqualizer(routedPlayerElement());
        equalizer.applyStoredEqualizerPreset();
      });
      if (routed instanceof Promise) await routed;
    }
    core.mode = "music";
    // Read after the possible wait above, so a rollback returns to the state that held just before
    // this change.
    const previous = core.playing;
    core.optimistic = { target, at: Date.now() };
    core.setPlaying(target);
    try {
      if (target) {
        clearLastMedia();
        takeSnapshot(await resumeQueue());
      } else {
        await pauseQueue();
      }
    } catch (error) {
      console.warn("[useIvaskPlayer] play/pause failed:", messageOf(error));
      // Rolls back only while this call's target is still the expected one. If a pause fails after
      // a quick second tap asked for play, the mark says true, not false, and the newer state
      // stays.
      if (core.optimistic?.target === target) {
        core.optimistic = null;
        core.setPlaying(previous);
      }
    }
  }

  // Shows nothing in advance. A failure is logged and the promise still resolves, so callers need
  // no handler.
  async function next(): Promise<void> {
    try {
      await nextInQueue();
    } catch (error) {
      console.warn("[useIvaskPlayer] next failed:", messageOf(error));
    }
  }

  async function prev(): Promise<void> {
    // The same command goes out either way; this only decides what is shown early. At 2.5 s the
    // position jumps to 0, at exactly 2 s it stays until the queue reports.
    if (core.livePosition > PREV_RESTART_S) {
      // The queue restarts the song: show it at once.
      core.livePosition = 0;
      core.publish({ currentTime: 0, progress: 0 });
    }
    try {
      await prevInQueue();
    } catch (error) {
      console.warn("[useIvaskPlayer] prev failed:", messageOf(error));
    }
  }

  async function skipTo(offset: number): Promise<void> {
    try {
      await skipToInQueue(offset);
    } catch (error) {
      console.warn("[useIvaskPlayer] skipTo failed:", messageOf(error));
    }
  }

  // A failed command and an answer without a numeric count both give 0, so 0 means that no
  // addition was confirmed.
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

  // Unlike the commands above, this lets a failure of the queue or of the lookup reach the caller.
  async function readUpNext(offset: number = 0, limit: number = 50): Promise<UpNextPage> {
    const page = await readQueuePage(offset, limit);
    pinSharedTracks(page?.direct);
    const ids = Array.isArray(page?.ids) ? page.ids : [];
    const records = await resolveTracksByIds(ids);
    // Looking records up by id keeps the queue's order and length. A song queued twice gets its
    // record in both places, and an id without a record becomes an entry marked missing.
    const byId = new Map(records.map((entry) => [entry.id, entry]));
    return {
      songs: ids.map((id): UpNextEntry => byId.get(id) ?? { id, missing: true }),
      total: typeof page?.total === "number" ? page.total : 0,
      version: typeof page?.version === "number" ? page.version : null,
    };
  }

  function seekTo(seconds: number): void {
    // Without an element this is NaN, and the finite check below then leaves the duration unknown
    // unless the core has one.
    const elementDuration = Number(currentPlayerElement()?.duration);
    const duration =
      core.liveDuration > 0 ? core.liveDuration : Number.isFinite(elementDuration) && elementDuration > 0 ? elementDuration : null;
    // Anything that isn't a number counts as 0. With a duration of 240, a request for 500 becomes
    // 240 and one for -5 becomes 0; without a duration only the lower bound applies.
    let target = Math.max(0, Number(seconds) || 0);
    if (duration !== null) target = Math.min(target, duration);
    // Set before the command is sent, so the guard already stands when the player's first report
    // comes.
    if (IS_NATIVE_PLATFORM && core.playing) core.seekGuardUntil = Date.now() + SEEK_GUARD_MS;
    seekQueue(target * 1000).catch(() => {});
    core.livePosition = target;
    const patch: Partial<PlayerView> = { currentTime: target };
    // Progress is a fraction from 0 to 1. It is left out while the duration is unknown; a known
    // one is above 0, so the division holds.
    if (duration !== null) patch.progress = target / duration;
    core.publish(patch);
  }

  // seekTo stores the new position at once, so quick repeats add up: two steps of 10 from 30 end
  // at 50. It also sets the limits.
  function seekRelative(deltaSeconds: number): void {
    seekTo(core.livePosition + (Number(deltaSeconds) || 0));
  }

  // An updater function gets the present mode, and its result is normalized like a plain value. An
  // unchanged mode returns before anything is published or sent.
  function setShuffleMode(value: Updater<ShuffleMode>): void {
    const nextMode = normalizeShuffleMode(typeof value === "function" ? value(core.shuffleMode) : value);
    if (nextMode === core.shuffleMode) return;
    core.shuffleMode = nextMode;
    core.publish({ shuffleMode: nextMode });
    setQueueShuffle(nextMode).catch((error: unknown) => console.warn("[useIvaskPlayer] shuffle failed:", messageOf(error)));
  }

  // A boolean view of the mode: everything but "off" counts as on, and switching on always selects
  // "songs".
  function setShuffle(value: Updater<boolean>): void {
    const on = typeof value === "function" ? value(core.shuffleMode !== "off") : value;
    setShuffleMode(on ? "songs" : "off");
  }

  // Follows the same path as setShuffleMode. The command isn't awaited, and its failure is only
  // logged: the chosen mode stays shown.
  function setRepeat(value: Updater<RepeatMode>): void {
    const nextMode = normalizeRepeatMode(typeof value === "function" ? value(core.repeatMode) : value);
    if (nextMode === core.repeatMode) return;
    core.repeatMode = nextMode;
    core.publish({ repeat: nextMode });
    setQueueRepeat(nextMode).catch((error: unknown) => console.warn("[useIvaskPlayer] repeat failed:", messageOf(error)));
  }

  return {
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
  };
}

// What the player hears and which of it to believe: the music channel's
// position and state reports, the queue's snapshots and change events, and the
// library's change notices. Native reports arrive late, out of order or
// contradicting a tap that was just made, and a few timed guards sort them out:
// - a play or pause tap is believed over contrary reports for 2500 ms;
// - right after a change of song, positions above 3 s belong to the old song (4000 ms);
// - the phone's player reports "paused" while it seeks (700 ms after a seek);
// - snapshots carry a version, and older ones are dropped;
// - every asynchronous record lookup checks that its id is still current.
import { isPageHidden } from "../../library/query/libraryNotices.ts";
import { trackCache } from "../../library/query/trackCache.ts";
import { bumpLocalPlayCount } from "../../library/store/userData.ts";
import type { PlayerStateEvent, PositionUpdateEvent, QueueState } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { pinSharedTracks, resolveTrack } from "../playerHelpers.ts";
import { notifyWebQueueEnded } from "../playQueue.ts";
import { acceptQueueVersion, normalizeRepeatMode, reportedShuffleMode } from "../queueRules.ts";
import { TRACK_CHANGE_MAX_POSITION_S, type PlayerCore } from "./playerState.ts";
import type { PlayerView } from "./playerRecord.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

export interface PlayerReportHandlers {
  onPosition(report: PositionUpdateEvent | null | undefined): void;
  onState(report: PlayerStateEvent | null | undefined): void;
  /** A queue snapshot, from a command's answer or a "queueState" event. */
  takeSnapshot(value: unknown): void;
  onQueueChanged(event: unknown): void;
  onLibraryNotice(notice: { userDataOnly?: boolean } | null | undefined): void;
}

export interface ReportDependencies {
  /** The queue took the player over. */
  switchToMusic(): void;
  /** Audiobook mode: the phone's snapshots of a book and its reports while a book plays. */
  audiobook: {
    /** Takes the snapshot when it is one of a book (ended included); false when it is not. */
    takeQueueSnapshot(state: QueueState): boolean;
    onPosition(report: PositionUpdateEvent | null | undefined): void;
    onState(report: PlayerStateEvent | null | undefined): void;
  };
}

/**
 * Every field of either record holds the same value in both. Nested records
 * (the native index keys, lyrics) are compared by their fields too: a record
 * rebuilt from an unchanged row must not count as changed.
 */
function sameFields(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== "object" || typeof b !== "object" || depth > 2) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of new Set([...Object.keys(left), ...Object.keys(right)])) {
    if (!sameFields(left[key], right[key], depth + 1)) return false;
  }
  return true;
}

export function createPlayerReports(core: PlayerCore, { switchToMusic, audiobook }: ReportDependencies): PlayerReportHandlers {
  function onPosition(report: PositionUpdateEvent | null | undefined): void {
    // Radio and podcasts listen to their own reports; the phone's audiobook mode reads them from here.
    if (core.inOtherMode()) {
      if (IS_NATIVE_PLATFORM && core.mode === "audiobook") audiobook.onPosition(report);
      return;
    }
    const positionMs = Number(report?.positionMs);
    if (!Number.isFinite(positionMs)) return;
    const seconds = positionMs / 1000;
    if (core.trackChangeUntil > 0) {
      if (Date.now() < core.trackChangeUntil && seconds > TRACK_CHANGE_MAX_POSITION_S) return;
      core.trackChangeUntil = 0;
    }
    core.livePosition = seconds;
    const hidden = isPageHidden();
    const patch: Partial<PlayerView> = {};
    if (!hidden) patch.currentTime = seconds;
    const durationMs = Number(report?.durationMs);
    if (durationMs > 0) {
      core.liveDuration = durationMs / 1000;
      if (!hidden) {
        patch.duration = core.liveDuration;
        patch.progress = positionMs / durationMs;
      }
    }
    core.publish(patch);
  }

  function onState(report: PlayerStateEvent | null | undefined): void {
    // Radio and podcasts listen to their own reports; the phone's audiobook mode reads them from here.
    if (core.inOtherMode()) {
      if (IS_NATIVE_PLATFORM && core.mode === "audiobook") audiobook.onState(report);
      return;
    }
    const state = report?.state;
    const now = Date.now();
    switch (state) {
      case "ended":
        core.setPlaying(false);
        if (!IS_NATIVE_PLATFORM) notifyWebQueueEnded();
        return;
      case "playing":
        if (core.optimistic?.target === false && core.optimisticHolds(now)) return;
        core.optimistic = null;
        core.seekGuardUntil = 0;
        core.setPlaying(true);
        return;
      case "paused":
      case "idle":
      case "error":
        if (state === "paused" && core.optimistic?.target === true && core.optimisticHolds(now)) return;
        core.optimistic = null;
        if (IS_NATIVE_PLATFORM && state === "paused" && core.playing && now < core.seekGuardUntil) return;
        core.setPlaying(false);
        return;
      default:
      // "buffering" and anything new change nothing.
    }
  }

  function takeSnapshot(value: unknown): void {
    if (!value || typeof value !== "object" || !("version" in value)) return;
    const state = value as QueueState;
    const hasCurrentId = typeof state.currentId === "string" && state.currentId !== "";
    if (typeof state.version === "number" && Number.isFinite(state.version)) {
      if (!acceptQueueVersion(state.version, core.lastVersion, hasCurrentId)) return;
      core.lastVersion = state.version;
    }
    if (IS_NATIVE_PLATFORM && audiobook.takeQueueSnapshot(state)) return;
    core.shuffleMode = reportedShuffleMode(state.shuffle);
    core.repeatMode = normalizeRepeatMode(state.repeat);
    const total = Number(state.position?.total);
    const upNext = Number(state.upNextCount);
    core.publish({ shuffleMode: core.shuffleMode, repeat: core.repeatMode, upNextCount: upNext > 0 ? upNext : 0 });
    core.publishQueuePosition(total > 0 ? { i: Number(state.position?.i), total } : null);

    const wasActive = core.queueActive;
    const wasAudiobook = core.lastSnapshotAudiobook;
    core.queueActive = state.active === true;
    core.lastSnapshotAudiobook = false;
    if (core.queueActive && (!wasActive || wasAudiobook)) switchToMusic();

    if (!hasCurrentId) return;
    const id = state.currentId!;
    pinSharedTracks(state.direct);
    core.setCurrentId(id);
    if (core.queueActive && id !== core.lastCountedId) {
      core.lastCountedId = id;
      bumpLocalPlayCount(id);
    }
    const musicOrNone = core.mode === "music" || core.mode === null;
    if (
      core.queueActive &&
      typeof state.isPlaying === "boolean" &&
      !core.optimisticHolds() &&
      musicOrNone &&
      state.isPlaying !== core.playing
    ) {
      core.setPlaying(state.isPlaying);
    }
    // A paused queue restored at start shows where it stopped.
    if (!core.queueActive && typeof state.positionMs === "number" && !core.playing && musicOrNone) {
      core.livePosition = Math.max(0, state.positionMs) / 1000;
      const patch: Partial<PlayerView> = { currentTime: core.livePosition };
      if (core.liveDuration > 0) patch.progress = core.livePosition / core.liveDuration;
      core.publish(patch);
    }
  }

  function onQueueChanged(event: unknown): void {
    const version = (event as { version?: unknown } | null)?.version;
    const revision =
      typeof version === "number" && Number.isFinite(version) && version !== 0 ? version : core.view.queueRevision + 1;
    core.publish({ queueRevision: revision });
  }

  function onLibraryNotice(notice: { userDataOnly?: boolean } | null | undefined): void {
    // Favourites and play counts do not change what the now-playing screen shows.
    if (notice?.userDataOnly || !core.currentId) return;
    const id = core.currentId;
    // The rows changed: the cached record may be the old one.
    trackCache.forget([id]);
    resolveTrack(id).then(
      (resolved) => {
        if (core.currentId !== id || !resolved || sameFields(resolved, core.currentRecord)) return;
        core.showRecord(id, resolved);
      },
      () => {},
    );
  }

  return { onPosition, onState, takeSnapshot, onQueueChanged, onLibraryNotice };
}

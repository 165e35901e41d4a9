// The state core of the player: the published view with its listeners, and
// the live state behind it that event handlers must read as it is now (the
// mode, the playing flag, the live position, the timed guards). The modes
// change it only through this core, so the record stays one object until a
// published field really changes.
import type { SongRecord } from "../../library/records/songRecord.ts";
import { trackCache } from "../../library/query/trackCache.ts";
import type { RepeatMode, ShuffleMode } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { OPTIMISTIC_TOGGLE_MS, resolveTrack } from "../playerHelpers.ts";
import { initialView } from "./initialView.ts";
import type { PlayerMode, PlayerView } from "./playerRecord.ts";

/** Positions above this, right after a change of song, are late reports of the old song. */
export const TRACK_CHANGE_MAX_POSITION_S = 3;
const TRACK_CHANGE_WINDOW_MS = 4000;

export { initialView };

export interface PlayerCore {
  /** What the record shows; replaced (never changed in place) by `publish`. */
  readonly view: PlayerView;

  mode: PlayerMode;
  /** Raised by every start of any mode, so that a slower, older start can tell it was overtaken. */
  startCounter: number;
  /** Raised by every music start: only the newest applies its answer or rolls back. */
  playToken: number;
  currentId: string | null;
  currentRecord: SongRecord | null;
  /** Seconds; kept current while the page is hidden, when nothing is published. */
  livePosition: number;
  liveDuration: number;
  /** The truth behind `isPlaying`. */
  playing: boolean;
  /** The play state a tap has just asked for, believed over contrary reports for a while. */
  optimistic: { target: boolean; at: number } | null;
  /** Until then, high position reports belong to the previous song. */
  trackChangeUntil: number;
  /** Until then, the phone's "paused" while playing is its seek, not a pause. */
  seekGuardUntil: number;
  lastVersion: number;
  queueActive: boolean;
  lastSnapshotAudiobook: boolean;
  lastCountedId: string | null;
  shuffleMode: ShuffleMode;
  repeatMode: RepeatMode;

  /** Publishes the fields that changed; nothing when none did. */
  publish(patch: Partial<PlayerView>): void;
  subscribe(listener: () => void): () => void;
  setPlaying(value: boolean): void;
  publishQueuePosition(position: { i: number; total: number } | null): void;
  /** Shows a looked-up record, unless its id stopped being current meanwhile. */
  showRecord(id: string, found: SongRecord | null): void;
  /** Makes `id` current; answers whether it changed. */
  setCurrentId(id: string | null | undefined, given?: SongRecord | null): boolean;
  optimisticHolds(now?: number): boolean;
  /** Radio, podcast or audiobook: they listen to their own reports. */
  inOtherMode(): boolean;
}

/** Where the core's view lives: the player record's store. */
export interface PlayerViewStore {
  readonly view: PlayerView;
  publishView(view: PlayerView): void;
  subscribe(listener: () => void): () => void;
}

export function createPlayerCore(store: PlayerViewStore): PlayerCore {
  const core: PlayerCore = {
    get view() {
      return store.view;
    },
    mode: null,
    startCounter: 0,
    playToken: 0,
    currentId: null,
    currentRecord: null,
    livePosition: 0,
    liveDuration: 0,
    playing: false,
    optimistic: null,
    trackChangeUntil: 0,
    seekGuardUntil: 0,
    lastVersion: -1,
    queueActive: false,
    lastSnapshotAudiobook: false,
    lastCountedId: null,
    shuffleMode: "off",
    repeatMode: "off",

    publish(patch) {
      const view = store.view;
      let changed = false;
      for (const key of Object.keys(patch) as Array<keyof PlayerView>) {
        if (!Object.is(view[key], patch[key])) {
          changed = true;
          break;
        }
      }
      if (!changed) return;
      store.publishView({ ...view, ...patch });
    },

    subscribe: (listener) => store.subscribe(listener),

    setPlaying(value) {
      core.playing = value;
      core.publish({ isPlaying: value });
    },

    publishQueuePosition(position) {
      const shown = store.view.queuePosition;
      if (shown === position || (shown && position && shown.i === position.i && shown.total === position.total)) return;
      core.publish({ queuePosition: position });
    },

    showRecord(id, found) {
      if (core.currentId !== id) return;
      core.currentRecord = found;
      core.publish({ currentSong: found });
    },

    setCurrentId(id, given) {
      if (!id) return false;
      const changed = id !== core.currentId;
      core.currentId = id;
      const found = given && given.id === id ? given : trackCache.get(id);
      const patch: Partial<PlayerView> = { currentSongId: id };
      if (found) {
        if (!trackCache.has(id)) trackCache.prime([found]);
        core.currentRecord = found;
        patch.currentSong = found;
      }
      if (changed) {
        core.livePosition = 0;
        patch.progress = 0;
        patch.currentTime = 0;
        core.trackChangeUntil = Date.now() + TRACK_CHANGE_WINDOW_MS;
      }
      core.publish(patch);
      if (!found && (changed || core.currentRecord?.id !== id)) {
        resolveTrack(id).then(
          (resolved) => core.showRecord(id, resolved),
          () => {},
        );
      }
      return changed;
    },

    optimisticHolds(now = Date.now()) {
      return core.optimistic !== null && now - core.optimistic.at < OPTIMISTIC_TOGGLE_MS;
    },

    inOtherMode() {
      return core.mode === "radio" || core.mode === "podcast" || core.mode === "audiobook";
    },
  };
  return core;
}

export function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** How one mode leaves the others when it starts; each answers once its player is stopped. */
export interface ModeSwitches {
  /** Radio off, its reconnects forgotten; stop also stops the stream. */
  leaveRadio(stop: boolean): Promise<void>;
  leavePodcast(stop: boolean): Promise<void>;
  leaveAudiobook(stop: boolean): Promise<void>;
}

/** A number that is finite, else the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

// Podcast mode of the player: episodes through the spoken-word channel, with
// their order for next and previous, the speed, and the saves of where the
// listener is. Positions are saved when they moved more than 5 s, a play is
// recorded once 30 s of an episode were heard, and the episode left behind
// is saved where it was.
import type { PlayerStateEvent, PositionUpdateEvent } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import {
  pauseEpisode,
  resumeEpisode,
  stopEpisode,
  type Unsubscribe,
} from "../mediaAdapters.ts";
import {
  episodeUrl,
  onEpisodePositionUpdate,
  onEpisodeStateChange,
  playablePodcastEpisode,
  playEpisode,
  seekEpisode,
  setEpisodeSpeed,
} from "../modeAdapters.ts";
import { pauseElement } from "../audioElement.ts";
import { writeLastMedia } from "../playerHelpers.ts";
import { currentPlayerElement, ensurePlayerElement, isCurrentPlayerElement, playerElementForSource, playerElements } from "./playerElement.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { finiteOr, messageOf, type ModeSwitches, type PlayerCore } from "./playerState.ts";
import type { PodcastEpisode, PodcastOperations, PodcastShow } from "./playerRecord.ts";
import { writeStoredText } from "../../frame/storedSetting.ts";
import { clampPodcastSpeed, PODCAST_SPEED_KEY } from "./podcastSpeed.ts";

export { clampPodcastSpeed, PODCAST_SPEED_KEY, storedPodcastSpeed } from "./podcastSpeed.ts";

/** A position that moved more than this from the last save is saved. */
export const PODCAST_SAVE_STEP_MS = 5000;
/** An episode counts as played once this much of it was heard. */
export const PODCAST_RECORD_PLAY_MS = 30000;
/** Beyond this, "previous" restarts the episode. */
const PODCAST_PREV_RESTART_MS = 2000;

/**
 * Both callbacks are optional, their results are ignored and their failures swallowed. Mind the
 * units of `save`: the position is in milliseconds, the duration in seconds.
 */
export interface PodcastPersistence {
  save?: (episodeId: string, positionMs: number, durationSeconds: number | null | undefined) => unknown;
  recordPlay?: (episode: PodcastEpisode, show: PodcastShow | null) => unknown;
}

/**
 * `positionMs` is unchecked input; when it is 0 or not a finite number, the episode's own position
 * is used.
 */
export interface RestoredEpisode {
  episode: PodcastEpisode;
  show: PodcastShow | null;
  positionMs?: unknown;
}

export interface PodcastMode {
  /** Podcast mode off, no episode and show, without touching the player. */
  clear(): void;
  /** An episode restored at start-up: shown paused where it was, the first toggle starts it. */
  restore(record: RestoredEpisode): void;
  listen(): Array<Promise<Unsubscribe> | Unsubscribe>;
  /** The player unmounts: the episode's listeners go, saving it. */
  release(): void;
  operations: PodcastOperations;
}

/**
 * Covers both ways a store can fail: the try catches a synchronous throw, the catch on the promise
 * a later rejection. Neither may interrupt playback or the release of listeners.
 */
function callQuietly(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(() => {});
  } catch {
    // The store's failure is its own.
  }
}

export function createPodcastMode(core: PlayerCore, switches: Pick<ModeSwitches, "leaveRadio" | "leaveAudiobook">): PodcastMode {
  // Set by `restore`, which shows an episode without giving it to the player. The first toggle
  // must then start it, since there is nothing to resume.
  let resumeFlag = false;
  // The order that next and previous walk through, with `index` at the current episode. It is
  // replaced as a whole, never changed in place.
  let list: { episodes: PodcastEpisode[]; index: number } = { episodes: [], index: 0 };
  let persistence: PodcastPersistence = {};
  // The play still waiting to be recorded; null once it was recorded or the mode was cleared.
  let pendingPlay: { episode: PodcastEpisode; show: PodcastShow | null } | null = null;
  const recorded = new Set<string>();
  let listeners: { episodeId: string; remove(): void } | null = null;

  // Episodes carry seconds and the view milliseconds: 1800 becomes 1800000. A missing, negative or
  // non-finite duration gives 0.
  function episodeDurationMs(episode: PodcastEpisode | null | undefined): number {
    return Math.max(0, finiteOr(episode?.duration, 0)) * 1000;
  }

  /** The listeners of one episode: its state and position reports while podcast mode is on. */
  function installListeners(episode: PodcastEpisode, startMs: number): void {
    const episodeId = String(episode.id);
    // Starting the same episode again keeps its listeners along with their save state. For another
    // episode, the release below first saves the one left behind.
    if (listeners?.episodeId === episodeId) return;
    releaseListeners();
    // Starts at 0 and not at `startMs`, so an episode resumed at 600000 ms is saved with its first
    // report.
    let lastSaved = 0;
    // The place saved on removal. Beginning at `startMs` keeps an episode that is left before its
    // first report from being saved at 0.
    let latest = startMs;
    let removed = false;
    const subscriptions: Unsubscribe[] = [];
    // Subscribing is asynchronous, so a release function may arrive after `remove` has run. It is
    // then called at once; otherwise that listener would stay attached.
    const keep = (pending: Promise<Unsubscribe>) =>
      pending.then(
        (release) => (removed ? release() : void subscriptions.push(release)),
        () => {},
      );

    const onState = (report: PlayerStateEvent) => {
      if (core.mode !== "podcast") return;
      switch (report?.state) {
        case "playing":
          core.setPlaying(true);
          return;
        case "paused":
        case "idle":
        case "error":
          core.setPlaying(false);
          return;
        // Saves the end of the episode as its place. `latest` moves there too, because
        // `podcastNext` removes these listeners and the removal saves `latest` again. The
        // published duration stands in when the episode has none, with its -1 raised to 0.
        case "ended": {
          core.setPlaying(false);
          const current = core.view.podcastEpisode;
          if (current?.id && persistence.save) {
            const durationMs = episodeDurationMs(current) || Math.max(0, core.view.podcastDurationMs);
            latest = durationMs;
            callQuietly(() => persistence.save?.(String(current.id), durationMs, current.duration));
          }
          void podcastNext();
          return;
        }
        default:
      }
    };

    const onPosition = (report: PositionUpdateEvent) => {
      if (core.mode !== "podcast") return;
      const current = core.view.podcastEpisode;
      const positionMs = Number(report?.positionMs);
      if (!current?.id || !Number.isFinite(positionMs)) return;
      const durationMs = Number(report?.durationMs);
      latest = positionMs;
      // A report without a positive duration leaves the published one alone, so the episode's own
      // duration stays on show.
      core.publish(durationMs > 0 ? { podcastPositionMs: positionMs, podcastDurationMs: durationMs } : { podcastPositionMs: positionMs });
      // The distance counts in both directions, so a seek backwards is saved too. After a save at
      // 12000 ms, 17000 is not yet saved but 17001 is.
      if (Math.abs(positionMs - lastSaved) > PODCAST_SAVE_STEP_MS) {
        lastSaved = positionMs;
        writeLastMedia({ kind: "podcast", episode: { ...current, position: positionMs }, show: core.view.podcastShow, positionMs });
        if (persistence.save) callQuietly(() => persistence.save?.(String(current.id), positionMs, current.duration));
      }
      const played = pendingPlay;
      // The test is on the position, so an episode resumed at 40000 ms passes it with the first
      // report after `pendingPlay` is set. Clearing `pendingPlay` then keeps later reports from
      // recording the play twice.
      if (played && positionMs >= PODCAST_RECORD_PLAY_MS && !recorded.has(String(played.episode.id))) {
        recorded.add(String(played.episode.id));
        pendingPlay = null;
        if (persistence.recordPlay) callQuietly(() => persistence.recordPlay?.(played.episode, played.show));
      }
    };

    // In a browser the episode plays on whichever element its server allows;
    // the other element's late events belong to what played before.
    const elements: Array<HTMLAudioElement | null> = IS_NATIVE_PLATFORM ? [currentPlayerElement()] : playerElements();
    for (const element of elements) {
      // Asked at each report and not once at subscription, because the current element can change
      // while the listeners stay.
      const counts = () => IS_NATIVE_PLATFORM || isCurrentPlayerElement(element);
      keep(onEpisodeStateChange(element, (report) => counts() && onState(report)));
      keep(onEpisodePositionUpdate(element, (report) => counts() && onPosition(report)));
    }
    listeners = {
      episodeId,
      remove() {
        // Set before the releases, so that a subscription still pending releases itself when it
        // arrives.
        removed = true;
        for (const release of subscriptions.splice(0)) release();
        // The episode left behind keeps its place, not the one it started at.
        if (persistence.save) callQuietly(() => persistence.save?.(episodeId, latest, episode.duration));
      },
    };
  }

  function releaseListeners(): void {
    // The field is emptied before `remove` runs, so a save callback that calls back into this mode
    // cannot remove the same listeners twice.
    const current = listeners;
    listeners = null;
    current?.remove();
  }

  function clear(): void {
    // Goes first so that the episode is saved before its state is dropped.
    releaseListeners();
    resumeFlag = false;
    list = { episodes: [], index: 0 };
    pendingPlay = null;
    // Another mode may already have set itself; only podcast's own value is reset.
    if (core.mode === "podcast") core.mode = null;
    core.publish({ podcastMode: false, podcastEpisode: null, podcastShow: null, podcastPositionMs: 0, podcastDurationMs: -1 });
  }

  // Publishes the episode and installs its listeners before asking the player, so the screen
  // changes at once and early reports are heard. Failures to play are logged, not thrown.
  async function playPodcastEpisode(
    episode: PodcastEpisode,
    show: PodcastShow | null = null,
    episodes: PodcastEpisode[] | null = null,
    { restart = false }: { restart?: boolean } = {},
  ): Promise<void> {
    if (!episode?.id) return;
    core.mode = "podcast";
    // Remembers this start's number. Any later start raises the counter, which lets the wait for
    // an element below notice that it was overtaken.
    const started = ++core.startCounter;
    let audio = ensurePlayerElement();
    // The episode replaces the stream on the same player: radio needs no stop of its own.
    if (core.view.radioMode) void switches.leaveRadio(false);
    if (core.view.audiobookMode) void switches.leaveAudiobook(true).catch(() => {});
    const stored = Math.max(0, finiteOr(episode.position, 0));
    const start = restart ? 0 : stored;
    resumeFlag = false;
    core.publish({
      podcastMode: true,
      podcastEpisode: episode,
      podcastShow: show ?? null,
      podcastPositionMs: start,
      podcastDurationMs: episodeDurationMs(episode),
    });
    writeLastMedia({ kind: "podcast", episode: { ...episode, position: start }, show: show ?? null, positionMs: start });
    if (Array.isArray(episodes) && episodes.length > 0) {
      // Copies the caller's list so that later changes to it do not alter the order. An episode
      // not found in it gives -1, which becomes index 0.
      list = { episodes: [...episodes], index: Math.max(0, episodes.findIndex((entry) => entry?.id === episode.id)) };
    } else if (list.episodes.length === 0 || !list.episodes.some((entry) => entry?.id === episode.id)) {
      list = { episodes: [episode], index: 0 };
    }
    installListeners(episode, start);
    const playable = playablePodcastEpisode(episode);
    try {
      // Thrown inside the try so that a missing address is logged like any other failed start.
      if (!playable) throw new Error(`no playable address for "${episode.title ?? episode.id}"`);
      if (!IS_NATIVE_PLATFORM) {
        // What played before falls silent while the episode's server is asked whether the equalizer may hear it.
        pauseElement(audio);
        // No element means there is nothing to play on, so the start ends here, before
        // `pendingPlay` is touched.
        audio = await playerElementForSource(episodeUrl(playable), () => started === core.startCounter);
        if (!audio) return;
      }
      await playEpisode(playable, show, audio, start);
      // Has its own catch: a refused speed must not be logged as a failed play.
      await setEpisodeSpeed(audio, core.view.podcastSpeed).catch(() => {});
    } catch (error) {
      console.warn("[podcast] play failed:", messageOf(error));
      // Without an address `playEpisode` was never called, so no report of it will come to correct
      // the playing flag.
      if (!playable) core.setPlaying(false);
    }
    pendingPlay = { episode, show: show ?? null };
    // Forgetting the id lets a replay of the same episode be recorded again.
    recorded.delete(String(episode.id));
  }

  async function togglePodcastPlayPause(): Promise<void> {
    const audio = ensurePlayerElement();
    const episode = core.view.podcastEpisode;
    if (!episode) return;
    if (resumeFlag) {
      resumeFlag = false;
      // The published position replaces the episode's own, so playback starts at the place shown
      // on screen.
      await playPodcastEpisode({ ...episode, position: core.view.podcastPositionMs }, core.view.podcastShow, [episode]);
      return;
    }
    try {
      // The playing flag is not set here; it follows from the player's state report.
      if (core.playing) await pauseEpisode(audio);
      else await resumeEpisode(audio);
    } catch (error) {
      console.warn("[podcast] toggle failed:", messageOf(error));
    }
  }

  // `clear` removes the listeners, so the player's own report of the stop would go unheard; the
  // playing flag is therefore lowered by hand.
  function stopPodcast(): void {
    stopEpisode(currentPlayerElement()).catch(() => {});
    clear();
    core.setPlaying(false);
  }

  // Negative or unusable input becomes 0. The position is published only after the player has
  // taken the seek; if that fails, the old one stays and the caller gets the rejection.
  async function seekPodcast(ms: number): Promise<void> {
    const target = Math.max(0, finiteOr(Number(ms), 0));
    await seekEpisode(currentPlayerElement(), target);
    core.publish({ podcastPositionMs: target });
  }

  async function skipPodcast(deltaMs: number): Promise<void> {
    // Stops at the beginning: from 10000 ms, a skip of -30000 seeks to 0. There is no upper limit
    // here.
    await seekPodcast(Math.max(0, core.view.podcastPositionMs + finiteOr(Number(deltaMs), 0)));
  }

  function setPodcastSpeed(value: number): void {
    const speed = clampPodcastSpeed(value);
    // The clamped speed is published and stored before the player is told, so it holds for the
    // next start even if this call fails.
    core.publish({ podcastSpeed: speed });
    writeStoredText(PODCAST_SPEED_KEY, String(speed));
    setEpisodeSpeed(currentPlayerElement(), speed).catch(() => {});
  }

  async function podcastNext(): Promise<void> {
    // At the last episode there is nothing to go to, so podcast mode ends. The "ended" report
    // takes this path too.
    if (list.episodes.length === 0 || list.index >= list.episodes.length - 1) {
      stopPodcast();
      return;
    }
    list = { ...list, index: list.index + 1 };
    // `restart` makes the episode begin at 0 even when it has a stored position.
    await playPodcastEpisode(list.episodes[list.index], core.view.podcastShow, list.episodes, { restart: true });
  }

  async function podcastPrev(): Promise<void> {
    // At 2001 ms the current episode restarts, at exactly 2000 the previous one plays. The first
    // in the list restarts in either case.
    if (core.view.podcastPositionMs > PODCAST_PREV_RESTART_MS || list.index <= 0) {
      await seekPodcast(0);
      return;
    }
    list = { ...list, index: list.index - 1 };
    await playPodcastEpisode(list.episodes[list.index], core.view.podcastShow, list.episodes, { restart: true });
  }

  function setPodcastPersistence(value: unknown): void {
    const given = value && typeof value === "object" ? (value as PodcastPersistence) : null;
    // Replaces both callbacks together: passing null, or an object with only one of them, turns
    // the rest off.
    persistence = {
      save: typeof given?.save === "function" ? given.save : undefined,
      recordPlay: typeof given?.recordPlay === "function" ? given.recordPlay : undefined,
    };
  }

  function restore({ episode, show, positionMs }: RestoredEpisode): void {
    ensurePlayerElement();
    core.mode = "podcast";
    // The `||` lets a position of 0 fall through as well: with `positionMs` 0 and an episode
    // position of 90000, the result is 90000.
    const position = Math.max(0, finiteOr(positionMs, 0) || finiteOr(episode.position, 0));
    const restored = { ...episode, position };
    list = { episodes: [restored], index: 0 };
    resumeFlag = true;
    core.publish({
      podcastMode: true,
      podcastEpisode: restored,
      podcastShow: show ?? null,
      podcastPositionMs: position,
      podcastDurationMs: episodeDurationMs(restored),
    });
    core.setPlaying(false);
    // The first toggle starts the same id, so these listeners stay in place for the playback that
    // follows.
    installListeners(restored, position);
  }

  function listen(): Array<Promise<Unsubscribe> | Unsubscribe> {
    // Mounted again with an episode shown: its saves go on.
    const shown = core.view.podcastEpisode;
    if (core.view.podcastMode && shown?.id) installListeners(shown, core.view.podcastPositionMs);
    // Empty because the subscriptions belong to the episode and are dropped through `release`, not
    // by the caller of `listen`.
    return [];
  }

  return {
    clear,
    restore,
    listen,
    release: releaseListeners,
    operations: {
      playPodcastEpisode,
      stopPodcast,
      togglePodcastPlayPause,
      seekPodcast,
      skipPodcast,
      setPodcastSpeed,
      podcastNext,
      podcastPrev,
      setPodcastPersistence,
    },
  };
}

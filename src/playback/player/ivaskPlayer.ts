// The player behind `useIvaskPlayer`: the state core, the four modes and the
// record that joins them. Kept outside React so that event handlers read the
// current state and the record stays one object until something in it changes.
import { setNativeEqHandOff } from "../../equalizer/inPageEqualizer.ts";
import { subscribeLibrarySource } from "../../library/query/librarySource.ts";
import { emptyElement } from "../audioElement.ts";
import { musicAdapter, pauseEpisode, pauseRadioStream, stopEpisode, stopRadioStream, type Unsubscribe } from "../mediaAdapters.ts";
import { clearLastMedia } from "../playerHelpers.ts";
import { pauseQueue, registerWebQueuePlayer, subscribeQueueEvents } from "../playQueue.ts";
import { createAudiobookMode } from "./audiobookMode.ts";
import { createMusicMode } from "./musicMode.ts";
import { currentPlayerElement, ensurePlayerElement } from "./playerElement.ts";
import type { IvaskPlayer, IvaskPlayerOptions, IvaskPlayerRecord, PlayerOperations, PlayerView } from "./playerRecord.ts";
import { createPlayerReports } from "./playerReports.ts";
import { createPlayerCore, initialView, type ModeSwitches } from "./playerState.ts";
import { createPodcastMode, storedPodcastSpeed } from "./podcastMode.ts";
import { createRadioMode } from "./radioMode.ts";
import { restoreAtStartup } from "./startupRestore.ts";
import { createWebQueuePlayer } from "./webQueuePlayer.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import type { LockScreenPlayer } from "../lockScreen/lockScreenControls.ts";
import { startLockScreenControlsLater } from "../lockScreen/lockScreenLoader.ts";

export type * from "./playerRecord.ts";

// The media adapter is the phone's equalizer hand-off: the in-page equalizer
// gives it the stored preset's bands when no audio graph exists.
setNativeEqHandOff((bands, preampDb) => musicAdapter.setNativeEqCurve(bands, preampDb));

export function createIvaskPlayer(options: IvaskPlayerOptions = {}): IvaskPlayer {
  const core = createPlayerCore(initialView(storedPodcastSpeed()));

  // Each mode leaves the others when it starts; the modes are made below and
  // reached through these only once the player runs.
  const switches: ModeSwitches = {
    async leaveRadio(stop) {
      if (stop) await stopRadioStream(currentPlayerElement()).catch(() => {});
      radio.clear();
    },
    async leavePodcast(stop) {
      const stopped = stop ? stopEpisode(currentPlayerElement()).catch(() => {}) : null;
      podcast.clear();
      await stopped;
    },
    async leaveAudiobook(stop) {
      const stopped = stop ? stopEpisode(currentPlayerElement()).catch(() => {}) : null;
      audiobook.clear();
      await stopped;
    },
  };

  const radio = createRadioMode(core, switches);
  const podcast = createPodcastMode(core, switches);

  async function leaveOtherModes(stopNative: boolean): Promise<void> {
    if (core.view.radioMode) await switches.leaveRadio(stopNative);
    if (core.view.podcastMode) await switches.leavePodcast(stopNative);
    if (core.view.audiobookMode) await switches.leaveAudiobook(stopNative);
  }

  /** The queue took the player over: music, without stopping what the queue now plays. */
  function switchToMusic(): void {
    core.mode = "music";
    clearLastMedia();
    void leaveOtherModes(false);
  }

  let takeQueueSnapshot: (value: unknown) => void = () => {};
  const audiobook = createAudiobookMode(core, switches, (value) => takeQueueSnapshot(value), options);
  const reports = createPlayerReports(core, { switchToMusic, audiobook });
  takeQueueSnapshot = reports.takeSnapshot;
  const music = createMusicMode(core, { takeSnapshot: reports.takeSnapshot, leaveOtherModes });
  const webQueuePlayer = createWebQueuePlayer();

  /** The sleep timer's action: pauses whatever plays. */
  function pauseAll(): void {
    if (!core.view.isPlaying) return;
    if (core.mode === "radio") void radio.operations.toggleRadioPlayPause();
    else if (core.mode === "podcast") void podcast.operations.togglePodcastPlayPause();
    else if (core.mode === "audiobook") void audiobook.operations.toggleAudiobookPlayPause();
    else void music.togglePlayPause();
  }

  async function pauseForGame(): Promise<void> {
    core.optimistic = { target: false, at: Date.now() };
    const audio = currentPlayerElement();
    if (core.mode === "radio") await pauseRadioStream(audio).catch(() => {});
    else if (core.mode === "podcast" || (core.mode === "audiobook" && !IS_NATIVE_PLATFORM)) await pauseEpisode(audio).catch(() => {});
    else await pauseQueue().catch(() => {});
    core.setPlaying(false);
  }

  // --- lifecycle ------------------------------------------------------------------------------

  let mountGeneration = 0;
  let mounted = false;
  let restoreDone = false;

  function mount(): () => void {
    mounted = true;
    const generation = ++mountGeneration;
    const audio = ensurePlayerElement();
    const releases: Unsubscribe[] = [];
    let released = false;
    const keep = (pending: Promise<Unsubscribe> | Unsubscribe) => {
      Promise.resolve(pending).then(
        (release) => {
          if (released) release();
          else releases.push(release);
        },
        () => {},
      );
    };

    keep(musicAdapter.onPositionUpdate(audio, reports.onPosition));
    keep(musicAdapter.onStateChange(audio, reports.onState));
    keep(subscribeQueueEvents("queueState", reports.takeSnapshot));
    keep(subscribeQueueEvents("queueChanged", reports.onQueueChanged));
    if (!IS_NATIVE_PLATFORM) {
      keep(registerWebQueuePlayer(webQueuePlayer));
      keep(startLockScreenControlsLater(lockScreenPlayer));
    }
    keep(subscribeLibrarySource(reports.onLibraryNotice));
    for (const release of [...radio.listen(audio), ...podcast.listen(), ...audiobook.listen(audio)]) keep(release);
    if (!restoreDone) {
      void restoreAtStartup(core, {
        alive: () => mounted && generation === mountGeneration,
        done: () => {
          restoreDone = true;
        },
        takeSnapshot: reports.takeSnapshot,
        restoreStation: radio.restore,
        restoreEpisode: podcast.restore,
        restoreAudiobook: audiobook.restore,
      });
    }

    return () => {
      mounted = false;
      released = true;
      for (const release of releases.splice(0)) {
        try {
          release();
        } catch {
          // Already gone.
        }
      }
      podcast.release();
      audiobook.release();
      emptyElement(currentPlayerElement());
    };
  }

  // --- the record ------------------------------------------------------------------------------

  const operations: PlayerOperations = {
    audioRef: {
      get current() {
        return currentPlayerElement();
      },
    },
    ...music,
    pauseAll,
    pauseForGame,
    ...radio.operations,
    ...podcast.operations,
    ...audiobook.operations,
  };

  // The in-page station toggles on what its element does, the other modes on the live playing flag.
  const lockScreenPlayer: LockScreenPlayer = {
    get view() {
      return core.view;
    },
    subscribe: core.subscribe,
    mode: () => core.mode,
    playing() {
      const audio = currentPlayerElement();
      if (core.mode === "radio" && !IS_NATIVE_PLATFORM && audio) return !audio.paused;
      return core.playing;
    },
    musicPosition: () => ({ position: core.livePosition, duration: core.liveDuration }),
    operations,
  };

  let recordView: PlayerView | null = null;
  let record: IvaskPlayerRecord | null = null;

  function getRecord(): IvaskPlayerRecord {
    const view = core.view;
    if (!record || recordView !== view) {
      recordView = view;
      record = { ...view, ...operations, shuffle: view.shuffleMode !== "off" };
    }
    return record;
  }

  return { getRecord, subscribe: core.subscribe, mount };
}

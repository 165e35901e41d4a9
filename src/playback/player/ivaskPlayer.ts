// The player behind `useIvaskPlayer`: the state core and the four modes,
// publishing into the record's store. Kept outside React so that event
// handlers read the current state.
import { loadInPageEqualizer, setNativeEqHandOffWhenLoaded } from "../../equalizer/inPageEqualizerLoader.ts";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import { subscribeLibrarySource } from "../../library/query/librarySource.ts";
import { emptyElement } from "../audioElement.ts";
import { audiobookPart } from "../audiobookPart.ts";
import { musicAdapter, pauseEpisode, pauseRadioStream, stopEpisode, stopRadioStream, type Unsubscribe } from "../mediaAdapters.ts";
import { clearLastMedia } from "../playerHelpers.ts";
import { pauseQueue, preloadQueueSources, registerWebQueuePlayer, subscribeQueueEvents } from "../playQueue.ts";
import type { AudiobookMode } from "./audiobookMode.ts";
import { createMusicMode } from "./musicMode.ts";
import { currentPlayerElement, ensurePlayerElement, playerElements } from "./playerElement.ts";
import { loadAudiobookMode, loadPodcastMode, loadRadioMode } from "./playerModeLoaders.ts";
import type { ModeKind, ModeOperations, PlayerReach } from "./playerOperations.ts";
import type { IvaskPlayerOptions, PlayerOperations } from "./playerRecord.ts";
import type { PlayerRecordStore } from "./playerStore.ts";
import { createPlayerReports } from "./playerReports.ts";
import { createPlayerCore, messageOf, type ModeSwitches } from "./playerState.ts";
import type { PodcastMode } from "./podcastMode.ts";
import type { RadioMode } from "./radioMode.ts";
import { restoreAtStartup, type RestorableMode } from "./startupRestore.ts";
import { createWebQueuePlayer } from "./webQueuePlayer.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { startLockScreenControls, type LockScreenPlayer } from "../lockScreen/lockScreenControls.ts";

export type * from "./playerRecord.ts";

// The media adapter is the phone's equalizer hand-off: the in-page equalizer
// gives it the stored preset's bands when no audio graph exists.
setNativeEqHandOffWhenLoaded((bands, preampDb) => musicAdapter.setNativeEqCurve(bands, preampDb));

/** The player once its code is here: what the operations reach, and its life on the page. */
export interface LoadedPlayer extends PlayerReach {
  /** Starts listening and restores what played last; answers the unmount. */
  mount(): () => void;
}

/**
 * The player behind `operations`, publishing into `store`; the operations
 * are the ones callers hold, so that what the lock screen asks goes the way a
 * tap does.
 */
export function createIvaskPlayer(store: PlayerRecordStore, operations: PlayerOperations, options: IvaskPlayerOptions = {}): LoadedPlayer {
  const core = createPlayerCore(store);

  // The modes are made once their code has loaded; until then none of them
  // can be on, since only a mode turns itself on.
  let radio: RadioMode | null = null;
  let podcast: PodcastMode | null = null;
  let audiobook: AudiobookMode | null = null;
  // Set by screens at start-up; handed to their mode when it is made, without loading it.
  let podcastPersistence: { value: unknown } | null = null;
  let audiobookPersistence: { value: unknown } | null = null;
  // Adds a listener release to the mount that runs; null while unmounted.
  let keepForMount: ((pending: Promise<Unsubscribe> | Unsubscribe) => void) | null = null;

  // Each mode leaves the others when it starts; a mode not made yet has nothing to clear.
  const switches: ModeSwitches = {
    async leaveRadio(stop) {
      if (stop) await stopRadioStream(currentPlayerElement()).catch(() => {});
      radio?.clear();
    },
    async leavePodcast(stop) {
      const stopped = stop ? stopEpisode(currentPlayerElement()).catch(() => {}) : null;
      podcast?.clear();
      await stopped;
    },
    async leaveAudiobook(stop) {
      const stopped = stop ? stopEpisode(currentPlayerElement()).catch(() => {}) : null;
      audiobook?.clear();
      await stopped;
    },
  };

  /** A mode made while the player is mounted starts listening at once. */
  function listenNow(releases: Array<Promise<Unsubscribe> | Unsubscribe>): void {
    if (keepForMount) for (const release of releases) keepForMount(release);
  }

  const ensureRadio = createModuleLoader(async () => {
    const { createRadioMode } = await loadRadioMode();
    if (!radio) {
      radio = createRadioMode(core, switches);
      listenNow(radio.listen());
    }
    return radio;
  });

  const ensurePodcast = createModuleLoader(async () => {
    const { createPodcastMode } = await loadPodcastMode();
    if (!podcast) {
      podcast = createPodcastMode(core, switches);
      if (podcastPersistence) podcast.operations.setPodcastPersistence(podcastPersistence.value);
      listenNow(podcast.listen());
    }
    return podcast;
  });

  const ensureAudiobook = createModuleLoader(async () => {
    const { createAudiobookMode } = await loadAudiobookMode();
    if (!audiobook) {
      audiobook = createAudiobookMode(core, switches, takeSnapshot, options);
      if (audiobookPersistence) audiobook.operations.setAudiobookPersistence(audiobookPersistence.value);
      listenNow(audiobook.listen(currentPlayerElement()));
    }
    return audiobook;
  });

  function ensureMode(kind: RestorableMode): Promise<unknown> {
    if (kind === "radio") return ensureRadio();
    if (kind === "podcast") return ensurePodcast();
    return ensureAudiobook();
  }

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

  const reports = createPlayerReports(core, {
    switchToMusic,
    audiobook: {
      // A book's snapshot reaches here only once audiobook mode is made (see takeSnapshot).
      takeQueueSnapshot: (state) => audiobook?.takeQueueSnapshot(state) ?? false,
      onPosition: (report) => audiobook?.onPosition(report),
      onState: (report) => audiobook?.onState(report),
    },
  });

  // The phone's queue may speak of a book (one the notification or a restart
  // started) before audiobook mode is loaded: that snapshot, and every one
  // after it, wait for the mode in their order, so that an older book
  // snapshot never lands on a newer one of music.
  let snapshotBacklog: unknown[] | null = null;

  function takeSnapshot(value: unknown): void {
    if (snapshotBacklog) {
      snapshotBacklog.push(value);
      return;
    }
    if (!IS_NATIVE_PLATFORM || audiobook || !audiobookPart(value)) {
      reports.takeSnapshot(value);
      return;
    }
    const backlog = [value];
    snapshotBacklog = backlog;
    const drain = () => {
      snapshotBacklog = null;
      for (const entry of backlog) {
        // Without the mode a book's snapshot cannot be shown; music ones still can.
        if (audiobook || !audiobookPart(entry)) reports.takeSnapshot(entry);
      }
    };
    ensureAudiobook().then(drain, (error: unknown) => {
      console.warn("[useIvaskPlayer] audiobook mode unavailable:", messageOf(error));
      drain();
    });
  }

  const music = createMusicMode(core, { takeSnapshot, leaveOtherModes });
  const webQueuePlayer = createWebQueuePlayer();

  /** The sleep timer's action: pauses whatever plays. */
  function pauseAll(): void {
    if (!core.view.isPlaying) return;
    // Only a mode turns itself on: the one that is on is made.
    if (core.mode === "radio") void radio?.operations.toggleRadioPlayPause();
    else if (core.mode === "podcast") void podcast?.operations.togglePodcastPlayPause();
    else if (core.mode === "audiobook") void audiobook?.operations.toggleAudiobookPlayPause();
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
    keepForMount = keep;

    keep(musicAdapter.onPositionUpdate(audio, reports.onPosition));
    keep(musicAdapter.onStateChange(audio, reports.onState));
    keep(subscribeQueueEvents("queueState", takeSnapshot));
    keep(subscribeQueueEvents("queueChanged", reports.onQueueChanged));
    if (!IS_NATIVE_PLATFORM) {
      keep(registerWebQueuePlayer(webQueuePlayer));
      keep(startLockScreenControls(lockScreenPlayer));
    } else {
      // The notification's next and previous buttons; the native queue answers them itself in the other modes.
      keep(
        musicAdapter.onQueueCommand((event) => {
          if (core.mode !== "podcast") return;
          if (event?.command === "next") void podcast?.operations.podcastNext();
          else if (event?.command === "prev") void podcast?.operations.podcastPrev();
        }),
      );
    }
    keep(subscribeLibrarySource(reports.onLibraryNotice));
    if (radio) listenNow(radio.listen());
    if (podcast) listenNow(podcast.listen());
    if (audiobook) listenNow(audiobook.listen(audio));
    if (!restoreDone) {
      void restoreAtStartup(core, {
        alive: () => mounted && generation === mountGeneration,
        done: () => {
          restoreDone = true;
        },
        takeSnapshot,
        loadMode: ensureMode,
        restoreStation: (station) => radio?.restore(station),
        restoreEpisode: (record) => podcast?.restore(record),
        restoreAudiobook: (record) => audiobook?.restore(record),
      });
    }
    // Usually loaded before the first tap, which then starts at once; one
    // chunk per idle moment, so that none of them makes a long task.
    const prefetches: Array<() => Promise<unknown>> = [ensureRadio, ensurePodcast, ensureAudiobook, loadInPageEqualizer];
    if (IS_NATIVE_PLATFORM) prefetches.push(preloadQueueSources);
    const cancels = prefetches.map((prefetch) => whenIdle(() => prefetch().catch(() => {}), { afterFirstScreen: true }));
    const cancelPrefetch = () => {
      for (const cancel of cancels) cancel();
    };

    return () => {
      mounted = false;
      released = true;
      keepForMount = null;
      cancelPrefetch();
      for (const release of releases.splice(0)) {
        try {
          release();
        } catch {
          // Already gone.
        }
      }
      podcast?.release();
      audiobook?.release();
      for (const element of playerElements()) emptyElement(element);
    };
  }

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

  const musicOperations: ModeOperations["music"] = { ...music, pauseAll, pauseForGame };

  function now<K extends ModeKind>(kind: K): ModeOperations[K] | null {
    const modes: { [Kind in ModeKind]: ModeOperations[Kind] | null } = {
      music: musicOperations,
      radio: radio?.operations ?? null,
      podcast: podcast?.operations ?? null,
      audiobook: audiobook?.operations ?? null,
    };
    return modes[kind];
  }

  async function load<K extends ModeKind>(kind: K): Promise<ModeOperations[K]> {
    if (kind === "radio") await ensureRadio();
    else if (kind === "podcast") await ensurePodcast();
    else if (kind === "audiobook") await ensureAudiobook();
    const mode = now(kind);
    if (!mode) throw new Error(`${kind} mode unavailable`);
    return mode;
  }

  function setPersistence(kind: "podcast" | "audiobook", value: unknown): void {
    if (kind === "podcast") {
      podcastPersistence = { value };
      podcast?.operations.setPodcastPersistence(value);
    } else {
      audiobookPersistence = { value };
      audiobook?.operations.setAudiobookPersistence(value);
    }
  }

  return { now, load, audioElement: currentPlayerElement, setPersistence, mount };
}

// The player's operations: the one step between a caller and the mode that
// plays. The player's code, and the radio, podcast and audiobook modes in it,
// may arrive after the first screen; an operation asked before its mode is
// here waits for it, and calls that wait are carried out in the order they
// came, whatever mode each needs. Once the mode is here and nothing waits, an
// operation is the mode's own call, answered in the same turn. A failed fetch
// rejects the call that waited for it (never a success that did not happen),
// and the next call fetches again.
import type { AudiobookOperations, MusicOperations, PlayerOperations, PodcastOperations, RadioOperations } from "./playerRecord.ts";

export interface PlayerWideOperations {
  pauseAll(): void;
  pauseForGame(): Promise<void>;
}

/** What each mode offers the operations, once its code is here. */
export interface ModeOperations {
  music: MusicOperations & PlayerWideOperations;
  radio: RadioOperations;
  podcast: Omit<PodcastOperations, "setPodcastPersistence">;
  audiobook: Omit<AudiobookOperations, "setAudiobookPersistence">;
}

export type ModeKind = keyof ModeOperations;

/** How the operations reach the modes. */
export interface PlayerReach {
  /** The mode's operations when its code is here, else null. */
  now<K extends ModeKind>(kind: K): ModeOperations[K] | null;
  /** Fetches the mode's code (one fetch for concurrent callers, a new one after a failure). */
  load<K extends ModeKind>(kind: K): Promise<ModeOperations[K]>;
  audioElement(): HTMLAudioElement | null;
  /** Set by screens at start-up and handed to the mode when it is made, without fetching it. */
  setPersistence(kind: "podcast" | "audiobook", persistence: unknown): void;
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

export function createPlayerOperations(reach: PlayerReach): PlayerOperations {
  let waiting = 0;
  // Settles once the last waiting call has been started; a failure does not stop the ones behind it.
  let turn: Promise<unknown> = Promise.resolve();

  function run<K extends ModeKind, R>(kind: K, call: (mode: ModeOperations[K]) => R): R | Promise<Awaited<R>> {
    const ready = waiting === 0 ? reach.now(kind) : null;
    if (ready) return call(ready);
    waiting += 1;
    const arrived = turn.then(() => reach.load(kind));
    const later = arrived.then(
      (mode) => {
        waiting -= 1;
        return call(mode) as Awaited<R>;
      },
      (error: unknown) => {
        waiting -= 1;
        throw error;
      },
    );
    // The next waiting call starts once this one has started, not once it has ended: a
    // start that hangs must not hold back the tap after it.
    turn = arrived.then(
      () => {},
      () => {},
    );
    later.catch((error: unknown) => console.warn("[useIvaskPlayer] player unavailable:", messageOf(error)));
    return later;
  }

  const music = <R>(call: (mode: ModeOperations["music"]) => R) => run("music", call);
  const radio = <R>(call: (mode: RadioOperations) => R) => run("radio", call);
  const podcast = <R>(call: (mode: ModeOperations["podcast"]) => R) => run("podcast", call);
  const audiobook = <R>(call: (mode: ModeOperations["audiobook"]) => R) => run("audiobook", call);

  return Object.freeze({
    audioRef: Object.freeze({
      get current() {
        return reach.audioElement();
      },
    }),
    setShuffleMode: (value) => music((mode) => mode.setShuffleMode(value)),
    setShuffle: (value) => music((mode) => mode.setShuffle(value)),
    setRepeat: (value) => music((mode) => mode.setRepeat(value)),
    playContext: (request) => music((mode) => mode.playContext(request)),
    playDirect: (songs, index) => music((mode) => mode.playDirect(songs, index)),
    togglePlayPause: () => music((mode) => mode.togglePlayPause()),
    next: () => music((mode) => mode.next()),
    prev: () => music((mode) => mode.prev()),
    skipTo: (offset) => music((mode) => mode.skipTo(offset)),
    enqueue: (ids, where) => music((mode) => mode.enqueue(ids, where)),
    clearUpNext: () => music((mode) => mode.clearUpNext()),
    readUpNext: (offset, limit) => music((mode) => mode.readUpNext(offset, limit)),
    seekTo: (seconds) => music((mode) => mode.seekTo(seconds)),
    seekRelative: (delta) => music((mode) => mode.seekRelative(delta)),
    pauseAll: () => music((mode) => mode.pauseAll()),
    pauseForGame: () => music((mode) => mode.pauseForGame()),

    playRadioStation: (station) => radio((mode) => mode.playRadioStation(station)),
    stopRadio: () => radio((mode) => mode.stopRadio()),
    toggleRadioPlayPause: () => radio((mode) => mode.toggleRadioPlayPause()),

    playPodcastEpisode: (episode, show, episodes, options) => podcast((mode) => mode.playPodcastEpisode(episode, show, episodes, options)),
    stopPodcast: () => podcast((mode) => mode.stopPodcast()),
    togglePodcastPlayPause: () => podcast((mode) => mode.togglePodcastPlayPause()),
    seekPodcast: (ms) => podcast((mode) => mode.seekPodcast(ms)),
    skipPodcast: (deltaMs) => podcast((mode) => mode.skipPodcast(deltaMs)),
    setPodcastSpeed: (speed) => podcast((mode) => mode.setPodcastSpeed(speed)),
    podcastNext: () => podcast((mode) => mode.podcastNext()),
    podcastPrev: () => podcast((mode) => mode.podcastPrev()),
    setPodcastPersistence: (persistence) => reach.setPersistence("podcast", persistence),

    playAudiobookChapter: (chapter, book, chapters, options) => audiobook((mode) => mode.playAudiobookChapter(chapter, book, chapters, options)),
    stopAudiobook: () => audiobook((mode) => mode.stopAudiobook()),
    toggleAudiobookPlayPause: () => audiobook((mode) => mode.toggleAudiobookPlayPause()),
    seekAudiobook: (ms) => audiobook((mode) => mode.seekAudiobook(ms)),
    skipAudiobook: (deltaMs) => audiobook((mode) => mode.skipAudiobook(deltaMs)),
    setAudiobookSpeed: (speed) => audiobook((mode) => mode.setAudiobookSpeed(speed)),
    adjustAudiobookSpeed: (direction) => audiobook((mode) => mode.adjustAudiobookSpeed(direction)),
    audiobookNext: () => audiobook((mode) => mode.audiobookNext()),
    audiobookPrev: () => audiobook((mode) => mode.audiobookPrev()),
    armAudiobookSleepAtChapterEnd: () => audiobook((mode) => mode.armAudiobookSleepAtChapterEnd()),
    cancelAudiobookSleepAtChapterEnd: () => audiobook((mode) => mode.cancelAudiobookSleepAtChapterEnd()),
    setAudiobookPersistence: (persistence) => reach.setPersistence("audiobook", persistence),
  } satisfies PlayerOperations);
}

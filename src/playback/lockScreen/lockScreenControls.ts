// The browser's lock-screen controls for whatever the page plays. The page
// plays through its own audio element, so the system's media controls know
// nothing unless the player tells them: the song's, the station's or the
// episode's metadata, the playing state and the position, and the actions
// they answer. Play and pause drive the mode that is playing and never turn
// into their opposite, so a late or repeated press cannot undo itself.
// Every call may fail (a browser without media controls); failures are
// ignored. On the phone the native player owns the controls: nothing is sent.
import { getArtworkUrl } from "../../library/store/artworkStore.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { webAddress } from "../mediaAdapters.ts";
import type { PlayerMode, PlayerOperations, PlayerView } from "../player/playerRecord.ts";
import { MediaSession } from "./mediaSession.ts";
import {
  LOCK_SCREEN_ACTIONS,
  type LockScreenAction,
  type LockScreenActionDetails,
  type LockScreenMetadata,
  type MediaArtworkImage,
  type MediaSessionPlugin,
} from "./mediaSessionContract.ts";

export const DEFAULT_SEEK_SECONDS = 10;

export type LockScreenOperations = Pick<
  PlayerOperations,
  | "togglePlayPause"
  | "next"
  | "prev"
  | "seekTo"
  | "seekRelative"
  | "toggleRadioPlayPause"
  | "togglePodcastPlayPause"
  | "podcastNext"
  | "podcastPrev"
  | "skipPodcast"
  | "seekPodcast"
  | "toggleAudiobookPlayPause"
  | "audiobookNext"
  | "audiobookPrev"
  | "skipAudiobook"
  | "seekAudiobook"
>;

/** What the controls read of the player: its published view and its live state. */
export interface LockScreenPlayer {
  readonly view: PlayerView;
  subscribe(listener: () => void): () => void;
  mode(): PlayerMode;
  /** Whether the mode's own play/pause would now pause. */
  playing(): boolean;
  /** Seconds of the music that plays, current even while the page is hidden. */
  musicPosition(): { position: number; duration: number };
  operations: LockScreenOperations;
}

type Kind = "music" | "radio" | "podcast" | "audiobook";

function kindOf(mode: PlayerMode): Kind {
  return mode === "radio" || mode === "podcast" || mode === "audiobook" ? mode : "music";
}

/** The published mode: what the screens show as playing. */
function viewKind(view: PlayerView): Kind {
  if (view.radioMode) return "radio";
  if (view.podcastMode) return "podcast";
  if (view.audiobookMode) return "audiobook";
  return "music";
}

function seconds(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Runs one lock-screen action in the mode that plays now. */
export function runLockScreenAction(player: LockScreenPlayer, action: LockScreenAction, details: LockScreenActionDetails = {}): void {
  const ops = player.operations;
  const kind = kindOf(player.mode());
  const skip = seconds(details.seekTime) ?? DEFAULT_SEEK_SECONDS;
  const target = seconds(details.seekTime);
  const ignore = (pending: Promise<unknown> | void) => void Promise.resolve(pending).catch(() => {});
  const toggle = () => {
    if (kind === "radio") ignore(ops.toggleRadioPlayPause());
    else if (kind === "podcast") ignore(ops.togglePodcastPlayPause());
    else if (kind === "audiobook") ignore(ops.toggleAudiobookPlayPause());
    else ignore(ops.togglePlayPause());
  };
  switch (action) {
    case "play":
      if (!player.playing()) toggle();
      return;
    case "pause":
      if (player.playing()) toggle();
      return;
    case "nexttrack":
      if (kind === "music") ignore(ops.next());
      else if (kind === "podcast") ignore(ops.podcastNext());
      else if (kind === "audiobook") ignore(ops.audiobookNext());
      return;
    case "previoustrack":
      if (kind === "music") ignore(ops.prev());
      else if (kind === "podcast") ignore(ops.podcastPrev());
      else if (kind === "audiobook") ignore(ops.audiobookPrev());
      return;
    case "seekbackward":
    case "seekforward": {
      const delta = action === "seekforward" ? skip : -skip;
      if (kind === "music") ops.seekRelative(delta);
      else if (kind === "podcast") ignore(ops.skipPodcast(delta * 1000));
      else if (kind === "audiobook") ignore(ops.skipAudiobook(delta * 1000));
      return;
    }
    case "seekto":
      if (target === null) return;
      if (kind === "music") ops.seekTo(target);
      else if (kind === "podcast") ignore(ops.seekPodcast(target * 1000));
      else if (kind === "audiobook") ignore(ops.seekAudiobook(target * 1000));
      return;
  }
}

/** A live stream has no next song and no timeline: its controls offer only play and pause. */
function actionsOf(kind: Kind): readonly LockScreenAction[] {
  return kind === "radio" ? ["play", "pause"] : LOCK_SCREEN_ACTIONS;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function resolvedAgainstPage(address: string): string | null {
  try {
    return new URL(address, globalThis.location?.href).href;
  } catch {
    return null;
  }
}

/** The artwork of a song: its cover made absolute, else the stored artwork of its hash. */
export async function songArtwork(song: SongRecord): Promise<MediaArtworkImage[]> {
  const cover = text(song.cover) || text(song.coverUrl);
  if (cover) {
    const src = resolvedAgainstPage(cover);
    return src ? [{ src }] : [];
  }
  if (song.coverHash) {
    try {
      const src = await getArtworkUrl(song.coverHash);
      return src ? [{ src }] : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** Station and episode artwork comes from directories and feeds: only web addresses reach the system. */
function listedArtwork(address: unknown): MediaArtworkImage[] {
  const src = webAddress(address);
  return src ? [{ src, sizes: "300x300", type: "image/png" }] : [];
}

interface MetadataPlan {
  key: string;
  build(): Promise<LockScreenMetadata> | LockScreenMetadata | null;
}

export function metadataPlan(view: PlayerView): MetadataPlan | null {
  const kind = viewKind(view);
  if (kind === "radio") {
    const station = view.radioStation;
    if (!station) return null;
    return {
      key: JSON.stringify(["radio", station.id, station.name, station.country, station.favicon]),
      build: () => ({ title: text(station.name) || "Radio", artist: text(station.country), album: "Radio Live", artwork: listedArtwork(station.favicon) }),
    };
  }
  if (kind === "podcast") {
    const episode = view.podcastEpisode;
    if (!episode) return null;
    const show = view.podcastShow;
    return {
      key: JSON.stringify(["podcast", episode.id, episode.title, episode.artwork, show?.title, show?.artwork]),
      build: () => ({
        title: text(episode.title) || "Episode",
        artist: text(show?.title),
        album: text(show?.title),
        artwork: listedArtwork(webAddress(episode.artwork) ?? show?.artwork),
      }),
    };
  }
  if (kind === "audiobook") {
    const chapter = view.audiobookChapter;
    if (!chapter) return null;
    const book = view.audiobookBook;
    // Without it the controls would go on naming the song played before the book.
    return {
      key: JSON.stringify(["audiobook", chapter.id, chapter.title, book?.title, book?.author]),
      build: () => ({ title: text(chapter.title), artist: text(book?.author), album: text(book?.title), artwork: [] }),
    };
  }
  const song = view.currentSong;
  if (!song) return null;
  return {
    key: JSON.stringify(["music", song.id, song.title, song.artist, song.album, song.cover, song.coverUrl, song.coverHash]),
    build: async () => ({ title: text(song.title), artist: text(song.artist), album: text(song.album), artwork: await songArtwork(song) }),
  };
}

function positionOf(player: LockScreenPlayer, kind: Kind): { position: number; duration: number } | null {
  const view = player.view;
  if (kind === "music") return player.musicPosition();
  if (kind === "podcast") return { position: view.podcastPositionMs / 1000, duration: view.podcastDurationMs / 1000 };
  if (kind === "audiobook") return { position: view.audiobookPositionMs / 1000, duration: view.audiobookDurationMs / 1000 };
  return null;
}

/** Starts reporting to the lock-screen controls; answers the stop, which clears every action. */
export function startLockScreenControls(player: LockScreenPlayer, plugin: MediaSessionPlugin = MediaSession): () => void {
  const ignore = (pending: Promise<unknown>) => void pending.catch(() => {});
  let stopped = false;
  let actionsKind: Kind | null = null;
  let metadataKey: string | null = null;
  let metadataGeneration = 0;
  let playbackKey: string | null = null;
  let positionKey: string | null = null;

  function clearActions(): void {
    for (const action of LOCK_SCREEN_ACTIONS) ignore(plugin.setActionHandler({ action }, null));
  }

  function registerActions(kind: Kind): void {
    clearActions();
    for (const action of actionsOf(kind)) {
      ignore(plugin.setActionHandler({ action }, (details) => runLockScreenAction(player, action, details ?? {})));
    }
  }

  function sendMetadata(view: PlayerView): void {
    const plan = metadataPlan(view);
    if (!plan || plan.key === metadataKey) return;
    metadataKey = plan.key;
    const generation = ++metadataGeneration;
    Promise.resolve()
      .then(plan.build)
      .then((metadata) => {
        if (metadata && !stopped && generation === metadataGeneration) return plugin.setMetadata(metadata);
      })
      .catch(() => {});
  }

  function update(): void {
    if (stopped) return;
    const view = player.view;
    const kind = viewKind(view);
    if (kind !== actionsKind) {
      actionsKind = kind;
      registerActions(kind);
    }
    sendMetadata(view);

    const playbackState = view.isPlaying ? "playing" : "paused";
    const nextPlaybackKey = `${kind}:${playbackState}`;
    if (nextPlaybackKey !== playbackKey) {
      playbackKey = nextPlaybackKey;
      ignore(plugin.setPlaybackState({ playbackState }));
    }

    const place = positionOf(player, kind);
    if (place && Number.isFinite(place.duration) && place.duration > 0) {
      const position = Math.min(Math.max(0, Number.isFinite(place.position) ? place.position : 0), place.duration);
      const nextPositionKey = `${kind}:${place.duration}:${position}`;
      if (nextPositionKey !== positionKey) {
        positionKey = nextPositionKey;
        ignore(plugin.setPositionState({ duration: place.duration, playbackRate: 1, position }));
      }
    }
  }

  const unsubscribe = player.subscribe(update);
  update();
  return () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    clearActions();
  };
}

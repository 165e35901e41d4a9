// The lock-screen media controls plugin "MediaSession": what the page tells
// the system's media controls in browser mode, and the actions it answers.
// On the phone the native player owns those controls and nothing is sent.

export interface MediaArtworkImage {
  src: string;
  sizes?: string;
  type?: string;
}

export interface LockScreenMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: MediaArtworkImage[];
}

export const LOCK_SCREEN_ACTIONS = ["play", "pause", "nexttrack", "previoustrack", "seekbackward", "seekforward", "seekto"] as const;
export type LockScreenAction = (typeof LOCK_SCREEN_ACTIONS)[number];

/** What an action brings: seek actions carry seconds (relative for the skips, absolute for seekto). */
export interface LockScreenActionDetails {
  action?: string;
  seekTime?: number | null;
}

export type LockScreenActionHandler = (details: LockScreenActionDetails) => void;

export interface LockScreenPositionState {
  duration: number;
  playbackRate: number;
  position: number;
}

export interface MediaSessionPlugin {
  setMetadata(options: LockScreenMetadata): Promise<void>;
  setActionHandler(options: { action: LockScreenAction }, handler: LockScreenActionHandler | null): Promise<void>;
  setPlaybackState(options: { playbackState: "playing" | "paused" | "none" }): Promise<void>;
  setPositionState(options: LockScreenPositionState): Promise<void>;
}

export const MEDIA_SESSION_METHODS = ["setMetadata", "setActionHandler", "setPlaybackState", "setPositionState"] as const;

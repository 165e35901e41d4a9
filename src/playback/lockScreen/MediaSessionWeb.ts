// The lock-screen controls of the browser: a thin layer over the page's
// navigator.mediaSession. A browser without it, or without one of its
// actions, refuses the call; the player ignores such refusals.
import { BrowserPlugin } from "../../frame/browserPlugin.ts";
import type {
  LockScreenAction,
  LockScreenActionHandler,
  LockScreenMetadata,
  LockScreenPositionState,
  MediaSessionPlugin,
} from "./mediaSessionContract.ts";

/**
 * The public methods are async, so whatever session() or the browser throws reaches the caller as
 * a rejected promise, not as a synchronous throw.
 */
export class MediaSessionWeb extends BrowserPlugin implements MediaSessionPlugin {
  /**
   * Looked up anew at each call; typeof keeps a missing navigator from raising a ReferenceError.
   */
  private session(method: string): MediaSession {
    const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
    if (!session) throw this.notAvailable(method);
    return session;
  }

  async setMetadata(options: LockScreenMetadata): Promise<void> {
    const session = this.session("setMetadata");
    // The constructor is a global of its own and may be missing even where mediaSession exists.
    if (typeof MediaMetadata !== "function") throw this.notAvailable("setMetadata");
    session.metadata = new MediaMetadata({
      title: options.title,
      artist: options.artist,
      album: options.album,
      artwork: options.artwork.map((image) => ({ ...image })),
    });
  }

  async setActionHandler(options: { action: LockScreenAction }, handler: LockScreenActionHandler | null): Promise<void> {
    const session = this.session("setActionHandler");
    // A null handler is passed on as null, which removes the action's handler in the browser. An
    // absent seekTime becomes null, while 0 is kept as a valid target.
    session.setActionHandler(
      options.action,
      handler ? (details) => handler({ action: details.action, seekTime: details.seekTime ?? null }) : null,
    );
  }

  async setPlaybackState(options: { playbackState: "playing" | "paused" | "none" }): Promise<void> {
    this.session("setPlaybackState").playbackState = options.playbackState;
  }

  async setPositionState(options: LockScreenPositionState): Promise<void> {
    const session = this.session("setPositionState");
    if (typeof session.setPositionState !== "function") throw this.notAvailable("setPositionState");
    // The values go through unchecked, and browsers throw on a position beyond the duration, so
    // the caller has to clamp it first.
    session.setPositionState({ duration: options.duration, playbackRate: options.playbackRate, position: options.position });
  }
}
